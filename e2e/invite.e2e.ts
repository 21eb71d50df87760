// The invitation screen and my consultations on the stand-in: the QR code drawn on the screen reads
// back as the invitation, a number registered from a browser that opened it counts for the inviter,
// and a consultation opens its chat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { addressBar, screenTitle, shot, signedInPhone, startStack, toasts, topScreen, type Stack } from './harness'
import { expectAccessible, layoutFaults, lookAt } from './a11y'

const INVITE = '/pages/person/invitationCode/invitationCode'
const CONSULT = '/pages/person/my_consult/my_consult'

/**
 * Both are filled by the hook below and hold nothing before it has run, so tests may use them but
 * module-level code may not.
 */
let stack: Stack
let tenant: string
beforeAll(async () => {
  stack = await startStack()
  // The tenant is part of every invitation text, so it is read from the settings the app itself is
  // served instead of being repeated here.
  tenant = (await stack.dev<{ defaultTenantId: string }>('/settings.json')).defaultTenantId
})
afterAll(async () => {
  // The stack is undefined if starting it failed; the optional call keeps that first error from
  // being followed by a second one.
  await stack?.close()
})

/**
 * Loads the address afresh, so the app starts again: values put into localStorage beforehand take
 * effect, and lists are fetched anew.
 */
async function openScreen(page: Page, path: string, title: string): Promise<void> {
  await page.goto(stack.base + path)
  await expect.poll(() => screenTitle(page).textContent()).toBe(title)
  await page.waitForLoadState('networkidle')
}

/** from the my tab's menu, as a person finds the screen */
async function fromMyTab(page: Page, row: string): Promise<void> {
  // Accepts the tab as a link or a button; taking the first match avoids the error a locator
  // raises when several elements fit.
  await page.getByRole('link', { name: '我的' }).or(page.getByRole('button', { name: '我的' })).first().click()
  await expect.poll(() => screenTitle(page).textContent()).toBe('我的')
  await topScreen(page).getByRole('button', { name: row }).click()
  // The menu row's label doubles as the expected title, so this helper suits just those rows whose
  // screen has the same name.
  await expect.poll(() => screenTitle(page).textContent()).toBe(row)
  await page.waitForLoadState('networkidle')
}

