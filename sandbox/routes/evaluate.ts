// Evaluations of finished visits: "/task/wx/service/evaluate/". One evaluation per visit, of one of
// the categories offered (a five-star scale, codes 6–10), with tags of that category only.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth.ts'
import { Refusal, bodyOf, ok, refused } from '../envelope.ts'
import { WO, staffById, workOrderOfUser, type WorkOrderRow } from '../orders/records.ts'
import type { DB } from '../db.ts'
import { dateTimeText } from '../times.ts'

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

function evaluable(db: DB, w: WorkOrderRow): void {
  if (w.status !== WO.DONE) throw new Refusal('服务完成后才能评价')
  if (db.prepare('SELECT 1 FROM evaluations WHERE workorder_id = ?').get(w.id)) throw new Refusal('该服务单已评价，不能重复评价')
}

const evaluate: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  app.get<{ Params: { id: string } }>('/task/wx/service/evaluate/tag/:id', { config: { auth: 'required' } }, async (req) => {
    const w = workOrderOfUser(sb.db, requireUser(req), req.params.id)
    evaluable(sb.db, w)
    const staff = staffById(sb.db, w.em_id)
    return ok({ emId: staff?.id ?? '', emName: staff?.name ?? '', endTime: w.ended_at === null ? '' : dateTimeText(w.ended_at), evaluateTag: EVALUATE_CATEGORIES })
  })

  app.post('/task/wx/service/evaluate/work', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    const content = typeof b.content === 'string' ? b.content : ''
    if (!content) return refused('请填写评价内容')
    if ([...content].length > 100) return refused('评价内容不能超过100字')
    const category = EVALUATE_CATEGORIES.find((c) => c.type === Number(b.type) && c.num === Number(b.num))
    if (!category) return refused('请选择评价')
    const tags = Array.isArray(b.mailtag) ? b.mailtag.map((t) => Number((t as { mailtagId?: unknown })?.mailtagId)) : []
    const chosen = category.mailtag.filter((t) => tags.includes(t.mailtagId))
    if (chosen.length !== new Set(tags).size) return refused('评价标签有误')
    sb.db.transaction(() => {
      const w = workOrderOfUser(sb.db, u, b.workorderId)
      evaluable(sb.db, w)
      sb.db
        .prepare('INSERT INTO evaluations (workorder_id, tenant_id, user_id, satisfaction, satisfaction_desc, labels, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(w.id, u.tenantId, u.id, category.type, category.typeName, JSON.stringify(chosen.map((t) => t.mailtagName)), content, sb.now())
    })()
    return ok(null, '评价成功')
  })
}

export default evaluate
