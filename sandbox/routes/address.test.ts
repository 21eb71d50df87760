/*
 * Drives the service address endpoints through a running test server and reads the outcome back
 * mostly through the list endpoint, so a save or delete is judged by what a user then sees. Each
 * test gets its own server and two signed-in users: `review`, whose six seeded addresses cover the
 * default, blacklist and waiting-order cases, and `second`, who has one. Refusals arrive as an
 * envelope with status 400 and a message, and the exact message shows which check answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isTokenRejection, testServer, type TestServer } from '../testing.ts'
import { ORG_PT_HOSPITAL } from '../catalogue-data.ts'
import { ORG_HOSPITAL, ORG_HZ_HOSPITAL, ORG_OTHER_TENANT, ORG_ZS_HOSPITAL, SA_CHEN, SA_LIU, SA_SECOND_USER, SA_SUN, SA_WANG, SA_ZHAO, SA_ZHOU } from '../seed.ts'

let s: TestServer
let review: string
let second: string
// Tests write addresses, move the clock and change settings, so the server is rebuilt each time.
// The tokens are fetched after it, from that same server.
beforeEach(async () => {
  s = await testServer()
  review = (await s.signIn('13800000000')).access_token
  second = (await s.signIn('13912345678')).access_token
})
afterEach(async () => {
  await s.app.close()
})

/**
 * A null orgId skips the organisation check, so the default body asks for all the user's addresses
 * of type 1. The result is the whole envelope, not just its data.
 */
const list = async (token: string, body: unknown = { orgId: null, addressType: 1 }) => (await s.call('POST', '/task/wx/v2/service/address/list', token, body)).json()

/**
 * Passes every field check as it stands. Tests spread one changed field over it, so a refusal can
 * only come from that field.
 */
const newAddress = {
  targetName: '张志明', targetIdNo: '330902195711080010', targetSex: 0, targetPhone: '13912345678',
  targetAddress: '2幢1101室', mapAddress: '芙蓉洲小区', addressLocation: '122.110848,30.020621',
}

