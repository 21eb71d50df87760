// The order rules through the operator's development paths and the app's calls: transitions and
// refusals, what each step does to the order, the visit's refund and the consumables bill.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { divideRounded, fenOf } from './money.ts'
import { timeLeftText } from './orders/records.ts'
import type { PriceOrder } from './pricing.ts'
import {
  O2_PAID, O_AWAITING_ASSESSMENT, O_CONSUMABLES_UNPAID, O_IN_SERVICE, O_PAID_TWO_LEFT, O_REFUND_REJECTED, O_UNPAID, O_URGENT_WAITING, O_VISIT_STOPPED, R_APPROVED, R_REJECTED, R_REVIEW,
  W2_TO_EVALUATE, W_ACCEPTED, W_AWAITING_ASSESSMENT, W_OF_UNPAID, W_TO_EVALUATE, W_URGENT_WAITING,
} from './seed-orders.ts'
import { SA_SECOND_USER, SA_WANG, SA_ZHOU } from './seed.ts'
import { testServer, type TestServer } from './testing.ts'

/**
 * Price rule of these tests: the unit price is read in yuan and turned into fen, 10 yuan of
 * traffic is added per use, and the urgency fee comes once per order however many uses are bought.
 */
const flatPrice: PriceOrder = (db, _ctx, body) => {
  const std = db.prepare('SELECT now_price FROM item_stds WHERE id = ?').get(Number(body.productSpecId)) as { now_price: number }
  const urgency = Number(body.isUrgency) === 1 ? 5000 : 0
  // A 68 yuan item, one use, urgent: (6800 + 1000) × 1 + 5000 = 12800 fen, the 128 yuan the urgent
  // tests expect back. The rounding removes the binary fraction a price in yuan may leave after ×
  // 100.
  return { amountFen: (Math.round(std.now_price * 100) + 1000) * Number(body.purchaseNum) + urgency, trafficFen: 1000, urgencyFen: urgency }
}

let s: TestServer
let token: string
beforeEach(async () => {
  // The server prices with the same function that `bought` calls, so the amount a test sends and
  // the one worked out by the rule cannot drift apart.
  s = await testServer({ priceOrder: flatPrice })
  token = (await s.signIn('13800000000')).access_token
})
afterEach(async () => {
  await s.app.close()
})

/**
 * A refused step comes back as a value with its HTTP code and never throws. A caller that ignores
 * the result goes on regardless, so the expectations after it have to notice that a step did not
 * happen.
 */
const dev = async (path: string, body: object) => {
  const r = await s.app.inject({ method: 'POST', url: path, payload: body })
  return { code: r.statusCode, ...(r.json() as { done?: string; error?: string }) }
}
/**
 * State is read back through the app's calls and not from the tables, so these tests cover the
 * replies as well as the rules. The order detail is asked for with its visits, which `wos` below
 * relies on.
 */
const visit = async (id: number) => (await s.call('GET', `/task/wx/service/workorders/${id}?v=v4`, token)).json().data
const order = async (id: number) => (await s.call('GET', `/task/wx/service/order/detail/${id}/1?v=v4`, token)).json().data

/** a paid order of 王桂英's with its first visit saved (Thursday 15:00; urgent: at once), as the purchase form makes it */
async function bought(over: Record<string, unknown> = {}): Promise<{ orderId: number; workorderId: number }> {
  // `over` is spread last and so replaces any default, and it may add fields such as `emId`, which
  // then goes into the order as well as into the visit.
  const body = { addressId: SA_WANG, productSpecId: 1110051, purchaseNum: 2, type: 1, isUrgency: 0, couponId: null, ...over }
  // The rule ignores its context, so the user id and the clock given here have no effect. The
  // result is in fen, and the order call takes yuan, hence the division by 100 below.
  const price = flatPrice(s.app.sandbox.db, { tenantId: s.tenant, userId: 10001, now: 0 }, body) as { amountFen: number }
  const o = (await s.call('POST', '/task/wx/service/order/h5?v=v5', token, { ...body, orderActualAmount: price.amountFen / 100 })).json().data.data
  // The window is 20 minutes either side of the time point, so 14:40 to 15:20 stands for 15:00. An
  // urgent visit has no window at all.
  const time = Number(body.isUrgency) === 1 ? { bookStartTime: null, bookEndTime: null } : { bookStartTime: '2026-01-08 14:40', bookEndTime: '2026-01-08 15:20' }
  // The visit is saved while the order is still unpaid, and payment comes last. What `bought`
  // hands back is therefore the state after payment: 1 for an urgent visit or one with an
  // appointed staff member, 0 for a plain one.
  const w = (await s.call('POST', '/task/wx/v2/service/workorders/temp/save', token, { orderId: o.orderId, ...time, emId: over.emId ?? 0 })).json().data
  await dev('/__dev/order/pay', { orderId: o.orderId })
  return { orderId: o.orderId, workorderId: w.workorderId }
}

