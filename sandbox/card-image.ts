// Sample ID-card pictures and their recognition, without image libraries.
//
// A sample card carries its index as a band of eight large coloured blocks near its bottom edge:
// a black guard, three data blocks (the index in base 4), three check blocks, a black guard; each
// data block is one of four strong colours. Blocks of that size keep their colour through what the
// app does to a picture before sending it (drawn on a canvas, scaled to at most 1600 px, saved as
// JPEG at quality 0.8), so the band is read from the picture's coarse colours alone: PNG pictures
// are decoded fully, JPEG pictures only down to the mean colour of each 8 x 8 block (the DC
// coefficients), which is all the band needs and keeps the decoder small.
import { decodePng, encodePng, PNG_SIGNATURE, type Raster, type RGB } from './png.ts'

export { encodePng, decodePng, type Raster, type RGB }

// ---------------------------------------------------------------------------------------------
// JPEG, baseline sequential, decoded to the mean colour of each block

interface Huffman {
  /** code -> symbol, per code length */
  maxcode: Int32Array
  valptr: Int32Array
  mincode: Int32Array
  values: Uint8Array
}

function buildHuffman(counts: Uint8Array, values: Uint8Array): Huffman {
  const maxcode = new Int32Array(18).fill(-1)
  const valptr = new Int32Array(17)
  const mincode = new Int32Array(17)
  let code = 0
  let k = 0
  for (let l = 1; l <= 16; l++) {
    valptr[l] = k
    mincode[l] = code
    code += counts[l - 1]
    k += counts[l - 1]
    maxcode[l] = counts[l - 1] ? code - 1 : -1
    code <<= 1
  }
  return { maxcode, valptr, mincode, values }
}

class Bits {
  private pos: number
  private acc = 0
  private n = 0
  constructor(private readonly buf: Buffer, start: number) {
    this.pos = start
  }
  bit(): number {
    if (this.n === 0) {
      if (this.pos >= this.buf.length) throw new Error('jpeg: data ends early')
      let b = this.buf[this.pos++]
      if (b === 0xff) {
        const next = this.buf[this.pos]
        if (next === 0) this.pos++
        else if (next >= 0xd0 && next <= 0xd7) throw new Error('jpeg: unexpected restart')
        else b = 0xff
      }
      this.acc = b
      this.n = 8
    }
    this.n--
    return (this.acc >> this.n) & 1
  }
  bits(count: number): number {
    let v = 0
    for (let i = 0; i < count; i++) v = (v << 1) | this.bit()
    return v
  }
  decode(h: Huffman): number {
    let code = this.bit()
    for (let l = 1; l <= 16; l++) {
      if (h.maxcode[l] >= 0 && code <= h.maxcode[l]) return h.values[h.valptr[l] + code - h.mincode[l]]
      code = (code << 1) | this.bit()
    }
    throw new Error('jpeg: bad Huffman code')
  }
  /** skips to the byte after the next restart marker */
  restart(): void {
    this.n = 0
    while (this.pos + 1 < this.buf.length && !(this.buf[this.pos] === 0xff && this.buf[this.pos + 1] >= 0xd0 && this.buf[this.pos + 1] <= 0xd7)) this.pos++
    this.pos += 2
  }
}

function extend(v: number, t: number): number {
  return t === 0 ? 0 : v < 1 << (t - 1) ? v - (1 << t) + 1 : v
}

interface Component {
  id: number
  h: number
  v: number
  tq: number
  td: number
  ta: number
  blocksW: number
  blocksH: number
  means: Float32Array
}

/** a baseline JPEG as the colours of its 8 x 8 blocks; null for progressive or broken files */
export function decodeJpegBlocks(buf: Buffer): Raster | null {
  try {
    return decodeJpeg(buf)
  } catch {
    return null
  }
}

