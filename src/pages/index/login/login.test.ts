import { describe, expect, it } from 'vitest'
import { createTestApp, mountScreen, netFail, ok, refusedReply, type TestApp } from '../../../testing/fake'
import type { HttpReply } from '../../../platform/types'
import { LoginScreen } from './login'

// the words the screen shows, as the user reads them
const AGREEMENT_TOAST = '请先阅读并同意《隐私政策》和《平台协议》'

const CAPTCHA = '/wx/user/captcha/register/'
const TOKEN = { access_token: 'AT-9', refresh_token: 'RT-9', expires_in: 3600 }

function setup(opts: { tip?: string; signIn?: HttpReply | ReturnType<typeof netFail> | 'hold' } = {}) {
  const app = createTestApp()
  if (opts.tip !== undefined) app.store.values.set('tip_popup', JSON.stringify(opts.tip))
  app.http.on('GET', new RegExp(CAPTCHA), { statusCode: 200, data: { status: 200, message: 'ok', data: null } })
  app.http.on('POST', '/oauth2/token/app/code', opts.signIn ?? { statusCode: 200, data: TOKEN })
  app.http.on('GET', '/wx/user/current', 'hold')
  const screen = mountScreen(LoginScreen, app)
  return { app, screen }
}

const toastsOf = (app: TestApp) => app.ui.toasts

describe('sign-in checks', () => {
  it.each([
    ['empty phone', '', '1234', true, '手机号不能为空'],
    ['ten digits', '1380000000', '1234', true, '请输入正确的手机号'],
    ['second digit 2', '12800000000', '1234', true, '请输入正确的手机号'],
    ['letters', '1380000000a', '1234', true, '请输入正确的手机号'],
    ['empty code', '13800000001', '', true, '验证码不能为空'],
    ['box not ticked', '13800000001', '1234', false, AGREEMENT_TOAST],
  ])('%s', (_name, phone, code, agree, toast) => {
    const { app, screen } = setup()
    screen.inputPhone(phone)
    screen.inputCode(code)
    screen.setAgree(agree)
    screen.signIn()
    expect(toastsOf(app)).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    expect(app.http.find('/oauth2/')).toEqual([])
  })
})

