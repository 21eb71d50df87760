import { Screen } from '../../../core/screen'
import { routes, type QueryOf } from '../../../core/screens'
import { ORDER_PAGE_SIZE, cancelOrder } from '../../../api/order'
import { ReminderBubbles, emptyBubbles } from '../../../parts/bubbles'
import { toPay } from '../../../parts/payment'
import { buyAgainTarget, cardTarget, cardView, evaluateTarget, fallbackPicture, refundTarget, type CardView } from './cards'
import { OrderNotices } from './notices'
import { OrderPages, startTabs, tabOf } from './pages'
import type { BookingData, OrderCard } from './types'
import { LOAD_FAILED_TEXT, newLoad } from '../../../parts/loadState'
import { SIGN_IN_REASON } from '../../../utils/signInReason'

export type { BookingData, OrderCard } from './types'

export const CANCEL_QUESTION = '确认取消该订单吗？'
export const CANCELLED_TEXT = '取消订单成功'
export const PAYING_TEXT = '正在提交订单'

/** The orders tab: five status tabs with counts, pages of cards with the actions of their status, the reminder bubbles and two notices. */
export class BookingScreen extends Screen<BookingData> {
  data: BookingData = {
    statusTypeId: 1,
    pageSize: ORDER_PAGE_SIZE,
    pageNum: 1,
    loadMore: false,
    loadComplete: false,
    itemList: [],
    itemsLoad: newLoad(),
    failedPage: null,
    statusList: startTabs(),
    countsLoad: newLoad(),
    isCancel: 0,
    safeShow: false,
    isChecked: false,
    shareShow: false,
    shareLink: '',
    signedOut: false,
    ...emptyBubbles(),
  }

  readonly pages = new OrderPages(this)
  readonly notices = new OrderNotices(this)
  readonly bubbles = new ReminderBubbles(this, 'orders')

  /** the first show after a load with a chosen tab keeps that tab */
  private keepTab = false
  /** orders whose cancel is being confirmed or is on its way */
  private readonly cancelling = new Set<string>()

  onLoad(query: QueryOf<'booking'>): void {
    this.data.pageNum = 1
    if (!this.app.state.isSignedIn()) return
    if (query.isBook === '1' || query.isBuy === '1') this.notices.checkShare()
    const tab = tabOf(query.statusTypeId)
    if (tab !== null) {
      this.pages.select(tab)
      this.keepTab = true
    }
  }

  onShow(): void {
    // signed out, nobody's orders are asked for: the tab says so with "登录", on every show
    this.data.signedOut = !this.app.state.isSignedIn()
    if (this.data.signedOut) return this.forget()
    this.notices.checkSafety()
    this.bubbles.onShow()
    this.pages.loadCounts()
    if (this.keepTab) this.keepTab = false
    else this.pages.select(1)
  }

  onPullDownRefresh(): void {
    if (this.data.signedOut) return this.app.nav.stopPullDownRefresh()
    this.pages.restart(() => this.app.nav.stopPullDownRefresh())
    this.pages.loadCounts()
  }

  onReachBottom(): void {
    if (!this.data.signedOut) this.pages.next()
  }

  /** "重试": what got no reply, asked for again: the page, the counts */
  retry(): void {
    if (this.data.signedOut) return
    if (this.data.itemsLoad.status === 'failed') this.pages.retry()
    if (this.data.countsLoad.status === 'failed') this.pages.loadCounts()
  }

  onUnload(): void {
    this.bubbles.onUnload()
  }

  /** nothing of anybody's orders stays on the tab */
  private forget(): void {
    this.pages.clear()
    this.bubbles.forget()
    Object.assign(this.data, { safeShow: false, shareShow: false, shareLink: '', isCancel: 0 })
  }

  /** "登录" of the signed-out tab; a sign-in comes back here */
  login(): void {
    void this.app.nav.navigateTo(routes.login({ reason: SIGN_IN_REASON, back: routes.booking() }))
  }

  // ---- what the view shows

  view(card: OrderCard): CardView {
    return cardView(this.app.state.serverUrl, card)
  }

  pictureFailed(card: OrderCard): void {
    card.picUrl = fallbackPicture(card)
  }

  /** a visit row's item picture that does not load: the default one */
  rowPictureFailed(card: OrderCard, index: number): void {
    const item = Array.isArray(card.itemRes) ? card.itemRes[index] : undefined
    if (item) item.iconUrl = ''
  }

  // ---- taps

  selectTab(tab: number): void {
    if (!this.data.signedOut && tabOf(tab) !== null) this.pages.select(tab)
  }

  open(card: OrderCard): void {
    void this.app.nav.navigateTo(cardTarget(card, this.data.statusTypeId))
  }

  /** "取消订单": after a confirmation; the list stays as it is until the service has accepted the cancel */
  async cancel(card: OrderCard): Promise<void> {
    const id = String(card.orderId ?? '')
    if (this.cancelling.has(id)) return
    this.cancelling.add(id)
    const answer = await this.app.ui.modal({ title: '提示', content: CANCEL_QUESTION })
    if (!answer.confirm) {
      this.cancelling.delete(id)
      return
    }
    this.data.isCancel = card.orderId ?? 0
    cancelOrder(this.app, card.orderId, {
      success: () => {
        this.app.ui.toast({ title: CANCELLED_TEXT, icon: 'success', duration: 2000 })
        this.pages.loadCounts()
        this.pages.restart()
        this.bubbles.load()
      },
      fail: () => this.app.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 }),
      complete: () => {
        this.cancelling.delete(id)
      },
    })
  }

  /** "立即支付" and "耗材支付": the payment hand-off ignores taps while the order's call is out */
  pay(card: OrderCard): void {
    toPay(this.app, card.orderId, { loading: PAYING_TEXT })
  }

  refund(card: OrderCard): void {
    void this.app.nav.navigateTo(refundTarget(card))
  }

  buyAgain(card: OrderCard): void {
    void this.app.nav.navigateTo(buyAgainTarget(card))
  }

  evaluate(card: OrderCard): void {
    void this.app.nav.navigateTo(evaluateTarget(card))
  }

  /** "立即预约" at the bottom */
  book(): void {
    if (this.data.signedOut) return this.login()
    void this.app.nav.navigateTo(routes.serAppoint())
  }
}
