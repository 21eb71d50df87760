/*
 * Checks the phone-change screen through a fake app with its own clock, store and HTTP replies.
 * Each case types a number and a code, then either confirms or asks for a code, and looks at the
 * requests sent, the toasts shown and the state left behind. Replies arrive within the call that
 * sends the request unless they are held, so most assertions follow directly; the countdown moves
 * only when the test advances the clock.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountScreen, netFail, noStatus, ok, refusedReply } from '../../../testing/fake'
import type { HttpReply } from '../../../platform/types'
import { BindPhoneScreen } from './bindPhoneNum'

// the words the screen shows, as the user reads them
const WRONG_CODE_TOAST = '验证码不正确或手机号已存在'

/**
 * Matches the change request alone; the code request has another path, so the two can be counted
 * apart.
 */
const CHANGE = /\/app\/gy\/user\/current\//

/**
 * A list answers successive change requests in order, which the token refresh case relies on; a
 * single reply is wrapped into a list of one.
 */
function setup(change: HttpReply | ReturnType<typeof netFail> | HttpReply[] = ok(true)) {
  const app = createTestApp({ signedIn: true })
  app.http.on('GET', /\/wx\/user\/captcha\/register\//, ok(null))
  app.http.on('GET', CHANGE, Array.isArray(change) ? change : [change])
  const screen = mountScreen(BindPhoneScreen, app, { isMyinfo: '1' })
  return { app, screen }
}

function fill(screen: BindPhoneScreen, phone: string, code: string) {
  screen.inputPhone(phone)
  screen.inputCode(code)
}

describe('confirm checks', () => {
  // The rows follow the order of the checks in confirm: empty number, malformed number, empty
  // code. The number 12800000000 is refused here although a code can be requested for it.
  it.each([
    ['', '1234', '手机号不能为空'],
    ['12800000000', '1234', '请输入正确的手机号'],
    ['139', '1234', '请输入正确的手机号'],
    ['13900000002', '', '验证码不能为空'],
  ])('phone %j code %j: %s', (phone, code, toast) => {
    const { app, screen } = setup()
    fill(screen, phone, code)
    screen.confirm()
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    expect(app.http.find(CHANGE)).toEqual([])
  })
})

describe('change of number', () => {
  it('data true: the new number is kept in AppState and the screen goes back', () => {
    const { app, screen } = setup()
    // The slash in the code has to be escaped as %2F, or it would split the code into two path
    // segments.
    fill(screen, '13900000002', '12/4')
    screen.confirm()
    const [req] = app.http.find(CHANGE)
    expect(req.url).toBe('https://svc.test/app/gy/user/current/13900000002/12%2F4?access_token=AT-1')
    expect(req.header.Authorization).toBe('Basic AT-1')
    expect(app.ui.loading).toEqual(['数据正在路上'])
    expect(app.state.phone).toBe('13900000002')
    expect(app.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('the session kept on the phone and the user record take the new number: a sign-in with it is the same person', () => {
    const { app, screen } = setup()
    app.store.write('login_tenant', app.settings.defaultTenantId)
    app.store.write('login_phone', '13800000001')
    // The number is stored twice in the record, at the top and under server; both must change
    // while the other fields stay.
    app.store.write('userInfo', { userName: '王秀英', phone: '13800000001', server: { org: 1, phone: '13800000001' } })
    fill(screen, '13900000002', '1234')
    screen.confirm()
    expect(app.state.signedInPerson()).toEqual({ tenant: app.settings.defaultTenantId, phone: '13900000002' })
    expect(app.store.read('userInfo')).toEqual({ userName: '王秀英', phone: '13900000002', server: { org: 1, phone: '13900000002' } })
  })

  // A refusal shows the service's own message, except with status 500, where the text "internal"
  // is replaced by the busy wording.
  it.each<[string, HttpReply | ReturnType<typeof netFail>, string[]]>([
    ['data false', ok(false), [WRONG_CODE_TOAST]],
    ['a refusal', refusedReply(400, '手机号格式不正确'), ['手机号格式不正确']],
    ['status 500', refusedReply(500, 'internal'), ['服务器繁忙，请稍后重试']],
    ['no reply', netFail(), ['网络请求失败，请重试']],
  ])('%s: says so and stays with the typed values', (_n, answer, toasts) => {
    const { app, screen } = setup(answer)
    fill(screen, '13900000002', '9999')
    screen.confirm()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
    // This toast is shown without a duration, unlike the ones from the input checks, so its exact
    // form is compared for that row.
    if (toasts[0] === WRONG_CODE_TOAST) expect(app.ui.toasts[0]).toEqual({ title: WRONG_CODE_TOAST, icon: 'none' })
    expect(app.state.phone).toBe('')
    expect(app.nav.calls).toEqual([])
    expect(screen.data).toMatchObject({ phone: '13900000002', code: '9999' })
  })

  it.each([
    ['refused', refusedReply(429, '请求过于频繁，请稍后再试'), ['请求过于频繁，请稍后再试']],
    ['not answered', netFail(), ['验证码发送失败，请检查网络后重试']],
  ])('a code request that is %s sends no code, so the button is ready again at once', (_n, answer, toasts) => {
    const { app, screen } = setup(ok(true))
    app.http.on('GET', '/wx/user/captcha/register/13900000002', answer)
    fill(screen, '13900000002', '')
    screen.requestCode()
    // Three seconds are enough for a countdown still running to change the label and disable the
    // button, so the initial values prove it was cancelled.
    app.clock.advance(3000)
    expect(screen.data).toMatchObject({ codename: '获取验证码', disabled: false })
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a second tap while the change is on its way sends nothing more', () => {
    // The cast lets 'hold' past the parameter type; the fake then keeps the request unanswered
    // until it is released.
    const { app, screen } = setup('hold' as never)
    fill(screen, '13900000002', '1234')
    screen.confirm()
    screen.confirm()
    expect(app.http.find(CHANGE)).toHaveLength(1)
    // Even a failed reply runs the complete callback, which clears the changing flag, so the next
    // confirm is sent.
    app.http.release(netFail())
    screen.confirm()
    expect(app.http.find(CHANGE)).toHaveLength(2)
  })

  it('an expired token is refreshed and the change made with the new one', () => {
    const { app, screen } = setup([noStatus(), ok(true)])
    app.http.on('POST', '/oauth2/token', { statusCode: 200, data: { access_token: 'AT-2', refresh_token: 'RT-2' } })
    fill(screen, '13900000002', '1234')
    screen.confirm()
    expect(app.http.find(CHANGE).map((r) => r.url)).toEqual([
      'https://svc.test/app/gy/user/current/13900000002/1234?access_token=AT-1',
      'https://svc.test/app/gy/user/current/13900000002/1234?access_token=AT-2',
    ])
    expect(app.state.phone).toBe('13900000002')
  })
})

describe('code request', () => {
  it('a number beginning 12 gets a code through the API client; the countdown allows no second request', () => {
    const { app, screen } = setup()
    screen.inputPhone('12800000000')
    screen.requestCode()
    expect(app.http.requests.map((r) => r.url)).toEqual(['https://svc.test/wx/user/captcha/register/12800000000?access_token=AT-1'])
    // The button is not yet disabled before the first tick, so this tap is stopped by the running
    // countdown and not by the disabled flag.
    screen.requestCode()
    app.clock.advance(1000)
    expect(screen.data).toMatchObject({ codename: '60s后重新发送', disabled: true })
    screen.requestCode()
    // The label read 60s after the first second; sixty seconds more bring the countdown to its end
    // and free the button.
    app.clock.advance(60000)
    expect(screen.data).toMatchObject({ codename: '重新发送', disabled: false })
    expect(app.http.requests).toHaveLength(1)
    // and the confirm refuses that number
    screen.inputCode('1234')
    screen.confirm()
    expect(app.ui.lastToast).toBe('请输入正确的手机号')
  })

  it.each([['', '手机号不能为空'], ['1390000000', '请输入正确的手机号']])('phone %j is refused', (phone, toast) => {
    const { app, screen } = setup()
    screen.inputPhone(phone)
    screen.requestCode()
    expect(app.ui.lastToast).toBe(toast)
    expect(app.http.requests).toEqual([])
    // The number is checked before the countdown starts, so a refused one leaves the label as it
    // was.
    expect(screen.data.codename).toBe('获取验证码')
  })

  it('the countdown stops when the screen closes', () => {
    const { app, screen } = setup()
    screen.inputPhone('13900000002')
    screen.requestCode()
    screen.onUnload()
    // A timer left pending would go on writing to the data of a closed screen.
    expect(app.clock.pending).toBe(0)
  })
})