function decodeJpeg(buf: Buffer): Raster | null {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return null
  const qt: Int32Array[] = []
  const dc: Huffman[] = []
  const ac: Huffman[] = []
  let comps: Component[] = []
  let width = 0, height = 0, restartInterval = 0
  let pos = 2
  while (pos + 4 <= buf.length) {
    if (buf[pos] !== 0xff) return null
    const marker = buf[pos + 1]
    if (marker === 0xff) { pos++; continue }
    if (marker === 0xd9) return null
    const len = buf.readUInt16BE(pos + 2)
    const seg = buf.subarray(pos + 4, pos + 2 + len)
    if (marker === 0xdb) {
      for (let p = 0; p < seg.length;) {
        const pq = seg[p] >> 4, tq = seg[p] & 15
        const t = new Int32Array(64)
        for (let i = 0; i < 64; i++) t[i] = pq ? seg.readUInt16BE(p + 1 + i * 2) : seg[p + 1 + i]
        qt[tq] = t
        p += 1 + (pq ? 128 : 64)
      }
    } else if (marker === 0xc4) {
      for (let p = 0; p < seg.length;) {
        const tc = seg[p] >> 4, th = seg[p] & 15
        const counts = seg.subarray(p + 1, p + 17)
        const total = counts.reduce((s, c) => s + c, 0)
        const table = buildHuffman(counts, seg.subarray(p + 17, p + 17 + total))
        if (tc === 0) dc[th] = table
        else ac[th] = table
        p += 17 + total
      }
    } else if (marker === 0xc0 || marker === 0xc1) {
      height = seg.readUInt16BE(1)
      width = seg.readUInt16BE(3)
      comps = []
      for (let i = 0; i < seg[5]; i++) {
        const o = 6 + i * 3
        comps.push({ id: seg[o], h: seg[o + 1] >> 4, v: seg[o + 1] & 15, tq: seg[o + 2], td: 0, ta: 0, blocksW: 0, blocksH: 0, means: new Float32Array(0) })
      }
    } else if (marker >= 0xc2 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return null // progressive, lossless or arithmetic coding
    } else if (marker === 0xdd) {
      restartInterval = seg.readUInt16BE(0)
    } else if (marker === 0xda) {
      if (!width || !height || !comps.length) return null
      const n = seg[0]
      if (n !== comps.length) return null // one interleaved scan only
      for (let i = 0; i < n; i++) {
        const c = comps.find((x) => x.id === seg[1 + i * 2])
        if (!c) return null
        c.td = seg[2 + i * 2] >> 4
        c.ta = seg[2 + i * 2] & 15
      }
      scan(buf, pos + 2 + len, comps, width, height, dc, ac, qt, restartInterval)
      return rasterOf(comps, width, height)
    }
    pos += 2 + len
  }
  return null
}

function scan(buf: Buffer, start: number, comps: Component[], width: number, height: number, dc: Huffman[], ac: Huffman[], qt: Int32Array[], restartInterval: number): void {
  const hmax = Math.max(...comps.map((c) => c.h))
  const vmax = Math.max(...comps.map((c) => c.v))
  const single = comps.length === 1
  const mcusX = single ? Math.ceil(width / 8) : Math.ceil(width / (8 * hmax))
  const mcusY = single ? Math.ceil(height / 8) : Math.ceil(height / (8 * vmax))
  for (const c of comps) {
    c.blocksW = single ? mcusX : mcusX * c.h
    c.blocksH = single ? mcusY : mcusY * c.v
    c.means = new Float32Array(c.blocksW * c.blocksH)
    if (!dc[c.td] || !ac[c.ta] || !qt[c.tq]) throw new Error('jpeg: missing table')
  }
  const bits = new Bits(buf, start)
  const pred = new Float64Array(comps.length)
  const block = (ci: number, bx: number, by: number) => {
    const c = comps[ci]
    const t = bits.decode(dc[c.td])
    pred[ci] += extend(bits.bits(t), t)
    for (let k = 1; k < 64;) {
      const rs = bits.decode(ac[c.ta])
      const r = rs >> 4, s = rs & 15
      if (s === 0) {
        if (r !== 15) break
        k += 16
        continue
      }
      k += r
      bits.bits(s)
      k++
    }
    if (bx < c.blocksW && by < c.blocksH) c.means[by * c.blocksW + bx] = (pred[ci] * qt[c.tq][0]) / 8 + 128
  }
  const total = mcusX * mcusY
  for (let m = 0; m < total; m++) {
    if (restartInterval && m > 0 && m % restartInterval === 0) {
      bits.restart()
      pred.fill(0)
    }
    const mx = m % mcusX, my = Math.floor(m / mcusX)
    if (single) block(0, mx, my)
    else {
      for (let ci = 0; ci < comps.length; ci++) {
        const c = comps[ci]
        for (let v = 0; v < c.v; v++) for (let h = 0; h < c.h; h++) block(ci, mx * c.h + h, my * c.v + v)
      }
    }
  }
}

