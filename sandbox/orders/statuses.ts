// The order's status, derived from its facts (paid, closed, its visits, its refunds) by
// orderStatusOf() and written by settle() after every change, so it never disagrees with them; and
// what is counted from the statuses: the tabs' badges, the reminders, the address list's lock.
import type { User } from '../auth.ts'
import type { DB } from '../db.ts'
import { CONSUMABLES_ORDER, ORDER, REFUND, WO, orderById, visitsOf, type OrderRow, type RefundRow, type WorkOrderRow } from './records.ts'

/** visits still to be carried out */
export const OPEN_VISITS: readonly number[] = [WO.PENDING, WO.WAITING, WO.ACCEPTED, WO.NOT_STARTED, WO.IN_SERVICE, WO.ASSESS]

/** visits whose staff member can be called */
export const CONTACTABLE_VISITS: readonly number[] = [WO.ACCEPTED, WO.NOT_STARTED, WO.IN_SERVICE]

/** the order's refund that gives back uses and is still open (under review or approved), if any */
export function openRefundOf(db: DB, orderId: number): RefundRow | undefined {
  return db.prepare('SELECT * FROM refunds WHERE order_id = ? AND uses > 0 AND status IN (1, 2) ORDER BY status, id DESC').get(orderId) as RefundRow | undefined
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
    const refunded = db.prepare('SELECT 1 FROM refunds WHERE order_id = ? AND status = 3').get(o.id)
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
         WHERE w.address_id = ? AND w.status IN (${OPEN_VISITS.join(',')}) AND o.paid_at IS NOT NULL AND o.closed_at IS NULL`,
      )
      .get(addressId) as { n: number }
  ).n
  db.prepare('UPDATE service_addresses SET waiting_orders = ? WHERE id = ?').run(n, addressId)
}

// ---------------------------------------------------------------------------------------------
// Counts and reminders

/** the badges of the tabs 待支付, 待服务, 待评价, 退款, from the statuses */
export function statusCounts(db: DB, user: User): number[] {
  const n = (sql: string) => (db.prepare(sql).get(user.id, user.tenantId) as { n: number }).n
  return [
    n('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND tenant_id = ? AND status = 1'),
    n('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND tenant_id = ? AND status IN (2, 3)'),
    n('SELECT COUNT(*) AS n FROM work_orders w WHERE w.user_id = ? AND w.tenant_id = ? AND w.status = 5 AND NOT EXISTS (SELECT 1 FROM evaluations e WHERE e.workorder_id = w.id)'),
    n('SELECT COUNT(*) AS n FROM refunds WHERE user_id = ? AND tenant_id = ? AND status IN (1, 2)'),
  ]
}

/** the visits a user is reminded of: still to come, of paid orders; urgent waiting ones first */
export function visitsToRemind(db: DB, user: User, limit: number): WorkOrderRow[] {
  return db
    .prepare(
      `SELECT w.* FROM work_orders w WHERE w.user_id = ? AND w.tenant_id = ? AND w.status IN (${OPEN_VISITS.join(',')})
         AND NOT EXISTS (SELECT 1 FROM work_order_orders l JOIN orders o ON o.id = l.order_id WHERE l.workorder_id = w.id AND (o.paid_at IS NULL OR o.closed_at IS NOT NULL))
       ORDER BY (w.is_urgency = 1 AND w.status IN (0, 1)) DESC, (w.status = 4) DESC, (w.status IN (2, 3)) DESC, COALESCE(w.plan_start, w.created_at), w.id
       LIMIT ?`,
    )
    .all(user.id, user.tenantId, limit) as WorkOrderRow[]
}
