// The catalogue: "/task/app/gy/service/item/", "/task/wx/service/items/", "/task/wx/service/banner/",
// "/task/wx/service/recommend/": categories, banners, recommended items and hot search.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser, tenantOf } from '../auth.ts'
import { cityPrefixOf, containsPattern, itemSummary, offeredItems, offeredWhere, type ItemRow } from '../catalogue.ts'
import { bodyOf, ok, originOf, positiveId } from '../envelope.ts'

const HOT_LIMIT = 20

interface TypeRow { id: number; group_no: number; group_name: string; type_name: string; logo_url: string; service_way: number }
interface BannerRow { id: number; title: string; banner_url: string; link_url: string }

const catalogue: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  // Categories of the place, as groups. The all-categories screen uses the same call.
  app.post('/task/app/gy/service/item/parent/types', { config: { auth: 'optional' } }, async (req) => {
    const b = bodyOf(req)
    const w = offeredWhere({ tenantId: tenantOf(req), city: cityPrefixOf(b.street, b.addressLocation), orgId: positiveId(b.orgId) })
    const rows = sb.db
      .prepare(`SELECT t.* FROM item_types t WHERE EXISTS (SELECT 1 FROM items i WHERE i.item_type_id = t.id AND ${w.sql}) ORDER BY t.group_no, t.sort, t.id`)
      .all(...w.params) as TypeRow[]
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
    // "{origin}" in a stored link stands for the stand-in's own address
    const origin = originOf(req)
    const out = (r: BannerRow) => ({ bannerId: r.id, title: r.title, bannerUrl: r.banner_url, linkUrl: r.link_url.replace('{origin}', origin) })
    const tenantBanners = (sb.db.prepare('SELECT * FROM banners WHERE tenant_id = ? AND org_id IS NULL AND enabled = 1 ORDER BY sort, id').all(tenant) as BannerRow[]).map(out)
    const orgBanners = city
      ? (sb.db
          .prepare('SELECT b.* FROM banners b JOIN orgs o ON o.id = b.org_id WHERE b.tenant_id = ? AND b.enabled = 1 AND o.towncode LIKE ? ORDER BY b.sort, b.id')
          .all(tenant, city + '%') as BannerRow[]).map(out)
      : []
    return ok({ tenantBanners: tenantBanners.length ? tenantBanners : '', orgBanners: orgBanners.length ? orgBanners : '' })
  })

  app.post('/task/wx/service/recommend/item', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    const rows = offeredItems(sb.db, { tenantId: u.tenantId, city: cityPrefixOf(b.street, b.addressLocation) }, ' AND i.recommended = 1')
    return ok(rows.map(itemSummary))
  })

  // Hot search: the items offered at the caller's place, most bought first, optionally by name.
  // Signed-out callers search too: the home tab opens this screen before asking for a sign-in.
  app.post('/task/wx/service/items/hot/items', { config: { auth: 'optional' } }, async (req) => {
    const b = bodyOf(req)
    const w = offeredWhere({ tenantId: tenantOf(req), city: cityPrefixOf(b.street, b.addressLocation), orgId: positiveId(b.orgId) })
    const name = typeof b.itemName === 'string' ? b.itemName.trim() : ''
    const byName = name ? " AND i.item_name LIKE ? ESCAPE '\\'" : ''
    const rows = sb.db
      .prepare(`SELECT i.* FROM items i WHERE ${w.sql}${byName} ORDER BY i.buyers DESC, i.id LIMIT ${HOT_LIMIT}`)
      .all(...w.params, ...(name ? [containsPattern(name)] : [])) as ItemRow[]
    return ok(rows.map(itemSummary))
  })
}

export default catalogue
