/*
 * Drives the address form the way a user would, through its input methods, and judges it by what a
 * fake app recorded: requests, dialogs, toasts and moves to other screens. Each test mounts a new
 * screen on its own app, and the query decides whether it opens empty, from a scan or as an edit.
 * Stubbed replies arrive within the call to save, so most tests look at the result right after it.
 * The move away from the form waits on the fake clock, which a test has to advance by 100 ms.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, mountScreen, netFail, ok, refusedReply, type TestApp } from '../../../testing/fake'
import type { HttpReply } from '../../../platform/types'
import { isIdCardNo } from '../../../utils/idCard'
import { AddressEditScreen, filterDoor, validateAddress } from './address_edit'

// the words the screen shows, as the user reads them
const NAME_LENGTH_MESSAGE = '服务对象姓名应为2至8个字'
/**
 * Both texts are written out here although address_edit exports them, so a changed wording there
 * fails these tests instead of passing along with them.
 */
const SAVE_FAILED_MESSAGE = '网络异常，保存未成功，请重试'

/**
 * The stubs are registered by path alone, but the client adds host and token, so a recorded
 * request is compared with this full form.
 */
const SAVE = 'https://svc.test/task/wx/v2/service/address?access_token=AT-1'
/**
 * A number that passes the check: the weighted sum of its first 17 digits is 229, 229 mod 11 is 9,
 * and 9 calls for the last digit 3. Digit 17 is 2, even, so it belongs to 女, the sex that fill
 * picks.
 */
const ID = '330902194805120023'

/**
 * An address that opens as a freely editable form: it has a position, so its place is kept, and
 * isExistBookOrder 0 leaves it unlocked. targetSex 1 stands for 女.
 */
const stored = {
  serviceAddressId: 7, memberId: 507, targetName: '王桂英', targetSex: 1, targetPhone: '13905800123', targetIdNo: ID,
  mapAddress: '人民新村', addressLocation: '122.1032,30.0213', targetAddress: '3幢201室', isExistBookOrder: 0,
}

/**
 * The prepare step runs before mounting because onLoad already reads the stored user. It also runs
 * after the two default replies, so a test can put its own in their place. Without verify, the
 * addressVerify setting is left to the app's default.
 */
function setup(query: Record<string, string> = {}, opts: { verify?: number; prepare?: (app: TestApp) => void } = {}) {
  const app = createTestApp({ signedIn: true, settings: opts.verify === undefined ? {} : { addressVerify: opts.verify } })
  app.http.on('POST', '/task/wx/v2/service/address', ok(null))
  app.http.on('PUT', '/task/wx/v2/service/address', ok(null))
  opts.prepare?.(app)
  const screen = mountScreen(AddressEditScreen, app, query)
  return { app, screen }
}

/**
 * Leaves the place unset, since only the map can provide it: without pickPlace a save stops at
 * "请选择地址". Going through the input methods keeps the door filter and the locks in play.
 */
function fill(screen: AddressEditScreen, over: Partial<Record<'name' | 'id' | 'phone' | 'door' | 'sex', string>> = {}) {
  screen.inputName(over.name ?? '王桂英')
  screen.inputIdNo(over.id ?? ID)
  screen.inputPhone(over.phone ?? '13905800123')
  screen.chooseSex(over.sex ?? '女')
  screen.inputDoor(over.door ?? '3幢201室')
}

/**
 * The screen keeps the place's name and joins the two numbers to "122.1032,30.0213"; the street in
 * address is not used.
 */
async function pickPlace(app: TestApp, screen: AddressEditScreen) {
  app.map.answers = [{ name: '人民新村', address: '人民北路28号', longitude: 122.1032, latitude: 30.0213 }]
  await screen.chooseSite()
}

/**
 * Status '01' is the only one that passes, and the default sex agrees with the one fill picks. An
 * empty msg makes the screen fall back on its own text.
 */
const verifyReply = (status: string, sex = '女', msg = '') => ({ statusCode: 200, data: { status, msg, sex } }) as HttpReply

