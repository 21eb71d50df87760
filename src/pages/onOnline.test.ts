// The screens without pull-down refresh that load something: when the network comes back, the load
// that got no reply is asked again; one that came is not sent again (a form or a selection on the
// screen stays as the user left it).
import { describe, expect, it } from 'vitest'
import type { Screen } from '../core/screen'
import type { screenTable } from '../core/screens'
import { createTestApp, mountScreen, netFail, ok } from '../testing/fake'
import { OrderDetailScreen } from './person/booking_detail/booking_detail'
import { WorkOrderScreen } from './service/ser_order/ser_order'
import { WaitForOrderScreen } from './service/waitForOrder/waitForOrder'
import { RefundScreen } from './service/ser_refund/ser_refund'
import { CommentScreen } from './service/ser_comment/ser_comment'
import { SuppliesScreen } from './service/ser_supplies/ser_supplies'
import { AppointScreen } from './service/ser_appoint/ser_appoint'
import { AssessmentScreen } from './person/assessment/assessment'
import { AssessmentDetailScreen } from './person/assessment/assessmentDetail/assessmentDetail'
import { MyConsultScreen } from './person/my_consult/my_consult'
import { AddressListScreen } from './person/address/address'

/**
 * One load of one screen: how the screen is mounted, which request is watched, and the reply that
 * request gets the second time. A screen whose query decides what it loads can have several rows.
 */
interface Case {
  Ctor: new () => Screen<any>
  screen: keyof typeof screenTable
  query: Record<string, string>
  method: 'GET' | 'POST'
  path: string
  /**
   * Has to be a body the screen accepts as an answer. If the screen took it for a failure, the
   * second onOnline would send the request again and the last count would be 3.
   */
  reply: unknown
}

/**
 * OrderDetailScreen stands here twice because its query picks the request: orderId leads to the
 * order's detail, applyRefundId to the refund's. Each has to be remembered as unanswered on its
 * own.
 */
const CASES: [string, Case][] = [
  ['order detail', { Ctor: OrderDetailScreen, screen: 'bookingDetail', query: { orderId: '5', orderstatus: '2' }, method: 'GET', path: '/task/wx/service/order/detail/5/1', reply: { orderId: 5, orderStatus: 2 } }],
  ['refund view', { Ctor: OrderDetailScreen, screen: 'bookingDetail', query: { applyRefundId: '9', orderstatus: '4' }, method: 'GET', path: '/task/wx/service/v3/refund/order/detail/9', reply: { orderId: 5, orderStatus: 4, refundStatus: 1 } }],
  ['work-order detail', { Ctor: WorkOrderScreen, screen: 'serOrder', query: { workorderId: '7' }, method: 'GET', path: '/task/wx/service/workorders/7', reply: { workorderId: 7, workorderStatus: 5 } }],
  ['urgent waiting', { Ctor: WaitForOrderScreen, screen: 'waitForOrder', query: { id: '7' }, method: 'GET', path: '/task/wx/service/workorders/urgency/wo/7', reply: { workorderId: 7, orderId: 5 } }],
  ['refund application', { Ctor: RefundScreen, screen: 'serRefund', query: { orderId: '5' }, method: 'GET', path: '/task/wx/service/order/details/5', reply: { orderId: 5, remainNum: 1 } }],
  ['evaluation', { Ctor: CommentScreen, screen: 'serComment', query: { workorderId: '7', title: '评价' }, method: 'GET', path: '/task/wx/service/evaluate/tag/7', reply: { evaluateTag: [{ type: 10, typeName: '5星', num: 5 }] } }],
  ['consumables', { Ctor: SuppliesScreen, screen: 'serSupplies', query: { orderId: '5' }, method: 'GET', path: '/task/wx/service/v2/order/otherDetails/5', reply: { orderId: 5, orderStatus: 2 } }],
  ['booking', { Ctor: AppointScreen, screen: 'serAppoint', query: {}, method: 'POST', path: '/task/wx/service/workorders/book/items', reply: { addressDTO: null, items: [], records: [] } }],
  ['assessments', { Ctor: AssessmentScreen, screen: 'assessment', query: {}, method: 'GET', path: '/task/wx/service/member/assessment/list/byuserid/permission-valid', reply: [] }],
  ['assessment detail', { Ctor: AssessmentDetailScreen, screen: 'assessmentDetail', query: { assessId: '3' }, method: 'GET', path: '/task/wx/service/member/assessment/3', reply: { sheetName: '评估表' } }],
  ['my consultations', { Ctor: MyConsultScreen, screen: 'myConsult', query: {}, method: 'GET', path: '/task/wx/member/consult/my', reply: [] }],
  ['address list', { Ctor: AddressListScreen, screen: 'addressList', query: {}, method: 'POST', path: '/task/wx/v2/service/address/list', reply: [] }],
]

describe('back online', () => {
  it.each(CASES)('the %s asks again what got no reply, and only that', (_name, c) => {
    const app = createTestApp({ signedIn: true })
    // The order matters: a handler registered later wins over an earlier one that also matches.
    // The two catch-alls answer whatever else the screen asks for, GET with null and POST with a
    // list of one address, and the watched path, registered last, fails once and then succeeds.
    app.http.on('GET', /./, ok(null)).on('POST', /./, ok([{ serviceAddressId: 1 }])).on(c.method, c.path, [netFail(), ok(c.reply)])
    const s = mountScreen(c.Ctor, app, c.query, { screen: c.screen })
    // Counts by method and by the end of the path without its query, so the other calls of the
    // screen stay out. For example, a path ending in /address/list/of/item does not count as
    // /address/list.
    const loads = () => app.http.requests.filter((r) => r.method === c.method && r.url.split('?')[0].endsWith(c.path)).length
    expect(loads()).toBe(1)
    // With "?." a screen without the handler does not throw here; it fails on the next count,
    // which would still be 1.
    s.onOnline?.()
    expect(loads()).toBe(2)
    // The load has its answer by now, so a second return of the network must leave the count at 2.
    // This is what keeps a half-filled form from being overwritten by a late reload.
    s.onOnline?.()
    expect(loads()).toBe(2)
  })
})
