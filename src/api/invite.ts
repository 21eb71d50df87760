// "/task/wx/invite/": the people a user invited, the ranking of all inviters, the user's place and count.
import { viaClient, type ApiContext, type ClientCall } from './channel'

export const MY_INVITEES_API = '/task/wx/invite/my/'
export const INVITE_RANKING_API = '/task/wx/invite/all/'
export const MY_RANK_API = '/task/wx/invite/my/rank'
export const INVITE_COUNT_API = '/task/wx/invite/success/invite'

/** a page number or size: a whole number from 1, else the call is not made */
const pageNumber = (n: number): string | null => (Number.isInteger(n) && n >= 1 ? String(n) : null)

function paged<T>(ctx: ApiContext, base: string, pageSize: number, pageNum: number, call: ClientCall<T>): void {
  const size = pageNumber(pageSize)
  const num = pageNumber(pageNum)
  if (size === null || num === null) return call.complete?.()
  viaClient(ctx, { path: `${base}${size}/${num}`, method: 'POST', header: 'stored' }, call)
}

export function myInvitees<T>(ctx: ApiContext, pageSize: number, pageNum: number, call: ClientCall<{ list?: T[] }>): void {
  paged(ctx, MY_INVITEES_API, pageSize, pageNum, call)
}

export function inviteRanking<T>(ctx: ApiContext, pageSize: number, pageNum: number, call: ClientCall<{ list?: T[] }>): void {
  paged(ctx, INVITE_RANKING_API, pageSize, pageNum, call)
}

export function myRank(ctx: ApiContext, call: ClientCall<{ rowNum?: unknown }>): void {
  viaClient(ctx, { path: MY_RANK_API, method: 'GET', header: 'stored' }, call)
}

export function inviteCount(ctx: ApiContext, call: ClientCall<{ num?: unknown }>): void {
  viaClient(ctx, { path: INVITE_COUNT_API, method: 'GET', header: 'stored' }, call)
}
