// Sample ID-card pictures and their recognition.
//
// A sample card carries its index as a band of eight large coloured blocks near its bottom edge:
// a black guard, three data blocks (the index in base 4), three check blocks, a black guard; each
// data block is one of four strong colours. Blocks of that size keep their colour through what the
// app does to a picture before sending it (drawn on a canvas, scaled to at most 1600 px, saved as
// JPEG at quality 0.8), so the band is read by position relative to the picture's size from the
// mean colour of the middle of each block.
import { Worker } from 'node:worker_threads'
import { decodePicture as decodeAnyPicture, encodePng, rasterOf, type Raster, type RGB } from './png.ts'

export { encodePng, type Raster, type RGB }

// A card photo: the app sends at most 1600 px; a phone camera's own file is about 12 megapixels.
// Past that the picture is refused from its header, before a pixel is inflated.
export const MAX_CARD_SIDE = 4096
export const MAX_CARD_PIXELS = 16_000_000

export const CARD_TOO_LARGE = '图片尺寸过大，请压缩后重新上传'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** width and height as a PNG's IHDR or a JPEG's frame header declares them; null when not found */
export function declaredSize(buf: Buffer): { width: number; height: number } | null {
  if (buf.length >= 24 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) {
    if (buf.toString('latin1', 12, 16) !== 'IHDR') return null
    return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
  }
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return null
  // walk the segments to the first start-of-frame (SOF0..SOF15 but DHT, JPG and DAC)
  let at = 2
  while (at + 4 <= buf.length) {
    if (buf[at] !== 0xff) return null
    const marker = buf[at + 1]
    if (marker === 0xff) { at++; continue }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { at += 2; continue }
    const length = buf.readUInt16BE(at + 2)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > buf.length) return null
      return { height: buf.readUInt16BE(at + 5), width: buf.readUInt16BE(at + 7) }
    }
    if (marker === 0xda || marker === 0xd9 || length < 2) return null
    at += 2 + length
  }
  return null
}

/** what the header of a card photo says: its size, 'not a picture', or 'too large' (refused before decoding) */
export function cardHeader(buf: Buffer): { width: number; height: number } | 'not a picture' | 'too large' {
  const size = declaredSize(buf)
  if (!size || size.width < 1 || size.height < 1) return 'not a picture'
  if (size.width > MAX_CARD_SIDE || size.height > MAX_CARD_SIDE || size.width * size.height > MAX_CARD_PIXELS) return 'too large'
  return size
}

/** a card photo as the recognition reads it, on this thread; null for anything else, a broken file or one too large */
export function decodePicture(buf: Buffer): Raster | null {
  return typeof cardHeader(buf) === 'object' ? decodeAnyPicture(buf) : null
}

// ---------------------------------------------------------------------------------------------
// Decoding off the main thread: a megapixel JPEG takes a tenth of a second in JavaScript, and a
// request that waits for it must not hold up everybody else's.

/** the queue of waiting pictures is full: the caller is told to try again */
export class DecoderBusy extends Error {}
/** the caller has its share of pictures in already: told to wait for them */
export class CallerBusy extends Error {}

export interface DecoderOptions {
  /** decoding threads, started when first needed */
  threads?: number
  /** pictures that may wait for a thread; one more is refused at once */
  queueLimit?: number
  /** a picture that takes longer ends its thread and reads as broken */
  timeoutMs?: number
  /** pictures one caller may have decoding or waiting at once, so that no caller fills the queue alone */
  perCaller?: number
}

interface Job { bytes: Buffer; done(r: Raster | null): void }
interface Thread { worker: Worker; job: (Job & { id: number; timer: NodeJS.Timeout }) | null }

const WORKER_FILE = new URL('./card-decode-worker.mjs', import.meta.url)

export class CardDecoder {
  private readonly threads: Thread[] = []
  private readonly waiting: Job[] = []
  private nextId = 1
  private closed = false
  readonly size: number
  readonly queueLimit: number
  private readonly timeoutMs: number
  private readonly perCaller: number
  /** pictures in of each caller, decoding or waiting */
  private readonly callers = new Map<string, number>()

  constructor(opts: DecoderOptions = {}) {
    this.size = opts.threads ?? 2
    this.queueLimit = opts.queueLimit ?? 8
    this.timeoutMs = opts.timeoutMs ?? 20_000
    this.perCaller = opts.perCaller ?? 2
  }

  /**
   * the picture's pixels, or null for a broken file; throws CallerBusy when `caller` has its share
   * in already, DecoderBusy when the queue is full
   */
  decode(bytes: Buffer, caller = ''): Promise<Raster | null> {
    if (this.closed) return Promise.resolve(null)
    const held = this.callers.get(caller) ?? 0
    if (caller && held >= this.perCaller) return Promise.reject(new CallerBusy('上一张身份证图片正在识别，请稍候'))
    const idle = this.idleThread()
    if (!idle && this.waiting.length >= this.queueLimit) return Promise.reject(new DecoderBusy('身份证识别繁忙，请稍后再试'))
    if (caller) this.callers.set(caller, held + 1)
    return new Promise((done) => {
      // every way a job ends (read, broken, timed out, its thread lost, the decoder closed) comes here
      const release = (r: Raster | null) => {
        const n = (this.callers.get(caller) ?? 1) - 1
        if (n > 0) this.callers.set(caller, n)
        else this.callers.delete(caller)
        done(r)
      }
      const job = { bytes, done: release }
      if (idle) this.run(idle, job)
      else this.waiting.push(job)
    })
  }

