// The current place (NowCity) as the device position, the map chooser or a service address gives it.
import type { NowCity } from '../core/records'
import type { AppStore } from '../core/storeSchema'
import type { GeocodedPlace } from '../platform/map/service'
import type { AddressRecord } from '../core/serviceAddress'

/** the geocoder writes a missing street code as "" or an empty list */
export function isEmptyTowncode(towncode: unknown): boolean {
  return towncode === undefined || towncode === null || towncode === '' || (Array.isArray(towncode) && towncode.length === 0)
}

/** 12-digit city code: the district code's first 4 digits and eight zeros */
export function cityCodeOf(adcode: string): string {
  return String(adcode ?? '').slice(0, 4) + '00000000'
}

export const lngLat = (longitude: number, latitude: number): string => `${longitude},${latitude}`

export function nowCityFromDevice(pos: { longitude: number; latitude: number }, place: GeocodedPlace): NowCity {
  return {
    addressLocation: lngLat(pos.longitude, pos.latitude),
    location: place.name,
    citycode: cityCodeOf(place.adcode),
    adcode: place.adcode,
    towncode: isEmptyTowncode(place.towncode) ? '' : place.towncode,
    province: place.province,
    city: place.city,
    district: place.district,
    neighborhood: place.neighborhood,
  }
}

/** A place chosen on the map; without a street code the district code stands in for it. */
export function nowCityFromMap(pos: { longitude: number; latitude: number }, place: GeocodedPlace): NowCity {
  return {
    addressLocation: lngLat(pos.longitude, pos.latitude),
    name: place.name,
    location: place.name,
    citycode: cityCodeOf(place.adcode),
    adcode: place.adcode,
    towncode: isEmptyTowncode(place.towncode) ? place.adcode + '000000' : place.towncode,
    province: place.province,
    city: place.city,
    district: place.district,
    neighborhood: place.neighborhood,
  }
}

export function nowCityFromAddress(a: AddressRecord): NowCity {
  return {
    addressLocation: a.addressLocation ?? '',
    location: a.address ?? '',
    towncode: a.targetRegionNo ?? '',
    province: a.provinceName ?? '',
    city: a.cityName ?? '',
    citycode: a.city ?? '',
    district: a.areaName ?? '',
    // the place is a recipient's home: it goes with the user at sign-out
    fromAddress: true,
  }
}

/** "", 0 and "0" mean no organisation */
export function orgIdOf(v: unknown): number {
  const n = Number(v)
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? 0 : n
}

export interface OrgCity {
  cityName: string
  provinceName: string
  cityCode: string
}

/**
 * The dialog text when the located city is not the referring organisation's city, else null.
 * Municipalities name their districts' city "市辖区"; the province is the place's name then.
 */
export function cityCheckMessage(org: OrgCity, location: { locationCityName: string; locationCityCode: string }): string | null {
  const target = org.cityName === '市辖区' ? org.provinceName : org.cityName
  const a = org.cityCode
  const b = location.locationCityCode
  if (!a || !b || a.slice(0, 4) === b.slice(0, 4)) return null
  return '您当前定位城市为：' + location.locationCityName + ',是否切换到' + target
}

/** the stored place, or an empty one when none is stored */
export function storedPlace(store: AppStore): Partial<NowCity> {
  const nc = store.read('now_city')
  return nc && typeof nc === 'object' ? nc : {}
}
