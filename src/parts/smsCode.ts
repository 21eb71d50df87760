// The SMS-code rules the login and phone-binding screens share: the number checks and the
// resend countdown.
import type { Clock, Timer } from '../platform/types'

/** "1" and ten more digits: enough to be sent a code */
export function isCodePhone(phone: string): boolean {
  return /^1\d{10}$/.test(phone)
}

/** a mobile number as the sign-in and the binding accept it: 1, then 3 to 9, then nine digits */
export function isMobilePhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

export const RESEND_STEPS = 61
export const RESEND_TEXT = '重新发送'

/** the two fields of a screen that show the countdown */
export interface CountdownView {
  codename: string
  disabled: boolean
}

/**
 * Resend countdown: 61 steps of 1000 ms; the control reads as before during the first second, then
 * "60s后重新发送" down to "1s后重新发送", then "重新发送". Only one timer runs at a time.
 */
export class ResendCountdown {
  private timer?: Timer

  private readonly idleText: string

  constructor(private readonly clock: Clock, private readonly view: CountdownView) {
    this.idleText = view.codename
  }

  get running(): boolean {
    return !!this.timer?.running
  }

  start(): void {
    this.stop()
    let left = RESEND_STEPS
    this.timer = this.clock.interval(() => {
      left -= 1
      if (left > 0) {
        this.view.codename = left + 's后重新发送'
        this.view.disabled = true
      } else {
        this.stop()
        this.view.codename = RESEND_TEXT
        this.view.disabled = false
      }
    }, 1000)
  }

  stop(): void {
    this.timer?.stop()
    this.timer = undefined
  }

  /** no code went out: the control is ready again at once, as before the tap */
  cancel(): void {
    this.stop()
    this.view.codename = this.idleText
    this.view.disabled = false
  }
}