describe('a visit on the service side', () => {
  it('moves only by its steps, each refused from any other status', async () => {
    const { orderId, workorderId } = await bought()
    // One visit walks down the whole table, so each row starts from what the rows above left, and
    // a row moved or inserted changes the meaning of those below. Arriving leaves the status at 3,
    // yet it lets `start` through and a second `arrive` is refused: arrival is remembered apart
    // from the status.
    const steps: [string, object, number, number][] = [
      // [step, extra body, HTTP code, visit status after]
      ['accept', {}, 409, 0],
      ['dispatch', { emId: 7105 }, 409, 0], // barred staff member (list level 3)
      ['dispatch', { emId: 7201 }, 409, 0], // another organisation's
      ['dispatch', { emId: 7103 }, 409, 0], // does not do wound dressing
      ['dispatch', { emId: 7101 }, 200, 1],
      ['dispatch', { emId: 7102 }, 200, 1], // given to another before anyone accepted
      ['setOut', {}, 409, 1],
      ['accept', {}, 200, 2],
      ['dispatch', { emId: 7101 }, 409, 2],
      ['start', {}, 409, 2],
      ['setOut', {}, 200, 3],
      ['start', {}, 409, 3], // not arrived yet
      ['arrive', {}, 200, 3],
      ['arrive', {}, 409, 3],
      ['start', {}, 200, 4],
      ['finish', { materials: [{ name: 'PICC维护包', num: 1 }] }, 409, 4], // not a material of this item
      ['finish', {}, 200, 5],
      ['stop', {}, 409, 5],
    ]
    // The status is read after refusals too, since a refused step must leave the visit where it
    // was. The step's name is part of the compared value so that a failure says which row broke.
    for (const [step, extra, code, after] of steps) {
      const r = await dev(`/__dev/visit/${step}`, { workorderId, ...extra })
      expect([step, r.code], JSON.stringify(r)).toEqual([step, code])
      expect((await visit(workorderId)).workorderStatus, step).toBe(after)
    }
    const v = await visit(workorderId)
    // 7102 was the last one dispatched before the visit was accepted, so this is her name and not
    // that of 7101. Her phone is masked because the organisation is not one whose staff are called
    // directly (`staff_calls` 2).
    expect(v).toMatchObject({ emName: '王丽娜', emPhone: '139****7102', jobGradeName: '护师' })
    // Logs come newest first, with the higher id first among logs of the same time, so entry 0 is
    // the last step even if the clock has not moved between steps.
    expect(v.logs[0].content).toBe('服务完成')
    expect(v.logs.map((l: { content: string }) => l.content)).toContain('服务人员已到达服务地址')
    // one use left, one visit done: in service
    expect((await order(orderId)).orderStatus).toBe(3)
  })

  it('steps of an unpaid order’s visit are refused; steps take JSON only', async () => {
    // The text is compared along with the code, because 409 is also the answer to a step taken
    // from the wrong status.
    expect(await dev('/__dev/visit/dispatch', { workorderId: W_OF_UNPAID, emId: 7101 })).toMatchObject({ code: 409, error: '订单未支付，不能处理服务单' })
    // The step and the visit both exist, so the refusal is about the content type alone. An
    // unknown step sent as JSON gets 404 instead.
    const form = await s.app.inject({ method: 'POST', url: '/__dev/visit/accept', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `workorderId=${W_ACCEPTED}` })
    expect(form.statusCode).toBe(415)
    expect((await dev('/__dev/visit/fly', { workorderId: W_ACCEPTED })).code).toBe(404)
  })

  // With a single use bought, finishing this visit uses up the order, and the materials become an
  // order of their own that has to be paid separately.
  it('finishing with consumables bills them as an unpaid consumables order of the recipient', async () => {
    const { workorderId } = await bought({ purchaseNum: 1 })
    await dev('/__dev/visit/dispatch', { workorderId, emId: 7101 })
    for (const step of ['accept', 'setOut', 'arrive', 'start']) await dev(`/__dev/visit/${step}`, { workorderId })
    expect((await dev('/__dev/visit/finish', { workorderId, materials: [{ name: '换药包', num: 2 }, { name: '藻酸盐敷料', num: 1 }] })).code).toBe(200)
    const v = await visit(workorderId)
    expect(v).toMatchObject({ workorderStatus: 5, consumePrice: 78, materials: [{ materialName: '换药包', materialNum: 2 }, { materialName: '藻酸盐敷料', materialNum: 1 }] })
    // Unpaid consumables are asked for by recipient, while the seed gives the address, so the
    // member id is looked up first.
    const member = (s.app.sandbox.db.prepare('SELECT member_id FROM service_addresses WHERE id = ?').get(SA_WANG) as { member_id: number }).member_id
    expect((await s.call('GET', `/task/wx/service/order/material/pay/${member}?v=v1`, token)).json().data).toEqual({ msg: 1 })
    // The bill is picked by its type and its amount of 78, the same sum the visit shows as
    // `consumePrice`. The type alone would not do, as the seed holds another unpaid consumables
    // order.
    const bill = (await s.call('POST', '/task/wx/service/order/all/10/1?v=v4', token, { type: 2 })).json().data.list.find((o: { orderType: number; orderActualAmount: number }) => o.orderType === 2 && o.orderActualAmount === 78)
    // `emName` and `workorderId` are here because `orderRecord` adds them for consumables orders;
    // a service order's record has no staff name.
    expect(bill).toMatchObject({ orderStatus: 1, productName: '耗材', productSpecName: '换药包×2、藻酸盐敷料×1', emName: '陈晓燕', workorderId })
  })

  it('an urgent visit waits for a staff member once paid; stopping it before anyone accepts refunds all of it', async () => {
    const { orderId, workorderId } = await bought({ productSpecId: 1110021, purchaseNum: 1, isUrgency: 1 })
    // Status 1 although no one has been dispatched: an urgent visit goes straight to waiting for
    // acceptance, where a plain one would be at 0.
    expect(await visit(workorderId)).toMatchObject({ workorderStatus: 1, isUrgency: 1 })
    await dev('/__dev/visit/stop', { workorderId, reason: '附近暂无服务人员' })
    // Stopping the visit has opened the refund by itself, with source 2; one the user applies for
    // has source 1. The newest application is expected at the head of the list.
    const refund = (await s.call('GET', '/task/wx/service/v3/refund/order/10/1?type=5', token)).json().data.list[0]
    // 68 + 10 traffic + 50 urgency, all of it: nobody had set out or accepted
    expect(refund).toMatchObject({ orderId, refundSource: 2, workorderId, refundStatus: 1, applyRefundAmount: 128 })
    // The parts must add up to the amount applied for: 68 + 10 + 50 = 128. They show on the visit
    // already during the review, since only rejected refunds are left out there.
    expect((await visit(workorderId)).refundInfo.refundDetails).toEqual([
      { feeName: '服务费', refundAmount: 68 }, { feeName: '交通费', refundAmount: 10 }, { feeName: '紧急上门费', refundAmount: 50 },
    ])
    // Approval has to come before the payout, which is refused for a refund still under review.
    // The only use has then been paid back, so the order ends at 6.
    await dev('/__dev/refund/approve', { applyRefundId: refund.applyRefundId })
    await dev('/__dev/refund/payout', { applyRefundId: refund.applyRefundId })
    expect((await order(orderId)).orderStatus).toBe(6)
  })

  it('an appointed staff member gets the visit once paid; an assessment that is missing holds it first', async () => {
    // Naming 7101 at purchase spares the dispatch step: payment alone takes the visit to 1 with
    // her as its staff member.
    const { workorderId } = await bought({ purchaseNum: 1, emId: 7101 })
    expect(await visit(workorderId)).toMatchObject({ workorderStatus: 1, emName: '陈晓燕' })
    // Status 7 holds a paid visit until its assessment is in. Dispatching is refused there, and
    // `assessed` moves it to 0, from where it goes on like any other; the order stays at 2
    // throughout.
    expect((await visit(W_AWAITING_ASSESSMENT)).workorderStatus).toBe(7)
    expect((await dev('/__dev/visit/dispatch', { workorderId: W_AWAITING_ASSESSMENT, emId: 7101 })).code).toBe(409)
    expect((await dev('/__dev/visit/assessed', { workorderId: W_AWAITING_ASSESSMENT })).code).toBe(200)
    expect((await visit(W_AWAITING_ASSESSMENT)).workorderStatus).toBe(0)
    expect((await order(O_AWAITING_ASSESSMENT)).orderStatus).toBe(2)
  })
})

