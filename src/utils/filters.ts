// The view filters the screens' templates call.

export const computeTime = {
  /** whole days from now until the given time, the fraction dropped toward zero */
  toDay(text: string | undefined | null, now: number = Date.now()): number {
    if (!text) return 0
    const when = new Date(text.replace('-', '/').replace('-', '/')).getTime()
    if (Number.isNaN(when)) return 0
    return Math.trunc((when - now) / 86400000) || 0
  },
}

export const cutStr = {
  /** coupon validity to the minute (the item detail's variant) */
  getDate(text: string | undefined | null): string {
    return (text ?? '').slice(0, 16)
  },
  /** coupon validity as a day (the coupon wallet's variant) */
  getDay(text: string | undefined | null): string {
    return (text ?? '').slice(0, 10)
  },
  cutString(text: string | undefined | null): string {
    return (text ?? '').slice(0, 10)
  },
}

/**
 * Rounds to two decimals with a half-way product rounded away from zero. The decision is made on
 * the exact decimal value of the double, so 0.125 gives 0.13 while 1.005 (really 1.00499...) gives 1.00.
 */
export function roundMoney(value: number): string {
  if (!Number.isFinite(value)) return 'NaN'
  const negative = value < 0
  const abs = Math.abs(value)
  // 100 digits after the point hold the exact value of any double of money size
  const [intPart, frac] = abs.toFixed(100).split('.')
  const cents = BigInt(intPart + frac.slice(0, 2))
  const rounded = frac[2] >= '5' ? cents + 1n : cents
  const s = rounded.toString().padStart(3, '0')
  const text = s.slice(0, -2) + '.' + s.slice(-2)
  return negative && rounded !== 0n ? '-' + text : text
}

export const filter = {
  remainder(a: number | string, b: number | string): string {
    return roundMoney(Number(a) * Number(b))
  },
}
