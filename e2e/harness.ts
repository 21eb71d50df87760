// Browser tests: the built app and a fresh stand-in per file, Chromium at a phone viewport.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { buildServer } from '../sandbox/app'
import { requireChromium } from '../scripts/chromium'

export const E2E_DIST = process.env.OVELLE_E2E_DIST || fileURLToPath(new URL('../.e2e-dist', import.meta.url))
const SHOTS = fileURLToPath(new URL('./shots', import.meta.url))

export interface Stack {
  /** the app's origin */
  base: string
  /** the origin of the pages the app frames: the payment page, the health portal, web pages */
  pages: string
  browser: Browser
  /** a fresh phone: its own storage, 375 x 812, a position in the seeded city */
  phone(opts?: { geolocation?: { longitude: number; latitude: number } | null }): Promise<{ context: BrowserContext; page: Page }>
  /** the Content-Security-Policy violations seen so far in any page or frame of this stack's phones */
  violations: string[]
  /** calls a development path of the stand-in */
  dev<T = any>(path: string, body?: unknown): Promise<T>
  close(): Promise<void>
}

/** 绍兴市越城区 in WGS-84, as a phone's GPS reports it */
export const DEFAULT_POSITION = { longitude: 120.5755, latitude: 30.0003 }

export async function startStack(opts: { accessTokenTtlMs?: number; routes?: (server: FastifyInstance) => void; /** a build of the app other than the tests' one (a copy to deploy a new version into) */ staticDir?: string } = {}): Promise<Stack> {
  const server = await buildServer({ dbFile: ':memory:', staticDir: opts.staticDir ?? E2E_DIST, accessTokenTtlMs: opts.accessTokenTtlMs, log: false, devPaths: true })
  // a test's own pages, added before the server listens
  opts.routes?.(server)
  await server.listen({ host: '127.0.0.1', port: 0 })
  const port = (server.server.address() as AddressInfo).port
  const base = `http://127.0.0.1:${port}`
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true })
  const contexts: BrowserContext[] = []
  const violations: string[] = []
  return {
    base,
    pages: `http://localhost:${port}`,
    browser,
    violations,
    async phone(o = {}) {
      const geo = o.geolocation === undefined ? DEFAULT_POSITION : o.geolocation
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        ...(geo ? { geolocation: geo, permissions: ['geolocation'] } : {}),
      })
      contexts.push(context)
      // every document of the phone, framed pages and popups included, reports what its policy blocked
      await context.exposeBinding('__ovelleCspViolation', ({ frame }, v: Record<string, string>) => {
        violations.push(`${v.directive} blocked ${v.blocked || '(inline)'} in ${v.document}${v.sample ? ` (${v.sample})` : ''} [${frame.url()}]`)
      })
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __ovelleCspViolation?: (v: Record<string, string>) => void }).__ovelleCspViolation
          report?.({ directive: e.effectiveDirective, blocked: e.blockedURI, document: e.documentURI, sample: e.sample })
        })
      })
      const page = await context.newPage()
      page.on('pageerror', (err) => console.error('[page error]', err.message))
      // a test's own style (a fault put in on purpose) goes in as a constructed style sheet: the
      // app's policy refuses <style> elements, and the test is about the layout, not the policy
      page.addStyleTag = async (o = {}) => {
        if (o.content === undefined) throw new Error('addStyleTag: only content is supported in these tests')
        await page.evaluate((css) => {
          const sheet = new CSSStyleSheet()
          sheet.replaceSync(css)
          document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
        }, o.content)
        return page.locator('head') as never
      }
      return { context, page }
    },
    async dev(path, body) {
      const res = await fetch(base + path, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      const text = await res.text()
      try {
        return JSON.parse(text)
      } catch {
        return text as never
      }
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {})
      await browser.close()
      await server.close()
      // in the afterAll of every file: a file whose pages broke the policy fails
      if (violations.length) throw new Error(`Content-Security-Policy violations:\n${[...new Set(violations)].join('\n')}`)
    },
  }
}

/**
 * The calling file's own stand-in and browser: started before its tests, closed after them. Read
 * only from within a test or a hook, once it has started.
 */