describe('refunds', () => {
  // Columns are the action, the refund, the HTTP code, then refund and order status afterwards. A
  // refund goes from 1 (under review) to 2 (approved) to 3 (paid out), or to 4 (rejected) from
  // either of the first two, while its order goes 4, 5, 6, or back to 2. Rows with 409 repeat the
  // starting pair, as a refusal changes nothing. Rows do not build on one another, because the
  // server is set up again before each.
  it.each([
    ['approve', R_REVIEW, 200, 2, 5],
    ['payout', R_REVIEW, 409, 1, 4],
    ['reject', R_REVIEW, 200, 4, 2],
    ['payout', R_APPROVED, 200, 3, 6],
    ['reject', R_APPROVED, 200, 4, 2],
    ['approve', R_APPROVED, 409, 2, 5],
    ['approve', R_REJECTED, 409, 4, 2],
  ])('%s of refund %i → %i: refund %i, order %i', async (action, id, code, refundStatus, orderStatus) => {
    expect((await dev(`/__dev/refund/${action}`, { applyRefundId: id })).code).toBe(code)
    const r = (await s.call('GET', `/task/wx/service/v3/refund/order/detail/${id}`, token)).json().data
    expect([r.refundStatus, r.orderStatus]).toEqual([refundStatus, orderStatus])
    // A payout pays the full amount applied for, and the order is left with no use that could
    // still be booked.
    if (refundStatus === 3) expect(r).toMatchObject({ refundAmount: r.applyRefundAmount, remainNum: 0, refundTime: expect.stringMatching(/^\d{4}-/) })
  })

  it('the user applies once for the unbooked uses; a second application is refused until the first is closed', async () => {
    // The whole reply is returned, not just its data, because the app's calls report a refusal as
    // `status` and `message` in the body.
    const apply = async () => (await s.call('POST', '/task/wx/service/order/refund', token, { orderId: O_PAID_TWO_LEFT, reason: '买错了', type: 1 })).json()
    const first = await apply()
    expect(first).toMatchObject({ status: 200 })
    expect(await apply()).toMatchObject({ status: 400, message: '该订单已有退款申请正在处理' })
    const detail = (await s.call('GET', `/task/wx/service/v3/refund/order/detail/${first.data.applyRefundId}`, token)).json().data
    // 2 × (128 + 10): the uses' share of the service fee and of the traffic fee
    expect(detail).toMatchObject({ orderStatus: 4, applyRefundAmount: 276, refundDetails: [{ feeName: '服务费', refundAmount: 256 }, { feeName: '交通费', refundAmount: 20 }] })
    // Rejecting closes the application and returns the order to 2 with both uses, so the same
    // request that was refused a moment ago is accepted again.
    await dev('/__dev/refund/reject', { applyRefundId: first.data.applyRefundId })
    expect(await apply()).toMatchObject({ status: 200 })
  })
})

