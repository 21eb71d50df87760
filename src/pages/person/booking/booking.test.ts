/*
 * Exercises the orders screen from mounting to sign-out on a fake app whose service answers by URL
 * pattern. Generated order ids carry their tab and page, so a list can be checked for rows that
 * belong to another tab. Replies normally arrive at once; setting a handler to 'hold' leaves a
 * request out until the test releases it, which is how overlapping taps, tab changes and late
 * replies are arranged. Handlers are replaced during a test to change how the service behaves from
 * then on.
 */
import { describe, expect, it } from 'vitest'
import { BookingScreen } from './booking'
import { orderRecord } from '../../../api/order'
import { answeredEmpty } from '../../../parts/loadState'
import { createTestApp, flush, mountScreen, netFail, ok, opened, refusedReply, type RecordedRequest } from '../../../testing/fake'

// the words the screen shows, as the user reads them
const CANCEL_QUESTION = '确认取消该订单吗？'

/**
 * Tabs 1 to 3 share this address and differ only in the type sent in the body; tabs 4 and 5 have
 * addresses of their own. The 10 in each path is the page size and the last number is the page.
 */
const ORDERS = /\/task\/wx\/service\/order\/all\/10\/\d+/
const VISITS = /\/task\/wx\/v3\/service\/workorders\/10\/\d+/
const REFUNDS = /\/task\/wx\/service\/v3\/refund\/order\/10\/\d+/
const COUNTS = '/task/wx/service/v3/order/status/num'
const REMINDERS = '/task/wx/service/order/list/and/wos'
const EXTEND = '/wx/v2/user/extend'
const SHARE = '/task/wx/service/workorders/partake'
const CANCEL = /\/task\/wx\/service\/order\/cancel\/\d+/
const PAY = /\/task\/wx\/service\/order\/h5\/payment\/\d+/

/** the tab a page request is for, and its page */
function pageOf(req: RecordedRequest): { tab: number; page: number } {
  // Takes the number after the page size: an address ending in /10/2 before its query gives page
  // 2.
  const page = Number(/\/10\/(\d+)/.exec(req.url)?.[1])
  if (VISITS.test(req.url)) return { tab: 4, page }
  if (REFUNDS.test(req.url)) return { tab: 5, page }
  return { tab: Number((req.data as { type: number }).type), page }
}

/**
 * The extra fields are spread last, so a test can override any default, including with values of
 * the wrong type.
 */
const order = (orderId: number, extra: Record<string, unknown> = {}) => ({
  orderId, orderType: 1, orderStatus: 1, orgId: 3, orgName: '康宁医院', productId: 77, productName: '上门护理', iconUrl: '/p.png', orderTime: '2026-12-20 09:30:45', ...extra,
})

/** a service that has `pages[tab]` pages of ten orders, ids tab*1000 + page*10 + i */
function pagesOf(pages: Record<number, number>) {
  // Returns a handler that reads tab and page from the request itself. Tab 1, page 2, index 3
  // gives id 1000 + 20 + 3 = 1023, and dividing an id by 1000 and rounding down gives its tab
  // back.
  return (req: RecordedRequest) => {
    const { tab, page } = pageOf(req)
    // A tab not named in pages counts as having none, so its first page is already empty and
    // marked as the last.
    const count = pages[tab] ?? 0
    if (page > count) return ok({ list: [], isLastPage: true })
    return ok({ list: Array.from({ length: 10 }, (_, i) => order(tab * 1000 + page * 10 + i)), isLastPage: page === count })
  }
}

/**
 * The defaults keep both dialogs closed: isKnow 1 means the safety notice stays hidden and msg 1
 * the share invitation. Tests that want one of them open pass 0.
 */
function setup(opts: { pages?: Record<number, number>; isKnow?: number; msg?: number } = {}) {
  const app = createTestApp({ signedIn: true })
  const answer = pagesOf(opts.pages ?? { 1: 1 })
  // The four counts belong to tabs 2 to 5, in that order; the last is sent as text to show that it
  // is read as a number. Signing in, the PUT and the reminders get plain answers so that mounting
  // succeeds.
  app.http
    .on('POST', ORDERS, answer)
    .on('GET', VISITS, answer)
    .on('GET', REFUNDS, answer)
    .on('GET', COUNTS, ok([{ num: 2 }, { num: 0 }, { num: 5 }, { num: '1' }]))
    .on('GET', REMINDERS, ok({ wos: [], orders: [] }))
    .on('GET', EXTEND, ok({ isKnow: opts.isKnow ?? 1 }))
    .on('PUT', EXTEND, ok(null))
    .on('GET', SHARE, ok({ msg: opts.msg ?? 1 }))
  return app
}

