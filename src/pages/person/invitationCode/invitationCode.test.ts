/*
 * Runs the invitation screen against faked invite endpoints, covering the invitation code, the
 * shared card, the two paged lists and recovery after lost replies. Mounting at once requests both
 * lists, the rank and the count, so stored user data and replies have to be in place beforehand.
 * Replies given as an array are used up in order and the last one repeats, which lets a test
 * script what each page request meets. A held reply keeps a page open while the test switches tabs
 * or taps again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, mountScreen, netFail, ok, opened, refusedReply, type TestApp } from '../../../testing/fake'
import type { HttpError, HttpReply } from '../../../platform/types'
import { InvitationScreen } from './invitationCode'

const TENANT = '0123456789abcdef0123456789abcdef'
/**
 * The digit after the slash keeps the rank request, which shares the same prefix, out of the
 * matches.
 */
const INVITEES = /\/task\/wx\/invite\/my\/\d/
const RANKING = '/task/wx/invite/all/'
/**
 * Odd numbers carry an order id and even ones null, so a list of two shows both kinds of invitee.
 */
const person = (n: number) => ({ avatarUrl: '', nickName: '邀请' + n, orderId: n % 2 ? 80000 + n : null, createTime: '2026-12-0' + n + ' 10:00:00' })
const ranked = (n: number) => ({ rowNum: n, avatarUrl: '', nickName: '用户' + n, num: 20 - n })
const list = (items: unknown[]) => ok({ list: items })

type Answer = HttpReply | { fail: HttpError } | 'hold'

function setup(opts: { server?: Record<string, unknown>; invitees?: Answer[]; ranking?: Answer[]; stored?: boolean } = {}) {
  const app = createTestApp({ signedIn: true })
  app.state.serviceName = '越城区居家护理服务平台'
  if (opts.stored !== false) app.state.setUserInfo({ userName: '王秀英', inviteCode: 'WXY8K2', server: opts.server ?? { org: 1 } })
  app.http.on('POST', /\/task\/wx\/invite\/my\/\d+\/\d+/, opts.invitees ?? [list([person(1), person(2)])])
  app.http.on('POST', /\/task\/wx\/invite\/all\/\d+\/\d+/, opts.ranking ?? [list([ranked(1), ranked(2)])])
  app.http.on('GET', '/task/wx/invite/my/rank', ok({ rowNum: 4 }))
  app.http.on('GET', '/task/wx/invite/success/invite', ok({ num: 7 }))
  const screen = mountScreen(InvitationScreen, app, {}, { screen: 'invitationCode' })
  return { app, screen }
}

/**
 * Taking the pathname drops the query, so expected paths need not repeat the access token.
 */
const paths = (app: TestApp, part: string | RegExp) => app.http.find(part).map((r) => new URL(r.url).pathname)

describe('invitation: the code and the shared card', () => {
  // orgPart accepts only a finite number above zero: 1 gives "1", while 0 and a missing
  // organisation, which turns into NaN, both give an empty part. The separator before it stays, so
  // the QR text then ends in an underscore.
  it.each([
    ['an organisation', '1', { org: 1 }],
    ['organisation 0', '', { org: 0 }],
    ['no organisation at all', '', {}],
  ])('a user with %s: the QR text ends in "_%s", the shared path carries the same oid', (_name, org, server) => {
    const { app, screen } = setup({ server })
    expect(screen.data.qrText).toBe(`https://app.test/pension/web/static/qrcode?inviteCode=WXY8K2_${TENANT}_${org}`)
    const card = screen.sharedCard()
    expect(card.title).toBe('越城区居家护理服务平台')
    expect(card.path).toBe(`/pages/index/tenant/enter?id=${TENANT}&oid=${org}&inviteCode=WXY8K2`)
    expect(opened(card.path)).toEqual({ path: 'pages/index/tenant/enter', query: { id: TENANT, oid: org, inviteCode: 'WXY8K2' } })
    expect(screen.onShare()).toEqual(card)
    // Two lists, the rank and the count make four; the stored record already has a code, so the
    // current user is not asked for.
    expect(app.http.requests).toHaveLength(4)
  })

  it('the tenant is the one the stored header carries, as the entry screen left it', () => {
    const app = createTestApp({ signedIn: true })
    // The header is stored before mounting because the QR text is built during loading, and the
    // stored tenant takes precedence over the one in the app's state.
    app.store.write('header', { ...app.state.getHeader(), Tenant: 'fedcba9876543210fedcba9876543210' } as never)
    app.state.setUserInfo({ inviteCode: 'LJG5M7', server: { org: 0 } })
    app.http.on('POST', /invite/, list([])).on('GET', /invite/, ok({}))
    const screen = mountScreen(InvitationScreen, app, {}, { screen: 'invitationCode' })
    expect(screen.data.qrText.endsWith('inviteCode=LJG5M7_fedcba9876543210fedcba9876543210_')).toBe(true)
  })

  it('without a stored user record it asks for the user first, keeps it, then draws the code', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('POST', /invite/, list([])).on('GET', /invite/, ok({}))
    app.http.on('GET', '/wx/user/current', ok({ userName: '李建国', inviteCode: 'LJG5M7', server: { org: 0 } }))
    const screen = mountScreen(InvitationScreen, app, {}, { screen: 'invitationCode' })
    // The reply has to be stored before the text is built, since qrText() reads the code from the
    // app's state and not from the reply.
    expect(screen.data.qrText).toMatch(/inviteCode=LJG5M7_\w{32}_$/)
    expect(app.state.getUserInfo()).toMatchObject({ inviteCode: 'LJG5M7' })
  })

  it.each([
    ['shared', ''],
    ['copied', ''],
    ['cancelled', ''],
    ['unavailable', `https://app.test/pages/index/tenant/enter?id=${TENANT}&oid=1&inviteCode=WXY8K2`],
  ] as const)('"邀请好友" shares the card; %s leaves the link to copy by hand: "%s"', async (outcome, link) => {
    const { app, screen } = setup()
    app.outside.shareOutcome = outcome
    // The second call is ignored: the sharing flag is released only when the first share settles,
    // which happens in the flush below.
    screen.share()
    screen.share()
    await flush()
    expect(app.outside.shares).toEqual([screen.sharedCard()])
    // Only "unavailable" produces a link, the app's origin followed by the card's path; the other
    // outcomes leave it empty.
    expect(screen.data.shareLink).toBe(link)
    screen.closeShareLink()
    expect(screen.data.shareLink).toBe('')
  })
})

