import { describe, expect, it } from 'vitest'
import { createTestApp, flush, mountScreen, noStatus, ok, refusedReply, type TestApp } from '../../../testing/fake'
import type { Query } from '../../../platform/types'
import { EnterScreen, invitationParts } from './enter'

const T0 = '0123456789abcdef0123456789abcdef'
const TB = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb'
const USER = { userName: '王阿姨', inviteCode: 'OLD' }

/** a scanned code: the whole landing address, percent-encoded */
const qOf = (code: string) => encodeURIComponent('https://svc.test/pension/web/static/qrcode?inviteCode=' + code)

function enter(query: Query, opts: { signedIn?: boolean } = {}): TestApp {
  const app = createTestApp(opts)
  app.store.write('userInfo', USER)
  app.store.values.set('header', JSON.stringify({ stale: 'record' }))
  app.http.on('PUT', '/wx/v2/user/extend/last/em/user', ok(null))
  mountScreen(EnterScreen, app, query)
  return app
}

function outcome(app: TestApp) {
  const s = app.state
  return {
    sourceModel: s.sourceModel,
    sourceId: s.sourceId,
    inviteCode: s.inviteCode,
    recommendOrg: s.recommendOrg,
    recommender: s.recommender,
    Tenant: s.header.Tenant,
    EnterTenant: s.header.EnterTenant,
    EnterOrg: s.header.EnterOrg,
    userId: s.header.userId,
    userKept: app.store.read('userInfo') !== '',
  }
}

type Outcome = ReturnType<typeof outcome>
const base: Outcome = { sourceModel: 1, sourceId: T0, inviteCode: '', recommendOrg: '0', recommender: '', Tenant: T0, EnterTenant: T0, EnterOrg: undefined, userId: undefined, userKept: true }

