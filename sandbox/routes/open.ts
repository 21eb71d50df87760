// Open services of the main service: "/open/wx/v1/card/recognize/base64" (ID-card recognition of
// a photographed card; the rule that reads a card is in card-image.ts) and
// "/open/wx/trumpetnumber/v1/" (privacy numbers: a relay number between the user and the staff
// member of their own visit or consumables order; the rule is bindRelay() of orders/contact.ts).
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth.ts'
import { CARD_TOO_LARGE, CallerBusy, CardDecoder, DecoderBusy, cardHeader, readCardIndex } from '../card-image.ts'
import { bodyOf, ok, positiveId, refused, textField } from '../envelope.ts'
import { identityByCard } from '../identities.ts'
import { bindRelay, contactPerson } from '../orders/contact.ts'
import { tenantOrg } from '../tenants.ts'

export const NOT_RECOGNISED = '未能识别身份证，请上传清晰的身份证人像面照片'

const open: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox
  // pictures are decoded on threads of their own, so that other requests keep their pace
  const cards = new CardDecoder()
  app.addHook('onClose', () => cards.close())

  app.post('/open/wx/v1/card/recognize/base64', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const text = textField(bodyOf(req), 'fileStr').replace(/^data:[^,]*,/, '').replace(/\s+/g, '')
    if (!text) return refused('请上传身份证图片')
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return refused(NOT_RECOGNISED)
    const bytes = Buffer.from(text, 'base64')
    const header = cardHeader(bytes)
    if (header === 'too large') return refused(CARD_TOO_LARGE)
    if (header === 'not a picture') return refused(NOT_RECOGNISED)
    let picture
    try {
      picture = await cards.decode(bytes, `${u.tenantId}:${u.id}`)
    } catch (e) {
      if (e instanceof CallerBusy) return refused(e.message, 429)
      if (e instanceof DecoderBusy) return refused(e.message, 503)
      throw e
    }
    const index = picture ? readCardIndex(picture) : null
    const person = index === null ? undefined : identityByCard(index)
    sb.say(`[card] ${picture ? `${picture.width}x${picture.height}` : 'unreadable'} -> ${person ? 'recognised' : 'not recognised'}`)
    if (!person) return refused(NOT_RECOGNISED)
    return ok({ cardNo: person.idCard, personName: person.name, personGender: person.sex })
  })

  // How the organisation's staff are called (1 relay number, 2 their own number), with the person
  // the call is about: a recipient of the user's (name and ID-card number, the user's own data), or
  // a staff member who served the user there (name only: their ID-card number is not the user's to see).
  app.get<{ Params: { orgId: string; personId: string } }>('/open/wx/trumpetnumber/v1/orginfo/:orgId/2/:personId', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const org = tenantOrg(sb.db, u.tenantId, positiveId(req.params.orgId))
    if (!org) return refused('机构不存在')
    const person = contactPerson(sb.db, u, org.id, positiveId(req.params.personId))
    if (!person) return refused('联系人不存在')
    return ok({ enablePhone: org.staff_calls, realName: person.realName, idCard: person.idCard, orgId: org.id, tenandId: u.tenantId })
  })

  // The relay number for the staff member of the visit (workorderId) or consumables order (orderId)
  // the body names, which must be the user's own; the staff member comes from that record, never
  // from the phone the body carries. A second bind gives a new number.
  app.post('/open/wx/trumpetnumber/v1/bind', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    if (b.tenandId !== undefined && b.tenandId !== u.tenantId) return refused('机构信息有误')
    const { middleNumber } = bindRelay(sb, u, { workorderId: b.workorderId, orderId: b.orderId }, b.orgId)
    return ok({ middleNumber })
  })
}

export default open
