/*
 * Drives the home screen against fakes and checks what it shows, requests, stores and opens. Apart
 * from the tile test, a test builds a fake app with `setup`, changes its replies, state or clock,
 * then gets a loaded screen from `home`. It then calls the handlers the view would call and reads
 * `s.data`, the recorded HTTP calls, the navigation calls and the store. Locating and loading run
 * in promises the screen does not hand back, so `flush` has to come between a show or refresh and
 * the checks on its results. Replies set after `home` affect only later loads.
 */
import { describe, expect, it } from 'vitest'
import { HomeScreen } from './index'
import { SETTLE_WAIT_MS } from './home/content'
import { FakeClock, flush, netFail, ok, opened, refusedReply } from '../../testing/fake'
import { cat, DINGHAI, DINGHAI_CITY, home, setup, ZHOUSHAN } from './fixture'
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
    // The categories are asked for by town code, taken from the stored place. `toEqual` treats an
    // undefined property like a missing one, so `orgId` passes here whether the key is sent as
    // undefined or left out.
    expect(types.data).toEqual({ street: '330902001000', addressLocation: '122.207,29.985', orgId: undefined, tenantCode: '0123456789abcdef0123456789abcdef' })
    expect(types.header.Authorization).toBe('Basic Q0xJRU5UOlNFQ1JFVA==')
    // Banners go by city, not by town: `locationNo` is the stored `citycode` 330900000000, while
    // the category call above uses the town code 330902001000.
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
    // The limit itself is the edge case: with three tiles per group, 3 > 3 is false and 4 > 3 is
    // true, so a group of exactly three fills its row without "更多". `tiles` works on its argument
    // alone, which is why a bare screen without an app is enough.
    expect(s.tiles(list(3))).toMatchObject({ more: false })
    expect(s.tiles(list(3)).shown).toHaveLength(3)
    expect(s.tiles(list(4))).toMatchObject({ more: true })
    expect(s.tiles(list(4)).shown.map((c) => c.typeName)).toEqual(['c0', 'c1', 'c2'])
  })

  it('a failed category picture is replaced for every category of that type', async () => {
    const app = setup()
    // Type 2 is offered in both service ways, so it lands once in each list. The inner arrays of
    // the reply do not decide the list: type 3 sits in the second array but has service way 1, and
    // ends up in `iconsList2` beside the type 2 entry of that way.
    app.http.on('POST', '/parent/types', ok([[cat(2, '上门护理', 1)], [cat(2, '上门护理', 2), cat(3, '康复理疗', 1)]]))
    const s = await home(app)
    // `categoryFailed` hands on only the type id together with both lists, so the failure of one
    // tile also replaces the picture of its twin in the other list. Type 3 keeps its own picture.
    s.categoryFailed(s.data.iconsList2[0])
    expect([...s.data.iconsList1, ...s.data.iconsList2].map((c) => c.picUrl)).toEqual(['/static/pages/images/defult.png', '/static/pages/images/defult.png', 'https://svc.test/static/c3.svg'])
  })

  it('without a position nothing is loaded and the user is asked to choose a place', async () => {
    // `place.locate` has three outcomes for the screen: null ends the step, true loads the content
    // for the place, and false calls `noPlace`. A device without a position must end in a state
    // the user can act on, not in the initial "定位中".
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
    // 'hold' leaves matching requests unanswered until `release` answers the oldest one still out.
    // That makes it possible to look at the screen between request and reply.
    held.http.on('POST', '/banner/all', 'hold')
    const s = await home(held)
    expect(s.data.bannersPending).toBe(true)
    // A failed call has to end the waiting as well, otherwise the stand-by picture would stay for
    // good. The list remains empty in this case.
    held.http.release(netFail())
    expect(s.data.bannersPending).toBe(false)
    expect(s.data.banners).toEqual([])
    // no position: no banner call will come
    expect((await home(setup({ position: null }))).data.bannersPending).toBe(false)
  })

  it('what lies below the banners is drawn once, when the replies deciding its height have come, or after the longest wait', async () => {
    const app = setup({ signedIn: true })
    // Signed in, the recommendations are requested directly in the refresh, while the categories
    // follow only after the place is found. The first `release` therefore answers the
    // recommendations and the second the categories.
    app.http.on('POST', '/task/wx/service/recommend/item', 'hold').on('POST', '/task/app/gy/service/item/parent/types', 'hold')
    const s = await home(app)
    expect(s.data.contentSettled).toBe(false)
    app.http.release(ok([{ itemId: 7, itemName: '居家护理', iconUrl: '/i7.png' }]))
    await flush()
    // the categories are still out: their room would push the health cards down
    expect(s.data.contentSettled).toBe(false)
    // A failure counts as an answer: settling waits for the outcome of the call, not for its
    // success.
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
    // One held reply is enough to keep the content back, even the small consultation switch, so
    // this case can end only through the time limit.
    slow.http.on('GET', '/wx/config/category/single-value/CONSULT_APPROVE', 'hold')
    const t = await home(slow)
    // Stops one millisecond short of the limit and then steps onto it, which pins the wait to
    // exactly `SETTLE_WAIT_MS`. The fake clock moves only through `advance`, so loading the screen
    // uses up none of the wait.
    clock.advance(SETTLE_WAIT_MS - 1)
    expect(t.data.contentSettled).toBe(false)
    clock.advance(1)
    expect(t.data.contentSettled).toBe(true)
  })

  it('refused or failed calls leave the lists as they were', async () => {
    const app = setup()
    const s = await home(app)
    const categories = s.data.iconsList1.map((c) => c.typeName)
    // Guards the later comparison: if the first load had brought no categories, "unchanged" would
    // hold for two empty lists and prove nothing.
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
    // The service sends the switch as the text '0', while the screen holds a number that starts at
    // 1. The strict check below fails if the text is passed on unconverted.
    app.http.on('GET', '/CONSULT_APPROVE', ok({ value: '0' }))
    const s = await home(app)
    expect(s.data.healthShow).toBe(0)
  })
})