describe('entry channel', () => {
  it.each<[string, Query, Partial<Outcome>]>([
    ['no parameters', {}, {}],
    ['q with a code only', { q: qOf('INV1') }, { sourceModel: 5, sourceId: 'INV1', inviteCode: 'INV1' }],
    ['q with code and tenant', { q: qOf('INV1_' + TB) }, { sourceModel: 5, sourceId: 'INV1', inviteCode: 'INV1', Tenant: TB, EnterTenant: TB, recommendOrg: '', userKept: false }],
    ['q with code, tenant, organisation', { q: qOf(`INV1_${TB}_77`) }, { sourceModel: 3, sourceId: '77', inviteCode: 'INV1', Tenant: TB, EnterTenant: TB, recommendOrg: '77', EnterOrg: '77', userKept: false }],
    ['q with four parts', { q: qOf(`INV1_${TB}_77_9001`) }, { sourceModel: 4, sourceId: '9001', inviteCode: 'INV1', Tenant: TB, EnterTenant: TB, recommendOrg: '77', EnterOrg: '77', recommender: '9001', userId: '9001', userKept: false }],
    ['q with the default tenant and no organisation', { q: qOf(`INV1_${T0}`) }, { sourceModel: 5, sourceId: 'INV1', inviteCode: 'INV1' }],
    ['q naming the parameter in other letters, ended by "|"', { q: encodeURIComponent('x?INVITECODE=ab_' + TB + '|rest') }, { sourceModel: 5, sourceId: 'ab', inviteCode: 'ab', Tenant: TB, EnterTenant: TB, recommendOrg: '', userKept: false }],
    ['q without an invitation code', { q: encodeURIComponent('https://svc.test/pension/other?x=1') }, {}],
    ['q that is not valid percent-encoding', { q: '%E4%ZZ%inviteCode=INV1_' + TB }, {}],
    ['id and oid', { id: TB, oid: '55' }, { sourceModel: 2, sourceId: '55', Tenant: TB, EnterTenant: TB, recommendOrg: '55', EnterOrg: '55', userKept: false }],
    ['id equal to the default tenant', { id: T0 }, { sourceModel: 1, sourceId: T0 }],
    ['shared invitation of a user without organisation (empty oid)', { inviteCode: 'INV2', id: TB, oid: '' }, { sourceModel: 6, sourceId: 'INV2', inviteCode: 'INV2', Tenant: TB, EnterTenant: TB, recommendOrg: '', userKept: false }],
    ['shared invitation with an organisation', { inviteCode: 'INV2', id: TB, oid: '55' }, { sourceModel: 6, sourceId: 'INV2', inviteCode: 'INV2', Tenant: TB, EnterTenant: TB, recommendOrg: '55', EnterOrg: '55', userKept: false }],
    ['empty values all round', { q: '', id: '', oid: '', inviteCode: '', phr: '', token: '' }, {}],
    ['phr', { phr: 'P1' }, { sourceModel: 8, sourceId: 'P1' }],
    ['token without phr', { token: 'TK' }, { sourceModel: 8, sourceId: '' }],
    ['token with phr', { token: 'TK', phr: 'P1' }, { sourceModel: 8, sourceId: 'P1' }],
    ['q overridden by id and inviteCode', { q: qOf(`INV1_${TB}_77_9001`), id: T0, inviteCode: 'INV3' }, { sourceModel: 6, sourceId: 'INV3', inviteCode: 'INV3', recommendOrg: '77', EnterOrg: '77', recommender: '9001', userId: '9001', userKept: false }],
    ['q with an empty organisation part', { q: qOf(`INV1_${TB}__9001`) }, { sourceModel: 4, sourceId: '9001', inviteCode: 'INV1', Tenant: TB, EnterTenant: TB, recommendOrg: '', recommender: '9001', userId: '9001', userKept: false }],
    ['a tenant no header can carry is left out', { id: '租户\n1', oid: '5 5' }, {}],
  ])('%s', (_name, query, expected) => {
    const app = enter(query)
    expect(outcome(app)).toEqual({ ...base, ...expected })
    expect(app.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
    // the stored header is always the fresh default record, whatever the channel
    expect(app.store.read('header')).toEqual({
      'content-type': 'application/json;charset=utf-8', Authorization: 'Basic Q0xJRU5UOlNFQ1JFVA==', Tenant: T0, EnterTenant: T0, Module: 2, Source: 'wechat',
    })
  })

  it('keeps the other entry values', () => {
    const app = enter({ phr: 'P1', token: 'TK' })
    expect([app.state.phrCode, app.state.token]).toEqual(['P1', 'TK'])
  })
})

describe('referring person', () => {
  it('is reported with the stored header only when the code names one', () => {
    const app = enter({ q: qOf(`INV1_${TB}_77_9001`) })
    const reports = app.http.find('/wx/v2/user/extend/last/em/user')
    expect(reports).toHaveLength(1)
    expect(reports[0]).toMatchObject({ method: 'PUT', url: 'https://svc.test/wx/v2/user/extend/last/em/user', data: { lastUserId: '9001' } })
    expect(reports[0].header).toMatchObject({ Tenant: T0, Authorization: 'Basic Q0xJRU5UOlNFQ1JFVA==' })
    expect(enter({ q: qOf(`INV1_${TB}_77`) }).http.requests).toEqual([])
  })

  it('a signed-in user entering through another tenant still loses the cached user record', () => {
    const app = enter({ q: qOf(`INV1_${TB}_77_9001`) }, { signedIn: true })
    expect(app.http.requests[0].url).toBe('https://svc.test/wx/v2/user/extend/last/em/user?access_token=AT-1')
    expect(app.store.read('userInfo')).toBe('')
  })

  it('a refused report shows its message and leaves the entry values as set', () => {
    const app = createTestApp()
    app.http.on('PUT', '/wx/v2/user/extend/last/em/user', refusedReply(400, '推荐人不存在'))
    mountScreen(EnterScreen, app, { q: qOf(`INV1_${TB}_77_9001`) })
    expect(app.ui.lastToast).toBe('推荐人不存在')
    expect([app.state.sourceModel, app.state.recommender]).toEqual([4, '9001'])
  })
})

describe('invitationParts', () => {
  it.each<[string, string[] | null]>([
    [encodeURIComponent('https://h/pension/web/static/qrcode?inviteCode=A_B_C_D'), ['A', 'B', 'C', 'D']],
    [encodeURIComponent('https://h/p?x=1&invitecode=A/next'), ['A']],
    // the first character is not looked at
    [encodeURIComponent('inviteCode=A'), null],
    ['https://h/p?inviteCode=A_B', ['A', 'B']],
    ['%', null],
    ['%E4%B8', null],
  ])('%s', (q, parts) => {
    expect(invitationParts(q)).toEqual(parts)
  })
})

describe('a user signed in under a tenant', () => {
  /** signed in under TB, the user record kept, the app started again through the entry */
  function relaunch(query: Query, answers: boolean[] = []): TestApp {
    const app = createTestApp({ signedIn: true })
    app.store.write('login_tenant', TB)
    app.store.write('login_phone', '13800000001')
    app.store.write('userInfo', USER)
    app.ui.modalAnswers = answers
    app.http.on('PUT', '/wx/v2/user/extend/last/em/user', ok(null))
    mountScreen(EnterScreen, app, query)
    return app
  }

  it.each<[string, Query]>([
    ['a bookmark (no parameters)', {}],
    ['a link naming the same tenant', { id: TB }],
  ])('%s: stays under that tenant, its token in the stored header from the first call on', (_n, query) => {
    const app = relaunch(query)
    expect([app.state.header.Tenant, app.state.header.EnterTenant]).toEqual([TB, TB])
    // a direct call taking the stored header carries the user's token and tenant before any call through the client
    expect(app.store.read('header')).toMatchObject({ Authorization: 'Basic AT-1', Tenant: TB, EnterTenant: TB })
    expect(app.store.read('userInfo')).toEqual(USER)
    expect(app.ui.modals).toEqual([])
    expect(app.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it('a link naming an organisation of the same tenant is applied as before; the dropped user record is asked for again', () => {
    const app = createTestApp({ signedIn: true })
    app.store.write('login_tenant', TB)
    app.store.write('login_phone', '13800000001')
    app.store.write('userInfo', USER)
    app.http.on('GET', '/wx/user/current', 'hold')
    mountScreen(EnterScreen, app, { id: TB, oid: '55' })
    expect([app.state.header.Tenant, app.state.header.EnterOrg, app.state.recommendOrg]).toEqual([TB, '55', '55'])
    expect(app.store.read('userInfo')).toBe('')
    // the screens that name the user read the record: it comes back as the service has it now
    const [asked] = app.http.find('/wx/user/current')
    expect([asked.url, asked.header.Tenant, asked.header.EnterOrg]).toEqual(['https://svc.test/wx/user/current?access_token=AT-1', TB, '55'])
    app.http.release(ok({ ...USER, server: { org: 55 } }))
    expect(app.store.read('userInfo')).toEqual({ ...USER, server: { org: 55 } })
  })

  it('a link naming another tenant asks first; "取消" ignores its tenant and organisation', async () => {
    const app = relaunch({ q: qOf(`INV1_${T0}_77_9001`) }, [false])
    await flush()
    expect(app.ui.modals).toMatchObject([{ content: '您已登录其他机构的账号，继续将退出当前账号', confirmText: '继续', cancelText: '取消' }])
    expect([app.state.header.Tenant, app.state.header.EnterTenant, app.state.header.EnterOrg, app.state.recommendOrg]).toEqual([TB, TB, undefined, ''])
    expect([app.state.recommender, app.state.header.userId]).toEqual(['', undefined])
    expect(app.http.find('/last/em/user')).toEqual([])
    expect(app.state.isSignedIn()).toBe(true)
    expect(app.store.read('userInfo')).toEqual(USER)
    expect(app.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it('"继续" signs out as "退出" does, then the entry applies the link afresh', async () => {
    const app = relaunch({ id: T0, oid: '55' }, [true])
    expect(app.nav.calls).toEqual([])
    await flush()
    expect(app.state.isSignedIn()).toBe(false)
    expect([app.store.read('userInfo'), app.store.read('login_tenant')]).toEqual(['', ''])
    expect(app.nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/index/tenant/enter?id=' + T0 + '&oid=55' }])
  })
})

describe('the token refresh after a relaunch', () => {
  it('goes to the tenant the user signed in under', () => {
    const app = createTestApp({ signedIn: true })
    app.store.write('login_tenant', TB)
    app.store.write('login_phone', '13800000001')
    app.http.on('GET', '/wx/thing', noStatus())
    app.http.on('POST', '/oauth2/token', { statusCode: 200, data: { access_token: 'AT-2', refresh_token: 'RT-2' } })
    mountScreen(EnterScreen, app, {})
    app.api.request({ url: 'https://svc.test/wx/thing', header: app.state.getHeader() })
    expect(app.http.find('/oauth2/token')[0].header.Tenant).toBe(TB)
    // kept through the refresh, whose reply replaces the sign-in record whole
    expect(app.store.read('login_tenant')).toBe(TB)
  })
})
