// Trust on the purchase road, in the browser on the stand-in: what a control shows is in force, no
// late reply or lost one undoes a pick or makes a second order, a refusal leaves a way forward, and
// a payment that succeeded is never shown as failed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { addressBar, readSafetyNotice, shot, startStack, toasts, topScreen, type Stack } from './harness'
import { PICC_DETAIL, purchaseRoad, REVIEW_PHONE, ZHOUSHAN } from './purchaseRoad'
import { expectAccessible, expectReflows, lookAt, setTextSize } from './a11y'

/**
 * One stack serves all tests of this file, so orders and switches carry over from one test to the
 * next. Tests therefore compare order counts before and after instead of expecting fixed totals,
 * and undo what they switch.
 */
let stack: Stack
/**
 * Taken from the routes callback. It runs in the test's own process, which lets a test read
 * settings and change rows in the database directly.
 */
let server: FastifyInstance
beforeAll(async () => {
  // The handlers registered here read stack.base when a request arrives. While routes runs, stack
  // is not assigned yet, so reading it outside a handler would fail.
  stack = await startStack({
    routes: (s) => {
      server = s
      // a payment page of the payment origin that navigates its own frame before it is done, as many
      // providers' pages do: its second page tells the app the person is done
      s.get('/pay/test-steps', async (req, reply) => {
        // The ticket from the address goes into the hidden field of the form, and is empty when
        // the address has none.
        const ticket = String((req.query as Record<string, string>).ticket ?? '')
        // The policy lets the app's origin alone frame this page, lets its inline script run and
        // lets its form post to its own origin. The script reports ready to the app, and the
        // button then moves the frame on to the second page.
        return reply
          .header('content-security-policy', `default-src 'none'; script-src 'unsafe-inline'; form-action 'self'; frame-ancestors ${stack.base}`)
          .type('text/html; charset=utf-8')
          .send(`<!doctype html><meta charset="utf-8"><title>第一步</title><main><h1>第一步</h1>
<form method="post" action="/pay/test-steps/next"><input type="hidden" name="ticket" value="${ticket}"><button>下一步</button></form>
<script>parent.postMessage({type:'payment',state:'ready'}, ${JSON.stringify(stack.base)})</script></main>`)
      })
      // a payment page whose link leads on to a page of its own that is not done yet
      s.get('/pay/test-wander', async (_req, reply) =>
        reply
          .header('content-security-policy', `default-src 'none'; script-src 'unsafe-inline'; frame-ancestors ${stack.base}`)
          .type('text/html; charset=utf-8')
          .send(`<!doctype html><meta charset="utf-8"><title>收银台</title><main><h1>收银台</h1><a href="/pay/test-wander/help">支付帮助</a>
<script>parent.postMessage({type:'payment',state:'ready'}, ${JSON.stringify(stack.base)})</script></main>`),
      )
      // This page has no script and sends no message, so the app learns nothing of the frame
      // having moved here.
      s.get('/pay/test-wander/help', async (_req, reply) =>
        reply
          .header('content-security-policy', `default-src 'none'; frame-ancestors ${stack.base}`)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><meta charset="utf-8"><title>帮助</title><main><h1>支付帮助</h1></main>'),
      )
      // Reports the payment as done and paid without touching any order. A test that uses it can
      // check where the app goes, not that the order's status has changed.
      s.post('/pay/test-steps/next', async (_req, reply) =>
        reply
          .header('content-security-policy', `default-src 'none'; script-src 'unsafe-inline'; frame-ancestors ${stack.base}`)
          .type('text/html; charset=utf-8')
          .send(`<!doctype html><meta charset="utf-8"><title>完成</title><main><h1>支付完成</h1>
<script>parent.postMessage({type:'payment',state:'done',status:'paid'}, ${JSON.stringify(stack.base)})</script></main>`),
      )
    },
  })
})
// The optional call matters when startStack has failed: afterAll still runs, and stack is then
// undefined.
afterAll(async () => {
  await stack?.close()
})

/**
 * The stack is passed as a function because it does not exist until beforeAll has run. The button
 * pattern holds all three labels, since the same button changes its text after a lost reply or a
 * refused save and must still be found.
 */
const road = purchaseRoad(() => stack, {
  payButton: /^(立即支付|继续支付|重新提交)$/,
  formAddress: /^\/pages\/service\/serItem_buy\/serItem_buy\?/,
})
/**
 * acceptRisk is left out here because this file wraps it in a function of the same name, below.
 */