function rasterOf(comps: Component[], width: number, height: number): Raster {
  const hmax = Math.max(...comps.map((c) => c.h))
  const vmax = Math.max(...comps.map((c) => c.v))
  const at = (c: Component, x: number, y: number) => {
    const bx = Math.min(c.blocksW - 1, Math.max(0, Math.floor((x * c.h) / hmax / 8)))
    const by = Math.min(c.blocksH - 1, Math.max(0, Math.floor((y * c.v) / vmax / 8)))
    return c.means[by * c.blocksW + bx]
  }
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)))
  return {
    width,
    height,
    sample(x, y) {
      const Y = at(comps[0], x, y)
      if (comps.length < 3) return [clamp(Y), clamp(Y), clamp(Y)]
      const cb = at(comps[1], x, y) - 128
      const cr = at(comps[2], x, y) - 128
      return [clamp(Y + 1.402 * cr), clamp(Y - 0.344136 * cb - 0.714136 * cr), clamp(Y + 1.772 * cb)]
    },
  }
}

/** PNG or JPEG by its first bytes */
export function decodePicture(buf: Buffer): Raster | null {
  if (buf.subarray(0, 8).equals(PNG_SIGNATURE)) return decodePng(buf)
  if (buf[0] === 0xff && buf[1] === 0xd8) return decodeJpegBlocks(buf)
  return null
}

// ---------------------------------------------------------------------------------------------
// The band

const PALETTE: RGB[] = [
  [214, 40, 40], // red
  [28, 150, 64], // green
  [30, 72, 204], // blue
  [242, 196, 30], // yellow
]
const GUARD: RGB = [24, 24, 28]

// where the band lies, as fractions of the picture
const BAND = { left: 0.06, right: 0.94, top: 0.74, bottom: 0.9, cells: 8, gap: 0.012 }
const ASPECT = { min: 0.58, max: 0.68 }

export const MAX_CARD_INDEX = 63

function checkOf(index: number): number {
  return (index * 37 + 11) % 64
}

function digits4(v: number): number[] {
  return [(v >> 4) & 3, (v >> 2) & 3, v & 3]
}

/** the colours of the eight blocks of a card index */
export function bandColours(index: number): RGB[] {
  return [GUARD, ...[...digits4(index), ...digits4(checkOf(index))].map((d) => PALETTE[d]), GUARD]
}

function cellBox(i: number, w: number, h: number) {
  const span = (BAND.right - BAND.left) * w
  const gap = BAND.gap * w
  const cw = (span - gap * (BAND.cells - 1)) / BAND.cells
  const x0 = BAND.left * w + i * (cw + gap)
  return { x0, x1: x0 + cw, y0: BAND.top * h, y1: BAND.bottom * h }
}

function distance(a: RGB, b: RGB): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2])
}

/** mean and spread of the middle half of one block */
function cellColour(r: Raster, i: number): { mean: RGB; spread: number } {
  const { x0, x1, y0, y1 } = cellBox(i, r.width, r.height)
  const xs = x0 + (x1 - x0) * 0.25, xe = x0 + (x1 - x0) * 0.75
  const ys = y0 + (y1 - y0) * 0.25, ye = y0 + (y1 - y0) * 0.75
  const step = Math.max(1, Math.min(xe - xs, ye - ys) / 12)
  const all: RGB[] = []
  for (let y = ys; y < ye; y += step) for (let x = xs; x < xe; x += step) all.push(r.sample(x, y))
  const mean: RGB = [0, 1, 2].map((k) => all.reduce((s, p) => s + p[k], 0) / all.length) as RGB
  const spread = Math.sqrt(all.reduce((s, p) => s + distance(p, mean) ** 2, 0) / all.length)
  return { mean, spread }
}

