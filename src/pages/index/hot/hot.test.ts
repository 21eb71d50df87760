/*
 * Drives the popular-items screen against a fake app and checks both the requests it sends and
 * what its data says after each reply. Mounting already runs the first search, so request 0 in a
 * test is the load and the first search made by hand is request 1. The fake server answers from a
 * fixed list, a function of the request body, a queue of replies, or a reply held back until the
 * test releases it. This lets the tests cover failures and late answers as well as plain results.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountScreen, netFail, ok, refusedReply, type TestApp } from '../../../testing/fake'
import { HotScreen } from './hot'

const HOT = '/task/wx/service/items/hot/items'
const NOW_CITY = { addressLocation: '120.58,30.00', location: '120.58,30.00', citycode: '0575', towncode: '330602001000', province: '浙江省', city: '绍兴市', district: '越城区' }
const item = (over: Record<string, unknown> = {}) => ({ itemId: 7, itemName: '上门换药', iconUrl: '/static/i/7.svg', nowPrice: 80, oldPrice: 100, num: 12, ...over })

/**
 * A function as answer sees the request body, so a test can reply differently to a named and an
 * unnamed search. The query's towncode 999 differs from the stored 330602001000, which shows which
 * of the two is sent.
 */
function setup(answer: unknown[] | ((body: any) => unknown) = [item()], opts: { signedIn?: boolean; nowCity?: boolean } = {}) {
  const app = createTestApp({ signedIn: opts.signedIn ?? true })
  if (opts.nowCity !== false) app.store.write('now_city', NOW_CITY)
  app.state.header.EnterOrg = '12'
  app.http.on('POST', HOT, (req) => ok(typeof answer === 'function' ? answer(req.data) : answer))
  const screen = mountScreen(HotScreen, app, { towncode: '999' })
  return { app, screen }
}
const bodies = (app: TestApp) => app.http.find(HOT).map((r) => r.data as Record<string, unknown>)

describe('hot search request', () => {
  it('loads the popular items of the stored place on load, through the API client with the stored header', () => {
    const { app, screen } = setup()
    const [req] = app.http.find(HOT)
    expect(req.url).toBe('https://svc.test/task/wx/service/items/hot/items?v=v4&access_token=AT-1')
    // The street is the stored towncode, not the 999 from the query, and orgId is the EnterOrg
    // header value that setup wrote.
    expect(req.data).toEqual({
      addressLocation: '120.58,30.00', street: '330602001000', itemName: '', orgIds: [], orgId: '12',
      tenantCode: '0123456789abcdef0123456789abcdef',
    })
    expect(req.header.Authorization).toBe('Basic AT-1')
    expect(app.ui.loading).toEqual(['数据正在路上'])
    expect(screen.data.hotItems).toEqual([{ ...item(), picUrl: 'https://svc.test/static/i/7.svg' }])
  })

  it.each([
    ['  换药 ', '换药'],
    ['   ', ''],
  ])('sends the name %j trimmed as %j; typing alone sends nothing', (typed, sent) => {
    // Only the request is trimmed. The field keeps the spaces as typed, so the text does not
    // change under the user while searching.
    const { app, screen } = setup()
    screen.input(typed)
    expect(bodies(app)).toHaveLength(1)
    screen.search()
    expect(bodies(app)[1].itemName).toBe(sent)
    expect(screen.data.hotItemName).toBe(typed)
  })

  it('pull-down refresh searches the current name and ends the indicator at once', () => {
    const { app, screen } = setup()
    screen.input('护理')
    screen.onPullDownRefresh()
    expect(bodies(app)[1].itemName).toBe('护理')
    expect(app.nav.refreshStopped).toBe(1)
  })

  it('without a stored place the body carries no place', () => {
    const { app } = setup([], { nowCity: false })
    expect(bodies(app)[0]).toEqual({ itemName: '', orgIds: [], orgId: '12', tenantCode: '0123456789abcdef0123456789abcdef' })
  })
})

