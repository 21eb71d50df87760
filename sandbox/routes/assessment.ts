// Assessments: "/task/wx/service/member/assessment/": the list of the user's recipients'
// assessments, one assessment's answered sheet, and the assessment check of items at an
// organisation. The rules are in sandbox/assessments.ts.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth.ts'
import { assessmentCheck, assessmentDetail, assessmentsOfUser } from '../assessments.ts'
import { MEMBER_PICTURES } from '../catalogue-data.ts'
import { bodyOf, ok, originOf, positiveId, positiveIds, refused } from '../envelope.ts'

const assessment: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  app.get('/task/wx/service/member/assessment/list/byuserid/permission-valid', { config: { auth: 'required' } }, async (req) => {
    const origin = originOf(req)
    // Passed down as a callback because the URL needs the origin of the current request. It gives
    // '' for a recipient without a picture, so the field stays a string.
    const picture = (idNo: string) => (MEMBER_PICTURES[idNo] ? `${origin}/annexs/fs/${MEMBER_PICTURES[idNo]}` : '')
    return ok(assessmentsOfUser(sb.db, requireUser(req), picture))
  })

  app.post('/task/wx/service/member/assessment/item_assess/is_exist', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    const orgId = positiveId(b.orgId)
    // Neither this check nor the next looks at itemIds; an empty list is turned down only by the
    // calls in the final return.
    if (!orgId) return refused('机构不能为空')
    const memberCard = typeof b.memberCard === 'string' ? b.memberCard : ''
    if (!memberCard) return refused('服务对象身份证号不能为空')
    // Missing, non-string and empty dates all become null, leaving the check a single form of "no
    // visit date".
    const orderDate = typeof b.orderDate === 'string' && b.orderDate ? b.orderDate : null
    return ok(assessmentCheck(sb.db, u, { orgId, itemIds: positiveIds(b.itemIds), memberCard, orderDate }, sb.now()))
  })

  app.get<{ Params: { id: string } }>('/task/wx/service/member/assessment/:id', { config: { auth: 'required' } }, async (req) => {
    const id = positiveId(req.params.id)
    // A malformed id gets the same message as an unknown assessment and never reaches the
    // database.
    if (!id) return refused('评估记录不存在')
    const origin = originOf(req)
    // The callback turns stored file names into full URLs on the origin the caller used.
    return ok(assessmentDetail(sb.db, requireUser(req), id, (name) => `${origin}/annexs/fs/${name}`))
  })
}

export default assessment
