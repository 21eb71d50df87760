/*
 * Sends injected requests to a real server instance to pin down when access tokens are accepted
 * and how the refresh grant swaps one pair for the next. A hook gives each test a new server with
 * its own in-memory database and a clock that stands still until advance moves it, so time limits
 * are reached without waiting. Sign-ins, forced expiry and revocation go through the /__dev paths,
 * the rest through the helpers of testServer and a few hand-built requests. isTokenRejection
 * separates a refused token from a normal reply, whose body carries a status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isTokenRejection, testServer, type TestServer } from './testing.ts'

/**
 * In milliseconds, and as long as the 60 s grace of a rotated refresh token: moving the clock past
 * the grace also ends the access tokens issued before.
 */
const TTL = 60_000
let s: TestServer
beforeEach(async () => {
  s = await testServer({ accessTokenTtlMs: TTL })
})
afterEach(async () => {
  await s.app.close()
})

describe('access tokens', () => {
  it('work until they expire, then get the body without status, in the address or the header alone', async () => {
    const { access_token } = await s.signIn('13912345678')
    // The helper call() puts the token in the address as well, so the request with the header
    // alone is built by hand.
    const headerOnly = () =>
      s.app.inject({ url: '/wx/user/current', headers: { authorization: 'Basic ' + access_token, tenant: s.tenant } })
    expect((await s.call('GET', '/wx/user/current', access_token)).json()).toMatchObject({ status: 200, data: { phone: '13912345678', userName: '李建国' } })
    expect((await headerOnly()).json().status).toBe(200)
    // The clock has not moved since the sign-in: at 59,999 ms the token still works, and at
    // exactly 60,000 ms it is refused.
    s.advance(TTL - 1)
    expect((await s.call('GET', '/wx/user/current', access_token)).json().status).toBe(200)
    s.advance(1)
    expect(isTokenRejection(await s.call('GET', '/wx/user/current', access_token))).toBe(true)
    expect(isTokenRejection(await headerOnly())).toBe(true)
  })

  it('a call that needs a user, made without a valid one, is answered like a rejected token', async () => {
    // a main-service route that declares nothing needs a user
    s.app.get('/task/test/undeclared', async () => ({ status: 200, message: '', data: 1 }))
    // The first injected request makes fastify ready, and it takes no routes after that, so the
    // route above has to be added before this sign-in.
    const revoked = await s.signIn('13912345678')
    await s.app.inject({ method: 'POST', url: '/__dev/revoke', payload: { phone: '13912345678' } })
    const cases: [string, string | undefined][] = [
      ['signed out (client credential)', undefined],
      ['unknown token', 'not-a-token'],
      ['revoked token', revoked.access_token],
    ]
    // Without a token, call() sends the client credential in the header and nothing in the
    // address.
    for (const path of ['/wx/user/current', '/task/test/undeclared']) {
      for (const [name, token] of cases) {
        const r = await s.call('GET', path, token)
        expect(isTokenRejection(r), `${path}: ${name}`).toBe(true)
      }
    }
    // Revoking ends the tokens issued so far, not later sign-ins. Data 1 shows that the added
    // route itself answers, so the refusals above came from the tokens.
    const fresh = await s.signIn('13912345678')
    expect((await s.call('GET', '/task/test/undeclared', fresh.access_token)).json().data).toBe(1)
  })

  it('calls open to signed-out users answer normally without a token and with a stale header, not with a stale address token', async () => {
    const { access_token } = await s.signIn('13912345678')
    s.advance(TTL)
    const report = { lastUserId: '10001' }
    expect((await s.call('PUT', '/wx/v2/user/extend/last/em/user', undefined, report)).json().status).toBe(200)
    // Built by hand to keep the expired token out of the address; call() below sends the same
    // token in both places and is refused.
    const staleHeader = await s.app.inject({
      method: 'PUT',
      url: '/wx/v2/user/extend/last/em/user',
      headers: { authorization: 'Basic ' + access_token, tenant: s.tenant, 'content-type': 'application/json' },
      payload: report,
    })
    expect(staleHeader.json().status).toBe(200)
    expect(isTokenRejection(await s.call('PUT', '/wx/v2/user/extend/last/em/user', access_token, report))).toBe(true)
  })
})

