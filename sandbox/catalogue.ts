// The catalogue's rules, stated once for every call that lists or shows items:
// - an offer is one organisation's item (item_orgs), with its own id, specifications and prices;
// - an offer serves the places within its range (km) of its organisation, so an item is offered
//   at a place when one of its offers serves it; with no place given, everywhere;
// - promotions run on the clock: their times are minutes from the start of the current minute.
import { parseLocation, type AddressRow } from './addresses.ts'
import { toFen, yuan } from './money.ts'
import { dateTimeText } from './times.ts'
import type { DB } from './db.ts'
import { streetByTowncode } from './geo-data.ts'

// ---------------------------------------------------------------------------------------------
// Places

export type Place = { kind: 'anywhere' } | { kind: 'at'; longitude: number; latitude: number } | { kind: 'unknown' }

/**
 * the place of a call: its position, else the centre of its street; a street the stand-in does
 * not know is a place no organisation serves
 */
export function placeOf(street: unknown, addressLocation: unknown): Place {
  const at = typeof addressLocation === 'string' ? parseLocation(addressLocation) : null
  if (at) return { kind: 'at', ...at }
  const code = typeof street === 'string' || typeof street === 'number' ? String(street).trim() : ''
  if (!code) return { kind: 'anywhere' }
  const s = streetByTowncode(code)
  return s ? { kind: 'at', longitude: s.longitude, latitude: s.latitude } : { kind: 'unknown' }
}

/** the place of a service address: its map position, else its street (older records) */
export function placeOfAddress(r: Pick<AddressRow, 'address_location' | 'target_region_no'>): Place {
  return placeOf(r.target_region_no, r.address_location)
}

/** a distance in tenths of a km, as replies show it and every range rule judges it: 40,020 m is 40.0 km */
export const tenthsOfKm = (metres: number) => Math.round(metres / 100)

/** an offer's range holds a distance, judged on the 0.1 km the fee info shows */
export const withinRange = (metres: number, rangeKm: number) => tenthsOfKm(metres) <= Math.round(rangeKm * 10)

/** SQL condition: the offer `io` of the organisation `o` serves the place */
export function servesSql(place: Place): { sql: string; params: unknown[] } {
  if (place.kind === 'anywhere') return { sql: '1', params: [] }
  if (place.kind === 'unknown') return { sql: '0', params: [] }
  // withinRange, in SQL
  return { sql: 'ROUND(distance_m(o.longitude, o.latitude, ?, ?) / 100) <= ROUND(io.range_km * 10)', params: [place.longitude, place.latitude] }
}

export interface OfferFilter {
  tenantId: string
  place: Place
  /** only the items of these organisations (the organisation the user entered through); none = all */
  orgIds?: number[]
}

const inList = (ids: number[]) => ids.map(() => '?').join(',')

/** SQL condition on an item row aliased `i`, with its parameters */
export function offeredWhere(f: OfferFilter): { sql: string; params: unknown[] } {
  const serves = servesSql(f.place)
  const orgIds = f.orgIds ?? []
  const byOrg = orgIds.length ? ` AND o.id IN (${inList(orgIds)})` : ''
  return {
    sql: `i.tenant_id = ? AND i.on_sale = 1 AND EXISTS (SELECT 1 FROM item_orgs io JOIN orgs o ON o.id = io.org_id WHERE io.item_id = i.id AND ${serves.sql}${byOrg})`,
    params: [f.tenantId, ...serves.params, ...orgIds],
  }
}


export interface ItemRow {
  id: number
  item_type_id: number
  item_name: string
  icon_url: string
  now_price: number
  old_price: number | null
  buyers: number
  intro: string
}

/** an item as the lists of the app show it; the price is the lowest of all its offers */
export function itemSummary(r: ItemRow) {
  return {
    itemId: r.id,
    itemTypeId: r.item_type_id,
    itemName: r.item_name,
    iconUrl: r.icon_url,
    nowPrice: r.now_price,
    oldPrice: r.old_price === null ? '' : r.old_price,
    num: r.buyers,
    intro: r.intro,
  }
}

