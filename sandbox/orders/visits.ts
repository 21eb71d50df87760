// The user's visits: the work-order save of a purchase (its first visit), bookings of the uses left,
// and calling off an urgent visit; once an order is paid its visits go on to their staff.
import { randomBytes } from 'node:crypto'
import type { User } from '../auth.ts'
import type { DB } from '../db.ts'
import { Refusal, type Body } from '../envelope.ts'
import { freeText } from '../free-text.ts'
import { divideRounded } from '../money.ts'
import { momentOf } from '../times.ts'
import { ASSESS_VALID, assessmentState } from '../assessments.ts'
import { rememberAnswers, specOffer, visitCheck } from '../purchase.ts'
import { ownPictureName } from '../uploads.ts'
import { sameRequest, type Idempotency } from './idempotency.ts'
import { barred, bookText, pickedTime, recipientAddress, staffServesRegion } from './places.ts'
import {
  ORDER, SERVICE_ORDER, WO, log, ordersOfVisit, orderOfUser, serviceCode, staffById, touch, workOrderById, workOrderNoFor, workOrderOfUser,
  type OrderRow, type StaffRow, type WorkOrderRow,
} from './records.ts'
import { AWAITING_SERVICE, AWAITING_SERVICE_SQL, settle, unpaidBills } from './statuses.ts'

// ---------------------------------------------------------------------------------------------
// Saving the first visit of an order

export interface Answer { reqRecType: number; reqRecName: string; reqRecValue: string }

/** the answer list of a purchase or booking, as the records of an order keep it */
export function answersOf(list: unknown): Answer[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object')
    .map((a) => ({ reqRecType: Number(a.reqRecType) || 0, reqRecName: String(a.reqRecName ?? '').slice(0, 100), reqRecValue: String(a.reqRecValue ?? '').slice(0, 2000) }))
    .map((a) => (freeText(a.reqRecName, '服务申请信息'), freeText(a.reqRecValue, '服务申请信息', { multiline: true }), a))
    .filter((a) => a.reqRecName && a.reqRecValue)
    .slice(0, 50)
}

/**
 * The answers as the order keeps them: a picture answer (attachment ids) becomes the paths of the
 * user's own stored pictures; ids that are not theirs are left out.
 */
export function recordsOfAnswers(db: DB, user: User, answers: Answer[]): Answer[] {
  return answers
    .map((a) => {
      if (a.reqRecType !== 5) return a
      const paths = a.reqRecValue
        .split(',')
        .map((id) => ownPictureName(db, { tenantId: user.tenantId, userId: user.id }, Number(id) || 0))
        .filter((name): name is string => name !== undefined)
        .map((name) => '/annexs/fs/' + name)
      return { ...a, reqRecValue: paths.join(',') }
    })
    .filter((a) => a.reqRecValue)
}

const PRICE_CHANGED = '所选时间价格已变化，请重新选择'

/**
 * The work-order save of a purchase: the order's first visit, with the booked window (a time the
 * organisation offers, not full), the appointed staff member and the answers (also remembered for
 * the recipient's next purchase). Once per order: a repeated save answers the visit the first made.
 */
