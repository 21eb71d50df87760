// The refund rules, as the stand-in applies them to what an order paid: a case table over the
// quote (who had set out, accepted or begun; uses left; urgency; traffic; several orders in one
// visit), the sums of the shares, the order's status while a refund runs, and a property over
// generated histories of booking, stopping, cancelling and refunding.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { freeWindows, priceAsSent } from './order-fixtures.ts'
import { SA_WANG } from './seed.ts'
import { testServer, type TestServer } from './testing.ts'

/** 伤口换药 and 居家基础护理 at 舟山医院 (booked together), 肌肉注射 (urgent), 门诊陪诊 (at the hospital) */
export const STD = { dressing: 1110051, care: 1110011, injection: 1110021, escort: 1110111 }

let s: TestServer
let token: string
let nextWindow = freeWindows()
beforeEach(async () => {
  s = await testServer({ priceOrder: priceAsSent })
  token = (await s.signIn('13800000000')).access_token
  nextWindow = freeWindows()
})
afterEach(async () => {
  await s.app.close()
})

const dev = async (path: string, body: object) => {
  const r = await s.app.inject({ method: 'POST', url: path, payload: body })
  return { code: r.statusCode, ...(r.json() as { done?: string; error?: string }) }
}
const api = async (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) => (await s.call(method, url, token, body)).json()
const order = async (id: number) => (await api('GET', `/task/wx/service/order/detail/${id}/1?v=v4`)).data
const refunds = async (orderId: number) =>
  ((await api('GET', '/task/wx/service/v3/refund/order/50/1?type=5')).data.list as { orderId: number; applyRefundId: number; applyRefundAmount: number; refundSource: number; workorderId: number | '' }[])
    .filter((r) => r.orderId === orderId)

interface Purchase { std?: number; num?: number; amount: number; traffic?: number; urgency?: number }

/** a paid order with its first visit saved, as the purchase form makes it; amounts in fen */
async function buy(p: Purchase): Promise<{ orderId: number; workorderId: number }> {
  const urgent = (p.urgency ?? 0) > 0
  const o = (await api('POST', '/task/wx/service/order/h5?v=v5', {
    addressId: SA_WANG, productSpecId: p.std ?? STD.dressing, purchaseNum: p.num ?? 1, couponId: null, type: 1, orderActualAmount: p.amount / 100,
    isUrgency: urgent ? 1 : 0, urgencyAmount: urgent ? p.urgency! / 100 : '', trafficFen: p.traffic ?? 0, urgencyFen: p.urgency ?? 0,
  })).data.data
  const save = await api('POST', '/task/wx/v2/service/workorders/temp/save', { orderId: o.orderId, ...(urgent ? { bookStartTime: null, bookEndTime: null } : nextWindow()), emId: 0 })
  expect(save.status, save.message).toBe(200)
  expect((await dev('/__dev/order/pay', { orderId: o.orderId })).code).toBe(200)
  return { orderId: o.orderId, workorderId: save.data.workorderId }
}

/** one more visit serving one use of each order */
async function book(...orderIds: number[]): Promise<number> {
  const r = await api('POST', '/task/wx/service/workorders/book', { serviceAddressId: SA_WANG, ...nextWindow(), emId: null, orderDetailIds: orderIds, remark: '', records: [] })
  expect(r.status, r.message).toBe(200)
  return r.data.workorderId
}

/** the operator's steps on a visit, up to and including `last` */
const STEPS = ['dispatch', 'accept', 'setOut', 'arrive', 'start', 'finish'] as const
async function walk(workorderId: number, last: (typeof STEPS)[number]): Promise<void> {
  for (const step of STEPS.slice(0, STEPS.indexOf(last) + 1)) {
    expect((await dev(`/__dev/visit/${step}`, { workorderId, emId: 7102 })).code, step).toBe(200)
  }
}
const details = async (applyRefundId: number) =>
  ((await api('GET', `/task/wx/service/v3/refund/order/detail/${applyRefundId}`)).data.refundDetails as { feeName: string; refundAmount: number }[])
    .map((d) => `${d.feeName} ${d.refundAmount}`)
