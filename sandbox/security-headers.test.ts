/*
 * Starts one seeded server over a throwaway build of the app and checks the headers its replies
 * carry. Requests are injected with a Host header that picks the app origin or the pages origin.
 * The setup first collects a main-service token, a portal token and a payment address, which the
 * table of cases then uses. Policies are split into directives before they are compared, so a case
 * can check just the parts that matter to it. The last groups cover the redirects between the two
 * origins and the building of the app's policy from settings.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HEALTH_MEMBERS } from './seed.ts'
import { O_UNPAID } from './seed-orders.ts'
import { appPolicy, INERT_POLICY } from './security-headers.ts'
import { testServer, type TestServer } from './testing.ts'

const APP = 'http://app.test'
const PAGES = 'http://pages.test'

let s: TestServer
let token: string
let portalToken: string
let ticketPath: string
// The order matters: the build directory must be filled before the server is given it, and the
// payment call needs the token. O_UNPAID is seeded for the user of 13800000000, so that is the
// phone signed in here.
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'ovelle-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><link rel="stylesheet" href="/assets/app.css"></head><body><div id="app"></div></body></html>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  s = await testServer({ appOrigin: APP, paymentOrigin: PAGES, staticDir: dist })
  token = (await s.signIn('13800000000')).access_token
  const login = await s.app.inject({ method: 'POST', url: '/health-api/app/v1/user/login', headers: { host: 'app.test' }, payload: { id_card: HEALTH_MEMBERS[0].idCard, cellphone: HEALTH_MEMBERS[0].phone } })
  portalToken = login.json().data.access_token
  const { data } = (await s.call('POST', `/task/wx/service/order/h5/payment/${O_UNPAID}`, token)).json()
  // Only path and query are kept, because the origin is chosen by the Host header of the injected
  // request.
  ticketPath = new URL(data.mwebUrl).pathname + new URL(data.mwebUrl).search
})
afterAll(async () => {
  await s.app.close()
})

const get = (url: string, host: string, headers: Record<string, string> = {}) => s.app.inject({ url, headers: { host, ...headers } })
/**
 * Turns "default-src 'none'; frame-ancestors 'none'" into { 'default-src': "'none'",
 * 'frame-ancestors': "'none'" }. A missing header becomes the text "undefined", which yields no
 * real directive, so the comparisons with expected values fail.
 */
const directives = (csp: unknown) => Object.fromEntries(String(csp).split(/;\s*/).map((d) => { const [k, ...v] = d.split(' '); return [k, v.join(' ')] }))

