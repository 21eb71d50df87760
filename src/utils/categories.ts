// Category rules shared by the home tab and the all-categories screen.

export interface Category {
  itemTypeId: number | string
  typeName: string
  logoUrl?: string
  /** 2 = at the hospital; any other value = at home */
  serviceWay: number | string
  picUrl: string
  [field: string]: unknown
}

export const DEFAULT_PICTURE = '/static/pages/images/defult.png'
export const HOSPITAL_WAY = 2
/** tiles a home group shows before its "更多" tile */
export const TILES_PER_GROUP = 3

/** The reply's groups in reply order as one list, each category with its picture address. */
export function flattenCategories(groups: unknown, serverUrl: string): Category[] {
  if (!Array.isArray(groups)) return []
  const out: Category[] = []
  for (const group of groups) {
    if (!Array.isArray(group)) continue
    for (const c of group as Category[]) out.push({ ...c, picUrl: serverUrl + (c.logoUrl ?? '') })
  }
  return out
}

export function splitByServiceWay(list: Category[]): { hospital: Category[]; home: Category[] } {
  return {
    hospital: list.filter((c) => Number(c.serviceWay) === HOSPITAL_WAY),
    home: list.filter((c) => Number(c.serviceWay) !== HOSPITAL_WAY),
  }
}

/** A picture that fails is replaced for every category of that type. */
export function replaceFailedPicture(lists: Category[][], itemTypeId: Category['itemTypeId']): void {
  for (const list of lists) for (const c of list) if (c.itemTypeId === itemTypeId) c.picUrl = DEFAULT_PICTURE
}

/** A service item as the item lists show it (category items, hot search), with its picture address. */
export interface ItemEntry {
  itemId: number | string
  itemName: string
  /** below serverUrl */
  iconUrl: string
  /** the lowest price */
  nowPrice: number | string
  /** "" when the item has no former price */
  oldPrice: number | string
  /** times bought */
  num: number | string
  picUrl: string
  [field: string]: unknown
}

/** a former price worth striking through: "", null and 0 mean the item has none */
export function hasFormerPrice(p: unknown): boolean {
  if (p === null || p === undefined) return false
  const text = String(p).trim()
  return text !== '' && Number(text) !== 0
}
