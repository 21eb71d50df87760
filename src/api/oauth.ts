// "/oauth2/token": the token grants. They answer with HTTP status codes and a bare token body.
import { basicCredential } from '../core/appState'
import { TOKEN_API } from './QmRequest'
import { direct, type ApiContext, type DirectCall } from './channel'

export const SMS_GRANT_API = TOKEN_API + '/app/code'

/** the SMS-code grant: the number and its code, for the given tenant */
export function smsCodeGrant(ctx: ApiContext, phone: string, code: string, tenant: string, call: DirectCall<never>): void {
  const query = new URLSearchParams({ grant_type: 'sms_code', username: phone, sms_code: code })
  direct(ctx, {
    url: ctx.state.serverUrl + SMS_GRANT_API + '?' + query.toString(),
    method: 'POST',
    header: { 'content-type': 'application/x-www-form-urlencoded', Authorization: basicCredential(ctx.settings), Tenant: tenant },
  }, call)
}
