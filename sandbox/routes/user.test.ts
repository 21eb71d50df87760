import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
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
