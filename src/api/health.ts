// The health-management service: sign-in with ID-card number and phone, and the health summary.
import { direct, type ApiContext, type DirectCall } from './channel'
import { list, maybe, needed, record, shown, text, type Read } from './parse'

export const HEALTH_LOGIN_API = '/app/v1/user/login'
export const HEALTH_SUMMARY_API = '/app/v1/user/api/getHealthData'
/** the health service's own success status */
export const HEALTH_OK = 10000

/** the sign-in answers without a status of its own: its token is in `data` */
const healthToken = maybe(record({ access_token: text }))

export function healthLogin(ctx: ApiContext, idNo: string, phone: string, call: DirectCall<Read<typeof healthToken>>): void {
  direct(ctx, {
    url: ctx.settings.healthApiUrl + HEALTH_LOGIN_API,
    method: 'POST',
    header: { 'content-type': 'application/x-www-form-urlencoded;' },
    data: { id_card: idNo, cellphone: phone },
    parse: healthToken,
    okStatus: null,
  }, call)
}

const healthReport = record({ id: needed(shown), title: text, source: text, datetime: text })
export type HealthReport = Read<typeof healthReport>
const healthPicture = record({ id: needed(shown), img_url: text })
export type HealthPicture = Read<typeof healthPicture>
/** the reports, the assessments and the articles; the article card shows only while `newData` is a list */
const healthSummaryRecord = maybe(record({ reportData: list(healthReport), answerData: list(healthPicture), newData: maybe(list(healthPicture)) }))
export type HealthSummary = NonNullable<Read<typeof healthSummaryRecord>>

export function healthSummary(ctx: ApiContext, token: string, call: DirectCall<HealthSummary | undefined>): void {
  direct(ctx, {
    url: ctx.settings.healthApiUrl + HEALTH_SUMMARY_API + '?access_token=' + encodeURIComponent(token),
    method: 'GET',
    header: { 'content-type': 'application/json;charset=utf-8;' },
    parse: healthSummaryRecord,
    okStatus: HEALTH_OK,
  }, call)
}
