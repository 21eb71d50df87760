// Coupons of organisations: the record the app receives, and receiving one. Each coupon has a
// limit of copies per user; a copy's validity is fixed when it is received (a fixed period, or
// some days starting some days after receiving).
import type { User } from './auth.ts'
import { dateTimeText } from './times.ts'
import type { DB } from './db.ts'
import { Refusal } from './envelope.ts'

const DAY = 86_400_000

export interface CouponRow {
  id: number
  tenant_id: string
  org_id: number
  cp_type: 1 | 2 | 3
  cp_max: number
  cp_reduce: number
  discount_limit: number | null
  time_category: 1 | 2
  start_at: number | null
  end_at: number | null
  receive_day: number
  use_day: number
  description: string
  item_scope: 0 | 1 | 2
  per_user_limit: number
  is_activity_coupon: number
  enabled: number
}

/** coupons of an organisation that can still be received, in their order */
export function couponsOfOrg(db: DB, tenantId: string, orgId: number, now: number): CouponRow[] {
  return db
    .prepare('SELECT * FROM coupons WHERE tenant_id = ? AND org_id = ? AND enabled = 1 AND (time_category = 2 OR end_at > ?) ORDER BY id')
    .all(tenantId, orgId, now) as CouponRow[]
}

function receivedCount(db: DB, user: User, couponId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM coupon_receipts WHERE coupon_id = ? AND user_id = ?').get(couponId, user.id) as { n: number }).n
}

/** the validity a copy received now gets */
export function validityOf(c: CouponRow, receivedAt: number): { from: number; to: number } {
  if (c.time_category === 1) return { from: c.start_at ?? receivedAt, to: c.end_at ?? receivedAt }
  const from = receivedAt + c.receive_day * DAY
  return { from, to: from + c.use_day * DAY }
}

/** the coupon as the lists of the app show it; receiveBol tells whether this user has a copy */
export function couponRecord(db: DB, c: CouponRow, user: User | null, now: number) {
  const items = db
    .prepare('SELECT i.id, i.item_name FROM coupon_items ci JOIN items i ON i.id = ci.item_id WHERE ci.coupon_id = ? ORDER BY i.id')
    .all(c.id) as { id: number; item_name: string }[]
  const org = db.prepare('SELECT name FROM orgs WHERE id = ?').get(c.org_id) as { name: string } | undefined
  const { from } = validityOf(c, now)
  const usableNow = from <= now
  return {
    cpId: c.id,
    cpType: c.cp_type,
    cpMax: c.cp_max,
    cpReduce: c.cp_reduce,
    discountLimit: c.discount_limit ?? '',
    cpTimeCategory: c.time_category,
    cpStartTime: c.time_category === 1 && c.start_at !== null ? dateTimeText(c.start_at) : '',
    cpEndTime: c.time_category === 1 && c.end_at !== null ? dateTimeText(c.end_at) : '',
    cpReceiveDay: c.receive_day,
    cpUseDay: c.use_day,
    cpDesc: c.description,
    cpItemType: c.item_scope,
    itemNameList: items.map((i) => i.item_name),
    itemIds: items.map((i) => i.id),
    currentlyAvailable: usableNow,
    unavailableReason: usableNow ? '' : c.time_category === 2 ? `领取后${c.receive_day}天生效` : '未到使用时间',
    isActivityCoupon: c.is_activity_coupon,
    receiveBol: user ? receivedCount(db, user, c.id) > 0 : false,
    perUserLimit: c.per_user_limit,
    orgId: c.org_id,
    orgName: org?.name ?? '',
  }
}

/** a copy of the coupon for the user; refused past the coupon's limit per user */
export function receiveCoupon(db: DB, user: User, couponId: number, now: number): number {
  return db.transaction(() => {
    const c = db.prepare('SELECT * FROM coupons WHERE id = ? AND tenant_id = ? AND enabled = 1').get(couponId, user.tenantId) as CouponRow | undefined
    if (!c) throw new Refusal('优惠券不存在')
    if (c.time_category === 1 && (c.end_at ?? 0) <= now) throw new Refusal('优惠券已过期')
    if (receivedCount(db, user, c.id) >= c.per_user_limit) throw new Refusal(`该优惠券每人限领${c.per_user_limit}张，您已领完`)
    const { from, to } = validityOf(c, now)
    return Number(
      db.prepare('INSERT INTO coupon_receipts (coupon_id, tenant_id, user_id, received_at, valid_from, valid_to) VALUES (?, ?, ?, ?, ?, ?)')
        .run(c.id, user.tenantId, user.id, now, from, to).lastInsertRowid,
    )
  })()
}

/** the organisation has a coupon that may be used beside a discount activity */
export function hasCombinableCoupon(db: DB, orgId: number): boolean {
  return !!db.prepare('SELECT 1 FROM coupons WHERE org_id = ? AND enabled = 1 AND is_activity_coupon = 1 LIMIT 1').get(orgId)
}
