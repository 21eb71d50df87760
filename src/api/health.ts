// The health-management service: sign-in with ID-card number and phone, and the health summary.
import { direct, type ApiContext, type DirectCall } from './channel'

export const HEALTH_LOGIN_API = '/app/v1/user/login'
export const HEALTH_SUMMARY_API = '/app/v1/user/api/getHealthData'
/** the health service's own success status */
export const HEALTH_OK = 10000

export function healthLogin(ctx: ApiContext, idNo: string, phone: string, call: DirectCall<{ access_token?: unknown }>): void {
  direct(ctx, {
    url: ctx.settings.healthApiUrl + HEALTH_LOGIN_API,
    method: 'POST',
    header: { 'content-type': 'application/x-www-form-urlencoded;' },
    data: { id_card: idNo, cellphone: phone },
  }, call)
}

export function healthSummary<T>(ctx: ApiContext, token: string, call: DirectCall<T>): void {
  direct(ctx, {
    url: ctx.settings.healthApiUrl + HEALTH_SUMMARY_API + '?access_token=' + encodeURIComponent(token),
    method: 'GET',
    header: { 'content-type': 'application/json;charset=utf-8;' },
  }, call)
}
