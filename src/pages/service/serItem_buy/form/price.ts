// The price of the purchase: the fee info and the price parameters it writes, the fee detail, the
// quantity rules, the price computation and the amount to pay. Every amount is integer fen.
import { ScreenPart } from '../../../../core/screen'
import { defaultBuyParameter, feeInfoApplied, readBuyParameter, trafficFeeNamed, visitRepriced } from '../../../../core/purchase'
import type { BuyParameter } from '../../../../core/records'
import { feeDetail, feeInfo } from '../../../../api/catalogue'
import { Countdown, parseServiceTime } from '../../../../utils/countdown'
import type { Timer } from '../../../../platform/types'
import { loadFailed, tracked } from '../../../../utils/loadState'
import { atDiscount, formatYuan, shortYuan, times, toFen, toYuan, type Fen } from '../../../../utils/money'
import { appointed, type BuyData, type FeeRow, type ItemFeeInfo } from './types'

export const OUT_OF_RANGE_TOAST = '超出服务范围，无法进行预约。'
export const STAFF_LIMIT_TOAST = '指定服务人员限购一次'
export const URGENT_LIMIT_TOAST = '紧急上门限购一次'
const LIMIT_TOAST_MS = 3000
/** a reset a rule makes is said long enough to be read */
const RESET_TOAST_MS = 3000
/** the end of an activity is asked again this often, while the service still says it runs */
const END_RETRY_MS = 1000
const END_ASKS = 5