const ids = (s: BookingScreen) => s.data.itemList.map((c) => c.orderId)
/**
 * Reduces the request log to the page requests, as tab and page in the order sent; counts,
 * reminders and notices are left out.
 */
const pageCalls = (app: ReturnType<typeof setup>) => app.http.requests.filter((r) => ORDERS.test(r.url) || VISITS.test(r.url) || REFUNDS.test(r.url)).map(pageOf)

describe('orders tab: tabs and pages', () => {
  it.each([
    [1, 'POST', 'https://svc.test/task/wx/service/order/all/10/1?v=v4', { type: 1 }],
    [2, 'POST', 'https://svc.test/task/wx/service/order/all/10/1?v=v4', { type: 2 }],
    [3, 'POST', 'https://svc.test/task/wx/service/order/all/10/1?v=v4', { type: 3 }],
    [4, 'GET', 'https://svc.test/task/wx/v3/service/workorders/10/1?type=4', undefined],
    [5, 'GET', 'https://svc.test/task/wx/service/v3/refund/order/10/1?type=5', undefined],
  ])('tab %i asks %s %s', (tab, method, url, body) => {
    const app = setup()
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    // Mounting has already asked for a page, so the log is emptied to make the tab's request the
    // first one in it.
    app.http.requests.length = 0
    s.selectTab(tab)
    const [req] = app.http.requests
    // The token is cut from the address, since this case is about the path, the version or type
    // and the body.
    expect([req.method, req.url.replace(/[?&]access_token=[^&]*/, ''), req.data]).toEqual([method, url, body])
    expect(s.data.statusTypeId).toBe(tab)
  })

  it('pages of ten are appended as the bottom is reached, none is asked while one is out, and the end says so', () => {
    const app = setup({ pages: { 1: 3 } })
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    // The first page shows two conversions: the order time loses its seconds and the relative icon
    // path gets the service's host in front.
    expect([ids(s).length, s.data.loadMore, s.data.itemList[0].orderTime, s.data.itemList[0].picUrl]).toEqual([10, true, '2026-12-20 09:30', 'https://svc.test/p.png'])
    app.http.on('POST', ORDERS, 'hold')
    s.onReachBottom()
    s.onReachBottom()
    s.onReachBottom()
    // Three arrivals at the bottom produce one request, because a page already out blocks the
    // next.
    expect(app.http.heldCount).toBe(1)
    // The reply is computed from the held request, the last in the log, so it is page 2 of 3 and
    // the list may go on.
    app.http.release(pagesOf({ 1: 3 })(app.http.requests[app.http.requests.length - 1]))
    app.http.on('POST', ORDERS, pagesOf({ 1: 3 }))
    s.onReachBottom()
    expect([ids(s).length, s.data.pageNum, s.data.loadMore, s.data.loadComplete]).toEqual([30, 3, false, true])
    // After the last page the bottom leads to a toast and no request, which the page list below
    // confirms by ending at 3.
    s.onReachBottom()
    expect(app.ui.lastToast).toBe('已加载全部')
    expect(pageCalls(app).map((p) => p.page)).toEqual([1, 2, 3])
  })

  it('a page that failed is asked for again by the next bottom reached; an empty page after others ends the list', () => {
    const app = setup({ pages: { 1: 2 } })
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    // Three answers used in turn: no reply, a refusal, then an empty page that claims not to be
    // the last.
    app.http.on('POST', ORDERS, [netFail(), refusedReply(400, '稍后再试'), ok({ list: [], isLastPage: false })])
    s.onReachBottom()
    s.onReachBottom()
    // a refusal is said where the page would be, in the service's words, not in a passing toast
    expect([s.data.pageNum, ids(s).length, s.data.itemsLoad]).toEqual([1, 10, { status: 'failed', message: '稍后再试' }])
    s.onReachBottom()
    // The empty page ends the list although isLastPage was false; otherwise reaching the bottom
    // would ask for empty pages again and again.
    expect([s.data.loadMore, s.data.loadComplete]).toEqual([false, true])
    // Page 2 is asked three times because the page number moves on only when a page has come.
    expect(pageCalls(app).map((p) => p.page)).toEqual([1, 2, 2, 2])
  })

  it('a tab whose first page is empty shows nothing, and its bottom reached asks for no page of another tab\'s count', () => {
    const app = setup({ pages: { 1: 2 } })
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    s.selectTab(3)
    expect([ids(s), s.data.loadMore]).toEqual([[], false])
    s.onReachBottom()
    expect(app.ui.lastToast).toBe('已加载全部')
    expect(pageCalls(app)).toEqual([{ tab: 1, page: 1 }, { tab: 3, page: 1 }])
  })

  it('ten quick tab switches end with the last tab\'s orders only, whatever order the replies come in', () => {
    const app = setup()
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    app.http.requests.length = 0
    // One broad GET pattern covers the visit and the refund pages, so the requests of all five
    // tabs are held.
    for (const answer of ['POST', 'GET'] as const) app.http.on(answer, answer === 'POST' ? ORDERS : /\/10\/\d+/, 'hold')
    // Tab 2 is chosen first, sixth and last. Its two earlier replies carry the right tab but are
    // out of date, so comparing the tab alone would not be enough to drop them.
    const tabs = [2, 3, 4, 5, 1, 2, 5, 3, 4, 2]
    for (const t of tabs) s.selectTab(t)
    // A copy, so that requests added to the log during the releases could not lengthen the loop.
    const held = app.http.requests.slice()
    // the replies come back oldest first; each would fill its own tab
    for (const req of held) app.http.release(pagesOf({ 1: 1, 2: 1, 3: 1, 4: 1, 5: 1 })(req))
    expect(s.data.statusTypeId).toBe(2)
    expect(new Set(ids(s).map((id) => Math.floor(Number(id) / 1000)))).toEqual(new Set([2]))
    // Ten rows, not thirty: the earlier replies for tab 2 were not added to the list.
    expect(ids(s)).toHaveLength(10)
  })

  it('a page on its way when the tab changes is dropped; a pull-down refresh reloads page 1 and then stops its indicator', () => {
    const app = setup({ pages: { 1: 3, 5: 1 } })
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    app.http.on('POST', ORDERS, 'hold')
    s.onReachBottom()
    app.http.on('POST', ORDERS, pagesOf({ 1: 3 }))
    s.selectTab(5)
    // This is the late answer to page 2 of tab 1. Were it accepted, order 99 would appear among
    // the refunds, whose ids run from 5010 to 5019.
    app.http.release(ok({ list: [order(99)], isLastPage: false }))
    expect(ids(s)).toEqual(Array.from({ length: 10 }, (_, i) => 5010 + i))
    s.onPullDownRefresh()
    // Still ten rows after the refresh, since page 1 replaces the list and is not appended to it.
    expect([ids(s).length, app.nav.refreshStopped]).toEqual([10, 1])
  })
})

