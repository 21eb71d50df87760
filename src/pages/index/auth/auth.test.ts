import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountScreen, netFail } from '../../../testing/fake'
import { AuthScreen } from './auth'

afterEach(() => vi.restoreAllMocks())

describe('auth screen', () => {
  it('shows the service name and goes on to the home tab', () => {
    const app = createTestApp()
    app.state.serviceName = 'Ovelle'
    const screen = mountScreen(AuthScreen, app)
    expect(screen.data).toEqual({ serviceName: 'Ovelle', testLogin: true })
    screen.authorise()
    expect(app.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it.each([
    ['a reply', { statusCode: 200, data: { access_token: 'SECRET-AT', refresh_token: 'SECRET-RT' } }, 'test sign-in: HTTP 200'],
    ['no reply', netFail('request:fail timeout'), 'test sign-in failed: request:fail timeout'],
  ])('the test sign-in with %s logs its status only and keeps nothing', (_n, answer, line) => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => {})
    const app = createTestApp()
    app.http.on('POST', '/oauth2/token/app/code', answer)
    const screen = mountScreen(AuthScreen, app)
    screen.testSignIn()
    const [req] = app.http.requests
    expect(req.url).toBe('https://svc.test/oauth2/token/app/code?grant_type=sms_code&username=13900000001&sms_code=1357')
    expect(req.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Basic Q0xJRU5UOlNFQ1JFVA==', Tenant: '0123456789abcdef0123456789abcdef' })
    expect(log.mock.calls).toEqual([[line]])
    expect(app.store.read('login_info')).toBe('')
    expect(app.nav.calls).toEqual([])
  })

  it('a build without the test sign-in neither offers nor sends it', () => {
    const app = createTestApp({ settings: { testLoginEnabled: false } })
    const screen = mountScreen(AuthScreen, app)
    screen.testSignIn()
    expect(screen.data.testLogin).toBe(false)
    expect(app.http.requests).toEqual([])
  })
})