describe('listing', () => {
  it('gives the user’s own addresses, default first, then newest, with region, blacklist and lock fields', async () => {
    const body = await list(review)
    expect(body.status).toBe(200)
    const rows = body.data as Record<string, unknown>[]
    expect(rows.map((r) => r.serviceAddressId)).toEqual([SA_WANG, SA_ZHOU, SA_LIU, SA_SUN, SA_ZHAO, SA_CHEN])
    expect(rows[0]).toMatchObject({
      targetName: '王桂英', targetSex: 1, gender: '女', isDefault: 1, listLevel: 0, isExistBookOrder: 0,
      provinceName: '浙江省', cityName: '舟山市', areaName: '定海区', streetName: '解放街道', city: '330900000000',
      targetRegionNo: '330902001000', mapAddress: '人民新村', address: '人民北路28号',
    })
    expect(String(rows[0].addressLocation)).toMatch(/^122\.\d+,30\.\d+$/)
    // Looked up by id, so the checks below don't depend on the order tested above.
    const byId = new Map(rows.map((r) => [r.serviceAddressId, r]))
    expect(byId.get(SA_ZHAO)).toMatchObject({ mapAddress: '', addressLocation: '', targetRegionName: '浙江省绍兴市越城区塔山街道' })
    // Only the hour is left open: the time must fall on a full hour of that day.
    expect(byId.get(SA_CHEN)).toMatchObject({ listLevel: 1, removeTime: expect.stringMatching(/^2026-01-25 \d\d:00:00$/) })
    expect(byId.get(SA_SUN)).toMatchObject({ listLevel: 2 })
    expect(byId.get(SA_LIU)).toMatchObject({ listLevel: 3, removeTime: '' })
    // The same address is refused for editing and deletion further down because of its waiting
    // orders.
    expect(byId.get(SA_ZHOU)).toMatchObject({ isExistBookOrder: 1 })
    expect((await list(second)).data.map((r: { serviceAddressId: number }) => r.serviceAddressId)).toEqual([SA_SECOND_USER])
  })

  it('a level-2 entry ends when its time has passed', async () => {
    // Eleven days in milliseconds: 11 × 86,400,000 = 950,400,000. The sign-in comes after the
    // jump, so the test doesn't depend on how long an earlier token lasts.
    s.advance(11 * 86400000)
    const rows = (await list((await s.signIn('13800000000')).access_token)).data as Record<string, unknown>[]
    expect(rows.find((r) => r.serviceAddressId === SA_SUN)).toMatchObject({ listLevel: 0, removeTime: '' })
  })

  it('by organisation alone; another tenant’s organisation is refused', async () => {
    // The organisation is only checked, not used as a filter, so all six addresses still come
    // back.
    expect((await list(review, { orgId: ORG_ZS_HOSPITAL })).data).toHaveLength(6)
    expect(await list(review, { orgId: ORG_OTHER_TENANT })).toMatchObject({ status: 400, message: '机构不存在' })
  })

  it('addresses in an item’s range: those within the range of the organisation’s offer', async () => {
    // Returns the whole envelope because a refusal has no rows to map; `ids` below is for the
    // calls that succeed.
    const inRange = async (orgId: number, itemId: number) => (await s.call('POST', '/task/wx/v2/service/address/list/of/item', review, { orgId, itemId })).json()
    const ids = async (orgId: number, itemId: number) => (await inRange(orgId, itemId)).data.map((r: { serviceAddressId: number }) => r.serviceAddressId)
    expect(await ids(ORG_ZS_HOSPITAL, 1001)).toEqual([SA_WANG, SA_ZHOU, SA_SUN])
    // The same item gives other addresses than above: the range belongs to the organisation's
    // offer, not to the item.
    expect(await ids(ORG_HZ_HOSPITAL, 1001)).toEqual([SA_LIU, SA_CHEN])
    // the offer's own id, as the item detail has it, names the same offer
    expect(await ids(ORG_ZS_HOSPITAL, 111001)).toEqual([SA_WANG, SA_ZHOU, SA_SUN])
    // An offer's own id counts only together with its own organisation.
    expect(await inRange(ORG_HZ_HOSPITAL, 111001)).toMatchObject({ status: 400, message: '该机构不提供此服务项目' })
    // 普陀区人民医院 serves 10 km around it: not 定海, 20 km away
    expect(await ids(ORG_PT_HOSPITAL, 161001)).toEqual([])
    // an address without a map place is placed at its street: 赵美兰 in 绍兴
    expect(await ids(ORG_HOSPITAL, 11001)).toEqual([SA_ZHAO])
    // the care centre does not offer the injection
    expect(await inRange(12, 1002)).toMatchObject({ status: 400, message: '该机构不提供此服务项目' })
  })

  it('needs a signed-in user', async () => {
    expect(isTokenRejection(await s.call('POST', '/task/wx/v2/service/address/list', undefined, { addressType: 1 }))).toBe(true)
  })
})

