// The texts of a visit time: the day and clock as the service and the booking call take them
// (four-digit year, every other part two digits), the arrival text shown to the person, and the
// window a booking sends around the chosen time.
import { formatTomorrow, formatYMD } from './format'

const two = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** "2026-5-6 00:00:00" → "2026-05-06"; "" when the text does not begin with a date */
export function dayOf(text: unknown): string {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(String(text ?? ''))
  return m ? `${m[1]}-${two(Number(m[2]))}-${two(Number(m[3]))}` : ''
}

/** "9:00" → "09:00"; a text that is not a clock time stays as it is */
export function clockOf(text: unknown): string {
  const t = String(text ?? '').trim()
  const m = /^(\d{1,2}):(\d{2})/.exec(t)
  return m ? `${two(Number(m[1]))}:${m[2]}` : t
}

/** "周一" for a "YYYY-MM-DD" day */
export function weekdayOf(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return WEEKDAYS[new Date(y, m - 1, d).getDay()] ?? ''
}

/** "今天(周一)约09:00到达", "明天(周二)约09:00到达", else "05-09约09:00到达" */
export function arrivalText(day: string, clock: string, now: number): string {
  if (day === formatYMD(now)) return `今天(${weekdayOf(day)})约${clock}到达`
  if (day === formatTomorrow(now)) return `明天(${weekdayOf(day)})约${clock}到达`
  return `${day.slice(5, 10)}约${clock}到达`
}

/** how far before and after the chosen time a visit may begin */
export const VISIT_MARGIN_MS = 20 * 60 * 1000

function timeText(t: Date): string {
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`
}

/** the booking's start and end 20 minutes either side of "YYYY-MM-DD HH:mm"; null for anything else */
export function bookingWindow(appointTime: unknown): { bookStartTime: string; bookEndTime: string } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(typeof appointTime === 'string' ? appointTime : '')
  if (!m) return null
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])).getTime()
  return { bookStartTime: timeText(new Date(at - VISIT_MARGIN_MS)), bookEndTime: timeText(new Date(at + VISIT_MARGIN_MS)) }
}
