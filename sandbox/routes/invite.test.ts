/*
 * Drives invitations through HTTP requests injected into a test server: opening a landing address
 * yields a cookie, registering by SMS with that cookie credits the code's owner, and the invite
 * routes then show the result. A new server is started before each test, so credits do not carry
 * over from one to the next. The small helpers wrap the routes and fall back to the review
 * account's token when none is given. Expected names and totals rest on the seeded data, and time
 * passes by moving the server's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isTokenRejection, testServer, type TestServer } from '../testing.ts'
import { OTHER_TENANT_ID } from '../seed.ts'
import { LANDING_COOKIE } from '../invitations.ts'

let s: TestServer
/**
 * Access token of the seeded account that already has seven invitations; the helpers below use it
 * by default.
 */
let review: string
beforeEach(async () => {
  s = await testServer()
  review = (await s.signIn('13800000000')).access_token
})
afterEach(async () => {
  await s.app.close()
})

const landing = (text: string) => s.app.inject({ method: 'GET', url: '/pension/web/static/qrcode?inviteCode=' + encodeURIComponent(text) })
/**
 * Gives an empty string when no cookie was set, which is what the refusal cases compare with.
 */
const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie'] ?? '')

/** registers (or signs in) a number through the SMS grant from a browser holding `cookie` */
async function register(phone: string, cookie = '') {
  // one code per number a minute
  s.advance(61_000)
  await s.call('GET', '/wx/user/captcha/register/' + phone)
  const code = await s.lastCode(phone)
  const q = new URLSearchParams({ grant_type: 'sms_code', username: phone, sms_code: code })
  // The grant's parameters go in the address, and the cookie header is left out entirely when none
  // was given.
  const res = await s.app.inject({ method: 'POST', url: '/oauth2/token/app/code?' + q, headers: { ...s.clientHeaders(), ...(cookie ? { cookie } : {}) } })
  expect(res.statusCode).toBe(200)
  return res.json().access_token as string
}

/**
 * orderId is null for an invitee who has no order.
 */
type Invitee = { nickName: string; avatarUrl: string; orderId: number | null; createTime: string }
type Ranked = { rowNum: number; nickName: string; num: number; avatarUrl: string }
/**
 * Page size comes before page number, in the helper as in the path: (5, 2) asks for the sixth to
 * tenth rows.
 */
const invitees = async (size: number, num: number, t = review) => (await s.call('POST', `/task/wx/invite/my/${size}/${num}`, t)).json().data.list as Invitee[]
const ranking = async (size: number, num: number, t = review) => (await s.call('POST', `/task/wx/invite/all/${size}/${num}`, t)).json().data.list as Ranked[]
/**
 * Null means the user has invited nobody, so there is no place in the ranking.
 */
const place = async (t = review) => (await s.call('GET', '/task/wx/invite/my/rank', t)).json().data.rowNum as number | null
const count = async (t = review) => (await s.call('GET', '/task/wx/invite/success/invite', t)).json().data.num as number

describe('the landing page of an invitation', () => {
  it('leaves an HttpOnly, Lax cookie for the token grants only, and still sends the browser to the entry screen', async () => {
    const res = await landing('WXY8K2_' + s.tenant + '_1')
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toMatch(/^\/pages\/index\/tenant\/enter\?q=/)
    const cookie = cookieOf(res)
    // The pattern is anchored at both ends, so adding, dropping or reordering a cookie attribute
    // fails this test. Path=/oauth2 is what keeps the browser from sending it to other routes.
    expect(cookie).toMatch(new RegExp(`^${LANDING_COOKIE}=[\\w-]{20,}; Path=/oauth2; Max-Age=\\d+; HttpOnly; SameSite=Lax$`))
    // the value names the landing, not the code
    expect(cookie).not.toContain('WXY8K2')
  })

  it.each([
    ['an unknown code', 'NOSUCH_'],
    ['a code with another tenant', 'WXY8K2_' + OTHER_TENANT_ID + '_'],
    ['no code', ''],
    ['a code with characters no code has', "WX'; --_"],
  ])('%s leaves no cookie', async (_name, text) => {
    const res = await landing(text)
    // A code that cannot be credited still redirects; the missing cookie is the only difference.
    expect(res.statusCode).toBe(302)
    expect(cookieOf(res)).toBe('')
  })
})