describe('orders tab: a lost reply', () => {
  it('shown again while offline: the list stays, the failure is said with its words, and "重试" asks page 1 again', () => {
    const app = setup({ pages: { 1: 1 } })
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    const before = ids(s)
    app.http.on('POST', ORDERS, netFail())
    s.onShow()
    expect([ids(s), s.data.itemsLoad]).toEqual([before, { status: 'failed', message: '网络请求失败' }])
    // The helper needs a load that was answered, so a failure cannot be mistaken for an empty
    // list.
    expect(answeredEmpty(s.data.itemsLoad, s.data.itemList.length)).toBe(false)
    app.http.on('POST', ORDERS, pagesOf({ 1: 1 }))
    s.retry()
    expect([ids(s), s.data.itemsLoad.status, pageCalls(app).at(-1)]).toEqual([before, 'loaded', { tab: 1, page: 1 }])
  })

  it('a tab opened while offline shows none of another tab\'s orders and no "nothing here", only the failure', () => {
    const app = setup({ pages: { 1: 1, 3: 1 } })
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    // Only tab 3 loses its reply while tab 1 would still answer, so orders from tab 1 in the list
    // would show that the wrong tab was asked or kept.
    app.http.on('POST', ORDERS, (req) => (pageOf(req).tab === 3 ? netFail() : pagesOf({ 1: 1 })(req)))
    s.selectTab(3)
    expect([ids(s), s.data.itemsLoad.status, answeredEmpty(s.data.itemsLoad, 0)]).toEqual([[], 'failed', false])
    app.http.on('POST', ORDERS, pagesOf({ 1: 1, 3: 1 }))
    s.retry()
    // The retry stays on tab 3, the one that failed, and does not fall back to the first.
    expect([s.data.statusTypeId, new Set(ids(s).map((id) => Math.floor(Number(id) / 1000)))]).toEqual([3, new Set([3])])
  })

  it('only a reply that says there is nothing lets the empty state show; while the page is out nothing is said', () => {
    const app = setup({ pages: { 1: 1 } })
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    app.http.on('POST', ORDERS, 'hold')
    s.selectTab(2)
    // The list is already empty here, yet nothing is said while the page is out: the length alone
    // does not decide it.
    expect([s.data.itemsLoad.status, answeredEmpty(s.data.itemsLoad, s.data.itemList.length)]).toEqual(['loading', false])
    app.http.release(ok({ list: [], isLastPage: true }))
    expect(answeredEmpty(s.data.itemsLoad, s.data.itemList.length)).toBe(true)
  })

  it('a next page that got no reply keeps the pages shown; "重试" asks for that page again', () => {
    const app = setup({ pages: { 1: 2 } })
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    app.http.on('POST', ORDERS, netFail())
    s.onReachBottom()
    // failedPage remembers which page was lost. The retry goes by it, so page 2 is appended to the
    // ten rows shown and page 1 is not loaded afresh.
    expect([ids(s).length, s.data.itemsLoad.status, s.data.failedPage]).toEqual([10, 'failed', 2])
    app.http.on('POST', ORDERS, pagesOf({ 1: 2 }))
    s.retry()
    expect([ids(s).length, s.data.pageNum, pageCalls(app).at(-1)]).toEqual([20, 2, { tab: 1, page: 2 }])
  })

  // In the first row order 1 is well formed and order 2 is not; the page is still refused as a
  // whole, so no half-read page reaches the list. The other rows break the nested visits, the list
  // itself and the page around it.
  it.each([
    ['an order whose status is a word', { list: [order(1), order(2, { orderStatus: '已付款' })], isLastPage: true }],
    ['an order whose visits are not a list', { list: [order(1, { wos: { workorderId: 3 } })], isLastPage: true }],
    ['the orders not a list', { list: { 0: order(1) }, isLastPage: true }],
    ['a page that is a list', [order(1)]],
  ])('a page that does not fit its record (%s) is refused whole: the cards shown stay, the failure is said, "重试" asks again', (_name, page) => {
    const app = setup({ pages: { 1: 1 } })
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    const before = ids(s)
    app.http.on('POST', ORDERS, ok(page))
    s.onPullDownRefresh()
    // The words are those for a busy service, not for a lost network, because a reply did come.
    // The page recorded as failed is 1, the one the pull-down asked for.
    expect([ids(s), s.data.itemsLoad, s.data.failedPage]).toEqual([before, { status: 'failed', message: '服务器繁忙，请稍后重试' }, 1])
    expect(answeredEmpty(s.data.itemsLoad, s.data.itemList.length)).toBe(false)
    // the failure is drawn on the tab with its "重试", not passed as a toast
    expect(app.ui.toasts).toEqual([])
    // Status and remaining uses are sent as text: a numeric string fits the record, while a word
    // such as 已付款 does not.
    app.http.on('POST', ORDERS, ok({ list: [order(7, { orderStatus: '2', remainNum: '3' })], isLastPage: true }))
    s.retry()
    // numbers sent as text are read as numbers
    expect([ids(s), s.data.itemsLoad.status, s.view(s.data.itemList[0]).remain]).toEqual([[7], 'loaded', { text: '可用次数:', count: 3, color: '#FF3F00' }])
  })

  it('counts that do not fit are refused: the badges shown stay', () => {
    const app = setup()
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    app.http.on('GET', COUNTS, ok([{ num: 9 }, { num: 'many' }]))
    s.onShow()
    // The first count, 9, was readable, yet the badge keeps its 2: one unreadable entry refuses
    // the whole reply, so old and new counts are not mixed.
    expect([s.data.statusList.map((t) => t.statusNum), s.data.countsLoad]).toEqual([[0, 2, 0, 5, 1], { status: 'failed', message: '服务器繁忙，请稍后重试' }])
  })

  it('counts that got no reply keep the badges shown and are asked again with "重试"', () => {
    const app = setup()
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    app.http.on('GET', COUNTS, netFail())
    s.onShow()
    expect([s.data.statusList.map((t) => t.statusNum), s.data.countsLoad.status]).toEqual([[0, 2, 0, 5, 1], 'failed'])
    app.http.on('GET', COUNTS, ok([{ num: 3 }, { num: 0 }, { num: 5 }, { num: 1 }]))
    // Mounting and the second show have asked already, so the number so far is kept and only the
    // increase is compared.
    const asked = app.http.find(COUNTS).length
    s.retry()
    expect([app.http.find(COUNTS).length - asked, s.data.statusList[1].statusNum, s.data.countsLoad.status]).toEqual([1, 3, 'loaded'])
  })
})

