// Date texts, query lookup and the age from an ID-card number. Local time throughout.

const two = (n: number) => (n < 10 ? '0' + n : String(n))

type DateInput = Date | number | string

function toDate(value: DateInput): Date {
  if (value instanceof Date) return value
  // the service's "YYYY-MM-DD hh:mm:ss" reads as local time once its "-" are "/"; ISO text reads as it is
  if (typeof value === 'string') return new Date(value.includes('T') ? value : value.replace(/-/g, '/'))
  return new Date(value)
}

export function formatYMD(value: DateInput): string {
  const d = toDate(value)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function formatTime(value: DateInput): string {
  const d = toDate(value)
  return `${formatYMD(d)}/${two(d.getHours())}:${two(d.getMinutes())}`
}

/** the time 24 hours later, as a date (across a clock change that is not always the next day) */
export function formatTomorrow(value: DateInput): string {
  return formatYMD(toDate(value).getTime() + 86400000)
}

function unescapeValue(value: string): string {
  return value.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string | undefined, b: string | undefined) =>
    String.fromCharCode(parseInt((u ?? b) as string, 16)),
  )
}

export function getUrlParam(address: string | undefined | null, name: string): string | undefined {
  if (!address || !name) return undefined
  const q = address.indexOf('?')
  if (q < 0) return undefined
  const wanted = name.toLowerCase()
  for (const pair of address.slice(q + 1).split('&')) {
    const eq = pair.indexOf('=')
    if (eq < 0) continue
    if (pair.slice(0, eq).toLowerCase() === wanted) return unescapeValue(pair.slice(eq + 1))
  }
  return undefined
}

/** age in whole years from an 18- or 15-character resident ID-card number; 0 for anything else */
export function parseIdCard(id: string | undefined | null, now: Date = new Date()): number {
  const text = id ?? ''
  let year: number, month: number, day: number
  if (text.length === 18) {
    year = Number(text.slice(6, 10))
    month = Number(text.slice(10, 12))
    day = Number(text.slice(12, 14))
  } else if (text.length === 15) {
    year = Number('19' + text.slice(6, 8))
    month = Number(text.slice(8, 10))
    day = Number(text.slice(10, 12))
  } else return 0
  let age = now.getFullYear() - year
  const m = now.getMonth() + 1
  if (m < month || (m === month && now.getDate() < day)) age -= 1
  return Number.isFinite(age) ? age : 0
}
