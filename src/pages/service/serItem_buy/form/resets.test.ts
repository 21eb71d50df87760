// What a control shows is in force: a reset a rule makes is said, a pick is kept where no rule
// undoes it, and a reload (or a sign-in forced in the middle) brings back the whole purchase.
import { describe, expect, it } from 'vitest'
import { readBuyParameter } from '../../../../core/purchase'
import { flush, netFail, ok, type TestApp } from '../../../../testing/fake'
import { storedPicture } from '../../../../parts/uploads'
import { picturesChanged } from '../../../../parts/questions'
import type { PurchaseScreen } from '../serItem_buy'
import { coupon, leaveTimePicker, openForm, pickTime, reloaded, testApp } from './fixture'

/**
 * Two discounted purchases are left (5 - 3). With a minimum and a step of 1 the promotion limit is
 * (2 - 1) * 1 + 1 = 2, and a unit costs 100 yuan in place of 110.
 */
const DISCOUNT = { activityId: 301, activityType: 1, activityPrice: 10, maxTimes: 5, actBuyNum: 3 }
/**
 * Keeps the toasts meant to be read: one without a duration counts as 0 and is left out, while the
 * 3000 ms reset and limit messages pass.
 */
const said = (app: TestApp) => app.ui.toasts.filter((t) => (t.duration ?? 0) >= 1500).map((t) => t.title)

describe('choosing a time resets only what a rule resets, and says so', () => {
  it('a normal time keeps the quantity and a coupon whose threshold still holds', () => {
    const { app, s, d } = openForm({ coupons: [coupon(1, { cpMax: 200, cpReduce: 20 })] })
    s.plus()
    s.plus()
    s.coupons.tap(d.couponsList[0])
    pickTime(app, s)
    expect(d).toMatchObject({ num: 3, couponId: 1, bookStartTime: '2026-05-09 09:00' })
    // Three units at 110 yuan make 330, above the 200 threshold, so the coupon stays and takes off
    // 20: 310 yuan, or 31000 fen.
    expect(s.price.payAmount()).toBe(31000)
    expect(said(app)).toEqual([])
  })

  it('an immediate visit is bought once: the quantity goes back to 1 and the coupon it no longer reaches goes, in one message that stays', () => {
    const { app, s, d } = openForm({ coupons: [coupon(1, { cpMax: 200, cpReduce: 20 })] })
    s.plus()
    s.plus()
    s.coupons.tap(d.couponsList[0])
    pickTime(app, s, { urge: 50 })
    // The threshold is judged without the urgency fee: one unit is now 160 yuan, 160 - 50 = 110 is
    // below 200, and the coupon goes. The 50 is still paid, which gives the 16000 fen below.
    expect(d).toMatchObject({ num: 1, couponId: 0, selectUrgency: 1 })
    // One toast, because assignSaying joins the cause, the handler's own reset and the coupon
    // note. Separate toasts would make this list longer.
    expect(said(app)).toEqual(['服务时间已变更，购买数量已重置为1，优惠券已取消，请重新选择'])
    expect(s.price.payAmount()).toBe(16000)
  })

  it('leaving the picker without confirming changes nothing', () => {
    const { app, s, d } = openForm({ coupons: [coupon(1, { cpMax: 0, cpReduce: 20 })] })
    s.plus()
    s.coupons.tap(d.couponsList[0])
    leaveTimePicker(app, s)
    expect(d).toMatchObject({ num: 2, couponId: 1 })
    expect(said(app)).toEqual([])
  })

  it('a coupon dropped because the quantity went below its threshold is said too', () => {
    const { app, s, d } = openForm({ coupons: [coupon(1, { cpMax: 200, cpReduce: 20 })] })
    s.plus()
    s.coupons.tap(d.couponsList[0])
    // Two units are 220 yuan and reach the threshold of 200; one unit is 110 and does not. No
    // cause is passed here, so the message names the threshold instead of asking for a new choice.
    s.minus()
    expect(d.couponId).toBe(0)
    expect(said(app)).toEqual(['订单金额未满200元，优惠券已取消'])
  })
})

