// The my tab on the stand-in: the user, the recipient and the health links with that person's
// token, the elder mode, and a sign-out that leaves nothing of the user.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenTitle, signIn, ownStack, topScreen } from './harness'
import { lookAt } from './a11y'

/**
 * The tests below share this one stack, while each takes a phone of its own from it through myTab.
 */
const stack = ownStack()

/**
 * Loads the home page first because localStorage belongs to an origin: tip_popup can only be set
 * once a page of the stack is open. It returns only after the title reads 我的, so callers can query
 * the tab straight away.
 */
async function myTab(): Promise<Page> {
  const { page } = await stack.phone()
  await page.goto(stack.base + '/')
  await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
  await signIn(stack, page)
  await tab(page, '我的')
  await expect.poll(() => screenTitle(page).textContent()).toBe('我的')
  return page
}

/**
 * Accepts either role for an entry; first() is needed because a Playwright click fails when its
 * locator matches more than one element.
 */
const tab = (page: Page, name: string) => page.getByRole('link', { name }).or(page.getByRole('button', { name })).first().click()

const picker = (page: Page) => topScreen(page).getByRole('combobox', { name: '选择服务对象' })

/** opens "体检报告" and reads the portal page it shows, then comes back */
async function reportsShown(page: Page): Promise<string> {
  await topScreen(page).getByRole('button', { name: '体检报告' }).click()
  // Any non-empty title will do, but there must be one: an iframe without a title is not found and
  // the test fails.
  const frame = topScreen(page).getByTitle(/./).and(page.locator('iframe'))
  // The pattern ends right after the token, so an empty token or a further parameter behind it
  // fails.
  await expect.poll(() => frame.getAttribute('src')).toMatch(/\/health-portal\/medicalReport\?access_token=\w+$/)
  const body = frame.contentFrame().locator('body')
  // The src is set before the portal page has drawn, so the text is read only once its heading is
  // there.
  await expect.poll(() => body.innerText(), { timeout: 10000 }).toContain('我的体检报告')
  const text = await body.innerText()
  // Going back leaves the caller on the my tab, which lets the first test call this twice in a
  // row.
  await page.goBack()
  await expect.poll(() => screenTitle(page).textContent()).toBe('我的')
  return text
}

