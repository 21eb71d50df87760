/*
 * Mounts the order detail screen on a fake app, answers its requests with prepared replies and
 * checks what the view methods, the navigation and the toasts give. An order or refund record goes
 * in through a matched GET, then each test calls the screen's methods as taps would. Replies
 * arrive within the call itself unless a route is set to 'hold', so the expectations follow
 * without waiting. Most variations override a few fields of one base order, and the refund record
 * is built on top of it.
 */
import { describe, expect, it } from 'vitest'
import { OrderDetailScreen, detailFlag } from './booking_detail'
import { createTestApp, FakeClock, mountScreen, netFail, ok, opened, refusedReply, type TestApp } from '../../../testing/fake'

// the words the screen shows, as the user reads them
const CANCELLED_TEXT = '取消订单成功'

/**
 * Months count from 0, so 11 is December: the clock stands at 23 December 2026, 10:00 local time.
 * The day counts in the blacklist texts are measured from here.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0)
/**
 * The refund path has `v3/refund/` between `service/` and `order/`, so this pattern does not match
 * it and the two views can be answered separately.
 */
const DETAIL = /\/task\/wx\/service\/order\/detail\//
const REFUND = /\/task\/wx\/service\/v3\/refund\/order\/detail\//

// an order as the service sends it
const ORDER = {
  orderId: 42, orderNo: 'SO20261223001', orderType: 1, orderStatus: 2, stype: 0, orgId: 7, orgName: '定海区人民医院', hospitalGradeName: '三级甲等',
  orgPhone: '0580 2021234', orgAddress: '定海区昌国路1号', productId: 3, productName: '上门护理', productSpecName: '单次', iconUrl: '/pic/nursing.png',
  orderActualAmount: 98, orderOriginalAmount: 110, orderCouponAmount: 12, trafficPrice: 10, urgencyAmount: '', nowPrice: 100, purchaseNum: 3, remainNum: 2,
  orderTime: '2026-12-20 09:12:30', payTime: '2026-12-20 09:13:02', tradeNo: 'T8891', bookTime: '', serviceWay: 1, serviceAddress: '芙蓉洲小区3幢', serviceAddressId: 4,
  memberId: 31, memberName: '王秀英',
  records: [{ reqRecType: 1, reqRecName: '过敏史', reqRecValue: '无' }, { reqRecType: 5, reqRecName: '病历', reqRecValue: '/a/1.jpg,,/a/2.jpg' }],
  wos: [{ workorderId: 88, workorderStatus: 2, createTime: '2026-12-21 10:00:00', serviceNo: '6621', itemRes: [{ iconUrl: '', productName: '上门护理', productSpecName: '单次' }] }],
}

/**
 * The reply is registered before the screen is mounted, because `onLoad` sends the request
 * straight away. The pattern accepts either flag, so a test may open the order with whatever
 * status it needs.
 */
function setup(reply = ok(ORDER)): TestApp {
  const app = createTestApp({ signedIn: true, clock: new FakeClock(NOW) })
  app.http.on('GET', DETAIL, reply)
  return app
}

/**
 * `orderstatus` is what the caller passed on and decides only the flag of the request; the status
 * shown comes from the record in the reply. Tests that override `orderStatus` therefore pass both
 * when the flag should agree.
 */
const openOrder = (app: TestApp, orderstatus = '2', orderId = '42') => mountScreen(OrderDetailScreen, app, { orderId, orderstatus }, { screen: 'bookingDetail' })
/**
 * Reduces each request to method and path without the test host and the token. The token may
 * follow `&` or `?`: the detail call keeps its `?v=v4`, while the refund call, which has no other
 * parameter, ends at the id.
 */
const path = (app: TestApp) => app.http.requests.map((r) => r.method + ' ' + r.url.replace('https://svc.test', '').split('&access_token')[0].replace(/\?access_token=[^&]*/, ''))

