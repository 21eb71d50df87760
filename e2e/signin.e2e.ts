/*
 * Runs the ways into the app against one started stack: an invitation link, a scanned code, the
 * login screen opened by its address, and the authorisation screen. A sign-in is checked from both
 * ends, by the tenant header of the token request and by the records it leaves in localStorage.
 * signInOnScreen drives the form with a code that smsCode fetches from the stack, and returns the
 * request so that a test can read its headers; stored reads the records back afterwards. Each test
 * opens its own phone, but accounts and counters on the stack are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { addressBar, shot, startStack, topScreen, type Stack } from './harness'

// the second tenant of the seed and its organisation
const OTHER_TENANT = '5c0e9d2b7a4f4e1d8b6c3a2f1e0d9c8b'
const OTHER_ORG = '3'

let stack: Stack
let defaultTenant: string
beforeAll(async () => {
  stack = await startStack()
  // Read from the running stack, so the expected tenant follows its settings; this can only happen
  // after startStack has resolved.
  defaultTenant = (await stack.dev<{ defaultTenantId: string }>('/settings.json')).defaultTenantId
})
afterAll(async () => {
  await stack?.close()
})

/**
 * A key that isn't there gives null, by way of the text 'null', so the caller needs no case for
 * it. A value that isn't JSON makes the call throw.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

/** waits for the code the stand-in sent to a number */
async function smsCode(phone: string): Promise<string> {
  let code = ''
  // The assignment inside the polled function keeps the last answer. Until a code has arrived the
  // value is '', which fails the four-digit pattern and is asked for again, so code is filled once
  // the poll ends.
  await expect.poll(async () => (code = (await stack.dev<{ code?: string }>(`/__dev/sms/${phone}`)).code ?? '')).toMatch(/^\d{4}$/)
  return code
}

/** the login screen's road: number, code from the SMS inbox, the box, "登录" */
async function signInOnScreen(page: Page, phone: string, opts: { shotName?: string } = {}): Promise<Request> {
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByRole('button', { name: '发送验证码' }).click()
  const code = await smsCode(phone)
  // After sending, the button counts down under a changing name, such as "59s后重新发送", so only the
  // end of the name is matched.
  await expect.poll(() => screen.getByRole('button', { name: /s后重新发送$/ }).isDisabled()).toBe(true)
  await screen.getByPlaceholder('请输入验证码').fill(code)
  // A click toggles the box, so it has to be unticked when this function is called.
  await screen.getByRole('checkbox', { name: '已阅读并同意' }).click()
  if (opts.shotName) await shot(page, opts.shotName)
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // request.
  const signInCall = page.waitForRequest((r) => r.url().includes('/oauth2/token/app/code'))
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  const req = await signInCall
  // Callers read the stored records next, so the function returns only once the app has moved on
  // to the home tab.
  await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
  return req
}

