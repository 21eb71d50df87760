/*
 * Drives `toPay` and `paying` through a test app whose requests, navigation, toasts and loading
 * texts can be read back afterwards. A test picks the reply, starts the hand-off, then checks
 * where the user ends up and which outcome the caller hears. Replies given to `setup` arrive
 * before `toPay` returns, so nothing is awaited; the tests about calls still out use 'hold' and
 * release the reply themselves.
 */
import { describe, expect, it } from 'vitest'
import { paying, toPay, type PayOutcome } from './payment'
import { createTestApp, netFail, ok, opened, refusedReply } from '../testing/fake'

const PAY = /\/task\/wx\/service\/order\/h5\/payment\//
/**
 * The address holds "&" and "%2F" on purpose: the ticket travels inside a page URL, and a missing
 * or doubled encoding step would change it.
 */
const TICKET = { mwebUrl: 'https://pay.test/h5?prepay=wx42&sign=a%2Fb', package: 'prepay_id=wx42', extra: { n: 1 } }

function setup(answer: Parameters<ReturnType<typeof createTestApp>['http']['on']>[2] = ok(TICKET)) {
  const app = createTestApp({ signedIn: true })
  app.http.on('POST', PAY, answer)
  return app
}

describe('payment hand-off', () => {
  it('asks for the order\'s payment page and opens the payment page screen with the whole ticket', () => {
    const app = setup()
    const outcomes: PayOutcome[] = []
    expect(toPay(app, 42, { settled: (o) => outcomes.push(o) })).toBe(true)
    const [req] = app.http.requests
    expect([req.method, req.url.split('?')[0], req.data]).toEqual(['POST', 'https://svc.test/task/wx/service/order/h5/payment/42', undefined])
    expect(req.header).toMatchObject({ Tenant: app.settings.defaultTenantId })
    expect(app.nav.calls).toHaveLength(1)
    const target = opened(app.nav.last?.url)
    expect(target.path).toBe('pages/service/ser_payH5/ser_payH5')
    expect(JSON.parse(target.query.data)).toEqual(TICKET)
    expect(outcomes).toEqual(['opened'])
  })

  // The string '42' goes in and the failure screen gets the number 42. An undefined `nav` or toast
  // means none was made.
  it.each([
    ['no reply: the payment-failure screen for the order', netFail(), 'failed', { op: 'navigateTo', url: '/pages/service/pay_failure/pay_failure?orderId=42' }, undefined],
    ['a refusal: the API client\'s message, the caller stays', refusedReply(400, '订单已关闭'), 'stayed', undefined, '订单已关闭'],
  ])('%s', (_name, answer, outcome, nav, toast) => {
    const app = setup(answer)
    const outcomes: PayOutcome[] = []
    toPay(app, '42', { settled: (o) => outcomes.push(o) })
    expect(app.nav.last).toEqual(nav)
    expect(app.ui.lastToast).toBe(toast)
    expect(outcomes).toEqual([outcome])
  })

  it('the caller\'s loading text is up while the call is out and gone after it, whatever the reply', () => {
    for (const answer of [ok(TICKET), netFail(), refusedReply(400, '订单已关闭')]) {
      const app = setup('hold')
      toPay(app, 42, { loading: '正在提交订单' })
      expect([app.ui.loading, app.ui.loadingShown]).toEqual([['正在提交订单'], true])
      app.http.release(answer)
      expect(app.ui.loadingShown).toBe(false)
    }
    const quiet = setup()
    toPay(quiet, 42)
    expect(quiet.ui.loading).toEqual([])
  })

  it('a caller that handles refusals gets the message instead of the API client\'s toast', () => {
    const app = setup(refusedReply(400, '金额有变'))
    const messages: string[] = []
    toPay(app, 42, { loading: '正在提交订单', refused: (m) => messages.push(m) })
    expect(messages).toEqual(['金额有变'])
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.loadingShown).toBe(false)
  })

  it('taps for an order whose call is out are ignored, from any screen; other orders and later taps go through', () => {
    const app = setup('hold')
    // A different context object with the same `state`: calls out are tracked by state, and 42 and
    // '42' become the same id, so the second tap is dropped.
    const other = { ...app, nav: app.nav }
    expect(toPay(app, 42)).toBe(true)
    expect(toPay(other, '42')).toBe(false)
    // A dropped tap returns before `showLoading`, which is why the list of loading texts is still
    // empty below.
    expect(toPay(app, 42, { loading: '正在提交订单' })).toBe(false)
    expect(paying(app, 42)).toBe(true)
    expect(toPay(app, 43)).toBe(true)
    expect(app.http.find(PAY)).toHaveLength(2)
    expect(app.ui.loading).toEqual([])
    // `complete` frees the id after a failure too, so the order can be paid again.
    app.http.release(netFail())
    expect(paying(app, 42)).toBe(false)
    expect(toPay(app, 42)).toBe(true)
    expect(app.http.find('/payment/42')).toHaveLength(2)
    // another app (another person's session in a test) has a set of its own
    expect(toPay(setup('hold'), 43)).toBe(true)
  })

  it('an order id that is no integer sends nothing', () => {
    const app = setup()
    for (const id of ['', '4.2', '42/../1', null, undefined]) expect(toPay(app, id)).toBe(false)
    expect(app.http.requests).toEqual([])
  })
})
