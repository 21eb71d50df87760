// Assessments of service recipients and the assessment check of items.
//
// An organisation's offer of an item either does not assess (assess 0), advises an assessment (1)
// or requires one (2) on a given sheet. The recipient's state for an offer comes from their latest
// assessment by that organisation on that sheet, at the visit time (or now):
//   value 1 = none, 2 = expired, 3 = valid, 4 = suspended (status 3).
// Only the caller's own recipients are looked up, and only the assessments made for the caller's
// account: for anybody else the state is "none", so the check tells nothing about other people,
// nor about what another account that keeps the same person arranged.
import { dateTimeText, momentOf } from './times.ts'
import type { User } from './auth.ts'
import { offerAt, type Offer } from './catalogue.ts'
import type { DB } from './db.ts'
import { Refusal } from './envelope.ts'

export const ASSESS_NONE = 1
export const ASSESS_EXPIRED = 2
export const ASSESS_VALID = 3
export const ASSESS_SUSPENDED = 4

const STATE_TEXT: Record<number, string> = { 1: '未评估', 2: '评估已过期', 3: '评估有效', 4: '评估已暂停' }

interface AssessmentRow {
  id: number
  member_id: number
  org_id: number
  sheet_id: number
  assess_at: number
  expire_date: string
  assessor: string
  status: number
  is_home_care: number
  answers: string
  result: string
  remark: string
}

/** the state of the latest assessment made for an account's member by an organisation on a sheet at a moment */
export function assessmentState(db: DB, userId: number, memberId: number | null, orgId: number, sheetId: number | null, at: number): { value: number; memberAssessId: number | '' } {
  const row = memberId === null ? undefined : (db
    .prepare('SELECT * FROM member_assessments WHERE user_id = ? AND member_id = ? AND org_id = ? AND sheet_id IS ? ORDER BY assess_at DESC, id DESC LIMIT 1')
    .get(userId, memberId, orgId, sheetId) as AssessmentRow | undefined)
  if (!row) return { value: ASSESS_NONE, memberAssessId: '' }
  if (row.status === 3) return { value: ASSESS_SUSPENDED, memberAssessId: row.id }
  return { value: momentOf(row.expire_date) < at ? ASSESS_EXPIRED : ASSESS_VALID, memberAssessId: row.id }
}

/** the member behind an ID-card number among the user's own recipients */
function ownMember(db: DB, user: User, idNo: string): number | null {
  const r = db
    .prepare(
      `SELECT m.id FROM members m JOIN service_addresses a ON a.member_id = m.id
       WHERE a.user_id = ? AND a.tenant_id = ? AND a.deleted_at IS NULL AND m.id_no = ? LIMIT 1`,
    )
    .get(user.id, user.tenantId, idNo.trim().toUpperCase()) as { id: number } | undefined
  return r?.id ?? null
}

export interface CheckRequest {
  orgId: number
  itemIds: number[]
  memberCard: string
  /** the visit time, a date text; null = now */
  orderDate: string | null
}

export function assessmentCheck(db: DB, user: User, q: CheckRequest, now: number) {
  const org = db.prepare('SELECT id, phone FROM orgs WHERE id = ? AND tenant_id = ?').get(q.orgId, user.tenantId) as { id: number; phone: string } | undefined
  if (!org) throw new Refusal('机构不存在')
  if (!q.itemIds.length) throw new Refusal('服务项目不能为空')
  const offers = q.itemIds.map((id) => {
    const o = offerAt(db, user.tenantId, org.id, id)
    if (!o) throw new Refusal('该机构不提供此服务项目')
    return o
  })
  const assessing = offers.filter((o) => o.assess > 0)
  if (!assessing.length) return { isOrgAssess: 0, isassess: 0, wxV2ItemAssess: [], orgPhone: org.phone }
  const visit = q.orderDate ? momentOf(q.orderDate, 'start') : NaN
  const at = Number.isFinite(visit) ? visit : now
  const member = ownMember(db, user, q.memberCard)
  const entries = assessing.map((o: Offer) => {
    const s = assessmentState(db, user.id, member, org.id, o.assessSheetId, at)
    return { itemId: o.offerId, itemName: o.itemName, required: o.assess === 2, value: s.value, valueText: STATE_TEXT[s.value], memberAssessId: s.memberAssessId }
  })
  // the app reads the first entry: one that stops the purchase comes first, a required one before an advised one
  const rank = (e: (typeof entries)[number]) => (e.value === ASSESS_VALID ? 2 : e.required ? 0 : 1)
  entries.sort((a, b) => rank(a) - rank(b))
  return {
    isOrgAssess: 1,
    isassess: assessing.some((o) => o.assess === 2) ? 1 : 0,
    wxV2ItemAssess: entries.map(({ required: _required, ...e }) => e),
    orgPhone: org.phone,
  }
}

