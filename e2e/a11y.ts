// Accessibility checks for browser tests: axe-core in the page, the layout at a large text size, the
// elder mode, and keyboard moves.
//
//   await expectAccessible(page)            // no serious or critical WCAG 2.2 A/AA violation
//   await expectReflows(page, 200)          // at 200 % text: nothing clipped, overlapping or sideways
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { brokenPictures, shot } from './harness'

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

export interface AxeFinding {
  rule: string
  impact: string
  help: string
  nodes: string[]
}

/** axe-core's violations in the page as it is now: WCAG 2.2 A/AA, or the given rules only */
export async function axeFindings(page: Page, opts: { rules?: string[] } = {}): Promise<AxeFinding[]> {
  // evaluated rather than added as a script element, which the app's policy refuses
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'))
  const runOnly = opts.rules ? { type: 'rule', values: opts.rules } : { type: 'tag', values: WCAG_TAGS }
  return page.evaluate(async (runOnly) => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: any[] }> } }).axe
    const r = await axe.run(document, { runOnly, resultTypes: ['violations'] })
    return r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.slice(0, 6).map((n: any) => `${n.target.join(' ')} — ${String(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`),
    }))
  }, runOnly)
}

/** fails on any serious or critical WCAG 2.2 A/AA violation, and on a tap target under 44 × 44 px */
export async function expectAccessible(page: Page): Promise<void> {
  const found = (await axeFindings(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical')
  expect(found, 'axe-core: serious or critical violations').toEqual([])
  await expectLargeTargets(page)
}

/**
 * The tap targets smaller than 44 × 44 CSS px among what a person sees (the open dialog that holds
 * the focus, else the top screen and the tab bar). A box or a radio counts with the label around
 * it or naming it; a link inside running text is exempt, as is what is disabled or not drawn.
 */
export async function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((min) => {
    const modals = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter((m) => m.getClientRects().length > 0 && getComputedStyle(m).visibility !== 'hidden')
    const modal = modals.find((m) => m.contains(document.activeElement)) ?? modals[modals.length - 1]
    const roots: Element[] = modal ? [modal] : [...document.querySelectorAll('section.ov-screen, .ov-tabbar')].filter((s) => s.getClientRects().length > 0)
    const out: string[] = []
    const drawn = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (cs.opacity === '0' || cs.visibility === 'hidden' || (cs.clipPath === 'inset(50%)' && a.getBoundingClientRect().width <= 1)) return false
      }
      return el.getClientRects().length > 0
    }
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="tab"]')) {
        if ((el as HTMLButtonElement).disabled || !drawn(el)) continue
        const slide = el.closest('[data-slide]')
        const carousel = el.closest('[data-carousel]')
        if (slide && carousel) {
          const s = slide.getBoundingClientRect()
          const c = carousel.getBoundingClientRect()
          if (s.left < c.left - 1 || s.right > c.right + 1) continue
        }
        if (el.matches('a') && [...(el.parentElement?.childNodes ?? [])].some((n) => n.nodeType === 3 && n.textContent!.trim())) continue
        const boxes = [el, el.closest('label'), ...((el as HTMLInputElement).labels ?? [])].filter((b): b is HTMLElement => !!b).map((b) => b.getBoundingClientRect())
        const w = Math.max(...boxes.map((b) => b.width))
        const h = Math.max(...boxes.map((b) => b.height))
        if (w < min - 0.5 || h < min - 0.5) {
          const label = el.getAttribute('aria-label') ?? ((el.textContent ?? '').trim() || el.getAttribute('placeholder') || el.tagName.toLowerCase())
          out.push(`${label.slice(0, 24)}: ${Math.round(w)}×${Math.round(h)}`)
        }
      }
    }
    return out
  }, min)
}

/** fails on any tap target smaller than 44 × 44 CSS px */
export async function expectLargeTargets(page: Page): Promise<void> {
  expect(await smallTargets(page), 'tap targets under 44 × 44 px').toEqual([])
}

/** the user's text size, as a percentage of the browser's default, on the root element */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = p === 100 ? '' : `${p}%`
  }, percent)
  await settle(page)
}

/** two frames: layout and Vue's updates have landed */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

export interface LayoutFault {
  kind: 'clipped' | 'cut-off' | 'past-viewport' | 'unreachable' | 'overlap' | 'sideways' | 'narrow-field' | 'broken'
  what: string
}

