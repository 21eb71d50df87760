// The order records: the codes the app reads, the rows as stored, reading them (anybody else's record
// reads as not there), their numbers and texts, and the visit log. Money is integer fen throughout;
// the reply builders (order-replies.ts) turn it into yuan.
import { randomInt } from 'node:crypto'
import type { User } from '../auth.ts'
import type { DB } from '../db.ts'
import { Refusal } from '../envelope.ts'
import { dateTimeText } from '../times.ts'

// ---------------------------------------------------------------------------------------------
// Codes

export const ORDER = { UNPAID: 1, PAID: 2, IN_SERVICE: 3, REFUND_REVIEW: 4, REFUNDING: 5, REFUNDED: 6, COMPLETED: 7, CLOSED: 8 } as const
export const WO = { PENDING: 0, WAITING: 1, ACCEPTED: 2, NOT_STARTED: 3, IN_SERVICE: 4, DONE: 5, STOPPED: 6, ASSESS: 7 } as const
export const REFUND = { REVIEW: 1, APPROVED: 2, REFUNDED: 3, CLOSED: 4 } as const
export const SERVICE_ORDER = 1
export const CONSUMABLES_ORDER = 2
export const CONSULTATION = 3

// ---------------------------------------------------------------------------------------------
// Rows

export interface OrderRow {
  id: number
  tenant_id: string
  user_id: number
  order_no: string
  order_type: number
  status: number
  stype: number
  org_id: number
  offer_id: number
  item_id: number
  std_id: number | null
  product_name: string
  spec_name: string
  icon_url: string
  address_id: number
  member_id: number
  member_name: string
  service_way: number
  service_address: string
  now_price_fen: number
  purchase_num: number
  remain_num: number
  original_fen: number
  coupon_fen: number
  traffic_fen: number
  urgency_fen: number | null
  staff_fee_fen: number
  actual_fen: number
  surcharge_fen: number
  discount_fen: number
  coupon_receipt_id: number | null
  activity_id: number
  /** the surcharge activity of the day priced, 0 none */
  add_activity_id: number
  is_urgency: number
  em_id: number | null
  workorder_id: number | null
  idem_key: string | null
  idem_hash: string | null
  records: string
  created_at: number
  pay_deadline: number | null
  paid_at: number | null
  trade_no: string
  closed_at: number | null
  close_reason: string
}

export interface WorkOrderRow {
  id: number
  tenant_id: string
  user_id: number
  workorder_no: string
  service_no: string
  status: number
  is_urgency: number
  org_id: number
  address_id: number
  member_id: number
  member_name: string
  service_way: number
  service_address: string
  em_id: number | null
  book_start: string
  book_end: string
  plan_start: number | null
  arrived_at: number | null
  started_at: number | null
  ended_at: number | null
  records: string
  remark: string
  consumables_order_id: number | null
  version: number
  created_at: number
}

export interface RefundRow {
  id: number
  tenant_id: string
  user_id: number
  order_id: number
  workorder_id: number | null
  source: number
  status: number
  reason: string
  uses: number
  apply_fen: number
  refund_fen: number | null
  details: string
  review_note: string
  applied_at: number
  reviewed_at: number | null
  refunded_at: number | null
  closed_at: number | null
}

export interface StaffRow {
  id: number
  tenant_id: string
  org_id: number
  name: string
  job_name: string
  list_level: number
  phone: string
}

export function orderById(db: DB, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

export function workOrderById(db: DB, id: number): WorkOrderRow | undefined {
  return db.prepare('SELECT * FROM work_orders WHERE id = ?').get(id) as WorkOrderRow | undefined
}

export function refundById(db: DB, id: number): RefundRow | undefined {
  return db.prepare('SELECT * FROM refunds WHERE id = ?').get(id) as RefundRow | undefined
}

export function staffById(db: DB, id: number | null): StaffRow | undefined {
  return id === null ? undefined : (db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined)
}

// Every record belongs to a user and a tenant: anybody else's reads as not there.

export function orderOfUserOrNone(db: DB, user: User, id: unknown): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND tenant_id = ?').get(Number(id) || 0, user.id, user.tenantId) as OrderRow | undefined
}

export function orderOfUser(db: DB, user: User, id: unknown): OrderRow {
  const row = orderOfUserOrNone(db, user, id)
  if (!row) throw new Refusal('订单不存在')
  return row
}

