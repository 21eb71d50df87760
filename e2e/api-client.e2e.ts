// The API client in a browser, seen through the phone-binding screen: token expiry, revocation
// and broken replies of the stand-in's fault switch.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { addressBar, shot, signIn, ownStack, toasts, topScreen } from './harness'

const BIND = '/pages/person/bindPhoneNum/bindPhoneNum'
const CHANGE = '/app/gy/user/current/'

const stack = ownStack()

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

/** a signed-in phone on the binding screen, with the new number typed and its code filled in */
async function bindingReady(phone: string, newPhone: string): Promise<{ page: Page; code: string; calls: Request[] }> {
  const { page } = await stack.phone()
  await signIn(stack, page, phone)
  await page.goto(stack.base + BIND + '?isMyinfo=1')
  const screen = topScreen(page)
  await expect.poll(() => screen.getByRole('heading', { name: '绑定手机号' }).isVisible()).toBe(true)
  await screen.getByPlaceholder('请输入手机号').fill(newPhone)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  let code = ''
  await expect.poll(async () => (code = (await stack.dev<{ code?: string }>(`/__dev/sms/${newPhone}`)).code ?? '')).toMatch(/^\d{4}$/)
  await screen.getByPlaceholder('请输验证码').fill(code)
  const calls: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes(CHANGE) || r.url().includes('/oauth2/token')) calls.push(r)
  })
  return { page, code, calls }
}

const confirm = (page: Page) => topScreen(page).getByRole('button', { name: '确定' }).click()
const visibleToasts = (page: Page) => toasts(page).allTextContents()
const path = (r: Request) => new URL(r.url()).pathname

async function currentPhone(page: Page): Promise<string> {
  const token = (await stored(page, 'login_info')).access_token as string
  const res = await fetch(`${stack.base}/wx/user/current?access_token=${token}`)
  return ((await res.json()) as { data: { phone: string } }).data.phone
}

describe('API client through the phone-binding screen', () => {
  it('an expired access token is refreshed and the change retried without the user noticing', async () => {
    const { page, calls } = await bindingReady('13622220001', '13622220002')
    await shot(page, 'bind-filled')
    const before = (await stored(page, 'login_info')).access_token
    await stack.dev('/__dev/expire', { phone: '13622220001' })
    await confirm(page)
    // done: the screen went back to the one below it
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    expect(calls.map((r) => `${r.method()} ${path(r).startsWith(CHANGE) ? CHANGE : path(r)}`)).toEqual([
      `GET ${CHANGE}`, 'POST /oauth2/token', `GET ${CHANGE}`,
    ])
    const after = (await stored(page, 'login_info')).access_token
    expect(after).not.toBe(before)
    expect(new URL(calls[2].url()).searchParams.getAll('access_token')).toEqual([after])
    expect(calls[2].headers().authorization).toBe('Basic ' + after)
    // the home tab below may show toasts of its own; none came from the binding or the client
    // (a closed loading indicator may still be fading out for a moment)
    await expect.poll(async () => (await visibleToasts(page)).filter((t) => /验证码|数据正在路上|手机号/.test(t))).toEqual([])
    expect(await currentPhone(page)).toBe('13622220002')
  })

  it('with the refresh token revoked the next call ends on the login screen', async () => {
    const { page, calls } = await bindingReady('13622220011', '13622220012')
    await stack.dev('/__dev/revoke', { phone: '13622220011' })
    await confirm(page)
    // the login screen took the binding screen's place, and knows the way back to it
    await expect.poll(() => addressBar(page)).toBe('/pages/index/login/login?reason=signin&back=' + encodeURIComponent(BIND + '?isMyinfo=1'))
    expect(calls.map((r) => r.method() + ' ' + path(r).replace(/current\/.*/, 'current/'))).toEqual([`GET ${CHANGE}`, 'POST /oauth2/token'])
    expect(await (await calls[1].response())?.status()).toBe(400)
    await expect.poll(() => topScreen(page).getByRole('heading', { name: '登录' }).isVisible()).toBe(true)
  })

  it('broken replies: a 500 and a dropped connection say the number was not changed, a refusal its message, an HTML page refreshes and retries', async () => {
    const { page, code, calls } = await bindingReady('13622220021', '13622220022')
    const changePath = `${CHANGE}13622220022/${code}`
    const replyTo = () => page.waitForEvent('requestfinished', (r) => path(r) === changePath).catch(() => null)
    const failed = () => page.waitForEvent('requestfailed', (r) => path(r) === changePath)

    await stack.dev('/__dev/fault', { path: changePath, kind: 'status500' })
    let done = replyTo()
    await confirm(page)
    await done
    await expect.poll(() => visibleToasts(page)).toEqual(['服务器繁忙，请稍后重试'])
    expect(addressBar(page)).toBe(BIND + '?isMyinfo=1')
    await expect.poll(() => visibleToasts(page), { timeout: 4000 }).toEqual([])

    // Chromium sends a GET again by itself (several times) when the connection drops before any
    // reply: keep dropping until it gives up, then disarm the rest
    await stack.dev('/__dev/fault', { path: changePath, kind: 'drop', count: 20 })
    const dropped = failed()
    await confirm(page)
    await dropped
    await stack.dev('/__dev/reset-faults', {})
    await expect.poll(() => visibleToasts(page)).toEqual(['网络请求失败，请重试'])
    expect(addressBar(page)).toBe(BIND + '?isMyinfo=1')
    await expect.poll(() => visibleToasts(page), { timeout: 4000 }).toEqual([])

    await stack.dev('/__dev/fault', { path: changePath, kind: 'refuse', message: '该手机号暂不支持绑定' })
    done = replyTo()
    await confirm(page)
    await done
    await expect(page.getByText('该手机号暂不支持绑定').waitFor()).resolves.toBeUndefined()
    expect(await visibleToasts(page)).toEqual(['该手机号暂不支持绑定'])
    await shot(page, 'bind-refused')
    expect(addressBar(page)).toBe(BIND + '?isMyinfo=1')
    await expect.poll(() => visibleToasts(page), { timeout: 4000 }).toEqual([])

    // still signed in and nothing refreshed so far
    expect(calls.filter((r) => path(r) === '/oauth2/token')).toEqual([])
    await stack.dev('/__dev/fault', { path: changePath, kind: 'html' })
    await confirm(page)
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    expect(calls.map((r) => r.method() + ' ' + path(r))).toEqual([
      `GET ${changePath}`, `GET ${changePath}`, `GET ${changePath}`, `GET ${changePath}`, 'POST /oauth2/token', `GET ${changePath}`,
    ])
    expect(await currentPhone(page)).toBe('13622220022')
  })

  it('an outage of the token service is no sign-out: the user stays signed in, is told, and the next try goes through', async () => {
    const { page, calls } = await bindingReady('13622220031', '13622220032')
    const before = await stored(page, 'login_info')
    await stack.dev('/__dev/expire', { phone: '13622220031' })
    // a gateway's HTML page where the token service should answer
    await stack.dev('/__dev/fault', { path: '/oauth2/token', kind: 'html' })
    await confirm(page)
    await expect(page.getByText('服务器繁忙，请稍后重试').waitFor()).resolves.toBeUndefined()
    expect(addressBar(page)).toBe(BIND + '?isMyinfo=1')
    expect(await stored(page, 'login_info')).toEqual(before)
    // the loading ends with the call, so the button works again: this time the refresh succeeds
    await confirm(page)
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    expect(calls.filter((r) => path(r) === '/oauth2/token')).toHaveLength(2)
    expect(await currentPhone(page)).toBe('13622220032')
  })
})