describe('a number registered from a browser that opened the landing page', () => {
  it('counts once for the code\'s owner; existing users and browsers without the cookie do not', async () => {
    // Only the name=value part is kept, since a request's Cookie header carries no attributes.
    const cookie = cookieOf(await landing('LJG5M7_' + s.tenant + '_')).split(';')[0]
    const second = (await s.signIn('13912345678')).access_token
    // The baseline matters: this owner starts with no invitations and no place, so the later count
    // of 1 comes from this test alone.
    expect([await count(second), await place(second)]).toEqual([0, null])

    await register('13700002222', cookie)
    // signing in again, an account that existed before, and a browser without the cookie add nothing
    await register('13700002222', cookie)
    // This number was signed in by beforeEach, so its account exists and the cookie earns nothing.
    await register('13800000000', cookie)
    await register('13700003333')
    expect(await count(second)).toBe(1)
    // The default nickname ends in the number's last four digits: 13700002222 becomes 用户2222.
    expect(await invitees(5, 1, second)).toEqual([{ nickName: '用户2222', avatarUrl: '', orderId: null, createTime: expect.stringMatching(/^2026-01-05 \d\d:\d\d:\d\d$/) }])
    // one invitation: last of the ranking, behind everyone with more
    const all = await ranking(50, 1, second)
    // The seeded ranking has seven inviters, the lowest with 2, so one invitation puts this owner
    // in eighth place.
    expect(all[all.length - 1]).toMatchObject({ nickName: '李建国', num: 1, rowNum: all.length })
    expect(await place(second)).toBe(all.length)
  })

  it('the shared card, which opens the entry screen itself, is remembered as the landing page is', async () => {
    // Here the code stands alone in inviteCode and the tenant travels separately as id.
    const res = await s.app.inject({ method: 'GET', url: `/pages/index/tenant/enter?id=${s.tenant}&oid=&inviteCode=LJG5M7` })
    expect(res.statusCode).toBe(200)
    const cookie = cookieOf(res).split(';')[0]
    expect(cookie).toMatch(new RegExp(`^${LANDING_COOKIE}=`))
    // another screen's address with the same parameter is no invitation
    expect(cookieOf(await s.app.inject({ method: 'GET', url: '/pages/index/home/home?inviteCode=LJG5M7' }))).toBe('')
    const second = (await s.signIn('13912345678')).access_token
    await register('13700004444', cookie)
    expect(await count(second)).toBe(1)
  })

  it('a landing older than the cookie\'s life counts no more', async () => {
    const cookie = cookieOf(await landing('LJG5M7')).split(';')[0]
    s.advance(31 * 86400_000)
    await register('13700004444', cookie)
    // The owner signs in after the clock has jumped, so the check does not depend on a token
    // issued 31 days earlier.
    expect(await count((await s.signIn('13912345678')).access_token)).toBe(0)
  })
})

describe('invitees, ranking, place and count', () => {
  it('pages the review account\'s invitees newest first; past the last page the list is empty', async () => {
    const first = await invitees(5, 1)
    expect(first.map((p) => p.nickName)).toEqual(['郑**', '何先生', '徐美华', '小周', '王建国'])
    // Checks only whether an order is present, not which one.
    expect(first.map((p) => p.orderId !== null)).toEqual([false, false, true, false, true])
    // Seven invitees in pages of five leave two on the second page and none on the third.
    expect((await invitees(5, 2)).map((p) => p.nickName)).toEqual(['林阿姨', '陈**'])
    expect(await invitees(5, 3)).toEqual([])
    expect(await count()).toBe(7)
  })

  it('ranks every inviter of the tenant by invitations, places from 1, in pages', async () => {
    const all = await ranking(50, 1)
    expect(all.map((r) => [r.rowNum, r.nickName, r.num])).toEqual([
      [1, '张美玲', 15], [2, '陈志强', 11], [3, '刘芳', 9], [4, '王秀英', 7], [5, '赵建华', 6], [6, '孙丽娟', 4], [7, '周文斌', 2],
    ])
    // Fourth place is 王秀英 with 7, the same seven invitees the paging test counts.
    expect(await place()).toBe(4)
    // Places are numbered before the page is cut, so the second page goes on with 6 and 7 instead
    // of restarting at 1.
    expect((await ranking(5, 2)).map((r) => r.rowNum)).toEqual([6, 7])
    expect(await ranking(5, 3)).toEqual([])
  })

  it('refuses pages that are not pages, and needs a user', async () => {
    // In turn: size zero, page zero, a size above the limit of 50, and a size that is no number.
    for (const path of ['/task/wx/invite/my/0/1', '/task/wx/invite/my/5/0', '/task/wx/invite/all/500/1', '/task/wx/invite/all/x/1']) {
      expect((await s.call('POST', path, review)).json()).toMatchObject({ status: 400, message: '分页参数错误' })
    }
    expect(isTokenRejection(await s.call('GET', '/task/wx/invite/success/invite'))).toBe(true)
    expect(isTokenRejection(await s.call('POST', '/task/wx/invite/my/5/1'))).toBe(true)
  })
})
