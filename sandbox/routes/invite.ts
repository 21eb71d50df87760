// Invitations: "/task/wx/invite/" (the people a user invited, the ranking of all inviters, the
// user's place and count). The app never sends an invitation code to the service, so the stand-in
// learns of one in the browser: the invitation's landing page leaves a cookie of its own
// (`rememberLanding`), and a number registered from that browser afterwards counts as invited by
// the code's owner (`creditInvitation`, called by the token grant).
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { knownTenant, requireUser, type User } from '../auth.ts'
import type { Sandbox } from '../context.ts'
import type { DB } from '../db.ts'
import { ok, refused } from '../envelope.ts'
import { USER_REVIEW } from '../seed.ts'
import { dateTimeText } from '../times.ts'

export const LANDING_COOKIE = 'ovelle_invite'
/** the cookie goes only where a number is registered: the token grants */
const COOKIE_PATH = '/oauth2'
const COOKIE_DAYS = 30
const DAY = 86400_000
const MAX_PAGE_SIZE = 50

// ---------------------------------------------------------------------------------------------
// The landing page and the registration

/** the inviter an invitation text "CODE_TENANT_ORG" names; the tenant, when given, must be the code owner's */
export function inviterOf(db: DB, text: string): { id: number; tenantId: string } | null {
  const [code, tenant] = text.split('_')
  if (!code || !/^[A-Za-z0-9]{1,32}$/.test(code)) return null
  const row = db.prepare('SELECT id, tenant_id FROM users WHERE invite_code = ?').get(code.toUpperCase()) as { id: number; tenant_id: string } | undefined
  if (!row || (tenant && tenant !== row.tenant_id)) return null
  return { id: row.id, tenantId: row.tenant_id }
}

/** the landing page of an invitation: remembers it in this browser (its redirect is the caller's) */
export function rememberLanding(req: FastifyRequest, reply: FastifyReply): void {
  const sb = req.server.sandbox
  const text = String((req.query as Record<string, unknown> | undefined)?.inviteCode ?? '')
  const inviter = inviterOf(sb.db, text)
  if (!inviter || !knownTenant(sb.db, inviter.tenantId)) return
  const id = randomBytes(18).toString('base64url')
  sb.db.prepare('INSERT INTO invite_landings (id, tenant_id, inviter_id, created_at) VALUES (?, ?, ?, ?)').run(id, inviter.tenantId, inviter.id, sb.now())
  const secure = req.protocol === 'https' ? '; Secure' : ''
  reply.header('set-cookie', `${LANDING_COOKIE}=${id}; Path=${COOKIE_PATH}; Max-Age=${COOKIE_DAYS * 86400}; HttpOnly; SameSite=Lax${secure}`)
}

function cookieOf(req: FastifyRequest, name: string): string {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return ''
}

/**
 * Called by the token grant with the user it signs in. A user registered by this very grant (no
 * token ever issued, the account younger than the browser's landing) counts as invited by the
 * landing's inviter, in the same tenant, once.
 */
export function creditInvitation(sb: Sandbox, req: FastifyRequest, user: User): void {
  const landingId = cookieOf(req, LANDING_COOKIE)
  if (!landingId) return
  const landing = sb.db.prepare('SELECT * FROM invite_landings WHERE id = ?').get(landingId) as { tenant_id: string; inviter_id: number; created_at: number } | undefined
  if (!landing || landing.tenant_id !== user.tenantId || landing.inviter_id === user.id) return
  if (landing.created_at + COOKIE_DAYS * DAY < sb.now()) return
  const created = (sb.db.prepare('SELECT created_at FROM users WHERE id = ?').get(user.id) as { created_at: number }).created_at
  if (created < landing.created_at) return
  if (sb.db.prepare('SELECT 1 FROM tokens WHERE user_id = ?').get(user.id)) return
  const r = sb.db
    .prepare('INSERT OR IGNORE INTO invitations (tenant_id, inviter_id, invitee_id, created_at) VALUES (?, ?, ?, ?)')
    .run(user.tenantId, landing.inviter_id, user.id, sb.now())
  if (r.changes) sb.say(`[invite] user ${user.id} invited by user ${landing.inviter_id}`)
}

// ---------------------------------------------------------------------------------------------
// Lists

interface RankRow {
  inviter_id: number
  num: number
  user_name: string
  avatar: string
}

/** every inviter of the tenant, most invitations first; at equal counts whoever got there first */
function ranking(db: DB, tenantId: string): RankRow[] {
  return db
    .prepare(
      `SELECT i.inviter_id, COUNT(*) AS num, u.user_name, u.avatar
       FROM invitations i JOIN users u ON u.id = i.inviter_id
       WHERE i.tenant_id = ?
       GROUP BY i.inviter_id
       ORDER BY num DESC, MAX(i.created_at) ASC, i.inviter_id ASC`,
    )
    .all(tenantId) as RankRow[]
}

