// The home tab: its health cards, a city check answered once, a place chosen by hand, and loads that got no reply.
import { describe, expect, it } from 'vitest'
import { flush, netFail, ok, opened, refusedReply, type TestApp } from '../../testing/fake'
import { cat, DINGHAI, home, regeo, setup, ZHOUSHAN } from './fixture'

describe('home: health cards', () => {
  // The ID-card number and the phone are what the health sign-in sends; the ID-card number also
  // decides whether a kept token still belongs to this person.
  const recipient = { serviceAddressId: 1, targetName: '王建国', targetIdNo: '330902195001011234', targetPhone: '13900001111' }
  const summary = {
    reportData: [{ id: 31, title: '2026年度体检报告', source: '舟山医院', datetime: '2026-03-01' }, { id: 32, title: 'b', source: 's', datetime: 'd' }],
    answerData: [{ id: 41, img_url: '/a.png' }],
    newData: [1, 2, 3, 4, 5, 6].map((id) => ({ id, img_url: `/n${id}.png` })),
  }

  // Prepares the three requests in the order HealthCards chains them: recipients, health sign-in,
  // summary. The recipients use the main service's reply wrapper, while login and data are given
  // as whole bodies, since the health service has its own form: the token lies in
  // data.access_token and the summary carries a status.
  function healthApp(login: unknown, data: unknown) {
    const app = setup({ signedIn: true })
    app.http
      .on('POST', '/task/wx/v2/service/address/list', ok([recipient]))
      .on('POST', '/app/v1/user/login', { statusCode: 200, data: login })
      .on('GET', '/app/v1/user/api/getHealthData', { statusCode: 200, data })
    return app
  }

  // With an empty recipient list the refresh ends before the sign-in, so there is neither a login
  // request nor a token.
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
    // The comparison is exact, so the main service's Authorization header must not appear on a
    // request to the health service.
    expect(login.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded;' })
    expect(login.data).toEqual({ id_card: '330902195001011234', cellphone: '13900001111' })
    expect(app.http.find('getHealthData')[0].url).toBe('https://health.test/api/app/v1/user/api/getHealthData?access_token=HT-5')
    expect(s.data.healthToken).toBe('HT-5')
    expect(s.data.allHealthData.reportData).toHaveLength(2)
    // a later show keeps the cards and their token while the new summary is on its way
    app.http.on('GET', '/app/v1/user/api/getHealthData', 'hold')
    // The summary is now held back, so what the cards show after this show can only be what the
    // first one brought. The sign-in itself is answered again with the same token.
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
    // The login body now has no data.access_token. signIn reads that as an empty token, marks the
    // load failed and returns before it touches the token, the owner or the cards.
    s.onShow()
    await flush()
    expect(s.data.healthToken).toBe('HT-5')
    expect(s.data.allHealthData.reportData).toHaveLength(2)
    // The comma expression first opens the page and then reads the last navigation, so the link is
    // built from the token kept after the failed sign-in.
    expect(opened((s.openReports(), app.nav.last?.url)).query.outUrl).toBe('https://health.test/portal/medicalReport?access_token=HT-5')
    // the first recipient is now someone else: that person's failed sign-in leaves no token of the last one
    app.http.on('POST', '/task/wx/v2/service/address/list', ok([{ ...recipient, targetIdNo: '110101194001011238' }]))
    // The stored owner carries the first ID-card number and the list now starts with another.
    // refresh calls forget on that difference before it signs in, so the token and the cards are
    // emptied whatever the sign-in answers.
    s.onShow()
    await flush()
    expect([s.data.healthToken, s.data.allHealthData.reportData]).toEqual(['', []])
  })

  it('a late health reply for an earlier show is dropped', async () => {
    const app = healthApp({ data: { access_token: 'HT-5' } }, { status: 10000, data: summary })
    app.http.on('POST', '/app/v1/user/login', 'hold')
    // This first show stays stuck at the held login, with no token yet.
    const s = await home(app)
    app.http.on('POST', '/app/v1/user/login', { statusCode: 200, data: { data: { access_token: 'HT-6' } } })
    s.onShow()
    await flush()
    // The second show has taken over the 'health' turn, so the first chain's current() is false
    // and HT-OLD is ignored. Without that check the older token would overwrite HT-6.
    app.http.release({ statusCode: 200, data: { data: { access_token: 'HT-OLD' } } })
    expect(s.data.healthToken).toBe('HT-6')
  })

  it('a refused summary shows its message in the cards; a sign-in without data keeps the token empty', async () => {
    const app = healthApp({ data: { access_token: 'HT-5' } }, { status: 40001, message: '服务对象不存在' })
    const s = await home(app)
    // Status 40001 is not the success status, so loadSummary fails the load with the message from
    // the body.
    expect(s.data.healthLoad.message).toBe('服务对象不存在')
    const app2 = healthApp({ code: 1, msg: 'no' }, {})
    const s2 = await home(app2)
    // A login reply without a token ends the chain: the summary is not requested, because there is
    // nothing to request it with.
    expect(app2.http.find('getHealthData')).toHaveLength(0)
    expect(s2.data.healthToken).toBe('')
  })

  // Covers two ways a user's data must go: the session ends, or another user signs in on the same
  // phone. The owner record holds the session number for this, since the ID-card number alone
  // would not tell two sessions apart.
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
    // An empty list makes refresh call forget, so the token would be cleared by this reply too.
    app.http.on('POST', '/task/wx/v2/service/address/list', ok([]))
    s.onShow()
    await flush()
    expect(s.data.healthToken).toBe('')
  })

  it('opens the portal pages with the health token', async () => {
    const app = healthApp({ data: { access_token: 'HT-5' } }, { status: 10000, data: summary })
    const s = await home(app)
    const targets: string[] = []
    // Each target is read right after its handler, because nav.last holds just the latest
    // navigation.
    const open = (fn: () => void) => { fn(); targets.push(app.nav.last?.url ?? '') }
    open(() => s.openHealthAdvice())
    open(() => s.openReports())
    open(() => s.openReport(summary.reportData[0]))
    open(() => s.openAssessments())
    open(() => s.openAssessment(summary.answerData[0]))
    open(() => s.openInformation())
    open(() => s.openArticle(summary.newData[2]))
    // Links come in two forms. The overview pages carry the token inside outUrl; a single report,
    // assessment or article passes access_token as a parameter of its own and leaves outUrl with
    // the id. A report opens the health page with type 0, an assessment the outLink page with type
    // 1, and an article has no type. Both lists go through opened, so parsed targets are compared,
    // not raw strings.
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
  // The city check runs only once cityName is filled from this reply; the numeric code becomes
  // cityCode, one half of the remembered answer.
  const NANJING_ORG = { cityName: '南京市', provinceName: '江苏省', city: '320100' }

  it('a cancel holds for this run for the place and the organisation; a new place asks again', async () => {
    const app = setup({ signedIn: true })
    app.state.recommendOrg = '12'
    app.http.on('GET', '/wx/service/tenant/org/12', ok(NANJING_ORG)).on('PUT', '/wx/user/recommend/12', ok(null))
    // Two cancels are queued, one for each dialog the test expects: the first place and the later
    // one.
    app.ui.modalAnswers = [false, false]
    const s = await home(app)
    expect(app.ui.modals).toHaveLength(1)
    // Each show locates the same place again, so the pair of towncode and organisation city equals
    // the declined one and cityCheck returns without a dialog.
    for (let i = 0; i < 3; i++) {
      s.onShow()
      await flush()
    }
    expect(app.ui.modals).toHaveLength(1)
    // Only a confirm leads to the location picker; a cancel must leave the user on the home tab.
    expect(app.nav.calls.filter((c) => c.url === '/pages/index/map/location')).toEqual([])
    // another street: the question is a new one
    app.http.on('GET', '/v3/geocode/regeo', regeo({ ...DINGHAI, name: '沈家门街道', towncode: '330903001000', adcode: '330903', district: '普陀区' }))
    s.onShow()
    await flush()
    // The two texts are the same because both streets lie in the same city. The second dialog
    // still comes, since the remembered pair uses the full towncode: 330903001000|320100 is not
    // the declined pair.
    expect(app.ui.modals.map((m) => m.content)).toEqual(['您当前定位城市为：舟山市,是否切换到南京市', '您当前定位城市为：舟山市,是否切换到南京市'])
  })

  it('a show while the dialog is still open asks no second time', async () => {
    const app = setup({ signedIn: true })
    app.state.recommendOrg = '12'
    app.http.on('GET', '/wx/service/tenant/org/12', ok(NANJING_ORG)).on('PUT', '/wx/user/recommend/12', ok(null))
    let answer: (r: { confirm: boolean; cancel: boolean }) => void = () => {}
    // The dialog is replaced by one that stays open until the test calls answer. It still pushes
    // to modals, as the count below relies on that list.
    app.ui.modal = (o) => {
      app.ui.modals.push(o)
      return new Promise((r) => { answer = r })
    }
    const s = await home(app)
    // No answer has been given, so nothing is declined yet and only the asking flag can stop a
    // second dialog.
    s.onShow()
    await flush()
    expect(app.ui.modals).toHaveLength(1)
    answer({ confirm: true, cancel: false })
    await flush()
    // The confirm handler runs in the promise's then, which is why a flush comes before this
    // check.
    expect(app.nav.last).toEqual({ op: 'navigateTo', url: '/pages/index/map/location' })
  })
})

