// "/task/wx/service/news/", "/task/wx/em/", "/task/wx/member/consult/": articles, staff referrals, browsing.
import { directMain, pathId, viaClient, type ApiContext, type ClientCall, type DirectCall } from './channel'
import { flag, int, list, maybe, needed, record, replyList, shown, text, type Read } from './parse'

/**
 * Paths are relative to `serverUrl`. One that ends in its `?v=` suffix is sent as it stands; one
 * that ends in a slash gets its segments, and then the suffix, from the function using it.
 */
export const NEWS_TAGS_API = '/task/wx/service/news/topic/tags/relation?v=v1'
export const NEWS_PAGE_API = '/task/wx/service/news/topic/all/'
export const STAFF_REFERRAL_API = '/task/wx/em/recommend'
export const BROWSE_API = '/task/wx/member/consult/browse?v=v1'
export const NEWS_PAGE_SIZE = 10

/** a tag of the health articles; its id goes back as it came */
const newsTag = record({ tagsId: needed(shown), tagsName: text })
export type NewsTag = Read<typeof newsTag>
const newsTagList = replyList(newsTag)

export function newsTags(ctx: ApiContext, call: ClientCall<NewsTag[] | undefined>): void {
  viaClient(ctx, { path: NEWS_TAGS_API, method: 'GET', header: 'stored', parse: newsTagList }, call)
}

/** an article: `titlePage` its picture ("" when none), `contentUrl` the page that shows it */
const article = record({ topicId: shown, title: text, summary: text, titlePage: text, contentUrl: text })
export type Article = Read<typeof article>
const articlePage = maybe(record({ list: list(article), isLastPage: flag }))

export function newsPage(ctx: ApiContext, pageNum: number, tagsId: unknown, call: ClientCall<Read<typeof articlePage>>): void {
  viaClient(ctx, { path: `${NEWS_PAGE_API}${Math.floor(pageNum)}/${NEWS_PAGE_SIZE}?v=v1`, method: 'POST', header: 'stored', data: { tagsId, state: 1 }, parse: articlePage }, call)
}

/** the staff member who referred this user */
export function reportStaffReferral(ctx: ApiContext, userId: string, orgId: unknown, call: DirectCall<unknown>): void {
  // Sent directly, so the caller reads the envelope's status itself and gets an undefined body
  // when the reply is not a JSON object.
  directMain(ctx, { path: STAFF_REFERRAL_API, method: 'POST', header: 'stored', data: { userId, orgId } }, call)
}

export function reportBrowsed(ctx: ApiContext, itemId: unknown): void {
  // No handlers are passed, so a failure goes unnoticed and the caller can't wait for the result.
  directMain(ctx, { path: BROWSE_API, method: 'POST', header: 'stored', data: { itemId } })
}

export const EVALUATION_TAGS_API = '/task/wx/service/evaluate/tag/'
export const SUBMIT_EVALUATION_API = '/task/wx/service/evaluate/work?v=v1'

/** a tag of a scale; sent back whole, its id as it came */
const evaluationTag = record({ mailtagId: needed(shown), mailtagName: text })
export type EvaluationTag = Read<typeof evaluationTag>
/** a scale (`type`, the code of the answer) with its tags; `num` goes back as it came */
const evaluationScale = record({ type: needed(int), typeName: text, mailtag: list(evaluationTag) })
export type EvaluationScale = Read<typeof evaluationScale> & { num?: unknown }
const evaluationFormRecord = maybe(record({ emId: shown, emName: text, endTime: text, evaluateTag: list(evaluationScale) }))

/** what a finished visit can be rated on: staff, end time and the scales with their tags */
export function evaluationForm(ctx: ApiContext, workorderId: unknown, call: ClientCall<Read<typeof evaluationFormRecord>>): void {
  const id = pathId(workorderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: `${EVALUATION_TAGS_API}${id}?v=v1`, method: 'GET', header: 'stored', parse: evaluationFormRecord }, call)
}

/**
 * `workorderId` travels in the body, not the path, so it skips the `pathId` check that
 * `evaluationForm` makes.
 */
export function submitEvaluation(ctx: ApiContext, evaluateSubmit: { workorderId: unknown; num: unknown; type: unknown; content: string; mailtag: unknown[] }, call: ClientCall<unknown>): void {
  // the body is the evaluation record itself
  viaClient(ctx, { path: SUBMIT_EVALUATION_API, method: 'POST', header: 'stored', data: evaluateSubmit }, call)
}

export const MY_CONSULTATIONS_API = '/task/wx/member/consult/my?v=v1'

/** a consultation of the user: `consultType` 1 text and pictures, 2 voice, any other video; `orderDate` "" when no time was agreed */
const consultation = record({ orderId: int, emName: text, departName: text, worderName: text, consultType: int, describe: text, orderDate: text })
export type Consultation = Read<typeof consultation>
const consultations = replyList(consultation)

/** the user's online consultations */
export function myConsultations(ctx: ApiContext, call: ClientCall<Consultation[] | undefined>): void {
  viaClient(ctx, { path: MY_CONSULTATIONS_API, method: 'GET', header: 'stored', parse: consultations }, call)
}
