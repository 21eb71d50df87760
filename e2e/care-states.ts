// The screens and states the care suite looks at, each opened the way a person reaches it, and the
// checks it runs on each: axe at 100 %, the layout at 200 % text with elder mode off and on, elder
// mode's 7:1 and larger type, and the room left to read (the fixed and sticky parts of the content
// area at most 243 of 812 px at 100 %, 200 % and elder mode at 200 %).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addressBar, readSafetyNotice, screenTitle, shot, signIn, topScreen, type Stack } from './harness'
import { askForMoreContrast, axeFindings, FIXED_BUDGET, fixedParts, layoutFaults, setTextSize, settle, smallTargets, textSizes } from './a11y'

/** 定海区解放街道 (舟山市), where the important notice is shown and the seeded purchases are */
export const ZHOUSHAN = { longitude: 122.1018, latitude: 30.0214 }
export const REVIEW = '13800000000'

export interface CareState {
  name: string
  shot: string
  open: () => Promise<Page>
  /** a dialog or panel is what a person sees: the screen behind it is not judged for its room */
  dialog?: boolean
  /** a part the person opened and closes again with one tap (the reminders): the room it takes meanwhile is not counted */
  transient?: boolean
}

/** what the page holds once nothing is loading and the last frame is drawn */
export async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // the animations of panels and bubbles (0.5 s) and a carousel's first turn are over
  await page.waitForTimeout(600)
  // a toast on its way in or out is drawn half transparent: look at it once it stands, or is gone
  await expect.poll(() => page.locator('[class*="-enter-active"], [class*="-leave-active"]').count(), { timeout: 5000 }).toBe(0)
  await settle(page)
}

export function phones(stack: Stack) {
  async function fresh(opts: { consented?: boolean; geolocation?: { longitude: number; latitude: number } | null } = {}): Promise<Page> {
    const { page } = await stack.phone(opts.geolocation === undefined ? {} : { geolocation: opts.geolocation })
    if (opts.consented ?? true) {
      await page.goto(stack.base + '/static/pages/images/icon.svg')
      // agreed to the privacy prompt; the twice-a-day notice of 舟山 was seen a moment ago
      await page.evaluate(() => {
        localStorage.setItem('tip_popup', 'yes')
        localStorage.setItem('importantShow_expiration', String(Date.now() + 43200000))
      })
    }
    return page
  }

  /** a phone signed in as the given account, its orders tab's safety notice already confirmed */
  async function signedIn(opts: { phone?: string; geolocation?: { longitude: number; latitude: number } | null; notice?: boolean } = {}): Promise<Page> {
    const page = await fresh({ geolocation: opts.geolocation === undefined ? ZHOUSHAN : opts.geolocation })
    await signIn(stack, page, opts.phone ?? REVIEW)
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    if (!opts.notice) await readSafetyNotice(stack, page)
    return page
  }

  /** a screen opened at its address by a signed-in phone, once its title reads as given */
  async function at(path: string, title: string | RegExp, opts: Parameters<typeof signedIn>[0] = {}): Promise<Page> {
    const page = await signedIn(opts)
    await page.goto(stack.base + path)
    await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toMatch(typeof title === 'string' ? new RegExp('^' + title + '$') : title)
    await quiet(page)
    return page
  }

  /** a tab reached through the tab bar */
  async function tab(page: Page, name: '首页' | '订单' | '我的', title: string): Promise<Page> {
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name }).click()
    await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe(title)
    await quiet(page)
    return page
  }

  return { fresh, signedIn, at, tab }
}

/** the reminder stack of a tab, opened */
export async function openReminders(page: Page): Promise<void> {
  const toggle = topScreen(page).getByRole('button', { name: /^展开订单提醒/ })
  await expect.poll(() => toggle.count(), { timeout: 10000 }).toBe(1)
  await toggle.click()
  await expect.poll(() => topScreen(page).getByRole('list', { name: '订单提醒' }).isVisible()).toBe(true)
  await quiet(page)
}

export interface CareFindings {
  [check: string]: unknown
}

/** the fixed and sticky parts when they take more than the budget */
async function overBudget(page: Page): Promise<string[] | undefined> {
  const f = await fixedParts(page)
  return f.total > FIXED_BUDGET ? [`${f.total}px of 812`, ...f.parts] : undefined
}

/**
 * Every check of the suite on what the page shows now; an empty record when all hold. Leaves the
 * page at 100 % text with elder mode off.
 */
export async function careFindings(page: Page, state: Pick<CareState, 'shot' | 'dialog' | 'transient'>): Promise<CareFindings> {
  const judgeRoom = !state.dialog && !state.transient
  const out: CareFindings = {}
  const put = (check: string, found: unknown) => {
    if (Array.isArray(found) ? found.length : found) out[check] = found
  }
  await settle(page)
  await shot(page, `care-${state.shot}`)
  put('axe', (await axeFindings(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical'))
  put('targets under 44 px', await smallTargets(page))
  if (judgeRoom) put('room at 100 %', await overBudget(page))

  await setTextSize(page, 200)
  await shot(page, `care-${state.shot}-200`)
  put('layout at 200 %', await layoutFaults(page))
  if (judgeRoom) put('room at 200 %', await overBudget(page))
  await setTextSize(page, 100)

  const before = await textSizes(page)
  await askForMoreContrast(page, true)
  put('elder mode on', (await page.evaluate(() => document.documentElement.dataset.theme)) === 'elder' ? undefined : 'no')
  const after = await textSizes(page)
  await shot(page, `care-${state.shot}-elder`)
  put('elder: texts that did not grow 1.25 times', Object.keys(before).filter((k) => k in after && after[k] < before[k] * 1.249).map((k) => `${k}: ${before[k]} → ${after[k]}px`))
  put('elder: texts below 7:1', await axeFindings(page, { rules: ['color-contrast-enhanced'] }))
  put('elder: axe', (await axeFindings(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical'))
  put('elder: layout', await layoutFaults(page))
  await setTextSize(page, 200)
  await shot(page, `care-${state.shot}-elder-200`)
  put('elder: layout at 200 %', await layoutFaults(page))
  if (judgeRoom) put('elder: room at 200 %', await overBudget(page))
  await setTextSize(page, 100)
  await askForMoreContrast(page, false)
  return out
}

/**
 * One test per state: the state opened, `first` (a file's own check of what was opened), then every
 * check of careFindings, none of which may find anything.
 */
export function careSuite(title: string, states: CareState[], first?: (page: Page) => Promise<void>): void {
  describe(title, () => {
    it.each(states)('$name', async (state) => {
      const page = await state.open()
      await first?.(page)
      const found = await careFindings(page, state)
      expect(found, JSON.stringify(found, null, 1)).toEqual({})
    })
  })
}
