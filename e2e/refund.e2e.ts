// The refund of an order's remaining uses: the open-visits question, a refused check, the
// application, and the refund under the refund tab until the operator pays it out.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { lookAt } from './a11y'
import { addressBar, screenTitle, signIn, ownStack, toasts, topScreen } from './harness'

/**
 * Both tests and `refundScreen` use this one stack, so what the first test files and pays out is
 * still there when the second runs. Each test therefore works on an order of its own.
 */
const stack = ownStack()

/** 伤口换药, 2 uses left, a visit accepted and not yet done */
const OPEN_VISIT_ORDER = 80002
/** 居家基础护理, 2 uses left, no visit */
const FREE_ORDER = 80006
/**
 * The order id completes this path, so for 80002 the fault is set on
 * '/task/wx/service/order/refundCheck/80002' and names that one order's check.
 */
const CHECK_API = '/task/wx/service/order/refundCheck/'

/**
 * Opens the form through the app's own navigator, on top of the home screen, and returns only once
 * the title and the remaining uses are shown. Callers can read the screen without waiting again.
 */
async function refundScreen(orderId: number): Promise<Page> {
  const { page } = await stack.phone()
  await page.goto(stack.base + '/')
  // Storage belongs to an origin, so this has to come after the first `goto`; on a blank page
  // there would be nowhere to write it.
  await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
  await signIn(stack, page)
  await page.waitForFunction(() => '__ovelle' in window)
  await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
  // The address goes in as an argument because the function runs in the browser, where the test's
  // variables don't exist. `evaluate` also awaits the promise that `navigateTo` returns.
  await page.evaluate((url) => (window as unknown as { __ovelle: { nav: { ops: { navigateTo(u: string): Promise<void> } } } }).__ovelle.nav.ops.navigateTo(url), '/pages/service/ser_refund/ser_refund?orderId=' + orderId)
  await expect.poll(() => screenTitle(page).textContent()).toBe('申请退款')
  await expect.poll(() => topScreen(page).getByText('退款剩余次数').count()).toBe(1)
  return page
}

/** arrived on the orders tab: its safety notice is read and closed */
async function onOrdersTab(page: Page): Promise<void> {
  await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/person\/booking\/booking/)
  const notice = page.getByRole('dialog', { name: '提醒' })
  // The notice is awaited before it is closed, and its absence afterwards, so that the caller's
  // next click doesn't land on the dialog.
  await expect.poll(() => notice.count()).toBe(1)
  await notice.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => notice.count()).toBe(0)
}

const submit = (page: Page) => topScreen(page).getByRole('button', { name: '提交' })
const visibleToasts = (page: Page) => toasts(page).allTextContents()

describe('refund application', () => {
  it('asks "确定退款？" while a visit is open; a refused check tells why and 提交 comes back; the refund shows under the refund tab', async () => {
    const page = await refundScreen(OPEN_VISIT_ORDER)
    const screen = topScreen(page)
    expect(await screen.textContent()).toContain('2次')
    // Toasts still up from the way here have to go first, so that they are neither on the screen
    // `lookAt` gets nor mistaken for an answer to 提交.
    await expect.poll(() => toasts(page).count(), { timeout: 8000 }).toBe(0)
    await lookAt(page, 'refund')

    // one reason at a time
    await screen.getByRole('radio', { name: '买错了' }).click()
    await screen.getByRole('radio', { name: '服务质量不满意' }).click()
    // Comparing the whole list of checked radios proves two things at once: the second reason is
    // chosen and the first was dropped.
    expect(await screen.getByRole('radio', { checked: true }).allTextContents()).toEqual(['服务质量不满意'])

    // "否" sends nothing and gives 提交 back
    await submit(page).click()
    // A locator is looked up anew at each use, so this one also serves for the second question,
    // answered with "是" further down.
    const dialog = page.getByRole('dialog', { name: '确定退款？' })
    await expect.poll(() => dialog.textContent()).toContain('订单下存在未完成的工单')
    await lookAt(page, 'refund-open-visits')
    await dialog.getByRole('button', { name: '否' }).click()
    await expect.poll(() => submit(page).isEnabled()).toBe(true)

    // a check refused without `data.msg` shows the reply's message and gives 提交 back
    await stack.dev('/__dev/fault', { path: CHECK_API + OPEN_VISIT_ORDER, kind: 'refuse', message: '系统繁忙，请稍后重试' })
    await submit(page).click()
    await expect.poll(() => visibleToasts(page)).toContain('系统繁忙，请稍后重试')
    await expect.poll(() => submit(page).isEnabled()).toBe(true)

    // Nothing removes the fault in between: this third try relies on it having been spent on the
    // one check above, and so gets as far as the question again.
    await submit(page).click()
    await dialog.getByRole('button', { name: '是' }).click()
    await onOrdersTab(page)

    const tabs = topScreen(page).getByRole('tablist', { name: '订单状态' })
    await tabs.getByRole('tab', { name: /^退款/ }).click()
    const card = topScreen(page).getByRole('tabpanel').getByRole('listitem').filter({ hasText: '伤口换药' })
    // beside an older, rejected application of the same item
    const labels = async () => (await card.locator('.oc__label').allTextContents()).sort()
    // The labels are sorted, so the order of the two cards doesn't matter, while the exact list
    // still fails on a third card or a missing one.
    await expect.poll(labels).toEqual(['已关闭', '退款中'])

    // the operator approves and pays it out: "已退款"
    const view = await stack.dev<{ orders: { orderId: number; refunds: { applyRefundId: number; status: number; reason: string }[] }[] }>('/__dev/orders?phone=13800000000')
    // The order has an older application as well, so the new one is found by its status and not by
    // its position. The reason checked next confirms that it is the one filed on the screen.
    const refund = view.orders.find((o) => o.orderId === OPEN_VISIT_ORDER)?.refunds.find((r) => r.status === 1)
    expect(refund?.reason).toBe('服务质量不满意')
    expect(await stack.dev('/__dev/refund/approve', { applyRefundId: refund!.applyRefundId })).toHaveProperty('done')
    expect(await stack.dev('/__dev/refund/payout', { applyRefundId: refund!.applyRefundId })).toHaveProperty('done')
    // Approval and payout went past the page, so the test leaves the refund tab and returns before
    // it expects the new label.
    await tabs.getByRole('tab', { name: /^全部/ }).click()
    await tabs.getByRole('tab', { name: /^退款/ }).click()
    await expect.poll(labels).toEqual(['已关闭', '已退款'])
  })

  it('without open visits the application goes at once, with the chosen reason', async () => {
    const page = await refundScreen(FREE_ORDER)
    const bodies: unknown[] = []
    // Listening starts before the click, or the request could be missed. The path is compared in
    // full, which keeps the refundCheck calls out.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/task/wx/service/order/refund') bodies.push(r.postDataJSON())
    })
    await topScreen(page).getByRole('radio', { name: '不需要服务了' }).click()
    await submit(page).click()
    await onOrdersTab(page)
    // The exact array means one application and no more, with these three fields and no others.
    expect(bodies).toEqual([{ orderId: FREE_ORDER, reason: '不需要服务了', type: 1 }])
    expect(await page.getByRole('dialog', { name: '确定退款？' }).count()).toBe(0)
  })
})