describe('money and time texts', () => {
  // `fenOf` accepts or refuses and never rounds: "8.599" gives null, where `toFen` would make it
  // 860. A single decimal is padded, so "8.5" becomes 8 × 100 + 50 = 850. Zero is a valid amount,
  // so callers must tell 0 from null.
  it.each([
    ['110.00', 11000], [110, 11000], [8.59, 859], ['8.5', 850], ['0', 0], ['8.599', null], ['-1', null], ['', null], [null, null], [Infinity, null],
  ])('fenOf(%j) = %j', (v, fen) => expect(fenOf(v)).toBe(fen))

  it('shares in whole fen, halves away from zero; time left rounded up', () => {
    // 25 / 2 = 12.5 goes to 13 and -12.5 to -13; `Math.round` would give -12 for the latter, which
    // is why the sign is put aside before rounding.
    expect([divideRounded(25, 2), divideRounded(24, 2), divideRounded(10, 3), divideRounded(-25, 2)]).toEqual([13, 12, 3, -13])
    // Any started minute counts as a whole one, so the text never says 0 minutes while time is
    // left. One millisecond short of two days therefore reads as two days and no hours, not as one
    // day and 23 hours.
    expect([timeLeftText(29 * 60_000 + 1), timeLeftText(1), timeLeftText(61 * 60_000), timeLeftText(2 * 86_400_000 - 1)]).toEqual(['30分钟', '1分钟', '1小时1分钟', '2天0小时'])
  })
})

