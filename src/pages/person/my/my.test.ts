import { describe, expect, it } from 'vitest'
import { createTestApp, flush, mountScreen, netFail, ok, opened, type TestApp } from '../../../testing/fake'
import type { HttpReply } from '../../../platform/types'
import { initTheme } from '../../../core/theme'
import { MyScreen } from './my'

const MEMBERS = '/task/app/gy/service/item/member/list'
const LOGIN = '/app/v1/user/login'
const USER = '/wx/user/current'
const member = (cardNo: string, memberName: string, memberId: number, defMember = false, memberPhone = '139' + memberId) => ({ cardNo, memberName, memberId, memberPhone, defMember })
const token = (t: string): HttpReply => ({ statusCode: 200, data: { status: 200, data: { access_token: t } } })
const USER_INFO = { userName: '王秀英', phone: '13800000000', bigAvatar: 'https://svc.test/a.png', remark: '' }

function open(members: unknown[] | 'fail', opts: { health?: HttpReply | 'hold' } = {}) {
  const app = createTestApp({ signedIn: true })
  app.http
    .on('GET', USER, ok(USER_INFO))
    .on('GET', '/task/wx/service/order/list/and/wos', ok({ wos: [], orders: [] }))
    .on('GET', MEMBERS, members === 'fail' ? netFail() : ok(members))
    .on('POST', /def_member/, ok(null))
    .on('POST', LOGIN, opts.health ?? token('HT-1'))
  const screen = mountScreen(MyScreen, app, {}, { screen: 'my' })
  return { app, screen }
}

const logins = (app: TestApp) => app.http.find(LOGIN).map((r) => r.data)
const defaults = (app: TestApp) => app.http.find('def_member').map((r) => r.url.split('?')[0].split('/').pop())
const linkToken = (screen: MyScreen) => String(opened(screen.recipients.linkTarget(screen.healthLinks[2])).query.outUrl)

describe('my page: recipients', () => {
  it('one entry per ID-card number, the later one winning in the first one\'s place; the default chosen and signed in for', () => {
    const { app, screen } = open([
      member('A', '甲', 1),
      member('B', '乙', 2, true),
      member('A', '甲二', 3),
    ])
    expect(screen.data.personList).toEqual([
      { v: 'A', k: '甲二 | A', m: '1393', id: 3 },
      { v: 'B', k: '乙 | B', m: '1392', id: 2 },
    ])
    expect(screen.data.defult_card).toBe('B')
    expect(defaults(app)).toEqual(['2'])
    expect(logins(app)).toEqual([{ id_card: 'B', cellphone: '1392' }])
    expect(screen.data.healthToken).toBe('HT-1')
    expect(linkToken(screen)).toBe('https://health.test/portal/medicalReport?access_token=HT-1')
  })

  it('the picker shows an ID-card number masked (first 6 and last 4) and holds it whole', () => {
    const { app, screen } = open([member('330106195508230038', '陈国华', 4, true)])
    expect(screen.data.personList).toEqual([{ v: '330106195508230038', k: '陈国华 | 330106********0038', m: '1394', id: 4 }])
    expect(screen.data.defult_card).toBe('330106195508230038')
    expect(logins(app)).toEqual([{ id_card: '330106195508230038', cellphone: '1394' }])
  })

  it.each([
    ['a lone member without the default mark is chosen', [member('A', '甲', 1)], 'A', 1],
    ['several without a default: none is chosen, no sign-in', [member('A', '甲', 1), member('B', '乙', 2)], '', 0],
    ['several defaults: only the last one is chosen and signed in for', [member('A', '甲', 1, true), member('B', '乙', 2, true)], 'B', 1],
  ])('%s', (_name, members, chosen, signIns) => {
    const { app, screen } = open(members)
    expect(screen.data.defult_card).toBe(chosen)
    expect(logins(app)).toHaveLength(signIns)
    if (!chosen) expect(linkToken(screen)).toBe('https://health.test/portal/medicalReport?access_token=')
  })

  it('a failed member list leaves the picker empty and no token', () => {
    const { app, screen } = open('fail')
    expect(screen.data.personList).toEqual([])
    expect(screen.data.healthToken).toBe('')
    expect(logins(app)).toHaveLength(0)
  })

  it('picking another person clears the token at once, and only the reply for the person chosen now is taken', () => {
    const { app, screen } = open([member('A', '甲', 1, true), member('B', '乙', 2)], { health: 'hold' })
    app.http.release(token('HT-A'))
    expect(screen.data.healthToken).toBe('HT-A')
    screen.pickRecipient('B')
    expect(screen.data.healthToken).toBe('')
    screen.pickRecipient('A')
    expect(defaults(app)).toEqual(['1', '2', '1'])
    // B's sign-in answers after A was chosen again: B's token is never shown
    app.http.release(token('HT-B'))
    expect(screen.data.healthToken).toBe('')
    app.http.release(token('HT-A2'))
    expect(screen.data.healthToken).toBe('HT-A2')
    expect(linkToken(screen)).toContain('access_token=HT-A2')
  })

  it('a failed sign-in for the same person keeps their token; a show choosing nobody drops it', () => {
    const { app, screen } = open([member('A', '甲', 1, true)], { health: 'hold' })
    app.http.release(token('HT-A'))
    screen.onShow()
    app.http.release(netFail())
    expect(screen.data.healthToken).toBe('HT-A')
    app.http.on('GET', MEMBERS, ok([member('A', '甲', 1), member('B', '乙', 2)]))
    screen.onShow()
    expect([screen.data.defult_card, screen.data.healthToken]).toEqual(['', ''])
  })
})

