// The amount an order costs, computed by the service from its own prices, whatever the app sent
// as its amount. The app's choices (specification, quantity, coupon copy, urgency, appointed
// staff, the chosen day's surcharge) are checked, then priced, in whole fen:
//   unit   = price + traffic fee + surcharge + urgency − activity discount
//   total  = unit × quantity; the coupon's threshold is judged on total − urgency
//   amount = by the coupon: a discount (on total − urgency, its saving capped), a reduction (never
//            below 0), one unit free (its traffic fee and urgency stay), or none; + staff fee × quantity
// The discount is not granted on a surcharge day, nor beside a coupon that does not combine with
// activities (and is then simply not there: nothing is added back).
import type { DB } from './db.ts'
import { Refusal, positiveId } from './envelope.ts'
import { atTenths, exactFen, toFen, yuanText } from './money.ts'
import { callerAddress, feeInfoActivity, requireSpecOffer, runningDiscount, surchargeById, visitCheck } from './purchase.ts'
import { outOfRange, trafficOf } from './traffic.ts'
import { couponForOrder, type CouponUse } from './coupon-copies.ts'

export interface PricingContext {
  tenantId: string
  userId: number
  now: number
}

/** what the amount is made of, for the order record */
export interface PriceDetail {
  offerId: number
  itemId: number
  orgId: number
  stdId: number
  addressId: number
  memberId: number
  serviceWay: number
  quantity: number
  nowPriceFen: number
  trafficFen: number
  surchargeFen: number
  /** the surcharge activity priced, 0 for none */
  addActivityId: number
  /** the discount activity granted, 0 for none */
  activityId: number
  discountFen: number
  urgencyFen: number
  /** one unit, surcharge and urgency included, discount taken off */
  unitFen: number
  /** unit × quantity */
  totalFen: number
  couponUserId: number
  /** what the coupon took off */
  couponFen: number
  staffFeeFen: number
  /** before the activity discount and the coupon: (unit + discount) × quantity + staff fee */
  originalFen: number
}

/**
 * what a price rule answers: the amount to pay with what it is made of, or a refusal. The order side
 * takes any rule whose parts are some of PriceDetail's (tests price with simpler ones); this file's
 * rule gives them all.
 */
export type PriceResult<Parts = Partial<PriceDetail>> = ({ amountFen: number } & Parts) | { refused: string }

/** a price rule: the amount of a create-order body, from the service's own prices */
export type PriceOrder = (db: DB, ctx: PricingContext, body: Record<string, unknown>) => PriceResult

const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

export function priceOrder(db: DB, ctx: PricingContext, body: Record<string, unknown>): PriceResult<PriceDetail> {
  try {
    return price(db, ctx, body)
  } catch (e) {
    if (e instanceof Refusal) return { refused: e.message }
    throw e
  }
}

