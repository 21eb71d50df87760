// Places and times of visits: the recipient's address and whether the recipient is barred, the
// booked window as the app sends it and the time picked in it, the planned arrival, the staff's
// regions, and the address the booking screen opens with.
import { blacklistOf } from '../addresses.ts'
import type { User } from '../auth.ts'
import type { DB } from '../db.ts'
import { Refusal } from '../envelope.ts'
import { dateTimeText, momentOf } from '../times.ts'
import { AWAITING_SERVICE_SQL } from './statuses.ts'
import type { WorkOrderRow } from './records.ts'

/** an address of the user's (not deleted), with its recipient's blacklist entry */
export interface RecipientAddress {
  id: number
  member_id: number
  list_level: number
  remove_time: string
}

export function recipientAddress(db: DB, user: User, id: unknown): RecipientAddress | undefined {
  return db
    .prepare('SELECT a.id, a.member_id, m.list_level, m.remove_time FROM service_addresses a JOIN members m ON m.id = a.member_id WHERE a.id = ? AND a.user_id = ? AND a.tenant_id = ? AND a.deleted_at IS NULL')
    .get(Number(id) || 0, user.id, user.tenantId) as RecipientAddress | undefined
}

/** a recipient barred now: for good, or until a time not yet past */
export function barred(entry: { list_level: number; remove_time: string }, now: number): boolean {
  const { listLevel } = blacklistOf(entry, now)
  return listLevel === 2 || listLevel === 3
}

/** a recipient of the user's own (named by an address of theirs, deleted ones included: orders keep them) */
export function recipientOfUser(db: DB, user: User, memberId: number): { name: string; list_level: number; remove_time: string } | undefined {
  return db
    .prepare('SELECT m.* FROM members m WHERE m.id = ? AND m.tenant_id = ? AND EXISTS (SELECT 1 FROM service_addresses a WHERE a.member_id = m.id AND a.user_id = ?)')
    .get(memberId, user.tenantId, user.id) as { name: string; list_level: number; remove_time: string } | undefined
}

/** "2026-01-06 08:40" (seconds, when sent, are dropped); '' for null or "" */
export function bookText(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const text = typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2})(:\d{2})?$/.exec(text)
  if (!m || Number.isNaN(momentOf(m[1]))) throw new Refusal('预约时间格式有误')
  return m[1]
}

/** the moment in the middle of a booked window: the time the person picked */
const middleOf = (start: string, end: string) => (momentOf(start) + momentOf(end)) / 2

/** the time the person picked ("YYYY-MM-DD HH:mm"): the middle of the window the app sends */
export function pickedTime(start: string, end: string): string {
  return dateTimeText(middleOf(start, end)).slice(0, 16)
}

/** planned arrival: the middle of the booked window, else half an hour (urgent) or an hour from now */
export function plannedArrival(w: WorkOrderRow, now: number): number {
  if (w.book_start && w.book_end) return middleOf(w.book_start, w.book_end)
  return now + (w.is_urgency ? 30 : 60) * 60_000
}

/** whether a staff member serves the region of an address (an address without one: anywhere) */
export function staffServesRegion(db: DB, staffId: number, addressId: number): boolean {
  const region = (db.prepare('SELECT target_region_no FROM service_addresses WHERE id = ?').get(addressId) as { target_region_no: string } | undefined)?.target_region_no ?? ''
  return !region || !!db.prepare('SELECT 1 FROM staff_regions WHERE staff_id = ? AND substr(?, 1, length(region_prefix)) = region_prefix').get(staffId, region)
}

/** the address the booking screen opens with when it names none: the default one, else the latest with uses left */
export function bookingAddressId(db: DB, user: User): number | null {
  const own = db
    .prepare('SELECT id, member_id FROM service_addresses WHERE user_id = ? AND tenant_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id DESC')
    .all(user.id, user.tenantId) as { id: number; member_id: number }[]
  const byDefault = own[0]
  const withUses = db
    .prepare(`SELECT address_id FROM orders WHERE user_id = ? AND tenant_id = ? AND order_type = 1 AND status IN (${AWAITING_SERVICE_SQL}) AND remain_num > 0 ORDER BY created_at DESC, id DESC LIMIT 1`)
    .get(user.id, user.tenantId) as { address_id: number } | undefined
  if (byDefault && db.prepare('SELECT 1 FROM service_addresses WHERE id = ? AND is_default = 1').get(byDefault.id)) return byDefault.id
  return withUses?.address_id ?? byDefault?.id ?? null
}