export const ACTIVITY = { discount: 1, surcharge: 2 } as const
export const FEE_CODE = { traffic: 'TRAFFIC', appoint: 'APPOINT', urgency: 'URGENCY' } as const
const MATERIAL_FEE = '耗材费'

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
  private countdown: Countdown | null = null
  private countdownAt = ''
  /** the end time whose passing already asked for the fee info again */
  private endAsked = ''
  private afterFeeInfo: () => void = () => {}
  /** the quantity the person chose last; a new base info keeps it where the rules allow */
  private wanted: number | null = null

  private get params(): BuyParameter {
    return readBuyParameter(this.app.store) || defaultBuyParameter()
  }

  /** an order exists, or may (its create's reply was lost): nothing that changes its amount may change */
  get locked(): boolean {
    return this.data.orderId > 0 || this.data.createLost
  }

  /** the activity's end is being asked: the end time, and how many asks went out */
  private endTry: { endTime: string; n: number } | null = null
  private endTimer: Timer | null = null
  /** what the price computation reset on its way, said by the caller */
  private notes: ResetNote[] = []

  // ---- fee info

  loadFeeInfo(applied?: () => void): void {
    if (applied) this.afterFeeInfo = applied
    const d = this.data
    const current = this.latest('feeInfo')
    // until it answers the price is not known: no number is drawn and paying waits
    d.priced = false
    feeInfo<Partial<ItemFeeInfo>>(this.app, { stdId: d.stdId, serviceAddressId: d.memberInfo?.serviceAddressId }, tracked(d.feeLoad, {
      success: (reply) => {
        const info = reply.data.data
        // a reply that is not a fee info leaves the price unknown
        if (!info || typeof info !== 'object') return loadFailed(d.feeLoad)
        this.feeInfoAnswered(info)
      },
      refused: (reply) => {
        this.endTry = null
        const message = String(reply.data?.message ?? '').trim()
        if (message) this.app.ui.toast({ title: message, icon: 'none' })
      },
      fail: () => {
        this.endTry = null
      },
    }, current))
  }

  private feeInfoAnswered(info: Partial<ItemFeeInfo>): void {
    const d = this.data
    const end = this.endTry
    const hadSale = d.activityContent
    // asked at an activity's end: a service that still says it runs is asked again shortly, a few times
    const still = end !== null && num(info.status) === 1 && String(info.endTime ?? '') === end.endTime
    this.applyFeeInfo(info)
    if (still && end.n < END_ASKS) {
      d.priced = false
      this.endTimer = this.app.clock.timeout(() => this.askEnd(end.endTime, end.n + 1), END_RETRY_MS)
    } else {
      this.endTry = null
      if (end && hadSale > 0 && d.activityContent === 0) this.app.ui.toast({ title: ACTIVITY_ENDED, icon: 'none', duration: RESET_TOAST_MS })
    }
    this.afterFeeInfo()
  }

  applyFeeInfo(info: Partial<ItemFeeInfo>): void {
    const d = this.data
    const now = toFen(info.nowPrice)
    const left = num(info.maxTimes) - num(info.actBuyNum)
    const activityId = num(info.activityId)
    const type = num(info.activityType)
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
    const running = num(info.status) === 1
    const traffic = num(info.serviceWay) === 2 ? 0 : toFen(info.trafficPrice)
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
      endTime: running ? String(info.endTime ?? '') : undefined,
    })
    if (running) this.startCountdown(String(info.endTime ?? ''))
    // a time already chosen keeps the price the time picker gave it: its day's surcharge, its urgency
    if (d.visit) this.applyVisit()
    d.nowPrice = now
    d.oldPrice = toFen(info.oldPrice)
    // a free-first-order coupon is worth the new price; another coupon keeps its value
    if (d.cpType === 3) d.cpContent = now
    d.trafficPrice = traffic
    d.trafficPriceRule = info.trafficPriceRule ?? 1
    d.consumablesPrice = toFen(info.lastMaterialAmount)
    d.materialList = Array.isArray(info.serItemMaterialDTOList) ? info.serItemMaterialDTOList : []
    d.activityId = discountId
    d.activityContent = sale
    d.activityType = type
    d.isShareCoupon = num(info.isShareCoupon)
    d.maxTimes = num(info.maxTimes)
    d.actBuyNum = num(info.actBuyNum)
    d.isSale = sale > 0
    d.priced = true
    const distance = num(info.distance)
    if (distance > 0 && info.trafficFeeMaxEndKm !== '' && info.trafficFeeMaxEndKm !== undefined && distance > num(info.trafficFeeMaxEndKm)) {
      d.outOfRange = true
      this.app.ui.toast({ title: OUT_OF_RANGE_TOAST, icon: 'none' })
    }
    // the quantity stays: a price asked again (an activity's end) changes the price, not the count
    this.assign(d.num)
  }

  // ---- the chosen time's price

  /** a time came back from the picker: what it set (from the price parameters it wrote) is kept */
  visitChosen(): void {
    const p = this.params
    const addActivityId = num(p.addActivityId)
    const urgeFen = toFen(p.urgePrice)
    const surchargeFen = addActivityId > 0 ? toFen(p.unitPrice) - urgeFen - toFen(p.nowPrice) - toFen(p.traPrice) : 0
    this.data.visit = { addActivityId, surchargeFen: Math.max(0, surchargeFen), urgeFen }
  }

  /** the price parameters of the chosen time, from the price as it is now */
  private applyVisit(): void {
    const v = this.data.visit
    if (!v) return
    const p = this.params
    const base = toFen(p.nowPrice) + toFen(p.traPrice)
    // a surcharge day never has the activity discount
    const day = v.addActivityId > 0 ? base + v.surchargeFen : base - (num(p.activityId) > 0 ? toFen(p.salePrice) : 0)
    visitRepriced(this.app.store, { addActivityId: v.addActivityId, urgePrice: toYuan(v.urgeFen), unitPrice: toYuan(day + v.urgeFen) })
  }

  /** the price of one visit of the order as it stands, without the urgency: what a new time must cost */
  visitPrice(): Fen {
    const p = this.params
    return toFen(p.unitPrice) - toFen(p.urgePrice)
  }

  // ---- the activity countdown: at its end it shows zeros and the price is asked again

  startCountdown(endTime: string): void {
    if (endTime === this.countdownAt && this.countdown?.running) return
    this.stopCountdown()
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

  private askEnd(endTime: string, n: number): void {
    this.endTry = { endTime, n }
    this.loadFeeInfo()
  }

  stopCountdown(): void {
    this.countdown?.stop()
    this.endTimer?.stop()
    this.countdownAt = ''
  }

  // ---- fee detail

  /** 1, except that a discount activity is combined only while no coupon withdraws it */
  isActivityCoupon(): 0 | 1 {
    return this.data.activityType === ACTIVITY.discount ? (this.data.promotAvailable ? 1 : 0) : 1
  }

  loadFeeDetail(): void {
    const d = this.data
    const p = this.params
    const current = this.latest('feeDetail')
    feeDetail<FeeRow>(this.app, {
      stdId: d.stdId,
      trafficPriceRule: d.trafficPriceRule,
      serviceAddressId: d.memberInfo?.serviceAddressId,
      activityId: p.activityId,
      isActivityCoupon: this.isActivityCoupon(),
      addActivityId: p.addActivityId,
      couponId: d.couponId,
    }, tracked(d.feeRowsLoad, {
      success: (reply) => {
        const rows = reply.data.data
        if (!Array.isArray(rows)) return loadFailed(d.feeRowsLoad)
        for (const row of rows) {
          if (row.feeCode === FEE_CODE.traffic) {
            trafficFeeNamed(this.app.store, row.feeId)
            d.feeId = row.feeId
            d.single = row.trafficSingle ?? null
          } else if (row.feeCode === FEE_CODE.appoint) {
            d.appointPrice = toFen(row.nowPrice)
            // an appointment made before the fee was known pays the fee now known
            if (appointed(d)) d.specifyPrice = d.appointPrice
          }
        }
        d.costDetails = rows
        d.feeRowsKnown = true
      },
      refused: (reply) => {
        const message = String(reply.data?.message ?? '').trim()
        if (message) this.app.ui.toast({ title: message, icon: 'none' })
      },
    }, current))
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

  /** asks again for what could not be had */
  retry(): void {
    const d = this.data
    if (!this.failed()) return
    if (!d.priced) this.loadFeeInfo()
    else this.loadFeeDetail()
  }

  /** the fee rows shown below the quantity (`upper`) or below the coupon row */
  feeRows(upper: boolean): { row: FeeRow; amount: string; distance: string }[] {
    const d = this.data
    const atHome = d.serviceWay === 1
    return d.costDetails
      .filter((r) => {
        switch (r.feeCode) {
          case FEE_CODE.traffic:
            return atHome
          case FEE_CODE.appoint:
            return appointed(d)
          case FEE_CODE.urgency:
            return d.selectUrgency === 1
          default:
            return r.feeName !== MATERIAL_FEE && (upper || atHome)
        }
      })
      .map((row) => ({
        row,
        amount: '￥' + formatYuan(times(toFen(row.nowPrice), d.num)),
        distance: row.feeCode === FEE_CODE.traffic && num(row.feeRule) === 4 ? '预约地址距离医院' + String(row.distance ?? '') + 'Km' : '',
      }))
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
    const p = this.params
    const surchargeDay = num(p.addActivityId) > 0
    const u = toFen(p.unitPrice) + (d.promotAvailable || surchargeDay ? 0 : toFen(p.salePrice))
    const t = toFen(p.traPrice)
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
    const p = this.params
    const min = num(d.purchaseMinimum)
    const inc = num(d.purchaseIncrement)
    if (num(p.addActivityId) !== 0 || !(num(p.activityId) > 0) || !d.promotAvailable) return 0
    const limit = (num(p.buyNum) - 1) * inc + min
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