/**
 * The layout faults of what a person sees now: on the open dialog that holds the focus, else on the
 * top screen and the tab bar. A text is clipped when a box that does not scroll cuts part of it (its
 * own ellipsis or line clamp included), runs past the viewport's sides, overlaps another text, or
 * lies where no scrolling can bring it; a screen that scrolls sideways is a fault, and so is a text
 * field narrower than five characters or too narrow for its placeholder. A control is at fault when
 * its box reaches past the viewport's sides or meets another control's box; a date, time, amount or
 * code broken over two lines although its line could hold it whole is badly wrapped. Not judged: what
 * is not drawn (display, visibility, opacity, the visually hidden pattern), what a box that does not
 * scroll hides entirely (a pull-to-refresh head, an off-screen carousel slide), and text or controls
 * under a sticky or fixed bar that the content scrolls beneath. What lies below the fold is judged as
 * if scrolled into view.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    type R = { left: number; top: number; right: number; bottom: number }
    const faults: { kind: string; what: string }[] = []
    const vw = document.documentElement.clientWidth
    const vh = window.innerHeight
    const T = 1.5
    const rectOf = (r: DOMRect | R): R => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })
    const meets = (a: R, b: R, by = 0) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > by && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > by
    const inside = (a: R, b: R) => a.left >= b.left - T && a.right <= b.right + T && a.top >= b.top - T && a.bottom <= b.bottom + T
    const clipTo = (a: R, b: R): R => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) })
    const union = (rs: R[]): R => ({ left: Math.min(...rs.map((r) => r.left)), top: Math.min(...rs.map((r) => r.top)), right: Math.max(...rs.map((r) => r.right)), bottom: Math.max(...rs.map((r) => r.bottom)) })
    const name = (el: Element) => {
      const t = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
      const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? ''
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/)[0] : ''
      return `<${el.tagName.toLowerCase()}${cls}> ${t || label}`
    }
    const paddingBox = (el: Element): R => {
      const b = el.getBoundingClientRect()
      const e = el as HTMLElement
      return { left: b.left + e.clientLeft, top: b.top + e.clientTop, right: b.left + e.clientLeft + e.clientWidth, bottom: b.top + e.clientTop + e.clientHeight }
    }
    const scrolls = (v: string) => v === 'auto' || v === 'scroll'

    // what a person sees: the dialog that holds the focus, else the top screen and the tab bar
    const modals = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter((m) => m.getClientRects().length > 0 && getComputedStyle(m).visibility !== 'hidden')
    const active = document.activeElement
    const modal = modals.find((m) => m.contains(active)) ?? modals[modals.length - 1]
    const roots: Element[] = modal ? [modal] : [...document.querySelectorAll('section.ov-screen')].filter((s) => s.getClientRects().length > 0)
    if (!modal) roots.push(...document.querySelectorAll('.ov-tabbar'))

    const hiddenPattern = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (cs.opacity === '0' || cs.visibility === 'hidden') return true
        if ((cs.clipPath === 'inset(50%)' || cs.clip === 'rect(0px, 0px, 0px, 0px)') && a.getBoundingClientRect().width <= 1) return true
      }
      return false
    }
    // texts are compared within one layer: a sticky or fixed bar, or a box that scrolls, holds its own
    // (what scrolls beneath a bar, or past a title above the box, is layered by design)
    const layerOf = (el: Element, root: Element) => {
      for (let a: Element | null = el.parentElement; a && a !== root; a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (cs.position === 'sticky' || cs.position === 'fixed' || scrolls(cs.overflowY)) return a
      }
      return root
    }

    const texts: { el: Element; rects: R[]; layer: Element }[] = []
    const controls: { el: Element; box: R; layer: Element }[] = []
    const measure = document.createElement('canvas').getContext('2d')!
    // a date, a time, an amount or a number of four digits or more: read as one piece (a date and
    // its time may part at their space, a range of times at its dash)
    const KEPT = /\d{4}[-/.]\d{1,2}[-/.]\d{1,2}|\d{1,2}:\d{2}(?::\d{2})?|\d{1,2}-\d{1,2}(?!\d)|[￥¥]\d+(?:\.\d+)?(?:\/次)?|[A-Z]{0,4}\d{4,}/g
    const FIELDS = 'input:not([type="radio"]):not([type="checkbox"]):not([type="hidden"]), textarea'
    const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [tabindex="0"]'

    for (const root of roots) {
      // a screen must not scroll sideways
      for (const s of [root, ...root.querySelectorAll('*')]) {
        const cs = getComputedStyle(s)
        if ((scrolls(cs.overflowX) || cs.overflowX === 'hidden') && s.scrollWidth > s.clientWidth + 1 && !s.closest('[data-carousel]') && s.clientWidth > 0 && s.getClientRects().length && !hiddenPattern(s)) {
          if (s.matches('.ov-screen__body, .van-popup, [role="dialog"], .ov-screen') || scrolls(cs.overflowX)) faults.push({ kind: 'sideways', what: `${name(s)} is ${s.scrollWidth}px wide in ${s.clientWidth}px` })
        }
      }
      const candidates = [...root.querySelectorAll('*')].filter((el) => el.matches(CONTROLS) || [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))
      for (const el of candidates) {
        if (!el.getClientRects().length || hiddenPattern(el)) continue
        // an off-screen carousel slide is hidden by design
        const slide = el.closest('[data-slide]')
        const carousel = el.closest('[data-carousel]')
        if (slide && carousel && !inside(rectOf(slide.getBoundingClientRect()), rectOf(carousel.getBoundingClientRect()))) continue
        let rects: R[] = []
        for (const n of el.childNodes) {
          if (n.nodeType !== 3 || !n.textContent!.trim()) continue
          const range = document.createRange()
          range.selectNodeContents(n)
          rects.push(...[...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0).map(rectOf))
        }
        const isText = rects.length > 0
        if (!isText) rects = [rectOf(el.getBoundingClientRect())]
        const box = union(rects)
        if (box.right - box.left <= 0 || box.bottom - box.top <= 0) continue

        if (box.right > vw + T || box.left < -T) {
          faults.push({ kind: 'past-viewport', what: `${name(el)} spans ${Math.round(box.left)}–${Math.round(box.right)}px of ${vw}px` })
          continue
        }
        // The boxes around it. One that scrolls up and down can bring every line of it into view, so
        // from there on only its sides are judged; one that does not scroll hides it entirely (by
        // design) or cuts it (a fault).
        let visible = box
        let outOfView = false
        let canScrollY = false
        let fault = ''
        // a fixed box leaves the boxes around it behind, up to one that holds fixed boxes (a transform)
        let escaped = getComputedStyle(el).position === 'fixed'
        for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
          const cs = getComputedStyle(a)
          const holdsFixed = cs.transform !== 'none' || cs.filter !== 'none' || /paint|layout|strict|content/.test(cs.contain)
          if (escaped && !holdsFixed) {
            if (cs.position === 'fixed') escaped = true
            continue
          }
          escaped = cs.position === 'fixed'
          if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue
          const pb = paddingBox(a)
          const judgeY = !canScrollY && !scrolls(cs.overflowY) && cs.overflowY !== 'visible'
          const judged: R = judgeY ? pb : { ...pb, top: -Infinity, bottom: Infinity }
          if (cs.overflowX === 'visible') Object.assign(judged, { left: -Infinity, right: Infinity })
          if (!meets(visible, judged)) {
            outOfView = true
            break
          }
          if (!inside(visible, judged)) {
            fault = `${name(el)} is cut by ${name(a)}`
            break
          }
          if (scrolls(cs.overflowY) && a.scrollHeight > a.clientHeight) canScrollY = true
          visible = clipTo(visible, judged)
        }
        if (outOfView) continue
        if (fault) {
          faults.push({ kind: 'clipped', what: fault })
          continue
        }
        if (!canScrollY && (box.bottom > vh + T || box.top < -T)) {
          faults.push({ kind: 'unreachable', what: `${name(el)} lies at ${Math.round(box.top)}–${Math.round(box.bottom)}px of ${vh}px with nothing to scroll` })
          continue
        }
        // its own box: an ellipsis, a line clamp or a fixed height that hides part of the text
        const own = getComputedStyle(el)
        if (isText && !el.matches(FIELDS)) {
          const h = el as HTMLElement
          const cutsX = own.overflowX !== 'visible' && h.scrollWidth > h.clientWidth + 1
          const cutsY = !scrolls(own.overflowY) && own.overflowY !== 'visible' && h.scrollHeight > h.clientHeight + 1
          if (cutsX || cutsY) {
            faults.push({ kind: 'cut-off', what: `${name(el)} shows ${h.clientWidth}×${h.clientHeight}px of ${h.scrollWidth}×${h.scrollHeight}px` })
            continue
          }
        }
        if (el.matches(FIELDS)) {
          const f = el as HTMLInputElement
          const size = parseFloat(own.fontSize)
          const room = f.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight)
          if (room < 5 * size) faults.push({ kind: 'narrow-field', what: `${name(el)} holds ${(room / size).toFixed(1)} characters` })
          // an empty field shows its placeholder on one line: cut, it no longer says what goes in
          else if (!f.value && f.placeholder && el.matches('input')) {
            const ph = getComputedStyle(el, '::placeholder')
            measure.font = `${ph.fontStyle} ${ph.fontWeight} ${ph.fontSize} ${ph.fontFamily}`
            const wide = measure.measureText(f.placeholder).width
            if (wide > room + 1) faults.push({ kind: 'cut-off', what: `${name(el)}: its placeholder needs ${Math.round(wide)}px of ${Math.round(room)}px` })
          }
        }
        if (el.matches(CONTROLS)) {
          // the control's own box, not only its words: a tap on its part outside the screen is lost
          const own = rectOf(el.getBoundingClientRect())
          if (own.right > vw + T || own.left < -T) {
            faults.push({ kind: 'past-viewport', what: `the control ${name(el)} spans ${Math.round(own.left)}–${Math.round(own.right)}px of ${vw}px` })
            continue
          }
          controls.push({ el, box: own, layer: layerOf(el, root) })
        }
        if (isText) {
          // a date, a time, an amount or a code broken over two lines while its line could hold it
          const block = (() => {
            for (let a: Element | null = el; a; a = a.parentElement) if (getComputedStyle(a).display !== 'inline') return a as HTMLElement
            return el as HTMLElement
          })()
          const bs = getComputedStyle(block)
          const lineRoom = block.clientWidth - parseFloat(bs.paddingLeft) - parseFloat(bs.paddingRight)
          for (const n of el.childNodes) {
            if (n.nodeType !== 3) continue
            for (const m of n.textContent!.matchAll(KEPT)) {
              const range = document.createRange()
              range.setStart(n, m.index)
              range.setEnd(n, m.index + m[0].length)
              const parts = [...range.getClientRects()].filter((r) => r.width > 0)
              const tops = new Set(parts.map((r) => Math.round(r.top / 4)))
              const whole = parts.reduce((sum, r) => sum + r.width, 0)
              if (tops.size > 1 && whole <= lineRoom - 1) faults.push({ kind: 'broken', what: `"${m[0]}" in ${name(el)} is broken over ${tops.size} lines` })
            }
          }
        }
        if (isText) texts.push({ el, rects: rects.map((r) => clipTo(r, visible)).filter((r) => r.right > r.left && r.bottom > r.top), layer: layerOf(el, root) })
      }
    }
    // a short message drawn over the open dialog hides what the dialog asks
    if (modal) {
      const m = rectOf(modal.getBoundingClientRect())
      // messages and the pages under them may let taps through: for a moment everything takes them,
      // so that a hit tells what is drawn on top
      const sheets = document.adoptedStyleSheets
      const everything = new CSSStyleSheet()
      everything.replaceSync('* { pointer-events: auto !important; }')
      document.adoptedStyleSheets = [...sheets, everything]
      for (const t of document.querySelectorAll<HTMLElement>('.van-toast')) {
        if (!t.getClientRects().length || hiddenPattern(t)) continue
        const o = clipTo(rectOf(t.getBoundingClientRect()), m)
        if (o.right - o.left < 2 || o.bottom - o.top < 2) continue
        const hit = document.elementFromPoint((o.left + o.right) / 2, (o.top + o.bottom) / 2)
        if (hit && t.contains(hit)) faults.push({ kind: 'overlap', what: `the message "${(t.textContent ?? '').trim().slice(0, 20)}" is drawn over ${name(modal)}` })
      }
      document.adoptedStyleSheets = sheets
    }
    // the screen ends where the tab bar begins
    const bar: Element | null = modal ? null : document.querySelector('.ov-tabbar')
    const screen: Element | undefined = roots.find((r) => r.matches('section.ov-screen'))
    if (bar && screen && screen.getBoundingClientRect().bottom > bar.getBoundingClientRect().top + T) faults.push({ kind: 'overlap', what: 'the screen runs under the tab bar' })
    // controls whose boxes meet: a tap meant for one lands on the other (a label and its own field,
    // and a control inside another, are one)
    const related = (a: Element, b: Element) => {
      if (a.contains(b) || b.contains(a)) return true
      const la = a.closest('label'), lb = b.closest('label')
      return (!!la && la === lb) || (a as HTMLInputElement).labels?.[0]?.contains(b) || (b as HTMLInputElement).labels?.[0]?.contains(a)
    }
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]
        const b = controls[j]
        if (a.layer !== b.layer || related(a.el, b.el)) continue
        if (meets(a.box, b.box, 2)) faults.push({ kind: 'overlap', what: `the control ${name(a.el)} meets the control ${name(b.el)}` })
      }
    }
    // texts drawn over one another
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]
        const b = texts[j]
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        if (a.layer !== b.layer) continue
        if (a.rects.some((ra) => b.rects.some((rb) => meets(ra, rb, 2)))) faults.push({ kind: 'overlap', what: `${name(a.el)} overlaps ${name(b.el)}` })
      }
    }
    return faults as LayoutFault[]
  })
}

/** fails when, at the given text size, anything is clipped, overlaps, runs sideways or cannot be reached */
export async function expectReflows(page: Page, percent = 200): Promise<void> {
  await setTextSize(page, percent)
  expect(await layoutFaults(page), `layout at ${percent} % text`).toEqual([])
}

