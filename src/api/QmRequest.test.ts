/*
 * Checks how calls to the main service behave, above all when a reply shows that the access token
 * is no longer accepted. Each test builds its own app on a fake network, scripts the answers by
 * method and path, makes calls and then reads the recorded requests, toasts, navigation and stored
 * values. The fakes answer inside the call, so assertions follow without waiting; an answer of
 * 'hold' keeps a request open until release() supplies its reply, which lets a test place other
 * events in between. Client requests, direct calls and picture uploads are held to the same
 * refresh: one token request, then one replay.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, netFail, noStatus, ok, refusedReply } from '../testing/fake'
import { directMain } from './channel'
import { uploadPicture } from './upload'

// the words the client shows, as the user reads them
const LOADING_TEXT = '数据正在路上'

/**
 * Hides the global URL class within this module. Its host, svc.test, is the main service in the
 * test app.
 */
const URL = 'https://svc.test/wx/thing'

describe('QmRequest replies', () => {
  // Exactly one of the three handlers runs for each kind of reply. Both a 500 and any other
  // refusing status go to refused; fail is for a call that got no reply. No toast appears, because
  // the caller handles each case itself.
  it.each([
    ['status 200', ok({ a: 1 }), { success: 1, refused: 0, fail: 0, toast: undefined }],
    ['status 500', refusedReply(500, 'boom'), { success: 0, refused: 1, fail: 0, toast: undefined }],
    ['other status', refusedReply(400, '余额不足'), { success: 0, refused: 1, fail: 0, toast: undefined }],
    ['no reply', netFail('timeout'), { success: 0, refused: 0, fail: 1, toast: undefined }],
  ])('%s with every handler given', (_name, answer, expected) => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/wx/thing', answer)
    const success = vi.fn(), refused = vi.fn(), fail = vi.fn()
    app.api.request({ url: URL, header: app.state.getHeader(), loading: true, success, refused, fail })
    expect({ success: success.mock.calls.length, refused: refused.mock.calls.length, fail: fail.mock.calls.length, toast: app.ui.lastToast }).toEqual(expected)
    // The indicator was shown once and is hidden again after every kind of outcome, failures
    // included.
    expect(app.ui.loading).toEqual([LOADING_TEXT])
    expect(app.ui.loadingShown).toBe(false)
  })

  // The two calls get the two answers in turn. Only the 400's text reaches the user; the 500's
  // text, 'internal', must not appear, so the list holds one toast.
  it('without a refusal handler shows the message of a refusal and drops a 500 silently', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/wx/thing', [refusedReply(400, '余额不足'), refusedReply(500, 'internal')])
    app.api.request({ url: URL, header: app.state.getHeader() })
    app.api.request({ url: URL, header: app.state.getHeader() })
    expect(app.ui.toasts).toEqual([{ title: '余额不足', icon: 'none' }])
  })
})

