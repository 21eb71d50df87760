/*
 * Checks the screen that shows an external payment page. A ticket names the page; its origin is
 * compared with the origins in the settings, and the page is framed, opened in the app's own tab,
 * or replaced by a message. From then on the frame's messages and the clock decide: a ready
 * message keeps the frame, silence for five seconds moves the page to the tab, and a done message
 * leaves for the orders tab. Tests of leaving wait for flush() before reading the navigation,
 * which happens asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PayPageScreen } from './ser_payH5'
import { routes } from '../../../core/screens'
import { createTestApp, flush, mountScreen, opened } from '../../../testing/fake'

/**
 * A comma-separated list of whole origins; the port belongs to the origin, so 9001 here does not
 * cover 9002.
 */
const PAY_ORIGINS = 'https://pay.test, http://127.0.0.1:9001'
/**
 * The query holds an escaped slash, %2F, so the tests can tell an address kept as given from one
 * whose parameters were decoded.
 */
const PAGE = 'https://pay.test/h5/cashier?prepay=wx42&sign=a%2Fb'
/**
 * Shown when the ticket has an address as text but it may not be opened; the message below is for
 * a ticket with no usable address at all.
 */
const FOREIGN_PAGE = '该支付页面的网址不在允许的范围内，为保护您的安全，已停止打开。请返回后重新支付或联系客服。'
const NO_PAGE = '没有收到支付页面地址，请返回后重新支付'

/** the payment page screen as the hand-off opens it: the ticket through the target builder */
function open(ticket: unknown, settings: { paymentOrigins?: string; paymentTopLevel?: string } = { paymentOrigins: PAY_ORIGINS }, appOrigin?: string) {
  const app = createTestApp({ signedIn: true, settings })
  // Set before mounting, since the page is judged while the screen loads.
  if (appOrigin) app.system.origin = appOrigin
  // The ticket goes through the route builder and is read back from the address, so the screen
  // gets it in the form a real navigation delivers.
  const s = mountScreen(PayPageScreen, app, opened(routes.serPayH5({ data: ticket })).query, { screen: 'serPayH5' })
  return { app, s }
}

afterEach(() => vi.unstubAllGlobals())

describe('payment page screen: which page is framed', () => {
  it('a page of a listed origin is framed as the ticket gives it; nothing else of the ticket is read', () => {
    const { s } = open({ mwebUrl: PAGE, package: 'prepay_id=wx42', nested: { a: [1] } })
    // frameUrl keeps the address unchanged, %2F included, while pageOrigin is just scheme and
    // host, the value that later messages are compared with.
    expect(s.data).toMatchObject({ frameUrl: PAGE, pageOrigin: 'https://pay.test', message: '' })
  })

  it.each([
    ['another origin', { mwebUrl: 'https://evil.test/h5?x=1' }, FOREIGN_PAGE],
    ['a listed host on another port', { mwebUrl: 'http://127.0.0.1:9002/pay' }, FOREIGN_PAGE],
    ['the listed host over plain http', { mwebUrl: 'http://pay.test/h5' }, FOREIGN_PAGE],
    ['script', { mwebUrl: 'javascript:alert(1)' }, FOREIGN_PAGE],
    ['a bare path', { mwebUrl: '/h5/cashier' }, FOREIGN_PAGE],
    ['no address', { prepay: 'wx42' }, NO_PAGE],
    ['an address that is no text', { mwebUrl: 42 }, NO_PAGE],
  ])('%s: a clear message and nothing loaded', (_name, ticket, message) => {
    const { s } = open(ticket)
    // Scheme, host and port must all match, so the listed host over plain http is turned down too.
    // The number 42 counts as no address, not as a foreign one.
    expect(s.data).toMatchObject({ frameUrl: '', pageOrigin: '', message })
  })

  it('nothing is framed when the settings list no payment origin, nor on the app\'s own origin even when listed', () => {
    expect(open({ mwebUrl: PAGE }, { paymentOrigins: '' }).s.data.message).toBe(FOREIGN_PAGE)
    // Passing undefined selects the default settings, which list this origin; it is refused
    // because the app itself now runs on it.
    expect(open({ mwebUrl: PAGE }, undefined, 'https://pay.test').s.data).toMatchObject({ frameUrl: '', message: FOREIGN_PAGE })
  })

  it('a ticket that is no JSON record shows the message', () => {
    const app = createTestApp({ settings: { paymentOrigins: PAY_ORIGINS } })
    // Mounted directly with JSON that breaks off, because the route builder used by open() takes a
    // ticket and writes the text itself.
    const s = mountScreen(PayPageScreen, app, { data: '{"mwebUrl":' }, { screen: 'serPayH5' })
    expect(s.data.message).toBe(NO_PAGE)
  })
})