describe('hot search results', () => {
  it('no hits shows the no-results picture; clearing and searching again shows the popular items', () => {
    const { screen } = setup((body) => (body.itemName ? [] : [item()]))
    screen.input('不存在的项目')
    // The list still holds the item from the load here, so a non-empty name alone is not enough
    // for the picture.
    expect(screen.noResults).toBe(false) // typing is not a search yet
    screen.search()
    expect(screen.data.hotItems).toEqual([])
    expect(screen.noResults).toBe(true)
    screen.input('')
    screen.search()
    expect(screen.noResults).toBe(false)
    expect(screen.data.hotItems.map((i) => i.itemId)).toEqual([7])
  })

  it('a reply without a list keeps the list; a refusal or no reply is the failure with 重试, never "no results"', () => {
    const { app, screen } = setup()
    // The queue is used up one reply per search: a null list, a refusal, no reply, then an empty
    // list.
    app.http.on('POST', HOT, [ok(null), refusedReply(400, '参数错误'), netFail(), ok([])])
    screen.search()
    expect(screen.data.hotItems).toHaveLength(1)
    screen.input('换药')
    screen.search()
    expect(screen.data.hotLoad).toEqual({ status: 'failed', message: '参数错误' })
    screen.search()
    expect(screen.data.hotLoad).toEqual({ status: 'failed', message: '网络请求失败' })
    expect(screen.noResults).toBe(false)
    // This one item is still from the load: none of the three replies since then replaced the
    // list.
    expect(screen.data.hotItems).toHaveLength(1)
    expect(app.ui.toasts).toEqual([])
    // "重试" searches again for what the field reads
    screen.search()
    // Index 4 is the load plus three searches plus this one; the name is still the one typed
    // before the refusal.
    expect(bodies(app)[4].itemName).toBe('换药')
    expect(screen.noResults).toBe(true)
  })

  it('the latest search wins: an older search answering last changes nothing', () => {
    const { app, screen } = setup()
    // the older search is slow, the newer one answers at once
    app.http.on('POST', HOT, (req) => ((req.data as { itemName: string }).itemName === '居家' ? 'hold' : ok([item({ itemId: 9, itemName: '上门换药' })])))
    screen.input('居家')
    screen.search()
    screen.input('换药')
    screen.search()
    // The held reply arrives after the newer search took the 'search' turn, so its two items are
    // dropped.
    app.http.release(ok([item({ itemId: 1, itemName: '居家护理' }), item({ itemId: 2, itemName: '康复理疗' })]))
    expect(screen.data.hotItems.map((i) => i.itemName)).toEqual(['上门换药'])
    expect(screen.data.hotLoad.status).toBe('loaded')
  })

  it.each([
    [100, true],
    ['120.00', true],
    ['', false],
    [null, false],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('a former price of %j is struck through: %s', (oldPrice, shown) => {
    // Prices come as numbers or as text, so 0 and '0' must both count as no former price.
    const { screen } = setup([item({ oldPrice })])
    expect(screen.hasOldPrice(screen.data.hotItems[0])).toBe(shown)
  })

  it('an item without an icon, or whose picture fails, shows the default picture; a tap opens its hospitals', () => {
    const { app, screen } = setup([item({ iconUrl: '' }), item({ itemId: 8, oldPrice: '' })])
    expect(screen.data.hotItems[0].picUrl).toBe('/static/pages/images/defult.png')
    // The second item has an icon of its own, so only the failure can bring the default picture;
    // it is set on that entry in place.
    screen.pictureFailed(screen.data.hotItems[1])
    expect(screen.data.hotItems[1].picUrl).toBe('/static/pages/images/defult.png')
    screen.openItem(screen.data.hotItems[1])
    expect(app.nav.last).toEqual({ op: 'navigateTo', url: '/pages/service/ser_item/serviceOrg?itemId=8' })
  })
})
