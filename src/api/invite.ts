// "/task/wx/invite/": the people a user invited, the ranking of all inviters, the user's place and count.
import { viaClient, type ApiContext, type ClientCall, type Request } from './channel'
import { int, list, maybe, record, text, type Read, type Reader } from './parse'

export const MY_INVITEES_API = '/task/wx/invite/my/'
export const INVITE_RANKING_API = '/task/wx/invite/all/'
export const MY_RANK_API = '/task/wx/invite/my/rank'
export const INVITE_COUNT_API = '/task/wx/invite/success/invite'

/** a page number or size: a whole number from 1, else the call is not made */
const pageNumber = (n: number): string | null => (Number.isInteger(n) && n >= 1 ? String(n) : null)

/** a page of people; a page without its list says nothing about them */
const peoplePage = <T>(person: Reader<T>) => maybe(record({ list: maybe(list(person)) }))

/** a person the user invited; `orderId` is set once the person has ordered */
const invitee = record({ avatarUrl: text, nickName: text, orderId: int, createTime: text })
export type Invitee = Read<typeof invitee>
const inviteePage = peoplePage(invitee)
/** an inviter of the ranking, with their place and count */
const rankEntry = record({ rowNum: int, avatarUrl: text, nickName: text, num: int })
export type RankEntry = Read<typeof rankEntry>
const rankingPage = peoplePage(rankEntry)
export type PeoplePage<T> = { list?: T[] } | undefined

function paged<T>(ctx: ApiContext, base: string, pageSize: number, pageNum: number, parse: Request<T>['parse'], call: ClientCall<T>): void {
  const size = pageNumber(pageSize)
  const num = pageNumber(pageNum)
  if (size === null || num === null) return call.complete?.()
  viaClient(ctx, { path: `${base}${size}/${num}`, method: 'POST', header: 'stored', parse }, call)
}

export function myInvitees(ctx: ApiContext, pageSize: number, pageNum: number, call: ClientCall<PeoplePage<Invitee>>): void {
  paged(ctx, MY_INVITEES_API, pageSize, pageNum, inviteePage, call)
}

export function inviteRanking(ctx: ApiContext, pageSize: number, pageNum: number, call: ClientCall<PeoplePage<RankEntry>>): void {
  paged(ctx, INVITE_RANKING_API, pageSize, pageNum, rankingPage, call)
}

/** the user's place; none while the user is not ranked */
const rankRecord = maybe(record({ rowNum: int }))

export function myRank(ctx: ApiContext, call: ClientCall<Read<typeof rankRecord>>): void {
  viaClient(ctx, { path: MY_RANK_API, method: 'GET', header: 'stored', parse: rankRecord }, call)
}

const countRecord = maybe(record({ num: int }))

export function inviteCount(ctx: ApiContext, call: ClientCall<Read<typeof countRecord>>): void {
  viaClient(ctx, { path: INVITE_COUNT_API, method: 'GET', header: 'stored', parse: countRecord }, call)
}
