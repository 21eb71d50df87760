// The promotion block: a countdown to the start of a coming promotion, shown only in its last three
// days, or to the end of a running one, always shown.
import { ScreenPart } from '../../../../core/screen'
import { Countdown, parseServiceTime, type Remaining } from '../../../../parts/countdown'
import type { ItemData, Promotion } from './types'

type PromotionData = Pick<ItemData, 'countdown' | 'showActivity'>

export const PROMOTION = { coming: 0, running: 1 } as const
/** a coming promotion is announced this many days ahead */
export const ANNOUNCE_DAYS = 3

/** a coming promotion shows below three days left, or at three days exactly */
export function announced([days, hours, minutes, seconds]: Remaining): boolean {
  return days < ANNOUNCE_DAYS || (days === ANNOUNCE_DAYS && hours === 0 && minutes === 0 && seconds === 0)
}

export class PromotionCountdown extends ScreenPart<PromotionData> {
  private countdown: Countdown | null = null

  /**
   * `reached` runs once when the promotion's start (or end) has come, not before: the price changes
   * then, and only the service can say to what.
   */
  start(promotion: Promotion | null | undefined, reached: () => void = () => {}): void {
    this.stop()
    // a promotion gone (the item asked again after its end) takes its block with it
    this.data.showActivity = false
    this.data.countdown = []
    const status = promotion?.status
    if (!promotion || (status !== PROMOTION.coming && status !== PROMOTION.running)) return
    const countdown = new Countdown(this.app.clock)
    this.countdown = countdown
    const running = status === PROMOTION.running
    const target = running ? promotion.endTime : promotion.startTime
    const at = parseServiceTime(target)
    countdown.start(target, (left) => {
      this.data.countdown = left
      this.data.showActivity = running || announced(left)
      // the last second shows zeros before the time has come; only the time itself counts
      if (at !== null && this.app.clock.now() >= at && this.countdown === countdown) {
        this.stop()
        reached()
      }
    })
  }

  /** whether the promotion's next change (its start, or its end) still lies ahead */
  static ahead(promotion: Promotion | null | undefined, now: number): boolean {
    const status = promotion?.status
    const at = parseServiceTime(status === PROMOTION.running ? promotion?.endTime : status === PROMOTION.coming ? promotion?.startTime : null)
    return at !== null && at > now
  }

  stop(): void {
    this.countdown?.stop()
    this.countdown = null
  }
}
