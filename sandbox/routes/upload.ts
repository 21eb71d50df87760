// Files of the main service, the family of the upload paths ("/wx/upload", "/annexs/base64"):
// the stored files under "/annexs/fs/": the promotion posters that banners link to, the pictures
// of the health articles and of the catalogue (items, organisations, people, promotions, answers
// of assessments), all drawn by the stand-in itself, and the pictures users upload. Pictures are
// fetched by <img>, which carries no token; the query (h, city, tip of a banner link) is not
// looked at. An uploaded picture's name is random (128 bits), the only key to it.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { requireUser } from '../auth.ts'
import { originOf } from '../envelope.ts'
import { activitySvg, assessPhotoSvg, itemPictureSvg, longPictureSvg, orgLogoSvg, personSvg } from '../catalogue-art.ts'
import { NEWS_PICTURES, newsPictureSvg, posterSvg, type NewsPicture } from '../content-art.ts'
import { insertUpload, uploadedMime } from '../uploads.ts'

const ASSETS = fileURLToPath(new URL('../assets/', import.meta.url))
const SVG = 'image/svg+xml; charset=utf-8'

/** the file behind a name, or null; names are matched whole, never used as paths */
export function annexFile(name: string): { type: string; body: string | Buffer } | null {
  let m = /^poster-(\d{1,2})\.(png|svg)$/.exec(name)
  if (m) {
    const svg = posterSvg(Number(m[1]))
    if (!svg) return null
    return m[2] === 'svg' ? { type: SVG, body: svg } : { type: 'image/png', body: readFileSync(ASSETS + `poster-${Number(m[1])}.png`) }
  }
  m = /^news-([a-z]+)\.svg$/.exec(name)
  if (m && (NEWS_PICTURES as readonly string[]).includes(m[1])) return { type: SVG, body: newsPictureSvg(m[1] as NewsPicture) }
  m = /^(item|long|org|avatar|activity|assess)-([a-z0-9-]+)\.svg$/.exec(name)
  if (!m) return null
  const [, kind, key] = m
  // numbered pictures are named by the number alone
  if (['org', 'avatar', 'activity'].includes(kind) && !/^[1-9]\d{0,3}$/.test(key)) return null
  const drawn =
    kind === 'item' ? itemPictureSvg(key)
    : kind === 'long' ? longPictureSvg(key)
    : kind === 'org' ? orgLogoSvg(Number(key))
    : kind === 'avatar' ? personSvg(Number(key))
    : kind === 'activity' ? activitySvg(Number(key))
    : assessPhotoSvg('assess-' + key)
  return drawn ? { type: SVG, body: drawn } : null
}

// ---------------------------------------------------------------------------------------------
// Uploaded pictures

/** the largest picture accepted; the app compresses photographs well below it */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024
/** a picture may declare any size in a few bytes: larger ones are refused from their header */
const MAX_PIXELS = 40_000_000
const MAX_SIDE = 16_384

const tooLarge = () => `图片不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB，请压缩后重新上传`

/** the bytes of the multipart field "file" */
export function pictureUpload(contentType: unknown, body: unknown): { bytes: Buffer } | { refused: string; status: number } {
  const type = typeof contentType === 'string' ? contentType : ''
  const m = /^multipart\/form-data\s*;.*?boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(type)
  if (!m || !Buffer.isBuffer(body)) return { refused: '请选择要上传的图片', status: 400 }
  const delimiter = Buffer.from('--' + (m[1] ?? m[2]))
  let at = body.indexOf(delimiter)
  while (at >= 0) {
    const headStart = at + delimiter.length + 2
    const headEnd = body.indexOf('\r\n\r\n', headStart)
    if (headEnd < 0) break
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4)
    if (next < 0) break
    const head = body.subarray(headStart, headEnd).toString('utf8')
    if (/^content-disposition:[^\r\n]*;\s*name="?file"?(?:;|\s*$|\r)/im.test(head)) {
      const bytes = body.subarray(headEnd + 4, next)
      if (bytes.length === 0) return { refused: '请选择要上传的图片', status: 400 }
      if (bytes.length > UPLOAD_LIMIT_BYTES) return { refused: tooLarge(), status: 413 }
      return { bytes }
    }
    at = next + 2
  }
  return { refused: '请选择要上传的图片', status: 400 }
}

export type Sniffed = { mime: 'image/jpeg' | 'image/png'; ext: 'jpg' | 'png'; width: number; height: number } | { refused: string }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const NOT_A_PICTURE = '只能上传JPG或PNG格式的图片'

function sized(mime: 'image/jpeg' | 'image/png', width: number, height: number): Sniffed {
  if (!width || !height) return { refused: NOT_A_PICTURE }
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return { refused: '图片尺寸过大，请压缩后重新上传' }
  return { mime, ext: mime === 'image/png' ? 'png' : 'jpg', width, height }
}

