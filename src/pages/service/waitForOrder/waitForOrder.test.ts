/*
 * Plays the waiting screen against a fake app whose service replies are stubbed by address and
 * whose clock is moved by hand. Each screen test opens the screen, which loads the visit at once,
 * then calls the methods a tap would call and compares the requests sent, toasts, navigation and
 * screen data. Registering a reply again for an address replaces the earlier one, which is how a
 * test lets the service change its mind between two taps. The texts are written out here instead
 * of imported, so a wording changed in the screen has to be changed here too.
 */
import { describe, expect, it } from 'vitest'
import { WaitForOrderScreen, minutesWaited } from './waitForOrder'
import { createTestApp, FakeClock, flush, mountScreen, netFail, ok, opened, refusedReply, type TestApp } from '../../../testing/fake'
import type { HttpReply, HttpError } from '../../../platform/types'

// the words the screen shows, as the user reads them
const ACCEPTED_TEXT = '护士已接单'
const APPLIED_TEXT = '退款申请已提交'
const REFUND_LOST_TEXT = '订单已取消，退款申请未提交，请重试'
const STOPPED_TEXT = '此单已被管理员中止'

/**
 * Months count from 0, so this is 23 December 2026, 10:00 local time. INFO was created at
 * 08:29:10, 90 minutes and 50 seconds earlier, which gives the 90 whole minutes expected below.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0)
/**
 * The digits right after /wo/ keep this pattern off the status address, which has "status/" in
 * that place; otherwise the load's reply could answer the status check.
 */
const WAIT = /\/urgency\/wo\/\d+\?v=v1/
const STATUS = /\/urgency\/wo\/status\//
const CANCEL = /\/urgency\/wo\/cancel/
const REFUND = /\/task\/wx\/service\/order\/refund/
const ORDER = /\/task\/wx\/service\/order\/detail\/80004\/1/

const INFO = { workorderId: 90004, orderId: 80004, version: '7', workorderStatus: 1, createTime: '2026-12-23 08:29:10', iconUrl: '/pic/inject.png', itemName: '肌肉注射', stdName: '单次' }

type Reply = HttpReply | { fail: HttpError }

/**
 * With nothing overridden each call succeeds and the visit still waits (status 1), so a test names
 * just the reply that differs.
 */