describe('refresh grant', () => {
  it('rotates the pair: the new one works, the old access and refresh tokens do not', async () => {
    const first = await s.signIn('13800000000')
    const r = await s.refresh(first.refresh_token)
    expect(r.statusCode).toBe(200)
    const second = r.json()
    // The lifetime is given in seconds here: 60,000 ms becomes 60.
    expect(second).toMatchObject({ token_type: 'bearer', expires_in: TTL / 1000, user_id: 10001, tenant_id: s.tenant })
    expect(second.access_token).not.toBe(first.access_token)
    expect(second.refresh_token).not.toBe(first.refresh_token)
    expect((await s.call('GET', '/wx/user/current', second.access_token)).json().data.userName).toBe('王秀英')
    // No time has passed, so the old access token is refused because of the rotation, not its age.
    expect(isTokenRejection(await s.call('GET', '/wx/user/current', first.access_token))).toBe(true)
  })

  it('the previous refresh token presented again within 60 s gets the same new pair: a lost reply or a second tab signs nobody out', async () => {
    const first = await s.signIn('13800000000')
    const second = (await s.refresh(first.refresh_token)).json()
    // One second inside the grace, and also one second before the second pair's access token runs
    // out, which the call below still needs.
    s.advance(59_000)
    const retried = await s.refresh(first.refresh_token)
    expect(retried.statusCode).toBe(200)
    expect(retried.json()).toMatchObject({ access_token: second.access_token, refresh_token: second.refresh_token, user_id: 10001 })
    expect((await s.call('GET', '/wx/user/current', second.access_token)).json().status).toBe(200)
    // the new pair rotates on as usual, and its own predecessor has the same grace
    const third = (await s.refresh(second.refresh_token)).json()
    expect((await s.refresh(second.refresh_token)).json().access_token).toBe(third.access_token)
  })

  it('a rotated refresh token used again after 60 s revokes every pair issued from it', async () => {
    const first = await s.signIn('13800000000')
    const second = (await s.refresh(first.refresh_token)).json()
    const third = (await s.refresh(second.refresh_token)).json()
    const other = await s.signIn('13800000000')
    // One millisecond past the grace, counted from the rotation of the first token.
    s.advance(60_001)
    const reused = await s.refresh(first.refresh_token)
    expect([reused.statusCode, reused.json().error]).toEqual([400, 'invalid_grant'])
    expect(isTokenRejection(await s.call('GET', '/wx/user/current', third.access_token))).toBe(true)
    // The third access token is past its minute anyway, so this is the check that shows the
    // revocation: its refresh token was the newest of the chain and had never been used.
    expect((await s.refresh(third.refresh_token)).statusCode).toBe(400)
    // a sign-in of its own, on another phone, is not touched (its access token has run out by now: a minute)
    expect((await s.refresh(other.refresh_token)).statusCode).toBe(200)
  })

  it('no grace after a sign-out: a revoked pair is not handed out again', async () => {
    const first = await s.signIn('13912345678')
    // Makes the first token a just-rotated one, which would get the new pair again if the sign-out
    // did not come between.
    await s.refresh(first.refresh_token)
    await s.app.inject({ method: 'POST', url: '/__dev/revoke', payload: { phone: '13912345678' } })
    expect((await s.refresh(first.refresh_token)).statusCode).toBe(400)
  })

  it('refuses by HTTP status: bad client 401, wrong tenant or unusable token 400', async () => {
    const { refresh_token } = await s.signIn('13912345678')
    const otherTenant = '5c0e9d2b7a4f4e1d8b6c3a2f1e0d9c8b'
    // refresh() spreads these headers over the usual client headers, so a row replaces just the
    // one it names.
    const cases: [string, string, Record<string, string>, number][] = [
      ['wrong client credential', refresh_token, { authorization: 'Basic d3Jvbmc6d3Jvbmc=' }, 401],
      ['unknown tenant', refresh_token, { tenant: 'f'.repeat(32) }, 400],
      ['token of another tenant', refresh_token, { tenant: otherTenant }, 400],
      ['unknown refresh token', 'nope', {}, 400],
    ]
    for (const [name, token, headers, code] of cases) {
      const r = await s.refresh(token, headers)
      expect(r.statusCode, name).toBe(code)
      expect(r.json(), name).not.toHaveProperty('access_token')
    }
    // none of the refusals used the token up
    expect((await s.refresh(refresh_token)).statusCode).toBe(200)
  })

  it('after an expiry the refresh still works; after a revocation it does not', async () => {
    const a = await s.signIn('13912345678')
    // Ends the access token without moving the clock; the refresh token stays usable.
    await s.app.inject({ method: 'POST', url: '/__dev/expire', payload: { phone: '13912345678' } })
    expect(isTokenRejection(await s.call('GET', '/wx/user/current', a.access_token))).toBe(true)
    const b = (await s.refresh(a.refresh_token)).json()
    expect((await s.call('GET', '/wx/user/current', b.access_token)).json().status).toBe(200)
    await s.app.inject({ method: 'POST', url: '/__dev/revoke', payload: { phone: '13912345678' } })
    // This refresh token was never rotated, so the 400 comes from the revocation alone.
    expect((await s.refresh(b.refresh_token)).statusCode).toBe(400)
  })
})
