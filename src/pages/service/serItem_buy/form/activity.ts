// The countdown to a running activity's end. At the end it shows zeros and the price is asked again;
// a service that still says the activity runs is asked again shortly, a few times, and then believed.
import { ScreenPart, type PartHost } from '../../../../core/screen'
import { Countdown, parseServiceTime } from '../../../../parts/countdown'
import type { Timer } from '../../../../platform/types'
import type { BuyData } from './types'

/** the end of an activity is asked again this often, while the service still says it runs */
const END_RETRY_MS = 1000
const END_ASKS = 5

/** what a fee info means for the activity's end */
export type EndAnswer =
  /** it was not asked at the end */
  | 'none'
  /** asked at the end, and the service still says it runs: asked again shortly, the price unknown meanwhile */
  | 'again'
  /** asked at the end, and settled */
  | 'settled'

export class ActivityCountdown extends ScreenPart<Pick<BuyData, 'countdown'>> {
  private countdown: Countdown | null = null
  private countdownAt = ''
  /** the end time whose passing already asked for the fee info again */
  private endAsked = ''
  /** the activity's end is being asked: the end time, and how many asks went out */
  private endTry: { endTime: string; n: number } | null = null
  private endTimer: Timer | null = null

  /** `ask` asks for the fee info again */
  constructor(host: PartHost<BuyData>, private readonly ask: () => void) {
    super(host)
  }

  start(endTime: string): void {
    if (endTime === this.countdownAt && this.countdown?.running) return
    this.stop()
    this.countdownAt = endTime
    this.countdown = new Countdown(this.app.clock)
    this.countdown.start(endTime, (left) => {
      this.data.countdown = left
      if (left.every((n) => n === 0) && this.endAsked !== endTime) {
        this.endAsked = endTime
        // the countdown shows zeros up to a second early: the price is asked at the end itself
        const at = parseServiceTime(endTime) ?? this.app.clock.now()
        this.endTimer?.stop()
        this.endTimer = this.app.clock.timeout(() => this.askEnd(endTime, 1), Math.max(0, at - this.app.clock.now()))
      }
    })
  }

  stop(): void {
    this.countdown?.stop()
    this.endTimer?.stop()
    this.countdownAt = ''
  }

  private askEnd(endTime: string, n: number): void {
    this.endTry = { endTime, n }
    this.ask()
  }

  /** the fee info asked was refused or lost: the end is not asked again by itself */
  notAnswered(): void {
    this.endTry = null
  }

  /** a fee info was applied; `running` and `endTime` are what it says of the activity */
  answered(running: boolean, endTime: string): EndAnswer {
    const end = this.endTry
    if (end && running && endTime === end.endTime && end.n < END_ASKS) {
      this.endTimer = this.app.clock.timeout(() => this.askEnd(end.endTime, end.n + 1), END_RETRY_MS)
      return 'again'
    }
    this.endTry = null
    return end ? 'settled' : 'none'
  }
}
