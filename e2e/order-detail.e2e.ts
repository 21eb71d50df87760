// The order detail, the payment page screen and the payment result screens in the browser.
//
// The stand-in has no order routes yet: the order detail, consultation switch, fee breakdown and
// payment replies below are answered by the test in the browser (marked `answered`), everything else
// by the stand-in. The payment page lives on an origin of its own that the test serves, as a payment
// provider's page would be.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { addressBar, shot, signIn, startStack, toasts, topScreen, type Stack } from './harness'
import { expectAccessible, expectReflows, setTextSize } from './a11y'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const PAY_ORIGIN = 'https://pay.ovelle-e2e.test'
const OTHER_ORIGIN = 'https://other.ovelle-e2e.test'

const ORDER = {
  orderId: 42, orderNo: 'SO20261223001', orderType: 1, orderStatus: 1, stype: 0, orgId: 1, orgName: '康宁医院', hospitalGradeName: '三级甲等',
  orgPhone: '0575 88001234', orgAddress: '越城区解放北路1号', productId: 3, productName: '上门护理（静脉采血）', productSpecName: '单次', iconUrl: '',
  orderActualAmount: 98, orderOriginalAmount: 110, orderCouponAmount: 12, trafficPrice: 10, urgencyAmount: '', nowPrice: 100, purchaseNum: 1, remainNum: 1,
  surplusTime: '28分钟', orderTime: '2026-12-20 09:12:30', payTime: '', tradeNo: '', bookTime: '2026-12-24 09:00', serviceWay: 1,
  serviceAddress: '越城区府山街道仓桥直街18号', serviceAddressId: 4, memberId: 31, memberName: '王秀英',
  records: [{ reqRecType: 1, reqRecName: '过敏史', reqRecValue: '青霉素过敏' }, { reqRecType: 2, reqRecName: '近期是否住院', reqRecValue: '否' }],
  wos: '',
}

const envelope = (data: unknown) => ({ status: 200, message: 'ok', data })

/** a main-service path the stand-in does not serve yet, answered in the browser */
async function answered(page: Page, path: RegExp, reply: (route: Route) => unknown): Promise<void> {
  await page.route(path, async (route) => route.fulfill({ json: await reply(route) }))
}

/** the settings the stand-in serves, with the test's payment origin listed */
async function withPaymentOrigin(page: Page): Promise<void> {
  await page.route(/\/settings\.json$/, async (route) => {
    const res = await route.fetch()
    await route.fulfill({ response: res, json: { ...(await res.json()), paymentOrigins: PAY_ORIGIN } })
  })
}

/**
 * The payment provider's page: it reports "done" to the app on "完成支付"; a frame of another origin
 * inside it tries the same message on the app. Records the Referer each load arrived with.
 */
async function paymentProvider(page: Page): Promise<string[]> {
  const referers: string[] = []
  await page.route(PAY_ORIGIN + '/**', (route) => {
    referers.push(route.request().headers().referer ?? '')
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>收银台</title><body>
        <h1>收银台 ￥98.00</h1>
        <button id="done" onclick="parent.postMessage({ type: 'payment', state: 'done' }, '*')">完成支付</button>
        <iframe title="广告" src="${OTHER_ORIGIN}/ad"></iframe></body></html>`,
    })
  })
  await page.route(OTHER_ORIGIN + '/**', (route) => route.fulfill({
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><button id="fake" onclick="top.postMessage({ type: 'payment', state: 'done' }, '*')">假完成</button>`,
  }))
  return referers
}

async function signedIn(): Promise<Page> {
  const { page } = await stack.phone()
  await signIn(stack, page)
  await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
  return page
}

/** opens a screen on top as the app itself would (the payment page screen takes its ticket only from another screen) */
async function openOnTop(page: Page, target: string): Promise<void> {
  await page.evaluate((t) => (window as unknown as { __ovelle: { nav: { ops: { navigateTo(u: string): Promise<void> } } } }).__ovelle.nav.ops.navigateTo(t), target)
}

