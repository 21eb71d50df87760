// A booked visit as a calendar event: its time window, the item and organisation as the title, the
// place of service, the organisation's phone, a reminder an hour before, and one UID per work order.
import { calendarFile, parseLocalTime, type CalendarEvent } from './ical'

export interface VisitFacts {
  workorderId: unknown
  /** the window as the service writes it ("2026-03-05 07:40[:00]") */
  start: unknown
  end: unknown
  items: string[]
  orgName?: string
  /** where the visit happens */
  place?: string
  orgPhone?: string
}

export interface OfferedFile {
  name: string
  type: string
  text: string
  /** what a share sheet shows as its title */
  title: string
}

const REMINDER_MINUTES = 60
const present = (v: unknown): v is string | number => (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v))

/** null when the visit has no id or no usable window */
export function visitEvent(v: VisitFacts, now: number): CalendarEvent | null {
  const start = parseLocalTime(v.start)
  const end = parseLocalTime(v.end)
  if (!present(v.workorderId) || !/^\d+$/.test(String(v.workorderId).trim()) || !start || !end) return null
  if (Date.UTC(end.year, end.month - 1, end.day, end.hour, end.minute) <= Date.UTC(start.year, start.month - 1, start.day, start.hour, start.minute)) return null
  const items = v.items.map((s) => s.trim()).filter(Boolean)
  const org = (v.orgName ?? '').trim()
  const title = [items.join('、') || '上门服务', org].filter(Boolean).join(' · ')
  const phone = (v.orgPhone ?? '').trim()
  return {
    uid: `workorder-${String(v.workorderId).trim()}@ovelle`,
    start,
    end,
    title,
    location: (v.place ?? '').trim() || undefined,
    description: phone ? `机构电话：${phone}` : undefined,
    stamp: now,
    alarmMinutes: REMINDER_MINUTES,
  }
}

export function visitFile(v: VisitFacts, now: number): OfferedFile | null {
  const e = visitEvent(v, now)
  if (!e) return null
  return { name: `visit-${String(v.workorderId).trim()}.ics`, type: 'text/calendar', text: calendarFile(e), title: e.title }
}

/** the statuses of a visit that is booked and still to come: waiting, taken, not set out, not begun */
const BOOKED = new Set([0, 1, 2, 3])

/** the fields of a work order (as its detail call gives it) that make its visit */
export interface WorkOrderLike {
  /** checked here again: it names the file and the event */
  workorderId?: unknown
  workorderStatus?: number
  bookStartTime?: string
  bookEndTime?: string
  serviceWay?: number
  serviceAddress?: string
  orgAddress?: string
  orgPhone?: string
  orders?: { itemName?: string; orgName?: string }[]
}

/** the calendar file of a work order's visit, while it is booked and to come */
export function workOrderVisitFile(w: WorkOrderLike, now: number): OfferedFile | null {
  if (w.workorderStatus === undefined || !BOOKED.has(w.workorderStatus)) return null
  const orders = w.orders ?? []
  return visitFile({
    workorderId: w.workorderId,
    start: w.bookStartTime,
    end: w.bookEndTime,
    items: [...new Set(orders.map((o) => o.itemName ?? ''))],
    orgName: orders[0]?.orgName,
    // at the organisation when the service is given there
    place: w.serviceWay === 2 ? w.orgAddress : w.serviceAddress,
    orgPhone: w.orgPhone,
  }, now)
}
