/*
 * Exercises the coupon routes over HTTP as the app would: an organisation's list, receiving a
 * copy, the copies usable for one purchase, and the wallet. Each test gets its own server and a
 * token for the same account, and the later expectations build on the copies received earlier in
 * that test. Validity is tested by moving the server's clock with s.advance, followed by a new
 * sign-in so that the next request does not hang on an old token. Where no route can produce the
 * needed state, the tests write or read the database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isTokenRejection, testServer, type TestServer } from '../testing.ts'

let s: TestServer
let token: string
beforeEach(async () => {
  // Created per test because the tests use up receive limits, insert paid orders and move the
  // clock, which would disturb each other on a shared server.
  s = await testServer()
  token = (await s.signIn('13800000000')).access_token
})
afterEach(async () => {
  await s.app.close()
})

type Coupon = { cpId: number; receiveBol: boolean; cpType: number; cpTimeCategory: number; currentlyAvailable: boolean; unavailableReason: string }
/**
 * A default applies only to undefined, so passing null really means signed out: null becomes
 * undefined in the call, while leaving the argument out uses the current token.
 */
const list = async (orgId: number, t: string | null = token) => (await s.call('GET', `/task/wx/service/coupon/manage/org/${orgId}?v=v2`, t ?? undefined)).json().data as Coupon[]
/**
 * Returns the whole envelope, not just data, so that tests can compare the status and message of a
 * refusal.
 */
const receive = async (cpId: number, t = token) => (await s.call('GET', `/task/wx/v1/coupon/manage/receive/${cpId}`, t)).json()

describe('coupons of an organisation', () => {
  it('lists the three types and both validity kinds, without the expired and the disabled ones', async () => {
    const mine = await list(11)
    // Time category 1 is a fixed period (601) and 2 counts days from receipt (602, 603), so the
    // three rows cover each type and both kinds of validity.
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
    // For the row [601, 3] the loop receives three copies and the next call is the fourth, which
    // must be refused with null data.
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
    // In milliseconds: the copy starts one day after its receipt and then lasts seven days, so it
    // ends eight days after receipt.
    expect([copy.valid_from - copy.received_at, copy.valid_to - copy.valid_from]).toEqual([86400_000, 7 * 86400_000])
  })

  it('refuses expired, disabled and unknown coupons, and needs a user', async () => {
    expect(await receive(604)).toMatchObject({ status: 400, message: '优惠券已过期' })
    // 608 is disabled, yet gets the same answer as the unknown 99999, so the message does not
    // reveal that it exists.
    expect(await receive(608)).toMatchObject({ status: 400, message: '优惠券不存在' })
    expect(await receive(99999)).toMatchObject({ status: 400, message: '优惠券不存在' })
    expect(isTokenRejection(await s.call('GET', '/task/wx/v1/coupon/manage/receive/601'))).toBe(true)
    // a coupon with a fixed period expires on the clock
    s.advance(181 * 86400_000)
    const fresh = (await s.signIn('13800000000')).access_token
    expect(await receive(601, fresh)).toMatchObject({ status: 400, message: '优惠券已过期' })
    // 601 has left the list with its fixed period, while 602 and 603 remain because their days
    // start only at receipt.
    expect((await list(11, fresh)).map((c) => c.cpId)).toEqual([602, 603])
  })
})