/** a LIKE pattern that finds the text literally */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export function offeredItems(db: DB, f: OfferFilter, extra = '', extraParams: unknown[] = []): ItemRow[] {
  const w = offeredWhere(f)
  return db.prepare(`SELECT i.* FROM items i WHERE ${w.sql}${extra} ORDER BY i.sort, i.id`).all(...w.params, ...extraParams) as ItemRow[]
}

/** the recommended items offered at the place */
export function recommendedItems(db: DB, f: OfferFilter): ItemRow[] {
  return offeredItems(db, f, ' AND i.recommended = 1')
}

/** the items offered at the place, most bought first, whose name holds `name` when one is given */
export function hotItems(db: DB, f: OfferFilter, name: string, limit: number): ItemRow[] {
  const w = offeredWhere(f)
  const byName = name ? " AND i.item_name LIKE ? ESCAPE '\\'" : ''
  return db
    .prepare(`SELECT i.* FROM items i WHERE ${w.sql}${byName} ORDER BY i.buyers DESC, i.id LIMIT ${Math.trunc(limit)}`)
    .all(...w.params, ...(name ? [containsPattern(name)] : [])) as ItemRow[]
}

/** the items of a category (by its name, and its way of service when given) offered at the place */
export function categoryItems(db: DB, f: OfferFilter, typeName: string, serviceWay: number): ItemRow[] {
  const w = offeredWhere(f)
  return db
    .prepare(
      `SELECT i.* FROM items i JOIN item_types t ON t.id = i.item_type_id
       WHERE ${w.sql} AND t.type_name = ?${serviceWay ? ' AND t.service_way = ?' : ''} ORDER BY i.sort, i.id`,
    )
    .all(...w.params, typeName, ...(serviceWay ? [serviceWay] : [])) as ItemRow[]
}

/** an item of the tenant's catalogue that is on sale */
export function isItemOnSale(db: DB, tenantId: string, itemId: number): boolean {
  return !!db.prepare('SELECT 1 FROM items WHERE id = ? AND tenant_id = ? AND on_sale = 1').get(itemId, tenantId)
}

export interface TypeRow { id: number; group_no: number; group_name: string; type_name: string; logo_url: string; service_way: number }

/** the categories that have an item offered at the place, by group */
export function categoriesAt(db: DB, f: OfferFilter): TypeRow[] {
  const w = offeredWhere(f)
  return db
    .prepare(`SELECT t.* FROM item_types t WHERE EXISTS (SELECT 1 FROM items i WHERE i.item_type_id = t.id AND ${w.sql}) ORDER BY t.group_no, t.sort, t.id`)
    .all(...w.params) as TypeRow[]
}

export interface BannerRow { id: number; title: string; banner_url: string; link_url: string }

/** the tenant's own banners (every place) */
export function tenantBanners(db: DB, tenantId: string): BannerRow[] {
  return db.prepare('SELECT * FROM banners WHERE tenant_id = ? AND org_id IS NULL AND enabled = 1 ORDER BY sort, id').all(tenantId) as BannerRow[]
}

/** the banners of the tenant's organisations in a city (the first four digits of its code) */
export function orgBannersIn(db: DB, tenantId: string, city: string): BannerRow[] {
  return db
    .prepare('SELECT b.* FROM banners b JOIN orgs o ON o.id = b.org_id WHERE b.tenant_id = ? AND b.enabled = 1 AND o.towncode LIKE ? ORDER BY b.sort, b.id')
    .all(tenantId, city + '%') as BannerRow[]
}

/** the refund rules an item's detail lists */
export function itemRefundRules(db: DB, itemId: number): { scene: string; refund: string }[] {
  return db.prepare('SELECT scene, refund FROM item_refund_rules WHERE item_id = ? ORDER BY sort').all(itemId) as { scene: string; refund: string }[]
}

