// "/task/wx/service/coupon/", "/task/wx/v1/coupon/": coupons to receive, the user's coupons.
import type { Coupon } from '../core/records'
import { pathId, viaClient, type ApiContext, type ClientCall } from './channel'
import { flag, int, list, needed, num, record, replyList, text, type Read, type Reader } from './parse'

/** a coupon as the coupon lists send it; the wallet's used or expired ones carry their `status` (2 expired) */
const couponRecord = record({
  cpId: needed(int), couponUserId: int, cpType: needed(int), cpMax: needed(num), cpReduce: needed(num),
  /** "" (none) when a discount is not capped */
  discountLimit: num,
  cpTimeCategory: int, cpStartTime: text, cpEndTime: text, cpReceiveDay: int, cpUseDay: int, cpDesc: text,
  cpItemType: int, itemNameList: list(needed(text)), itemIds: list(needed(int)),
  currentlyAvailable: flag, unavailableReason: text, isActivityCoupon: int, receiveBol: flag, orgName: text, status: int,
})
export type CouponRecord = Read<typeof couponRecord>
const coupons = replyList(couponRecord)
// the record read is one the coupon rules take
const asCoupons: Reader<Coupon[] | undefined> = coupons

export const ORG_COUPONS_API = '/task/wx/service/coupon/manage/org/'
export const RECEIVE_COUPON_API = '/task/wx/v1/coupon/manage/receive/'

/** the coupons an organisation offers */
export function orgCoupons(ctx: ApiContext, orgId: unknown, call: ClientCall<Coupon[] | undefined>): void {
  const id = pathId(orgId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: `${ORG_COUPONS_API}${id}?v=v2`, method: 'GET', header: 'stored', parse: asCoupons }, call)
}

export function receiveCoupon(ctx: ApiContext, cpId: unknown, call: ClientCall<unknown>): void {
  const id = pathId(cpId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: RECEIVE_COUPON_API + id, method: 'GET', header: 'stored' }, call)
}

export const USABLE_COUPONS_API = '/task/wx/service/coupon/manage/current/usable?v=v1'

/** none ("" or null) is an empty list: the purchase form says "暂无优惠券" */
const usable: Reader<Coupon[]> = list(couponRecord)

/** the user's coupons that the service judges usable for this purchase */
export function usableCoupons(ctx: ApiContext, q: { orgId: unknown; activityId: unknown; targetCard: string; targetName: string }, call: ClientCall<Coupon[]>): void {
  viaClient(ctx, { path: USABLE_COUPONS_API, method: 'POST', header: 'stored', data: q, parse: usable }, call)
}

export const MY_COUPONS_API = '/task/wx/service/coupon/manage/my/0/'

/** the user's coupons: the usable ones, or those used or expired */
export function myCoupons(ctx: ApiContext, usable: boolean, call: ClientCall<CouponRecord[] | undefined>): void {
  viaClient(ctx, { path: `${MY_COUPONS_API}${usable ? 'true' : 'false'}/0?v=v2`, method: 'GET', header: 'stored', parse: coupons }, call)
}
