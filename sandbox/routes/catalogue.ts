// The catalogue: "/task/app/gy/service/item/", "/task/wx/service/items/", "/task/wx/service/banner/",
// "/task/wx/service/recommend/": categories, banners, recommended items, hot search, the items of
// a category, the organisations that offer an item near a place, an offer's detail and the
// detail's tracking call. The rules (ranges, prices, promotions) are in sandbox/catalogue.ts.
// Then the purchase calls of the same family ("/task/wx/service/items/buy/", "/task/wx/v1/service/item/",
// "/task/wx/service/items/service/time/", "/task/wx/service/org/worktime"): fee info, base info,
// fee detail, fee rules, the days with their prices and the time points of a day; their rules
// are in sandbox/purchase.ts.
import type { FastifyPluginAsync } from 'fastify'
import { membersOfUser } from '../addresses.ts'
import { recordItemView } from '../attribution.ts'
import { optionalUser, requireUser, tenantOf } from '../auth.ts'
import {
  categoriesAt, categoryItems, hotItems, isItemOnSale, itemMaterials, itemRefundRules, itemSummary, offerById, offersServing, orgBannersIn, placeOf,
  priceLevels, promotionOf, promotionReply, recommendedItems, specsOf, tenantBanners, type BannerRow,
} from '../catalogue.ts'
import { hasCombinableCoupon } from '../coupons.ts'
import { originsOf } from '../payment-page.ts'
import { isTenantOrg } from '../tenants.ts'
import { bodyOf, ok, originOf, positiveId, positiveIds, refused, Refusal } from '../envelope.ts'
import { toFen, yuan } from '../money.ts'
import {
  callerAddress, callerMember, dateOf, dayList, feeInfoActivity, orderFacts, questionsFor, requireSpecOffer, surchargeById, timePointsOf,
  type Caller, type SpecOffer,
} from '../purchase.ts'
import { feeRuleOf, feeSteps, kmOf, tenantFee, trafficOf } from '../traffic.ts'

const HOT_LIMIT = 20

const caller = (req: import('fastify').FastifyRequest): Caller => {
  const u = requireUser(req)
  return { tenantId: u.tenantId, userId: u.id }
}

/** the offer an itemId of the app names (the offer's id, or the item's) must be the specification's */
function sameOffer(so: SpecOffer, itemId: unknown): void {
  const id = positiveId(itemId)
  if (itemId !== undefined && itemId !== null && itemId !== '' && id !== so.offer.offerId && id !== so.offer.itemId) throw new Refusal('服务规格不存在')
}

const priceOf = (v: number | null) => (v === null ? '' : yuan(toFen(v)))