const payPageTarget = (ticket: unknown) => '/pages/service/ser_payH5/ser_payH5?data=' + encodeURIComponent(JSON.stringify(ticket))

async function openUnpaidOrder(page: Page, over: Record<string, unknown> = {}): Promise<void> {
  await answered(page, /\/task\/wx\/service\/order\/detail\/42\/0/, () => envelope({ ...ORDER, ...over }))
  await page.goto(stack.base + '/pages/person/booking_detail/booking_detail?orderId=42&orderstatus=1')
  await expect.poll(() => topScreen(page).getByRole('heading', { name: '待支付', level: 2 }).isVisible(), { timeout: 10000 }).toBe(true)
  await page.waitForLoadState('networkidle')
}

describe('order detail', () => {
  it('an unpaid order: status, prices, service information, answers, the fee breakdown and the consult chooser with and without online consultation', async () => {
    const page = await signedIn()
    await openUnpaidOrder(page)
    const screen = topScreen(page)
    await expect.poll(() => screen.getByRole('heading', { level: 1 }).textContent()).toBe('待支付')
    await expect.poll(() => screen.getByText('剩28分钟自动关闭').isVisible()).toBe(true)
    for (const name of ['取消订单', '立即支付']) expect(await screen.getByRole('button', { name }).isVisible()).toBe(true)
    expect(await screen.getByRole('region', { name: '服务信息' }).textContent()).toContain('服务地址：越城区府山街道仓桥直街18号')
    // the answers open on demand
    expect(await screen.getByText('青霉素过敏').count()).toBe(0)
    await screen.getByRole('button', { name: '全部展开' }).click()
    await expect.poll(() => screen.getByText('青霉素过敏').isVisible()).toBe(true)
    await shot(page, 'order-detail-unpaid')
    await expectAccessible(page)

    await answered(page, /\/task\/wx\/service\/v3\/order\/item\/fee\/42/, () => envelope([{ feeName: '服务费', nowPrice: 100 }, { feeName: '交通费', nowPrice: 10 }]))
    await screen.getByRole('button', { name: '查看费用明细' }).click()
    const fees = page.getByRole('dialog', { name: '费用明细' })
    await expect.poll(() => fees.textContent()).toContain('交通费￥10')
    await shot(page, 'order-detail-fees')
    await expectAccessible(page)
    await fees.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => fees.count()).toBe(0)

    let offered = 0
    await answered(page, /\/wx\/service\/customer\/user\/open\/category/, () => envelope({ msg: offered }))
    const chooser = page.getByRole('dialog', { name: '请选择咨询客服方式' })
    await screen.getByRole('button', { name: '联系客服' }).click()
    await expect.poll(() => chooser.getByRole('link', { name: '电话咨询' }).getAttribute('href')).toBe('tel:057588001234')
    expect(await chooser.getByRole('button', { name: '线上咨询' }).count()).toBe(0)
    await chooser.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => chooser.count()).toBe(0)

    offered = 1
    await screen.getByRole('button', { name: '联系客服' }).click()
    await expect.poll(() => chooser.getByRole('button', { name: '线上咨询' }).isVisible()).toBe(true)
    await shot(page, 'order-detail-consult')
    await expectAccessible(page)
    // the focus stays in the panel
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab')
    expect(await chooser.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await chooser.getByRole('button', { name: '线上咨询' }).click()
    await expect.poll(() => toasts(page).filter({ hasText: '在线咨询暂未开通，请联系客服' }).count()).toBe(1)
    expect(addressBar(page)).toBe('/pages/person/booking_detail/booking_detail?orderId=42&orderstatus=1')
  })

  it('a refund application: the refund information, "已预约N次" above its visits, and only "再次购买"', async () => {
    const page = await signedIn()
    await answered(page, /\/task\/wx\/service\/v3\/refund\/order\/detail\/9/, () => envelope({
      ...ORDER, orderStatus: 5, refundStatus: 2, applyRefundId: 9, applyRefundReason: '计划有变', applyRefundAmount: 196, refundAmount: '', purchaseNum: 3, remainNum: 1,
      payTime: '2026-12-20 09:13:02', tradeNo: 'T8891', applyRefundTime: '2026-12-22 08:00:00',
      refundRules: [{ feeName: '服务费', refundScale: 80, refundDesc: '未上门' }],
      wos: [
        { workorderId: 88, workorderStatus: 5, createTime: '2026-12-21 10:00:00', serviceNo: '6621', itemRes: [{ iconUrl: '', productName: '上门护理（静脉采血）', productSpecName: '单次' }] },
        { workorderId: 89, workorderStatus: 2, createTime: '2026-12-22 07:30:00', serviceNo: '6630', itemRes: [{ iconUrl: '', productName: '上门护理（静脉采血）', productSpecName: '单次' }] },
      ],
    }))
    await page.goto(stack.base + '/pages/person/booking_detail/booking_detail?applyRefundId=9&orderstatus=5')
    const screen = topScreen(page)
    await expect.poll(() => screen.getByRole('heading', { level: 1 }).textContent(), { timeout: 10000 }).toBe('退款')
    expect(await screen.getByRole('region', { name: '退款信息' }).textContent()).toContain('申请退款金额￥196')
    expect(await screen.getByText('已预约2次').isVisible()).toBe(true)
    expect(await screen.getByRole('button', { name: /服务码：66/ }).count()).toBe(2)
    expect(await screen.getByRole('region', { name: /退款中/ }).getByRole('button').allTextContents()).toEqual(['再次购买'])
    await page.waitForLoadState('networkidle')
    await shot(page, 'order-detail-refund')
    await expectAccessible(page)
    await screen.getByRole('button', { name: /服务码：6630/ }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/service/ser_order/ser_order?workorderId=89')
  })

  it('at 200 % text nothing is clipped, overlaps or scrolls sideways', async () => {
    const page = await signedIn()
    await openUnpaidOrder(page, { urgencyAmount: 50, orgName: '绍兴市越城区康宁医院居家护理服务中心' })
    await topScreen(page).getByRole('button', { name: '全部展开' }).click()
    await expectReflows(page, 200)
    await shot(page, 'order-detail-200')
  })

  it('"立即支付" opens the payment page in its frame below the title bar, with the app\'s origin as Referer; "完成支付" on the page shows the orders tab, a message from another origin does not', async () => {
    const page = await signedIn()
    await withPaymentOrigin(page)
    const referers = await paymentProvider(page)
    await openUnpaidOrder(page)
    let payCalls = 0
    await answered(page, /\/task\/wx\/service\/order\/h5\/payment\/42/, async () => {
      payCalls++
      await new Promise((r) => setTimeout(r, 300))
      return envelope({ mwebUrl: PAY_ORIGIN + '/cashier?prepay=wx42', package: 'prepay_id=wx42' })
    })
    const pay = topScreen(page).getByRole('button', { name: '立即支付' })
    await pay.click()
    await pay.click({ timeout: 500 }).catch(() => {})
    await expect.poll(() => addressBar(page)).toBe('/pages/service/ser_payH5/ser_payH5')
    expect(payCalls).toBe(1)
    const frame = topScreen(page).locator('iframe[title="支付页面"]')
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin allow-top-navigation-to-custom-protocols')
    expect(await frame.getAttribute('referrerpolicy')).toBe('origin')
    const pageFrame = page.frameLocator('iframe[title="支付页面"]')
    await expect.poll(() => pageFrame.getByRole('heading', { name: '收银台 ￥98.00' }).isVisible(), { timeout: 10000 }).toBe(true)
    expect(referers).toEqual([stack.base + '/'])
    // below the title bar
    const bar = await topScreen(page).locator('header').boundingBox()
    const box = await frame.boundingBox()
    expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height)
    await shot(page, 'pay-page')
    await expectAccessible(page)

    await pageFrame.frameLocator('iframe').getByRole('button', { name: '假完成' }).click()
    await page.waitForTimeout(300)
    expect(addressBar(page)).toBe('/pages/service/ser_payH5/ser_payH5')
    await pageFrame.getByRole('button', { name: '完成支付' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/person/booking/booking')
  })
})

describe('payment page screen', () => {
  it('a ticket whose page is on an origin the settings do not list: a clear message, nothing loaded', async () => {
    const page = await signedIn()
    await withPaymentOrigin(page)
    const requested: string[] = []
    page.on('request', (r) => requested.push(r.url()))
    await openOnTop(page, payPageTarget({ mwebUrl: 'https://evil.ovelle-e2e.test/cashier?prepay=wx42' }))
    const alert = topScreen(page).getByRole('alert')
    await expect.poll(() => alert.textContent()).toContain('该支付页面的网址不在允许的范围内')
    expect(await topScreen(page).locator('iframe').count()).toBe(0)
    expect(requested.filter((u) => u.includes('evil.'))).toEqual([])
    // the ticket is not in the address bar
    expect(addressBar(page)).toBe('/pages/service/ser_payH5/ser_payH5')
    await shot(page, 'pay-page-refused')
    await expectAccessible(page)
    await expectReflows(page, 200)
  })

  it('shown again after the person left the page (for a payment app): the orders tab', async () => {
    const page = await signedIn()
    await withPaymentOrigin(page)
    await paymentProvider(page)
    await openOnTop(page, payPageTarget({ mwebUrl: PAY_ORIGIN + '/cashier?prepay=wx43' }))
    await expect.poll(() => addressBar(page)).toBe('/pages/service/ser_payH5/ser_payH5')
    const setVisible = (visible: boolean) => page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') })
      document.dispatchEvent(new Event('visibilitychange'))
    }, visible)
    await setVisible(false)
    await setVisible(true)
    await expect.poll(() => addressBar(page)).toBe('/pages/person/booking/booking')
  })
})