/** the QR code as the screen shows it: its size in CSS px, and what a reader finds in its pixels */
async function readCode(page: Page) {
  const code = topScreen(page).getByRole('img', { name: '我的邀请二维码' })
  // A screenshot of an image not yet decoded would hold no code to read.
  await expect.poll(() => code.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
  const box = (await code.boundingBox())!
  // The box is in CSS pixels but the screenshot in device pixels, two to one on this phone: a code
  // 245 px wide gives a picture 490 px wide. The reader returns null when it finds nothing.
  const png = PNG.sync.read(await code.screenshot())
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  return { box, png, found }
}

describe('the invitation screen', () => {
  it('draws a QR code of at least 200 px with its quiet zone that reads as the invitation; the tabs page', async () => {
    const page = await signedInPhone(stack)
    await fromMyTab(page, '邀请好友')
    const { box, png, found } = await readCode(page)
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(200)
    // the review account belongs to organisation 1
    expect(found?.data).toBe(`${stack.base}/pension/web/static/qrcode?inviteCode=WXY8K2_${tenant}_1`)
    // level H: the version that this text needs at H (a lower level would fit a smaller one)
    expect(found!.version).toBe(QRCode.create(found!.data, { errorCorrectionLevel: 'H' }).version)
    // Makes the check above meaningful: if the text fitted the same version at level M, a matching
    // version would not tell the two levels apart.
    expect(found!.version).toBeGreaterThan(QRCode.create(found!.data, { errorCorrectionLevel: 'M' }).version)
    // black on white, nothing in between but the odd edge pixel
    let grey = 0
    // Pixels are stored as four bytes, so the loop looks at the red one of each and counts values
    // from 41 to 214 as neither dark nor light.
    for (let i = 0; i < png.data.length; i += 4) if (png.data[i] > 40 && png.data[i] < 215) grey++
    expect(grey / (png.width * png.height)).toBeLessThan(0.01)
    // four light modules around the code: the finder's centre lies 4 + 3.5 modules in
    const modules = 17 + 4 * found!.version + 8
    // Worked through for version 6: 17 + 24 + 8 = 49 modules, so a picture 490 px wide has modules
    // of 10 px and the finder's centre should lie near 75 px. Dividing by the module size makes
    // the check independent of the version, with half a module of tolerance.
    const module = png.width / modules
    expect(found!.location.topLeftFinderPattern.x / module).toBeCloseTo(7.5, 0)
    expect(found!.location.topLeftFinderPattern.y / module).toBeCloseTo(7.5, 0)

    const screen = topScreen(page)
    await expect.poll(() => screen.getByText('已累计成功邀请7人').count()).toBe(1)
    expect(await screen.getByText('已下单').count()).toBe(2)
    await lookAt(page, 'invite')

    await screen.getByRole('tab', { name: '排行榜' }).click()
    await expect.poll(() => screen.getByText('当前排名第4名').count()).toBe(1)
    await expect.poll(() => screen.getByRole('img', { name: '第1名' }).count()).toBe(1)
    // The ranking opens with five rows and the first tap on "展开" brings the remaining two. The
    // button stays, and another tap answers with a message instead of more rows.
    expect(await screen.getByRole('listitem').count()).toBe(5)
    await screen.getByRole('button', { name: '展开' }).click()
    await expect.poll(() => screen.getByRole('listitem').count()).toBe(7)
    await screen.getByRole('button', { name: '展开' }).click()
    await expect.poll(() => toasts(page).filter({ hasText: '已加载全部' }).count()).toBe(1)
    await lookAt(page, 'invite-ranking')
  })

  it('a second browser that opens the code\'s address and registers a new number appears among the inviter\'s people', async () => {
    const inviter = await signedInPhone(stack, { phone: '13912345678' })
    await openScreen(inviter, INVITE, '邀请好友')
    // 李建国 has no organisation: the text ends in "_"
    const text = (await readCode(inviter)).found?.data
    expect(text).toBe(`${stack.base}/pension/web/static/qrcode?inviteCode=LJG5M7_${tenant}_`)
    // The starting count, taken before the friend registers, so the later 1 can come from nothing
    // else.
    await expect.poll(() => topScreen(inviter).getByText('已累计成功邀请0人').count()).toBe(1)

    // A separate context shares no storage with the inviter, so the invitation can reach it
    // through the address alone.
    const { page: friend } = await stack.phone()
    await friend.goto(text!)
    await expect.poll(() => addressBar(friend)).toBe('/pages/index/index')
    // This is a full page load, so the link between this browser and the inviter has to outlive
    // the page that opened the code.
    await friend.goto(stack.base + '/pages/index/login/login')
    const login = topScreen(friend)
    await login.getByPlaceholder('请输入手机号').fill('13766660001')
    await login.getByRole('button', { name: '发送验证码' }).click()
    let code = ''
    // The poll stores the code as a side effect: it stays empty until the message has been sent,
    // and the loop ends once four digits are there.
    await expect.poll(async () => (code = (await stack.dev<{ code?: string }>('/__dev/sms/13766660001')).code ?? '')).toMatch(/^\d{4}$/)
    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.getByRole('checkbox', { name: '已阅读并同意' }).click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => addressBar(friend)).toBe('/pages/index/index')

    // The inviter's page still shows the old count, so the screen is loaded again.
    await openScreen(inviter, INVITE, '邀请好友')
    const screen = topScreen(inviter)
    await expect.poll(() => screen.getByText('已累计成功邀请1人').count()).toBe(1)
    // Exactly one person is expected, listed under the last four digits of the number registered
    // above.
    expect(await screen.getByRole('listitem').allInnerTexts()).toEqual([expect.stringContaining('用户0001')])
  })

  it('in elder mode the code stays readable and nothing overlaps', async () => {
    const page = await signedInPhone(stack)
    // Signing in has already started the app, so the setting takes effect with the page load in
    // the next line.
    await page.evaluate(() => localStorage.setItem('elder_mode', 'true'))
    await openScreen(page, INVITE, '邀请好友')
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('elder')
    expect((await readCode(page)).found?.data).toContain('inviteCode=WXY8K2_')
    // The picture is taken before the layout checks, so it exists even when one of them fails.
    await shot(page, 'invite-elder')
    expect(await layoutFaults(page)).toEqual([])
    await expectAccessible(page)
  })
})

describe('my consultations', () => {
  it('lists the three kinds; a tap opens the chat, which this app does not contain, and the list stays', async () => {
    const page = await signedInPhone(stack)
    await fromMyTab(page, '我的咨询')
    const screen = topScreen(page)
    const entries = screen.getByRole('button', { name: /咨询/ })
    await expect.poll(() => entries.count()).toBe(3)
    const texts = await entries.allInnerTexts()
    // Takes the kind out of each entry's text; comparing whole arrays fixes the order as well as
    // the number of entries.
    expect(texts.map((t) => /(图文|语音|视频)咨询/.exec(t)?.[0])).toEqual(['图文咨询', '语音咨询', '视频咨询'])
    // In the same order: the picture-and-text consultation shows no appointment, while the voice
    // and video ones do.
    expect(texts.map((t) => t.includes('预约时间：'))).toEqual([false, true, true])
    await lookAt(page, 'consult')

    await entries.first().click()
    await expect.poll(() => toasts(page).filter({ hasText: '在线咨询暂未开通，请联系客服' }).count()).toBe(1)
    expect(await screenTitle(page).textContent()).toBe('我的咨询')
    expect(await entries.count()).toBe(3)

    await page.evaluate(() => localStorage.setItem('elder_mode', 'true'))
    await openScreen(page, CONSULT, '我的咨询')
    // The locator built before the reload still works, as it searches the current document each
    // time.
    await expect.poll(() => entries.count()).toBe(3)
    await shot(page, 'consult-elder')
    expect(await layoutFaults(page)).toEqual([])
    await expectAccessible(page)
  })
})
