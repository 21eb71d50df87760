// The ID-card verification service (an outside service beside the main one): GET with idCard and
// name, access code in "Authorization: APPCODE <code>". Its own reply shape, not the envelope:
// status "01" = name and number match; any other status comes with msg; sex "男" / "女".
//
// Beside it, the deployment's own proxy of it (PROXY_PATH): the app calls that with no access
// code and the user's token, and the proxy adds the code on the server side, so no access code
// reaches a browser. The code is OVELLE_IDVERIFY_APPCODE, else the settings' idVerifyAppCode
// (an app that sends it itself), else one made at start that only the proxy knows.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { Sandbox } from '../context.ts'
import { isIdCardNumber } from '../id-card.ts'
import { identityByNumber } from '../identities.ts'

export const SERVICE_PATH = '/idverify/query'
export const PROXY_PATH = '/idverify/proxy/query'

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a), y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const accessCodes = new WeakMap<Sandbox, string>()

/** the access code the verification service takes (the proxy's, on the server side) */
export function accessCodeOf(sb: Sandbox): string {
  let code = accessCodes.get(sb)
  if (!code) {
    const configured = process.env.OVELLE_IDVERIFY_APPCODE || (typeof sb.settings.idVerifyAppCode === 'string' ? sb.settings.idVerifyAppCode : '')
    code = configured || randomBytes(18).toString('base64url')
    accessCodes.set(sb, code)
  }
  return code
}

const idverify: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox
  const code = accessCodeOf(sb)

  app.get(SERVICE_PATH, { config: { auth: 'none' } }, async (req, reply) => {
    const m = /^APPCODE\s+(.+)$/.exec(String(req.headers.authorization ?? ''))
    if (!m || !sameText(m[1].trim(), code)) {
      return reply.code(401).send({ status: '401', msg: '身份核验服务访问码无效' })
    }
    const q = req.query as Record<string, unknown>
    const idCard = String(q.idCard ?? '').trim().toUpperCase()
    const name = String(q.name ?? '').trim()
    if (!isIdCardNumber(idCard)) return { status: '205', msg: '身份证号码格式不正确' }
    if (!name || [...name].length > 20) return { status: '204', msg: '姓名格式不正确' }
    const person = identityByNumber(idCard)
    if (!person) return { status: '03', msg: '查无此身份证号码' }
    if (person.name !== name) return { status: '02', msg: '姓名与身份证号码不一致', idCard, name }
    return { status: '01', msg: '实名认证通过', idCard, name, sex: person.sex, birthday: idCard.length === 18 ? idCard.slice(6, 14) : '' }
  })

  // signed-in users only, so the proxy is no open oracle of names and numbers; whatever the
  // browser sent as Authorization is dropped, the code is the server's own
  app.get(PROXY_PATH, { config: { auth: 'required' } }, async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const query = new URLSearchParams({ idCard: String(q.idCard ?? ''), name: String(q.name ?? '') })
    const upstream = await app.inject({ method: 'GET', url: `${SERVICE_PATH}?${query}`, headers: { authorization: 'APPCODE ' + code } })
    return reply.code(upstream.statusCode).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(upstream.body)
  })
}

export default idverify
