// The order's status, derived from its facts (paid, closed, its visits, its refunds) by
// orderStatusOf() and written by settle() after every change, so it never disagrees with them; and
// what is counted from the statuses: the tabs' badges, the reminders, the address list's lock.
import type { User } from '../auth.ts'
import type { DB } from '../db.ts'
import { TO_EVALUATE_SQL } from './evaluations.ts'
import { CONSUMABLES_ORDER, ORDER, REFUND, WO, orderById, pageOf, visitsOf, type OrderRow, type Page, type RefundRow, type WorkOrderRow } from './records.ts'

/** visits still to be carried out */
export const OPEN_VISITS: readonly number[] = [WO.PENDING, WO.WAITING, WO.ACCEPTED, WO.NOT_STARTED, WO.IN_SERVICE, WO.ASSESS]
/** the same list, for SQL: `w.status IN (${OPEN_VISITS_SQL})` */
export const OPEN_VISITS_SQL = OPEN_VISITS.join(', ')

/** orders paid and waiting for their service (the tab 待服务): their uses left may be booked or refunded */
export const AWAITING_SERVICE: readonly number[] = [ORDER.PAID, ORDER.IN_SERVICE]
export const AWAITING_SERVICE_SQL = AWAITING_SERVICE.join(', ')

/** refunds still to be decided or paid out */
const OPEN_REFUNDS_SQL = [REFUND.REVIEW, REFUND.APPROVED].join(', ')

/** visits whose staff member can be called */
export const CONTACTABLE_VISITS: readonly number[] = [WO.ACCEPTED, WO.NOT_STARTED, WO.IN_SERVICE]

/** the order's refund that gives back uses and is still open (under review or approved), if any */
export function openRefundOf(db: DB, orderId: number): RefundRow | undefined {
  return db.prepare(`SELECT * FROM refunds WHERE order_id = ? AND uses > 0 AND status IN (${OPEN_REFUNDS_SQL}) ORDER BY status, id DESC`).get(orderId) as RefundRow | undefined
}

/** statuses an order never leaves */
export const END_STATES: readonly number[] = [ORDER.REFUNDED, ORDER.COMPLETED, ORDER.CLOSED]

/**
 * The status an order's facts give:
 * closed → 8; not paid → 1; a paid consumables bill → 7; a refund giving back uses (of the order or
 * of a stopped visit) under review → 4, approved → 5; nothing left to book and no visit open → 7
 * when a visit was done, else 6 when a refund was paid out, else 7; a visit begun or done → 3;
 * else 2. 6, 7 and 8 are end states: once there, an order stays.
 */
export function orderStatusOf(db: DB, o: OrderRow): number {
  if (o.closed_at !== null) return ORDER.CLOSED
  if (o.paid_at === null) return ORDER.UNPAID
  if (o.order_type === CONSUMABLES_ORDER) return ORDER.COMPLETED
  if (END_STATES.includes(o.status)) return o.status
  const refund = openRefundOf(db, o.id)
  if (refund) return refund.status === REFUND.REVIEW ? ORDER.REFUND_REVIEW : ORDER.REFUNDING
  const visits = visitsOf(db, o.id).map((w) => w.status)
  const done = visits.includes(WO.DONE)
  if (o.remain_num === 0 && !visits.some((s) => OPEN_VISITS.includes(s))) {
    if (done) return ORDER.COMPLETED
    const refunded = db.prepare('SELECT 1 FROM refunds WHERE order_id = ? AND status = ?').get(o.id, REFUND.REFUNDED)
    return refunded ? ORDER.REFUNDED : ORDER.COMPLETED
  }
  return done || visits.includes(WO.IN_SERVICE) ? ORDER.IN_SERVICE : ORDER.PAID
}

/** writes the derived status of the orders, and the open-visit counts of their addresses */
export function settle(db: DB, orderIds: number[]): void {
  const addresses = new Set<number>()
  for (const id of new Set(orderIds)) {
    const o = orderById(db, id)
    if (!o) continue
    db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(orderStatusOf(db, o), id)
    addresses.add(o.address_id)
    for (const w of visitsOf(db, id)) addresses.add(w.address_id)
  }
  for (const a of addresses) refreshWaiting(db, a)
}

