// Visits on the service side (the operator console and the /__dev/ paths): each step is taken only
// from the statuses it fits, and refused with a message from any other.
import type { DB } from '../db.ts'
import { Refusal } from '../envelope.ts'
import { toFen } from '../money.ts'
import { dateTimeText } from '../times.ts'
import { plannedArrival, staffServesRegion } from './places.ts'
import { WO, log, orderById, orderNoFor, ordersOfVisit, staffById, touch, workOrderById, type OrderRow, type StaffRow, type WorkOrderRow } from './records.ts'
import { applyVisitRefund, insertRefund, sharedTripQuote } from './refunds.ts'
import { OPEN_VISITS, settle } from './statuses.ts'

/**
 * These names are the keys of VISIT_RULES and the cases of the switch in visitAction, so a new one
 * needs a rule there before the Record type checks.
 */
export const VISIT_ACTIONS = ['dispatch', 'accept', 'setOut', 'arrive', 'start', 'finish', 'stop', 'assessed'] as const
export type VisitAction = (typeof VISIT_ACTIONS)[number]

/** from which statuses each action may be taken, and its name on the console */
export const VISIT_RULES: Record<VisitAction, { from: readonly number[]; label: string }> = {
  dispatch: { from: [WO.PENDING, WO.WAITING], label: '派单' },
  accept: { from: [WO.WAITING], label: '接单' },
  setOut: { from: [WO.ACCEPTED], label: '出发' },
  arrive: { from: [WO.NOT_STARTED], label: '到达' },
  start: { from: [WO.NOT_STARTED], label: '开始服务' },
  finish: { from: [WO.IN_SERVICE], label: '完成服务' },
  stop: { from: OPEN_VISITS, label: '中止服务' },
  assessed: { from: [WO.ASSESS], label: '评估完成' },
}

export interface MaterialUse { name: string; num: number }

/**
 * The fields are unknown because they are checked only where used: dispatch reads emId, finish
 * reads materials, stop reads reason, and the other actions read none of them.
 */
export interface VisitActionInput {
  emId?: unknown
  materials?: unknown
  reason?: unknown
}

/** the staff member who may serve a visit: of its organisation, serving its specifications in its region, not barred */
function staffForVisit(db: DB, w: WorkOrderRow, emId: number): StaffRow {
  // Organisation and tenant are part of the lookup, so somebody else's staff member reads as not
  // existing.
  const em = db.prepare('SELECT * FROM staff WHERE id = ? AND org_id = ? AND tenant_id = ?').get(emId, w.org_id, w.tenant_id) as StaffRow | undefined
  if (!em) throw new Refusal('该机构没有这位服务人员')
  if (em.list_level === 2 || em.list_level === 3) throw new Refusal(`${em.name}已被限制接单`)
  // An order without a std_id asks for no qualification. The unmet ones are gathered first so that
  // the refusal can name them all.
  const missing = ordersOfVisit(db, w.id).filter((o) => o.std_id !== null && !db.prepare('SELECT 1 FROM staff_stds WHERE staff_id = ? AND std_id = ?').get(em.id, o.std_id))
  if (missing.length) throw new Refusal(`${em.name}不提供${missing.map((o) => o.product_name).join('、')}服务`)
  if (!staffServesRegion(db, em.id, w.address_id)) throw new Refusal(`${em.name}不服务该地区`)
  return em
}

/**
 * Checks the caller's list and adds the unit price from item_materials; a price sent by the caller
 * is not read. No list at all means nothing was used.
 */
function materialsFor(db: DB, w: WorkOrderRow, raw: unknown): { name: string; num: number; unitFen: number }[] {
  if (raw === undefined || raw === null) return []
  if (!Array.isArray(raw)) throw new Refusal('耗材格式有误')
  const items = ordersOfVisit(db, w.id).map((o) => o.item_id)
  return raw.map((m) => {
    const name = String((m as MaterialUse)?.name ?? '')
    const num = Number((m as MaterialUse)?.num)
    // A missing num becomes NaN and fails isInteger, while the string "3" passes as 3.
    if (!Number.isInteger(num) || num < 1 || num > 99) throw new Refusal('耗材数量有误')
    // One placeholder per order of the visit. With no orders the list becomes IN (NULL), which
    // matches no row, so the material is refused.
    const row = db
      .prepare(`SELECT unit_price FROM item_materials WHERE name = ? AND item_id IN (${items.map(() => '?').join(',') || 'NULL'})`)
      .get(name, ...items) as { unit_price: number } | undefined
    if (!row) throw new Refusal(`该服务不使用耗材“${name}”`)
    return { name, num, unitFen: toFen(row.unit_price) }
  })
}

