// "/open/wx/v1/card/recognize/base64": ID-card recognition of a photographed card.
import { pathId, viaClient, type ApiContext, type ClientCall } from './channel'
import { int, maybe, record, text, type Read } from './parse'

export const CARD_RECOGNIZE_API = '/open/wx/v1/card/recognize/base64'

const recognisedCard = maybe(record({ cardNo: text, personGender: text, personName: text }))

export function recogniseCard(ctx: ApiContext, fileStr: string, call: ClientCall<Read<typeof recognisedCard>>): void {
  viaClient(ctx, { path: CARD_RECOGNIZE_API, method: 'POST', header: 'stored', data: { fileStr }, parse: recognisedCard }, call)
}

export const PRIVACY_NUMBER_INFO_API = '/open/wx/trumpetnumber/v1/orginfo/'
export const PRIVACY_NUMBER_BIND_API = '/open/wx/trumpetnumber/v1/bind'

/** how a staff member is called: 1 through a relay number, 2 their own number; `orgId` and `tenandId` go back to the bind as they came */
const privacyNumberRecord = maybe(record({ enablePhone: int, realName: text, idCard: text }))
export type PrivacyNumberInfo = NonNullable<Read<typeof privacyNumberRecord>> & { orgId?: unknown; tenandId?: unknown }

export function privacyNumberInfo(ctx: ApiContext, orgId: unknown, personId: unknown, call: ClientCall<PrivacyNumberInfo | undefined>): void {
  const org = pathId(orgId)
  const person = pathId(personId)
  if (org === null || person === null) return call.complete?.()
  viaClient(ctx, { path: `${PRIVACY_NUMBER_INFO_API}${org}/2/${person}`, method: 'GET', header: 'stored', parse: privacyNumberRecord }, call)
}

const relayNumber = maybe(record({ middleNumber: text }))

/** binds a relay number to the staff member's phone for this work order or order */
export function bindPrivacyNumber(ctx: ApiContext, body: { phone: string; realName: string; idcard: string; orgId: unknown; tenandId: unknown; workorderId?: unknown; orderId?: unknown }, call: ClientCall<Read<typeof relayNumber>>): void {
  viaClient(ctx, { path: PRIVACY_NUMBER_BIND_API, method: 'POST', header: 'stored', data: { ...body, callRec: 0 }, parse: relayNumber }, call)
}
