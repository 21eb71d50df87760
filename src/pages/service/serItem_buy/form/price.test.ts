/*
 * Follows the price from the fee info reply to the stored parameters, the footer and the quantity
 * buttons, always through a mounted form with a fake clock and fake replies. The stored record is
 * in yuan while the form's amounts are in fen, so the two sides of a case differ by a factor of
 * 100. Later `on` calls replace the fixture's replies, which is how a test changes what the
 * service says after the form has opened. Time moves only through `clock.advance`, so countdowns
 * and repeated requests happen at exact moments.
 */
import { describe, expect, it } from 'vitest'
import { readBuyParameter } from '../../../../core/purchase'
import { netFail, ok, refusedReply } from '../../../../testing/fake'
import { NOW, openForm, pickTime, testApp } from './fixture'
import type { ItemBaseInfo, ItemFeeInfo } from './types'
import type { Sent } from './fixture'

/**
 * Ten yuan off per unit. The cases add `maxTimes` and `actBuyNum`, whose difference is the number
 * of discounted purchases left.
 */
const DISCOUNT = { activityId: 301, activityType: 1, activityPrice: 10 }

describe('price: the fee info', () => {
  // Each case gives the fee info, the stored parameters in yuan and the total in fen. With the
  // fixture's price 100 and traffic fee 10, the discount gives 100 + 10 - 10 = 100, the surcharge
  // 100 + 10 + 30 = 140, and a visit at the organisation 100 alone.
  it.each<[string, Sent<ItemFeeInfo>, Record<string, unknown>, number]>([
    ['a discount activity with purchases left', { ...DISCOUNT, maxTimes: 3, actBuyNum: 1 }, { activityId: 301, addActivityId: 0, salePrice: 10, unitPrice: 100, buyNum: 2 }, 10000],
    ['a discount activity with nothing left: full price, no activity sent', { ...DISCOUNT, maxTimes: 3, actBuyNum: 3 }, { activityId: 0, addActivityId: 0, salePrice: 0, unitPrice: 110, buyNum: 0 }, 11000],
    ['a surcharge activity', { activityId: 401, activityType: 2, activityPrice: 30 }, { activityId: 0, addActivityId: 401, salePrice: 0, unitPrice: 140 }, 14000],
    ['at the organisation: no traffic fee', { serviceWay: 2 }, { traPrice: 0, unitPrice: 100 }, 10000],
    ['prices as texts with cents', { nowPrice: '10.10', trafficPrice: '0.25' }, { unitPrice: 10.35, nowPrice: 10.1 }, 1035],
  ])('%s', (_n, fee, written, total) => {
    const { app, d } = openForm({ fee })
    expect(readBuyParameter(app.store)).toMatchObject(written)
    expect(d.totalPrice).toBe(total)
    // Cases that don't name `salePrice` count as 0, so they also check that no sale is shown.
    expect(d.isSale).toBe(Number(written.salePrice ?? 0) > 0)
  })

  it('a running activity counts down; at its end it shows zeros and the price is asked once more', () => {
    const { app, d } = openForm({ fee: { ...DISCOUNT, maxTimes: 5, status: 1, endTime: '2026-05-06 09:00:03' } })
    expect(readBuyParameter(app.store)).toMatchObject({ endTime: '2026-05-06 09:00:03' })
    expect(d.countdown).toEqual([0, 0, 0, 3])
    app.http.on('POST', '/buy/item/fee/info', ok({ nowPrice: 100, trafficPrice: 10, serviceWay: 1, status: 0 }))
    app.clock.advance(3000)
    expect(d.countdown).toEqual([0, 0, 0, 0])
    // One request from the opening and one from the end of the activity.
    expect(app.http.find('/fee/info')).toHaveLength(2)
    // the price without the discount, asked again for the coupons, the rows and the base
    expect(d).toMatchObject({ activityId: 0, isSale: false, totalPrice: 11000 })
    app.clock.advance(10000)
    expect(app.http.find('/fee/info')).toHaveLength(2)
    // No timer may outlive the countdown, or the form would keep asking.
    expect(app.clock.pending).toBe(0)
  })
})