describe('sign-in call', () => {
  function signIn(reply?: HttpReply | ReturnType<typeof netFail>, phone = '13800000001', code = '12 4') {
    const ctx = setup({ signIn: reply })
    ctx.app.state.header.Tenant = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb'
    ctx.screen.inputPhone(phone)
    ctx.screen.inputCode(code)
    ctx.screen.setAgree(true)
    ctx.screen.signIn()
    return ctx
  }

  it('goes to the token endpoint with the client credential and the tenant in memory; 200 signs in', () => {
    const { app } = signIn(undefined, '13800000001', '12&4')
    const [req] = app.http.requests
    expect(req.url).toBe('https://svc.test/oauth2/token/app/code?grant_type=sms_code&username=13800000001&sms_code=12%264')
    expect(req.method).toBe('POST')
    expect(req.data).toBeUndefined()
    expect(req.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Basic Q0xJRU5UOlNFQ1JFVA==', Tenant: 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb' })
    expect(app.store.read('login_info')).toEqual(TOKEN)
    // the tenant the grant went to is kept apart from the token reply, which a refresh replaces whole
    expect([app.store.read('login_tenant'), app.store.read('login_phone')]).toEqual(['bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb', '13800000001'])
    expect(app.state.header.Authorization).toBe('Basic AT-9')
    expect(app.store.read('header')).toMatchObject({ Authorization: 'Basic AT-9', Tenant: 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb' })
    // nobody was kept on the phone: it starts as a fresh launch does
    expect(app.nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/index/index' }])
    expect(app.ui.toasts).toEqual([])
  })

  it('a new sign-in clears a refresh flag left set', () => {
    const ctx = setup()
    ctx.app.state.isTokenReload = 1
    ctx.screen.inputPhone('13800000001')
    ctx.screen.inputCode('1234')
    ctx.screen.setAgree(true)
    ctx.screen.signIn()
    expect(ctx.app.state.isTokenReload).toBe(0)
  })

  it.each<[string, HttpReply | ReturnType<typeof netFail>, string[]]>([
    ['400', { statusCode: 400, data: { error: 'invalid_grant' } }, ['手机号或验证码不正确']],
    ['429', { statusCode: 429, data: { error: 'too_many_requests' } }, ['尝试次数过多，请稍后再试']],
    ['303', { statusCode: 303, data: { message: '账号已停用' } }, ['登录失败，请稍后重试']],
    ['500', { statusCode: 500, data: { error: 'server_error' } }, ['登录失败，请稍后重试']],
    ['502 with a gateway page', { statusCode: 502, data: '<html>Bad Gateway</html>' }, ['登录失败，请稍后重试']],
    ['401', { statusCode: 401, data: { error: 'unauthorized' } }, ['登录失败，请稍后重试']],
    ['200 without a token', { statusCode: 200, data: '<html></html>' }, ['登录失败，请稍后重试']],
    ['no reply', netFail('timeout'), ['网络异常，登录失败，请稍后重试']],
  ])('%s: stays signed out', (_name, reply, toasts) => {
    const { app, screen } = signIn(reply)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.ui.toasts.every((t) => t.icon === 'none' && t.duration === 1500)).toBe(true)
    expect(app.store.read('login_info')).toBe('')
    expect([app.store.read('login_tenant'), app.store.read('login_phone')]).toEqual(['', ''])
    expect(app.nav.calls).toEqual([])
    expect(screen.data.signingIn).toBe(false)
  })

  it('a second tap while the call is outstanding sends nothing', () => {
    const { app, screen } = signIn('hold' as never)
    screen.signIn()
    expect(app.http.find('/oauth2/')).toHaveLength(1)
    expect(screen.data.signingIn).toBe(true)
  })
})

describe('who signs in', () => {
  const TA = '0123456789abcdef0123456789abcdef'
  const TB = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb'
  const PLACE = { addressLocation: '122.1,30.0', location: '人民新村5幢', citycode: '330900', towncode: '330902001000', province: '浙江省', city: '舟山市', district: '定海区', fromAddress: true }

  /** A signed in before and kept on the phone, their session run out (the refresh was refused) */
  function afterA(opts: { query?: Record<string, string> } = {}) {
    const app = createTestApp({ signedIn: true })
    app.store.write('login_tenant', TA)
    app.store.write('login_phone', '13800000001')
    app.store.write('userInfo', { userName: '王秀英', phone: '13800000001', inviteCode: 'WXY8K2' })
    app.store.write('now_city', PLACE)
    app.store.write('itemContent', { itemId: 7, orgId: 11, checkAddress: { targetIdNo: '330902194805120023' } })
    Object.assign(app.state, { position: '人民新村5幢', nav: 3, buyAppointEm: '李护士', appointTime: '2026-12-24 08:00' })
    app.http.on('GET', new RegExp(CAPTCHA), ok())
    app.http.on('POST', '/oauth2/token/app/code', { statusCode: 200, data: TOKEN })
    app.http.on('PUT', /\/wx\/user\/recommend\//, ok())
    app.http.on('POST', '/task/wx/em/recommend', ok())
    app.http.on('GET', '/wx/user/current', 'hold')
    const screen = mountScreen(LoginScreen, app, opts.query ?? {})
    return { app, screen }
  }
  const signInAs = (screen: LoginScreen, phone: string) => {
    screen.inputPhone(phone)
    screen.inputCode('1234')
    screen.setAgree(true)
    screen.signIn()
  }

  it.each([
    ['another number', '13900000002', TA],
    ['the same number under another tenant', '13800000001', TB],
  ])('%s: nothing of the person before is kept, and the app starts again at the home tab', (_n, phone, tenant) => {
    const { app, screen } = afterA()
    app.state.header.Tenant = tenant
    signInAs(screen, phone)
    for (const key of ['now_city', 'itemContent'] as const) expect(app.store.read(key)).toBe('')
    // the record is the new person's, named by nothing but their number until the service answers
    expect(app.store.read('userInfo')).toEqual({ phone })
    expect([app.state.position, app.state.nav, app.state.buyAppointEm, app.state.appointTime]).toEqual(['', 0, '', ''])
    expect([app.store.read('login_tenant'), app.store.read('login_phone')]).toEqual([tenant, phone])
    expect(app.store.read('login_info')).toEqual(TOKEN)
    expect(app.nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/index/index' }])
  })

  it('the user record is right from the sign-in on: a new person\'s number at once, their whole record once the service answers', () => {
    const { app, screen } = afterA()
    signInAs(screen, '13900000002')
    expect(app.store.read('userInfo')).toEqual({ phone: '13900000002' })
    const current = app.http.find('/wx/user/current')
    expect(current.map((r) => r.url)).toEqual(['https://svc.test/wx/user/current?access_token=AT-9'])
    app.http.release(ok({ userName: '用户0002', phone: '13900000002', inviteCode: 'B7Q2' }))
    expect(app.store.read('userInfo')).toEqual({ userName: '用户0002', phone: '13900000002', inviteCode: 'B7Q2' })
  })

  it('the same number and tenant keep everything and go back to the screen the sign-in interrupted', () => {
    const back = '/pages/service/serItem_buy/serItem_buy?orgId=11&itemId=7'
    const { app, screen } = afterA({ query: { reason: 'signin', back } })
    signInAs(screen, '13800000001')
    expect(app.store.read('userInfo')).toMatchObject({ userName: '王秀英' })
    expect(app.store.read('now_city')).toEqual(PLACE)
    expect(app.store.read('itemContent')).toMatchObject({ itemId: 7 })
    expect([app.state.position, app.state.buyAppointEm, app.state.appointTime]).toEqual(['人民新村5幢', '李护士', '2026-12-24 08:00'])
    expect(app.nav.calls).toEqual([{ op: 'redirectTo', url: back }])
  })

  it.each([
    ['a tab', '/pages/person/booking/booking', { op: 'switchTab', url: '/pages/person/booking/booking' }],
    ['an address outside the app', 'https://evil.test/x', { op: 'switchTab', url: '/pages/index/index' }],
    ['the login screen itself', '/pages/index/login/login?reason=signin', { op: 'switchTab', url: '/pages/index/index' }],
    ['no screen of the app', '/pages/no/such', { op: 'switchTab', url: '/pages/index/index' }],
  ])('the same person with %s to go back to', (_n, back, nav) => {
    const { app, screen } = afterA({ query: { back } })
    signInAs(screen, '13800000001')
    expect(app.nav.calls).toEqual([nav])
  })

  it('after the run\'s first sign-in the organisation and then the person that referred the user are reported once, and cleared by any reply', () => {
    const app = createTestApp()
    Object.assign(app.state, { recommendOrg: '11', recommender: '10001' })
    app.http.on('POST', '/oauth2/token/app/code', { statusCode: 200, data: TOKEN })
    app.http.on('PUT', /\/wx\/user\/recommend\//, { statusCode: 500, data: '<html>error</html>' })
    app.http.on('POST', '/task/wx/em/recommend', refusedReply(400, '推荐人不存在'))
    app.http.on('GET', '/wx/user/current', 'hold')
    signInAs(mountScreen(LoginScreen, app), '13900000002')
    const reports = app.http.requests.slice(1).filter((r) => r.url.includes('recommend'))
    expect(reports.map((r) => `${r.method} ${r.url}`)).toEqual([
      'PUT https://svc.test/wx/user/recommend/11',
      'POST https://svc.test/task/wx/em/recommend',
    ])
    expect(reports[1].data).toEqual({ userId: '10001', orgId: '11' })
    // sent with the new user's token
    expect(reports.every((r) => r.header.Authorization === 'Basic AT-9')).toBe(true)
    expect([app.state.recommendOrg, app.state.recommender]).toEqual(['', ''])
    // a second sign-in in the same run reports nothing again
    Object.assign(app.state, { recommendOrg: '12', recommender: '10002' })
    signInAs(mountScreen(LoginScreen, app), '13900000002')
    expect(app.http.find('recommend')).toHaveLength(2)
  })

  it('a referral report without reply stays for a later try; a sign-in replacing another person drops it', () => {
    const app = createTestApp()
    Object.assign(app.state, { recommendOrg: '11', recommender: '' })
    app.http.on('POST', '/oauth2/token/app/code', { statusCode: 200, data: TOKEN })
    app.http.on('PUT', /\/wx\/user\/recommend\//, netFail())
    app.http.on('GET', '/wx/user/current', 'hold')
    signInAs(mountScreen(LoginScreen, app), '13900000002')
    expect(app.state.recommendOrg).toBe('11')
    const { app: other, screen } = afterA()
    Object.assign(other.state, { recommendOrg: '11', recommender: '10001' })
    signInAs(screen, '13900000002')
    expect(other.http.find('recommend')).toEqual([])
    expect([other.state.recommendOrg, other.state.recommender]).toEqual(['', ''])
  })
})

describe('code request', () => {
  it.each([
    ['', '手机号不能为空'],
    ['138000', '请输入正确的手机号'],
  ])('phone %j is refused', (phone, toast) => {
    const { app, screen } = setup()
    screen.inputPhone(phone)
    screen.tapCode()
    expect(app.ui.lastToast).toBe(toast)
    expect(app.http.requests).toEqual([])
    expect(screen.data.codename).toBe('发送验证码')
  })

  it('sends with the header in memory and counts down 61 steps; taps meanwhile send nothing', () => {
    const { app, screen } = setup()
    screen.inputPhone('12800000000')  // any second digit may get a code
    screen.tapCode()
    expect(app.http.requests).toHaveLength(1)
    expect(app.http.requests[0]).toMatchObject({ url: 'https://svc.test/wx/user/captcha/register/12800000000', method: 'GET', header: app.state.header })
    expect(screen.data).toMatchObject({ codename: '发送验证码', disabled: false })
    screen.tapCode()  // still in the first second
    app.clock.advance(1000)
    expect(screen.data).toMatchObject({ codename: '60s后重新发送', disabled: true })
    screen.tapCode()
    app.clock.advance(59000)
    expect(screen.data).toMatchObject({ codename: '1s后重新发送', disabled: true })
    app.clock.advance(1000)
    expect(screen.data).toMatchObject({ codename: '重新发送', disabled: false })
    expect(app.http.requests).toHaveLength(1)
    expect(app.clock.pending).toBe(0)
    screen.tapCode()
    expect(app.http.requests).toHaveLength(2)
  })

  it('a refused code request (too many requests) shows its message and lets the user try again', () => {
    const { app, screen } = setup()
    app.http.on('GET', new RegExp(CAPTCHA), { statusCode: 200, data: { status: 429, message: '请求过于频繁，请稍后再试', data: null } })
    screen.inputPhone('13800000001')
    screen.tapCode()
    app.clock.advance(2000)
    expect(app.ui.lastToast).toBe('请求过于频繁，请稍后再试')
    expect(screen.data).toMatchObject({ codename: '发送验证码', disabled: false })
  })

  it('a code that could not be sent lets the user try again at once', () => {
    const { app, screen } = setup()
    app.http.on('GET', new RegExp(CAPTCHA), netFail())
    screen.inputPhone('13800000001')
    screen.tapCode()
    expect(app.ui.lastToast).toBe('验证码发送失败，请检查网络后重试')
    expect(app.clock.pending).toBe(0)
    screen.tapCode()
    expect(app.http.requests).toHaveLength(2)
  })

  it('the countdown stops when the screen closes', () => {
    const { app, screen } = setup()
    screen.inputPhone('13800000001')
    screen.tapCode()
    app.clock.advance(3000)
    // the screen itself stops it (the platform would too, but a screen must not rely on that)
    screen.onUnload()
    expect(app.clock.pending).toBe(0)
  })

  it('typing the review number requests and fills the code by itself, with one countdown', () => {
    const { app, screen } = setup()
    for (let i = 1; i <= 11; i++) screen.inputPhone('13800000000'.slice(0, i))
    expect(app.http.find(CAPTCHA).map((r) => r.url)).toEqual(['https://svc.test/wx/user/captcha/register/13800000000'])
    expect(screen.data.code).toBe('2468')
    // editing the number back and forth sends no second code while the countdown runs
    screen.inputPhone('1380000000')
    screen.inputPhone('13800000000')
    expect(app.http.find(CAPTCHA)).toHaveLength(1)
    expect(app.clock.pending).toBe(1)
    app.clock.advance(61000)
    screen.inputPhone('1380000000')
    screen.inputPhone('13800000000')
    expect(app.http.find(CAPTCHA)).toHaveLength(2)
  })

  it('the review number\'s fixed code fills in also when the service refuses a second request within the minute', () => {
    const { app, screen } = setup()
    app.http.on('GET', new RegExp(CAPTCHA), { statusCode: 200, data: { status: 429, message: '请求过于频繁，请稍后再试', data: null } })
    screen.inputPhone('13800000000')
    expect(screen.data.code).toBe('2468')
    expect(app.ui.lastToast).toBe('请求过于频繁，请稍后再试')
  })

  it('says why when a signed-out tap led here, and nothing when the user came by themselves', () => {
    expect(mountScreen(LoginScreen, createTestApp(), { reason: 'signin' }).data.notice).toBe('请先登录')
    expect(setup().screen.data.notice).toBe('')
  })

  it('a build without a review number never requests on typing', () => {
    const app = createTestApp({ settings: { reviewPhone: '' } })
    const screen = mountScreen(LoginScreen, app)
    screen.inputPhone('1')
    screen.inputPhone('')
    expect(app.http.requests).toEqual([])
  })
})

describe('agreement box and documents', () => {
  it.each([['yes', true], ['no', false], [undefined, false]])('tip_popup %j ticks it: %s', (tip, ticked) => {
    expect(setup({ tip }).screen.data.agreeValue).toBe(ticked)
  })

  it('a tick of the user survives coming back to the screen; an untick follows the store', () => {
    const { app, screen } = setup({ tip: 'no' })
    screen.toggleAgree()
    screen.onShow()
    expect(screen.data.agreeValue).toBe(true)
    screen.toggleAgree()
    screen.onShow()
    expect(screen.data.agreeValue).toBe(false)
    app.store.write('tip_popup', 'yes')
    screen.onShow()
    expect(screen.data.agreeValue).toBe(true)
  })

  it('opens the two documents outside the app', () => {
    const { app, screen } = setup()
    screen.openPrivacy()
    screen.openAgreement()
    expect(app.outside.opened).toEqual([
      'https://svc.test/web/static/nursing-persioninfo-privacy-protection.doc',
      'https://svc.test/web/static/nursing-soundrecording-privacy-protection.docx',
    ])
  })

  it('the clear icon empties the phone', () => {
    const { screen } = setup()
    screen.inputPhone('1380')
    screen.clearPhone()
    expect(screen.data.phone).toBe('')
  })
})
