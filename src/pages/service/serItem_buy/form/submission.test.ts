/*
 * Runs the purchase form on a fake app with scripted replies and checks what paying sends, shows
 * and keeps. ready opens a form that passes the checks and scripts the create, save and payment
 * calls; tapPay answers the confirmation and taps the button. The calls go out in that order, and
 * after a failure the next tap resumes at the step still open, so the request counts show where it
 * resumed. Order amounts are in yuan in the requests and replies, and in fen in the form's data.
 */
import { describe, expect, it } from 'vitest'
import { flush, netFail, ok, opened, refusedReply, type TestApp } from '../../../../testing/fake'
import { picturesChanged } from '../../../../parts/questions'
import { storedPicture } from '../../../../parts/uploads'
import type { HttpReply, HttpError } from '../../../../platform/types'
import type { PurchaseScreen } from '../serItem_buy'
import { coupon, openForm, testApp } from './fixture'
import { visitWindow } from './submission'

const CREATE = '/task/wx/service/order/h5'
/**
 * The question mark right after h5 keeps payment calls, whose path goes on with /payment/, out of
 * the matches.
 */
const CREATED = /\/order\/h5\?/
const SAVE = '/task/wx/v2/service/workorders/temp/save'
const PAY = /\/order\/h5\/payment\//
/**
 * A scripted call is answered with a reply, with a network failure, or left open until the test
 * releases it.
 */
type Answer = HttpReply | { fail: HttpError } | 'hold'

/** the form filled in: a time, the consent, the required picture */
function fillIn(s: PurchaseScreen): void {
  const d = s.data
  d.bookStartTime = '2026-05-06 09:00'
  d.checked = true
  const q = d.questions[1]
  // This picture's id 91 comes back as reqRecValue '91' of the second answer in the saved work
  // order.
  q.slot.pictures.push(storedPicture(91, '/annexs/fs/91.jpg'))
  picturesChanged(d, q)
}

/**
 * Without arguments the three calls succeed. A list gives successive answers to repeated calls,
 * which is how a failure followed by a good retry is scripted. The default create reply names 90
 * yuan even where no coupon is ticked and the form itself asks for 110, so tests can tell the
 * order's amount from the form's.
 */
function ready(r: { create?: Answer | Answer[]; save?: Answer | Answer[]; pay?: Answer | Answer[] } = {}, app: TestApp = testApp()) {
  const form = openForm({ coupons: [coupon(1, { cpMax: 100, cpReduce: 20 })] }, app, (a) => {
    a.http
      .on('POST', CREATE, r.create ?? ok({ data: { orderId: 9001, orderActualAmount: 90 } }))
      .on('POST', SAVE, r.save ?? ok(null))
      .on('POST', PAY, r.pay ?? ok({ mwebUrl: 'https://pay.test/cashier?o=9001', prepayId: 'p1' }))
  })
  fillIn(form.s)
  return form
}

async function tapPay(s: PurchaseScreen, confirm = true): Promise<void> {
  ;(s.app as TestApp).ui.modalAnswers.push(confirm)
  s.pay()
  // pay() returns while the dialog's promise is still pending, and the create starts in its
  // continuation, so nothing can be asserted before this flush.
  await flush()
}

