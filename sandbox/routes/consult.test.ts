/*
 * Checks that the consultation list holds the caller's own rows, newest first, and that it needs a
 * token. The rows come from the seeding that the route plugin does at start, so each test begins
 * with a fresh server and the same three consultations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isTokenRejection, testServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.app.close()
})

const mine = async (token?: string) => (await s.call('GET', '/task/wx/member/consult/my?v=v1', token)).json()

describe('my consultations', () => {
  it('lists the user\'s own, newest first, one of each kind; the appointment time only where one was agreed', async () => {
    const list = (await mine((await s.signIn('13800000000')).access_token)).data as Record<string, unknown>[]
    // Ids rise although the newest comes first, because the seed dates row i back by i + 1 days:
    // 95001 by one day, 95003 by three.
    expect(list.map((c) => [c.orderId, c.consultType])).toEqual([[95001, 1], [95002, 2], [95003, 3]])
    expect(list[0]).toMatchObject({ emName: '王医生', departName: '老年病科', worderName: '已回复', orderDate: '' })
    // The seed adds one day to the server's clock and rounds down to the hour, hence ":00"; the
    // date holds while that clock starts on 2026-01-05.
    expect(list[1].orderDate).toMatch(/^2026-01-06 \d\d:00$/)
    expect(String(list[0].describe).length).toBeGreaterThan(30)
  })

  it('another user has none of them; a caller without a token is turned away', async () => {
    expect((await mine((await s.signIn('13912345678')).access_token)).data).toEqual([])
    expect(isTokenRejection(await s.call('GET', '/task/wx/member/consult/my?v=v1'))).toBe(true)
  })
})