export function saveFirstVisit(db: DB, now: number, user: User, body: Body): WorkOrderRow {
  return db.transaction(() => {
    const o = orderOfUser(db, user, body.orderId)
    const existing = db
      .prepare('SELECT w.* FROM work_orders w JOIN work_order_orders l ON l.workorder_id = w.id WHERE l.order_id = ? ORDER BY w.id LIMIT 1')
      .get(o.id) as WorkOrderRow | undefined
    if (existing) return existing
    if (o.order_type !== SERVICE_ORDER || (o.status !== ORDER.UNPAID && o.status !== ORDER.PAID)) throw new Refusal('订单状态已变更，无法预约')
    if (o.remain_num < 1) throw new Refusal('该订单已无可预约次数')
    if (body.memberId !== undefined && body.memberId !== null && body.memberId !== '' && Number(body.memberId) !== o.member_id) throw new Refusal('服务对象与订单不一致')
    const start = bookText(body.bookStartTime)
    const end = bookText(body.bookEndTime)
    if (Boolean(start) !== Boolean(end) || (start && momentOf(end) <= momentOf(start))) throw new Refusal('预约时间有误')
    // the time must be the one the order was priced for: an urgent order is an immediate visit (no
    // time), any other is booked on a day whose surcharge is the one it paid
    if (o.is_urgency === 1 && start) throw new Refusal(PRICE_CHANGED)
    if (o.is_urgency !== 1 && !start && o.std_id !== null && (specOffer(db, user.tenantId, o.std_id)?.terms.isNeedBook ?? 1) === 1) throw new Refusal('请选择预约时间')
    if (start && o.std_id !== null) {
      // the time the person picked lies in the middle of the window the app sends
      const picked = pickedTime(start, end)
      const check = visitCheck(db, user.tenantId, o.std_id, picked, now)
      if ('refused' in check) throw new Refusal(check.refused)
      if (check.addActivityId !== o.add_activity_id) throw new Refusal(PRICE_CHANGED)
    }
    const emId = Number(body.emId) > 0 ? Number(body.emId) : null
    if (emId !== null) {
      const em = db
        .prepare('SELECT s.* FROM staff s JOIN staff_stds ss ON ss.staff_id = s.id WHERE s.id = ? AND s.org_id = ? AND ss.std_id = ?')
        .get(emId, o.org_id, o.std_id) as StaffRow | undefined
      if (!em || em.list_level === 2 || em.list_level === 3) throw new Refusal('该服务人员不可预约')
    }
    const list = Array.isArray(body.recordTempDOList) ? (body.recordTempDOList as { reqRecId: unknown; reqRecValue: unknown }[]) : []
    rememberAnswers(db, { tenantId: user.tenantId, userId: user.id }, o.member_id, list.filter((a) => a && typeof a === 'object'), now)
    const answers = recordsOfAnswers(db, user, answersOf(list))
    const records = answers.length ? JSON.stringify(answers) : ''
    if (records) db.prepare('UPDATE orders SET records = ? WHERE id = ?').run(records, o.id)
    return addVisit(db, o, now, { start, end, emId, records })
  })()
}

/** a visit booked on an order: it takes one of the order's uses, and goes on at once when the order is paid */
export function addVisit(db: DB, o: OrderRow, now: number, v: { start: string; end: string; emId: number | null; records: string; id?: number; serviceNo?: string }): WorkOrderRow {
  if (o.remain_num < 1) throw new Refusal('该订单已无可预约次数')
  const w = insertVisit(db, { order: o, now, ...v, logText: '服务单已提交，等待机构处理' })
  db.prepare('UPDATE orders SET remain_num = remain_num - 1 WHERE id = ?').run(o.id)
  if (o.paid_at !== null) routeAfterPayment(db, w, now)
  settle(db, [o.id])
  return workOrderById(db, w.id)!
}

// ---------------------------------------------------------------------------------------------
// Bookings of remaining uses

/** job titles as ids: the booking screen books items together only when one title serves them all */
export const JOB_TITLES = ['主管护师', '护师', '护士', '康复治疗师', '护理员', '陪诊师']

/** the titles of the organisation's staff (not barred) who serve the order's specification */
export function jobTitlesOf(db: DB, o: Pick<OrderRow, 'org_id' | 'std_id'>): number[] {
  const names = (db
    .prepare('SELECT DISTINCT s.job_name FROM staff s JOIN staff_stds ss ON ss.staff_id = s.id WHERE s.org_id = ? AND ss.std_id = ? AND s.list_level NOT IN (2, 3)')
    .all(o.org_id, o.std_id) as { job_name: string }[]).map((r) => r.job_name)
  return JOB_TITLES.flatMap((t, i) => (names.includes(t) ? [i + 1] : []))
}

/** traffic paid for one use, in fen */
export function trafficPerUse(o: Pick<OrderRow, 'traffic_fen' | 'purchase_num'>): number {
  return divideRounded(o.traffic_fen, o.purchase_num)
}

/** how an order was paid: 1 through the payment page, 2 nothing to pay (a coupon or a free item covered it) */
export const PAY_TYPE = { page: 1, nothing: 2 } as const

export function payTypeOf(o: Pick<OrderRow, 'actual_fen'>): number {
  return o.actual_fen > 0 ? PAY_TYPE.page : PAY_TYPE.nothing
}

/** orders of the user's with uses left to book: paid, not under refund, of the address's recipient */
export function bookableOrders(db: DB, user: User, memberId: number): OrderRow[] {
  return db
    .prepare(`SELECT * FROM orders WHERE user_id = ? AND tenant_id = ? AND member_id = ? AND order_type = 1 AND status IN (${AWAITING_SERVICE_SQL}) AND remain_num > 0 ORDER BY created_at DESC, id DESC`)
    .all(user.id, user.tenantId, memberId) as OrderRow[]
}

/**
 * A booking of one visit serving one use of each chosen order: the orders must be the user's, bought
 * for this address, paid with uses left, of one organisation, one payment type, one service way and one traffic fee,
 * with a staff title in common; no consumables of the recipient unpaid; a time when any item needs
 * one, a time the organisation offers and not full. Every order loses one use in one transaction.
 * A repeated call with the same Idempotency-Key answers the visit booked first.
 */
