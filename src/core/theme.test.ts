// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { contrastRatio, ELDER_MODE_KEY, elderMode, initTheme, setElderMode, textShade, type ThemeStore } from './theme'

function memoryStore(initial: Record<string, unknown> = {}): ThemeStore & { values: Record<string, unknown> } {
  const values = { ...initial }
  return { values, read: (k) => (k in values ? values[k] : ''), write: (k, v) => void (values[k] = v) }
}

let contrastMore = false
const listeners: (() => void)[] = []
vi.stubGlobal('matchMedia', (q: string) => ({
  get matches() {
    return q === '(prefers-contrast: more)' && contrastMore
  },
  addEventListener: (_: string, fn: () => void) => listeners.push(fn),
}))
const systemAsks = (on: boolean) => {
  contrastMore = on
  listeners.forEach((fn) => fn())
}
const theme = () => document.documentElement.getAttribute('data-theme')

afterEach(() => systemAsks(false))

describe('elder mode', () => {
  it('applies the remembered choice at launch, switches at once and remembers the switch', () => {
    const store = memoryStore({ [ELDER_MODE_KEY]: true })
    initTheme(store)
    expect(theme()).toBe('elder')
    expect(elderMode()).toBe(true)
    setElderMode(false)
    expect(theme()).toBeNull()
    expect(store.values[ELDER_MODE_KEY]).toBe(false)
    setElderMode(true)
    expect(theme()).toBe('elder')
  })

  it('follows the system asking for more contrast until the person chooses', () => {
    const store = memoryStore()
    initTheme(store)
    expect(theme()).toBeNull()
    systemAsks(true)
    expect(theme()).toBe('elder')
    systemAsks(false)
    expect(theme()).toBeNull()
    // an explicit "off" holds even when the system asks
    setElderMode(false)
    systemAsks(true)
    expect(theme()).toBeNull()
  })
})

describe('textShade', () => {
  it.each([
    ['#1ecc8b', 4.5],
    ['#f8a513', 4.5],
    ['#ff3f00', 4.5],
    ['#1ecc8b', 7],
    ['#f8a513', 7],
  ])('darkens %s just enough for %s:1 on white, keeping its hue', (colour, ratio) => {
    const shade = textShade(colour, ratio)
    expect(contrastRatio(shade, '#ffffff')).toBeGreaterThanOrEqual(ratio)
    expect(contrastRatio(shade, '#ffffff')).toBeLessThan(ratio + 0.4)
    // the same hue: the channel order stays
    const ch = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))
    const order = (c: string) => ch(c).map((v, i) => [v, i]).sort((a, b) => b[0] - a[0]).map((p) => p[1]).join()
    expect(order(shade)).toBe(order(colour))
  })

  it('keeps a colour that already reads, and leaves what it cannot parse', () => {
    expect(textShade('#272636')).toBe('#272636')
    expect(textShade('var(--x)')).toBe('var(--x)')
  })
})

describe('the tints behind text', () => {
  // the tokens of theme.css, the default set and the elder set laid over it
  const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8')
  const block = (head: string) => Object.fromEntries([...css.slice(css.indexOf(head)).split('}')[0].matchAll(/(--ov-[\w-]+):\s*(#[0-9a-f]{6})/gi)].map((m) => [m[1], m[2]]))
  const plain = block("html:root {")
  const elder = { ...plain, ...block("html:root[data-theme='elder'] {") }

  it.each([
    ['--ov-brand-faint', ['--ov-text', '--ov-text-2', '--ov-text-muted']],
    ['--ov-brand-pale', ['--ov-text', '--ov-text-muted', '--ov-brand-strong']],
    ['--ov-info-pale', ['--ov-text', '--ov-text-muted']],
    ['--ov-info-faint', ['--ov-text', '--ov-text-muted']],
  ] as const)('%s: its words read at 4.5:1, and at 7:1 in elder mode', (tint, words) => {
    for (const w of words) {
      expect(contrastRatio(plain[w], plain[tint]), `${w} on ${tint}`).toBeGreaterThanOrEqual(4.5)
      expect(contrastRatio(elder[w], elder[tint]), `${w} on ${tint}, elder`).toBeGreaterThanOrEqual(7)
    }
  })
})