describe('home: the place picker and the city check', () => {
  it('a place without street code opens the picker once per app run and still stores the place', async () => {
    // An empty array stands for a missing value in the place reply. It must be stored as an empty
    // string, since later requests take the town code from the store.
    const app = setup({ place: { ...DINGHAI, towncode: [] } })
    const s = await home(app)
    expect(app.nav.calls.filter((c) => c.url === '/pages/index/map/location')).toHaveLength(1)
    expect((app.store.read('now_city') as { towncode: string }).towncode).toBe('')
    // Two more shows make three loads in all, and the category count rises to three with them,
    // while the picker count stays at one. Opening it on every show would send the user straight
    // back to the picker after leaving it.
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
    // The city code is the first four digits of the `adcode` filled up with zeros to twelve:
    // 310101 gives 3101 and then 310100000000. It does not depend on the city name, which is
    // missing here.
    expect((app.store.read('now_city') as { citycode: string }).citycode).toBe('310100000000')
  })

  // The three rows cover a different city, an organisation whose city is only called "市辖区", where
  // the province name takes its place, and the city the user is already in, where no question is
  // asked.
  it.each([
    { org: { cityName: '南京市', provinceName: '江苏省', city: '320100' }, dialog: '您当前定位城市为：舟山市,是否切换到南京市' },
    { org: { cityName: '市辖区', provinceName: '北京市', city: '110100' }, dialog: '您当前定位城市为：舟山市,是否切换到北京市' },
    { org: { cityName: '舟山市', provinceName: '浙江省', city: '330900' }, dialog: null },
  ])('a referring organisation in $org.cityName: dialog $dialog', async ({ org, dialog }) => {
    // The organisation's city is looked up only in the signed-in part of `onLoad`, and the
    // referrer is read there too, so both must be in place before `home` runs.
    const app = setup({ signedIn: true })
    app.state.recommendOrg = '12'
    app.http.on('GET', '/wx/service/tenant/org/12', ok(org)).on('PUT', '/wx/user/recommend/12', ok(null))
    // Answers the dialog with yes. Agreeing does not switch the city by itself; it opens the
    // picker, as the navigation check shows.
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
    // With `nav` at 3 the place in the store counts as the user's choice. The device position of
    // the fixture is in 舟山, so a fresh lookup would overwrite 杭州东站; the empty `/regeo` list proves
    // that none was made.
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
  // The link itself carries the settings: `city=3309` ties the banner to town codes starting with
  // 3309, and `h=900` comes back as the `h` argument of the screen the banner opens.
  const tipBanner = { bannerId: 9, bannerUrl: '/notice-banner.png', linkUrl: '/annexs/fs/poster-2.png?city=3309&tip=true&h=900' }

  it('is shown at 10:00, not again at 21:59, and again after 22:00 while the banner is offered', async () => {
    // Months count from 0, so 4 is May. The 400 ms are there on purpose: the stored expiry below
    // must be 22:00:00 sharp, without the fraction carried over.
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
    // 10:00 plus 11 h 59 min is 21:59, just inside the quiet time. The two further minutes below
    // lead to 22:01, past the stored expiry, and the notice may open again.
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
    // Only the town code was changed; the city code in the store still belongs to 舟山. The new code
    // starts with 3301, not 3309, so the tip banner drops out, while the banner without a city in
    // its link stays.
    app.http.release(ok({ tenantBanners: [tipBanner, { bannerId: 3, bannerUrl: '/all.png', linkUrl: '' }], orgBanners: [] }))
    expect(s.data.banners.map((b) => b.bannerUrl)).toEqual(['/all.png'])
    expect(s.data.importantShow).toBe(false)
    // two loads out at once: only the later reply fills the carousel
    s.onPullDownRefresh()
    await flush()
    s.onPullDownRefresh()
    await flush()
    // This answers the older of the two requests. Its banners are thrown away and the pending mark
    // stays set, because the newer load is still waiting for its own reply.
    app.http.release(ok({ tenantBanners: [{ bannerId: 4, bannerUrl: '/late.png', linkUrl: '' }], orgBanners: [] }))
    expect(s.data.bannersPending).toBe(true)
    app.http.release(ok({ tenantBanners: [{ bannerId: 5, bannerUrl: '/now.png', linkUrl: '' }], orgBanners: [] }))
    expect(s.data.banners.map((b) => b.bannerUrl)).toEqual(['/now.png'])
  })

  it('is not shown in another city, where the banner itself is left out', async () => {
    const app = setup({ place: { name: '西湖', towncode: '330106001000', adcode: '330106', province: '浙江省', city: '杭州市', district: '西湖区' } })
    // `orgBanners` comes as a string instead of a list here and must not break the load. When a
    // successful reply leaves no banner for the city, a single stand-by banner without a link
    // fills the carousel, unlike a failed call, which leaves the list empty.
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
    // The link has its own `?` and `&`, so it must be encoded as one argument; otherwise its `h`
    // and `tip` would be read as arguments of the screen.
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
    // In the view this call follows the tapped element's own handler, and the test repeats that
    // order. Without a token it redirects, so the login screen takes the place of the category
    // screen just opened.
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
    // `openHealthAdvice` has already redirected and set `loginAsked`. This call sees the flag,
    // skips a second redirect and clears the flag, so that the next tap is judged afresh.
    s.onContentTap()
    expect(app.nav.calls.slice(before)).toEqual([{ op: 'redirectTo', url: '/pages/index/login/login?reason=signin' }])
    // The search box does its own redirect after opening the search, so no `onContentTap` follows
    // here.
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
    // A refusal is stored, but it does not count as consent, so the next show starts the delay
    // again and asks once more.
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
    // Only `onShow` starts the consent timer. Zero pending timers also shows that the refresh left
    // no other timer behind once the content had settled.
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
    // System version and model are cut out of this browser string. The brand is not in it:
    // "Google" has to be derived from the model.
    app.system.model = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36'
    app.http.on('PUT', '/wx/user/recommend/12', ok(null)).on('POST', '/task/wx/em/recommend', ok(null)).on('GET', '/wx/service/tenant/org/12', ok({ cityName: '舟山市', provinceName: '浙江省', city: '330900' }))
    await home(app)
    const put = app.http.find('/wx/user/recommend/12')[0]
    expect([put.method, put.url]).toEqual(['PUT', 'https://svc.test/wx/user/recommend/12'])
    expect(app.http.find('/task/wx/em/recommend')[0].data).toEqual({ userId: '345', orgId: '12' })
    // Both referrers are cleared once their reports are answered, so a later load does not report
    // them again.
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
    // The reply belongs to the first user's session. Merging it would put INV-A into the second
    // user's record, and the exact comparison below fails on any added field.
    app.http.release(ok({ inviteCode: 'INV-A' }))
    expect(app.state.getUserInfo()).toEqual({ phone: '13900000002' })
  })

  it('a referrer report without reply is kept for the next load', async () => {
    const app = setup({ signedIn: true })
    app.state.recommender = '345'
    app.http.on('POST', '/task/wx/em/recommend', netFail())
    await home(app)
    // Without a referring organisation the report still goes out, with 0 as `orgId`. As no reply
    // came, the referrer stays in the state.
    expect(app.http.find('/task/wx/em/recommend')[0].data).toEqual({ userId: '345', orgId: 0 })
    expect(app.state.recommender).toBe('345')
  })

  it('loads recommended services; a tap reports the browse and opens the hospital choice', async () => {
    const app = setup({ signedIn: true })
    const s = await home(app)
    expect(app.http.find('/recommend/item')[0].data).toEqual({ street: '330902001000', addressLocation: '122.207,29.985' })
    expect(s.data.serRecommend.map((r) => s.recommendPicture(r))).toEqual(['https://svc.test/i7.png'])
    // `recommendFailed` empties the entry's `iconUrl`, and `recommendPicture` then falls back to
    // the default picture instead of putting the server address in front of it.
    s.recommendFailed(s.data.serRecommend[0])
    expect(s.recommendPicture(s.data.serRecommend[0])).toBe('/static/pages/images/defult.png')
    // The browse report is sent without waiting for its reply, so a slow service does not hold up
    // the screen change. Being signed in, the following `onContentTap` adds no redirect, and the
    // hospital choice stays the last navigation.
    s.tapRecommend(s.data.serRecommend[0])
    s.onContentTap()
    expect(app.http.find('/consult/browse')[0].data).toEqual({ itemId: 7 })
    expect(app.nav.last).toEqual({ op: 'navigateTo', url: '/pages/service/ser_item/serviceOrg?itemId=7' })
  })
})