describe('saving', () => {
  it('a new address takes its region from the map position and becomes the default of a user without one', async () => {
    // This user has no default address yet, so the insert finds none and marks the new row as
    // default.
    const fresh = (await s.signIn('13700001111')).access_token
    const r = (await s.call('POST', '/task/wx/v2/service/address', fresh, newAddress)).json()
    expect(r.status).toBe(200)
    const [row] = (await list(fresh)).data
    expect(row).toMatchObject({
      serviceAddressId: r.data.serviceAddressId, targetName: '张志明', gender: '男', isDefault: 1, listLevel: 0,
      targetRegionNo: '330902001000', streetName: '解放街道', cityName: '舟山市', mapAddress: '芙蓉洲小区', addressLocation: '122.110848,30.020621',
    })
    // the same person is the same member for every user
    const again = (await s.call('POST', '/task/wx/v2/service/address', review, newAddress)).json()
    expect(again.status).toBe(200)
    // This user has other addresses too, so the row is found by the id the save returned.
    const mine = (await list(review)).data.find((a: { serviceAddressId: number }) => a.serviceAddressId === again.data.serviceAddressId)
    expect(mine).toMatchObject({ memberId: row.memberId, isDefault: 0 })
  })

  // The ID number differs from the valid one only in its check digit: the weighted sum of the
  // first 17 digits is 221, 221 mod 11 is 1, and that calls for a final 0, not 1. The blank door
  // number is trimmed to nothing. The last position is well formed but lies in no known region.
  it.each([
    [{ targetName: '张' }, '服务对象姓名应为2至8个字'],
    [{ targetPhone: '0580-2292001' }, '请输入正确的手机号'],
    [{ targetIdNo: '330902195711080011' }, '请输入正确的身份证号码'],
    [{ targetAddress: ' ' }, '请输入门牌号'],
    [{ addressLocation: '' }, '请选择地址'],
    [{ addressLocation: '1;DROP TABLE members' }, '请选择地址'],
    [{ addressLocation: '87.6,43.8' }, '所选地点不在服务区域内，请重新选择'],
  ])('refuses %j', async (over, message) => {
    expect((await s.call('POST', '/task/wx/v2/service/address', review, { ...newAddress, ...over })).json()).toMatchObject({ status: 400, message })
  })

  it('an update changes sex, phone, place and door, but not who the recipient is', async () => {
    // The update runs all field checks before comparing name and number with the stored row, so
    // the body must be complete and carry the recipient's own identity.
    const base = { ...newAddress, targetName: '王桂英', targetIdNo: '330902194805120023', serviceAddressId: SA_WANG }
    const r = (await s.call('PUT', '/task/wx/v2/service/address', review, { ...base, targetSex: 1, targetPhone: '13905800999', targetAddress: '6幢101室', mapAddress: '昌国小区', addressLocation: '122.114,30.036' })).json()
    expect(r.status).toBe(200)
    // The street name was not sent: it is worked out again from the new position. The row stays
    // first because an update leaves the default mark alone.
    expect((await list(review)).data[0]).toMatchObject({ serviceAddressId: SA_WANG, targetPhone: '13905800999', targetAddress: '6幢101室', mapAddress: '昌国小区', streetName: '昌国街道' })
    expect((await s.call('PUT', '/task/wx/v2/service/address', review, { ...base, targetName: '王秀英' })).json()).toMatchObject({ status: 400, message: '服务对象姓名和身份证号不可修改' })
  })

  // Both refusals come before the fields are read, so the name and number in the body play no
  // part.
  it.each([
    [SA_ZHOU, '当前地址有待服务的工单，不可编辑'],
    [SA_SUN, '该服务对象已被加入黑名单，不可编辑'],
  ])('address %i cannot be updated', async (id, message) => {
    expect((await s.call('PUT', '/task/wx/v2/service/address', review, { ...newAddress, serviceAddressId: id })).json()).toMatchObject({ status: 400, message })
  })
})

describe('default and delete', () => {
  it('default moves the mark; delete hides the address', async () => {
    // This address has blacklist level 1, which blocks neither the default mark nor deletion;
    // levels 2 and 3 are refused in the tests around this one.
    expect((await s.call('POST', `/task/wx/service/address/default/${SA_CHEN}`, review)).json().status).toBe(200)
    const rows = (await list(review)).data as { serviceAddressId: number; isDefault: number }[]
    // The old mark is cleared and the new one set in one transaction, so exactly one row may carry
    // it.
    expect(rows.filter((r) => r.isDefault === 1).map((r) => r.serviceAddressId)).toEqual([SA_CHEN])
    expect((await s.call('DELETE', `/task/wx/service/address/${SA_CHEN}`, review)).json().status).toBe(200)
    expect((await list(review)).data.map((r: { serviceAddressId: number }) => r.serviceAddressId)).not.toContain(SA_CHEN)
    // The row is only stamped as deleted, yet a second delete is answered like an unknown id.
    expect((await s.call('DELETE', `/task/wx/service/address/${SA_CHEN}`, review)).json()).toMatchObject({ status: 400, message: '地址不存在' })
  })

  it.each([
    [SA_ZHOU, '当前地址有待服务的工单，不可删除'],
    [SA_LIU, '该服务对象已被加入黑名单，不可操作'],
  ])('address %i cannot be deleted', async (id, message) => {
    expect((await s.call('DELETE', `/task/wx/service/address/${id}`, review)).json()).toMatchObject({ status: 400, message })
  })

  it('another user’s address is refused on every call and left as it was', async () => {
    // The PUT carries a different phone number, so a write that slipped through would show in the
    // final check.
    const calls: [string, string, unknown?][] = [
      ['POST', `/task/wx/service/address/default/${SA_SECOND_USER}`],
      ['DELETE', `/task/wx/service/address/${SA_SECOND_USER}`],
      ['PUT', '/task/wx/v2/service/address', { ...newAddress, serviceAddressId: SA_SECOND_USER, targetPhone: '13700000000' }],
    ]
    for (const [method, url, body] of calls) {
      expect((await s.call(method as 'POST', url, review, body)).json(), `${method} ${url}`).toMatchObject({ status: 400, message: '地址不存在' })
    }
    // Comparing the whole array also proves that no row was added or removed.
    expect((await list(second)).data).toEqual([expect.objectContaining({ serviceAddressId: SA_SECOND_USER, isDefault: 1, targetPhone: '13912345678' })])
  })
})

