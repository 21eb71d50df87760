/*
 * Drives the payment page over HTTP and checks both the replies and what they do to the order. A
 * new server with fixed app and payment origins is signed in before each test, and requests are
 * injected, so the Host header says which origin is addressed. The usual path is to start a
 * payment, take the ticket from the returned address, open the page or answer its form, then read
 * the order status. The last group listens on a real port instead, to check the origins derived
 * from it.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { O_UNPAID } from './seed-orders.ts'
import { testServer, type TestServer } from './testing.ts'

/**
 * originsOf uses configured origins only as a pair. With one missing it falls back to the
 * listening port, which an injected server lacks, and returns null.
 */
const APP = 'http://app.test'
const PAY = 'http://pay.test'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await testServer({ appOrigin: APP, paymentOrigin: PAY })
  token = (await s.signIn('13800000000')).access_token
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Starts a payment through the app's API and keeps only path and query of the address, since
 * inject gets its host from the header.
 */
async function ticketUrl(orderId = O_UNPAID): Promise<string> {
  const { data } = (await s.call('POST', `/task/wx/service/order/h5/payment/${orderId}`, token)).json()
  return new URL(data.mwebUrl).pathname + new URL(data.mwebUrl).search
}
const page = (url: string, referer?: string) => s.app.inject({ url, headers: { host: 'pay.test', ...(referer === undefined ? {} : { referer }) } })
/**
 * Sends no Accept for JSON, so the confirm route replies with HTML. The route compares Origin with
 * the payment origin, hence the default.
 */
const answer = (ticket: string, choice: string, origin = PAY) =>
  s.app.inject({
    method: 'POST', url: '/pay/h5/confirm', headers: { host: 'pay.test', origin, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ticket, choice }).toString(),
  })
const status = async () => (await s.call('GET', `/task/wx/service/order/detail/${O_UNPAID}/0?v=v4`, token)).json().data.orderStatus

describe('the payment page', () => {
  it.each([
    ['the app’s origin', `${APP}/`, 200],
    ['the app’s origin with a path', `${APP}/pages/service/ser_payH5/ser_payH5`, 200],
    ['no Referer', undefined, 403],
    ['another site', 'http://evil.test/', 403],
    ['the payment origin itself', `${PAY}/`, 403],
    ['the app’s host on another port', 'http://app.test:8081/', 403],
  ])('Referer: %s (%s) → %i', async (_, referer, code) => {
    // The ticket is fresh in each row, so a 403 can only come from the Referer, which is compared
    // by origin: a path is ignored, a different port is not.
    const res = await page(await ticketUrl(), referer)
    expect(res.statusCode).toBe(code)
    // framed by the app's origin only, whatever the answer
    expect(res.headers['content-security-policy']).toContain(`frame-ancestors ${APP}`)
    expect(res.headers['cache-control']).toBe('no-store')
    // Amount, pay button and quit button must appear in this order; [\s\S]* lets the match run
    // across line breaks.
    if (code === 200) expect(res.body).toMatch(/￥68\.00[\s\S]*确认支付[\s\S]*放弃支付/)
  })

  it('"确认支付" pays the order and tells the app, for its origin only; the ticket is then spent', async () => {
    const url = await ticketUrl()
    const ticket = new URLSearchParams(url.split('?')[1]).get('ticket')!
    // The foreign Origin is refused before the ticket is touched, so the same ticket must still
    // pay below.
    expect((await answer(ticket, 'paid', 'http://evil.test')).statusCode).toBe(403)
    expect(await status()).toBe(1)
    const res = await answer(ticket, 'paid')
    expect(res.statusCode).toBe(200)
    // Matches the text JSON.stringify gives, so key order in doneMessage matters. payBefore is
    // left out for a paid order.
    expect(res.body).toContain(`parent.postMessage({"type":"payment","state":"done","status":"paid","orderId":${O_UNPAID}}, "${APP}")`)
    expect(await status()).toBe(2)
    expect((await answer(ticket, 'paid')).statusCode).toBe(410)
    // The Referer is right here, and it is checked before the ticket, so 410 rather than 403 shows
    // that the ticket is spent.
    expect((await page(url, `${APP}/`)).statusCode).toBe(410)
  })

  it('"放弃支付" leaves the order unpaid and ends the ticket; a new payment start gives a new one', async () => {
    const url = await ticketUrl()
    const ticket = new URLSearchParams(url.split('?')[1]).get('ticket')!
    const res = await answer(ticket, 'cancelled')
    expect(res.body).toContain('"status":"cancelled"')
    expect(await status()).toBe(1)
    expect((await page(url, `${APP}/`)).statusCode).toBe(410)
    expect((await page(await ticketUrl(), `${APP}/`)).statusCode).toBe(200)
  })

  it('a ticket ends with the payment time, and cannot pay an order cancelled meanwhile', async () => {
    const url = await ticketUrl()
    // Cancels through the order route, so the ticket itself is never answered, yet it must stop
    // working.
    await s.call('PUT', `/task/wx/service/order/cancel/${O_UNPAID}`, token, {})
    expect((await page(url, `${APP}/`)).statusCode).toBe(410)
  })

  it('each origin answers its own paths only; the settings list the payment origin', async () => {
    expect((await s.app.inject({ url: '/settings.json', headers: { host: 'pay.test' } })).statusCode).toBe(404)
    expect((await s.app.inject({ url: '/task/wx/service/v3/order/status/num', headers: { host: 'pay.test' } })).statusCode).toBe(404)
    // Ticket and Referer are both good; the app's host is what makes this a 404.
    expect((await s.app.inject({ url: await ticketUrl(), headers: { host: 'app.test', referer: `${APP}/` } })).statusCode).toBe(404)
    expect(JSON.parse((await s.app.inject({ url: '/settings.json', headers: { host: 'app.test' } })).body).paymentOrigins).toBe(PAY)
  })
})

