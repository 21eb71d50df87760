// Orders and their payment: the create with its amount check (the price rule of pricing.ts) and
// idempotency key; paying, cancelling and closing (an unpaid service order closes itself when its
// payment time is up, and a cancel closes it at once; either gives back its coupon); the payment
// page's tickets.
import { createHash, randomBytes } from 'node:crypto'
import type { User } from '../auth.ts'
import type { Sandbox } from '../context.ts'
import type { DB } from '../db.ts'
import { Refusal, type Body } from '../envelope.ts'
import { fenOf, toFen, yuanText } from '../money.ts'
import type { PriceOrder, PriceResult } from '../pricing.ts'
import { sameRequest, type Idempotency } from './idempotency.ts'
import { barred, recipientAddress } from './places.ts'
import { CONSULTATION, ORDER, SERVICE_ORDER, WO, log, orderById, orderNoFor, orderOfUser, touch, tradeNo, visitsOf, type OrderRow } from './records.ts'
import { OPEN_VISITS, settle } from './statuses.ts'
import { routeAfterPayment } from './visits.ts'

const DAY = 86_400_000
export const DEFAULT_PAYMENT_TIMEOUT_MS = 30 * 60_000
/** a sanity bound on the uses of one order */
export const MAX_QUANTITY = 9999
const TICKET_TTL_MS = 15 * 60_000

/** items bought as a consultation (stype 3) */
const CONSULTATION_ITEMS = new Set([1015])

/** the payment time of seeded unpaid orders, so that they stay payable on a stand-in that keeps its data */
export const SEEDED_PAYMENT_WINDOW_MS = 2 * DAY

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

declare module '../context.ts' {
  interface Sandbox {
    orders: OrderSettings
  }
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
  const address = recipientAddress(db, user, body.addressId)
  if (!address) throw new Refusal('请选择服务地址')
  if (barred(address, now)) throw new Refusal('该服务对象已被加入黑名单，不可下单')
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

/** the operator's "支付超时": an unpaid service order's payment time runs out now, and it closes */
export function runOutPaymentTime(sb: Sandbox, orderId: number): void {
  const o = orderById(sb.db, orderId)
  if (!o || o.status !== ORDER.UNPAID || o.order_type !== SERVICE_ORDER) throw new Refusal('只有待支付的服务订单会超时')
  sb.db.prepare('UPDATE orders SET pay_deadline = ? WHERE id = ?').run(sb.now(), orderId)
  closeOverdue(sb)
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