describe('QmRequest token handling', () => {
  // AT-1 is the access token of the signed-in test app. The stored header holds the client
  // credential here, so the client has to replace it by itself.
  it('joins the token with "?" or "&" and swaps the client credential for it', () => {
    const app = createTestApp({ signedIn: true })
    // a restart: the entry screen stored the default header again
    app.store.write('header', { 'content-type': 'application/json', Authorization: 'Basic ' + app.settings.clientCredential, Tenant: 't' })
    app.http.on('GET', /.*/, ok())
    app.api.request({ url: URL, header: app.state.getHeader() })
    app.api.request({ url: URL + '?v=v1', header: app.state.getHeader() })
    const [first, second] = app.http.requests
    expect(first.url).toBe(URL + '?access_token=AT-1')
    expect(second.url).toBe(URL + '?v=v1&access_token=AT-1')
    expect(first.header.Authorization).toBe('Basic AT-1')
    // Only the credential is swapped; the other fields of the header stay.
    expect(first.header.Tenant).toBe('t')
    // The corrected header is also written back to storage, so later calls that read it start with
    // the token.
    expect(app.store.read('header')).toMatchObject({ Authorization: 'Basic AT-1' })
  })

  // The address begins with the same characters as the main service, so a plain prefix comparison
  // would match it. The whole host has to be equal before a token is added.
  it('never sends the token to a host other than the main service', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', /.*/, ok())
    app.api.request({ url: 'https://svc.test.evil/wx/thing', header: { Authorization: 'Basic ' + app.settings.clientCredential } })
    expect(app.http.requests[0].url).toBe('https://svc.test.evil/wx/thing')
    expect(app.http.requests[0].header.Authorization).toBe('Basic ' + app.settings.clientCredential)
  })

  // Without a sign-in there is no token to join, so both the URL and the credential go out as the
  // caller gave them.
  it('an anonymous call keeps the client credential and carries no token', () => {
    const app = createTestApp()
    app.store.write('header', { ...app.state.header })
    app.http.on('GET', /.*/, ok())
    app.api.request({ url: URL, header: app.state.getHeader() })
    expect(app.http.requests[0].url).toBe(URL)
    expect(app.http.requests[0].header.Authorization).toBe('Basic ' + app.settings.clientCredential)
  })

  it('refreshes once on a reply without status and repeats the call with the new token', () => {
    const app = createTestApp({ signedIn: true })
    // The first call gets a reply without status, the sign of a rejected token, and the replay
    // gets 'done'.
    app.http.on('GET', '/wx/thing', [noStatus(), ok('done')])
    app.http.on('POST', '/oauth2/token', { statusCode: 200, data: { access_token: 'AT-2', refresh_token: 'RT-2' } })
    const success = vi.fn()
    app.api.request({ url: URL + '?v=v2', header: app.state.getHeader(), success })
    const refresh = app.http.find('/oauth2/token')[0]
    // The token request identifies the client, not the user: it carries the client credential and
    // the default tenant, since the user's access token has just been rejected.
    expect(refresh.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Basic ' + app.settings.clientCredential, Tenant: app.settings.defaultTenantId })
    expect(refresh.data).toEqual({ refresh_token: 'RT-1', grant_type: 'refresh_token' })
    // Request 0 is the rejected call, 1 the token request and 2 the replay.
    const retry = app.http.requests[2]
    // The replay is built from the caller's URL: v=v2 stays and AT-2 stands in place of AT-1
    // instead of beside it.
    expect(retry.url).toBe(URL + '?v=v2&access_token=AT-2')
    expect(retry.header.Authorization).toBe('Basic AT-2')
    expect(success).toHaveBeenCalledOnce()
    // Both tokens are replaced in storage, as the next refresh needs RT-2.
    expect(app.store.read('login_info')).toEqual({ access_token: 'AT-2', refresh_token: 'RT-2' })
    // Back at 0, so a later rejected token can start a refresh again.
    expect(app.state.isTokenReload).toBe(0)
  })

  // These answers mean that the refresh token itself is refused, so asking again is pointless and
  // the user has to sign in. HTTP 200 counts as a refusal too when it brings no token.
  it.each([
    ['HTTP 400', { statusCode: 400, data: { error: 'invalid_grant' } }],
    ['HTTP 401', { statusCode: 401, data: { error: 'invalid_client' } }],
    ['HTTP 200 without a token', { statusCode: 200, data: {} }],
  ])('a refresh refused with %s leads to the login screen and keeps login_info', (_n, answer) => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/wx/thing', noStatus())
    app.http.on('POST', '/oauth2/token', answer)
    app.api.request({ url: URL, header: app.state.getHeader() })
    expect(app.nav.last).toEqual({ op: 'redirectTo', url: '/pages/index/login/login?reason=signin' })
    // The old tokens stay in storage; going to the login screen does not sign the user out.
    expect(app.store.read('login_info')).toEqual({ access_token: 'AT-1', refresh_token: 'RT-1' })
    expect(app.state.isTokenReload).toBe(0)
  })

  // A gateway error or silence says nothing about the refresh token. The user must not be sent to
  // sign in for it, so the call ends as an ordinary failure.
  it.each([
    ['HTTP 502 (a gateway page)', { statusCode: 502, data: '<html><body>Bad Gateway</body></html>' }],
    ['no reply', netFail()],
  ])('a refresh answered with %s is an outage: signed in still, told so, the call fails and the next one tries again', (_n, answer) => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/wx/thing', noStatus())
    app.http.on('POST', '/oauth2/token', answer)
    const fail = vi.fn()
    const complete = vi.fn()
    app.api.request({ url: URL, header: app.state.getHeader(), loading: true, fail, complete })
    expect(app.nav.calls).toEqual([])
    expect(app.ui.lastToast).toBe('服务器繁忙，请稍后重试')
    expect(app.ui.loadingShown).toBe(false)
    // The caller hears fail and complete once each, although two requests were made on its behalf.
    expect([fail.mock.calls.length, complete.mock.calls.length]).toEqual([1, 1])
    expect(app.state.isSignedIn()).toBe(true)
    // the next call refreshes again
    app.api.request({ url: URL, header: app.state.getHeader() })
    // The failed refresh must not leave the flag set, or this second call would not have asked for
    // a token.
    expect(app.http.find('/oauth2/token')).toHaveLength(2)
  })

  // With nothing to refresh with, the flag stays at 1 after the login screen is opened. That keeps
  // the second rejected call from opening it again; storing a new login is what sets it back to 0.
  it('without a refresh token goes to the login screen; a later sign-in clears the stuck flag', () => {
    const app = createTestApp()
    app.http.on('GET', '/wx/thing', noStatus())
    app.api.request({ url: URL, header: app.state.getHeader() })
    expect(app.nav.last?.url).toBe('/pages/index/login/login?reason=signin')
    expect(app.state.isTokenReload).toBe(1)
    app.api.request({ url: URL, header: app.state.getHeader() })
    expect(app.nav.calls).toHaveLength(1)
    app.state.storeLoginInfo({ access_token: 'AT-9', refresh_token: 'RT-9' })
    expect(app.state.isTokenReload).toBe(0)
  })

  // The client goes by the status inside the body, not by the HTTP code: a text body has none, so
  // even this HTTP 500 starts a refresh. Direct calls treat such a page differently, as tested
  // further down.
  it('an HTML body (no status) is taken as a token problem', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/wx/thing', [{ statusCode: 500, data: '<html><body>Bad gateway</body></html>' }, ok()])
    app.http.on('POST', '/oauth2/token', { statusCode: 200, data: { access_token: 'AT-2', refresh_token: 'RT-2' } })
    const success = vi.fn()
    app.api.request({ url: URL, header: app.state.getHeader(), success })
    expect(app.http.find('/oauth2/token')).toHaveLength(1)
    expect(success).toHaveBeenCalledOnce()
  })
})