describe('the address list’s lock', () => {
  it('an address is locked while a paid visit is still to come there, and free again after', async () => {
    // An address that is not in the list gives undefined, which equals neither 0 nor 1, so a
    // vanished address fails the test.
    const locked = async (id: number) => ((await s.call('POST', '/task/wx/v2/service/address/list', token, {})).json().data as { serviceAddressId: number; isExistBookOrder: number }[]).find((a) => a.serviceAddressId === id)?.isExistBookOrder
    // 王桂英's address is free although paid orders with unbooked uses belong to it: the lock comes
    // from a visit still to come, not from uses left.
    expect([await locked(SA_WANG), await locked(SA_ZHOU)]).toEqual([0, 1])
    const { workorderId } = await bought({ purchaseNum: 1 })
    expect(await locked(SA_WANG)).toBe(1)
    await dev('/__dev/visit/stop', { workorderId })
    expect(await locked(SA_WANG)).toBe(0)
  })
})

describe('the operator console', () => {
  // The console has to offer what the step paths accept. A visit awaiting assessment, for one,
  // shows no `dispatch`, just as dispatching it is refused with 409 above.
  it('offers the steps the rules allow now, and none on an unpaid order’s visit', async () => {
    const page = await s.app.inject({ url: '/__dev/console' })
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(page.body).toContain('运营后台')
    const data = (await s.app.inject({ url: '/__dev/orders?phone=13800000000' })).json()
    // Looks at the order's first visit only, and throws if the order or its visit is not in the
    // reply.
    const visitOf = (orderId: number) => data.orders.find((o: { orderId: number }) => o.orderId === orderId).visits[0]
    const actions = (orderId: number) => visitOf(orderId).actions.map((a: { action: string }) => a.action)
    expect(actions(O_UNPAID)).toEqual([])
    expect(actions(O_URGENT_WAITING)).toEqual(['dispatch', 'stop'])
    expect(visitOf(O_URGENT_WAITING).staffOptions.map((o: { emId: number }) => o.emId)).toEqual([7102, 7103])
    expect(actions(O_AWAITING_ASSESSMENT)).toEqual(['stop', 'assessed'])
    // The unpaid order itself can be paid or timed out; its visit has no steps until then.
    expect(data.orders.find((o: { orderId: number }) => o.orderId === O_UNPAID).actions.map((a: { action: string }) => a.action)).toEqual(['pay', 'timeout'])
  })
})

