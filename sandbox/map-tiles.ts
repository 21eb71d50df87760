// Base-map tiles of the map stand-in, drawn from the seeded geography in Web-Mercator tile
// coordinates over GCJ-02 positions (the coordinates the app's map works in): the seeded streets
// as shaded circles, the seeded places as dots, each named by a label in the phone's CJK font.
// The tiles are SVG, so the labels are real text; no outside tile server exists here.
import { cities, districts, places, streets, type GeoStreet, type PlaceKind } from './geo-data.ts'

export const TILE_SIZE = 256
/**
 * Also bounds the work: tilePng refuses deeper zooms before anything is drawn.
 */
export const MAX_ZOOM = 20

const BACKGROUND = '#f2f0e9'
const STREET_COLOURS = ['#8fc7a0', '#82aad7', '#deb478', '#be96cd', '#78bec3', '#d79696']
const PLACE_COLOURS: Record<PlaceKind, string> = {
  小区: '#466ebe',
  医院: '#d73232',
  社区卫生服务中心: '#eb781e',
  养老院: '#8c46b4',
  公园: '#289646',
  药店: '#dc3c8c',
  学校: '#b48c14',
  机关: '#5a5a5a',
}
/** the fonts a phone draws Chinese in; an SVG picture cannot load a font of its own */
export const LABEL_FONT = "'PingFang SC', 'Noto Sans CJK SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei', 'Microsoft YaHei', sans-serif"
/** room kept between a label and the tile's edge */
export const LABEL_MARGIN = 2

