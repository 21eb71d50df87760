/*
 * Runs the purchase form against fake replies to check the coupon row and dialog: first how a
 * loaded list is judged and worded, then how ticking a coupon moves the price. Form prices are in
 * fen while the coupon fixtures give yuan, so a cpReduce of 20 shows up as 2000. Replies land
 * without an await, and a held one lands at release().
 */
import { describe, expect, it } from 'vitest'
import { netFail, ok, refusedReply } from '../../../../testing/fake'
import { BASE, coupon, openForm } from './fixture'

const DISCOUNT = { activityId: 301, activityType: 1, activityPrice: 10, maxTimes: 5 }

describe('coupons: the list', () => {
  it('judges each coupon for this item, also when the base info comes after the list', () => {
    const list = [
      coupon(1),
      coupon(2, { itemIds: [1009] }),
      coupon(3, { currentlyAvailable: false, unavailableReason: '首单可用' }),
    ]
    // With the base info held there is no standardItemId yet, so applies() turns every coupon
    // down; the release makes judge() run over the list already loaded.
    const { app, s, d } = openForm({ coupons: list }, undefined, (a) => a.http.on('POST', '/buy/item/base/info', 'hold'))
    expect(d.couponsList.map((c) => c.applicable)).toEqual([false, false, false])
    app.http.release(ok(BASE))
    expect(d.couponsList.map((c) => [c.applicable, c.ticked, s.coupons.reason(c)])).toEqual([
      [true, false, ''],
      [false, false, '该服务项目下优惠券不可用'],
      [false, false, '首单可用'],
    ])
    expect(s.coupons.rowText()).toBe('选择优惠券')
    // Both taps reach choose(), which returns early for a coupon that does not apply, so no id is
    // set.
    s.coupons.tap(d.couponsList[1])
    s.coupons.tap(d.couponsList[2])
    expect(d.couponId).toBeNull()
  })

  it.each([
    ['refused with its words', refusedReply(400, '优惠券服务维护中'), '优惠券服务维护中'],
    ['refused without words', refusedReply(400, ''), '获取优惠券列表出错'],
    ['lost', netFail(), '获取优惠券列表出错'],
  ])('a list %s says so with 重试, never "暂无优惠券" (the user may have coupons); 重试 brings it', (_n, reply, message) => {
    const { app, s, d } = openForm({}, undefined, (a) => a.http.on('POST', '/coupon/manage/current/usable', reply))
    expect([d.couponsLoad.status, d.couponsLoad.message]).toEqual(['failed', message])
    expect(s.coupons.rowText()).not.toBe('暂无优惠券')
    // open() needs a non-empty list, so after a failed load the dialog stays shut.
    s.coupons.open()
    expect(d.showCouponModal).toBe(false)
    app.http.on('POST', '/coupon/manage/current/usable', ok([coupon(1)]))
    s.coupons.load()
    expect(s.coupons.rowText()).toBe('选择优惠券')
  })

  it('"暂无优惠券" only once a reply says there are none; meanwhile the row says it is asking', () => {
    const { app, s } = openForm({}, undefined, (a) => a.http.on('POST', '/coupon/manage/current/usable', 'hold'))
    // The list is empty both before and after the reply; only the load state tells the two
    // wordings apart.
    expect(s.coupons.rowText()).toBe('正在获取优惠券…')
    app.http.release(ok([]))
    expect(s.coupons.rowText()).toBe('暂无优惠券')
  })
})

describe('coupons: choosing one', () => {
  it('each type names itself and sets its value; the dialog closes and the rows are asked again', () => {
    const { app, s, d } = openForm({ coupons: [coupon(1, { cpMax: 100, cpReduce: 20 }), coupon(2, { cpType: 2, cpMax: 50, cpReduce: 8.5, discountLimit: 30 }), coupon(3, { cpType: 3 })] })
    const names: [string, number, number][] = []
    for (const c of [...d.couponsList]) {
      s.coupons.open()
      const rows = app.http.find('/fee/detail').length
      s.coupons.tap(c)
      expect(d.showCouponModal).toBe(false)
      expect(app.http.find('/fee/detail')).toHaveLength(rows + 1)
      names.push([s.coupons.rowText(), d.cpType, d.cpContent])
      expect(d.couponsList.filter((x) => x.ticked)).toEqual([c])
    }
    // cpContent depends on the type: 20 yuan off becomes 2000 fen, the 8.5 rate stays as it is,
    // and the free first order takes the whole nowPrice, 10000.
    expect(names).toEqual([['满100减20', 1, 2000], ['满50享8.5折优惠', 2, 8.5], ['首单免单券', 3, 10000]])
  })

  it('a coupon above the total without the surcharge does nothing and the dialog stays', () => {
    const { s, d } = openForm({ coupons: [coupon(1, { cpMax: 150, cpReduce: 30 })] })
    s.coupons.open()
    expect(s.coupons.belowThreshold(d.couponsList[0])).toBe(true)
    s.coupons.tap(d.couponsList[0])
    expect(d).toMatchObject({ showCouponModal: true, couponId: null, cpType: 0 })
  })

  it('one that does not combine withdraws the discount; unticking it restores it', () => {
    const { s, d } = openForm({ fee: DISCOUNT, coupons: [coupon(1, { cpMax: 0, cpReduce: 5, isActivityCoupon: 0 })] })
    expect(d.totalPrice).toBe(10000)
    s.coupons.tap(d.couponsList[0])
    expect(d).toMatchObject({ promotAvailable: false, totalPrice: 11000 })
    // 11000 without the activity discount, less the coupon's 500.
    expect(s.price.payAmount()).toBe(10500)
    s.coupons.tap(d.couponsList[0])
    // Unticking sets couponId to null after clearCoupon(), whereas a coupon dropped by a quantity
    // change leaves 0.
    expect(d).toMatchObject({ promotAvailable: true, totalPrice: 10000, couponId: null, cpType: 0, cpName: '' })
  })

  it('lowering the quantity below the threshold clears the coupon and restores the discount', () => {
    const { s, d } = openForm({ fee: DISCOUNT, coupons: [coupon(1, { cpMax: 200, cpReduce: 30, isActivityCoupon: 0 })] })
    // The threshold is 20000 fen: two visits at 11000 reach it with 22000, one does not.
    s.plus()
    s.coupons.tap(d.couponsList[0])
    expect(d).toMatchObject({ promotAvailable: false, totalPrice: 22000, couponId: 1 })
    s.minus()
    expect(d).toMatchObject({ promotAvailable: true, totalPrice: 10000, couponId: 0, cpType: 0 })
    expect(d.couponsList[0].ticked).toBe(false)
    expect(s.price.payAmount()).toBe(10000)
  })

  it('a list asked again keeps the chosen coupon while it is still offered', () => {
    const { s, d } = openForm({ coupons: [coupon(1, { cpReduce: 20 }), coupon(2)] })
    s.coupons.tap(d.couponsList[0])
    s.coupons.load()
    expect(d.couponsList.map((c) => c.ticked)).toEqual([true, false])
    // The coupon is still deducted after the reload: 11000 less 2000. show() builds new entries,
    // so the tick is carried over by matching couponUserId.
    expect(s.price.payAmount()).toBe(9000)
  })
})
