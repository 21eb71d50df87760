// The price of the purchase: the fee info and the price parameters it writes, the chosen time's
// price, the quantity rules, the price computation and the amount to pay. Every amount is integer fen.
import { ScreenPart, type PartHost } from '../../../../core/screen'
import { feeInfoApplied, visitRepriced } from '../../../../core/purchase'
import { feeInfo } from '../../../../api/catalogue'
import { loadFailed, tracked } from '../../../../parts/loadState'
import { atDiscount, shortYuan, times, toFen, toYuan, type Fen } from '../../../../utils/money'
import type { ActivityCountdown } from './activity'
import { noParameters, readParameters, type HeldParameters } from './parameters'
import { appointed, locked, type BuyData, type ItemFeeInfo } from './types'

export const OUT_OF_RANGE_TOAST = '超出服务范围，无法进行预约。'
export const STAFF_LIMIT_TOAST = '指定服务人员限购一次'
export const URGENT_LIMIT_TOAST = '紧急上门限购一次'
const LIMIT_TOAST_MS = 3000
/** a reset a rule makes is said long enough to be read */
const RESET_TOAST_MS = 3000

export const ACTIVITY = { discount: 1, surcharge: 2 } as const

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** the amount to pay for the form as it stands */
export function amountToPay(d: Pick<BuyData, 'cpType' | 'cpContent' | 'totalPrice' | 'urgencyAmount' | 'trafficPrice' | 'unitPrice' | 'emId' | 'specifyPrice' | 'num'>): Fen {
  let amount: Fen
  switch (d.cpType) {
    case 2:
      // the discount applies to the part without the urgency surcharge
      amount = atDiscount(d.totalPrice - d.urgencyAmount, d.cpContent) + d.urgencyAmount
      break
    case 1:
      amount = d.totalPrice - d.cpContent
      break
    case 3:
      // one unit's service is free; its traffic fee and the urgency surcharge stay
      amount = d.totalPrice + d.urgencyAmount + d.trafficPrice - d.unitPrice
      break
    default:
      amount = d.totalPrice
  }
  // no coupon takes the amount below nothing
  amount = Math.max(0, amount)
  if (appointed(d)) amount += times(d.specifyPrice, d.num)
  return amount
}

type PriceData = BuyData

/** a reset the price computation made: the coupon whose threshold the amount no longer reaches */
interface ResetNote {
  kind: 'coupon'
  cpMax: Fen
}

export const ACTIVITY_ENDED = '优惠活动已结束，价格已更新'

export class PurchasePrice extends ScreenPart<PriceData> {
  private afterFeeInfo: () => void = () => {}
  /** the quantity the person chose last; a new base info keeps it where the rules allow */
  private wanted: number | null = null
  /** the price parameters in fen, as last read from the store */
  private held: HeldParameters = noParameters()
  /** what the price computation reset on its way, said by the caller */
  private notes: ResetNote[] = []

  constructor(host: PartHost<PriceData>, private readonly activity: ActivityCountdown) {
    super(host)
  }

  /** the price parameters in force (fen) */
  get parameters(): Readonly<HeldParameters> {
    return this.held
  }

  /** reads the stored price parameters again: the form was opened or shown, or a fee info wrote them */
  readParameters(): void {
    this.held = readParameters(this.app.store)
  }

  /** nothing that changes the amount may change: an order exists, or may */
  get locked(): boolean {
    return locked(this.data)
  }

  // ---- fee info

  loadFeeInfo(applied?: () => void): void {
    if (applied) this.afterFeeInfo = applied
    const d = this.data
    const current = this.latest('feeInfo')
    // until it answers the price is not known: no number is drawn and paying waits
    d.priced = false
    feeInfo(this.app, { stdId: d.stdId, serviceAddressId: d.memberInfo?.serviceAddressId }, tracked(d.feeLoad, {
      success: (reply) => {
        const info = reply.data.data
        // a reply without a fee info leaves the price unknown
        if (!info) return loadFailed(d.feeLoad)
        this.feeInfoAnswered(info)
      },
      refused: (reply) => {
        this.activity.notAnswered()
        const message = String(reply.data?.message ?? '').trim()
        if (message) this.app.ui.toast({ title: message, icon: 'none' })
      },
      fail: () => this.activity.notAnswered(),
    }, current))
  }

