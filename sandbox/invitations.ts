// Invitations: the people a user invited, the ranking of all inviters, a user's place and count.
// The app never sends an invitation code to the service, so the stand-in learns of one in the
// browser: the invitation's landing page leaves a cookie of its own (`rememberLanding`), and a
// number registered from that browser afterwards counts as invited by the code's owner
// (`creditInvitation`, called by the token grant).
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { knownTenant, type User } from './auth.ts'
import type { Sandbox } from './context.ts'
import type { DB } from './db.ts'

export const LANDING_COOKIE = 'ovelle_invite'
/** the cookie goes only where a number is registered: the token grants */
const COOKIE_PATH = '/oauth2'
const COOKIE_DAYS = 30
const DAY = 86400_000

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

export interface RankRow {
  inviter_id: number
  num: number
  user_name: string
  avatar: string
}

/** every inviter of the tenant, most invitations first; at equal counts whoever got there first */
export function ranking(db: DB, tenantId: string): RankRow[] {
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
export function firstOrder(db: DB, userId: number): number | null {
  const r = db.prepare('SELECT MIN(id) AS id FROM orders WHERE user_id = ? AND order_type = 1').get(userId) as { id: number | null }
  return r.id
}

export interface InviteeRow {
  invitee_id: number | null
  nick_name: string
  avatar: string
  order_id: number | null
  created_at: number
  user_name: string | null
  user_avatar: string | null
}

/** a page of the people the user invited, newest first */
export function inviteesOf(db: DB, user: User, p: { size: number; offset: number }): InviteeRow[] {
  return db
    .prepare(
      `SELECT i.invitee_id, i.nick_name, i.avatar, i.order_id, i.created_at, u.user_name, u.avatar AS user_avatar
       FROM invitations i LEFT JOIN users u ON u.id = i.invitee_id
       WHERE i.tenant_id = ? AND i.inviter_id = ?
       ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.tenantId, user.id, p.size, p.offset) as InviteeRow[]
}

/** how many people the user invited */
export function invitedCount(db: DB, user: User): number {
  return (db.prepare('SELECT COUNT(*) AS num FROM invitations WHERE tenant_id = ? AND inviter_id = ?').get(user.tenantId, user.id) as { num: number }).num
}
