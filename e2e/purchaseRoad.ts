// The purchase road of the PICC care at 舟山医院, as several browser files walk it: the item detail,
// the purchase form, its time, answers and consent, "已核对，去支付". Each file keeps its own stand-in
// and says which names of the pay button it accepts and where the form must open.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { addressBar, signedInPhone, toasts, topScreen, type Stack } from './harness'

export const REVIEW_PHONE = '13800000000'
/** 舟山医院's PICC care: 168 a visit, 10 traffic to 王桂英 at 人民新村 (定海), a risk notice, a required picture question */
export const PICC_DETAIL = '/pages/service/ser_item/ser_item?orgId=11&itemId=111003'
/** 定海区解放街道 (舟山市), where 舟山医院 serves */
export const ZHOUSHAN = { longitude: 122.1018, latitude: 30.0214 }
export const PHOTO = fileURLToPath(new URL('../sandbox/fixtures/index-5.jpg', import.meta.url))

export interface RoadOptions {
  /** the names of the pay button this file accepts */
  payButton: RegExp
  /** the address the form must stand at once "立即购买" is tapped */
  formAddress: RegExp
}

/** the road's steps on the stand-in `stack()` returns (the file's own, started in its beforeAll) */
export function purchaseRoad(stack: () => Stack, road: RoadOptions) {
  const signedIn = () => signedInPhone(stack(), { phone: REVIEW_PHONE, geolocation: ZHOUSHAN })

  const form = (page: Page) => topScreen(page)
  const payButton = (page: Page) => form(page).getByRole('button', { name: road.payButton })
  const footer = (page: Page) => form(page).getByRole('region', { name: '结算' })
  const confirmDialog = (page: Page) => page.getByRole('dialog', { name: '提醒' })

  /** the service orders of the review user on the stand-in, newest first */
  async function orders(): Promise<{ orderId: number; status: number; amount: number }[]> {
    const r = await stack().dev<{ orders: { orderId: number; status: number; amount: number; kind: string }[] }>(`/__dev/orders?phone=${REVIEW_PHONE}`)
    return r.orders.filter((o) => o.kind === '服务')
  }

  /** the item detail once "立即购买" can be tapped */
  async function openDetail(page: Page): Promise<void> {
    await page.goto(stack().base + PICC_DETAIL)
    const buy = topScreen(page).getByRole('button', { name: '立即购买' })
    await expect.poll(() => buy.isEnabled(), { timeout: 10000 }).toBe(true)
  }

  /** on the item detail: "护士上门", "立即购买", the purchase form once its price is known */
  async function toForm(page: Page): Promise<void> {
    const detail = topScreen(page)
    await detail.getByRole('group', { name: '规格' }).getByRole('button', { name: '护士上门', exact: true }).click()
    await detail.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => addressBar(page)).toMatch(road.formAddress)
    await expect.poll(() => payButton(page).isEnabled(), { timeout: 10000 }).toBe(true)
  }

  /** the item detail, a specification, "立即购买": the purchase form once its price is known; `coupon`: 满100减20 received on the way */
  async function openForm(page: Page, opts: { coupon?: boolean } = {}): Promise<void> {
    await openDetail(page)
    if (opts.coupon) {
      await topScreen(page).getByRole('button', { name: /^优惠券/ }).click()
      const panel = page.getByRole('dialog', { name: '舟山医院' })
      await panel.getByRole('listitem').filter({ hasText: '满100减20' }).getByRole('button', { name: /^立即领取/ }).click()
      await expect.poll(() => toasts(page).textContent()).toContain('领取成功')
      await panel.getByRole('button', { name: '关闭' }).click()
      await expect.poll(() => panel.count()).toBe(0)
    }
    await toForm(page)
  }

  /** the first free time of the first day that has one, through the time picker, back on the form */
  async function pickFirstFreeTime(page: Page): Promise<void> {
    await form(page).getByRole('button', { name: /^服务时间/ }).click()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/service\/appoint_time\/appoint_time/)
    const picker = topScreen(page)
    const days = picker.getByRole('region', { name: '服务日期' }).getByRole('button')
    await expect.poll(() => days.count(), { timeout: 10000 }).toBeGreaterThan(0)
    const slots = picker.getByRole('region', { name: '服务时间' }).getByRole('listitem').getByRole('button')
    const firstFree = () => slots.evaluateAll((all) => all.findIndex((b) => b.getAttribute('aria-disabled') !== 'true'))
    for (let day = 0; day < 7; day++) {
      if (day > 0) await days.nth(day).click()
      try {
        await expect.poll(firstFree, { timeout: 3000 }).toBeGreaterThanOrEqual(0)
        break
      } catch {
        // every time of that day is taken or past
      }
    }
    await slots.nth(await firstFree()).click()
    await picker.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => addressBar(page)).toMatch(/serItem_buy/)
  }

  /** the time the form's row shows once one is chosen */
  async function chosenTime(page: Page): Promise<string> {
    const row = form(page).getByRole('button', { name: /^服务时间/ })
    await expect.poll(() => row.textContent()).toMatch(/约\d{2}:\d{2}到达/)
    return (await row.textContent()) ?? ''
  }

  /** the one required answer without a default */
  async function answerRequired(page: Page): Promise<void> {
    await form(page).getByLabel(/距上次维护/).selectOption({ label: '4-7天' })
  }

  /** accepts the risk notice in its dialog */
  async function acceptRisk(page: Page): Promise<void> {
    await form(page).getByRole('button', { name: '“项目风险告知书”' }).click()
    const risk = page.getByRole('dialog', { name: '风险告知' })
    await risk.getByRole('button', { name: '同意' }).click()
    await expect.poll(() => risk.count()).toBe(0)
  }

  /** the pay button, then "已核对，去支付" */
  async function submit(page: Page): Promise<void> {
    await payButton(page).click()
    await confirmDialog(page).getByRole('button', { name: '已核对，去支付' }).click()
  }

  /** a photograph through the picture chooser ("从相册选择") for the question named */
  async function addPhoto(page: Page, question: string): Promise<void> {
    const chooser = page.waitForEvent('filechooser')
    await form(page).getByRole('group', { name: question }).getByRole('button', { name: '添加图片' }).click()
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'wound.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PHOTO) })
  }

  /** the service makes the first order asked for and its reply is lost on the way; later creates go through */
  async function loseFirstCreateReply(page: Page): Promise<void> {
    let lost = 0
    await page.route(/\/task\/wx\/service\/order\/h5\?/, async (route) => {
      if (lost++ > 0) return route.continue()
      await route.fetch()
      await route.abort('connectionreset')
    })
  }

  return { signedIn, form, payButton, footer, confirmDialog, orders, openDetail, toForm, openForm, pickFirstFreeTime, chosenTime, answerRequired, acceptRisk, submit, addPhoto, loseFirstCreateReply }
}