  private feeInfoAnswered(info: ItemFeeInfo): void {
    const d = this.data
    const hadSale = d.activityContent
    this.applyFeeInfo(info)
    const end = this.activity.answered(info.status === 1, info.endTime ?? '')
    if (end === 'again') d.priced = false
    else if (end === 'settled' && hadSale > 0 && d.activityContent === 0) this.app.ui.toast({ title: ACTIVITY_ENDED, icon: 'none', duration: RESET_TOAST_MS })
    this.afterFeeInfo()
  }

  applyFeeInfo(info: ItemFeeInfo): void {
    const d = this.data
    const now = toFen(info.nowPrice)
    const left = (info.maxTimes ?? 0) - (info.actBuyNum ?? 0)
    const activityId = info.activityId ?? 0
    const type = info.activityType ?? 0
    const activityPrice = toFen(info.activityPrice)
    let base = now
    let discountId = 0
    let surchargeId = 0
    let sale = 0
    if (activityId !== 0) {
      if (type === ACTIVITY.discount && left > 0) {
        base = now - activityPrice
        discountId = activityId
        sale = activityPrice
      } else if (type === ACTIVITY.surcharge) {
        base = now + activityPrice
        surchargeId = activityId
      }
    }
    const running = info.status === 1
    const traffic = info.serviceWay === 2 ? 0 : toFen(info.trafficPrice)
    feeInfoApplied(this.app.store, {
      addActivityId: surchargeId,
      unitPrice: toYuan(base + traffic),
      salePrice: toYuan(sale),
      activityId: discountId,
      nowPrice: toYuan(now),
      oldPrice: toYuan(toFen(info.oldPrice)),
      traPrice: toYuan(traffic),
      traRule: info.trafficPriceRule,
      buyNum: left,
      endTime: running ? info.endTime ?? '' : undefined,
    })
    if (running) this.activity.start(info.endTime ?? '')
    // a time already chosen keeps the price the time picker gave it: its day's surcharge, its urgency
    if (d.visit) this.applyVisit({ nowPrice: now, traPrice: traffic, activityId: discountId, salePrice: sale })
    this.readParameters()
    d.nowPrice = now
    d.oldPrice = toFen(info.oldPrice)
    // a free-first-order coupon is worth the new price; another coupon keeps its value
    if (d.cpType === 3) d.cpContent = now
    d.trafficPrice = traffic
    d.trafficPriceRule = info.trafficPriceRule ?? 1
    d.consumablesPrice = toFen(info.lastMaterialAmount)
    d.materialList = info.serItemMaterialDTOList
    d.activityId = discountId
    d.activityContent = sale
    d.activityType = type
    d.isShareCoupon = info.isShareCoupon ?? 0
    d.maxTimes = info.maxTimes ?? 0
    d.actBuyNum = info.actBuyNum ?? 0
    d.isSale = sale > 0
    d.priced = true
    const distance = info.distance ?? 0
    if (distance > 0 && info.trafficFeeMaxEndKm !== undefined && distance > info.trafficFeeMaxEndKm) {
      d.outOfRange = true
      this.app.ui.toast({ title: OUT_OF_RANGE_TOAST, icon: 'none' })
    }
    // the quantity stays: a price asked again (an activity's end) changes the price, not the count
    this.assign(d.num)
  }

  // ---- the chosen time's price

  /** a time came back from the picker: what it set (from the price parameters it wrote) is kept */
  visitChosen(): void {
    const p = this.held
    const surchargeFen = p.addActivityId > 0 ? p.unitPrice - p.urgePrice - p.nowPrice - p.traPrice : 0
    this.data.visit = { addActivityId: p.addActivityId, surchargeFen: Math.max(0, surchargeFen), urgeFen: p.urgePrice }
  }