describe('the user\'s usable coupons for a purchase', () => {
  type Usable = Coupon & { couponUserId: number; itemIds: number[] }
  // targetCard is the recipient's ID-card number. It matters for first-order coupons, which depend
  // on the recipient's orders as well as the user's.
  const usable = async (orgId: number, targetCard = '330902194805120023', t = token) =>
    (await s.call('POST', '/task/wx/service/coupon/manage/current/usable?v=v1', t, { orgId, activityId: 0, targetCard, targetName: '王桂英' })).json().data as Usable[]
  const summary = (list: Usable[]) => list.map((c) => [c.cpId, c.currentlyAvailable, c.unavailableReason])

  it('lists the user\'s unused, unexpired copies of the organisation, with the items each is good for', async () => {
    for (const id of [601, 602, 603, 605]) await receive(id)
    const list = await usable(11)
    // Four copies were received but 605 is missing here, since it belongs to organisation 13, as
    // checked at the end. 603 is not valid yet and is still listed, with its reason. The
    // comparison also fixes the order of the rows.
    expect(summary(list)).toEqual([[602, true, ''], [601, true, ''], [603, false, '领取后1天生效']])
    expect(list.find((c) => c.cpId === 602)!.itemIds).toEqual([1003, 1005])
    expect(list.find((c) => c.cpId === 601)!.itemIds).toContain(1003)
    expect(list.find((c) => c.cpId === 603)!.itemIds).not.toContain(1013)
    expect(new Set(list.map((c) => c.couponUserId)).size).toBe(3)
    // a used copy is gone; another user sees none of these
    s.app.sandbox.db.prepare('UPDATE coupon_receipts SET used_at = 1 WHERE coupon_id = 601').run()
    expect((await usable(11)).map((c) => c.cpId)).not.toContain(601)
    expect(await usable(11, '', (await s.signIn('13912345678')).access_token)).toEqual([])
    expect((await usable(13)).map((c) => c.cpId)).toEqual([605])
  })

  it('offers a free first order at an organisation only until an order there, of the user or of the recipient, was paid', async () => {
    // the review user has a copy of 舟山市中医院's free first order, and has bought nothing there
    expect(summary(await usable(15))).toEqual([[609, true, '']])
    // Inserts a paid order (status 2) at organisation 15 without going through the order routes.
    // Buyer and recipient are separate arguments so that each can be the one who has ordered
    // before. The order number joins both, for example o100021 for user 10002 and member 1, which
    // keeps the two inserted orders distinct.
    const paid = (user: number, address: number, member: number) =>
      s.app.sandbox.db.prepare(
        `INSERT INTO orders (tenant_id, user_id, order_no, status, org_id, offer_id, item_id, product_name, address_id, member_id, member_name, actual_fen, created_at)
         VALUES (?, ?, ?, 2, 15, 151006, 1006, '上门采血', ?, ?, '', 6600, 0)`,
      ).run(s.tenant, user, `o${user}${member}`, address, member)
    // somebody else bought for 王桂英 there: not her first order, still 周建平's
    paid(10002, 7, 1)
    expect(summary(await usable(15))).toEqual([[609, false, '仅限首次下单使用']])
    expect(summary(await usable(15, '330903195311270030'))).toEqual([[609, true, '']])
    // an order of the user's own: for nobody any more
    paid(10001, 6, 6)
    // The same card number was accepted just before, so it is the buyer's own order that now
    // decides, whoever the recipient is.
    expect(summary(await usable(15, '330903195311270030'))).toEqual([[609, false, '仅限首次下单使用']])
    // 舟山医院's free first order, once valid, is not a first order for the review user either
    await receive(603)
    // A full day takes 603 past its waiting period; otherwise the reason would still be the later
    // start and the first-order rule would not show.
    s.advance(86400_000)
    const fresh = (await s.signIn('13800000000')).access_token
    expect(summary(await usable(11, '330902194805120023', fresh))).toEqual([[603, false, '仅限首次下单使用']])
  })
})

describe('the coupon wallet', () => {
  type Mine = { cpId: number; couponUserId: number; currentlyAvailable: boolean; unavailableReason: string }
  // The "true" in the path asks for the usable copies, but copies that are waiting or fail the
  // first-order rule still come back, marked as unavailable.
  const wallet = async (t = token) => ((await s.call('GET', '/task/wx/service/coupon/manage/my/0/true/0?v=v2', t)).json().data as Mine[])
    .map((c) => [c.cpId, c.currentlyAvailable, c.unavailableReason])

  it('judges each copy by its own validity and by the account’s orders', async () => {
    // 舟山医院's free first order (valid a day after receipt) and 满100减20
    await receive(603)
    await receive(601)
    expect(await wallet()).toEqual([[601, true, ''], [603, false, '领取后1天生效'], [609, true, '']])
    s.advance(86400_000 + 1)
    const fresh = (await s.signIn('13800000000')).access_token
    // the review account has paid orders at 舟山医院: no first order there any more; none yet at 舟山市中医院
    expect(await wallet(fresh)).toEqual([[601, true, ''], [603, false, '仅限首次下单使用'], [609, true, '']])
    // a new account, nothing bought: its copy is usable from its first valid day
    const other = (await s.signIn('13700000001')).access_token
    await receive(603, other)
    // The clock has already moved a day, but this copy was received only now, so its own waiting
    // day starts here.
    expect(await wallet(other)).toEqual([[603, false, '领取后1天生效']])
    s.advance(86400_000 + 1)
    expect(await wallet((await s.signIn('13700000001')).access_token)).toEqual([[603, true, '']])
  })
})
