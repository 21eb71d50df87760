// Paying: the checks in their order, the confirmation, then create the order, save its work order
// and hand it to payment. Exactly one order per purchase: the create carries one idempotency key for
// the whole purchase, and once an order exists a new tap goes on with that order (save the work order
// if it is not saved yet, then pay) instead of creating another.
import { ScreenPart, type PartHost } from '../../../../core/screen'
import { IMMEDIATE_VISIT } from '../../../../core/purchase'
import { routes } from '../../../../core/screens'
import { cancelOrder, createOrder } from '../../../../api/order'
import { TOAST_MS } from '../../../../utils/toast'
import { UnpaidMaterials } from '../../../../parts/unpaidMaterials'
import { saveWorkOrder } from '../../../../api/workorder'
import { toFen, toYuan } from '../../../../utils/money'
import { toPay } from '../../../../parts/payment'
import { missingRequired, uploading } from '../../../../parts/questions'
import { bookingWindow } from '../../../../utils/visit'
import { randomKey } from '../../../../utils/randomKey'
import type { FormDraft } from './draft'
import type { PurchasePrice } from './price'
import type { RiskConsent } from './risk'
import { appointed, ordered, type BuyData } from './types'

const CONFIRM = {
  title: '提醒',
  content: '依据相关监管要求，请您按实际情况填写被服务人信息及服务地址，如信息不符，服务人员有权拒绝服务，且不退回服务费。',
  cancelText: '取消',
  confirmText: '已核对，去支付',
}
export const SUBMITTING = '正在提交订单'
export const UPLOADING_TOAST = '图片上传中，请稍候'
const FAILURE_MS = 5000

/** an immediate visit is the number 0, unlike "" (no time chosen) */
export function isImmediate(v: unknown): boolean {
  return v === IMMEDIATE_VISIT
}

/** the work order's time window around the chosen time; nulls for none or an immediate visit */
export function visitWindow(bookStartTime: unknown): { bookStartTime: string | null; bookEndTime: string | null } {
  return bookingWindow(bookStartTime) ?? { bookStartTime: null, bookEndTime: null }
}

interface Parts {
  price: PurchasePrice
  risk: RiskConsent
  draft: FormDraft
  /** the order was cancelled: what it held (its coupon) is offered again */
  cancelled: () => void
}

export const CREATE_LOST_NOTE = '订单提交后未收到回复，订单可能已生成。请点击“重新提交”确认，确认前不能修改。'
export const SAVE_REFUSED_NOTE = '所选时间已不可预约：请重新选择与订单价格相同的时间，或取消订单'
export const CANCEL_CONFIRM = { title: '提示', content: '确定要取消该订单吗？', cancelText: '再想想', confirmText: '取消订单' }
export const CANCELLED = '订单已取消'
export const CANCELLED_COUPON = '订单已取消，优惠券已退回'
const PICK_AGAIN = '请重新选择服务时间'
// what a refusal says when the service gave no words of its own
const CREATE_REFUSED = '下单失败，请稍后重试'
const SAVE_REFUSED = '预约失败，请重新选择服务时间'
const CANCEL_REFUSED = '订单取消失败，请稍后重试'
const CANCEL_LOST = '网络请求失败，请稍后重试'
/** what a reply that does not fit its record says, as the client says it for every other call */
const SERVICE_BUSY = '服务器繁忙，请稍后重试'

/** the service's words, else ours */
const said = (message: unknown, ours: string) => String(message ?? '').trim() || ours

export class Submission extends ScreenPart<BuyData> {
  /** a call of this purchase is out, or the confirmation is open: taps are ignored */
  private busy = false
  private key = randomKey()
  /** the create last sent with the key; a different purchase is a new intent with a new key */
  private sent: { body: Record<string, unknown>; text: string } | null = null
  /** a create is out: a reload meanwhile finds it in doubt, as if its reply was lost */
  private creating = false
  /** the last call of the purchase ended without a verdict: the user was sent to sign in */
  private unanswered = false
  /** the time the work-order save refused */
  private refusedTime: unknown = undefined

  readonly materials: UnpaidMaterials

  constructor(host: PartHost<BuyData>, private readonly parts: Parts) {
    super(host)
    this.materials = new UnpaidMaterials(host, 'direct')
  }

  /** the recipient has visits whose consumables are unpaid (or the check could not be made): no new purchase */
  checkMaterials(): void {
    this.materials.check()
  }

  /** the pay button is disabled */
  disabled(): boolean {
    const d = this.data
    return this.materials.blocks() || d.forbid || d.outOfRange || !(ordered(d) ? d.priced : this.parts.price.known()) || !d.based
  }

  label(): string {
    const d = this.data
    return ordered(d) ? '继续支付' : d.createLost ? '重新提交' : '立即支付'
  }