  /** the price parameters of the chosen time, from the price the fee info just gave */
  private applyVisit(p: Pick<HeldParameters, 'nowPrice' | 'traPrice' | 'activityId' | 'salePrice'>): void {
    const v = this.data.visit
    if (!v) return
    const base = p.nowPrice + p.traPrice
    // a surcharge day never has the activity discount
    const day = v.addActivityId > 0 ? base + v.surchargeFen : base - (p.activityId > 0 ? p.salePrice : 0)
    visitRepriced(this.app.store, { addActivityId: v.addActivityId, urgePrice: toYuan(v.urgeFen), unitPrice: toYuan(day + v.urgeFen) })
  }

  /** the price of one visit of the order as it stands, without the urgency: what a new time must cost */
  visitPrice(): Fen {
    return this.held.unitPrice - this.held.urgePrice
  }

  /** the amount can be drawn: the price is known, and an appointed staff member's fee too */
  known(): boolean {
    const d = this.data
    return d.priced && (!appointed(d) || d.feeRowsKnown)
  }

  /** what keeps the amount unknown could not be had: the fee info, or the staff fee an appointment needs */
  failed(): boolean {
    const d = this.data
    if (this.known()) return false
    return d.priced ? d.feeRowsLoad.status === 'failed' : d.feeLoad.status === 'failed'
  }

  // ---- quantity

  /**
   * Sets the quantity and runs the price computation. Called last in a handler, so the computation
   * sees every field the handler set.
   */
  assign(q: number): void {
    this.data.num = q
    this.compute(false)
    this.assigned()
  }

  /** told after every computation: the screen keeps its draft */
  assigned: () => void = () => {}

  // The price rule. Two of its choices are deliberate, and the service prices orders the same way:
  // a discount coupon's cap is judged on the total without the urgency fee (the part the discount
  // applies to), not on the whole; and on a surcharge day a coupon that does not combine with the
  // activity adds no sale price back, since that day's price never had the activity discount.
  private compute(again: boolean): void {
    const d = this.data
    const p = this.held
    const surchargeDay = p.addActivityId > 0
    const u = p.unitPrice + (d.promotAvailable || surchargeDay ? 0 : p.salePrice)
    const t = p.traPrice
    const c = times(u, d.num)
    if (d.cpType > 0 && d.discountLimit !== null && d.discountLimit > 0) {
      const coupon = d.couponsList.find((x) => x.ticked)
      if (coupon && Number(coupon.cpType) === 2) {
        const base = c - d.urgencyAmount
        if (base - atDiscount(base, coupon.cpReduce) > d.discountLimit) {
          d.cpContent = d.discountLimit
          d.cpType = 1
        } else {
          d.cpContent = num(coupon.cpReduce)
          d.cpType = 2
        }
      }
    }
    d.fullPrice = c - d.urgencyAmount
    d.totalPrice = c
    d.unitPrice = u
    d.trafficPrice = t
    if (d.couponId && d.fullPrice < d.cpMax) {
      this.notes.push({ kind: 'coupon', cpMax: d.cpMax })
      this.clearCoupon()
      if (!d.promotAvailable && !again) {
        this.restorePromotion()
        this.compute(true)
      }
    }
  }

  /**
   * The activity discount is granted again (no coupon withdraws it): its purchase limit holds again
   * too, so a quantity above it is brought down to it, with the limit's message.
   */
  restorePromotion(): void {
    const d = this.data
    d.promotAvailable = true
    const limit = this.promotionLimit()
    if (limit > 0 && d.num > limit) {
      d.num = limit
      this.wanted = limit
      this.minusState(limit)
      this.app.ui.toast({ title: '该商品每人限购' + d.maxTimes + '份优惠', icon: 'none', duration: LIMIT_TOAST_MS })
    }
  }

