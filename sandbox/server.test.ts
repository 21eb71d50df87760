/*
 * Drives the sandbox server over its HTTP interface and checks the reply envelope, the fault
 * switch and the serving of a built app. Requests mostly go through inject, which needs no open
 * port; one test listens on a real socket because it watches a connection break. Faults are armed
 * by a POST to a development path and then observed on ordinary requests to the armed path.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isTokenRejection, testServer, type TestServer } from './testing.ts'

/**
 * Must hold an open server when a test ends, because afterEach closes it unchecked; a group
 * without a beforeEach assigns it in the test.
 */
let s: TestServer
afterEach(async () => {
  await s.app.close()
})

describe('envelope', () => {
  beforeEach(async () => {
    s = await testServer()
  })

  it('wraps unknown main-service paths and the server’s own errors with a status', async () => {
    // The handler throws to give the 500 row its error; the other three rows name paths that
    // nothing answers. With auth none, a call without a token still reaches the throw.
    s.app.get('/wx/test/broken', { config: { auth: 'none' } }, async () => {
      throw new Error('boom')
    })
    const cases: [string, string, number][] = [
      ['GET', '/task/wx/service/nothing?v=v1', 404],
      ['POST', '/wx/nothing', 404],
      ['DELETE', '/app/gy/nothing/7', 404],
      ['GET', '/wx/test/broken', 500],
    ]
    for (const [method, url, status] of cases) {
      const r = await s.call(method as 'GET', url)
      expect(r.statusCode, url).toBe(status)
      expect(r.json(), url).toMatchObject({ status, message: expect.any(String) })
    }
  })

  it('accepts bodyless, JSON (also with a trailing ";") and form bodies', async () => {
    const put = (headers: Record<string, string>, payload?: string) =>
      s.app.inject({ method: 'PUT', url: '/wx/v2/user/extend/last/em/user', headers: { tenant: s.tenant, ...headers }, payload }).then((r) => r.json())
    // without a body the handler itself answers (a refusal), not the body parser
    expect(await put({})).toEqual({ status: 400, message: '推荐人不能为空', data: null })
    expect(await put({ 'content-type': 'application/json' })).toMatchObject({ status: 400, message: '推荐人不能为空' })
    expect(await put({ 'content-type': 'application/json;charset=utf-8;' }, '{"lastUserId":"10002"}')).toMatchObject({ status: 200 })
    expect(await put({ 'content-type': 'application/x-www-form-urlencoded' }, 'lastUserId=10002')).toMatchObject({ status: 200 })
    expect(await put({ 'content-type': 'application/json' }, '{broken')).toMatchObject({ status: 400 })
    // Two matches the two PUTs answered with 200, the JSON one and the form one; the three refused
    // requests recorded nothing.
    expect((await s.app.inject({ url: '/__dev/state' })).json().referrals).toBe(2)
  })
})

describe('fault switch', () => {
  beforeEach(async () => {
    s = await testServer()
  })
  const arm = (fault: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/__dev/fault', payload: fault })

  it('each kind breaks the next N requests of the path, then the path answers normally', async () => {
    const { access_token } = await s.signIn('13912345678')
    const cases: [Record<string, unknown>, (r: Awaited<ReturnType<TestServer['call']>>) => void][] = [
      [{ kind: 'status500' }, (r) => expect(r.json()).toMatchObject({ status: 500 })],
      [{ kind: 'refuse', status: 403, message: '暂停服务' }, (r) => expect(r.json()).toMatchObject({ status: 403, message: '暂停服务' })],
      [{ kind: 'refuse' }, (r) => expect(r.json()).toMatchObject({ status: 400 })],
      [{ kind: 'nostatus' }, (r) => expect(isTokenRejection(r)).toBe(true)],
      [
        { kind: 'html' },
        (r) => {
          expect(r.statusCode).toBe(500)
          expect(r.headers['content-type']).toMatch(/^text\/html/)
          expect(() => JSON.parse(r.body)).toThrow()
        },
      ],
    ]
    for (const [fault, check] of cases) {
      // Two faulted calls use up the count of 2, so the third must get 200, which also leaves the
      // path clear for the next case. The calls carry a valid token, so a missing sign-in cannot
      // explain the failures.
      await arm({ path: '/wx/user/current', count: 2, ...fault })
      for (let i = 0; i < 2; i++) check(await s.call('GET', '/wx/user/current', access_token))
      expect((await s.call('GET', '/wx/user/current', access_token)).json().status, JSON.stringify(fault)).toBe(200)
    }
  })

  it('applies to the token path, matched without the query; reset disarms', async () => {
    const { refresh_token } = await s.signIn('13912345678')
    await arm({ path: '/oauth2/token?x=1', kind: 'html', count: 5 })
    expect((await s.refresh(refresh_token)).statusCode).toBe(500)
    // One of the five armed faults is spent by now and four remain, so the 200 below proves the
    // reset and not an exhausted count.
    await s.app.inject({ method: 'POST', url: '/__dev/reset-faults' })
    expect((await s.refresh(refresh_token)).statusCode).toBe(200)
  })

  it('delay answers normally after the delay', async () => {
    await arm({ path: '/wx/nothing', kind: 'delay', delayMs: 150 })
    const t0 = performance.now()
    const r = await s.call('GET', '/wx/nothing')
    expect(performance.now() - t0).toBeGreaterThanOrEqual(140)
    expect(r.json().status).toBe(404)
  })

  it('drop closes the connection without a reply', async () => {
    // A dropped connection needs a real socket; port 0 lets the system pick a free port, read back
    // from the server's address.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
    await arm({ path: '/wx/user/captcha/register/13700001111', kind: 'drop' })
    await expect(fetch(base + '/wx/user/captcha/register/13700001111')).rejects.toThrow()
    // A 200 here also shows that the dropped request sent no code: otherwise this one, within the
    // same minute, would get the 429 of sendCode.
    expect((await (await fetch(base + '/wx/user/captcha/register/13700001111')).json()).status).toBe(200)
  })

  it('refuses a fault it does not know', async () => {
    expect((await arm({ path: '/wx/user/current', kind: 'explode' })).statusCode).toBe(400)
    expect((await s.app.inject({ url: '/__dev/state' })).json().faults).toEqual([])
  })
})

describe('the built app', () => {
  it('every screen address gets index.html; settings.json is the stand-in’s own', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovelle-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'app.js'), 'export {}')
    s = await testServer({ staticDir: dir })
    for (const url of ['/', '/pages/index/login/login', '/pages/service/ser_item/ser_item?id=3']) {
      const r = await s.app.inject({ url })
      expect([r.statusCode, r.body], url).toEqual([200, '<!doctype html><title>app</title>'])
    }
    expect((await s.app.inject({ url: '/app.js' })).body).toBe('export {}')
    // The directory holds no settings.json, so the reply must come from the settings the sandbox
    // loaded.
    expect((await s.app.inject({ url: '/settings.json' })).json().clientCredential).toBe(s.app.sandbox.settings.clientCredential)
    // A missing script must stay a 404; index.html in its place would reach the browser as broken
    // JavaScript.
    expect((await s.app.inject({ url: '/missing.js' })).statusCode).toBe(404)
  })
})
