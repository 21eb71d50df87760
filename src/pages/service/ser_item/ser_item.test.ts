/*
 * Runs the item detail screen whole, from its query to the purchase form, against a fake app.
 * setup() registers the replies, mountScreen opens the screen, and the tests then look at its
 * data, the requests sent, the stored itemContent record, and the toasts and navigation. The fake
 * answers within the call itself, so a test can assert right after mounting without waiting. The
 * first group covers loading and its failures, the second the address and the way to a purchase.
 */
import { describe, expect, it } from 'vitest'
import { ItemScreen, type ItemInfo } from './ser_item'
import { createTestApp, FakeClock, mountScreen, ok, opened, refusedReply, type TestApp } from '../../../testing/fake'
import type { AddressRecord } from '../../../utils/serviceAddress'

/**
 * Six hours before the endTime in INFO, which is where the expected countdown [0, 6, 0, 0] comes
 * from. Changing one means changing the other.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0)

/**
 * One plain specification, so it is chosen without a tap; a test that needs an unchosen item
 * passes its own stdsRes.
 */
const INFO: Partial<ItemInfo> = {
  itemId: 3, itemName: '上门护理', iconUrl: '/static/items/nursing.svg', orgId: 7, orgName: '定海区人民医院', hospitalGradeName: '三级甲等',
  phone: '0580 2021234', serviceWay: 1, stdPriceLevels: '80-120', stdOldMaxPrice: 150,
  stdsRes: [{ stdId: 11, stdName: '单次', nowPrice: 80, oldPrice: 100 }],
  promotionRes: { status: 1, endTime: '2026-12-23 16:00:00', activityName: '冬季关爱', activityUrl: '' },
}

const home: AddressRecord = { serviceAddressId: 4, targetName: '王秀英', targetIdNo: '330902194803150023', mapAddress: '芙蓉洲小区', addressLocation: '122.1,30.0', isDefault: 1, listLevel: 0 }

/**
 * Signed in, with one default address, no coupons and the item INFO unless a test overrides the
 * addresses or the item.
 */
