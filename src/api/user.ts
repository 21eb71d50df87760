// "/wx/user/", "/wx/v2/user/extend", "/app/gy/user": the current user, SMS codes, referrals, device report,
// the profile; and the user's feedback ("/wx/v1/service/feedback").
import type { UserInfo } from '../core/records'
import { directMain, pathId, viaClient, type ApiContext, type ClientCall, type DirectCall } from './channel'
import { flag, int, maybe, record, text, type Read, type Reader } from './parse'

export const SMS_CODE_API = '/wx/user/captcha/register/'
export const CURRENT_USER_API = '/wx/user/current'
export const ORG_REFERRAL_API = '/wx/user/recommend/'
export const DEVICE_API = '/wx/v2/user/extend'
export const REFERRER_REPORT_API = '/wx/v2/user/extend/last/em/user'
export const CHANGE_PHONE_API = '/app/gy/user/current/'

/** an SMS code for a number, asked directly with the header in memory (before sign-in) */
export function requestSmsCode(ctx: ApiContext, phone: string, call: DirectCall<unknown>): void {
  directMain(ctx, { path: SMS_CODE_API + encodeURIComponent(phone), method: 'GET', header: 'memory' }, call)
}

/** an SMS code for a signed-in user's new number */
export function requestSmsCodeSignedIn(ctx: ApiContext, phone: string, call: ClientCall<unknown>): void {
  viaClient(ctx, { path: SMS_CODE_API + encodeURIComponent(phone), method: 'GET', header: 'stored' }, call)
}

/** the current user, stored whole; `server.org` is the organisation the user belongs to (above 0 when there is one) */
const userRecord: Reader<UserInfo | undefined> = maybe(record({
  userName: text, phone: text, inviteCode: text, bigAvatar: text, remark: text, server: maybe(record({ org: int, phone: text })),
}))

export function currentUser(ctx: ApiContext, call: ClientCall<UserInfo | undefined>): void {
  viaClient(ctx, { path: CURRENT_USER_API, method: 'GET', header: 'stored', parse: userRecord }, call)
}

/** the organisation that referred this user; sent only for a real organisation id */
export function reportOrgReferral(ctx: ApiContext, org: string | number, call: DirectCall<unknown>): void {
  const id = pathId(org)
  if (id === null) return
  directMain(ctx, { path: ORG_REFERRAL_API + id, method: 'PUT', header: 'stored' }, call)
}

export interface DeviceReport {
  mobileVersion: string
  mobileBrand: string
  mobileType: string
  appVersion: string
}

export function reportDevice(ctx: ApiContext, report: DeviceReport): void {
  viaClient(ctx, { path: DEVICE_API, method: 'POST', header: 'stored', data: report })
}

export function reportReferrer(ctx: ApiContext, lastUserId: string): void {
  viaClient(ctx, { path: REFERRER_REPORT_API, method: 'PUT', header: 'stored', data: { lastUserId } })
}

/** moves the account to a new number confirmed by its SMS code; `data` true when it was done */
export function changePhone(ctx: ApiContext, phone: string, code: string, call: ClientCall<boolean | undefined>): void {
  viaClient(ctx, { path: CHANGE_PHONE_API + encodeURIComponent(phone) + '/' + encodeURIComponent(code), method: 'GET', header: 'stored', parse: flag }, { loading: true, ...call })
}

const noticeRecord = maybe(record({ isKnow: int }))

/** whether the user has read the safety notice: `isKnow` 1 */
export function safetyNotice(ctx: ApiContext, call: ClientCall<Read<typeof noticeRecord>>): void {
  viaClient(ctx, { path: DEVICE_API, method: 'GET', header: 'stored', parse: noticeRecord }, call)
}

export function confirmSafetyNotice(ctx: ApiContext, call: ClientCall<unknown> = {}): void {
  viaClient(ctx, { path: DEVICE_API, method: 'PUT', header: 'stored', data: { isKnow: 1 } }, call)
}

export const DEFAULT_MEMBER_API = '/app/gy/user/def_member/'

/** makes a member the user's default one; nobody waits for the reply */
export function setDefaultMember(ctx: ApiContext, memberId: unknown): void {
  const id = pathId(memberId)
  if (id === null) return
  viaClient(ctx, { path: DEFAULT_MEMBER_API + id, method: 'POST', header: 'stored' })
}

export const PROFILE_API = '/app/gy/user/current'
export const SAVE_PROFILE_API = '/app/gy/user'
export const FEEDBACK_API = '/wx/v1/service/feedback'

/** the profile fields the profile screen edits */
const profileRecord = maybe(record({ userId: int, userName: text, phone: text, remark: text, picUrl: text }))
export type Profile = NonNullable<Read<typeof profileRecord>>

export function loadProfile(ctx: ApiContext, call: ClientCall<Profile | undefined>): void {
  viaClient(ctx, { path: PROFILE_API, method: 'GET', header: 'stored', parse: profileRecord }, call)
}

export function saveProfile(ctx: ApiContext, profile: { picUrl: string; userName: string; phone: string; remark: string }, call: ClientCall<unknown>): void {
  viaClient(ctx, { path: SAVE_PROFILE_API, method: 'PUT', header: 'stored', data: profile }, call)
}

export interface FeedbackNote {
  phone: string
  userName: string
  feedback: string
  /** attachment ids of the uploaded pictures, as the upload replies gave them */
  annexs: (number | string)[]
}

export function sendFeedback(ctx: ApiContext, note: FeedbackNote, call: ClientCall<unknown>): void {
  viaClient(ctx, { path: FEEDBACK_API, method: 'POST', header: 'stored', data: note }, call)
}