const { signedIn, form, payButton, footer, orders, openDetail, openForm, chosenTime, answerRequired, submit, addPhoto, loseFirstCreateReply } = road
const payFrame = (page: Page) => page.frameLocator('iframe[title="支付页面"]')

/** the first free time of the first day that has one; `skip` free times are passed over */
async function chooseTime(page: Page, skip = 0): Promise<string> {
  // Starts on the purchase form and ends on it again. The returned text is what the form shows for
  // the time, so callers can compare two choices or check that one was kept.
  await form(page).getByRole('button', { name: /^服务时间/ }).click()
  await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/service\/appoint_time\/appoint_time/)
  const picker = topScreen(page)
  const days = picker.getByRole('region', { name: '服务日期' }).getByRole('button', { disabled: false })
  await expect.poll(() => days.count(), { timeout: 10000 }).toBeGreaterThan(0)
  const slots = picker.getByRole('region', { name: '服务时间' }).getByRole('listitem').getByRole('button')
  // Gives positions among all the slots, not among the free ones, so they can be used with
  // slots.nth. If the first of three slots is taken, the result is 1 and 2.
  const free = () => slots.evaluateAll((all) => all.map((b, i) => (b.getAttribute('aria-disabled') !== 'true' ? i : -1)).filter((i) => i >= 0))
  // Declared outside the loop because the poll fills it and both the catch branch and the final
  // click read its last value.
  let found: number[] = []
  for (let day = 0; day < 7; day++) {
    const d = days.nth(day)
    // The first day is read as the picker shows it on opening. The later ones have to be tapped
    // before their slots appear.
    if (day > 0) {
      if ((await d.getAttribute('aria-disabled')) === 'true') continue
      await d.click()
    }
    try {
      // Slots may come in late, so each day gets up to three seconds to show more free times than
      // are to be skipped.
      await expect.poll(async () => (found = await free()).length, { timeout: 3000 }).toBeGreaterThan(skip)
      break
    } catch {
      // Free times of a day that falls short count as passed over. With skip 3 and two free times
      // today, 1 is left to skip on the next day.
      skip = Math.max(0, skip - found.length)
    }
  }
  await slots.nth(found[skip]).click()
  await picker.getByRole('button', { name: '确定', exact: true }).click()
  await expect.poll(() => addressBar(page)).toMatch(/serItem_buy/)
  return chosenTime(page)
}

/**
 * Adds a layout check to the shared step, so each consent given in this file also proves that the
 * footer has not moved. Rounding lets a fraction of a pixel pass.
 */
async function acceptRisk(page: Page): Promise<void> {
  await road.acceptRisk(page)
  // the focus back on the link far down the form scrolls the form's own area, never the screen under
  // it: the footer stays at the foot of the screen
  await expect.poll(() => footer(page).evaluate((el) => Math.round(el.getBoundingClientRect().bottom))).toBe(812)
}

/** a PICC order left unpaid (the payment page closed), then the orders tab; its id */
async function unpaidOrder(page: Page): Promise<number> {
  // The order comes into being on submit, before the payment page shows. Loading another address
  // then leaves it unpaid. The id is read between the two, while this order is still the newest.
  await openForm(page)
  await chooseTime(page)
  await answerRequired(page)
  await acceptRisk(page)
  await submit(page)
  await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
  // The list is newest first, so its head is the order just made.
  const [newest] = await orders()
  await readSafetyNotice(stack, page)
  await page.goto(stack.base + '/pages/person/booking/booking')
  await expect.poll(() => orderCard(page).count(), { timeout: 10000 }).toBeGreaterThan(0)
  return newest.orderId
}

