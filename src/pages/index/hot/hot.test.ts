/*
 * Drives the hot-items screen against a fake app, in which one stubbed endpoint answers the
 * searches. Mounting the screen already sends a search, so request 0 is the load's and request 1
 * is the first one a test triggers itself. The first group reads the recorded requests to check
 * what a search sends; the second checks what the replies do to the list and the pictures.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountScreen, ok, type TestApp } from '../../../testing/fake'
import { HotScreen } from './hot'

const HOT = '/task/wx/service/items/hot/items'
const NOW_CITY = { addressLocation: '120.58,30.00', location: '120.58,30.00', citycode: '0575', towncode: '330602001000', province: '浙江省', city: '绍兴市', district: '越城区' }
const item = (over: Record<string, unknown> = {}) => ({ itemId: 7, itemName: '上门换药', iconUrl: '/static/i/7.svg', nowPrice: 80, oldPrice: 100, num: 12, ...over })

/**
 * The query passes towncode 999 while the stored place has 330602001000, so a screen that took its
 * place from the query would fail the body check. A function as answer sees the request body and
 * can reply by the name searched.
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
    // street carries the stored towncode, and orgId is the EnterOrg value that setup put into the
    // header.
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
    const { app, screen } = setup()
    screen.input(typed)
    expect(bodies(app)).toHaveLength(1)
    screen.search()
    expect(bodies(app)[1].itemName).toBe(sent)
    // Trimming applies to the request alone; the field keeps its spaces.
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
    expect(screen.noResults).toBe(false) // typing is not a search yet
    screen.search()
    expect(screen.data.hotItems).toEqual([])
    expect(screen.noResults).toBe(true)
    // Clearing the name is enough to end noResults, since it needs an empty list and a typed name;
    // the search after it brings the items back.
    screen.input('')
    screen.search()
    expect(screen.noResults).toBe(false)
    expect(screen.data.hotItems.map((i) => i.itemId)).toEqual([7])
  })

  it('a reply without a list keeps the list; a refusal is shown by the API client', () => {
    const { app, screen } = setup()
    // The two replies are used up in order: the first search gets null, which is no array and so
    // leaves the loaded item in place, and the second gets the refusal.
    app.http.on('POST', HOT, [ok(null), { statusCode: 200, data: { status: 400, message: '参数错误', data: null } }])
    screen.search()
    screen.search()
    expect(screen.data.hotItems).toHaveLength(1)
    expect(app.ui.lastToast).toBe('参数错误')
  })

  it('an item without an icon, or whose picture fails, shows the default picture; a tap opens its hospitals', () => {
    const { app, screen } = setup([item({ iconUrl: '' }), item({ itemId: 8, oldPrice: '' })])
    expect(screen.data.hotItems[0].picUrl).toBe('/static/pages/images/defult.png')
    // The picture is replaced on the object passed in, so it has to be the list's own element.
    screen.pictureFailed(screen.data.hotItems[1])
    expect(screen.data.hotItems[1].picUrl).toBe('/static/pages/images/defult.png')
    screen.openItem(screen.data.hotItems[1])
    expect(app.nav.last).toEqual({ op: 'navigateTo', url: '/pages/service/ser_item/serviceOrg?itemId=8' })
  })
})
