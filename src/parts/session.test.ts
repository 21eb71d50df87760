/*
 * Plays one phone handed from one person to another, with the whole app faked, and checks that
 * nothing of the first shows up for the second. Both sign in through the real login screen, so the
 * clearing under test is the one a sign-in does. Between the two, a refused token refresh ends the
 * first session. The screens are then mounted with their calls held, so any text of the first
 * person could only come from stored or in-memory state.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountScreen, noStatus, type TestApp } from '../testing/fake'
import { LoginScreen } from '../pages/index/login/login'
import { MyScreen } from '../pages/person/my/my'
import { FeedbackScreen } from '../pages/person/feedback/feedback'
import { InvitationScreen } from '../pages/person/invitationCode/invitationCode'
import { AddressEditScreen } from '../pages/person/address_edit/address_edit'

/**
 * `server` repeats the phone number, so a leak of the nested record alone is caught too.
 */
const A = { phone: '13800000001', userName: '王秀英', inviteCode: 'WXY8K2', server: { org: 1, phone: '13800000001' } }
const A_TEXTS = ['13800000001', '王秀英', 'WXY8K2', '人民新村5幢', '陈国华']
const A_HOME = { addressLocation: '122.1,30.0', location: '人民新村5幢', citycode: '330900', towncode: '330902001000', province: '浙江省', city: '舟山市', district: '定海区', fromAddress: true }

/**
 * The token reply is registered before the tap, and again for each person, so the second sign-in
 * gets its own token: 'AT-B' comes with refresh token 'RAT-B'.
 */
function signInOnScreen(app: TestApp, phone: string, token: string, query: Record<string, string> = {}) {
  app.http.on('POST', '/oauth2/token/app/code', { statusCode: 200, data: { access_token: token, refresh_token: 'R' + token } })
  const login = mountScreen(LoginScreen, app, query)
  login.inputPhone(phone)
  login.inputCode('1234')
  login.setAgree(true)
  login.signIn()
  login.unload()
}

/**
 * Gives the texts of A found anywhere in the data, however deeply nested; a failing check
 * therefore names what leaked.
 */
const shows = (data: object) => A_TEXTS.filter((t) => JSON.stringify(data).includes(t))

describe('a second person signing in after the first one\'s session ran out', () => {
  it('finds nothing of the first person on the screens that show the user', () => {
    const app = createTestApp()
    // every call the screens make waits: what they show comes from the phone alone
    for (const method of ['GET', 'POST', 'PUT']) app.http.on(method, /.*/, 'hold')
    // A signs in before the traces are planted, because a sign-in by someone new clears the phone
    // first and would wipe them.
    signInOnScreen(app, A.phone, 'AT-A')
    // what A's use of the app left on the phone
    app.state.setUserInfo(A)
    app.store.write('now_city', A_HOME)
    Object.assign(app.state, { position: '人民新村5幢', nav: 3, address: { id: 5, targetName: '陈国华' } })

    // A's session runs out: the refresh is refused and the login screen opens
    app.http.on('GET', '/wx/thing', noStatus())
    app.http.on('POST', '/oauth2/token', { statusCode: 400, data: { error: 'invalid_grant' } })
    app.api.request({ url: 'https://svc.test/wx/thing', header: app.state.getHeader() })
    expect(app.nav.last).toEqual({ op: 'redirectTo', url: '/pages/index/login/login?reason=signin' })

    signInOnScreen(app, '13900000002', 'AT-B', { reason: 'signin' })
    // `reLaunch` marks the path for a different person; the same person would have got `switchTab`
    // or `redirectTo`.
    expect(app.nav.last).toEqual({ op: 'reLaunch', url: '/pages/index/index' })
    expect([app.store.read('userInfo'), app.store.read('now_city'), app.state.position, app.state.address]).toEqual([{ phone: '13900000002' }, '', '', undefined])

    const my = mountScreen(MyScreen, app, {}, { screen: 'my' })
    expect(shows(my.data)).toEqual([])
    const invitation = mountScreen(InvitationScreen, app, {}, { screen: 'invitationCode' })
    expect(shows(invitation.data)).toEqual([])
    const editor = mountScreen(AddressEditScreen, app, { nav: '0' }, { screen: 'addressEdit' })
    expect(shows(editor.data)).toEqual([])
    const feedback = mountScreen(FeedbackScreen, app, {}, { screen: 'feedback' })
    feedback.input('上门时间能否提前')
    feedback.submit()
    const sent = app.http.find('/wx/v1/service/feedback')
    expect(sent).toHaveLength(1)
    expect(shows(sent[0].data as object)).toEqual([])
    // B's own number, before the service has answered for B's record
    expect(sent[0].data).toMatchObject({ phone: '13900000002' })
    // B's own token goes with every call
    expect(sent[0].url).toContain('access_token=AT-B')
  })
})