/** the review number on the login screen, as its person does it */
async function signInOnScreen(page: Page): Promise<void> {
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(REVIEW_PHONE)
  // For this number the code field fills itself once the number is in, so no code is requested.
  // Going on before it is filled would submit an empty code.
  await expect.poll(() => screen.getByPlaceholder('请输入验证码').inputValue()).toBe('2468')
  const box = screen.getByRole('checkbox', { name: '已阅读并同意' })
  // A click toggles the box, so it is made just when the box is empty. Otherwise a consent already
  // given would be taken back.
  if (!(await box.isChecked())) await box.click()
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

/** the newest PICC order on the orders tab */
const orderCard = (page: Page) => topScreen(page).getByRole('listitem').filter({ hasText: 'PICC导管维护' }).first()

describe('what a control shows is in force', () => {
  it('the recommended nurse is marked 推荐 beside an unticked choice, and one tap appoints her with the fee', async () => {
    const page = await signedIn()
    await openForm(page)
    const staff = form(page).getByRole('group', { name: '推荐服务人员' })
    const chen = staff.getByRole('radio', { name: /陈晓燕/ })
    await expect.poll(() => staff.textContent()).toContain('推荐')
    // Being recommended is not being chosen: the radio is unticked, the staff row still says 自动优选,
    // and the total holds no fee.
    expect(await chen.isChecked()).toBe(false)
    expect(await form(page).getByRole('button', { name: /^服务人员/ }).textContent()).toContain('自动优选')
    await expect.poll(() => footer(page).textContent()).toContain('实付款：￥178.00')
    await chen.click()
    await expect.poll(() => chen.isChecked()).toBe(true)
    // The fee for naming a nurse is 20: 178 becomes 198 with the one tap.
    await expect.poll(() => footer(page).textContent()).toContain('实付款：￥198.00')
    expect(await form(page).getByText('指定服务人员，加收服务费').isVisible()).toBe(true)
    await shot(page, 'trust-staff')
    await expectAccessible(page)
    await expectReflows(page, 200)
    await shot(page, 'trust-staff-200')
    // The reflow check leaves the text at 200 per cent, so the size is set back afterwards.
    await setTextSize(page, 100)
  })

  it('an immediate visit bought across the end of an activity keeps its urgency: the stand-in takes the amount', async () => {
    const db = server.sandbox.db
    const T = server.sandbox.settings.defaultTenantId
    // a discount of 10 on the PICC care that ends at the next full minute; at least 25 s of it left
    const wait = 60_000 - (Date.now() % 60_000)
    // At second 40 of a minute 20 seconds are left, too few for the steps below, so the test
    // sleeps into the next minute and has almost all of it. At second 20 there are 40 left and it
    // goes straight on.
    if (wait < 25_000) await new Promise((r) => setTimeout(r, wait + 200))
    // The end offset of 1 places the end at the coming minute. The fixed id lets the row be
    // deleted by name, both in the test and in its clean-up.
    db.prepare("INSERT INTO promotions (id, tenant_id, item_id, org_id, name, activity_type, activity_price, max_times, start_offset_min, end_offset_min) VALUES (3999, ?, 1003, 11, '限时立减', 1, 10, 5, -60, 1)").run(T)
    const page = await signedIn()
    try {
      await openForm(page)
      // 178 less the 10 of the activity.
      await expect.poll(() => footer(page).textContent()).toContain('实付款：￥168.00')
      await form(page).getByRole('button', { name: /^服务时间/ }).click()
      await topScreen(page).getByRole('button', { name: '立即上门' }).click()
      await page.getByRole('dialog', { name: '操作提示' }).getByRole('button', { name: '确定' }).click()
      await expect.poll(() => addressBar(page)).toMatch(/serItem_buy/)
      // The immediate visit adds 50 to the discounted 168. Once the activity is over the sum must
      // be 178 and 50, so 228. A result of 178 would mean that the urgency was lost together with
      // the discount.
      await expect.poll(() => footer(page).textContent()).toContain('实付款：￥218.00')
      await answerRequired(page)
      await acceptRisk(page)
      // the activity is over when its end comes: the service no longer offers it
      const clock = form(page).getByRole('timer')
      // Polled every 200 ms because the matching text is on the screen for about four seconds. The
      // row is then deleted just before the countdown ends, so a price asked for at the end finds
      // no activity.
      await expect.poll(() => clock.textContent(), { timeout: 60000, interval: 200 }).toMatch(/^0天0时0分[0-3]秒$/)
      db.prepare('DELETE FROM promotions WHERE id = 3999').run()
      await expect.poll(() => toasts(page).textContent(), { timeout: 15000 }).toContain('优惠活动已结束，价格已更新')
      await expect.poll(() => footer(page).textContent()).toContain('实付款：￥228.00')
      expect(await form(page).getByRole('button', { name: /^服务时间/ }).textContent()).toContain('立即上门')
      await shot(page, 'trust-urgent-after-end')
      await expectReflows(page, 200)
      await shot(page, 'trust-urgent-after-end-200')
      await setTextSize(page, 100)
      const before = await orders()
      await submit(page)
      await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
      expect(await orders()).toHaveLength(before.length + 1)
      // The amount in the order equals the one on the footer, so what was shown is what was
      // charged.
      expect((await orders())[0]).toMatchObject({ amount: 228, status: 1 })
    } finally {
      // Runs after a failure too, so no discount is left to change the prices other tests expect.
      // If the row is already gone, the statement does nothing.
      db.prepare('DELETE FROM promotions WHERE id = 3999').run()
    }
  }, 150_000)

  it('a form opened with an unpaid consumables bill is blocked, after a reload too; a check that could not be made blocks with 重试', async () => {
    const page = await signedIn()
    // 周建平's visit 90002 left a bill unpaid: chosen in the address list of the item
    await page.evaluate(() => localStorage.setItem('itemContent', JSON.stringify({ itemId: 111003, orgId: 11 })))
    await page.goto(stack.base + '/pages/person/address/address?nav=2&orgId=11&itemId=111003')
    await topScreen(page).getByRole('listitem').filter({ hasText: '周建平' }).getByRole('button', { name: '周建平' }).click()
    // The choice is written to itemContent in local storage. The test waits for it there because
    // the next steps read it and add to it.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('itemContent') ?? '{}').checkAddress?.targetName)).toBe('周建平')
    // the list goes back by itself once the address is taken
    await expect.poll(() => addressBar(page)).not.toMatch(/\/address\/address/)
    // The specification is merged into the stored object. Writing a new object would drop the
    // address just chosen.
    await page.evaluate(() => localStorage.setItem('itemContent', JSON.stringify({ ...JSON.parse(localStorage.getItem('itemContent') ?? '{}'), stdId: 1110032 })))
    const url = stack.base + '/pages/service/serItem_buy/serItem_buy?orgId=11&itemId=111003&nowPrice=168&oldPrice=0'
    const notice = form(page).getByText('您存在【耗材待支付】的历史服务单，无法进行下一次服务预约。请查看历史服务单，支付耗材费。')
    const failed = form(page).getByRole('alert').filter({ hasText: '耗材支付状态查询失败，请重试' })
    // The same checks run on the first load and after a reload, so the block cannot rest on
    // something held in memory.
    for (const step of ['opened directly', 'reloaded']) {
      if (step === 'opened directly') await page.goto(url)
      else await page.reload()
      // the check goes out with the user's token from the first call, so it answers the bill at once
      await expect.poll(() => notice.isVisible(), { timeout: 10000 }).toBe(true)
      // With a price on the footer, a disabled button can no longer be put down to a price still
      // missing, as it could while the form loads.
      await expect.poll(() => footer(page).textContent()).toMatch(/实付款：￥\d/)
      expect(await payButton(page).isDisabled()).toBe(true)
      // A bill found and a check that failed are separate messages, and the failure must not show
      // beside the bill.
      expect(await failed.count()).toBe(0)
    }
    await shot(page, 'trust-unpaid')

    // the fault switch matches the whole path: the check's names the recipient
    const memberId = await page.evaluate(() => JSON.parse(localStorage.getItem('itemContent') ?? '{}').checkAddress?.memberId)
    // Without this guard a missing id would put the word undefined into the path, and the fault
    // would match no request.
    expect(memberId).toBeTruthy()
    await stack.dev('/__dev/fault', { path: `/task/wx/service/order/material/pay/${memberId}`, kind: 'html' })
    // a check answered without an envelope: the failure, its 重试, paying still blocked
    await page.reload()
    // Not knowing whether a bill is open blocks paying just as an open bill does.
    await expect.poll(() => failed.isVisible(), { timeout: 10000 }).toBe(true)
    expect(await payButton(page).isDisabled()).toBe(true)
    await expectAccessible(page)
    // The fault holds for one answer, so this try reaches the real one. The notice returns in
    // place of the failure, and paying stays blocked because the bill is still unpaid.
    await failed.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => notice.isVisible()).toBe(true)
    expect(await payButton(page).isDisabled()).toBe(true)
  })
})

