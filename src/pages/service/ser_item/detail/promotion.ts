// The promotion block: a countdown to the start of a coming promotion, shown only in its last three
// days, or to the end of a running one, always shown.
import { ScreenPart } from '../../../../core/screen'
import { Countdown, type Remaining } from '../../../../utils/countdown'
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

  start(promotion: Promotion | null | undefined): void {
    this.stop()
    const status = Number(promotion?.status)
    if (!promotion || (status !== PROMOTION.coming && status !== PROMOTION.running)) return
    this.countdown = new Countdown(this.app.clock)
    const running = status === PROMOTION.running
    this.countdown.start(running ? promotion.endTime : promotion.startTime, (left) => {
      this.data.countdown = left
      this.data.showActivity = running || announced(left)
    })
  }

  stop(): void {
    this.countdown?.stop()
    this.countdown = null
  }
}
