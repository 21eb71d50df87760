// Base-map tiles of the map stand-in, drawn from the seeded geography in Web-Mercator tile
// coordinates over GCJ-02 positions (the coordinates the app's map works in): the seeded streets
// as shaded circles, the seeded places as dots. No outside tile server exists here.
import { encodePng } from './png.ts'
import { districts, places, streets, type PlaceKind } from './geo-data.ts'

export const TILE_SIZE = 256
/**
 * Also bounds the work: tilePng refuses deeper zooms before anything is drawn.
 */
export const MAX_ZOOM = 20

type Rgb = [number, number, number]

const BACKGROUND: Rgb = [242, 240, 233]
/**
 * Chosen by district index, so streets of one district share a colour; a seventh district would
 * reuse the first.
 */
const STREET_COLOURS: Rgb[] = [
  [143, 199, 160],
  [130, 170, 215],
  [222, 180, 120],
  [190, 150, 205],
  [120, 190, 195],
  [215, 150, 150],
]
const PLACE_COLOURS: Record<PlaceKind, Rgb> = {
  小区: [70, 110, 190],
  医院: [215, 50, 50],
  社区卫生服务中心: [235, 120, 30],
  养老院: [140, 70, 180],
  公园: [40, 150, 70],
  药店: [220, 60, 140],
  学校: [180, 140, 20],
  机关: [90, 90, 90],
}

// ---- drawing ----

class Canvas {
  /**
   * Three bytes per pixel, row by row from the top left, as handed to encodePng.
   */
  readonly px: Uint8Array
  constructor(readonly size: number, bg: Rgb) {
    this.px = new Uint8Array(size * size * 3)
    for (let i = 0; i < size * size; i++) this.px.set(bg, i * 3)
  }

  private blend(x: number, y: number, c: Rgb, a: number): void {
    // Drops pixels outside the tile, which would otherwise wrap into a neighbouring row.
    if (a <= 0 || x < 0 || y < 0 || x >= this.size || y >= this.size) return
    const i = (y * this.size + x) * 3
    for (let k = 0; k < 3; k++) this.px[i + k] = Math.round(this.px[i + k] * (1 - a) + c[k] * a)
  }

  /** a disc and an outline ring, anti-aliased by pixel coverage */
  circle(cx: number, cy: number, r: number, fill: Rgb | null, fillAlpha: number, ring: Rgb | null, ringWidth: number): void {
    const reach = r + ringWidth
    const x0 = Math.max(0, Math.floor(cx - reach)), x1 = Math.min(this.size - 1, Math.ceil(cx + reach))
    const y0 = Math.max(0, Math.floor(cy - reach)), y1 = Math.min(this.size - 1, Math.ceil(cy + reach))
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
        // Coverage falls from 1 to 0 over one pixel around the edge: half a pixel inside is full,
        // on the edge 0.5, half a pixel outside nothing.
        if (fill) this.blend(x, y, fill, fillAlpha * Math.min(1, Math.max(0, r - d + 0.5)))
        // The ring is centred on the radius, half its width on either side, and painted over the
        // fill.
        if (ring) this.blend(x, y, ring, Math.min(1, Math.max(0, ringWidth / 2 - Math.abs(d - r) + 0.5)))
      }
    }
  }
}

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

function darker(c: Rgb, f = 0.7): Rgb {
  return [Math.round(c[0] * f), Math.round(c[1] * f), Math.round(c[2] * f)]
}

function drawTile(z: number, tx: number, ty: number): Buffer {
  const canvas = new Canvas(TILE_SIZE, BACKGROUND)
  // Global pixel position of the tile's corner; subtracting it gives canvas coordinates, so a
  // circle crossing a tile border continues in the next tile.
  const ox = tx * TILE_SIZE, oy = ty * TILE_SIZE
  const inView = (x: number, y: number, reach: number) => x + reach >= ox && x - reach <= ox + TILE_SIZE && y + reach >= oy && y - reach <= oy + TILE_SIZE
  for (const s of streets) {
    const p = project(s.longitude, s.latitude, z)
    // At least 2.5 pixels, so streets stay visible when zoomed far out.
    const r = Math.max(2.5, s.radius / metresPerPixel(s.latitude, z))
    if (!inView(p.x, p.y, r + 2)) continue
    const colour = STREET_COLOURS[districts.findIndex((d) => d.adcode === s.adcode) % STREET_COLOURS.length]
    canvas.circle(p.x - ox, p.y - oy, r, colour, 0.35, z >= 11 ? darker(colour) : null, z >= 14 ? 2 : 1.2)
  }
  // Places come after the streets so that their dots lie on top.
  if (z >= 12) {
    const r = z >= 16 ? 6 : z >= 14 ? 4.5 : 3
    for (const pl of places) {
      const p = project(pl.longitude, pl.latitude, z)
      if (!inView(p.x, p.y, r + 2)) continue
      canvas.circle(p.x - ox, p.y - oy, r, PLACE_COLOURS[pl.kind], 1, z >= 14 ? [255, 255, 255] : null, 1.5)
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, canvas.px)
}

const CACHE_LIMIT = 4000
const cache = new Map<string, Buffer>()

/** the PNG of one tile, or undefined when the tile does not exist */
export function tilePng(z: number, x: number, y: number): Buffer | undefined {
  // Checked before the cache, so only existing tiles take up entries. Zoom 1 has x and y of 0 and
  // 1 only.
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return undefined
  const key = `${z}/${x}/${y}`
  let png = cache.get(key)
  if (!png) {
    png = drawTile(z, x, y)
    // A Map iterates in insertion order, so the tile drawn first is dropped; a cache hit does not
    // renew its place.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!)
    cache.set(key, png)
  }
  return png
}
