// Where the catalogue is offered: an item is offered in a street when one of the organisations
// that provide it lies in the street's city (the first four digits of the street code). Shared by
// the categories, recommended items and search calls.
import type { DB } from './db.ts'
import { placeAt } from './geo-data.ts'

/** the 4-digit city prefix of a place: from its street code, else from its position; '' = anywhere */
export function cityPrefixOf(street: unknown, addressLocation: unknown): string {
  const s = typeof street === 'string' || typeof street === 'number' ? String(street) : ''
  if (/^\d{4}/.test(s)) return s.slice(0, 4)
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(typeof addressLocation === 'string' ? addressLocation : '')
  if (m) {
    const at = placeAt(Number(m[1]), Number(m[2]))
    if (at) return at.city.adcode.slice(0, 4)
  }
  return ''
}

export interface OfferFilter {
  tenantId: string
  /** 4-digit city prefix; '' = every city */
  city: string
  /** only the items of this organisation (the organisation the user entered through) */
  orgId?: number
}

/** SQL condition on an item row aliased `i`, with its parameters */
export function offeredWhere(f: OfferFilter): { sql: string; params: unknown[] } {
  const params: unknown[] = [f.tenantId]
  let orgCond = ''
  if (f.city) {
    orgCond += ' AND o.towncode LIKE ?'
    params.push(f.city + '%')
  }
  if (f.orgId) {
    orgCond += ' AND o.id = ?'
    params.push(f.orgId)
  }
  return {
    sql: `i.tenant_id = ? AND i.on_sale = 1 AND EXISTS (SELECT 1 FROM item_orgs io JOIN orgs o ON o.id = io.org_id WHERE io.item_id = i.id${orgCond})`,
    params,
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

/** an item as the lists of the app show it */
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
