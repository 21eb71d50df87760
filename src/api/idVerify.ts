// The ID-card verification service: is this number this person's?
import type { HttpError, HttpReply } from '../platform/types'
import type { ApiContext } from './channel'

export interface VerifyReply {
  /** "01": the number and the name belong together */
  status?: string
  msg?: string
  sex?: string
}

export function verifyIdentity(ctx: ApiContext, idCard: string, name: string, call: { success: (body: VerifyReply) => void; fail: (e: HttpError) => void }): void {
  ctx.http.request({
    url: ctx.settings.idVerifyUrl,
    method: 'GET',
    // a deployment's own proxy adds the access code on its side: then none is sent from the browser,
    // and the user's token tells the proxy it serves a signed-in user of the app
    data: ctx.settings.idVerifyAppCode ? { idCard, name } : { idCard, name, access_token: ctx.state.accessToken() },
    header: ctx.settings.idVerifyAppCode ? { Authorization: 'APPCODE ' + ctx.settings.idVerifyAppCode } : {},
    success: (reply: HttpReply<VerifyReply>) => call.success(reply.data && typeof reply.data === 'object' ? reply.data : {}),
    fail: call.fail,
  })
}