describe('what could not be had is said, with 重试', () => {
  it('a price not had draws no number and keeps paying shut; a coupon list not had is not "暂无优惠券"; 重试 brings both', async () => {
    const page = await signedIn()
    await openDetail(page)
    const detail = topScreen(page)
    await detail.getByRole('group', { name: '规格' }).getByRole('button', { name: '护士上门', exact: true }).click()
    // Set before 立即购买 is tapped, because the form asks for its price while it opens.
    await stack.dev('/__dev/fault', { path: '/task/wx/service/items/buy/item/fee/info', kind: 'status500' })
    await detail.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => footer(page).textContent(), { timeout: 10000 }).toContain('价格获取失败')
    // No currency sign at all may show: a zero or an old amount would read as a real price.
    expect(await footer(page).textContent()).not.toMatch(/￥/)
    expect(await payButton(page).isDisabled()).toBe(true)
    expect(await form(page).getByText(/^￥/).count()).toBe(0)
    await shot(page, 'trust-price-failed')
    await expectAccessible(page)
    await expectReflows(page, 200)
    await shot(page, 'trust-price-failed-200')
    await setTextSize(page, 100)
    // the coupon list is asked once the price is known: this time it is refused
    await stack.dev('/__dev/fault', { path: '/task/wx/service/coupon/manage/current/usable', kind: 'status500' })
    await footer(page).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => footer(page).textContent(), { timeout: 10000 }).toContain('实付款：￥178.00')
    const coupons = form(page).getByRole('alert').filter({ hasText: '服务器繁忙，请稍后再试' })
    await expect.poll(() => coupons.isVisible(), { timeout: 10000 }).toBe(true)
    // A list that was refused is unknown, not empty. The empty text may appear after the second
    // 重试, once the service has really answered.
    expect(await form(page).getByText('暂无优惠券').count()).toBe(0)
    await coupons.scrollIntoViewIfNeeded()
    await shot(page, 'trust-coupons-failed')
    await coupons.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => form(page).getByText('暂无优惠券').count(), { timeout: 10000 }).toBe(1)
  })
})