describe('validation', () => {
  const good = { targetName: '王桂英', targetPhone: '13905800123', targetIdNo: ID, targetSite: '人民新村', targetAddress: '3幢201室' }
  // Each row replaces fields of the valid form above, and an empty message means that no rule is
  // broken. The name is trimmed and then counted in characters: 1 and 10 are refused, 8 is still
  // accepted. A number may have 15 digits, or 18 with a small x at the end.
  it.each([
    [{ targetName: '' }, '请输入服务对象姓名'],
    [{ targetName: '   ' }, '请输入服务对象姓名'],
    [{ targetName: '王' }, NAME_LENGTH_MESSAGE],
    [{ targetName: '欧阳娜娜丽莎伊丽莎白' }, NAME_LENGTH_MESSAGE],
    [{ targetName: '欧阳娜娜丽莎伊丽' }, ''],
    [{ targetPhone: '' }, '请填写您的手机号'],
    [{ targetPhone: '12905800123' }, '请输入正确的手机号'],
    [{ targetPhone: '1390580012' }, '请输入正确的手机号'],
    [{ targetIdNo: '' }, '请输入身份证号码'],
    [{ targetIdNo: '330902194805120024' }, '请输入正确的身份证号码'],
    [{ targetIdNo: '33090219480512002' }, '请输入正确的身份证号码'],
    [{ targetIdNo: '11010519491231002x' }, ''],
    [{ targetIdNo: '330902480512002' }, ''],
    [{ targetSite: '' }, '请选择地址'],
    [{ targetAddress: '' }, '请输入门牌号'],
    // first failing field wins: name before phone before number
    [{ targetName: '', targetPhone: '', targetIdNo: '' }, '请输入服务对象姓名'],
    [{ targetPhone: 'x', targetIdNo: '' }, '请输入正确的手机号'],
    [{ targetIdNo: 'x', targetSite: '' }, '请输入正确的身份证号码'],
  ])('%j: %j', (over, message) => {
    expect(validateAddress({ ...good, ...over })).toBe(message)
  })

  it('check digits', () => {
    // For the first number the weighted sum is 167, and 167 mod 11 is 2, which is written as X.
    expect(['11010519491231002X', '330106195508230038', '330602195203040040'].every(isIdCardNo)).toBe(true)
    // Refused in turn for a wrong check character, for a length of 16, and for a letter among the
    // digits.
    expect(['11010519491231002Y', '1101051949123100', 'a30902194805120023'].some(isIdCardNo)).toBe(false)
  })

  it('a broken form shows its message in a dialog without cancel and keeps everything typed', async () => {
    const { app, screen } = setup()
    fill(screen, { phone: '139' })
    await pickPlace(app, screen)
    screen.save()
    expect(app.ui.modals).toEqual([{ title: '提示', content: '请输入正确的手机号', showCancel: false }])
    expect(app.http.requests).toEqual([])
    // Saving sets notSave before it validates, so a broken rule has to reset it; otherwise every
    // later press would return at once.
    expect(screen.data).toMatchObject({ notSave: false, targetName: '王桂英', targetPhone: '139', targetIdNo: ID, targetSite: '人民新村', targetAddress: '3幢201室' })
  })
})

describe('door number filter', () => {
  it.each([
    ['1号楼①单元', '1号楼单元'],
    ['3幢😀201室', '3幢201室'],
    ['👨\u200d👩\u200d👧家', '家'],
    ['1\ufe0f\u20e3号', '号'],
    ['#\u20e32', '2'],
    ['❤\ufe0f室', '室'],
    ['©®〽〰A', 'A'],
    ['光明小区1号楼1001室', '光明小区1号楼1001室'],
  ])('%j -> %j', (typed, kept) => {
    expect(filterDoor(typed)).toBe(kept)
  })

  it('is applied as the user types', () => {
    const { screen } = setup()
    screen.inputDoor('2号楼⑩室')
    expect(screen.data.targetAddress).toBe('2号楼室')
  })
})