describe('invitation: the two tabs', () => {
  it('loads the first page of both lists, the place and the count', () => {
    const { app, screen } = setup()
    expect(paths(app, INVITEES)).toEqual(['/task/wx/invite/my/5/1'])
    expect(paths(app, RANKING)).toEqual(['/task/wx/invite/all/5/1'])
    expect(app.http.find(INVITEES)[0].url).toContain('access_token=AT-1')
    expect([screen.data.totalPerson, screen.data.nowRank]).toEqual(['7', '4'])
    expect(screen.data.invitateList.map((p) => [p.nickName, screen.ordered(p)])).toEqual([['邀请1', true], ['邀请2', false]])
    expect(screen.data.rankList.map((r) => screen.medalOf(r))).toEqual(['first', 'second'])
    expect(screen.medalOf({ rowNum: 4 })).toBe('')
    expect(screen.avatarOf({ avatarUrl: '' })).toBe('/static/pages/images/placeholder/serPerson.png')
    const broken = { avatarUrl: 'https://svc.test/gone.png' }
    // The failed address is blanked on the entry itself, so from then on avatarOf falls back to
    // the placeholder.
    screen.avatarFailed(broken)
    expect(screen.avatarOf(broken)).toBe('/static/pages/images/placeholder/serPerson.png')
  })

  it('"展开" appends the next page; past the last page "已加载全部" and the page number stays raised', () => {
    const { app, screen } = setup({ invitees: [list([1, 2, 3, 4, 5].map(person)), list([person(6)]), list([])] })
    screen.more()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '加载中' })
    expect(screen.data.invitateList).toHaveLength(6)
    screen.more()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '已加载全部', icon: 'success' })
    // An empty page is still an answer, so the number is not taken back; only a page that got no
    // list lowers it again.
    expect(screen.data.pageNum).toBe(3)
    expect(paths(app, INVITEES)).toEqual(['/task/wx/invite/my/5/1', '/task/wx/invite/my/5/2', '/task/wx/invite/my/5/3'])
  })

  it('a second "展开" while a page is out asks nothing more, so pages arrive in order', () => {
    const { app, screen } = setup({ invitees: [list([person(1)]), 'hold'] })
    screen.more()
    screen.more()
    expect(paths(app, INVITEES)).toHaveLength(2)
    app.http.release(list([person(2)]))
    // Releasing the held page cleared the paging flag, so this tap goes through and asks for page
    // 3.
    screen.more()
    expect(paths(app, INVITEES).at(-1)).toBe('/task/wx/invite/my/5/3')
  })

  it('a page refused or lost is asked for again by the next "展开", not skipped', () => {
    const { app, screen } = setup({ invitees: [list([1, 2, 3, 4, 5].map(person)), refusedReply(400, '系统繁忙'), netFail(), list([person(6)])] })
    screen.more()
    // The tap raised the number to 2 and the refusal put it back to 1, so the next tap arrives at
    // 2 again.
    expect(screen.data.pageNum).toBe(1)
    screen.more()
    expect(screen.data.pageNum).toBe(1)
    screen.more()
    expect(paths(app, INVITEES)).toEqual(['/task/wx/invite/my/5/1', '/task/wx/invite/my/5/2', '/task/wx/invite/my/5/2', '/task/wx/invite/my/5/2'])
    expect(screen.data.invitateList.map((p) => p.nickName)).toEqual(['邀请1', '邀请2', '邀请3', '邀请4', '邀请5', '邀请6'])
    expect(screen.data.pageNum).toBe(2)
  })

  it('the other tab restarts at page 1 with empty lists; the tab shown does nothing; a late page of the old tab is dropped', () => {
    const { app, screen } = setup({ invitees: [list([person(1)]), 'hold', list([person(9)])] })
    screen.more()
    screen.selectTab(0)
    // Four requests from loading plus the held second page make five; selecting the tab already
    // shown added none.
    expect(app.http.requests).toHaveLength(5)

    screen.selectTab(1)
    expect([screen.data.tab, screen.data.pageNum, screen.data.invitateList, screen.data.rankList.length]).toEqual([1, 1, [], 2])
    expect(paths(app, RANKING)).toEqual(['/task/wx/invite/all/5/1', '/task/wx/invite/all/5/1'])
    expect(paths(app, '/my/rank')).toHaveLength(2)
    // The late reply belongs to an earlier generation, so its entries are dropped. Its completion
    // also returns early; otherwise it would lower the page number of the tab now shown from 1 to
    // 0.
    app.http.release(list([person(2)]))
    expect(screen.data.invitateList).toEqual([])

    // This works because selectTab cleared the paging flag itself; the dropped page never does so
    // for the new tab.
    screen.more()
    expect(paths(app, RANKING).at(-1)).toBe('/task/wx/invite/all/5/2')
    screen.selectTab(0)
    expect(screen.data.pageNum).toBe(1)
    expect(paths(app, INVITEES).at(-1)).toBe('/task/wx/invite/my/5/1')
    expect(screen.data.invitateList.map((p) => p.nickName)).toEqual(['邀请9'])
    expect(paths(app, '/success/invite')).toHaveLength(2)
  })

  it('an empty list shows no "展开"; a user not ranked has no place', () => {
    const app = createTestApp({ signedIn: true })
    app.state.setUserInfo({ inviteCode: 'LJG5M7' })
    app.http.on('POST', /invite/, list([])).on('GET', '/task/wx/invite/my/rank', ok({ rowNum: null })).on('GET', '/task/wx/invite/success/invite', ok({ num: 0 }))
    const screen = mountScreen(InvitationScreen, app, {}, { screen: 'invitationCode' })
    // A count of zero is a real answer and shows as "0", whereas a missing place becomes an empty
    // string.
    expect([screen.canExpand(), screen.data.nowRank, screen.data.totalPerson]).toEqual([false, '', '0'])
    // "已加载全部" is kept for pages after the first, so an empty first page raises no toast.
    expect(app.ui.toasts).toEqual([])
  })
})

