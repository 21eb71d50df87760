import { describe, expect, it } from 'vitest'
import { HomeScreen } from './index'
import { SETTLE_WAIT_MS } from './home/content'
import { createTestApp, FakeClock, flush, mountScreen, netFail, ok, opened, refusedReply, type TestApp } from '../../testing/fake'
import { defaultHeader } from '../../core/appState'

const ZHOUSHAN = { longitude: 122.207, latitude: 29.985 }

interface Place { name: string; towncode: string | never[]; adcode: string; province: string; city: string | never[]; district: string }
const DINGHAI: Place = { name: '定海区人民政府', towncode: '330902001000', adcode: '330902', province: '浙江省', city: '舟山市', district: '定海区' }
const DINGHAI_CITY = { addressLocation: '122.207,29.985', location: '定海区人民政府', citycode: '330900000000', towncode: '330902001000', province: '浙江省', city: '舟山市', district: '定海区' }

function regeo(p: Place) {
  return {
    statusCode: 200,
    data: {
      status: '1',
      info: 'OK',
      regeocode: {
        formatted_address: '浙江省' + p.name,
        pois: [{ name: p.name }],
        addressComponent: { towncode: p.towncode, adcode: p.adcode, province: p.province, city: p.city, district: p.district, neighborhood: { name: '昌国' } },
      },
    },
  }
}

const cat = (id: number, typeName: string, serviceWay: number) => ({ itemTypeId: id, typeName, logoUrl: `/static/c${id}.svg`, serviceWay })

function setup(opts: { signedIn?: boolean; place?: Place; position?: typeof ZHOUSHAN | null; clock?: FakeClock } = {}): TestApp {
  const app = createTestApp({ signedIn: opts.signedIn, clock: opts.clock })
  // as the entry screen leaves it
  if (!opts.signedIn) app.store.write('header', defaultHeader(app.settings, 'application/json;charset=utf-8'))
  app.location.position = opts.position === undefined ? ZHOUSHAN : opts.position
  app.http
    .on('GET', '/v3/geocode/regeo', regeo(opts.place ?? DINGHAI))
    .on('POST', '/task/app/gy/service/item/parent/types', ok([[cat(1, '门诊陪诊', 2), cat(2, '上门护理', 1)], [cat(3, '康复理疗', 1)]]))
    .on('POST', '/task/wx/service/banner/all', ok({ tenantBanners: [{ bannerId: 1, bannerUrl: '/b1.png', linkUrl: '' }], orgBanners: '' }))
    .on('GET', '/wx/config/category/single-value/CONSULT_APPROVE', ok({ value: '1' }))
    .on('POST', '/task/wx/service/recommend/item', ok([{ itemId: 7, itemName: '居家护理', iconUrl: '/i7.png' }]))
    .on('POST', '/task/wx/v2/service/address/list', ok([]))
    .on('GET', '/wx/user/current', ok({ inviteCode: 'INV-9' }))
    .on('POST', '/wx/v2/user/extend', ok(null))
    .on('POST', '/task/wx/member/consult/browse', ok(null))
    .on('GET', '/task/wx/service/order/list/and/wos', ok({ wos: [], orders: [] }))
  return app
}

async function home(app: TestApp) {
  const s = mountScreen(HomeScreen, app)
  await flush()
  return s
}