  /** pictures being decoded and waiting, for the server's own figures */
  get load(): { running: number; waiting: number } {
    return { running: this.threads.filter((t) => t.job).length, waiting: this.waiting.length }
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of this.waiting.splice(0)) job.done(null)
    await Promise.all(this.threads.splice(0).map((t) => this.end(t)))
  }

  private idleThread(): Thread | null {
    const idle = this.threads.find((t) => !t.job)
    if (idle) return idle
    if (this.threads.length >= this.size) return null
    const worker = new Worker(WORKER_FILE)
    // a thread never keeps the process alive, and one that dies takes only its own picture along
    worker.unref()
    const thread: Thread = { worker, job: null }
    worker.on('message', (m: { id: number; failed?: boolean; width?: number; height?: number; data?: Uint8Array }) => {
      const job = thread.job
      if (!job || job.id !== m.id) return
      this.finish(thread, m.failed || !m.data ? null : rasterOf(m.width!, m.height!, m.data))
    })
    const lost = () => {
      const i = this.threads.indexOf(thread)
      if (i >= 0) this.threads.splice(i, 1)
      const job = thread.job
      thread.job = null
      if (job) {
        clearTimeout(job.timer)
        job.done(null)
      }
      this.next()
    }
    worker.on('error', lost)
    worker.on('exit', lost)
    this.threads.push(thread)
    return thread
  }

  private run(thread: Thread, job: Job): void {
    const id = this.nextId++
    const timer = setTimeout(() => void this.end(thread), this.timeoutMs)
    timer.unref()
    thread.job = { ...job, id, timer }
    const bytes = new Uint8Array(job.bytes)
    thread.worker.postMessage({ id, bytes }, [bytes.buffer])
  }

  private finish(thread: Thread, result: Raster | null): void {
    const job = thread.job!
    clearTimeout(job.timer)
    thread.job = null
    job.done(result)
    this.next()
  }

  private next(): void {
    while (!this.closed && this.waiting.length) {
      const idle = this.idleThread()
      if (!idle) return
      this.run(idle, this.waiting.shift()!)
    }
  }

  private async end(thread: Thread): Promise<void> {
    await thread.worker.terminate()
  }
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
function grain(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 4294967296
  }
}

/**
 * An ID-card-like picture: a soft background with a few guilloche lines, a portrait, bars where
 * the text lines are, and the coded band, all in flat colours except the portrait. The portrait
 * has a photograph's fine grain, which PNG cannot pack but the app's JPEG drops: so the file
 * stays small and yet the app's compression really runs (it keeps the smaller of the two).
 */
export function drawCard(index: number, width = 1712, height = 1080): Uint8Array {
  const px = new Uint8Array(width * height * 3)
  const rnd = grain(index * 7919 + 17)
  const band = bandColours(index)
  const cells = band.map((_, i) => cellBox(i, width, height))
  const photo = { x0: 0.66 * width, x1: 0.92 * width, y0: 0.1 * height, y1: 0.64 * height }
  const head = { cx: (photo.x0 + photo.x1) / 2, cy: photo.y0 + 0.38 * (photo.y1 - photo.y0), r: 0.2 * (photo.x1 - photo.x0) }
  const lines = [
    { y: 0.13, len: 0.2 }, { y: 0.25, len: 0.34 }, { y: 0.37, len: 0.5 }, { y: 0.45, len: 0.44 }, { y: 0.57, len: 0.3 },
  ]
  const waves = [0.18, 0.32, 0.46, 0.6].map((y, k) => ({ y: y * height, a: 0.035 * height, period: width / (2.5 + k), phase: k * 1.3 }))
  const PERSON: RGB = [120, 128, 140]
  const colourAt = (x: number, y: number): RGB => {
    const u = x / width, v = y / height
    for (let i = 0; i < cells.length; i++) {
      const b = cells[i]
      if (x >= b.x0 && x < b.x1 && y >= b.y0 && y < b.y1) return band[i]
    }
    for (const l of lines) if (v >= l.y && v < l.y + 0.04 && u >= 0.08 && u < 0.08 + l.len) return [70, 72, 80]
    if (x >= photo.x0 && x < photo.x1 && y >= photo.y0 && y < photo.y1) {
      const dx = x - head.cx, dy = y - head.cy
      const inHead = dx * dx + dy * dy < head.r * head.r
      const inBody = y > head.cy + head.r * 0.9 && Math.abs(dx) < head.r * 1.7 - (y - head.cy - head.r) * 0.1
      return inHead || inBody ? PERSON : [208, 214, 222]
    }
    const onWave = waves.some((w) => Math.abs(y - w.y - w.a * Math.sin((2 * Math.PI * x) / w.period + w.phase)) < 1.5)
    // the background steps every 30 rows, which keeps it soft and the rows alike
    const step = Math.floor(v * 36) / 36
    return onWave ? [196, 214, 226] : [228 + 12 * step, 236 + 4 * step, 242 - 10 * step]
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = colourAt(x + 0.5, y + 0.5)
      const n = c === PERSON ? Math.round(rnd() * 2 - 1) : 0
      px.set([c[0] + n, c[1] + n, c[2] + n].map(Math.round), (y * width + x) * 3)
    }
  }
  return px
}

export function cardPng(index: number, width = 1712, height = 1080): Buffer {
  return encodePng(width, height, drawCard(index, width, height))
}