describe('opening', () => {
  it('new: the phone of the stored user is filled in', () => {
    // The two phones differ to show which one is used: the one under server.
    const { screen, app } = setup({ nav: '0' }, { prepare: (a) => a.state.setUserInfo({ phone: '13800000000', server: { org: 1, phone: '13700000000' } }) })
    expect(screen.data).toMatchObject({ isEdit: false, isEnable: false, gender: '女', targetPhone: '13700000000', nav: '0' })
    expect(app.nav.titles).toEqual([])
  })

  it('from the scan: number, name and sex as recognised; no phone', () => {
    // The address is passed as well to show that the card number takes precedence: the stored
    // address is not read, and isEdit stays false.
    const { screen } = setup({ cardNo: ID, name: '王桂英', gender: '男', address: JSON.stringify(stored) }, {
      prepare: (a) => a.state.setUserInfo({ server: { phone: '13700000000' } }),
    })
    expect(screen.data).toMatchObject({ targetIdNo: ID, targetName: '王桂英', gender: '男', targetPhone: '', isEdit: false })
    expect(screen.identityEditable).toBe(true)
  })

  it('until the user picks a sex, the radio follows a complete number (digit 17 of 18, 15 of 15; odd is 男)', () => {
    const { screen } = setup({ nav: '0' })
    expect(screen.data.gender).toBe('女')
    // With 17 digits the number is incomplete and gives no sex, so the radio keeps its starting
    // value.
    screen.inputIdNo('33090219480512003')
    expect(screen.data.gender).toBe('女')
    screen.inputIdNo('330902194805120031')
    expect(screen.data.gender).toBe('男')
    screen.inputIdNo('330902480512002')
    expect(screen.data.gender).toBe('女')
    screen.inputIdNo('330902480512003')
    expect(screen.data.gender).toBe('男')
    // a wrong check digit is not a complete number
    screen.inputIdNo('330902194805120022')
    // Digit 17 of this number is 2, which would mean 女; that 男 remains shows the number was not
    // read at all.
    expect(screen.data.gender).toBe('男')
    // once picked, the user's choice stands, and the verification's sex check catches a contradiction
    screen.chooseSex('女')
    screen.inputIdNo('330902194805120031')
    expect(screen.data.gender).toBe('女')
  })

  it('from the scan with a sex that is neither: no radio is marked', () => {
    // Such a text does not count as a choice, so a complete number typed later could still set the
    // radio.
    const { screen } = setup({ cardNo: ID, name: '王桂英', gender: '未知' })
    expect(screen.data.gender).toBe('未知')
  })

  it('edit: fields from the address, title changed, name and number fixed, sex and phone changeable', () => {
    const { screen, app } = setup({ address: JSON.stringify(stored), nav: '1' })
    expect(screen.data).toMatchObject({
      isEdit: true, isEnable: false, serviceAddressId: 7, gender: '女', targetName: '王桂英', targetIdNo: ID,
      targetPhone: '13905800123', targetSite: '人民新村', addressLocation: '122.1032,30.0213', targetAddress: '3幢201室',
    })
    expect(app.nav.titles).toEqual(['编辑服务地址'])
    // These two calls are ignored because isEdit is set; phone and sex depend on isEnable alone.
    screen.inputName('李四')
    screen.inputIdNo('110105194912310021')
    screen.inputPhone('13911112222')
    screen.chooseSex('男')
    expect(screen.data).toMatchObject({ targetName: '王桂英', targetIdNo: ID, targetPhone: '13911112222', gender: '男' })
  })

  it('edit of an address without a position: the place must be chosen again', () => {
    // Without a position onLoad drops the place name too, although the record has one. Name, phone
    // and number are valid, so the save gets as far as the place rule.
    const { screen, app } = setup({ address: JSON.stringify({ ...stored, targetSex: 0, addressLocation: '' }) })
    expect(screen.data).toMatchObject({ targetSite: '', addressLocation: '', gender: '男' })
    screen.save()
    expect(app.ui.modals[0].content).toBe('请选择地址')
  })

  it('an address with visits waiting is locked: nothing changes, nothing is saved', async () => {
    const { screen, app } = setup({ address: JSON.stringify({ ...stored, isExistBookOrder: 1 }) })
    // Here true means locked: every input method, the scan, the map and the save check isEnable
    // first and return without a message.
    expect(screen.data.isEnable).toBe(true)
    screen.inputPhone('13911112222')
    screen.inputDoor('x')
    screen.chooseSex('男')
    screen.openScan()
    await screen.chooseSite()
    screen.save()
    expect(screen.data).toMatchObject({ targetPhone: '13905800123', targetAddress: '3幢201室', gender: '女' })
    expect(app.map.opened).toBe(0)
    expect(app.nav.calls).toEqual([])
    expect(app.http.requests).toEqual([])
  })
})