describe('order detail: loading', () => {
  it.each([
    // an order under refund, or one whose status the caller did not know, is still loaded: never a blank screen
    ['1', 0], ['8', 0], ['2', 1], ['3', 1], ['7', 1], ['4', 1], ['5', 1], ['6', 1], ['', 1], [undefined, 1],
  ])('orderstatus %s: flag %s', (status, flag) => {
    // Only 1 and 8 give 0. An empty string becomes the number 0 and a missing status becomes NaN;
    // neither equals 1 or 8, so both give flag 1.
    expect(detailFlag(status)).toBe(flag)
    const app = setup()
    mountScreen(OrderDetailScreen, app, status === undefined ? { orderId: '42' } : { orderId: '42', orderstatus: status }, { screen: 'bookingDetail' })
    expect(path(app)).toEqual([`GET /task/wx/service/order/detail/42/${flag}?v=v4`])
  })

  it('the order view: title from the record, copies of the service place, the picture, the visits and the picture answers split', () => {
    const app = setup()
    const s = openOrder(app)
    expect(app.nav.titles).toEqual(['待服务'])
    // `orderId` is the text from the query, not the record's number 42, and `serviceWay` has been
    // turned from 1 into "1", the form `serviceRows` compares with.
    expect([s.data.orderId, s.data.serviceAddress, s.data.serviceWay, s.data.orgAddress]).toEqual(['42', '芙蓉洲小区3幢', '1', '定海区昌国路1号'])
    expect(s.data.model.picUrl).toBe('https://svc.test/pic/nursing.png')
    expect(s.data.workOrderList.map((w) => w.workorderId)).toEqual([88])
    expect(s.workOrderLabel(s.data.workOrderList[0])).toBe('未出门')
    expect(s.itemPicture(s.data.workOrderList[0].itemRes?.[0].iconUrl)).toBe('/static/pages/images/defult.png')
    // Only the answer with `reqRecType` 5 gets `files`. Its value "/a/1.jpg,,/a/2.jpg" splits into
    // three parts, and the empty middle one is not among the pictures shown.
    const [plain, pictures] = s.answers()
    expect(plain.files).toBeUndefined()
    expect(s.answerPictures.of(pictures)).toEqual(['https://svc.test/a/1.jpg', 'https://svc.test/a/2.jpg'])
    // Index 1 counts the pictures shown, not the split parts: the second picture falls back to the
    // default, although part 1 of the split is the empty one.
    s.answerPictures.failed(pictures, 1)
    expect(s.answerPictures.of(pictures)).toEqual(['https://svc.test/a/1.jpg', '/static/pages/images/defult.png'])
    s.pictureFailed()
    expect(s.data.model.picUrl).toBe('/static/pages/images/defult.png')
    // `itemPictureFailed` empties the item's own `iconUrl`, so the object has to be the one that
    // is drawn; `itemPicture` then takes the default for the empty path.
    const item = { iconUrl: '/gone.png' }
    s.itemPictureFailed(item)
    expect(s.itemPicture(item.iconUrl)).toBe('/static/pages/images/defult.png')
  })

  it.each([
    ['refused', refusedReply(400, '订单不存在'), '订单不存在'],
    ['lost', netFail(), '网络请求失败'],
  ])('a %s load shows nothing of an order and says why; "重试" loads it again', (_name, reply, message) => {
    const app = setup(reply as ReturnType<typeof ok>)
    const s = openOrder(app)
    // The model still has neither an order status nor a refund status, which is what `loaded`
    // tests. The title list is empty too, since the title is set only once a record has come.
    expect([s.loaded, s.status(), s.serviceRows(), app.nav.titles, s.data.detailLoad]).toEqual([false, null, [], [], { status: 'failed', message }])
    // said on the screen, not in a toast that goes
    expect(app.ui.toasts).toEqual([])
    // Registering the same pattern again replaces the earlier reply, so the retry meets a working
    // service. `reload` works from the query and sends the same request with the same flag.
    app.http.on('GET', DETAIL, ok(ORDER))
    s.reload()
    expect([s.loaded, s.data.detailLoad.status, app.nav.titles, path(app)]).toEqual([true, 'loaded', ['待服务'], ['GET /task/wx/service/order/detail/42/1?v=v4', 'GET /task/wx/service/order/detail/42/1?v=v4']])
  })

  it('the refund view that got no reply says so; "重试" asks for the refund again', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', REFUND, netFail())
    // `applyRefundId` in the query makes `reload` choose the refund call, whatever `orderstatus`
    // says; the retry below takes the same branch.
    const s = mountScreen(OrderDetailScreen, app, { applyRefundId: '9', orderstatus: '5' }, { screen: 'bookingDetail' })
    expect([s.loaded, s.data.detailLoad.status]).toEqual([false, 'failed'])
    app.http.on('GET', REFUND, ok({ ...ORDER, refundStatus: 1, applyRefundId: 9 }))
    s.reload()
    expect([s.loaded, s.isRefund(), app.nav.titles]).toEqual([true, true, ['退款']])
  })
})