function price(db: DB, ctx: PricingContext, b: Record<string, unknown>): { amountFen: number } & PriceDetail {
  const { now } = ctx
  const so = requireSpecOffer(db, ctx.tenantId, b.productSpecId)
  const { offer, terms } = so
  const home = offer.serviceWay === 1
  const address = callerAddress(db, ctx, b.addressId)
  const traffic = trafficOf(db, so, address)
  if (home && outOfRange(traffic)) throw new Refusal('超出服务范围，无法进行预约。')

  // quantity: an urgent visit and an appointed staff member are bought once
  const q = Number(b.purchaseNum)
  if (!Number.isInteger(q) || q < 1) throw new Refusal('请选择购买数量')
  const urgent = flag(b.isUrgency)
  const appoint = flag(b.appoint)
  if (urgent && q !== 1) throw new Refusal('紧急上门限购一次')
  if (appoint && q !== 1) throw new Refusal('指定服务人员限购一次')
  const min = terms.purchaseMinimum, step = terms.purchaseIncrement
  if (!urgent && !appoint && (q < min || (q - min) % step !== 0)) throw new Refusal(`购买数量须为${min}份起，每次增减${step}份`)

  let urgencyFen = 0
  if (urgent) {
    if (!terms.isUrgency) throw new Refusal('该项目不提供紧急上门')
    if (exactFen(b.urgencyAmount) !== terms.urgencyFen) throw new Refusal('紧急上门费用已变动，请重新下单')
    urgencyFen = terms.urgencyFen
  }
  if (appoint) {
    if (!terms.isSelectEmp) throw new Refusal('该项目不能指定服务人员')
    const emId = positiveId(b.emId)
    if (emId && !staffServes(db, ctx.tenantId, offer.orgId, so.std.id, emId)) throw new Refusal('所选服务人员不能提供该服务')
  }

  // the surcharge of the chosen day; without a time, today's (items that are not booked)
  const addActivityId = positiveId(b.addActivityId)
  const surcharge = addActivityId ? surchargeById(db, offer, addActivityId, now) : null
  if (addActivityId && !surcharge) throw new Refusal('加价活动已结束，请重新选择服务时间')
  const at = typeof b.bookStartTime === 'string' ? b.bookStartTime.trim() : ''
  if (at && !urgent) {
    const v = visitCheck(db, ctx.tenantId, so.std.id, at, now)
    if ('refused' in v) throw new Refusal(v.refused)
    if (v.addActivityId !== addActivityId) throw new Refusal('所选日期的价格已变动，请重新选择服务时间')
  } else if (!terms.isNeedBook) {
    // no time is chosen: the surcharge is the one the fee info reports for today
    const today = feeInfoActivity(db, ctx, so, now)
    if ((today.activityType === 2 ? today.activityId : 0) !== addActivityId) throw new Refusal('价格已变动，请重新下单')
  }

  // the discount activity: the app names the one it was shown; it must still be running with purchases left
  const d = runningDiscount(db, ctx, offer, now)
  const discount = d && d.left > 0 ? d : null
  const askedActivity = positiveId(b.activityId)
  if (askedActivity && askedActivity !== discount?.promotion.id) throw new Refusal('优惠活动已结束或已达购买上限，请重新下单')
  if (!askedActivity && discount) throw new Refusal('优惠活动已开始，请重新下单')

  const couponUserId = positiveId(b.couponId)
  const use: CouponUse | null = couponUserId ? couponForOrder(db, ctx, couponUserId, offer, address.member_id, now) : null
  const granted = discount !== null && !surcharge && !(use && !use.coupon.is_activity_coupon)
  if (granted && q > (discount.left - 1) * step + min) throw new Refusal(`该商品每人限购${discount.maxTimes}份优惠`)

  const nowPriceFen = toFen(so.std.now_price)
  const surchargeFen = surcharge?.add_fen ?? 0
  const discountFen = granted ? discount.fen : 0
  const unitFen = nowPriceFen + traffic.fen + surchargeFen + urgencyFen - discountFen
  const totalFen = unitFen * q
  const beforeUrgency = totalFen - urgencyFen

  let amount = totalFen
  if (use) {
    const c = use.coupon
    const threshold = toFen(c.cp_max)
    if (beforeUrgency < threshold) throw new Refusal(`订单金额未满${yuanText(threshold)}元，不能使用该优惠券`)
    if (c.cp_type === 1) {
      amount = Math.max(0, totalFen - toFen(c.cp_reduce))
    } else if (c.cp_type === 2) {
      // the discount and its cap both concern the amount without the urgency surcharge
      const discounted = atTenths(beforeUrgency, c.cp_reduce)
      const cap = c.discount_limit === null ? 0 : toFen(c.discount_limit)
      amount = cap > 0 && beforeUrgency - discounted > cap ? totalFen - cap : discounted + urgencyFen
    } else {
      amount = totalFen - unitFen + traffic.fen + urgencyFen
    }
  }
  const staffFeeFen = appoint ? terms.appointFen * q : 0
  return {
    amountFen: Math.max(0, amount) + staffFeeFen,
    offerId: offer.offerId,
    itemId: offer.itemId,
    orgId: offer.orgId,
    stdId: so.std.id,
    addressId: address.id,
    memberId: address.member_id,
    serviceWay: offer.serviceWay,
    quantity: q,
    nowPriceFen,
    trafficFen: traffic.fen,
    surchargeFen,
    addActivityId: surcharge?.id ?? 0,
    activityId: granted ? discount.promotion.id : 0,
    discountFen,
    urgencyFen,
    unitFen,
    totalFen,
    couponUserId: use?.copy.id ?? 0,
    couponFen: totalFen - Math.max(0, amount),
    staffFeeFen,
    originalFen: (unitFen + discountFen) * q + staffFeeFen,
  }
}

function staffServes(db: DB, tenantId: string, orgId: number, stdId: number, emId: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM staff s JOIN staff_stds ss ON ss.staff_id = s.id
       WHERE s.id = ? AND s.tenant_id = ? AND s.org_id = ? AND ss.std_id = ? AND s.list_level NOT IN (2, 3)`,
    )
    .get(emId, tenantId, orgId, stdId)
}
