// A small iCalendar writer (RFC 5545) for one timed event in China Standard Time, with a reminder.
// Phones' calendars key an event by its UID, so the same visit added twice stays one event.

export interface CalendarEvent {
  /** stable for the same thing: the same UID replaces, never adds */
  uid: string
  /** local wall-clock times in China Standard Time */
  start: LocalTime
  end: LocalTime
  title: string
  location?: string
  description?: string
  /** when the file was made, ms since the epoch */
  stamp: number
  /** minutes before the start; none when 0 */
  alarmMinutes?: number
}

export interface LocalTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

export const CST = 'Asia/Shanghai'
const PRODID = '-//Ovelle//Visit//ZH'

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-03-05 07:40", "2026/3/5 7:40:00": a local time; null for anything else */
export function parseLocalTime(text: unknown): LocalTime | null {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(typeof text === 'string' ? text : '')
  if (!m) return null
  const [year, month, day, hour, minute] = m.slice(1).map(Number)
  const probe = new Date(Date.UTC(year, month - 1, day, hour, minute))
  // 2026-02-30 or 25:00 is no time
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day || hour > 23 || minute > 59) return null
  return { year, month, day, hour, minute }
}

const order = (t: LocalTime) => Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute)

function localText(t: LocalTime): string {
  return `${t.year}${two(t.month)}${two(t.day)}T${two(t.hour)}${two(t.minute)}00`
}

function utcText(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`
}

/** TEXT values: backslash, semicolon, comma and line breaks escaped */
export function escapeText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n')
}

const encoder = new TextEncoder()

/** lines of at most 75 octets, continued after CRLF and a space, never inside a character */
export function fold(line: string): string {
  const parts: string[] = []
  let current = ''
  let octets = 0
  for (const ch of line) {
    const n = encoder.encode(ch).length
    // a continuation line's leading space counts too
    const limit = parts.length ? 74 : 75
    if (octets + n > limit) {
      parts.push(current)
      current = ''
      octets = 0
    }
    current += ch
    octets += n
  }
  parts.push(current)
  return parts.join('\r\n ')
}

/** one VCALENDAR with the time zone and the event */
export function calendarFile(e: CalendarEvent): string {
  if (order(e.end) <= order(e.start)) throw new RangeError('an event ends after it starts')
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    `TZID:${CST}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:+0800',
    'TZOFFSETTO:+0800',
    'TZNAME:CST',
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:${escapeText(e.uid)}`,
    `DTSTAMP:${utcText(e.stamp)}`,
    `DTSTART;TZID=${CST}:${localText(e.start)}`,
    `DTEND;TZID=${CST}:${localText(e.end)}`,
    `SUMMARY:${escapeText(e.title)}`,
    ...(e.location ? [`LOCATION:${escapeText(e.location)}`] : []),
    ...(e.description ? [`DESCRIPTION:${escapeText(e.description)}`] : []),
    ...(e.alarmMinutes ? ['BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${escapeText(e.title)}`, `TRIGGER:-PT${Math.round(e.alarmMinutes)}M`, 'END:VALARM'] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map(fold).join('\r\n') + '\r\n'
}
