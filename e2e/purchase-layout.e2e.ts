// The purchase form does not move under the person's eyes while its replies come in: the base info
// and the fee detail are held back by the stand-in's fault switch, and every layout shift the
// browser records is checked for nodes of the form.
import { describe, expect, it } from 'vitest'
import { addressBar, signedInPhone, ownStack, topScreen } from './harness'

const stack = ownStack()

const PICC_DETAIL = '/pages/service/ser_item/ser_item?orgId=11&itemId=111003'
const ZHOUSHAN = { longitude: 122.1018, latitude: 30.0214 }

/** every layout shift of the page, with the form's nodes among those it moved (as text: tsx would add helpers to a function) */
const RECORDER = `(() => {
  window.__formShifts = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const moved = e.sources.map((s) => s.node).filter((n) => n instanceof Element && n.closest('.buy'))
      if (moved.length) window.__formShifts.push({ value: e.value, input: e.hadRecentInput, nodes: moved.map((n) => n.className) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
})()`

describe('purchase form layout', () => {
  it('late base info and fee detail move nothing that is already drawn', async () => {
    const page = await signedInPhone(stack, { geolocation: ZHOUSHAN })
    await page.context().addInitScript(RECORDER)
    await page.goto(stack.base + PICC_DETAIL)
    const detail = topScreen(page)
    const buy = detail.getByRole('button', { name: '立即购买' })
    await expect.poll(() => buy.isEnabled(), { timeout: 10000 }).toBe(true)
    await detail.getByRole('group', { name: '规格' }).getByRole('button', { name: '护士上门', exact: true }).click()
    // the staff history first, then the base info (asked twice on opening), the fee detail last
    await stack.dev('/__dev/fault', { path: '/task/wx/service/items/buy/item/base/info', kind: 'delay', delayMs: 1500, count: 2 })
    await stack.dev('/__dev/fault', { path: '/task/wx/v1/service/item/fee/detail', kind: 'delay', delayMs: 2500 })
    await buy.click()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/service\/serItem_buy\/serItem_buy\?/)
    const form = topScreen(page)
    await expect.poll(() => form.getByRole('heading', { name: 'PICC导管维护' }).isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => form.getByRole('button', { name: /^交通费/ }).isVisible(), { timeout: 10000 }).toBe(true)
    expect(await form.getByRole('group', { name: '推荐服务人员' }).isVisible()).toBe(true)
    await page.waitForTimeout(300)
    const shifts = await page.evaluate(() => (window as unknown as { __formShifts: { value: number; input: boolean; nodes: string[] }[] }).__formShifts)
    // shifts right after the tap belong to the screen coming in
    expect(shifts.filter((s) => !s.input)).toEqual([])
  })
})
