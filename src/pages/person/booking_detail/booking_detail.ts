import { Screen } from '../../../core/screen'
import { idArg, onlineTargets, routes, type QueryOf } from '../../../core/screens'
import { cancelOrder, orderDetail, refundDetail } from '../../../api/order'
import { DEFAULT_PICTURE } from '../../../parts/categories'
import { ConsultChooser, consultData } from '../../../parts/contact'
import { closingLine, detailPictures, detailView, listLabel, orderPicture, workOrderState, type DetailView, type Label, type OrderAction } from '../../../parts/orderStatus'
import { toPay } from '../../../parts/payment'
import { LOAD_FAILED_TEXT, loadFailed, newLoad, tracked } from '../../../parts/loadState'
import { AnswerPictures } from '../../../parts/answerPictures'
import { BookVisit } from './book'
import { FeeBreakdown } from './fees'
import type { AnswerRecord, DetailData, DetailRecord, DetailWorkOrder } from './types'

export type { DetailData, DetailRecord } from './types'

export const CANCELLED_TEXT = '取消订单成功'
export const BOOKED_PICTURE = '/static/pages/images/order_detail/booked.png'

/**
 * The detail call's flag: 0 for unpaid and closed orders, 1 for every other (paid, running,
 * completed, under refund, or a status the caller did not know): the order is always loaded.
 */
export function detailFlag(orderstatus: unknown): 0 | 1 {
  const n = Number(orderstatus)
  return n === 1 || n === 8 ? 0 : 1
}

/** a number (an amount as it came) as text, or "" */
const asText = (v: number | undefined): string => (v === undefined ? '' : String(v))

/** One order, or one refund application of an order: status, prices, visits, service information, answers and the actions of its status. */
export class OrderDetailScreen extends Screen<DetailData> {
  data: DetailData = {
    orderId: 0,
    model: { records: [], wos: [], refundRules: [], itemRes: [] },
    workOrderList: [],
    costDetail: [],
    feesOpen: false,
    isExpand: false,
    serviceAddress: '',
    serviceWay: '',
    orgAddress: '',
    cancelling: false,
    detailLoad: newLoad(),
    brokenPictures: [],
    ...consultData(),
  }

  readonly fees = new FeeBreakdown(this)
  readonly booking = new BookVisit(this)
  readonly contact = new ConsultChooser(this)

  onLoad(query: QueryOf<'bookingDetail'>): void {
    if (query.orderId && !query.applyRefundId) this.data.orderId = query.orderId
    this.reload()
  }

  /** the load, and "重试" after one that got no reply */
  reload(): void {
    const q = this.query
    if (q.applyRefundId) this.loadRefund(q.applyRefundId)
    else this.loadOrder(q.orderId, detailFlag(q.orderstatus))
  }

  /** the network is back: what got no reply is asked again (a load that came stays as it is) */
  onOnline(): void {
    if (this.data.detailLoad.status === 'failed') this.reload()
  }

  private loadRefund(applyRefundId: string): void {
    refundDetail(this.app, applyRefundId, tracked(this.data.detailLoad, {
      success: (reply) => {
        const record = reply.data.data
        // a reply without the record tells nothing: the load failed
        if (!record) return loadFailed(this.data.detailLoad)
        this.app.nav.setTitle('退款')
        this.show(record)
      },
    }))
  }

  private loadOrder(orderId: string | undefined, flag: 0 | 1): void {
    orderDetail(this.app, orderId, flag, tracked(this.data.detailLoad, {
      success: (reply) => {
        const record = reply.data.data
        if (!record) return loadFailed(this.data.detailLoad)
        this.data.serviceAddress = record.serviceAddress ?? ''
        this.data.serviceWay = asText(record.serviceWay)
        this.data.orgAddress = record.orgAddress ?? ''
        this.app.nav.setTitle(detailView(record)?.title ?? '')
        this.show({ ...record, records: record.records.map((r) => (r.reqRecType === 5 ? { ...r, files: (r.reqRecValue ?? '').split(',') } : r)) })
      },
    }))
  }

  private show(record: DetailRecord): void {
    if (record.wos.length) this.data.workOrderList = record.wos
    this.data.model = { ...record, picUrl: orderPicture(this.app.state.serverUrl, record) }
  }

  // ---- what the view shows

  get loaded(): boolean {
    return this.data.model.orderStatus !== undefined || this.data.model.refundStatus !== undefined
  }

  /** the status header's title, line and actions by the shared table; null for a code it does not name */
  status(): DetailView | null {
    return this.loaded ? detailView(this.data.model) : null
  }

  /** the refund's label, drawn beside its status line */
  refundLabel(): Label | null {
    return this.isRefund() ? listLabel(this.data.model) : null
  }

  has(action: OrderAction): boolean {
    return this.status()?.actions.includes(action) ?? false
  }

  closing(): string {
    return closingLine(this.data.model)
  }

  pictures(): { order: string | null; refund: string | null } {
    return this.loaded ? detailPictures(this.data.model) : { order: null, refund: null }
  }

  isConsultation(): boolean {
    return this.data.model.stype === 3
  }

  isRefund(): boolean {
    return this.data.model.refundStatus !== undefined
  }

  /** the link to the consultation's chat, for a consultation order that is not unpaid */
  showsChat(): boolean {
    return this.isConsultation() && this.data.model.orderStatus !== undefined && this.data.model.orderStatus !== 1
  }

