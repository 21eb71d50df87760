/*
 * Drives the staff screen against a fake app and checks the requests it sends, the staff it offers
 * and the choice it hands back. Mounting already sends the first search, so replies and stored
 * records have to be in place beforehand. Replies arrive synchronously unless held, so assertions
 * follow the calls without waiting.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountScreen, netFail, ok, refusedReply, type TestApp } from '../../../testing/fake'
import { SerPersonScreen } from './ser_person'

const EMS = '/task/wx/v3/service/workorders/ems'
const QUERY = { org_id: '12', targetRegionNo: '330902001000', item_id: '501', std_id: '3001' }
const staff = (emId: number, listLevel = 0) => ({ emId, emName: '护士' + emId, orgName: '定海医院', jobName: '护师', listLevel })

/**
 * A function answer gets the request body and builds the reply's data from it; anything else is
 * the data itself. The stored header supplies userId and itemContent supplies addressId, both read
 * during the mount's own search.
 */
function open(answer: unknown | ((body: any) => unknown) = [staff(1)], query: Record<string, string> = QUERY) {
  const app = createTestApp({ signedIn: true })
  app.store.write('header', { ...app.state.header, userId: '88' })
  app.store.write('itemContent', { itemId: 501, orgId: 12, checkAddress: { serviceAddressId: 41, targetName: '王秀英' } })
  app.http.on('POST', EMS, (req) => ok(typeof answer === 'function' ? (answer as (b: unknown) => unknown)(req.data) : answer))
  const screen = mountScreen(SerPersonScreen, app, query, { screen: 'serPerson' })
  return { app, screen }
}
const bodies = (app: TestApp) => app.http.find(EMS).map((r) => r.data as Record<string, unknown>)

describe('staff choice', () => {
  // The query's strings leave as numbers: std_id '3001' becomes stdIds [3001] and org_id '12'
  // becomes 12. Typing only stores the text, so the request count stays at 1 until search() runs.
  it('asks at once with an empty name, the stored header\'s userId and the chosen address; a search sends the typed name', () => {
    const { app, screen } = open()
    const [req] = app.http.find(EMS)
    expect(req.url).toBe('https://svc.test/task/wx/v3/service/workorders/ems?access_token=AT-1')
    expect(bodies(app)[0]).toEqual({ stdIds: [3001], orgId: 12, targetRegionNo: '330902001000', emName: '', userId: '88', addressId: 41 })
    screen.input('李')
    expect(bodies(app)).toHaveLength(1)
    screen.search()
    expect(bodies(app)[1].emName).toBe('李')
    expect(screen.data.itemIds).toEqual(['501'])
  })

  // Levels 0 and 1 pass the filter, 2 and 3 do not. The placeholder follows what is left after
  // filtering, not the length of the reply.
  it.each([
    ['normal and warned staff', [staff(1), staff(2, 1), staff(3, 2), staff(4, 3)], [1, 2], false],
    ['only barred staff: nobody can be chosen, the placeholder says so', [staff(3, 2), staff(4, 3)], [], true],
    ['nobody: the placeholder', [], [], true],
  ])('%s', (_name, answer, shown, placeholder) => {
    const { screen } = open(answer)
    expect(screen.shown.map((e) => e.emId)).toEqual(shown)
    expect(screen.data.isPlaceholder).toBe(placeholder)
  })

  // The array answers successive searches, failure first. Index 2 is the retry, after the mount
  // and the failed search, and it still carries 王 because a failure leaves emName alone.
  it.each([
    ['a lost reply', netFail(), '网络请求失败'],
    ['a refusal', refusedReply(400, '服务地址不在服务范围内'), '服务地址不在服务范围内'],
  ])('%s is no "暂无可选的服务人员": the failure with 重试, and the list shown stays', (_name, answer, words) => {
    const { app, screen } = open([staff(1)])
    app.http.on('POST', EMS, [answer, ok([staff(2)])])
    screen.input('王')
    screen.search()
    expect(screen.data.staffLoad).toEqual({ status: 'failed', message: words })
    expect(screen.data.isPlaceholder).toBe(false)
    expect(screen.shown.map((e) => e.emId)).toEqual([1])
    expect(app.ui.toasts).toEqual([])
    screen.search()
    expect(bodies(app)[2].emName).toBe('王')
    expect(screen.shown.map((e) => e.emId)).toEqual([2])
  })

  // Held requests are released oldest first: the mount's reply comes after the typed search has
  // superseded it and is dropped.
  it('an older search answering late changes nothing', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('POST', EMS, 'hold')
    const screen = mountScreen(SerPersonScreen, app, QUERY, { screen: 'serPerson' })
    screen.input('王')
    screen.search()
    app.http.release(ok([staff(1)]))
    expect(screen.data.listData).toEqual([])
    app.http.release(ok([staff(2)]))
    expect(screen.shown.map((e) => e.emId)).toEqual([2])
  })

  // Unloading without a pick must leave the state alone, or the earlier choice would be lost. The
  // numeric emId 7 is stored as '7'.
  it('a pick is handed back through AppState and goes back; going back without one keeps the earlier choice', () => {
    const { app, screen } = open([staff(7)])
    app.state.buyAppointEm = '护士1'
    app.state.buyAppointEmId = '1'
    screen.unload()
    expect([app.state.buyAppointEm, app.state.buyAppointEmId]).toEqual(['护士1', '1'])

    const again = mountScreen(SerPersonScreen, app, QUERY, { screen: 'serPerson' })
    again.pick(again.shown[0])
    expect([app.state.buyAppointEm, app.state.buyAppointEmId]).toEqual(['护士7', '7'])
    expect(app.nav.last).toEqual({ op: 'navigateBack', delta: 1 })
  })

  it('an organisation id that is not an integer sends nothing', () => {
    const { app } = open([], { ...QUERY, org_id: '12abc' })
    expect(app.http.find(EMS)).toEqual([])
    expect(app.ui.lastToast).toBe('参数错误')
  })
})
