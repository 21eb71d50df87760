// "/open/wx/v1/card/recognize/base64": ID-card recognition of a photographed card.
import { viaClient, type ApiContext, type ClientCall } from './channel'

export const CARD_RECOGNIZE_API = '/open/wx/v1/card/recognize/base64'

export interface RecognisedCard {
  cardNo?: string
  personGender?: string
  personName?: string
}

export function recogniseCard(ctx: ApiContext, fileStr: string, call: ClientCall<RecognisedCard>): void {
  viaClient(ctx, { path: CARD_RECOGNIZE_API, method: 'POST', header: 'stored', data: { fileStr } }, call)
}
