// The phone of the diagnostic scripts (shifts.ts, tasks.ts): the built app served by an in-memory
// stand-in, and Chromium at Lighthouse's mobile screen, signed in as the bench signs in.
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { requireChromium } from '../scripts/chromium.ts'
import { buildServer } from '../sandbox/app.ts'
import { signedInRecords } from './records.ts'

/** the phone Lighthouse's mobile preset says it is */
const LIGHTHOUSE_AGENT = 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36'

const root = fileURLToPath(new URL('..', import.meta.url))

/** the build in `given`, else a fresh one in a temporary folder */
export function distFolder(given: string | undefined, prefix: string, viteArgs: string[] = []): string {
  if (given) return given
  const dist = join(mkdtempSync(join(tmpdir(), prefix)), 'dist')
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', ...viteArgs], { cwd: root, env: { ...process.env, OVELLE_OUT_DIR: dist }, stdio: 'inherit' })
  return dist
}

export interface Phone {
  base: string
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/**
 * A signed-in (or, with `signedOut`, a new) phone on a fresh stand-in, its cache off. `prepare` runs on the context before the
 * first page (init scripts must be there before any page loads).
 */
export async function signedInPhone(dist: string, opts: { geolocation?: { longitude: number; latitude: number }; prepare?: (c: BrowserContext) => Promise<void>; bypassCSP?: boolean; signedOut?: boolean } = {}): Promise<Phone> {
  const server = await buildServer({ dbFile: ':memory:', staticDir: dist, log: false, devPaths: true })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true })
  const close = async () => {
    await browser.close()
    await server.close()
  }
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', userAgent: LIGHTHOUSE_AGENT,
      ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
      // a style added to try a change is inline, which the pages' policy refuses
      bypassCSP: opts.bypassCSP ?? false,
    })
    await opts.prepare?.(context)
    // signed out, as the bench audits the home tab: nothing stored, so the privacy prompt comes too
    const records = opts.signedOut ? {} : await signedInRecords(base)
    const page = await context.newPage()
    await page.goto(base + '/settings.json')
    await page.evaluate((r) => Object.entries(r).forEach(([k, v]) => localStorage.setItem(k, JSON.stringify(v))), records)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    return { base, page, cdp, close }
  } catch (err) {
    await close()
    throw err
  }
}
