// The order rules, stated once for every call, the operator console and the seed:
// - an order's status is derived from its facts (paid, closed, its visits, its refunds) by
//   orderStatusOf() and written by settle() after every change, so it never disagrees with them;
// - visits (work orders) and refunds move only by the transitions below, each refused with a
//   message from any other status;
// - an unpaid service order closes itself when its payment time is up (closeOverdue(), run before
//   every order call), and a cancel closes it at once; either gives back its coupon;
// - money is integer fen; the reply builders (order-replies.ts) turn it into yuan.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { User } from './auth.ts'
import type { Sandbox } from './context.ts'
import type { DB } from './db.ts'
import { Refusal, type Body } from './envelope.ts'
import { divideRounded, fenOf, toFen, yuanText } from './money.ts'
import type { PriceOrder, PriceResult } from './pricing.ts'
import { dateTimeText, momentOf } from './times.ts'
import { ASSESS_VALID, assessmentState } from './assessments.ts'
import { rememberAnswers, specOffer, visitCheck } from './purchase.ts'

// ---------------------------------------------------------------------------------------------
// Codes

export const ORDER = { UNPAID: 1, PAID: 2, IN_SERVICE: 3, REFUND_REVIEW: 4, REFUNDING: 5, REFUNDED: 6, COMPLETED: 7, CLOSED: 8 } as const
export const WO = { PENDING: 0, WAITING: 1, ACCEPTED: 2, NOT_STARTED: 3, IN_SERVICE: 4, DONE: 5, STOPPED: 6, ASSESS: 7 } as const
export const REFUND = { REVIEW: 1, APPROVED: 2, REFUNDED: 3, CLOSED: 4 } as const
export const SERVICE_ORDER = 1
export const CONSUMABLES_ORDER = 2
export const CONSULTATION = 3

/** visits still to be carried out */
export const OPEN_VISITS: readonly number[] = [WO.PENDING, WO.WAITING, WO.ACCEPTED, WO.NOT_STARTED, WO.IN_SERVICE, WO.ASSESS]

/** visits whose staff member can be called */
export const CONTACTABLE_VISITS: readonly number[] = [WO.ACCEPTED, WO.NOT_STARTED, WO.IN_SERVICE]

/** items bought as a consultation (stype 3) */
const CONSULTATION_ITEMS = new Set([1015])

export const DEFAULT_PAYMENT_TIMEOUT_MS = 30 * 60_000
/** a sanity bound on the uses of one order */
export const MAX_QUANTITY = 9999
const TICKET_TTL_MS = 15 * 60_000
const RELAY_TTL_MS = 30 * 60_000
const DAY = 86_400_000

// ---------------------------------------------------------------------------------------------
// Settings of the order rules (ServerOptions, environment, /__dev/ paths)

export interface OrderSettings {
  /** how long an unpaid service order waits for its payment */
  paymentTimeoutMs: number
  /** the rule that prices an order: priceOrder of pricing.ts, or a test's own */
  priceOrder: PriceOrder
  /** the app's origin and the payment page's; derived from the listening port when not given */
  appOrigin?: string
  paymentOrigin?: string
}

declare module './context.ts' {
  interface Sandbox {
    orders: OrderSettings
  }
}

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

export function orderOfUser(db: DB, user: User, id: unknown): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND tenant_id = ?').get(Number(id) || 0, user.id, user.tenantId) as OrderRow | undefined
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

/** the order's refund that gives back uses and is still open (under review or approved), if any */
function openRefundOf(db: DB, orderId: number): RefundRow | undefined {
  return db.prepare('SELECT * FROM refunds WHERE order_id = ? AND uses > 0 AND status IN (1, 2) ORDER BY status, id DESC').get(orderId) as RefundRow | undefined
}

// ---------------------------------------------------------------------------------------------
// The order's status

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
// Numbers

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

