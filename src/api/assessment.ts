// "/task/wx/service/member/assessment/": the user's assessments and the assessment check.
import { pathId, viaClient, type ApiContext, type ClientCall } from './channel'
import { int, list, maybe, needed, record, shown, replyList, text, type Read, type Reader } from './parse'

export const ASSESSMENT_LIST_API = '/task/wx/service/member/assessment/list/byuserid/permission-valid?v=v2'
export const ASSESSMENT_API = '/task/wx/service/member/assessment/'
export const ASSESSMENT_CHECK_API = '/task/wx/service/member/assessment/item_assess/is_exist?v=v2'

/** whether a recipient may buy or book items that an organisation assesses for (the decision rules take any such record) */
export interface AssessmentCheck {
  /** 0: the organisation does not assess for these items */
  isOrgAssess?: number
  /** 1: a valid assessment is required; 0: it is only advised */
  isassess?: number
  /** an empty list, or a first entry whose `value` is 3, lets the user go on */
  wxV2ItemAssess: { value?: number | string }[]
  orgPhone?: string
}
const assessmentCheckRecord: Reader<AssessmentCheck | undefined> = maybe(record({ isOrgAssess: int, isassess: int, wxV2ItemAssess: list(record({ value: int })), orgPhone: text }))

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

export function assessmentCheck(ctx: ApiContext, q: AssessmentCheckQuery, call: ClientCall<AssessmentCheck | undefined>): void {
  viaClient(ctx, { path: ASSESSMENT_CHECK_API, method: 'POST', header: 'stored', data: { selectType: 1, ...q }, parse: assessmentCheckRecord }, call)
}

/** an assessment of one of the user's recipients; `isHomeCare` 1: meets the conditions for home care */
const memberAssessment = record({
  memberAssessId: needed(int), memberName: text, memberPic: text, sheetName: text, expireDate: text, isHomeCare: int, assessResult: text,
})
export type MemberAssessmentRecord = Read<typeof memberAssessment>
const memberAssessments = replyList(memberAssessment)

export function assessmentList(ctx: ApiContext, call: ClientCall<MemberAssessmentRecord[] | undefined>): void {
  viaClient(ctx, { path: ASSESSMENT_LIST_API, method: 'GET', header: 'stored', parse: memberAssessments }, call)
}

/** an answer as the sheet holds it: a text, an option's id, or a list of ids or picture paths */
const answerResult: Reader<string | number | (string | number)[] | undefined> = (v) => (Array.isArray(v) ? list(needed(shown))(v) : shown(v))

/** the answered sheet: its groups of questions, each with its options and the answer given */
const assessSheet = record({
  rescore: int,
  assessSetDTOList: list(record({
    setName: text,
    assessItemDTOList: list(record({
      itemTitle: text, type: int, result: answerResult,
      assessItemResultDTOList: list(record({ itemRId: needed(int), name: text, value: shown })),
    })),
  })),
})

/** `status` 3: suspended; `totalScore` "" when none */
const assessmentDetailRecord = maybe(record({
  sheetName: text, assessDate: text, assessUserName: text, remark: text, status: int, totalScore: shown, assessResult: text, content: maybe(assessSheet),
}))
export type AssessmentDetailRecord = NonNullable<Read<typeof assessmentDetailRecord>>

export function assessmentDetail(ctx: ApiContext, memberAssessId: unknown, call: ClientCall<AssessmentDetailRecord | undefined>): void {
  const id = pathId(memberAssessId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: `${ASSESSMENT_API}${id}?v=v2`, method: 'GET', header: 'stored', parse: assessmentDetailRecord }, call)
}