describe('place on the map', () => {
  it('a chosen place sets name and position; cancelling keeps them', async () => {
    const { screen, app } = setup()
    await pickPlace(app, screen)
    expect(screen.data).toMatchObject({ targetSite: '人民新村', addressLocation: '122.1032,30.0213' })
    // A null answer stands for closing the map without a choice; chooseSite then returns before it
    // writes either field.
    app.map.answers = [null]
    await screen.chooseSite()
    expect(screen.data).toMatchObject({ targetSite: '人民新村', addressLocation: '122.1032,30.0213' })
  })
})

describe('saving a new address', () => {
  async function ready(verify?: number, prepare?: (app: TestApp) => void) {
    const { app, screen } = setup({}, { verify, prepare })
    fill(screen)
    await pickPlace(app, screen)
    return { app, screen }
  }

  // There is no serviceAddressId in a POST; only a PUT adds it.
  const body = {
    targetName: '王桂英', targetIdNo: ID, targetSex: 1, targetPhone: '13905800123', targetAddress: '3幢201室',
    mapAddress: '人民新村', addressLocation: '122.1032,30.0213',
  }

  it('verification on: name and number are checked, then the address is saved and the list replaces the editor', async () => {
    const { app, screen } = await ready(1, (a) => a.http.on('GET', 'https://idv.test/query', verifyReply('01', '女')))
    screen.save()
    const [check, save] = app.http.requests
    expect([check.method, check.url, check.data, check.header]).toEqual(['GET', 'https://idv.test/query', { idCard: ID, name: '王桂英' }, { Authorization: 'APPCODE idv-code' }])
    expect([save.method, save.url, save.data]).toEqual(['POST', SAVE, body])
    expect(save.header.Authorization).toBe('Basic AT-1')
    expect(app.ui.loading).toEqual(['数据正在路上'])
    expect(app.ui.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 1500 }])
    // After a success notSave stays true, so that a press during the 100 ms before leaving cannot
    // save the address twice.
    expect(screen.data.notSave).toBe(true)
    app.clock.advance(99)
    expect(app.nav.calls).toEqual([])
    app.clock.advance(1)
    expect(app.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/person/address/address' }])
  })

  it.each([[0, 0], [2, 1], [1, 1]])('addressVerify %i: verification %s', async (setting, checks) => {
    // Only 0 switches the verification off; any other number, such as 2, checks the identity
    // before the same single save.
    const { app, screen } = await ready(setting, (a) => a.http.on('GET', 'https://idv.test/query', verifyReply('01')))
    screen.save()
    expect(app.http.find('idv.test')).toHaveLength(checks)
    expect(app.http.find('/service/address')).toHaveLength(1)
  })

  // The second row has neither status nor msg and so gets the default text. In the third the name
  // and number pass, but the service answers 男 while the form says 女.
  it.each([
    ['a wrong name', verifyReply('02', '', '姓名与身份证号不一致'), '姓名与身份证号不一致'],
    ['a refusal without text', { statusCode: 401, data: {} } as HttpReply, '身份信息核验未通过'],
    ['another sex', verifyReply('01', '男'), '请选择正确的性别'],
  ])('%s stops the save with a dialog and keeps the form', async (_n, reply, message) => {
    const { app, screen } = await ready(1, (a) => a.http.on('GET', 'https://idv.test/query', reply))
    screen.save()
    expect(app.ui.modals).toEqual([{ title: '提示', content: message, showCancel: false }])
    expect(app.http.find('/service/address')).toEqual([])
    expect(screen.data).toMatchObject({ notSave: false, targetName: '王桂英', targetIdNo: ID, targetSite: '人民新村' })
  })

  it('an unreachable verification service does not block the save', async () => {
    // The sex comparison is skipped too, since there is no reply to compare with.
    const { app, screen } = await ready(1, (a) => a.http.on('GET', 'https://idv.test/query', netFail()))
    screen.save()
    expect(app.http.find('/service/address')).toHaveLength(1)
  })

  it('a refused save shows the message, keeps the form and lets the user try again', async () => {
    const { app, screen } = await ready(0)
    // The replies in the array are used in turn: the first press is refused, the second succeeds.
    app.http.on('POST', '/task/wx/v2/service/address', [refusedReply(400, '该服务对象已存在'), ok(null)])
    screen.save()
    expect(app.ui.toasts).toEqual([{ title: '该服务对象已存在', icon: 'none' }])
    expect(screen.data).toMatchObject({ notSave: false, ...{ targetName: '王桂英', targetIdNo: ID, targetPhone: '13905800123', targetAddress: '3幢201室', targetSite: '人民新村' } })
    expect(app.nav.calls).toEqual([])
    screen.save()
    expect(app.http.find('/service/address')).toHaveLength(2)
  })

  it('a save without reply frees the button and says the address was not saved', async () => {
    const { app, screen } = await ready(0)
    app.http.on('POST', '/task/wx/v2/service/address', netFail())
    screen.save()
    expect(app.ui.toasts).toEqual([{ title: SAVE_FAILED_MESSAGE, icon: 'none' }])
    expect(screen.data.notSave).toBe(false)
    expect(app.nav.calls).toEqual([])
  })

  it('a second press while the save is out sends nothing more', async () => {
    const { app, screen } = await ready(0)
    // The held request keeps notSave true, so the second press returns at its first check. The
    // reply comes only with release, and flush lets it be handled before the toast is read.
    app.http.on('POST', '/task/wx/v2/service/address', 'hold')
    screen.save()
    screen.save()
    expect(app.http.find('/service/address')).toHaveLength(1)
    app.http.release(ok(null))
    await flush()
    expect(app.ui.toasts[0].title).toBe('保存成功')
  })

  it('from the scan (no nav): the list opens in management mode', async () => {
    // Name, number and sex come from the query, so only phone, door and place remain to be filled
    // in.
    const { app, screen } = setup({ cardNo: ID, name: '王桂英', gender: '女' }, { verify: 0 })
    screen.inputPhone('13905800123')
    screen.inputDoor('1室')
    await pickPlace(app, screen)
    screen.save()
    app.clock.advance(100)
    expect(app.nav.last).toEqual({ op: 'redirectTo', url: '/pages/person/address/address' })
  })
})

