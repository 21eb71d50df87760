// The item detail does not move under the person's eyes while its replies come in: the item, its
// coupons and the default address answer in either order (held back by the stand-in's fault switch),
// and every layout shift the browser records is checked for the detail's parts below its head (the
// head's own lines may grow by a line as the name and the price come: a shift too small to matter;
// what follows the long picture of 服务须知 moves when it comes, as the service gives no size for it).
import { describe, expect, it } from 'vitest'
import { expectAccessible, expectReflows } from './a11y'
import { addressBar, signedInPhone, ownStack, topScreen } from './harness'

const stack = ownStack()

/** PICC导管维护 at 舟山医院: coupons to receive and two levels of specifications */
const PICC_DETAIL = '/pages/service/ser_item/ser_item?orgId=11&itemId=111003'
const ITEM = '/task/wx/service/items/introduce/info'
const COUPONS = '/task/wx/service/coupon/manage/org/11'
const ADDRESSES = '/task/wx/v2/service/address/list/of/item'

/** every layout shift of the page: its value, and the nodes it moved below the detail's head (as text: tsx would add helpers to a function) */
const RECORDER = `(() => {
  window.__itemShifts = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const long = document.querySelector('.item-block__long')
      const afterLong = (n) => long && (long.compareDocumentPosition(n) & Node.DOCUMENT_POSITION_FOLLOWING)
      const below = e.sources.map((s) => s.node).filter((n) => n instanceof Element && n.closest('.item__content') && !n.closest('.item-head') && !afterLong(n))
      window.__itemShifts.push({ value: e.value, input: e.hadRecentInput, below: below.map((n) => n.getAttribute('class')) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
})()`

describe('item detail layout', () => {
  it.each([
    ['the coupons last', [[ADDRESSES, 600], [COUPONS, 1500]]],
    ['the item last', [[COUPONS, 400], [ADDRESSES, 800], [ITEM, 1500]]],
  ] as [string, [string, number][]][])('%s: nothing already drawn moves as the replies come', async (_, delays) => {
    const page = await signedInPhone(stack)
    await page.context().addInitScript(RECORDER)
    for (const [path, delayMs] of delays) await stack.dev('/__dev/fault', { path, kind: 'delay', delayMs, count: 1 })
    await page.goto(stack.base + PICC_DETAIL)
    const detail = topScreen(page)
    await expect.poll(() => detail.getByRole('button', { name: '立即购买' }).isEnabled(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => detail.getByRole('button', { name: /优惠券/ }).count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => detail.getByText('王桂英').count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => detail.getByRole('group', { name: '规格' }).count()).toBe(1)
    await page.waitForTimeout(300)
    const shifts = (await page.evaluate(() => (window as unknown as { __itemShifts: { value: number; input: boolean; below: string[] }[] }).__itemShifts)).filter((s) => !s.input)
    expect(shifts.filter((s) => s.below.length)).toEqual([])
    expect(shifts.reduce((sum, s) => sum + s.value, 0)).toBeLessThan(0.01)
    await expectAccessible(page)
    await expectReflows(page, 200)
  })

  it('a start at its address asks for the item and its picture while the screen\'s code is still coming, and once', async () => {
    const { page } = await stack.phone()
    const token = await stack.dev('/__dev/token', { phone: '13800000000' })
    await page.goto(stack.base + '/settings.json')
    await page.evaluate((t) => {
      localStorage.setItem('login_info', JSON.stringify(t))
      localStorage.setItem('tip_popup', JSON.stringify('yes'))
    }, token)
    // a new phone: no worker yet, every file comes from the network; the screen's code comes late
    const seen: string[] = []
    await page.route(/\/assets\/ser_item-[^/]+\.js$/, async (route) => {
      seen.push('code asked')
      await new Promise((done) => setTimeout(done, 1500))
      seen.push('code sent')
      await route.continue()
    })
    page.on('request', (r) => void (r.url().includes(ITEM) && seen.push('item asked')))
    // the picture at its head too: asked for once, as soon as the item came
    page.on('request', (r) => void (r.url().includes('/annexs/fs/item-catheter') && seen.push('picture asked')))
    await page.goto(stack.base + PICC_DETAIL)
    const detail = topScreen(page)
    await expect.poll(() => detail.getByRole('heading', { level: 2, name: 'PICC导管维护' }).count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => detail.getByRole('button', { name: '立即购买' }).isEnabled(), { timeout: 10000 }).toBe(true)
    expect(addressBar(page)).toBe(PICC_DETAIL)
    await expect.poll(() => detail.locator('img.item-head__pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(seen).toEqual(['code asked', 'item asked', 'picture asked', 'code sent'])
    await expectAccessible(page)
    await expectReflows(page, 200)
  })
})