describe('no lost reply makes a second order, and a refusal leaves a way forward', () => {
  it('a lost create reply locks the form; the retry pays the one order', async () => {
    const page = await signedIn()
    await openForm(page)
    await chooseTime(page)
    await answerRequired(page)
    await acceptRisk(page)
    const before = await orders()
    // The first create request reaches the service and makes the order, but its answer never gets
    // to the form. The form cannot tell this from a request that failed outright.
    await loseFirstCreateReply(page)
    await submit(page)
    await expect.poll(() => toasts(page).textContent()).toContain('支付失败')
    // The order exists although the toast speaks of a failure, which is the case the retry has to
    // handle.
    expect(await orders()).toHaveLength(before.length + 1)
    await expect.poll(() => payButton(page).textContent()).toBe('重新提交')
    expect(await footer(page).textContent()).toContain('订单提交后未收到回复，订单可能已生成')
    // read-only until the retry settles: the quantity does not move
    const plus = form(page).getByRole('button', { name: '增加' })
    expect(await plus.getAttribute('aria-disabled')).toBe('true')
    // Forced because Playwright would otherwise wait for the button to become enabled. The click
    // is really delivered, and the quantity must stay at 1 all the same.
    await plus.click({ force: true })
    expect(await form(page).locator('.buy-qty__num').textContent()).toBe('1')
    await shot(page, 'trust-create-lost')
    await payButton(page).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
    await payFrame(page).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/person\/booking\/booking/)
    const after = await orders()
    // Still one more than before: the retry went on with the order already made.
    expect(after).toHaveLength(before.length + 1)
    expect(after[0].status).not.toBe(1)
    // the operator console lists that one order, once
    const operator = await page.context().newPage()
    await operator.goto(stack.base + '/__dev/console')
    const headings = operator.getByRole('heading', { level: 2 })
    await expect.poll(() => headings.filter({ hasText: `订单 ${after[0].orderId} ` }).count(), { timeout: 10000 }).toBe(1)
    // and no other order was made for this purchase: only the one new order beside those before
    expect(after.filter((o) => !before.some((b) => b.orderId === o.orderId))).toHaveLength(1)
    await operator.close()
  })

  it('a refused save of the chosen time: the order stands, its time opens again at its price, and paying follows', async () => {
    const page = await signedIn()
    await openForm(page)
    const first = await chooseTime(page)
    await answerRequired(page)
    await acceptRisk(page)
    // The fault hits the saving of the time, a step after the create. That is why the order exists
    // although submitting ended in a refusal.
    await stack.dev('/__dev/fault', { path: '/task/wx/v2/service/workorders/temp/save', kind: 'refuse', message: '所选时间已约满或不可预约，请重新选择' })
    const before = await orders()
    await submit(page)
    await expect.poll(() => toasts(page).textContent(), { timeout: 10000 }).toContain('所选时间已约满或不可预约，请重新选择')
    // The label changes from the first payment to continuing one, since an order is already there
    // to be paid.
    await expect.poll(() => payButton(page).textContent()).toBe('继续支付')
    expect(await footer(page).textContent()).toContain('所选时间已不可预约')
    expect(await footer(page).getByRole('button', { name: '取消订单' }).isVisible()).toBe(true)
    await shot(page, 'trust-save-refused')
    // One free time is passed over. The refusal came from the fault switch, so the first time may
    // still be offered and would otherwise be picked again.
    const again = await chooseTime(page, 1)
    expect(again).not.toBe(first)
    await payButton(page).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
    // Counted from before the first submit: the refused save and the second payment together made
    // one order.
    expect(await orders()).toHaveLength(before.length + 1)
  })
})