export function ownStack(opts: Parameters<typeof startStack>[0] = {}): Stack {
  let started: Stack | undefined
  beforeAll(async () => {
    started = await startStack(opts)
  })
  afterAll(async () => {
    await started?.close()
  })
  return new Proxy({} as Stack, {
    get(_target, key) {
      if (!started) throw new Error('the stand-in of this file has not started yet')
      return Reflect.get(started, key)
    },
  })
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true })
  const path = `${SHOTS}/${name}.png`
  await page.screenshot({ path, animations: 'disabled' })
  return path
}

/** the path and query the address bar shows */
export function addressBar(page: Page): string {
  const u = new URL(page.url())
  return u.pathname + u.search
}

/**
 * The screen a person sees: its title bar and its content. The screens below it in the stack are
 * hidden (from sight and from the accessibility tree), so only the top one has a content area.
 */
export function topScreen(page: Page) {
  return page.locator('section', { has: page.getByRole('main') })
}

/** the title in the top screen's title bar */
export function screenTitle(page: Page) {
  return topScreen(page).getByRole('heading', { level: 1 })
}

/** the short messages floating over the screen: a box of words with nothing to tap in it */
export function toasts(page: Page) {
  return page.getByRole('dialog').filter({ hasNot: page.getByRole('button') })
}

/** every address the address bar shows from now on, one per move (a history step included) */
export function addressMoves(page: Page): string[] {
  const moves: string[] = []
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) moves.push(addressBar(page))
  })
  return moves
}

/**
 * Scrolls the top screen's content with the wheel, through the rows as a finger would, to the end of
 * what it holds now (rows that arrive on the way are not scrolled through).
 */
export async function scrollToEnd(page: Page): Promise<void> {
  const content = topScreen(page).getByRole('main')
  const box = await content.boundingBox()
  if (!box) throw new Error('no screen content to scroll')
  // the finger goes on the upper part: a message in the middle of the screen would take the wheel
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 4)
  const end = await content.evaluate((el) => el.scrollHeight)
  const atEnd = () => content.evaluate((el, end) => el.scrollTop + el.clientHeight >= Math.min(end, el.scrollHeight) - 1, end)
  // one short turn of the wheel at a time (a few rows), each landed before the next is checked
  const step = async () => {
    if (await atEnd()) return true
    await page.mouse.wheel(0, 150)
    return false
  }
  await expect.poll(step, { interval: 50, timeout: 10000 }).toBe(true)
}

/**
 * Stores records on the phone before the app runs again: written from a plain file of the app's
 * origin, so no app run in between shows the once-a-day notice or asks anything on its own.
 */
async function storeBeforeLaunch(stack: Stack, page: Page, records: Record<string, unknown>): Promise<void> {
  await page.goto(stack.base + '/settings.json')
  await page.evaluate((r) => Object.entries(r).forEach(([k, v]) => localStorage.setItem(k, JSON.stringify(v))), records)
}

/** signs a phone in through the stand-in's development path, as the login screen would store it, and opens the app */
export async function signIn(stack: Stack, page: Page, phone = '13800000000'): Promise<void> {
  const token = await stack.dev<{ access_token: string; refresh_token: string }>('/__dev/token', { phone })
  await storeBeforeLaunch(stack, page, { login_info: token })
  await page.goto(stack.base + '/')
}

/** pictures of the top screen that did not load */
export async function brokenPictures(page: Page): Promise<string[]> {
  return topScreen(page)
    .locator('img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src))
}

/** the signed-in user has confirmed the orders tab's safety notice, as its "确定" with the tick records it */
export async function readSafetyNotice(stack: Stack, page: Page): Promise<void> {
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('login_info') ?? '{}') as { access_token?: string }).access_token ?? '')
  const res = await fetch(`${stack.base}/wx/v2/user/extend?access_token=${token}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: 'Basic ' + token },
    body: JSON.stringify({ isKnow: 1 }),
  })
  if (((await res.json()) as { status?: number }).status !== 200) throw new Error('the safety notice could not be marked as read')
}

/** a fresh phone signed in through the stand-in's development path, the privacy prompt already agreed to */
export async function signedInPhone(stack: Stack, opts: { phone?: string; geolocation?: { longitude: number; latitude: number } | null } = {}): Promise<Page> {
  const { page } = await stack.phone(opts.geolocation === undefined ? {} : { geolocation: opts.geolocation })
  await storeBeforeLaunch(stack, page, { tip_popup: 'yes' })
  await signIn(stack, page, opts.phone)
  return page
}
