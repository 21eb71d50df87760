// The user's copies of coupons, judged by the service: which can be used for a purchase (and why
// not), the wallet's lists, and the copy an order names, checked for that order.
import type { User } from './auth.ts'
import { couponRecord, type CouponRow } from './coupons.ts'
import type { DB } from './db.ts'
import { Refusal } from './envelope.ts'
import type { Offer } from './catalogue.ts'
import { asUser, orderFacts, type Caller } from './purchase.ts'
import { dateTimeText } from './times.ts'

export interface CopyRow { id: number; coupon_id: number; user_id: number; tenant_id: string; received_at: number; valid_from: number; valid_to: number; used_at: number | null }

/** the items a coupon can be used for: every item of its organisation, only its listed ones, or all but those */
export function couponItems(db: DB, c: CouponRow): number[] {
  const listedItems = (db.prepare('SELECT item_id FROM coupon_items WHERE coupon_id = ? ORDER BY item_id').all(c.id) as { item_id: number }[]).map((r) => r.item_id)
  if (c.item_scope === 1) return listedItems
  const all = (db.prepare('SELECT item_id FROM item_orgs WHERE org_id = ? ORDER BY item_id').all(c.org_id) as { item_id: number }[]).map((r) => r.item_id)
  return c.item_scope === 2 ? all.filter((i) => !listedItems.includes(i)) : all
}

/**
 * a first order at an organisation: no order there of the user, nor of the recipient whoever
 * bought it, that was paid (unpaid and closed ones do not count)
 */
export function isFirstOrder(db: DB, c: Caller, memberId: number | null, orgId: number): boolean {
  return orderFacts.paidOrders(db, c, memberId, orgId) === 0
}

function copyUsed(db: DB, copy: CopyRow): boolean {
  return copy.used_at !== null || orderFacts.couponCopyTaken(db, copy.id)
}

/** why a copy cannot be used now, or '' (a free first order: of the user, and of the recipient when one is named) */
function copyUnavailable(db: DB, c: Caller, copy: CopyRow, coupon: CouponRow, memberId: number | null, now: number): string {
  if (copy.valid_from > now) return coupon.time_category === 2 ? `领取后${coupon.receive_day}天生效` : '未到使用时间'
  if (coupon.cp_type === 3 && !isFirstOrder(db, c, memberId, coupon.org_id)) return '仅限首次下单使用'
  return ''
}

/** the member of an ID-card number among the caller's recipients, or null */
export function memberOfCard(db: DB, c: Caller, card: unknown): number | null {
  if (typeof card !== 'string' || !card.trim()) return null
  const row = db
    .prepare('SELECT member_id FROM service_addresses WHERE user_id = ? AND tenant_id = ? AND upper(target_id_no) = upper(?) AND deleted_at IS NULL LIMIT 1')
    .get(c.userId, c.tenantId, card.trim()) as { member_id: number } | undefined
  return row?.member_id ?? null
}

/**
 * The user's copies of an organisation's coupons that are neither used nor expired, judged by
 * the service: `itemIds` are the items each can be used for, `currentlyAvailable` false with its
 * reason when not yet valid or, for a free first order, when this is not the first order.
 */
export function usableCoupons(db: DB, c: Caller, orgId: number, memberId: number | null, now: number) {
  const copies = db
    .prepare(
      `SELECT r.* FROM coupon_receipts r JOIN coupons c ON c.id = r.coupon_id
       WHERE r.user_id = ? AND r.tenant_id = ? AND c.org_id = ? AND c.enabled = 1 AND r.used_at IS NULL AND r.valid_to > ?
       ORDER BY r.valid_to, r.id`,
    )
    .all(c.userId, c.tenantId, orgId, now) as CopyRow[]
  const user = asUser(c)
  const out = []
  for (const copy of copies) {
    if (copyUsed(db, copy)) continue
    const coupon = db.prepare('SELECT * FROM coupons WHERE id = ?').get(copy.coupon_id) as CouponRow
    const reason = copyUnavailable(db, c, copy, coupon, memberId, now)
    const items = couponItems(db, coupon)
    const names = items.length
      ? (db.prepare(`SELECT item_name FROM items WHERE id IN (${items.map(() => '?').join(',')}) ORDER BY id`).all(...items) as { item_name: string }[]).map((r) => r.item_name)
      : []
    out.push({
      ...couponRecord(db, coupon, user, now),
      couponUserId: copy.id,
      cpStartTime: dateTimeText(copy.valid_from),
      cpEndTime: dateTimeText(copy.valid_to),
      itemIds: items,
      itemNameList: names,
      currentlyAvailable: reason === '',
      unavailableReason: reason,
    })
  }
  return out.sort((a, b) => Number(b.currentlyAvailable) - Number(a.currentlyAvailable))
}

/**
 * The user's copies for the wallet, newest first: usable (neither used nor past their end) or not
 * (used, or expired with status 2), each with the validity fixed when it was received; a usable one
 * that cannot be used yet (before its first day, or a free first order of an account that has paid
 * for an order there) says why.
 */
export function walletCoupons(db: DB, user: User, usable: boolean, now: number) {
  const caller = { tenantId: user.tenantId, userId: user.id }
  const rows = db.prepare('SELECT * FROM coupon_receipts WHERE user_id = ? AND tenant_id = ? ORDER BY received_at DESC, id DESC').all(user.id, user.tenantId) as CopyRow[]
  const out = []
  for (const r of rows) {
    const isUsable = r.used_at === null && r.valid_to > now
    if (isUsable !== usable) continue
    const c = db.prepare('SELECT * FROM coupons WHERE id = ?').get(r.coupon_id) as CouponRow | undefined
    if (!c) continue
    const reason = isUsable ? copyUnavailable(db, caller, r, c, null, now) : ''
    out.push({
      ...couponRecord(db, c, user, now),
      couponUserId: r.id,
      cpStartTime: dateTimeText(r.valid_from),
      cpEndTime: dateTimeText(r.valid_to),
      currentlyAvailable: isUsable && reason === '',
      unavailableReason: reason,
      status: r.used_at === null ? 2 : 1,
    })
  }
  return out
}

export interface CouponUse { copy: CopyRow; coupon: CouponRow }

/** the copy an order names, checked for use on this offer now; refused with the reason */
export function couponForOrder(db: DB, c: Caller, couponUserId: number, offer: Offer, memberId: number, now: number): CouponUse {
  const copy = db.prepare('SELECT * FROM coupon_receipts WHERE id = ? AND user_id = ? AND tenant_id = ?').get(couponUserId, c.userId, c.tenantId) as CopyRow | undefined
  const coupon = copy && (db.prepare('SELECT * FROM coupons WHERE id = ? AND enabled = 1').get(copy.coupon_id) as CouponRow | undefined)
  if (!copy || !coupon) throw new Refusal('优惠券不存在')
  if (copyUsed(db, copy)) throw new Refusal('优惠券已使用')
  if (copy.valid_to <= now) throw new Refusal('优惠券已过期')
  if (coupon.org_id !== offer.orgId || !couponItems(db, coupon).includes(offer.itemId)) throw new Refusal('该服务项目下优惠券不可用')
  const reason = copyUnavailable(db, c, copy, coupon, memberId, now)
  if (reason) throw new Refusal(`优惠券不可用：${reason}`)
  return { copy, coupon }
}
