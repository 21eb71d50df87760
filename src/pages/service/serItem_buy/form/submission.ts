// Paying: the checks in their order, the confirmation, then create the order, save its work order
// and hand it to payment. Exactly one order per purchase: the create carries one idempotency key for
// the whole purchase, and once an order exists a new tap goes on with that order (save the work order
// if it is not saved yet, then pay) instead of creating another.
import { ScreenPart, type PartHost } from '../../../../core/screen'
import { defaultBuyParameter, IMMEDIATE_VISIT, readBuyParameter } from '../../../../core/purchase'
import { routes } from '../../../../core/screens'
import { createOrder } from '../../../../api/order'
import { UnpaidMaterials } from '../../../../utils/unpaidMaterials'
import { saveWorkOrder } from '../../../../api/workorder'
import { toFen, toYuan } from '../../../../utils/money'
import { toPay } from '../../../../utils/payment'
import { missingRequired, uploading } from '../../../../utils/questions'
import { bookingWindow } from '../../../../utils/visit'
import type { FormDraft } from './draft'
import type { PurchasePrice } from './price'
import type { RiskConsent } from './risk'
import { appointed, type BuyData } from './types'

export const CONFIRM = {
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

/** a key made once per purchase: 128 random bits */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

interface Parts {
  price: PurchasePrice
  risk: RiskConsent
  draft: FormDraft
}

export class Submission extends ScreenPart<BuyData> {
  /** a call of this purchase is out, or the confirmation is open: taps are ignored */
  private busy = false
  private key = newIdempotencyKey()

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
    return this.materials.blocks() || d.forbid || d.outOfRange || !d.priced || !d.based
  }

  label(): string {
    return this.data.orderId > 0 ? '继续支付' : '立即支付'
  }

  /** what the footer shows: the order's own amount once it exists */
  footerAmount(): number {
    const d = this.data
    return d.orderId > 0 && d.orderAmount !== null ? d.orderAmount : this.parts.price.payAmount()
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
    this.busy = true
    if (this.data.orderId > 0) {
      this.data.forbid = true
      this.continueOrder()
      return
    }
    void this.app.ui.modal(CONFIRM).then((answer) => {
      if (answer.confirm) this.create()
      else this.busy = false
    })
  }

  /** the call ended without a verdict (the user was sent to sign in): the button works again */
  private release(): void {
    this.app.ui.hideLoading()
    this.data.forbid = false
    this.busy = false
  }

  private failed(title: string, long: boolean): void {
    this.app.ui.hideLoading()
    this.app.ui.toast(long ? { title, icon: 'none', duration: FAILURE_MS, mask: true } : { title, icon: 'none' })
    this.data.forbid = false
    this.busy = false
  }

  private create(): void {
    const d = this.data
    const p = readBuyParameter(this.app.store) || defaultBuyParameter()
    const amount = this.parts.price.payAmount()
    const ticked = d.couponsList.find((c) => c.ticked)
    d.forbid = true
    this.app.ui.showLoading(SUBMITTING)
    let answered = false
    createOrder<{ data?: { orderId?: unknown; orderActualAmount?: unknown } } & { orderId?: unknown; orderActualAmount?: unknown }>(this.app, {
      addressId: d.memberInfo?.serviceAddressId,
      productSpecId: d.stdId,
      purchaseNum: d.num,
      couponId: ticked?.couponUserId ?? null,
      type: d.payType,
      orderActualAmount: toYuan(amount),
      addActivityId: p.addActivityId,
      activityId: p.activityId,
      isUrgency: d.selectUrgency,
      isActivityCoupon: Number(p.activityId) > 0 ? (d.promotAvailable ? 1 : 0) : 1,
      urgencyAmount: toYuan(d.urgencyAmount),
      appoint: appointed(d),
    }, this.key, {
      success: (reply) => {
        answered = true
        const body = reply.data.data
        const order = body?.data ?? body
        const orderId = Number(order?.orderId)
        if (!(orderId > 0)) return this.failed('支付失败', true)
        d.orderId = orderId
        const own = order?.orderActualAmount
        d.orderAmount = own === undefined || own === null || own === '' ? amount : toFen(own)
        this.parts.draft.remove()
        this.saveWorkOrder()
      },
      refused: (reply) => {
        answered = true
        // no order was made: the next purchase attempt is a new one
        this.key = newIdempotencyKey()
        this.failed(String(reply.data?.message ?? ''), true)
      },
      // the order may exist: the same key goes again, so a repeat finds it instead of making another
      fail: () => {
        answered = true
        this.failed('支付失败', true)
      },
      complete: () => {
        if (!answered) this.release()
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
        this.app.ui.hideLoading()
        if (this.footerAmount() === 0) {
          void this.app.nav.switchTab(routes.booking())
          return
        }
        this.startPayment()
      },
      refused: (reply) => {
        answered = true
        this.failed(String(reply.data?.message ?? ''), false)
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
