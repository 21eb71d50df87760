// "/task/wx/service/news/", "/task/wx/em/", "/task/wx/member/consult/": articles, staff referrals, browsing.
import { directMain, pathId, viaClient, type ApiContext, type ClientCall, type DirectCall } from './channel'

/**
 * Paths are relative to `serverUrl`. One that ends in its `?v=` suffix is sent as it stands; one
 * that ends in a slash gets its segments, and then the suffix, from the function using it.
 */
export const NEWS_TAGS_API = '/task/wx/service/news/topic/tags/relation?v=v1'
export const NEWS_PAGE_API = '/task/wx/service/news/topic/all/'
export const STAFF_REFERRAL_API = '/task/wx/em/recommend'
export const BROWSE_API = '/task/wx/member/consult/browse?v=v1'
export const NEWS_PAGE_SIZE = 10

export function newsTags<T>(ctx: ApiContext, call: ClientCall<T[]>): void {
  viaClient(ctx, { path: NEWS_TAGS_API, method: 'GET', header: 'stored' }, call)
}

export function newsPage<T>(ctx: ApiContext, pageNum: number, tagsId: unknown, call: ClientCall<T>): void {
  // The page number comes before the page size here, the reverse of the order pages. `Math.floor`
  // keeps a fraction out of the path: 2.7 asks for `2/10`.
  viaClient(ctx, { path: `${NEWS_PAGE_API}${Math.floor(pageNum)}/${NEWS_PAGE_SIZE}?v=v1`, method: 'POST', header: 'stored', data: { tagsId, state: 1 } }, call)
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

/** what a finished visit can be rated on: staff, end time and the scales with their tags */
export function evaluationForm<T>(ctx: ApiContext, workorderId: unknown, call: ClientCall<T>): void {
  const id = pathId(workorderId)
  // An id such as 12.5 or 'abc' sends nothing and runs only `complete`, so a caller must end its
  // waiting state there.
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: `${EVALUATION_TAGS_API}${id}?v=v1`, method: 'GET', header: 'stored' }, call)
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

/** the user's online consultations */
export function myConsultations<T>(ctx: ApiContext, call: ClientCall<T[]>): void {
  viaClient(ctx, { path: MY_CONSULTATIONS_API, method: 'GET', header: 'stored' }, call)
}
