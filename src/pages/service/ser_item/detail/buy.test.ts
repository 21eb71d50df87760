/*
 * Checks the way from a tap on the buy button to the purchase form or the reminder. The pure
 * assessmentDecision is covered first as a table; BuyButton then runs with a fake app whose canned
 * reply to the assessment check is turned into that decision. Its state lives in the shared data
 * object (reminder, isBeforeAssess, address flags) and in busy, which is true while a check is
 * out. The tests read these together with the store, the toasts and the navigation calls, because
 * buy() returns nothing.
 */
import { describe, expect, it } from 'vitest'
import { BuyButton, assessmentDecision, type BuyDecisionResult } from './buy'
import type { ItemData } from './types'
import type { AssessmentCheck } from '../../../../api/assessment'
import type { AddressRecord } from '../../../../core/serviceAddress'
import { createTestApp, netFail, ok, opened, refusedReply } from '../../../../testing/fake'

describe('assessment decision', () => {
  const done = [{ value: 3 }]
  const missing = [{ value: 1 }]
  // The organisation's flag is looked at first: with isOrgAssess 0 the result is buy even when
  // isassess is 1 and the answer is missing. After that an empty list counts as done, and so does
  // a list with a single 3 in it, as number or string. In the row with {} both flags become NaN,
  // which matches neither 0 nor a known isassess, so it ends as required.
  it.each<[Partial<AssessmentCheck> | null, BuyDecisionResult]>([
    [{ isOrgAssess: 0, isassess: 1, wxV2ItemAssess: missing }, 'buy'],
    [{ isOrgAssess: 1, isassess: 0, wxV2ItemAssess: [] }, 'buy'],
    [{ isOrgAssess: 1, isassess: 0, wxV2ItemAssess: done }, 'buy'],
    [{ isOrgAssess: 1, isassess: 0, wxV2ItemAssess: missing }, 'advisory'],
    [{ isOrgAssess: 1, isassess: 1, wxV2ItemAssess: [] }, 'buy'],
    [{ isOrgAssess: 1, isassess: 1, wxV2ItemAssess: [{ value: '3' }, { value: 1 }] }, 'buy'],
    [{ isOrgAssess: 1, isassess: 1, wxV2ItemAssess: missing }, 'required'],
    // an answer not known takes the careful side
    [{ isOrgAssess: 1, isassess: 2, wxV2ItemAssess: missing }, 'required'],
    [{ isOrgAssess: 1, isassess: 2, wxV2ItemAssess: [] }, 'required'],
    [{}, 'required'],
    [null, 'required'],
  ])('%o → %s', (check, result) => {
    expect(assessmentDecision(check)).toBe(result)
  })
})

const recipient: AddressRecord = { serviceAddressId: 4, targetName: '王秀英', targetIdNo: '330902194803150023', mapAddress: '芙蓉洲小区', addressLocation: '122.1,30.0' }

/**
 * The data type is private to the module of BuyButton, so it is taken from the constructor's
 * parameter and follows changes there.
 */
type BuyData = ConstructorParameters<typeof BuyButton>[0]['data']

/**
 * The defaults pass each guard of buy(), so a test overrides the one it wants to stop at. The
 * organisation is needed twice: the check reads it from the store, the purchase route from
 * data.item.
 */
function part(over: Partial<ItemData> = {}) {
  const app = createTestApp({ signedIn: true })
  app.store.write('itemContent', { orgId: 7, itemId: 3 })
  const data = {
    item: { itemId: 3, orgId: 7 }, hosName: '定海区人民医院', nowPrice: 120, oldPrice: 150, stdId: 21, memberInfo: recipient,
    loadContent: false, is_address: true, addressScrolls: 0, isBeforeAssess: false, reminder: null, ...over,
  } as BuyData
  return { app, data, buy: new BuyButton({ app, data }) }
}

/**
 * Without a value the assessment list is empty: check(0, 0) leads to buy, check(1, 0, 1) to
 * advisory and check(1, 1, 2) to required.
 */
const check = (isOrgAssess: number, isassess: number, value?: number) => ok({ isOrgAssess, isassess, wxV2ItemAssess: value === undefined ? [] : [{ value }], orgPhone: '0580-2021234' })

