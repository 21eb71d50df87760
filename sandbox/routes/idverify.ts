// The ID-card verification service (an outside service beside the main one): GET with idCard and
// name, access code in "Authorization: APPCODE <code>". Its own reply shape, not the envelope:
// status "01" = name and number match; any other status comes with msg; sex "男" / "女".
import { timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { isIdCardNumber } from '../id-card.ts'
import { identityByNumber } from '../identities.ts'

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a), y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const idverify: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox
  // the path of the app's idVerifyUrl setting; an absolute address points elsewhere, so the default path serves
  const configured = typeof sb.settings.idVerifyUrl === 'string' && sb.settings.idVerifyUrl.startsWith('/') ? sb.settings.idVerifyUrl : '/idverify/query'
  const path = configured.split('?')[0]

  app.get(path, { config: { auth: 'none' } }, async (req, reply) => {
    const m = /^APPCODE\s+(.+)$/.exec(String(req.headers.authorization ?? ''))
    if (!m || !sb.settings.idVerifyAppCode || !sameText(m[1].trim(), sb.settings.idVerifyAppCode)) {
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
}

export default idverify