function setup(opts: { addresses?: ReturnType<typeof ok>; info?: Partial<ItemInfo> } = {}): TestApp {
  const app = createTestApp({ signedIn: true, clock: new FakeClock(NOW) })
  app.http
    .on('POST', '/task/wx/v2/service/address/list/of/item', opts.addresses ?? ok([home]))
    .on('POST', '/task/wx/service/items/introduce/info', ok(opts.info ?? INFO))
    .on('GET', /coupon\/manage\/org\//, ok([]))
    .on('GET', /buried\/point/, ok(null))
  return app
}

/**
 * Method and path only: the host and the query string are cut off, so the order of calls can be
 * compared without their parameters.
 */
const paths = (app: TestApp) => app.http.requests.map((r) => r.method + ' ' + r.url.replace('https://svc.test', '').split('?')[0])

describe('item detail: loading', () => {
  it('opened from a hospital: a fresh purchase record, the addresses, the coupons, then the item', () => {
    const app = setup()
    // A record left from another item, with a picked address 99 that must not survive into this
    // one.
    app.store.write('itemContent', { orgId: 1, itemId: 1, checkAddress: { ...home, serviceAddressId: 99 } })
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3', activityId: '12', hosName: '医院', hosGrade: '二级' }, { screen: 'serItem' })
    expect(app.store.read('itemContent')).toEqual({ orgId: 7, itemId: 3, activityId: 12 })
    // The item request precedes the coupon one because it is sent from the address callback, which
    // the fake runs before onLoad goes on to the coupons.
    expect(paths(app)).toEqual([
      'POST /task/wx/v2/service/address/list/of/item',
      'GET /task/wx/service/items/buried/point/520115406000/7',
      'POST /task/wx/service/items/introduce/info',
      'GET /task/wx/service/coupon/manage/org/7',
    ])
    // The ids arrive as query strings and leave as numbers; activityId travels as
    // promotionActivityId.
    expect(app.http.find('/introduce/info')[0].data).toEqual({ itemId: 3, promotionActivityId: 12 })
    expect(s.data.orgItemId).toBe(3)
    // the address dropped with the old record: the default one is shown
    expect(s.data.memberInfo?.serviceAddressId).toBe(4)
    // The names from the item reply replace those of the query. stdId is already 11 while the
    // price is still the range, since choosing a lone specification does not set its price.
    expect(s.data).toMatchObject({ hosName: '定海区人民医院', hosGrade: '三级甲等', nowPrice: '80-120', oldPrice: 150, stdId: 11, clickId1: 0, loadContent: false, showActivity: true, countdown: [0, 6, 0, 0] })
    expect(s.data.item.picUrl).toBe('https://svc.test/static/items/nursing.svg')
    expect([app.state.hosName, app.state.hosGrade]).toEqual(['定海区人民医院', '三级甲等'])
    expect(app.nav.titles).toEqual(['上门护理'])
    // The space inside the number is removed for the link.
    expect(s.telHref()).toBe('tel:05802021234')
    expect(s.activityPicture()).toBe('/static/pages/images/index/item/defult_activityImg.svg')
    // Even a picture that has an address gives way to the default one once it fails to load.
    s.pictureFailed()
    expect(s.data.item.picUrl).toBe('/static/pages/images/defult.png')
  })

  it('a failed address call leaves the item unasked and the buy button waiting', () => {
    const app = setup({ addresses: refusedReply(400, '服务繁忙') })
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    expect(app.http.find('/introduce/info')).toHaveLength(0)
    expect(app.ui.lastToast).toBe('服务繁忙')
    // loadContent is cleared only by an item reply, and that request was never sent.
    expect(s.data.loadContent).toBe(true)
    s.buy()
    // Still the one toast from the refused address call: buy() stays silent while the item is not
    // loaded.
    expect(app.ui.toasts).toHaveLength(1)
  })

  // 1e3 would convert to the whole number 1000, so its refusal shows that the check goes by the
  // text of the id, not by its numeric value.
  it.each<Record<string, string>>([{ orgId: '7.5', itemId: '3' }, { orgId: '7', itemId: 'x' }, { orgId: '7', itemId: '3', activityId: '1e3' }])('a query with an id that is no integer (%o) shows 参数错误 and sends nothing', (query) => {
    const app = setup()
    mountScreen(ItemScreen, app, query, { screen: 'serItem' })
    expect(app.ui.lastToast).toBe('参数错误')
    expect(app.http.requests).toHaveLength(0)
    // A refused query must not begin a purchase record either.
    expect(app.store.read('itemContent')).toBe('')
  })

  it('the item without a picture shows the default one; the promotion timer stops with the screen', () => {
    const app = setup({ info: { ...INFO, iconUrl: '' } })
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    expect(s.data.item.picUrl).toBe('/static/pages/images/defult.png')
    // The one pending timer is the countdown's next tick; without the stop in onUnload it would
    // outlive the screen.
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
    // Plays the part of the address list, which hands back its pick as checkAddress in the shared
    // record; the other fields are kept.
    app.store.write('itemContent', { ...(app.store.read('itemContent') || {}), checkAddress: { ...home, serviceAddressId: 8 } })
    s.instance.controller.onShow?.()
    expect(s.data.memberInfo?.serviceAddressId).toBe(8)
  })

  it('a buy without an address asks the view to bring the address section into view and marks the prompt', () => {
    const app = setup({ addresses: ok([]) })
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    s.buy()
    expect(s.data.is_address).toBe(false)
    // A counter, not a flag, so a second buy without an address is a change the view can notice
    // too.
    expect(s.data.addressScrolls).toBe(1)
  })

  it('a buy that passes opens the purchase form with the chosen specification\'s price', () => {
    // The only specification has a sub-specification, so show() does not choose it and the first
    // buy() asks for a choice. The tap then takes 21 at 95 from the sub, not the parent's 0.
    const app = setup({ info: { ...INFO, stdsRes: [{ stdId: 1, stdName: 'A', nowPrice: 0, oldPrice: 0, items: [{ stdId: 21, stdName: 'A1', nowPrice: 95, oldPrice: '' }] }] } })
    app.http.on('POST', '/item_assess/is_exist', ok({ isOrgAssess: 0, isassess: 0, wxV2ItemAssess: [] }))
    const s = mountScreen(ItemScreen, app, { orgId: '7', itemId: '3' }, { screen: 'serItem' })
    s.buy()
    expect(app.ui.lastToast).toBe('请选择规格')
    s.specs.tapFirst(0)
    // The sub's former price is empty, which counts as having none.
    expect(s.hasOldPrice()).toBe(false)
    s.buy()
    expect(app.store.read('itemContent')).toMatchObject({ stdId: 21, checkAddress: { serviceAddressId: 4 } })
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/service/serItem_buy/serItem_buy', query: { orgId: '7', itemId: '3', nowPrice: '95', oldPrice: '' } })
  })
})
