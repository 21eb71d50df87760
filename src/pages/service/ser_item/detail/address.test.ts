/*
 * Runs ItemAddress against a fake app and checks which address ends up in memberInfo, what the
 * user is told and which tracking calls go out. Two paths lead there: loadDefault asks the service
 * for the list and filters it, while applyPicked takes the address found in the stored
 * itemContent. Both read the organisation for tracking from that store, so part() fills it before
 * the part is built. The clock is fixed because the warning text counts days from now.
 */
import { describe, expect, it } from 'vitest'
import { ItemAddress } from './address'
import type { ItemData } from './types'
import type { AddressRecord } from '../../../../core/serviceAddress'
import { createTestApp, FakeClock, netFail, ok, refusedReply } from '../../../../testing/fake'
import { newLoad } from '../../../../parts/loadState'

/**
 * Months count from 0, so this is 23 December 2026, 10:00. Until 2027-01-02 22:00 there are ten
 * and a half days, which the warning below gives as 10.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0)
const TRACK = 'https://svc.test/task/wx/service/items/buried/point/520115406000/7?v=v1&access_token=AT-1'

/**
 * Usable as it stands: default, on no list and with both map fields filled. A case overrides just
 * the fields that decide its outcome.
 */
const addr = (id: number, over: Partial<AddressRecord> = {}): AddressRecord => ({
  serviceAddressId: id, targetName: '王秀英', targetSex: 1, targetPhone: '13800000000', targetIdNo: '330902194803150023',
  mapAddress: '芙蓉洲小区', addressLocation: '122.1,30.0', targetAddress: '2幢1101室', isDefault: 1, listLevel: 0, ...over,
})

function part(list: AddressRecord[] | 'refused' | 'lost' = []) {
  const app = createTestApp({ signedIn: true, clock: new FakeClock(NOW) })
  app.store.write('itemContent', { orgId: 7, itemId: 3 })
  app.http
    .on('POST', '/task/wx/v2/service/address/list/of/item', list === 'refused' ? refusedReply(400, '暂无地址') : list === 'lost' ? netFail() : ok(list))
    .on('GET', /buried\/point/, ok(null))
  const data: Pick<ItemData, 'memberInfo' | 'hasDefultAddress' | 'addressLoad'> = { memberInfo: null, hasDefultAddress: false, addressLoad: newLoad() }
  return { app, data, address: new ItemAddress({ app, data }) }
}

describe('default address of the item', () => {
  it.each<[string, AddressRecord[], number | null, string[]]>([
    ['a default address is taken', [addr(1, { isDefault: 0 }), addr(2)], 2, []],
    ['an empty place on the map is skipped', [addr(1, { addressLocation: '' })], null, []],
    ['an empty map address is skipped', [addr(1, { mapAddress: '' })], null, []],
    ['a warning-listed recipient is taken, with the days left', [addr(1, { listLevel: 1, removeTime: '2027-01-02 22:00:00' })], 1, ['王秀英因不良记录被加入警告名单，解除时间10天后']],
    ['a warning list already over says 0 days', [addr(1, { listLevel: 1, removeTime: '2026-12-20 00:00:00' })], 1, ['王秀英因不良记录被加入警告名单，解除时间0天后']],
    ['blacklisted until a date is skipped', [addr(1, { listLevel: 2, removeTime: '2027-01-02 10:00:00' })], null, []],
    ['blacklisted for good is skipped', [addr(1, { listLevel: 3 })], null, []],
  ])('%s', (_name, list, taken, toasts) => {
    // A null in the taken column means that memberInfo stays empty, the flag stays false and no
    // tracking call is sent, although the load itself still counts as loaded.
    const { app, data, address } = part(list)
    address.loadDefault(7, 3)
    const [call] = app.http.find('/address/list/of/item')
    expect(call.data).toEqual({ orgId: 7, itemId: 3 })
    expect(data.addressLoad.status).toBe('loaded')
    expect(data.memberInfo?.serviceAddressId ?? null).toBe(taken)
    expect(data.hasDefultAddress).toBe(taken !== null)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
    for (const t of app.ui.toasts) expect(t).toMatchObject({ icon: 'none', duration: 4000 })
    expect(app.http.find('/buried/point/').map((r) => r.url)).toEqual(taken === null ? [] : [TRACK])
  })

  it.each([
    ['refused', '暂无地址'],
    ['lost', '网络请求失败'],
  ] as const)('an address call %s is a failed load in its words, with no toast', (answer, words) => {
    // The message stays in addressLoad for the view to show, so the part itself raises no toast
    // here.
    const { app, data, address } = part(answer)
    address.loadDefault(7, 3)
    expect(data.addressLoad).toEqual({ status: 'failed', message: words })
    expect(data.memberInfo).toBeNull()
    expect(app.ui.toasts).toEqual([])
  })
})

describe('address picked for the purchase', () => {
  it('is applied on show with the tracking call and, on the warning list, a shorter toast', () => {
    const { app, data, address } = part()
    // The store holds no checkAddress yet, so applyPicked returns before it tracks or changes
    // anything.
    address.applyPicked()
    expect(app.http.requests).toHaveLength(0)

    // isDefault 0 would rule this address out in loadDefault; applyPicked doesn't look at it,
    // since the user chose the address.
    app.store.write('itemContent', { orgId: 7, itemId: 3, checkAddress: addr(5, { isDefault: 0, listLevel: 1, targetName: '李建国', removeTime: '2026-12-26 10:00:00' }) })
    address.applyPicked()
    expect(data.memberInfo?.serviceAddressId).toBe(5)
    expect(data.hasDefultAddress).toBe(true)
    expect(app.http.find('/buried/point/').map((r) => [r.method, r.url])).toEqual([['GET', TRACK]])
    expect(app.ui.toasts).toEqual([{ title: '李建国因不良记录被加入警告名单，解除时间3天后', icon: 'none', duration: 3000 }])
  })

  it('a refused tracking call shows the service\'s message', () => {
    const { app, address } = part()
    // This answer has to win over the ok(null) that part() registered for the same pattern.
    app.http.on('GET', /buried\/point/, refusedReply(500, '记录失败'))
    app.store.write('itemContent', { orgId: 7, itemId: 3, checkAddress: addr(5) })
    address.applyPicked()
    expect(app.ui.lastToast).toBe('记录失败')
  })
})
