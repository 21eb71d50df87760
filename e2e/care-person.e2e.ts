// Care on the my tab and the personal screens behind it, signed in and out, with their pickers,
// the avatar cropper and the reminders, through the checks of care-states.ts.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenTitle, ownStack, topScreen } from './harness'
import { careSuite, openReminders, phones, quiet, type CareState } from './care-states'

/**
 * Resolved against this module's own URL, so the photograph is found whatever directory the run is
 * started from.
 */
const PHOTO = fileURLToPath(new URL('../sandbox/fixtures/index-5.jpg', import.meta.url))

const stack = ownStack()
/**
 * Makes the helpers anew at each call. phones keeps no state of its own, so every call works on
 * the same stack.
 */
const p = () => phones(stack)

async function myTab(phone?: string): Promise<Page> {
  // Without a number an empty object goes in, and signedIn falls back to REVIEW.
  const page = await p().signedIn(phone ? { phone } : {})
  await p().tab(page, '我的', '我的')
  // tab() has waited for the title alone, so this waits for the data: the account has a recipient
  // to choose or is asked to add one. The two locators are joined by or(), and the count is 1 when
  // exactly one of them is there; 0 or 2 keeps the poll going until its 10 seconds are up.
  await expect.poll(() => topScreen(page).getByRole('combobox', { name: '选择服务对象' }).or(topScreen(page).getByRole('button', { name: '请添加服务对象' })).count(), { timeout: 10000 }).toBe(1)
  await quiet(page)
  return page
}

async function fromMy(row: string, title: string): Promise<Page> {
  const page = await myTab()
  await topScreen(page).getByRole('button', { name: row }).click()
  await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe(title)
  await quiet(page)
  return page
}

async function avatar(): Promise<Page> {
  const page = await fromMy('个人信息', '个人信息')
  await topScreen(page).getByRole('button', { name: /头像/ }).click()
  await topScreen(page).getByRole('button', { name: '选择图片' }).waitFor()
  await quiet(page)
  return page
}

/** on the avatar screen: a photograph through "选择图片" and "从相册选择", in the cropper */
async function cropPhoto(page: Page): Promise<void> {
  // The promise is taken before the taps and awaited after them: the event fires once, and a wait
  // begun after the tap on 从相册选择 could miss it.
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).getByRole('button', { name: '选择图片' }).click()
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PHOTO) })
  await topScreen(page).locator('.cropper-container').waitFor()
}

const states: CareState[] = [
  {
    name: 'the my tab, signed out',
    shot: 'my-out',
    // fresh() stores the consent but signs nobody in, which is why the address is opened directly
    // and the login button is the sign that the tab is ready.
    open: async () => {
      const page = await p().fresh()
      await page.goto(stack.base + '/pages/person/my/my')
      await expect.poll(() => topScreen(page).getByRole('button', { name: '点击登录账户' }).isVisible(), { timeout: 10000 }).toBe(true)
      await quiet(page)
      return page
    },
  },
  { name: 'the my tab, signed in', shot: 'my', open: () => myTab() },
  { name: 'the my tab with its reminders open', shot: 'my-reminders', transient: true, open: async () => {
    const page = await myTab()
    await openReminders(page)
    return page
  } },
  { name: 'the my tab of a new user', shot: 'my-new', open: () => myTab('13766660002') },
  { name: 'the profile', shot: 'my-info', open: () => fromMy('个人信息', '个人信息') },
  { name: 'the avatar', shot: 'avatar', open: avatar },
  {
    name: 'the avatar cropper',
    shot: 'avatar-crop',
    // cropPhoto returns as soon as the cropper's container is visible; quiet then lets loading and
    // animations end before the checks measure it.
    open: async () => {
      const page = await avatar()
      await cropPhoto(page)
      await quiet(page)
      return page
    },
  },
  { name: 'the address list', shot: 'addresses', open: () => fromMy('服务地址', '地址列表') },
  { name: 'the address list of a new user', shot: 'addresses-new', open: () => p().at('/pages/person/address/address', '地址列表', { phone: '13766660003' }) },
  { name: 'the assessments', shot: 'assessments', open: () => fromMy('我的评估', '我的评估') },
  { name: 'an assessment', shot: 'assessment', open: () => p().at('/pages/person/assessment/assessmentDetail/assessmentDetail?assessId=501', /./) },
  { name: 'the coupon wallet', shot: 'coupons', open: () => fromMy('优惠券', '优惠券') },
  { name: 'the unusable coupons', shot: 'coupons-off', open: () => p().at('/pages/person/disableCoupons/disableCoupons', '优惠券') },
  { name: 'the feedback', shot: 'feedback', open: () => fromMy('意见反馈', '意见反馈') },
  { name: 'the invitation', shot: 'invite', open: () => p().at('/pages/person/invitationCode/invitationCode', '邀请好友') },
  { name: 'my consultations', shot: 'consult', open: () => p().at('/pages/person/my_consult/my_consult', '我的咨询') },
]

careSuite('every screen and state of the personal centre: axe, 200 % text with elder mode off and on, the room to read', states)

describe('words and signals', () => {
  it('the feedback button is named 提交; the address list\'s radios name the recipient and the place they make the default', async () => {
    const page = await fromMy('意见反馈', '意见反馈')
    expect(await topScreen(page).getByRole('button', { name: '提交', exact: true }).count()).toBe(1)
    const list = await fromMy('服务地址', '地址列表')
    // Reads the attribute itself, so a radio without an aria-label comes out as null.
    const radios = await topScreen(list).getByRole('radio').evaluateAll((all) => all.map((r) => r.getAttribute('aria-label')))
    expect(radios).toContain('设为默认地址：王桂英 人民新村')
    // The set folds equal labels into one: with three radios of which two are alike it holds 2
    // against a length of 3, and the test fails.
    expect(new Set(radios).size).toBe(radios.length)
  })

  it('back from the avatar screen the profile says that the new picture is kept only with 保存', async () => {
    const page = await avatar()
    await cropPhoto(page)
    await topScreen(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe('个人信息')
    // isVisible answers at once without waiting, so it is polled; the note may come a moment after
    // the title has changed.
    await expect.poll(() => topScreen(page).getByRole('status').filter({ hasText: '新头像需点击“保存”后才会保留' }).isVisible()).toBe(true)
  })
})