describe('bookings of remaining uses', () => {
  const items = async (body: object = {}) => (await s.call('POST', '/task/wx/service/workorders/book/items?v=v4', token, body)).json().data
  // Sent with `inject` and not `s.call`, because the request needs its own `idempotency-key`
  // header. Without a key the header is left out, and the booking is still handled.
  const book = (body: Record<string, unknown>, key?: string) =>
    s.app.inject({
      method: 'POST', url: `/task/wx/service/workorders/book?access_token=${token}`,
      headers: { 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) }, payload: JSON.stringify(body),
    }).then((r) => r.json())
  const remain = async (id: number) => (await order(id)).remainNum
  // tomorrow 10:00 at 舟山医院, as the screen sends it
  const at10 = { bookStartTime: '2026-01-06 09:40', bookEndTime: '2026-01-06 10:20' }

  it('lists the default address’s orders with uses left, with what the compatibility rules read', async () => {
    // No address in the body means the user's default one, and only orders bought for its
    // recipient are listed.
    const r = await items()
    expect(r.addressDTO).toMatchObject({ serviceAddressId: SA_WANG, targetName: '王桂英' })
    expect(r.items.map((i: { orderDetailId: number }) => i.orderDetailId)).toEqual([O_PAID_TWO_LEFT, O_REFUND_REJECTED])
    expect(r.items[0]).toMatchObject({ productOrgId: 11, remainNum: 2, purchaseNum: 2, canCheck: 1, listLevel: 0, payType: 1, serviceWay: 1, buyTrafficPrice: 10, jobTitleIds: '1,2,3' })
    expect((await items({ serviceAddressId: SA_ZHOU })).items.map((i: { orderDetailId: number }) => i.orderDetailId)).toEqual([O_IN_SERVICE, O_VISIT_STOPPED])
    // An address of another user gets the same answer as one that does not exist.
    expect(await s.call('POST', '/task/wx/service/workorders/book/items?v=v4', token, { serviceAddressId: SA_SECOND_USER }).then((x) => x.json())).toMatchObject({ status: 400, message: '地址不存在' })
  })

  it('books one visit per press: the same key books once, and the uses go down once', async () => {
    const body = { memberId: (await items()).addressDTO.memberId, serviceAddressId: SA_WANG, ...at10, emId: null, orderDetailIds: [O_PAID_TWO_LEFT], remark: '请提前电话联系', records: [] }
    const first = await book(body, 'book-key-0001')
    expect(first).toMatchObject({ status: 200, message: '预约成功' })
    // The repeat is answered with the first reply, including the same visit id, and makes no
    // second visit.
    expect((await book(body, 'book-key-0001')).data).toEqual(first.data)
    // A key belongs to the request it was first used with: the same key with another remark gets
    // 422 instead of the stored reply. The next line's key is refused for its form, having three
    // characters where at least eight are needed.
    expect(await book({ ...body, remark: '另一次预约' }, 'book-key-0001')).toMatchObject({ status: 422, message: '请求内容与原请求不一致' })
    expect(await book(body, 'key')).toMatchObject({ status: 400, message: 'Idempotency-Key格式有误：应为8至100个可见字符' })
    // Four calls so far and one use gone, from 2 to 1: neither the repeat nor the two refusals
    // took any.
    expect(await remain(O_PAID_TWO_LEFT)).toBe(1)
    expect(await visit(first.data.workorderId)).toMatchObject({ workorderStatus: 0, remark: '请提前电话联系', bookStartTime: '2026-01-06 09:40:00' })
    // the same time again is full now; the next day's is not
    expect(await book(body, 'book-key-0002')).toMatchObject({ status: 400, message: '所选时间已约满或不可预约，请重新选择' })
    // The key refused just before is used again with another day and succeeds, so a refused
    // booking does not bind its key to its content.
    expect((await book({ ...body, bookStartTime: '2026-01-07 09:40', bookEndTime: '2026-01-07 10:20' }, 'book-key-0002')).status).toBe(200)
    expect(await remain(O_PAID_TWO_LEFT)).toBe(0)
    const visitsBefore = (await order(O_PAID_TWO_LEFT)).wos.length
    // The time in this body is full as well, yet the answer speaks of the uses, so that check
    // comes first. The count of visits taken before and after shows that the refusal left no visit
    // behind.
    expect(await book(body, 'book-key-0003')).toMatchObject({ status: 400, message: '居家基础护理已无剩余次数' })
    expect((await order(O_PAID_TWO_LEFT)).wos.length).toBe(visitsBefore)
  })

  // Each row changes one thing in a booking that would otherwise go through, and the exact message
  // shows which rule stopped it.
  it.each([
    ['no item', { orderDetailIds: [] }, '请选择服务项目'],
    ['no time for an item that needs one', { orderDetailIds: [O_PAID_TWO_LEFT], bookStartTime: null, bookEndTime: null }, '请选择预约时间'],
    ['a full time', { orderDetailIds: [O_PAID_TWO_LEFT], bookStartTime: '2026-01-06 08:40', bookEndTime: '2026-01-06 09:20' }, '所选时间已约满或不可预约，请重新选择'],
    ['another user’s order', { orderDetailIds: [O2_PAID] }, '订单不存在'],
    ['an order bought for another address', { orderDetailIds: [O_IN_SERVICE] }, '预约地址和购买地址必须一致'],
    ['a time on a surcharge day (a Saturday)', { orderDetailIds: [O_PAID_TWO_LEFT], bookStartTime: '2026-01-10 09:40', bookEndTime: '2026-01-10 10:20' }, '当前选择时间需加价不可预约'],
  ])('refuses %s', async (_, over, message) => {
    // `over` comes last, so a row can blank the time with null or move it to another day.
    expect(await book({ serviceAddressId: SA_WANG, ...at10, emId: null, remark: '', records: [], ...over })).toMatchObject({ status: 400, message })
    expect(await remain(O_PAID_TWO_LEFT)).toBe(2)
  })

  it('refuses while the recipient’s consumables are unpaid', async () => {
    // The same booking is sent twice, with only the payment of the bill in between, which shows
    // that the unpaid consumables were all that stood in its way.
    expect(await book({ serviceAddressId: SA_ZHOU, ...at10, orderDetailIds: [O_IN_SERVICE], records: [] })).toMatchObject({
      status: 400, message: '您存在【耗材待支付】的历史服务单，无法进行下一次服务预约。请查看历史服务单，支付耗材费。',
    })
    await dev('/__dev/order/pay', { orderId: O_CONSUMABLES_UNPAID })
    expect((await book({ serviceAddressId: SA_ZHOU, ...at10, orderDetailIds: [O_IN_SERVICE], records: [] })).status).toBe(200)
  })

  it('items paid differently are listed with their payment type and are not booked together', async () => {
    // 伤口换药 paid nothing through the payment page (its amount was covered)
    s.app.sandbox.db.prepare('UPDATE orders SET actual_fen = 0 WHERE id = ?').run(O_REFUND_REJECTED)
    // The payment type follows from the amount paid: with `actual_fen` at 0 the order turns from
    // type 1 to type 2 while staying bookable by itself.
    const listed = (await items()).items.map((i: { orderDetailId: number; payType: number }) => [i.orderDetailId, i.payType])
    expect(listed).toEqual([[O_PAID_TWO_LEFT, 1], [O_REFUND_REJECTED, 2]])
    expect(await book({ serviceAddressId: SA_WANG, ...at10, orderDetailIds: [O_PAID_TWO_LEFT, O_REFUND_REJECTED], records: [] })).toMatchObject({ status: 400, message: '相同付款方式才可同时预约' })
    // The two orders are refused as a whole, and neither loses a use.
    expect([await remain(O_PAID_TWO_LEFT), await remain(O_REFUND_REJECTED)]).toEqual([2, 1])
  })

  it('the staff history names the offers each person performs, as the booking screen names its items', async () => {
    const r = (await s.call('POST', '/task/wx/v3/service/workorders/history/ems', token, { stdOrgId: 11, stdIds: [1110011], addressId: SA_WANG })).json()
    expect(r.status).toBe(200)
    // The request names specifications (`stdIds`), but the reply must name offers, the same ids
    // the booking screen gives as `productId`; otherwise the app could not match staff to items.
    const offer = (await items()).items[0].productId
    // Checked before the loop, which would pass without testing anything on an empty list.
    expect(r.data.length).toBeGreaterThan(0)
    for (const e of r.data) expect(e.itemIds).toContain(offer)
  })

  it('items booked together share one visit; when it is done the extra traffic fee comes back', async () => {
    const booked = await book({ serviceAddressId: SA_WANG, ...at10, orderDetailIds: [O_PAID_TWO_LEFT, O_REFUND_REJECTED], records: [] })
    const w = booked.data.workorderId
    expect((await visit(w)).orders.map((o: { itemName: string }) => o.itemName)).toEqual(['居家基础护理', '伤口换药'])
    // One shared visit takes one use from each order, not one from the pair.
    expect([await remain(O_PAID_TWO_LEFT), await remain(O_REFUND_REJECTED)]).toEqual([1, 0])
    await dev('/__dev/visit/dispatch', { workorderId: w, emId: 7102 })
    for (const step of ['accept', 'setOut', 'arrive', 'start', 'finish']) await dev(`/__dev/visit/${step}`, { workorderId: w })
    const refunds = (await s.call('GET', '/task/wx/service/v3/refund/order/10/1?type=5', token)).json().data.list
    // Both orders had paid for traffic, but the shared visit needs one trip, so 10 yuan comes back
    // once it is finished. It is opened without the user asking (source 2) and still has to be
    // reviewed (status 1).
    expect(refunds[0]).toMatchObject({ orderId: O_PAID_TWO_LEFT, refundSource: 2, workorderId: w, applyRefundAmount: 10, refundStatus: 1 })
    // Its only use is now done, so this order is complete at 7, even though it shared the visit
    // with another order.
    expect(await order(O_REFUND_REJECTED)).toMatchObject({ orderStatus: 7 })
  })
})