describe('payment page screen: coming back', () => {
  it('the first show stays; any later show switches to the orders tab once', async () => {
    const { app, s } = open({ mwebUrl: PAGE })
    // Mounting already includes the first show, which must not navigate away from the page just
    // opened.
    expect([s.data.ifFirst, app.nav.calls]).toEqual([1, []])
    s.onHide?.()
    s.onShow()
    // The second call checks that leaving happens once: both shows come before the flush, so the
    // first switch may still be pending.
    s.onShow()
    await flush()
    expect(app.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/person/booking/booking' }])
  })

  it.each([
    ['from the payment page', 'https://pay.test', { type: 'payment', state: 'done' }, true, true],
    ['from another origin', 'https://evil.test', { type: 'payment', state: 'done' }, true, false],
    ['from another window of the payment origin', 'https://pay.test', { type: 'payment', state: 'done' }, false, false],
    ['another message of the payment page', 'https://pay.test', { type: 'payment', state: 'ready' }, true, false],
    ['a text', 'https://pay.test', 'done', true, false],
  ])('a message %s: switches to the orders tab: %s', async (_name, origin, data, fromFrame, leaves) => {
    const { app, s } = open({ mwebUrl: PAGE })
    // Three things have to agree before the screen leaves: the sender's origin, the sender being
    // the framed window, and a payment record whose state is done. Each refused case breaks one of
    // them.
    s.pageMessage(origin, data, fromFrame)
    await flush()
    expect(app.nav.calls).toEqual(leaves ? [{ op: 'switchTab', url: '/pages/person/booking/booking' }] : [])
  })

  it('with nothing framed no message counts', () => {
    const { app, s } = open({ mwebUrl: 'https://evil.test/h5' })
    s.pageMessage('https://evil.test', { type: 'payment', state: 'done' }, true)
    // With nothing framed pageOrigin is "", so an empty sender origin would match it in a plain
    // comparison; the message must still be ignored.
    s.pageMessage('', { type: 'payment', state: 'done' }, true)
    expect(app.nav.calls).toEqual([])
  })
})

describe('payment page screen: a page that cannot be framed is opened in the app\'s tab', () => {
  // The page's query becomes form fields with decoded values, so a%2Fb turns into a/b, and a
  // return field with the orders tab is added. The action keeps the address without its query.
  const TOP = { action: 'https://pay.test/h5/cashier', fields: [['prepay', 'wx42'], ['sign', 'a/b'], ['return', 'https://app.test/pages/person/booking/booking']] }

  it('no ready message within 5 s: the frame goes and the page is posted in the tab, the ticket in the body and the way back the orders tab', () => {
    const { app, s } = open({ mwebUrl: PAGE })
    app.clock.advance(4999)
    // At 4999 ms the frame is still waiting; the one millisecond added next reaches the limit of
    // 5000.
    expect(s.data.topLevel).toBeNull()
    app.clock.advance(1)
    expect(s.data).toMatchObject({ frameUrl: '', topLevel: TOP })
    // The ticket's values belong in the posted fields and must not show up in the address.
    expect(s.data.topLevel?.action).not.toContain('wx42')
  })

  it('a ready message from the payment frame keeps it framed', () => {
    const { app, s } = open({ mwebUrl: PAGE })
    // The ready message from another origin comes first and must not break the handling of the
    // genuine one, which stops the wait. Advancing 10000 ms goes well past the limit.
    s.pageMessage('https://evil.test', { type: 'payment', state: 'ready' }, true)
    s.pageMessage('https://pay.test', { type: 'payment', state: 'ready' }, true)
    app.clock.advance(10000)
    expect(s.data).toMatchObject({ frameUrl: PAGE, topLevel: null })
  })

  it('a page to be opened in the tab while the network was gone is opened when it is back', () => {
    const { app, s } = open({ mwebUrl: PAGE })
    app.clock.advance(5000)
    const first = s.data.topLevel
    s.onOnline()
    // A new object with equal content is expected: the changed identity is what tells this opening
    // from the earlier one.
    expect(s.data.topLevel).not.toBe(first)
    expect(s.data.topLevel).toEqual(TOP)
    // a framed page is left as it is
    const framed = open({ mwebUrl: PAGE })
    framed.s.onOnline()
    expect(framed.s.data).toMatchObject({ frameUrl: PAGE, topLevel: null })
  })

  it('an origin the settings name for the tab is opened there at once', () => {
    const { s } = open({ mwebUrl: PAGE }, { paymentOrigins: PAY_ORIGINS, paymentTopLevel: 'https://pay.test' })
    // The clock is not advanced here, so the tab is chosen while loading and not after the wait
    // for a ready message.
    expect(s.data).toMatchObject({ frameUrl: '', topLevel: TOP })
  })
})

describe('payment page screen: leaving', () => {
  it('the frame\'s own history is stepped over before the orders tab is shown', async () => {
    const { app, s } = open({ mwebUrl: PAGE })
    const order: string[] = []
    // The replacement records how many navigations had happened when it was called; "unwind:0"
    // therefore proves that the history was stepped back before the switch.
    s.unwind = async () => {
      order.push('unwind:' + app.nav.calls.length)
    }
    s.pageMessage('https://pay.test', { type: 'payment', state: 'done', status: 'paid', orderId: 9 }, true)
    await flush()
    expect(order).toEqual(['unwind:0'])
    expect(app.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/person/booking/booking' }])
    // A paid order leaves without a toast; the cancelled one below adds a reminder.
    expect(app.ui.toasts).toEqual([])
  })

  it('"放弃支付" says the order stays unpaid, and until when', async () => {
    const { app, s } = open({ mwebUrl: PAGE })
    s.pageMessage('https://pay.test', { type: 'payment', state: 'done', status: 'cancelled', orderId: 9, payBefore: '2026-05-06 09:30' }, true)
    await flush()
    expect(app.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/person/booking/booking' }])
    // The deadline is inserted as the message gave it. Without payBefore, the second case expects
    // a sentence that names no time.
    expect(app.ui.toasts).toEqual([{ title: '订单仍待支付，请在2026-05-06 09:30前完成支付', icon: 'none', duration: 4000 }])
    const other = open({ mwebUrl: PAGE })
    other.s.pageMessage('https://pay.test', { type: 'payment', state: 'done', status: 'cancelled', orderId: 9 }, true)
    await flush()
    expect(other.app.ui.lastToast).toBe('订单仍待支付，可在订单列表中继续支付')
  })
})
