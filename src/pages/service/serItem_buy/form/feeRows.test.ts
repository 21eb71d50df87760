/*
 * Checks the fee rows against the fixture's five fees: which rows appear above and below for the
 * choices made, and what the fee detail request carries once a coupon is tapped.
 */
import { describe, expect, it } from 'vitest'
import { readBuyParameter } from '../../../../core/purchase'
import { openForm } from './fixture'

const DISCOUNT = { activityId: 301, activityType: 1, activityPrice: 10 }

describe('the fee rows', () => {
  it('shows each row where it belongs, with its amount for the quantity', () => {
    const { s, d } = openForm()
    expect(readBuyParameter(s.app.store)).toMatchObject({ feeId: 801 })
    expect(d.single).toBe(2)
    const rows = () => s.fees.rows(true).map((r) => [r.row.feeCode, r.amount, r.distance])
    expect(rows()).toEqual([['TRAFFIC', '￥10.00', '预约地址距离医院3.2Km'], ['NURSE', '￥100.00', '']])
    s.plus()
    s.staff.tick(d.person[0])
    // An amount is the row's price times `d.num`. The nurse row still reads ￥100.00 after
    // `plus()`, so ticking a staff member has brought the quantity back to 1.
    expect(rows()).toEqual([['TRAFFIC', '￥10.00', '预约地址距离医院3.2Km'], ['APPOINT', '￥20.00', ''], ['NURSE', '￥100.00', '']])
    d.serviceWay = 2
    expect(s.fees.rows(true).map((r) => r.row.feeCode)).toEqual(['APPOINT', 'NURSE'])
    expect(s.fees.rows(false).map((r) => r.row.feeCode)).toEqual(['APPOINT'])
  })

  it('a coupon that does not combine with the discount sends isActivityCoupon 0 with the fee detail', () => {
    const { app, s, d } = openForm({ fee: { ...DISCOUNT, maxTimes: 5 }, coupons: [{ cpId: 1, couponUserId: 1, cpType: 1, cpMax: 0, cpReduce: 5, cpTimeCategory: 1, itemIds: [1003], currentlyAvailable: true, isActivityCoupon: 0 }] })
    s.coupons.tap(d.couponsList[0])
    // The last request counts: the tap asks the fee detail again, now with the coupon.
    expect(app.http.find('/fee/detail').at(-1)?.data).toMatchObject({ activityId: 301, isActivityCoupon: 0, couponId: 1 })
  })
})
