// The web frame holds: a framed page of another origin, hostile on purpose, cannot reach the app's
// storage, neither from the frame nor from the windows it opens; the app's own origin is never framed.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addressBar, shot, signedInPhone, startStack, topScreen, type Stack } from './harness'

const PROBE = readFileSync(fileURLToPath(new URL('../sandbox/fixtures/frame-probe.html', import.meta.url)), 'utf8')
const PROBE_PATH = '/web/test/frame-probe.html'
/** an outside page of three steps, each a link to the next in its own frame */
const STEPS_PATH = '/web/test/steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack({
    routes: (server) => {
      // an outside page runs its own scripts under its own policy, framed by the app only
      server.get(PROBE_PATH, async (_req, reply) =>
        reply
          .header('content-security-policy', `default-src 'none'; script-src 'unsafe-inline'; frame-ancestors ${stack.base}`)
          .type('text/html; charset=utf-8')
          .send(PROBE),
      )
      server.get<{ Params: { n: string } }>(`${STEPS_PATH}/:n`, async (req, reply) => {
        const n = Number(req.params.n)
        const next = n < 3 ? `<a href="${STEPS_PATH}/${n + 1}">下一步</a>` : ''
        return reply
          .header('content-security-policy', `default-src 'none'; frame-ancestors ${stack.base}`)
          .type('text/html; charset=utf-8')
          .send(`<!doctype html><meta charset="utf-8"><title>第${n}步</title><main><h1>第${n}步</h1>${next}</main>`)
      })
    },
  })
})
afterAll(async () => {
  await stack?.close()
})

async function openWebPage(page: Page, url: string): Promise<void> {
  // the app's test hook is there once the launch is done
  await expect.poll(() => page.evaluate(() => !!(window as any).__ovelle?.nav), { timeout: 10000 }).toBe(true)
  await page.evaluate((u) => (window as any).__ovelle.nav.ops.navigateTo('/pages/index/outLink/outLink?outUrl=' + encodeURIComponent(u)), url)
  await expect.poll(() => addressBar(page)).toBe('/pages/index/outLink/outLink')
}

const storageOf = (p: Page) =>
  p.evaluate(() => {
    try {
      return localStorage.getItem('login_info')
    } catch {
      return 'blocked'
    }
  })

describe('the web frame', () => {
  it('a framed page and the windows it opens cannot read the app’s store; the outside link opens without an opener', async () => {
    const page = await signedInPhone(stack)
    await expect.poll(() => storageOf(page)).toMatch(/access_token/)
    await openWebPage(page, `${stack.pages}${PROBE_PATH}?app=${encodeURIComponent(stack.base)}`)
    const frame = topScreen(page).getByTitle('网页内容').contentFrame()
    const seen = async () => JSON.parse((await frame.locator('#seen').textContent()) || '{}')
    await expect.poll(seen, { timeout: 5000 }).toEqual({ origin: 'null', storage: 'blocked', parent: 'blocked' })
    await shot(page, 'frame-probe')

    // a window of the framed page on the app's own origin keeps the sandbox: no storage, nothing of it readable
    const appWindow = page.context().waitForEvent('page')
    // pressed from the keyboard: a real gesture for the popup, without a pointer hit test, which in
    // this phone's frame now and then lands on the heading above the button
    await frame.getByRole('button', { name: '打开应用' }).press('Enter')
    const popup = await appWindow
    await popup.waitForLoadState()
    expect(new URL(popup.url()).origin).toBe(stack.base)
    expect(await storageOf(popup)).toBe('blocked')
    await expect.poll(async () => (await seen()).popupStorage, { timeout: 5000 }).toBe('blocked')
    expect((await seen()).popupDocument).toBe('blocked')
    await popup.close()

    // a window of its own page is as sandboxed as the frame
    const ownWindow = page.context().waitForEvent('page')
    await frame.getByRole('button', { name: '打开本页' }).press('Enter')
    const own = await ownWindow
    await expect.poll(async () => JSON.parse((await own.locator('#seen').textContent()) || '{}').origin, { timeout: 5000 }).toBe('null')
    await own.close()

    // the app's own link opens the page in a tab of its own origin, cut from the app
    const link = topScreen(page).getByRole('link', { name: '在浏览器中打开' })
    expect(await link.getAttribute('rel')).toContain('noopener')
    const tab = page.context().waitForEvent('page')
    await link.click()
    const outside = await tab
    await outside.waitForLoadState()
    expect(new URL(outside.url()).origin).toBe(stack.pages)
    expect(await outside.evaluate(() => window.opener)).toBeNull()
    expect(await storageOf(outside)).toBeNull()
    await outside.close()
  })

  it('the suite records what a policy blocks, in the app and in a framed page', async () => {
    const page = await signedInPhone(stack)
    await openWebPage(page, `${stack.pages}${PROBE_PATH}`)
    const probe = () => page.frames().find((f) => f.url().includes(PROBE_PATH))
    await expect.poll(() => !!probe()).toBe(true)
    const before = stack.violations.length
    // an inline script in the app, and a picture the framed page's own policy does not allow
    await page.evaluate(() => document.head.append(Object.assign(document.createElement('script'), { textContent: 'void 0' })))
    await probe()!.evaluate((src) => document.body.append(Object.assign(new Image(), { src })), `${stack.base}/static/pages/images/icon.svg`)
    await expect.poll(() => stack.violations.slice(before).map((v) => v.split(' ')[0]).sort()).toEqual(['img-src', 'script-src-elem'])
    expect(stack.violations.slice(before).find((v) => v.startsWith('img-src'))).toContain(PROBE_PATH)
    // these two were made on purpose: the file itself must not fail on them
    stack.violations.splice(before)
  })

  it('a page of the app’s own origin is not framed: a message and nothing loaded', async () => {
    const page = await signedInPhone(stack)
    await expect.poll(() => storageOf(page)).toMatch(/access_token/)
    await openWebPage(page, `${stack.base}/web/pages/escort.html`)
    const s = topScreen(page)
    await expect.poll(() => s.getByRole('alert').textContent()).toBe('该网页无法在应用内打开')
    expect(await s.locator('iframe').count()).toBe(0)
    expect(await s.getByRole('link', { name: '在浏览器中打开' }).count()).toBe(0)
  })
})

describe('a framed page that navigates itself', () => {
  it('leaves no entry of its own in the app\'s history: the app\'s back closes the screen, and the next back leaves the app', async () => {
    const page = await signedInPhone(stack)
    await openWebPage(page, `${stack.pages}${STEPS_PATH}/1`)
    const frame = topScreen(page).getByTitle('网页内容').contentFrame()
    const firstSteps: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith(`${STEPS_PATH}/1`)) firstSteps.push(r.url())
    })
    for (const n of [2, 3]) {
      await frame.getByRole('link', { name: '下一步' }).click()
      await expect.poll(() => frame.getByRole('heading').textContent()).toBe(`第${n}步`)
    }
    await shot(page, 'frame-steps')
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    await expect.poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(0)
    expect(await page.locator('iframe').count()).toBe(0)
    expect(firstSteps).toEqual([])
    // nothing of the frame is left to swallow a step back: the next one leaves the app
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/settings.json')
  })
})