  /** what the footer shows: the order's own amount once it exists, the amount sent while a create is in doubt */
  footerAmount(): number {
    const d = this.data
    if (ordered(d) && d.orderAmount !== null) return d.orderAmount
    if (d.createLost && this.sent) return toFen(this.sent.body.orderActualAmount)
    return this.parts.price.payAmount()
  }

  /** what the draft keeps: the key, the create sent with it, and whether that create is in doubt */
  snapshot(): { key: string; sent: Record<string, unknown> | null; lost: boolean } {
    return { key: this.key, sent: this.sent?.body ?? null, lost: this.data.createLost || this.creating }
  }

  /** the purchase kept from before: its key, a create in doubt, the order made */
  restore(kept: { key?: string; sent?: Record<string, unknown> | null; lost?: boolean; orderId?: number; orderAmount?: number | null }): void {
    const d = this.data
    if (kept.key) this.key = kept.key
    if (kept.sent && typeof kept.sent === 'object') this.sent = { body: kept.sent, text: JSON.stringify(kept.sent) }
    d.createLost = !!kept.lost && !!this.sent
    if (Number(kept.orderId) > 0) {
      d.orderId = Number(kept.orderId)
      d.orderAmount = typeof kept.orderAmount === 'number' ? kept.orderAmount : null
      d.createLost = false
    }
  }

  /** the form is being closed: true when its draft must stay (a create in doubt, or an order whose way on was cut by a sign-in) */
  keepsDraft(): boolean {
    const d = this.data
    if (d.createLost || this.creating) return true
    return ordered(d) ? this.unanswered : true
  }

  /** after a refused save the time may be chosen again for the order */
  timeOpen(): boolean {
    return ordered(this.data) && this.data.saveRefused
  }

  /** the first check that fails shows its message; true when all pass */
  private checks(): boolean {
    const d = this.data
    const ui = this.app.ui
    if (!d.memberInfo?.serviceAddressId) {
      ui.toast({ title: '请选择服务地址' })
      return false
    }
    if (!(d.num > 0)) {
      ui.toast({ title: '请选择购买数量' })
      return false
    }
    if (d.isNeedBook === 1 && d.selectUrgency === 0 && (d.bookStartTime === null || d.bookStartTime === '')) {
      ui.toast({ title: '请选择预约时间', icon: 'none' })
      return false
    }
    if (this.parts.risk.missing()) {
      ui.toast({ title: '请阅读并勾选风险告知书', icon: 'none' })
      return false
    }
    // a picture on its way is no answer yet
    if (uploading(d)) {
      ui.toast({ title: UPLOADING_TOAST, icon: 'none' })
      return false
    }
    if (missingRequired(d)) {
      ui.toast({ title: '请填写申请信息必填项', icon: 'none' })
      return false
    }
    return true
  }

  pay(): void {
    if (this.busy || this.disabled() || !this.checks()) return
    const d = this.data
    if (ordered(d) && d.saveRefused && this.refusedTime === d.bookStartTime) {
      this.app.ui.toast({ title: PICK_AGAIN, icon: 'none', duration: TOAST_MS })
      return
    }
    this.busy = true
    if (ordered(d)) {
      d.forbid = true
      this.continueOrder()
      return
    }
    // the same create again, already confirmed: it settles whether the order exists
    if (d.createLost) return this.create()
    void this.app.ui.modal(CONFIRM).then((answer) => {
      if (answer.confirm) this.create()
      else this.busy = false
    })
  }

  /** the call ended without a verdict (the user was sent to sign in): the button works again */
  private release(): void {
    this.unanswered = true
    this.parts.draft.save()
    this.app.ui.hideLoading()
    this.data.forbid = false
    this.busy = false
  }

  /** the create of the purchase as it stands: what the footer shows is its amount */
  orderBody(): Record<string, unknown> {
    const d = this.data
    const p = this.parts.price.parameters
    const ticked = d.couponsList.find((c) => c.ticked)
    return {
      addressId: d.memberInfo?.serviceAddressId,
      productSpecId: d.stdId,
      purchaseNum: d.num,
      couponId: ticked?.couponUserId ?? null,
      type: d.payType,
      orderActualAmount: toYuan(this.parts.price.payAmount()),
      addActivityId: p.addActivityId,
      activityId: p.activityId,
      isUrgency: d.selectUrgency,
      isActivityCoupon: p.activityId > 0 ? (d.promotAvailable ? 1 : 0) : 1,
      urgencyAmount: toYuan(d.urgencyAmount),
      appoint: appointed(d),
    }
  }

  private failed(title: string, long: boolean): void {
    this.app.ui.hideLoading()
    this.app.ui.toast(long ? { title, icon: 'none', duration: FAILURE_MS, mask: true } : { title, icon: 'none' })
    this.data.forbid = false
    this.busy = false
  }