describe('paying: the checks in their order', () => {
  // The failing rows must come first and in the order of Submission.checks(), because the test
  // below uses a row's index to find the checks that come after it.
  const cases: [string, (s: PurchaseScreen) => void, { title: string; icon?: string } | 'confirm'][] = [
    ['no service address', (s) => { s.data.memberInfo = { ...s.data.memberInfo, serviceAddressId: undefined } }, { title: '请选择服务地址' }],
    ['no quantity', (s) => { s.data.num = 0 }, { title: '请选择购买数量' }],
    ['no time for an item that needs one', (s) => { s.data.bookStartTime = '' }, { title: '请选择预约时间', icon: 'none' }],
    ['the risk notice not accepted', (s) => { s.data.checked = false }, { title: '请阅读并勾选风险告知书', icon: 'none' }],
    ['a picture still uploading', (s) => { s.data.questions[1].slot.pictures.push({ key: 'u', url: 'blob:1', state: 'uploading', message: '', annexId: null }) }, { title: '图片上传中，请稍候', icon: 'none' }],
    ['a required question unanswered', (s) => { s.form.choose(s.data.questions[0], '') }, { title: '请填写申请信息必填项', icon: 'none' }],
    ['an immediate visit needs no time', (s) => { s.data.bookStartTime = 0; s.data.selectUrgency = 1 }, 'confirm'],
    ['no notice at the organisation needs no consent', (s) => { s.data.checked = false; s.data.serviceWay = 2 }, 'confirm'],
    ['all filled in', () => {}, 'confirm'],
  ]
  // These are the leading rows, so an index in cases is the same index here: for row 0, slice(1)
  // breaks the other five checks as well, and the toast must still be that of row 0.
  const failing = cases.filter((c) => c[2] !== 'confirm')
  it.each(cases.map((c, i) => [...c, i] as const))('%s', async (_n, change, outcome, i) => {
    const { app, s } = ready()
    change(s)
    // every later check fails too: the first one that fails is the one shown
    if (outcome !== 'confirm') for (const later of failing.slice(i + 1)) later[1](s)
    // The dialog is declined, so even a form that passes the checks must end with no order.
    await tapPay(s, false)
    if (outcome === 'confirm') {
      expect(app.ui.toasts).toEqual([])
      expect(app.ui.modals).toEqual([{
        title: '提醒',
        content: '依据相关监管要求，请您按实际情况填写被服务人信息及服务地址，如信息不符，服务人员有权拒绝服务，且不退回服务费。',
        cancelText: '取消',
        confirmText: '已核对，去支付',
      }])
    } else {
      expect(app.ui.toasts).toEqual([outcome])
      expect(app.ui.modals).toEqual([])
    }
    // cancel, or a failed check, creates nothing and leaves the button usable
    expect(app.http.find(CREATED)).toHaveLength(0)
    expect(s.data.forbid).toBe(false)
  })
})

