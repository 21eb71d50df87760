// The user's profile ("/app/gy/user"), the avatar sent as a data URL ("/annexs/base64") and the
// feedback notes ("/wx/v1/service/feedback"). The avatar is stored by the multipart upload of
// upload.ts, so it is judged, kept and served back under "/annexs/fs/" like every other upload.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { requireUser, type User } from '../auth.ts'
import { bodyOf, ok, originOf, refused } from '../envelope.ts'
import { saveProfile } from '../accounts.ts'
import { saveFeedback } from '../feedback.ts'
import { freeText } from '../free-text.ts'
import { isOwnUploaded, ownUploadNamed } from '../uploads.ts'
import { sniffPicture } from './upload.ts'

export const NAME_MAX = 8
export const REMARK_MAX = 200
export const FEEDBACK_MAX = 100
export const FEEDBACK_PICTURES_MAX = 4
/** an avatar is small: the app writes a 512-pixel square */
export const AVATAR_LIMIT_BYTES = 2 * 1024 * 1024

const STORED_UPLOAD = /^\/annexs\/fs\/(up-[0-9a-f]{32}\.(?:jpg|png))$/
const DATA_URL = /^data:image\/(?:jpeg|jpg|png);base64,([A-Za-z0-9+/]+={0,2})$/

const chars = (s: string) => Array.from(s).length

/** the stored name an avatar address names, when it is a picture this user uploaded */
function ownUpload(req: FastifyRequest, u: User, address: string): { id: number; path: string } | null {
  let path: string
  try {
    const url = new URL(address, 'http://stand-in.invalid')
    // a bare path, or one on the stand-in's own origin; no other host, no query
    if (url.host !== 'stand-in.invalid' && url.origin !== new URL(originOf(req)).origin) return null
    if (url.search || url.hash) return null
    path = url.pathname
  } catch {
    return null
  }
  const m = STORED_UPLOAD.exec(path)
  if (!m) return null
  const id = ownUploadNamed(req.server.sandbox.db, { tenantId: u.tenantId, userId: u.id }, m[1])
  return id !== undefined ? { id, path } : null
}

function multipart(bytes: Buffer, mime: string, fileName: string): { body: Buffer; type: string } {
  const boundary = '----ovelle' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${mime}\r\n\r\n`
  return { body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` }
}

const profile: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  app.get('/app/gy/user/current', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    return ok({ userId: u.id, userName: u.userName, phone: u.phone, remark: u.remark, picUrl: u.avatar, bigAvatar: u.avatar })
  })

  // The number is not changed here: only the change confirmed by an SMS code to the new number does that.
  app.put('/app/gy/user', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    const field = (name: string) => (typeof b[name] === 'string' ? (b[name] as string) : b[name] === undefined || b[name] === null ? '' : null)
    const userName = field('userName')
    const remark = field('remark')
    const phone = field('phone')
    const picUrl = field('picUrl')
    if (userName === null || remark === null || phone === null || picUrl === null) return refused('参数错误')
    const name = userName.trim()
    if (!name) return refused('昵称不能为空')
    if (chars(name) > NAME_MAX) return refused(`昵称不能超过${NAME_MAX}个字`)
    freeText(name, '昵称')
    if (chars(remark) > REMARK_MAX) return refused(`备注不能超过${REMARK_MAX}个字`)
    freeText(remark, '备注', { multiline: true })
    if (phone !== '' && phone !== u.phone) return refused('手机号请通过验证码更换')
    let avatar = u.avatar
    if (picUrl !== '' && picUrl !== u.avatar) {
      const own = ownUpload(req, u, picUrl)
      if (!own) return refused('头像图片不存在')
      // a whole address, as the service gives its pictures: the my page shows it as it comes
      avatar = originOf(req) + own.path
    }
    saveProfile(sb.db, u.id, { userName: name, remark, avatar })
    return ok(null)
  })

  // A picture as a data URL; stored through the multipart upload, with the caller's own token.
  app.post('/annexs/base64', { config: { auth: 'required' }, bodyLimit: Math.ceil(AVATAR_LIMIT_BYTES * 1.4) + 4096 }, async (req) => {
    requireUser(req)
    const b = bodyOf(req)
    const m = DATA_URL.exec(typeof b.fileStr === 'string' ? b.fileStr : '')
    if (!m) return refused('只能上传JPG或PNG格式的图片')
    const bytes = Buffer.from(m[1], 'base64')
    if (bytes.length === 0) return refused('请选择要上传的图片')
    if (bytes.length > AVATAR_LIMIT_BYTES) return refused(`头像图片不能超过${AVATAR_LIMIT_BYTES / 1024 / 1024}MB`)
    const picture = sniffPicture(bytes)
    if ('refused' in picture) return refused(picture.refused)
    const part = multipart(bytes, picture.mime, 'avatar.' + picture.ext)
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : ''
    const stored = await app.inject({
      method: 'POST',
      url: '/wx/upload' + query,
      headers: { 'content-type': part.type, authorization: String(req.headers.authorization ?? ''), tenant: String(req.headers.tenant ?? ''), host: req.headers.host ?? '127.0.0.1' },
      payload: part.body,
    })
    const reply = stored.json() as { status: number; msg: string; data: { annexId: number; url: string } | null }
    if (reply.status !== 200 || !reply.data) return refused(reply.msg || '上传失败', reply.status || 400)
    return ok({ annexId: reply.data.annexId, url: reply.data.url })
  })

  app.post('/wx/v1/service/feedback', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    const text = typeof b.feedback === 'string' ? b.feedback : ''
    if (text === '') return refused('描述文字必填！')
    if (chars(text) > FEEDBACK_MAX) return refused(`描述文字不能超过${FEEDBACK_MAX}个字`)
    freeText(text, '描述文字', { multiline: true })
    const listed = b.annexs === undefined || b.annexs === null ? [] : b.annexs
    if (!Array.isArray(listed)) return refused('参数错误')
    if (listed.length > FEEDBACK_PICTURES_MAX) return refused(`图片最多上传${FEEDBACK_PICTURES_MAX}张`)
    const ids = listed.map((v) => (typeof v === 'number' || (typeof v === 'string' && /^\d{1,15}$/.test(v)) ? Number(v) : 0))
    if (ids.some((id) => !Number.isInteger(id) || id <= 0) || new Set(ids).size !== ids.length) return refused('参数错误')
    const owner = { tenantId: u.tenantId, userId: u.id }
    if (ids.some((id) => !isOwnUploaded(sb.db, owner, id))) return refused('图片不存在')
    // the nickname and number the app sends along are kept with the text and read with it
    const short = (v: unknown, n: number, label: string) => freeText(typeof v === 'string' ? Array.from(v).slice(0, n).join('') : '', label)
    const phone = short(b.phone, 20, '手机号')
    const userName = short(b.userName, 40, '昵称')
    return ok({ id: saveFeedback(sb.db, owner, { phone, userName, body: text, pictures: ids }, sb.now()) })
  })
}

export default profile