// ---------------------------------------------------------------------------------------------
// Sheets and the assessment records

interface SheetOption { id: number; name: string; value: number }
interface SheetQuestion { id: number; title: string; type: number; options?: SheetOption[] }
interface SheetGroup { setName: string; items: SheetQuestion[] }
interface SheetRow { id: number; name: string; rescore: number; content: string; results: string }

const TEXT_TYPES = new Set([2, 4, 5])
const PICTURE_TYPE = 3

/** total of the chosen options' scores and the result it gives on a scored sheet */
export function scoreOf(sheet: SheetRow, answers: Record<string, unknown>, assessorResult: string): { total: number | ''; result: string } {
  if (sheet.rescore !== 1) return { total: '', result: assessorResult }
  let total = 0
  for (const g of JSON.parse(sheet.content) as SheetGroup[]) {
    for (const q of g.items) {
      if (TEXT_TYPES.has(q.type) || q.type === PICTURE_TYPE) continue
      const chosen = answers[q.id]
      for (const id of Array.isArray(chosen) ? chosen : []) total += q.options?.find((o) => o.id === id)?.value ?? 0
    }
  }
  const bands = JSON.parse(sheet.results) as [number, string][]
  return { total, result: bands.find(([lowest]) => total >= lowest)?.[1] ?? assessorResult }
}

interface ListedRow extends AssessmentRow { member_name: string; id_no: string; sheet: string; org_name: string }

const LISTED_SQL = `SELECT a.*, m.name AS member_name, m.id_no, s.name AS sheet, o.name AS org_name
  FROM member_assessments a JOIN members m ON m.id = a.member_id JOIN assessment_sheets s ON s.id = a.sheet_id JOIN orgs o ON o.id = a.org_id
  WHERE a.tenant_id = ? AND a.user_id = ? AND a.member_id IN (SELECT member_id FROM service_addresses WHERE user_id = ? AND tenant_id = ? AND deleted_at IS NULL)`

function sheetOf(db: DB, id: number): SheetRow {
  return db.prepare('SELECT * FROM assessment_sheets WHERE id = ?').get(id) as SheetRow
}

/** the assessments made for the user's account of its own recipients, newest first */
export function assessmentsOfUser(db: DB, user: User, pictureUrl: (idNo: string) => string) {
  const rows = db.prepare(`${LISTED_SQL} ORDER BY a.assess_at DESC, a.id DESC`).all(user.tenantId, user.id, user.id, user.tenantId) as ListedRow[]
  return rows.map((r) => ({
    memberAssessId: r.id,
    memberName: r.member_name,
    memberPic: pictureUrl(r.id_no),
    sheetName: r.sheet,
    orgName: r.org_name,
    assessDate: dateTimeText(r.assess_at),
    expireDate: r.expire_date,
    isHomeCare: r.is_home_care,
    assessResult: scoreOf(sheetOf(db, r.sheet_id), JSON.parse(r.answers), r.result).result,
    status: r.status,
  }))
}

/** one assessment of the user's own recipients with its answered sheet; pictures as full addresses */
export function assessmentDetail(db: DB, user: User, id: number, pictureUrl: (name: string) => string) {
  const r = db.prepare(`${LISTED_SQL} AND a.id = ?`).get(user.tenantId, user.id, user.id, user.tenantId, id) as ListedRow | undefined
  if (!r) throw new Refusal('评估记录不存在')
  const sheet = sheetOf(db, r.sheet_id)
  const answers = JSON.parse(r.answers) as Record<string, unknown>
  const score = scoreOf(sheet, answers, r.result)
  const resultOf = (q: SheetQuestion): unknown => {
    const a = answers[q.id]
    if (TEXT_TYPES.has(q.type)) return typeof a === 'string' ? a : ''
    if (q.type === PICTURE_TYPE) return (Array.isArray(a) ? a : []).map((n) => pictureUrl(String(n)))
    if (q.type === 1) return Array.isArray(a) ? a : []
    return Array.isArray(a) && a.length ? a[0] : ''
  }
  return {
    memberAssessId: r.id,
    memberName: r.member_name,
    orgName: r.org_name,
    sheetName: r.sheet,
    assessDate: dateTimeText(r.assess_at),
    expireDate: r.expire_date,
    assessUserName: r.assessor,
    remark: r.remark,
    status: r.status,
    isHomeCare: r.is_home_care,
    totalScore: score.total,
    assessResult: score.result,
    content: {
      rescore: sheet.rescore,
      assessSetDTOList: (JSON.parse(sheet.content) as SheetGroup[]).map((g) => ({
        setName: g.setName,
        assessItemDTOList: g.items.map((q) => ({
          itemTitle: q.title,
          type: q.type,
          result: resultOf(q),
          assessItemResultDTOList: (q.options ?? []).map((o) => ({ itemRId: o.id, name: o.name, value: o.value })),
        })),
      })),
    },
  }
}