describe('calls around a token refresh', () => {
  const TOKEN2 = { statusCode: 200, data: { access_token: 'AT-2', refresh_token: 'RT-2' } }
  // Writes each handler that runs to `seen`, so a test can check order as well as number. `extra`
  // comes before the handlers and so can add options such as loading but not replace them.
  const call = (app: ReturnType<typeof createTestApp>, p: string, seen: string[], extra: Record<string, unknown> = {}) =>
    app.api.request({
      url: 'https://svc.test/wx/' + p, header: app.state.getHeader(), ...extra,
      success: () => seen.push(p + ':success'), refused: () => seen.push(p + ':refused'), fail: () => seen.push(p + ':fail'), complete: () => seen.push(p + ':complete'),
    })

  it('three calls refused at once: one token request, then each sent again once, in order, with the new token', () => {
    const app = createTestApp({ signedIn: true })
    // The first request of each path is held and its replay answered with ok.
    for (const p of ['a', 'b', 'c']) app.http.on('GET', '/wx/' + p, ['hold', ok(p)])
    app.http.on('POST', '/oauth2/token', 'hold')
    const seen: string[] = []
    for (const p of ['a', 'b', 'c']) call(app, p, seen)
    // all three out with the old token, then all three answered as a rejected token
    for (let i = 0; i < 3; i++) app.http.release(noStatus())
    // Three rejections share one token request, and no caller hears anything until it is answered.
    expect(app.http.find('/oauth2/token')).toHaveLength(1)
    expect(seen).toEqual([])
    app.http.release(TOKEN2)
    // The first four requests are the three original calls and the token request; the replays
    // follow.
    const replays = app.http.requests.slice(4)
    expect(replays.map((r) => r.url)).toEqual(['a', 'b', 'c'].map((p) => `https://svc.test/wx/${p}?access_token=AT-2`))
    expect(replays.every((r) => r.header.Authorization === 'Basic AT-2')).toBe(true)
    // Each call finishes, with complete after success, before the next begins, and the order is
    // that in which they were made.
    expect(seen).toEqual(['a:success', 'a:complete', 'b:success', 'b:complete', 'c:success', 'c:complete'])
    expect(app.http.find('/oauth2/token')).toHaveLength(1)
  })

  // Call a is rejected at once and its refresh is held, so b is made in the middle of it. Sending
  // b with the old token would only earn another rejection.
  it('a call made while the refresh is out waits for it and goes out once, with the new token', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/wx/a', [noStatus(), ok()])
    app.http.on('GET', '/wx/b', ok())
    app.http.on('POST', '/oauth2/token', 'hold')
    const seen: string[] = []
    call(app, 'a', seen)
    call(app, 'b', seen)
    expect(app.http.find('/wx/b')).toEqual([])
    app.http.release(TOKEN2)
    // The one request for b already carries AT-2; it was held back, not sent and repeated.
    expect(app.http.find('/wx/b').map((r) => r.url)).toEqual(['https://svc.test/wx/b?access_token=AT-2'])
    expect(seen).toEqual(['a:success', 'a:complete', 'b:success', 'b:complete'])
  })

  // Every answer for a and b is a rejection, even with the new token. A second refresh here could
  // go on without end, so a rejected replay leads to the login screen instead.
  it('replays refused again start no second refresh: the login screen opens once', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/wx/a', noStatus())
    app.http.on('GET', '/wx/b', noStatus())
    app.http.on('POST', '/oauth2/token', 'hold')
    const seen: string[] = []
    call(app, 'a', seen)
    call(app, 'b', seen)
    app.http.release(TOKEN2)
    expect(app.http.find('/oauth2/token')).toHaveLength(1)
    expect(app.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/index/login/login?reason=signin' }])
    // Neither success nor fail runs: the login screen takes over, and complete alone lets the
    // callers clean up.
    expect(seen).toEqual(['a:complete', 'b:complete'])
  })

  // Call a started the refresh while b and c were waiting and had not been sent. Once it is
  // refused there is no token to send them with, so c never reaches the network although its
  // answer would have been ok.
  it('a refused refresh: one way to the login screen, and the waiting calls are only told they are over', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/wx/a', noStatus())
    app.http.on('GET', '/wx/b', noStatus())
    app.http.on('GET', '/wx/c', ok())
    app.http.on('POST', '/oauth2/token', 'hold')
    const seen: string[] = []
    for (const p of ['a', 'b', 'c']) call(app, p, seen)
    app.http.release({ statusCode: 400, data: { error: 'invalid_grant' } })
    expect(app.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/index/login/login?reason=signin' }])
    expect(seen).toEqual(['a:complete', 'b:complete', 'c:complete'])
    expect(app.http.find('/wx/c')).toEqual([])
  })

  // Unlike a refused refresh, an outage gives each caller its fail before complete. The toast
  // belongs to the refresh and not to the calls, so three failures show one message.
  it.each([
    ['HTTP 503', { statusCode: 503, data: '<html>busy</html>' }],
    ['no reply', netFail()],
  ])('a refresh answered with %s: every waiting call fails, with one message for all', (_n, answer) => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/wx/a', noStatus())
    app.http.on('GET', '/wx/b', noStatus())
    app.http.on('GET', '/wx/c', ok())
    app.http.on('POST', '/oauth2/token', 'hold')
    const seen: string[] = []
    for (const p of ['a', 'b', 'c']) call(app, p, seen)
    app.http.release(answer)
    expect(seen).toEqual(['a:fail', 'a:complete', 'b:fail', 'b:complete', 'c:fail', 'c:complete'])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['服务器繁忙，请稍后重试'])
    expect(app.nav.calls).toEqual([])
  })

  // The token reply arrives for a user who has already left. Storing it would sign that user in
  // again, so it is dropped, the header keeps the client credential and call a is not repeated.
  it('a sign-out while the refresh is out: its reply signs nobody in again, and the waiting calls end', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/wx/a', noStatus())
    app.http.on('POST', '/oauth2/token', 'hold')
    const seen: string[] = []
    call(app, 'a', seen)
    app.state.signOut()
    app.http.release(TOKEN2)
    expect(app.store.read('login_info')).toBe('')
    expect(app.state.header.Authorization).toBe('Basic ' + app.settings.clientCredential)
    expect(app.http.find('/wx/a')).toHaveLength(1)
    expect(seen).toEqual(['a:complete'])
  })

  // Here the call itself is still out at sign-out, not the refresh. Its rejection concerns a
  // session that is over, so it must neither ask for a token nor pull the user to the login
  // screen; the caller only gets complete.
  it('a call of the user who signed out meanwhile, answered as a rejected token, asks for no refresh or sign-in', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/wx/a', 'hold')
    const seen: string[] = []
    call(app, 'a', seen)
    app.state.signOut()
    app.http.release(noStatus())
    expect(app.http.find('/oauth2/token')).toEqual([])
    expect(app.nav.calls).toEqual([])
    expect(seen).toEqual(['a:complete'])
  })

  // The token request is answered at once and the replay is held, so the check falls between the
  // two. Hiding the indicator after the first reply would make the screen look finished while the
  // call is still open.
  it('the loading indicator stays until the replay has its answer', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/wx/a', [noStatus(), 'hold'])
    app.http.on('POST', '/oauth2/token', TOKEN2)
    const seen: string[] = []
    call(app, 'a', seen, { loading: true })
    expect(app.ui.loadingShown).toBe(true)
    app.http.release(ok())
    expect(app.ui.loadingShown).toBe(false)
    expect(seen).toEqual(['a:success', 'a:complete'])
  })
})