/** the consumables an item's visits may use, with their prices (yuan) */
export function itemMaterials(db: DB, itemId: number): { name: string; unit_price: number }[] {
  return db.prepare('SELECT name, unit_price FROM item_materials WHERE item_id = ? ORDER BY sort').all(itemId) as { name: string; unit_price: number }[]
}

// ---------------------------------------------------------------------------------------------
// Offers

export interface Offer {
  offerId: number
  itemId: number
  orgId: number
  rangeKm: number
  /** 0 does not assess, 1 advises, 2 requires an assessment */
  assess: number
  assessSheetId: number | null
  itemName: string
  iconUrl: string
  itemNotes: string
  itemDesc: string
  suitablePeople: string
  tabooSymptom: string
  longPicUrl: string
  serviceWay: number
  orgName: string
  grade: string
  phone: string
  orgAddress: string
  logo: string
  longitude: number
  latitude: number
}

const OFFER_SQL = `SELECT io.id AS offerId, io.item_id AS itemId, io.org_id AS orgId, io.range_km AS rangeKm, io.assess, io.assess_sheet_id AS assessSheetId,
    i.item_name AS itemName, i.icon_url AS iconUrl, i.item_notes AS itemNotes, i.item_desc AS itemDesc, i.suitable_people AS suitablePeople,
    i.taboo_symptom AS tabooSymptom, i.long_pic_url AS longPicUrl, t.service_way AS serviceWay,
    o.name AS orgName, o.grade, o.phone, o.address AS orgAddress, o.logo, o.longitude, o.latitude
  FROM item_orgs io JOIN items i ON i.id = io.item_id JOIN item_types t ON t.id = i.item_type_id JOIN orgs o ON o.id = io.org_id
  WHERE i.tenant_id = ? AND o.tenant_id = i.tenant_id AND i.on_sale = 1`

/** an offer by its own id */
export function offerById(db: DB, tenantId: string, offerId: number): Offer | undefined {
  return db.prepare(`${OFFER_SQL} AND io.id = ?`).get(tenantId, offerId) as Offer | undefined
}

/** an organisation's offer: by the offer's id, or by the item's id with the organisation */
export function offerAt(db: DB, tenantId: string, orgId: number, itemId: number): Offer | undefined {
  return db.prepare(`${OFFER_SQL} AND io.org_id = ? AND (io.id = ? OR io.item_id = ?)`).get(tenantId, orgId, itemId, itemId) as Offer | undefined
}

/** the offers of an item that serve a place, nearest organisation first */
export function offersServing(db: DB, tenantId: string, itemId: number, place: Place, orgIds: number[] = []): (Offer & { distance: number | null })[] {
  const serves = servesSql(place)
  const near = place.kind === 'at' ? [place.longitude, place.latitude] : [null, null]
  const byOrgs = orgIds.length ? ` AND io.org_id IN (${inList(orgIds)})` : ''
  return db
    .prepare(`SELECT x.*, distance_m(x.longitude, x.latitude, ?, ?) AS distance FROM (${OFFER_SQL} AND io.item_id = ? AND ${serves.sql}${byOrgs}) x ORDER BY distance, x.orgId`)
    .all(...near, tenantId, itemId, ...serves.params, ...orgIds) as (Offer & { distance: number | null })[]
}

/** an offer serves a service address when the address lies within its range */
export function servesAddress(db: DB, offer: Offer, r: Pick<AddressRow, 'address_location' | 'target_region_no'>): boolean {
  const place = placeOfAddress(r)
  if (place.kind !== 'at') return false
  const d = db.prepare('SELECT distance_m(?, ?, ?, ?) AS d').get(offer.longitude, offer.latitude, place.longitude, place.latitude) as { d: number | null }
  return d.d !== null && withinRange(d.d, offer.rangeKm)
}

// ---------------------------------------------------------------------------------------------
// Specifications and prices