/** visits still to come at an address (the address list locks such an address) */
export function refreshWaiting(db: DB, addressId: number): void {
  const n = (
    db
      .prepare(
        `SELECT COUNT(DISTINCT w.id) AS n FROM work_orders w JOIN work_order_orders l ON l.workorder_id = w.id JOIN orders o ON o.id = l.order_id
         WHERE w.address_id = ? AND w.status IN (${OPEN_VISITS_SQL}) AND o.paid_at IS NOT NULL AND o.closed_at IS NULL`,
      )
      .get(addressId) as { n: number }
  ).n
  db.prepare('UPDATE service_addresses SET waiting_orders = ? WHERE id = ?').run(n, addressId)
}

/** visits of an order still to be carried out (the refund screen warns of them) */
export function openVisitCount(db: DB, orderId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM work_orders w JOIN work_order_orders l ON l.workorder_id = w.id WHERE l.order_id = ? AND w.status IN (${OPEN_VISITS_SQL})`).get(orderId) as { n: number }).n
}

/** the consumables bills of earlier visits of a recipient of the user's still to pay */
export function unpaidBills(db: DB, user: User, memberId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND tenant_id = ? AND member_id = ? AND order_type = ? AND status = ?')
    .get(user.id, user.tenantId, memberId, CONSUMABLES_ORDER, ORDER.UNPAID) as { n: number }).n
}

// ---------------------------------------------------------------------------------------------
// Tabs, counts and reminders

/** the order list's tabs by `type`: 1 all, 2 unpaid, 3 awaiting service */
const ORDER_TABS: Record<number, string> = { 1: '1 = 1', 2: `status = ${ORDER.UNPAID}`, 3: `status IN (${AWAITING_SERVICE_SQL})` }

/** a page of the user's orders of a tab, newest first; null for a tab there is not */
export function ordersOfTab(db: DB, user: User, tab: number, page: Page): { rows: OrderRow[]; total: number } | null {
  const where = ORDER_TABS[tab]
  if (!where) return null
  return pageOf<OrderRow>(db, { from: 'orders', where: `user_id = ? AND tenant_id = ? AND ${where}`, params: [user.id, user.tenantId], order: 'created_at DESC, id DESC' }, page)
}

/** the badges of the tabs 待支付, 待服务, 待评价, 退款, from the statuses */
export function statusCounts(db: DB, user: User): number[] {
  const n = (sql: string) => (db.prepare(sql).get(user.id, user.tenantId) as { n: number }).n
  return [
    n(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND tenant_id = ? AND status = ${ORDER.UNPAID}`),
    n(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND tenant_id = ? AND status IN (${AWAITING_SERVICE_SQL})`),
    n(`SELECT COUNT(*) AS n FROM work_orders w WHERE w.user_id = ? AND w.tenant_id = ? AND ${TO_EVALUATE_SQL}`),
    n(`SELECT COUNT(*) AS n FROM refunds WHERE user_id = ? AND tenant_id = ? AND status IN (${OPEN_REFUNDS_SQL})`),
  ]
}

/** the visits a user is reminded of: still to come, of paid orders; urgent waiting ones first */
export function visitsToRemind(db: DB, user: User, limit: number): WorkOrderRow[] {
  return db
    .prepare(
      `SELECT w.* FROM work_orders w WHERE w.user_id = ? AND w.tenant_id = ? AND w.status IN (${OPEN_VISITS_SQL})
         AND NOT EXISTS (SELECT 1 FROM work_order_orders l JOIN orders o ON o.id = l.order_id WHERE l.workorder_id = w.id AND (o.paid_at IS NULL OR o.closed_at IS NOT NULL))
       ORDER BY (w.is_urgency = 1 AND w.status IN (0, 1)) DESC, (w.status = 4) DESC, (w.status IN (2, 3)) DESC, COALESCE(w.plan_start, w.created_at), w.id
       LIMIT ?`,
    )
    .all(user.id, user.tenantId, limit) as WorkOrderRow[]
}
