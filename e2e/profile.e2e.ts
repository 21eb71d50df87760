// The profile, the avatar and the feedback screens on the stand-in: a new avatar cropped and
// uploaded, a new nickname and number, all seen on the my tab; feedback with two pictures.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addressMoves, screenTitle, shot, signedInPhone, ownStack, toasts, topScreen } from './harness'
import { expectAccessible, expectReflows, lookAt, setTextSize } from './a11y'

/**
 * Resolved against this module's own address, so the fixture is found whatever directory the tests
 * are started from.
 */
const PHOTO = fileURLToPath(new URL('../sandbox/fixtures/index-5.jpg', import.meta.url))
/**
 * Playwright takes such an object in place of a file on disk. The bytes are the same whatever name
 * is passed, so me.jpg, a.jpg and b.jpg differ in name alone.
 */
const photo = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: readFileSync(PHOTO) })

const stack = ownStack()

/**
 * Signs a phone in and returns once the title reads 我的, so callers can use the tab at once.
 * Without a number the harness's own user is signed in, the one whose name and phone the feedback
 * test expects in the request.
 */
async function myTab(phone?: string): Promise<Page> {
  const page = await signedInPhone(stack, phone ? { phone } : {})
  // The tab may be exposed as a link or as a button. first() keeps the click from being refused as
  // ambiguous should both locators match.
  await page.getByRole('link', { name: '我的' }).or(page.getByRole('button', { name: '我的' })).first().click()
  await expect.poll(() => screenTitle(page).textContent()).toBe('我的')
  return page
}

/**
 * Must be called from the my tab. The title alone is not enough to go on: an enabled 保存 is taken
 * as the sign that the form is ready to be filled.
 */
async function openProfile(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '个人信息' }).click()
  await expect.poll(() => screenTitle(page).textContent()).toBe('个人信息')
  await expect.poll(() => topScreen(page).getByRole('button', { name: '保存' }).isDisabled()).toBe(false)
}

/** picks pictures through the chooser ("从相册选择") opened by the button named */
async function pick(page: Page, button: string, files: ReturnType<typeof photo>[]): Promise<void> {
  // The wait is set up before the taps and left unawaited. Registered later it could miss the
  // event, and awaited here it would block, since the taps below are what open the chooser.
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).getByRole('button', { name: button }).click()
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles(files)
}

/** the accessible name of the focused element, as far as these screens need it */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // With no focused element the answer is an empty string. When focus has fallen back to the
    // body, the text of the whole body is returned, which cannot equal a single control's name, so
    // a lost focus fails the comparison.
    const el = document.activeElement
    return el ? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim() : ''
  })

/**
 * The src attribute as written, not resolved to a full address, which is why it can be compared
 * with a plain path and with the attribute read on the profile screen.
 */
const myAvatar = (page: Page) => topScreen(page).getByRole('img', { name: '头像' }).getAttribute('src')