/** turns the system's request for more contrast on or off; the app follows without a reload */
export async function askForMoreContrast(page: Page, on: boolean): Promise<void> {
  await page.emulateMedia({ contrast: on ? 'more' : 'no-preference' })
  await settle(page)
}

/** the computed font size, in px, of every visible text element of the top screen or open dialog, by a path that finds it again */
export async function textSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].find((m) => m.getClientRects().length > 0 && m.contains(document.activeElement))
    const roots = modal ? [modal] : [...document.querySelectorAll('section.ov-screen')].filter((s) => s.getClientRects().length > 0)
    const path = (el: Element): string => {
      const parts: string[] = []
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) parts.unshift(`${a.tagName}:${a.parentElement ? [...a.parentElement.children].indexOf(a) : 0}`)
      return parts.join('/')
    }
    const out: Record<string, number> = {}
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        if (!el.getClientRects().length || ![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim())) continue
        // a map's own drawing (its markers' letters) follows its zoom, not the text size
        if (el.closest('.leaflet-container')) continue
        out[path(el)] = parseFloat(getComputedStyle(el).fontSize)
      }
    }
    return out
  })
}

/** presses Tab (or Shift+Tab) until the target holds the focus; fails after `max` presses */
export async function tabTo(page: Page, target: Locator, opts: { back?: boolean; max?: number } = {}): Promise<number> {
  for (let i = 1; i <= (opts.max ?? 25); i++) {
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab')
    if (await target.evaluate((el) => el === document.activeElement)) return i
  }
  throw new Error('Tab never reached the target')
}