describe('home: place and content for an anonymous user', () => {
  it('locates the device, stores the place and loads categories and banners for it', async () => {
    const app = setup()
    const s = await home(app)
    expect(app.nav.titles).toEqual(['首页'])
    expect(s.data.nowLocation).toBe('定海区人民政府')
    expect(app.state.position).toBe('定海区人民政府')
    expect(app.store.read('now_city')).toEqual({
      addressLocation: '122.207,29.985', location: '定海区人民政府', citycode: '330900000000', adcode: '330902',
      towncode: '330902001000', province: '浙江省', city: '舟山市', district: '定海区', neighborhood: '昌国',
    })
    const [types] = app.http.find('/parent/types?v=v1')
    expect(types.url).toBe('https://svc.test/task/app/gy/service/item/parent/types?v=v1')
    expect(types.data).toEqual({ street: '330902001000', addressLocation: '122.207,29.985', orgId: undefined, tenantCode: '0123456789abcdef0123456789abcdef' })
    expect(types.header.Authorization).toBe('Basic Q0xJRU5UOlNFQ1JFVA==')
    expect(app.http.find('/banner/all')[0].data).toEqual({ locationNo: '330900000000', tenantCode: '0123456789abcdef0123456789abcdef' })
    // categories split by service way, reply order kept, pictures on the service
    expect(s.data.iconsList1.map((c) => c.typeName)).toEqual(['门诊陪诊'])
    expect(s.data.iconsList2.map((c) => [c.typeName, c.picUrl])).toEqual([['上门护理', 'https://svc.test/static/c2.svg'], ['康复理疗', 'https://svc.test/static/c3.svg']])
    expect(s.data.banners.map((b) => b.bannerUrl)).toEqual(['/b1.png'])
    // anonymous: no recommendations, no reports, no health cards
    expect(app.http.find('/recommend/item')).toHaveLength(0)
    expect(app.http.find('/wx/user/current')).toHaveLength(0)
    expect(app.http.find('/address/list')).toHaveLength(0)
    expect(s.data.accessToken).toBe('')
  })

  it('shows three tiles per group, and "更多" only when there are more', () => {
    const s = new HomeScreen()
    const list = (n: number) => Array.from({ length: n }, (_, i) => ({ ...cat(i, 'c' + i, 1), picUrl: '' }))
    expect(s.tiles(list(3))).toMatchObject({ more: false })
    expect(s.tiles(list(3)).shown).toHaveLength(3)
    expect(s.tiles(list(4))).toMatchObject({ more: true })
    expect(s.tiles(list(4)).shown.map((c) => c.typeName)).toEqual(['c0', 'c1', 'c2'])
  })

  it('a failed category picture is replaced for every category of that type', async () => {
    const app = setup()
    app.http.on('POST', '/parent/types', ok([[cat(2, '上门护理', 1)], [cat(2, '上门护理', 2), cat(3, '康复理疗', 1)]]))
    const s = await home(app)
    s.categoryFailed(s.data.iconsList2[0])
    expect([...s.data.iconsList1, ...s.data.iconsList2].map((c) => c.picUrl)).toEqual(['/static/pages/images/defult.png', '/static/pages/images/defult.png', 'https://svc.test/static/c3.svg'])
  })

  it('without a position nothing is loaded and the user is asked to choose a place', async () => {
    const app = setup({ position: null })
    const s = await home(app)
    expect(s.data.nowLocation).toBe('定位失败')
    expect(s.data.locateFailed).toBe(true)
    expect(app.http.find('/parent/types')).toHaveLength(0)
    expect(app.http.find('/geocode/regeo')).toHaveLength(0)
    expect(app.store.read('now_city')).toBe('')
    // once a position is there, the next show finds the place and the request goes away
    app.location.position = ZHOUSHAN
    s.onShow()
    await flush()
    expect([s.data.locateFailed, s.data.nowLocation]).toEqual([false, '定海区人民政府'])
  })

  it('the carousel waits with the stand-by picture only while banners are on their way', async () => {
    const held = setup()
    held.http.on('POST', '/banner/all', 'hold')
    const s = await home(held)
    expect(s.data.bannersPending).toBe(true)
    held.http.release(netFail())
    expect(s.data.bannersPending).toBe(false)
    expect(s.data.banners).toEqual([])
    // no position: no banner call will come
    expect((await home(setup({ position: null }))).data.bannersPending).toBe(false)
  })

  it('what lies below the banners is drawn once, when the replies deciding its height have come, or after the longest wait', async () => {
    const app = setup({ signedIn: true })
    app.http.on('POST', '/task/wx/service/recommend/item', 'hold').on('POST', '/task/app/gy/service/item/parent/types', 'hold')
    const s = await home(app)
    expect(s.data.contentSettled).toBe(false)
    app.http.release(ok([{ itemId: 7, itemName: '居家护理', iconUrl: '/i7.png' }]))
    await flush()
    // the categories are still out: their room would push the health cards down
    expect(s.data.contentSettled).toBe(false)
    app.http.release(netFail())
    await flush()
    expect(s.data.contentSettled).toBe(true)
    // a later show redraws nothing away while its replies come
    app.http.on('POST', '/task/app/gy/service/item/parent/types', 'hold')
    s.onShow()
    await flush()
    expect(s.data.contentSettled).toBe(true)

    const clock = new FakeClock()
    const slow = setup({ clock })
    slow.http.on('GET', '/wx/config/category/single-value/CONSULT_APPROVE', 'hold')
    const t = await home(slow)
    clock.advance(SETTLE_WAIT_MS - 1)
    expect(t.data.contentSettled).toBe(false)
    clock.advance(1)
    expect(t.data.contentSettled).toBe(true)
  })

  it('refused or failed calls leave the lists as they were', async () => {
    const app = setup()
    const s = await home(app)
    const categories = s.data.iconsList1.map((c) => c.typeName)
    expect(categories.length).toBeGreaterThan(0)
    app.http.on('POST', '/banner/all', refusedReply(500, 'busy')).on('POST', '/parent/types', netFail())
    s.onShow()
    await flush()
    // the banner list is emptied when a load starts, as the carousel waits for the place's banners
    expect(s.data.banners).toEqual([])
    expect(s.data.iconsList1.map((c) => c.typeName)).toEqual(categories)
    expect(app.ui.toasts).toEqual([])
  })

  it('the consultation switch hides the two entries with 0', async () => {
    const app = setup()
    app.http.on('GET', '/CONSULT_APPROVE', ok({ value: '0' }))
    const s = await home(app)
    expect(s.data.healthShow).toBe(0)
  })
})