function tradeNo(at: number): string {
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

// ---------------------------------------------------------------------------------------------
// Idempotency keys

/** a request's Idempotency-Key, with what the request asked: a repeat asks the same */
export interface Idempotency {
  key: string
  bodyHash: string
}

/** the same value written the same way: object keys in order, recursively */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>
    return `{${Object.keys(o).sort().filter((k) => o[k] !== undefined).map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`).join(',')}}`
  }
  return JSON.stringify(v) ?? 'null'
}

/** the Idempotency-Key header of a call (none: null); one that is not 8 to 100 visible characters is refused, not ignored */
export function idempotencyOf(header: unknown, body: Body): Idempotency | null {
  if (header === undefined) return null
  const key = typeof header === 'string' ? header.trim() : ''
  if (!/^[\x21-\x7e]{8,100}$/.test(key)) throw new Refusal('Idempotency-Key格式有误：应为8至100个可见字符')
  return { key, bodyHash: createHash('sha256').update(canonical(body)).digest('hex') }
}

/** a key seen before answers the first request, but only a repeat of it: another body under that key is refused */
function sameRequest(storedHash: string | null, idem: Idempotency): void {
  // records kept before bodies were remembered have no hash: they answer as before
  if (storedHash !== null && storedHash !== idem.bodyHash) throw new Refusal('请求内容与原请求不一致', 422)
}

// ---------------------------------------------------------------------------------------------
// Logs

export function log(db: DB, workorderId: number, at: number, content: string): void {
  db.prepare('INSERT INTO work_order_logs (workorder_id, at, content) VALUES (?, ?, ?)').run(workorderId, at, content)
}

function touch(db: DB, w: WorkOrderRow, fields: Record<string, unknown>): void {
  const names = Object.keys(fields)
  db.prepare(`UPDATE work_orders SET ${names.map((n) => `${n} = ?`).join(', ')}, version = version + 1 WHERE id = ?`).run(...names.map((n) => fields[n]), w.id)
}

// ---------------------------------------------------------------------------------------------
// Creating an order

interface LeafStd { id: number; item_id: number; org_id: number; name: string; now_price: number; parent_name: string | null }

/** a specification that can be bought (one without sub-specifications), with its parent's name */
function leafStd(db: DB, tenantId: string, stdId: number): LeafStd | undefined {
  return db
    .prepare(
      `SELECT s.id, s.item_id, s.org_id, s.name, s.now_price, p.name AS parent_name FROM item_stds s
       LEFT JOIN item_stds p ON p.id = s.parent_id JOIN orgs o ON o.id = s.org_id
       WHERE s.id = ? AND o.tenant_id = ? AND NOT EXISTS (SELECT 1 FROM item_stds c WHERE c.parent_id = s.id)`,
    )
    .get(stdId, tenantId) as LeafStd | undefined
}

export function specText(std: Pick<LeafStd, 'name' | 'parent_name'>): string {
  return std.parent_name ? `${std.parent_name} ${std.name}` : std.name
}

/** an order's money, all uses together */
export interface OrderMoney {
  amountFen: number
  nowPriceFen: number
  originalFen: number
  couponFen: number
  trafficFen: number
  surchargeFen: number
  discountFen: number
  /** null: not urgent */
  urgencyFen: number | null
  staffFeeFen: number
}

/** the order's money from the price rule's answer for `num` uses */
export function moneyOf(p: Extract<PriceResult, { amountFen: number }>, num: number, stdPriceFen: number, urgent: boolean): OrderMoney {
  return {
    amountFen: p.amountFen,
    nowPriceFen: p.nowPriceFen ?? stdPriceFen,
    originalFen: p.originalFen ?? p.amountFen,
    couponFen: p.couponFen ?? 0,
    trafficFen: (p.trafficFen ?? 0) * num,
    surchargeFen: (p.surchargeFen ?? 0) * num,
    discountFen: (p.discountFen ?? 0) * num,
    urgencyFen: urgent ? (p.urgencyFen ?? 0) * num : null,
    staffFeeFen: p.staffFeeFen ?? 0,
  }
}

export interface NewOrder {
  user: User
  addressId: number
  stdId: number
  num: number
  money: OrderMoney
  couponReceiptId: number | null
  activityId: number
  addActivityId: number
  isUrgency: boolean
  idem: Idempotency | null
  now: number
  paymentTimeoutMs: number
  /** the seed writes fixed ids */
  id?: number
}

/** writes a service order; an amount of 0 is paid at once (nothing to pay) */
export function insertOrder(db: DB, n: NewOrder): OrderRow {
  const std = leafStd(db, n.user.tenantId, n.stdId)
  if (!std) throw new Refusal('服务规格不存在')
  const address = db.prepare('SELECT * FROM service_addresses WHERE id = ? AND user_id = ?').get(n.addressId, n.user.id) as
    | { id: number; member_id: number; target_name: string; target_region_name: string; address: string; map_address: string; target_address: string }
    | undefined
  if (!address) throw new Refusal('地址不存在')
  const offer = db
    .prepare('SELECT io.id, i.item_name, i.icon_url, t.service_way FROM item_orgs io JOIN items i ON i.id = io.item_id JOIN item_types t ON t.id = i.item_type_id WHERE io.item_id = ? AND io.org_id = ?')
    .get(std.item_id, std.org_id) as { id: number; item_name: string; icon_url: string; service_way: number }
  const m = n.money
  const free = m.amountFen === 0
  const info = db
    .prepare(
      `INSERT INTO orders (id, tenant_id, user_id, order_no, order_type, status, stype, org_id, offer_id, item_id, std_id, product_name, spec_name, icon_url,
         address_id, member_id, member_name, service_way, service_address, now_price_fen, purchase_num, remain_num, original_fen, coupon_fen, traffic_fen,
         urgency_fen, surcharge_fen, discount_fen, staff_fee_fen, actual_fen, coupon_receipt_id, activity_id, add_activity_id, is_urgency, idem_key,
         idem_hash, created_at, pay_deadline, paid_at)
       VALUES (?, ?, ?, '', 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      n.id ?? null, n.user.tenantId, n.user.id, free ? ORDER.PAID : ORDER.UNPAID, CONSULTATION_ITEMS.has(std.item_id) ? CONSULTATION : 0, std.org_id, offer.id,
      std.item_id, std.id, offer.item_name, specText(std), offer.icon_url, address.id, address.member_id, address.target_name, offer.service_way,
      address.target_region_name + address.address + address.map_address + address.target_address, m.nowPriceFen, n.num, n.num,
      m.originalFen, m.couponFen, m.trafficFen, m.urgencyFen, m.surchargeFen, m.discountFen, m.staffFeeFen, m.amountFen, n.couponReceiptId, n.activityId,
      n.addActivityId, n.isUrgency ? 1 : 0, n.idem?.key ?? null, n.idem?.bodyHash ?? null, n.now, free ? null : n.now + n.paymentTimeoutMs, free ? n.now : null,
    )
  const id = Number(info.lastInsertRowid)
  db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNoFor(id, n.now), id)
  if (n.couponReceiptId) db.prepare('UPDATE coupon_receipts SET used_at = ? WHERE id = ?').run(n.now, n.couponReceiptId)
  return orderById(db, id)!
}

