// The order detail, the payment page screen and the payment result screens in the browser, against
// the stand-in's seeded orders (sandbox/ORDERS.md) and its payment page, which answers on an origin
// of its own (localhost) as a payment provider's page would.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addressBar, screenTitle, shot, signedInPhone, ownStack, toasts, topScreen } from './harness'
import { expectAccessible, expectReflows, setTextSize } from './a11y'

/**
 * All tests below talk to this one stack. The payment test moves order 80001 from status 1 to 2
 * and comes after the two others that need it unpaid; keep that order when adding tests on the
 * same order.
 */
const stack = ownStack()

/**
 * The default for signedIn, and the one person whose orders orderStatus looks up. The refund and
 * the payment failure tests sign in as SECOND instead.
 */
const REVIEW = '13800000000'
const SECOND = '13912345678'
// seeded cases (sandbox/seed-orders.ts)
const UNPAID = 80001
const IN_SERVICE = 80002
const URGENT = 80004
/**
 * A visit id, sent as workorderId, not an order id. It is the first visit listed under IN_SERVICE.
 */
const ACCEPTED_VISIT = 90003
/**
 * A refund id. It goes into the address as applyRefundId, so its test builds the address itself
 * instead of calling openOrder, which writes orderId.
 */
const REFUND_AFTER_VISIT = 95006

const signedIn = (phone = REVIEW) => signedInPhone(stack, { phone })

/** the review user's order as the stand-in holds it */
async function orderStatus(orderId: number): Promise<number | undefined> {
  const r = await stack.dev<{ orders: { orderId: number; status: number }[] }>('/__dev/orders?phone=' + REVIEW)
  // An order missing from the list gives undefined, so a comparison with a status number fails
  // instead of passing by accident.
  return r.orders.find((o) => o.orderId === orderId)?.status
}

/**
 * Goes straight to the address, so orderstatus has to be the one the order is in and title the
 * words the screen shows for it: 1 goes with 待支付, while 2 and 3 both go with 待服务. The title is
 * polled first and the network is left to settle after it, which lets callers read much of the
 * screen with a plain expect.
 */
async function openOrder(page: Page, orderId: number, orderstatus: number, title: string): Promise<void> {
  await page.goto(`${stack.base}/pages/person/booking_detail/booking_detail?orderId=${orderId}&orderstatus=${orderstatus}`)
  await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe(title)
  await page.waitForLoadState('networkidle')
}

/** the tenant's online consultation, switched on the stand-in */
const onlineConsult = (offered: boolean) => stack.dev('/__dev/online-consult', { offered })

/**
 * Reaches into the framed document, which works across origins. For the iframe element itself, its
 * attributes and its box, the payment test uses an ordinary locator with the same title.
 */
const payFrame = (page: Page) => page.frameLocator('iframe[title="支付页面"]')

