// "/task/wx/service/member/assessment/": the user's assessments and the assessment check.
import { pathId, viaClient, type ApiContext, type ClientCall } from './channel'

export const ASSESSMENT_LIST_API = '/task/wx/service/member/assessment/list/byuserid/permission-valid?v=v2'
export const ASSESSMENT_API = '/task/wx/service/member/assessment/'
export const ASSESSMENT_CHECK_API = '/task/wx/service/member/assessment/item_assess/is_exist?v=v2'

/** whether a recipient may buy or book items that an organisation assesses for */
export interface AssessmentCheck {
  /** 0: the organisation does not assess for these items */
  isOrgAssess: number
  /** 1: a valid assessment is required; 0: it is only advised */
  isassess: number
  /** an empty list, or a first entry whose `value` is 3, lets the user go on */
  wxV2ItemAssess: { value?: number | string }[]
  orgPhone?: string
}

/** the recipient has what the organisation asks for: no assessment states, or a valid first one */
export function assessmentDone(check: Pick<AssessmentCheck, 'wxV2ItemAssess'>): boolean {
  const list = Array.isArray(check.wxV2ItemAssess) ? check.wxV2ItemAssess : []
  return list.length === 0 || Number(list[0]?.value) === 3
}

export interface AssessmentCheckQuery {
  orgId: unknown
  itemIds: unknown[]
  /** the recipient's ID-card number */
  memberCard: string
  /** the chosen visit time, or null */
  orderDate: string | null
}

export function assessmentCheck(ctx: ApiContext, q: AssessmentCheckQuery, call: ClientCall<AssessmentCheck>): void {
  viaClient(ctx, { path: ASSESSMENT_CHECK_API, method: 'POST', header: 'stored', data: { selectType: 1, ...q } }, call)
}

export function assessmentList<T>(ctx: ApiContext, call: ClientCall<T[]>): void {
  viaClient(ctx, { path: ASSESSMENT_LIST_API, method: 'GET', header: 'stored' }, call)
}

export function assessmentDetail<T>(ctx: ApiContext, memberAssessId: unknown, call: ClientCall<T>): void {
  const id = pathId(memberAssessId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: `${ASSESSMENT_API}${id}?v=v2`, method: 'GET', header: 'stored' }, call)
}
