// The theme switch: the default token set (WCAG 2.2 AA) or the elder set (larger type, 7:1), one
// attribute on <html> read by src/core/theme.css. The person's choice is kept in the store; without a
// choice the elder set follows the system's request for more contrast.

export const ELDER_MODE_KEY = 'elder_mode'
const ATTRIBUTE = 'data-theme'
const MORE_CONTRAST = '(prefers-contrast: more)'

/** the part of the app's store the theme uses */
export interface ThemeStore {
  read(key: typeof ELDER_MODE_KEY): unknown
  write(key: typeof ELDER_MODE_KEY, value: boolean): void
}

let store: ThemeStore | null = null
let media: MediaQueryList | null = null
let root: HTMLElement | null = null

function chosen(): boolean | null {
  const v = store?.read(ELDER_MODE_KEY)
  return typeof v === 'boolean' ? v : null
}

function apply(): void {
  if (!root) return
  if (elderMode()) root.setAttribute(ATTRIBUTE, 'elder')
  else root.removeAttribute(ATTRIBUTE)
}

/** Applies the remembered choice (or the system's contrast request) at launch. */
export function initTheme(s: ThemeStore): void {
  store = s
  if (typeof document === 'undefined') return
  root = document.documentElement
  if (!media && typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
    media = window.matchMedia(MORE_CONTRAST)
    media.addEventListener?.('change', apply)
  }
  apply()
}

/** whether the elder set is on now: the person's choice, else the system's contrast request */
export function elderMode(): boolean {
  return chosen() ?? media?.matches ?? false
}

/** Turns the elder set on or off at once, without a reload, and remembers the choice. */
export function setElderMode(on: boolean): void {
  store?.write(ELDER_MODE_KEY, on)
  apply()
}

// ---- colours a record names (status labels and the like): the nearest shade that stays readable

const hex6 = /^#?([0-9a-f]{6}|[0-9a-f]{3})$/i

function rgbOf(colour: string): [number, number, number] | null {
  const m = hex6.exec(colour.trim())
  if (!m) return null
  const h = m[1].length === 3 ? m[1].replace(/./g, (c) => c + c) : m[1]
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number]
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** the WCAG contrast ratio of two #rrggbb colours */
export function contrastRatio(a: string, b: string): number {
  const ra = rgbOf(a)
  const rb = rgbOf(b)
  if (!ra || !rb) return 1
  const [hi, lo] = [luminance(ra), luminance(rb)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

function toHsl([r, g, b]: [number, number, number]): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255]
  const max = Math.max(R, G, B)
  const min = Math.min(R, G, B)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4
  return [h / 6, s, l]
}

function fromHsl(h: number, s: number, l: number): string {
  const f = (p: number, q: number, t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (u < 1 / 6) return p + (q - p) * 6 * u
    if (u < 1 / 2) return q
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6
    return p
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const rgb = s === 0 ? [l, l, l] : [f(p, q, h + 1 / 3), f(p, q, h), f(p, q, h - 1 / 3)]
  return '#' + rgb.map((v) => Math.round(v * 255).toString(16).padStart(2, '0')).join('')
}

/**
 * The given colour when it already reaches `minRatio` on `background`, else the lightest darker
 * shade of the same hue that does. A colour that is not #rrggbb is returned as it is.
 */
export function textShade(colour: string, minRatio = 4.5, background = '#ffffff'): string {
  const rgb = rgbOf(colour)
  if (!rgb) return colour
  const [h, s, l] = toHsl(rgb)
  for (let L = l; L > 0; L -= 0.005) {
    const c = fromHsl(h, s, L)
    if (contrastRatio(c, background) >= minRatio) return c
  }
  return '#000000'
}