/** the index coded on a sample card, or null when the picture is not one */
export function readCardIndex(r: Raster): number | null {
  const aspect = r.height / r.width
  if (aspect < ASPECT.min || aspect > ASPECT.max || r.width < 200) return null
  const found: number[] = []
  for (let i = 0; i < BAND.cells; i++) {
    const { mean, spread } = cellColour(r, i)
    if (spread > 32) return null
    if (i === 0 || i === BAND.cells - 1) {
      if (distance(mean, GUARD) > 70) return null
      continue
    }
    let best = -1, bestD = Infinity
    PALETTE.forEach((p, k) => {
      const d = distance(mean, p)
      if (d < bestD) [best, bestD] = [k, d]
    })
    if (bestD > 80) return null
    found.push(best)
  }
  const index = found[0] * 16 + found[1] * 4 + found[2]
  const check = found[3] * 16 + found[4] * 4 + found[5]
  return checkOf(index) === check ? index : null
}

// ---------------------------------------------------------------------------------------------
// Drawing a sample card

/** a small deterministic noise source, so the shipped files are the same on every run */
function noise(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 4294967296
  }
}

/**
 * An ID-card-like picture: a fine guilloche background (which, like a photo, does not pack small
 * as PNG, so the app's JPEG compression really runs), a portrait box, bars where the text lines
 * are, and the coded band.
 */
export function drawCard(index: number, width = 1712, height = 1080): Uint8Array {
  const px = new Uint8Array(width * height * 3)
  const rnd = noise(index * 7919 + 17)
  const set = (x: number, y: number, c: RGB) => {
    const o = (y * width + x) * 3
    px[o] = c[0]
    px[o + 1] = c[1]
    px[o + 2] = c[2]
  }
  const band = bandColours(index)
  const cells = band.map((_, i) => cellBox(i, width, height))
  const photo = { x0: 0.66 * width, x1: 0.92 * width, y0: 0.1 * height, y1: 0.64 * height }
  const head = { cx: (photo.x0 + photo.x1) / 2, cy: photo.y0 + 0.38 * (photo.y1 - photo.y0), r: 0.2 * (photo.x1 - photo.x0) }
  const lines = [
    { y: 0.13, len: 0.2 }, { y: 0.25, len: 0.34 }, { y: 0.37, len: 0.5 }, { y: 0.45, len: 0.44 }, { y: 0.57, len: 0.3 },
  ]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width, v = y / height
      const wave = Math.sin(x / 5.3 + 6 * Math.sin(y / 41)) * Math.sin(y / 4.7 + 5 * Math.sin(x / 53))
      const n = (rnd() - 0.5) * 4
      let c: RGB = [226 + 14 * v + 6 * wave + n, 234 + 8 * u + 6 * wave + n, 240 - 10 * v + 5 * wave + n]
      if (x >= photo.x0 && x < photo.x1 && y >= photo.y0 && y < photo.y1) {
        const dx = x - head.cx, dy = y - head.cy
        const inHead = dx * dx + dy * dy < head.r * head.r
        const inBody = y > head.cy + head.r * 0.9 && Math.abs(dx) < head.r * 1.7 - (y - head.cy - head.r) * 0.1
        c = inHead || inBody ? [120 + n, 128 + n, 140 + n] : [208 + n, 214 + n, 222 + n]
      }
      for (const l of lines) {
        if (v >= l.y && v < l.y + 0.04 && u >= 0.08 && u < 0.08 + l.len) c = [70 + n, 72 + n, 80 + n]
      }
      for (let i = 0; i < cells.length; i++) {
        const b = cells[i]
        if (x >= b.x0 && x < b.x1 && y >= b.y0 && y < b.y1) c = [band[i][0] + n / 2, band[i][1] + n / 2, band[i][2] + n / 2]
      }
      set(x, y, c.map((k) => Math.max(0, Math.min(255, Math.round(k)))) as RGB)
    }
  }
  return px
}

export function cardPng(index: number, width = 1712, height = 1080): Buffer {
  return encodePng(width, height, drawCard(index, width, height))
}
