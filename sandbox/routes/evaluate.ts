// Evaluations of finished visits: "/task/wx/service/evaluate/". The rules (one evaluation per
// visit, of one of the categories offered, with tags of that category only) are in
// orders/evaluations.ts.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth.ts'
import { freeText } from '../free-text.ts'
import { bodyOf, ok, refused } from '../envelope.ts'
import { EVALUATE_CATEGORIES, evaluable, evaluateVisit } from '../orders/evaluations.ts'
import { staffById, workOrderOfUser } from '../orders/records.ts'
import { dateTimeText } from '../times.ts'

const evaluate: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  app.get<{ Params: { id: string } }>('/task/wx/service/evaluate/tag/:id', { config: { auth: 'required' } }, async (req) => {
    const w = workOrderOfUser(sb.db, requireUser(req), req.params.id)
    // The result is not used, so a visit that may not be evaluated is stopped here only by a
    // thrown refusal. It runs before any details are put together.
    evaluable(sb.db, w)
    const staff = staffById(sb.db, w.em_id)
    return ok({ emId: staff?.id ?? '', emName: staff?.name ?? '', endTime: w.ended_at === null ? '' : dateTimeText(w.ended_at), evaluateTag: EVALUATE_CATEGORIES })
  })

  app.post('/task/wx/service/evaluate/work', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    const content = typeof b.content === 'string' ? b.content : ''
    if (!content) return refused('请填写评价内容')
    // Spreading counts code points, so an emoji that has a length of 2 as a string counts as one
    // character.
    if ([...content].length > 100) return refused('评价内容不能超过100字')
    freeText(content, '评价内容', { multiline: true })
    // Type and num must both match an offered category; Number lets the app send them as text.
    const category = EVALUATE_CATEGORIES.find((c) => c.type === Number(b.type) && c.num === Number(b.num))
    if (!category) return refused('请选择评价')
    // An entry without a usable mailtagId becomes NaN, which matches no tag and so fails the count
    // below.
    const tags = Array.isArray(b.mailtag) ? b.mailtag.map((t) => Number((t as { mailtagId?: unknown })?.mailtagId)) : []
    const chosen = category.mailtag.filter((t) => tags.includes(t.mailtagId))
    // Compares distinct ids with the tags found. If only 3 belongs to the category, [3, 3] passes
    // (1 and 1) and [3, 9] is refused (1 and 2). No tags at all also passes.
    if (chosen.length !== new Set(tags).size) return refused('评价标签有误')
    // The labels come from the category's own list, not from the request, so only known wording is
    // stored.
    evaluateVisit(sb.db, u, b.workorderId, { satisfaction: category.type, satisfactionDesc: category.typeName, labels: chosen.map((t) => t.mailtagName), content }, sb.now())
    return ok(null, '评价成功')
  })
}

export default evaluate