describe('a payment is never shown as failed after it succeeded', () => {
  it('from the orders tab, "确认支付" shows the orders tab and nothing says 支付已失效', async () => {
    const page = await signedIn()
    // Collects payment pages answered with 410, the reply for a ticket that can no longer be used.
    // One entry would mean that the frame had asked for the page again after paying.
    const spent: string[] = []
    page.on('response', (r) => {
      if (r.url().includes('/pay/h5') && r.status() === 410) spent.push(r.url())
    })
    await readSafetyNotice(stack, page)
    await page.goto(stack.base + '/pages/person/booking/booking')
    await topScreen(page).getByRole('tabpanel').getByRole('listitem').filter({ hasText: '上门采血' }).first().getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
    await payFrame(page).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/person\/booking\/booking/)
    // A fixed wait, because something that must not happen cannot be polled for. It gives a late
    // request the time to show up in the list.
    await page.waitForTimeout(1500)
    expect(spent).toEqual([])
    expect(page.frames().some((f) => f.url().includes('/pay/'))).toBe(false)
  })

  it('a payment page that navigates its own frame: its history is stepped over, the frame never goes back to a page already used', async () => {
    const page = await signedIn()
    const orderId = await unpaidOrder(page)
    const firstPages: string[] = []
    page.on('request', (r) => {
      // The question mark matters: it leaves out the second page, whose path begins with the same
      // words.
      if (r.url().includes('/pay/test-steps?')) firstPages.push(r.url())
    })
    // the hand-off names the test page as the payment page
    await page.route(/\/task\/wx\/service\/order\/h5\/payment\//, async (route) => {
      // The real hand-off is made and just the address in its reply is replaced. The ticket is
      // carried over, and status and headers stay as the service sent them.
      const res = await route.fetch()
      const body = await res.json()
      const ticket = new URL(body.data.mwebUrl).searchParams.get('ticket')
      body.data.mwebUrl = `${stack.pages}/pay/test-steps?ticket=${ticket}`
      await route.fulfill({ response: res, json: body })
    })
    const depthBefore = await page.evaluate(() => history.length)
    await orderCard(page).getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
    // This posts the form inside the frame, so the frame has a second page in the tab's history.
    // The second page reports done by itself, and the app goes on to the orders tab.
    await payFrame(page).getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/person\/booking\/booking/)
    await page.waitForTimeout(1500)
    // One request in all. Stepping back through the frame's own history would have loaded the
    // first page again and made it two.
    expect(firstPages).toHaveLength(1)
    // the app stands where its own history says: the orders tab, at the bottom of its entries
    expect(await page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(0)
    // Going back moves within the history without shortening it, so the length may have grown but
    // cannot be less than before.
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(depthBefore)
    expect(orderId).toBeGreaterThan(0)
  })

  it('the app\'s back from a payment page that went on to a page of its own closes it: back on the orders tab, the first page not asked for again', async () => {
    const page = await signedIn()
    await unpaidOrder(page)
    const firstPages: string[] = []
    page.on('request', (r) => {
      // The whole path is compared, so the help page below it is not counted.
      if (new URL(r.url()).pathname === '/pay/test-wander') firstPages.push(r.url())
    })
    await page.route(/\/task\/wx\/service\/order\/h5\/payment\//, async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.mwebUrl = `${stack.pages}/pay/test-wander`
      await route.fulfill({ response: res, json: body })
    })
    await orderCard(page).getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
    await payFrame(page).getByRole('link', { name: '支付帮助' }).click()
    // The heading is awaited to be sure the frame has moved on. A back pressed earlier would test
    // a frame still on its first page.
    await expect.poll(() => payFrame(page).getByRole('heading').textContent()).toBe('支付帮助')
    expect(firstPages).toHaveLength(1)
    // The app's own button, not the browser's back, which could merely have turned the frame back
    // to its first page.
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/person\/booking\/booking/)
    // Polled because moving through the history is not finished when the call that starts it
    // returns.
    await expect.poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(0)
    await page.waitForTimeout(1000)
    expect(firstPages).toHaveLength(1)
    expect(page.frames().some((f) => f.url().includes('/pay/'))).toBe(false)
  })

  it('with the stand-in\'s page refusing every frame, the app opens it in its own tab: the ticket never in the address bar, back to the orders tab', async () => {
    await stack.dev('/__dev/payment/framed', { framed: false })
    try {
      const page = await signedIn()
      const orderId = await unpaidOrder(page)
      const addresses: string[] = []
      page.on('framenavigated', (f) => {
        // The event comes for frames as well. Just the main frame's addresses are kept, since
        // those are what the address bar has shown.
        if (f === page.mainFrame()) addresses.push(f.url())
      })
      await orderCard(page).getByRole('button', { name: '立即支付' }).click()
      // the refused frame says nothing: after 5 s the page is posted in the tab
      await expect.poll(() => page.url(), { timeout: 15000 }).toBe(`${stack.pages}/pay/h5`)
      await shot(page, 'trust-pay-top')
      await page.getByRole('button', { name: '确认支付' }).click()
      await expect.poll(() => page.getByText('订单已支付').isVisible()).toBe(true)
      await expect.poll(() => page.url(), { timeout: 10000 }).toBe(`${stack.base}/pages/person/booking/booking`)
      await expect.poll(() => topScreen(page).getByRole('listitem').count(), { timeout: 10000 }).toBeGreaterThan(0)
      expect(addresses.filter((a) => a.includes('ticket'))).toEqual([])
      expect((await orders()).find((o) => o.orderId === orderId)?.status).not.toBe(1)
    } finally {
      await stack.dev('/__dev/payment/framed', { framed: true })
    }
  }, 90_000)
})

