/*
 * These tests drive the whole purchase form against a fake app whose network, store, navigation,
 * messages and clock can be inspected. A test opens the form with canned replies, acts on the
 * screen object as a user or a returning page would, then reads the form data, the requests sent
 * and the shared app state. No test waits for anything: replies take effect within the call that
 * sends or releases them, so the order of statements is the order of events. Form data holds
 * amounts in fen, while replies, page queries and the stored price parameters are in yuan.
 */
import { describe, expect, it } from 'vitest'
import { defaultBuyParameter, readBuyParameter } from '../../../core/purchase'
import type { Coupon } from '../../../core/records'
import { netFail, ok, opened, refusedReply } from '../../../testing/fake'
import { answerForm, BASE, coupon, FEE, openForm, pickTime, QUESTIONS, RECIPIENT, testApp } from './form/fixture'
import type { ItemBaseInfo, ItemFeeInfo } from './form/types'
import type { Sent } from './form/fixture'
import type { TestApp } from '../../../testing/fake'
import type { PurchaseScreen } from './serItem_buy'

/**
 * Reduces each request to its method and path, without host and query, so a test can compare the
 * whole call sequence, including order and repeats.
 */
const paths = (app: TestApp) => app.http.requests.map((r) => r.method + ' ' + r.url.replace('https://svc.test', '').split('?')[0])

/** the time picker confirmed an immediate visit with this surcharge */
const immediateVisit = (app: TestApp, s: PurchaseScreen, urge: number) => pickTime(app, s, { urge })

/** the time picker confirmed a time on a surcharge day: its price is the surcharge, the price and the traffic fee */
const surchargeDay = (app: TestApp, s: PurchaseScreen, add: number) => pickTime(app, s, { add })

