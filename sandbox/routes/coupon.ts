// Coupons: "/task/wx/service/coupon/" (an organisation's coupons, the user's usable ones for a
// purchase) and "/task/wx/v1/coupon/" (receiving one). The rules are in sandbox/coupons.ts and,
// for a purchase, sandbox/purchase.ts.
import type { FastifyPluginAsync } from 'fastify'
import { optionalUser, requireUser, tenantOf } from '../auth.ts'
import { couponRecord, couponsOfOrg, receiveCoupon, type CouponRow } from '../coupons.ts'
import { dateTimeText } from '../times.ts'
import { bodyOf, ok, positiveId, refused } from '../envelope.ts'
import { copyUnavailable, memberOfCard, usableCoupons, type CopyRow } from '../purchase.ts'

const coupon: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  // signed out, every coupon shows as not received yet
  app.get<{ Params: { orgId: string } }>('/task/wx/service/coupon/manage/org/:orgId', { config: { auth: 'optional' } }, async (req) => {
    const tenant = tenantOf(req)
    const orgId = positiveId(req.params.orgId)
    if (!orgId || !sb.db.prepare('SELECT 1 FROM orgs WHERE id = ? AND tenant_id = ?').get(orgId, tenant)) return refused('机构不存在')
    const user = optionalUser(req)
    const now = sb.now()
    return ok(couponsOfOrg(sb.db, tenant, orgId, now).map((c) => couponRecord(sb.db, c, user, now)))
  })

  app.get<{ Params: { cpId: string } }>('/task/wx/v1/coupon/manage/receive/:cpId', { config: { auth: 'required' } }, async (req) => {
    const couponUserId = receiveCoupon(sb.db, requireUser(req), positiveId(req.params.cpId), sb.now())
    return ok({ couponUserId }, '领取成功')
  })

  // The user's copies of the organisation's coupons for a purchase, judged by the service:
  // neither used nor expired, with the items each is good for, not yet valid ones and a free
  // first order that is not the first (of the user, or of the recipient named by targetCard)
  // marked not available with the reason. The amount's threshold is judged when the order is priced.
  app.post('/task/wx/service/coupon/manage/current/usable', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    const orgId = positiveId(b.orgId)
    if (!orgId || !sb.db.prepare('SELECT 1 FROM orgs WHERE id = ? AND tenant_id = ?').get(orgId, u.tenantId)) return refused('机构不存在')
    const c = { tenantId: u.tenantId, userId: u.id }
    return ok(usableCoupons(sb.db, c, orgId, memberOfCard(sb.db, c, b.targetCard), sb.now()))
  })
  // The user's copies for the wallet: usable ("true": neither used nor past their end) or not
  // ("false": used, or expired with status 2), each with the validity fixed when it was received;
  // a usable one that cannot be used yet (before its first day, or a free first order of an
  // account that has paid for an order there) says why.
  app.get<{ Params: { bol: string } }>('/task/wx/service/coupon/manage/my/0/:bol/0', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const usable = req.params.bol === 'true'
    if (!usable && req.params.bol !== 'false') return refused('参数错误')
    const now = sb.now()
    const caller = { tenantId: u.tenantId, userId: u.id }
    const rows = sb.db
      .prepare('SELECT * FROM coupon_receipts WHERE user_id = ? AND tenant_id = ? ORDER BY received_at DESC, id DESC')
      .all(u.id, u.tenantId) as CopyRow[]
    const out = []
    for (const r of rows) {
      const isUsable = r.used_at === null && r.valid_to > now
      if (isUsable !== usable) continue
      const c = sb.db.prepare('SELECT * FROM coupons WHERE id = ?').get(r.coupon_id) as CouponRow | undefined
      if (!c) continue
      const reason = isUsable ? copyUnavailable(sb.db, caller, r, c, null, now) : ''
      out.push({
        ...couponRecord(sb.db, c, u, now),
        couponUserId: r.id,
        cpStartTime: dateTimeText(r.valid_from),
        cpEndTime: dateTimeText(r.valid_to),
        currentlyAvailable: isUsable && reason === '',
        unavailableReason: reason,
        status: r.used_at === null ? 2 : 1,
      })
    }
    return ok(out)
  })
}

export default coupon