describe('a payment page to be opened in the tab while the network is gone', () => {
  it('waits for the network instead of leaving the app for an error page, then opens', async () => {
    await stack.dev('/__dev/payment/framed', { framed: false })
    try {
      const page = await signedIn()
      const orderId = await unpaidOrder(page)
      await orderCard(page).getByRole('button', { name: '立即支付' }).click()
      await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
      // Cut off once the payment screen is up but before the app gives up on the silent frame, so
      // the switch to the tab falls into the time without a network.
      await page.context().setOffline(true)
      const waiting = topScreen(page).getByText('网络恢复后将打开支付页面')
      await expect.poll(() => waiting.isVisible(), { timeout: 15000 }).toBe(true)
      // Still on the app's origin: a navigation tried without a network would have replaced the
      // app with the browser's error page.
      expect(new URL(page.url()).origin).toBe(stack.base)
      await shot(page, 'trust-pay-offline')
      await page.context().setOffline(false)
      // Nothing is tapped after the network returns: the app opens the payment page by itself.
      await expect.poll(() => page.url(), { timeout: 15000 }).toBe(`${stack.pages}/pay/h5`)
      await page.getByRole('button', { name: '确认支付' }).click()
      await expect.poll(() => page.url(), { timeout: 10000 }).toBe(`${stack.base}/pages/person/booking/booking`)
      expect((await orders()).find((o) => o.orderId === orderId)?.status).not.toBe(1)
    } finally {
      await stack.dev('/__dev/payment/framed', { framed: true })
    }
  }, 90_000)
})

