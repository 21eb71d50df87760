// Installed and without network: the manifest and the service worker make the app installable, a
// reload without network shows the app with the offline notice, taps that need the network say so,
// the screen loads again when the network is back, no service reply is ever kept, and a new
// version deployed while a purchase form is open waits until the user takes it.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { requireChromium } from '../scripts/chromium'
import { addressBar, E2E_DIST, readSafetyNotice, screenTitle, shot, signedInPhone, startStack, topScreen, type Stack } from './harness'
import { expectAccessible, expectReflows, setTextSize } from './a11y'

// a copy of the build of its own: one test deploys a new version into it
const dist = join(mkdtempSync(join(tmpdir(), 'ovelle-offline-')), 'dist')
let stack: Stack
beforeAll(async () => {
  cpSync(E2E_DIST, dist, { recursive: true })
  stack = await startStack({ staticDir: dist })
})
afterAll(async () => {
  await stack?.close()
  rmSync(join(dist, '..'), { recursive: true, force: true })
})

const OFFLINE = '网络不可用，请检查网络设置'
const ZHOUSHAN = { longitude: 122.1018, latitude: 30.0214 }
const banner = (page: Page) => page.getByRole('alert').filter({ hasText: OFFLINE })
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/** the worker is installed and controls the page (the first version takes the page at once) */
async function controlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20000 }).toBe(true)
  // and its precache is complete
  await page.evaluate(() => navigator.serviceWorker.ready)
}

/** every address kept in the page's caches, by cache */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => r.url)
    return out
  })
}

describe('installable', () => {
  it('has a valid manifest and a worker that controls the page, so Chromium finds it installable', async () => {
    // a profile of its own: Chromium installs nothing from a private window
    const profile = mkdtempSync(join(tmpdir(), 'ovelle-install-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: requireChromium(), headless: true, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    try {
      await installable(context)
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

async function installable(context: BrowserContext): Promise<void> {
  {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(stack.base + '/')
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string }
    expect(manifest.errors).toEqual([])
    const m = JSON.parse(manifest.data ?? '{}')
    expect(m).toMatchObject({ lang: 'zh-CN', display: 'standalone', start_url: '/', short_name: 'Ovelle', theme_color: '#0b7f57', background_color: '#f5f8fa' })
    expect(m.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    // each icon is there and is a picture of its size
    for (const icon of m.icons as { src: string; sizes: string }[]) {
      const size = await page.evaluate(async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        return `${img.naturalWidth}x${img.naturalHeight}`
      }, icon.src)
      expect(size).toBe(icon.sizes)
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    expect(installabilityErrors).toEqual([])
    // the worker runs under the pages' policy: its scripts from the app's origin only
    const res = await fetch(stack.base + '/sw.js')
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'self'/)
    await shot(page, 'installable-home')
    await expectAccessible(page)
    await expectReflows(page, 200)
  }
}

describe('without network', () => {
  it('a reload of the home tab shows the app and the notice; back online the notice goes', async () => {
    const { page, context } = await stack.phone()
    await page.goto(stack.base + '/')
    await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    await controlled(page)
    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => screenTitle(page).textContent(), { timeout: 15000 }).toBe('首页')
    await expect.poll(() => banner(page).isVisible()).toBe(true)
    await expect.poll(() => tabBar(page).getByRole('button', { name: '订单' }).isVisible()).toBe(true)
    await shot(page, 'offline-home')
    await expectAccessible(page)
    await setTextSize(page, 200)
    await shot(page, 'offline-home-200')
    await expectReflows(page, 200)
    await setTextSize(page, 100)
    await context.setOffline(false)
    await expect.poll(() => banner(page).count()).toBe(0)
  })

  it('on the orders tab: a tap on an order says the network is missing; back online the list loads again', async () => {
    const page = await signedInPhone(stack)
    await readSafetyNotice(stack, page)
    await tabBar(page).getByRole('button', { name: '订单' }).click()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/person\/booking\/booking/)
    const cards = topScreen(page).getByRole('tabpanel').getByRole('listitem')
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(0)
    await controlled(page)
    const lists: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/task/wx/service/order/all/')) lists.push(r.url())
    })

    await page.context().setOffline(true)
    await expect.poll(() => banner(page).isVisible()).toBe(true)
    await cards.filter({ hasText: '上门采血' }).first().getByRole('button').first().click()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/person\/booking_detail\/booking_detail/)
    // the order cannot load: the notice over it says why, and nothing keeps spinning
    await expect.poll(() => banner(page).isVisible()).toBe(true)
    await page.waitForTimeout(1000)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await expectAccessible(page)

    await page.goBack()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/person\/booking\/booking/)
    const before = lists.length
    await page.context().setOffline(false)
    await expect.poll(() => banner(page).count()).toBe(0)
    await expect.poll(() => lists.length, { timeout: 10000 }).toBeGreaterThan(before)
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(0)
  })

  it('after a signed-in walk the caches hold the app and its settings, no service reply', async () => {
    const page = await signedInPhone(stack, { geolocation: ZHOUSHAN })
    await controlled(page)
    // the home tab, an item detail with its coupons and pictures, the purchase form, the orders tab and an order
    await page.goto(stack.base + '/pages/service/ser_item/ser_item?orgId=11&itemId=111003')
    await expect.poll(() => topScreen(page).getByRole('button', { name: '立即购买' }).isEnabled(), { timeout: 10000 }).toBe(true)
    await page.goto(stack.base + '/pages/service/serItem_buy/serItem_buy?orgId=11&itemId=111003')
    await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe('服务购买')
    await readSafetyNotice(stack, page)
    await page.goto(stack.base + '/pages/person/booking/booking')
    const cards = topScreen(page).getByRole('tabpanel').getByRole('listitem')
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(0)
    await cards.first().getByRole('button').first().click()
    await page.waitForTimeout(1500)
    await expectAccessible(page)

    const kept = await cachedAddresses(page)
    const all = Object.values(kept).flat()
    expect(all.length).toBeGreaterThan(10)
    const services = /^\/(wx|app|task|open|annexs|pension|oauth2|web|health-api|health-portal|idverify|amap|pay|__dev)(\/|$)/
    const paths = all.map((u) => new URL(u))
    expect(paths.filter((u) => u.origin !== stack.base || services.test(u.pathname)).map(String)).toEqual([])
    // no address with a query of its own (a token, a person, a record), and only the app's own kinds of file
    expect(paths.filter((u) => [...u.searchParams.keys()].some((k) => k !== '__WB_REVISION__')).map(String)).toEqual([])
    expect(paths.filter((u) => !/^\/(index\.html|settings\.json|manifest\.webmanifest|assets\/|static\/|icons\/)/.test(u.pathname)).map(String)).toEqual([])
  })
})