describe('the my tab', () => {
  it('shows the user and the default recipient; the health links carry the chosen person\'s token', async () => {
    const page = await myTab()
    const screen = topScreen(page)
    await expect.poll(() => screen.getByText('13800000000').count()).toBe(1)
    expect(await screen.getByText('王秀英').count()).toBe(1)
    await expect.poll(() => picker(page).inputValue()).toBe('330902194805120023')
    // one entry per person
    expect(await picker(page).locator('option').allTextContents()).toContain('陈国华 | 330106********0038')
    // The option's label masks the middle of the number while its value keeps all of it:
    // 330106195508230038 shows as its first six digits, eight asterisks and 0038.
    await lookAt(page, 'my')

    expect(await reportsShown(page)).toContain('2026年老年人健康体检报告')
    await picker(page).selectOption('330106195508230038')
    // Lets the requests started by the choice settle before the report is opened for the new
    // person.
    await page.waitForLoadState('networkidle')
    const chen = await reportsShown(page)
    expect(chen).toContain('入职健康体检报告')
    // The text is matched without its year, so the first person's report would be caught whatever
    // year it carried.
    expect(chen).not.toContain('老年人健康体检报告')
    // the choice is the default member now: a new show keeps it
    await expect.poll(() => picker(page).inputValue()).toBe('330106195508230038')
  })

  it('elder mode makes the type of the tab larger at once, and is remembered', async () => {
    const page = await myTab()
    const name = topScreen(page).getByText('服务地址')
    // Computed sizes come as text such as "15px"; parseFloat drops the unit so they can be
    // compared as numbers.
    const size = () => name.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const before = await size()
    const row = topScreen(page).getByRole('switch', { name: '长辈模式' })
    expect(await row.getAttribute('aria-checked')).toBe('false')
    await row.click()
    expect(await row.getAttribute('aria-checked')).toBe('true')
    // At least a fifth larger: a label of 15px has to reach 18px.
    await expect.poll(size).toBeGreaterThanOrEqual(before * 1.2)
    await lookAt(page, 'my-elder')
    await page.reload()
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('elder')
    await row.click()
    // Switched off again, the size must equal the first measurement exactly, even though the page
    // was reloaded in between.
    await expect.poll(size).toBe(before)
  })

  it('"退出" lands on the home tab and leaves nothing of the user on the tabs', async () => {
    const page = await myTab()
    await expect.poll(() => picker(page).count()).toBe(1)
    // Draws the home tab with its signed-in content first; without this, finding no 健康报告 after the
    // sign-out would prove nothing.
    await tab(page, '首页')
    await expect.poll(() => topScreen(page).getByText('健康报告').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await tab(page, '我的')
    await page.getByRole('button', { name: '退出' }).click()
    // asked first
    const question = page.getByRole('dialog').filter({ hasText: '确定退出登录吗？' })
    // Searched inside the dialog, since the button that opened it has the same name.
    await question.getByRole('button', { name: '退出' }).click()
    // The home tab may stand at "/" or at its full path; both count.
    await expect.poll(() => page.evaluate(() => location.pathname)).toMatch(/^\/(pages\/index\/index)?$/)
    expect(await page.evaluate(() => [localStorage.getItem('login_info'), localStorage.getItem('userInfo')])).toEqual([null, null])
    await expect.poll(() => topScreen(page).getByText('健康报告').count()).toBe(0)
    await tab(page, '我的')
    const screen = topScreen(page)
    await expect.poll(() => screen.getByRole('button', { name: '点击登录账户' }).count()).toBe(1)
    // nobody to sign out
    expect(await page.getByRole('button', { name: '退出' }).count()).toBe(0)
    // Counted without polling, which is sound only because the sign-in button above shows that the
    // signed-out tab is already drawn.
    for (const gone of ['王秀英', '13800000000', '王桂英']) expect(await screen.getByText(gone).count()).toBe(0)
    expect(await picker(page).count()).toBe(0)
    await screen.getByRole('button', { name: '点击登录账户' }).click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/pages/index/login/login')
  })

  it('the coupon wallet: the usable coupon with the wallet\'s words, its foot unfolds, the unusable list, "去使用" to the home tab', async () => {
    const page = await myTab()
    await topScreen(page).getByRole('button', { name: '优惠券' }).click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('优惠券')
    const card = topScreen(page).getByRole('listitem').filter({ hasText: '首次下单免费' })
    await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
    // Checks the order within the card too: the two wordings, then the validity as two dates
    // joined by "~".
    expect(await card.textContent()).toMatch(/首单.*免单券.*\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}/)
    const foot = card.getByRole('button', { name: /限/ })
    expect(await foot.getAttribute('aria-expanded')).toBe('false')
    await foot.click()
    expect(await foot.getAttribute('aria-expanded')).toBe('true')
    // Unfolding the foot must not open another screen.
    expect(await screenTitle(page).textContent()).toBe('优惠券')
    await lookAt(page, 'coupons')

    await topScreen(page).getByRole('button', { name: /点击查看不可用券/ }).click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/pages/person/disableCoupons/disableCoupons')
    await expect.poll(() => topScreen(page).getByText('暂无不可用优惠券').count(), { timeout: 10000 }).toBe(1)
    await lookAt(page, 'coupons-unusable')
    await page.goBack()
    await topScreen(page).getByRole('button', { name: '去使用' }).click()
    await expect.poll(() => page.evaluate(() => location.pathname)).toMatch(/^\/(pages\/index\/index)?$/)
  })
})