describe('home: the place picker and the city check', () => {
  it('a place without street code opens the picker once per app run and still stores the place', async () => {
    const app = setup({ place: { ...DINGHAI, towncode: [] } })
    const s = await home(app)
    expect(app.nav.calls.filter((c) => c.url === '/pages/index/map/location')).toHaveLength(1)
    expect((app.store.read('now_city') as { towncode: string }).towncode).toBe('')
    s.onShow()
    await flush()
    s.onShow()
    await flush()
    expect(app.nav.calls.filter((c) => c.url === '/pages/index/map/location')).toHaveLength(1)
    // the place still loads what it can
    expect(app.http.find('/parent/types').length).toBe(3)
  })

  it('a municipality without city name uses the province', async () => {
    const app = setup({ place: { name: '外滩', towncode: '310101002000', adcode: '310101', province: '上海市', city: [], district: '黄浦区' } })
    const s = await home(app)
    expect(s.data.locationCityName).toBe('上海市')
    expect((app.store.read('now_city') as { citycode: string }).citycode).toBe('310100000000')
  })

  it.each([
    { org: { cityName: '南京市', provinceName: '江苏省', city: '320100' }, dialog: '您当前定位城市为：舟山市,是否切换到南京市' },
    { org: { cityName: '市辖区', provinceName: '北京市', city: '110100' }, dialog: '您当前定位城市为：舟山市,是否切换到北京市' },
    { org: { cityName: '舟山市', provinceName: '浙江省', city: '330900' }, dialog: null },
  ])('a referring organisation in $org.cityName: dialog $dialog', async ({ org, dialog }) => {
    const app = setup({ signedIn: true })
    app.state.recommendOrg = '12'
    app.http.on('GET', '/wx/service/tenant/org/12', ok(org)).on('PUT', '/wx/user/recommend/12', ok(null))
    app.ui.modalAnswers = [true]
    await home(app)
    expect(app.http.find('/wx/service/tenant/org/12')[0].url).toBe('https://svc.test/wx/service/tenant/org/12')
    if (dialog === null) expect(app.ui.modals).toEqual([])
    else {
      expect(app.ui.modals).toEqual([{ title: '提示', content: dialog }])
      expect(app.nav.last).toEqual({ op: 'navigateTo', url: '/pages/index/map/location' })
    }
  })

  it('with a place chosen in the picker it uses the stored place and does not locate', async () => {
    const app = setup()
    app.state.nav = 3
    app.state.position = '杭州东站'
    app.store.write('now_city', { addressLocation: '120.21,30.29', location: '杭州东站', towncode: '330104001000', citycode: '330100000000', province: '浙江省', city: '杭州市', district: '上城区' })
    const s = await home(app)
    expect(app.http.find('/regeo')).toHaveLength(0)
    expect(s.data.nowLocation).toBe('杭州东站')
    expect(s.data.towncode).toBe('330104001000')
    expect(app.http.find('/banner/all')[0].data).toMatchObject({ locationNo: '330100000000' })
  })
})