const catalogue: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox
  const one = (id: number) => (id ? [id] : [])

  // Categories of the place, as groups. The all-categories screen uses the same call.
  app.post('/task/app/gy/service/item/parent/types', { config: { auth: 'optional' } }, async (req) => {
    const b = bodyOf(req)
    const rows = categoriesAt(sb.db, { tenantId: tenantOf(req), place: placeOf(b.street, b.addressLocation), orgIds: one(positiveId(b.orgId)) })
    const groups = new Map<number, unknown[]>()
    for (const r of rows) {
      if (!groups.has(r.group_no)) groups.set(r.group_no, [])
      groups.get(r.group_no)!.push({ itemTypeId: r.id, typeName: r.type_name, logoUrl: r.logo_url, serviceWay: r.service_way, groupName: r.group_name })
    }
    return ok([...groups.values()])
  })

  // Banners: the tenant's for every place (the app filters them by the city of their link), and
  // those of the organisations in the city of locationNo. An empty list is sent as "".
  app.post('/task/wx/service/banner/all', { config: { auth: 'optional' } }, async (req) => {
    const b = bodyOf(req)
    const tenant = tenantOf(req)
    const city = /^\d{4}/.test(String(b.locationNo ?? '')) ? String(b.locationNo).slice(0, 4) : ''
    // "{origin}" in a stored link stands for the origin of the stand-in's web pages
    const origin = originsOf(app)?.payment ?? originOf(req)
    const out = (r: BannerRow) => ({ bannerId: r.id, title: r.title, bannerUrl: r.banner_url, linkUrl: r.link_url.replace('{origin}', origin) })
    const ofTenant = tenantBanners(sb.db, tenant).map(out)
    const ofOrgs = city ? orgBannersIn(sb.db, tenant, city).map(out) : []
    return ok({ tenantBanners: ofTenant.length ? ofTenant : '', orgBanners: ofOrgs.length ? ofOrgs : '' })
  })

  app.post('/task/wx/service/recommend/item', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    return ok(recommendedItems(sb.db, { tenantId: u.tenantId, place: placeOf(b.street, b.addressLocation) }).map(itemSummary))
  })

  // Hot search: the items offered at the caller's place, most bought first, optionally by name.
  // Signed-out callers search too: the home tab opens this screen before asking for a sign-in.
  app.post('/task/wx/service/items/hot/items', { config: { auth: 'optional' } }, async (req) => {
    const b = bodyOf(req)
    const name = typeof b.itemName === 'string' ? b.itemName.trim() : ''
    const f = { tenantId: tenantOf(req), place: placeOf(b.street, b.addressLocation), orgIds: one(positiveId(b.orgId)) }
    return ok(hotItems(sb.db, f, name, HOT_LIMIT).map(itemSummary))
  })

  // The items of a category (by its name, and its way of service when given) offered at the place.
  app.post('/task/wx/service/items/banner/items', { config: { auth: 'optional' } }, async (req) => {
    const b = bodyOf(req)
    const typeName = typeof b.typeName === 'string' ? b.typeName.trim() : ''
    if (!typeName) return refused('服务类别不能为空')
    const way = positiveId(b.serviceWay)
    const f = { tenantId: tenantOf(req), place: placeOf(b.street, b.addressLocation), orgIds: positiveIds(b.orgIds) }
    return ok(categoryItems(sb.db, f, typeName, way).map(itemSummary))
  })

  // The organisations whose offer of an item serves the place, nearest first, each with its own
  // lowest price and its running promotion. itemId is the catalogue's item; each entry's itemId
  // is that organisation's offer, which the item detail is opened with.
  app.post('/task/wx/service/items/service/orgs', { config: { auth: 'optional' } }, async (req) => {
    const b = bodyOf(req)
    const tenant = tenantOf(req)
    const itemId = positiveId(b.itemId)
    if (!itemId || !isItemOnSale(sb.db, tenant, itemId)) return refused('服务项目不存在')
    const origin = originOf(req)
    const now = sb.now()
    return ok(
      offersServing(sb.db, tenant, itemId, placeOf(b.street, b.addressLocation), positiveIds(b.orgIds)).map((o) => {
        const promotion = promotionOf(sb.db, o, now)
        const running = promotion?.status === 1 ? promotion : null
        const price = priceLevels(specsOf(sb.db, o))
        return {
          orgId: o.orgId,
          orgName: o.orgName,
          orgLogoUrl: o.logo ? origin + o.logo : '',
          hospitalGradeName: o.grade,
          activityName: running?.name ?? '',
          activityId: running?.id ?? '',
          nowPrice: price.lowest,
          address: o.orgAddress,
          itemId: o.offerId,
          distance: o.distance === null ? '' : kmOf(o.distance),
        }
      }),
    )
  })

  // One organisation's offer as the item detail shows it.
  app.post('/task/wx/service/items/introduce/info', { config: { auth: 'optional' } }, async (req) => {
    const b = bodyOf(req)
    const offer = offerById(sb.db, tenantOf(req), positiveId(b.itemId))
    if (!offer) return refused('服务项目不存在')
    const specs = specsOf(sb.db, offer)
    const price = priceLevels(specs)
    const promotion = promotionOf(sb.db, offer, sb.now(), positiveId(b.promotionActivityId))
    const rules = itemRefundRules(sb.db, offer.itemId)
    const materials = itemMaterials(sb.db, offer.itemId)
    return ok({
      itemId: offer.offerId,
      standardItemId: offer.itemId,
      itemName: offer.itemName,
      iconUrl: offer.iconUrl,
      orgId: offer.orgId,
      orgName: offer.orgName,
      hospitalGradeName: offer.grade,
      phone: offer.phone,
      serviceWay: offer.serviceWay,
      orgAddress: offer.orgAddress,
      itemNotes: offer.itemNotes,
      longPicUrl: offer.longPicUrl,
      itemDesc: offer.itemDesc,
      suitablePeople: offer.suitablePeople,
      tabooSymptom: offer.tabooSymptom,
      refundRules: rules.map((r) => ({ sceneDescription: r.scene, refundDescription: r.refund })),
      serItemMaterialDTOList: materials.map((m) => ({ materialName: m.name, unitPrice: m.unit_price })),
      promotionRes: promotion ? promotionReply(promotion) : null,
      stdsRes: specs,
      stdPriceLevels: price.text,
      stdOldMaxPrice: price.oldMax,
    })
  })

  // The item detail reports the region of the address it shows at an organisation.
  app.get<{ Params: { region: string; orgId: string } }>('/task/wx/service/items/buried/point/:region/:orgId', { config: { auth: 'optional' } }, async (req) => {
    const { region } = req.params
    const orgId = positiveId(req.params.orgId)
    const tenant = tenantOf(req)
    if (!/^\d{12}$/.test(region) || !orgId) return refused('参数错误')
    if (!isTenantOrg(sb.db, tenant, orgId)) return refused('机构不存在')
    recordItemView(sb.db, { tenantId: tenant, userId: optionalUser(req)?.id ?? null }, region, orgId, sb.now())
    return ok(null)
  })

  // ------------------------------------------------------------------------------------------
  // Purchase

  // The price of a specification for a recipient: activity (a running discount, else today's
  // surcharge), the traffic fee to the address, the consumables expected and paid last time.
  app.post('/task/wx/service/items/buy/item/fee/info', { config: { auth: 'required' } }, async (req) => {
    const c = caller(req)
    const b = bodyOf(req)
    const now = sb.now()
    const so = requireSpecOffer(sb.db, c.tenantId, b.stdId)
    const address = callerAddress(sb.db, c, b.serviceAddressId)
    const traffic = trafficOf(sb.db, so, address)
    const home = so.offer.serviceWay === 1
    if (home && traffic.metres === null) return refused('无法确定服务地址的位置，请重新选择地址')
    const act = feeInfoActivity(sb.db, c, so, now)
    const materials = itemMaterials(sb.db, so.offer.itemId)
    const combinable = hasCombinableCoupon(sb.db, so.offer.orgId)
    return ok({
      nowPrice: priceOf(so.std.now_price),
      oldPrice: priceOf(so.std.old_price),
      activityId: act.activityId,
      activityType: act.activityType,
      activityPrice: yuan(act.activityFen),
      maxTimes: act.maxTimes,
      actBuyNum: act.actBuyNum,
      status: act.status,
      endTime: act.endTime,
      serviceWay: so.offer.serviceWay,
      trafficPrice: yuan(traffic.fen),
      trafficPriceRule: traffic.feeRule,
      lastMaterialAmount: yuan(orderFacts.lastMaterialFen(sb.db, c, address.member_id, so.offer.itemId)),
      serItemMaterialDTOList: home ? materials.map((m) => ({ materialName: m.name, unitPrice: priceOf(m.unit_price) })) : [],
      isShareCoupon: act.activityType === 1 && combinable ? 1 : 0,
      distance: home ? kmOf(traffic.metres) : 0,
      trafficFeeMaxEndKm: traffic.maxKm,
    })
  })

  // The purchase form's base: the offer's terms, the specification's names, the application
  // questions (the recipient's earlier answers as their defaults) and the risk notice.
  app.post('/task/wx/service/items/buy/item/base/info', { config: { auth: 'required' } }, async (req) => {
    const c = caller(req)
    const b = bodyOf(req)
    const so = requireSpecOffer(sb.db, c.tenantId, b.stdId)
    sameOffer(so, b.itemId)
    const memberId = callerMember(sb.db, c, b.memberId)
    const origin = originOf(req)
    const { offer, terms } = so
    return ok({
      // the service's own records send "" for no lead time
      advanceBookTime: terms.advanceBookTime === 0 ? '' : terms.advanceBookTime,
      parentStdName: so.parentName,
      stdName: so.std.name,
      orgAddressLocation: `${offer.longitude},${offer.latitude}`,
      records: questionsFor(sb.db, c, offer.offerId, memberId, origin),
      iconUrl: offer.iconUrl,
      isSelectEmp: terms.isSelectEmp,
      isNeedBook: terms.isNeedBook,
      purchaseMinimum: terms.purchaseMinimum,
      purchaseIncrement: terms.purchaseIncrement,
      itemId: offer.offerId,
      itemName: offer.itemName,
      riskNotification: terms.riskNotification.replaceAll('{origin}', origin),
      orgId: offer.orgId,
      orgName: offer.orgName,
      hospitalGradeName: offer.grade,
      orgAddress: offer.orgAddress,
      standardItemId: offer.itemId,
      isInsurance: terms.isInsurance,
      serviceWay: offer.serviceWay,
    })
  })

  // The fee rows of a purchase, each per unit: traffic (at home), the staff fee, the urgency
  // surcharge, the chosen day's surcharge, and the consumables (paid after the visit, shown apart).
  app.post('/task/wx/v1/service/item/fee/detail', { config: { auth: 'required' } }, async (req) => {
    const c = caller(req)
    const b = bodyOf(req)
    const so = requireSpecOffer(sb.db, c.tenantId, b.stdId)
    const { offer, terms } = so
    const home = offer.serviceWay === 1
    const rows = []
    const row = (feeCode: string, feeName: string, fen: number, extra: Record<string, unknown> = {}) =>
      ({ feeCode, feeName, nowPrice: yuan(fen), feeId: 0, feeRule: '', trafficSingle: '', distance: '', ...extra })
    if (home) {
      const t = trafficOf(sb.db, so, callerAddress(sb.db, c, b.serviceAddressId))
      rows.push(row('TRAFFIC', '交通费', t.fen, { feeId: t.feeId, feeRule: t.feeRule, trafficSingle: t.trafficSingle, distance: kmOf(t.metres) }))
    }
    if (terms.isSelectEmp && terms.appointFen > 0) rows.push(row('APPOINT', '指定服务人员费', terms.appointFen))
    if (terms.isUrgency) rows.push(row('URGENCY', '紧急上门费', terms.urgencyFen))
    const surcharge = positiveId(b.addActivityId) ? surchargeById(sb.db, offer, positiveId(b.addActivityId), sb.now()) : null
    if (surcharge) rows.push(row('HOLIDAY', surcharge.name, surcharge.add_fen))
    if (home && itemMaterials(sb.db, offer.itemId).length) rows.push(row('MATERIAL', '耗材费', 0))
    return ok(rows)
  })

  // The distance steps of a traffic fee (none for a flat fee).
  app.get<{ Params: { feeId: string } }>('/task/wx/v1/service/item/fee/rules/:feeId', { config: { auth: 'required' } }, async (req) => {
    const c = caller(req)
    const fee = tenantFee(sb.db, c.tenantId, positiveId(req.params.feeId))
    if (!fee) return refused('计价规则不存在')
    return ok(feeSteps(sb.db, fee.id).map((s) => ({ startKm: s.start_km, endKm: s.end_km, price: yuan(s.price_fen), priceKm: yuan(s.price_km_fen) })))
  })

  // The days an offer can be booked on, from the earliest its lead time allows, with each day's
  // surcharge; and the urgency terms. A booking (orderDetailIds) must name the user's own orders.
  app.post('/task/wx/service/items/service/time/price', { config: { auth: 'required' } }, async (req) => {
    const c = caller(req)
    const b = bodyOf(req)
    const so = requireSpecOffer(sb.db, c.tenantId, b.stdId)
    sameOffer(so, b.itemId)
    const ids = positiveIds(Array.isArray(b.orderDetailIds) ? b.orderDetailIds : [])
    for (const id of ids) if (!orderFacts.ownOrder(sb.db, c, id)) return refused('订单不存在')
    const { terms } = so
    const feeRule = terms.trafficFeeId === null ? undefined : feeRuleOf(sb.db, terms.trafficFeeId)
    return ok({
      timePrices: dayList(sb.db, c.tenantId, so, sb.now()),
      advanceBookTime: terms.advanceBookTime,
      isUrgency: terms.isUrgency,
      feeRule: feeRule ?? '',
      urgencyTime: terms.urgencyMinutes,
      urgencyPrice: yuan(terms.urgencyFen),
    })
  })

  // The time points of a day at an organisation, for the schemes the day list named.
  app.post('/task/wx/service/org/worktime', { config: { auth: 'required' } }, async (req) => {
    const c = caller(req)
    const b = bodyOf(req)
    const orgId = positiveId(b.orgId)
    if (!isTenantOrg(sb.db, c.tenantId, orgId)) return refused('机构不存在')
    const date = dateOf(b.appointTime)
    if (!date) return refused('预约日期有误')
    return ok({ appointTime: date, details: timePointsOf(sb.db, c.tenantId, orgId, b.normalTimeIds, date, sb.now()) })
  })

  // the user's members, one entry per service address, the default member marked
  app.get('/task/app/gy/service/item/member/list', { config: { auth: 'required' } }, async (req) => ok(membersOfUser(sb.db, requireUser(req))))
}

export default catalogue
