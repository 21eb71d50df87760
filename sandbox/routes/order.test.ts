/*
 * Exercises the order routes from end to end: lists and badges, cancelling, creating, booking the
 * first visit, payment and refunds. Each test gets its own server with seeded orders, a simple
 * price rule kept here, a thirty-minute payment timeout and separate app and payment origins. Two
 * users are signed in, so ownership can be tried from both sides; the helpers act for the first
 * unless given another token. Steps the user does not take, such as approving a refund, go through
 * the /__dev paths, and results are read back through the routes. Two tests start a further server
 * without these options to reach the default price rule.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { priceOrder as realPriceOrder, type PriceOrder } from '../pricing.ts'
import {
  O2_UNPAID, O_CLOSED_CONSULTATION, O_CONSUMABLES_UNPAID, O_IN_SERVICE, O_PAID_NONE_LEFT, O_PAID_TWO_LEFT, O_REFUND_REJECTED, O_REFUND_REVIEW, O_UNPAID,
  R_REVIEW, W_ACCEPTED, W_URGENT_WAITING,
} from '../seed-orders.ts'
import { SA_SECOND_USER, SA_WANG } from '../seed.ts'
import { isTokenRejection, testServer, type TestServer } from '../testing.ts'

// the stand-in's own price of a specification, traffic 10 a use: enough to test the order side
const fakePrice: PriceOrder = (db, _ctx, body) => {
  // now_price is in yuan and the result in fen, hence the factor 100 and the rounding to whole
  // fen. A price of 58 gives 5800 + 1000 = 6800 for one use and 20400 for three.
  const std = db.prepare('SELECT now_price FROM item_stds WHERE id = ?').get(Number(body.productSpecId)) as { now_price: number } | undefined
  if (!std) return { refused: '服务规格不存在' }
  const num = Number(body.purchaseNum)
  // Urgency and activity fields of the body do not enter the sum, so a test can change them and
  // keep the same orderActualAmount.
  return { amountFen: (Math.round(std.now_price * 100) + 1000) * num, nowPriceFen: Math.round(std.now_price * 100), trafficFen: 1000, originalFen: (Math.round(std.now_price * 100) + 1000) * num }
}

let s: TestServer
let review: string
let second: string
beforeEach(async () => {
  // The timeout test steps the clock up to exactly this limit, and the ticket tests match the
  // payment origin literally, so these values change together with those tests.
  s = await testServer({ priceOrder: fakePrice, paymentTimeoutMs: 30 * 60_000, appOrigin: 'http://app.test', paymentOrigin: 'http://pay.test' })
  review = (await s.signIn('13800000000')).access_token
  second = (await s.signIn('13912345678')).access_token
})
afterEach(async () => {
  await s.app.close()
})

const get = async (url: string, token = review) => (await s.call('GET', url, token)).json()
const tab = async (type: number, page = 1, token = review) => (await s.call('POST', `/task/wx/service/order/all/10/${page}?v=v4`, token, { type })).json()
/**
 * The route numbers its entries from statusTypeId 2 upwards; only the numbers are kept here, so
 * the position in the array carries the meaning and the first one belongs to the unpaid tab.
 */
const counts = async (token = review) => ((await get('/task/wx/service/v3/order/status/num', token)).data as { num: number }[]).map((e) => e.num)
/**
 * Builds its own request so that a test can set the idempotency header; the token travels in the
 * query string. Without a key the header is left out altogether, while a single space is truthy
 * and is still sent, which the malformed-key test needs.
 */