export function bookVisit(db: DB, now: number, user: User, body: Body, idem: Idempotency | null): WorkOrderRow {
  return db.transaction(() => {
    if (idem) {
      const first = db.prepare('SELECT workorder_id, body_hash FROM booking_keys WHERE user_id = ? AND idem_key = ?').get(user.id, idem.key) as
        | { workorder_id: number; body_hash: string | null }
        | undefined
      if (first) {
        sameRequest(first.body_hash, idem)
        return workOrderById(db, first.workorder_id)!
      }
    }
    const address = recipientAddress(db, user, body.serviceAddressId)
    if (!address) throw new Refusal('请选择服务地址')
    if (body.memberId !== undefined && body.memberId !== null && Number(body.memberId) !== address.member_id) throw new Refusal('服务对象与地址不一致')
    if (barred(address, now)) throw new Refusal('该服务对象已被加入黑名单，不可预约')
    const ids = Array.isArray(body.orderDetailIds) ? [...new Set(body.orderDetailIds.map((v) => Number(v)))] : []
    if (!ids.length) throw new Refusal('请选择服务项目')
    const orders = ids.map((id) => orderOfUser(db, user, id))
    for (const o of orders) {
      if (o.order_type !== SERVICE_ORDER || !AWAITING_SERVICE.includes(o.status)) throw new Refusal(`${o.product_name}当前不可预约`)
      if (o.remain_num < 1) throw new Refusal(`${o.product_name}已无剩余次数`)
      if (o.address_id !== address.id) throw new Refusal('预约地址和购买地址必须一致')
    }
    const [first] = orders
    if (orders.some((o) => o.org_id !== first.org_id)) throw new Refusal('同一供应商下相同职称提供的服务才可同时预约')
    if (orders.some((o) => payTypeOf(o) !== payTypeOf(first))) throw new Refusal('相同付款方式才可同时预约')
    if (orders.some((o) => o.service_way !== first.service_way)) throw new Refusal('相同服务方式才可同时预约')
    if (orders.some((o) => trafficPerUse(o) !== trafficPerUse(first))) throw new Refusal('交通费相同才可同时预约')
    const common = orders.map((o) => jobTitlesOf(db, o)).reduce((a, b) => a.filter((t) => b.includes(t)))
    if (!common.length) throw new Refusal('同一供应商下相同职称提供的服务才可同时预约')
    if (unpaidBills(db, user, address.member_id) > 0) throw new Refusal('您存在【耗材待支付】的历史服务单，无法进行下一次服务预约。请查看历史服务单，支付耗材费。')
    const start = bookText(body.bookStartTime)
    const end = bookText(body.bookEndTime)
    if (Boolean(start) !== Boolean(end) || (start && momentOf(end) <= momentOf(start))) throw new Refusal('预约时间有误')
    const needsTime = orders.some((o) => o.std_id !== null && (specOffer(db, user.tenantId, o.std_id)?.terms.isNeedBook ?? 1) === 1)
    if (needsTime && !start) throw new Refusal('请选择预约时间')
    if (start) {
      const picked = pickedTime(start, end)
      const check = visitCheck(db, user.tenantId, first.std_id, picked, now)
      if ('refused' in check) throw new Refusal(check.refused)
      // uses already bought are not booked on a day that costs more (the time picker's booking mode)
      if (check.addActivityId !== 0) throw new Refusal('当前选择时间需加价不可预约')
    }
    const emId = Number(body.emId) > 0 ? Number(body.emId) : null
    if (emId !== null) {
      const em = db.prepare('SELECT * FROM staff WHERE id = ? AND org_id = ?').get(emId, first.org_id) as StaffRow | undefined
      const serves = em && orders.every((o) => db.prepare('SELECT 1 FROM staff_stds WHERE staff_id = ? AND std_id = ?').get(em.id, o.std_id))
      if (!em || !serves || em.list_level === 2 || em.list_level === 3 || !staffServesRegion(db, em.id, address.id)) throw new Refusal('该服务人员不可预约')
    }
    const list = Array.isArray(body.records) ? (body.records as { reqRecId: unknown; reqRecValue: unknown }[]).filter((a) => a && typeof a === 'object') : []
    rememberAnswers(db, { tenantId: user.tenantId, userId: user.id }, address.member_id, list, now)
    const answers = recordsOfAnswers(db, user, answersOf(list))
    const w = insertVisit(db, { order: first, now, start, end, emId, records: answers.length ? JSON.stringify(answers) : '', logText: '预约已提交，等待机构处理' })
    const remark = freeText(typeof body.remark === 'string' ? body.remark.trim().slice(0, 500) : '', '备注', { multiline: true })
    if (remark) db.prepare('UPDATE work_orders SET remark = ? WHERE id = ?').run(remark, w.id)
    for (const o of orders.slice(1)) db.prepare('INSERT INTO work_order_orders (workorder_id, order_id) VALUES (?, ?)').run(w.id, o.id)
    for (const o of orders) db.prepare('UPDATE orders SET remain_num = remain_num - 1 WHERE id = ? AND remain_num > 0').run(o.id)
    if (idem) db.prepare('INSERT INTO booking_keys (user_id, idem_key, workorder_id, body_hash) VALUES (?, ?, ?, ?)').run(user.id, idem.key, w.id, idem.bodyHash)
    routeAfterPayment(db, workOrderById(db, w.id)!, now)
    settle(db, orders.map((o) => o.id))
    return workOrderById(db, w.id)!
  })()
}

