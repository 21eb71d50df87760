// A finished visit rated in the browser, against the stand-in: the operator finishes it, the user rates
// it from the work-order detail and lands on the orders tab.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { lookAt } from './a11y'
import { addressBar, screenTitle, signedInPhone, ownStack, topScreen } from './harness'

const stack = ownStack()

/**
 * The first test finishes and rates this visit, which changes it on the shared stack for good, so
 * another test must not expect to find it as it was.
 */
const ACCEPTED = 90003
const EVALUATED = 90006

const signedIn = () => signedInPhone(stack)

/** the work-order detail opened from its address; its title becomes the visit's status */
async function openVisit(page: Page, workorderId: number, status: string): Promise<void> {
  // A full page load, not a step inside the app, so the second call, made after the rating, shows
  // the visit as it then stands.
  await page.goto(`${stack.base}/pages/service/ser_order/ser_order?workorderId=${workorderId}`)
  await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe(status)
}

describe('evaluation', () => {
  it('the operator finishes a visit; the user rates it 5 stars with two tags, sees the popup, and "下次再说" leads to the orders tab', async () => {
    // The steps run in this order, one at a time, and each must answer with done, so a refused
    // step fails here and not later as a wrong title.
    for (const step of ['setOut', 'arrive', 'start', 'finish']) {
      expect(await stack.dev(`/__dev/visit/${step}`, { workorderId: ACCEPTED })).toHaveProperty('done')
    }
    const page = await signedIn()
    await openVisit(page, ACCEPTED, '已完成')
    await expect.poll(() => topScreen(page).getByRole('heading', { name: '服务跟踪' }).count()).toBe(1)
    await lookAt(page, 'workorder-finished')

    await topScreen(page).getByRole('button', { name: '评价', exact: true }).click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('服务评价')
    const scale = topScreen(page).getByRole('radiogroup', { name: '评价等级' })
    await expect.poll(() => scale.getByRole('radio').count()).toBe(5)
    // the best answer is chosen from the start
    expect(await scale.getByRole('radio', { checked: true }).textContent()).toContain('非常满意')
    const tags = topScreen(page).getByRole('list').getByRole('button')
    await tags.nth(0).click()
    await tags.nth(1).click()
    // Counts the pressed buttons of the whole screen: two means that the second tag did not
    // release the first and that nothing else is pressed.
    await expect.poll(() => topScreen(page).getByRole('button', { pressed: true }).count()).toBe(2)
    await topScreen(page).getByPlaceholder('您的评价会督促我做得更好~').fill('护士很专业')
    await lookAt(page, 'evaluation-form')

    await topScreen(page).getByRole('button', { name: '匿名提交' }).click()
    const popup = page.getByRole('dialog', { name: '评价成功' })
    await expect.poll(() => popup.count()).toBe(1)
    expect(await popup.textContent()).toContain('本次服务感觉超赞')
    expect(await popup.textContent()).toContain('邀请好友一起享受优质服务吧')
    // The text invites friends, but the full list of buttons shows that closing is the only action
    // offered.
    expect(await popup.getByRole('button').allTextContents()).toEqual(['下次再说'])
    await lookAt(page, 'evaluation-success')
    await popup.getByRole('button', { name: '下次再说' }).click()
    // Only the start of the address is compared, so a query after it does not matter.
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/person\/booking\/booking/)

    // the detail now shows the evaluation and offers no second one
    await openVisit(page, ACCEPTED, '已完成')
    await expect.poll(() => topScreen(page).getByRole('heading', { name: '服务评价' }).count()).toBe(1)
    // Read once, after the evaluation's heading is up; on a screen still loading, a count of zero
    // would prove nothing.
    expect(await topScreen(page).getByRole('button', { name: '评价', exact: true }).count()).toBe(0)
    expect(await topScreen(page).getByRole('img', { name: '非常满意' }).count()).toBe(1)
  })

  it('a visit already evaluated cannot be rated again: the refusal is told and "匿名提交" stays disabled', async () => {
    const page = await signedIn()
    // Opened by address because the detail of a rated visit has no "评价" button to lead here.
    await page.goto(`${stack.base}/pages/service/ser_comment/ser_comment?workorderId=${EVALUATED}&title=评价`)
    await expect.poll(() => page.getByText('该服务单已评价，不能重复评价').count(), { timeout: 10000 }).toBe(1)
    expect(await topScreen(page).getByRole('button', { name: '匿名提交' }).isDisabled()).toBe(true)
    // The refusal has been awaited above, so the missing scale is the settled state of the form
    // and not an early look at it.
    expect(await topScreen(page).getByRole('radio').count()).toBe(0)
  })
})
