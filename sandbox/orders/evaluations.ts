// Evaluations of finished visits: one per visit, of one of the categories offered (a five-star
// scale, codes 6–10), with tags of that category only; the visits still to evaluate, and the share
// invitation offered after a visit.
import type { User } from '../auth.ts'
import type { DB } from '../db.ts'
import { Refusal } from '../envelope.ts'
import { dateText } from '../times.ts'
import { WO, pageOf, workOrderOfUser, type Page, type WorkOrderRow } from './records.ts'

const GOOD_TAGS = ['准时到达', '操作专业', '态度亲切', '讲解清楚', '细心耐心']
const POOR_TAGS = ['迟到', '操作不熟练', '态度冷淡', '沟通不畅', '环境不整洁']

/** the categories offered for every visit: one to five stars, the last (five stars) chosen first by the app */
export const EVALUATE_CATEGORIES = [
  ['非常不满意', POOR_TAGS], ['不满意', POOR_TAGS], ['一般', [...POOR_TAGS.slice(0, 2), ...GOOD_TAGS.slice(0, 2)]], ['满意', GOOD_TAGS], ['非常满意', GOOD_TAGS],
].map(([typeName, tags], i) => ({
  type: 6 + i,
  typeName: typeName as string,
  num: i + 1,
  mailtag: (tags as string[]).map((mailtagName, j) => ({ mailtagId: (i + 1) * 100 + j + 1, mailtagName })),
}))

/** SQL condition on a visit `w`: finished and not yet evaluated */
export const TO_EVALUATE_SQL = `w.status = ${WO.DONE} AND NOT EXISTS (SELECT 1 FROM evaluations e WHERE e.workorder_id = w.id)`

/** a visit may be evaluated once it is finished, once */
export function evaluable(db: DB, w: WorkOrderRow): void {
  if (w.status !== WO.DONE) throw new Refusal('服务完成后才能评价')
  if (db.prepare('SELECT 1 FROM evaluations WHERE workorder_id = ?').get(w.id)) throw new Refusal('该服务单已评价，不能重复评价')
}

/** records the user's evaluation of their finished visit */
function saveEvaluation(
  db: DB,
  user: User,
  w: WorkOrderRow,
  e: { satisfaction: number; satisfactionDesc: string; labels: string[]; content: string },
  now: number,
): void {
  evaluable(db, w)
  db.prepare('INSERT INTO evaluations (workorder_id, tenant_id, user_id, satisfaction, satisfaction_desc, labels, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(w.id, user.tenantId, user.id, e.satisfaction, e.satisfactionDesc, JSON.stringify(e.labels), e.content, now)
}

/** the user's evaluation of a visit of theirs (another user's reads as unknown), in one transaction */
export function evaluateVisit(db: DB, user: User, workorderId: unknown, e: { satisfaction: number; satisfactionDesc: string; labels: string[]; content: string }, now: number): void {
  db.transaction(() => saveEvaluation(db, user, workOrderOfUser(db, user, workorderId), e, now))()
}

/** the tab 待评价: the user's finished visits without an evaluation, latest first */
export function visitsToEvaluate(db: DB, user: User, page: Page): { rows: WorkOrderRow[]; total: number } {
  return pageOf<WorkOrderRow>(db, { from: 'work_orders w', where: `w.user_id = ? AND w.tenant_id = ? AND ${TO_EVALUATE_SQL}`, params: [user.id, user.tenantId], order: 'w.ended_at DESC, w.id DESC' }, page)
}

/** the share invitation is offered once a day at most: 0 offers it (and counts as offered), 1 does not */
export function shareOffer(db: DB, user: User, now: number): number {
  return db.prepare('INSERT OR IGNORE INTO share_offers (user_id, day) VALUES (?, ?)').run(user.id, dateText(now)).changes ? 0 : 1
}