describe('paying: create the order, save the work order, start the payment', () => {
  it('sends the order with the amount of now, the work order with the answers and the visit window, and opens the payment page', async () => {
    const { app, s, d } = ready()
    // The coupon takes 20 yuan off 110, which gives the 90 expected in the create.
    s.coupons.tap(d.couponsList[0])
    await tapPay(s)
    const [create] = app.http.find(CREATED)
    // isActivityCoupon is 1 because activityId is 0: promotAvailable counts only when there is an
    // activity. appoint is false as no staff member is ticked.
    expect(create.data).toEqual({
      addressId: 4, productSpecId: 1110032, purchaseNum: 1, couponId: 1, type: 1, orderActualAmount: 90, addActivityId: 0, activityId: 0,
      isUrgency: 0, isActivityCoupon: 1, urgencyAmount: 0, appoint: false,
    })
    // the service does not take the header unless the settings say so
    expect(create.header['Idempotency-Key']).toBeUndefined()
    // One entry, because the save that follows a create runs under the loading message already
    // shown; continueOrder shows it again only when a later tap resumes the save.
    expect(app.ui.loading).toEqual(['正在提交订单'])
    // The chosen 09:00 is sent as a window of 20 minutes to either side, 08:40 to 09:20.
    expect(app.http.find(SAVE)[0].data).toEqual({
      memberId: 31, bookStartTime: '2026-05-06 08:40', bookEndTime: '2026-05-06 09:20', emId: null, itemId: 111003, orderId: 9001,
      recordTempDOList: [
        { reqRecId: 51, reqRecName: '过敏史', reqRecType: 1, must: 0, sort: 1, reqRecValue: '无' },
        { reqRecId: 52, reqRecName: '伤口照片', reqRecType: 5, must: 0, sort: 2, reqRecValue: '91' },
      ],
      type: 1, stdId: 1110032,
    })
    expect(app.http.find(PAY)[0].url).toMatch(/\/task\/wx\/service\/order\/h5\/payment\/9001\?/)
    expect(opened(app.nav.last?.url)).toMatchObject({ path: 'pages/service/ser_payH5/ser_payH5' })
    expect(app.ui.loadingShown).toBe(false)
    // The reply's 90 yuan is kept as 9000 fen. forbid stays true because the payment page did
    // open; other outcomes of the payment start free the button at once.
    expect(d).toMatchObject({ orderId: 9001, orderAmount: 9000, forbid: true, workOrderSaved: true })
    const kept = app.store.read('purchase_draft')
    expect(kept && [kept.orderId, kept.lost]).toEqual([9001, false])
    // hiding frees the button, which now goes on with the same order
    s.onHide()
    expect(s.submission.label()).toBe('继续支付')
  })

  it('an immediate visit is saved with no times; an order with nothing to pay goes to the orders tab without payment', async () => {
    // A total of 0 is a real amount, not a missing one: footerAmount compares orderAmount with
    // null, so it returns this 0 instead of falling back to the form's price, and the save's
    // success handler skips payment.
    const { app, s, d } = ready({ create: ok({ data: { orderId: 9002, orderActualAmount: 0 } }) })
    d.bookStartTime = 0
    d.selectUrgency = 1
    await tapPay(s)
    expect(app.http.find(SAVE)[0].data).toMatchObject({ bookStartTime: null, bookEndTime: null })
    expect(app.http.find(PAY)).toHaveLength(0)
    expect(app.nav.last).toEqual({ op: 'switchTab', url: '/pages/person/booking/booking' })
  })

  it('sends one idempotency key for the purchase where the service takes it, and repeats it after a lost reply', async () => {
    const { app, s } = ready({ create: [netFail(), ok({ data: { orderId: 9001 } })] }, testApp({ idempotencyKeys: true }))
    await tapPay(s)
    expect(app.ui.lastToast).toBe('支付失败')
    expect(s.data.forbid).toBe(false)
    // The create is in doubt now, so this tap opens no dialog and sends the stored body again
    // under the stored key.
    await tapPay(s)
    const [first, second] = app.http.find(CREATED)
    expect(first.header['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(second.header['Idempotency-Key']).toBe(first.header['Idempotency-Key'])
    // no amount in the reply: the one sent stands
    expect(s.data.orderAmount).toBe(11000)
  })

  it('a refused create made no order: the next try is a new purchase with a new key', async () => {
    const { app, s } = ready({ create: [refusedReply(400, '金额有误'), ok({ data: { orderId: 9001 } })] }, testApp({ idempotencyKeys: true }))
    await tapPay(s)
    // The refusal dropped the stored create along with its key, so this tap goes through the
    // confirmation again and builds its body from the form as it stands.
    await tapPay(s)
    const [first, second] = app.http.find(CREATED)
    expect(second.header['Idempotency-Key']).not.toBe(first.header['Idempotency-Key'])
  })

  it('taps while the order is being made are ignored: one order', async () => {
    const { app, s } = ready({ create: 'hold' })
    await tapPay(s)
    // busy was set before the dialog opened and stays set while the create is out, so these taps
    // return at the top of pay() without a second dialog.
    for (let i = 0; i < 9; i++) await tapPay(s)
    expect(app.ui.modals).toHaveLength(1)
    expect(app.http.find(CREATED)).toHaveLength(1)
    // hiding the form meanwhile frees the button, not the purchase
    s.onHide()
    // The button is enabled again, but busy is still set, and that alone stops this tap.
    await tapPay(s)
    expect(app.http.find(CREATED)).toHaveLength(1)
    // A reply that arrives after the form was hidden still carries the purchase on to its save.
    app.http.release(ok({ data: { orderId: 9001 } }))
    expect(app.http.find(SAVE)).toHaveLength(1)
  })
})

describe('paying: each failure', () => {
  // The long form matches failed() with its second argument true: five seconds with a mask. A
  // refused save uses the short one, since the user is expected to go on and choose a time.
  const toast = (title: string, long: boolean) => (long ? { title, icon: 'none', duration: 5000, mask: true } : { title, icon: 'none' })
  // The columns are the scripted replies, the last toast expected (null where none is checked) and
  // the screen expected (null where the payment page must not have opened).
  it.each<[string, Parameters<typeof ready>[0], object | null, string | null]>([
    ['create refused', { create: refusedReply(400, '库存不足') }, toast('库存不足', true), null],
    ['create without a reply', { create: netFail() }, toast('支付失败', true), null],
    ['work order refused', { save: refusedReply(400, '时间已约满') }, toast('时间已约满', false), null],
    ['work order without a reply', { save: netFail() }, toast('预约失败,请联系管理员', true), null],
    ['payment refused', { pay: refusedReply(400, '订单已关闭') }, toast('订单已关闭', true), null],
    ['payment without a reply', { pay: netFail() }, null, 'pages/service/pay_failure/pay_failure'],
    // a refusal without words of its own still says what failed
    ['create refused without words', { create: refusedReply(500, '') }, toast('下单失败，请稍后重试', true), null],
    ['work order refused without words', { save: refusedReply(400, ' ') }, toast('预约失败，请重新选择服务时间', false), null],
    ['payment refused without words', { pay: refusedReply(400, '') }, toast('支付发起失败，请稍后重试', true), null],
  ])('%s', async (_n, replies, shown, screen) => {
    const { app, s, d } = ready(replies)
    await tapPay(s)
    expect(app.ui.loadingShown).toBe(false)
    if (shown) expect(app.ui.toasts.at(-1)).toEqual(shown)
    if (screen) expect(opened(app.nav.last?.url)).toEqual({ path: screen, query: { orderId: '9001' } })
    else expect(app.nav.calls.filter((c) => c.url?.includes('ser_payH5'))).toEqual([])
    expect(d.forbid).toBe(false)
  })

  it('after a failed save the order stands: its amount is shown and fixed, and the next tap saves and pays that order', async () => {
    const { app, s, d } = ready({ save: [netFail(), ok(null)] })
    await tapPay(s)
    expect(s.submission.label()).toBe('继续支付')
    // No coupon is ticked, so the form's own price is 11000; 9000 is the amount the create reply
    // gave the order.
    expect(s.submission.footerAmount()).toBe(9000)
    // what would change the amount is read-only now
    s.plus()
    s.coupons.tap(d.couponsList[0])
    s.openTime()
    s.staff.tick(d.person[0])
    expect(d).toMatchObject({ num: 1, couponId: null, emId: null })
    // The save failed without a verdict on the time, so saveRefused is still false and the time
    // stays closed. Only a refusal opens it again.
    expect(app.nav.calls.filter((c) => c.url?.includes('appoint_time'))).toEqual([])
    await tapPay(s)
    // Going on with an existing order asks for no second confirmation: pay() goes straight to
    // continueOrder, which repeats the save because workOrderSaved is still false.
    expect(app.ui.modals).toHaveLength(1)
    expect(app.http.find(CREATED)).toHaveLength(1)
    expect(app.http.find(SAVE)).toHaveLength(2)
    expect(app.http.find(PAY)).toHaveLength(1)
    expect(opened(app.nav.last?.url).path).toBe('pages/service/ser_payH5/ser_payH5')
  })

  it.each([
    ['full', '所选时间已约满或不可预约，请重新选择'],
    // the service refuses a time whose price differs from the order's
    ['of another price', '所选时间价格已变化，请重新选择'],
  ])('a refused save of the order\'s time (%s): the time opens again at the order\'s price, a new time is saved and paying follows', async (_n, refusal) => {
    const { app, s, d } = ready({ save: [refusedReply(400, refusal), ok(null)] })
    await tapPay(s)
    expect(app.ui.toasts.at(-1)).toEqual({ title: refusal, icon: 'none' })
    expect([d.orderId, d.saveRefused, s.timeOpen()]).toEqual([9001, true, true])
    // the same refused time again is not sent
    await tapPay(s)
    // The tap is stopped because refusedTime still equals bookStartTime. The order exists, so
    // without this check the same save would go out again and be refused again.
    expect(app.ui.lastToast).toBe('请重新选择服务时间')
    expect(app.http.find(SAVE)).toHaveLength(1)
    s.openTime()
    expect(opened(app.nav.last?.url).query).toMatchObject({ orderPrice: '110' })
    s.onHide()
    // These three fields stand for what the time screen leaves in the app state; the form takes
    // them over in onShow.
    app.state.fromTime = 1
    app.state.appointTime = '2026-05-07 10:00'
    app.state.appointShow = '明天(周四)约10:00到达'
    s.onShow()
    expect(s.timeText()).toBe('明天(周四)约10:00到达')
    // The new time differs from the refused one, so the save goes out again for the same order.
    // 10:00 becomes the window 09:40 to 10:20.
    await tapPay(s)
    expect(app.http.find(CREATED)).toHaveLength(1)
    expect(app.http.find(SAVE)[1].data).toMatchObject({ orderId: 9001, bookStartTime: '2026-05-07 09:40', bookEndTime: '2026-05-07 10:20' })
    expect(opened(app.nav.last?.url).path).toBe('pages/service/ser_payH5/ser_payH5')
  })

  it('"取消订单" after a refused save: the order is cancelled, its coupon is offered again, and the form is a new purchase', async () => {
    const { app, s, d } = ready({ save: refusedReply(400, '所选时间已约满或不可预约，请重新选择') })
    app.http.on('PUT', /\/order\/cancel\/9001/, ok(null))
    // The tick matters for the wording later: cancelOrder looks for a ticked coupon before its
    // call and mentions the returned coupon only if it found one.
    s.coupons.tap(d.couponsList[0])
    await tapPay(s)
    // Counted before the cancel, so that the one extra request below can be put down to the
    // cancelled callback and not to the opening of the form.
    const lists = app.http.find('/current/usable').length
    app.ui.modalAnswers.push(true)
    await s.submission.cancelOrder()
    expect(app.http.find(/\/order\/cancel\/9001/)).toHaveLength(1)
    expect(app.ui.lastToast).toBe('订单已取消，优惠券已退回')
    expect([d.orderId, d.saveRefused, s.submission.label()]).toEqual([0, false, '立即支付'])
    expect(app.http.find('/current/usable')).toHaveLength(lists + 1)
    expect(d.couponsList[0].ticked).toBe(true)
    // With orderId back at 0 the form is no longer locked, so the quantity can change again.
    s.plus()
    expect(d.num).toBe(2)
  })

  it.each([
    ['refused without words', refusedReply(400, ''), '订单取消失败，请稍后重试'],
    ['without a reply', netFail(), '网络请求失败，请稍后重试'],
  ])('"取消订单" %s says so, and the order stands', async (_n, answer, words) => {
    const { app, s, d } = ready({ save: refusedReply(400, '所选时间已约满或不可预约，请重新选择') })
    app.http.on('PUT', /\/order\/cancel\/9001/, answer)
    await tapPay(s)
    app.ui.modalAnswers.push(true)
    await s.submission.cancelOrder()
    expect(app.ui.lastToast).toBe(words)
    // The order's fields are cleared in the success handler alone, so a cancel that was refused or
    // lost leaves the order ready to be continued.
    expect([d.orderId, s.submission.label()]).toEqual([9001, '继续支付'])
  })

  it('after a refused payment the next tap only pays again', async () => {
    const { app, s } = ready({ pay: [refusedReply(400, '支付通道繁忙'), ok({ mwebUrl: 'https://pay.test/c' })] })
    await tapPay(s)
    await tapPay(s)
    // The save succeeded the first time and set workOrderSaved, so the second tap goes straight to
    // payment: one create, one save, two payment starts.
    expect([app.http.find(CREATED).length, app.http.find(SAVE).length, app.http.find(PAY).length]).toEqual([1, 1, 2])
  })
})

describe('paying: a reply that does not fit its record', () => {
  const busy = { title: '服务器繁忙，请稍后重试', icon: 'none', duration: 5000, mask: true }

  it.each([
    ['a ticket that is a list', ['https://pay.test/cashier?o=9001']],
    ['a ticket that is a text', 'https://pay.test/cashier?o=9001'],
    ['a page address that is a record', { mwebUrl: { href: 'https://pay.test/cashier?o=9001' } }],
  ])('the payment start (%s) is refused: the service\'s busy words, no payment page, the order stands and the next tap pays it', async (_n, ticket) => {
    // The first ticket has the wrong shape although the call itself succeeded; the second is a
    // proper record, so the same order can be paid on the next tap.
    const { app, s, d } = ready({ pay: [ok(ticket), ok({ mwebUrl: 'https://pay.test/cashier?o=9001', prepayId: 'p1' })] })
    await tapPay(s)
    expect(app.ui.toasts.at(-1)).toEqual(busy)
    expect(app.nav.calls.filter((c) => c.url?.includes('ser_payH5'))).toEqual([])
    expect([d.forbid, d.orderId, s.submission.label(), app.ui.loadingShown]).toEqual([false, 9001, '继续支付', false])
    await tapPay(s)
    expect([app.http.find(CREATED).length, app.http.find(SAVE).length, app.http.find(PAY).length]).toEqual([1, 1, 2])
    // The ticket travels to the payment page as JSON text in the data query parameter.
    expect(opened(app.nav.last?.url)).toMatchObject({ path: 'pages/service/ser_payH5/ser_payH5', query: { data: JSON.stringify({ mwebUrl: 'https://pay.test/cashier?o=9001', prepayId: 'p1' }) } })
  })

  it.each([
    ['an order id that is a word', { data: { orderId: '九零零一' } }],
    ['an order that is a list', { data: [{ orderId: 9001 }] }],
    ['an amount that is a record', { data: { orderId: 9001, orderActualAmount: { yuan: 90 } } }],
  ])('a create said yes with a reply that does not fit (%s): the order may exist, so it stays in doubt and the retry sends the same create under the same key', async (_n, created) => {
    // The retry's amount comes as the text '90.00', which is accepted and read as 9000 fen.
    const { app, s, d } = ready({ create: [ok(created), ok({ data: { orderId: 9001, orderActualAmount: '90.00' } })] }, testApp({ idempotencyKeys: true }))
    await tapPay(s)
    expect(app.ui.toasts.at(-1)).toEqual(busy)
    // orderId stays 0 because no usable order was named, and createLost turns the label into 重新提交.
    // With no order there is nothing to save yet.
    expect([d.forbid, d.orderId, d.createLost, s.submission.label(), app.ui.loadingShown]).toEqual([false, 0, true, '重新提交', false])
    expect(app.http.find(SAVE)).toHaveLength(0)
    await tapPay(s)
    const [first, second] = app.http.find(CREATED)
    // The body is compared as well as the key, because a known key with a different body would be
    // refused by the service.
    expect([second.header['Idempotency-Key'], second.data]).toEqual([first.header['Idempotency-Key'], first.data])
    expect([d.orderId, d.orderAmount, app.http.find(SAVE).length]).toEqual([9001, 9000, 1])
  })
})

describe('the visit window', () => {
  // The 00:10 row crosses midnight: 20 minutes earlier is 23:50 on the day before, so the date has
  // to move along with the time. The last three rows are no time, an immediate visit and null,
  // which yield two nulls, not a missing window.
  it.each([
    ['2026-05-06 09:00', { bookStartTime: '2026-05-06 08:40', bookEndTime: '2026-05-06 09:20' }],
    ['2026-05-06 00:10', { bookStartTime: '2026-05-05 23:50', bookEndTime: '2026-05-06 00:30' }],
    ['', { bookStartTime: null, bookEndTime: null }],
    [0, { bookStartTime: null, bookEndTime: null }],
    [null, { bookStartTime: null, bookEndTime: null }],
  ])('%s', (time, window) => {
    expect(visitWindow(time)).toEqual(window)
  })
})
