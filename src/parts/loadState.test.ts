/*
 * Follows a LoadState through calls made with a test app whose HTTP answers are set by each case.
 * The handlers from tracked and trackedDirect go into the request, and the state is read
 * afterwards: loaded, failed with a message, or still loading. Failures must end in the state's
 * message, since the views draw from it.
 */
import { describe, expect, it } from 'vitest'
import { direct } from '../api/channel'
import { createTestApp, netFail, noStatus, ok, refusedReply } from '../testing/fake'
import { answeredEmpty, newLoad, tracked, trackedDirect } from './loadState'

describe('a load through the API client', () => {
  // The last column counts calls of the caller's success handler. A refusal with an empty message
  // falls back to the general failure text.
  it.each([
    ['a reply with data', ok([1, 2]), 'loaded', '', 1],
    ['a refusal in the service\'s words', refusedReply(400, '订单不存在'), 'failed', '订单不存在', 0],
    ['a refusal with no words', refusedReply(500, ''), 'failed', '网络请求失败', 0],
    ['no reply', netFail(), 'failed', '网络请求失败', 0],
  ] as const)('%s', (_, answer, status, message, successes) => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/things', answer)
    const load = newLoad()
    let got = 0
    app.api.request({ url: app.state.serverUrl + '/things', header: '', ...tracked(load, { success: () => got++ }) })
    expect(load).toEqual({ status, message })
    expect(got).toBe(successes)
    // the failure is drawn on the screen, never as a toast that vanishes
    expect(app.ui.toasts).toEqual([])
  })

  it('is loading while the call is out, and a stale reply changes nothing', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/things', 'hold')
    const load = newLoad()
    let current = true
    let got = 0
    app.api.request({ url: app.state.serverUrl + '/things', header: '', ...tracked(load, { success: () => got++ }, () => current) })
    expect(load.status).toBe('loading')
    // The load goes stale after the request is sent: current is asked when the reply arrives, and
    // the handler returns before touching the state.
    current = false
    app.http.release(ok([1]))
    expect(load.status).toBe('loading')
    expect(got).toBe(0)
  })

  it('says "nothing" only after a reply that says so', () => {
    const load = newLoad()
    // A count of 0 on an idle load only means that nothing was asked yet.
    expect(answeredEmpty(load, 0)).toBe(false)
    load.status = 'failed'
    expect(answeredEmpty(load, 0)).toBe(false)
    load.status = 'loaded'
    expect([answeredEmpty(load, 0), answeredEmpty(load, 3)]).toEqual([true, false])
  })
})

describe('a load through a direct call', () => {
  // Here the status inside the body decides, so a refusal's words come from body.message.
  it.each([
    ['status 200', ok({ a: 1 }), 'loaded', ''],
    ['another status', refusedReply(401, '登录已过期'), 'failed', '登录已过期'],
    ['no envelope', noStatus(), 'failed', '网络请求失败'],
    ['no reply', netFail(), 'failed', '网络请求失败'],
  ] as const)('%s', (_, answer, status, message) => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/direct', answer)
    const load = newLoad()
    direct(app, { url: app.state.serverUrl + '/direct', method: 'GET', header: {} }, trackedDirect(load, {}))
    expect(load).toEqual({ status, message })
  })
})
