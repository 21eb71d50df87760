// "/open/wx/v1/card/recognize/base64": ID-card recognition of a photographed card.
import { pathId, viaClient, type ApiContext, type ClientCall } from './channel'

export const CARD_RECOGNIZE_API = '/open/wx/v1/card/recognize/base64'

export interface RecognisedCard {
  cardNo?: string
  personGender?: string
  personName?: string
}

export function recogniseCard(ctx: ApiContext, fileStr: string, call: ClientCall<RecognisedCard>): void {
  viaClient(ctx, { path: CARD_RECOGNIZE_API, method: 'POST', header: 'stored', data: { fileStr } }, call)
}

export const PRIVACY_NUMBER_INFO_API = '/open/wx/trumpetnumber/v1/orginfo/'
export const PRIVACY_NUMBER_BIND_API = '/open/wx/trumpetnumber/v1/bind'

/** how a staff member is called: 1 through a relay number, 2 their own number */
export interface PrivacyNumberInfo {
  enablePhone?: number
  realName?: string
  idCard?: string
  orgId?: unknown
  tenandId?: unknown
}

export function privacyNumberInfo(ctx: ApiContext, orgId: unknown, personId: unknown, call: ClientCall<PrivacyNumberInfo>): void {
  const org = pathId(orgId)
  const person = pathId(personId)
  if (org === null || person === null) return call.complete?.()
  viaClient(ctx, { path: `${PRIVACY_NUMBER_INFO_API}${org}/2/${person}`, method: 'GET', header: 'stored' }, call)
}

/** binds a relay number to the staff member's phone for this work order or order */
export function bindPrivacyNumber(ctx: ApiContext, body: { phone: string; realName: string; idcard: string; orgId: unknown; tenandId: unknown; workorderId?: unknown; orderId?: unknown }, call: ClientCall<{ middleNumber?: string }>): void {
  viaClient(ctx, { path: PRIVACY_NUMBER_BIND_API, method: 'POST', header: 'stored', data: { ...body, callRec: 0 } }, call)
}
