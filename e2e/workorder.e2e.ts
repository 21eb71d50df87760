// The work-order detail, the refund rules and the consumables payment in the browser, against the
// stand-in's seeded visits.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { lookAt } from './a11y'
import { addressBar, screenTitle, signedInPhone, ownStack, topScreen } from './harness'

const stack = ownStack()

const DONE_WITH_MATERIALS = 90002
const ACCEPTED = 90003
const STOPPED = 90010
/**
 * This id goes into the address as orderId, while the three visits above are opened by
 * workorderId.
 */
const CONSUMABLES_BILL = 80003

const signedIn = () => signedInPhone(stack)

/** a screen opened from its address, once its title says it has loaded */
async function openAt(page: Page, path: string, title: string): Promise<void> {
  await page.goto(stack.base + path)
  // For a visit the title is its state, such as 已完成 or 未出门, so this wait also checks that the
  // seeded visit is in the state the test needs.
  await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe(title)
}

/**
 * Reads the rendered text once, without waiting. The tests therefore poll for something that
 * arrives with the data before they read it plainly.
 */
const text = (page: Page) => topScreen(page).getByRole('main').innerText()

describe('work-order detail', () => {
  it('a visit done with materials shows them with the bill\'s total and no staff call', async () => {
    const page = await signedIn()
    await openAt(page, `/pages/service/ser_order/ser_order?workorderId=${DONE_WITH_MATERIALS}`, '已完成')
    await expect.poll(() => text(page)).toContain('服务耗材')
    // The \s* lets the label and its amount stand on separate lines, as innerText breaks them
    // where the layout does.
    expect(await text(page)).toMatch(/耗材费用总计：\s*￥25\.00/)
    // Absence is checked after the materials have appeared, so a screen still loading cannot pass
    // for one without the button.
    expect(await topScreen(page).getByRole('button', { name: '联系服务人员' }).count()).toBe(0)
    await lookAt(page, 'workorder-materials')
  })

  it('a stopped visit shows its banner and its refund; the rules are grouped by fee', async () => {
    const page = await signedIn()
    await openAt(page, `/pages/service/ser_order/ser_order?workorderId=${STOPPED}`, '已中止')
    await expect.poll(() => topScreen(page).getByRole('heading', { level: 2, name: '已中止' }).count()).toBe(1)
    expect(await text(page)).toContain('退款明细')
    expect(await text(page)).toMatch(/总计退费：\s*￥\d+\.\d\d/)
    expect(await topScreen(page).getByRole('button', { name: '联系服务人员' }).count()).toBe(0)
    await lookAt(page, 'workorder-stopped')

    await topScreen(page).getByRole('button', { name: '查看退费规则' }).click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('退款规则')
    const headings = await topScreen(page).getByRole('heading', { level: 2 }).allTextContents()
    expect(headings[0]).toBe('服务费退款规则')
    // A Set drops repeats, so three headings with one fee named twice would give 2 against 3 and
    // fail: each fee has a single group.
    expect(new Set(headings).size).toBe(headings.length)
    const lines = await topScreen(page).getByRole('listitem').allTextContents()
    // Each rule must end in a rate, a percentage such as 50% or the word 自定义, after a space. A
    // line that stops at its description fails.
    expect(lines.every((l) => /^场景\d+:.* (\d+%|自定义)$/.test(l))).toBe(true)
    await lookAt(page, 'refund-rules')
  })

  it('"联系服务人员" of an accepted visit binds a relay number', async () => {
    const page = await signedIn()
    await openAt(page, `/pages/service/ser_order/ser_order?workorderId=${ACCEPTED}`, '未出门')
    await topScreen(page).getByRole('button', { name: '联系服务人员' }).click()
    const popup = page.getByRole('dialog', { name: '手机号码保护中' })
    await popup.getByRole('button', { name: '立即联系' }).click()
    // The link is polled because the number arrives after the click. It must be 170 and eight more
    // digits, 11 in all.
    await expect.poll(() => popup.getByRole('link').textContent()).toMatch(/^拨打 170\d{8}$/)
    await lookAt(page, 'workorder-privacy-call')
  })
})

describe('consumables payment', () => {
  it('an unpaid bill is paid on the payment page and then shows as paid', async () => {
    const page = await signedIn()
    const supplies = `/pages/service/ser_supplies/ser_supplies?orderId=${CONSUMABLES_BILL}`
    await openAt(page, supplies, '耗材支付')
    // The locator is resolved at each use, so the same constant serves the unpaid screen and the
    // one reopened after payment.
    const pay = topScreen(page).getByRole('button', { name: '支付耗材' })
    // Waiting for the button first shows that the bill has loaded, which gives the missing payment
    // time below its meaning.
    await expect.poll(() => pay.count()).toBe(1)
    expect(await text(page)).toContain('换药包')
    expect(await text(page)).not.toContain('支付时间：')
    await lookAt(page, 'supplies-unpaid')

    await pay.click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
    // The confirm button sits inside an iframe, which page locators do not enter, so it is reached
    // through the frame's title.
    await page.frameLocator('iframe[title="支付页面"]').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/person\/booking\/booking/)

    await openAt(page, supplies, '耗材支付')
    await expect.poll(() => text(page)).toContain('支付时间：')
    expect(await text(page)).toMatch(/耗材合计：\s*￥25/)
    expect(await pay.count()).toBe(0)
    await lookAt(page, 'supplies-paid')
  })
})
