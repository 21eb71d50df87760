/*
 * Checks that the order lists, the refund tab, the refund detail and the work-order detail tell
 * the same story about the seeded refunds. Before each test a test server starts and two users
 * sign in; the tests then only read, through the app's own HTTP calls, and pick records by the ids
 * of the order seed. An order record names a refund only while the order is in status 4, 5 or 6,
 * whereas a refund record carries its own fields whatever its order has become.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  O2_REFUND_AFTER_VISIT, O_PAID_TWO_LEFT, O_REFUNDED, O_REFUNDING, O_REFUND_REJECTED, O_REFUND_REVIEW, O_VISIT_STOPPED,
  R2_AFTER_VISIT, R_APPROVED, R_OF_STOPPED_VISIT, R_REFUNDED, R_REJECTED, R_REVIEW, W_STOPPED,
} from './seed-orders.ts'
import { testServer, type TestServer } from './testing.ts'

let s: TestServer
let review: string
let second: string
beforeEach(async () => {
  s = await testServer()
  review = (await s.signIn('13800000000')).access_token
  second = (await s.signIn('13912345678')).access_token
})
afterEach(async () => {
  await s.app.close()
})

type Rec = Record<string, unknown>
const get = async (url: string, token = review) => (await s.call('GET', url, token)).json().data
/**
 * Takes a single page of the list. An order that is not on it makes `byId` give undefined, so the
 * expectations below fail rather than pass unnoticed.
 */
const allOrders = async (token = review): Promise<Rec[]> => {
  const first = (await s.call('POST', '/task/wx/service/order/all/50/1?v=v4', token, { type: 1 })).json().data.list
  return first
}
const byId = (list: Rec[], key: string, id: number) => list.find((r) => r[key] === id)

describe('list records carry the refund they are in', () => {
  it('an order under refund on 全部 names its refund, source, stage, amounts and times; other orders name none', async () => {
    const all = await allOrders()
    // Until money goes out `refund_fen` is null, and the record then says "" instead of 0, while
    // the 276 applied for is already a number in yuan.
    expect(byId(all, 'orderId', O_REFUND_REVIEW)).toMatchObject({ orderStatus: 4, applyRefundId: R_REVIEW, refundSource: 1, refundStatus: 1, applyRefundAmount: 276, refundAmount: '', refundTime: '' })
    expect(byId(all, 'orderId', O_REFUNDING)).toMatchObject({ orderStatus: 5, applyRefundId: R_APPROVED, refundSource: 1, refundStatus: 2 })
    expect(byId(all, 'orderId', O_REFUNDED)).toMatchObject({
      orderStatus: 6, applyRefundId: R_REFUNDED, refundSource: 1, refundStatus: 3, applyRefundReason: '想购买其他服务项目',
      refundAmount: expect.any(Number), refundTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // paid again after a rejection, or with a visit's refund paid out: the order is what it is now
    for (const id of [O_REFUND_REJECTED, O_VISIT_STOPPED, O_PAID_TWO_LEFT]) {
      // The keys themselves must be absent, not merely empty: `orderRecord` spreads the refund
      // fields in only when it found a refund.
      const o = byId(all, 'orderId', id)!
      expect([o.orderStatus, 'applyRefundId' in o, 'refundStatus' in o]).toEqual([2, false, false])
    }
    expect('applyRefundId' in byId(await allOrders(second), 'orderId', O2_REFUND_AFTER_VISIT)!).toBe(false)
  })

  it('the refund tab: every record its own refund; a rejected one says why, a paid-out one how much and when', async () => {
    const list: Rec[] = (await get('/task/wx/service/v3/refund/order/10/1?type=5')).list
    // Each row is refund id, source, refund status, order status. Both sides are sorted the same
    // way, so the order of the list is not tested. The last row is a visit's refund: paid out (3)
    // while its order stays at 2.
    expect(list.map((r) => [r.applyRefundId, r.refundSource, r.refundStatus, r.orderStatus]).sort()).toEqual([
      [R_REVIEW, 1, 1, 4], [R_APPROVED, 1, 2, 5], [R_REFUNDED, 1, 3, 6], [R_REJECTED, 1, 4, 2], [R_OF_STOPPED_VISIT, 2, 3, 2],
    ].sort())
    expect(byId(list, 'applyRefundId', R_REJECTED)).toMatchObject({ rejectReason: '审核未通过', refundAmount: '' })
    expect(byId(list, 'applyRefundId', R_OF_STOPPED_VISIT)).toMatchObject({ workorderId: W_STOPPED, rejectReason: '' })
    const detail = await get(`/task/wx/service/v3/refund/order/detail/${R_REJECTED}`)
    expect(detail).toMatchObject({ applyRefundId: R_REJECTED, refundStatus: 4, rejectReason: '审核未通过', orderStatus: 2 })
    const other: Rec[] = (await get('/task/wx/service/v3/refund/order/10/1?type=5', second)).list
    expect(other.map((r) => [r.applyRefundId, r.refundStatus, r.orderStatus])).toEqual([[R2_AFTER_VISIT, 3, 7]])
  })

  it('a visit\'s refund tells the work-order detail how far it came and when it was paid out', async () => {
    const w = await get(`/task/wx/service/workorders/${W_STOPPED}?v=v4`)
    expect(w.refundInfo).toMatchObject({ applyRefundId: R_OF_STOPPED_VISIT, refundStatus: 3, refundTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(w.refundInfo.refundDetails.length).toBeGreaterThan(0)
  })
})
