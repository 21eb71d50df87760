// The map service's reverse geocoding and place search, in its own reply shape.
import type { Http } from '../types'

export interface GeocodedPlace {
  name: string
  /** street (township) code, 12 digits; "" when the service has none */
  towncode: string
  adcode: string
  province: string
  city: string
  district: string
  neighborhood: string
  /** the service's full address text of the point */
  address?: string
}

export interface FoundPlace {
  name: string
  address: string
  longitude: number
  latitude: number
}

/** the two settings the map service calls need */
export interface MapServiceSettings {
  mapServiceUrl: string
  geocodeKey: string
}

/** the service writes an absent value as an empty list */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function reverseGeocode(http: Http, settings: MapServiceSettings, longitude: number, latitude: number): Promise<GeocodedPlace | null> {
  return new Promise((resolve) => {
    http.request({
      url: `${settings.mapServiceUrl}/v3/geocode/regeo`,
      method: 'GET',
      data: { key: settings.geocodeKey, location: `${longitude},${latitude}`, extensions: 'all' },
      success: (res) => {
        const body = res.data as any
        const rc = body?.regeocode
        if (res.statusCode !== 200 || body?.status !== '1' || !rc) {
          console.warn('reverse geocoding refused', res.statusCode, body?.info)
          resolve(null)
          return
        }
        const c = rc.addressComponent ?? {}
        resolve({
          name: text(rc.pois?.[0]?.name) || text(rc.formatted_address),
          towncode: text(c.towncode),
          adcode: text(c.adcode),
          province: text(c.province),
          city: text(c.city),
          district: text(c.district),
          neighborhood: text(c.neighborhood?.name),
          address: text(rc.formatted_address),
        })
      },
      fail: (err) => {
        console.warn('reverse geocoding failed', err.errMsg)
        resolve(null)
      },
    })
  })
}

/** the places matching the keywords; null when the service could not be asked or refused */
export function searchPlaces(http: Http, settings: MapServiceSettings, keywords: string, city = ''): Promise<FoundPlace[] | null> {
  return new Promise((resolve) => {
    http.request({
      url: `${settings.mapServiceUrl}/v3/place/text`,
      method: 'GET',
      data: { key: settings.geocodeKey, keywords, city, offset: 20 },
      success: (res) => {
        const body = res.data as any
        if (res.statusCode !== 200 || body?.status !== '1') {
          console.warn('place search refused', res.statusCode, body?.info)
          return resolve(null)
        }
        const pois = body.pois
        if (!Array.isArray(pois)) return resolve([])
        resolve(
          pois
            .map((p: any) => {
              const [lng, lat] = text(p.location).split(',').map(Number)
              // the service gives the road and number; the region names go in front of them
              const region = [text(p.pname), text(p.cityname) === text(p.pname) ? '' : text(p.cityname), text(p.adname)].join('')
              return { name: text(p.name), address: region + text(p.address), longitude: lng, latitude: lat }
            })
            .filter((p: FoundPlace) => Number.isFinite(p.longitude) && Number.isFinite(p.latitude)),
        )
      },
      fail: (err) => {
        console.warn('place search failed', err.errMsg)
        resolve(null)
      },
    })
  })
}

export const DRIVING_ROUTE_PATH = '/v3/direction/driving'

/**
 * The driving route between two points ("longitude,latitude" texts), as the points of every step of
 * the service's first path, in order; null when the service gives no path or cannot be reached.
 */
export function drivingRoute(http: Http, service: { mapServiceUrl: string; mapServiceKey: string }, origin: string, destination: string): Promise<[number, number][] | null> {
  return new Promise((resolve) => {
    http.request({
      url: service.mapServiceUrl + DRIVING_ROUTE_PATH,
      method: 'GET',
      data: { key: service.mapServiceKey, origin, destination },
      success: (res) => {
        const steps = (res.data as any)?.route?.paths?.[0]?.steps
        if (res.statusCode !== 200 || !Array.isArray(steps) || steps.length === 0) return resolve(null)
        const points: [number, number][] = []
        for (const step of steps) {
          for (const pair of String(step?.polyline ?? '').split(';')) {
            // a half pair ("122.11,") is no point: Number('') would put it on the equator
            const parts = pair.split(',')
            if (parts.length !== 2 || parts.some((p) => p.trim() === '')) continue
            const [lng, lat] = parts.map(Number)
            if (Number.isFinite(lng) && Number.isFinite(lat)) points.push([lng, lat])
          }
        }
        resolve(points.length ? points : null)
      },
      fail: () => resolve(null),
    })
  })
}
