/*
 * Exercises the address list screen against the fake app: what it requests when shown, what a tap
 * on an address does, and how the default mark, deletion, editing and adding behave. The nav query
 * sets a mode that runs through all of it: 0 only records the tapped address, 1 and 4 pass it on
 * to another screen, and 2 works with the item kept in the store. Most tests go through setup,
 * which scripts the replies before the screen is mounted, because mounting already sends the first
 * load. The last group checks the texts for barred persons, on the screen and in the shared rule.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, mountScreen, netFail, ok, refusedReply, type TestApp } from '../../../testing/fake'
import type { AddressRecord } from '../../../core/serviceAddress'
import { barText } from '../../../utils/blacklist'
import { AddressListScreen } from './address'

/**
 * Full addresses with the signed-in user's token in the query, so that comparing a request with
 * them checks the token as well as the path.
 */
const LIST = 'https://svc.test/task/wx/v2/service/address/list?access_token=AT-1'
const OF_ITEM = 'https://svc.test/task/wx/v2/service/address/list/of/item?access_token=AT-1'

/**
 * A complete address that can be chosen: in a served place, not barred, not the default, without
 * waiting visits. Fields in over are spread last and win, so a test names only what it is about.
 * The member id follows the address id, 502 for address 2, which keeps the two apart in
 * comparisons.
 */
function addr(id: number, over: Partial<AddressRecord> = {}): AddressRecord {
  return {
    serviceAddressId: id, memberId: 500 + id, targetName: '王桂英', targetSex: 1, targetPhone: '13905800123',
    targetIdNo: '330902194805120023', provinceName: '浙江省', cityName: '舟山市', areaName: '定海区',
    mapAddress: '人民新村', addressLocation: '122.1032,30.0213', targetAddress: '3幢201室',
    isDefault: 0, listLevel: 0, removeTime: '', isExistBookOrder: 0, ...over,
  }
}

/**
 * prepare runs after the default list reply is set and before mounting. It can therefore replace
 * that reply, and it can write the stored item which mode 2 reads during its first load.
 */
function setup(query: Record<string, string> = {}, list: AddressRecord[] = [addr(1), addr(2)], prepare?: (app: TestApp) => void) {
  const app = createTestApp({ signedIn: true })
  app.http.on('POST', '/task/wx/v2/service/address/list', ok(list))
  prepare?.(app)
  const screen = mountScreen(AddressListScreen, app, query)
  return { app, screen }
}