describe('price: the end of a running activity', () => {
  // Ends three seconds after the fixture's `NOW`, at which the fake clock starts.
  const RUNNING = { ...DISCOUNT, maxTimes: 5, status: 1, endTime: '2026-05-06 09:00:03' }
  const ENDED = { nowPrice: 100, oldPrice: 120, trafficPrice: 10, serviceWay: 1, status: 0, activityId: '' }

  // Amounts before and after the end: an immediate visit goes from 100 + 10 - 10 + 50 = 150 to
  // 160, a normal time from 100 to 110. The surcharge day stays at 20 + 100 + 10 = 130, because
  // its price never held the discount.
  it.each<[string, { urge?: number; add?: number }, number, Record<string, unknown>]>([
    ['an immediate visit keeps its urgency: the amount loses the discount only', { urge: 50 }, 16000, { urgePrice: 50, unitPrice: 160, addActivityId: 0, activityId: 0 }],
    ['a time on a surcharge day keeps its surcharge', { add: 20 }, 13000, { urgePrice: 0, unitPrice: 130, addActivityId: 321, activityId: 0 }],
    ['a normal time loses the discount', {}, 11000, { urgePrice: 0, unitPrice: 110, addActivityId: 0, activityId: 0 }],
  ])('%s', (_n, visit, amount, written) => {
    const { app, s, d } = openForm({ fee: RUNNING })
    pickTime(app, s, visit)
    app.http.on('POST', '/buy/item/fee/info', ok(ENDED))
    app.clock.advance(3000)
    expect(readBuyParameter(app.store)).toMatchObject(written)
    expect(s.price.payAmount()).toBe(amount)
    expect(d.selectUrgency).toBe(visit.urge ? 1 : 0)
    expect(d.urgencyAmount).toBe((visit.urge ?? 0) * 100)
    expect(app.ui.toasts.map((t) => t.title)).toContain('优惠活动已结束，价格已更新')
  })

  it('is asked at its end, not when the countdown first shows zeros, and again while the service still says it runs (a bounded number of times)', () => {
    // Starting half a second late leaves 2.5 seconds to the end. After 2 seconds the remaining 0.5
    // already shows as zeros, which separates the display from the moment of asking.
    const app = testApp({ at: NOW.getTime() + 500 })
    const { d } = openForm({ fee: RUNNING }, app)
    app.http.on('POST', '/buy/item/fee/info', ok({ ...FEE_RUNNING_STILL }))
    app.clock.advance(2000)
    // zeros shown half a second early: nothing asked yet
    expect(d.countdown).toEqual([0, 0, 0, 0])
    expect(app.http.find('/fee/info')).toHaveLength(1)
    app.clock.advance(500)
    expect(app.http.find('/fee/info')).toHaveLength(2)
    // the footer waits while the end is being asked
    expect(d.priced).toBe(false)
    // While the reply still says the activity runs, the next request follows one second later.
    app.clock.advance(1000)
    expect(app.http.find('/fee/info')).toHaveLength(3)
    app.http.on('POST', '/buy/item/fee/info', ok(ENDED))
    app.clock.advance(1000)
    expect(app.http.find('/fee/info')).toHaveLength(4)
    expect([d.priced, d.isSale, d.totalPrice]).toEqual([true, false, 11000])
    app.clock.advance(60000)
    expect(app.http.find('/fee/info')).toHaveLength(4)

    // a service that keeps saying it runs is asked a few times, then believed
    const stubborn = openForm({ fee: RUNNING })
    stubborn.app.http.on('POST', '/buy/item/fee/info', ok(RUNNING))
    stubborn.app.clock.advance(60000)
    // The bound includes the opening request. Once the retries are used up the form must be priced
    // again, or paying would stay blocked for good.
    expect(stubborn.app.http.find('/fee/info').length).toBeLessThanOrEqual(7)
    expect(stubborn.d.priced).toBe(true)
  })
})