function setup(over: { info?: Reply; status?: Reply; cancel?: Reply; refund?: Reply } = {}): TestApp {
  const app = createTestApp({ signedIn: true, clock: new FakeClock(NOW) })
  app.http.on('GET', WAIT, over.info ?? ok(INFO))
  app.http.on('GET', STATUS, over.status ?? ok({ workorderStatus: 1 }))
  app.http.on('PUT', CANCEL, over.cancel ?? ok(null))
  app.http.on('POST', REFUND, over.refund ?? ok({ applyRefundId: 1 }))
  // the order as it stands after a cancel: paid, its use back, no refund
  app.http.on('GET', /\/task\/wx\/service\/order\/detail\//, ok({ orderId: 80004, orderStatus: 2, remainNum: 1 }))
  return app
}

const open = (app: TestApp, id = '90004') => mountScreen(WaitForOrderScreen, app, { id }, { screen: 'waitForOrder' })
/**
 * Requests in the order sent, as "METHOD path", without the host and the access token, so that
 * they compare as plain text.
 */
const sent = (app: TestApp) => app.http.requests.map((r) => r.method + ' ' + r.url.replace('https://svc.test', '').replace(/[?&]access_token=[^&]*/, ''))

describe('urgent waiting: the minutes', () => {
  // Part minutes are dropped (90 min 50 s gives 90), a time after now gives 0 instead of -5, and
  // an empty or unreadable time gives 0 as well.
  it.each([
    // created, minutes now
    ['2026-12-23 08:29:10', 90],
    ['2026-12-23 10:00:00', 0],
    ['2026-12-23 10:05:00', 0],
    ['', 0],
    ['不是时间', 0],
  ])('created %s: %i minutes', (createTime, minutes) => {
    expect(minutesWaited(createTime, NOW.getTime())).toBe(minutes)
  })

  // The load computes the minutes once and the timer then adds 1 per minute: 90, 91, then 93 after
  // two more. No pending timer may be left after unload, or it would go on changing the data of a
  // closed screen.
  it('counts on from the load, one a minute, and stops with the screen', () => {
    const app = setup()
    const s = open(app)
    expect(sent(app)).toEqual(['GET /task/wx/service/workorders/urgency/wo/90004?v=v1'])
    expect(s.data.waitTime).toBe(90)
    app.clock.advance(60000)
    expect(s.data.waitTime).toBe(91)
    app.clock.advance(120000)
    expect(s.data.waitTime).toBe(93)
    s.unload()
    expect(app.clock.pending).toBe(0)
  })

  // After a failed load waitInfo is still empty, so there is no visit to cancel: cancelWait
  // returns before sending, and the load stays the single request.
  it.each([
    ['refused', refusedReply(400, '服务单不存在'), '服务单不存在'],
    ['lost', netFail(), '网络请求失败'],
  ])('a %s load counts nothing, cancels nothing and says why; "重试" loads it again', (_name, info, message) => {
    const app = setup({ info: info as Reply })
    const s = open(app)
    expect([s.data.waitTime, s.timerRunning, s.loaded, app.clock.pending, s.data.waitLoad]).toEqual([0, false, false, 0, { status: 'failed', message }])
    s.cancelWait()
    expect(sent(app)).toHaveLength(1)
    app.http.on('GET', WAIT, ok(INFO))
    s.getWaitInfo()
    expect([s.loaded, s.data.waitTime, s.timerRunning, s.data.waitLoad.status]).toEqual([true, 90, true, 'loaded'])
  })
})

describe('urgent waiting: the check before cancelling', () => {
  // 0 and 1 still wait and may be cancelled. 6 reads as stopped by the administrator here because
  // this screen has sent no cancel of its own; the lost-reply tests below show the other meaning.
  it.each([
    [0, 'confirm', ''],
    [1, 'confirm', ''],
    [2, 'notice', ACCEPTED_TEXT],
    [4, 'notice', ACCEPTED_TEXT],
    [6, 'notice', STOPPED_TEXT],
  ])('status %i: %s popup', (status, popup, content) => {
    const app = setup({ status: ok({ workorderStatus: status }) })
    const s = open(app)
    s.cancelWait()
    expect(sent(app)[1]).toBe('GET /task/wx/service/workorders/urgency/wo/status/90004?v=v1')
    expect([s.data.popup, s.data.orderContent, s.data.workorderStatus]).toEqual([popup, content, status])
    if (popup === 'notice') {
      s.confirmNotice()
      // The route is built with the number 5, but parameters read back from an address are text.
      expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/person/booking/booking', query: { type: '5', statusTypeId: '5' } })
      expect(app.nav.last?.op).toBe('reLaunch')
    } else {
      s.keepWaiting()
      expect([s.data.popup, s.timerRunning, app.nav.calls]).toEqual(['', true, []])
    }
    // The check alone must not cancel anything, whichever popup it opens; the PUT waits for
    // confirmCancel.
    expect(sent(app).some((r) => CANCEL.test(r))).toBe(false)
  })
})

describe('urgent waiting: cancel and refund in one go', () => {
  // The comparison tells '7' from 7, so turning the version into a number or a text on its way to
  // the cancel fails one of the two rounds.
  it('sends the version with the type it came with, then the refund of the order, then restarts on the refund tab', () => {
    for (const version of ['7', 7]) {
      const app = setup({ info: ok({ ...INFO, version }) })
      const s = open(app)
      s.cancelWait()
      s.confirmCancel()
      // The first two requests are the load and the status check.
      const [cancel, refund] = app.http.requests.slice(2)
      expect([cancel.method, cancel.data]).toEqual(['PUT', { workorderId: 90004, version, cancelReason: '其他' }])
      expect([refund.method, refund.data]).toEqual(['POST', { orderId: 80004, reason: '其他', type: 1 }])
      expect(app.ui.toasts).toEqual([{ title: APPLIED_TEXT, icon: 'success', duration: 2000 }])
      expect(app.nav.calls.map((c) => c.op)).toEqual(['reLaunch'])
      expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/person/booking/booking', query: { type: '5', statusTypeId: '5' } })
      expect(s.timerRunning).toBe(false)
    }
  })

  // A refusal shows the service's message, a lost call the network text. In both cases the visit
  // may still be waiting, so the minutes go on and no refund may go out.
  it.each([
    ['refused', refusedReply(400, '服务单状态已变更，请刷新后重试'), '服务单状态已变更，请刷新后重试'],
    ['refused with 500', refusedReply(500, '系统繁忙'), '系统繁忙'],
    ['lost', netFail(), '网络请求失败'],
  ])('a %s cancel sends no refund and keeps waiting', (_, cancel, told) => {
    const app = setup({ cancel: cancel as Reply })
    const s = open(app)
    s.cancelWait()
    s.confirmCancel()
    expect(sent(app).some((r) => REFUND.test(r))).toBe(false)
    expect([app.ui.lastToast, s.timerRunning, s.data.busy, s.data.refundPending, app.nav.calls]).toEqual([told, true, false, false, []])
  })

  // On a refusal the order is looked up first; the one from setup holds no refund, so the
  // service's message is shown. An empty message falls back to the same text as a lost call.
  it.each([
    ['refused', refusedReply(400, '当前订单状态不可退款'), '当前订单状态不可退款'],
    ['refused with 500', refusedReply(500, ''), REFUND_LOST_TEXT],
    ['lost', netFail(), REFUND_LOST_TEXT],
  ])('a %s refund after the cancel: the waiting stops, the user is told, and the refund alone is retried', (_, refund, told) => {
    const app = setup({ refund: refund as Reply })
    const s = open(app)
    s.cancelWait()
    s.confirmCancel()
    expect([app.ui.lastToast, s.timerRunning, s.data.refundPending, s.data.busy, app.nav.calls]).toEqual([told, false, true, false, []])
    // Two minutes pass without a tick, because the cancel itself was accepted and stopped the
    // timer whatever became of the refund.
    const minutes = s.data.waitTime
    app.clock.advance(120000)
    expect(s.data.waitTime).toBe(minutes)

    app.http.on('POST', REFUND, ok({ applyRefundId: 2 }))
    const before = app.http.requests.length
    // The same tap as before, but with refundPending set it goes straight to the refund: no status
    // check and no second cancel, hence exactly one request.
    s.cancelWait()
    const after = app.http.requests.slice(before)
    expect(after.map((r) => [r.method, r.url.split('?')[0], r.data])).toEqual([['POST', 'https://svc.test/task/wx/service/order/refund', { orderId: 80004, reason: '其他', type: 1 }]])
    expect(app.ui.lastToast).toBe(APPLIED_TEXT)
    expect(app.nav.last?.op).toBe('reLaunch')
    expect(s.data.refundPending).toBe(false)
  })
})

describe('urgent waiting: a lost reply is never taken for the opposite', () => {
  // The order now carries refund 95010, so the refusal means that the first application did
  // arrive. The refusal's own words must not be shown, and that refund is opened instead of the
  // orders tab.
  it('a refund whose reply was lost, refused on retry as one already being handled: the refund exists, is said so and opened', async () => {
    const app = setup({ refund: netFail() })
    const s = open(app)
    s.cancelWait()
    s.confirmCancel()
    expect(s.data.refundPending).toBe(true)
    app.http.on('POST', REFUND, refusedReply(400, '该订单已有退款申请正在处理'))
    app.http.on('GET', ORDER, ok({ orderId: 80004, orderStatus: 4, applyRefundId: 95010, refundStatus: 1, refundSource: 1 }))
    // Skips the toast of the first, lost refund, so that just what the retry says is compared.
    const told = app.ui.toasts.length
    s.retryRefund()
    expect(app.ui.toasts.slice(told).map((t) => t.title)).toEqual([APPLIED_TEXT])
    await flush()
    // the refund in place of the waiting screen: nothing is waited for any more
    expect(app.nav.calls.map((c) => [c.op, opened(c.url)])).toEqual([
      ['redirectTo', { path: 'pages/person/booking_detail/booking_detail', query: { applyRefundId: '95010', orderstatus: '4' } }],
    ])
    expect(s.timerRunning).toBe(false)
    expect(s.data.refundPending).toBe(false)
  })

  // A refusal like the one above, but the order from setup has no refund, so it is a real one and
  // refundPending must survive for the next tap.
  it('a refusal of the refund while the order holds none is said in the service\'s words, and the refund stays to retry', () => {
    const app = setup({ refund: refusedReply(400, '当前订单状态不可退款') })
    const s = open(app)
    s.cancelWait()
    s.confirmCancel()
    expect([app.ui.lastToast, s.data.refundPending, app.nav.calls]).toEqual(['当前订单状态不可退款', true, []])
  })

  // The lost reply leaves cancelSent set, and that is what turns status 6 from the administrator's
  // stop into the user's own cancel. Without it the user would get the notice and no refund would
  // be sent.
  it('a cancel accepted whose reply was lost: the next tap finds the visit stopped, takes it for the user\'s own cancel and applies the refund', () => {
    const app = setup({ cancel: netFail() })
    const s = open(app)
    s.cancelWait()
    s.confirmCancel()
    expect(sent(app).some((r) => REFUND.test(r))).toBe(false)
    app.http.on('GET', STATUS, ok({ workorderStatus: 6 }))
    s.cancelWait()
    // Still closed since confirmCancel: neither the notice nor a second confirmation opens.
    expect(s.data.popup).toBe('')
    expect(app.ui.toasts.map((t) => t.title)).not.toContain(STOPPED_TEXT)
    const refund = app.http.find(REFUND)
    expect(refund.map((r) => r.data)).toEqual([{ orderId: 80004, reason: '其他', type: 1 }])
    expect([app.ui.lastToast, app.nav.last?.op, s.timerRunning]).toEqual([APPLIED_TEXT, 'reLaunch', false])
  })

  // Status 1 is looked at before cancelSent, so a cancel that never arrived leads back to the
  // confirmation and not to a refund.
  it('a cancel that got no reply while the visit still waits: the next tap asks again as before', () => {
    const app = setup({ cancel: netFail() })
    const s = open(app)
    s.cancelWait()
    s.confirmCancel()
    s.cancelWait()
    expect([s.data.popup, app.http.find(REFUND)]).toEqual(['confirm', []])
  })
})
