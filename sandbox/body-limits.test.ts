/*
 * Offers a test server bodies that are too large in several ways: as plain bytes, once gunzipped,
 * or as a small picture file with too many pixels. One server, token and port are set up before
 * the tests and shared by them all. Table cases and the picture go through the server helper's
 * call, while the endless and gzip bodies are streamed over a real socket, so a reply that arrives
 * mid-upload can be seen along with the bytes sent by then.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { crc32, createDeflate, createGzip } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_CARD_PIXELS } from './card-image.ts'
import { testServer, type TestServer } from './testing.ts'

const RECOGNISE = '/open/wx/v1/card/recognize/base64'
// a main-service path that reads a JSON body of a signed-in user
const SMALL_BODY_PATH = '/wx/v2/user/extend'

let s: TestServer
let token: string
let port: number
beforeAll(async () => {
  s = await testServer()
  token = (await s.signIn('13800000000')).access_token
  // Port 0 lets the system pick a free port, so the number can only be read back once listening
  // has begun.
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  port = (s.app.server.address() as AddressInfo).port
})
afterAll(async () => {
  await s.app.close()
})

/** everything a stream gives, once it ends */
async function drain(z: ReturnType<typeof createGzip>, write: (z: ReturnType<typeof createGzip>) => void): Promise<Buffer> {
  // The listener goes on before the first write, because unread output would stall the compressor.
  // Backpressure on the writes is ignored: both callers queue one buffer repeatedly, so the queue
  // holds references, not copies.
  const parts: Buffer[] = []
  z.on('data', (d: Buffer) => parts.push(d))
  write(z)
  await new Promise((done) => z.end(done))
  return Buffer.concat(parts)
}

/** a valid PNG of black pixels, its pixels deflated row by row: a small file of a large picture */
async function blackPng(width: number, height: number): Promise<Buffer> {
  // One filter byte (0, no filter) and three bytes per pixel: 18,001 bytes for a width of 6000.
  const row = Buffer.alloc(1 + width * 3)
  const idat = await drain(createDeflate({ level: 9 }), (z) => {
    for (let y = 0; y < height; y++) z.write(row)
  })
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'latin1')
    const crc = Buffer.alloc(4)
    // The checksum covers the type and the data but not the length, hence the skip of four bytes.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
    return Buffer.concat([head, data, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // 8 bits per channel, colour type 2 (RGB), then default compression and filter, no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))])
}

/** a JSON body of about `bytes` bytes */
const jsonOf = (bytes: number) => JSON.stringify({ fileStr: 'A'.repeat(bytes) })

/**
 * Streams a body over a socket in 64 KB chunks, as fast as the server takes them, and stops once the
 * reply has come: what was sent by then, the reply, and how much the heap grew.
 */
function streamBody(path: string, total: number, chunk: () => Buffer, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string; sent: number; ms: number; heapGrowth: number }>((resolve, reject) => {
    // Exists only when Node runs with --expose-gc; otherwise earlier garbage stays in the
    // baseline.
    globalThis.gc?.()
    const heapBefore = process.memoryUsage().heapUsed
    const started = performance.now()
    let sent = 0
    let done = false
    // No content-length is set, so Node sends the body chunked and the server has to count bytes
    // as they arrive.
    const req = request({
      host: '127.0.0.1', port, method: 'PUT', path: `${path}?access_token=${token}`,
      headers: { 'content-type': 'application/json', authorization: 'Basic ' + token, tenant: s.tenant, ...headers },
    }, (res) => {
      done = true
      let body = ''
      res.on('data', (d) => (body += d))
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body, sent, ms: performance.now() - started, heapGrowth: process.memoryUsage().heapUsed - heapBefore })
        req.destroy()
      })
    })
    // Once a reply has begun, a connection closed under the unfinished upload is expected and must
    // not fail the promise.
    req.on('error', (e) => (done ? undefined : reject(e)))
    const pump = () => {
      while (!done && sent < total) {
        const c = chunk()
        sent += c.length
        // Returning when the buffer is full lets the reply be handled, so the loop sees done on
        // its next run.
        if (!req.write(c)) return void req.once('drain', pump)
      }
      if (!done) req.end()
    }
    pump()
  })
}

describe('request bodies', () => {
  it.each([
    ['a small body on an ordinary path', SMALL_BODY_PATH, 10_000, 200],
    ['2 MB on an ordinary path', SMALL_BODY_PATH, 2_000_000, 413],
    ['2 MB of picture on the card recognition', RECOGNISE, 2_000_000, 200],
    ['9 MB on the card recognition', RECOGNISE, 9_000_000, 413],
  ])('%s (%s) → HTTP %i', async (_, path, bytes, code) => {
    const r = await s.call(path === RECOGNISE ? 'POST' : 'PUT', path, token, JSON.parse(jsonOf(bytes)))
    expect(r.statusCode).toBe(code)
    if (code === 413) expect(r.json()).toEqual({ status: 413, message: '请求内容过大', data: null })
  })

  it('an endless body is refused after the limit, quickly, without the server keeping it', async () => {
    const piece = Buffer.alloc(64 * 1024, 0x41)
    const r = await streamBody(SMALL_BODY_PATH, 200 * 1024 * 1024, () => piece)
    expect(r.status).toBe(413)
    expect(r.sent).toBeLessThan(20 * 1024 * 1024)
    expect(r.ms).toBeLessThan(3000)
    expect(r.heapGrowth).toBeLessThan(40 * 1024 * 1024)
  })

  it('a gzip body is inflated no further than the limit: a 200 KB bomb of 200 MB is refused', async () => {
    const zeros = Buffer.alloc(1024 * 1024)
    const bomb = await drain(createGzip({ level: 9 }), (z) => {
      for (let i = 0; i < 200; i++) z.write(zeros)
    })
    expect(bomb.length).toBeLessThan(400 * 1024)
    let at = 0
    // The start is evaluated before at advances: 0 to 65536, then 65536 to 131072; subarray clamps
    // the last piece.
    const r = await streamBody(SMALL_BODY_PATH, bomb.length, () => bomb.subarray(at, (at += 64 * 1024)), { 'content-encoding': 'gzip' })
    expect(r.status).toBe(413)
    expect(r.ms).toBeLessThan(3000)
    expect(r.heapGrowth).toBeLessThan(40 * 1024 * 1024)
  })

  it('a small picture file of too many pixels is refused by the card recognition before it is decoded', async () => {
    // 6000 x 6000: 36 megapixels in about 100 KB, 108 MB once inflated
    const bomb = await blackPng(6000, 6000)
    // Guards the premise: with a limit of 36,000,000 pixels or more, this picture would no longer
    // be oversized.
    expect(6000 * 6000).toBeGreaterThan(MAX_CARD_PIXELS)
    expect(bomb.length).toBeLessThan(200 * 1024)
    globalThis.gc?.()
    const heapBefore = process.memoryUsage().heapUsed
    const started = performance.now()
    const r = await s.call('POST', RECOGNISE, token, { fileStr: bomb.toString('base64') })
    expect(r.json()).toMatchObject({ status: 400, message: '图片尺寸过大，请压缩后重新上传' })
    expect(performance.now() - started).toBeLessThan(300)
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(40 * 1024 * 1024)
  })
})