export function workOrderOfUser(db: DB, user: User, id: unknown): WorkOrderRow {
  const row = db.prepare('SELECT * FROM work_orders WHERE id = ? AND user_id = ? AND tenant_id = ?').get(Number(id) || 0, user.id, user.tenantId) as WorkOrderRow | undefined
  if (!row) throw new Refusal('服务单不存在')
  return row
}

export function refundOfUser(db: DB, user: User, id: unknown): RefundRow {
  const row = db.prepare('SELECT * FROM refunds WHERE id = ? AND user_id = ? AND tenant_id = ?').get(Number(id) || 0, user.id, user.tenantId) as RefundRow | undefined
  if (!row) throw new Refusal('退款记录不存在')
  return row
}

export function visitsOf(db: DB, orderId: number): WorkOrderRow[] {
  return db
    .prepare('SELECT w.* FROM work_orders w JOIN work_order_orders l ON l.workorder_id = w.id WHERE l.order_id = ? ORDER BY w.created_at DESC, w.id DESC')
    .all(orderId) as WorkOrderRow[]
}

export function ordersOfVisit(db: DB, workorderId: number): OrderRow[] {
  return db
    .prepare('SELECT o.* FROM orders o JOIN work_order_orders l ON l.order_id = o.id WHERE l.workorder_id = ? ORDER BY o.id')
    .all(workorderId) as OrderRow[]
}

/** a page of a list: its size and where it starts */
export interface Page {
  size: number
  offset: number
}

/** the page a path names by its size and number: 1 to 50 a page; null for anything else */
export function pageFromPath(size: unknown, number: unknown): Page | null {
  const s = Number(size), n = Number(number)
  if (!Number.isInteger(s) || s < 1 || s > 50 || !Number.isInteger(n) || n < 1) return null
  return { size: s, offset: (n - 1) * s }
}

/** one page of the rows of a list, with how many there are in all */
export function pageOf<R>(db: DB, q: { from: string; where: string; params: unknown[]; order: string }, p: Page): { rows: R[]; total: number } {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${q.from} WHERE ${q.where}`).get(...q.params) as { n: number }).n
  const rows = db.prepare(`SELECT * FROM ${q.from} WHERE ${q.where} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(...q.params, p.size, p.offset) as R[]
  return { rows, total }
}

/** the description of an order's item, as the refund screen shows it */
export function itemDescOf(db: DB, itemId: number): string {
  return (db.prepare('SELECT item_desc FROM items WHERE id = ?').get(itemId) as { item_desc: string } | undefined)?.item_desc ?? ''
}

// ---------------------------------------------------------------------------------------------
// Numbers and texts

function compactDate(ms: number): string {
  return dateTimeText(ms).slice(0, 10).replace(/-/g, '')
}

export function orderNoFor(id: number, at: number): string {
  return `SO${compactDate(at)}${String(id).padStart(6, '0')}`
}

export function workOrderNoFor(id: number, at: number): string {
  return `WO${compactDate(at)}${String(id).padStart(6, '0')}`
}

/** the code the recipient shows the staff member */
export function serviceCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function tradeNo(at: number): string {
  return `42${compactDate(at)}${String(randomInt(0, 1e9)).padStart(9, '0')}${String(randomInt(0, 1e9)).padStart(9, '0')}`
}

/** "29分钟", "5小时12分钟", "2天3小时": what is left of the payment time, rounded up */
export function timeLeftText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  if (minutes < 60) return `${minutes}分钟`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `${hours}小时${minutes % 60}分钟`
  return `${Math.floor(hours / 24)}天${hours % 24}小时`
}

/** "MM-DD HH:mm" and friends are cut by the app; texts here are whole */
export function timeText(ms: number | null): string {
  return ms === null ? '' : dateTimeText(ms)
}

// ---------------------------------------------------------------------------------------------
// The visit's log

export function log(db: DB, workorderId: number, at: number, content: string): void {
  db.prepare('INSERT INTO work_order_logs (workorder_id, at, content) VALUES (?, ?, ?)').run(workorderId, at, content)
}

export function touch(db: DB, w: WorkOrderRow, fields: Record<string, unknown>): void {
  const names = Object.keys(fields)
  db.prepare(`UPDATE work_orders SET ${names.map((n) => `${n} = ?`).join(', ')}, version = version + 1 WHERE id = ?`).run(...names.map((n) => fields[n]), w.id)
}
