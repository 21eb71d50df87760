// The ID-card verification service: is this number this person's?
import type { HttpError } from '../platform/types'
import type { ApiContext } from './channel'
import { record, text, type Read } from './parse'

/** "01" in `status`: the number and the name belong together; `sex` as "男" or "女" */
const verifyReply = record({ status: text, msg: text, sex: text })
export type VerifyReply = Read<typeof verifyReply>

/** a reply that is not the service's answer verifies nobody */
function verdict(body: unknown): VerifyReply {
  try {
    return verifyReply(body)
  } catch {
    return {}
  }
}

export function verifyIdentity(ctx: ApiContext, idCard: string, name: string, call: { success: (body: VerifyReply) => void; fail: (e: HttpError) => void }): void {
  ctx.http.request({
    url: ctx.settings.idVerifyUrl,
    method: 'GET',
    // a deployment's own proxy adds the access code on its side: then none is sent from the browser,
    // and the user's token tells the proxy it serves a signed-in user of the app
    data: ctx.settings.idVerifyAppCode ? { idCard, name } : { idCard, name, access_token: ctx.state.accessToken() },
    header: ctx.settings.idVerifyAppCode ? { Authorization: 'APPCODE ' + ctx.settings.idVerifyAppCode } : {},
    success: (reply) => call.success(verdict(reply.data)),
    fail: call.fail,
  })
}
