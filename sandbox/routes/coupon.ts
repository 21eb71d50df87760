// Coupons: "/task/wx/service/coupon/" (an organisation's coupons) and "/task/wx/v1/coupon/"
// (receiving one). The rules are in sandbox/coupons.ts.
import type { FastifyPluginAsync } from 'fastify'
import { optionalUser, requireUser, tenantOf } from '../auth.ts'
import { couponRecord, couponsOfOrg, receiveCoupon } from '../coupons.ts'
import { ok, positiveId, refused } from '../envelope.ts'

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
}

export default coupon
