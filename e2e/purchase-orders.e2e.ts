// An order bought through the purchase form, followed on the orders tab: unpaid first, with the
// answers given on the form in its detail, then awaiting service once paid on the stand-in's
// payment page. A stand-in of its own, so the seeded counts of the other files stay as they are.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addressBar, readSafetyNotice, screenTitle, shot, ownStack, toasts, topScreen } from './harness'
import { purchaseRoad } from './purchaseRoad'

const stack = ownStack()

const REMARK = '左上臂，上周换过敷料'

const { signedIn, form, orders: serviceOrders, openForm, pickFirstFreeTime, answerRequired, acceptRisk, submit } = purchaseRoad(() => stack, {
  payButton: /^(立即支付|继续支付)$/,
  formAddress: /^\/pages\/service\/serItem_buy\/serItem_buy\?/,
})

const tabList = (page: Page) => topScreen(page).getByRole('tablist', { name: '订单状态' })
const tab = (page: Page, name: string) => tabList(page).getByRole('tab', { name: new RegExp('^' + name) })
const cards = (page: Page) => topScreen(page).getByRole('tabpanel').getByRole('listitem')

/** the purchase form's road: a specification, a time, the answers, the consent, "已核对，去支付" */
async function buyPicc(page: Page): Promise<void> {
  await openForm(page)
  await pickFirstFreeTime(page)
  await answerRequired(page)
  await form(page).getByLabel('补充说明').fill(REMARK)
  await acceptRisk(page)
  await submit(page)
  await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
}

describe('an order bought through the purchase form', () => {
  it('is on the orders tab under "待支付", its answers in its detail; paid on the payment page, it is under "待服务"', async () => {
    const page = await signedIn()
    await readSafetyNotice(stack, page)
    const before = await serviceOrders()
    await buyPicc(page)
    const after = await serviceOrders()
    expect(after).toHaveLength(before.length + 1)
    const bought = after[0]
    expect(bought).toMatchObject({ status: 1, amount: 178 })

    // not paid yet: "放弃支付" leads to the orders tab
    await page.frameLocator('iframe[title="支付页面"]').getByRole('button', { name: '放弃支付' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/person\/booking\/booking/)
    await expect.poll(() => screenTitle(page).textContent()).toBe('全部订单')
    await expect.poll(() => tab(page, '待支付').textContent()).toMatch(/^待支付\D*3/)
    await expect.poll(() => tab(page, '待服务').textContent()).toMatch(/^待服务\D*8/)
    await tab(page, '待支付').click()
    const picc = cards(page).filter({ hasText: 'PICC导管维护' })
    await expect.poll(() => picc.count()).toBe(1)
    expect(await cards(page).count()).toBe(3)
    expect(await picc.textContent()).toContain('待支付')
    expect(await picc.textContent()).toContain('178')
    await expect.poll(() => toasts(page).count(), { timeout: 8000 }).toBe(0)
    await shot(page, 'orders-bought-unpaid')

    // its detail holds what was answered on the form
    await picc.getByRole('button').first().click()
    await expect.poll(() => addressBar(page)).toBe(`/pages/person/booking_detail/booking_detail?orderId=${bought.orderId}&orderstatus=1`)
    await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe('待支付')
    const answers = topScreen(page).getByRole('region', { name: '服务申请信息' })
    expect(await answers.getByText(REMARK).count()).toBe(0)
    await answers.getByRole('button', { name: '全部展开' }).click()
    await expect.poll(() => answers.getByText(REMARK).isVisible()).toBe(true)
    expect(await answers.getByText('4-7天').isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/person\/booking\/booking/)

    // paid from its card
    await tab(page, '待支付').click()
    await cards(page).filter({ hasText: 'PICC导管维护' }).getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
    await page.frameLocator('iframe[title="支付页面"]').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/person\/booking\/booking/)
    expect((await serviceOrders()).find((o) => o.orderId === bought.orderId)?.status).toBe(2)
    await expect.poll(() => tab(page, '待支付').textContent()).toMatch(/^待支付\D*2/)
    await expect.poll(() => tab(page, '待服务').textContent()).toMatch(/^待服务\D*9/)
    await tab(page, '待支付').click()
    await expect.poll(() => cards(page).count()).toBe(2)
    expect(await cards(page).filter({ hasText: 'PICC导管维护' }).count()).toBe(0)
    await tab(page, '待服务').click()
    // newest first: the order just paid heads the list
    const first = cards(page).first()
    await expect.poll(() => first.textContent()).toContain('PICC导管维护')
    expect(await first.textContent()).toContain('已付款')
    await shot(page, 'orders-bought-paid')
    await first.getByRole('button').first().click()
    await expect.poll(() => addressBar(page)).toBe(`/pages/person/booking_detail/booking_detail?orderId=${bought.orderId}&orderstatus=2`)
  })
})