/** the user calls off an urgent visit still waiting for a staff member; its use comes back for the refund */
export function cancelUrgentVisit(db: DB, now: number, user: User, workorderId: unknown, version: unknown): WorkOrderRow {
  return db.transaction(() => {
    const w = workOrderOfUser(db, user, workorderId)
    if (w.is_urgency !== 1) throw new Refusal('该服务单不是紧急服务')
    if (w.status !== WO.PENDING && w.status !== WO.WAITING) throw new Refusal(w.status === WO.STOPPED ? '此单已被管理员中止' : '护士已接单，无法取消')
    if (Number(version) !== w.version) throw new Refusal('服务单状态已变更，请刷新后重试')
    touch(db, w, { status: WO.STOPPED, ended_at: now })
    log(db, w.id, now, '用户取消了紧急服务')
    const orders = ordersOfVisit(db, w.id)
    for (const o of orders) db.prepare('UPDATE orders SET remain_num = remain_num + 1 WHERE id = ?').run(o.id)
    settle(db, orders.map((o) => o.id))
    return workOrderById(db, w.id)!
  })()
}

export function insertVisit(
  db: DB,
  v: { order: OrderRow; now: number; start: string; end: string; emId: number | null; records: string; logText: string; id?: number; serviceNo?: string },
): WorkOrderRow {
  const o = v.order
  const info = db
    .prepare(
      `INSERT INTO work_orders (id, tenant_id, user_id, workorder_no, service_no, status, is_urgency, org_id, address_id, member_id, member_name, service_way,
         service_address, em_id, book_start, book_end, records, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      v.id ?? null, o.tenant_id, o.user_id, `tmp-${randomBytes(6).toString('hex')}`, v.serviceNo ?? serviceCode(), o.is_urgency, o.org_id, o.address_id, o.member_id,
      o.member_name, o.service_way, o.service_address, v.emId, v.start, v.end, v.records, v.now,
    )
  const id = Number(info.lastInsertRowid)
  db.prepare('UPDATE work_orders SET workorder_no = ? WHERE id = ?').run(workOrderNoFor(id, v.now), id)
  db.prepare('INSERT INTO work_order_orders (workorder_id, order_id) VALUES (?, ?)').run(id, o.id)
  log(db, id, v.now, v.logText)
  return workOrderById(db, id)!
}

/**
 * once an order is paid its visits go on: to an assessment first where the offer requires one the
 * recipient does not have; urgent and appointed ones straight to their staff; the rest wait for
 * the organisation to dispatch them
 */
export function routeAfterPayment(db: DB, w: WorkOrderRow, now: number): void {
  if (w.status !== WO.PENDING) return
  const unassessed = ordersOfVisit(db, w.id).some((o) => {
    const offer = db.prepare('SELECT assess, assess_sheet_id FROM item_orgs WHERE id = ?').get(o.offer_id) as { assess: number; assess_sheet_id: number | null } | undefined
    return offer?.assess === 2 && assessmentState(db, o.user_id, o.member_id, o.org_id, offer.assess_sheet_id, now).value !== ASSESS_VALID
  })
  if (unassessed) {
    touch(db, w, { status: WO.ASSESS })
    log(db, w.id, now, '该服务需先完成评估，评估通过后安排服务人员')
  } else if (w.em_id !== null) {
    touch(db, w, { status: WO.WAITING })
    log(db, w.id, now, `已指派服务人员${staffById(db, w.em_id)?.name ?? ''}，等待接单`)
  } else if (w.is_urgency === 1) {
    touch(db, w, { status: WO.WAITING })
    log(db, w.id, now, '紧急上门，正在为您派单，等待服务人员接单')
  }
}