describe('home: banners and the important notice', () => {
  const tipBanner = { bannerId: 9, bannerUrl: '/notice-banner.png', linkUrl: '/annexs/fs/poster-2.png?city=3309&tip=true&h=900' }

  it('is shown at 10:00, not again at 21:59, and again after 22:00 while the banner is offered', async () => {
    const clock = new FakeClock(new Date(2026, 4, 6, 10, 0, 0, 400))
    const app = setup({ clock })
    app.http.on('POST', '/banner/all', ok({ tenantBanners: [tipBanner], orgBanners: [] }))
    const s = await home(app)
    expect(s.data.importantShow).toBe(true)
    expect(app.store.read('importantShow_expiration')).toBe(new Date(2026, 4, 6, 22, 0, 0).getTime())
    // a second load while it is open leaves it open
    s.onPullDownRefresh()
    await flush()
    expect(s.data.importantShow).toBe(true)
    s.closeNotice()
    expect(s.data.importantShow).toBe(false)
    clock.advance(11 * 3600e3 + 59 * 60e3)
    s.onPullDownRefresh()
    await flush()
    expect(s.data.importantShow).toBe(false)
    expect(app.store.read('importantShow')).toBe(false)
    clock.advance(2 * 60e3)
    s.onPullDownRefresh()
    await flush()
    expect(s.data.importantShow).toBe(true)
  })

  it('banners are filtered by the place current when their reply arrives; a reply for an earlier load is dropped', async () => {
    const app = setup()
    app.http.on('POST', '/banner/all', 'hold')
    const s = await home(app)
    // the user chose a place in 杭州 while the 舟山 banners were on their way
    app.store.write('now_city', { ...(app.store.read('now_city') || DINGHAI_CITY), towncode: '330106001000' })
    app.http.release(ok({ tenantBanners: [tipBanner, { bannerId: 3, bannerUrl: '/all.png', linkUrl: '' }], orgBanners: [] }))
    expect(s.data.banners.map((b) => b.bannerUrl)).toEqual(['/all.png'])
    expect(s.data.importantShow).toBe(false)
    // two loads out at once: only the later reply fills the carousel
    s.onPullDownRefresh()
    await flush()
    s.onPullDownRefresh()
    await flush()
    app.http.release(ok({ tenantBanners: [{ bannerId: 4, bannerUrl: '/late.png', linkUrl: '' }], orgBanners: [] }))
    expect(s.data.bannersPending).toBe(true)
    app.http.release(ok({ tenantBanners: [{ bannerId: 5, bannerUrl: '/now.png', linkUrl: '' }], orgBanners: [] }))
    expect(s.data.banners.map((b) => b.bannerUrl)).toEqual(['/now.png'])
  })

  it('is not shown in another city, where the banner itself is left out', async () => {
    const app = setup({ place: { name: '西湖', towncode: '330106001000', adcode: '330106', province: '浙江省', city: '杭州市', district: '西湖区' } })
    app.http.on('POST', '/banner/all', ok({ tenantBanners: [tipBanner], orgBanners: '' }))
    const s = await home(app)
    expect(s.data.importantShow).toBe(false)
    expect(s.data.banners).toEqual([{ bannerUrl: '/static/pages/images/index/banner.png', linkUrl: '' }])
  })

  it('a tapped banner opens its link; a failed picture becomes the stand-by banner', async () => {
    const app = setup()
    app.http.on('POST', '/banner/all', ok({ tenantBanners: [tipBanner], orgBanners: [{ bannerId: 2, bannerUrl: '/x.png', linkUrl: 'https://news.test/a?b=1&c=2' }] }))
    const s = await home(app)
    s.tapBanner(s.data.banners[0])
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/index/propaganda/propaganda', query: { h: '900', url: '/annexs/fs/poster-2.png?city=3309&tip=true&h=900' } })
    s.tapBanner(s.data.banners[1])
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/index/outLink/outLink', query: { outUrl: 'https://news.test/a?b=1&c=2' } })
    s.bannerFailed(s.data.banners[1])
    expect(s.data.banners[1].bannerUrl).toBe('/static/pages/images/index/banner.png')
    // only a banner whose link opens something is offered as a button
    expect(['', '/pages/other', 'wxPartner', 'https://a.test'].map((linkUrl) => s.bannerOpens({ bannerUrl: '/b.png', linkUrl }))).toEqual([false, false, true, true])
  })
})

describe('home: taps of an anonymous user', () => {
  it('a category tap opens the category and then the login screen replaces it', async () => {
    const app = setup()
    const s = await home(app)
    s.tapCategory(s.data.iconsList2[0])
    s.onContentTap()
    expect(app.nav.calls.slice(-2)).toEqual([
      { op: 'navigateTo', url: '/pages/service/ser_cate/ser_cate?typeName=%E4%B8%8A%E9%97%A8%E6%8A%A4%E7%90%86&itemTypeId=2&serviceWay=1' },
      { op: 'redirectTo', url: '/pages/index/login/login?reason=signin' },
    ])
  })

  it('"健康咨询" goes to the login screen once; the search box opens the search and then the login screen', async () => {
    const app = setup()
    const s = await home(app)
    const before = app.nav.calls.length
    s.openHealthAdvice()
    s.onContentTap()
    expect(app.nav.calls.slice(before)).toEqual([{ op: 'redirectTo', url: '/pages/index/login/login?reason=signin' }])
    s.openSearch()
    expect(app.nav.calls.slice(-2)).toEqual([
      { op: 'navigateTo', url: '/pages/index/hot/hot?towncode=330902001000' },
      { op: 'redirectTo', url: '/pages/index/login/login?reason=signin' },
    ])
  })

  it('"更多" tiles open all categories of their service way', async () => {
    const app = setup({ signedIn: true })
    const s = await home(app)
    s.openMore(2)
    s.onContentTap()
    expect(app.nav.last).toEqual({ op: 'navigateTo', url: '/pages/index/more/more?serviceWay=2' })
    // a category named "更多" opens the grid of its own service way, not an empty one
    s.tapCategory({ itemTypeId: 0, typeName: '更多', serviceWay: 1, picUrl: '' })
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/index/more/more', query: { townCode: '330902001000', serviceWay: '1' } })
  })
})