/** the accessible-ish name of what holds the focus now, for messages */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return '(body)'
    return `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? (el.textContent ?? '').trim().slice(0, 20)}`
  })
}

/** the screen as it is, looked at: no broken picture, a screenshot, axe, and again at 200 % text */
export async function lookAt(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle')
  expect(await brokenPictures(page)).toEqual([])
  await shot(page, name)
  await expectAccessible(page)
  await expectReflows(page, 200)
  await shot(page, name + '-200')
  await setTextSize(page, 100)
}

/** the most the fixed and sticky parts of a screen's content area may take of a 812 px screen */
export const FIXED_BUDGET = 243

/**
 * The parts of the top screen's content area that do not scroll with it (footers, sticky bars, a
 * dock below the content), with their heights: what is left of the screen for reading. The title
 * bar and the tab bar are not counted. A sticky bar counts with the height it takes when it sticks.
 */
export async function fixedParts(page: Page): Promise<{ total: number; parts: string[] }> {
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll<HTMLElement>('section.ov-screen')].find((s) => s.getClientRects().length > 0 && !s.hasAttribute('aria-hidden'))
    const main = screen?.querySelector<HTMLElement>(':scope > main')
    if (!screen || !main) return { total: 0, parts: [] }
    const parts: string[] = []
    let total = 0
    const label = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/)[0] : ''
      return `<${el.tagName.toLowerCase()}${cls}> ${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 20)}`
    }
    const add = (el: Element, h: number) => {
      if (h < 1) return
      total += h
      parts.push(`${label(el)}: ${Math.round(h)}px`)
    }
    // beside the content in the screen's frame (a dock below it)
    for (const el of screen.children) if (el !== main && !el.matches('header.ov-titlebar') && el.getClientRects().length) add(el, el.getBoundingClientRect().height)
    // the box the content scrolls in: the content area, or the largest box inside it that scrolls
    const scrolls = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY)
    let scroller: HTMLElement = main
    if (!scrolls(main)) {
      let best = 0
      for (const el of main.querySelectorAll<HTMLElement>('*')) {
        if (scrolls(el) && !el.matches('textarea, input, .leaflet-container *') && el.clientHeight > best && el.getClientRects().length) {
          best = el.clientHeight
          scroller = el
        }
      }
    }
    if (scroller !== main) add(scroller, main.clientHeight - scroller.clientHeight)
    // sticky and fixed bars inside what scrolls (the outermost of each)
    for (const el of scroller.querySelectorAll<HTMLElement>('*')) {
      const pos = getComputedStyle(el).position
      if ((pos !== 'sticky' && pos !== 'fixed') || !el.getClientRects().length) continue
      let outer = true
      for (let a = el.parentElement; a && a !== scroller; a = a.parentElement) if (['sticky', 'fixed'].includes(getComputedStyle(a).position)) outer = false
      if (outer && !el.closest('[aria-modal="true"], .van-overlay, .van-popup')) add(el, el.getBoundingClientRect().height)
    }
    return { total: Math.round(total), parts }
  })
}