describe('my page: a load that got no reply', () => {
  it('signed in, a user record not (yet) answered offers no sign-in: it says it failed, and 重试 or the network back loads it', () => {
    const app = createTestApp({ signedIn: true })
    app.http
      .on('GET', USER, [netFail(), ok(USER_INFO)])
      .on('GET', '/task/wx/service/order/list/and/wos', ok({ wos: [], orders: [] }))
      .on('GET', MEMBERS, ok([]))
    const screen = mountScreen(MyScreen, app, {}, { screen: 'my' })
    expect(screen.loginOffered).toBe(false)
    expect(screen.data.userLoad.status).toBe('failed')
    screen.onOnline()
    expect(screen.data.phone).toBe('13800000000')
    expect(app.http.find(USER)).toHaveLength(2)
    app.state.signOut()
    screen.onShow()
    expect(screen.loginOffered).toBe(true)
  })

  it('"请添加服务对象" only after a reply with no recipients; a failed list keeps the recipients shown and is tried again', () => {
    const { app, screen } = open([member('A', '甲', 1)])
    expect(screen.noRecipients).toBe(false)
    app.http.on('GET', MEMBERS, [netFail(), ok([])])
    screen.onShow()
    expect(screen.data.personList.map((p) => p.v)).toEqual(['A'])
    expect([screen.data.defult_card, screen.data.healthToken]).toEqual(['A', 'HT-1'])
    expect([screen.data.membersLoad.status, screen.noRecipients]).toEqual(['failed', false])
    screen.onOnline()
    expect([screen.data.personList, screen.noRecipients]).toEqual([[], true])
  })
})

describe('my page: user and sign-out', () => {
  it('shows and stores the current user; a tap on the health link and the menu open their targets', () => {
    const { app, screen } = open([])
    expect([screen.data.nickName, screen.data.phone, screen.avatar()]).toEqual(['王秀英', '13800000000', 'https://svc.test/a.png'])
    expect(app.store.read('userInfo')).toMatchObject({ userName: '王秀英' })
    expect(screen.data.list.map((e) => e.name)).toEqual(['服务地址', '我的评估', '优惠券', '意见反馈', '邀请好友', '我的咨询'])
    screen.openMenu(screen.data.list[2])
    expect(opened(app.nav.last?.url).path).toBe('pages/person/coupons/coupons')
    screen.addRecipient()
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/person/address/address', query: { nav: '0' } })
  })

  it('"退出" asks first; "取消" keeps the user signed in', async () => {
    const { app, screen } = open([])
    app.ui.modalAnswers = [false]
    screen.onTitleButton()
    await flush()
    expect(app.ui.modals).toMatchObject([{ content: '确定退出登录吗？' }])
    expect(app.state.isSignedIn()).toBe(true)
    expect(app.nav.calls).toEqual([])
  })

  it('"退出" is offered only while somebody is signed in', () => {
    const { app, screen } = open([])
    expect(app.nav.titleButton).toBe(true)
    app.state.signOut()
    screen.onShow()
    expect(app.nav.titleButton).toBe(false)
  })

  it('"退出" signs out, leaves nothing of the user, starts the app again at the home tab; a later show stays anonymous', async () => {
    const { app, screen } = open([member('A', '甲', 1)], { health: 'hold' })
    screen.onTitleButton()
    await flush()
    app.http.release(token('HT-late'))
    expect(app.store.read('login_info')).toBe('')
    expect(app.store.read('header')).toEqual({
      'content-type': 'application/json;charset=utf-8',
      Authorization: 'Basic Q0xJRU5UOlNFQ1JFVA==',
      Tenant: '0123456789abcdef0123456789abcdef',
    })
    // every built screen goes: the next user starts as a fresh launch does
    expect(app.nav.last).toEqual({ op: 'reLaunch', url: '/pages/index/index' })
    const requests = app.http.requests.length
    screen.onShow()
    expect(app.http.requests.length).toBe(requests)
    expect([screen.data.phone, screen.data.nickName, screen.data.personList, screen.data.healthToken, screen.avatar()])
      .toEqual(['', '', [], '', '/static/pages/images/defult_per.png'])
    screen.openLogin()
    expect(opened(app.nav.last?.url).path).toBe('pages/index/login/login')
  })

  it('the elder switch is on at once and remembered', () => {
    const { app, screen } = open([])
    initTheme(app.store)
    screen.toggleElder()
    expect(screen.data.elder).toBe(true)
    expect(app.store.read('elder_mode')).toBe(true)
    expect(mountScreen(MyScreen, app, {}, { screen: 'my' }).data.elder).toBe(true)
    screen.toggleElder()
    expect(app.store.read('elder_mode')).toBe(false)
  })
})