describe('the service’s own checks of a new recipient', () => {
  const save = (token: string, over: Record<string, unknown>) => s.call('POST', '/task/wx/v2/service/address', token, { ...newAddress, ...over }).then((r) => r.json())

  it.each([
    // another user's recipient (李建国's 张志明) under another name: nothing of that person comes back
    [{ targetName: '张志民' }, '姓名与身份证号码不一致'],
    // on the identity list under another name, and nobody's recipient yet
    [{ targetName: '刘华', targetIdNo: '330106196809090045' }, '姓名与身份证号码不一致'],
    // a valid number the verification does not know
    [{ targetName: '王小明', targetIdNo: '11010519491231002X' }, '查无此身份证号码'],
  ])('refuses %j', async (over, message) => {
    const fresh = (await s.signIn('13700001111')).access_token
    const r = await save(fresh, over)
    // `toEqual` on the whole envelope: any extra field about the person behind the number would
    // fail here.
    expect(r).toEqual({ status: 400, message, data: null })
    // The refusal is thrown before the insert, so nothing is stored.
    expect((await list(fresh)).data).toEqual([])
  })

  it('with verification off, a number nobody knows is saved, a known one still needs its name', async () => {
    // `s` is reassigned, so afterEach closes only the second server; the first must be closed
    // here. The old tokens go with it, hence the new sign-in.
    await s.app.close()
    s = await testServer()
    // Read on every save; any value other than 1 leaves the identity list out of the check.
    s.app.sandbox.settings.addressVerify = 0
    const fresh = (await s.signIn('13700001111')).access_token
    expect((await save(fresh, { targetName: '王小明', targetIdNo: '11010519491231002X' })).status).toBe(200)
    expect(await save(fresh, { targetName: '张志民' })).toMatchObject({ status: 400, message: '姓名与身份证号码不一致' })
  })

  // The characters sit inside the text because trimming could remove some of them at the ends. The
  // name cases are also within 2 to 8 characters, so length can't be what refuses them.
  it.each([
    ['targetName', '张\u0000明', '服务对象姓名不能包含控制字符'],
    ['targetName', '张志\u202E明', '服务对象姓名不能包含控制字符'],
    ['targetName', '张\u2066志明', '服务对象姓名不能包含控制字符'],
    ['targetName', '张志\u0085明', '服务对象姓名不能包含控制字符'],
    ['targetAddress', '2幢\u001B[2J1101室', '门牌号不能包含控制字符'],
    ['targetAddress', '2幢\u202D1011室', '门牌号不能包含控制字符'],
    ['targetAddress', '2幢\u007F1101室', '门牌号不能包含控制字符'],
  ])('%s %j is refused', async (field, value, message) => {
    expect(await save(review, { [field]: value })).toMatchObject({ status: 400, message })
    // The name and number match the stored recipient, and the bad field is spread last so that it
    // wins. A bad name still gets the control character message because field checks run before
    // the identity comparison.
    expect((await s.call('PUT', '/task/wx/v2/service/address', review, { ...newAddress, targetName: '王桂英', targetIdNo: '330902194805120023', serviceAddressId: SA_WANG, [field]: value })).json())
      .toMatchObject({ status: 400, message })
  })

  it('keeps at most 50 recipients per user; a deleted one frees its place', async () => {
    const fresh = (await s.signIn('13700001111')).access_token
    const ids: number[] = []
    // The same person is saved 50 times: the limit counts address rows, not distinct people.
    for (let i = 0; i < 50; i++) ids.push((await save(fresh, {})).data.serviceAddressId)
    // The count is checked before the insert: at 50 stored rows, 50 >= 50 refuses the 51st.
    expect(await save(fresh, {})).toEqual({ status: 400, message: '服务对象最多添加50个，请先删除不再需要的服务对象', data: null })
    expect((await list(fresh)).data).toHaveLength(50)
    // Leaves 49 live rows, so the next save fits again.
    await s.call('DELETE', `/task/wx/service/address/${ids[0]}`, fresh)
    expect((await save(fresh, {})).status).toBe(200)
  })
})