describe('loading by mode', () => {
  it('is loaded again each time it is shown: back from a fresh list after a save finds the new address', async () => {
    const { app, screen } = setup()
    expect(app.http.find('/address/list')).toHaveLength(1)
    // Registering the same path again replaces the earlier reply from here on. Hiding and showing
    // the screen then has to bring in the third address.
    app.http.on('POST', '/task/wx/v2/service/address/list', ok([addr(1), addr(2), addr(3)]))
    screen.onHide?.()
    screen.onShow()
    await flush()
    expect(screen.data.addressList.map((a) => a.serviceAddressId)).toEqual([1, 2, 3])
  })

  // A missing and an empty nav both count as mode 0. Modes 0, 1 and 4 send the same single
  // request, with no organisation; only mode 4 changes the title.
  it.each([
    [{}, 0],
    [{ nav: '' }, 0],
    [{ nav: '1' }, 1],
    [{ nav: '4' }, 4],
  ])('query %j: mode %i, all addresses of the user', (query, mode) => {
    const { app, screen } = setup(query)
    expect(app.state.nav).toBe(mode)
    expect(app.http.requests.map((r) => [r.method, r.url, r.data])).toEqual([['POST', LIST, { orgId: null, addressType: 1 }]])
    expect(app.http.requests[0].header.Authorization).toBe('Basic AT-1')
    expect(screen.data.addressList.map((a) => a.serviceAddressId)).toEqual([1, 2])
    expect(app.nav.titles).toEqual(mode === 4 ? ['选择咨询人'] : [])
  })

  // The query names organisation 99 and the store 11, so the requests show which of the two was
  // used.
  it('mode 2 takes organisation and item from the stored item, not from its parameters, and marks the addresses out of range', () => {
    const { app, screen } = setup({ nav: '2', orgId: '99' }, [addr(1), addr(2), addr(3)], (a) => {
      a.store.write('itemContent', { itemId: 1001, orgId: 11, stdId: 7 })
      a.http.on('POST', '/task/wx/v2/service/address/list/of/item', ok([addr(2), { serviceAddressId: 3 }, { serviceAddressId: 40 }]))
    })
    // The range call goes out first and the list call follows it, for the organisation alone.
    expect(app.http.requests.map((r) => [r.url, r.data])).toEqual([
      [OF_ITEM, { orgId: 11, itemId: 1001 }],
      [LIST, { orgId: 11 }],
    ])
    // In spite of its name, availableOfItem is true for an address that is out of range. The range
    // reply holds 2, 3 and 40: address 1 is missing from it and is marked true, 2 and 3 get false,
    // and 40 adds no row because the list does not have it.
    expect(screen.data.addressList.map((a) => [a.serviceAddressId, a.availableOfItem])).toEqual([[1, true], [2, false], [3, false]])
  })

  it('mode 2: a refused range call leaves the list empty, says why in place of "暂无服务地址", and asks for nothing more', () => {
    const { app, screen } = setup({ nav: '2' }, [addr(1)], (a) => {
      a.store.write('itemContent', { itemId: 1001, orgId: 11 })
      a.http.on('POST', '/task/wx/v2/service/address/list/of/item', refusedReply(400, '项目不存在'))
    })
    // The one request is the range call. Without its answer the rows could not be marked, so the
    // list is not asked for at all.
    expect(app.http.requests).toHaveLength(1)
    expect([screen.data.addressList, screen.data.addressLoad, screen.answeredEmpty()]).toEqual([[], { status: 'failed', message: '项目不存在' }, false])
  })

  // An empty array alone does not tell whether the user has no address or the load failed.
  // answeredEmpty tells them apart: true after an answered empty list, false after a lost reply,
  // although no rows are shown in either case.
  it('"暂无服务地址" only after a reply without any; a list that got no reply says so and "重试" asks again', () => {
    expect(setup({}, []).screen.answeredEmpty()).toBe(true)
    const { app, screen } = setup({}, [], (a) => a.http.on('POST', '/task/wx/v2/service/address/list', netFail()))
    expect([screen.answeredEmpty(), screen.data.addressLoad]).toEqual([false, { status: 'failed', message: '网络请求失败' }])
    app.http.on('POST', '/task/wx/v2/service/address/list', ok([addr(1)]))
    screen.load()
    expect([screen.data.addressList.length, screen.data.addressLoad.status]).toEqual([1, 'loaded'])
  })
})

