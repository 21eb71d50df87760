// Open services of the main service: "/open/wx/v1/card/recognize/base64" (ID-card recognition of
// a photographed card; the rule that reads a card is in card-image.ts) and
// "/open/wx/trumpetnumber/v1/" (privacy numbers) joins here.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth.ts'
import { decodePicture, readCardIndex } from '../card-image.ts'
import { bodyOf, ok, refused, textField } from '../envelope.ts'
import { identityByCard } from '../identities.ts'

export const NOT_RECOGNISED = '未能识别身份证，请上传清晰的身份证人像面照片'

const open: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  app.post('/open/wx/v1/card/recognize/base64', { config: { auth: 'required' } }, async (req) => {
    requireUser(req)
    const text = textField(bodyOf(req), 'fileStr').replace(/^data:[^,]*,/, '').replace(/\s+/g, '')
    if (!text) return refused('请上传身份证图片')
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return refused(NOT_RECOGNISED)
    const picture = decodePicture(Buffer.from(text, 'base64'))
    const index = picture ? readCardIndex(picture) : null
    const person = index === null ? undefined : identityByCard(index)
    sb.say(`[card] ${picture ? `${picture.width}x${picture.height}` : 'unreadable'} -> ${person ? person.name : 'not recognised'}`)
    if (!person) return refused(NOT_RECOGNISED)
    return ok({ cardNo: person.idCard, personName: person.name, personGender: person.sex })
  })
}

export default open