  /** "已预约N次" of the refund view */
  bookedCount(): number {
    return (this.data.model.purchaseNum ?? 0) - (this.data.model.remainNum ?? 0)
  }

  workOrderLabel(w: DetailWorkOrder): string {
    return workOrderState(w)?.orderRow ?? ''
  }

  itemPicture(iconUrl: string | undefined): string {
    return iconUrl ? this.app.state.serverUrl + iconUrl : DEFAULT_PICTURE
  }

  pictureFailed(): void {
    this.data.model.picUrl = DEFAULT_PICTURE
  }

  /** a visit's item picture that does not load: the default one */
  itemPictureFailed(item: { iconUrl?: string }): void {
    // Blanking the path makes the next `itemPicture` call return the default; the item is changed
    // in place.
    item.iconUrl = ''
  }

  /** the price lines under the item, each as label and the text after it */
  priceLines(): { label: string; value: string; price?: boolean }[] {
    const m = this.data.model
    const lines: { label: string; value: string; price?: boolean }[] = []
    if (!this.isConsultation()) {
      lines.push({ label: '交通费', value: '￥' + asText(m.trafficPrice) })
      lines.push({ label: '优惠券', value: '-￥' + asText(m.orderCouponAmount) })
    }
    if (m.urgencyAmount !== undefined) lines.push({ label: '紧急上门费', value: '￥' + asText(m.urgencyAmount) })
    lines.push({ label: '服务总价', value: '￥' + asText(m.orderOriginalAmount) })
    lines.push({ label: '实付款', value: '￥' + asText(m.orderActualAmount), price: true })
    return lines
  }

  /** the refund information rows of a refund record */
  refundRows(): { label: string; value: string }[] {
    const m = this.data.model
    const rows = [
      { label: '退款服务项目', value: m.productName ?? '' },
      { label: '退款原因', value: m.applyRefundReason ?? '' },
    ]
    if (m.applyRefundAmount !== undefined) rows.push({ label: '申请退款金额', value: '￥' + m.applyRefundAmount })
    if (m.refundAmount !== undefined) rows.push({ label: '退款金额', value: '￥' + m.refundAmount })
    if (m.refundStatus === 4 && m.rejectReason) rows.push({ label: '驳回原因', value: m.rejectReason })
    return rows
  }

  /** "服务信息": each row only when its value is there */
  serviceRows(): { label: string; value: string }[] {
    const m = this.data.model
    const rows: [string, string | undefined, boolean][] = [
      ['预约时间：', m.bookTime, true],
      ['订单编号：', m.orderNo, true],
      ['服务地址：', this.data.serviceAddress, this.data.serviceWay === '1' && !this.isConsultation()],
      ['服务对象：', m.memberName, !!m.orderNo],
      ['下单时间：', m.orderTime, true],
      ['付款时间：', m.payTime, true],
      ['交易单号：', m.tradeNo, true],
      ['申请退款时间：', m.applyRefundTime, true],
      ['退款时间：', m.refundTime, true],
    ]
    return rows.filter(([, v, when]) => when && v).map(([label, v]) => ({ label, value: v ?? '' }))
  }

  /** the application answers, when the record has any */
  answers(): AnswerRecord[] {
    return this.data.model.records
  }

  answersShown(): boolean {
    // A consultation shows its answers even when collapsed, so `toggleAnswers` does not change
    // this result there.
    return this.data.isExpand || this.isConsultation()
  }

  /** the pictures of the picture answers */
  readonly answerPictures = new AnswerPictures(() => this.app.state.serverUrl, () => this.data.brokenPictures)

  // ---- taps

  toggleAnswers(): void {
    this.data.isExpand = !this.data.isExpand
  }

  /** "取消订单": no confirmation; the record stays as it is until the service has accepted the cancel */
  cancel(): void {
    if (this.data.cancelling) return
    this.data.cancelling = true
    cancelOrder(this.app, this.data.model.orderId ?? this.data.orderId, {
      success: () => {
        this.app.ui.toast({ title: CANCELLED_TEXT, icon: 'success', duration: 2000 })
        void this.app.nav.navigateBack()
      },
      fail: () => this.app.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 }),
      complete: () => {
        this.data.cancelling = false
      },
    })
  }

  pay(): void {
    toPay(this.app, this.data.model.orderId ?? this.data.orderId)
  }

  showFees(): void {
    this.fees.open(this.data.orderId)
  }

  refund(): void {
    void this.app.nav.navigateTo(routes.serRefund({ orderId: idArg(this.data.model.orderId) }))
  }

  book(): void {
    this.booking.book(this.data.model)
  }

  buyAgain(): void {
    const m = this.data.model
    void this.app.nav.navigateTo(routes.serItem({ orgId: m.orgId, itemId: idArg(m.productId) }))
  }

  openWorkOrder(w: DetailWorkOrder): void {
    void this.app.nav.navigateTo(routes.serOrder({ workorderId: idArg(w.workorderId) }))
  }

  openRefundRules(): void {
    void this.app.nav.navigateTo(routes.refundRule({ ruleData: this.data.model.refundRules }))
  }

  openChat(): void {
    void this.app.nav.navigateTo(onlineTargets.chat({ isCheck: 1, orderId: this.data.model.orderId }))
  }

  contactService(): void {
    // The phone is passed as stored, spaces included; for `0580 2021234` the chooser ends up with
    // `05802021234`.
    this.contact.open(this.data.model.orgPhone, this.data.model.orgId)
  }
}