describe('tapping an address', () => {
  // A record without map address and coordinates, which is how the screen recognises one that has
  // to be chosen anew.
  const stale = addr(9, { mapAddress: '', addressLocation: '' })

  it('mode 1 replaces the list with the booking screen, the address as JSON', () => {
    const { app, screen } = setup({ nav: '1' })
    screen.choose(screen.data.addressList[1])
    expect(app.state.address).toMatchObject({ serviceAddressId: 2 })
    const call = app.nav.last!
    expect(call.op).toBe('redirectTo')
    // The address travels as encoded JSON in the query. Decoding it and comparing the whole record
    // shows that no field is lost on the way.
    const [path, q] = call.url!.split('?address=')
    expect(path).toBe('/pages/service/ser_appoint/ser_appoint')
    expect(JSON.parse(decodeURIComponent(q))).toEqual(addr(2))
  })

  it('mode 4 hands the address to the consultation payment screen', () => {
    const { app, screen } = setup({ nav: '4' })
    screen.choose(screen.data.addressList[0])
    expect(app.nav.last!.op).toBe('redirectTo')
    expect(app.nav.last!.url).toBe('/pages/online/pages/consult_pay/consult_pay?address=' + encodeURIComponent(JSON.stringify(addr(1))))
  })

  it('mode 2 writes the address into the stored item, keeping its other fields, and goes back', () => {
    const { app, screen } = setup({ nav: '2' }, [addr(1), addr(2)], (a) => {
      a.store.write('itemContent', { itemId: 1001, orgId: 11, activityId: 5, stdId: 7, checkAddress: addr(1) })
      a.http.on('POST', '/task/wx/v2/service/address/list/of/item', ok([addr(1), addr(2)]))
    })
    screen.choose(screen.data.addressList[1])
    // checkAddress is replaced as a whole, while the item, organisation, activity and stdId stay.
    // The extra availableOfItem: false is the mark set when the list was loaded, and it is stored
    // along with the address.
    expect(app.store.read('itemContent')).toEqual({ itemId: 1001, orgId: 11, activityId: 5, stdId: 7, checkAddress: { ...addr(2), availableOfItem: false } })
    expect(app.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // Three independent reasons for not going on. The tap is still recorded in the app state, but it
  // neither navigates nor shows a toast.
  it.each([
    ['out of range', { availableOfItem: true }],
    ['barred until a date', { listLevel: 2, removeTime: '2027-01-01' }],
    ['barred for good', { listLevel: 3 }],
  ])('mode 1: an address %s is recorded but not chosen', (_n, over) => {
    const { app, screen } = setup({ nav: '1' }, [addr(1, over)])
    screen.choose(screen.data.addressList[0])
    expect(app.state.address).toMatchObject({ serviceAddressId: 1 })
    expect(app.nav.calls).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })

  it.each(['0', '1', '2'])('mode %s: an address from before the upgrade shows the toast and stays', (nav) => {
    const { app, screen } = setup({ nav }, [stale], (a) => {
      a.store.write('itemContent', { itemId: 1, orgId: 1 })
      // The range reply contains the old address, so in mode 2 it counts as in range and only its
      // missing map data can stop the choice.
      a.http.on('POST', '/task/wx/v2/service/address/list/of/item', ok([stale]))
    })
    screen.choose(screen.data.addressList[0])
    expect(app.ui.toasts).toEqual([{ title: '因服务区域升级，请重新选择', icon: 'none' }])
    expect(app.nav.calls).toEqual([])
    // The stored item must not receive the old address: it is as it was written, without a
    // checkAddress.
    expect(app.store.read('itemContent')).toEqual({ itemId: 1, orgId: 1 })
  })

  it('mode 0 records the address and goes nowhere', () => {
    const { app, screen } = setup()
    screen.choose(screen.data.addressList[0])
    expect(app.state.address).toMatchObject({ serviceAddressId: 1 })
    expect(app.nav.calls).toEqual([])
  })
})

describe('default, delete, edit, add', () => {
  it('the default mark moves to the tapped row; the call goes out and the list is not reloaded', () => {
    const { app, screen } = setup({}, [addr(1, { isDefault: 1 }), addr(2)])
    app.http.on('POST', /address\/default\//, ok(null))
    screen.setDefault(screen.data.addressList[1])
    // Exactly one row carries the mark: setting it on address 2 also clears it on address 1, in
    // the rows already held by the screen.
    expect(screen.data.addressList.map((a) => a.isDefault)).toEqual([0, 1])
    const last = app.http.requests[app.http.requests.length - 1]
    // The address id is part of the path and the request has no body.
    expect([last.method, last.url, last.data]).toEqual(['POST', 'https://svc.test/task/wx/service/address/default/2?access_token=AT-1', undefined])
    expect(app.http.find('/address/list')).toHaveLength(1)
  })

  // Covers both ways a change can fail. The mark must return to address 1, giving [1, 0], or the
  // screen would show a default the service does not have. The toast carries the service's own
  // reason for a refusal and a general text for a lost reply.
  it.each([
    ['refused', refusedReply(400, '地址不存在'), '地址不存在'],
    ['lost', netFail(), '网络请求失败'],
  ])('a default change %s puts the mark back where it was and says so', (_n, reply, told) => {
    const { app, screen } = setup({}, [addr(1, { isDefault: 1 }), addr(2)])
    app.http.on('POST', /address\/default\//, reply)
    screen.setDefault(screen.data.addressList[1])
    expect([screen.data.addressList.map((a) => a.isDefault), app.ui.lastToast]).toEqual([[1, 0], told])
  })

  it('a delete that got no reply says so and keeps the address listed; a list reply that is no list is a failure, not 暂无服务地址', async () => {
    const { app, screen } = setup()
    // The pattern takes only a numeric id at the end of the path, followed by the query or
    // nothing. No answer is scripted for the question here; the fake confirms by default, so the
    // request goes out.
    app.http.on('DELETE', /\/task\/wx\/service\/address\/\d+(\?|$)/, netFail())
    await screen.remove(screen.data.addressList[0])
    expect([app.ui.lastToast, screen.data.addressList.length]).toEqual(['网络请求失败', 2])
    // A successful reply whose body is an object instead of an array. It has to end as failed and
    // leave the two rows, since taking it for an empty list would tell the user that all addresses
    // are gone.
    app.http.on('POST', '/task/wx/v2/service/address/list', ok({ list: [] }))
    screen.load()
    expect([screen.data.addressLoad.status, screen.answeredEmpty(), screen.data.addressList.length]).toEqual(['failed', false, 2])
  })

  it('an address with visits waiting cannot be deleted', async () => {
    const { app, screen } = setup({}, [addr(1, { isExistBookOrder: 1 })])
    await screen.remove(screen.data.addressList[0])
    // The check comes before the question: there is a toast but no modal, so the user is not asked
    // to confirm something that cannot be done.
    expect(app.ui.toasts).toEqual([{ title: '当前地址有待服务的工单，不可删除', icon: 'none' }])
    expect(app.ui.modals).toEqual([])
    expect(app.http.find('DELETE')).toEqual([])
  })

  it('delete asks first; cancel sends nothing', async () => {
    const { app, screen } = setup()
    // The answer has to be set before remove is called, because the fake would otherwise confirm.
    app.ui.modalAnswers = [false]
    await screen.remove(screen.data.addressList[0])
    expect(app.ui.modals).toEqual([{ title: '提示', content: '确定要删除该地址吗？' }])
    expect(app.http.requests.filter((r) => r.method === 'DELETE')).toEqual([])
  })

  it('a confirmed delete reloads the list the way it was opened; mode 1 reloads without item marks', async () => {
    const { app, screen } = setup({ nav: '1' })
    app.http.on('DELETE', /\/task\/wx\/service\/address\/\d+(\?|$)/, ok(null))
    app.http.on('POST', '/task/wx/v2/service/address/list', ok([addr(2)]))
    await screen.remove(screen.data.addressList[0])
    await flush()
    expect(screen.data.confirm).toBe(1)
    // The request after the deletion has the same body as the first one, so the reload keeps to
    // the mode the screen was opened in.
    expect(app.http.requests.map((r) => [r.method, r.url.split('?')[0].replace('https://svc.test', ''), r.data])).toEqual([
      ['POST', '/task/wx/v2/service/address/list', { orgId: null, addressType: 1 }],
      ['DELETE', '/task/wx/service/address/1', undefined],
      ['POST', '/task/wx/v2/service/address/list', { orgId: null, addressType: 1 }],
    ])
    expect(app.ui.toasts).toEqual([{ title: '删除成功！', icon: 'none', duration: 1500 }])
    // The rows equal the plain record: mode 1 makes no range call and so sets no availableOfItem.
    expect(screen.data.addressList).toEqual([addr(2)])
  })

  it('a refused delete keeps the list as it was', async () => {
    const { app, screen } = setup()
    app.http.on('DELETE', /\/task\/wx\/service\/address\/\d+(\?|$)/, refusedReply(400, '地址不存在'))
    await screen.remove(screen.data.addressList[0])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['地址不存在'])
    expect(screen.data.addressList.map((a) => a.serviceAddressId)).toEqual([1, 2])
    // The single list call is the one from mounting; a refused deletion changes nothing on the
    // service, so there is nothing to reload.
    expect(app.http.find('/address/list')).toHaveLength(1)
  })

  // The deletion succeeds and only the reload after it is lost. The old rows stay, the deleted
  // address 1 among them, and the failed status tells the user that they may be out of date.
  it('a list call without reply leaves the earlier list in place and says so', async () => {
    const { app, screen } = setup()
    app.http.on('DELETE', /\/task\/wx\/service\/address\/\d+(\?|$)/, ok(null))
    app.http.on('POST', '/task/wx/v2/service/address/list', netFail())
    await screen.remove(screen.data.addressList[0])
    expect([screen.data.addressList.map((a) => a.serviceAddressId), screen.data.addressLoad.status]).toEqual([[1, 2], 'failed'])
  })

  it('edit replaces the list with the editor and passes the mode; add opens it on top', () => {
    const { app, screen } = setup({ nav: '2' }, [addr(1)], (a) => {
      a.store.write('itemContent', { itemId: 1, orgId: 1 })
      a.http.on('POST', '/task/wx/v2/service/address/list/of/item', ok([addr(1)]))
    })
    screen.edit(screen.data.addressList[0])
    screen.add()
    // edit was called first, so it is the first recorded call. It replaces the list by redirectTo,
    // whereas add leaves the list underneath to come back to.
    const [edit, add] = app.nav.calls
    expect(edit.op).toBe('redirectTo')
    // URLSearchParams already decodes the values, so the address can be parsed as JSON directly.
    // It includes the range mark that mode 2 added.
    const params = new URLSearchParams(edit.url!.split('?')[1])
    expect(edit.url!.startsWith('/pages/person/address_edit/address_edit?')).toBe(true)
    expect(JSON.parse(params.get('address')!)).toEqual({ ...addr(1), availableOfItem: false })
    expect(params.get('nav')).toBe('2')
    expect(add).toEqual({ op: 'navigateTo', url: '/pages/person/address_edit/address_edit?nav=2' })
  })
})

// Level 2 is barred until a date, level 3 for good; 0 and 1 give no text even with a date. From 23
// December 10:00 to 2 January 10:00 is exactly 10 days. 24 December 09:00 is 23 hours away and
// gives 0, and a date already past gives 0 too, not a negative number.
describe('blacklist texts', () => {
  // the test clock stands at 2026-12-23 10:00 local time
  it.each([
    [0, '', ''],
    [1, '2027-01-01', ''],
    [2, '2027-01-02 10:00:00', '王桂英因不良记录被加入黑名单而不可操作10天后解除'],
    [2, '2026-12-24 09:00:00', '王桂英因不良记录被加入黑名单而不可操作0天后解除'],
    [2, '2026-12-20', '王桂英因不良记录被加入黑名单而不可操作0天后解除'],
    [3, '', '王桂英因不良记录被永久加入黑名单而不可操作'],
  ])('level %i until %j', (level, removeTime, text) => {
    const { screen } = setup({}, [addr(1, { listLevel: level, removeTime })])
    expect(screen.barNote(screen.data.addressList[0])).toBe(text)
    // Level 2 stays barred even when the count of days is 0 or the date has passed: the level
    // decides, not the clock.
    expect(screen.isBarred(screen.data.addressList[0])).toBe(level >= 2)
  })

  it('the shared rule counts whole days from the given moment', () => {
    // The month counts from 0, so this is 1 January 2026, 12:00 local time. Passing the moment in
    // makes the result independent of the test clock.
    const now = new Date(2026, 0, 1, 12, 0).getTime()
    // One minute short of three days counts as 2, and the full 72 hours below count as 3, so parts
    // of a day are dropped. The second call gives the level as the string '2', which has to work
    // like the number.
    expect(barText('李', 2, '2026-01-04 11:59:00', now)).toBe('李因不良记录被加入黑名单而不可操作2天后解除')
    expect(barText('李', '2', '2026-01-04 12:00:00', now)).toBe('李因不良记录被加入黑名单而不可操作3天后解除')
  })
})
