// The stand-in's money: whole fen (integers), never binary fractions of a yuan. Amounts arrive as
// yuan (numbers or texts) and are read digit by digit; products and discounts are rounded half
// away from zero, once, where a rule rounds. Replies carry yuan again (fen / 100 prints exactly).

/** a / b rounded half away from zero, for integers */
export function divideRounded(a: number, b: number): number {
  if (b === 0) throw new RangeError('division by zero')
  const negative = a < 0 !== b < 0
  const n = Math.abs(a), d = Math.abs(b)
  const whole = Math.floor(n / d)
  const q = (n - whole * d) * 2 >= d ? whole + 1 : whole
  return negative ? -q : q
}

const DECIMAL = /^([+-])?(\d+)?(?:\.(\d+))?$/

function digitsOf(v: unknown): { sign: number; whole: string; frac: string } | null {
  let text: string
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null
    // a number prints as the shortest decimal that reads back as itself: 10.1 → "10.1"
    text = Math.abs(v) < 1e21 ? String(v) : ''
    if (/e/i.test(text)) text = v.toFixed(20).replace(/0+$/, '')
  } else if (typeof v === 'string') {
    text = v.trim()
  } else {
    return null
  }
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === undefined && m[3] === undefined)) return null
  return { sign: m[1] === '-' ? -1 : 1, whole: m[2] ?? '0', frac: m[3] ?? '' }
}

/** yuan as fen; a third decimal and beyond rounds half away from zero; anything else is 0 */
export function toFen(yuan: unknown): number {
  const d = digitsOf(yuan)
  if (!d) return 0
  const cents = Number(d.whole) * 100 + Number((d.frac + '00').slice(0, 2))
  const up = d.frac.length > 2 && Number(d.frac[2]) >= 5 ? 1 : 0
  return d.sign * (cents + up) || 0
}

/** yuan as fen only when written with at most two decimals ("138", 138.0, "8.59"); else null */
export function exactFen(yuan: unknown): number | null {
  const d = digitsOf(yuan)
  if (!d || d.frac.replace(/0+$/, '').length > 2) return null
  return toFen(yuan)
}

/** an amount as the app sends it ("110.00", 110, 8.59) in fen: at most nine whole digits and two decimals, never negative; null for anything else */
export function fenOf(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** fen as yuan for a reply: 859 → 8.59 */
export function yuan(fen: number): number {
  return fen / 100
}

/** "8.59", "110.00" */
export function yuanText(fen: number): string {
  const a = Math.abs(fen)
  return (fen < 0 ? '-' : '') + Math.floor(a / 100) + '.' + String(a % 100).padStart(2, '0')
}

/** an amount at a discount in tenths: 8 is 80 %, 8.5 is 85 % (1010 fen at 8.5 → 859) */
export function atTenths(fen: number, tenths: unknown): number {
  // tenths read like yuan give the rate in thousandths: 8.5 → 850
  return divideRounded(fen * toFen(tenths), 1000)
}

/** a price per km over a distance in metres, the distance first rounded to 0.1 km */
export function perKm(fenPerKm: number, metres: number): number {
  const tenthsOfKm = divideRounded(Math.round(metres), 100)
  return divideRounded(fenPerKm * tenthsOfKm, 10)
}