describe('orders tab: counts and the tab shown', () => {
  it('the counts reply fills the badges of tabs 2 to 5; a reply without data changes nothing', () => {
    const app = setup()
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    expect(s.data.statusList.map((t) => [t.statusName, t.statusNum])).toEqual([['全部', 0], ['待支付', 2], ['待服务', 0], ['待评价', 5], ['退款', 1]])
    // Two replies for the next two shows: one without data, then a list shorter than the tabs. The
    // short one sets tab 2 to 0 and leaves the other badges as they were.
    app.http.on('GET', COUNTS, [ok(null), ok([{ num: 0 }])])
    s.onShow()
    expect(s.data.statusList.map((t) => t.statusNum)).toEqual([0, 2, 0, 5, 1])
    s.onShow()
    expect(s.data.statusList.map((t) => t.statusNum)).toEqual([0, 0, 0, 5, 1])
  })

  // The last two columns give the tabs asked after mounting and after one more show. A tab from
  // the query holds for the first show only, so the second goes back to tab 1; an id of 9 is
  // treated as no choice at all.
  it.each([
    ['a chosen tab is kept by the first show and reset by the next', { statusTypeId: '5' }, [5], [5, 1]],
    ['no tab chosen: each show selects the first', {}, [1], [1, 1]],
    ['an id that is no tab is not chosen', { statusTypeId: '9' }, [1], [1, 1]],
  ])('%s', (_name, query, firstTabs, afterSecondShow) => {
    const app = setup({ pages: { 1: 1, 5: 1 } })
    const s = mountScreen(BookingScreen, app, query, { screen: 'booking' })
    expect(pageCalls(app).map((p) => p.tab)).toEqual(firstTabs)
    expect(s.data.statusTypeId).toBe(firstTabs[0])
    s.onShow()
    expect(pageCalls(app).map((p) => p.tab)).toEqual(afterSecondShow)
    // Whatever tab came first, the rows now belong to tab 1, so the reset replaced the list as
    // well as the selection.
    expect(new Set(ids(s).map((id) => Math.floor(Number(id) / 1000)))).toEqual(new Set([1]))
  })

  it('every show asks for the notice, the bubbles and the counts; pull-down refresh for the page and the counts only', () => {
    const app = setup()
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    s.onPullDownRefresh()
    // Mounting accounts for one of each; the refresh adds a count request but neither a notice nor
    // a reminder request.
    expect([EXTEND, REMINDERS, COUNTS].map((p) => app.http.find(p).length)).toEqual([1, 1, 2])
    s.onShow()
    expect([EXTEND, REMINDERS, COUNTS].map((p) => app.http.find(p).length)).toEqual([2, 2, 3])
  })
})