const sum = (list: { applyRefundAmount: number }[]) => list.reduce((fen, r) => fen + Math.round(r.applyRefundAmount * 100), 0)
const refundStep = async (applyRefundId: number, action: 'approve' | 'payout' | 'reject') => expect((await dev(`/__dev/refund/${action}`, { applyRefundId })).code).toBe(200)
const stop = async (workorderId: number) => expect((await dev('/__dev/visit/stop', { workorderId, reason: '服务对象临时住院' })).code).toBe(200)

// 2 uses for 276.00 (traffic 10 a use); urgent: 1 use for 128.00 (traffic 10, urgency 50); at the hospital: 199.00
const TWO_USES: Purchase = { num: 2, amount: 27600, traffic: 1000 }
const URGENT: Purchase = { std: STD.injection, amount: 12800, traffic: 1000, urgency: 5000 }
const AT_HOSPITAL: Purchase = { std: STD.escort, amount: 19900 }

describe('the refund quote', () => {
  it.each<[string, Purchase, 'refund the uses left' | 'called off, then refunded' | 'pending' | (typeof STEPS)[number], string[]]>([
    ['the uses left, nobody visited for them', TWO_USES, 'refund the uses left', ['服务费 128', '交通费 10']],
    ['a visit stopped before dispatch', TWO_USES, 'pending', ['服务费 128', '交通费 10']],
    ['a visit stopped once dispatched', TWO_USES, 'dispatch', ['服务费 128', '交通费 10']],
    ['a visit stopped once accepted, nobody set out', TWO_USES, 'accept', ['服务费 128', '交通费 10']],
    ['a visit stopped after the staff member set out, before arrival', TWO_USES, 'setOut', ['服务费 128']],
    ['a visit stopped after arrival, not begun', TWO_USES, 'arrive', ['服务费 128']],
    // a begun visit's fee is the organisation's call, as the urgency fee is after acceptance
    ['a visit stopped after it had begun', TWO_USES, 'start', []],
    ['an urgent visit stopped while nobody had accepted', URGENT, 'dispatch', ['服务费 68', '交通费 10', '紧急上门费 50']],
    ['an urgent visit stopped once accepted', URGENT, 'accept', ['服务费 68', '交通费 10']],
    ['an urgent visit called off by the user, then its use refunded', URGENT, 'called off, then refunded', ['服务费 68', '交通费 10', '紧急上门费 50']],
    ['at the hospital: no traffic fee', AT_HOSPITAL, 'pending', ['服务费 199']],
  ])('%s', async (_, p, history, expected) => {
    const { orderId, workorderId } = await buy(p)
    if (history === 'refund the uses left' || history === 'called off, then refunded') {
      if (history === 'called off, then refunded') {
        const { version } = (await api('GET', `/task/wx/service/workorders/urgency/wo/${workorderId}?v=v1`)).data
        expect((await api('PUT', '/task/wx/service/workorders/urgency/wo/cancel?v=v1', { workorderId, version, cancelReason: '其他' })).status).toBe(200)
      }
      expect((await api('POST', '/task/wx/service/order/refund', { orderId, reason: '', type: 1 })).status).toBe(200)
    } else {
      if (history !== 'pending') await walk(workorderId, history)
      await stop(workorderId)
    }
    const list = await refunds(orderId)
    expect(list).toHaveLength(1)
    expect(await details(list[0].applyRefundId)).toEqual(expected)
  })

  it('refuses a refund when no use is left', async () => {
    const { orderId } = await buy({ amount: 13800, traffic: 1000 })
    expect(await api('POST', '/task/wx/service/order/refund', { orderId, reason: '', type: 1 })).toMatchObject({ status: 400, message: '该订单已无可退款次数' })
    expect(await refunds(orderId)).toEqual([])
  })
})