  private create(): void {
    const d = this.data
    // The retry of a create whose reply was lost goes again byte for byte, under the same key: the
    // service answers a key it has seen with the order that key made, so the retry either makes the
    // one order or names the one already made, never a second. A purchase changed since is another
    // request, and the service refuses a known key with another body: it gets a new key.
    const body = d.createLost && this.sent ? this.sent.body : this.orderBody()
    const text = JSON.stringify(body)
    if (this.sent && this.sent.text !== text) this.key = randomKey()
    this.sent = { body, text }
    const amount = toFen(body.orderActualAmount)
    d.forbid = true
    this.unanswered = false
    this.creating = true
    this.parts.draft.save()
    this.app.ui.showLoading(SUBMITTING)
    let answered = false
    // the order may exist: nothing may change until the same create, with the same key, settles it
    const inDoubt = (title: string) => {
      answered = true
      this.creating = false
      d.createLost = true
      this.parts.draft.save()
      this.failed(title, true)
    }
    createOrder(this.app, body, this.key, {
      success: (reply) => {
        const order = reply.data.data
        const orderId = order?.orderId ?? 0
        // no order named: still in doubt
        if (!(orderId > 0)) return inDoubt('支付失败')
        answered = true
        this.creating = false
        d.createLost = false
        d.orderId = orderId
        d.orderAmount = order?.orderActualAmount === undefined ? amount : toFen(order.orderActualAmount)
        this.parts.draft.save()
        this.saveWorkOrder()
      },
      // a yes that does not fit names no order either
      unsettled: () => inDoubt(SERVICE_BUSY),
      refused: (reply) => {
        answered = true
        this.creating = false
        // no order was made: the next purchase attempt is a new one
        this.key = randomKey()
        this.sent = null
        d.createLost = false
        this.parts.draft.save()
        this.failed(said(reply.data?.message, CREATE_REFUSED), true)
      },
      fail: () => inDoubt('支付失败'),
      complete: () => {
        this.creating = false
        if (!answered) this.release()
      },
    })
  }

  /** "取消订单": the order whose time can no longer be had is called off, its coupon comes back, and the form is a new purchase */
  async cancelOrder(): Promise<void> {
    const d = this.data
    if (this.busy || !ordered(d)) return
    const answer = await this.app.ui.modal(CANCEL_CONFIRM)
    if (!answer.confirm) return
    this.busy = true
    const hadCoupon = d.couponsList.some((c) => c.ticked)
    cancelOrder(this.app, d.orderId, {
      success: () => {
        d.orderId = 0
        d.orderAmount = null
        d.workOrderSaved = false
        d.saveRefused = false
        this.refusedTime = undefined
        this.key = randomKey()
        this.sent = null
        this.parts.draft.save()
        this.app.ui.toast({ title: hadCoupon ? CANCELLED_COUPON : CANCELLED, icon: 'none', duration: TOAST_MS })
        this.parts.cancelled()
      },
      refused: (reply) => this.app.ui.toast({ title: said(reply.data?.message, CANCEL_REFUSED), icon: 'none', duration: TOAST_MS }),
      fail: () => this.app.ui.toast({ title: CANCEL_LOST, icon: 'none', duration: TOAST_MS }),
      complete: () => {
        this.busy = false
      },
    })
  }

  private continueOrder(): void {
    if (this.data.workOrderSaved) return this.startPayment()
    this.app.ui.showLoading(SUBMITTING)
    this.saveWorkOrder()
  }

  private saveWorkOrder(): void {
    const d = this.data
    let answered = false
    saveWorkOrder(this.app, {
      memberId: d.memberInfo?.memberId,
      ...visitWindow(d.bookStartTime),
      emId: appointed(d) ? d.emId : null,
      itemId: d.item?.itemId,
      orderId: d.orderId,
      recordTempDOList: d.answers.map((a) => ({ ...a })),
      type: d.payType,
      stdId: d.stdId,
    }, {
      success: () => {
        answered = true
        d.workOrderSaved = true
        d.saveRefused = false
        this.app.ui.hideLoading()
        if (this.footerAmount() === 0) {
          void this.app.nav.switchTab(routes.booking())
          return
        }
        this.startPayment()
      },
      refused: (reply) => {
        answered = true
        // the order stands: its time opens again (the same price only), or it may be cancelled
        d.saveRefused = true
        this.refusedTime = d.bookStartTime
        this.failed(said(reply.data?.message, SAVE_REFUSED), false)
      },
      fail: () => {
        answered = true
        this.failed('预约失败,请联系管理员', true)
      },
      complete: () => {
        if (!answered) this.release()
      },
    })
  }

  private startPayment(): void {
    const d = this.data
    const sent = toPay(this.app, d.orderId, {
      refused: (message) => this.app.ui.toast({ title: message, icon: 'none', duration: FAILURE_MS, mask: true }),
      settled: (outcome) => {
        this.busy = false
        // the payment page holds the button until the form is hidden; anything else frees it
        if (outcome !== 'opened') d.forbid = false
      },
    })
    if (!sent) {
      this.busy = false
      d.forbid = false
    }
  }
}