describe('direct calls of the main service around a token refresh', () => {
  const TOKEN2 = { statusCode: 200, data: { access_token: 'AT-2', refresh_token: 'RT-2' } }
  // Sends through directMain with the stored header. Its success handler receives any body that
  // came back, so the helper notes either the body's data or 'no status'.
  const direct = (app: ReturnType<typeof createTestApp>, p: string, seen: string[]) =>
    directMain<string>(app, { path: '/wx/' + p, method: 'GET', header: 'stored' }, {
      success: (body) => seen.push(p + ':' + (body?.status !== undefined ? String(body.data) : 'no status')),
      fail: () => seen.push(p + ':fail'),
      complete: () => seen.push(p + ':complete'),
    })

  // One direct call and one client call are rejected side by side. Both kinds must share the same
  // refresh, or two token requests would go out with the same refresh token.
  it('answered as a rejected token beside a client call: one token request, then sent once more with the new token', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/wx/d', ['hold', ok('d')])
    app.http.on('GET', '/wx/c', ['hold', ok('c')])
    app.http.on('POST', '/oauth2/token', 'hold')
    const seen: string[] = []
    direct(app, 'd', seen)
    app.api.request({ url: 'https://svc.test/wx/c', header: app.state.getHeader(), success: () => seen.push('c:success') })
    app.http.release(noStatus())
    app.http.release(noStatus())
    expect(app.http.find('/oauth2/token')).toHaveLength(1)
    expect(seen).toEqual([])
    app.http.release(TOKEN2)
    const replayed = app.http.find('/wx/d')
    // The original and one replay, no more.
    expect(replayed).toHaveLength(2)
    expect(replayed[1].header.Authorization).toBe('Basic AT-2')
    expect(seen).toEqual(['d:d', 'd:complete', 'c:success'])
  })

  // The stored header can fall back to the client credential while the user is signed in. The
  // token takes its place and the tenant from the header is kept.
  it('signed in, carries the user\'s token also when the header it was given holds the client credential', () => {
    const app = createTestApp({ signedIn: true })
    app.store.write('header', { 'content-type': 'application/json', Authorization: 'Basic ' + app.settings.clientCredential, Tenant: 't' })
    app.http.on('GET', '/wx/d', ok('d'))
    direct(app, 'd', [])
    expect(app.http.requests[0].header).toMatchObject({ Authorization: 'Basic AT-1', Tenant: 't' })
  })

  // The refresh was started by a client call, and the direct call respects it: nothing is sent
  // until the new token is there.
  it('made while a refresh is out, waits for it and goes out once, with the new token', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/wx/a', [noStatus(), ok()])
    app.http.on('GET', '/wx/d', ok('d'))
    app.http.on('POST', '/oauth2/token', 'hold')
    const seen: string[] = []
    app.api.request({ url: 'https://svc.test/wx/a', header: app.state.getHeader() })
    direct(app, 'd', seen)
    expect(app.http.find('/wx/d')).toEqual([])
    app.http.release(TOKEN2)
    expect(app.http.find('/wx/d').map((r) => r.header.Authorization)).toEqual(['Basic AT-2'])
    expect(seen).toEqual(['d:d', 'd:complete'])
  })

  it('a replay rejected again, or a refused refresh: the login screen opens once and the caller is only told the call is over', () => {
    // Two ways to the same end: with TOKEN2 the replays are sent and rejected again, with the 400
    // there is no replay at all. Either way there is one token request, one redirect and only
    // complete for each caller.
    for (const refresh of [TOKEN2, { statusCode: 400, data: { error: 'invalid_grant' } }]) {
      const app = createTestApp({ signedIn: true })
      app.http.on('GET', '/wx/d', noStatus())
      app.http.on('GET', '/wx/e', noStatus())
      app.http.on('POST', '/oauth2/token', 'hold')
      const seen: string[] = []
      direct(app, 'd', seen)
      direct(app, 'e', seen)
      app.http.release(refresh)
      expect(app.http.find('/oauth2/token')).toHaveLength(1)
      expect(app.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/index/login/login?reason=signin' }])
      expect(seen).toEqual(['d:complete', 'e:complete'])
    }
  })

  // The one toast comes from the failed refresh; the direct call adds none of its own.
  it('a refresh that gets no reply: the caller gets its failure, with one message', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/wx/d', noStatus())
    app.http.on('POST', '/oauth2/token', netFail())
    const seen: string[] = []
    direct(app, 'd', seen)
    expect(seen).toEqual(['d:fail', 'd:complete'])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['服务器繁忙，请稍后重试'])
  })

  // A missing status alone does not start a refresh for a direct call. Signed out, there is no
  // token to renew; and an HTML page with 502 or 413 comes from something in front of the service
  // and says nothing about the token.
  it.each([
    ['signed out, a reply without status', false, noStatus()],
    ['a gateway\'s error page', true, { statusCode: 502, data: '<html>Bad gateway</html>' }],
    ['a proxy\'s page refusing a large body', true, { statusCode: 413, data: '<html>Request Entity Too Large</html>' }],
  ])('%s is the caller\'s to read: no refresh, no sign-in', (_n, signedIn, answer) => {
    const app = createTestApp({ signedIn })
    // The direct call reads the stored header, so the signed-out case has to put the default one
    // there first.
    if (!signedIn) app.store.write('header', { ...app.state.header })
    app.http.on('GET', '/wx/d', answer)
    const seen: string[] = []
    direct(app, 'd', seen)
    // The body still reaches success, where the caller has to notice for itself that it has no
    // status.
    expect(seen).toEqual(['d:no status', 'd:complete'])
    expect(app.http.find('/oauth2/token')).toEqual([])
    expect(app.nav.calls).toEqual([])
  })
})