/** global pixel position of a GCJ-02 point at zoom z (Web-Mercator) */
export function project(longitude: number, latitude: number, z: number): { x: number; y: number } {
  const world = TILE_SIZE * 2 ** z
  // Latitude is clamped because the logarithm below grows without limit towards the poles.
  const s = Math.sin((Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180)
  return { x: ((longitude + 180) / 360) * world, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world }
}

function metresPerPixel(latitude: number, z: number): number {
  // At zoom 14 and latitude 30.019 a pixel is about 8.27 m, so a 1000 m street is drawn with a
  // radius of about 121 pixels.
  return (40075016.686 * Math.cos((latitude * Math.PI) / 180)) / (TILE_SIZE * 2 ** z)
}

/** how wide a label is drawn: a Chinese character is one em, anything else at most 0.62 em */
export function labelWidth(text: string, fontSize: number): number {
  let em = 0
  for (const ch of text) em += /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/.test(ch) ? 1 : 0.62
  return em * fontSize
}

const escapeXml = (t: string) => t.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
const n = (v: number) => String(Math.round(v * 10) / 10)

interface Label {
  text: string
  /** the point it names, in tile pixels */
  x: number
  y: number
  size: number
  weight: number
  colour: string
  /** a label beside a dot starts this far right of the point; 0 centres it on the point */
  beside: number
}

interface Box { left: number; top: number; right: number; bottom: number }

/**
 * Where a label goes in its tile: beside its dot (right, left, above or below) or centred on its
 * point, in the first of those places that lies inside the tile and covers no other label and no
 * dot, so no label is ever cut in two by the tiles' seams; failing that, one of them moved inside
 * the tile; null when every place would cover a label placed before it.
 */
function place(l: Label, taken: Box[], dots: Box[]): Box | null {
  const w = labelWidth(l.text, l.size)
  const h = l.size * 1.3
  const lo = LABEL_MARGIN, hi = TILE_SIZE - LABEL_MARGIN
  if (w > hi - lo) return null
  const at = (left: number, top: number): Box => ({ left, top, right: left + w, bottom: top + h })
  const meets = (a: Box, b: Box) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > -2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > -1
  const inside = (b: Box) => b.left >= lo && b.top >= lo && b.right <= hi && b.bottom <= hi
  const free = (b: Box) => !taken.some((t) => meets(t, b))
  const candidates = l.beside
    ? [at(l.x + l.beside, l.y - h / 2), at(l.x - l.beside - w, l.y - h / 2), at(l.x - w / 2, l.y - l.beside - h), at(l.x - w / 2, l.y + l.beside)]
    : [at(l.x - w / 2, l.y - h / 2)]
  const clamp = (b: Box) => at(Math.min(Math.max(b.left, lo), hi - w), Math.min(Math.max(b.top, lo), hi - h))
  const tries = [...candidates, ...candidates.map(clamp)].filter(inside)
  return tries.find((b) => free(b) && !dots.some((d) => meets(d, b))) ?? tries.find(free) ?? null
}

function labelSvg(l: Label, b: Box): string {
  // the text's baseline sits where its box of 1.3 em puts it, room below for the descent
  const baseline = b.top + l.size * 1.05
  return `<text x="${n(b.left)}" y="${n(baseline)}" font-size="${l.size}" font-weight="${l.weight}" fill="${l.colour}">${escapeXml(l.text)}</text>`
}

const cityCentres = cities.map((c) => {
  const own = streets.filter((s) => districts.find((d) => d.adcode === s.adcode)?.cityAdcode === c.adcode)
  const at = (k: 'longitude' | 'latitude') => own.reduce((sum, s) => sum + s[k], 0) / Math.max(1, own.length)
  return { name: c.name, longitude: at('longitude'), latitude: at('latitude'), count: own.length }
}).filter((c) => c.count > 0)

const districtCentres = districts.map((d) => {
  const own = streets.filter((s) => s.adcode === d.adcode)
  const at = (k: 'longitude' | 'latitude') => own.reduce((sum, s) => sum + s[k], 0) / Math.max(1, own.length)
  return { name: d.name, longitude: at('longitude'), latitude: at('latitude'), count: own.length }
}).filter((d) => d.count > 0)

const colourOf = (s: GeoStreet) => STREET_COLOURS[districts.findIndex((d) => d.adcode === s.adcode) % STREET_COLOURS.length]

function drawTile(z: number, tx: number, ty: number): string {
  const ox = tx * TILE_SIZE, oy = ty * TILE_SIZE
  const local = (lng: number, lat: number) => {
    const p = project(lng, lat, z)
    return { x: p.x - ox, y: p.y - oy }
  }
  const near = (p: { x: number; y: number }, reach: number) => p.x + reach >= 0 && p.x - reach <= TILE_SIZE && p.y + reach >= 0 && p.y - reach <= TILE_SIZE
  const inTile = (p: { x: number; y: number }) => p.x >= 0 && p.x < TILE_SIZE && p.y >= 0 && p.y < TILE_SIZE
  const shapes: string[] = []
  const labels: Label[] = []
  const dots: Box[] = []

  for (const s of streets) {
    const p = local(s.longitude, s.latitude)
    const r = Math.max(2.5, s.radius / metresPerPixel(s.latitude, z))
    if (!near(p, r + 2)) continue
    const colour = colourOf(s)
    const ring = z >= 11 ? ` stroke="${colour}" stroke-opacity="0.9" stroke-width="${z >= 14 ? 2 : 1.2}"` : ''
    shapes.push(`<circle cx="${n(p.x)}" cy="${n(p.y)}" r="${n(r)}" fill="${colour}" fill-opacity="0.35"${ring}/>`)
    if (z >= 12 && inTile(p)) labels.push({ text: s.name, x: p.x, y: p.y, size: z >= 15 ? 15 : 13, weight: 600, colour: '#2d3a33', beside: 0 })
  }
  if (z >= 12) {
    const r = z >= 16 ? 6 : z >= 14 ? 4.5 : 3
    for (const pl of places) {
      const p = local(pl.longitude, pl.latitude)
      if (!near(p, r + 2)) continue
      const ring = z >= 14 ? ' stroke="#ffffff" stroke-width="1.5"' : ''
      shapes.push(`<circle cx="${n(p.x)}" cy="${n(p.y)}" r="${r}" fill="${PLACE_COLOURS[pl.kind]}"${ring}/>`)
      dots.push({ left: p.x - r, top: p.y - r, right: p.x + r, bottom: p.y + r })
      if (z >= 15 && inTile(p)) labels.push({ text: pl.name, x: p.x, y: p.y, size: 12, weight: 400, colour: '#33363b', beside: r + 3 })
    }
  }
  // the cities and districts name their area where the streets are too small to carry names
  if (z >= 7 && z <= 11) {
    for (const a of z >= 10 ? districtCentres : cityCentres) {
      const p = local(a.longitude, a.latitude)
      if (inTile(p)) labels.push({ text: a.name, x: p.x, y: p.y, size: 14, weight: 600, colour: '#3b3f46', beside: 0 })
    }
  }
  // the street names first: they say where one is; a place's name gives way to them
  const taken: Box[] = []
  const texts: string[] = []
  for (const l of labels) {
    const b = place(l, taken, dots)
    if (!b) continue
    taken.push(b)
    texts.push(labelSvg(l, b))
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">` +
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${BACKGROUND}"/>` +
    shapes.join('') +
    (texts.length
      ? `<g font-family="${LABEL_FONT.replace(/'/g, '&apos;')}" stroke="#ffffff" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${texts.join('')}</g>`
      : '') +
    '</svg>'
  )
}

const CACHE_LIMIT = 4000
const cache = new Map<string, string>()

/** the SVG of one tile, or undefined when the tile does not exist */
export function tileSvg(z: number, x: number, y: number): string | undefined {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return undefined
  const key = `${z}/${x}/${y}`
  let svg = cache.get(key)
  if (!svg) {
    svg = drawTile(z, x, y)
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!)
    cache.set(key, svg)
  }
  return svg
}