const create = (body: Record<string, unknown>, key?: string, token = review) =>
  s.app.inject({
    method: 'POST',
    url: `/task/wx/service/order/h5?v=v5&access_token=${token}`,
    headers: { 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
    payload: JSON.stringify(body),
  }).then((r) => r.json())
const save = async (body: Record<string, unknown>, token = review) => (await s.call('POST', '/task/wx/v2/service/workorders/temp/save', token, body)).json()

// 上门采血 at 舟山医院 for 王桂英: 58 + 10 traffic
const blood = { addressId: SA_WANG, productSpecId: 1110061, purchaseNum: 1, couponId: null, type: 1, orderActualAmount: 68, addActivityId: 0, activityId: 0, isUrgency: 0, urgencyAmount: '', appoint: false }

describe('tabs, counts and reminders', () => {
  it('pages of the seeded orders per tab, in pages of ten, with the records the lists read', async () => {
    const all = await tab(1)
    expect(all.data.list).toHaveLength(10)
    // A page is the last when its offset plus its rows reach the total: 0 + 10 is short of 18, and
    // 10 + 8 on the second page reaches it.
    expect(all.data.isLastPage).toBe(false)
    const rest = await tab(1, 2)
    expect(rest.data.isLastPage).toBe(true)
    expect(all.data.list.length + rest.data.list.length).toBe(18)
    // Both sides are sorted the same way, so only the set of ids counts here and not the order of
    // the rows.
    expect((await tab(2)).data.list.map((o: { orderId: number }) => o.orderId).sort()).toEqual([O_UNPAID, O_CONSUMABLES_UNPAID].sort())
    expect((await tab(3)).data.list.every((o: { orderStatus: number }) => [2, 3].includes(o.orderStatus))).toBe(true)
    expect((await tab(2)).data.list.find((o: { orderId: number }) => o.orderId === O_UNPAID)).toMatchObject({
      orderType: 1, orderStatus: 1, orgId: 11, orgName: '舟山医院', productId: 111006, productName: '上门采血', orderActualAmount: 68, remainNum: 0,
      memberName: '王桂英', orderTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // the other user's orders are theirs only
    expect((await tab(1, 1, second)).data.list.map((o: { orderId: number }) => o.orderId)).not.toContain(O_UNPAID)
    // A tab number that ordersOfTab does not know is refused as a bad parameter; it does not read
    // as an empty list.
    expect(await tab(9)).toMatchObject({ status: 400 })
  })

  it('the badges follow the statuses: paying, evaluating and a refund move them', async () => {
    const dev = (path: string, payload: object) => s.app.inject({ method: 'POST', url: path, payload })
    expect(await counts()).toEqual([2, 8, 2, 2])
    await dev('/__dev/order/pay', { orderId: O_UNPAID })
    // Paying moves one order from the first badge to the second: 2 and 8 become 1 and 9.
    expect(await counts()).toEqual([1, 9, 2, 2])
    await dev('/__dev/refund/approve', { applyRefundId: R_REVIEW })
    await dev('/__dev/refund/payout', { applyRefundId: R_REVIEW })
    // Approval and payout are both done before the badges are read again, so this pins their joint
    // effect: the last badge falls from 2 to 1.
    expect(await counts()).toEqual([1, 9, 2, 1])
    expect(await counts(second)).toEqual([1, 1, 1, 0])
  })

  it('reminders: unpaid orders, and visits of paid orders still to come, the urgent waiting one first', async () => {
    const r = (await get('/task/wx/service/order/list/and/wos?v=v4')).data
    expect(r.orders.map((o: { orderId: number }) => o.orderId).sort()).toEqual([O_UNPAID, O_CONSUMABLES_UNPAID].sort())
    expect(r.wos[0]).toMatchObject({ workorderId: W_URGENT_WAITING, isUrgency: 1, workorderStatus: 1, urgencyWoOrderId: W_URGENT_WAITING })
    expect(r.wos.find((w: { workorderId: number }) => w.workorderId === W_ACCEPTED).planStartTime).toMatch(/ 14:00:00$/)
    // Status 5, which one visit of the seeded in-service order has, is not among those a reminder
    // may show.
    expect(r.wos.every((w: { workorderStatus: number }) => [0, 1, 2, 3, 4, 7].includes(w.workorderStatus))).toBe(true)
  })
})

describe('cancel and detail', () => {
  it('cancels only one’s own unpaid service order; a closed order cannot be cancelled again', async () => {
    const cancel = async (id: number, token = review) => (await s.call('PUT', `/task/wx/service/order/cancel/${id}`, token, {})).json()
    // Somebody else's order gets the same answer as one that does not exist, so the reply does not
    // reveal that the id is taken.
    expect(await cancel(O2_UNPAID)).toMatchObject({ status: 400, message: '订单不存在' })
    expect(await cancel(O_CONSUMABLES_UNPAID)).toMatchObject({ status: 400, message: '耗材订单不可取消' })
    expect(await cancel(O_PAID_TWO_LEFT)).toMatchObject({ status: 400, message: '订单状态已变更，无法取消' })
    expect(await cancel(O_UNPAID)).toMatchObject({ status: 200 })
    expect(await cancel(O_UNPAID)).toMatchObject({ status: 400 })
    // The cancelled order stays readable under status 8, and with nothing left to pay in time its
    // surplusTime is an empty string.
    expect((await get(`/task/wx/service/order/detail/${O_UNPAID}/0?v=v4`)).data).toMatchObject({ orderStatus: 8, surplusTime: '' })
    // A call without a token is turned away by the sign-in check, before the cancel rules see the
    // id.
    expect(isTokenRejection(await s.call('PUT', `/task/wx/service/order/cancel/${O_UNPAID}`, undefined, {}))).toBe(true)
  })

  it('detail: flag 1 with the visits, flag 0 without; the fee breakdown; the refund view', async () => {
    const unpaid = (await get(`/task/wx/service/order/detail/${O_UNPAID}/0?v=v4`)).data
    // With flag 0 the visits are an empty string, not an empty array. The two prices, 58 and 10,
    // add up to the 68 that the list shows for this order.
    expect(unpaid).toMatchObject({ orderStatus: 1, surplusTime: expect.stringMatching(/^\d+天\d+小时$/), wos: '', trafficPrice: 10, nowPrice: 58, urgencyAmount: '', bookTime: expect.stringMatching(/ 09:00$/) })
    const running = (await get(`/task/wx/service/order/detail/${O_IN_SERVICE}/1?v=v4`)).data
    // Four uses were bought and two visits are booked, which leaves two.
    expect(running).toMatchObject({ orderStatus: 3, purchaseNum: 4, remainNum: 2 })
    expect(running.wos.map((w: { workorderStatus: number }) => w.workorderStatus)).toEqual([2, 5])
    expect(running.refundRules.map((r: { feeName: string }) => r.feeName)).toEqual(['服务费', '交通费', '交通费'])
    // The flag is checked before the order is looked up, so any value but 0 and 1 is refused even
    // for the user's own order.
    expect((await get(`/task/wx/service/order/detail/${O_IN_SERVICE}/2?v=v4`)).status).toBe(400)
    // The service fee is the price per use times the uses, 128 x 2 = 256, while the stored traffic
    // fee is already the order's total. Fees that are zero get no line, so exact equality also
    // proves that no urgency or staff fee is listed.
    expect((await get(`/task/wx/service/v3/order/item/fee/${O_PAID_TWO_LEFT}`)).data).toEqual([{ feeName: '服务费', nowPrice: 256 }, { feeName: '交通费', nowPrice: 20 }])
    const refund = (await get(`/task/wx/service/v3/refund/order/detail/${R_REVIEW}`)).data
    // While the application is under review it has an amount applied for but no amount refunded,
    // which reads as an empty string.
    expect(refund).toMatchObject({ orderId: O_REFUND_REVIEW, orderStatus: 4, refundStatus: 1, refundSource: 1, applyRefundAmount: 276, refundAmount: '', applyRefundReason: '不需要服务了' })
    expect(await get(`/task/wx/service/v3/refund/order/detail/${R_REVIEW}`, second)).toMatchObject({ status: 400, message: '退款记录不存在' })
    expect(await get(`/task/wx/service/order/detail/${O2_UNPAID}/0?v=v4`)).toMatchObject({ status: 400, message: '订单不存在' })
  })

  it('the refund tab: every application, its label from refundStatus', async () => {
    const list = (await get('/task/wx/service/v3/refund/order/10/1?type=5')).data.list as { orderId: number; refundStatus: number; orderStatus: number }[]
    // Each pair is refundStatus and orderStatus. A rejected application, 4, leaves its order at 2,
    // the status of a paid one. arrayContaining accepts further rows and any order.
    expect(list.map((r) => [r.refundStatus, r.orderStatus])).toEqual(expect.arrayContaining([[1, 4], [2, 5], [3, 6], [4, 2]]))
    expect(list.find((r) => r.orderId === O_REFUND_REJECTED)).toMatchObject({ refundStatus: 4, orderStatus: 2 })
  })

  it('blacklist check of one’s own recipients only', async () => {
    const check = async (personId: number, token = review) => (await s.call('POST', '/task/wx/service/blacklist/check?v=v2', token, { orgId: 11, personId, personType: 1 })).json()
    // The check takes the id of the person, not of the address, so the seeded address has to be
    // resolved to its member first.
    const memberOf = (addressId: number) => (s.app.sandbox.db.prepare('SELECT member_id FROM service_addresses WHERE id = ?').get(addressId) as { member_id: number }).member_id
    expect((await check(memberOf(SA_WANG))).data).toEqual({ listLevel: 0, removeTime: '', personName: '王桂英' })
    expect(await check(memberOf(SA_SECOND_USER))).toMatchObject({ status: 400, message: '服务对象不存在' })
  })
})

describe('create order and the work-order save', () => {
  it('recomputes the amount: a different orderActualAmount is refused, and nothing is made', async () => {
    // The total is read before the four refusals and again after them, so one order made by any of
    // them would show.
    const before = (await tab(1)).data.total
    // 67.99 is a single fen below the computed 5800 + 1000 = 6800, so there is no tolerance for
    // small differences.
    expect(await create({ ...blood, orderActualAmount: '67.99' })).toMatchObject({ status: 400, message: '订单金额有误，应付金额为68.00元，请刷新后重新下单' })
    expect(await create({ ...blood, orderActualAmount: 'abc' })).toMatchObject({ status: 400, message: '订单金额有误' })
    expect(await create({ ...blood, addressId: SA_SECOND_USER })).toMatchObject({ status: 400, message: '请选择服务地址' })
    expect(await create({ ...blood, productSpecId: 1110030 })).toMatchObject({ status: 400, message: '服务规格不存在' })
    expect((await tab(1)).data.total).toBe(before)
    // The amount may come as text with decimals as well as a number: "68.00" and 68 both pass.
    const made = await create({ ...blood, orderActualAmount: '68.00' })
    expect(made).toMatchObject({ status: 200, data: { data: { orderStatus: 1, orderActualAmount: 68, purchaseNum: 1, remainNum: 1 } } })
  })

  it('the same Idempotency-Key from the same user answers the first order; another user’s key is their own', async () => {
    const first = (await create(blood, 'k-1234567890')).data.data
    const again = (await create({ ...blood }, 'k-1234567890')).data.data
    expect(again.orderId).toBe(first.orderId)
    // A new key with an identical body makes a second order; equal bodies alone are not merged.
    expect((await create(blood, 'k-0987654321')).data.data.orderId).not.toBe(first.orderId)
    // The key is bound to its user: the same text sent by the second user neither returns nor
    // blocks the first user's order.
    const theirs = await create({ ...blood, addressId: SA_SECOND_USER, productSpecId: 1110061 }, 'k-1234567890', second)
    expect(theirs.data.data.orderId).not.toBe(first.orderId)
    expect((await tab(2)).data.list.filter((o: { orderId: number }) => o.orderId === first.orderId)).toHaveLength(1)
  })

  it('a malformed Idempotency-Key is refused, and so is the same key with another body; neither makes an order', async () => {
    const before = (await tab(1)).data.total
    // The cases are five characters, a lone space, one character over the limit of 100, and a text
    // of allowed length that fails only for its spaces.
    for (const key of ['short', ' ', 'x'.repeat(101), 'with space in it']) {
      expect(await create(blood, key)).toMatchObject({ status: 400, message: 'Idempotency-Key格式有误：应为8至100个可见字符' })
    }
    await create(blood, 'k-1234567890')
    // 136 is the right price for two uses, 2 x 68, so the amount cannot be the cause of the
    // refusal; only the changed body is. It has status 422, unlike the 400 of a malformed key.
    expect(await create({ ...blood, purchaseNum: 2, orderActualAmount: 136 }, 'k-1234567890')).toMatchObject({ status: 422, message: '请求内容与原请求不一致' })
    // The one added order is the valid create above; neither the malformed keys nor the changed
    // body made another.
    expect((await tab(1)).data.total).toBe(before + 1)
  })

  it('the save books the first visit once per order, lowers the uses once, and keeps the answers', async () => {
    const o = (await create({ ...blood, purchaseNum: 3, orderActualAmount: 204 })).data.data
    const body = {
      orderId: o.orderId, memberId: o.memberId, bookStartTime: '2026-01-06 09:40', bookEndTime: '2026-01-06 10:20', emId: 0, itemId: 111006, type: 1, stdId: 1110061,
      recordTempDOList: [{ reqRecId: 1, reqRecName: '是否空腹', reqRecType: 1, must: 0, sort: 1, reqRecValue: '是' }],
    }
    const first = await save(body)
    expect(first.status).toBe(200)
    // The repeat differs in its answers, yet returns the data of the first save. The detail below
    // shows that it changed nothing: 3 uses less one booking leave 2, and the first answers are
    // still there.
    expect((await save({ ...body, recordTempDOList: [] })).data).toEqual(first.data)
    const detail = (await get(`/task/wx/service/order/detail/${o.orderId}/0?v=v4`)).data
    expect(detail).toMatchObject({ remainNum: 2, records: [{ reqRecType: 1, reqRecName: '是否空腹', reqRecValue: '是' }] })
    expect(await save({ ...body, orderId: O2_UNPAID })).toMatchObject({ status: 400, message: '订单不存在' })
    expect(await save({ ...body, orderId: O_CLOSED_CONSULTATION })).toMatchObject({ status: 400, message: '订单状态已变更，无法预约' })
    // An order with no uses left is answered with success and not refused, unlike the closed order
    // above.
    expect(await save({ ...body, orderId: O_PAID_NONE_LEFT })).toMatchObject({ status: 200 })
  })

  // PICC at 舟山医院 for 王桂英 (its weekends carry the surcharge 321), priced by the test rule as sent
  const picc = { ...blood, productSpecId: 1110032, orderActualAmount: 178 }
  // The weekday matters more than the date: the surcharge applies on weekends, so a replacement
  // has to be a Saturday here and an ordinary weekday below.
  const saturday = { bookStartTime: '2026-01-10 09:40', bookEndTime: '2026-01-10 10:20' }
  const tuesday = { bookStartTime: '2026-01-06 09:40', bookEndTime: '2026-01-06 10:20' }
  // Null times ask for an immediate visit, which only an urgent order may have.
  const none = { bookStartTime: null, bookEndTime: null }
  // Each row gives the case, the fields changed on the order, the times sent to the save, and the
  // expected refusal, or null where the save should succeed.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | null]>([
    ['an ordinary day’s price, saved on a surcharge day', { addActivityId: 0 }, saturday, '所选时间价格已变化，请重新选择'],
    ['a surcharge day’s price, saved on an ordinary day', { addActivityId: 321 }, tuesday, '所选时间价格已变化，请重新选择'],
    ['an urgent order, saved with a time (its price had the urgency fee)', { isUrgency: 1, urgencyAmount: 50 }, tuesday, '所选时间价格已变化，请重新选择'],
    ['an order that is not urgent, saved as an immediate visit', { isUrgency: 0 }, none, '请选择预约时间'],
    ['a surcharge day’s price on that day', { addActivityId: 321 }, saturday, null],
    ['an ordinary day’s price on an ordinary day', { addActivityId: 0 }, tuesday, null],
    ['an urgent order as an immediate visit', { isUrgency: 1, urgencyAmount: 50 }, none, null],
  ])('the save checks the time against what the order paid: %s', async (_, over, time, refusal) => {
    // One amount fits every row because the price rule of these tests ignores the changed fields:
    // 168 + 10 = 178. What differs is what the order records about surcharge and urgency, and the
    // save compares the chosen time with that.
    const o = (await create({ ...picc, ...over })).data.data
    const r = await save({ orderId: o.orderId, memberId: o.memberId, ...time, emId: 0, itemId: 111003, stdId: 1110032, recordTempDOList: [] })
    // The second argument of expect is the text shown on failure, so an unexpected refusal names
    // its reason. The return ends the successful rows here.
    if (refusal === null) return expect(r.status, r.message).toBe(200)
    expect(r).toMatchObject({ status: 400, message: refusal })
    // nothing was booked: the use is still there, and the order can be saved for a fitting time
    expect((await get(`/task/wx/service/order/detail/${o.orderId}/1?v=v4`)).data).toMatchObject({ remainNum: 1, wos: '' })
  })

  it('an order is urgent exactly when its price had the urgency fee', async () => {
    // Needs the default price rule, since the one above knows no urgency fee. This server is
    // outside afterEach, so the finally block has to close it even when an expectation fails.
    const t = await testServer()
    try {
      const token = (await t.signIn('13800000000')).access_token
      // " 1" is not urgent to the price rule: 178.00 without the urgency fee, and the order is not urgent either
      const body = { ...blood, productSpecId: 1110032, orderActualAmount: 178, isUrgency: ' 1', urgencyAmount: 50 }
      // Number(" 1") is 1 in JavaScript, so an order that parsed the field for itself would be
      // marked urgent while priced without the fee. The order has to follow the price rule's
      // decision.
      const made = (await t.call('POST', '/task/wx/service/order/h5?v=v5', token, body)).json()
      expect(made).toMatchObject({ status: 200, data: { data: { isUrgency: 0, orderActualAmount: 178 } } })
    } finally {
      await t.app.close()
    }
  })

  it('the real price rule is the one the route calls by default', async () => {
    const t = await testServer()
    try {
      const token = (await t.signIn('13800000000')).access_token
      // The expected price is computed with the same database, tenant and sandbox clock as the
      // route uses, so the two results can be compared to the fen.
      const user = { tenantId: t.tenant, userId: 10001, now: t.app.sandbox.now() }
      // 导尿管更换 at 舟山医院: no promotion, no surcharge
      const body = { ...blood, productSpecId: 1110041 }
      const priced = realPriceOrder(t.app.sandbox.db, user, body)
      // Narrows the result to a priced one for the lines below, and fails with the rule's own
      // reason if it refused.
      if (!('amountFen' in priced)) throw new Error(`the price rule refused: ${priced.refused}`)
      const send = (amount: number) =>
        t.call('POST', '/task/wx/service/order/h5?v=v5', token, { ...body, orderActualAmount: (amount / 100).toFixed(2) }).then((r) => r.json())
      // One fen too much is refused and the exact amount is accepted, which ties the route to this
      // rule's result without writing a price into the test.
      expect(await send(priced.amountFen + 1)).toMatchObject({ status: 400 })
      expect((await send(priced.amountFen)).data.data.orderActualAmount).toBe(priced.amountFen / 100)
    } finally {
      await t.app.close()
    }
  })
})

describe('payment timeout and tickets', () => {
  it('an unpaid order closes itself when its time is up, and gives back its place; a paid one stays', async () => {
    const o = (await create(blood)).data.data
    const paid = (await create(blood)).data.data
    await s.app.inject({ method: 'POST', url: '/__dev/order/pay', payload: { orderId: paid.orderId } })
    // Stops one millisecond short of the limit, where the order is still unpaid; the next
    // millisecond closes it. The limit itself therefore already counts as expired.
    s.advance(30 * 60_000 - 1)
    expect((await get(`/task/wx/service/order/detail/${o.orderId}/0?v=v4`)).data.orderStatus).toBe(1)
    s.advance(1)
    expect((await get(`/task/wx/service/order/detail/${o.orderId}/0?v=v4`)).data.orderStatus).toBe(8)
    // Both orders were made before the clock moved, so the paid one has passed the same limit and
    // kept its status 2.
    expect((await get(`/task/wx/service/order/detail/${paid.orderId}/1?v=v4`)).data.orderStatus).toBe(2)
    expect((await s.call('POST', `/task/wx/service/order/h5/payment/${o.orderId}`, review)).json()).toMatchObject({ status: 400, message: '订单已关闭' })
  })

  it('a ticket for one’s own unpaid order: a page on the payment origin', async () => {
    const pay = async (id: number, token = review) => (await s.call('POST', `/task/wx/service/order/h5/payment/${id}`, token)).json()
    const t = (await pay(O_UNPAID)).data
    // The address starts with the configured payment origin, not the app's, and the ticket is 32
    // characters that need no escaping in a query string.
    expect(t.mwebUrl).toMatch(/^http:\/\/pay\.test\/pay\/h5\?ticket=[\w-]{32}$/)
    expect(t).toMatchObject({ orderId: O_UNPAID, payAmount: 68 })
    expect(await pay(O_UNPAID, second)).toMatchObject({ status: 400, message: '订单不存在' })
    expect(await pay(O_PAID_TWO_LEFT)).toMatchObject({ status: 400, message: '订单已支付' })
  })
})

describe('the refund screen', () => {
  it('shows prices per use, checks for open visits, and takes an application without a reason', async () => {
    // productPrice is the list price of one use; discountPrice is what was paid per use, traffic
    // included: 276 / 2 = 138.
    expect((await get(`/task/wx/service/order/details/${O_PAID_TWO_LEFT}`)).data).toMatchObject({ productPrice: 128, discountPrice: 138, remainNum: 2, itemDesc: expect.stringContaining('护士上门') })
    expect((await get(`/task/wx/service/order/refundCheck/${O_PAID_TWO_LEFT}`)).data).toEqual({ bol: true })
    // The check is false as soon as one visit is still to come, and this order has a visit in
    // status 2 besides the one in status 5.
    expect((await get(`/task/wx/service/order/refundCheck/${O_IN_SERVICE}`)).data).toEqual({ bol: false })
    // This refusal repeats its text in data.msg, where the other routes give only the message.
    expect(await get(`/task/wx/service/order/refundCheck/${O2_UNPAID}`)).toMatchObject({ status: 400, data: { msg: '订单不存在' } })
    const r = (await s.call('POST', '/task/wx/service/order/refund', review, { orderId: O_PAID_TWO_LEFT, reason: '', type: 1 })).json()
    expect(r).toMatchObject({ status: 200, data: { applyRefundId: expect.any(Number) } })
  })
})

describe('the consumables bill', () => {
  it('shows its materials and visit, is paid through the same payment page, and then reads as paid', async () => {
    // Fetches the bill anew on each call, so the same helper shows it before and after payment.
    const bill = async () => (await get(`/task/wx/service/v2/order/otherDetails/${O_CONSUMABLES_UNPAID}`)).data
    expect(await bill()).toMatchObject({
      orderType: 2, orderStatus: 1, money: 25, emName: '陈晓燕', jobName: '主管护师', phone: '139****7101', serviceOrgName: '舟山医院', payTime: '',
      materials: [{ materialName: '换药包', materialNum: 1 }, { materialName: '无菌纱布', materialNum: 2 }], workorderNo: expect.stringMatching(/^WO\d{8}090002$/),
    })
    const ticket = (await s.call('POST', `/task/wx/service/order/h5/payment/${O_CONSUMABLES_UNPAID}`, review)).json().data
    const token = new URL(ticket.mwebUrl).searchParams.get('ticket')!
    // Confirms as the payment page's own form would: form-encoded, with host and origin set to the
    // payment origin. No access token is sent; the ticket alone says which order is paid.
    const paid = await s.app.inject({
      method: 'POST', url: '/pay/h5/confirm', headers: { host: 'pay.test', origin: 'http://pay.test', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ticket: token, choice: 'paid' }).toString(),
    })
    expect(paid.statusCode).toBe(200)
    // A paid consumables bill goes to status 7, whereas a paid service order goes to 2.
    expect(await bill()).toMatchObject({ orderStatus: 7, payTime: expect.stringMatching(/^\d{4}-/) })
    // The order is the user's own and exists, but it is a service order, and this screen answers
    // for consumables only.
    expect(await get(`/task/wx/service/v2/order/otherDetails/${O_PAID_TWO_LEFT}`)).toMatchObject({ status: 400, message: '订单不存在' })
  })
})