describe('purchase form: opening', () => {
  it('resets the purchase context, asks for the price, the base, the staff history and the unpaid consumables', () => {
    const app = testApp()
    // Leftovers of an earlier purchase are planted before the form opens. Without them the checks
    // below would also pass if opening reset nothing.
    app.state.appointTime = '2026-05-07 09:00'
    app.state.buyAppointEm = '旧'
    app.state.hosName = '旧医院'
    app.store.write('buy_parameter', { ...defaultBuyParameter(), endTime: '2026-05-06 12:00:00', unitPrice: 99 })
    const { s, d } = openForm({}, app)
    expect([app.state.appointTime, app.state.buyAppointEm]).toEqual(['', ''])
    // The comparison is exact, so an added, dropped or reordered call fails here. The coupon and
    // fee detail calls come after the fee info, whose activity id they carry. The base info is
    // asked for twice during opening, which tests that queue or hold its replies have to allow
    // for.
    expect(paths(app)).toEqual([
      'GET /task/wx/service/order/material/pay/31',
      'POST /task/wx/v3/service/workorders/history/ems',
      'POST /task/wx/service/items/buy/item/fee/info',
      'POST /task/wx/service/coupon/manage/current/usable',
      'POST /task/wx/v1/service/item/fee/detail',
      'POST /task/wx/service/items/buy/item/base/info',
      'POST /task/wx/service/items/buy/item/base/info',
    ])
    expect(app.http.find('/fee/info')[0].data).toEqual({ stdId: 1110032, serviceAddressId: 4 })
    expect(app.http.find('/base/info')[0].data).toEqual({ itemId: 111003, stdId: 1110032, memberId: 31 })
    expect(app.http.find('/history/ems')[0].data).toEqual({ stdOrgId: 11, stdIds: [1110032], addressId: 4, userId: '10001' })
    expect(app.http.find('/current/usable')[0].data).toEqual({ orgId: 11, activityId: 0, targetCard: '330902194803150023', targetName: '王秀英' })
    expect(app.http.find('/fee/detail')[0].data).toEqual({ stdId: 1110032, trafficPriceRule: 1, serviceAddressId: 4, activityId: 0, isActivityCoupon: 1, addActivityId: 0, couponId: null })
    // the stale activity end of another purchase started no countdown
    expect(d.countdown).toEqual([])
    // The stored parameters are in yuan: the unit price 110 is the price 100 plus the traffic fee
    // 10. The form's own total for the same purchase, checked next, is 11000 fen.
    expect(readBuyParameter(app.store)).toEqual({ ...defaultBuyParameter(), unitPrice: 110, nowPrice: 100, oldPrice: 120, traPrice: 10, traRule: 1, feeId: 801 })
    expect(d).toMatchObject({ age: 78, num: 1, totalPrice: 11000, hosName: '舟山医院', hosGrade: '三级甲等', stdName: '护士上门-常规维护', advanceBookTime: 120, priced: true, based: true })
    expect(s.submission.disabled()).toBe(false)
    expect(s.pictureUrl()).toBe('https://svc.test/annexs/fs/item.png')
  })

  it('a refused fee info: its words, the pay button disabled, never a free order', () => {
    const { app, s } = openForm({ fee: refusedReply(400, '价格获取失败') })
    expect(s.submission.disabled()).toBe(true)
    expect(app.ui.lastToast).toBe('价格获取失败')
    // Hiding and showing the form must not lift the block, since the price is still unknown.
    // Calling pay directly, past the disabled button, must not create an order either.
    s.onHide()
    s.onShow()
    expect(s.submission.disabled()).toBe(true)
    s.pay()
    expect(app.http.find('/order/h5')).toHaveLength(0)
  })

  it.each([
    ['refused', refusedReply(400, '项目已下架'), '项目已下架'],
    ['lost', netFail(), '网络请求失败'],
  ])('a base info %s: its words with "重试" in place of the form, also after the form was hidden; 重试 loads it', (_n, reply, words) => {
    // The two failures are used up by the two base calls of the opening, which leaves the good
    // reply for the retry. If showing the form again asked for the base, it would take that reply
    // and the failed state expected below would be gone.
    const { app, s, d } = openForm({}, testApp(), (a) => a.http.on('POST', '/buy/item/base/info', [reply, reply, ok(BASE)]))
    expect(d.baseLoad).toEqual({ status: 'failed', message: words })
    expect(s.submission.disabled()).toBe(true)
    s.onHide()
    s.onShow()
    expect([d.baseLoad.status, d.based, s.submission.disabled()]).toEqual(['failed', false, true])
    s.pay()
    expect(app.http.find('/order/h5')).toHaveLength(0)
    s.loadBaseInfo()
    expect([d.baseLoad.status, d.based, d.itemName, s.submission.disabled()]).toEqual(['loaded', true, 'PICC导管维护', false])
  })

  it.each([
    ['a minimum quantity that is a word', { ...BASE, purchaseMinimum: '一份' }],
    ['questions that are not a list', { ...BASE, records: { id: 51 } }],
    ['a question without its kind', { ...BASE, records: [{ id: 51, name: '过敏史', must: 0 }] }],
    ['a risk notice that is a record', { ...BASE, riskNotification: { html: '<p>可能出血</p>' } }],
    ['a base info that is a list', [BASE]],
  ])('a base info that does not fit (%s) is refused whole: the busy words with "重试", no question, no name from it, paying blocked', (_n, base) => {
    const { app, s, d } = openForm({ base: ok(base) })
    expect(d.baseLoad).toEqual({ status: 'failed', message: '服务器繁忙，请稍后重试' })
    // Everything keeps its initial value, even fields that were well formed in the reply, such as
    // the name. One bad field therefore cannot leave a half-filled form behind.
    expect([d.based, d.item, d.questions, d.itemName, d.riskNotification, s.submission.disabled()]).toEqual([false, null, [], '', '', true])
    // The second reply replaces the bad one for the retry. The quantity starts at the minimum
    // purchase, so "2" gives 2 instead of the usual 1.
    app.http.on('POST', '/buy/item/base/info', ok({ ...BASE, purchaseMinimum: '2', purchaseIncrement: '2', standardItemId: '1003', advanceBookTime: '' }))
    s.loadBaseInfo()
    // numbers sent as text are read as numbers, "" as none
    expect([d.baseLoad.status, d.num, d.purchaseIncrement, d.standardItemId, d.advanceBookTime, d.questions.length]).toEqual(['loaded', 2, 2, 1003, 0, 3])
  })

  it('an address beyond the service range says so and disables paying; unpaid consumables show the banner', () => {
    // The distance 45.5 lies above the furthest charged distance 40, which puts the address out of
    // range although the fee info itself succeeded.
    const far = openForm({ fee: { distance: 45.5, trafficFeeMaxEndKm: 40 } })
    expect(far.app.ui.toasts).toContainEqual({ title: '超出服务范围，无法进行预约。', icon: 'none' })
    expect(far.s.submission.disabled()).toBe(true)
    const unpaid = openForm({ unpaid: 2 })
    expect(unpaid.d.showMsg).toBe(true)
    expect(unpaid.s.submission.disabled()).toBe(true)
  })

  it.each([
    ['refused', refusedReply(500, '系统繁忙')],
    ['lost', netFail()],
    ['answered with a gateway page', { statusCode: 502, data: '<html><body>502 Bad Gateway</body></html>' }],
  ])('a consumables check %s blocks paying with its notice; 重试 asks again', (_n, reply) => {
    const { app, s, d } = openForm({}, testApp(), (a) => a.http.on('GET', /material\/pay\//, [reply, ok({ msg: 0 })]))
    // The unpaid banner stays off because nothing is known to be unpaid. Paying is blocked by the
    // failed check itself, so an unanswered question is not taken for "nothing owed".
    expect([d.showMsg, s.submission.materials.failed(), s.submission.disabled()]).toEqual([false, true, true])
    s.submission.materials.retry()
    expect([s.submission.materials.failed(), s.submission.disabled()]).toEqual([false, false])
    expect(app.http.find('/material/pay/')).toHaveLength(2)
  })

  it('a later base info with the same questions keeps what was entered; another list starts afresh', () => {
    // Held calls stay open until released, so the first release fills the form and the second
    // plays the late reply that arrives after the user has typed.
    const { app, s, d } = openForm({}, testApp(), (a) => a.http.on('POST', '/buy/item/base/info', 'hold'))
    app.http.release(ok(BASE))
    s.form.type(d.questions[2], '左臂')
    // A finished upload is put straight into the question's slot. Pictures live there and not in
    // the answers, so they have to survive the second reply separately.
    d.questions[1].slot.pictures.push({ key: 'k', url: '/annexs/fs/9.jpg', state: 'done', message: '', annexId: 9 })
    s.form.choose(d.questions[0], '青霉素')
    app.http.release(ok(BASE))
    expect(d.answers.map((a) => [a.reqRecId, a.reqRecValue])).toEqual([[51, '青霉素'], [53, '左臂']])
    expect(d.questions[1].slot.pictures).toHaveLength(1)

    s.onHide()
    // Only the first of the former questions is left. Its answer falls back to "无" although "青霉素"
    // had been chosen, because the list as a whole differs.
    app.http.on('POST', '/buy/item/base/info', ok({ ...BASE, records: QUESTIONS.slice(0, 1) }))
    s.onLoad({})
    expect(d.answers.map((a) => [a.reqRecId, a.reqRecValue])).toEqual([[51, '无']])
  })
})

describe('purchase form: the amount to pay', () => {
  // price 100, traffic 10, quantity 1 unless said; amounts in fen
  const discount = { activityId: 301, activityType: 1, activityPrice: 10, maxTimes: 5, actBuyNum: 0 }
  // Each row overrides parts of the default replies. The traffic fee counts per unit: two units
  // with the activity cost 2 × (100 − 10 + 10) = 200. A combinable coupon of 30 then leaves 170.
  // One that does not combine cancels the activity first, so 220 − 30 = 190. The free first order
  // takes off one unit's price without its traffic fee: 220 − 100 = 120. At the organisation no
  // traffic fee is left to pay, hence 0.
  const table: { name: string; fee?: Sent<ItemFeeInfo>; base?: Sent<ItemBaseInfo>; urgent?: number; day?: number; q?: number; coupon?: Partial<Coupon>; staff?: boolean; amount: number }[] = [
    { name: 'plain', amount: 11000 },
    { name: 'activity 10 off, quantity 2', fee: discount, q: 2, amount: 20000 },
    { name: 'activity, 满150减30 combinable, quantity 2', fee: discount, q: 2, coupon: { cpType: 1, cpMax: 150, cpReduce: 30, isActivityCoupon: 1 }, amount: 17000 },
    { name: 'activity, 满150减30 not combinable, quantity 2', fee: discount, q: 2, coupon: { cpType: 1, cpMax: 150, cpReduce: 30, isActivityCoupon: 0 }, amount: 19000 },
    { name: 'price 90 + traffic 10, 8折 capped at 15', fee: { nowPrice: 90 }, coupon: { cpType: 2, cpReduce: 8, discountLimit: 15 }, amount: 8500 },
    { name: 'price 90 + traffic 10, 8折 uncapped', fee: { nowPrice: 90 }, coupon: { cpType: 2, cpReduce: 8, discountLimit: '' }, amount: 8000 },
    { name: 'free first order, quantity 2', q: 2, coupon: { cpType: 3, cpReduce: 0 }, amount: 12000 },
    { name: 'at the organisation, free first order', fee: { serviceWay: 2 }, base: { serviceWay: 2 }, coupon: { cpType: 3, cpReduce: 0 }, amount: 0 },
    { name: 'urgent 50', urgent: 50, amount: 16000 },
    { name: 'urgent 50, 8折 capped at 25: the cap is judged without the surcharge', urgent: 50, coupon: { cpType: 2, cpReduce: 8, discountLimit: 25 }, amount: 13800 },
    { name: 'staff fee 20', staff: true, amount: 13000 },
    { name: 'surcharge activity 30', fee: { activityId: 401, activityType: 2, activityPrice: 30 }, amount: 14000 },
    { name: '10.10 at 8.5折', fee: { nowPrice: '10.10', trafficPrice: 0 }, coupon: { cpType: 2, cpReduce: 8.5 }, amount: 859 },
    { name: 'a reduction larger than the total', coupon: { cpType: 1, cpMax: 0, cpReduce: 200 }, amount: 0 },
    { name: 'activity, a surcharge day of 20, 满0减5 not combinable: the discount the day never had is not added back', fee: discount, day: 20, coupon: { cpReduce: 5, isActivityCoupon: 0 }, amount: 12500 },
  ]

  // The urgency surcharge stays outside a discount: 20% of 110 is 22, below the cap of 25, so 88 +
  // 50 = 138. Counting the surcharge in would reach the cap and give 135. Half a fen rounds up:
  // 1010 × 0.85 = 858.5 becomes 859. On the surcharge day the activity's 10 was never taken off,
  // so 100 + 10 + 20 − 5 = 125, not 135.
  it.each(table)('$name → $amount fen', (row) => {
    const { s, d } = openForm({ fee: row.fee, base: row.base, coupons: row.coupon ? [coupon(1, row.coupon)] : [] })
    if (row.urgent) immediateVisit(s.app as TestApp, s, row.urgent)
    if (row.day) surchargeDay(s.app as TestApp, s, row.day)
    // The quantity is raised before the coupon is tapped because a threshold of 150 is out of
    // reach for one unit at 110. The time comes earlier still, as an immediate visit holds the
    // quantity at 1.
    for (let n = 1; n < (row.q ?? 1); n++) s.plus()
    if (row.coupon) s.coupons.tap(d.couponsList[0])
    if (row.staff) s.staff.tick(d.person[0])
    // Proves that the coupon was really accepted, or that none was ticked unasked, so a matching
    // amount cannot hide a tap that had no effect.
    expect(d.couponsList.filter((c) => c.ticked).map((c) => c.couponUserId)).toEqual(row.coupon ? [1] : [])
    expect(s.price.payAmount()).toBe(row.amount)
    expect(s.submission.footerAmount()).toBe(row.amount)
  })
})

describe('purchase form: the pricing rules', () => {
  it('the traffic fee row opens the pricing rules with the fee, its rule, the price, both places and the item', () => {
    const { app, s, d } = openForm()
    s.openTrafficRule()
    const { path, query } = opened(app.nav.last?.url)
    expect(path).toBe('pages/service/serItem_buy/trafficRule/trafficRule')
    // Query values are text, so the numbers are compared as strings. The traffic fee is handed
    // over in yuan with two decimals, not as the 1000 fen the form holds.
    expect(query).toMatchObject({ feeId: String(d.feeId), feeRule: String(d.trafficPriceRule), trafficPrice: '10.00', single: String(d.single), itemName: d.itemName })
    expect([query.orgAddressLocation, query.memberLocation]).toEqual([d.orgAddressLocation, d.memberInfo?.addressLocation])
  })
})

describe('purchase form: pickers hand back', () => {
  it('the time picker: the time text, the fee detail again; quantity and a coupon still reached stay; leaving without a time changes nothing', () => {
    const { app, s, d } = openForm({ coupons: [coupon(1, { cpMax: 100, cpReduce: 20 })] })
    expect(s.timeText()).toBe('')
    s.plus()
    s.coupons.tap(d.couponsList[0])
    // Two units at 110 make 220, which reaches the coupon's threshold of 100, and 20 comes off.
    expect(s.price.payAmount()).toBe(20000)
    s.openTime()
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/service/appoint_time/appoint_time', query: { orgId: '11', nowPrice: '100', traPrice: '10', activityPrice: '0', serWay: '1' } })
    s.onHide()
    expect(app.state.fromTime).toBe(0)
    // The count is taken after opening, so the checks below measure only the calls that the
    // picker's return causes.
    const details = app.http.find('/fee/detail').length
    pickTime(app, s, { at: '2026-05-06 09:00', show: '今天(周三)约09:00到达' })
    expect(s.timeText()).toBe('今天(周三)约09:00到达')
    expect(d).toMatchObject({ bookStartTime: '2026-05-06 09:00', num: 2, couponId: 1, selectUrgency: 0 })
    expect(s.price.payAmount()).toBe(20000)
    expect(app.http.find('/fee/detail')).toHaveLength(details + 1)
    // left without confirming: nothing changes
    s.onHide()
    // This is a return from the picker without a newly chosen time. The earlier time must stand,
    // and no further fee detail may be asked for.
    app.state.fromTime = 1
    s.onShow()
    expect(s.timeText()).toBe('今天(周三)约09:00到达')
    expect(app.http.find('/fee/detail')).toHaveLength(details + 1)
  })

  it('the time picker waits for the price: opened before it is known it does not open', () => {
    // With the fee info held, the price, traffic fee and activity amount that the picker needs in
    // its query do not exist yet.
    const { app, s } = openForm({}, testApp(), (a) => a.http.on('POST', '/buy/item/fee/info', 'hold'))
    s.openTime()
    expect(app.nav.calls).toEqual([])
    expect(app.ui.lastToast).toBe('价格获取中，请稍候')
  })

  it('an immediate visit: quantity 1, "立即上门", the URGENCY row, and "+" says it is limited', () => {
    const { app, s, d } = openForm()
    immediateVisit(app, s, 50)
    expect(s.timeText()).toBe('立即上门')
    expect(d).toMatchObject({ selectUrgency: 1, urgencyAmount: 5000, num: 1 })
    expect(s.fees.rows(true).map((r) => r.row.feeCode)).toEqual(['TRAFFIC', 'URGENCY', 'NURSE'])
    s.plus()
    expect(app.ui.lastToast).toBe('紧急上门限购一次')
    expect(d.num).toBe(1)
  })

  it('a picked staff member is appointed; a ticked recommended one survives a visit to the time picker', () => {
    const { app, s, d } = openForm()
    s.staff.openChoice()
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/service/ser_person/ser_person', query: { org_id: '11', targetRegionNo: '330902001', item_id: '111003', std_id: '1110032' } })
    s.onHide()
    // The choice page hands back through the shared app state: a name together with an id, read
    // when the form is shown again.
    app.state.buyAppointEm = '王丽娜'
    app.state.buyAppointEmId = '7102'
    s.onShow()
    // The staff fee of 20 yuan is added once to 110, giving 130. The picked person is not one of
    // the recommended entries, so none of those may look ticked.
    expect(d).toMatchObject({ serPerson: '王丽娜', emId: '7102', specifyPrice: 2000, num: 1 })
    expect(d.person.every((p) => !p.checked)).toBe(true)
    expect(s.price.payAmount()).toBe(13000)

    s.staff.tick(d.person[0])
    // Ticking replaces the picked person. The name is cleared and only the id is kept, so the
    // checked mark in the list is what shows the choice.
    expect([app.state.buyAppointEm, app.state.buyAppointEmId]).toEqual(['', '7101'])
    s.onHide()
    app.state.fromTime = 1
    app.state.appointTime = '2026-05-06 10:00'
    s.onShow()
    expect(d).toMatchObject({ emId: '7101', serPerson: '' })
    expect(d.person[0].checked).toBe(true)
    // Still 130: coming back from the time picker neither drops the staff fee nor adds it a second
    // time.
    expect(s.price.payAmount()).toBe(13000)
  })
})

describe('purchase form: closing', () => {
  it('resets the booking fields and the price parameters and stops the countdown; the draft stays for this purchase', () => {
    const { app, s } = openForm({ fee: { activityId: 301, activityType: 1, activityPrice: 10, maxTimes: 5, status: 1, endTime: '2026-05-06 15:00:00' } })
    // The activity ends at 15:00 and the fake clock stands six hours earlier, read as days, hours,
    // minutes and seconds. This shows that a countdown is running before the form closes.
    expect(s.data.countdown).toEqual([0, 6, 0, 0])
    s.form.type(s.data.questions[2], '左臂')
    expect(app.store.read('purchase_draft')).not.toBe('')
    app.state.buyAppointEmId = '7101'
    s.unload()
    expect(app.state).toMatchObject({ buyAppointEm: '', buyAppointEmId: '', appointTime: '', appointShow: '', person: [] })
    expect(readBuyParameter(app.store)).toEqual(defaultBuyParameter())
    expect(app.store.read('purchase_draft')).not.toBe('')
    // No timer may outlive the form, or the countdown would go on changing the data of a closed
    // screen.
    expect(app.clock.pending).toBe(0)
  })
})

export { FEE, RECIPIENT }

describe('the network back', () => {
  it('asks again for what could not be had: the base, the price, the consumables check, the coupons, the staff history', () => {
    const { app, s, d } = openForm({}, undefined, (a) => a.http.on('POST', /./, netFail()).on('GET', /./, netFail()))
    // The coupon list is idle where the consumables check is failed: it was not asked for while
    // the price was missing. Coming back online therefore has to load it as well as repeat the
    // failed calls.
    expect([d.based, d.priced, d.materialsLoad.status, d.couponsLoad.status, d.person.length]).toEqual([false, false, 'failed', 'idle', 0])
    // The good replies must be in place before the online event, since that event sends the calls
    // at once.
    answerForm(app, { coupons: [coupon(1)] })
    s.onOnline()
    expect([d.based, d.priced, d.materialsLoad.status, d.couponsLoad.status, d.person.length]).toEqual([true, true, 'loaded', 'loaded', 3])
    expect(s.footerPrice()).toBe('￥110.00')
    // nothing that was had is asked again
    const asked = app.http.requests.length
    s.onOnline()
    expect(app.http.requests.length).toBe(asked)
  })
})
