/*
 * Drives the item detail screen end to end against a fake app: answers are registered per route,
 * the screen is mounted with a query, and the tests read its data, the stored purchase record, the
 * toasts, the navigation calls and the requests sent. Time comes from a fake clock, so countdowns
 * and repeated asks move when a test advances it. Replies arrive within the call that sends the
 * request unless a route is put on hold, which is why no test awaits anything. Answers therefore
 * have to be registered before the mount or the retry that uses them.
 */
import { describe, expect, it } from 'vitest'
import { ItemScreen, type ItemInfo } from './ser_item'
import { createTestApp, FakeClock, mountScreen, netFail, ok, opened, refusedReply, type TestApp } from '../../../testing/fake'
import type { AddressRecord } from '../../../core/serviceAddress'

/**
 * Months count from zero, so 11 is December. The promotion in INFO ends at 16:00 on this same day,
 * which gives the six hours left that the first test expects.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0)

/**
 * The one specification has no sub-specifications, so SpecChoice.show picks it unasked: stdId
 * becomes 11 and clickId1 becomes 0. The price line still shows the item's own '80-120', because a
 * specification's price replaces it on a tap.
 */
const INFO: Partial<ItemInfo> = {
  itemId: 3, itemName: '上门护理', iconUrl: '/static/items/nursing.svg', orgId: 7, orgName: '定海区人民医院', hospitalGradeName: '三级甲等',
  phone: '0580 2021234', serviceWay: 1, stdPriceLevels: '80-120', stdOldMaxPrice: 150,
  stdsRes: [{ stdId: 11, stdName: '单次', nowPrice: 80, oldPrice: 100 }],
  promotionRes: { status: 1, endTime: '2026-12-23 16:00:00', activityName: '冬季关爱', activityUrl: '' },
}

const home: AddressRecord = { serviceAddressId: 4, targetName: '王秀英', targetIdNo: '330902194803150023', mapAddress: '芙蓉洲小区', addressLocation: '122.1,30.0', isDefault: 1, listLevel: 0 }

/**
 * Builds a signed-in app with an answer for every request the screen sends on opening. A test may
 * register the same route again afterwards, and the later answer is the one used; the assessment
 * check has no answer here, so tests whose purchase gets that far add it themselves.
 */
