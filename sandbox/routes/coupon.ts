// Coupons: "/task/wx/service/coupon/" (an organisation's coupons, the user's usable ones for a
// purchase) and "/task/wx/v1/coupon/" (receiving one). The rules are in sandbox/coupons.ts and,
// for a purchase, sandbox/purchase.ts.
import type { FastifyPluginAsync } from 'fastify'
import { optionalUser, requireUser, tenantOf } from '../auth.ts'
import { couponRecord, couponsOfOrg, receiveCoupon } from '../coupons.ts'
import { bodyOf, ok, positiveId, refused } from '../envelope.ts'
import { memberOfCard, usableCoupons, walletCoupons } from '../coupon-copies.ts'
import { isTenantOrg } from '../tenants.ts'

const coupon: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  // signed out, every coupon shows as not received yet
  app.get<{ Params: { orgId: string } }>('/task/wx/service/coupon/manage/org/:orgId', { config: { auth: 'optional' } }, async (req) => {
    const tenant = tenantOf(req)
    const orgId = positiveId(req.params.orgId)
    if (!isTenantOrg(sb.db, tenant, orgId)) return refused('机构不存在')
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
    if (!isTenantOrg(sb.db, u.tenantId, orgId)) return refused('机构不存在')
    const c = { tenantId: u.tenantId, userId: u.id }
    return ok(usableCoupons(sb.db, c, orgId, memberOfCard(sb.db, c, b.targetCard), sb.now()))
  })
  // The user's copies for the wallet: usable ("true") or not ("false"), judged by walletCoupons.
  app.get<{ Params: { bol: string } }>('/task/wx/service/coupon/manage/my/0/:bol/0', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    if (req.params.bol !== 'true' && req.params.bol !== 'false') return refused('参数错误')
    return ok(walletCoupons(sb.db, u, req.params.bol === 'true', sb.now()))
  })
}

export default coupon