describe('home: privacy consent', () => {
  it('opens 1000 ms after each show until the user agrees', async () => {
    const app = setup()
    const s = await home(app)
    app.clock.advance(999)
    expect(s.data.privacyShow).toBe(false)
    app.clock.advance(1)
    expect(s.data.privacyShow).toBe(true)
    s.refusePrivacy()
    expect(app.store.read('tip_popup')).toBe('no')
    s.onShow()
    app.clock.advance(1000)
    expect(s.data.privacyShow).toBe(true)
    s.openPrivacyDoc('recording')
    expect(app.outside.opened).toEqual(['https://svc.test/web/static/nursing-soundrecording-privacy-protection.docx'])
    s.agreePrivacy()
    expect(app.store.read('tip_popup')).toBe('yes')
    s.onShow()
    app.clock.advance(1000)
    expect(s.data.privacyShow).toBe(false)
    // a refresh does not ask again
    s.onPullDownRefresh()
    expect(app.clock.pending).toBe(0)
    expect(app.nav.refreshStopped).toBe(1)
  })
})

describe('home: a signed-in user', () => {
  it('reports the referrers, updates the user record and reports the device on load', async () => {
    const app = setup({ signedIn: true })
    app.state.recommendOrg = '12'
    app.state.recommender = '345'
    app.state.setUserInfo({ userName: '王芳', inviteCode: 'OLD' })
    app.system.model = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36'
    app.http.on('PUT', '/wx/user/recommend/12', ok(null)).on('POST', '/task/wx/em/recommend', ok(null)).on('GET', '/wx/service/tenant/org/12', ok({ cityName: '舟山市', provinceName: '浙江省', city: '330900' }))
    await home(app)
    const put = app.http.find('/wx/user/recommend/12')[0]
    expect([put.method, put.url]).toEqual(['PUT', 'https://svc.test/wx/user/recommend/12'])
    expect(app.http.find('/task/wx/em/recommend')[0].data).toEqual({ userId: '345', orgId: '12' })
    expect([app.state.recommendOrg, app.state.recommender]).toEqual(['', ''])
    expect(app.state.getUserInfo()).toEqual({ userName: '王芳', inviteCode: 'INV-9' })
    expect(app.http.find('/wx/v2/user/extend')[0].data).toEqual({ mobileVersion: 'Android 13', mobileBrand: 'Google', mobileType: 'Pixel 7', appVersion: '1.0.3' })
    // through the API client: token in the address
    expect(app.http.find('/wx/user/current')[0].url).toBe('https://svc.test/wx/user/current?access_token=AT-1')
  })

  it('the current user\'s reply after the user signed out and another signed in adds nothing to the new record', async () => {
    const app = setup({ signedIn: true })
    app.http.on('GET', '/wx/user/current', 'hold')
    app.state.setUserInfo({ userName: '王芳', inviteCode: 'OLD' })
    await home(app)
    app.state.signOut()
    app.state.signIn({ access_token: 'AT-B', refresh_token: 'RT-B' }, { tenant: app.settings.defaultTenantId, phone: '13900000002' })
    app.state.setUserInfo({ phone: '13900000002' })
    app.http.release(ok({ inviteCode: 'INV-A' }))
    expect(app.state.getUserInfo()).toEqual({ phone: '13900000002' })
  })

  it('a referrer report without reply is kept for the next load', async () => {
    const app = setup({ signedIn: true })
    app.state.recommender = '345'
    app.http.on('POST', '/task/wx/em/recommend', netFail())
    await home(app)
    expect(app.http.find('/task/wx/em/recommend')[0].data).toEqual({ userId: '345', orgId: 0 })
    expect(app.state.recommender).toBe('345')
  })

  it('loads recommended services; a tap reports the browse and opens the hospital choice', async () => {
    const app = setup({ signedIn: true })
    const s = await home(app)
    expect(app.http.find('/recommend/item')[0].data).toEqual({ street: '330902001000', addressLocation: '122.207,29.985' })
    expect(s.data.serRecommend.map((r) => s.recommendPicture(r))).toEqual(['https://svc.test/i7.png'])
    s.recommendFailed(s.data.serRecommend[0])
    expect(s.recommendPicture(s.data.serRecommend[0])).toBe('/static/pages/images/defult.png')
    s.tapRecommend(s.data.serRecommend[0])
    s.onContentTap()
    expect(app.http.find('/consult/browse')[0].data).toEqual({ itemId: 7 })
    expect(app.nav.last).toEqual({ op: 'navigateTo', url: '/pages/service/ser_item/serviceOrg?itemId=7' })
  })
})