describe('buy button', () => {
  it('waits for the item, asks for a specification, then for an address', () => {
    const { app, data, buy } = part({ loadContent: true })
    buy.buy()
    expect(app.ui.toasts).toHaveLength(0)
    data.loadContent = false
    data.stdId = null
    buy.buy()
    expect(app.ui.toasts).toEqual([{ title: '请选择规格', icon: 'none' }])
    data.stdId = 21
    data.memberInfo = null
    buy.buy()
    // The missing address is signalled through data and not by a toast. The counter goes up with
    // each such tap, so a repeated tap is still a change when is_address is already false.
    expect(data.is_address).toBe(false)
    expect(data.addressScrolls).toBe(1)
    // The guards come before the store is written and the check is sent, so none of the three taps
    // reached the service.
    expect(app.http.requests).toHaveLength(0)
    expect(app.nav.calls).toHaveLength(0)
  })

  it('stores the address and specification, asks for the check and opens the purchase form', () => {
    const { app, buy } = part()
    app.http.on('POST', '/item_assess/is_exist', check(0, 0))
    buy.buy()
    // The choice is written before the check goes out, next to the ids already stored; the
    // purchase form can rely on it once it opens.
    expect(app.store.read('itemContent')).toEqual({ orgId: 7, itemId: 3, checkAddress: recipient, stdId: 21 })
    const [req] = app.http.find('/item_assess/is_exist?v=v2')
    expect(req.data).toEqual({ selectType: 1, orgId: 7, itemIds: [3], memberCard: '330902194803150023', orderDate: null })
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/service/serItem_buy/serItem_buy', query: { orgId: '7', itemId: '3', nowPrice: '120', oldPrice: '150' } })
  })

  it.each<[string, ReturnType<typeof check>, ItemData['reminder'], string]>([
    ['advised', check(1, 0, 1), 'advisory', '当前项目需对患者进行评估.请联系定海区人民医院工作人员进行评估'],
    ['required', check(1, 1, 2), 'required', '当前项目需对患者进行评估，才可购买.请联系定海区人民医院工作人员进行评估'],
  ])('an assessment %s opens the reminder in its form', (_name, reply, form, text) => {
    const { app, data, buy } = part()
    app.http.on('POST', '/item_assess/is_exist', reply)
    buy.buy()
    expect(data.reminder).toBe(form)
    expect(data.isBeforeAssess).toBe(form === 'required')
    expect(buy.reminderText()).toBe(text)
    expect(app.nav.calls).toHaveLength(0)
    // "购买" goes on only where the assessment is advised
    buy.buyAnyway()
    // With the required form buyAnyway returns at once and leaves the reminder open; with the
    // advisory form it clears the reminder and navigates once.
    expect(app.nav.calls.length).toBe(form === 'advisory' ? 1 : 0)
    expect(data.reminder).toBe(form === 'advisory' ? null : 'required')
    buy.closeReminder()
    expect(data.reminder).toBeNull()
  })

  it('ignores taps while its check is out, and a check outliving the screen opens nothing', () => {
    const { app, buy } = part()
    // The reply is held until release(), which keeps the check out long enough for a second tap.
    app.http.on('POST', '/item_assess/is_exist', 'hold')
    buy.buy()
    buy.buy()
    expect(buy.busy).toBe(true)
    expect(app.http.find('/item_assess/is_exist')).toHaveLength(1)
    app.http.release(check(0, 0))
    expect(app.nav.calls).toHaveLength(1)
    expect(buy.busy).toBe(false)

    buy.buy()
    // drop() makes the pending check outdated, so its late reply finds current() false and decides
    // nothing. The count therefore stays at the one navigation from the first purchase.
    buy.drop()
    app.http.release(check(0, 0))
    expect(app.nav.calls).toHaveLength(1)
  })

  it.each([
    ['an empty reply', ok(null)],
    ['an answer not known', check(1, 2, 1)],
  ])('%s opens the reminder in its required form: no "购买", the number to call', (_name, reply) => {
    const { app, data, buy } = part()
    app.http.on('POST', '/item_assess/is_exist', reply)
    buy.buy()
    expect(data.reminder).toBe('required')
    expect(data.isBeforeAssess).toBe(true)
    expect(buy.busy).toBe(false)
    expect(app.nav.calls).toHaveLength(0)
  })

  it.each([
    ['a lost reply', netFail(), '网络请求失败，请重试'],
    ['a server error without words', refusedReply(500, ''), '网络请求失败，请重试'],
    ['a refusal', refusedReply(400, '服务对象信息有误'), '服务对象信息有误'],
  ])('%s says so and frees the button for another tap', (_name, reply, words) => {
    const { app, data, buy } = part()
    // The replies are used in turn: the first tap meets the failure, the second gets a check that
    // allows the purchase. That second tap works just because complete has reset busy.
    app.http.on('POST', '/item_assess/is_exist', [reply, check(0, 0)])
    buy.buy()
    expect(app.ui.toasts).toEqual([{ title: words, icon: 'none', duration: 1500 }])
    expect(data.reminder).toBeNull()
    expect(buy.busy).toBe(false)
    buy.buy()
    expect(opened(app.nav.last?.url).path).toBe('pages/service/serItem_buy/serItem_buy')
  })
})