describe('home: the place chosen by hand at a launch without a position', () => {
  // The name marks this as a place from the map: useStoredMapPlace takes a stored place only with
  // a name and a towncode, and without fromAddress.
  const CHOSEN = { addressLocation: '122.385,29.99', name: '普陀山', location: '普陀山', citycode: '330900000000', adcode: '330903', towncode: '330903000000', province: '浙江省', city: '舟山市', district: '普陀区', neighborhood: '' }

  it('starts from the place chosen on the map, and the device is asked again at the next show', async () => {
    const app = setup({ position: null })
    app.store.write('now_city', CHOSEN)
    const s = await home(app)
    // The device gave nothing, yet locateFailed is false, because the stored place counts as a
    // place to show content for.
    expect([s.data.nowLocation, s.data.locateFailed, s.data.towncode]).toEqual(['普陀山', false, '330903000000'])
    // The name goes into state.position first, and useChosenPlace then reads it from there for the
    // place line. In the other order the line would show the old position.
    expect(app.state.position).toBe('普陀山')
    // The categories are asked for by towncode and the banners by citycode, both from the stored
    // record.
    expect(app.http.find('/parent/types')[0].data).toMatchObject({ street: '330903000000', addressLocation: '122.385,29.99' })
    expect(app.http.find('/banner/all')[0].data).toMatchObject({ locationNo: '330900000000' })
    // Falling back only reads the record; now_city is written by locateDevice after the device
    // gave a place.
    expect(app.store.read('now_city')).toEqual(CHOSEN)
    // a position given later in the run: the device's place holds then
    app.location.position = ZHOUSHAN
    // The fallback does not set the nav state that stands for a chosen place, so the next show
    // asks the device again and its result replaces the stored one.
    s.onShow()
    await flush()
    expect(s.data.nowLocation).toBe('定海区人民政府')
  })

  // Neither record has a name, and the first is also marked fromAddress, so useStoredMapPlace
  // returns false for both.
  it.each([
    ['a place taken from a service address', { addressLocation: '120.138,30.277', location: '西溪路66号', towncode: '330106002000', province: '浙江省', city: '杭州市', citycode: '330100', district: '西湖区', fromAddress: true }],
    ['a place the device found at an earlier launch', { addressLocation: '122.207,29.985', location: '定海区人民政府', citycode: '330900000000', towncode: '330902001000', province: '浙江省', city: '舟山市', district: '定海区' }],
  ])('%s is not taken', async (_name, stored) => {
    const app = setup({ position: null })
    app.store.write('now_city', stored)
    const s = await home(app)
    // The place line changes to the failure text only if it still reads as locating; a place found
    // earlier in the run would stay.
    expect([s.data.nowLocation, s.data.locateFailed]).toEqual(['定位失败', true])
    // Without a place the categories are not requested at all, rather than requested for an empty
    // one.
    expect(app.http.find('/parent/types')).toHaveLength(0)
  })
})