describe('home: health cards', () => {
  const recipient = { serviceAddressId: 1, targetName: '王建国', targetIdNo: '330902195001011234', targetPhone: '13900001111' }
  const summary = {
    reportData: [{ id: 31, title: '2026年度体检报告', source: '舟山医院', datetime: '2026-03-01' }, { id: 32, title: 'b', source: 's', datetime: 'd' }],
    answerData: [{ id: 41, img_url: '/a.png' }],
    newData: [1, 2, 3, 4, 5, 6].map((id) => ({ id, img_url: `/n${id}.png` })),
  }

  function healthApp(login: unknown, data: unknown) {
    const app = setup({ signedIn: true })
    app.http
      .on('POST', '/task/wx/v2/service/address/list', ok([recipient]))
      .on('POST', '/app/v1/user/login', { statusCode: 200, data: login })
      .on('GET', '/app/v1/user/api/getHealthData', { statusCode: 200, data })
    return app
  }

  it('a user without recipient sends no health sign-in', async () => {
    const app = setup({ signedIn: true })
    const s = await home(app)
    expect(app.http.find('/address/list')[0].data).toEqual({ addressType: 2 })
    expect(app.http.find('/user/login')).toHaveLength(0)
    expect(s.data.healthToken).toBe('')
  })

  it('signs in with the recipient and fills the cards from the summary', async () => {
    const app = healthApp({ data: { access_token: 'HT-5' } }, { status: 10000, data: summary })
    const s = await home(app)
    const login = app.http.find('/app/v1/user/login')[0]
    expect(login.url).toBe('https://health.test/api/app/v1/user/login')
    expect(login.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded;' })
    expect(login.data).toEqual({ id_card: '330902195001011234', cellphone: '13900001111' })
    expect(app.http.find('getHealthData')[0].url).toBe('https://health.test/api/app/v1/user/api/getHealthData?access_token=HT-5')
    expect(s.data.healthToken).toBe('HT-5')
    expect(s.data.allHealthData.reportData).toHaveLength(2)
    // a later show keeps the cards and their token while the new summary is on its way
    app.http.on('GET', '/app/v1/user/api/getHealthData', 'hold')
    s.onShow()
    await flush()
    expect(s.data.allHealthData.reportData).toHaveLength(2)
    expect(s.data.healthToken).toBe('HT-5')
  })

  it('the token lives until a later sign-in replaces it, and never serves another person', async () => {
    const app = healthApp({ data: { access_token: 'HT-5' } }, { status: 10000, data: summary })
    const s = await home(app)
    // the same recipient, a failed health sign-in: cards and links keep the token they had
    app.http.on('POST', '/app/v1/user/login', { statusCode: 200, data: { code: 1, msg: 'busy' } })
    s.onShow()
    await flush()
    expect(s.data.healthToken).toBe('HT-5')
    expect(s.data.allHealthData.reportData).toHaveLength(2)
    expect(opened((s.openReports(), app.nav.last?.url)).query.outUrl).toBe('https://health.test/portal/medicalReport?access_token=HT-5')
    // the first recipient is now someone else: that person's failed sign-in leaves no token of the last one
    app.http.on('POST', '/task/wx/v2/service/address/list', ok([{ ...recipient, targetIdNo: '110101194001011238' }]))
    s.onShow()
    await flush()
    expect([s.data.healthToken, s.data.allHealthData.reportData]).toEqual(['', []])
  })

  it('a late health reply for an earlier show is dropped', async () => {
    const app = healthApp({ data: { access_token: 'HT-5' } }, { status: 10000, data: summary })
    app.http.on('POST', '/app/v1/user/login', 'hold')
    const s = await home(app)
    app.http.on('POST', '/app/v1/user/login', { statusCode: 200, data: { data: { access_token: 'HT-6' } } })
    s.onShow()
    await flush()
    app.http.release({ statusCode: 200, data: { data: { access_token: 'HT-OLD' } } })
    expect(s.data.healthToken).toBe('HT-6')
  })

  it('a refused summary shows its message in the cards; a sign-in without data keeps the token empty', async () => {
    const app = healthApp({ data: { access_token: 'HT-5' } }, { status: 40001, message: '服务对象不存在' })
    const s = await home(app)
    expect(s.data.healthLoad.message).toBe('服务对象不存在')
    const app2 = healthApp({ code: 1, msg: 'no' }, {})
    const s2 = await home(app2)
    expect(app2.http.find('getHealthData')).toHaveLength(0)
    expect(s2.data.healthToken).toBe('')
  })

  it('after sign-out, and for the next user without a recipient, the last health token is gone', async () => {
    const app = healthApp({ data: { access_token: 'HT-5' } }, { status: 10000, data: summary })
    const s = await home(app)
    expect(s.data.healthToken).toBe('HT-5')
    app.state.signOut()
    s.onShow()
    await flush()
    expect([s.data.healthToken, s.data.serRecommend]).toEqual(['', []])
    // the next user has no recipient: no health sign-in, and nothing of the previous user's token
    app.state.signIn({ access_token: 'AT-B', refresh_token: 'RT-B' })
    app.http.on('POST', '/task/wx/v2/service/address/list', ok([]))
    s.onShow()
    await flush()
    expect(s.data.healthToken).toBe('')
  })

  it('opens the portal pages with the health token', async () => {
    const app = healthApp({ data: { access_token: 'HT-5' } }, { status: 10000, data: summary })
    const s = await home(app)
    const targets: string[] = []
    const open = (fn: () => void) => { fn(); targets.push(app.nav.last?.url ?? '') }
    open(() => s.openHealthAdvice())
    open(() => s.openReports())
    open(() => s.openReport(summary.reportData[0]))
    open(() => s.openAssessments())
    open(() => s.openAssessment(summary.answerData[0]))
    open(() => s.openInformation())
    open(() => s.openArticle(summary.newData[2]))
    expect(targets.map(opened)).toEqual([
      '/pages/index/outLink/outLink?outUrl=https://health.test/portal/healthAdvice?access_token=HT-5',
      '/pages/index/outLink/outLink?outUrl=https://health.test/portal/medicalReport?access_token=HT-5',
      '/pages/index/health/health?access_token=HT-5&type=0&outUrl=https://health.test/portal/reportDetails?id=31',
      '/pages/index/outLink/outLink?outUrl=https://health.test/portal/healthAssessment?access_token=HT-5',
      '/pages/index/outLink/outLink?access_token=HT-5&type=1&outUrl=https://health.test/portal/healthStart?id=41',
      '/pages/index/outLink/outLink?outUrl=https://health.test/portal/information?access_token=HT-5',
      '/pages/index/outLink/outLink?access_token=HT-5&outUrl=https://health.test/portal/newDetails?id=3',
    ].map(opened))
  })
})

describe('home: the city check answered once holds', () => {
  const NANJING_ORG = { cityName: '南京市', provinceName: '江苏省', city: '320100' }

  it('a cancel holds for this run for the place and the organisation; a new place asks again', async () => {
    const app = setup({ signedIn: true })
    app.state.recommendOrg = '12'
    app.http.on('GET', '/wx/service/tenant/org/12', ok(NANJING_ORG)).on('PUT', '/wx/user/recommend/12', ok(null))
    app.ui.modalAnswers = [false, false]
    const s = await home(app)
    expect(app.ui.modals).toHaveLength(1)
    for (let i = 0; i < 3; i++) {
      s.onShow()
      await flush()
    }
    expect(app.ui.modals).toHaveLength(1)
    expect(app.nav.calls.filter((c) => c.url === '/pages/index/map/location')).toEqual([])
    // another street: the question is a new one
    app.http.on('GET', '/v3/geocode/regeo', regeo({ ...DINGHAI, name: '沈家门街道', towncode: '330903001000', adcode: '330903', district: '普陀区' }))
    s.onShow()
    await flush()
    expect(app.ui.modals.map((m) => m.content)).toEqual(['您当前定位城市为：舟山市,是否切换到南京市', '您当前定位城市为：舟山市,是否切换到南京市'])
  })

  it('a show while the dialog is still open asks no second time', async () => {
    const app = setup({ signedIn: true })
    app.state.recommendOrg = '12'
    app.http.on('GET', '/wx/service/tenant/org/12', ok(NANJING_ORG)).on('PUT', '/wx/user/recommend/12', ok(null))
    let answer: (r: { confirm: boolean; cancel: boolean }) => void = () => {}
    app.ui.modal = (o) => {
      app.ui.modals.push(o)
      return new Promise((r) => { answer = r })
    }
    const s = await home(app)
    s.onShow()
    await flush()
    expect(app.ui.modals).toHaveLength(1)
    answer({ confirm: true, cancel: false })
    await flush()
    expect(app.nav.last).toEqual({ op: 'navigateTo', url: '/pages/index/map/location' })
  })
})

describe('home: the place chosen by hand at a launch without a position', () => {
  const CHOSEN = { addressLocation: '122.385,29.99', name: '普陀山', location: '普陀山', citycode: '330900000000', adcode: '330903', towncode: '330903000000', province: '浙江省', city: '舟山市', district: '普陀区', neighborhood: '' }

  it('starts from the place chosen on the map, and the device is asked again at the next show', async () => {
    const app = setup({ position: null })
    app.store.write('now_city', CHOSEN)
    const s = await home(app)
    expect([s.data.nowLocation, s.data.locateFailed, s.data.towncode]).toEqual(['普陀山', false, '330903000000'])
    expect(app.state.position).toBe('普陀山')
    expect(app.http.find('/parent/types')[0].data).toMatchObject({ street: '330903000000', addressLocation: '122.385,29.99' })
    expect(app.http.find('/banner/all')[0].data).toMatchObject({ locationNo: '330900000000' })
    expect(app.store.read('now_city')).toEqual(CHOSEN)
    // a position given later in the run: the device's place holds then
    app.location.position = ZHOUSHAN
    s.onShow()
    await flush()
    expect(s.data.nowLocation).toBe('定海区人民政府')
  })

  it.each([
    ['a place taken from a service address', { addressLocation: '120.138,30.277', location: '西溪路66号', towncode: '330106002000', province: '浙江省', city: '杭州市', citycode: '330100', district: '西湖区', fromAddress: true }],
    ['a place the device found at an earlier launch', { addressLocation: '122.207,29.985', location: '定海区人民政府', citycode: '330900000000', towncode: '330902001000', province: '浙江省', city: '舟山市', district: '定海区' }],
  ])('%s is not taken', async (_name, stored) => {
    const app = setup({ position: null })
    app.store.write('now_city', stored)
    const s = await home(app)
    expect([s.data.nowLocation, s.data.locateFailed]).toEqual(['定位失败', true])
    expect(app.http.find('/parent/types')).toHaveLength(0)
  })
})

describe('home: a load that got no reply is never shown as nothing', () => {
  it('categories, banners and recommendations that failed say so, each with 重试', async () => {
    const app = setup({ signedIn: true })
    app.http.on('POST', '/parent/types', netFail()).on('POST', '/banner/all', refusedReply(500, '')).on('POST', '/recommend/item', netFail())
    const s = await home(app)
    expect(s.data.categoriesLoad).toEqual({ status: 'failed', message: '网络请求失败' })
    expect(s.data.bannersLoad.status).toBe('failed')
    expect(s.data.recommendLoad.status).toBe('failed')
    expect(app.ui.toasts).toEqual([])
    app.http
      .on('POST', '/parent/types', ok([[cat(1, '门诊陪诊', 2)]]))
      .on('POST', '/banner/all', ok({ tenantBanners: [{ bannerId: 1, bannerUrl: '/b1.png', linkUrl: '' }], orgBanners: '' }))
      .on('POST', '/recommend/item', ok([{ itemId: 7, itemName: '居家护理', iconUrl: '' }]))
    s.content.retryCategories()
    s.content.retryBanners()
    s.content.loadRecommend()
    expect([s.data.categoriesLoad.status, s.data.bannersLoad.status, s.data.recommendLoad.status]).toEqual(['loaded', 'loaded', 'loaded'])
    expect(s.data.iconsList1.map((c) => c.typeName)).toEqual(['门诊陪诊'])
    expect(s.data.banners).toHaveLength(1)
    expect(s.data.serRecommend).toHaveLength(1)
  })
})

describe('home: the health cards say nothing only when there is nothing', () => {
  const recipient = { serviceAddressId: 1, targetName: '王建国', targetIdNo: '330902195001011234', targetPhone: '13900001111' }

  type Answer = Parameters<TestApp['http']['on']>[2]
  function cards(summary: Answer, recipients: Answer = ok([recipient])) {
    const app = setup({ signedIn: true })
    app.http
      .on('POST', '/task/wx/v2/service/address/list', recipients)
      .on('POST', '/app/v1/user/login', { statusCode: 200, data: { data: { access_token: 'HT-5' } } })
      .on('GET', '/app/v1/user/api/getHealthData', summary)
    return app
  }

  it('"暂无健康评估" and "暂无健康资讯" once the summary came with empty lists', async () => {
    const s = await home(cards({ statusCode: 200, data: { status: 10000, data: { reportData: [], answerData: [], newData: [] } } }))
    expect(s.data.healthLoad.status).toBe('loaded')
    expect([s.noAssessments(), s.noNews(), s.newsPictures()]).toEqual([true, true, []])
  })

  it.each([
    ['the recipients got no reply', { statusCode: 200, data: {} }, netFail()],
    ['the health sign-in got no reply', netFail(), ok([recipient])],
    ['the summary got no reply', netFail(), ok([recipient])],
  ])('%s: the failure with 重试, and no card says "nothing"', async (name, summary, recipients) => {
    const app = cards(summary, recipients)
    if (name.startsWith('the health sign-in')) app.http.on('POST', '/app/v1/user/login', netFail())
    const s = await home(app)
    expect(s.data.healthLoad).toEqual({ status: 'failed', message: '网络请求失败' })
    expect([s.noAssessments(), s.noNews(), s.noReportLine()]).toEqual([false, false, ''])
    app.http
      .on('POST', '/task/wx/v2/service/address/list', ok([recipient]))
      .on('POST', '/app/v1/user/login', { statusCode: 200, data: { data: { access_token: 'HT-5' } } })
      .on('GET', '/app/v1/user/api/getHealthData', { statusCode: 200, data: { status: 10000, data: { reportData: [], answerData: [], newData: [] } } })
    s.retryHealth()
    await flush()
    expect(s.data.healthLoad.status).toBe('loaded')
    expect(s.noReportLine()).toBe('选择服务对象尚未体检')
  })

  it('a refused summary is the failure in its words, not a passing toast', async () => {
    const s = await home(cards({ statusCode: 200, data: { status: 40001, message: '服务对象不存在' } }))
    expect(s.data.healthLoad).toEqual({ status: 'failed', message: '服务对象不存在' })
  })

  it('no recipient: the report card asks for one, the other cards stay as they are', async () => {
    const s = await home(cards({ statusCode: 200, data: {} }, ok([])))
    expect(s.data.healthLoad.status).toBe('loaded')
    expect(s.noReportLine()).toBe('请前往我的页面添加服务对象')
  })
})