describe('invitation: what got no reply', () => {
  it('offline nothing reads as "no one invited" or "暂未上榜": the failure is said, and back online what failed is asked again', () => {
    const app = createTestApp({ signedIn: true })
    app.state.setUserInfo({ userName: '王秀英', inviteCode: 'WXY8K2', server: { org: 1 } })
    // Each endpoint fails once and then answers, so a filled value proves that a second request
    // was made.
    app.http.on('POST', /\/task\/wx\/invite\/my\/\d+\/\d+/, [netFail(), list([person(1)])])
    app.http.on('POST', /\/task\/wx\/invite\/all\/\d+\/\d+/, [netFail(), list([ranked(1)])])
    app.http.on('GET', '/task/wx/invite/my/rank', [netFail(), ok({ rowNum: '' })])
    app.http.on('GET', '/task/wx/invite/success/invite', [netFail(), ok({ num: 1 })])
    const screen = mountScreen(InvitationScreen, app, {}, { screen: 'invitationCode' })
    const d = screen.data
    expect([d.inviteesLoad.status, d.countLoad.status, d.rankingLoad.status, d.rankLoad.status]).toEqual(['failed', 'failed', 'failed', 'failed'])
    // Only what belongs to the visible tab is retried, here the count and the invitees. With no
    // entries yet, the list is asked for at page 1 again instead of moving on a page.
    screen.onOnline()
    expect([d.invitateList.length, d.totalPerson, d.inviteesLoad.status, d.countLoad.status]).toEqual([1, '1', 'loaded', 'loaded'])
    screen.selectTab(1)
    // The ranking and the rank were not retried above; switching tabs loads both whatever their
    // status. The loaded status separates an unranked user from a failed request, as the place is
    // empty in both cases.
    expect([d.rankList.length, d.nowRank, d.rankLoad.status]).toEqual([1, '', 'loaded'])
  })
})