describe('the profile', () => {
  it('a new avatar (cropped and uploaded), nickname and number are on the my tab after "保存"', async () => {
    const page = await myTab('13700000123')
    // The starting point: with the default picture shown here, the later match with the stored
    // address proves a change.
    expect(await myAvatar(page)).toBe('/static/pages/images/defult_per.png')
    await openProfile(page)
    await lookAt(page, 'my-info')

    await topScreen(page).getByRole('button', { name: /头像/ }).click()
    const choose = topScreen(page).getByRole('button', { name: '选择图片' })
    await choose.waitFor()
    await lookAt(page, 'my-avatar')
    await pick(page, '选择图片', [photo('me.jpg')])
    const crop = topScreen(page).locator('.cropper-container')
    await crop.waitFor()
    // the chooser's button is gone with its view: the focus is on the cropper, not lost on the page
    await expect.poll(() => focusedName(page)).toBe('裁剪头像')
    await shot(page, 'my-avatar-crop')
    await expectAccessible(page)
    await expectReflows(page, 200)
    await shot(page, 'my-avatar-crop-200')
    // back to normal text: the screens after this one are looked at at both sizes again
    await setTextSize(page, 100)

    // Listening starts before 确定 is tapped, because the upload may leave before a later wait is in
    // place.
    const upload = page.waitForRequest((r) => r.url().includes('/annexs/base64'))
    await topScreen(page).getByRole('button', { name: '确定' }).click()
    // The picture travels inside a JSON body as a base64 data URL, so the body can be parsed and
    // checked field by field.
    const sent = JSON.parse((await upload).postData() ?? '{}') as Record<string, string>
    expect(sent.fileStr).toMatch(/^data:image\/jpeg;base64,\/9j\//)
    expect(sent).toMatchObject({ type: 'app_user_icon', mainEntity: 'app_user' })
    // the profile again, showing the stored picture
    await expect.poll(() => screenTitle(page).textContent()).toBe('个人信息')
    const shown = topScreen(page).locator('.info__avatar')
    // The stored picture has a name of 32 hex digits given on upload, so the address cannot be
    // known beforehand. It is matched by shape here, then kept in stored to be compared on the my
    // tab.
    await expect.poll(() => shown.getAttribute('src')).toMatch(/\/annexs\/fs\/up-[0-9a-f]{32}\.jpg$/)
    const stored = (await shown.getAttribute('src'))!
    // a square of the chosen photograph
    expect(await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([512, 512])
    // A blob: address lives no longer than the document that made it, so none may turn up among
    // the recorded address moves.
    expect(addressMoves(page).some((a) => a.includes('blob'))).toBe(false)

    // Ten characters are typed and the field keeps the first eight: 个字 at the end is cut off.
    await topScreen(page).getByLabel('昵称').fill('秀英新名字超过八个字')
    expect(await topScreen(page).getByLabel('昵称').inputValue()).toBe('秀英新名字超过八')

    await topScreen(page).getByRole('button', { name: /手机号/ }).click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('绑定手机号')
    await topScreen(page).getByRole('textbox').first().fill('13700000999')
    await topScreen(page).getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(async () => (await stack.dev<{ code?: string }>('/__dev/sms/13700000999')).code ?? '').toMatch(/^\d{4}$/)
    const { code } = await stack.dev<{ code: string }>('/__dev/sms/13700000999')
    await topScreen(page).getByRole('textbox').nth(1).fill(code)
    await topScreen(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('个人信息')
    await expect.poll(() => topScreen(page).getByRole('button', { name: /手机号/ }).textContent()).toContain('13700000999')
    // the nickname typed before the binding is still there
    expect(await topScreen(page).getByLabel('昵称').inputValue()).toBe('秀英新名字超过八')

    await topScreen(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('我的')
    // Nickname, number and picture are read from the my tab after saving, which shows that 保存
    // carried all three changes out of the profile screen.
    await expect.poll(() => topScreen(page).getByText('秀英新名字超过八').count()).toBe(1)
    expect(await topScreen(page).getByText('13700000999').count()).toBe(1)
    expect(await myAvatar(page)).toBe(stored)
    await lookAt(page, 'my-after-profile')
  })
})

describe('feedback', () => {
  it('goes with two pictures, each uploaded with its own state', async () => {
    const page = await myTab()
    await topScreen(page).getByRole('button', { name: '意见反馈' }).click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('意见反馈')
    await lookAt(page, 'feedback')

    // Sent empty first: the toast must name the missing text before anything is filled in.
    await topScreen(page).getByRole('button', { name: '提交', exact: true }).click()
    await expect.poll(() => toasts(page).filter({ hasText: '描述文字必填！' }).count()).toBe(1)

    await topScreen(page).getByLabel('意见反馈').fill('预约时间选不了下午')
    await pick(page, '添加图片', [photo('a.jpg'), photo('b.jpg')])
    const views = topScreen(page).getByRole('button', { name: /^查看第\d张图片$/ })
    // The count comes before the check of the buttons, since every() on an empty list is true and
    // would pass before a picture is drawn.
    await expect.poll(() => views.count()).toBe(2)
    await expect.poll(() => views.evaluateAll((b) => b.every((x) => !(x as HTMLButtonElement).disabled))).toBe(true)
    await lookAt(page, 'feedback-pictures')

    // The response is awaited rather than the request, because both sides are checked: the body
    // through reply.request() and the status field inside the reply's JSON.
    const sent = page.waitForResponse((r) => r.url().includes('/wx/v1/service/feedback'))
    await topScreen(page).getByRole('button', { name: '提交', exact: true }).click()
    const reply = await sent
    const body = JSON.parse(reply.request().postData() ?? '{}') as { feedback: string; annexs: string[]; phone: string; userName: string }
    expect(body).toMatchObject({ feedback: '预约时间选不了下午', phone: '13800000000', userName: '王秀英' })
    expect(body.annexs).toHaveLength(2)
    expect((await reply.json()).status).toBe(200)
    await expect.poll(() => screenTitle(page).textContent()).toBe('我的')
  })
})

describe('elder mode', () => {
  it('the three screens in larger type', async () => {
    const page = await myTab()
    // Switched on before the other screens are opened, so each of them is drawn in elder mode.
    await topScreen(page).getByRole('switch', { name: '长辈模式' }).click()
    await openProfile(page)
    await lookAt(page, 'my-info-elder')
    await topScreen(page).getByRole('button', { name: /头像/ }).click()
    await topScreen(page).getByRole('button', { name: '选择图片' }).waitFor()
    await lookAt(page, 'my-avatar-elder')
    await pick(page, '选择图片', [photo('me.jpg')])
    await topScreen(page).locator('.cropper-container').waitFor()
    await shot(page, 'my-avatar-crop-elder')
    await expectAccessible(page)
    // Cancelling the crop removes the focused cropper, so the focus has to land on 选择图片, the
    // button that started it.
    await topScreen(page).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => focusedName(page)).toBe('选择图片')
    // Two steps back: from the avatar screen to the profile, then to the my tab. The cropper adds
    // no step of its own.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => screenTitle(page).textContent()).toBe('我的')
    await topScreen(page).getByRole('button', { name: '意见反馈' }).click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('意见反馈')
    await lookAt(page, 'feedback-elder')
  })
})
