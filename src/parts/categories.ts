// Category rules shared by the home tab and the all-categories screen.
import type { CategoryGroups, CategoryRecord, ItemRecord } from '../api/catalogue'

/** a category with its picture address */
export type Category = CategoryRecord & { picUrl: string }

export const DEFAULT_PICTURE = '/static/pages/images/defult.png'
export const HOSPITAL_WAY = 2
/** tiles a home group shows before its "更多" tile */
export const TILES_PER_GROUP = 3

/** The reply's groups in reply order as one list, each category with its picture address. */
export function flattenCategories(groups: CategoryGroups, serverUrl: string): Category[] {
  return groups.flat().map((c) => ({ ...c, picUrl: serverUrl + (c.logoUrl ?? '') }))
}

export function splitByServiceWay(list: Category[]): { hospital: Category[]; home: Category[] } {
  return {
    hospital: list.filter((c) => c.serviceWay === HOSPITAL_WAY),
    home: list.filter((c) => c.serviceWay !== HOSPITAL_WAY),
  }
}

/** A picture that fails is replaced for every category of that type. */
export function replaceFailedPicture(lists: Category[][], itemTypeId: Category['itemTypeId']): void {
  for (const list of lists) for (const c of list) if (c.itemTypeId === itemTypeId) c.picUrl = DEFAULT_PICTURE
}

/** A service item as the item lists show it (category items, hot search), with its picture address. */
export type ItemEntry = ItemRecord & { picUrl: string }

/** a former price worth striking through: "", null and 0 mean the item has none */
export function hasFormerPrice(p: unknown): boolean {
  if (p === null || p === undefined) return false
  const text = String(p).trim()
  return text !== '' && Number(text) !== 0
}
