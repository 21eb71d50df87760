// The map service's reverse geocoding and place search, in its own reply shape.
import type { Http } from '../platform/types'
import type { Settings } from '../core/settings'

export interface GeocodedPlace {
  name: string
  /** street (township) code, 12 digits; "" when the service has none */
  towncode: string
  adcode: string
  province: string
  /**
   * "" when the service sends its empty list instead of a name, so a caller can't count on a city
   * being there.
   */
  city: string
  district: string
  neighborhood: string
}

export interface FoundPlace {
  name: string
  address: string
  longitude: number
  latitude: number
}

/** the service writes an absent value as an empty list */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * Resolves to null both when the service refuses and when the request fails, with a console
 * warning either way; callers must check for null rather than catch an error.
 */
export function reverseGeocode(http: Http, settings: Settings, longitude: number, latitude: number): Promise<GeocodedPlace | null> {
  return new Promise((resolve) => {
    http.request({
      url: `${settings.mapServiceUrl}/v3/geocode/regeo`,
      method: 'GET',
      data: { key: settings.geocodeKey, location: `${longitude},${latitude}`, extensions: 'all' },
      success: (res) => {
        const body = res.data as any
        const rc = body?.regeocode
        // An HTTP 200 is not enough: the body must also carry the status as the text "1" and a
        // regeocode object.
        if (res.statusCode !== 200 || body?.status !== '1' || !rc) {
          console.warn('reverse geocoding refused', res.statusCode, body?.info)
          resolve(null)
          return
        }
        const c = rc.addressComponent ?? {}
        // The place is named after the first point of interest, or by the formatted address when
        // that name is empty.
        resolve({
          name: text(rc.pois?.[0]?.name) || text(rc.formatted_address),
          towncode: text(c.towncode),
          adcode: text(c.adcode),
          province: text(c.province),
          city: text(c.city),
          district: text(c.district),
          neighborhood: text(c.neighborhood?.name),
        })
      },
      fail: (err) => {
        console.warn('reverse geocoding failed', err.errMsg)
        resolve(null)
      },
    })
  })
}

/**
 * A failed request, a reply without a list and a search with no match all give an empty list, so
 * the caller can't tell them apart.
 */
export function searchPlaces(http: Http, settings: Settings, keywords: string, city = ''): Promise<FoundPlace[]> {
  return new Promise((resolve) => {
    http.request({
      url: `${settings.mapServiceUrl}/v3/place/text`,
      method: 'GET',
      data: { key: settings.geocodeKey, keywords, city, offset: 20 },
      success: (res) => {
        const pois = (res.data as any)?.pois
        if (!Array.isArray(pois)) return resolve([])
        resolve(
          pois
            .map((p: any) => {
              // The location is one "longitude,latitude" text. An empty one gives longitude 0 and
              // an undefined latitude, and the filter below then drops the place.
              const [lng, lat] = text(p.location).split(',').map(Number)
              // Without an address of its own, a place gets its province, city and district names
              // run together.
              return { name: text(p.name), address: text(p.address) || [text(p.pname), text(p.cityname), text(p.adname)].join(''), longitude: lng, latitude: lat }
            })
            .filter((p: FoundPlace) => Number.isFinite(p.longitude) && Number.isFinite(p.latitude)),
        )
      },
      fail: () => resolve([]),
    })
  })
}
