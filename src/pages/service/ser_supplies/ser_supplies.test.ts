/*
 * Covers the consumables bill: which layout a reply leads to, how a failed load is retried, how
 * payment starts and how the two contact buttons work. Mounting sends the load, so its reply is
 * registered first, while replies for paying and contacting can be added afterwards because those
 * requests wait for a tap.
 */
import { describe, expect, it } from 'vitest'
import { SuppliesScreen, type MaterialsOrder } from './ser_supplies'
import { createTestApp, mountScreen, netFail, ok, opened, refusedReply, type TestApp } from '../../../testing/fake'

const ORDER_API = /\/task\/wx\/service\/v2\/order\/otherDetails\/\d+/
const PAY_API = /\/task\/wx\/service\/order\/h5\/payment\//
const INFO = /\/open\/wx\/trumpetnumber\/v1\/orginfo\//

const BILL: MaterialsOrder = {
  orderId: 80003, orderStatus: 1, materials: [{ materialName: '换药包', materialNum: 1 }, { materialName: '无菌纱布', materialNum: 2 }], money: 25, payTime: '',
  workorderNo: 'WO90002', planStartTime: '2026-12-22 09:00', serviceOrgName: '定海区人民医院', jobName: '护士', emName: '陈晓燕', emId: 12, phone: '139****7101',
  startTime: '2026-12-22 09:05', orgId: 7, orgPhone: '05802021234',
}

/**
 * Only the first argument is used, as the reply to the order load; an array in that place answers
 * successive loads. Without one the unpaid BILL is served.
 */
function open(...replies: Parameters<TestApp['http']['on']>[2][]): { app: TestApp; s: SuppliesScreen } {
  const app = createTestApp({ signedIn: true })
  app.http.on('GET', ORDER_API, replies[0] ?? ok(BILL))
  return { app, s: mountScreen(SuppliesScreen, app, { orderId: '80003' }, { screen: 'serSupplies' }) }
}

describe('consumables payment', () => {
  // Status 1 gives the unpaid layout, 7 the paid one and '' the unknown one, still as a loaded
  // bill. An empty body counts as a failure although the request succeeded, with the same words as
  // a lost reply.
  it.each([
    ['unpaid', 'unpaid', ok(BILL), 'loaded', ''],
    ['paid', 'paid', ok({ ...BILL, orderStatus: 7, payTime: '2026-12-22 12:00' }), 'loaded', ''],
    ['without a status', 'unknown', ok({ ...BILL, orderStatus: '' }), 'loaded', ''],
    // the shared failure state, in the service's words when it gave some
    ['refused', 'none', refusedReply(400, '订单不存在'), 'failed', '订单不存在'],
    ['no reply', 'none', netFail(), 'failed', '网络请求失败'],
    ['an empty body', 'none', ok(null), 'failed', '网络请求失败'],
  ])('%s: layout %s', (_, state, reply, status, message) => {
    const { app, s } = open(reply)
    expect(app.http.requests[0].url.split('?')[0]).toBe('https://svc.test/task/wx/service/v2/order/otherDetails/80003')
    expect([s.data.state, s.data.orderLoad]).toEqual([state, { status, message }])
  })

  it('a failed load is retried on request and then shows the bill', () => {
    const { s } = open([netFail(), ok(BILL)])
    expect(s.data.orderLoad.status).toBe('failed')
    s.load()
    expect([s.data.state, s.data.orderLoad.status]).toEqual(['unpaid', 'loaded'])
    expect(s.data.model.money).toBe(25)
  })

  // PAY_API is held for GET and POST alike, so the single request found shows that the second tap
  // sent nothing, whichever method is used. Releasing it with an mwebUrl opens the payment page.
  // Status 2 is treated as paid too, so pay() sends no request there.
  it('"支付耗材" hands the order to its payment page once; a paid bill offers nothing to pay', () => {
    const { app, s } = open()
    app.http.on('GET', PAY_API, 'hold')
    app.http.on('POST', PAY_API, 'hold')
    s.pay()
    s.pay()
    expect(app.http.find(PAY_API)).toHaveLength(1)
    expect(s.paying).toBe(true)
    app.http.release(ok({ mwebUrl: 'https://pay.test/h5?ticket=1' }))
    expect(opened(app.nav.last?.url).path).toBe('pages/service/ser_payH5/ser_payH5')

    const paid = open(ok({ ...BILL, orderStatus: 2 }))
    paid.s.pay()
    expect(paid.app.http.find(PAY_API)).toEqual([])
  })

  // The address carries orgId 7 and, at its end, emId 12 from the bill. contactStaff() fetches the
  // details; the bind goes out on privacy.connect(), and its middleNumber becomes the relay
  // number. The chooser's phone is the bill's orgPhone, and a category reply of msg 0 leaves
  // have_customer false.
  it('"联系服务人员" asks for the organisation and the staff member and binds for this order; "联系客服" opens the chooser', () => {
    const { app, s } = open()
    app.http.on('GET', INFO, ok({ enablePhone: 1, realName: '陈晓燕', idCard: '', orgId: 7, tenandId: 1 }))
    app.http.on('POST', '/open/wx/trumpetnumber/v1/bind', ok({ middleNumber: '17000000002' }))
    app.http.on('GET', /\/wx\/service\/customer\/user\/open\/category/, ok({ msg: 0 }))
    s.contactStaff()
    expect(app.http.find(INFO)[0].url).toMatch(/orginfo\/7\/2\/12/)
    s.privacy.connect()
    expect(app.http.find('/bind')[0].data).toMatchObject({ orderId: 80003, orgId: 7 })
    expect(s.data.privacyCall.relayNumber).toBe('17000000002')
    s.contactService()
    expect(s.data.consult).toEqual({ open: true, phone: '05802021234' })
    expect(s.data.have_customer).toBe(false)
  })
})