  /**
   * Runs the computation for a quantity a handler set; what a rule reset on the way is said in one
   * message that stays: after `cause` ("服务时间已变更") with the handler's own resets first.
   */
  assignSaying(q: number, cause = '', resets: string[] = []): void {
    this.notes = []
    this.assign(q)
    const words = [...resets, ...this.notes.map((n) => (cause ? '优惠券已取消，请重新选择' : '订单金额未满' + shortYuan(n.cpMax) + '元，优惠券已取消'))]
    this.notes = []
    if (words.length) this.app.ui.toast({ title: (cause ? cause + '，' : '') + words.join('，'), icon: 'none', duration: RESET_TOAST_MS })
  }

  /** no coupon chosen (the list stays, unticked) */
  clearCoupon(): void {
    const d = this.data
    for (const c of d.couponsList) c.ticked = false
    d.cpContent = 0
    d.couponId = 0
    d.cpType = 0
    d.cpName = ''
    d.cpMax = 0
    d.discountLimit = null
  }

  /** the promotion limit: the quantity at which the discount's purchases are used up, or 0 when none applies */
  private promotionLimit(): number {
    const d = this.data
    const p = this.held
    const min = num(d.purchaseMinimum)
    const inc = num(d.purchaseIncrement)
    if (p.addActivityId !== 0 || !(p.activityId > 0) || !d.promotAvailable) return 0
    const limit = (p.buyNum - 1) * inc + min
    return limit > 0 ? limit : 0
  }

  private minusState(n: number): void {
    const d = this.data
    d.minusStatus = n < num(d.purchaseMinimum) + num(d.purchaseIncrement) ? 'disabled' : 'normal'
  }

  private get ruled(): boolean {
    return this.data.purchaseMinimum !== null && this.data.purchaseIncrement !== null && !this.locked
  }

  minus(): void {
    if (!this.ruled) return
    const d = this.data
    const min = num(d.purchaseMinimum)
    const inc = num(d.purchaseIncrement)
    let n = d.num
    if (n >= min + inc) n -= inc
    this.minusState(n)
    this.wanted = n
    this.assignSaying(n)
  }

  plus(): void {
    if (!this.ruled) return
    const d = this.data
    if (appointed(d)) {
      this.app.ui.toast({ title: STAFF_LIMIT_TOAST, icon: 'none', duration: LIMIT_TOAST_MS })
      return
    }
    let n = d.num
    const limit = this.promotionLimit()
    if (d.selectUrgency === 1) this.app.ui.toast({ title: URGENT_LIMIT_TOAST, icon: 'none', duration: LIMIT_TOAST_MS })
    else if (limit > 0 && n >= limit) this.app.ui.toast({ title: '该商品每人限购' + d.maxTimes + '份优惠', icon: 'none', duration: LIMIT_TOAST_MS })
    else n += num(d.purchaseIncrement)
    this.minusState(n)
    this.wanted = n
    this.assignSaying(n)
  }

  /** the quantity a new question list starts with: 1 for an immediate visit or an appointed staff member, else what was chosen (where the rules allow it), else the minimum */
  startQuantity(): number {
    const d = this.data
    if (d.selectUrgency === 1 || appointed(d)) return 1
    const min = num(d.purchaseMinimum)
    const inc = num(d.purchaseIncrement)
    let n = this.wanted
    if (n === null || n < min || (inc > 0 && (n - min) % inc !== 0)) n = min
    const limit = this.promotionLimit()
    if (limit > 0 && n > limit) n = limit
    this.minusState(n)
    return n
  }

  /** a quantity kept from before (a draft) */
  want(n: number): void {
    if (Number.isInteger(n) && n > 0) this.wanted = n
  }

  /** a picker or a staff choice set the quantity; what it reset is said after `cause` */
  reset(n: number, cause = '', resets: string[] = []): void {
    this.wanted = n
    this.minusState(n)
    this.assignSaying(n, cause, resets)
  }

  payAmount(): Fen {
    return amountToPay(this.data)
  }
}
