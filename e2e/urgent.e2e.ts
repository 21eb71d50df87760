// An urgent visit waited for, cancelled, and its refund applied — also when the refund call is refused once.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { lookAt } from './a11y'
import { addressBar, screenTitle, signIn, ownStack, startStack, toasts, topScreen, type Stack } from './harness'

const stack = ownStack()

const URGENT_VISIT = 90004
const REFUND_API = '/task/wx/service/order/refund'

/** a signed-in phone on the waiting screen of an urgent visit, its clock under the test's hand */
async function waiting(on: Stack = stack, id = URGENT_VISIT): Promise<Page> {
  const { page } = await on.phone()
  // The clock is installed before the first navigation, so the timers the app starts are already
  // under it and fastForward can move them later.
  await page.clock.install()
  await page.goto(stack.base + '/')
  // localStorage belongs to the page's origin, so this can only be written once the page has been
  // loaded.
  await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
  await signIn(on, page)
  // The app's own hook has to be on window before the navigateTo call below can go through it.
  await page.waitForFunction(() => '__ovelle' in window)
  await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
  // Going through the app's navigator changes screens without reloading the document, as another
  // goto would.
  await page.evaluate((url) => (window as unknown as { __ovelle: { nav: { ops: { navigateTo(u: string): Promise<void> } } } }).__ovelle.nav.ops.navigateTo(url), '/pages/service/waitForOrder/waitForOrder?id=' + id)
  await expect.poll(() => screenTitle(page).textContent()).toBe('等待接单')
  return page
}

/**
 * Takes the digits before 分钟 in the timer's text, so a text with "3分钟" gives 3. A text without
 * them gives NaN, which fails the comparison with 3 below.
 */
const minutes = async (page: Page) => Number((await topScreen(page).getByRole('timer').textContent())?.match(/(\d+)分钟/)?.[1] ?? NaN)

describe('urgent waiting', () => {
  it('counts the minutes, cancels after asking, tells when the refund was not applied, and retries the refund alone', async () => {
    const page = await waiting()
    const screen = topScreen(page)
    await expect.poll(() => screen.getByRole('heading', { name: '肌肉注射' }).count()).toBe(1)
    // The starting count is read from the screen, so the check is relative: 60000 ms is one
    // minute, and a count of 3 has to become 4.
    const before = await minutes(page)
    expect(before).toBeGreaterThanOrEqual(3)
    await page.clock.fastForward(60000)
    await expect.poll(() => minutes(page)).toBe(before + 1)
    // The screen is looked at only after the toasts have gone.
    await expect.poll(() => toasts(page).count(), { timeout: 8000 }).toBe(0)
    await lookAt(page, 'urgent-waiting')

    // "继续等待" closes the question and the visit keeps waiting
    await screen.getByRole('button', { name: '取消', exact: true }).click()
    // A locator is resolved again at each use, so this one also finds the question when it is
    // opened a second time further down.
    const ask = page.getByRole('dialog', { name: '操作提示' })
    await expect.poll(() => ask.textContent()).toContain('取消后将自动退款')
    await lookAt(page, 'urgent-ask')
    await ask.getByRole('button', { name: '继续等待' }).click()
    await expect.poll(() => ask.count()).toBe(0)

    // the refund call refused once: the visit is cancelled, the user told, the refund retried alone
    await stack.dev('/__dev/fault', { path: REFUND_API, kind: 'refuse', message: '系统繁忙' })
    await screen.getByRole('button', { name: '取消', exact: true }).click()
    const cancels: string[] = []
    // Listening starts before the question is confirmed, so the cancel request itself is caught.
    // The list keeps filling through the retry, which lets the end of the test count both.
    page.on('request', (r) => {
      if (r.url().includes('/urgency/wo/cancel')) cancels.push(r.method())
    })
    await ask.getByRole('button', { name: '取消', exact: true }).click()
    await expect.poll(() => screen.getByRole('alert').textContent()).toBe('订单已取消，退款申请未提交，请重试')
    expect(await screen.getByText('正在调配服务人员，接单后短信通知您').count()).toBe(0)
    // Once cancelled, the waiting time must stand still: two more minutes on the clock leave the
    // count as it was.
    const stopped = await minutes(page)
    await page.clock.fastForward(120000)
    expect(await minutes(page)).toBe(stopped)
    await lookAt(page, 'urgent-refund-lost')

    await screen.getByRole('button', { name: '重新申请退款' }).click()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/person\/booking\/booking/)
    const notice = page.getByRole('dialog', { name: '提醒' })
    await expect.poll(() => notice.count()).toBe(1)
    await notice.getByRole('button', { name: '确定' }).click()
    // Exactly one PUT over both attempts proves that the retry asked for the refund without
    // cancelling the visit again.
    expect(cancels).toEqual(['PUT'])
    await expect.poll(() => topScreen(page).getByRole('tab', { selected: true }).textContent()).toMatch(/^退款/)
    await expect.poll(() => topScreen(page).getByRole('tabpanel').textContent()).toContain('肌肉注射')
  })

  it('a visit accepted meanwhile cannot be cancelled: "护士已接单" with only "确认", which leads to the orders tab', async () => {
    // a stand-in of its own: the first test cancelled the seeded visit
    const own = await startStack()
    // The stack started here is closed in the finally block, even when an expectation throws.
    try {
      const page = await waiting(own)
      await expect.poll(() => topScreen(page).getByRole('heading', { name: '肌肉注射' }).count()).toBe(1)
      type Console = { orders: { visits: { workorderId: number; staffOptions: { emId: number }[] }[] }[] }
      const view = await own.dev<Console>('/__dev/orders?phone=13800000000')
      const visit = view.orders.flatMap((o) => o.visits).find((w) => w.workorderId === URGENT_VISIT)
      // The visit is dispatched to its first staff option and then accepted behind the page's
      // back, so the phone still shows the waiting screen when cancel is pressed. Checking for
      // done makes a failed step show here and not later as a missing dialog.
      expect(await own.dev('/__dev/visit/dispatch', { workorderId: URGENT_VISIT, emId: visit!.staffOptions[0].emId })).toHaveProperty('done')
      expect(await own.dev('/__dev/visit/accept', { workorderId: URGENT_VISIT })).toHaveProperty('done')

      await topScreen(page).getByRole('button', { name: '取消', exact: true }).click()
      const notice = page.getByRole('dialog', { name: '提示' })
      await expect.poll(() => notice.textContent()).toContain('护士已接单')
      // Comparing the whole list also fails on a second button, which looking up 确认 alone would
      // miss.
      expect(await notice.getByRole('button').allTextContents()).toEqual(['确认'])
      expect(await notice.textContent()).not.toContain('如有疑问')
      await lookAt(page, 'urgent-accepted')
      await notice.getByRole('button', { name: '确认' }).click()
      await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/person\/booking\/booking/)
    } finally {
      await own.close()
    }
  })
})