/** the first order of an invitee who is a user here */
function firstOrder(db: DB, userId: number): number | null {
  const r = db.prepare('SELECT MIN(id) AS id FROM orders WHERE user_id = ? AND order_type = 1').get(userId) as { id: number | null }
  return r.id
}

function page(params: { pageSize: string; pageNum: string }): { size: number; offset: number } | null {
  const size = /^\d{1,3}$/.test(params.pageSize) ? Number(params.pageSize) : 0
  const num = /^\d{1,6}$/.test(params.pageNum) ? Number(params.pageNum) : 0
  if (size < 1 || size > MAX_PAGE_SIZE || num < 1) return null
  return { size, offset: (num - 1) * size }
}

// ---------------------------------------------------------------------------------------------
// Seed: inviters of the ranking and the review account's invitees

const SEED_SECTION = 'invitations'

/** seeded inviters: [id, phone, name, code, invitations] */
export const SEEDED_INVITERS: [number, string, string, string, number][] = [
  [10101, '13605710101', '张美玲', 'ZML3Q8', 15],
  [10102, '13605710102', '陈志强', 'CZQ7H2', 11],
  [10103, '13605710103', '刘芳', 'LFA9K4', 9],
  [10104, '13605710104', '赵建华', 'ZJH2W6', 6],
  [10105, '13605710105', '孙丽娟', 'SLJ5T3', 4],
  [10106, '13605710106', '周文斌', 'ZWB8N5', 2],
]
/** the review account's invitees: [name, has ordered, days ago] */
export const REVIEW_INVITEES: [string, boolean, number][] = [
  ['陈**', true, 40], ['林阿姨', false, 33], ['王建国', true, 26], ['小周', false, 19],
  ['徐美华', true, 12], ['何先生', false, 6], ['郑**', false, 2],
]
const NAMES = ['钱**', '吴阿婆', '冯先生', '褚女士', '卫**', '蒋大爷', '沈阿姨', '韩**', '杨先生', '朱女士', '秦**', '尤阿姨', '许先生', '何**', '吕女士']

export function seedInvitations(db: DB, tenantId: string, now: number): void {
  if (db.prepare('SELECT 1 FROM seed_log WHERE section = ?').get(SEED_SECTION)) return
  const review = db.prepare('SELECT 1 FROM users WHERE id = ? AND tenant_id = ?').get(USER_REVIEW, tenantId)
  db.transaction(() => {
    const user = db.prepare('INSERT OR IGNORE INTO users (id, tenant_id, phone, user_name, invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const invite = db.prepare('INSERT INTO invitations (tenant_id, inviter_id, nick_name, order_id, created_at) VALUES (?, ?, ?, ?, ?)')
    let order = 70001
    const mine = db.prepare('SELECT 1 FROM users WHERE id = ? AND phone = ?')
    for (const [id, phone, name, code, count] of SEEDED_INVITERS) {
      user.run(id, tenantId, phone, name, code, now - 200 * DAY)
      // a database that already gave the number or the code to someone else keeps them
      if (!mine.get(id, phone)) continue
      for (let i = 0; i < count; i++) invite.run(tenantId, id, NAMES[i % NAMES.length], i % 3 === 0 ? order++ : null, now - (150 - i * 5 - id % 10) * DAY)
    }
    if (review) {
      for (const [name, ordered, ago] of REVIEW_INVITEES) invite.run(tenantId, USER_REVIEW, name, ordered ? order++ : null, now - ago * DAY)
    }
    db.prepare('INSERT INTO seed_log (section, seeded_at) VALUES (?, ?)').run(SEED_SECTION, now)
  })()
}

// ---------------------------------------------------------------------------------------------
// Routes

const invite: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox
  seedInvitations(sb.db, sb.settings.defaultTenantId, sb.now())

  type Paged = { Params: { pageSize: string; pageNum: string } }

  // the people the user invited, newest first
  app.post<Paged>('/task/wx/invite/my/:pageSize/:pageNum', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const p = page(req.params)
    if (!p) return refused('分页参数错误')
    const rows = sb.db
      .prepare(
        `SELECT i.invitee_id, i.nick_name, i.avatar, i.order_id, i.created_at, u.user_name, u.avatar AS user_avatar
         FROM invitations i LEFT JOIN users u ON u.id = i.invitee_id
         WHERE i.tenant_id = ? AND i.inviter_id = ?
         ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`,
      )
      .all(u.tenantId, u.id, p.size, p.offset) as {
      invitee_id: number | null; nick_name: string; avatar: string; order_id: number | null; created_at: number; user_name: string | null; user_avatar: string | null
    }[]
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
    const r = sb.db.prepare('SELECT COUNT(*) AS num FROM invitations WHERE tenant_id = ? AND inviter_id = ?').get(u.tenantId, u.id) as { num: number }
    return ok({ num: r.num })
  })
}

export default invite
