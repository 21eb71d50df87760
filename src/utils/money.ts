// Money in integer fen: amounts from the service (yuan, as numbers or texts) are read exactly,
// computed in whole fen, and written back as yuan only to be shown or sent. Rounding is half away
// from zero, at the steps where a rule rounds.

export type Fen = number

/** integer division rounded half away from zero */
function divRound(n: number, d: number): number {
  const sign = Math.sign(n) * Math.sign(d)
  const a = Math.abs(n)
  const b = Math.abs(d)
  const q = Math.floor(a / b)
  const r = a - q * b
  return sign * (2 * r >= b ? q + 1 : q)
}

/**
 * Reads yuan as fen without binary rounding: "10.10", 10.1 and "10.1" are 1010. A third decimal is
 * rounded half away from zero. "" and anything that is not a number read as 0.
 */
export function toFen(yuan: unknown): Fen {
  const text = typeof yuan === 'number' ? (Number.isFinite(yuan) ? yuan.toString() : '') : typeof yuan === 'string' ? yuan.trim() : ''
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 0
  const sign = m[1] === '-' ? -1 : 1
  let digits = (m[2] || '0') + (m[3] ?? '')
  let scale = (m[3] ?? '').length - Number(m[4] ?? 0)
  // digits × 10^-scale yuan; fen = digits × 10^(2 - scale)
  if (scale <= 2) return sign * Number(digits + '0'.repeat(2 - scale))
  digits = digits.replace(/^0+(?=\d)/, '')
  scale -= 2
  const whole = digits.length > scale ? Number(digits.slice(0, digits.length - scale)) : 0
  const rest = digits.length > scale ? digits.slice(digits.length - scale) : digits.padStart(scale, '0')
  const up = Number(rest[0]) >= 5 ? 1 : 0
  return sign * (whole + up)
}

/** yuan as a number, for a request body */
export function toYuan(fen: Fen): number {
  return fen / 100
}

/** "110.00" */
export function formatYuan(fen: Fen): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(Math.round(fen))
  return sign + Math.floor(a / 100) + '.' + String(a % 100).padStart(2, '0')
}

/** the shortest text of an amount: "40", "12.5", "20.2" */
export function shortYuan(fen: Fen): string {
  return formatYuan(fen).replace(/\.00$/, '').replace(/(\.\d)0$/, '$1')
}

/** an amount at a discount given in tenths (8 is 80 %, 8.5 is 85 %), rounded to the fen */
export function atDiscount(fen: Fen, tenths: unknown): Fen {
  // tenths read exactly as thousandths of the whole: 8.5 tenths is 850 of 1000
  const thousandths = toFen(tenths)
  return divRound(fen * thousandths, 1000)
}

/** an amount times a count */
export function times(fen: Fen, count: number): Fen {
  return fen * Math.trunc(count)
}