describe('entry by invitation and SMS sign-in', () => {
  it('a shared invitation link opens the home tab, and the sign-in goes to the invitation\'s tenant', async () => {
    const { page } = await stack.phone()
    // a user without an organisation shares "&oid=" empty
    await page.goto(`${stack.base}/pages/index/tenant/enter?inviteCode=LJG5M7&id=${OTHER_TENANT}&oid=`)
    // The address is the plain home path: nothing of the invitation's query is left in it.
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    // the stored header is the fresh default record; the channel lives in memory
    expect(await stored(page, 'header')).toEqual({
      'content-type': 'application/json;charset=utf-8', Authorization: expect.stringMatching(/^Basic .{88}$/),
      Tenant: defaultTenant, EnterTenant: defaultTenant, Module: 2, Source: 'wechat',
    })

    // an action that needs a signed-in user (the search box, after the privacy prompt is declined
    // for now) replaces the screen with the login screen
    await page.getByRole('dialog').filter({ hasText: '用户隐私提示' }).getByRole('button', { name: '不同意' }).click()
    await topScreen(page).getByRole('button', { name: '搜索服务项目' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/login/login?reason=signin')
    const req = await signInOnScreen(page, '13711110001')
    // The stored header still named the default tenant before this sign-in, so the value must come
    // from the invitation kept in memory.
    expect(req.headers().tenant).toBe(OTHER_TENANT)
    const info = await stored(page, 'login_info')
    expect(info).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String), tenant_id: OTHER_TENANT })
    const header = await stored(page, 'header')
    expect(header).toMatchObject({ Authorization: 'Basic ' + info.access_token, Tenant: OTHER_TENANT, EnterTenant: OTHER_TENANT })
    // The link's oid was empty, and the key must then be left out altogether, not stored as an
    // empty value.
    expect(header).not.toHaveProperty('EnterOrg')
  })

  it('a scanned invitation code reports its referrer; the login screen opened by its address signs a new user in', async () => {
    const { page, context } = await stack.phone()
    // The report goes out while the page opens, so the wait has to begin before goto. The promise
    // is awaited several times below and gives the same request each time.
    const report = page.waitForRequest((r) => r.url().includes('/wx/v2/user/extend/last/em/user'))
    // The code is joined with underscores: code, tenant, organisation and referrer. The last part,
    // 10001, is what the report must send as lastUserId.
    await page.goto(`${stack.base}/pension/web/static/qrcode?inviteCode=WXY8K2_${OTHER_TENANT}_${OTHER_ORG}_10001`)
    expect((await report).method()).toBe('PUT')
    expect((await report).postDataJSON()).toEqual({ lastUserId: '10001' })
    expect((await (await report).response())?.status()).toBe(200)
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    const state = await stack.dev<{ referrals: number }>('/__dev/state')
    // A lower bound, because the counter belongs to the whole stack and not to this phone.
    expect(state.referrals).toBeGreaterThanOrEqual(1)

    await page.goto(stack.base + '/pages/index/login/login')
    const screen = topScreen(page)
    await expect.poll(() => screen.getByRole('heading', { name: '登录' }).isVisible()).toBe(true)
    await shot(page, 'login-empty')

    // refused before anything is sent: the box is not ticked
    await screen.getByPlaceholder('请输入手机号').fill('13711110002')
    // The same number and code serve both refusals; between them only the box changes, so the
    // first can't be put down to the code.
    await screen.getByPlaceholder('请输入验证码').fill('0000')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('请先阅读并同意《隐私政策》和《平台协议》').waitFor()).resolves.toBeUndefined()

    // a wrong code
    await screen.getByRole('checkbox', { name: '已阅读并同意' }).click()
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('手机号或验证码不正确').waitFor()).resolves.toBeUndefined()
    // A refused sign-in must not leave the screen, and the fields are used again further down.
    expect(addressBar(page)).toBe('/pages/index/login/login')

    // the privacy policy opens in a tab of its own; the app stays where it was
    const docPage = context.waitForEvent('page')
    // The wait for the new tab was set up before this click, so its opening can't be missed.
    await screen.getByRole('link', { name: '《隐私政策》' }).click()
    const doc = await docPage
    await doc.waitForLoadState()
    expect(doc.url()).toBe(stack.base + '/web/static/nursing-persioninfo-privacy-protection.doc')
    expect(await doc.title()).toBe('个人信息保护政策')
    await doc.close()
    expect(addressBar(page)).toBe('/pages/index/login/login')

    // coming back to the app (as from the SMS app) shows the screen again and keeps the tick
    const box = screen.getByRole('checkbox', { name: '已阅读并同意' })
    // Only the event is fired and the page is never really hidden, so this tests what the app does
    // when the event arrives.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    expect(await box.isChecked()).toBe(true)

    await box.click()  // untick; the road ticks it again
    const req = await signInOnScreen(page, '13711110002', { shotName: 'login-filled' })
    // The page has been loaded anew since the scanned code, and the invitation's tenant lived in
    // memory only, so the default tenant applies again.
    expect(req.headers().tenant).toBe(defaultTenant)
    const info = await stored(page, 'login_info')
    expect(info).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String), username: '13711110002' })
    expect(await stored(page, 'header')).toMatchObject({ Authorization: 'Basic ' + info.access_token, Tenant: defaultTenant })
  })

  it('the review number fills its code by itself', async () => {
    const { page } = await stack.phone()
    await page.goto(stack.base + '/pages/index/login/login')
    const screen = topScreen(page)
    // Typed key by key, so the screen sees each partial number before the whole one. No code is
    // requested here: the send button isn't touched.
    await screen.getByPlaceholder('请输入手机号').pressSequentially('13800000000')
    await expect.poll(() => screen.getByPlaceholder('请输入验证码').inputValue()).toBe('2468')
    await screen.getByRole('checkbox', { name: '已阅读并同意' }).click()
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    expect(await stored(page, 'login_info')).toMatchObject({ username: '13800000000' })
  })
})

describe('authorisation screen', () => {
  it('goes on to the home tab; the test sign-in only logs its status and stays', async () => {
    const { page } = await stack.phone()
    const logs: string[] = []
    // Attached before the page opens, so no message is lost.
    page.on('console', (m) => logs.push(m.text()))
    await page.goto(stack.base + '/pages/index/auth/auth')
    const screen = topScreen(page)
    await expect.poll(() => screen.getByText('居家上门护理-把爱带回家').isVisible()).toBe(true)
    await shot(page, 'auth')
    await screen.getByRole('button', { name: '验证码登录' }).click()
    // The filtered list must equal exactly one line, so a second attempt or another status would
    // fail.
    await expect.poll(() => logs.filter((l) => l.startsWith('test sign-in'))).toEqual(['test sign-in: HTTP 200'])
    expect(addressBar(page)).toBe('/pages/index/auth/auth')
    // Reads the raw value instead of using stored, which would also give null for a stored text
    // 'null'; here the key itself must be absent.
    expect(await page.evaluate(() => localStorage.getItem('login_info'))).toBeNull()
    await screen.getByRole('button', { name: '授权手机号登录' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
  })
})
