// A route drawn on the map: start and end pins and the route as one line, in the map service's
// coordinates (GCJ-02, the same as its tiles). Loaded only when a route map is shown, so the map
// library stays out of the screens that have none.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { GeoPosition } from '../types'

export interface RoutePin extends GeoPosition {
  kind: 'start' | 'end'
}

export interface RouteOptions {
  tileUrl: string
  /** the tiles' access key, for a tile address with a {key} part */
  tileKey?: string
  centre: GeoPosition
  zoom: number
  pins: RoutePin[]
  /** [longitude, latitude] pairs; none while no route is known */
  line: [number, number][] | null
  colour: string
  width: number
}

export interface DrawnRoute {
  setLine(line: [number, number][] | null): void
  remove(): void
}

const PIN_COLOUR = { start: ['#0b7f57', '起'], end: ['#c62f36', '终'] } as const

function pinIcon(kind: RoutePin['kind']): L.DivIcon {
  const [fill, word] = PIN_COLOUR[kind]
  return L.divIcon({
    className: 'ovr-pin',
    html: `<svg viewBox="0 0 36 48" width="36" height="48" aria-hidden="true"><path d="M18 46C18 46 3 28 3 17a15 15 0 0 1 30 0c0 11-15 29-15 29z" fill="${fill}" stroke="#fff" stroke-width="2"/><text x="18" y="22" text-anchor="middle" font-size="14" font-weight="700" fill="#fff">${word}</text></svg>`,
    iconSize: [36, 48],
    iconAnchor: [18, 46],
  })
}

/** the nearest a route is shown: its streets still in their surroundings */
const FIT_MAX_ZOOM = 15

const latLng = ([lng, lat]: [number, number]) => L.latLng(lat, lng)

/** removes a map; in the middle of a zoom animation Leaflet would fail on its pending step, so it waits for its end */
export function removeMap(m: L.Map): void {
  if (!(m as unknown as { _animatingZoom?: boolean })._animatingZoom) return void m.remove()
  let removed = false
  const remove = () => {
    if (!removed) m.remove()
    removed = true
  }
  m.once('zoomend', () => setTimeout(remove, 0))
  setTimeout(remove, 500)
}

export function drawRoute(el: HTMLElement, o: RouteOptions): DrawnRoute {
  // a picture of the route: it is read by its label, and moved by touch only
  const map = L.map(el, { attributionControl: false, zoomControl: false, keyboard: false, minZoom: 4, maxZoom: 18 })
  map.setView([o.centre.latitude, o.centre.longitude], o.zoom)
  L.tileLayer(o.tileUrl, { minZoom: 4, maxZoom: 18, key: o.tileKey ?? '' } as L.TileLayerOptions).addTo(map)
  for (const p of o.pins) L.marker([p.latitude, p.longitude], { icon: pinIcon(p.kind), keyboard: false, interactive: false }).addTo(map)
  let line: L.Polyline | null = null

  const setLine = (points: [number, number][] | null) => {
    line?.remove()
    line = points && points.length > 1 ? L.polyline(points.map(latLng), { color: o.colour, weight: o.width, interactive: false }).addTo(map) : null
    // both ends and the whole line in sight, as near as a street map allows
    const all = [...o.pins.map((p) => L.latLng(p.latitude, p.longitude)), ...(points ?? []).map(latLng)]
    if (all.length > 1) map.fitBounds(L.latLngBounds(all), { paddingTopLeft: [40, 64], paddingBottomRight: [40, 24], maxZoom: FIT_MAX_ZOOM, animate: false })
  }
  setLine(o.line)

  return { setLine, remove: () => removeMap(map) }
}