describe('orders tab: cancelling', () => {
  // Mounts the screen, cancels its first order and hands back the ids seen before. The awaited
  // promise covers the question, not the reply: with 'hold' it resolves while the request is still
  // out, which lets a test look at the list in between.
  async function cancelFirst(answer: Parameters<ReturnType<typeof setup>['http']['on']>[2]) {
    const app = setup({ pages: { 1: 1 } })
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    app.http.on('PUT', CANCEL, answer)
    const before = ids(s)
    const done = s.cancel(s.data.itemList[0])
    await done
    return { app, s, before }
  }

  it('asks first; the list stays as it is until the service accepts, then page 1, the counts and the bubbles are asked again', async () => {
    const { app, s, before } = await cancelFirst('hold')
    expect(app.ui.modals).toEqual([{ title: '提示', content: CANCEL_QUESTION }])
    const [req] = app.http.find(CANCEL)
    expect([req.method, req.url.split('?')[0], req.data]).toEqual(['PUT', 'https://svc.test/task/wx/service/order/cancel/1010', {}])
    // isCancel holds the id of the order being cancelled, here 1000 + 10 + 0 = 1010, and the card
    // is still in the list.
    expect([ids(s), s.data.isCancel]).toEqual([before, 1010])
    const counted = app.http.find(COUNTS).length
    app.http.release(ok(null))
    expect(app.ui.toasts.at(-1)).toEqual({ title: '取消订单成功', icon: 'success', duration: 2000 })
    // One more count request, a second reminder request and a second page request follow the
    // accepted cancel; the first ones came from mounting.
    expect([app.http.find(COUNTS).length - counted, app.http.find(REMINDERS).length, pageCalls(app).length]).toEqual([1, 2, 2])
    // The fake service still sends the cancelled order, so it is still shown: the list comes from
    // the reload and is not edited on the phone.
    expect(ids(s)).toEqual(before)
  })

  it.each([
    ['refused: every order stays and the service\'s message is shown', refusedReply(400, '订单已支付'), '订单已支付'],
    ['no reply: every order stays', netFail(), '网络请求失败'],
  ])('%s', async (_name, answer, toast) => {
    const { app, s, before } = await cancelFirst(answer)
    expect(ids(s)).toEqual(before)
    expect(app.ui.lastToast).toBe(toast)
    // One page request, the one from mounting: a cancel that did not succeed reloads nothing.
    expect(pageCalls(app)).toHaveLength(1)
  })

  it('a dismissed question sends nothing; taps while the cancel is on its way are ignored', async () => {
    const app = setup()
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    // The one prepared answer dismisses the first question; the later ones are accepted.
    app.ui.modalAnswers = [false]
    await s.cancel(s.data.itemList[0])
    expect(app.http.find(CANCEL)).toHaveLength(0)
    app.http.on('PUT', CANCEL, 'hold')
    const first = s.cancel(s.data.itemList[0])
    // Called while the first question is still unanswered, so the guard must be in place before
    // the request goes out, or a second question would open.
    const second = s.cancel(s.data.itemList[0])
    await Promise.all([first, second])
    // Two questions in total, the dismissed one and the one from the first of the two taps, and a
    // single request.
    expect([app.ui.modals.length, app.http.find(CANCEL).length]).toEqual([2, 1])
    app.http.release(netFail())
    // The failed reply lifts the guard, so the same order can be cancelled again.
    await s.cancel(s.data.itemList[0])
    expect(app.http.find(CANCEL)).toHaveLength(2)
  })
})

