// The screens declare their bars' and pages' colours as page settings do (hex); they are drawn through
// the theme's tokens, so that elder mode's darker shades follow.
import type { ScreenInstance } from '../platform/navigator'

const TOKEN_OF: Record<string, string> = {
  '#1ecc8b': 'var(--ov-brand)',
  '#ffffff': 'var(--ov-surface)',
  '#f5f8fa': 'var(--ov-bg)',
}
const BRAND = '#1ecc8b'

const drawn = (colour: string) => TOKEN_OF[colour.toLowerCase()] ?? colour

export function titleStyle(inst: ScreenInstance): { background: string; color: string } {
  const w = inst.def.window ?? {}
  const bg = w.navBg ?? '#ffffff'
  const white = w.navText === 'white'
  // white text on the brand green needs its darker shade
  return { background: white && bg.toLowerCase() === BRAND ? 'var(--ov-brand-strong)' : drawn(bg), color: white ? 'var(--ov-on-brand)' : 'var(--ov-text)' }
}

export function pageStyle(inst: ScreenInstance): { background: string } {
  return { background: drawn(inst.def.window?.pageBg ?? '#ffffff') }
}
