import { Screen } from '../../../core/screen'
import { routes, type QueryOf } from '../../../core/screens'
import { applyRefund, refundCheck, refundOrder, type RefundOrder } from '../../../api/order'
import { DEFAULT_PICTURE } from '../../../parts/categories'
import { NO_PHONE_TEXT, telHref } from '../../../parts/contact'
import { LOAD_FAILED_TEXT, loadFailed, newLoad, tracked, type LoadState } from '../../../parts/loadState'
import { findRefundInProgress } from '../../../parts/refunds'

export const REASONS = ['不需要服务了', '买错了', '服务质量不满意', '想购买其他服务项目', '其他原因'] as const
export const APPLIED_TEXT = '退款申请已提交'
export const OPEN_VISITS_TITLE = '确定退款？'
export const OPEN_VISITS_TEXT = '订单下存在未完成的工单，建议先中止或完成工单后再退款。否则该工单费用不退还。'

/** the order, its picture as an address */
export type RefundModel = RefundOrder

export interface RefundData {
  orderId: string | number
  model: RefundModel
  reason: readonly string[]
  clickId: number
  refundParamVO: { orderId: number | string; reason: string; type: number | string }
  /** a check or an application is out: "提交" is disabled */
  noRepeat: boolean
  orderLoad: LoadState
}

/** an amount as it came, or "" */
const amount = (v: number | undefined): string => (v === undefined ? '' : String(v))

/** The refund of a paid order's remaining uses: a reason, the check for visits still open, the application. */
export class RefundScreen extends Screen<RefundData> {
  data: RefundData = {
    orderId: 0,
    model: {},
    reason: REASONS,
    clickId: -1,
    refundParamVO: { orderId: 0, reason: '', type: 0 },
    noRepeat: false,
    orderLoad: newLoad(),
  }

  onLoad(query: QueryOf<'serRefund'>): void {
    this.data.orderId = query.orderId ?? 0
    this.reload()
  }

  /** the load, and "重试" after one that got no reply */
  reload(): void {
    refundOrder(this.app, this.data.orderId, tracked(this.data.orderLoad, {
      success: (reply) => {
        const record = reply.data.data
        if (!record) return loadFailed(this.data.orderLoad)
        this.data.model = { ...record, picUrl: record.picUrl ? this.app.state.serverUrl + record.picUrl : DEFAULT_PICTURE }
        this.data.refundParamVO.orderId = record.orderId ?? this.data.orderId
        this.data.refundParamVO.type = record.orderType ?? 0
      },
    }))
  }

  /** the network is back: what got no reply is asked again (a load that came stays as it is) */
  onOnline(): void {
    if (this.data.orderLoad.status === 'failed') this.reload()
  }

  get loaded(): boolean {
    return this.data.model.orderId !== undefined
  }

  /** "提交" only while uses are left to refund */
  get canSubmit(): boolean {
    return (this.data.model.remainNum ?? 0) > 0
  }

  pictureFailed(): void {
    this.data.model.picUrl = DEFAULT_PICTURE
  }

  /** the price lines, each as label and the text after it */
  priceLines(): { label: string; value: string; paid?: boolean }[] {
    const m = this.data.model
    return [
      { label: '服务总价', value: '￥' + amount(m.orderOriginalAmount) },
      { label: '优惠券', value: '-￥' + amount(m.orderCouponAmount) },
      { label: '实付款', value: '￥' + amount(m.orderActualAmount), paid: true },
    ]
  }

  phoneHref(): string {
    return telHref(this.data.model.orgPhone)
  }

  noPhone(): void {
    this.app.ui.toast({ title: NO_PHONE_TEXT, icon: 'none' })
  }

  /** one reason at a time */
  choose(index: number): void {
    // An index outside the list gives undefined and changes nothing, so clickId and the reason in
    // the body always move together.
    const reason = this.data.reason[index]
    if (reason === undefined) return
    this.data.clickId = index
    this.data.refundParamVO.reason = reason
  }

  /** "提交": asks whether visits are still open, warns if so, then applies */
  submit(): void {
    if (this.data.noRepeat || !this.canSubmit) return
    this.data.noRepeat = true
    refundCheck(this.app, this.data.refundParamVO.orderId || this.data.orderId, {
      success: (reply) => {
        if (reply.data.data?.bol === true) return this.send()
        void this.app.ui
          .modal({ title: OPEN_VISITS_TITLE, content: OPEN_VISITS_TEXT, confirmText: '是', cancelText: '否', confirmColor: '#007aff', cancelColor: '#007aff' })
          .then((r) => (r.confirm ? this.send() : this.release()))
      },
      refused: (reply) => {
        const msg = reply.data?.data?.msg
        this.release(msg ? String(msg) : reply.data?.message ?? '')
      },
      fail: () => this.release(LOAD_FAILED_TEXT),
    })
  }

  private send(): void {
    const orderId = this.data.refundParamVO.orderId || this.data.orderId
    applyRefund(this.app, { ...this.data.refundParamVO }, {
      success: () => this.applied(),
      // refused perhaps because an application whose reply was lost went through: then it is there
      refused: (reply) => findRefundInProgress(this.app, orderId, {
        found: () => this.applied(),
        none: () => this.release(reply.data?.message ?? ''),
      }),
      fail: () => this.release(LOAD_FAILED_TEXT),
    })
  }

  private applied(): void {
    this.app.ui.toast({ title: APPLIED_TEXT, icon: 'success', duration: 2000 })
    this.data.noRepeat = false
    void this.app.nav.switchTab(routes.booking())
  }

  /** "提交" can be tapped again, with the reason it is needed */
  private release(message = ''): void {
    // An empty message, as after "否" in the dialog, shows no toast but still unlocks.
    if (message) this.app.ui.toast({ title: message, icon: 'none', duration: 2000 })
    this.data.noRepeat = false
  }
}