function setup(opts: { addresses?: ReturnType<typeof ok> | ReturnType<typeof netFail>; info?: Partial<ItemInfo> } = {}): TestApp {
  const app = createTestApp({ signedIn: true, clock: new FakeClock(NOW) })
  app.http
    .on('POST', '/task/wx/v2/service/address/list/of/item', opts.addresses ?? ok([home]))
    .on('POST', '/task/wx/service/items/introduce/info', ok(opts.info ?? INFO))
    .on('GET', /coupon\/manage\/org\//, ok([]))
    .on('GET', /buried\/point/, ok(null))
  return app
}

/**
 * Reduces each request to method and path, without host or query string, so that the order of
 * sending can be compared as one list.
 */
const paths = (app: TestApp) => app.http.requests.map((r) => r.method + ' ' + r.url.replace('https://svc.test', '').split('?')[0])

describe('item detail: loading', () => {
  it('opened from a hospital: a fresh purchase record, the addresses, the coupons, then the item', () => {
    const app = setup()
    // A record left by another item, with an address picked for it. Opening must replace the
    // record whole: if checkAddress survived, address 99 would be carried into this purchase.
    app.store.write('itemContent', { orgId: 1, itemId: 1, checkAddress: { ...home, serviceAddressId: 99 } })
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3', activityId: '12', hosName: '医院', hosGrade: '二级' }, { screen: 'serItem' })
    expect(app.store.read('itemContent')).toEqual({ orgId: 7, itemId: 3, activityId: 12 })
    // The order follows onLoad: address, item, then coupons. Comparing the whole array also
    // catches an extra or repeated request.
    expect(paths(app)).toEqual([
      'POST /task/wx/v2/service/address/list/of/item',
      'GET /task/wx/service/items/buried/point/520115406000/7',
      'POST /task/wx/service/items/introduce/info',
      'GET /task/wx/service/coupon/manage/org/7',
    ])
    expect(app.http.find('/introduce/info')[0].data).toEqual({ itemId: 3, promotionActivityId: 12 })
    expect(s.data.orgItemId).toBe(3)
    // the address dropped with the old record: the default one is shown
    expect(s.data.memberInfo?.serviceAddressId).toBe(4)
    // The query's hospital names give way to those in the reply. The reply is in before onLoad
    // copies the names from app.state, so this holds because showItem wrote them to that shared
    // state too, not just to the screen's data.
    expect(s.data).toMatchObject({ hosName: '定海区人民医院', hosGrade: '三级甲等', nowPrice: '80-120', oldPrice: 150, stdId: 11, clickId1: 0, loadContent: false, showActivity: true, countdown: [0, 6, 0, 0] })
    expect(s.data.item.picUrl).toBe('https://svc.test/static/items/nursing.svg')
    expect([app.state.hosName, app.state.hosGrade]).toEqual(['定海区人民医院', '三级甲等'])
    expect(app.nav.titles).toEqual(['上门护理'])
    expect(s.telHref()).toBe('tel:05802021234')
    // INFO has an empty activityUrl, so the bundled picture is used, without the server address in
    // front.
    expect(s.activityPicture()).toBe('/static/pages/images/index/item/defult_activityImg.svg')
    s.pictureFailed()
    expect(s.data.item.picUrl).toBe('/static/pages/images/defult.png')
  })

  // All three queries pass the screen's own check for empty ids, so the refusal has to come from
  // reading them as integers. '1e3' is the telling case: a plain Number() would turn it into 1000.
  it.each<Record<string, string>>([{ orgId: '7.5', itemId: '3' }, { orgId: '7', itemId: 'x' }, { orgId: '7', itemId: '3', activityId: '1e3' }])('a query with an id that is no integer (%o) shows 参数错误 and sends nothing', (query) => {
    const app = setup()
    mountScreen(ItemScreen, app, query, { screen: 'serItem' })
    expect(app.ui.lastToast).toBe('参数错误')
    expect(app.http.requests).toHaveLength(0)
    // A record that was not written reads as an empty string, so this shows that a refused query
    // leaves no half-made purchase behind.
    expect(app.store.read('itemContent')).toBe('')
  })

  it('the item without a picture shows the default one; the promotion timer stops with the screen', () => {
    const app = setup({ info: { ...INFO, iconUrl: '' } })
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    expect(s.data.item.picUrl).toBe('/static/pages/images/defult.png')
    // The one pending timer is the countdown of the running promotion. Were it left after unload,
    // it would go on writing to the data of a closed screen and could ask for the item again.
    expect(app.clock.pending).toBe(1)
    s.unload()
    expect(app.clock.pending).toBe(0)
  })
})

describe('item detail: address and purchase', () => {
  it('the address row opens the list in item mode; the picked address is applied when shown again', () => {
    const app = setup({ addresses: ok([]) })
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    expect(s.data.memberInfo).toBeNull()
    s.openAddresses()
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/person/address/address', query: { nav: '2', orgId: '7', itemId: '3' } })
    // Plays the part of the address list, which hands its choice back through the stored record.
    // The other fields are spread in first so that the organisation and item ids stay; the
    // fallback covers a read that gives an empty string.
    app.store.write('itemContent', { ...(app.store.read('itemContent') || {}), checkAddress: { ...home, serviceAddressId: 8 } })
    s.instance.controller.onShow?.()
    expect(s.data.memberInfo?.serviceAddressId).toBe(8)
  })

  it('a buy without an address asks the view to bring the address section into view and marks the prompt', () => {
    const app = setup({ addresses: ok([]) })
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    s.buy()
    expect(s.data.is_address).toBe(false)
    expect(s.data.addressScrolls).toBe(1)
  })

  it('a buy that passes opens the purchase form with the chosen specification\'s price', () => {
    // A single specification, but with a sub-specification, so it is not chosen by itself and the
    // first buy is stopped. Tapping it takes its first sub-specification: id 21 and price 95
    // instead of the parent's 1 and 0.
    const app = setup({ info: { ...INFO, stdsRes: [{ stdId: 1, stdName: 'A', nowPrice: 0, oldPrice: 0, items: [{ stdId: 21, stdName: 'A1', nowPrice: 95, oldPrice: '' }] }] } })
    app.http.on('POST', '/item_assess/is_exist', ok({ isOrgAssess: 0, isassess: 0, wxV2ItemAssess: [] }))
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    s.buy()
    expect(app.ui.lastToast).toBe('请选择规格')
    s.specs.tapFirst(0)
    expect(s.hasOldPrice()).toBe(false)
    s.buy()
    expect(app.store.read('itemContent')).toMatchObject({ stdId: 21, checkAddress: { serviceAddressId: 4 } })
    // The empty former price travels as it is: choose replaces null or undefined with null but
    // keeps an empty string, and hasOldPrice treats that as no price.
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/service/serItem_buy/serItem_buy', query: { orgId: '7', itemId: '3', nowPrice: '95', oldPrice: '' } })
  })
})

describe('item detail: a part that got no reply says so and can be asked again', () => {
  it('the item is asked for whatever the addresses do; a lost address reply says so in its section and is asked again', () => {
    const app = setup({ addresses: netFail() })
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    // The item request does not wait for the addresses, so their failure must not hold back the
    // price.
    expect(app.http.find('/introduce/info')).toHaveLength(1)
    expect(s.data).toMatchObject({ loadContent: false, nowPrice: '80-120', hasDefultAddress: false })
    expect(s.data.addressLoad).toEqual({ status: 'failed', message: '网络请求失败' })
    // the price is known: the buy button asks for the address, as without one
    s.buy()
    expect(s.data.is_address).toBe(false)

    app.http.on('POST', '/task/wx/v2/service/address/list/of/item', ok([home]))
    s.retryAddresses()
    expect(s.data.addressLoad.status).toBe('loaded')
    expect(s.data.memberInfo?.serviceAddressId).toBe(4)
    // the item was not asked again
    expect(app.http.find('/introduce/info')).toHaveLength(1)
  })

  it.each([
    ['a lost reply', netFail(), '网络请求失败'],
    ['a server error', refusedReply(500, '服务器繁忙，请稍后再试'), '服务器繁忙，请稍后再试'],
  ])('the item info: "价格获取中…" while it is out, the failure with 重试 after %s, the buy button waiting', (_name, answer, words) => {
    const app = setup()
    // A held route leaves the request out until release, which makes the state between sending and
    // reply visible.
    app.http.on('POST', '/task/wx/service/items/introduce/info', 'hold')
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    expect(s.priceText()).toBe('价格获取中…')
    expect(s.data.loadContent).toBe(true)
    app.http.release(answer)
    expect(s.data.itemLoad).toEqual({ status: 'failed', message: words })
    expect(s.priceText()).toBe('')
    // loadContent is cleared in showItem alone, so a failed load keeps the buy button waiting
    // although the request itself is over.
    expect(s.data.loadContent).toBe(true)
    // nothing of the item is drawn as if known
    expect(s.data.item.picUrl).toBeUndefined()
    s.buy()
    expect(app.http.find('/item_assess')).toHaveLength(0)

    app.http.on('POST', '/task/wx/service/items/introduce/info', ok(INFO))
    s.retryItem()
    expect(s.data.itemLoad.status).toBe('loaded')
    expect(s.priceText()).toBe('￥80-120/次')
    expect(s.data.loadContent).toBe(false)
  })

  // Each case spoils one part of an otherwise good reply. The good parts must not be drawn either,
  // or a price could stand beside specifications that do not belong to it.
  it.each([
    ['a price that is a record', { ...INFO, stdPriceLevels: { min: 80 } }],
    ['specifications that are not a list', { ...INFO, stdsRes: { stdId: 11 } }],
    ['a specification without its id', { ...INFO, stdsRes: [{ stdName: '单次', nowPrice: 80 }] }],
    ['a sub-specification whose price is a list', { ...INFO, stdsRes: [{ stdId: 1, stdName: 'A', nowPrice: 0, items: [{ stdId: 21, nowPrice: [95] }] }] }],
    ['a promotion whose status is a word', { ...INFO, promotionRes: { status: '进行中', endTime: '2026-12-23 16:00:00' } }],
    ['an item that is a list', [INFO]],
  ])('the item info: a reply that does not fit (%s) is refused whole, nothing of it drawn, and 重试 asks again', (_name, info) => {
    const app = setup({ info: info as Partial<ItemInfo> })
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3', hosName: '医院', hosGrade: '二级' }, { screen: 'serItem' })
    expect(s.data.itemLoad).toEqual({ status: 'failed', message: '服务器繁忙，请稍后重试' })
    // These are the values the screen starts with, which shows that showItem did not run, not even
    // partly.
    expect([s.data.loadContent, s.priceText(), s.data.item, s.data.purchaseList, s.data.stdId, s.data.showActivity]).toEqual([true, '', {}, [], null, false])
    // the names of the hospital it was opened from stay; no title from the reply
    expect([s.data.hosName, s.data.hosGrade, app.state.hosName, app.nav.titles]).toEqual(['医院', '二级', '医院', []])
    s.buy()
    expect(app.http.find('/item_assess')).toHaveLength(0)
    app.http.on('POST', '/task/wx/service/items/introduce/info', ok({ ...INFO, stdsRes: [{ stdId: '11', stdName: '单次', nowPrice: 80, oldPrice: '' }] }))
    s.retryItem()
    // an id sent as text is read as the number
    expect([s.data.itemLoad.status, s.priceText(), s.data.stdId]).toEqual(['loaded', '￥80-120/次', 11])
  })

  it('the item asked again (a promotion reached) with a reply that does not fit keeps what was shown', () => {
    const app = setup()
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    // The tap moves the price from the item's '80-120' to the specification's 80, the value that
    // must survive the refused reply below.
    s.specs.tapFirst(0)
    // The new name and the price 60 are fine by themselves; the specifications alone make the
    // reply unfit. If fields were taken one by one, the title and price would change here.
    app.http.on('POST', '/task/wx/service/items/introduce/info', ok({ ...INFO, itemName: '新名字', stdPriceLevels: 60, stdsRes: 'none' }))
    s.retryItem()
    expect(s.data.itemLoad).toEqual({ status: 'failed', message: '服务器繁忙，请稍后重试' })
    expect([s.data.item.itemName, s.data.nowPrice, s.data.stdId, s.data.loadContent, app.nav.titles]).toEqual(['上门护理', 80, 11, false, ['上门护理']])
  })

  it('coupons that do not fit are refused: no coupon row, the failure said where it would be', () => {
    const app = setup()
    // The first coupon is good and the second has a word as its type. The list is refused as a
    // whole, so the good one does not appear either.
    app.http.on('GET', /coupon\/manage\/org\//, ok([{ cpId: 1, cpType: 1, cpMax: 100, cpReduce: 20 }, { cpId: 2, cpType: '满减', cpMax: 100, cpReduce: 20 }]))
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    expect([s.data.couponLoad, s.data.couponLists, s.data.couponName]).toEqual([{ status: 'failed', message: '服务器繁忙，请稍后重试' }, [], ''])
  })

  it('the coupons: a lost reply says so where the row would be and is asked again', () => {
    const app = setup()
    app.http.on('GET', /coupon\/manage\/org\//, netFail())
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    expect(s.data.couponLoad.status).toBe('failed')
    app.http.on('GET', /coupon\/manage\/org\//, ok([{ cpId: 1, cpType: 1, cpMax: 100, cpReduce: 20 }]))
    s.retryCoupons()
    expect(s.data.couponLoad.status).toBe('loaded')
    expect(s.data.couponName).toBe('满100减20')
  })

  it('a slow default address does not replace the one the user picked meanwhile', () => {
    const app = setup()
    // Holding the address list lets the user's pick come first and the default address second, the
    // order in which a late reply could overwrite the choice.
    app.http.on('POST', '/task/wx/v2/service/address/list/of/item', 'hold')
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    s.openAddresses()
    app.store.write('itemContent', { ...(app.store.read('itemContent') || {}), checkAddress: { ...home, serviceAddressId: 8, isDefault: 0, targetName: '李建国' } })
    s.instance.controller.onShow?.()
    app.http.release(ok([home]))
    expect(s.data.memberInfo?.serviceAddressId).toBe(8)
    app.http.on('POST', '/item_assess/is_exist', ok({ isOrgAssess: 0, isassess: 0, wxV2ItemAssess: [] }))
    s.buy()
    expect(app.store.read('itemContent')).toMatchObject({ checkAddress: { serviceAddressId: 8 } })
    // The picked address is a copy of home with another id and name, so the card number sent
    // equals home's.
    expect(app.http.find('/item_assess')[0].data).toMatchObject({ memberCard: home.targetIdNo })
  })
})

describe('item detail: opened without what it needs', () => {
  it('without an organisation it gives way to the hospital choice for its item', () => {
    const app = setup()
    // The old record names organisation 5. It must not fill in for the one the query lacks, or the
    // item would open under a hospital the user did not choose.
    app.store.write('itemContent', { orgId: 5, itemId: 9 })
    mountScreen(ItemScreen, app, { itemId: '3' }, { screen: 'serItem' })
    expect(app.http.requests).toEqual([])
    expect(app.nav.calls.map((c) => [c.op, c.url && opened(c.url)])).toEqual([['redirectTo', { path: 'pages/service/ser_item/serviceOrg', query: { itemId: '3' } }]])
  })

  // The item is checked before the organisation, so the empty query also ends here and is not sent
  // on to the hospital choice.
  it.each<Record<string, string>>([{}, { orgId: '7' }])('without an item (%o) it says it cannot be shown and goes back', (query) => {
    const app = setup()
    app.store.write('itemContent', { orgId: 5, itemId: 9 })
    mountScreen(ItemScreen, app, query, { screen: 'serItem' })
    expect(app.http.requests).toEqual([])
    expect(app.ui.lastToast).toBe('该服务项目暂时无法显示')
    expect(app.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })
})

describe('item detail: a promotion reaching its start or end', () => {
  it('asks for the item again, so the running price shows; a reply still saying "coming" is asked again, a bounded number of times', () => {
    const start = new Date(NOW.getTime() + 5000)
    const p = (n: number) => String(n).padStart(2, '0')
    const startText = `${start.getFullYear()}-${p(start.getMonth() + 1)}-${p(start.getDate())} ${p(start.getHours())}:${p(start.getMinutes())}:${p(start.getSeconds())}`
    const coming = { ...INFO, stdPriceLevels: 100, promotionRes: { status: 0, startTime: startText, activityName: '冬季关爱' } }
    const running = { ...INFO, stdPriceLevels: 80, promotionRes: { status: 1, endTime: '2026-12-24 10:00:00', activityName: '冬季关爱' } }
    const app = setup({ info: coming })
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    expect(s.data.nowPrice).toBe(100)
    // A list answers successive requests in turn: the first two asks after the start still hear
    // "coming", the third hears "running".
    app.http.on('POST', '/task/wx/service/items/introduce/info', [ok(coming), ok(coming), ok(running)])
    app.clock.advance(5000)
    // One request from opening and one sent the moment the start is reached. Later asks wait
    // PROMOTION_RETRY_MS, so they fall within the next advance.
    expect(app.http.find('/introduce/info')).toHaveLength(2)
    app.clock.advance(10000)
    expect(app.http.find('/introduce/info')).toHaveLength(4)
    expect(s.data.nowPrice).toBe(80)
    // Fifteen seconds have passed since 10:00:00 and the promotion ends at 10:00:00 the next day,
    // which leaves 23:59:45.
    expect(s.data.countdown).toEqual([0, 23, 59, 45])
    expect(s.data.showActivity).toBe(true)
  })

  it('a service that keeps calling it coming is asked three times, not for ever; the end of a running one asks too', () => {
    // Writes a time the given milliseconds after NOW in the service's text form, to whole seconds.
    const soon = (ms: number) => {
      const d = new Date(NOW.getTime() + ms)
      const p = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
    }
    const app = setup({ info: { ...INFO, promotionRes: { status: 0, startTime: soon(3000) } } })
    mountScreen(ItemScreen, app, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    app.clock.advance(60000)
    // One request on opening plus the three of PROMOTION_ASKS. The count is reset when a reply
    // brings a time still ahead; here the start stays in the past, so the limit holds for the rest
    // of the minute.
    expect(app.http.find('/introduce/info')).toHaveLength(4)

    const ending = setup({ info: { ...INFO, promotionRes: { status: 1, endTime: soon(3000) } } })
    // opened half a second into a second: its last second shows zeros before the end has come
    ending.clock.advance(500)
    const s = mountScreen(ItemScreen, ending, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    s.specs.tapFirst(0)
    ending.http.on('POST', '/task/wx/service/items/introduce/info', ok({ ...INFO, promotionRes: null, stdsRes: [{ stdId: 11, stdName: '单次', nowPrice: 100, oldPrice: 0 }] }))
    // not in the last second, when it shows zeros: at the end itself
    ending.clock.advance(2000)
    // The clock stands at 2.5 seconds and the end is at 3, so the remaining half second shows as
    // zeros. The countdown compares the clock with the end itself, so no request has gone out yet.
    expect(s.data.countdown).toEqual([0, 0, 0, 0])
    expect(ending.http.find('/introduce/info')).toHaveLength(1)
    ending.clock.advance(1000)
    expect(ending.http.find('/introduce/info')).toHaveLength(2)
    // the chosen specification stays chosen, at the price without the promotion
    expect(s.data).toMatchObject({ showActivity: false, stdId: 11, nowPrice: 100 })
  })
})
