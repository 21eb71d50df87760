// Refunds: the rules of an order's fees, what a refund gives back of what was paid, the user's
// application of the uses left, the refund of a stopped visit, and the organisation's decisions.
import type { User } from '../auth.ts'
import type { DB } from '../db.ts'
import { Refusal } from '../envelope.ts'
import { divideRounded } from '../money.ts'
import { REFUND, SERVICE_ORDER, WO, orderOfUser, pageOf, refundById, visitsOf, type OrderRow, type Page, type RefundRow, type WorkOrderRow } from './records.ts'
import { AWAITING_SERVICE, openRefundOf, settle } from './statuses.ts'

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
export function sharedTripQuote(db: DB, o: OrderRow): { details: FeeRefund[]; totalFen: number } {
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
    if (!AWAITING_SERVICE.includes(o.status)) throw new Refusal('当前订单状态不可退款')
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

export function insertRefund(
  db: DB,
  r: { order: OrderRow; source: 1 | 2; workorderId: number | null; uses: number; reason: string; quote: { details: FeeRefund[]; totalFen: number }; now: number; id?: number },
): RefundRow {
  const info = db
    .prepare('INSERT INTO refunds (id, tenant_id, user_id, order_id, workorder_id, source, status, reason, uses, apply_fen, details, applied_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)')
    .run(r.id ?? null, r.order.tenant_id, r.order.user_id, r.order.id, r.workorderId, r.source, r.reason, r.uses, r.quote.totalFen, JSON.stringify(r.quote.details), r.now)
  return refundById(db, Number(info.lastInsertRowid))!
}

/** the tab 退款: a page of the user's refund applications, newest first */
export function refundsOfUser(db: DB, user: User, page: Page): { rows: RefundRow[]; total: number } {
  return pageOf<RefundRow>(db, { from: 'refunds', where: 'user_id = ? AND tenant_id = ?', params: [user.id, user.tenantId], order: 'applied_at DESC, id DESC' }, page)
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
