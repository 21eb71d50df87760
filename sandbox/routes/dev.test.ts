/*
 * Drives the /__dev/ paths with injected requests, without opening a network port. Each test gets
 * its own server from testServer, closed again afterwards, so a fault armed or a token issued on
 * one server object is not carried into the next test. The cases cover three things: which sample
 * pictures are served, that the paths vanish when devPaths is off, and which request bodies are
 * let through.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'

const sample = (name: string) => readFileSync(new URL(`../samples/${name}`, import.meta.url))

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.app.close()
})

describe('sample cards', () => {
  it('serves the samples by name only', async () => {
    const ok = await s.app.inject({ url: '/__dev/samples/card-1.png' })
    expect([ok.statusCode, ok.headers['content-type']]).toEqual([200, 'image/png'])
    expect(ok.rawPayload.equals(sample('card-1.png'))).toBe(true)
    // card-9.png has the right form but must still be 404; the other two fail the name pattern,
    // the first of them once its %2F is decoded to a slash.
    for (const url of ['/__dev/samples/card-9.png', '/__dev/samples/..%2Fcard-image.ts', '/__dev/samples/make.ts']) {
      expect((await s.app.inject({ url })).statusCode, url).toBe(404)
    }
    expect((await s.app.inject({ url: '/__dev/' })).body).toContain('/__dev/samples/card-3.png')
  })
})

describe('development paths', () => {
  it('are absent unless the server is built with them', async () => {
    const off = await testServer({ devPaths: false })
    try {
      for (const [method, url] of [['GET', '/__dev/'], ['GET', '/__dev/sms/13800000000'], ['POST', '/__dev/token'], ['POST', '/__dev/fault'], ['GET', '/__dev/console'], ['POST', '/__dev/order/pay']] as const) {
        // The payload would satisfy the token and fault routes, so a 404 means the route is
        // absent, not that the body was refused.
        const r = await off.app.inject({ method, url, payload: method === 'POST' ? { phone: '13800000000', path: '/x', kind: 'html' } : undefined })
        expect(r.statusCode, url).toBe(404)
      }
      expect(off.app.sandbox.faults.list()).toEqual([])
    } finally {
      await off.app.close()
    }
  })

  it.each([
    ['application/x-www-form-urlencoded', 'phone=13800000000'],
    ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="phone"\r\n\r\n13800000000\r\n--x--\r\n'],
    ['text/plain', '{"phone":"13800000000"}'],
    ['application/jsonp', '{"phone":"13800000000"}'],
  ])('refuse a %s body unread (415)', async (type, payload) => {
    const r = await s.app.inject({ method: 'POST', url: '/__dev/token', headers: { 'content-type': type }, payload })
    expect([r.statusCode, r.json()]).toEqual([415, { error: 'send a JSON body' }])
  })

  it('take JSON bodies and empty ones', async () => {
    const json = await s.app.inject({ method: 'POST', url: '/__dev/token', headers: { 'content-type': 'application/json; charset=utf-8' }, payload: '{"phone":"13800000000"}' })
    expect(json.json().user_id).toBe(10001)
    // A POST with neither a body nor a content type has to pass the form check.
    expect((await s.app.inject({ method: 'POST', url: '/__dev/reset-faults' })).statusCode).toBe(200)
  })
})
