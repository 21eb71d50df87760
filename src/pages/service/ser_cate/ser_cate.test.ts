/*
 * Mounts SerCateScreen on a fake signed-in app and checks the request it sends and the list it
 * builds from the reply. The place and the reply are registered first, because onLoad reads the
 * stored place and sends the request straight away. The tests then read the recorded requests, the
 * navigation calls, the toasts and the screen's data.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountScreen, netFail, ok, opened, refusedReply, type TestApp } from '../../../testing/fake'
import { SerCateScreen } from './ser_cate'

const ITEMS = '/task/wx/service/items/banner/items'
const PLACE = { addressLocation: '122.10,30.02', location: '解放街道', citycode: '330900000000', towncode: '330902001000', province: '浙江省', city: '舟山市', district: '定海区' }
const item = (itemId: number, over: Record<string, unknown> = {}) => ({ itemId, itemName: '项目' + itemId, iconUrl: `/static/i/${itemId}.svg`, nowPrice: 80, oldPrice: 100, num: 3, ...over })
const QUERY = { typeName: '上门护理', itemTypeId: '4', serviceWay: '1' }

function open(opts: { place?: boolean; answer?: unknown; query?: Record<string, string> } = {}) {
  const app = createTestApp({ signedIn: true })
  if (opts.place !== false) app.store.write('now_city', PLACE)
  // `??` keeps an empty array, so `answer: []` really gives a reply without items; only an absent
  // answer falls back to the two default items.
  app.http.on('POST', ITEMS, ok(opts.answer ?? [item(1), item(2)]))
  const screen = mountScreen(SerCateScreen, app, opts.query ?? QUERY, { screen: 'serCate' })
  return { app, screen }
}
const body = (app: TestApp) => app.http.find(ITEMS)[0]?.data

describe('category items', () => {
  it.each([
    ['a stored place', true, { serviceWay: 1, typeName: '上门护理', street: '330902001000', addressLocation: '122.10,30.02', orgIds: [] }],
    ['no stored place', false, { serviceWay: 1, typeName: '上门护理', orgIds: [] }],
  ])('with %s asks through the API client with the stored header', (_name, place, expected) => {
    const { app, screen } = open({ place })
    const [req] = app.http.find(ITEMS)
    expect(req.url).toBe('https://svc.test/task/wx/service/items/banner/items?v=v4&access_token=AT-1')
    expect(req.header.Authorization).toBe('Basic AT-1')
    // The JSON round trip drops keys whose value is undefined, as serialising the body would, so
    // with no stored place neither `street` nor `addressLocation` is left.
    expect(JSON.parse(JSON.stringify(body(app)))).toEqual(expected)
    expect(app.nav.titles).toEqual(['上门护理'])
    expect(screen.data.orgList).toEqual([{ orgId: null, orgName: '全部服务机构' }])
    // This `itemId` is an index into orgList, so 0 highlights the entry for all organisations.
    expect(screen.data.itemId).toBe(0)
  })

  it('lists the reply with pictures below serverUrl; the placeholder only for an empty answer', () => {
    const { screen } = open()
    expect(screen.data.itemList.map((i) => i.picUrl)).toEqual(['https://svc.test/static/i/1.svg', 'https://svc.test/static/i/2.svg'])
    expect(screen.noItems).toBe(false)
    expect(open({ answer: [] }).screen.noItems).toBe(true)
  })

  it.each([
    ['a lost reply', netFail(), '网络请求失败'],
    ['a server error', refusedReply(500, '服务器繁忙，请稍后再试'), '服务器繁忙，请稍后再试'],
    ['a refusal', refusedReply(400, '服务类别不能为空'), '服务类别不能为空'],
  ])('%s is no "暂无服务项目": the failure in its words with 重试, which asks again', (_name, answer, words) => {
    const app = createTestApp({ signedIn: true })
    // The answers are used in order: the failing one meets the load on mount, the good one meets
    // `reload()`.
    app.http.on('POST', ITEMS, [answer, ok([item(1)])])
    const screen = mountScreen(SerCateScreen, app, QUERY, { screen: 'serCate' })
    expect(screen.data.itemList).toEqual([])
    expect(screen.noItems).toBe(false)
    expect(screen.data.itemsLoad).toEqual({ status: 'failed', message: words })
    expect(app.ui.toasts).toEqual([])
    screen.reload()
    expect(screen.data.itemsLoad.status).toBe('loaded')
    expect(screen.data.itemList.map((i) => i.itemId)).toEqual([1])
  })

  it('a failed picture falls back for that item only; a tap opens its hospitals with its prices', () => {
    const { app, screen } = open({ answer: [item(1), item(2, { oldPrice: '' }), item(3, { iconUrl: '' })] })
    screen.pictureFailed(screen.data.itemList[0])
    // Item 1 falls back because its picture failed, item 3 because its empty iconUrl already gave
    // it the default during the load; item 2 keeps its own.
    expect(screen.data.itemList.map((i) => i.picUrl)).toEqual(['/static/pages/images/defult.png', 'https://svc.test/static/i/2.svg', '/static/pages/images/defult.png'])
    screen.openItem(screen.data.itemList[1])
    expect(app.nav.last?.op).toBe('navigateTo')
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/service/ser_item/serviceOrg', query: { itemId: '2', nowPrice: '80', oldPrice: '' } })
  })

  it('a category id that is not an integer sends nothing', () => {
    // The screen's own numberOr0 would turn "4x" into 0 and the request carries no itemTypeId, so
    // this refusal has to come before onLoad sends anything.
    const { app } = open({ query: { ...QUERY, itemTypeId: '4x' } })
    expect(app.http.find(ITEMS)).toEqual([])
    expect(app.ui.lastToast).toBe('参数错误')
  })
})
