/*
 * Takes the refund screen through its chain of requests: load the order, check for open visits,
 * apply, and after a refused application look the order up again. Each case overrides one link of
 * an otherwise successful chain and checks the requests, the words shown and whether noRepeat is
 * released. Replies are synchronous; only steps that pass through a promise, such as the modal's
 * answer, need flush().
 */
import { describe, expect, it } from 'vitest'
import { RefundScreen } from './ser_refund'
import { createTestApp, flush, mountScreen, netFail, ok, opened, refusedReply, type TestApp } from '../../../testing/fake'
import type { HttpError, HttpReply } from '../../../platform/types'

// the words the screen shows, as the user reads them
const APPLIED_TEXT = '退款申请已提交'
const OPEN_VISITS_TEXT = '订单下存在未完成的工单，建议先中止或完成工单后再退款。否则该工单费用不退还。'
const OPEN_VISITS_TITLE = '确定退款？'

const DETAILS = /\/task\/wx\/service\/order\/details\//
const CHECK = /\/task\/wx\/service\/order\/refundCheck\//
/**
 * The ending matters: "order/refund" is also the start of "order/refundCheck/", and without it the
 * check would be counted as an application when requests are looked up by this pattern.
 */
const APPLY = /\/task\/wx\/service\/order\/refund(\?|$)/
const ORDER_NOW = /\/task\/wx\/service\/order\/detail\/80006\/1/

/**
 * remainNum 2 is what lets submit() run. The amounts agree with each other: 98 × 2 = 196, less the
 * coupon of 20 gives 176.
 */
const ORDER = {
  orderId: 80006, orderType: 1, picUrl: '/pic/care.png', productName: '居家基础护理', itemDesc: '护士上门', discountPrice: 88, productPrice: 98,
  purchaseNum: 2, orderOriginalAmount: 196, orderCouponAmount: 20, orderActualAmount: 176, remainNum: 2, orgPhone: '0580 2021234',
}

type Reply = HttpReply | { fail: HttpError } | 'hold'

/**
 * The defaults let a submit go straight through, since bol true skips the warning. An array gives
 * one reply per successive request, which the retry cases rely on.
 */
function setup(over: { details?: Reply; check?: Reply | Reply[]; apply?: Reply | Reply[] } = {}): TestApp {
  const app = createTestApp({ signedIn: true })
  app.http.on('GET', DETAILS, over.details ?? ok(ORDER))
  app.http.on('GET', CHECK, over.check ?? ok({ bol: true }))
  app.http.on('POST', APPLY, over.apply ?? ok({ applyRefundId: 9 }))
  // the order as it is now: paid, no refund under way
  app.http.on('GET', ORDER_NOW, ok({ ...ORDER, orderStatus: 2 }))
  return app
}

const open = (app: TestApp) => mountScreen(RefundScreen, app, { orderId: '80006' }, { screen: 'serRefund' })
/**
 * Host and access token are cut off, so the expected lists hold just method and path, in the order
 * sent.
 */
const calls = (app: TestApp) => app.http.requests.map((r) => r.method + ' ' + r.url.replace('https://svc.test', '').replace(/[?&]access_token=[^&]*/, ''))

describe('refund application: the order and the reasons', () => {
  it('loads the order, prefixes its picture and takes the body\'s order and type from it', () => {
    const app = setup({ details: ok({ ...ORDER, orderType: 2 }) })
    const s = open(app)
    expect(calls(app)).toEqual(['GET /task/wx/service/order/details/80006'])
    expect(s.data.model.picUrl).toBe('https://svc.test/pic/care.png')
    expect(s.data.refundParamVO).toEqual({ orderId: 80006, reason: '', type: 2 })
    expect(s.priceLines().map((l) => l.value)).toEqual(['￥196', '-￥20', '￥176'])
    expect(s.canSubmit).toBe(true)
    s.pictureFailed()
    expect(s.data.model.picUrl).toBe('/static/pages/images/defult.png')
  })

  // A failed load leaves the model empty, so orderId is undefined and remainNum counts as 0. The
  // reason sits in orderLoad rather than in a toast.
  it.each([
    ['refused', refusedReply(400, '订单不存在'), '订单不存在'],
    ['lost', netFail(), '网络请求失败'],
  ])('a %s load shows no order and no "提交", and says why; "重试" loads it again', (_name, details, message) => {
    const app = setup({ details: details as Reply })
    const s = open(app)
    expect([s.loaded, s.canSubmit, s.data.orderLoad, app.ui.toasts]).toEqual([false, false, { status: 'failed', message }, []])
    app.http.on('GET', DETAILS, ok(ORDER))
    s.reload()
    expect([s.loaded, s.data.orderLoad.status, s.data.refundParamVO.orderId]).toEqual([true, 'loaded', 80006])
  })

  // remainNum may come as a string: '0' and '' both compare as 0, so neither allows a submit. With
  // 1 there are three requests (load, check, application); otherwise the load stays the only one.
  it.each([[0, false], ['0', false], [1, true], ['', false]])('remainNum %j: 提交 shown %s', (remainNum, shown) => {
    const app = setup({ details: ok({ ...ORDER, remainNum }) })
    const s = open(app)
    expect(s.canSubmit).toBe(shown)
    s.submit()
    expect(calls(app).length).toBe(shown ? 3 : 1)
  })

  // There are five reasons, indexes 0 to 4, so choose(9) is ignored and the choice of 3 stands.
  it('one reason at a time; the chosen text goes out, none chosen sends an empty reason', async () => {
    const app = setup()
    const s = open(app)
    s.choose(1)
    s.choose(3)
    expect([s.data.clickId, s.data.refundParamVO.reason]).toEqual([3, '想购买其他服务项目'])
    s.choose(9)
    expect(s.data.clickId).toBe(3)
    s.submit()
    await flush()
    expect(app.http.find(APPLY)[0].data).toEqual({ orderId: 80006, reason: '想购买其他服务项目', type: 1 })

    const plain = setup()
    open(plain).submit()
    expect(plain.http.find(APPLY)[0].data).toEqual({ orderId: 80006, reason: '', type: 1 })
  })
})