describe('the promotion limit holds whatever the coupon', () => {
  it('ticking a coupon that does not combine lifts the limit; unticking caps the quantity again, with the limit message', () => {
    const { app, s, d } = openForm({ fee: DISCOUNT, coupons: [coupon(1, { cpMax: 0, cpReduce: 5, isActivityCoupon: 0 })] })
    s.coupons.tap(d.couponsList[0])
    // While a coupon that does not combine is ticked, promotAvailable is false and promotionLimit
    // returns 0, so plus can go past 2.
    for (let i = 0; i < 3; i++) s.plus()
    expect(d.num).toBe(4)
    s.coupons.tap(d.couponsList[0])
    expect(d.num).toBe(2)
    expect(app.ui.toasts.at(-1)).toEqual({ title: '该商品每人限购5份优惠', icon: 'none', duration: 3000 })
    // The discount is back with the cap: 2 units at 100 yuan.
    expect(s.price.payAmount()).toBe(20000)
  })

  it('a coupon cleared by its threshold brings the discount back within the limit too', () => {
    const { s, d } = openForm({ fee: DISCOUNT, coupons: [coupon(1, { cpMax: 0, cpReduce: 5, isActivityCoupon: 0 }), coupon(2, { cpMax: 400, cpReduce: 20, isActivityCoupon: 0 })] })
    // The first coupon is there to lift the limit: the second needs 400 yuan, which takes 4 units
    // at 110 (440), more than the promotion limit allows.
    s.coupons.tap(d.couponsList[0])
    for (let i = 0; i < 3; i++) s.plus()
    s.coupons.tap(d.couponsList[1])
    expect([d.couponId, d.num]).toEqual([2, 4])
    // Three units are 330 yuan, below 400, so compute clears the coupon, restorePromotion cuts the
    // quantity from 3 to 2, and a second compute prices those at the discounted 100 each. Without
    // that second pass the total would still be the one for 3 units.
    s.minus()
    expect([d.couponId, d.promotAvailable, d.num]).toEqual([0, true, 2])
    expect(s.price.payAmount()).toBe(20000)
  })
})

/** a purchase filled in: quantity 2, an answer, a picture, a coupon, a surcharge-day time, a staff member */
function filledIn(app: TestApp = testApp({ idempotencyKeys: true })) {
  const form = openForm({ coupons: [coupon(1, { cpMax: 0, cpReduce: 20 })] }, app)
  const { s, d } = form
  s.plus()
  s.form.type(d.questions[2], '左臂PICC')
  d.questions[1].slot.pictures.push(storedPicture(91, '/annexs/fs/91.jpg'))
  // The picture was put into the slot by hand, without an upload, so the form has to be told
  // before the answer for question 52 follows.
  picturesChanged(d, d.questions[1])
  s.form.choose(d.questions[0], '青霉素')
  s.coupons.tap(d.couponsList[0])
  // The day adds 20 yuan to each unit: 2 * 130 - 20 for the coupon gives the 240 yuan the tests
  // expect.
  pickTime(app, s, { add: 20 })
  return form
}

/**
 * Offers the same coupon as filledIn, since a kept coupon can only be ticked again if it is in the
 * list.
 */
const reopen = (app: TestApp) => openForm({ coupons: [coupon(1, { cpMax: 0, cpReduce: 20 })] }, reloaded(app))
/**
 * Body and key of each order creation, in sending order; the payment calls have another path and
 * do not match.
 */
const sent = (app: TestApp) => app.http.find(/\/order\/h5\?/).map((r) => ({ body: r.data, key: r.header['Idempotency-Key'] }))

async function pay(s: PurchaseScreen): Promise<void> {
  const d = s.data
  d.checked = true
  ;(s.app as TestApp).ui.modalAnswers.push(true)
  s.pay()
  await flush()
}