describe('home: a load that got no reply is never shown as nothing', () => {
  // The first answers mix no reply and a refusal, since both must end as a failed load and not as
  // an empty list.
  it('categories, banners and recommendations that failed say so, each with 重试', async () => {
    const app = setup({ signedIn: true })
    app.http.on('POST', '/parent/types', netFail()).on('POST', '/banner/all', refusedReply(500, '')).on('POST', '/recommend/item', netFail())
    const s = await home(app)
    expect(s.data.categoriesLoad).toEqual({ status: 'failed', message: '网络请求失败' })
    expect(s.data.bannersLoad.status).toBe('failed')
    expect(s.data.recommendLoad.status).toBe('failed')
    // Each failure stays in the load state of its own part, where the user can retry it, so no
    // toast is shown as well.
    expect(app.ui.toasts).toEqual([])
    app.http
      .on('POST', '/parent/types', ok([[cat(1, '门诊陪诊', 2)]]))
      .on('POST', '/banner/all', ok({ tenantBanners: [{ bannerId: 1, bannerUrl: '/b1.png', linkUrl: '' }], orgBanners: '' }))
      .on('POST', '/recommend/item', ok([{ itemId: 7, itemName: '居家护理', iconUrl: '' }]))
    // Each part is retried on its own, without locating again. The recommendations need a
    // signed-in user and a stored place, which the first show has left in now_city.
    s.content.retryCategories()
    s.content.retryBanners()
    s.content.loadRecommend()
    // There is no flush in between: these loads take callbacks, and the fake server answers them
    // within the call.
    expect([s.data.categoriesLoad.status, s.data.bannersLoad.status, s.data.recommendLoad.status]).toEqual(['loaded', 'loaded', 'loaded'])
    expect(s.data.iconsList1.map((c) => c.typeName)).toEqual(['门诊陪诊'])
    expect(s.data.banners).toHaveLength(1)
    expect(s.data.serRecommend).toHaveLength(1)
  })
})