/**
 * Create order: the user's own address and a specification of the tenant, the amount recomputed by
 * the price rule (a different `orderActualAmount` is refused), a coupon copy of the user's that is
 * not used. A create with an Idempotency-Key the user sent before answers the first order.
 */
export function placeOrder(sb: Sandbox, user: User, body: Body, idem: Idempotency | null): OrderRow {
  const { db } = sb
  const now = sb.now()
  if (idem) {
    const first = db.prepare('SELECT * FROM orders WHERE user_id = ? AND idem_key = ?').get(user.id, idem.key) as OrderRow | undefined
    if (first) {
      sameRequest(first.idem_hash, idem)
      return first
    }
  }
  const address = db
    .prepare('SELECT a.*, m.list_level, m.remove_time FROM service_addresses a JOIN members m ON m.id = a.member_id WHERE a.id = ? AND a.user_id = ? AND a.tenant_id = ? AND a.deleted_at IS NULL')
    .get(Number(body.addressId) || 0, user.id, user.tenantId) as { id: number; list_level: number; remove_time: string } | undefined
  if (!address) throw new Refusal('请选择服务地址')
  if (address.list_level === 3 || (address.list_level === 2 && !(address.remove_time && momentOf(address.remove_time) <= now))) {
    throw new Refusal('该服务对象已被加入黑名单，不可下单')
  }
  const std = leafStd(db, user.tenantId, Number(body.productSpecId) || 0)
  if (!std) throw new Refusal('服务规格不存在')
  const num = Number(body.purchaseNum)
  if (!Number.isInteger(num) || num < 1) throw new Refusal('请选择购买数量')
  // no rule limits the quantity; this only keeps the amounts within what the records hold
  if (num > MAX_QUANTITY) throw new Refusal(`购买数量不能超过${MAX_QUANTITY}份`)
  if (body.type !== undefined && Number(body.type) !== 1) throw new Refusal('不支持的支付方式')
  const sent = fenOf(body.orderActualAmount)
  if (sent === null) throw new Refusal('订单金额有误')
  const couponReceiptId = Number(body.couponId) > 0 ? Number(body.couponId) : null
  if (couponReceiptId) {
    const copy = db.prepare('SELECT used_at FROM coupon_receipts WHERE id = ? AND user_id = ? AND tenant_id = ?').get(couponReceiptId, user.id, user.tenantId) as { used_at: number | null } | undefined
    if (!copy || copy.used_at !== null) throw new Refusal('优惠券不可用')
  }
  const price = sb.orders.priceOrder(db, { tenantId: user.tenantId, userId: user.id, now }, body)
  if ('refused' in price) throw new Refusal(price.refused)
  if (!Number.isInteger(price.amountFen) || price.amountFen < 0) throw new Error('price rule gave no amount in fen')
  if (price.amountFen !== sent) throw new Refusal(`订单金额有误，应付金额为${yuanText(price.amountFen)}元，请刷新后重新下单`)
  // read as the price rule reads it, so that an order is urgent exactly when its price had the urgency fee
  const urgent = body.isUrgency === true || body.isUrgency === 1 || body.isUrgency === '1' || body.isUrgency === 'true'
  return db.transaction(() =>
    insertOrder(db, {
      user, addressId: address.id, stdId: std.id, num, money: moneyOf(price, num, toFen(std.now_price), urgent), couponReceiptId,
      activityId: price.activityId ?? (Number(body.activityId) || 0), addActivityId: price.addActivityId ?? (Number(body.addActivityId) || 0),
      isUrgency: urgent, idem, now, paymentTimeoutMs: sb.orders.paymentTimeoutMs,
    }),
  )()
}

// ---------------------------------------------------------------------------------------------
// Saving the first visit of an order

/** "2026-01-06 08:40" (seconds, when sent, are dropped); '' for null or "" */
function bookText(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const text = typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2})(:\d{2})?$/.exec(text)
  if (!m || Number.isNaN(momentOf(m[1]))) throw new Refusal('预约时间格式有误')
  return m[1]
}

export interface Answer { reqRecType: number; reqRecName: string; reqRecValue: string }

/** the answer list of a purchase or booking, as the records of an order keep it */
export function answersOf(list: unknown): Answer[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object')
    .map((a) => ({ reqRecType: Number(a.reqRecType) || 0, reqRecName: String(a.reqRecName ?? '').slice(0, 100), reqRecValue: String(a.reqRecValue ?? '').slice(0, 2000) }))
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
        .map((id) => db.prepare('SELECT stored_name FROM uploads WHERE id = ? AND user_id = ? AND tenant_id = ?').get(Number(id) || 0, user.id, user.tenantId) as { stored_name: string } | undefined)
        .filter((u): u is { stored_name: string } => !!u)
        .map((u) => '/annexs/fs/' + u.stored_name)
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
      const picked = dateTimeText((momentOf(start) + momentOf(end)) / 2).slice(0, 16)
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
    rememberAnswers(db, user.tenantId, o.member_id, list.filter((a) => a && typeof a === 'object'), now)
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
    .prepare('SELECT * FROM orders WHERE user_id = ? AND tenant_id = ? AND member_id = ? AND order_type = 1 AND status IN (2, 3) AND remain_num > 0 ORDER BY created_at DESC, id DESC')
    .all(user.id, user.tenantId, memberId) as OrderRow[]
}