describe('the page answers in place, tells the app it is ready, and can be opened in the app\'s tab', () => {
  // Asks as the page's own script does: the Accept header turns the reply into title, text and
  // done.
  const json = (ticket: string, choice: string) =>
    s.app.inject({
      method: 'POST', url: '/pay/h5/confirm',
      headers: { host: 'pay.test', origin: PAY, accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ticket, choice }).toString(),
    })
  // ticketUrl returns no origin, and new URL would throw on a bare path, so the query is split off
  // by hand.
  const ticketOf = (url: string) => new URLSearchParams(url.split('?')[1]).get('ticket')!

  it('the page posts its ready message to the app only, and answers the buttons by a fetch', async () => {
    const res = await page(await ticketUrl(), `${APP}/`)
    expect(res.body).toContain(`window.parent.postMessage({type:'payment',state:'ready'}, "${APP}")`)
    // default-src is 'none', so without this the browser would block the script's fetch to the
    // confirm route.
    expect(res.headers['content-security-policy']).toContain("connect-src 'self'")
  })

  it('"放弃支付" answered as JSON: the words say the order stays unpaid and until when; the done message carries it', async () => {
    const r = (await json(ticketOf(await ticketUrl()), 'cancelled')).json()
    expect(r.title).toBe('已放弃支付')
    // The deadline is cut to 16 characters, as in "2030-01-02 03:04", which drops the seconds.
    expect(r.text).toMatch(/^订单仍待支付，请在\d{4}-\d{2}-\d{2} \d{2}:\d{2}前完成支付。$/)
    expect(r.done).toMatchObject({ type: 'payment', state: 'done', status: 'cancelled', orderId: O_UNPAID, payBefore: expect.stringMatching(/^\d{4}-/) })
    expect(await status()).toBe(1)
  })

  it('opened by a form post in the app\'s tab: the ticket in the body, the way back to the app\'s origin only', async () => {
    const ticket = ticketOf(await ticketUrl())
    const post = (back: string, referer = `${APP}/`) =>
      s.app.inject({ method: 'POST', url: '/pay/h5', headers: { host: 'pay.test', referer, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ticket, return: back }).toString() })
    const ok = await post(`${APP}/pages/person/booking/booking`)
    expect(ok.statusCode).toBe(200)
    expect(ok.body).toContain(`<input type="hidden" name="return" value="${APP}/pages/person/booking/booking">`)
    expect(ok.body).toContain(`"${APP}/pages/person/booking/booking"`)
    // A foreign return address is replaced by the app's root, not refused. Showing the page does
    // not spend the ticket, so one serves all three posts.
    const elsewhere = await post('http://evil.test/steal')
    expect(elsewhere.body).not.toContain('evil.test')
    expect((await post(`${APP}/`, 'http://evil.test/')).statusCode).toBe(403)
  })

  it('the switch: off, the page may be framed by nobody; on again, by the app', async () => {
    const framed = (body: unknown) => s.app.inject({ method: 'POST', url: '/__dev/payment/framed', headers: { host: 'app.test', 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    expect((await framed({ framed: false })).json()).toEqual({ framed: false })
    expect((await page(await ticketUrl(), `${APP}/`)).headers['content-security-policy']).toContain("frame-ancestors 'none'")
    // Only an explicit false turns framing off, so an accepted {} would turn it on; the 415 comes
    // before the switch is set.
    expect((await s.app.inject({ method: 'POST', url: '/__dev/payment/framed', headers: { host: 'app.test', 'content-type': 'text/plain' }, payload: '{}' })).statusCode).toBe(415)
    await framed({ framed: true })
    expect((await page(await ticketUrl(), `${APP}/`)).headers['content-security-policy']).toContain(`frame-ancestors ${APP}`)
  })
})

describe('origins of a listening stand-in', () => {
  it('the app at 127.0.0.1, the payment page at localhost, on the same port', async () => {
    const t = await testServer()
    try {
      // Port 0 lets the system pick a free port, known only once listening.
      await t.app.listen({ host: '127.0.0.1', port: 0 })
      const port = (t.app.server.address() as AddressInfo).port
      const get = (path: string, host: string) =>
        new Promise<{ code: number; body: string }>((resolve, reject) => {
          request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
            let body = ''
            res.on('data', (c) => (body += c))
            res.on('end', () => resolve({ code: res.statusCode ?? 0, body }))
          }).on('error', reject).end()
        })
      const settings = await get('/settings.json', `127.0.0.1:${port}`)
      expect(JSON.parse(settings.body).paymentOrigins).toBe(`http://localhost:${port}`)
      expect((await get('/settings.json', `localhost:${port}`)).code).toBe(404)
      expect((await get('/pay/h5?ticket=x', `127.0.0.1:${port}`)).code).toBe(404)
      // 403, not 404: the payment page was reached and refused the missing Referer before looking
      // up the ticket.
      expect((await get('/pay/h5?ticket=x', `localhost:${port}`)).code).toBe(403)
    } finally {
      await t.app.close()
    }
  })
})