describe('a sign-in forced in the middle of a purchase', () => {
  it('returns to the form with quantity, answers, pictures, coupon, time and staff kept, and pays with the same key', async () => {
    // signed in on the login screen, as a person is: the phone knows whose session it keeps
    const { page } = await stack.phone({ geolocation: ZHOUSHAN })
    // Local storage belongs to an origin, so some address of the app must be loaded before it can
    // be written. This one is plain data and does not start the app, so the value is there when
    // the login screen first runs.
    await page.goto(stack.base + '/settings.json')
    // Stored as JSON, so the value includes its quotation marks.
    await page.evaluate(() => localStorage.setItem('tip_popup', JSON.stringify('yes')))
    await page.goto(stack.base + '/pages/index/login/login')
    await signInOnScreen(page)
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/index/index')
    await page.goto(stack.base + PICC_DETAIL)
    const detail = topScreen(page)
    await expect.poll(() => detail.getByRole('button', { name: '立即购买' }).isEnabled(), { timeout: 10000 }).toBe(true)
    await detail.getByRole('button', { name: /^优惠券/ }).click()
    const panel = page.getByRole('dialog', { name: '舟山医院' })
    // The coupon has to be claimed here first, so that the form can offer it further down.
    await panel.getByRole('listitem').filter({ hasText: '满100减20' }).getByRole('button', { name: /^立即领取/ }).click()
    await expect.poll(() => toasts(page).textContent()).toContain('领取成功')
    await panel.getByRole('button', { name: '关闭' }).click()
    await openForm(page)

    const time = await chooseTime(page)
    await form(page).getByRole('button', { name: '增加' }).click()
    await answerRequired(page)
    await form(page).getByLabel('补充说明').fill('夜间有少量渗液')
    const pictures = form(page).getByRole('group', { name: /穿刺点及敷料照片/ })
    // Two pictures are already there before one is added, so the count rises from 2 to 3.
    await expect.poll(() => pictures.getByRole('button', { name: /^查看第/ }).count()).toBe(2)
    await addPhoto(page, '穿刺点及敷料照片')
    await expect.poll(() => pictures.getByRole('button', { name: /^查看第/, disabled: false }).count(), { timeout: 10000 }).toBe(3)
    await form(page).getByRole('button', { name: /^优惠券/ }).click()
    await page.getByRole('dialog', { name: '优惠券' }).getByRole('button', { name: '满100减20' }).click()
    // Two units at 178 make 356, less the coupon's 20.
    await expect.poll(() => footer(page).textContent()).toContain('实付款：￥336.00')

    // Checks all that must outlast a sign-in. The price is polled first as the sign that the form
    // has loaded. The quantity is a parameter because appointing the nurse changes it from 2 to 1
    // between the two calls.
    const kept = async (quantity: string) => {
      await expect.poll(() => footer(page).textContent(), { timeout: 10000 }).toMatch(/实付款：￥\d/)
      expect(await form(page).getByRole('button', { name: /^服务时间/ }).textContent()).toBe(time)
      expect(await form(page).locator('.buy-qty__num').textContent()).toBe(quantity)
      expect(await form(page).getByLabel(/距上次维护/).evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('4-7天')
      expect(await form(page).getByLabel('补充说明').inputValue()).toBe('夜间有少量渗液')
      await expect.poll(() => pictures.getByRole('button', { name: /^查看第/ }).count()).toBe(3)
      expect(await form(page).getByRole('button', { name: /^优惠券/ }).textContent()).toContain('满100减20')
    }

    // the session is lost (the refresh is refused too); the form opened again asks for a sign-in
    await stack.dev('/__dev/revoke', { phone: REVIEW_PHONE })
    await page.reload()
    // The login address carries the form's own address, percent-encoded, in back, which is how the
    // sign-in finds its way to the form again.
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/index\/login\/login\?reason=signin&back=%2Fpages%2Fservice%2FserItem_buy/)
    await signInOnScreen(page)
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/service\/serItem_buy\/serItem_buy\?/)
    await kept('2')
    expect(await footer(page).textContent()).toContain('实付款：￥336.00')

    // the recommended nurse appointed by one tap: one unit, her fee
    const chen = form(page).getByRole('group', { name: '推荐服务人员' }).getByRole('radio', { name: /陈晓燕/ })
    await chen.click()
    await expect.poll(() => toasts(page).textContent()).toContain('购买数量已重置为1')
    // One unit at 178 with 20 for the nurse, less the coupon's 20. The sum matches the plain price
    // by chance, so the toast and the radio are checked as well.
    await expect.poll(() => footer(page).textContent()).toContain('实付款：￥178.00')
    await acceptRisk(page)

    // the session is lost again, this time under "立即支付": the create is refused for its token
    const creates: Request[] = []
    // Listening starts before the session is revoked, so the refused create is recorded too. The
    // question mark in the pattern leaves out the payment hand-off, whose path continues after h5.
    page.on('request', (r) => {
      if (/\/task\/wx\/service\/order\/h5\?/.test(r.url())) creates.push(r)
    })
    const before = await orders()
    await stack.dev('/__dev/revoke', { phone: REVIEW_PHONE })
    await submit(page)
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/index\/login\/login\?reason=signin&back=%2Fpages%2Fservice%2FserItem_buy/)
    // The refused create made no order, so any order found later comes from the second attempt.
    expect(await orders()).toHaveLength(before.length)
    await signInOnScreen(page)
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/service\/serItem_buy\/serItem_buy\?/)
    await kept('1')
    expect(await chen.isChecked()).toBe(true)
    expect(await footer(page).textContent()).toContain('实付款：￥178.00')
    await lookAt(page, 'trust-after-forced-sign-in')

    // The test does not demand that the consent was kept: it is given again just when the box is
    // found empty.
    if (!(await form(page).getByRole('checkbox', { name: /项目风险告知书/ }).isChecked())) await acceptRisk(page)
    await submit(page)
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
    const after = await orders()
    expect(after).toHaveLength(before.length + 1)
    expect(after[0]).toMatchObject({ amount: 178, status: 1 })
    // the purchase kept its idempotency key across both sign-ins
    expect(creates).toHaveLength(2)
    // Playwright gives header names in lower case, so the key is looked up that way.
    const keys = creates.map((r) => r.headers()['idempotency-key'])
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // An equal key marks both requests as the same purchase. A new key after the sign-in would let
    // a create whose reply was lost become a second order.
    expect(keys[1]).toBe(keys[0])
  })
})
