/*
 * Exercises the catalogue routes through requests injected into one server, and priceLevels
 * directly for the price text. The server and a signed-in token are made once and shared, so the
 * cases also share its data and its clock. One promotion case moves that clock forward by more
 * than 13 hours and does not set it back, so cases after it run at the later time. Expected
 * organisations, offers and prices are literal values of the seeded data; a change of the seed has
 * to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { priceLevels } from '../catalogue.ts'
import { testServer, type TestServer } from '../testing.ts'
import { momentOf } from '../times.ts'

let s: TestServer
let token: string
// The sign-in goes through the server, so the order matters. Both variables are still unset while
// the describe blocks are collected; read them inside a case or helper, not in an it.each table.
beforeAll(async () => {
  s = await testServer()
  token = (await s.signIn('13912345678')).access_token
})
// If testServer fails, s is undefined; the ?. keeps this hook from adding a TypeError to the real
// failure.
afterAll(async () => {
  await s?.app.close()
})

/**
 * Extra headers are spread last, so a case can add a Host or replace the tenant.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url, payload: payload as object, headers: { tenant: s.tenant, ...headers } })

describe('catalogue by place', () => {
  it('answers categories as groups, only those offered in the city of the street', async () => {
    // The reply is a list of groups, each a list of categories. Flattening it leaves only names,
    // so a category may change group without breaking the case.
    const names = async (street: string) => ((await post('/task/app/gy/service/item/parent/types?v=v1', { street, tenantCode: s.tenant })).json().data as { typeName: string }[][]).flat().map((c) => c.typeName)
    const zs = await names('330902001000')
    const hz = await names('330106002000')
    expect(zs).toContain('药事服务')
    expect(zs).not.toContain('中医调理')
    expect(hz).toContain('中医调理')
    expect(hz).not.toContain('药事服务')
    // a place the tenant serves nowhere
    expect(await names('310101002000')).toEqual([])
  })

  it('sends tenant banners everywhere and organisation banners in their city; none is ""', async () => {
    // The route takes the first four digits, here 3309, as the city for the organisation banners.
    const zs = (await post('/task/wx/service/banner/all?v=v1', { locationNo: '330900000000', tenantCode: s.tenant })).json().data
    expect(zs.tenantBanners.map((b: { linkUrl: string }) => b.linkUrl)).toContain('/annexs/fs/poster-2.png?city=3309&tip=true&h=2400')
    expect(zs.orgBanners.map((b: { linkUrl: string }) => b.linkUrl)).toEqual(['wxPartner'])
    // The route fills {origin} in a stored link from originsOf(app) and falls back to the
    // request's origin only when that gives nothing. The odd Host here would show up in the link
    // if the order were reversed.
    const hz = (await post('/task/wx/service/banner/all?v=v1', { locationNo: '330100000000' }, { host: 'demo.test:8080' })).json().data
    // the link is the stand-in's own origin, whatever Host the caller wrote
    expect(hz.orgBanners[0].linkUrl).toBe('http://127.0.0.1/web/pages/escort.html')
    const sh = (await post('/task/wx/service/banner/all?v=v1', { locationNo: '310100000000' })).json().data
    expect(sh.orgBanners).toBe('')
  })

  it('recommends only to a signed-in user, with the fields the lists show', async () => {
    // This refusal is an HTTP 401 without the envelope's status field, unlike a business refusal,
    // which carries status 400 in its body.
    const anon = await post('/task/wx/service/recommend/item?v=v1', { street: '330902001000' })
    expect(anon.statusCode).toBe(401)
    expect(anon.json().status).toBeUndefined()
    const r = await post(`/task/wx/service/recommend/item?v=v1&access_token=${token}`, { street: '330902001000' })
    // Needs at least one recommended item at this street: with an empty list,
    // Object.keys(undefined) throws.
    const first = r.json().data[0]
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['itemId', 'itemName', 'iconUrl', 'nowPrice', 'oldPrice', 'num']))
  })
})

describe('hot search stand-in', () => {
  const hot = async (body: Record<string, unknown>) =>
    ((await s.call('POST', '/task/wx/service/items/hot/items?v=v4', undefined, { orgIds: [], tenantCode: s.tenant, ...body })).json().data as { itemName: string; num: number }[])

  it('lists the items of the place most bought first, signed out too; a name narrows them', async () => {
    const all = await hot({ street: '330602001000', itemName: '' })
    // Without several items the order check below would pass trivially.
    expect(all.length).toBeGreaterThan(3)
    // sort works in place, so it gets its own copy of the numbers. Comparing numbers, not items,
    // leaves the order of ties open.
    expect(all.map((i) => i.num)).toEqual([...all.map((i) => i.num)].sort((a, b) => b - a))
    expect((await hot({ street: '330602001000', itemName: ' 换药 ' })).map((i) => i.itemName)).toEqual(['伤口换药'])
    expect(await hot({ street: '330602001000', itemName: '没有这个项目' })).toEqual([])
  })

  it('takes the name literally: LIKE wildcards find nothing', async () => {
    // Unescaped in a LIKE pattern, % would match every name and _ any single character, so an
    // empty list shows that neither acts as a pattern.
    expect(await hot({ street: '330602001000', itemName: '%' })).toEqual([])
    expect(await hot({ street: '330602001000', itemName: '_' })).toEqual([])
  })
})

describe('organisations of an item by distance', () => {
  const orgs = async (body: Record<string, unknown>) =>
    ((await s.call('POST', '/task/wx/service/items/service/orgs?v=v5', undefined, { orgIds: [], ...body })).json().data as { orgId: number; itemId: number; distance: number | '' }[])
  // 人民新村 in 定海 and 沈家门 in 普陀, about 20 km apart
  const DINGHAI = '122.1032,30.0213'
  // Positions are written longitude first.
  const PUTUO = '122.3000,29.9480'

  it.each([
    ['定海', { addressLocation: DINGHAI, street: '330902001000' }, [15, 11]],
    ['普陀', { addressLocation: PUTUO }, [16, 11]],
    // no position: the street's centre
    ['定海 by its street', { street: '330902001000' }, [15, 11]],
    ['杭州', { addressLocation: '120.138,30.277' }, [13]],
    ['上海 (served by nobody)', { street: '310101002000' }, []],
    ['an unknown street', { street: '999999001000' }, []],
  ])('PICC maintenance near %s: nearest organisation first', async (_, place, expected) => {
    // The order of the list is part of the expectation. Organisation 11 serves both sides, while
    // 15 and 16 each appear on one side only, so the cases test who is in range as well as the
    // sorting.
    const list = await orgs({ itemId: 1003, ...place })
    expect(list.map((o) => o.orgId)).toEqual(expected)
    // Each entry's itemId is the organisation's offer, numbered in the seed as organisation ×
    // 10000 + item: 15 gives 151003.
    expect(list.map((o) => o.itemId)).toEqual(expected.map((org) => org * 10000 + 1003))
  })

  it('without a place every organisation that offers the item answers; orgIds narrows it', async () => {
    // Sorted by id because no order is expected without a place. Contrast the unknown street
    // above: a place that is given but matches nothing yields an empty list, not all
    // organisations.
    expect((await orgs({ itemId: 1003 })).map((o) => o.orgId).sort((a, b) => a - b)).toEqual([1, 11, 13, 15, 16])
    expect((await orgs({ itemId: 1003, orgIds: [11, 13] })).map((o) => o.orgId).sort((a, b) => a - b)).toEqual([11, 13])
    // 111003 is the offer of organisation 11; this call wants the catalogue's item, 1003, and
    // refuses an offer id.
    expect((await s.call('POST', '/task/wx/service/items/service/orgs?v=v5', undefined, { itemId: 111003 })).json()).toMatchObject({ status: 400, message: '服务项目不存在' })
  })

  it('the category list follows the same range: an item only the far organisation offers is left out', async () => {
    // place is spread last, so a case can replace serviceWay 1, the value the purchase routes
    // treat as a home visit.
    const items = async (typeName: string, place: Record<string, unknown>) =>
      ((await s.call('POST', '/task/wx/service/items/banner/items?v=v4', undefined, { serviceWay: 1, typeName, orgIds: [], ...place })).json().data as { itemName: string }[]).map((i) => i.itemName)
    expect(await items('导管护理', { addressLocation: DINGHAI })).toEqual(['PICC导管维护', '导尿管更换'])
    // 中医调理 is offered in 杭州 and 绍兴 only, and at the hospital
    expect(await items('中医调理', { addressLocation: DINGHAI, serviceWay: 2 })).toEqual([])
    // Same place and category as the next check; only the way of service differs, so that filter
    // alone empties the second list.
    expect(await items('中医调理', { addressLocation: '120.138,30.277', serviceWay: 2 })).toEqual(['中医针灸理疗'])
    expect(await items('中医调理', { addressLocation: '120.138,30.277', serviceWay: 1 })).toEqual([])
  })
})

describe('an offer in detail', () => {
  const info = async (itemId: unknown, promotionActivityId?: unknown) =>
    (await s.call('POST', '/task/wx/service/items/introduce/info?v=v5', undefined, { itemId, promotionActivityId })).json()

  it('carries its organisation, its own prices and specifications of one or two levels', async () => {
    const picc = (await info(111003)).data
    expect(picc).toMatchObject({ itemId: 111003, standardItemId: 1003, orgId: 11, orgName: '舟山医院', hospitalGradeName: '三级甲等', phone: '0580-2292001', stdPriceLevels: '168-268', stdOldMaxPrice: 298 })
    // Two levels: each top specification holds its priced choices in items. A one-level
    // specification, as in 111006 below, has an empty items and carries the price itself.
    expect(picc.stdsRes.map((s: { stdName: string; items: unknown[] }) => [s.stdName, s.items.length])).toEqual([['护士上门', 2], ['专科护士上门', 2]])
    // the same item costs more at 西溪医院
    expect((await info(131003)).data.stdPriceLevels).toBe('188-288')
    expect((await info(111006)).data.stdsRes).toEqual([{ stdId: 1110061, stdName: '单次采血（含送检）', nowPrice: 58, oldPrice: '', items: [] }])
    // The reverse of the organisations call: the detail is looked up by offer id, so the bare item
    // id 1003 is refused.
    expect(await info(1003)).toMatchObject({ status: 400, message: '服务项目不存在' })
  })

  it('promotions run on the clock: coming in 2 and 4 days, running for 6 more hours, then gone', async () => {
    const at = (text: string) => momentOf(text)
    const now = s.app.sandbox.now()
    const running = (await info(111006)).data.promotionRes
    expect(running).toMatchObject({ activityId: 301, status: 1 })
    // Exact equality relies on the sandbox clock not moving between reading now and the request.
    expect(at(running.endTime) - now).toBe(6 * 3600_000)
    const soon = (await info(111001)).data.promotionRes
    // Status 0 is a promotion still to come, 1 a running one; the organisations list shows only
    // the latter.
    expect(soon).toMatchObject({ activityId: 302, status: 0 })
    expect(at(soon.startTime) - now).toBe(2 * 86400_000)
    expect(at((await info(111005)).data.promotionRes.startTime) - now).toBe(4 * 86400_000)
    // the same distances hold at any time of day
    s.advance(13 * 3600_000 + 17 * 60_000 + 5_000)
    const later = (await info(111006)).data.promotionRes
    // The clock has moved 13 h 17 min 5 s, past the end read first, yet the promotion again ends
    // about six hours ahead. It may fall short by less than a minute but never exceed six hours.
    expect(at(later.endTime) - s.app.sandbox.now()).toBeGreaterThan(6 * 3600_000 - 60_000)
    expect(at(later.endTime) - s.app.sandbox.now()).toBeLessThanOrEqual(6 * 3600_000)
    // an activity asked for that is another offer's is not shown for this one
    expect((await info(111005, 302)).data.promotionRes.activityId).toBe(303)
    // An offer without a promotion sends null, not the "" used for empty banner lists.
    expect((await info(111011)).data.promotionRes).toBeNull()
  })

  it('the tracking call takes a 12-digit region and an organisation of the tenant', async () => {
    expect((await s.call('GET', '/task/wx/service/items/buried/point/520115406000/11?v=v1')).json().status).toBe(200)
    // Seven digits fail the format check, which comes before the organisation is looked up; the
    // next call passes it and fails on organisation 3.
    expect((await s.call('GET', '/task/wx/service/items/buried/point/5201154/11?v=v1')).json()).toMatchObject({ status: 400 })
    expect((await s.call('GET', '/task/wx/service/items/buried/point/520115406000/3?v=v1')).json()).toMatchObject({ status: 400, message: '机构不存在' })
  })
})

describe('the price text of an offer', () => {
  // as const keeps oldPrice typed as the literal '' instead of widening it to string.
  const spec = (stdId: number, nowPrice: number) => ({ stdId, stdName: '', nowPrice, oldPrice: '' as const, items: [] })
  it.each([
    // prices kept as yuan numbers: 0.285 × 100 is 28.499… in binary, yet the price is 0.285 yuan
    [[0.285, 10.005], '0.29-10.01'],
    [[128, 228], '128-228'],
    [[8.59, 8.59], '8.59'],
    [[1.1, 2.675], '1.1-2.68'],
  ])('%j reads "%s"', (prices, text) => {
    // The text runs from lowest to highest, collapses to one price when both are equal, and drops
    // trailing zeros (1.1, not 1.10). 2.675 is stored slightly below its decimal value, so
    // toFixed(2) would give 2.67 where 2.68 is expected.
    expect(priceLevels(prices.map((p, i) => spec(i + 1, p))).text).toBe(text)
  })
})