describe('home: the health cards say nothing only when there is nothing', () => {
  const recipient = { serviceAddressId: 1, targetName: '王建国', targetIdNo: '330902195001011234', targetPhone: '13900001111' }

  type Answer = Parameters<TestApp['http']['on']>[2]
  // Like healthApp, but it takes whole answers for the summary and the recipients, so either can
  // be a failure. The login succeeds unless a test replaces it afterwards.
  function cards(summary: Answer, recipients: Answer = ok([recipient])) {
    const app = setup({ signedIn: true })
    app.http
      .on('POST', '/task/wx/v2/service/address/list', recipients)
      .on('POST', '/app/v1/user/login', { statusCode: 200, data: { data: { access_token: 'HT-5' } } })
      .on('GET', '/app/v1/user/api/getHealthData', summary)
    return app
  }

  // An empty list may be called nothing only after the load has reached loaded; the cases below
  // have the same empty lists with a failed load.
  it('"暂无健康评估" and "暂无健康资讯" once the summary came with empty lists', async () => {
    const s = await home(cards({ statusCode: 200, data: { status: 10000, data: { reportData: [], answerData: [], newData: [] } } }))
    expect(s.data.healthLoad.status).toBe('loaded')
    expect([s.noAssessments(), s.noNews(), s.newsPictures()]).toEqual([true, true, []])
  })

  // Each case breaks the chain at another step. The steps behind the broken one are not reached,
  // so the empty summary in the first case is never requested.
  it.each([
    ['the recipients got no reply', { statusCode: 200, data: {} }, netFail()],
    ['the health sign-in got no reply', netFail(), ok([recipient])],
    ['the summary got no reply', netFail(), ok([recipient])],
  ])('%s: the failure with 重试, and no card says "nothing"', async (name, summary, recipients) => {
    const app = cards(summary, recipients)
    // The login failure is put in by the start of the case name. Under another name the login
    // would succeed and the failing summary would give the same result, so the case would no
    // longer test the sign-in.
    if (name.startsWith('the health sign-in')) app.http.on('POST', '/app/v1/user/login', netFail())
    const s = await home(app)
    // The three requests share one load state, so the cards look the same whichever step failed.
    expect(s.data.healthLoad).toEqual({ status: 'failed', message: '网络请求失败' })
    expect([s.noAssessments(), s.noNews(), s.noReportLine()]).toEqual([false, false, ''])
    app.http
      .on('POST', '/task/wx/v2/service/address/list', ok([recipient]))
      .on('POST', '/app/v1/user/login', { statusCode: 200, data: { data: { access_token: 'HT-5' } } })
      .on('GET', '/app/v1/user/api/getHealthData', { statusCode: 200, data: { status: 10000, data: { reportData: [], answerData: [], newData: [] } } })
    // A retry starts again at the recipients, so all three answers are replaced above, whichever
    // one had failed.
    s.retryHealth()
    await flush()
    expect(s.data.healthLoad.status).toBe('loaded')
    expect(s.noReportLine()).toBe('选择服务对象尚未体检')
  })

  // The body's own message is kept; loadSummary has a general text only for a refusal that brings
  // none.
  it('a refused summary is the failure in its words, not a passing toast', async () => {
    const s = await home(cards({ statusCode: 200, data: { status: 40001, message: '服务对象不存在' } }))
    expect(s.data.healthLoad).toEqual({ status: 'failed', message: '服务对象不存在' })
  })

  it('no recipient: the report card asks for one, the other cards stay as they are', async () => {
    const s = await home(cards({ statusCode: 200, data: {} }, ok([])))
    // Having no recipient is an answer, not a failure. refresh calls forget first, which resets
    // the load state, and marks it loaded after that; the other way round the status would be
    // lost.
    expect(s.data.healthLoad.status).toBe('loaded')
    expect(s.noReportLine()).toBe('请前往我的页面添加服务对象')
  })
})
