// Dates and times as the service writes them: China time (UTC+8) whatever the machine's own
// zone, "YYYY-MM-DD HH:mm:ss" with dashes; a phone reads them as its local time.

const CHINA_OFFSET = 8 * 3600_000

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in China time */
export function dateTimeText(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** "YYYY-MM-DD" in China time */
export function dateText(ms: number): string {
  return dateTimeText(ms).slice(0, 10)
}

/**
 * the moment a service text names: a date and time, or a date alone, which stands for the end of
 * that day (validity) or its start; NaN for anything else
 */
export function momentOf(text: string, dateAlone: 'end' | 'start' = 'end'): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return NaN
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
  if (m[4] === undefined) return Date.UTC(y, mo, d + (dateAlone === 'end' ? 1 : 0)) - CHINA_OFFSET - (dateAlone === 'end' ? 1 : 0)
  return Date.UTC(y, mo, d, Number(m[4]), Number(m[5]), Number(m[6] ?? 0)) - CHINA_OFFSET
}
