// Consultations: "/task/wx/member/consult/my", the user's online consultations with staff, by text
// and pictures, by voice or by video. The chat itself is not part of the stand-in.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth.ts'
import { consultationsOf } from '../consultations.ts'
import { ok } from '../envelope.ts'

const consult: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  // newest first
  app.get('/task/wx/member/consult/my', { config: { auth: 'required' } }, async (req) => {
    const rows = consultationsOf(sb.db, requireUser(req))
    return ok(
      rows.map((r) => ({
        orderId: r.id,
        emName: r.em_name,
        departName: r.depart_name,
        worderName: r.worder_name,
        consultType: r.consult_type,
        describe: r.describe,
        orderDate: r.order_date,
      })),
    )
  })
}

export default consult