/** JPEG: the first frame header's size, found by walking the markers before the scan */
function jpegSize(b: Buffer): { width: number; height: number } | null {
  let i = 2
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]
    if (marker === 0xff) { i++; continue }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { i += 2; continue }
    if (marker === 0xd9 || marker === 0xda) return null
    const length = b.readUInt16BE(i + 2)
    if (length < 2) return null
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (frame) return i + 9 <= b.length ? { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) } : null
    i += 2 + length
  }
  return null
}

/** what a file is by its bytes: a whole JPEG or PNG within the size limits, else refused */
export function sniffPicture(b: Buffer): Sniffed {
  if (b.length >= 33 && b.subarray(0, 8).equals(PNG_SIGNATURE) && b.toString('latin1', 12, 16) === 'IHDR') {
    if (b.lastIndexOf('IEND', undefined, 'latin1') < b.length - 12) return { refused: '图片不完整，请重新选择' }
    return sized('image/png', b.readUInt32BE(16), b.readUInt32BE(20))
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    const size = jpegSize(b)
    if (!size) return { refused: NOT_A_PICTURE }
    if (b.lastIndexOf(Buffer.from([0xff, 0xd9])) < 0) return { refused: '图片不完整，请重新选择' }
    return sized('image/jpeg', size.width, size.height)
  }
  return { refused: NOT_A_PICTURE }
}

/**
 * Where uploads are kept: OVELLE_UPLOADS, else the folder "uploads" beside the database file; for
 * a database in memory (tests) a temporary folder, removed when the server closes.
 */
function uploadFolder(dbName: string): { dir: string; temporary: boolean } {
  if (process.env.OVELLE_UPLOADS) return { dir: process.env.OVELLE_UPLOADS, temporary: false }
  if (dbName === ':memory:' || dbName === '') return { dir: mkdtempSync(join(tmpdir(), 'ovelle-uploads-')), temporary: true }
  return { dir: join(dirname(dbName), 'uploads'), temporary: false }
}

const STORED_NAME = /^up-[0-9a-f]{32}\.(jpg|png)$/

/** the upload reply: JSON, with the words in msg as well (the upload facility reads msg) */
function uploadReply(reply: FastifyReply, status: number, message: string, data: unknown = null) {
  return reply.code(200).type('application/json; charset=utf-8').send({ status, message, msg: message, data })
}

const upload: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox
  const folder = uploadFolder(sb.db.name)
  mkdirSync(folder.dir, { recursive: true })
  if (folder.temporary) app.addHook('onClose', async () => rmSync(folder.dir, { recursive: true, force: true }))

  app.get<{ Params: { name: string } }>('/annexs/fs/:name', { config: { auth: 'none' } }, async (req, reply) => {
    const { name } = req.params
    if (STORED_NAME.test(name)) {
      const mime = uploadedMime(sb.db, name)
      const path = join(folder.dir, name)
      if (!mime || !existsSync(path)) return reply.code(404).send({ status: 404, message: '文件不存在', data: null })
      return reply
        .header('cache-control', 'private, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .type(mime)
        .send(readFileSync(path))
    }
    const file = annexFile(name)
    if (!file) return reply.code(404).send({ status: 404, message: '文件不存在', data: null })
    return reply.header('cache-control', 'public, max-age=86400').type(file.type).send(file.body)
  })

  // One picture per call, multipart with the file in the field "file". The picture is judged by
  // its bytes (JPEG or PNG, read up to its size, never decoded), refused past the size limits.
  app.post('/wx/upload', {
    config: { auth: 'required' },
    // a body past the limit is refused in words, like the other refusals
    bodyLimit: UPLOAD_LIMIT_BYTES + 64 * 1024,
    errorHandler: (err, _req: FastifyRequest, reply) => {
      if ((err as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') return uploadReply(reply, 413, tooLarge())
      throw err
    },
  }, async (req, reply) => {
    const user = requireUser(req)
    const got = pictureUpload(req.headers['content-type'], req.body)
    if ('refused' in got) return uploadReply(reply, got.status, got.refused)
    const picture = sniffPicture(got.bytes)
    if ('refused' in picture) return uploadReply(reply, 400, picture.refused)
    const storedName = `up-${randomBytes(16).toString('hex')}.${picture.ext}`
    writeFileSync(join(folder.dir, storedName), got.bytes, { flag: 'wx' })
    const annexId = insertUpload(sb.db, { tenantId: user.tenantId, userId: user.id }, { storedName, mime: picture.mime, bytes: got.bytes.length, width: picture.width, height: picture.height }, sb.now())
    return uploadReply(reply, 200, '上传成功', { annexId, url: `${originOf(req)}/annexs/fs/${storedName}`, width: picture.width, height: picture.height })
  })
}


export default upload