export interface Spec {
  stdId: number
  stdName: string
  nowPrice: number
  oldPrice: number | ''
  items: Spec[]
}

interface StdRow { id: number; parent_id: number | null; name: string; now_price: number; old_price: number | null }

/** the offer's specifications, first level with their sub-specifications, in their order */
export function specsOf(db: DB, offer: Pick<Offer, 'itemId' | 'orgId'>): Spec[] {
  const rows = db.prepare('SELECT * FROM item_stds WHERE item_id = ? AND org_id = ? ORDER BY sort, id').all(offer.itemId, offer.orgId) as StdRow[]
  const spec = (r: StdRow): Spec => ({
    stdId: r.id,
    stdName: r.name,
    nowPrice: r.now_price,
    oldPrice: r.old_price ?? '',
    items: rows.filter((c) => c.parent_id === r.id).map(spec),
  })
  return rows.filter((r) => r.parent_id === null).map(spec)
}

/** the specifications that can be bought: those without sub-specifications */
export function leavesOf(specs: Spec[]): Spec[] {
  return specs.flatMap((s) => (s.items.length ? leavesOf(s.items) : [s]))
}

/** a price kept as a yuan number, as the item detail prints it: 128, 8.59 */
const money = (n: number) => String(yuan(toFen(n)))

/** what the item detail shows before a specification is chosen: "128" or "128-228", and the highest former price */
export function priceLevels(specs: Spec[]): { text: string; lowest: number; oldMax: number | '' } {
  const leaves = leavesOf(specs)
  if (!leaves.length) return { text: '', lowest: 0, oldMax: '' }
  const prices = leaves.map((s) => s.nowPrice)
  const olds = leaves.map((s) => s.oldPrice).filter((p): p is number => p !== '')
  const lo = Math.min(...prices), hi = Math.max(...prices)
  return { text: lo === hi ? money(lo) : `${money(lo)}-${money(hi)}`, lowest: lo, oldMax: olds.length ? Math.max(...olds) : '' }
}

// ---------------------------------------------------------------------------------------------
// Promotions

export interface PromotionRow {
  id: number
  item_id: number
  org_id: number
  name: string
  picture: string
  activity_type: number
  activity_price: number
  max_times: number
  start_offset_min: number
  end_offset_min: number
}

export interface Promotion {
  id: number
  name: string
  picture: string
  /** 0 not started, 1 running */
  status: 0 | 1
  startAt: number
  endAt: number
  row: PromotionRow
}

const MINUTE = 60_000

/** where a promotion stands now; null once it has ended */
export function promotionAt(p: PromotionRow, now: number): Promotion | null {
  const anchor = Math.floor(now / MINUTE) * MINUTE
  const startAt = anchor + p.start_offset_min * MINUTE
  const endAt = anchor + p.end_offset_min * MINUTE
  if (now >= endAt) return null
  return { id: p.id, name: p.name, picture: p.picture, status: now < startAt ? 0 : 1, startAt, endAt, row: p }
}

/**
 * the promotion of an offer: the one asked for when it is the offer's own and has not ended, else
 * the offer's running one, else the next to start
 */
export function promotionOf(db: DB, offer: Pick<Offer, 'itemId' | 'orgId'>, now: number, wantedId = 0): Promotion | null {
  const rows = db.prepare('SELECT * FROM promotions WHERE item_id = ? AND org_id = ? ORDER BY id').all(offer.itemId, offer.orgId) as PromotionRow[]
  const live = rows.map((r) => promotionAt(r, now)).filter((p): p is Promotion => p !== null)
  return live.find((p) => p.id === wantedId) ?? live.find((p) => p.status === 1) ?? [...live].sort((a, b) => a.startAt - b.startAt)[0] ?? null
}

export function promotionReply(p: Promotion) {
  return {
    activityId: p.id,
    status: p.status,
    startTime: dateTimeText(p.startAt),
    endTime: dateTimeText(p.endAt),
    activityName: p.name,
    activityUrl: p.picture,
  }
}