describe('urgent waiting', () => {
  it('the user calls off a waiting urgent visit (with the version it read) and its refund is applied in one go', async () => {
    const info = (await s.call('GET', `/task/wx/service/workorders/urgency/wo/${W_URGENT_WAITING}?v=v1`, token)).json().data
    expect(info).toMatchObject({ workorderId: W_URGENT_WAITING, orderId: O_URGENT_WAITING, itemName: '肌肉注射（上门）', workorderStatus: 1 })
    // The version says which state of the visit the user was looking at. An older one is refused,
    // so a cancellation cannot land on a visit that has changed since it was read.
    const cancel = async (version: unknown) => (await s.call('PUT', '/task/wx/service/workorders/urgency/wo/cancel?v=v1', token, { workorderId: W_URGENT_WAITING, version, cancelReason: '其他' })).json()
    expect(await cancel(info.version - 1)).toMatchObject({ status: 400, message: '服务单状态已变更，请刷新后重试' })
    expect((await cancel(info.version)).status).toBe(200)
    expect((await s.call('GET', `/task/wx/service/workorders/urgency/wo/status/${W_URGENT_WAITING}?v=v1`, token)).json().data).toEqual({ workorderStatus: 6 })
    // Cancelling ends the visit at 6, and the refund is applied for in a call of its own, unlike
    // the operator's `stop`, which opens one itself.
    const refund = (await s.call('POST', '/task/wx/service/order/refund', token, { orderId: O_URGENT_WAITING, reason: '其他', type: 1 })).json()
    const r = (await s.call('GET', `/task/wx/service/v3/refund/order/detail/${refund.data.applyRefundId}`, token)).json().data
    // 68 + 10 traffic + 50 urgency: all of it, nobody had accepted
    expect(r).toMatchObject({ orderStatus: 4, applyRefundAmount: 128 })
  })

  it('once a staff member has accepted, the wait cannot be called off', async () => {
    await dev('/__dev/visit/dispatch', { workorderId: W_URGENT_WAITING, emId: 7102 })
    await dev('/__dev/visit/accept', { workorderId: W_URGENT_WAITING })
    // The version is read after the acceptance, so it is current and the refusal can only come
    // from the visit having been accepted.
    const { version } = (await s.call('GET', `/task/wx/service/workorders/urgency/wo/${W_URGENT_WAITING}?v=v1`, token)).json().data
    expect((await s.call('PUT', '/task/wx/service/workorders/urgency/wo/cancel?v=v1', token, { workorderId: W_URGENT_WAITING, version })).json()).toMatchObject({ status: 400, message: '护士已接单，无法取消' })
  })
})