/** the address the booking screen opens with when it names none: the default one, else the latest with uses left */
export function bookingAddressId(db: DB, user: User): number | null {
  const own = db
    .prepare('SELECT id, member_id FROM service_addresses WHERE user_id = ? AND tenant_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id DESC')
    .all(user.id, user.tenantId) as { id: number; member_id: number }[]
  const byDefault = own[0]
  const withUses = db
    .prepare('SELECT address_id FROM orders WHERE user_id = ? AND tenant_id = ? AND order_type = 1 AND status IN (2, 3) AND remain_num > 0 ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(user.id, user.tenantId) as { address_id: number } | undefined
  if (byDefault && db.prepare('SELECT 1 FROM service_addresses WHERE id = ? AND is_default = 1').get(byDefault.id)) return byDefault.id
  return withUses?.address_id ?? byDefault?.id ?? null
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
    const address = db
      .prepare('SELECT a.id, a.member_id, m.list_level, m.remove_time FROM service_addresses a JOIN members m ON m.id = a.member_id WHERE a.id = ? AND a.user_id = ? AND a.tenant_id = ? AND a.deleted_at IS NULL')
      .get(Number(body.serviceAddressId) || 0, user.id, user.tenantId) as { id: number; member_id: number; list_level: number; remove_time: string } | undefined
    if (!address) throw new Refusal('请选择服务地址')
    if (body.memberId !== undefined && body.memberId !== null && Number(body.memberId) !== address.member_id) throw new Refusal('服务对象与地址不一致')
    if (address.list_level === 3 || (address.list_level === 2 && !(address.remove_time && momentOf(address.remove_time) <= now))) {
      throw new Refusal('该服务对象已被加入黑名单，不可预约')
    }
    const ids = Array.isArray(body.orderDetailIds) ? [...new Set(body.orderDetailIds.map((v) => Number(v)))] : []
    if (!ids.length) throw new Refusal('请选择服务项目')
    const orders = ids.map((id) => orderOfUser(db, user, id))
    for (const o of orders) {
      if (o.order_type !== SERVICE_ORDER || (o.status !== ORDER.PAID && o.status !== ORDER.IN_SERVICE)) throw new Refusal(`${o.product_name}当前不可预约`)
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
    const unpaid = db.prepare('SELECT 1 FROM orders WHERE member_id = ? AND user_id = ? AND order_type = 2 AND status = 1').get(address.member_id, user.id)
    if (unpaid) throw new Refusal('您存在【耗材待支付】的历史服务单，无法进行下一次服务预约。请查看历史服务单，支付耗材费。')
    const start = bookText(body.bookStartTime)
    const end = bookText(body.bookEndTime)
    if (Boolean(start) !== Boolean(end) || (start && momentOf(end) <= momentOf(start))) throw new Refusal('预约时间有误')
    const needsTime = orders.some((o) => o.std_id !== null && (specOffer(db, user.tenantId, o.std_id)?.terms.isNeedBook ?? 1) === 1)
    if (needsTime && !start) throw new Refusal('请选择预约时间')
    if (start) {
      const picked = dateTimeText((momentOf(start) + momentOf(end)) / 2).slice(0, 16)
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
    rememberAnswers(db, user.tenantId, address.member_id, list, now)
    const answers = recordsOfAnswers(db, user, answersOf(list))
    const w = insertVisit(db, { order: first, now, start, end, emId, records: answers.length ? JSON.stringify(answers) : '', logText: '预约已提交，等待机构处理' })
    const remark = typeof body.remark === 'string' ? body.remark.trim().slice(0, 500) : ''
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
function routeAfterPayment(db: DB, w: WorkOrderRow, now: number): void {
  if (w.status !== WO.PENDING) return
  const unassessed = ordersOfVisit(db, w.id).some((o) => {
    const offer = db.prepare('SELECT assess, assess_sheet_id FROM item_orgs WHERE id = ?').get(o.offer_id) as { assess: number; assess_sheet_id: number | null } | undefined
    return offer?.assess === 2 && assessmentState(db, o.member_id, o.org_id, offer.assess_sheet_id, now).value !== ASSESS_VALID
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

// ---------------------------------------------------------------------------------------------
// Paying, cancelling, closing

/** marks an unpaid order paid (the payment page's "确认支付", or the consumables bill) */
export function payOrder(db: DB, orderId: number, now: number): OrderRow {
  return db.transaction(() => {
    const o = orderById(db, orderId)
    if (!o) throw new Refusal('订单不存在')
    if (o.closed_at !== null) throw new Refusal('订单已关闭')
    if (o.paid_at !== null) throw new Refusal('订单已支付')
    db.prepare('UPDATE orders SET paid_at = ?, trade_no = ?, pay_deadline = NULL WHERE id = ?').run(now, tradeNo(now), o.id)
    for (const w of visitsOf(db, o.id)) routeAfterPayment(db, w, now)
    settle(db, [o.id])
    return orderById(db, o.id)!
  })()
}

/** closes an unpaid order: its coupon comes back, its visits are called off */
export function closeOrder(db: DB, o: OrderRow, now: number, reason: 'cancelled' | 'timeout'): void {
  db.prepare('UPDATE orders SET closed_at = ?, close_reason = ?, pay_deadline = NULL WHERE id = ?').run(now, reason, o.id)
  if (o.coupon_receipt_id) db.prepare('UPDATE coupon_receipts SET used_at = NULL WHERE id = ?').run(o.coupon_receipt_id)
  db.prepare('UPDATE payment_tickets SET ended_at = ? WHERE order_id = ? AND ended_at IS NULL').run(now, o.id)
  for (const w of visitsOf(db, o.id)) {
    if (!OPEN_VISITS.includes(w.status)) continue
    touch(db, w, { status: WO.STOPPED })
    log(db, w.id, now, reason === 'cancelled' ? '订单已取消，服务单关闭' : '订单超时未支付，服务单关闭')
  }
  settle(db, [o.id])
}

/** "取消订单": the user's own unpaid service order */
export function cancelOrder(sb: Sandbox, user: User, orderId: unknown): void {
  const { db } = sb
  db.transaction(() => {
    const o = orderOfUser(db, user, orderId)
    if (o.order_type !== SERVICE_ORDER) throw new Refusal('耗材订单不可取消')
    if (o.status !== ORDER.UNPAID) throw new Refusal('订单状态已变更，无法取消')
    closeOrder(db, o, sb.now(), 'cancelled')
  })()
}

/** closes every unpaid service order whose payment time is up; returns how many */
export function closeOverdue(sb: Sandbox): number {
  const { db } = sb
  const now = sb.now()
  const due = db
    .prepare('SELECT * FROM orders WHERE status = 1 AND order_type = 1 AND closed_at IS NULL AND pay_deadline IS NOT NULL AND pay_deadline <= ?')
    .all(now) as OrderRow[]
  if (!due.length) return 0
  db.transaction(() => {
    for (const o of due) closeOrder(db, o, now, 'timeout')
  })()
  return due.length
}

// ---------------------------------------------------------------------------------------------
// Payment tickets

export function hashTicket(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** a ticket for the payment page of the user's own unpaid order */
export function issueTicket(sb: Sandbox, user: User, orderId: unknown): { token: string; order: OrderRow; expiresAt: number } {
  const { db } = sb
  const now = sb.now()
  const o = orderOfUser(db, user, orderId)
  if (o.status === ORDER.CLOSED) throw new Refusal('订单已关闭')
  if (o.status !== ORDER.UNPAID) throw new Refusal('订单已支付')
  const token = randomBytes(24).toString('base64url')
  const expiresAt = Math.min(now + TICKET_TTL_MS, o.pay_deadline ?? Infinity)
  db.prepare('INSERT INTO payment_tickets (token_hash, order_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashTicket(token), o.id, now, expiresAt)
  return { token, order: o, expiresAt }
}

export interface LiveTicket { tokenHash: string; order: OrderRow }

/** the order a ticket may still pay; null once it has ended, expired, or its order is no longer unpaid */
export function liveTicket(db: DB, token: string, now: number): LiveTicket | null {
  if (!/^[\w-]{20,64}$/.test(token)) return null
  const t = db.prepare('SELECT * FROM payment_tickets WHERE token_hash = ?').get(hashTicket(token)) as
    | { token_hash: string; order_id: number; expires_at: number; ended_at: number | null }
    | undefined
  if (!t || t.ended_at !== null || t.expires_at <= now) return null
  const order = orderById(db, t.order_id)
  if (!order || order.status !== ORDER.UNPAID) return null
  return { tokenHash: t.token_hash, order }
}

/** the payment page's answer: "确认支付" pays the order, "放弃支付" leaves it unpaid; the ticket ends either way */
export function endTicket(db: DB, ticket: LiveTicket, outcome: 'paid' | 'cancelled', now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE payment_tickets SET ended_at = ?, outcome = ? WHERE token_hash = ?').run(now, outcome, ticket.tokenHash)
    if (outcome === 'paid') payOrder(db, ticket.order.id, now)
  })()
}

// ---------------------------------------------------------------------------------------------
// Visits on the service side (operator console and /__dev/ paths)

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

export interface VisitActionInput {
  emId?: unknown
  materials?: unknown
  reason?: unknown
}

/** the staff member who may serve a visit: of its organisation, serving its specifications in its region, not barred */
function staffForVisit(db: DB, w: WorkOrderRow, emId: number): StaffRow {
  const em = db.prepare('SELECT * FROM staff WHERE id = ? AND org_id = ? AND tenant_id = ?').get(emId, w.org_id, w.tenant_id) as StaffRow | undefined
  if (!em) throw new Refusal('该机构没有这位服务人员')
  if (em.list_level === 2 || em.list_level === 3) throw new Refusal(`${em.name}已被限制接单`)
  const missing = ordersOfVisit(db, w.id).filter((o) => o.std_id !== null && !db.prepare('SELECT 1 FROM staff_stds WHERE staff_id = ? AND std_id = ?').get(em.id, o.std_id))
  if (missing.length) throw new Refusal(`${em.name}不提供${missing.map((o) => o.product_name).join('、')}服务`)
  if (!staffServesRegion(db, em.id, w.address_id)) throw new Refusal(`${em.name}不服务该地区`)
  return em
}

/** whether a staff member serves the region of an address (an address without one: anywhere) */
export function staffServesRegion(db: DB, staffId: number, addressId: number): boolean {
  const region = (db.prepare('SELECT target_region_no FROM service_addresses WHERE id = ?').get(addressId) as { target_region_no: string } | undefined)?.target_region_no ?? ''
  return !region || !!db.prepare('SELECT 1 FROM staff_regions WHERE staff_id = ? AND substr(?, 1, length(region_prefix)) = region_prefix').get(staffId, region)
}

function materialsFor(db: DB, w: WorkOrderRow, raw: unknown): { name: string; num: number; unitFen: number }[] {
  if (raw === undefined || raw === null) return []
  if (!Array.isArray(raw)) throw new Refusal('耗材格式有误')
  const items = ordersOfVisit(db, w.id).map((o) => o.item_id)
  return raw.map((m) => {
    const name = String((m as MaterialUse)?.name ?? '')
    const num = Number((m as MaterialUse)?.num)
    if (!Number.isInteger(num) || num < 1 || num > 99) throw new Refusal('耗材数量有误')
    const row = db
      .prepare(`SELECT unit_price FROM item_materials WHERE name = ? AND item_id IN (${items.map(() => '?').join(',') || 'NULL'})`)
      .get(name, ...items) as { unit_price: number } | undefined
    if (!row) throw new Refusal(`该服务不使用耗材“${name}”`)
    return { name, num, unitFen: toFen(row.unit_price) }
  })
}

/** planned arrival: the middle of the booked window, else half an hour (urgent) or an hour from now */
function plannedArrival(w: WorkOrderRow, now: number): number {
  if (w.book_start && w.book_end) return (momentOf(w.book_start) + momentOf(w.book_end)) / 2
  return now + (w.is_urgency ? 30 : 60) * 60_000
}

/** moves a visit one step on, as the organisation or its staff member would */
export function visitAction(db: DB, now: number, workorderId: unknown, action: VisitAction, input: VisitActionInput = {}): WorkOrderRow {
  return db.transaction(() => {
    const w = workOrderById(db, Number(workorderId) || 0)
    if (!w) throw new Refusal('服务单不存在')
    const rule = VISIT_RULES[action]
    if (!rule.from.includes(w.status)) throw new Refusal(`服务单当前状态不能${rule.label}`)
    const orders = ordersOfVisit(db, w.id)
    if (orders.some((o) => o.paid_at === null || o.closed_at !== null)) throw new Refusal('订单未支付，不能处理服务单')
    const staff = staffById(db, w.em_id)
    switch (action) {
      case 'dispatch': {
        const em = staffForVisit(db, w, Number(input.emId) || 0)
        touch(db, w, { status: WO.WAITING, em_id: em.id })
        log(db, w.id, now, `已派单给服务人员${em.name}，等待接单`)
        break
      }
      case 'accept':
        if (!staff) throw new Refusal('请先派单')
        touch(db, w, { status: WO.ACCEPTED, plan_start: plannedArrival(w, now) })
        log(db, w.id, now, `服务人员${staff.name}已接单，预计${dateTimeText(plannedArrival(w, now)).slice(5, 16)}到达`)
        break
      case 'setOut':
        touch(db, w, { status: WO.NOT_STARTED })
        log(db, w.id, now, `服务人员${staff?.name ?? ''}已出发`)
        break
      case 'arrive':
        if (w.arrived_at !== null) throw new Refusal('服务人员已到达')
        touch(db, w, { arrived_at: now })
        log(db, w.id, now, '服务人员已到达服务地址')
        break
      case 'start':
        if (w.arrived_at === null) throw new Refusal('服务人员尚未到达')
        touch(db, w, { status: WO.IN_SERVICE, started_at: now })
        log(db, w.id, now, '服务开始')
        break
      case 'finish': {
        const used = materialsFor(db, w, input.materials)
        touch(db, w, { status: WO.DONE, ended_at: now })
        for (const m of used) db.prepare('INSERT INTO work_order_materials (workorder_id, name, num, unit_price_fen) VALUES (?, ?, ?, ?)').run(w.id, m.name, m.num, m.unitFen)
        // items booked together: one trip, so the traffic fee of all but the last comes back
        for (const o of orders.slice(0, -1)) {
          const quote = sharedTripQuote(db, o)
          if (quote.totalFen > 0) insertRefund(db, { order: o, source: 2, workorderId: w.id, uses: 0, reason: '同时预约多个项目，退还交通费', quote, now })
        }
        if (used.length) {
          const bill = insertConsumablesOrder(db, w, orders[0], used, now)
          db.prepare('UPDATE work_orders SET consumables_order_id = ? WHERE id = ?').run(bill.id, w.id)
          log(db, w.id, now, `服务完成，使用耗材${used.map((m) => `${m.name}×${m.num}`).join('、')}，耗材费待支付`)
        } else log(db, w.id, now, '服务完成')
        break
      }
      case 'stop': {
        const reason = typeof input.reason === 'string' && input.reason.trim() ? input.reason.trim().slice(0, 100) : '机构管理员中止服务'
        // the visit was paid for: each order it serves gets its use's share back through a refund of
        // the visit, judged by how far the visit had come (before it reads as stopped)
        for (const o of orders) applyVisitRefund(db, w, o, reason, now)
        touch(db, w, { status: WO.STOPPED, ended_at: now })
        log(db, w.id, now, `服务已中止：${reason}`)
        break
      }
      case 'assessed':
        touch(db, w, { status: WO.PENDING })
        log(db, w.id, now, '评估已完成，等待机构派单')
        break
    }
    settle(db, orders.map((o) => o.id))
    return workOrderById(db, w.id)!
  })()
}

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
  db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNoFor(id, now), id)
  return orderById(db, id)!
}

// ---------------------------------------------------------------------------------------------
// Refunds

export interface FeeRefund { feeName: string; fen: number }
export interface RefundRuleReply { feeName: string; refundScale: number; refundDesc: string }

/** the refund rules of an order's fees, as the refund screens list them */
export function refundRulesOf(o: Pick<OrderRow, 'traffic_fen' | 'urgency_fen'>): RefundRuleReply[] {
  const rules: RefundRuleReply[] = [{ feeName: '服务费', refundScale: 100, refundDesc: '未预约或未开始的服务次数' }]
  if (o.traffic_fen > 0) {
    rules.push(
      { feeName: '交通费', refundScale: 100, refundDesc: '服务人员尚未出发' },
      { feeName: '交通费', refundScale: 0, refundDesc: '服务人员已出发' },
    )
  }
  if (o.urgency_fen !== null && o.urgency_fen > 0) {
    rules.push(
      { feeName: '紧急上门费', refundScale: 100, refundDesc: '服务人员接单前取消' },
      { feeName: '紧急上门费', refundScale: -1, refundDesc: '服务人员接单后取消，由机构核定' },
    )
  }
  return rules
}

/** what the order's money paid for: urgency first, then travel, the rest for the uses */
function paidShares(o: OrderRow): { service: number; traffic: number; urgency: number } {
  const urgency = Math.min(o.urgency_fen ?? 0, o.actual_fen)
  const traffic = Math.min(o.traffic_fen, o.actual_fen - urgency)
  return { service: o.actual_fen - urgency - traffic, traffic, urgency }
}

const hasSetOut = (w: WorkOrderRow) => w.arrived_at !== null || w.started_at !== null || ([WO.NOT_STARTED, WO.IN_SERVICE, WO.DONE] as number[]).includes(w.status)
const hasBegun = (w: WorkOrderRow) => w.started_at !== null || ([WO.IN_SERVICE, WO.DONE] as number[]).includes(w.status)

const FEE_OF_SHARE = { service: '服务费', traffic: '交通费', urgency: '紧急上门费' } as const
type Share = keyof typeof FEE_OF_SHARE

/** what the order's refunds that were not rejected gave back so far: uses, and fen fee by fee */
function refundedSoFar(db: DB, orderId: number): { uses: number; fen: Record<Share, number> } {
  const rows = db.prepare('SELECT uses, details FROM refunds WHERE order_id = ? AND status <> 4').all(orderId) as { uses: number; details: string }[]
  const fen: Record<Share, number> = { service: 0, traffic: 0, urgency: 0 }
  for (const r of rows) {
    for (const d of JSON.parse(r.details) as FeeRefund[]) {
      const share = (Object.keys(FEE_OF_SHARE) as Share[]).find((k) => FEE_OF_SHARE[k] === d.feeName)
      if (share) fen[share] += d.fen
    }
  }
  return { uses: rows.reduce((n, r) => n + r.uses, 0), fen }
}

/**
 * the part of a fee that uses k+1 … k+n of an order of `of` uses take: each share is counted from
 * the running total, so the shares of all the uses add up to the fee exactly (the last takes what
 * remains) instead of rounding one by one past it
 */
export function usesShare(fen: number, k: number, n: number, of: number): number {
  return divideRounded(fen * (k + n), of) - divideRounded(fen * k, of)
}

/**
 * What a refund gives back by the rules, for `uses` unbooked uses or for one `visit` (as it was when
 * it was stopped): their share of the service fee unless the visit had begun; their share of the
 * travel fee unless the visit's staff member had set out; the urgency fee while no staff member had
 * accepted. A begun visit's service fee and the urgency fee after acceptance are the organisation's
 * call: not counted.
 * Shares are of what was paid, in whole fen, following the uses the order's earlier refunds gave
 * back, and never more than is left of a fee.
 */
export function refundQuote(db: DB, o: OrderRow, uses: number, visit?: WorkOrderRow): { details: FeeRefund[]; totalFen: number } {
  const shares = paidShares(o)
  const before = refundedSoFar(db, o.id)
  const share = (k: Share) => Math.max(0, Math.min(usesShare(shares[k], before.uses, uses, o.purchase_num), shares[k] - before.fen[k]))
  const details: FeeRefund[] = visit && hasBegun(visit) ? [] : [{ feeName: FEE_OF_SHARE.service, fen: share('service') }]
  if (shares.traffic > 0 && !(visit && hasSetOut(visit))) details.push({ feeName: FEE_OF_SHARE.traffic, fen: share('traffic') })
  const accepted = visit ? visit.plan_start !== null : visitsOf(db, o.id).some((w) => w.plan_start !== null)
  if (shares.urgency > 0 && !accepted) details.push({ feeName: FEE_OF_SHARE.urgency, fen: share('urgency') })
  return { details, totalFen: details.reduce((sum, d) => sum + d.fen, 0) }
}

/** the traffic fee of a visit whose trip another order's use paid for: one use's share, never more than is left */
function sharedTripQuote(db: DB, o: OrderRow): { details: FeeRefund[]; totalFen: number } {
  const traffic = paidShares(o).traffic
  const fen = Math.max(0, Math.min(divideRounded(traffic, o.purchase_num), traffic - refundedSoFar(db, o.id).fen.traffic))
  return { details: [{ feeName: FEE_OF_SHARE.traffic, fen }], totalFen: fen }
}

/** a refund application of the order's unbooked uses (the user's "申请退款") */
export function applyOrderRefund(db: DB, user: User, orderId: unknown, reason: string, now: number, id?: number): RefundRow {
  return db.transaction(() => {
    const o = orderOfUser(db, user, orderId)
    if (o.order_type !== SERVICE_ORDER) throw new Refusal('耗材订单不可退款')
    if (openRefundOf(db, o.id)) throw new Refusal('该订单已有退款申请正在处理')
    if (o.status !== ORDER.PAID && o.status !== ORDER.IN_SERVICE) throw new Refusal('当前订单状态不可退款')
    if (o.remain_num < 1) throw new Refusal('该订单已无可退款次数')
    const quote = refundQuote(db, o, o.remain_num)
    const r = insertRefund(db, { order: o, source: 1, workorderId: null, uses: o.remain_num, reason, quote, now, id })
    settle(db, [o.id])
    return r
  })()
}

/** a refund of one order's use, arising from a visit stopped after payment (`w` as it was before); once per visit and order */
export function applyVisitRefund(db: DB, w: WorkOrderRow, o: OrderRow, reason: string, now: number): RefundRow | null {
  if (o.paid_at === null || db.prepare('SELECT 1 FROM refunds WHERE workorder_id = ? AND order_id = ? AND uses > 0 AND status <> 4').get(w.id, o.id)) return null
  return insertRefund(db, { order: o, source: 2, workorderId: w.id, uses: 1, reason, quote: refundQuote(db, o, 1, w), now })
}

function insertRefund(
  db: DB,
  r: { order: OrderRow; source: 1 | 2; workorderId: number | null; uses: number; reason: string; quote: { details: FeeRefund[]; totalFen: number }; now: number; id?: number },
): RefundRow {
  const info = db
    .prepare('INSERT INTO refunds (id, tenant_id, user_id, order_id, workorder_id, source, status, reason, uses, apply_fen, details, applied_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)')
    .run(r.id ?? null, r.order.tenant_id, r.order.user_id, r.order.id, r.workorderId, r.source, r.reason, r.uses, r.quote.totalFen, JSON.stringify(r.quote.details), r.now)
  return refundById(db, Number(info.lastInsertRowid))!
}

export const REFUND_ACTIONS = ['approve', 'payout', 'reject'] as const
export type RefundAction = (typeof REFUND_ACTIONS)[number]

export const REFUND_RULES: Record<RefundAction, { from: readonly number[]; label: string }> = {
  approve: { from: [REFUND.REVIEW], label: '审核通过' },
  payout: { from: [REFUND.APPROVED], label: '退款到账' },
  reject: { from: [REFUND.REVIEW, REFUND.APPROVED], label: '驳回' },
}

/** moves a refund on, as the organisation would: approve, pay out (the uses are given up then), or reject */
export function refundAction(db: DB, now: number, applyRefundId: unknown, action: RefundAction, note: unknown = ''): RefundRow {
  return db.transaction(() => {
    const r = refundById(db, Number(applyRefundId) || 0)
    if (!r) throw new Refusal('退款记录不存在')
    const rule = REFUND_RULES[action]
    if (!rule.from.includes(r.status)) throw new Refusal(`退款当前状态不能${rule.label}`)
    const text = typeof note === 'string' ? note.trim().slice(0, 100) : ''
    if (action === 'approve') db.prepare('UPDATE refunds SET status = 2, reviewed_at = ?, review_note = ? WHERE id = ?').run(now, text, r.id)
    else if (action === 'reject') {
      db.prepare('UPDATE refunds SET status = 4, closed_at = ?, review_note = ? WHERE id = ?').run(now, text || '审核未通过', r.id)
      // the use a stopped visit took is the order's again: to book, or to refund once more
      if (r.source === 2 && r.uses > 0) db.prepare('UPDATE orders SET remain_num = remain_num + ? WHERE id = ?').run(r.uses, r.order_id)
    } else {
      db.prepare('UPDATE refunds SET status = 3, refund_fen = apply_fen, refunded_at = ? WHERE id = ?').run(now, r.id)
      if (r.source === 1) db.prepare('UPDATE orders SET remain_num = MAX(0, remain_num - ?) WHERE id = ?').run(r.uses, r.order_id)
    }
    settle(db, [r.order_id])
    return refundById(db, r.id)!
  })()
}

// ---------------------------------------------------------------------------------------------
// Counts, reminders, relay numbers, the share invitation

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

/** masks a phone the way a relay service shows it: 138****5678 */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone ? '****' : ''
}

/** a relay number for the user's call to the staff member of a visit (status 2–4) or of a consumables order */
export function bindRelay(sb: Sandbox, user: User, key: { workorderId?: unknown; orderId?: unknown }, orgId: unknown): { middleNumber: string; expiresAt: number } {
  const { db } = sb
  const now = sb.now()
  let staffId: number | null
  let workorderId: number | null = null
  let orderId: number | null = null
  if (key.workorderId !== undefined && key.workorderId !== null && key.workorderId !== '') {
    const w = workOrderOfUser(db, user, key.workorderId)
    if (!CONTACTABLE_VISITS.includes(w.status)) throw new Refusal('当前服务状态不能联系服务人员')
    if (Number(orgId) !== w.org_id) throw new Refusal('机构信息有误')
    staffId = w.em_id
    workorderId = w.id
  } else {
    const o = orderOfUser(db, user, key.orderId)
    if (o.order_type !== CONSUMABLES_ORDER || Number(orgId) !== o.org_id) throw new Refusal('订单信息有误')
    staffId = o.em_id
    orderId = o.id
  }
  const staff = staffById(db, staffId)
  if (!staff || !staff.phone) throw new Refusal('暂无服务人员联系方式')
  const middleNumber = '170' + String(randomInt(0, 1e8)).padStart(8, '0')
  const expiresAt = now + RELAY_TTL_MS
  db.prepare('INSERT INTO relay_numbers (tenant_id, user_id, staff_id, workorder_id, order_id, middle_number, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(user.tenantId, user.id, staff.id, workorderId, orderId, middleNumber, now, expiresAt)
  return { middleNumber, expiresAt }
}

/** the share invitation is offered once a day at most: 0 offers it (and counts as offered), 1 does not */
export function shareOffer(db: DB, user: User, now: number): number {
  const day = dateTimeText(now).slice(0, 10)
  return db.prepare('INSERT OR IGNORE INTO share_offers (user_id, day) VALUES (?, ?)').run(user.id, day).changes ? 0 : 1
}

/** the payment time of seeded unpaid orders, so that they stay payable on a stand-in that keeps its data */
export const SEEDED_PAYMENT_WINDOW_MS = 2 * DAY

/** "MM-DD HH:mm" and friends are cut by the app; texts here are whole */
export function timeText(ms: number | null): string {
  return ms === null ? '' : dateTimeText(ms)
}