describe('order detail', () => {
  it('an unpaid order: status, prices, service information, the fee breakdown and the consult chooser with and without online consultation', async () => {
    const page = await signedIn()
    await openOrder(page, UNPAID, 1, '待支付')
    const screen = topScreen(page)
    expect(await screen.getByRole('heading', { name: '待支付', level: 2 }).isVisible()).toBe(true)
    // seeded orders wait two days for their payment
    await expect.poll(() => screen.getByText(/^剩1天\d+小时(\d+分钟)?自动关闭$/).isVisible()).toBe(true)
    for (const name of ['取消订单', '立即支付']) expect(await screen.getByRole('button', { name }).isVisible()).toBe(true)
    expect(await screen.getByRole('main').innerText()).toContain('上门采血')
    expect(await screen.getByRole('region', { name: '服务信息' }).textContent()).toContain('服务地址：浙江省舟山市定海区解放街道人民北路28号人民新村5幢302室')
    await shot(page, 'order-detail-unpaid')
    await expectAccessible(page)

    await screen.getByRole('button', { name: '查看费用明细' }).click()
    const fees = page.getByRole('dialog', { name: '费用明细' })
    await expect.poll(() => fees.textContent()).toContain('交通费￥10')
    // 58 for the service and 10 for the travel make the ￥68.00 that the payment page shows for
    // this order in a later test.
    expect(await fees.textContent()).toContain('服务费￥58')
    await shot(page, 'order-detail-fees')
    await expectAccessible(page)
    await fees.getByRole('button', { name: '关闭' }).click()
    // Waits until the dialog has left the document, so that it cannot cover the button clicked
    // next.
    await expect.poll(() => fees.count()).toBe(0)

    // The order screen stays open through both settings of the switch, so the chooser must take up
    // a change when it is opened again, without a page load.
    await onlineConsult(false)
    const chooser = page.getByRole('dialog', { name: '请选择咨询客服方式' })
    await screen.getByRole('button', { name: '联系客服' }).click()
    await expect.poll(() => chooser.getByRole('link', { name: '电话咨询' }).getAttribute('href')).toBe('tel:0580-2292001')
    // Read once only because the phone link above has already been drawn; earlier, a count of 0
    // could just mean a panel not yet filled.
    expect(await chooser.getByRole('button', { name: '线上咨询' }).count()).toBe(0)
    await chooser.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => chooser.count()).toBe(0)

    await onlineConsult(true)
    await screen.getByRole('button', { name: '联系客服' }).click()
    await expect.poll(() => chooser.getByRole('button', { name: '线上咨询' }).isVisible()).toBe(true)
    await shot(page, 'order-detail-consult')
    await expectAccessible(page)
    // the focus stays in the panel
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab')
    // Four presses are more than the three controls this test names in the panel: the phone link,
    // the online button and 关闭.
    expect(await chooser.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await chooser.getByRole('button', { name: '线上咨询' }).click()
    await expect.poll(() => toasts(page).filter({ hasText: '在线咨询暂未开通，请联系客服' }).count()).toBe(1)
    // Choosing online consultation ends in a message only, so the address must still be that of
    // this order.
    expect(addressBar(page)).toBe(`/pages/person/booking_detail/booking_detail?orderId=${UNPAID}&orderstatus=1`)
    await onlineConsult(false)
  })

  it('an order in service lists its visits; a visit opens, and its staff call dials the relay number the stand-in bound', async () => {
    const page = await signedIn()
    await openOrder(page, IN_SERVICE, 3, '待服务')
    const screen = topScreen(page)
    expect(await screen.getByRole('heading', { level: 2, name: '可预约2次' }).isVisible()).toBe(true)
    const visits = screen.getByRole('button', { name: /服务码：\d+/ })
    expect(await visits.count()).toBe(2)
    // Compares length and order as well as text. The 未出门 visit has to come first, since
    // visits.first() below is expected to open ACCEPTED_VISIT.
    expect(await visits.allTextContents()).toEqual([expect.stringContaining('未出门'), expect.stringContaining('已完成')])
    for (const name of ['申请退款', '立即预约']) expect(await screen.getByRole('button', { name }).isVisible()).toBe(true)
    await shot(page, 'order-detail-visits')
    await expectAccessible(page)

    await visits.first().click()
    await expect.poll(() => addressBar(page)).toBe(`/pages/service/ser_order/ser_order?workorderId=${ACCEPTED_VISIT}`)
    await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe('未出门')
    const binds: unknown[] = []
    // Listens before the call button is pressed, because request events are not replayed to a late
    // listener.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/open/wx/trumpetnumber/v1/bind') binds.push(r.postDataJSON())
    })
    await topScreen(page).getByRole('button', { name: '联系服务人员' }).click()
    const popup = page.getByRole('dialog', { name: '手机号码保护中' })
    await popup.getByRole('button', { name: '立即联系' }).click()
    const dial = popup.getByRole('link', { name: /^拨打 170\d{8}$/ })
    await expect.poll(() => dial.count()).toBe(1)
    // Cuts the link text down to the bare number, so that the number shown and the number dialled
    // can be compared: "拨打 170…" must go with "tel:170…".
    const relay = (await dial.textContent())!.replace('拨打 ', '')
    expect(await dial.getAttribute('href')).toBe('tel:' + relay)
    // One element in the expected array means exactly one bind request; objectContaining leaves
    // its other fields open.
    expect(binds).toEqual([expect.objectContaining({ workorderId: ACCEPTED_VISIT, orgId: 11 })])
    // the staff member's own number is never shown
    expect(await page.locator('body').innerText()).not.toMatch(/1395800\d{4}/)
    await shot(page, 'order-detail-privacy-call')
  })

  it('a refund of the uses left: the refund information, "已预约N次" above the visit done, only "再次购买", and the refund rules', async () => {
    const page = await signedIn(SECOND)
    await page.goto(`${stack.base}/pages/person/booking_detail/booking_detail?applyRefundId=${REFUND_AFTER_VISIT}&orderstatus=7`)
    const screen = topScreen(page)
    await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe('退款')
    const refund = screen.getByRole('region', { name: '退款信息' })
    await expect.poll(() => refund.textContent()).toContain('申请退款金额￥276')
    expect(await refund.textContent()).toContain('家人已安排住院')
    // The amount applied for and the amount refunded are separate entries, and 退款金额￥276 is not
    // part of 申请退款金额￥276 by chance alone: this check also passes on the longer label's ending.
    expect(await refund.textContent()).toContain('退款金额￥276')
    // purchaseNum − remainNum: the two uses paid out are given up, so all three count
    expect(await screen.getByText('已预约3次').isVisible()).toBe(true)
    expect(await screen.getByRole('button', { name: /服务码：/ }).count()).toBe(1)
    // Takes the texts of all buttons in the region, so one button too many fails as surely as a
    // missing one.
    expect(await screen.getByRole('region', { name: '已退款' }).getByRole('button').allTextContents()).toEqual(['再次购买'])
    await page.waitForLoadState('networkidle')
    await shot(page, 'order-detail-refund')
    await expectAccessible(page)

    await refund.getByRole('button', { name: '查看退费规则' }).click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('退款规则')
    const rules = topScreen(page)
    expect(await rules.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['服务费退款规则', '交通费退款规则'])
    // Three rules in this order: 100 % for uses not booked or not begun, 100 % while the staff
    // have not set out, 0 % once they have. The $ ties each percentage to the end of its item, and
    // the words before the match are left open.
    expect(await rules.getByRole('listitem').allTextContents()).toEqual([
      expect.stringMatching(/未预约或未开始的服务次数 100%$/),
      expect.stringMatching(/服务人员尚未出发 100%$/),
      expect.stringMatching(/服务人员已出发 0%$/),
    ])
    await page.goBack()
    await expect.poll(() => screenTitle(page).textContent()).toBe('退款')
    await topScreen(page).getByRole('button', { name: /服务码：/ }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/service/ser_order/ser_order?workorderId=90024')
  })

  it('at 200 % text nothing is clipped, overlaps or scrolls sideways', async () => {
    const page = await signedIn()
    await openOrder(page, URGENT, 2, '待服务')
    // The surcharge has to be drawn before the layout is measured, or the check would run on a
    // shorter screen.
    await expect.poll(() => topScreen(page).getByRole('main').innerText()).toContain('紧急上门费')
    await expectReflows(page, 200)
    await shot(page, 'order-detail-200')
  })

  it('shown again after the person left the payment page (for a payment app): the orders tab, the order still unpaid', async () => {
    const page = await signedIn()
    await openOrder(page, UNPAID, 1, '待支付')
    await topScreen(page).getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/service/ser_payH5/ser_payH5')
    await expect.poll(() => payFrame(page).getByRole('heading', { name: '收银台' }).isVisible(), { timeout: 10000 }).toBe(true)
    // Imitates the switch to another app and back. An own property on document hides the browser's
    // read-only visibilityState, and the event is sent by hand because redefining the property
    // sends none. Without configurable the second call would throw, as the property could not be
    // defined again.
    const setVisible = (visible: boolean) => page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') })
      document.dispatchEvent(new Event('visibilitychange'))
    }, visible)
    await setVisible(false)
    await setVisible(true)
    await expect.poll(() => addressBar(page)).toBe('/pages/person/booking/booking')
    // Nobody pressed 确认支付, so coming back must not count as having paid.
    expect(await orderStatus(UNPAID)).toBe(1)
  })

  it('"立即支付" opens the stand-in\'s payment page in its frame below the title bar, sent the app\'s origin as Referer; "确认支付" pays and shows the orders tab, a message from elsewhere does not', async () => {
    const page = await signedIn()
    await openOrder(page, UNPAID, 1, '待支付')
    const payStarts: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === `/task/wx/service/order/h5/payment/${UNPAID}`) payStarts.push(r.url())
    })
    // Holds the first payment start open for 400 ms, so that the second press falls while it is
    // still under way.
    await stack.dev('/__dev/fault', { path: `/task/wx/service/order/h5/payment/${UNPAID}`, kind: 'delay', delayMs: 400 })
    const pay = topScreen(page).getByRole('button', { name: '立即支付' })
    await pay.click()
    // The second press may go through or find the button blocked. In the latter case click waits
    // 300 ms and throws, which is swallowed here; what matters is the single start counted below.
    await pay.click({ timeout: 300 }).catch(() => {})
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
    expect(payStarts).toHaveLength(1)
    const frame = topScreen(page).locator('iframe[title="支付页面"]')
    // Compared as a whole, so an added permission fails too. The last entry lets the page open a
    // payment app by its own URL scheme without being allowed to send the top window to another
    // web page.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin allow-top-navigation-to-custom-protocols')
    // With this policy the frame's request names the app's scheme, host and port only, without
    // path or query.
    expect(await frame.getAttribute('referrerpolicy')).toBe('origin')
    // The sandbox depends on this: with allow-scripts and allow-same-origin together, a page on
    // the app's own origin could remove its own sandbox attribute.
    expect(new URL((await frame.getAttribute('src'))!).origin).not.toBe(stack.base)
    // the stand-in's page refuses any other Referer ("无法打开支付页面")
    await expect.poll(() => payFrame(page).getByRole('heading', { name: '收银台' }).isVisible(), { timeout: 10000 }).toBe(true)
    expect(await payFrame(page).getByRole('main').innerText()).toContain('￥68.00')
    // below the title bar
    const bar = await topScreen(page).locator('header').boundingBox()
    const box = await frame.boundingBox()
    // For example, a bar at y 0 with a height of 44 needs the frame to start at 44 or lower.
    expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height)
    await shot(page, 'pay-page')
    await expectAccessible(page)

    // a "done" from the app's own window, not the payment page, changes nothing
    await page.evaluate(() => window.postMessage({ type: 'payment', state: 'done' }, '*'))
    // There is no event to wait for when nothing should happen, so a wrong move to another screen
    // gets a fixed time to show itself.
    await page.waitForTimeout(300)
    expect(addressBar(page)).toBe('/pages/service/ser_payH5/ser_payH5')
    await payFrame(page).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/person/booking/booking')
    expect(await orderStatus(UNPAID)).toBe(2)
  })
})

