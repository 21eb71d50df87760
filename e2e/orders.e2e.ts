import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, expectReflows, setTextSize } from './a11y'
import { addressBar, screenTitle, shot, signIn, startStack, topScreen, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** a signed-in phone on the orders tab, the privacy prompt already agreed to */
async function ordersTab(phone = '13912345678'): Promise<Page> {
  const { page } = await stack.phone()
  await page.goto(stack.base + '/')
  await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
  await signIn(stack, page, phone)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
  await expect.poll(() => addressBar(page)).toBe('/pages/person/booking/booking')
  await expect.poll(() => screenTitle(page).textContent()).toBe('全部订单')
  return page
}

const tabs = (page: Page) => topScreen(page).getByRole('tablist', { name: '订单状态' })

describe('orders tab', () => {
  it('five tabs as a tab list; a tap or the arrow keys select a tab; an empty list shows its placeholder', async () => {
    const page = await ordersTab()
    const list = tabs(page)
    await expect.poll(() => list.getByRole('tab').allTextContents()).toEqual(['全部', '待支付', '待服务', '待评价', '退款'].map((t) => expect.stringContaining(t)))
    const selected = () => list.getByRole('tab', { selected: true }).textContent()
    expect(await selected()).toContain('全部')
    await expect.poll(() => topScreen(page).getByText('暂无订单').isVisible()).toBe(true)

    await list.getByRole('tab', { name: /待评价/ }).click()
    await expect.poll(selected).toContain('待评价')
    const panel = topScreen(page).getByRole('tabpanel')
    expect(await panel.getAttribute('aria-labelledby')).toBe(await list.getByRole('tab', { selected: true }).getAttribute('id'))

    await page.keyboard.press('ArrowRight')
    await expect.poll(selected).toContain('退款')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true')
    await page.keyboard.press('Home')
    await expect.poll(selected).toContain('全部')
    await page.keyboard.press('ArrowLeft')
    await expect.poll(selected).toContain('退款')
    await expect.poll(() => topScreen(page).getByText('暂无订单').isVisible()).toBe(true)
  })

  it('"立即预约" opens the appointment booking', async () => {
    const page = await ordersTab()
    await topScreen(page).getByRole('button', { name: '立即预约' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/service/ser_appoint/ser_appoint')
  })

  it('passes the accessibility check and reflows at 200 % text', async () => {
    const page = await ordersTab()
    await page.waitForLoadState('networkidle')
    // the messages of the calls the stand-in does not answer yet have gone
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 8000 }).toBe(0)
    await shot(page, 'orders-empty')
    await expectAccessible(page)
    await expectReflows(page, 200)
    await shot(page, 'orders-empty-200')
    await setTextSize(page, 100)
  })
})