describe('orders tab: where the cards lead', () => {
  // a card as the screen holds it: read from a reply
  const card = (extra: Record<string, unknown>) => ({ ...orderRecord({ ...order(5), ...extra }), picUrl: '' })
  // Each row gives the tab, the card and the page it must open. Consumables lead to their own page
  // even under refund. Otherwise a refund from a visit opens the visit, and falls back to the
  // refund's own id when it names no visit; the order's status is passed along but does not choose
  // the page.
  it.each([
    ['a service order', 1, card({ orderStatus: 2 }), 'pages/person/booking_detail/booking_detail', { orderId: '5', orderstatus: '2' }],
    ['a consumables order', 1, card({ orderType: 2 }), 'pages/service/ser_supplies/ser_supplies', { orderId: '5' }],
    ['a refund applied for on the order', 5, card({ orderStatus: 5, refundSource: 1, applyRefundId: 31 }), 'pages/person/booking_detail/booking_detail', { applyRefundId: '31', orderstatus: '5' }],
    ['a refund from a visit', 5, card({ orderStatus: 6, refundSource: 2, workorderId: 41 }), 'pages/service/ser_order/ser_order', { workorderId: '41' }],
    ['a refund of consumables', 5, card({ orderStatus: 4, orderType: 2, refundSource: 1 }), 'pages/service/ser_supplies/ser_supplies', { orderId: '5' }],
    // a refund card opens its refund, whatever became of its order since
    ['a rejected refund of an order paid again', 5, card({ orderStatus: 2, refundStatus: 4, refundSource: 1, applyRefundId: 32 }), 'pages/person/booking_detail/booking_detail', { applyRefundId: '32', orderstatus: '2' }],
    ['a refund paid out after visits', 5, card({ orderStatus: 7, refundStatus: 3, refundSource: 1, applyRefundId: 33 }), 'pages/person/booking_detail/booking_detail', { applyRefundId: '33', orderstatus: '7' }],
    ['a visit\'s refund of an order with uses left', 5, card({ orderStatus: 2, refundStatus: 3, refundSource: 2, applyRefundId: 34, workorderId: 42 }), 'pages/service/ser_order/ser_order', { workorderId: '42' }],
    ['a visit\'s refund that names no visit', 5, card({ orderStatus: 2, refundStatus: 3, refundSource: 2, applyRefundId: 35, workorderId: '' }), 'pages/person/booking_detail/booking_detail', { applyRefundId: '35', orderstatus: '2' }],
    ['an order under refund on 全部', 1, card({ orderStatus: 4, refundStatus: 1, refundSource: 1, applyRefundId: 36 }), 'pages/person/booking_detail/booking_detail', { applyRefundId: '36', orderstatus: '4' }],
    ['a visit to evaluate', 4, card({ workorderId: 41, workorderStatus: 5 }), 'pages/service/ser_order/ser_order', { workorderId: '41' }],
  ])('%s', (_name, tab, c, path, query) => {
    // Every tab is empty here; the card is handed to open directly, so only the selected tab and
    // the card's own fields decide.
    const app = setup({ pages: {} })
    const s = mountScreen(BookingScreen, app, { statusTypeId: String(tab) }, { screen: 'booking' })
    s.open(c)
    expect(opened(app.nav.last?.url)).toEqual({ path, query })
  })

  it('the actions of the footers and the bottom button', () => {
    const app = setup({ pages: {} })
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    // The visit id and status make this card a visit, so it gets the visit's footer and not that
    // of an order.
    const visit = card({ workorderId: 41, workorderStatus: 5, emId: 8, emName: '张护士', endTime: '2026-12-20 11:00:00' })
    s.refund(card({ orderStatus: 2 }))
    s.buyAgain(card({ orderStatus: 6 }))
    s.evaluate(visit)
    s.book()
    // The calls are compared in the order made, with each address split into path and decoded
    // query, so the Chinese name and the spaced time can be read plainly.
    expect(app.nav.calls.map((c) => opened(c.url))).toEqual([
      { path: 'pages/service/ser_refund/ser_refund', query: { orderId: '5' } },
      { path: 'pages/service/ser_item/ser_item', query: { orgId: '3', itemId: '77' } },
      { path: 'pages/service/ser_comment/ser_comment', query: { workorderId: '41', emId: '8', endTime: '2026-12-20 11:00:00', emName: '张护士', title: '评价' } },
      { path: 'pages/service/ser_appoint/ser_appoint', query: {} },
    ])
    expect(s.view(visit)).toMatchObject({ label: { text: '已完成' }, order: null, actions: ['evaluate'] })
    // a visit row's picture that does not load: the default one
    const rows = card({ workorderId: 41, workorderStatus: 5, itemRes: [{ iconUrl: '/a.png', productName: '采血' }, { iconUrl: '/b.png', productName: '换药' }] })
    // Only row 1 failed, so row 0 must keep its own picture, with the host added.
    s.rowPictureFailed(rows, 1)
    expect(s.view(rows).rows.map((r) => r.picture)).toEqual(['https://svc.test/a.png', '/static/pages/images/defult.png'])
  })

  // With refund status 3 the card offers buyAgain for order status 6, 2 and 7 alike; the other
  // refund statuses offer nothing. The order's status therefore must not decide the actions on a
  // refund card.
  it.each([
    // refund status, order status → what the card offers: a refund card offers the refund's actions only
    [1, 4, []],
    [2, 5, []],
    [3, 6, ['buyAgain']],
    [3, 2, ['buyAgain']],
    [3, 7, ['buyAgain']],
    [4, 2, []],
  ])('a refund card with refund status %i of an order in %i: no uses line, actions %j', (refundStatus, orderStatus, actions) => {
    const s = mountScreen(BookingScreen, setup({ pages: {} }), {}, { screen: 'booking' })
    // One use is left, which would give an order card its uses line; a refund card must leave it
    // out.
    const v = s.view(card({ orderStatus, refundStatus, refundSource: 1, applyRefundId: 31, remainNum: 1 }))
    expect([v.remain, v.actions]).toEqual([null, actions])
    // For consumables there is no action even with refund status 3, where a service offers
    // buyAgain.
    expect(s.view(card({ orderStatus, refundStatus, orderType: 2, applyRefundId: 31 })).actions).toEqual([])
  })

  it('paying shows "正在提交订单" while the hand-off is out and ignores taps for the same order meanwhile', () => {
    const app = setup()
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    app.http.on('POST', PAY, 'hold')
    s.pay(s.data.itemList[0])
    // The second tap falls while the first request is held, so it adds neither a request nor
    // another loading message.
    s.pay(s.data.itemList[0])
    expect([app.http.find(PAY).length, app.ui.loading, app.ui.loadingShown]).toEqual([1, ['正在提交订单'], true])
    // The reply brings the payment address; the loading message has to go before the payment page
    // is shown, or it would stay over it.
    app.http.release(ok({ mwebUrl: 'https://pay.test/1' }))
    expect([app.ui.loadingShown, opened(app.nav.last?.url).path]).toEqual([false, 'pages/service/ser_payH5/ser_payH5'])
  })

  it('a card picture that fails shows the default of its kind', () => {
    const app = setup()
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    const [service] = s.data.itemList
    // This card is not in the screen's list: pictureFailed changes the card it is given and
    // chooses the default by order type.
    const materials = card({ orderType: 2 })
    s.pictureFailed(service)
    s.pictureFailed(materials)
    expect([service.picUrl, materials.picUrl]).toEqual(['/static/pages/images/defult.png', '/static/pages/images/defult-haocai.png'])
  })
})