describe('payment page screen', () => {
  it('a ticket whose page is on an origin the settings do not list: a clear message, nothing loaded', async () => {
    const page = await signedIn()
    const requested: string[] = []
    page.on('request', (r) => requested.push(r.url()))
    // The app puts this object on window once it has started; calling its navigator earlier would
    // throw.
    await page.waitForFunction(() => '__ovelle' in window)
    // the payment page screen takes its ticket only from another screen, as the app opens it
    const target = '/pages/service/ser_payH5/ser_payH5?data=' + encodeURIComponent(JSON.stringify({ mwebUrl: 'https://evil.ovelle-e2e.test/cashier?prepay=wx42' }))
    // The function runs in the browser and cannot see the test's variables, hence target is handed
    // over as an argument.
    await page.evaluate((t) => (window as unknown as { __ovelle: { nav: { ops: { navigateTo(u: string): Promise<void> } } } }).__ovelle.nav.ops.navigateTo(t), target)
    const alert = topScreen(page).getByRole('alert')
    await expect.poll(() => alert.textContent()).toContain('该支付页面的网址不在允许的范围内')
    expect(await topScreen(page).locator('iframe').count()).toBe(0)
    // A request event fires even when the host cannot be reached, so an empty list means that the
    // page was never asked for.
    expect(requested.filter((u) => u.includes('evil.'))).toEqual([])
    // the ticket is not in the address bar
    expect(addressBar(page)).toBe('/pages/service/ser_payH5/ser_payH5')
    await shot(page, 'pay-page-refused')
    await expectAccessible(page)
    await expectReflows(page, 200)
  })
})

