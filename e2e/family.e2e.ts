// The road this product exists for, walked by a family member at 200 % text on a fresh stand-in: a
// new number signs in, adds a parent as a new recipient, buys the README's suggested service
// (居家基础护理 at 舟山医院), pays, books a visit and applies for the refund of a time not used.
// Every step by visible text and role; each screen passes axe and the layout check at that size.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addressBar, screenTitle, shot, ownStack, toasts, topScreen } from './harness'
import { axeFindings, layoutFaults, setTextSize, smallTargets } from './a11y'

const stack = ownStack()

/** 定海区解放街道 (舟山市), in WGS-84 as the phone reports it */
const DINGHAI = { longitude: 122.0973, latitude: 30.0238 }
const PHONE = '13766668888'
const PARENT = { name: '李秀珍', idNo: '330105196204150029', phone: '13766669999' }

const screen = (page: Page) => topScreen(page)
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/** what a person sees now passes axe and, at the text size in force, the layout check */
async function looked(page: Page, name: string): Promise<void> {
  // a settling wait, not a check: a framed page of another origin may keep a connection open
  await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => {})
  await page.waitForTimeout(500)
  await shot(page, `family-${name}`)
  const axe = (await axeFindings(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical')
  expect({ axe, targets: await smallTargets(page), layout: await layoutFaults(page) }, name).toEqual({ axe: [], targets: [], layout: [] })
}

async function titled(page: Page, title: string | RegExp): Promise<void> {
  await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toMatch(typeof title === 'string' ? new RegExp('^' + title + '$') : title)
}

describe('a family member at 200 % text', () => {
  it('signs in with a new number, adds a parent, buys and pays the suggested service, books a visit and has an unused time refunded', async () => {
    const { page } = await stack.phone({ geolocation: DINGHAI })
    await page.goto(stack.base + '/')
    await setTextSize(page, 200)
    // the text size is the phone's: it holds for every screen of the road
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'))
    })

    // ---- the privacy prompt, then the login from the my tab
    const prompt = page.getByRole('dialog', { name: '用户隐私提示' })
    await prompt.waitFor({ timeout: 10000 })
    await looked(page, 'privacy')
    await prompt.getByRole('button', { name: '同意', exact: true }).click()
    // 舟山's notice, shown twice a day at most
    const notice = page.getByRole('dialog', { name: '重要通知' })
    await notice.waitFor({ timeout: 10000 })
    await looked(page, 'notice')
    await notice.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => notice.count()).toBe(0)
    await tabBar(page).getByRole('button', { name: '我的' }).click()
    await screen(page).getByRole('button', { name: '点击登录账户' }).click()
    await titled(page, /登录/)
    await looked(page, 'login')
    await screen(page).getByPlaceholder('请输入手机号').fill(PHONE)
    await screen(page).getByRole('button', { name: '发送验证码' }).click()
    let code = ''
    await expect.poll(async () => (code = (await stack.dev<{ code?: string }>(`/__dev/sms/${PHONE}`)).code ?? '')).toMatch(/^\d{4}$/)
    await screen(page).getByPlaceholder('请输入验证码').fill(code)
    // agreed to in the privacy prompt already
    await screen(page).getByRole('checkbox', { name: '已阅读并同意' }).check()
    await screen(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/index/index')

    // ---- the parent as a new recipient, at 人民新村 chosen on the map
    await tabBar(page).getByRole('button', { name: '我的' }).click()
    await titled(page, '我的')
    await looked(page, 'my')
    await screen(page).getByRole('button', { name: '服务地址' }).click()
    await titled(page, '地址列表')
    await looked(page, 'addresses-empty')
    await screen(page).getByRole('button', { name: '新增服务地址' }).click()
    await titled(page, '新增服务地址')
    await screen(page).getByLabel('服务对象姓名').fill(PARENT.name)
    await screen(page).getByLabel('服务对象身份证').fill(PARENT.idNo)
    await screen(page).getByRole('radio', { name: '女' }).check()
    await screen(page).getByLabel('联系电话').fill(PARENT.phone)
    await screen(page).getByLabel('门牌号').fill('3幢201室')
    await looked(page, 'editor')
    await screen(page).getByRole('button', { name: /地址/ }).click()
    const map = page.getByRole('dialog', { name: '选择位置' })
    await map.getByPlaceholder('搜索地点').fill('人民新村')
    await map.getByRole('button', { name: '搜索', exact: true }).click()
    await map.getByRole('button', { name: /人民新村/ }).first().click()
    await looked(page, 'map')
    await map.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => screen(page).getByRole('button', { name: /地址/ }).textContent()).toContain('人民新村')
    await screen(page).getByRole('button', { name: '保存' }).click()
    await titled(page, '地址列表')
    await expect.poll(() => screen(page).getByRole('listitem').filter({ hasText: PARENT.name }).count(), { timeout: 10000 }).toBe(1)
    await looked(page, 'addresses')

    // ---- the suggested service: 上门护理 → 居家基础护理 → 舟山医院
    // the editor put a fresh list in its own place: the list it was opened from is below it
    for (let i = 0; i < 3 && (await screenTitle(page).textContent()) !== '我的'; i++) {
      await screen(page).getByRole('button', { name: '返回' }).click()
      await page.waitForTimeout(300)
    }
    await titled(page, '我的')
    await tabBar(page).getByRole('button', { name: '首页' }).click()
    await expect.poll(() => screen(page).getByRole('heading', { name: '上门服务' }).isVisible(), { timeout: 10000 }).toBe(true)
    await looked(page, 'home')
    await screen(page).getByRole('button', { name: '上门护理' }).click()
    await titled(page, '上门护理')
    await screen(page).getByRole('button', { name: /居家基础护理/ }).first().click()
    await titled(page, '医院选择')
    await looked(page, 'hospitals')
    await screen(page).getByRole('list').getByRole('button').filter({ hasText: '舟山医院' }).first().click()
    const buy = screen(page).getByRole('button', { name: '立即购买' })
    await expect.poll(() => buy.isEnabled(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => screen(page).getByRole('region', { name: '服务地址' }).textContent()).toContain(PARENT.name)
    await looked(page, 'item')
    await screen(page).getByRole('group', { name: '规格' }).getByRole('button', { name: /基础护理（60分钟）/ }).click()
    await buy.click()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/service\/serItem_buy\/serItem_buy\?/)
    const pay = screen(page).getByRole('button', { name: /^(立即支付|继续支付)$/ })
    await expect.poll(() => pay.isEnabled(), { timeout: 10000 }).toBe(true)
    await looked(page, 'purchase')

    await screen(page).getByRole('button', { name: /^服务时间/ }).click()
    await titled(page, '选择服务时间')
    const slots = screen(page).getByRole('region', { name: '服务时间' }).getByRole('listitem').getByRole('button')
    const days = screen(page).getByRole('region', { name: '服务日期' }).getByRole('button')
    await expect.poll(() => days.count(), { timeout: 10000 }).toBeGreaterThan(1)
    // tomorrow: today's times may all be gone
    await days.nth(1).click()
    const free = () => slots.evaluateAll((all) => all.findIndex((b) => b.getAttribute('aria-disabled') !== 'true'))
    await expect.poll(free, { timeout: 10000 }).toBeGreaterThanOrEqual(0)
    await looked(page, 'time')
    await slots.nth(await free()).click()
    await screen(page).getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => screen(page).getByRole('button', { name: /^服务时间/ }).textContent()).toMatch(/约\d{2}:\d{2}到达/)
    const care = screen(page).getByRole('group', { name: /自理能力/ })
    await care.getByRole('radio').first().check()
    // three visits: the time picker's return sets the quantity back to 1, so it is chosen last
    await screen(page).getByRole('button', { name: '增加' }).click()
    await screen(page).getByRole('button', { name: '增加' }).click()
    await expect.poll(() => screen(page).getByRole('region', { name: '结算' }).textContent()).toContain('￥414.00')
    await looked(page, 'purchase-three')
    await screen(page).getByRole('button', { name: '“项目风险告知书”' }).click()
    const risk = page.getByRole('dialog', { name: '风险告知' })
    await looked(page, 'risk')
    await risk.getByRole('button', { name: '同意' }).click()
    await pay.click()
    const check = page.getByRole('dialog', { name: '提醒' })
    await looked(page, 'confirm')
    await check.getByRole('button', { name: '已核对，去支付' }).click()

    // ---- paid on the payment page
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
    const cashier = page.frameLocator('iframe[title="支付页面"]')
    await expect.poll(() => cashier.getByRole('button', { name: '确认支付' }).isVisible(), { timeout: 10000 }).toBe(true)
    await looked(page, 'payment')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/person\/booking\/booking/)
    const safety = page.getByRole('dialog', { name: '提醒' })
    await safety.waitFor({ timeout: 10000 })
    await looked(page, 'orders-notice')
    await safety.getByRole('checkbox', { name: '本人已知晓，之后不需要再提醒' }).click()
    await safety.getByRole('button', { name: '确定' }).click()
    await looked(page, 'orders')

    // ---- a second visit booked
    await screen(page).getByRole('button', { name: '立即预约' }).click()
    await titled(page, '预约')
    const order = screen(page).getByRole('checkbox').first()
    await expect.poll(() => order.count(), { timeout: 10000 }).toBe(1)
    await order.check()
    await screen(page).getByRole('button', { name: /服务时间/ }).click()
    await titled(page, '选择服务时间')
    await days.nth(2).click()
    await expect.poll(free, { timeout: 10000 }).toBeGreaterThanOrEqual(0)
    await slots.nth(await free()).click()
    await screen(page).getByRole('button', { name: '确定', exact: true }).click()
    await titled(page, '预约')
    for (const g of await screen(page).getByRole('group').filter({ hasText: '（必填）' }).all()) {
      const first = g.getByRole('radio').or(g.getByRole('checkbox')).first()
      if (await first.count()) await first.check()
    }
    await looked(page, 'booking')
    await screen(page).getByRole('button', { name: '立即预约' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/person\/booking\/booking/)
    await expect.poll(() => toasts(page).filter({ hasText: '预约成功' }).count()).toBe(1)
    // the first booking of the day invites to share: the message of the booking is not drawn over it
    const share = page.getByRole('dialog', { name: '分享' })
    await share.waitFor({ timeout: 10000 })
    // while "预约成功" is still shown
    await expect.poll(() => toasts(page).filter({ hasText: '预约成功' }).count()).toBe(1)
    await shot(page, 'family-booked-share-message')
    expect(await layoutFaults(page), 'the booking\'s message and the invitation').toEqual([])
    await looked(page, 'booked-share')
    await share.getByRole('button', { name: '关闭' }).click()

    // ---- the refund of the time not booked
    await screen(page).getByRole('tab', { name: /^待服务/ }).click()
    const card = screen(page).getByRole('tabpanel').getByRole('listitem').filter({ hasText: '居家基础护理' }).first()
    await card.getByRole('button', { name: '申请退款' }).click()
    await titled(page, '申请退款')
    await expect.poll(() => screen(page).getByText('退款剩余次数').count(), { timeout: 10000 }).toBe(1)
    await screen(page).getByRole('radio', { name: '不需要服务了' }).click()
    await looked(page, 'refund')
    await screen(page).getByRole('button', { name: '提交' }).click()
    // two visits are still to come: the refund is of the unused time only, and it asks first
    const ask = page.getByRole('dialog', { name: '确定退款？' })
    await ask.waitFor({ timeout: 10000 })
    await looked(page, 'refund-ask')
    await ask.getByRole('button', { name: '是' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/person\/booking\/booking/)
    await screen(page).getByRole('tab', { name: /^退款/ }).click()
    await expect.poll(() => screen(page).getByRole('tabpanel').getByRole('listitem').filter({ hasText: '居家基础护理' }).count(), { timeout: 10000 }).toBe(1)
    await looked(page, 'refunds')

    // on the service side: one use refunded, two visits booked
    const view = await stack.dev<{ orders: { productName?: string; refunds: { status: number }[]; visits: unknown[] }[] }>(`/__dev/orders?phone=${PHONE}`)
    const bought = view.orders.filter((o) => JSON.stringify(o).includes('居家基础护理'))
    expect(bought).toHaveLength(1)
    expect(bought[0].refunds.map((r) => r.status)).toEqual([1])
    expect(bought[0].visits).toHaveLength(2)
  })
})