/**
 * Its end time has already been reached when this reply is sent, yet `status` is still 1. It can
 * be declared below its use because test bodies run after the whole module has loaded.
 */
const FEE_RUNNING_STILL = { nowPrice: 100, oldPrice: 120, trafficPrice: 10, serviceWay: 1, activityId: 301, activityType: 1, activityPrice: 10, maxTimes: 5, status: 1, endTime: '2026-05-06 09:00:03' }

describe('price: not known yet, or not to be had', () => {
  it('while the fee info is out no number is drawn: the footer says so and paying waits', () => {
    // The callback runs after the fixture's replies are set and before the form is mounted, so the
    // hold catches the very first request.
    const { app, s } = openForm({}, undefined, (a) => a.http.on('POST', '/buy/item/fee/info', 'hold'))
    expect(s.footerPrice()).toBe('价格获取中…')
    expect(s.itemPrice()).toBe('')
    expect(s.submission.disabled()).toBe(true)
    app.http.release(ok({ nowPrice: 100, oldPrice: 120, trafficPrice: 10, serviceWay: 1 }))
    expect(s.footerPrice()).toBe('￥110.00')
    expect(s.itemPrice()).toBe('￥100.00')
  })

  it.each([
    ['refused', refusedReply(500, '系统繁忙')],
    ['lost', netFail()],
  ])('a fee info %s: "价格获取失败" with "重试", no number, paying blocked; 重试 asks again', (_n, reply) => {
    // The list is answered in order: the opening gets the failure, the retry gets the price.
    const { app, s } = openForm({}, undefined, (a) => a.http.on('POST', '/buy/item/fee/info', [reply, ok({ nowPrice: 100, trafficPrice: 10, serviceWay: 1 })]))
    expect(s.footerPrice()).toBe('价格获取失败')
    expect(s.priceFailed()).toBe(true)
    expect(s.itemPrice()).toBe('')
    expect(s.submission.disabled()).toBe(true)
    s.retryPrice()
    expect(app.http.find('/fee/info')).toHaveLength(2)
    expect([s.footerPrice(), s.priceFailed(), s.submission.disabled()]).toEqual(['￥110.00', false, false])
  })
  it.each([
    ['a price that is a word', { nowPrice: '一百元' }],
    ['an activity id that is a record', { activityId: { id: 301 }, activityType: 1, activityPrice: 10 }],
    ['a traffic fee that is a list', { trafficPrice: [10] }],
    ['consumables that are not a list', { serItemMaterialDTOList: { materialName: '纱布' } }],
    ['a consumable whose price is a record', { serItemMaterialDTOList: [{ materialName: '纱布', unitPrice: { yuan: 2 } }] }],
    ['a fee info that is a list', [{ nowPrice: 100 }]],
  ])('a fee info that does not fit (%s) is refused whole: "服务器繁忙，请稍后重试", nothing of it stored or shown, 重试 asks again', (_n, fee) => {
    // Wrapped in `ok`, the reply is sent as it stands. A plain record would be merged into the
    // fixture's `FEE`, and the list case could not be sent at all.
    const { app, s, d } = openForm({ fee: ok(fee) })
    expect(d.feeLoad).toEqual({ status: 'failed', message: '服务器繁忙，请稍后重试' })
    expect([s.footerPrice(), s.priceFailed(), s.itemPrice(), s.submission.disabled()]).toEqual(['价格获取失败', true, '', true])
    // nothing half-applied: the price parameters are the defaults, no consumables, nothing asked on its strength
    expect(readBuyParameter(app.store)).toMatchObject({ unitPrice: 0, nowPrice: 0, traPrice: 0, activityId: 0 })
    expect([d.materialList, d.trafficPrice, d.nowPrice]).toEqual([[], 0, 0])
    // Coupons and fee rows are requested only after a fee info was applied, so no request here
    // shows that the refusal stopped the whole chain.
    expect(app.http.find('/coupon/manage/current/usable')).toHaveLength(0)
    expect(app.http.find('/v1/service/item/fee/detail')).toHaveLength(0)
    app.http.on('POST', '/buy/item/fee/info', ok({ nowPrice: '100.00', trafficPrice: '10', serviceWay: '1', activityId: '', serItemMaterialDTOList: null }))
    s.retryPrice()
    // numbers sent as text are read as numbers; "" and null are none
    expect([d.feeLoad.status, s.footerPrice(), d.materialList]).toEqual(['loaded', '￥110.00', []])
  })
})

