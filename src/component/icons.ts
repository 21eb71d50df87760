// Our SVG icons, drawn by Icon.vue: each a box and its shapes, in the icon's colour (currentColor)
// or in its mark colour (the second colour of a two-colour icon: the surface unless the place sets
// `--ov-icon-mark`). Sizes come from the place that shows an icon.

export interface IconShape {
  /** a path; else a circle (cx, cy, r) or a rectangle (x, y, width, height, corner radius) */
  d?: string
  circle?: readonly [number, number, number]
  rect?: readonly [number, number, number, number, number]
  /** filled */
  fill?: boolean
  /** outlined, this wide (an icon's `weight` replaces it) */
  line?: number
  /** rounded line ends, corners, or both */
  round?: 'cap' | 'join' | 'both'
  opacity?: number
  /** drawn in the mark colour */
  mark?: boolean
}

export interface IconDef {
  box: string
  shapes: readonly IconShape[]
}

const BOX = '0 0 24 24'
const icon = (...shapes: IconShape[]): IconDef => ({ box: BOX, shapes })
/** the line icons of the my tab's menu and links */
const menu = (d: string): IconDef => icon({ d, line: 1.8, round: 'both' })

const DEFS = {
  'chevron-right': icon({ d: 'M9 5l7 7-7 7', line: 2, round: 'both' }),
  'chevron-down': icon({ d: 'M6 9l6 6 6-6', line: 2, round: 'both' }),
  'chevron-up': icon({ d: 'M6 15l6-6 6 6', line: 2, round: 'both' }),
  close: icon({ d: 'M6 6l12 12M18 6L6 18', line: 2, round: 'cap' }),
  /** the clear button of a field: a cross in a disc */
  clear: icon({ circle: [12, 12, 10], fill: true }, { d: 'M8.5 8.5l7 7M15.5 8.5l-7 7', line: 2, round: 'cap', mark: true }),
  search: icon({ circle: [11, 11, 6.5], line: 2 }, { d: 'M16 16l4 4', line: 2, round: 'cap' }),
  plus: icon({ d: 'M12 5v14M5 12h14', line: 2, round: 'cap' }),
  tick: icon({ d: 'M5 12.5l4.5 4.5L19 7.5', line: 3, round: 'both' }),
  play: icon({ d: 'M8 5.5v13l10.5-6.5z', fill: true }),
  pause: icon({ d: 'M7.5 5.5h3v13h-3zM13.5 5.5h3v13h-3z', fill: true }),
  help: icon(
    { circle: [12, 12, 10], line: 2 },
    { d: 'M9.5 9.2a2.6 2.6 0 1 1 3.6 2.4c-.7.3-1.1.9-1.1 1.6v.6', line: 2, round: 'cap' },
    { circle: [12, 17, 1.2], fill: true },
  ),
  clock: icon({ circle: [12, 12, 8.5], line: 2 }, { d: 'M12 7.5V12l3 2', line: 2, round: 'cap' }),
  calendar: icon({ rect: [4, 5, 16, 15, 2], line: 2 }, { d: 'M4 10h16M9 3v4M15 3v4', line: 2, round: 'cap' }),
  phone: icon({ d: 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z', line: 2, round: 'join' }),
  /** a place: an outlined pin */
  pin: icon({ d: 'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z', line: 2 }, { circle: [12, 9.5, 2.4], fill: true }),
  /** an address: a filled pin */
  'pin-solid': icon({ d: 'M12 2.5a7 7 0 0 0-7 7c0 5.2 7 12 7 12s7-6.8 7-12a7 7 0 0 0-7-7z', fill: true }, { circle: [12, 9.5, 2.6], fill: true, mark: true }),
  locate: icon(
    { circle: [12, 12, 7], line: 2 },
    { circle: [12, 12, 2.5], fill: true },
    { d: 'M12 2v3M12 19v3M2 12h3M19 12h3', line: 2, round: 'cap' },
  ),
  /** a page that could not be shown: an exclamation mark in a ring */
  alert: { box: '0 0 48 48', shapes: [{ circle: [24, 24, 21], line: 3 }, { d: 'M24 13v14', line: 3.5, round: 'cap' }, { circle: [24, 34, 2.4], fill: true }] },
  warning: icon({ d: 'M12 3 2 21h20L12 3z', fill: true }, { d: 'M12 10v5', line: 2.2, round: 'cap', mark: true }, { circle: [12, 18, 1.3], fill: true, mark: true }),
  /** the ID-card scan: a frame with a line across */
  scan: icon({ d: 'M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3', line: 2, round: 'cap' }, { d: 'M6 12h12', line: 2, round: 'cap' }),
  /** the empty coupon wallet */
  coupon: { box: '0 0 48 48', shapes: [{ d: 'M6 14h36v7a4 4 0 0 0 0 8v7H6v-7a4 4 0 0 0 0-8z M20 14v22', line: 2.5, round: 'join' }] },
  /** the sign of an important notice: a warning in a pale disc */
  notice: {
    box: '0 0 92 92',
    shapes: [
      { circle: [46, 46, 46], fill: true, opacity: 0.2 },
      { d: 'M46 16l34 60H12z', fill: true },
      { rect: [42, 34, 8, 22, 3], fill: true, mark: true },
      { circle: [46, 64, 5], fill: true, mark: true },
    ],
  },
  'menu-place': menu('M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z M12 7.5a2.2 2.2 0 1 0 0 4.4 2.2 2.2 0 0 0 0-4.4z'),
  'menu-check': menu('M7 3h10v4H7z M5 5h2 M17 5h2v16H5V5 M8.5 12.5l2.5 2.5 4.5-5'),
  'menu-coupon': menu('M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z M10 7v10'),
  'menu-message': menu('M4 5h16v11H9l-5 4z M8 10h8 M8 13h5'),
  'menu-invite': menu('M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6 M18 8v6 M15 11h6'),
  'menu-consult': menu('M4 5h12v9H8l-4 3z M18 9h2v9l-3-2h-6v-2'),
  'menu-text-size': menu('M4 19L9 5l5 14 M6 14h6 M15 19l3-8 3 8 M16 16.5h4'),
  'menu-record': menu('M6 3h9l4 4v14H6z M14 3v5h5 M9 12h7 M9 16h7'),
  'menu-chart': menu('M4 20V10 M10 20V4 M16 20v-7 M22 20H2'),
  'menu-report': menu('M7 3h10v18H7z M10 8h4 M12 6v4 M10 14h4 M10 17h4'),
  'menu-pulse': menu('M3 12h4l2-5 4 10 2-5h6'),
  // the tab bar's, outlined and, for the tab shown, filled
  'tab-home': icon({ d: 'M3.5 10.5L12 4l8.5 6.5V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z', line: 1.7, round: 'join' }),
  'tab-home-on': icon({ d: 'M3.5 10.5L12 4l8.5 6.5V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z', fill: true, line: 1.7, round: 'join' }, { d: 'M9.5 21v-6h5v6', fill: true, mark: true }),
  'tab-orders': icon({ rect: [5, 3.5, 14, 17, 2], line: 1.7 }, { d: 'M8.5 9h7M8.5 12.5h7M8.5 16h4', line: 1.7, round: 'cap' }),
  'tab-orders-on': icon({ rect: [5, 3.5, 14, 17, 2], fill: true, line: 1.7 }, { d: 'M8.5 9h7M8.5 12.5h7M8.5 16h4', line: 1.7, round: 'cap', mark: true }),
  'tab-me': icon({ circle: [12, 8.5, 4], line: 1.7 }, { d: 'M4.5 20.5c.8-4 3.8-6.5 7.5-6.5s6.7 2.5 7.5 6.5', line: 1.7, round: 'cap' }),
  'tab-me-on': icon({ circle: [12, 8.5, 4], fill: true, line: 1.7 }, { d: 'M4.5 20.5c.8-4 3.8-6.5 7.5-6.5s6.7 2.5 7.5 6.5', fill: true, line: 1.7, round: 'cap' }),
} satisfies Record<string, IconDef>

export type IconName = keyof typeof DEFS
export const ICONS: Record<IconName, IconDef> = DEFS

/** the presentation attributes of one shape; `weight` replaces every line's width */
export function shapePaint(s: IconShape, weight?: number): Record<string, string | number | undefined> {
  const colour = s.mark ? undefined : 'currentColor'
  return {
    fill: s.fill ? colour : 'none',
    stroke: s.line ? colour : undefined,
    'stroke-width': s.line ? (weight ?? s.line) : undefined,
    'stroke-linecap': s.round === 'cap' || s.round === 'both' ? 'round' : undefined,
    'stroke-linejoin': s.round === 'join' || s.round === 'both' ? 'round' : undefined,
    opacity: s.opacity,
    class: s.mark ? (s.fill ? 'ov-icon__mark-fill' : 'ov-icon__mark-line') : undefined,
  }
}
