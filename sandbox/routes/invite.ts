// Invitations: "/task/wx/invite/" (the people a user invited, the ranking of all inviters, the
// user's place and count). The rules, the landing page's cookie and the credit of a registration
// are in invitations.ts.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, refused } from '../envelope.ts'
import { firstOrder, invitedCount, inviteesOf, ranking } from '../invitations.ts'
import { dateTimeText } from '../times.ts'

const MAX_PAGE_SIZE = 50

function page(params: { pageSize: string; pageNum: string }): { size: number; offset: number } | null {
  const size = /^\d{1,3}$/.test(params.pageSize) ? Number(params.pageSize) : 0
  const num = /^\d{1,6}$/.test(params.pageNum) ? Number(params.pageNum) : 0
  if (size < 1 || size > MAX_PAGE_SIZE || num < 1) return null
  return { size, offset: (num - 1) * size }
}

const invite: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  type Paged = { Params: { pageSize: string; pageNum: string } }

  // the people the user invited, newest first
  app.post<Paged>('/task/wx/invite/my/:pageSize/:pageNum', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const p = page(req.params)
    if (!p) return refused('分页参数错误')
    const rows = inviteesOf(sb.db, u, p)
    return ok({
      list: rows.map((r) => ({
        avatarUrl: (r.invitee_id ? r.user_avatar : r.avatar) ?? '',
        nickName: (r.invitee_id ? r.user_name : r.nick_name) ?? '',
        orderId: r.invitee_id ? firstOrder(sb.db, r.invitee_id) : r.order_id,
        createTime: dateTimeText(r.created_at),
      })),
    })
  })

  app.post<Paged>('/task/wx/invite/all/:pageSize/:pageNum', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const p = page(req.params)
    if (!p) return refused('分页参数错误')
    const list = ranking(sb.db, u.tenantId)
      .map((r, i) => ({ rowNum: i + 1, avatarUrl: r.avatar, nickName: r.user_name, num: r.num }))
      .slice(p.offset, p.offset + p.size)
    return ok({ list })
  })

  // the user's place; null while the user has invited nobody
  app.get('/task/wx/invite/my/rank', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const place = ranking(sb.db, u.tenantId).findIndex((r) => r.inviter_id === u.id)
    return ok({ rowNum: place < 0 ? null : place + 1 })
  })

  app.get('/task/wx/invite/success/invite', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    return ok({ num: invitedCount(sb.db, u) })
  })
}

export default invite
