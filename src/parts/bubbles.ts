// The reminder bubbles of the home tab, the orders tab and the my page: the orders awaiting payment
// and the visits the service reminds of, with the minutes an urgent visit has been waited for
// counting up. One part, composed by each of the three screens.
import { ScreenPart, type PartHost } from '../core/screen'
import { idArg, routes } from '../core/screens'
import type { Timer } from '../platform/types'
import { reminders, type OrderReminders, type ReminderOrder, type ReminderVisit } from '../api/order'
import { DEFAULT_PICTURE } from './categories'
import { parseServiceTime } from './countdown'
import { arrivalText, isWaiting, workOrderState } from './orderStatus'

export const MINUTE_MS = 60000

export type Bubble =
  | (ReminderVisit & { kind: 'visit'; /** its entry in `waitTime`, for an urgent visit */ urgencySub?: number })
  | (ReminderOrder & { kind: 'order' })

export interface BubbleData {
  /** the visits first, then the orders */
  bubbleList: Bubble[]
  /** minutes waited, one entry per urgent visit of `bubbleList`, in list order */
  waitTime: number[]
  /** the stack is open */
  isShow: boolean
  /** the bubbles are drawn at all (closed ones transparent in their place) */
  showItem: boolean
}

export const emptyBubbles = (): BubbleData => ({ bubbleList: [], waitTime: [], isShow: false, showItem: false })

export type BubblePlace = 'orders' | 'home' | 'my'

/** where the three screens differ; the stack itself sits in the same place on each (the view's dock) */
interface PlaceRule {
  /** a show draws the stack only when it was left open */
  resetOnShow: boolean
  /** a pull-down refresh loads them again */
  onRefresh: boolean
  /** loaded only while someone is signed in (the tab is open to everyone) */
  signedInOnly: boolean
}

export const BUBBLE_PLACES: Record<BubblePlace, PlaceRule> = {
  orders: { resetOnShow: true, onRefresh: false, signedInOnly: false },
  home: { resetOnShow: true, onRefresh: true, signedInOnly: true },
  my: { resetOnShow: false, onRefresh: false, signedInOnly: false },
}

const nonEmpty = (parts: string[]) => parts.filter((p) => p !== '')

/** whole minutes from a time to now, never negative */
export function minutesSince(since: number, now: number): number {
  return Math.max(0, Math.floor((now - since) / MINUTE_MS))
}

export class ReminderBubbles extends ScreenPart<BubbleData> {
  private timer: Timer | null = null
  /** when each urgent visit began to wait, in `waitTime` order */
  private since: number[] = []
  private readonly rule: PlaceRule

  constructor(host: PartHost<BubbleData>, readonly place: BubblePlace) {
    super(host)
    this.rule = BUBBLE_PLACES[place]
  }

  /** the fields the view draws */
  get state(): BubbleData {
    return this.data
  }

  onShow(): void {
    if (this.rule.resetOnShow) this.data.showItem = this.data.isShow
    this.loadIfAllowed()
  }

  onPullDownRefresh(): void {
    if (this.rule.onRefresh) this.loadIfAllowed()
  }

  onUnload(): void {
    this.stopTimer()
  }

  private loadIfAllowed(): void {
    if (!this.rule.signedInOnly || this.app.state.isSignedIn()) this.load()
    // a signed-out phone shows nothing of the last user's orders
    else this.forget()
  }

  /** asks the service for the reminders; a refused or failed load leaves the bubbles and the timer as they were */
  load(): void {
    const current = this.latest('reminders')
    reminders(this.app, {
      success: (reply) => {
        if (current()) this.apply(reply.data.data)
      },
    })
  }

  private apply({ wos, orders }: OrderReminders): void {
    const now = this.app.clock.now()
    const since: number[] = []
    const visits: Bubble[] = wos.map((w) => {
      if (w.isUrgency !== 1) return { ...w, kind: 'visit' }
      // a time the service wrote oddly counts from now rather than showing nonsense
      since.push(parseServiceTime(w.createTime) ?? now)
      return { ...w, kind: 'visit', urgencySub: since.length - 1 }
    })
    if (since.length) {
      this.since = since
      this.data.waitTime = since.map((t) => minutesSince(t, now))
    }
    this.data.bubbleList = [...visits, ...orders.map((o): Bubble => ({ ...o, kind: 'order' }))]
    // one minute timer per screen: a new list replaces the old one's timer, so shows never make it count faster
    this.stopTimer()
    if (since.length) this.timer = this.app.clock.interval(() => this.tick(), MINUTE_MS)
  }

  // the minutes follow the clock rather than adding up ticks: a phone that paused the page's timers
  // shows the right count at the next tick
  private tick(): void {
    const now = this.app.clock.now()
    this.data.waitTime = this.since.map((t) => minutesSince(t, now))
  }

  private stopTimer(): void {
    this.timer?.stop()
    this.timer = null
  }

  /** nothing of the last user's orders stays; a reply still on its way is dropped */
  forget(): void {
    this.latest('reminders')
    this.stopTimer()
    this.since = []
    this.data.bubbleList = []
    this.data.waitTime = []
  }

  /** the toggle button: opens a closed stack, closes an open one (the closed bubbles stay in place, unseen) */
  showOrHide(): void {
    if (this.data.isShow) {
      this.data.isShow = false
      return
    }
    this.data.showItem = true
    this.data.isShow = true
  }

  picture(b: Bubble): string {
    return b.iconUrl ? this.app.state.serverUrl + b.iconUrl : DEFAULT_PICTURE
  }

  /**
   * What a bubble says: its state, then whom it is for and when (the planned arrival as MM-DD HH:MM,
   * or the minutes an urgent visit has been waited for), then the item where the reply names it.
   * Rows that look alike are told apart by the person and the time.
   */
  lines(b: Bubble): string[] {
    const item = ((b.kind === 'visit' ? b.itemName || b.productName : b.productName) ?? '').trim()
    const who = (b.memberName ?? '').trim()
    if (b.kind === 'order') return [b.orderType === 2 ? '耗材待支付' : '订单待支付', ...nonEmpty([who, item])]
    const state = workOrderState(b)
    const waited = isWaiting(b) ? `您已等待${b.urgencySub === undefined ? 0 : this.data.waitTime[b.urgencySub] ?? 0}分钟` : ''
    const when = waited || (b.planStartTime ? arrivalText(b.planStartTime) + (state?.arrival ? '到达' : '') : '')
    const status = b.workorderStatus === 7 ? '待评估' : state?.bubble ?? ''
    return nonEmpty([status, nonEmpty([who, when]).join(' · '), item])
  }

  target(b: Bubble): string {
    if (b.kind === 'order') {
      return b.orderType === 2
        ? routes.serSupplies({ orderId: idArg(b.orderId) })
        : routes.bookingDetail({ orderId: idArg(b.orderId), orderstatus: b.orderStatus })
    }
    return isWaiting(b) ? routes.waitForOrder({ id: idArg(b.urgencyWoOrderId) }) : routes.serOrder({ workorderId: idArg(b.workorderId) })
  }

  open(b: Bubble): void {
    void this.app.nav.navigateTo(this.target(b))
  }
}
