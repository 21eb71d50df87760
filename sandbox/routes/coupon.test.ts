import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isTokenRejection, testServer, type TestServer } from '../testing.ts'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await testServer()
  token = (await s.signIn('13800000000')).access_token
})
afterEach(async () => {
  await s.app.close()
})

type Coupon = { cpId: number; receiveBol: boolean; cpType: number; cpTimeCategory: number; currentlyAvailable: boolean; unavailableReason: string }
const list = async (orgId: number, t: string | null = token) => (await s.call('GET', `/task/wx/service/coupon/manage/org/${orgId}?v=v2`, t ?? undefined)).json().data as Coupon[]
const receive = async (cpId: number, t = token) => (await s.call('GET', `/task/wx/v1/coupon/manage/receive/${cpId}`, t)).json()

describe('coupons of an organisation', () => {
  it('lists the three types and both validity kinds, without the expired and the disabled ones', async () => {
    const mine = await list(11)
    expect(mine.map((c) => [c.cpId, c.cpType, c.cpTimeCategory])).toEqual([[601, 1, 1], [602, 2, 2], [603, 3, 2]])
    expect(mine.find((c) => c.cpId === 603)).toMatchObject({ currentlyAvailable: false, unavailableReason: '领取后1天生效' })
    expect((await list(12)).map((c) => c.cpId)).toEqual([607])
    expect(await list(11, null)).toHaveLength(3)
    expect((await s.call('GET', '/task/wx/service/coupon/manage/org/3?v=v2')).json()).toMatchObject({ status: 400, message: '机构不存在' })
  })

  it.each([
    [602, 1],
    [601, 3],
  ])('coupon %i can be received %i times per user, then the receive is refused; receiveBol turns true', async (cpId, limit) => {
    expect((await list(11)).find((c) => c.cpId === cpId)?.receiveBol).toBe(false)
    for (let i = 0; i < limit; i++) expect((await receive(cpId)).status).toBe(200)
    expect(await receive(cpId)).toEqual({ status: 400, message: `该优惠券每人限领${limit}张，您已领完`, data: null })
    expect((await list(11)).find((c) => c.cpId === cpId)?.receiveBol).toBe(true)
    // another user has a limit of their own; signed out nobody has received anything
    const other = (await s.signIn('13912345678')).access_token
    expect((await list(11, other)).find((c) => c.cpId === cpId)?.receiveBol).toBe(false)
    expect((await receive(cpId, other)).status).toBe(200)
    expect((await list(11, null)).find((c) => c.cpId === cpId)?.receiveBol).toBe(false)
  })

  it('a copy is valid from its receipt when the coupon counts its days from there', async () => {
    const db = s.app.sandbox.db
    await receive(603)
    const copy = db.prepare('SELECT * FROM coupon_receipts WHERE coupon_id = 603').get() as { received_at: number; valid_from: number; valid_to: number }
    expect([copy.valid_from - copy.received_at, copy.valid_to - copy.valid_from]).toEqual([86400_000, 7 * 86400_000])
  })

  it('refuses expired, disabled and unknown coupons, and needs a user', async () => {
    expect(await receive(604)).toMatchObject({ status: 400, message: '优惠券已过期' })
    expect(await receive(608)).toMatchObject({ status: 400, message: '优惠券不存在' })
    expect(await receive(99999)).toMatchObject({ status: 400, message: '优惠券不存在' })
    expect(isTokenRejection(await s.call('GET', '/task/wx/v1/coupon/manage/receive/601'))).toBe(true)
    // a coupon with a fixed period expires on the clock
    s.advance(181 * 86400_000)
    const fresh = (await s.signIn('13800000000')).access_token
    expect(await receive(601, fresh)).toMatchObject({ status: 400, message: '优惠券已过期' })
    expect((await list(11, fresh)).map((c) => c.cpId)).toEqual([602, 603])
  })
})