describe('price: the quantity', () => {
  // The starting state is recorded before the first tap, so `seen` is one entry longer than
  // `taps`.
  const steps = (base: Sent<ItemBaseInfo>, fee: Sent<ItemFeeInfo>, taps: ('+' | '-')[]) => {
    const { app, s, d } = openForm({ base, fee })
    const seen: [number, string][] = [[d.num, d.minusStatus]]
    for (const t of taps) {
      if (t === '+') s.plus()
      else s.minus()
      seen.push([d.num, d.minusStatus])
    }
    return { seen, toasts: app.ui.toasts.map((x) => x.title) }
  }

  it('minimum 2 and step 2: "-" from 2 does nothing, "+" gives 4, 6', () => {
    const { seen } = steps({ purchaseMinimum: 2, purchaseIncrement: 2 }, {}, ['-', '+', '+', '-'])
    expect(seen).toEqual([[2, 'disabled'], [2, 'disabled'], [4, 'normal'], [6, 'normal'], [4, 'normal']])
  })

  it('a discount with 2 purchases left stops "+" at 2 and names the limit', () => {
    const { seen, toasts } = steps({}, { ...DISCOUNT, maxTimes: 3, actBuyNum: 1 }, ['+', '+'])
    // 3 - 1 = 2 purchases are left, so the second "+" leaves the quantity at 2. The toast names
    // `maxTimes`, 3, not the number left.
    expect(seen.map(([n]) => n)).toEqual([1, 2, 2])
    expect(toasts).toEqual(['该商品每人限购3份优惠'])
  })

  // Both cases have `maxTimes` 1 and still reach 3: the limit holds only while a discount is in
  // force.
  it.each<[string, Sent<ItemFeeInfo>]>([
    ['a surcharge activity has no promotion limit', { activityId: 401, activityType: 2, activityPrice: 30, maxTimes: 1, actBuyNum: 0 }],
    ['a used-up discount has none either', { ...DISCOUNT, maxTimes: 1, actBuyNum: 1 }],
  ])('%s', (_n, fee) => {
    const { seen, toasts } = steps({}, fee, ['+', '+'])
    expect(seen.map(([n]) => n)).toEqual([1, 2, 3])
    expect(toasts).toEqual([])
  })

  it('an appointed staff member: "+" says so and changes nothing', () => {
    const { app, s, d } = openForm()
    s.staff.tick(d.person[0])
    s.plus()
    expect(d.num).toBe(1)
    expect(app.ui.toasts.at(-1)).toEqual({ title: '指定服务人员限购一次', icon: 'none', duration: 3000 })
  })

  it('a quantity chosen before the second base info stays', () => {
    const { app, s, d } = openForm({}, undefined, (a) => a.http.on('POST', '/buy/item/base/info', 'hold'))
    app.http.release(ok(BASE_OK))
    s.plus()
    s.plus()
    // This reply carries `purchaseMinimum` 1 again; applying it as on the first load would throw
    // the quantity back from 3 to 1.
    app.http.release(ok(BASE_OK))
    expect(d.num).toBe(3)
  })
})

const BASE_OK: Sent<ItemBaseInfo> = { purchaseMinimum: 1, purchaseIncrement: 1, records: [], serviceWay: 1, isSelectEmp: 1, standardItemId: 1003 }
