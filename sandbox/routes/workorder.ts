// Work orders (visits) and staff: "/task/wx/service/workorders/", "/task/wx/v2/service/workorders/",
// "/task/wx/v3/service/workorders/". The staff who can serve a purchase (staff of the organisation
// who serve every chosen specification in the recipient's region, found by name) and those who
// served the recipient before; the evaluate tab's page, a visit's detail, the share invitation,
// and the work-order save of a purchase (once per order). Visit rules are in orders/.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { addressOfUser } from '../addresses.ts'
import { requireUser } from '../auth.ts'
import { bodyOf, ok, originOf, positiveId, positiveIds, refused } from '../envelope.ts'
import { shareOffer, visitsToEvaluate } from '../orders/evaluations.ts'
import { idempotencyOf } from '../orders/idempotency.ts'
import { bookingAddressId } from '../orders/places.ts'
import { ordersOfVisit, pageFromPath, workOrderOfUser } from '../orders/records.ts'
import { bookVisit, cancelUrgentVisit, saveFirstVisit } from '../orders/visits.ts'
import { bookableItems, visitCard, visitDetail } from '../order-replies.ts'
import { dateTimeText } from '../times.ts'
import { staffHistory, staffItems, staffServing, type StaffRow } from '../purchase.ts'
import { isTenantOrg } from '../tenants.ts'

const workorder: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  const staffEntry = (req: FastifyRequest, s: StaffRow) => ({
    emId: s.id,
    emName: s.name,
    isRecommend: s.recommended,
    listLevel: s.list_level,
    orgName: s.org_name,
    jobName: s.job_name,
    avatarUrl: s.avatar ? originOf(req) + s.avatar : '',
    itemIds: staffItems(sb.db, s.id).itemIds,
  })

  // The user is the token's; a userId in the body is not looked at. A given addressId must be
  // one of the user's own addresses; the region is the body's, else that address's.
  app.post('/task/wx/v3/service/workorders/ems', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    const orgId = positiveId(b.orgId)
    if (!isTenantOrg(sb.db, u.tenantId, orgId)) return refused('机构不存在')
    const stdIds = [...new Set(positiveIds(b.stdIds))]
    if (!stdIds.length) return refused('请选择规格')
    const address = b.addressId === undefined || b.addressId === null || b.addressId === '' ? null : addressOfUser(sb.db, u, b.addressId)
    const region = (typeof b.targetRegionNo === 'string' && /^\d{6,12}$/.test(b.targetRegionNo) ? b.targetRegionNo : '') || address?.target_region_no || ''
    const name = typeof b.emName === 'string' ? b.emName.trim() : ''
    return ok(staffServing(sb.db, u.tenantId, orgId, stdIds, region, name).map((s) => staffEntry(req, s)))
  })

  // the staff who served this recipient at the organisation before, then its recommended ones (the rule is the purchase side's);
  // `itemIds` are the offers each person performs, as the booking screen names its items
  app.post('/task/wx/v3/service/workorders/history/ems', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    return ok(staffHistory(sb.db, { tenantId: u.tenantId, userId: u.id }, { stdOrgId: b.stdOrgId, stdIds: b.stdIds, addressId: b.addressId }, originOf(req)).map((e) => ({
      ...e,
      itemIds: staffItems(sb.db, e.emId).offerIds,
    })))
  })

  // the tab 待评价: finished visits not yet evaluated
  app.get<{ Params: { size: string; page: string } }>('/task/wx/v3/service/workorders/:size/:page', { config: { auth: 'required' } }, async (req) => {
    const p = pageFromPath(req.params.size, req.params.page)
    if (!p) return refused('参数错误')
    const { rows, total } = visitsToEvaluate(sb.db, requireUser(req), p)
    return ok({ list: rows.map((w) => visitCard(sb.db, w)), total, isLastPage: p.offset + rows.length >= total })
  })

  app.get('/task/wx/service/workorders/partake', { config: { auth: 'required' } }, async (req) => ok({ msg: shareOffer(sb.db, requireUser(req), sb.now()) }))

  app.get<{ Params: { id: string } }>('/task/wx/service/workorders/:id', { config: { auth: 'required' } }, async (req) =>
    ok(visitDetail(sb.db, workOrderOfUser(sb.db, requireUser(req), req.params.id))),
  )

  // the booking screen's items: of the address asked for, else the default one, else the latest with uses left
  app.post('/task/wx/service/workorders/book/items', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    const asked = b.serviceAddressId !== undefined && b.serviceAddressId !== null && b.serviceAddressId !== ''
    const id = asked ? b.serviceAddressId : bookingAddressId(sb.db, u)
    const address = id === null ? null : addressOfUser(sb.db, u, id)
    return ok(bookableItems(sb.db, u, address, sb.now(), originOf(req)))
  })

  // one visit for one use of each chosen order; the same Idempotency-Key (and body) books once
  app.post('/task/wx/service/workorders/book', { config: { auth: 'required' } }, async (req) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const w = bookVisit(sb.db, sb.now(), user, body, idempotencyOf(req.headers['idempotency-key'], body))
    return ok({ workorderId: w.id }, '预约成功')
  })

  // the urgent waiting screen: the visit, its status, and calling it off while nobody has accepted it
  app.get<{ Params: { id: string } }>('/task/wx/service/workorders/urgency/wo/:id', { config: { auth: 'required' } }, async (req) => {
    const w = workOrderOfUser(sb.db, requireUser(req), req.params.id)
    if (w.is_urgency !== 1) return refused('该服务单不是紧急服务')
    const o = ordersOfVisit(sb.db, w.id)[0]
    return ok({
      workorderId: w.id, orderId: o?.id ?? '', version: w.version, workorderStatus: w.status, createTime: dateTimeText(w.created_at),
      iconUrl: o?.icon_url ?? '', itemName: o?.product_name ?? '', stdName: o?.spec_name ?? '',
    })
  })

  app.get<{ Params: { id: string } }>('/task/wx/service/workorders/urgency/wo/status/:id', { config: { auth: 'required' } }, async (req) =>
    ok({ workorderStatus: workOrderOfUser(sb.db, requireUser(req), req.params.id).status }),
  )

  app.put('/task/wx/service/workorders/urgency/wo/cancel', { config: { auth: 'required' } }, async (req) => {
    const b = bodyOf(req)
    cancelUrgentVisit(sb.db, sb.now(), requireUser(req), b.workorderId, b.version)
    return ok(null, '已取消')
  })

  // the purchase's first visit; a repeated save of the same order answers the visit saved first
  app.post('/task/wx/v2/service/workorders/temp/save', { config: { auth: 'required' } }, async (req) => {
    const w = saveFirstVisit(sb.db, sb.now(), requireUser(req), bodyOf(req))
    return ok({ workorderId: w.id, workorderNo: w.workorder_no, serviceNo: w.service_no })
  })
}

export default workorder