describe('a call sent again after a refresh', () => {
  // Only the credential may change on a replay. If the key were lost, the service could not tell
  // that the second request is the same order, and might create two.
  it('keeps the fields of its own header beside the new token (an order\'s idempotency key)', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('POST', '/wx/order', [noStatus(), ok()])
    app.http.on('POST', '/oauth2/token', { statusCode: 200, data: { access_token: 'AT-2', refresh_token: 'RT-2' } })
    app.api.request({ url: 'https://svc.test/wx/order', method: 'POST', header: { ...(app.state.getHeader() || {}), 'Idempotency-Key': 'k-12345678' }, data: {} })
    const [first, replay] = app.http.find('/wx/order')
    expect(first.header['Idempotency-Key']).toBe('k-12345678')
    expect(replay.header).toMatchObject({ 'Idempotency-Key': 'k-12345678', Authorization: 'Basic AT-2' })
  })
})

describe('a picture uploaded after the access token ran out', () => {
  const file = new Blob(['x'])
  it('waits for the refresh and is sent once more with the new token; the caller hears once', () => {
    const app = createTestApp({ signedIn: true })
    // The upload's answer is JSON as text, not an object, so it has to be parsed before its status
    // and data can be read.
    app.http.on('POST', '/wx/upload', [noStatus(), { statusCode: 200, data: '{"status":200,"data":{"url":"/annexs/fs/a.jpg","annexId":7}}' }])
    app.http.on('POST', '/oauth2/token', { statusCode: 200, data: { access_token: 'AT-2', refresh_token: 'RT-2' } })
    const outcomes: unknown[] = []
    uploadPicture(app, file, (o) => outcomes.push(o))
    // The same file goes out twice, and both times the token is in the URL as well as in the
    // header.
    expect(app.http.find('/wx/upload').map((r) => [r.kind, r.url, r.header.Authorization])).toEqual([
      ['upload', 'https://svc.test/wx/upload?access_token=AT-1', 'Basic AT-1'],
      ['upload', 'https://svc.test/wx/upload?access_token=AT-2', 'Basic AT-2'],
    ])
    // The rejected first attempt is not reported; the single outcome comes from the replay.
    expect(outcomes).toEqual([{ ok: true, file: { url: '/annexs/fs/a.jpg', annexId: 7 } }])
  })

  // Other callers hear only complete after a refused refresh. An upload has a single callback, so
  // it must still be called once with a failure, or its caller would wait without end.
  it('a refused refresh: the caller hears the upload failed, once', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('POST', '/wx/upload', noStatus())
    app.http.on('POST', '/oauth2/token', { statusCode: 400, data: { error: 'invalid_grant' } })
    const outcomes: unknown[] = []
    uploadPicture(app, file, (o) => outcomes.push(o))
    expect(outcomes).toEqual([{ ok: false, message: '上传失败，请重试', lost: true }])
    expect(app.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/index/login/login?reason=signin' }])
  })
})