describe('the draft: the whole purchase comes back when the form is opened again for it', () => {
  it('a reload (or the return from a forced sign-in) restores quantity, answers, pictures, coupon, time with its price, and the same key', async () => {
    const first = filledIn()
    expect(first.s.price.payAmount()).toBe(24000)
    // Held, so pay returns with the creation sent and still unanswered.
    first.app.http.on('POST', '/task/wx/service/order/h5', 'hold')
    await pay(first.s)
    // the page goes away before the create answers, with nothing closed
    const again = reopen(first.app)
    const d = again.d
    expect(d).toMatchObject({ num: 2, couponId: 1, bookStartTime: '2026-05-09 09:00', appointShow: '05-09约09:00到达' })
    // The answers stand in question order, although filledIn gave the one for 53 first and the one
    // for 51 last.
    expect(d.answers.map((a) => [a.reqRecId, a.reqRecValue])).toEqual([[51, '青霉素'], [52, '91'], [53, '左臂PICC']])
    expect(d.questions[1].slot.pictures.map((p) => p.url)).toEqual(['/annexs/fs/91.jpg'])
    // The fee info alone would write 110 and no surcharge activity. The 130 comes from the kept
    // visit, whose 20 yuan are added to the price again.
    expect(readBuyParameter(again.app.store)).toMatchObject({ addActivityId: 321, unitPrice: 130 })
    expect(again.s.price.payAmount()).toBe(24000)
    again.app.http.on('POST', '/task/wx/service/order/h5', ok({ data: { orderId: 9001 } })).on('POST', '/workorders/temp/save', ok(null)).on('POST', /\/order\/h5\/payment\//, ok({ mwebUrl: 'https://pay.test/c' }))
    await pay(again.s)
    const [one] = sent(first.app)
    const [two] = sent(again.app)
    // Same key and same body: the second send repeats the first order rather than asking for
    // another.
    expect(two.key).toBe(one.key)
    expect(two.body).toEqual(one.body)
    expect(again.d.orderId).toBe(9001)
  })

  it('an appointed staff member comes back appointed, with the fee', () => {
    const { app, s, d } = openForm()
    s.staff.tick(d.person[0])
    s.form.type(d.questions[2], '左臂')
    const again = reopen(app)
    expect(again.d).toMatchObject({ emId: '7101', specifyPrice: 2000, num: 1 })
    expect(again.d.person[0].checked).toBe(true)
    // One unit at 110 yuan plus the staff fee of 20. The fee is added after any coupon, in
    // amountToPay.
    expect(again.s.price.payAmount()).toBe(13000)
  })

  it('a lost create reply locks the form until a retry settles it; a reload cannot make a second order', async () => {
    const first = filledIn()
    first.app.http.on('POST', '/task/wx/service/order/h5', netFail())
    await pay(first.s)
    expect(first.s.submission.label()).toBe('重新提交')
    // read-only: what would change the purchase does nothing
    first.s.plus()
    first.s.coupons.tap(first.d.couponsList[0])
    expect(first.d).toMatchObject({ num: 2, couponId: 1 })

    const again = reopen(first.app)
    expect(again.s.submission.label()).toBe('重新提交')
    again.s.plus()
    // The lock outlives the reload: the reopened form ignores plus just as the first one did.
    expect(again.d.num).toBe(2)
    again.app.http.on('POST', '/task/wx/service/order/h5', ok({ data: { orderId: 9001, orderActualAmount: 240 } })).on('POST', '/workorders/temp/save', ok(null)).on('POST', /\/order\/h5\/payment\//, ok({ mwebUrl: 'https://pay.test/c' }))
    await pay(again.s)
    const [lost] = sent(first.app)
    const [retry] = sent(again.app)
    // Compares body and key together, so the retry must repeat the lost request exactly.
    expect(retry).toEqual(lost)
    expect(again.d.orderId).toBe(9001)
  })

  it('a kept time that has passed meanwhile is not put back: it is said, and chosen again', () => {
    const first = filledIn()
    const later = reloaded(first.app)
    // the kept time is half an hour ago, the draft itself still fresh
    const kept = later.store.read('purchase_draft')
    // Only the visit's time is changed; the rest of the draft stays as saved, so the quantity of 2
    // must still come back.
    if (kept) later.store.write('purchase_draft', { ...kept, visit: kept.visit ? { ...kept.visit, appointTime: '2026-05-06 08:30' } : null })
    const again = openForm({ coupons: [coupon(1, { cpMax: 0, cpReduce: 20 })] }, later)
    expect(again.d.bookStartTime).toBeNull()
    expect(again.app.ui.toasts.map((t) => t.title)).toContain('之前选择的服务时间已过，请重新选择')
    expect(again.d.num).toBe(2)
  })

  it('a draft from hours ago is not offered', () => {
    const first = filledIn()
    // The clock moves before the form is opened again, so the draft is three hours old when it is
    // looked at.
    first.app.clock.advance(3 * 3600_000)
    const again = reopen(first.app)
    // These are the values of an untouched form: couponId is null here, whereas a coupon that was
    // cleared leaves 0.
    expect(again.d).toMatchObject({ num: 1, couponId: null, bookStartTime: null })
  })
})
