/*
 * Runs the unpaid-consumables check against scripted replies, by both ways it can be sent: through
 * the API client and directly. Each test builds the part on plain screen data, calls `check()` and
 * reads three results: the banner flag, the failure notice and whether the guarded action is
 * blocked. Held replies let a test look at the state while a call is still out, or deliver an
 * answer late.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, netFail, noStatus, ok, refusedReply, type TestApp } from '../testing/fake'
import type { HttpReply, HttpError } from '../platform/types'
import { newLoad } from './loadState'
import { UnpaidMaterials, type MaterialsData } from './unpaidMaterials'

type Answer = HttpReply | { fail: HttpError } | 'hold'
/**
 * The 31 is the `memberId` that `part` puts in the data. The pattern has no end anchor, so it also
 * matches an address with a token query after it.
 */
const PATH = /\/task\/wx\/service\/order\/material\/pay\/31/

/**
 * The answers are used up in order, one per request, so a test lists as many as the requests it
 * expects.
 */
function part(via: 'client' | 'direct', answers: Answer[], app: TestApp = createTestApp({ signedIn: true })) {
  app.http.on('GET', PATH, answers)
  const data: MaterialsData = { showMsg: false, materialsLoad: newLoad(), memberInfo: { memberId: 31 } }
  const materials = new UnpaidMaterials({ app, data }, via)
  return { app, data, materials }
}

describe('the unpaid-consumables check', () => {
  // Columns after the name: how the call is sent, the reply, whether the banner shows, whether the
  // check counts as failed. A bill of 2 gives true and false, a lost call false and true, and both
  // block.
  it.each<[string, 'client' | 'direct', Answer, boolean, boolean]>([
    ['no unpaid bill', 'direct', ok({ msg: 0 }), false, false],
    ['an unpaid bill', 'direct', ok({ msg: 2 }), true, false],
    ['refused', 'direct', refusedReply(500, '系统繁忙'), false, true],
    ['lost', 'direct', netFail(), false, true],
    ['answered with a gateway page instead of the envelope', 'direct', { statusCode: 502, data: '<html><body>502 Bad Gateway</body></html>' }, false, true],
    ['refused, through the API client', 'client', refusedReply(500, '系统繁忙'), false, true],
    ['lost, through the API client', 'client', netFail(), false, true],
  ])('%s: the banner, the failure notice, and what it guards is blocked unless it answered nothing unpaid', (_n, via, answer, unpaid, failed) => {
    const { app, data, materials } = part(via, [answer])
    materials.check()
    expect(data.showMsg).toBe(unpaid)
    expect(materials.failed()).toBe(failed)
    expect(materials.blocks()).toBe(unpaid || failed)
    // the failure is never a passing toast: it stays with its "重试"
    expect(app.ui.toasts).toEqual([])
  })

  it.each(['client', 'direct'] as const)('answered as a rejected token (%s): the token is refreshed and the check sent once more, which answers', (via) => {
    // The first answer stands for the rejected token, the second for the repeated request; `msg:
    // 2` then raises the banner without leaving a failure behind.
    const { app, data, materials } = part(via, [noStatus(), ok({ msg: 2 })])
    app.http.on('POST', '/oauth2/token', { statusCode: 200, data: { access_token: 'AT-2', refresh_token: 'RT-2' } })
    materials.check()
    expect(app.http.find('/oauth2/token')).toHaveLength(1)
    // the new token goes with the second one (in the address, or in the header a direct call carries)
    expect(app.http.find(PATH).map((r) => (r.url + JSON.stringify(r.header)).includes('AT-2'))).toEqual([false, true])
    expect([data.showMsg, materials.failed(), materials.blocks()]).toEqual([true, false, true])
  })

  it('blocks while it is out, and 重试 after a failure asks again', () => {
    const { app, materials } = part('direct', ['hold'])
    materials.check()
    expect(materials.blocks()).toBe(true)
    app.http.release(netFail())
    expect(materials.failed()).toBe(true)
    app.http.on('GET', PATH, ok({ msg: 0 }))
    // `retry()` does nothing unless the last check failed, so the failed state asserted above is
    // what lets this second request out.
    materials.retry()
    expect([materials.failed(), materials.blocks()]).toEqual([false, false])
    expect(app.http.find(PATH)).toHaveLength(2)
  })

  it('through the API client the user\'s token is carried; directly the stored header alone', () => {
    const client = part('client', [ok({ msg: 0 })])
    client.materials.check()
    expect(client.app.http.find(PATH)[0].url).toContain('access_token=AT-1')
    const direct = part('direct', [ok({ msg: 0 })])
    direct.materials.check()
    expect(direct.app.http.find(PATH)[0].url).not.toContain('access_token')
  })

  it('a reply for a recipient chosen before changes nothing', () => {
    // The first request is held and the second answered at once with nothing unpaid. The late
    // `msg: 3` would raise the banner if it were still accepted, but the second `check()` has made
    // the first one outdated.
    const { app, data, materials } = part('direct', ['hold', ok({ msg: 0 })])
    materials.check()
    materials.check()
    app.http.release(ok({ msg: 3 }))
    expect([data.showMsg, materials.blocks()]).toEqual([false, false])
  })
})