describe('order detail: status, lines and actions by the shared table', () => {
  it.each([
    // record → title, status line, actions
    [{ orderStatus: 1, surplusTime: '28分钟' }, '待支付', '待支付', ['cancel', 'pay', 'feeBreakdown']],
    [{ orderStatus: 2, remainNum: 2 }, '待服务', '可预约2次', ['refund', 'book']],
    [{ orderStatus: 2, remainNum: 0 }, '待服务', '全部完成预约', []],
    [{ orderStatus: 3, remainNum: 1 }, '待服务', '可预约1次', ['refund', 'book']],
    [{ orderStatus: 7 }, '已完成', '服务已完成', ['buyAgain']],
    [{ orderStatus: 7, stype: 3 }, '已完成', '服务已完成', []],
    [{ orderStatus: 8 }, '已关闭', '订单已关闭', ['buyAgain']],
  ])('%j', (over, title, statusLine, actions) => {
    // The overrides replace single fields of the base order. The rows with status 2 differ only in
    // `remainNum`: with 2 left, refund and booking are offered; with 0 left, no action remains.
    const app = setup(ok({ ...ORDER, ...over }))
    const s = openOrder(app, String(over.orderStatus))
    expect(app.nav.titles).toEqual([title])
    expect(s.status()).toEqual({ title, statusLine, actions })
    expect(s.has('pay')).toBe((actions as string[]).includes('pay'))
    // The closing line needs the unpaid status and its `surplusTime`; the other rows give an empty
    // string.
    expect(s.closing()).toBe(over.orderStatus === 1 ? '剩28分钟自动关闭' : '')
    expect(s.pictures().order).toBe(`/static/pages/images/order_detail/1_${over.orderStatus}.png`)
  })

  it('price lines and service information of an ordinary order', () => {
    const s = openOrder(setup(ok({ ...ORDER, urgencyAmount: 50 })))
    // The amounts are printed as the record has them, not added up: the total stays 110 and the
    // paid sum 98 although the urgency fee is set to 50 here.
    expect(s.priceLines().map((l) => l.label + l.value)).toEqual(['交通费￥10', '优惠券-￥12', '紧急上门费￥50', '服务总价￥110', '实付款￥98'])
    // `bookTime` is empty in the base order, so its row is left out, and the address row appears
    // because `serviceWay` is 1 and the order is no consultation.
    expect(s.serviceRows().map((r) => r.label + r.value)).toEqual([
      '订单编号：SO20261223001', '服务地址：芙蓉洲小区3幢', '服务对象：王秀英', '下单时间：2026-12-20 09:12:30', '付款时间：2026-12-20 09:13:02', '交易单号：T8891',
    ])
    expect([s.answersShown(), s.showsChat()]).toEqual([false, false])
    s.toggleAnswers()
    expect(s.answersShown()).toBe(true)
  })

  it('a consultation order: no travel fee, coupon or service address, answers always shown, and the chat link', () => {
    const app = setup(ok({ ...ORDER, stype: 3, orderStatus: 7 }))
    const s = openOrder(app, '7')
    // The base order's empty `urgencyAmount` leaves no urgency line, so an empty amount must reach
    // the screen as undefined, not as an empty text or 0.
    expect(s.priceLines().map((l) => l.label)).toEqual(['服务总价', '实付款'])
    expect(s.serviceRows().map((r) => r.label)).not.toContain('服务地址：')
    // Both follow from `stype` 3: the answers need no tap to open, and the chat link also requires
    // a known status other than 1, here 7.
    expect([s.answersShown(), s.showsChat()]).toEqual([true, true])
    s.openChat()
    expect(app.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/online/pages/im_service/im?isCheck=1&orderId=42' }])
  })

  it('service at the organisation shows no service address; an order without a number names nobody', () => {
    const s = openOrder(setup(ok({ ...ORDER, serviceWay: 2, orderNo: '' })))
    expect(s.data.serviceWay).toBe('2')
    // An empty `orderNo` removes two rows, its own and the recipient's, whose condition is that
    // the order has a number. The address row goes because it requires `serviceWay` "1".
    expect(s.serviceRows().map((r) => r.label)).toEqual(['下单时间：', '付款时间：', '交易单号：'])
  })
})

describe('order detail: the refund view', () => {
  // The reply carries both an order status and a refund status; the presence of `refundStatus`
  // makes the screen a refund view. The rule texts hold `&`, quotes, `?` and `#` because they
  // later travel inside a url.
  const REFUND_RECORD = {
    ...ORDER, orderStatus: 5, refundStatus: 1, applyRefundId: 9, applyRefundReason: '计划有变', applyRefundAmount: 196, refundAmount: '',
    applyRefundTime: '2026-12-22 08:00:00', purchaseNum: 3, remainNum: 1,
    refundRules: [{ feeName: '服务费 & "交通"', refundScale: 80, refundDesc: '未上门?#全额' }],
  }

  function openRefund(record: Record<string, unknown> = REFUND_RECORD) {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', REFUND, ok(record))
    return { app, s: mountScreen(OrderDetailScreen, app, { applyRefundId: '9', orderstatus: '5' }, { screen: 'bookingDetail' }) }
  }

  it('loads the refund application: title "退款", the refund rows, "已预约N次", only "再次购买"', () => {
    const { app, s } = openRefund()
    expect(path(app)).toEqual(['GET /task/wx/service/v3/refund/order/detail/9'])
    expect(app.nav.titles).toEqual(['退款'])
    expect(s.status()).toEqual({ title: '退款', statusLine: '退款审核中', actions: ['buyAgain'] })
    expect(s.refundLabel()?.text).toBe('退款中')
    // The order picture follows the refund's stage, not the order's status: `refundStatus` 1 gives
    // `1_4` although `orderStatus` is 5.
    expect(s.pictures()).toEqual({ order: '/static/pages/images/order_detail/1_4.png', refund: '/static/pages/images/order_detail/orderRefund_1.png' })
    expect(s.refundRows().map((r) => r.label + r.value)).toEqual(['退款服务项目上门护理', '退款原因计划有变', '申请退款金额￥196'])
    // Booked visits are bought minus remaining: 3 - 1 = 2.
    expect(s.bookedCount()).toBe(2)
    expect(s.data.workOrderList).toHaveLength(1)
    // the service place is copied in the order view only
    expect([s.data.serviceWay, s.data.orgAddress, s.data.orderId]).toEqual(['', '', 0])
    expect(s.serviceRows().map((r) => r.label)).toEqual(['订单编号：', '服务对象：', '下单时间：', '付款时间：', '交易单号：', '申请退款时间：'])
  })

  it.each([
    // refund status, the order's status now → the status line, the refund label, the order picture
    [1, 4, '退款审核中', '退款中', '1_4'],
    [2, 5, '退款中', '退款中', '1_5'],
    [3, 6, '退款成功', '已退款', '1_6'],
    // the order moved on after the refund: the refund's own stage is shown, not the order's
    [3, 7, '退款成功', '已退款', '1_6'],
    [3, 2, '退款成功', '已退款', '1_6'],
    [4, 2, '退款已驳回', '已关闭', null],
  ])('refund status %i (order %i): "%s" beside "%s"', (refundStatus, orderStatus, line, label, picture) => {
    const { s } = openRefund({ ...REFUND_RECORD, refundStatus, orderStatus })
    // The actions stay the same in all rows, even with order status 2, which in the order view
    // offers refund and booking.
    expect(s.status()).toEqual({ title: '退款', statusLine: line, actions: ['buyAgain'] })
    expect(s.refundLabel()?.text).toBe(label)
    // A null picture passes through `&&` unchanged, so the rejected refund is expected to have no
    // order picture at all.
    expect(s.pictures().order).toBe(picture && `/static/pages/images/order_detail/${picture}.png`)
  })

  it('a paid-out refund shows its amount and time; a rejected one says why', () => {
    // `refundAmount` is empty in the base refund record and its row is absent there; with 196 the
    // row appears. The refund time goes to the service rows, not the refund rows.
    const paid = openRefund({ ...REFUND_RECORD, orderStatus: 7, refundStatus: 3, refundAmount: 196, refundTime: '2026-12-23 09:00:00' }).s
    expect(paid.refundRows().map((r) => r.label + r.value)).toEqual(['退款服务项目上门护理', '退款原因计划有变', '申请退款金额￥196', '退款金额￥196'])
    expect(paid.serviceRows().map((r) => r.label + r.value)).toContain('退款时间：2026-12-23 09:00:00')
    // The reason row needs both refund status 4 and a non-empty `rejectReason`.
    const rejected = openRefund({ ...REFUND_RECORD, orderStatus: 2, refundStatus: 4, rejectReason: '已上门服务，不符合退款条件' }).s
    expect(rejected.refundRows().map((r) => r.label + r.value)).toContain('驳回原因已上门服务，不符合退款条件')
    expect(rejected.status()?.actions).toEqual(['buyAgain'])
  })

  it('the refund rules travel whole, whatever characters they hold; "再次购买" opens the item', () => {
    const { app, s } = openRefund()
    s.openRefundRules()
    s.buyAgain()
    const rules = opened(app.nav.calls[0].url)
    expect(rules.path).toBe('pages/service/ser_order/refundRule/refundRule')
    // The url is taken apart again and the rules are compared as parsed JSON, so a character that
    // was not encoded would cut the value short or break the parse.
    expect(JSON.parse(rules.query.ruleData)).toEqual(REFUND_RECORD.refundRules)
    expect(app.nav.calls[1].url).toBe('/pages/service/ser_item/ser_item?orgId=7&itemId=3')
  })
})

describe('order detail: actions', () => {
  it('fee breakdown: the entries are kept; the panel opens only when there are any', () => {
    // An empty list is still stored in `costDetail`; only a list with entries sets `feesOpen`.
    // `close` is called in both rounds and leaves a closed panel closed.
    for (const [list, open] of [[[{ feeName: '服务费', nowPrice: 100 }, { feeName: '交通费', nowPrice: 10 }], true], [[], false]] as const) {
      const app = setup(ok({ ...ORDER, orderStatus: 1 }))
      app.http.on('GET', /\/order\/item\/fee\//, ok(list))
      const s = openOrder(app, '1')
      s.showFees()
      expect(app.http.find('/task/wx/service/v3/order/item/fee/42')).toHaveLength(1)
      expect([s.data.costDetail, s.data.feesOpen]).toEqual([list, open])
      s.fees.close()
      expect(s.data.feesOpen).toBe(false)
    }
  })

  it('cancel: on success the toast and back; the record stays as it is until then; taps while out cancel once', () => {
    const app = setup(ok({ ...ORDER, orderStatus: 1 }))
    // 'hold' keeps the request unanswered until `release`. Without it the reply would come inside
    // the first `cancel`, the lock would be free again, and the second tap would send another
    // request.
    app.http.on('PUT', /\/order\/cancel\/42/, 'hold')
    const s = openOrder(app, '1')
    s.cancel()
    s.cancel()
    expect(app.http.find('/order/cancel/')).toHaveLength(1)
    expect(app.http.find('/order/cancel/')[0].data).toEqual({})
    // While the cancel is out, nothing on the screen may claim it has happened: the status line is
    // still the unpaid one and no navigation has started.
    expect([s.status()?.statusLine, app.nav.calls]).toEqual(['待支付', []])
    app.http.release(ok(null))
    expect(app.ui.toasts).toEqual([{ title: CANCELLED_TEXT, icon: 'success', duration: 2000 }])
    expect(app.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // A refusal is told in the service's own words, a lost request in the general text.
  it.each([
    ['refused', refusedReply(400, '订单已支付，无法取消'), '订单已支付，无法取消'],
    ['lost', netFail(), '网络请求失败'],
  ])('a %s cancel leaves the order in place and the screen open', (_name, answer, toast) => {
    const app = setup(ok({ ...ORDER, orderStatus: 1 }))
    app.http.on('PUT', /\/order\/cancel\//, answer)
    const s = openOrder(app, '1')
    s.cancel()
    expect(app.ui.lastToast).toBe(toast)
    // `cancelling` must be false again after a failure, or the cancel button would stay dead until
    // the screen is opened anew.
    expect([s.data.model.orderStatus, s.status()?.actions, app.nav.calls, s.data.cancelling]).toEqual([1, ['cancel', 'pay', 'feeBreakdown'], [], false])
  })

  it('pay hands the order to the shared payment hand-off, without a loading indicator', () => {
    const app = setup(ok({ ...ORDER, orderStatus: 1 }))
    app.http.on('POST', /\/order\/h5\/payment\//, ok({ mwebUrl: 'https://pay.test/h5' }))
    const s = openOrder(app, '1')
    s.pay()
    expect(app.http.find('/order/h5/payment/42')).toHaveLength(1)
    expect(app.ui.loading).toEqual([])
    // The hand-off ends on the payment screen inside the app, not directly at the address from the
    // reply.
    expect(opened(app.nav.last?.url).path).toBe('pages/service/ser_payH5/ser_payH5')
  })

  it('refund, a visit, and contact: their targets and the chooser with the organisation\'s phone', () => {
    const app = setup()
    app.http.on('GET', /customer\/user\/open\/category/, ok({ msg: 1 }))
    const s = openOrder(app)
    s.refund()
    s.openWorkOrder(s.data.workOrderList[0])
    expect(app.nav.calls.map((c) => c.url)).toEqual(['/pages/service/ser_refund/ser_refund?orderId=42', '/pages/service/ser_order/ser_order?workorderId=88'])
    s.contactService()
    // The organisation's phone is "0580 2021234" in the record and reaches the chooser without its
    // space. `toMatchObject` compares just the named fields, since the screen's data holds many
    // more.
    expect(s.data).toMatchObject({ have_customer: true, consult: { open: true, phone: '05802021234' } })
  })
})

describe('order detail: booking after the blacklist check', () => {
  const BLACKLIST = /\/task\/wx\/service\/blacklist\/check/
  // Measured from the fixed clock, 25 December 15:00 is 2 days and 5 hours away; the texts count
  // whole days and say 2.
  const inTwoDaysFiveHours = '2026-12-25 15:00:00'

  // Levels 2 and 3 stop the booking, level 1 only warns, and level 0 gives no text and so no
  // toast. A warning without a removal time counts as 0 days.
  it.each([
    [2, inTwoDaysFiveHours, '王秀英因不良记录被加入黑名单而不可操作，2天后解除', false],
    [3, '', '王秀英因不良记录被永久加入黑名单而不可操作', false],
    [1, inTwoDaysFiveHours, '王秀英因不良记录被加入警告名单，解除时间2天后', true],
    [1, '', '王秀英因不良记录被加入警告名单，解除时间0天后', true],
    [0, '', undefined, true],
  ])('level %i until "%s": toast %s, booking opens: %s', (listLevel, removeTime, toast, opens) => {
    const app = setup()
    app.http.on('POST', BLACKLIST, ok({ listLevel, removeTime, personName: '王秀英' }))
    const s = openOrder(app)
    s.book()
    // `BookVisit` passes just the organisation and the recipient; `personType` 1 is added by the
    // api call.
    expect(app.http.find(BLACKLIST)[0].data).toEqual({ orgId: 7, personId: 31, personType: 1 })
    expect(app.ui.toasts).toEqual(toast ? [{ title: toast, icon: 'none', duration: 3000 }] : [])
    expect(app.nav.calls).toEqual(opens ? [{ op: 'navigateTo', url: '/pages/service/ser_appoint/ser_appoint?serviceAddressId=4' }] : [])
  })

  it('without a recipient booking opens at once, unchecked; a refused check opens nothing', () => {
    const app = setup(ok({ ...ORDER, memberId: '' }))
    // The refusal is registered to show that it is never met: with an empty `memberId`, `book`
    // navigates before any check is sent. The refused case needs its own app with the recipient in
    // place.
    app.http.on('POST', BLACKLIST, refusedReply(400, '校验失败'))
    const s = openOrder(app)
    s.book()
    expect(app.http.find(BLACKLIST)).toHaveLength(0)
    expect(app.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/service/ser_appoint/ser_appoint' }])
    const refused = setup()
    refused.http.on('POST', BLACKLIST, refusedReply(400, '校验失败'))
    openOrder(refused).book()
    expect([refused.ui.lastToast, refused.nav.calls]).toEqual(['校验失败', []])
  })

  it('a check, or a fee breakdown, that got no reply says 网络请求失败 and opens nothing; the next tap asks again', () => {
    const app = setup(ok({ ...ORDER, orderStatus: 1 }))
    app.http.on('POST', BLACKLIST, netFail()).on('GET', /\/order\/item\/fee\//, netFail())
    const s = openOrder(app, '1')
    s.book()
    s.showFees()
    // The two failures come from separate locks, one in the booking part and one in the fee part,
    // so neither tap blocks the other and each gives its own toast.
    expect([app.ui.toasts.map((t) => t.title), app.nav.calls, s.data.feesOpen]).toEqual([['网络请求失败', '网络请求失败'], [], false])
    s.book()
    // The second request proves that `complete` ran after the lost reply and released the booking
    // lock.
    expect(app.http.find(BLACKLIST)).toHaveLength(2)
  })
})
