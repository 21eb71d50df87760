// The purchase the README suggests to a new developer, on a fresh stand-in: a number never seen
// before adds a recipient nobody has yet, buys 居家基础护理 at 舟山医院 (no assessment), pays, books
// a second visit and gets the unused time refunded. Through the calls the app makes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { places } from './geo-data.ts'
import { IDENTITIES } from './identities.ts'
import { testServer, type TestServer } from './testing.ts'

// The clock of testServer: Monday 2026-01-05, 09:00 in China.
let s: TestServer
/**
 * Reassigned before each test; `call` reads it at the moment it runs, so its requests go out as
 * the user who signed in last here.
 */
let token: string
beforeEach(async () => {
  // The server has to exist before the sign-in, which goes through it. A new one per test keeps
  // recipients and orders of one test out of the other.
  s = await testServer()
  token = (await s.signIn('13766660001')).access_token
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Sends the token both in the query and in the Authorization header, then unwraps the envelope:
 * callers get `data` alone. Extra headers are spread last, so they can override the defaults.
 */
const call = async (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, headers: Record<string, string> = {}) => {
  const r = await s.app.inject({
    method,
    url: url + (url.includes('?') ? '&' : '?') + 'access_token=' + token,
    headers: { 'content-type': 'application/json', authorization: 'Basic ' + token, ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  // A refusal may come with HTTP 200, so the envelope's status is what gets checked. A body
  // without a status fails here too, and the url and message name the step that broke.
  const json = r.json()
  expect(json.status, `${url}: ${json.message}`).toBe(200)
  return json.data
}

/** the identities of the ID-card verification that no seeded account has as a recipient */
async function freeIdentities(): Promise<string[]> {
  const taken = new Set<string>()
  // These accounts need their own tokens, hence `s.call` with `t`; the `call` above would list the
  // recipients of the new number instead.
  for (const phone of ['13800000000', '13912345678']) {
    const t = (await s.signIn(phone)).access_token
    const r = await s.call('POST', '/task/wx/v2/service/address/list', t, { orgId: null, addressType: 1 })
    for (const a of r.json().data as { targetIdNo: string }[]) taken.add(a.targetIdNo)
  }
  return IDENTITIES.filter((p) => !taken.has(p.idCard)).map((p) => p.name)
}

const OFFER = 111001
const ORG = 11

describe('the suggested purchase for a new number and a new recipient', () => {
  it('李秀珍 is the one identity the seeded accounts leave free', async () => {
    // Guards the premise of the purchase below: if the seed gives this identity to one of those
    // accounts, this fails and names the cause.
    expect(await freeIdentities()).toEqual(['李秀珍'])
  })

  it('adds 李秀珍 at 人民新村 (解放街道), buys 居家基础护理 ×3 without an assessment, pays, books a second visit and has the third refunded', async () => {
    const spot = places.find((p) => p.name === '人民新村')!
    await call('POST', '/task/wx/v2/service/address', {
      targetName: '李秀珍', targetIdNo: '330105196204150029', targetSex: 1, targetPhone: '13766660001',
      targetAddress: '3幢201室', mapAddress: spot.name, addressLocation: `${spot.longitude},${spot.latitude}`,
    })
    const [address] = await call('POST', '/task/wx/v2/service/address/list', { orgId: null, addressType: 1 })
    expect(address).toMatchObject({ targetName: '李秀珍', streetName: '解放街道', isDefault: 1, listLevel: 0 })

    // the item detail: the offer serves the address and asks for no assessment
    const inRange = await call('POST', '/task/wx/v2/service/address/list/of/item', { orgId: ORG, itemId: OFFER })
    // Exact equality: the new address must be in range, and no other address may be listed.
    expect(inRange.map((a: { serviceAddressId: number }) => a.serviceAddressId)).toEqual([address.serviceAddressId])
    expect(await call('POST', '/task/wx/service/member/assessment/item_assess/is_exist?v=v2', { selectType: 1, orgId: ORG, itemIds: [OFFER], memberCard: address.targetIdNo, orderDate: null }))
      .toMatchObject({ isOrgAssess: 0 })

    // the purchase form: its first specification, a time, the amount the service computes too
    const detail = await call('POST', '/task/wx/service/items/introduce/info?v=v5', { itemId: OFFER })
    const stdId = detail.stdsRes[0].stdId as number
    const fee = await call('POST', '/task/wx/service/items/buy/item/fee/info?v=v5', { stdId, serviceAddressId: address.serviceAddressId })
    expect(fee).toMatchObject({ nowPrice: 128, activityId: '' })
    const base = await call('POST', '/task/wx/service/items/buy/item/base/info?v=v6', { itemId: OFFER, stdId, memberId: address.memberId })
    const days = await call('POST', '/task/wx/service/items/service/time/price?v=v2', { orderDetailIds: [], itemId: OFFER, stdId })
    // The bookable times of one day as '2026-01-06 09:00': the date is cut to its first 10
    // characters, and points with timeStatus 0 are dropped.
    const openPoints = async (day: { bookDate: string; normalTimeIds: unknown }) =>
      ((await call('POST', '/task/wx/service/org/worktime?v=v1', { orgId: ORG, normalTimeIds: day.normalTimeIds, appointTime: day.bookDate })).details as { timePoint: string; timeStatus: number }[])
        .filter((p) => p.timeStatus !== 0).map((p) => `${day.bookDate.slice(0, 10)} ${p.timePoint}`)
    // The first two open points from the days at index 1 and 2. The second day only matters when
    // the first has fewer than two.
    const [first, second] = [...(await openPoints(days.timePrices[1])), ...(await openPoints(days.timePrices[2]))]
    const quantity = 3
    // The traffic price is charged per visit, so it is multiplied too: with a traffic price of 10
    // this would be (128 + 10) × 3 = 414.
    const amount = (fee.nowPrice + fee.trafficPrice) * quantity
    // This reply nests its record one level deeper, hence the extra `.data` after the envelope is
    // unwrapped.
    const order = (await call('POST', '/task/wx/service/order/h5?v=v5', {
      addressId: address.serviceAddressId, productSpecId: stdId, purchaseNum: quantity, couponId: null, type: 1, orderActualAmount: amount.toFixed(2),
      addActivityId: 0, activityId: 0, isUrgency: 0, isActivityCoupon: 0, urgencyAmount: '', appoint: false,
    }, { 'idempotency-key': 'first-use-order-1' })).data
    expect(order).toMatchObject({ orderStatus: 1, purchaseNum: 3, memberName: '李秀珍', orderActualAmount: amount })
    // Questions with applyRecType 1 get the first of their comma-separated options; the others are
    // left empty.
    const answers = (base.records as { id: number; applyRecType: number; optionValue: string }[]).map((q) => ({ recordId: q.id, result: q.applyRecType === 1 ? q.optionValue.split(',')[0] : '' }))
    // A 40-minute window around a time in China: '2026-01-06 09:00' gives 08:40 to 09:20. Parsing
    // with +08:00 and adding 8 hours before reading the UTC text keeps the result independent of
    // the machine's time zone.
    const window = (t: string) => {
      const at = Date.parse(t.replace(' ', 'T') + ':00+08:00')
      const text = (ms: number) => new Date(ms + 8 * 3600000).toISOString().slice(0, 16).replace('T', ' ')
      return { bookStartTime: text(at - 20 * 60000), bookEndTime: text(at + 20 * 60000) }
    }
    // The first visit is saved against the order while it is still unpaid; it takes one of the
    // three uses, which the count after payment relies on.
    await call('POST', '/task/wx/v2/service/workorders/temp/save', {
      memberId: address.memberId, ...window(first), emId: null, itemId: OFFER, orderId: order.orderId, recordTempDOList: answers, type: 1, stdId,
    })

    // paid on the payment page (the console's 模拟支付 here)
    expect((await s.app.inject({ method: 'POST', url: '/__dev/order/pay', payload: { orderId: order.orderId } })).json()).toHaveProperty('done')

    // booking: the order is offered with its two uses left, and a second visit takes one
    const bookable = await call('POST', '/task/wx/service/workorders/book/items?v=v4', { serviceAddressId: address.serviceAddressId })
    // 3 bought less the first visit leaves 2. The array is matched whole, so a second bookable
    // order would fail it.
    expect(bookable.items).toEqual([expect.objectContaining({ orderDetailId: order.orderId, remainNum: 2, canCheck: 1 })])
    await call('POST', '/task/wx/service/workorders/book', {
      memberId: address.memberId, serviceAddressId: address.serviceAddressId, ...window(second), emId: null, orderDetailIds: [order.orderId], remark: '', records: [],
    }, { 'idempotency-key': 'first-use-book-1' })

    // the refund of the time not booked
    const refunding = await call('POST', '/task/wx/service/order/refund', { orderId: order.orderId, reason: '', type: 1 })
    expect(refunding).toMatchObject({ applyRefundId: expect.any(Number) })
    const refund = await call('GET', `/task/wx/service/v3/refund/order/detail/${refunding.applyRefundId}`)
    // One use is left, 3 − 1 − 1, so the refund is a single price plus its traffic price, not the
    // order's whole amount.
    expect(refund).toMatchObject({ refundStatus: 1, applyRefundAmount: fee.nowPrice + fee.trafficPrice })
  })
})
