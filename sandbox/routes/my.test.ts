/*
 * Checks two things a user owns, the list of service recipients with its default and the coupon
 * wallet, by calling the routes and reading the answers back. `s` and `token` are renewed before
 * each test, and the helpers take `token` unless another user's is passed. Both tests build up
 * state step by step, so their calls depend on the order in which they stand.
 */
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

type Member = { memberId: number; memberName: string; cardNo: string; memberPhone: string; defMember: boolean }
const members = async (t = token) => (await s.call('GET', '/task/app/gy/service/item/member/list?v=v1', t)).json().data as Member[]
/**
 * Returns the envelope, so the `status` tested below is the one in the body. The id may be a
 * string to let a malformed one through.
 */
const setDefault = async (id: number | string, t = token) => (await s.call('POST', `/app/gy/user/def_member/${id}`, t)).json()

describe('members and the default member', () => {
  it('lists the recipients with the default address as default until another is chosen; only own members can be chosen', async () => {
    const list = await members()
    expect(list.length).toBe(6)
    expect(list.filter((m) => m.defMember).map((m) => m.memberName)).toEqual(['王桂英'])
    const chen = list.find((m) => m.memberName === '陈国华')!
    expect(chen).toMatchObject({ cardNo: '330106195508230038', memberPhone: '13705710456' })
    expect((await setDefault(chen.memberId)).status).toBe(200)
    // Comparing the whole filtered list proves that the earlier default lost its flag, not merely
    // that the new one gained it.
    expect((await members()).filter((m) => m.defMember).map((m) => m.memberName)).toEqual(['陈国华'])

    const other = (await s.signIn('13912345678')).access_token
    expect((await members(other)).map((m) => [m.memberName, m.defMember])).toEqual([['张志明', true]])
    // The id is real but belongs to the first user's list, and the answer is that no such
    // recipient exists.
    expect(await setDefault(chen.memberId, other)).toMatchObject({ status: 400, message: '服务对象不存在' })
    expect((await setDefault('abc')).status).toBe(400)
    expect(isTokenRejection(await s.call('GET', '/task/app/gy/service/item/member/list?v=v1'))).toBe(true)
  })
})

type Coupon = { cpId: number; couponUserId: number; status: number; cpStartTime: string; cpEndTime: string }
const wallet = async (bol: string, t = token) => (await s.call('GET', `/task/wx/service/coupon/manage/my/0/${bol}/0?v=v2`, t)).json().data as Coupon[]

describe('the coupon wallet', () => {
  it('usable copies until used or past their end; then in the other list, expired ones with status 2', async () => {
    const received = (await s.call('GET', '/task/wx/v1/coupon/manage/receive/601', token)).json().data.couponUserId as number
    const before = await wallet('true')
    expect(before.map((c) => c.couponUserId)).toContain(received)
    expect(await wallet('false')).toEqual([])
    // The wallet must hold exactly one copy besides the received one, or the next check for
    // `[received]` alone would fail.
    const seeded = before.find((c) => c.couponUserId !== received)!
    // Use is marked directly in the row, and the wallet is then read through the route to see the
    // copy change lists.
    s.app.sandbox.db.prepare('UPDATE coupon_receipts SET used_at = 1 WHERE id = ?').run(seeded.couponUserId)
    expect((await wallet('true')).map((c) => c.couponUserId)).toEqual([received])
    expect((await wallet('false')).map((c) => [c.couponUserId, c.status])).toEqual([[seeded.couponUserId, 1]])

    s.advance(400 * 86400000)
    // `wallet` reads `token` when called, so reassigning it here makes the calls after the 400-day
    // jump use the new sign-in.
    token = (await s.signIn('13800000000')).access_token
    expect(await wallet('true')).toEqual([])
    // A used copy keeps status 1 after the jump, while the unused one that ran out gets 2.
    expect((await wallet('false')).map((c) => [c.couponUserId, c.status])).toEqual([[received, 2], [seeded.couponUserId, 1]])
    expect((await s.call('GET', '/task/wx/service/coupon/manage/my/0/maybe/0?v=v2', token)).json().status).toBe(400)
  })
})
