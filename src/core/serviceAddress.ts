// The service address record (a recipient with the place of service) as the address calls return
// it, and the rules that the screens choosing one share.

/** A recipient with the place of service; the address screens give every field. */
export interface ServiceAddress {
  id?: number | string
  [field: string]: unknown
}

export interface AddressRecord extends ServiceAddress {
  serviceAddressId?: number
  memberId?: number
  targetName?: string
  /** 1 = female; any other value male */
  targetSex?: number
  gender?: string
  targetIdNo?: string
  targetPhone?: string
  provinceName?: string
  cityName?: string
  areaName?: string
  city?: string
  targetRegionNo?: string
  targetRegionName?: string
  streetName?: string
  mapAddress?: string
  address?: string
  addressLocation?: string
  targetAddress?: string
  isDefault?: number
  listLevel?: number
  removeTime?: string
  isExistBookOrder?: number
  /** item mode only: true = outside the item's service range */
  availableOfItem?: boolean
}

export const UPGRADE_TOAST = '因服务区域升级，请重新选择'

/** an address chosen on the map since the service areas were upgraded; older ones must be edited first */
export function isUpgraded(a: AddressRecord): boolean {
  return !!a.addressLocation && !!a.mapAddress
}

/** the sex of a record: `targetSex` 1 is a woman, any other value a man */
export function sexText(a: Pick<AddressRecord, 'targetSex'>): '男' | '女' {
  return Number(a.targetSex) === 1 ? '女' : '男'
}

/** the `targetSex` the service keeps for the radio's text */
export function sexCode(text: string): 0 | 1 {
  return text === '女' ? 1 : 0
}

/** the place line of a row: province, city, district and the map place, or the older region text */
export function placeLine(a: AddressRecord): string {
  if (a.mapAddress) return (a.provinceName ?? '') + (a.cityName ?? '') + (a.areaName ?? '') + '\u00a0\u00a0' + a.mapAddress
  return a.targetRegionName ?? ''
}