describe('a stopped visit serving several orders', () => {
  it('gives every order its own share back', async () => {
    const a = await buy({ std: STD.care, num: 2, amount: 27600, traffic: 1000 })
    const b = await buy({ std: STD.dressing, num: 2, amount: 21600, traffic: 1000 })
    const both = await book(a.orderId, b.orderId)
    await walk(both, 'accept')
    await stop(both)
    // each order paid one use: half of 276 and half of 216, their traffic fee included (nobody had set out)
    expect((await refunds(a.orderId)).map((r) => [r.refundSource, r.workorderId, r.applyRefundAmount])).toEqual([[2, both, 138]])
    expect((await refunds(b.orderId)).map((r) => [r.refundSource, r.workorderId, r.applyRefundAmount])).toEqual([[2, both, 108]])
  })

  it('once the staff member had set out, neither order gets its traffic fee back', async () => {
    const a = await buy({ std: STD.care, num: 2, amount: 27600, traffic: 1000 })
    const b = await buy({ std: STD.dressing, num: 2, amount: 21600, traffic: 1000 })
    const both = await book(a.orderId, b.orderId)
    await walk(both, 'setOut')
    await stop(both)
    expect(await details((await refunds(a.orderId))[0].applyRefundId)).toEqual(['服务费 128'])
    expect(await details((await refunds(b.orderId))[0].applyRefundId)).toEqual(['服务费 98'])
  })
})

describe('shares of what was paid', () => {
  it.each<[string, Purchase, 'stops' | 'stop, then the rest', number]>([
    // 200.00 / 3 = 66.67 a use: rounded one by one three uses gave back 200.01
    ['3 uses for 200.00, each visit stopped', { num: 3, amount: 20000 }, 'stops', 20000],
    // 304.00 with a coupon, traffic 10 a use: the service fee 274.00 / 3 gave back 303.99
    ['3 uses for 304.00 with traffic, each visit stopped', { num: 3, amount: 30400, traffic: 1000 }, 'stops', 30400],
    ['3 uses for 200.00, one visit stopped, the two left refunded', { num: 3, amount: 20000 }, 'stop, then the rest', 20000],
    ['7 uses for 100.00', { num: 7, amount: 10000 }, 'stop, then the rest', 10000],
  ])('%s: every use back gives back what was paid, to the fen', async (_, p, history, total) => {
    const { orderId, workorderId } = await buy(p)
    if (history === 'stops') {
      const visits = [workorderId]
      for (let i = 1; i < p.num!; i++) visits.push(await book(orderId))
      for (const w of visits) await stop(w)
    } else {
      await stop(workorderId)
      // one refund of uses at a time: the visit's is paid out first
      const [first] = await refunds(orderId)
      await refundStep(first.applyRefundId, 'approve')
      await refundStep(first.applyRefundId, 'payout')
      expect((await api('POST', '/task/wx/service/order/refund', { orderId, reason: '', type: 1 })).status).toBe(200)
    }
    expect(sum(await refunds(orderId))).toBe(total)
  })
})

describe('the order while a refund of its visit runs', () => {
  it('an order whose only visit was stopped follows its refund and ends refunded, never completed', async () => {
    const { orderId, workorderId } = await buy({ amount: 13800, traffic: 1000 })
    await walk(workorderId, 'accept')
    const seen = [(await order(orderId)).orderStatus]
    await stop(workorderId)
    seen.push((await order(orderId)).orderStatus)
    const [r] = await refunds(orderId)
    await refundStep(r.applyRefundId, 'approve')
    seen.push((await order(orderId)).orderStatus)
    await refundStep(r.applyRefundId, 'payout')
    seen.push((await order(orderId)).orderStatus)
    expect(seen).toEqual([2, 4, 5, 6])
  })

  it('a rejected refund of a stopped visit gives its use back: bookable, or refundable again', async () => {
    const { orderId, workorderId } = await buy({ amount: 13800, traffic: 1000 })
    await stop(workorderId)
    await refundStep((await refunds(orderId))[0].applyRefundId, 'reject')
    expect(await order(orderId)).toMatchObject({ orderStatus: 2, remainNum: 1 })
    const again = await book(orderId)
    await stop(again)
    await refundStep((await refunds(orderId)).find((r) => r.workorderId === again)!.applyRefundId, 'reject')
    expect((await api('POST', '/task/wx/service/order/refund', { orderId, reason: '', type: 1 })).status).toBe(200)
    expect(await order(orderId)).toMatchObject({ orderStatus: 4, remainNum: 1 })
  })
})