describe('refund application: submitting', () => {
  it('no open visits: applies at once, then the orders tab', () => {
    const app = setup()
    const s = open(app)
    s.submit()
    expect(calls(app).slice(1)).toEqual(['GET /task/wx/service/order/refundCheck/80006', 'POST /task/wx/service/order/refund'])
    expect(app.ui.modals).toEqual([])
    expect(app.ui.toasts).toEqual([{ title: APPLIED_TEXT, icon: 'success', duration: 2000 }])
    expect([app.nav.last?.op, opened(app.nav.last?.url).path, s.data.noRepeat]).toEqual(['switchTab', 'pages/person/booking/booking', false])
  })

  // bol false brings up the modal, whose answer arrives through a promise, hence the flush.
  // Answering no releases the button without a message.
  it.each([[true, 1], [false, 0]])('open visits: "确定退款？" answered %s sends %i applications', async (answer, applied) => {
    const app = setup({ check: ok({ bol: false }) })
    app.ui.modalAnswers = [answer]
    const s = open(app)
    s.submit()
    await flush()
    expect(app.ui.modals).toEqual([{ title: OPEN_VISITS_TITLE, content: OPEN_VISITS_TEXT, confirmText: '是', cancelText: '否', confirmColor: '#007aff', cancelColor: '#007aff' }])
    expect(app.http.find(APPLY)).toHaveLength(applied)
    expect(s.data.noRepeat).toBe(false)
  })

  // The held check keeps noRepeat true, and the second submit() returns on it before sending
  // anything.
  it('taps while the check is out send nothing more', () => {
    const app = setup({ check: 'hold' })
    const s = open(app)
    s.submit()
    s.submit()
    expect(app.http.find(CHECK)).toHaveLength(1)
    expect(s.data.noRepeat).toBe(true)
  })

  // A refused check prefers the inner data.msg to the outer message, so 不可退款 is not shown. A
  // refused application first looks up the order; the default one has no refund under way, so the
  // service's own words are told. The second submit proves that the button works again.
  it.each([
    // what fails, its reply, the message shown
    ['check', refusedReply(400, '订单不存在'), '订单不存在'],
    ['check', { statusCode: 200, data: { status: 400, message: '不可退款', data: { msg: '订单下有进行中的服务' } } }, '订单下有进行中的服务'],
    ['check', refusedReply(500, '系统繁忙'), '系统繁忙'],
    ['check', netFail(), '网络请求失败'],
    ['apply', refusedReply(400, '该订单已有退款申请正在处理'), '该订单已有退款申请正在处理'],
    ['apply', netFail(), '网络请求失败'],
  ])('a failed %s (%j) tells why and re-enables 提交', (which, reply, told) => {
    const app = setup(which === 'check' ? { check: [reply as Reply, ok({ bol: true })] } : { apply: [reply as Reply, ok({ applyRefundId: 9 })] })
    const s = open(app)
    s.submit()
    expect([app.ui.toasts, s.data.noRepeat, app.nav.calls]).toEqual([[{ title: told, icon: 'none', duration: 2000 }], false, []])
    if (which === 'check') expect(app.http.find(APPLY)).toHaveLength(0)
    s.submit()
    expect(app.ui.lastToast).toBe(APPLIED_TEXT)
  })

  // Both checks succeed and only the applications fail. The order is changed between the taps so
  // that the lookup after the refusal finds the refund; the refusal is then treated as success,
  // with the same toast and move to the orders tab.
  it('an application whose reply was lost, refused on the next tap as one being handled: the order says it is there, and it is said so', () => {
    const app = setup({ apply: [netFail(), refusedReply(400, '该订单已有退款申请正在处理')] })
    const s = open(app)
    s.submit()
    expect(app.ui.lastToast).toBe('网络请求失败')
    app.http.on('GET', ORDER_NOW, ok({ ...ORDER, orderStatus: 4, refundStatus: 1, applyRefundId: 95020 }))
    s.submit()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['网络请求失败', APPLIED_TEXT])
    expect([app.nav.last?.op, opened(app.nav.last?.url).path, s.data.noRepeat]).toEqual(['switchTab', 'pages/person/booking/booking', false])
  })
})
