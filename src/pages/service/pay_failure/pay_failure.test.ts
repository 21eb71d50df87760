/*
 * Drives the payment-failure screen against the fake app, checking what a repeated hand-off does
 * on a lost call, a reply, a refusal, a call still out and an unusable order id. Answers are
 * registered before the tap and arrive without any await, so requests, navigation and toasts can
 * be read straight after payAgain().
 */
import { describe, expect, it } from 'vitest'
import { PayFailureScreen } from './pay_failure'
import { createTestApp, mountScreen, netFail, ok, opened, refusedReply } from '../../../testing/fake'

describe('payment-failure screen', () => {
  it('"重新支付" pays the same order: the payment page on a reply, a further failure screen while the network is down', () => {
    const app = createTestApp({ signedIn: true })
    // The answers are used in order: the first tap meets the network failure, the second gets the
    // payment URL.
    app.http.on('POST', /\/order\/h5\/payment\/42/, [netFail(), ok({ mwebUrl: 'https://pay.test/h5' })])
    const s = mountScreen(PayFailureScreen, app, { orderId: '42' }, { screen: 'payFailure' })
    expect(app.http.requests).toEqual([])
    s.payAgain()
    expect(app.nav.last).toEqual({ op: 'navigateTo', url: '/pages/service/pay_failure/pay_failure?orderId=42' })
    s.payAgain()
    expect(opened(app.nav.last?.url).path).toBe('pages/service/ser_payH5/ser_payH5')
    expect(app.http.find('/payment/42')).toHaveLength(2)
  })

  it.each([
    ['in its words', refusedReply(400, '订单已关闭'), '订单已关闭'],
    ['without words', refusedReply(400, ''), '支付发起失败，请稍后重试'],
  ])('a refused hand-off says so %s, and the screen stays', (_n, answer, words) => {
    const app = createTestApp({ signedIn: true })
    app.http.on('POST', /\/order\/h5\/payment\/42/, answer)
    const s = mountScreen(PayFailureScreen, app, { orderId: '42' }, { screen: 'payFailure' })
    s.payAgain()
    // The empty navigation list sets a refusal apart from a lost call, which opens another failure
    // screen.
    expect([app.ui.lastToast, app.nav.calls]).toEqual([words, []])
  })

  it('taps while the call is out send nothing more', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('POST', /\/order\/h5\/payment\//, 'hold')
    const s = mountScreen(PayFailureScreen, app, { orderId: '42' }, { screen: 'payFailure' })
    s.payAgain()
    s.payAgain()
    expect(app.http.requests).toHaveLength(1)
  })

  it('an order id that is no integer: 参数错误 and nothing sent', () => {
    const app = createTestApp({ signedIn: true })
    const s = mountScreen(PayFailureScreen, app, { orderId: '4x' }, { screen: 'payFailure' })
    // Expected before any tap, although onLoad only copies the id, so the check sits outside that
    // method.
    expect(app.ui.lastToast).toBe('参数错误')
    s.payAgain()
    expect(app.http.requests).toEqual([])
  })
})