describe('a new version', () => {
  it('deployed while the purchase form is open is offered, never forced: the input stays', async () => {
    const page = await signedInPhone(stack, { geolocation: ZHOUSHAN })
    await controlled(page)
    await page.goto(stack.base + '/pages/service/ser_item/ser_item?orgId=11&itemId=111003')
    const detail = topScreen(page)
    const buy = detail.getByRole('button', { name: '立即购买' })
    await expect.poll(() => buy.isEnabled(), { timeout: 10000 }).toBe(true)
    await detail.getByRole('group', { name: '规格' }).getByRole('button', { name: '护士上门', exact: true }).click()
    await buy.click()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/service\/serItem_buy\/serItem_buy/)
    const remark = topScreen(page).getByLabel('补充说明')
    await remark.fill('左上臂，上周换过敷料')
    // this page, not a reloaded one
    await page.evaluate(() => ((window as unknown as { __same: boolean }).__same = true))

    // a second build: a changed page, and the worker that lists it
    const index = readFileSync(join(dist, 'index.html'), 'utf8')
    const next = index.replace('</body>', '<!-- second build --></body>')
    const rev = (t: string) => createHash('md5').update(t).digest('hex')
    writeFileSync(join(dist, 'index.html'), next)
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8')
    expect(sw).toContain(rev(index))
    writeFileSync(join(dist, 'sw.js'), sw.replace(rev(index), rev(next)))

    // the app looks for a new version when it comes back to the front
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    const offer = page.getByRole('button', { name: '发现新版本，点击更新' })
    await expect.poll(() => offer.isVisible(), { timeout: 20000 }).toBe(true)
    await page.waitForTimeout(1000)
    expect(await page.evaluate(() => (window as unknown as { __same?: boolean }).__same)).toBe(true)
    expect(await remark.inputValue()).toBe('左上臂，上周换过敷料')
    expect(addressBar(page)).toMatch(/^\/pages\/service\/serItem_buy\/serItem_buy/)
    await shot(page, 'update-offer')
    await expectAccessible(page)

    // taken when tapped: the page starts again on the new version
    await offer.click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __same?: boolean }).__same ?? false), { timeout: 15000 }).toBe(false)
    await expect.poll(() => page.content(), { timeout: 15000 }).toContain('second build')
  })
})