describe('orders tab: the safety notice and the share invitation', () => {
  it('opens while the user has not confirmed it; "确定" tells the service only with the box ticked', () => {
    const app = setup({ isKnow: 0 })
    const s = mountScreen(BookingScreen, app, {}, { screen: 'booking' })
    expect(s.data.safeShow).toBe(true)
    // The box is not ticked, so confirming closes the notice on the phone alone and the service is
    // told nothing.
    s.notices.confirmSafety()
    expect([s.data.safeShow, app.http.requests.filter((r) => r.method === 'PUT')]).toEqual([false, []])
    // The service still reports isKnow 0, so this show opens the notice again; now the box is
    // ticked and one PUT goes out.
    s.onShow()
    s.notices.toggleKnown()
    s.notices.confirmSafety()
    const puts = app.http.requests.filter((r) => r.method === 'PUT')
    expect(puts.map((r) => [r.url.split('?')[0], r.data])).toEqual([['https://svc.test/wx/v2/user/extend', { isKnow: 1 }]])
    expect(setupShown({ isKnow: 1 })).toBe(false)
  })

  // Reports whether the notice is open right after mounting for a given isKnow; as a function
  // declaration it can be used by the test above it.
  function setupShown(o: { isKnow: number }): boolean {
    return mountScreen(BookingScreen, setup(o), {}, { screen: 'booking' }).data.safeShow
  }

  // Two things must hold for the invitation: the screen was reached after a booking or a purchase,
  // and the service answers msg 0. The last two rows each take one of them away.
  it.each([
    ['after a booking', { isBook: '1', type: '2' }, 0, true],
    ['after a purchase', { isBuy: '1' }, 0, true],
    ['already shared', { isBook: '1' }, 1, false],
    ['an ordinary visit', {}, 0, false],
  ])('the share invitation %s', (_name, query, msg, shown) => {
    const app = setup({ msg })
    const s = mountScreen(BookingScreen, app, query, { screen: 'booking' })
    expect(s.data.shareShow).toBe(shown)
  })

  it('"立即分享" closes the invitation and shares the home page; where the browser can do neither, the link is shown to copy', async () => {
    const app = setup({ msg: 0 })
    const s = mountScreen(BookingScreen, app, { isBook: '1' }, { screen: 'booking' })
    s.notices.share()
    expect([s.data.shareShow, app.outside.shares]).toEqual([false, [{ title: 'Palora', path: '/pages/index/index' }]])
    // The outcome of sharing arrives through a promise, so it must settle before the link is
    // checked; an empty link means there is nothing to copy.
    await flush()
    expect(s.data.shareLink).toBe('')
    app.outside.shareOutcome = 'unavailable'
    // The invitation is already closed, yet sharing works again, this time with an outcome that
    // makes the screen show the full address of the home page.
    s.notices.share()
    await flush()
    expect(s.data.shareLink).toBe('https://app.test/pages/index/index')
  })
})