describe('headers on every kind of reply', () => {
  // The request is a function because the table is built while tests are collected, before
  // beforeAll has set the tokens and ticketPath.
  type Case = [string, () => Promise<Awaited<ReturnType<typeof get>>>, { status: number; csp: (d: Record<string, string>) => void; cache?: RegExp }]
  const framedBy = (d: Record<string, string>) => {
    expect(d['frame-ancestors']).toBe(APP)
    expect(d['default-src']).toBe("'none'")
    // A page policy has no script-src at all; default-src 'none' then covers scripts, hence the
    // empty fallback.
    expect(d['script-src'] ?? '').not.toContain('unsafe')
    expect(d['style-src']).not.toContain('unsafe-inline')
  }
  // Compares the whole set, so an added directive fails as well as a missing one.
  const inert = (d: Record<string, string>) => expect(d).toEqual(directives(INERT_POLICY))
  const cases: Case[] = [
    ['the app page', () => get('/pages/index/index', 'app.test'), {
      status: 200, cache: /no-cache/,
      csp: (d) => {
        expect(d['script-src']).toBe("'self'")
        expect(d['style-src']).toBe("'self'")
        expect(d['frame-src']).toBe(PAGES)
        expect(d['frame-ancestors']).toBe("'none'")
        expect(d['img-src']).toBe(`'self' data: blob: ${PAGES}`)
      },
    }],
    ['a static asset', () => get('/assets/app.js', 'app.test'), { status: 200, cache: /immutable/, csp: inert }],
    ['a service reply', () => s.call('GET', '/wx/user/current', token), { status: 200, cache: /^no-store$/, csp: inert }],
    ['a service refusal without a token', () => get('/wx/user/current', 'app.test'), { status: 401, cache: /^no-store$/, csp: inert }],
    ['a portal page', () => get(`/health-portal/medicalReport?access_token=${portalToken}`, 'pages.test'), { status: 200, cache: /^no-store$/, csp: framedBy }],
    ['a portal page, its token gone', () => get('/health-portal/medicalReport?access_token=gone', 'pages.test'), { status: 200, cache: /^no-store$/, csp: framedBy }],
    ['a web page', () => get('/web/pages/escort.html', 'pages.test'), { status: 200, csp: framedBy }],
    ['a document opened in the browser', () => get('/web/static/nursing-persioninfo-privacy-protection.doc', 'app.test'), {
      status: 200,
      // Paths under /web/static/ are not framed pages, so no origin may frame them. The pattern
      // admits no space, which means exactly one style hash.
      csp: (d) => {
        expect(d['frame-ancestors']).toBe("'none'")
        expect(d['style-src']).toMatch(/^'sha256-[^ ]+'$/)
      },
    }],
    ['the payment page', () => get(ticketPath, 'pages.test', { referer: `${APP}/` }), {
      status: 200, cache: /^no-store$/,
      csp: (d) => {
        expect(d['frame-ancestors']).toBe(APP)
        // The nonce shows that the route's own policy survived: the hook adds one only where none
        // is set.
        expect(d['script-src']).toMatch(/^'nonce-/)
      },
    }],
    ['an unknown main-service path', () => s.call('GET', '/wx/nothing', token), { status: 404, cache: /^no-store$/, csp: inert }],
    ['an unknown file', () => get('/nothing.txt', 'app.test'), { status: 404, csp: inert }],
    ['a service path asked on the pages origin', () => get('/wx/user/current', 'pages.test'), { status: 404, csp: inert }],
  ]
  it.each(cases)('%s', async (_, send, want) => {
    const r = await send()
    expect(r.statusCode).toBe(want.status)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    // the payment page keeps its own, stricter rule; cross-origin everything else sends its origin only
    expect(r.headers['referrer-policy']).toMatch(/^(strict-origin-when-cross-origin|same-origin)$/)
    want.csp(directives(r.headers['content-security-policy']))
    // Cases without a cache pattern make no claim about caching.
    if (want.cache) expect(String(r.headers['cache-control'])).toMatch(want.cache)
  })

  it('a framed page allows exactly its own <style> elements, by hash', async () => {
    const r = await get('/web/pages/escort.html', 'pages.test')
    // The text is taken untrimmed, since the hash covers every character between the tags, line
    // breaks included.
    const style = /<style>([\s\S]*?)<\/style>/.exec(r.body)![1]
    const { createHash } = await import('node:crypto')
    expect(directives(r.headers['content-security-policy'])['style-src']).toBe(`'sha256-${createHash('sha256').update(style).digest('base64')}'`)
  })
})

describe('the framed pages live on the pages origin', () => {
  it.each([
    ['/health-portal/medicalReport?access_token=x', `${PAGES}/health-portal/medicalReport?access_token=x`],
    ['/web/pages/escort.html', `${PAGES}/web/pages/escort.html`],
    ['/web/news/1.html', `${PAGES}/web/news/1.html`],
  ])('asked on the app origin, %s is sent on to %s', async (path, location) => {
    // The token "x" is made up; the redirect is expected regardless, with the query kept.
    const r = await get(path, 'app.test')
    expect(r.statusCode).toBe(302)
    expect(r.headers.location).toBe(location)
  })

  it('the settings the app gets point the portal at the pages origin and list it for frames', async () => {
    const served = JSON.parse((await get('/settings.json', 'app.test')).body)
    expect(served.healthPortalUrl).toBe(`${PAGES}/health-portal`)
    expect(served.paymentOrigins).toBe(PAGES)
  })

  it('the app policy lists the services, tiles and frames of absolute addresses in the settings', () => {
    // Calls the builder directly, without the server. The relative idVerifyUrl adds no origin
    // because 'self' covers it, the braces of the tile template are removed before parsing, and
    // "not an address" is dropped from the comma-separated list.
    const d = directives(appPolicy({
      serverUrl: 'https://api.example.cn/', healthApiUrl: 'https://health.example.cn/api', healthPortalUrl: 'https://portal.example.cn/h5',
      idVerifyUrl: '/idverify/proxy', mapServiceUrl: 'https://map.example.cn', mapTileUrl: 'https://tiles.example.cn/{z}/{x}/{y}.png',
      paymentOrigins: 'https://pay.example.cn, not an address',
    }))
    expect(d['connect-src']).toBe("'self' https://api.example.cn https://health.example.cn https://map.example.cn")
    expect(d['img-src']).toBe("'self' data: blob: https://tiles.example.cn https://api.example.cn https://portal.example.cn")
    expect(d['frame-src']).toBe('https://pay.example.cn https://portal.example.cn')
    // With no settings the list of frames is empty, and 'none' is written in its place.
    expect(directives(appPolicy({}))['frame-src']).toBe("'none'")
  })
})