describe('payment result screens', () => {
  it('payment failure: "重新支付" with the payment start still lost opens a further failure screen', async () => {
    const page = await signedIn(SECOND)
    await page.goto(stack.base + '/pages/service/pay_failure/pay_failure?orderId=80021')
    const again = topScreen(page).getByRole('button', { name: '重新支付' })
    await expect.poll(() => again.isVisible(), { timeout: 10000 }).toBe(true)
    expect(await topScreen(page).getByText('支付失败，请重新支付').isVisible()).toBe(true)
    await shot(page, 'pay-failure')
    await expectAccessible(page)
    // the browser sends a request again when its connection drops; every try is lost
    await stack.dev('/__dev/fault', { path: '/task/wx/service/order/h5/payment/80021', kind: 'drop', count: 20 })
    try {
      await again.click()
      // The old and the new failure screen share one path, so the screens in the document are
      // counted: 2 means that another was opened above the first.
      await expect.poll(() => page.locator('section.ov-screen[data-path="pages/service/pay_failure/pay_failure"]').count()).toBe(2)
    } finally {
      // Runs on failure too; otherwise what is left of the twenty drops would hit later payment
      // starts for this order.
      await stack.dev('/__dev/reset-faults', {})
    }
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
    // Back to normal size before going on, as the rest of the test is not about large text.
    await setTextSize(page, 100)
    await screen.getByRole('button', { name: '前往订单页面' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/person/booking/booking')

    await page.goto(stack.base + '/pages/service/ser_pay/ser_pay')
    const one = topScreen(page).getByRole('button', { name: '支付成功,点击跳转预约界面' })
    await expect.poll(() => one.isVisible(), { timeout: 10000 }).toBe(true)
    await expectAccessible(page)
    await one.click()
    // Open at the end, so the booking screen may carry a query.
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/service\/ser_appoint\/ser_appoint/)
  })
})
