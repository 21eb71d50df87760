/*
 * Exercises the payment page through one server that answers for two origins, told apart by the
 * Host header. A server and a signed-in token are set up before each test; starting a payment
 * yields a ticket address, which the tests open, confirm or give up before reading the order's
 * status back through the app's API. Those requests are injected without a socket. The last group
 * listens on a real port instead, because there the origins are derived from that port.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { O_UNPAID } from './seed-orders.ts'
import { testServer, type TestServer } from './testing.ts'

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

async function ticketUrl(orderId = O_UNPAID): Promise<string> {
  const { data } = (await s.call('POST', `/task/wx/service/order/h5/payment/${orderId}`, token)).json()
  return new URL(data.mwebUrl).pathname + new URL(data.mwebUrl).search
}
const page = (url: string, referer?: string) => s.app.inject({ url, headers: { host: 'pay.test', ...(referer === undefined ? {} : { referer }) } })
/**
 * Posts what the page's own form would post. The origin defaults to the payment origin, since the
 * confirm compares Origin with that one and not with the app's.
 */
const answer = (ticket: string, choice: string, origin = PAY) =>
  s.app.inject({
    method: 'POST', url: '/pay/h5/confirm', headers: { host: 'pay.test', origin, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ticket, choice }).toString(),
  })
const status = async () => (await s.call('GET', `/task/wx/service/order/detail/${O_UNPAID}/0?v=v4`, token)).json().data.orderStatus

describe('the payment page', () => {
  // Whole origins are compared, so a path is ignored but the port counts: the app's address with a
  // path still matches, while the same host on port 8081 does not.
  it.each([
    ['the app’s origin', `${APP}/`, 200],
    ['the app’s origin with a path', `${APP}/pages/service/ser_payH5/ser_payH5`, 200],
    ['no Referer', undefined, 403],
    ['another site', 'http://evil.test/', 403],
    ['the payment origin itself', `${PAY}/`, 403],
    ['the app’s host on another port', 'http://app.test:8081/', 403],
  ])('Referer: %s (%s) → %i', async (_, referer, code) => {
    // The ticket is live in each row, so a 403 can come from the Referer alone.
    const res = await page(await ticketUrl(), referer)
    expect(res.statusCode).toBe(code)
    // framed by the app's origin only, whatever the answer
    expect(res.headers['content-security-policy']).toContain(`frame-ancestors ${APP}`)
    expect(res.headers['cache-control']).toBe('no-store')
    if (code === 200) expect(res.body).toMatch(/￥68\.00[\s\S]*确认支付[\s\S]*放弃支付/)
  })

  it('"确认支付" pays the order and tells the app, for its origin only; the ticket is then spent', async () => {
    const url = await ticketUrl()
    const ticket = new URLSearchParams(url.split('?')[1]).get('ticket')!
    // The Origin is checked before the ticket is ended, so a refused post leaves the order at
    // status 1 and the same ticket can still pay below.
    expect((await answer(ticket, 'paid', 'http://evil.test')).statusCode).toBe(403)
    expect(await status()).toBe(1)
    const res = await answer(ticket, 'paid')
    expect(res.statusCode).toBe(200)
    // The second argument of postMessage makes the browser deliver the message only to a parent on
    // the app's origin.
    expect(res.body).toContain(`parent.postMessage({"type":"payment","state":"done","status":"paid","orderId":${O_UNPAID}}, "${APP}")`)
    expect(await status()).toBe(2)
    expect((await answer(ticket, 'paid')).statusCode).toBe(410)
    expect((await page(url, `${APP}/`)).statusCode).toBe(410)
  })

  it('"放弃支付" leaves the order unpaid and ends the ticket; a new payment start gives a new one', async () => {
    const url = await ticketUrl()
    const ticket = new URLSearchParams(url.split('?')[1]).get('ticket')!
    const res = await answer(ticket, 'cancelled')
    expect(res.body).toContain('"status":"cancelled"')
    // Giving up ends the ticket, not the order, so payment can be started again.
    expect(await status()).toBe(1)
    expect((await page(url, `${APP}/`)).statusCode).toBe(410)
    expect((await page(await ticketUrl(), `${APP}/`)).statusCode).toBe(200)
  })

  it('a ticket ends with the payment time, and cannot pay an order cancelled meanwhile', async () => {
    const url = await ticketUrl()
    await s.call('PUT', `/task/wx/service/order/cancel/${O_UNPAID}`, token, {})
    expect((await page(url, `${APP}/`)).statusCode).toBe(410)
  })

  it('each origin answers its own paths only; the settings list the payment origin', async () => {
    expect((await s.app.inject({ url: '/settings.json', headers: { host: 'pay.test' } })).statusCode).toBe(404)
    expect((await s.app.inject({ url: '/task/wx/service/v3/order/status/num', headers: { host: 'pay.test' } })).statusCode).toBe(404)
    // Ticket and Referer are both valid here, so the 404 comes from the Host alone.
    expect((await s.app.inject({ url: await ticketUrl(), headers: { host: 'app.test', referer: `${APP}/` } })).statusCode).toBe(404)
    expect(JSON.parse((await s.app.inject({ url: '/settings.json', headers: { host: 'app.test' } })).body).paymentOrigins).toBe(PAY)
  })
})

describe('origins of a listening stand-in', () => {
  it('the app at 127.0.0.1, the payment page at localhost, on the same port', async () => {
    const t = await testServer()
    try {
      // Port 0 lets the system pick a free port, known only once listen has resolved.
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
      // 403 and not 404: the page was reached, and refused for the missing Referer before ticket x
      // was looked up.
      expect((await get('/pay/h5?ticket=x', `localhost:${port}`)).code).toBe(403)
    } finally {
      await t.app.close()
    }
  })
})