describe('payment result screens', () => {
  it('payment failure: "重新支付" with the payment start still lost opens a further failure screen', async () => {
    const page = await signedIn()
    await page.goto(stack.base + '/pages/service/pay_failure/pay_failure?orderId=42')
    const again = topScreen(page).getByRole('button', { name: '重新支付' })
    await expect.poll(() => again.isVisible(), { timeout: 10000 }).toBe(true)
    expect(await topScreen(page).getByText('支付失败，请重新支付').isVisible()).toBe(true)
    await shot(page, 'pay-failure')
    await expectAccessible(page)
    // the browser sends a request again when its connection drops; every try is lost
    await stack.dev('/__dev/fault', { path: '/task/wx/service/order/h5/payment/42', kind: 'drop', count: 20 })
    await again.click()
    await expect.poll(() => page.locator('section.ov-screen[data-path="pages/service/pay_failure/pay_failure"]').count()).toBe(2)
    await stack.dev('/__dev/reset-faults', {})
    await expectReflows(page, 200)
  })

  it('order placed: its two ways on, and the one-button result screen', async () => {
    const page = await signedIn()
    await page.goto(stack.base + '/pages/service/pay_success/pay_success')
    const screen = topScreen(page)
    await expect.poll(() => screen.getByText('恭喜你，下单成功').isVisible(), { timeout: 10000 }).toBe(true)
    await expectAccessible(page)
    await setTextSize(page, 200)
    await expectReflows(page, 200)
    await shot(page, 'pay-success-200')
    await setTextSize(page, 100)
    await screen.getByRole('button', { name: '前往订单页面' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/person/booking/booking')

    await page.goto(stack.base + '/pages/service/ser_pay/ser_pay')
    const one = topScreen(page).getByRole('button', { name: '支付成功,点击跳转预约界面' })
    await expect.poll(() => one.isVisible(), { timeout: 10000 }).toBe(true)
    await expectAccessible(page)
    await one.click()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/service\/ser_appoint\/ser_appoint/)
  })
})
