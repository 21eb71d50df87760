/*
 * Checks the screen that lists the organisations offering one item: what it asks for, how it draws
 * each entry, what a tap opens and what it says when a load fails. Each test answers the
 * organisations request with a fake reply, mounts the screen so that its load runs, then reads the
 * screen's data and the recorded requests, navigation and toasts. The replies have to be
 * registered before mounting, because loading already sends the request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountScreen, netFail, ok, opened, refusedReply } from '../../../testing/fake'
import { ServiceOrgScreen } from './serviceOrg'

const ORGS = '/task/wx/service/items/service/orgs'
/**
 * Of these fields the request carries towncode, sent as street, and addressLocation; the rest of
 * the stored place does not appear in it.
 */
const PLACE = { addressLocation: '122.10,30.02', location: '解放街道', citycode: '330900000000', towncode: '330902001000', province: '浙江省', city: '舟山市', district: '定海区' }
// an organisation as the service sends it
const org = (orgId: number, over: Record<string, unknown> = {}) => ({
  orgId, orgName: '机构' + orgId, orgLogoUrl: `https://svc.test/logo/${orgId}.png`, hospitalGradeName: '三级甲等',
  activityName: '冬季特惠', activityId: 90 + orgId, nowPrice: 120, address: '解放西路' + orgId + '号', itemId: 500 + orgId, ...over,
})

/**
 * A test that needs a failed reply cannot use this helper, since the answer is wrapped in ok().
 * The place is written before mounting because reload() reads it from the store while loading.
 */
function open(opts: { place?: boolean; answer?: unknown; query?: Record<string, string> } = {}) {
  const app = createTestApp({ signedIn: true })
  if (opts.place !== false) app.store.write('now_city', PLACE)
  app.http.on('POST', ORGS, ok(opts.answer ?? [org(1)]))
  const screen = mountScreen(ServiceOrgScreen, app, opts.query ?? { itemId: '7', nowPrice: '80', oldPrice: '' }, { screen: 'serviceOrg' })
  return { app, screen }
}

describe('hospital choice', () => {
  it.each([
    ['a stored place', true, { itemId: 7, street: '330902001000', addressLocation: '122.10,30.02', orgIds: [] }],
    ['no stored place', false, { itemId: 7, orgIds: [] }],
  ])('with %s asks for the organisations of the item', (_name, place, expected) => {
    const { app } = open({ place })
    const [req] = app.http.find(ORGS)
    expect(req.url).toBe('https://svc.test/task/wx/service/items/service/orgs?v=v5&access_token=AT-1')
    // The trip through JSON compares what would go over the wire, where a key holding undefined
    // disappears. itemId is the number 7 although the query held the text "7".
    expect(JSON.parse(JSON.stringify(req.data))).toEqual(expected)
  })

  it('an entry without a logo, or whose logo fails, shows the default picture; the others keep theirs', () => {
    const { screen } = open({ answer: [org(1, { orgLogoUrl: '' }), org(2), org(3)] })
    // The entry has to come from screen.data.orgList: reload() copies each organisation, so
    // changing the object given to the fake reply would not reach the list.
    screen.pictureFailed(screen.data.orgList[2])
    expect(screen.data.orgList.map((o) => o.picUrl)).toEqual(['/static/pages/images/defult.png', 'https://svc.test/logo/2.png', '/static/pages/images/defult.png'])
  })

  it.each([
    ['a promotion', org(1), '冬季特惠', { orgId: '1', itemId: '501', activityId: '91', hosName: '机构1', hosGrade: '三级甲等' }],
    ['none', org(2, { activityName: '', activityId: '', hospitalGradeName: '' }), '', { orgId: '2', itemId: '502', activityId: '', hosName: '机构2', hosGrade: '' }],
    ['none, its fields absent', org(3, { activityName: undefined, activityId: undefined }), '', { orgId: '3', itemId: '503', activityId: '', hosName: '机构3', hosGrade: '三级甲等' }],
  ])('an entry with %s: its label, and a tap opens its item detail', (_name, entry, label, query) => {
    const { app, screen } = open({ answer: [entry] })
    const [o] = screen.data.orgList
    expect(screen.activityOf(o)).toBe(label)
    // Ids travel as text in the address, so 501 is expected as "501". A missing activityId is
    // still passed as an empty parameter and not as the word "undefined".
    screen.openOrg(o)
    expect(app.nav.last?.op).toBe('navigateTo')
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/service/ser_item/ser_item', query })
  })

  it.each([
    ['an empty answer', ok([]), { status: 'loaded', message: '' }, true],
    ['a lost reply', netFail(), { status: 'failed', message: '网络请求失败' }, false],
    ['a server error', refusedReply(500, '服务器繁忙，请稍后再试'), { status: 'failed', message: '服务器繁忙，请稍后再试' }, false],
    ['a refusal', refusedReply(400, '服务项目不存在'), { status: 'failed', message: '服务项目不存在' }, false],
  ])('%s: "附近暂无提供该服务的机构" only when the service said there are none', (_name, answer, load, none) => {
    const app = createTestApp({ signedIn: true })
    app.http.on('POST', ORGS, answer)
    const screen = mountScreen(ServiceOrgScreen, app, { itemId: '7' }, { screen: 'serviceOrg' })
    expect(screen.data.orgsLoad).toEqual(load)
    // An empty list alone proves nothing, as it is also empty after a failure; noOrgs needs the
    // loaded status as well.
    expect(screen.noOrgs).toBe(none)
    // the failure is drawn on the screen with its "重试", not as a toast that goes
    expect(app.ui.toasts).toEqual([])
  })

  it('重试 after a failure asks again and lists the answer; the list shown stays while a retry fails', () => {
    const app = createTestApp({ signedIn: true })
    // The replies are used up in order: the first by mounting, the second and third by the two
    // reload() calls.
    app.http.on('POST', ORGS, [netFail(), ok([org(1)]), netFail()])
    const screen = mountScreen(ServiceOrgScreen, app, { itemId: '7' }, { screen: 'serviceOrg' })
    screen.reload()
    expect(screen.data.orgsLoad.status).toBe('loaded')
    expect(screen.data.orgList.map((o) => o.orgId)).toEqual([1])
    screen.reload()
    expect(screen.data.orgsLoad.status).toBe('failed')
    // orgList is assigned in the success callback alone, so a failed retry changes the status and
    // leaves the entries.
    expect(screen.data.orgList.map((o) => o.orgId)).toEqual([1])
    expect(app.http.find(ORGS)).toHaveLength(3)
  })

  it('an item id that is not an integer sends nothing', () => {
    // Number("7;1") is NaN, which the ?? in reload() does not turn into undefined, so the bad id
    // reaches the request function and is turned down there.
    const { app } = open({ query: { itemId: '7;1' } })
    expect(app.http.find(ORGS)).toEqual([])
    expect(app.ui.lastToast).toBe('参数错误')
  })
})
