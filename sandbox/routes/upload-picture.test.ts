/*
 * Sends hand-built multipart bodies to the picture upload and checks both outcomes: an accepted
 * picture comes back byte for byte from the address in the reply, a refused one leaves the uploads
 * table as it was. One server and one token serve all cases, so the refusals compare row counts
 * before and after instead of expecting an empty table.
 */
import { readFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../png.ts'
import { isTokenRejection, testServer, type TestServer } from '../testing.ts'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await testServer()
  token = (await s.signIn('13800000000')).access_token
})
afterAll(async () => {
  await s?.app.close()
})

const BOUNDARY = '----ovelle7MA4YWxkTrZu0gW'
/**
 * The part is labelled image/jpeg whatever the bytes are, so the PNG case passes only if the type
 * is judged from the content.
 */
function multipart(file: Buffer, field = 'file', fileName = 'picture.jpg'): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
}

/**
 * Leaving out the token uses the signed-in one, read at call time, after beforeAll has set it;
 * null sends none.
 */
function send(body: Buffer, t: string | null = token) {
  return s.app.inject({
    method: 'POST',
    url: '/wx/upload' + (t ? '?access_token=' + t : ''),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, tenant: s.tenant },
    payload: body,
  })
}

const JPEG = readFileSync(new URL('../fixtures/index-5.jpg', import.meta.url))
const PNG = encodePng(4, 3, new Uint8Array(4 * 3 * 3).fill(200))

/** a PNG that declares 15000 × 15000 one-bit pixels: 28 KB that would inflate to 900 MB of RGBA */
function pngBomb(): Buffer {
  const side = 15000
  // The length counts the data alone. Four zero bytes fill the place of the CRC, so the expected
  // words about size must not depend on a valid checksum.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    return Buffer.concat([len, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  ihdr[8] = 1 // bit depth
  ihdr[9] = 0 // greyscale
  // A row is 15000 / 8 = 1875 bytes plus one filter byte, and 1876 × 15000 gives about 28 MB of
  // zeros before deflating.
  const rows = deflateSync(Buffer.alloc((Math.ceil(side / 8) + 1) * side))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', rows), chunk('IEND', Buffer.alloc(0))])
}

describe('uploading a picture', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
  ])('stores %s on disk and serves it back as it was sent', async (_name, bytes, type) => {
    const r = await send(multipart(bytes))
    expect(r.statusCode).toBe(200)
    const reply = JSON.parse(r.body)
    expect(reply).toMatchObject({ status: 200, msg: '上传成功', data: { annexId: expect.any(Number) } })
    const path = new URL(reply.data.url).pathname
    expect(path).toMatch(/^\/annexs\/fs\/up-[0-9a-f]{32}\.(jpg|png)$/)
    const back = await s.app.inject({ url: path })
    expect(back.headers['content-type']).toBe(type)
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(bytes)).toBe(true)
  })

  // The last 12 bytes of a PNG are its empty IEND chunk. The oversized JPEG gets its end marker
  // back after the padding, so its size is what gets it refused.
  it.each<[string, Buffer, string]>([
    ['a text with a picture name', Buffer.from('not a picture at all, only words'), '只能上传JPG或PNG格式的图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '只能上传JPG或PNG格式的图片'],
    ['a JPEG cut short before its frame', JPEG.subarray(0, 20), '只能上传JPG或PNG格式的图片'],
    ['a PNG without its end', PNG.subarray(0, PNG.length - 12), '图片不完整'],
    ['a decompression bomb', pngBomb(), '图片尺寸过大'],
    ['a picture past 10 MB', Buffer.concat([JPEG.subarray(0, JPEG.length - 2), Buffer.alloc(10 * 1024 * 1024), Buffer.from([0xff, 0xd9])]), '图片不能超过10MB'],
    ['a body past the limit', Buffer.alloc(11 * 1024 * 1024), '图片不能超过10MB'],
  ])('refuses %s in words, and stores nothing', async (_name, bytes, words) => {
    const before = s.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }
    const started = performance.now()
    const r = await send(multipart(bytes))
    // The time limit catches a server that inflates the bomb before judging its declared size.
    expect(performance.now() - started).toBeLessThan(2000)
    const reply = JSON.parse(r.body)
    expect(reply.status).not.toBe(200)
    expect(reply.msg).toContain(words)
    expect(s.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(before)
  })

  it('needs a user and the field "file"', async () => {
    expect(isTokenRejection(await send(multipart(JPEG), null))).toBe(true)
    // A file under another field name counts as no file chosen.
    expect(JSON.parse((await send(multipart(JPEG, 'picture'))).body)).toMatchObject({ status: 400, msg: '请选择要上传的图片' })
    expect((await s.app.inject({ url: '/annexs/fs/up-00000000000000000000000000000000.jpg' })).statusCode).toBe(404)
  })
})