/**
 * The texts and controls of the top screen (its content and the tab bar) that a box of the given
 * elements meets, as drawn now: what such a floating part would cover.
 */
export async function coveredBy(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    type R = { left: number; top: number; right: number; bottom: number }
    const meets = (a: R, b: R) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
    // what of a box is drawn: cut by every box around it that does not let its content overflow
    const drawnPart = (el: Element, r: R): R => {
      const out = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue
        const b = a.getBoundingClientRect()
        out.left = Math.max(out.left, b.left)
        out.right = Math.min(out.right, b.right)
        out.top = Math.max(out.top, b.top)
        out.bottom = Math.min(out.bottom, b.bottom)
      }
      return out
    }
    const covers = [...document.querySelectorAll(selector)].filter((e) => e.getClientRects().length && getComputedStyle(e).visibility !== 'hidden' && getComputedStyle(e).opacity !== '0')
    const screen = [...document.querySelectorAll<HTMLElement>('section.ov-screen')].find((s) => s.getClientRects().length > 0 && !s.hasAttribute('aria-hidden'))
    const main = screen?.querySelector<HTMLElement>(':scope > main')
    if (!main) return []
    const out: string[] = []
    const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [tabindex="0"]'
    const boxes = covers.map((c) => ({ c, box: drawnPart(c, c.getBoundingClientRect()) }))
    for (const root of [main, ...document.querySelectorAll('.ov-tabbar')]) {
      for (const el of root.querySelectorAll('*')) {
        if (covers.some((c) => c.contains(el) || el.contains(c))) continue
        const rects: R[] = []
        if (el.matches(CONTROLS)) rects.push(el.getBoundingClientRect())
        for (const n of el.childNodes) {
          if (n.nodeType !== 3 || !n.textContent!.trim()) continue
          const range = document.createRange()
          range.selectNodeContents(n)
          rects.push(...range.getClientRects())
        }
        const seen = rects.map((r) => drawnPart(el, r)).filter((r) => r.right > r.left && r.bottom > r.top)
        for (const { c, box } of boxes) {
          if (seen.some((r) => meets(r, box))) {
            out.push(`${(c.getAttribute('aria-label') ?? c.textContent ?? '').trim().slice(0, 16)} covers <${el.tagName.toLowerCase()}> ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}`)
            break
          }
        }
      }
    }
    return out
  }, selector)
}
