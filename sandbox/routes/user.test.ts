/*
 * Exercises `/wx/v2/user/extend` against one server that both groups share, started before the
 * first test and closed after the last. The first group takes the safety flag through a read, a
 * refused write, an accepted write and a second read; the second checks that the token is judged
 * ahead of the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  // `s` is still undefined when the server failed to start, hence the `?.`.
  await s?.app.close()
})

describe('the safety notice of the orders tab', () => {
  it('is unread until the user confirms it, for that user only', async () => {
    const first = (await s.signIn('13800000000')).access_token
    const second = (await s.signIn('13912345678')).access_token
    expect((await s.call('GET', '/wx/v2/user/extend', first)).json().data).toEqual({ isKnow: 0 })
    expect((await s.call('PUT', '/wx/v2/user/extend', first, { isKnow: 2 })).json().status).toBe(400)
    expect((await s.call('PUT', '/wx/v2/user/extend', first, { isKnow: 1 })).json().status).toBe(200)
    expect((await s.call('GET', '/wx/v2/user/extend', first)).json().data).toEqual({ isKnow: 1 })
    expect((await s.call('GET', '/wx/v2/user/extend', second)).json().data).toEqual({ isKnow: 0 })
  })
})

describe('a call without a valid token', () => {
  it('is refused before its body is read (a body it cannot even parse gets the token refusal)', async () => {
    // were the body read first, this would be refused as bad JSON
    const big = '{"mobileVersion": "' + 'x'.repeat(3_000_000)
    const r = await s.app.inject({ method: 'POST', url: '/wx/v2/user/extend?access_token=nobody', headers: { 'content-type': 'application/json', tenant: s.tenant }, payload: big })
    expect(r.statusCode).toBe(401)
    // Route refusals carry a `status` in their JSON; this one is told by the HTTP code alone.
    expect(r.json().status).toBeUndefined()
  })
})