describe('evaluations', () => {
  const tags = async (id: number) => (await s.call('GET', `/task/wx/service/evaluate/tag/${id}?v=v1`, token)).json()
  const submit = async (body: Record<string, unknown>) => (await s.call('POST', '/task/wx/service/evaluate/work?v=v1', token, body)).json()

  it('once per finished visit, of an offered category with its own tags', async () => {
    const offered = (await tags(W_TO_EVALUATE)).data
    expect(offered).toMatchObject({ emName: '李海燕', endTime: expect.stringMatching(/^\d{4}-/) })
    // The last category offered is the best one, with 5 stars; its `type` of 10 is a separate
    // number and is what the visit later shows as `satisfaction`.
    const five = offered.evaluateTag.at(-1)
    expect(five).toMatchObject({ type: 10, typeName: '非常满意', num: 5 })
    const [a, b] = five.mailtag
    expect(await submit({ workorderId: W_TO_EVALUATE, num: 5, type: 10, content: '', mailtag: [a] })).toMatchObject({ status: 400, message: '请填写评价内容' })
    // The tag is a real one but belongs to the first category, so it may not go with type 10.
    expect(await submit({ workorderId: W_TO_EVALUATE, num: 5, type: 10, content: '好', mailtag: [offered.evaluateTag[0].mailtag[0]] })).toMatchObject({ status: 400, message: '评价标签有误' })
    // Neither refusal above used up the one evaluation. Two spaces count as content, where "" did
    // not, and they come back unchanged in the visit detail.
    expect((await submit({ workorderId: W_TO_EVALUATE, num: 5, type: 10, content: '  ', mailtag: [a, b] })).status).toBe(200)
    expect(await submit({ workorderId: W_TO_EVALUATE, num: 5, type: 10, content: '再评一次', mailtag: [] })).toMatchObject({ status: 400, message: '该服务单已评价，不能重复评价' })
    expect((await visit(W_TO_EVALUATE)).evaluateRes).toEqual({ satisfaction: 10, satisfactionDesc: '非常满意', labelName: [a.mailtagName, b.mailtagName], content: '  ' })
    // This visit is accepted but not finished, so even its tags are withheld. The other user's
    // visit on the next line is answered as if it did not exist.
    expect(await tags(W_ACCEPTED)).toMatchObject({ status: 400, message: '服务完成后才能评价' })
    expect(await tags(W2_TO_EVALUATE)).toMatchObject({ status: 400, message: '服务单不存在' })
  })
})