/** moves a visit one step on, as the organisation or its staff member would */
export function visitAction(db: DB, now: number, workorderId: unknown, action: VisitAction, input: VisitActionInput = {}): WorkOrderRow {
  // Everything runs in one transaction: a Refusal thrown halfway, even after some writes, leaves
  // the visit, its log and its refunds as they were.
  return db.transaction(() => {
    const w = workOrderById(db, Number(workorderId) || 0)
    if (!w) throw new Refusal('服务单不存在')
    const rule = VISIT_RULES[action]
    if (!rule.from.includes(w.status)) throw new Refusal(`服务单当前状态不能${rule.label}`)
    const orders = ordersOfVisit(db, w.id)
    // One unpaid or closed order is enough to block the whole visit, for every action including
    // stop.
    if (orders.some((o) => o.paid_at === null || o.closed_at !== null)) throw new Refusal('订单未支付，不能处理服务单')
    const staff = staffById(db, w.em_id)
    switch (action) {
      case 'dispatch': {
        const em = staffForVisit(db, w, Number(input.emId) || 0)
        // From WAITING this replaces the staff member chosen earlier and the status stays the
        // same, so a visit can be dispatched again until it is accepted.
        touch(db, w, { status: WO.WAITING, em_id: em.id })
        log(db, w.id, now, `已派单给服务人员${em.name}，等待接单`)
        break
      }
      case 'accept':
        if (!staff) throw new Refusal('请先派单')
        touch(db, w, { status: WO.ACCEPTED, plan_start: plannedArrival(w, now) })
        // slice(5, 16) cuts the year and the seconds: 2030-03-05 14:30:00 would read 03-05 14:30.
        log(db, w.id, now, `服务人员${staff.name}已接单，预计${dateTimeText(plannedArrival(w, now)).slice(5, 16)}到达`)
        break
      case 'setOut':
        touch(db, w, { status: WO.NOT_STARTED })
        log(db, w.id, now, `服务人员${staff?.name ?? ''}已出发`)
        break
      case 'arrive':
        if (w.arrived_at !== null) throw new Refusal('服务人员已到达')
        // Arrival changes no status; arrived_at alone records it. That is why a second arrival is
        // refused by this field and why start has to look at it too.
        touch(db, w, { arrived_at: now })
        log(db, w.id, now, '服务人员已到达服务地址')
        break
      case 'start':
        if (w.arrived_at === null) throw new Refusal('服务人员尚未到达')
        touch(db, w, { status: WO.IN_SERVICE, started_at: now })
        log(db, w.id, now, '服务开始')
        break
      case 'finish': {
        // The materials are checked and priced before the first write of this step.
        const used = materialsFor(db, w, input.materials)
        touch(db, w, { status: WO.DONE, ended_at: now })
        for (const m of used) db.prepare('INSERT INTO work_order_materials (workorder_id, name, num, unit_price_fen) VALUES (?, ?, ?, ?)').run(w.id, m.name, m.num, m.unitFen)
        // items booked together: one trip, so the traffic fee of all but the last comes back
        for (const o of orders.slice(0, -1)) {
          // With three orders the first two are quoted and the third keeps its fee; a single order
          // gives an empty slice. A quote of zero writes no refund.
          const quote = sharedTripQuote(db, o)
          if (quote.totalFen > 0) insertRefund(db, { order: o, source: 2, workorderId: w.id, uses: 0, reason: '同时预约多个项目，退还交通费', quote, now })
        }
        if (used.length) {
          // The bill takes its offer and item from the first order, even when the materials belong
          // to another item of the visit.
          const bill = insertConsumablesOrder(db, w, orders[0], used, now)
          db.prepare('UPDATE work_orders SET consumables_order_id = ? WHERE id = ?').run(bill.id, w.id)
          log(db, w.id, now, `服务完成，使用耗材${used.map((m) => `${m.name}×${m.num}`).join('、')}，耗材费待支付`)
        } else log(db, w.id, now, '服务完成')
        break
      }
      case 'stop': {
        // A blank or non-string reason falls back to the default text; a given one is trimmed,
        // then cut to 100 characters.
        const reason = typeof input.reason === 'string' && input.reason.trim() ? input.reason.trim().slice(0, 100) : '机构管理员中止服务'
        // the visit was paid for: each order it serves gets its use's share back through a refund of
        // the visit, judged by how far the visit had come (before it reads as stopped)
        for (const o of orders) applyVisitRefund(db, w, o, reason, now)
        touch(db, w, { status: WO.STOPPED, ended_at: now })
        log(db, w.id, now, `服务已中止：${reason}`)
        break
      }
      case 'assessed':
        // Back to PENDING, the status from which dispatch can follow.
        touch(db, w, { status: WO.PENDING })
        log(db, w.id, now, '评估已完成，等待机构派单')
        break
    }
    // Runs after the action has written its changes. The ids are those read at the start, so a
    // consumables bill created by finish is not among them.
    settle(db, orders.map((o) => o.id))
    return workOrderById(db, w.id)!
  })()
}

/**
 * Writes the bill for the materials of a visit as an order of its own, inside the caller's
 * transaction. Two at 150 fen and one at 1200 fen give a total of 1500, stored alike as the
 * current, original and actual price, since the bill counts as one purchase.
 */
function insertConsumablesOrder(db: DB, w: WorkOrderRow, served: OrderRow, used: { name: string; num: number; unitFen: number }[], now: number): OrderRow {
  const total = used.reduce((sum, m) => sum + m.unitFen * m.num, 0)
  const info = db
    .prepare(
      `INSERT INTO orders (tenant_id, user_id, order_no, order_type, status, org_id, offer_id, item_id, product_name, spec_name, icon_url, address_id,
         member_id, member_name, service_way, service_address, now_price_fen, purchase_num, remain_num, original_fen, actual_fen, em_id, workorder_id, created_at)
       VALUES (?, ?, '', 2, 1, ?, ?, ?, '耗材', ?, '', ?, ?, ?, ?, ?, ?, 1, 0, ?, ?, ?, ?, ?)`,
    )
    .run(
      w.tenant_id, w.user_id, w.org_id, served.offer_id, served.item_id, used.map((m) => `${m.name}×${m.num}`).join('、'), w.address_id, w.member_id,
      w.member_name, w.service_way, w.service_address, total, total, total, w.em_id, w.id, now,
    )
  const id = Number(info.lastInsertRowid)
  // The order number is built from the row's id, which exists only after the insert, so the row
  // starts with an empty number.
  db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNoFor(id, now), id)
  return orderById(db, id)!
}
