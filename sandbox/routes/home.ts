// The home tab's calls: categories, banners, a configuration value, recommended items, the
// browse log, the referring person and organisation city, and the device report.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { optionalUser, requireUser, tenantOf } from '../auth.ts'
import { cityPrefixOf, itemSummary, offeredItems, offeredWhere } from '../catalogue.ts'
import { ok, refused } from '../envelope.ts'
import { regionOf } from '../geo-data.ts'

/**
 * Values stay unknown because nothing has checked them; each route converts a field before using
 * it.
 */
type Body = Record<string, unknown>
/**
 * A missing body, plain text or a Buffer becomes {}, so routes can read fields without a null
 * check and handle undefined as they do any absent field.
 */
function body(req: FastifyRequest): Body {
  return req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Body) : {}
}

/**
 * Gives 0 for whatever is not a whole number above zero, so callers can test the result for truth.
 * "12" gives 12, while "abc", "2.5", -3 and undefined give 0.
 */
const positiveId = (v: unknown): number => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** the stand-in's own address, for links stored with "{origin}" */
function originOf(req: FastifyRequest): string {
  // Takes the host from the request, so links fit the address the caller used, port included; the
  // fallback has no port.
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`
}

/**
 * Describes the columns read from the query results. The casts are not checked at run time, so a
 * renamed column would show up as undefined rather than as an error.
 */
interface TypeRow { id: number; group_no: number; group_name: string; type_name: string; logo_url: string; service_way: number }
interface BannerRow { id: number; title: string; banner_url: string; link_url: string }

/**
 * Sent as it stands, with nothing filled in; the styles are inline, so the page needs no other
 * request.
 */
const ESCORT_PAGE = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>门诊陪诊服务</title>
<style>body{margin:0;font:16px/1.7 system-ui,sans-serif;color:#333;background:#f5f8fa}
header{padding:28px 20px;background:linear-gradient(135deg,#a48bff,#7459e8);color:#fff}h1{margin:0 0 6px;font-size:24px}
section{margin:12px;padding:14px 16px;border-radius:12px;background:#fff}h2{margin:0 0 8px;font-size:18px}
li{margin:4px 0}.price{color:#f06b3e;font-size:20px;font-weight:600}</style></head>
<body><header><h1>门诊陪诊 安心就医</h1><p>子女不在身边，也有人陪老人看病</p></header>
<section><h2>服务内容</h2><ul><li>提前预约挂号，规划就诊路线</li><li>陪同候诊、检查、缴费、取药</li><li>记录医嘱，就诊结束后发送给家属</li></ul></section>
<section><h2>服务价格</h2><p><span class="price">￥199</span> / 半天（4小时内）</p></section>
<section><h2>如何预约</h2><p>返回首页，在“到院服务”中选择“门诊陪诊”，选择医院和时间即可下单。</p></section></body></html>`

/**
 * app.sandbox must already be set when this plugin is registered, since sb is read once here and
 * shared by all the handlers.
 */
const home: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  // Categories of the place, as groups. The all-categories screen uses the same call.
  app.post('/task/app/gy/service/item/parent/types', { config: { auth: 'optional' } }, async (req) => {
    const b = body(req)
    // The result is a pair: w.sql holds the placeholders and w.params their values, so the two
    // must be used together and in order.
    const w = offeredWhere({ tenantId: tenantOf(req), city: cityPrefixOf(b.street, b.addressLocation), orgId: positiveId(b.orgId) })
    // EXISTS returns a category once however many of its items match, where a join would repeat
    // it. The subquery has to call the items table i, the same alias hot.ts uses with this
    // condition.
    const rows = sb.db
      .prepare(`SELECT t.* FROM item_types t WHERE EXISTS (SELECT 1 FROM items i WHERE i.item_type_id = t.id AND ${w.sql}) ORDER BY t.group_no, t.sort, t.id`)
      .all(...w.params) as TypeRow[]
    // A Map keeps insertion order and the rows arrive sorted by group_no, so the groups come out
    // in that order. Rows of groups 1, 1, 2 give [[a, b], [c]].
    const groups = new Map<number, unknown[]>()
    for (const r of rows) {
      if (!groups.has(r.group_no)) groups.set(r.group_no, [])
      groups.get(r.group_no)!.push({ itemTypeId: r.id, typeName: r.type_name, logoUrl: r.logo_url, serviceWay: r.service_way, groupName: r.group_name })
    }
    // The group numbers are dropped here; a client can tell a group only by its position or by the
    // groupName on each entry.
    return ok([...groups.values()])
  })

  // Banners: the tenant's for every place (the app filters them by the city of their link), and
  // those of the organisations in the city of locationNo. An empty list is sent as "".
  app.post('/task/wx/service/banner/all', { config: { auth: 'optional' } }, async (req) => {
    const b = body(req)
    const tenant = tenantOf(req)
    // "330900000000" gives "3309"; a value that does not start with four digits gives "". The
    // digit test also keeps LIKE wildcards out of the pattern built below.
    const city = /^\d{4}/.test(String(b.locationNo ?? '')) ? String(b.locationNo).slice(0, 4) : ''
    const origin = originOf(req)
    // Only the first "{origin}" in a link is replaced, and a link without one stays as stored.
    const out = (r: BannerRow) => ({ bannerId: r.id, title: r.title, bannerUrl: r.banner_url, linkUrl: r.link_url.replace('{origin}', origin) })
    // A null org_id marks a banner as the tenant's own; those of organisations are fetched
    // separately below.
    const tenantBanners = (sb.db.prepare('SELECT * FROM banners WHERE tenant_id = ? AND org_id IS NULL AND enabled = 1 ORDER BY sort, id').all(tenant) as BannerRow[]).map(out)
    // Without a city the query is skipped, because the pattern would shrink to "%" and match
    // organisations everywhere. With "3309" it is "3309%", compared with the organisation's
    // towncode.
    const orgBanners = city
      ? (sb.db
          .prepare('SELECT b.* FROM banners b JOIN orgs o ON o.id = b.org_id WHERE b.tenant_id = ? AND b.enabled = 1 AND o.towncode LIKE ? ORDER BY b.sort, b.id')
          .all(tenant, city + '%') as BannerRow[]).map(out)
      : []
    return ok({ tenantBanners: tenantBanners.length ? tenantBanners : '', orgBanners: orgBanners.length ? orgBanners : '' })
  })

  app.get<{ Params: { name: string } }>('/wx/config/category/single-value/:name', { config: { auth: 'optional' } }, async (req) => {
    // The name is looked up within the tenant, so two tenants can hold different values under one
    // name.
    const row = sb.db.prepare('SELECT name, value FROM config_values WHERE tenant_id = ? AND name = ?').get(tenantOf(req), req.params.name) as { name: string; value: string } | undefined
    return row ? ok({ name: row.name, value: row.value }) : refused('配置项不存在', 404)
  })

  // the service's display name: the tenant's own
  app.get('/wx/config/service/name', { config: { auth: 'optional' } }, async (req) => {
    const t = sb.db.prepare('SELECT name FROM tenants WHERE id = ?').get(tenantOf(req)) as { name: string } | undefined
    // The fixed name is used only when the tenant has no row.
    return ok({ msg: t?.name ?? 'Ovelle' })
  })

  app.post('/task/wx/service/recommend/item', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = body(req)
    // The tenant comes from the signed-in user, not from tenantOf as in the signed-out routes. The
    // extra condition opens with AND and names the alias i because it continues an existing
    // condition. No orgId is passed, so an organisation sent in the body has no effect here.
    const rows = offeredItems(sb.db, { tenantId: u.tenantId, city: cityPrefixOf(b.street, b.addressLocation) }, ' AND i.recommended = 1')
    return ok(rows.map(itemSummary))
  })

  app.post('/task/wx/member/consult/browse', { config: { auth: 'optional' } }, async (req) => {
    const itemId = positiveId(body(req).itemId)
    // Stops before the insert, so a bad id leaves no row.
    if (!itemId) return refused('服务项目不能为空')
    // Each call adds a row, so repeated views are all kept; a signed-out view is stored with a
    // null user.
    sb.db.prepare('INSERT INTO item_browse (tenant_id, user_id, item_id, created_at) VALUES (?, ?, ?, ?)').run(tenantOf(req), optionalUser(req)?.id ?? null, itemId, sb.now())
    return ok(null)
  })

  // The referring person, with the referring organisation the app knows of.
  app.post('/task/wx/em/recommend', { config: { auth: 'optional' } }, async (req) => {
    const b = body(req)
    if (!positiveId(b.userId)) return refused('推荐人不能为空')
    // user_id is the caller, or null when signed out, while referrer_user is the person named in
    // the body. An organisation id that is not a positive whole number is stored as null and does
    // not block the referral.
    sb.db
      .prepare('INSERT INTO referrals (tenant_id, user_id, kind, referrer_user, referrer_org, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(tenantOf(req), optionalUser(req)?.id ?? null, 'person', String(b.userId), positiveId(b.orgId) ? String(b.orgId) : null, sb.now())
    return ok(null)
  })

  // The city of an organisation; a municipality's city is named "市辖区" as the service does.
  app.get<{ Params: { id: string } }>('/wx/service/tenant/org/:id', { config: { auth: 'optional' } }, async (req) => {
    // Matching id and tenant in one query makes another tenant's organisation look the same as one
    // that does not exist.
    const row = sb.db.prepare('SELECT id, name, towncode FROM orgs WHERE id = ? AND tenant_id = ?').get(positiveId(req.params.id), tenantOf(req)) as { id: number; name: string; towncode: string } | undefined
    if (!row) return refused('机构不存在', 404)
    const r = regionOf(row.towncode)
    // Two cases differ for cityName: a region with an empty city gives "市辖区", while a towncode
    // with no region leaves all the place fields "".
    return ok({
      orgId: row.id,
      orgName: row.name,
      provinceName: r?.province ?? '',
      cityName: r ? r.city || '市辖区' : '',
      city: r?.cityAdcode ?? '',
      areaName: r?.district ?? '',
    })
  })

  app.post('/wx/v2/user/extend', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = body(req)
    // Null and undefined become "", and longer text is cut to 200 characters.
    const text = (v: unknown) => String(v ?? '').slice(0, 200)
    // Keeps one row per user: a later report overwrites the earlier one completely, so a field
    // left out this time replaces the old value with "". ON CONFLICT needs user_id to be unique in
    // the table.
    sb.db
      .prepare(
        `INSERT INTO user_devices (user_id, mobile_version, mobile_brand, mobile_type, app_version, reported_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET mobile_version = excluded.mobile_version, mobile_brand = excluded.mobile_brand,
           mobile_type = excluded.mobile_type, app_version = excluded.app_version, reported_at = excluded.reported_at`,
      )
      .run(u.id, text(b.mobileVersion), text(b.mobileBrand), text(b.mobileType), text(b.appVersion), sb.now())
    return ok(null)
  })

  // the web page an organisation's banner links to
  app.get('/web/pages/escort.html', { config: { auth: 'none' } }, async (_req, reply) => reply.type('text/html; charset=utf-8').send(ESCORT_PAGE))
}

export default home