describe('saving an edit', () => {
  it.each([
    ['1', '/pages/person/address/address?nav=1'],
    ['3', '/pages/index/map/location'],
  ])('nav %s: PUT with the id, no verification, then %s', (nav, target) => {
    // An edit skips the verification whatever the setting, because name and number cannot have
    // changed. The new sex 男 is sent as 0.
    const { app, screen } = setup({ address: JSON.stringify(stored), nav })
    screen.chooseSex('男')
    screen.save()
    expect(app.http.requests.map((r) => [r.method, r.url, r.data])).toEqual([['PUT', SAVE, {
      targetName: '王桂英', targetIdNo: ID, targetSex: 0, targetPhone: '13905800123', targetAddress: '3幢201室',
      mapAddress: '人民新村', addressLocation: '122.1032,30.0213', serviceAddressId: 7,
    }]])
    app.clock.advance(100)
    expect(app.nav.last).toEqual({ op: 'redirectTo', url: target })
  })

  it('a new address in mode 3 goes back to the list, not the location screen', async () => {
    // The location screen needs both nav 3 and an edit; here isEdit is false, so the list opens
    // and gets the mode back.
    const { app, screen } = setup({ nav: '3' }, { verify: 0 })
    fill(screen)
    await pickPlace(app, screen)
    screen.save()
    app.clock.advance(100)
    expect(app.nav.last).toEqual({ op: 'redirectTo', url: '/pages/person/address/address?nav=3' })
  })
})