describe('orders tab: signed out', () => {
  it('asks nobody\'s orders, on every show, and offers "登录" instead of "暂无订单"; signed out later, the last orders go', () => {
    const app = setup({ pages: { 1: 1, 3: 1 } })
    const s = mountScreen(BookingScreen, app, { statusTypeId: '3' }, { screen: 'booking' })
    expect(s.data.itemList.length).toBe(10)
    // Only the app's state changes here; the screen finds out at its next show, which has to clear
    // the orders and badges it still holds.
    app.state.signOut()
    app.http.requests.length = 0
    // The second round shows that being signed out lasts: no show, tab change, refresh or bottom
    // reached starts a request later on.
    for (let i = 0; i < 2; i++) {
      s.onShow()
      s.selectTab(2)
      s.onPullDownRefresh()
      s.onReachBottom()
      expect(app.http.requests.map((r) => r.url)).toEqual([])
      // answeredEmpty stays false with an empty list, because no reply said so; that keeps 暂无订单
      // off a screen that merely lacks a user.
      expect([s.data.signedOut, s.data.itemList, s.data.statusList.map((t) => t.statusNum), answeredEmpty(s.data.itemsLoad, 0)]).toEqual([true, [], [0, 0, 0, 0, 0], false])
    }
    s.login()
    s.book()
    // Booking while signed out leads to the sign-in page as well, the same place as the login
    // button.
    expect(app.nav.calls.slice(-2).map((c) => opened(c.url).path)).toEqual(['pages/index/login/login', 'pages/index/login/login'])
    expect(opened(app.nav.last?.url).query).toMatchObject({ reason: 'signin', back: '/pages/person/booking/booking' })

    // An app that was not signed in from the start: neither the tab nor the booking flag in the
    // query may cause a request on mounting.
    const fresh = createTestApp()
    const t = mountScreen(BookingScreen, fresh, { statusTypeId: '5', isBook: '1' }, { screen: 'booking' })
    expect([fresh.http.requests.length, t.data.signedOut]).toEqual([0, true])
  })
})
