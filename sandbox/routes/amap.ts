// The map service stand-in under /amap: reverse geocoding, place search, driving routes and
// base-map tiles. Not a main-service path family, so it answers in the map service's own shape
// (numbers as text, status "1" or "0" with an info word), not the envelope.
import type { FastifyPluginAsync } from 'fastify'
import { placeText, regeo } from '../amap-service.ts'
import { distance, districtByAdcode, streets, type GeoStreet } from '../geo-data.ts'
import { tileSvg } from '../map-tiles.ts'

// ---------------------------------------------------------------------------------------------
// Driving routes along the seeded streets: each street's centre is a crossing, linked to the
// nearest crossings of its city; a route leaves the start for the nearest crossing, follows the
// shortest chain of links and ends at the destination. Each leg bends once, as streets do.

/** a point this far from every crossing is off the seeded map */
const OFF_MAP = 30_000
const LINKS = 3
const KMH = 25

type Point = { longitude: number; latitude: number }

const cityOf = (s: GeoStreet) => districtByAdcode(s.adcode)?.cityAdcode ?? ''

const links: Map<GeoStreet, GeoStreet[]> = new Map(
  streets.map((s) => {
    const near = streets
      .filter((o) => o !== s && cityOf(o) === cityOf(s))
      .sort((a, b) => distance(s.longitude, s.latitude, a.longitude, a.latitude) - distance(s.longitude, s.latitude, b.longitude, b.latitude))
      .slice(0, LINKS)
    return [s, near]
  }),
)
// links go both ways
for (const [s, near] of links) for (const o of near) if (!links.get(o)!.includes(s)) links.get(o)!.push(s)

const metres = (a: Point, b: Point) => distance(a.longitude, a.latitude, b.longitude, b.latitude)

function nearestCrossing(p: Point): GeoStreet | undefined {
  let best: { s: GeoStreet; d: number } | undefined
  for (const s of streets) {
    const d = metres(p, s)
    if (!best || d < best.d) best = { s, d }
  }
  return best && best.d <= OFF_MAP ? best.s : undefined
}

/** the shortest chain of crossings from a to b (Dijkstra over the links) */
function chain(a: GeoStreet, b: GeoStreet): GeoStreet[] | null {
  const dist = new Map<GeoStreet, number>([[a, 0]])
  const prev = new Map<GeoStreet, GeoStreet>()
  const open = new Set<GeoStreet>([a])
  while (open.size) {
    const here = [...open].reduce((x, y) => (dist.get(x)! <= dist.get(y)! ? x : y))
    open.delete(here)
    if (here === b) break
    for (const next of links.get(here) ?? []) {
      const d = dist.get(here)! + metres(here, next)
      if (d < (dist.get(next) ?? Infinity)) {
        dist.set(next, d)
        prev.set(next, here)
        open.add(next)
      }
    }
  }
  if (!dist.has(b)) return null
  const out = [b]
  while (out[0] !== a) out.unshift(prev.get(out[0])!)
  return out
}

const lngLat = (p: Point) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`

function parsePoint(v: unknown): Point | null {
  const m = typeof v === 'string' ? /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(v) : null
  if (!m) return null
  const p = { longitude: Number(m[1]), latitude: Number(m[2]) }
  return Math.abs(p.longitude) <= 180 && Math.abs(p.latitude) <= 90 ? p : null
}

/** GET /v3/direction/driving?key=&origin=lng,lat&destination=lng,lat */
export function drivingRoute(q: Record<string, unknown>, serviceKey: string) {
  if (!serviceKey || q.key !== serviceKey) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
  const from = parsePoint(q.origin), to = parsePoint(q.destination)
  if (!from || !to) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  const a = nearestCrossing(from), b = nearestCrossing(to)
  const crossings = a && b && cityOf(a) === cityOf(b) ? chain(a, b) : null
  const empty = { status: '1', info: 'OK', infocode: '10000', count: '0', route: { origin: lngLat(from), destination: lngLat(to), paths: [] } }
  if (!crossings) return empty
  // start and end on the road network: the crossings between, not the ones beside the ends
  const points: Point[] = [from, ...(crossings.length > 1 ? crossings : metres(from, to) < metres(from, crossings[0]) ? [] : crossings), to]
  const steps = []
  let total = 0
  for (let i = 1; i < points.length; i++) {
    const p = points[i - 1], n = points[i]
    const bend = { longitude: n.longitude, latitude: p.latitude }
    const length = Math.round(metres(p, bend) + metres(bend, n))
    const road = crossings.find((c) => c.longitude === n.longitude && c.latitude === n.latitude)?.name ?? crossings[crossings.length - 1].name
    total += length
    steps.push({
      instruction: `沿${road}方向行驶${length}米`,
      road,
      distance: String(length),
      duration: String(Math.round(length / ((KMH * 1000) / 3600))),
      polyline: [p, bend, n].map(lngLat).join(';'),
    })
  }
  return {
    status: '1', info: 'OK', infocode: '10000', count: '1',
    route: {
      origin: lngLat(from),
      destination: lngLat(to),
      paths: [{ distance: String(total), duration: String(Math.round(total / ((KMH * 1000) / 3600))), strategy: '速度最快', tolls: '0', toll_distance: '0', traffic_lights: '0', steps }],
    },
  }
}

const amap: FastifyPluginAsync = async (app) => {
  const key = () => {
    const k = app.sandbox.settings.geocodeKey
    return typeof k === 'string' ? k : ''
  }

  app.get('/amap/v3/geocode/regeo', { config: { auth: 'none' } }, async (req) => regeo(req.query as Record<string, unknown>, key()))

  app.get('/amap/v3/place/text', { config: { auth: 'none' } }, async (req) => placeText(req.query as Record<string, unknown>, key()))

  // the route service is authorised by its own key
  app.get('/amap/v3/direction/driving', { config: { auth: 'none' } }, async (req) => {
    const k = app.sandbox.settings.mapServiceKey
    return drivingRoute(req.query as Record<string, unknown>, typeof k === 'string' ? k : '')
  })

  // the tiles are SVG, so that their labels are text; an address of the earlier PNG tiles is sent on
  app.get<{ Params: { z: string; x: string; y: string } }>('/amap/tiles/:z/:x/:y', { config: { auth: 'none' } }, async (req, reply) => {
    const { z, x } = req.params
    const m = /^(\d+)\.(svg|png)$/.exec(req.params.y)
    const svg = m && /^\d+$/.test(z) && /^\d+$/.test(x) ? tileSvg(Number(z), Number(x), Number(m[1])) : undefined
    if (!svg) return reply.code(404).send({ error: 'not_found', error_description: 'no such tile' })
    if (m![2] === 'png') return reply.redirect(`/amap/tiles/${Number(z)}/${Number(x)}/${Number(m![1])}.svg`, 301)
    reply.header('cache-control', 'public, max-age=3600')
    return reply.type('image/svg+xml; charset=utf-8').send(svg)
  })
}

export default amap
