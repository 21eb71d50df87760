// The map service stand-in's answers, in that service's own reply shape: an absent value is an
// empty list, numbers travel as text, errors are status "0" with an info word.
import { placeAt, placesNear, findPlaces, regionOf, POI_TYPES, type GeoPlace } from './geo-data.ts'

type Query = Record<string, unknown>
/**
 * One array shared by each reply that has an absent value, so it must stay empty; the never
 * element type keeps the compiler from accepting a push.
 */
const EMPTY: never[] = []

/** a seeded place this near a point names it */
const NAMING_RADIUS = 500
/** places listed around a point */
const POI_RADIUS = 1000

function fail(info: string, infocode: string) {
  return { status: '0', info, infocode }
}

/**
 * A repeated parameter arrives as an array and its first value counts. An empty array, a number or
 * a missing value becomes ''.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : Array.isArray(v) ? str(v[0]) : ''
}

/**
 * Longitude comes first, the same order regeo expects in its location parameter.
 */
function lngLat(p: { longitude: number; latitude: number }): string {
  return `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`
}

function poiOf(p: GeoPlace) {
  // The assertion relies on each place's towncode having a region; without one, the reads below
  // would throw.
  const r = regionOf(p.towncode)!
  return {
    id: `B0${String(p.id).padStart(8, '0')}`,
    name: p.name,
    type: POI_TYPES[p.kind],
    address: p.address,
    location: lngLat(p),
    pname: r.province,
    pcode: r.provinceAdcode,
    cityname: r.city || r.province,
    citycode: r.citycode,
    adname: r.district,
    adcode: r.adcode,
  }
}

/** GET /v3/geocode/regeo?key=&location=lng,lat&extensions=base|all */
export function regeo(q: Query, geocodeKey: string) {
  // The empty-key test comes first because str gives '' for a missing key, which would otherwise
  // equal an unset geocodeKey and pass.
  if (!geocodeKey || str(q.key) !== geocodeKey) return fail('INVALID_USER_KEY', '10001')
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(str(q.location))
  const lng = m ? Number(m[1]) : NaN
  const lat = m ? Number(m[2]) : NaN
  // The !m test is needed: comparisons with NaN are false, so an unparsed location would slip
  // through the range checks.
  if (!m || Math.abs(lng) > 180 || Math.abs(lat) > 90) return fail('INVALID_PARAMS', '20000')
  const all = str(q.extensions) === 'all'
  const at = placeAt(lng, lat)
  if (!at) {
    // outside the covered area the real service answers with empty lists throughout
    return {
      status: '1', info: 'OK', infocode: '10000',
      regeocode: {
        formatted_address: EMPTY,
        addressComponent: {
          country: EMPTY, province: EMPTY, city: EMPTY, citycode: EMPTY, district: EMPTY, adcode: EMPTY, township: EMPTY, towncode: EMPTY,
          neighborhood: { name: EMPTY, type: EMPTY }, building: { name: EMPTY, type: EMPTY }, streetNumber: EMPTY, businessAreas: EMPTY,
        },
        ...(all ? { pois: EMPTY, roads: EMPTY, roadinters: EMPTY, aois: EMPTY } : {}),
      },
    }
  }
  const { city, district, street } = at
  const near = placesNear(lng, lat, POI_RADIUS)
  const namer = near.find((p) => p.distance <= NAMING_RADIUS)
  // May be a different place from namer, since only this search asks for a kind.
  const home = near.find((p) => p.kind === '小区' && p.distance <= NAMING_RADIUS)
  // Blank for a municipality, so formatted_address has no city part and the city field below falls
  // back to the empty list.
  const cityName = city.municipality ? '' : city.name
  const formatted = city.province + cityName + district.name + (street?.name ?? '') + (namer ? namer.address + namer.name : '')
  // streetNumber splits the address at its trailing number: 人民路12号 gives street 人民路 and number
  // 12号; without such an ending the whole address is the street and number is ''.
  return {
    status: '1', info: 'OK', infocode: '10000',
    regeocode: {
      formatted_address: formatted,
      addressComponent: {
        country: '中国',
        province: city.province,
        city: cityName || EMPTY,
        citycode: city.citycode,
        district: district.name,
        adcode: district.adcode,
        township: street?.name ?? EMPTY,
        towncode: street?.towncode ?? EMPTY,
        neighborhood: home ? { name: home.name, type: POI_TYPES['小区'] } : { name: EMPTY, type: EMPTY },
        building: { name: EMPTY, type: EMPTY },
        streetNumber: namer ? { street: namer.address.replace(/\d+号$/, ''), number: /\d+号$/.exec(namer.address)?.[0] ?? '', location: lngLat(namer), direction: '', distance: namer.distance.toFixed(1) } : EMPTY,
        businessAreas: EMPTY,
      },
      ...(all
        ? {
            pois: near.map((p) => ({ ...poiOf(p), distance: p.distance.toFixed(1), direction: '', tel: EMPTY, businessarea: EMPTY, poiweight: '0.5' })),
            roads: EMPTY, roadinters: EMPTY, aois: EMPTY,
          }
        : {}),
    },
  }
}

/** GET /v3/place/text?key=&keywords=&city=&offset=&page= */
export function placeText(q: Query, geocodeKey: string) {
  if (!geocodeKey || str(q.key) !== geocodeKey) return fail('INVALID_USER_KEY', '10001')
  const keywords = str(q.keywords).trim()
  if (!keywords) return fail('INVALID_PARAMS', '20000')
  // Missing, unreadable or '0' gives 20, because 0 is falsy too; '-3' is raised to 1 and '100' cut
  // to 25.
  const offset = Math.min(25, Math.max(1, Number.parseInt(str(q.offset), 10) || 20))
  const page = Math.max(1, Number.parseInt(str(q.page), 10) || 1)
  const hits = findPlaces(keywords, str(q.city).trim())
  // count is the total before paging. With offset 20, page 2 takes hits 20 to 39; a page past the
  // end has empty pois but the same count.
  return {
    status: '1', info: 'OK', infocode: '10000',
    count: String(hits.length),
    suggestion: { keywords: EMPTY, cities: EMPTY },
    pois: hits.slice((page - 1) * offset, page * offset).map(poiOf),
  }
}
