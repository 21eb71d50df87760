// Who is calling. One rule for the whole stand-in:
//
// - The app sends the access token twice: as query parameter access_token and as header
//   Authorization "Basic <token>" (signed out, that header carries the client credential).
// - Every route declares `config: { auth }`:
//     'required'  a valid user token is needed,
//     'optional'  a valid token gives the user, no token means signed out,
//     'none'      tokens are not looked at (token grants, SMS codes, documents, files, /__dev).
//   Routes on main-service paths that declare nothing are 'required'; all others 'none'.
// - A call that needs a user and has none, and any call that presents a token in its address
//   that is unknown, revoked or expired, gets HTTP 401 with a body WITHOUT status. That body is
//   what makes the app refresh its token or open the login screen.
// - A token that only the Authorization header carries is ignored by 'optional' routes when it
//   is not valid: after signing out the app's in-memory header still holds its last token.
// - Every user belongs to a tenant; the user's tenant, not the Tenant header, scopes the records.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sandbox } from './context.ts'
import type { DB } from './db.ts'
import { isMainServicePath, pathOf } from './envelope.ts'

export type AuthMode = 'required' | 'optional' | 'none'

export interface User {
  id: number
  tenantId: string
  phone: string
  userName: string
  avatar: string
  remark: string
  inviteCode: string
  orgId: number | null
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode
  }
  interface FastifyRequest {
    /** the signed-in user, or null; set before the handler runs */
    user: User | null
  }
}

/** thrown for a call that needs a user and has none; answered with the no-status body */
export class TokenRejected extends Error {
  readonly error = 'invalid_token'
}

export function rejectionBody(e: TokenRejected): { error: string; error_description: string } {
  return { error: e.error, error_description: e.message }
}

export function requireUser(req: FastifyRequest): User {
  if (!req.user) throw new TokenRejected('Full authentication is required to access this resource')
  return req.user
}

export function optionalUser(req: FastifyRequest): User | null {
  return req.user
}

const TENANT_ID = /^[0-9a-f]{32}$/

/** the tenant of the call: the user's own, else the Tenant header when it names a known tenant */
export function tenantOf(req: FastifyRequest): string {
  if (req.user) return req.user.tenantId
  const t = String(req.headers.tenant ?? '')
  return knownTenant(req.server.sandbox.db, t) ? t : req.server.sandbox.settings.defaultTenantId
}

export function knownTenant(db: DB, tenantId: string): boolean {
  return TENANT_ID.test(tenantId) && !!db.prepare('SELECT 1 FROM tenants WHERE id = ?').get(tenantId)
}

// ---------------------------------------------------------------------------------------------
// Users

interface UserRow {
  id: number
  tenant_id: string
  phone: string
  user_name: string
  avatar: string
  remark: string
  invite_code: string
  org_id: number | null
}

function toUser(r: UserRow): User {
  return { id: r.id, tenantId: r.tenant_id, phone: r.phone, userName: r.user_name, avatar: r.avatar, remark: r.remark, inviteCode: r.invite_code, orgId: r.org_id }
}

export function userById(db: DB, id: number): User | null {
  const r = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  return r ? toUser(r) : null
}

export function userByPhone(db: DB, tenantId: string, phone: string): User | null {
  const r = db.prepare('SELECT * FROM users WHERE tenant_id = ? AND phone = ?').get(tenantId, phone) as UserRow | undefined
  return r ? toUser(r) : null
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInviteCode(db: DB): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[Math.floor(Math.random() * INVITE_ALPHABET.length)]
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code
  }
}

/** the user of a phone in a tenant; a number not seen before registers a new user */
export function findOrRegister(sb: Sandbox, tenantId: string, phone: string): User {
  const existing = userByPhone(sb.db, tenantId, phone)
  if (existing) return existing
  const info = sb.db
    .prepare('INSERT INTO users (tenant_id, phone, user_name, invite_code, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(tenantId, phone, '用户' + phone.slice(-4), newInviteCode(sb.db), sb.now())
  sb.say(`[user] registered ${phone} in tenant ${tenantId.slice(0, 8)}…`)
  return userById(sb.db, Number(info.lastInsertRowid))!
}

// ---------------------------------------------------------------------------------------------
// Tokens

export interface TokenReply {
  access_token: string
  refresh_token: string
  token_type: 'bearer'
  /** seconds */
  expires_in: number
  scope: string
  user_id: number
  tenant_id: string
  username: string
}

interface TokenRow {
  id: number
  access_token: string
  refresh_token: string
  user_id: number
  tenant_id: string
  access_expires_at: number
  refresh_expires_at: number
  revoked_at: number | null
  /** the first pair of the sign-in; null for pairs from before families were kept */
  family_id: number | null
  rotated_at: number | null
  successor_id: number | null
}

/**
 * how long the refresh token a rotation replaced still gets the pair it was replaced by: the
 * reply of a refresh can be lost, and two tabs may refresh at once
 */
export const REFRESH_RETRY_MS = 60_000

function replyOf(sb: Sandbox, row: TokenRow, user: User): TokenReply {
  return {
    access_token: row.access_token,
    refresh_token: row.refresh_token,
    token_type: 'bearer',
    expires_in: Math.max(1, Math.round((row.access_expires_at - sb.now()) / 1000)),
    scope: 'server',
    user_id: user.id,
    tenant_id: user.tenantId,
    username: user.phone,
  }
}

function insertPair(sb: Sandbox, user: User, grantType: string, familyId: number | null): TokenRow {
  const t = sb.now()
  const info = sb.db
    .prepare(
      `INSERT INTO tokens (access_token, refresh_token, user_id, tenant_id, grant_type, created_at, access_expires_at, refresh_expires_at, family_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(randomUUID(), randomUUID(), user.id, user.tenantId, grantType, t, t + sb.accessTokenTtlMs, t + sb.refreshTokenTtlMs, familyId)
  const id = Number(info.lastInsertRowid)
  if (familyId === null) sb.db.prepare('UPDATE tokens SET family_id = id WHERE id = ?').run(id)
  return sb.db.prepare('SELECT * FROM tokens WHERE id = ?').get(id) as TokenRow
}

/** a new sign-in: the first pair of a family of its own */
export function issueTokens(sb: Sandbox, user: User, grantType: string): TokenReply {
  return replyOf(sb, insertPair(sb, user, grantType, null), user)
}

/**
 * Rotates a refresh token: the old pair is revoked and a new one issued. The token the last
 * rotation replaced, presented again within REFRESH_RETRY_MS, gets that same new pair; presented
 * later (or a token replaced earlier) it is taken for a stolen copy, and every pair of its
 * sign-in is revoked. Null when the token cannot be used.
 */
export function refreshTokens(sb: Sandbox, refreshToken: string, tenantId: string): TokenReply | null {
  return sb.db.transaction(() => {
    const t = sb.now()
    const row = sb.db.prepare('SELECT * FROM tokens WHERE refresh_token = ?').get(refreshToken) as TokenRow | undefined
    if (!row || row.refresh_expires_at <= t || row.tenant_id !== tenantId) return null
    const user = userById(sb.db, row.user_id)
    if (!user) return null
    if (row.revoked_at === null) {
      const next = insertPair(sb, user, 'refresh_token', row.family_id ?? row.id)
      sb.db.prepare('UPDATE tokens SET revoked_at = ?, rotated_at = ?, successor_id = ? WHERE id = ?').run(t, t, next.id, row.id)
      return replyOf(sb, next, user)
    }
    // revoked, not rotated: signed out or revoked on purpose
    if (row.rotated_at === null) return null
    const successor = row.successor_id === null ? undefined : (sb.db.prepare('SELECT * FROM tokens WHERE id = ?').get(row.successor_id) as TokenRow | undefined)
    if (successor && successor.revoked_at === null && t - row.rotated_at <= REFRESH_RETRY_MS) return replyOf(sb, successor, user)
    sb.db.prepare('UPDATE tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(t, row.family_id ?? row.id)
    sb.say(`[token] a replaced refresh token of user ${user.id} was used again: its sign-in is revoked`)
    return null
  })()
}

type TokenCheck = { user: User } | { rejected: string }

function checkAccessToken(sb: Sandbox, token: string): TokenCheck {
  const row = sb.db.prepare('SELECT * FROM tokens WHERE access_token = ?').get(token) as TokenRow | undefined
  if (!row) return { rejected: 'Invalid access token' }
  if (row.revoked_at !== null) return { rejected: 'Access token has been revoked' }
  if (row.access_expires_at <= sb.now()) return { rejected: 'Access token expired' }
  const user = userById(sb.db, row.user_id)
  return user ? { user } : { rejected: 'Invalid access token' }
}

/** makes the user's live access tokens expire now; their refresh tokens stay usable */
export function expireAccessTokens(sb: Sandbox, userId: number): number {
  const t = sb.now()
  return sb.db.prepare('UPDATE tokens SET access_expires_at = ? WHERE user_id = ? AND revoked_at IS NULL AND access_expires_at > ?').run(t, userId, t).changes
}

/** revokes every token of the user: the next refresh fails and the app asks for a sign-in */
export function revokeTokens(sb: Sandbox, userId: number): number {
  return sb.db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(sb.now(), userId).changes
}

/** true when the request carries the app's client credential (token grants) */
export function hasClientCredential(req: FastifyRequest): boolean {
  return req.headers.authorization === 'Basic ' + req.server.sandbox.settings.clientCredential
}

// ---------------------------------------------------------------------------------------------
// The hook

function tokensOf(req: FastifyRequest): { query: string | null; header: string | null } {
  const q = req.url.indexOf('?')
  const all = q < 0 ? [] : new URLSearchParams(req.url.slice(q + 1)).getAll('access_token').filter(Boolean)
  // a retried call may carry the parameter twice; the one appended last is the current token
  const query = all.length ? all[all.length - 1] : null
  const m = /^(?:Basic|Bearer)\s+(.+)$/i.exec(String(req.headers.authorization ?? ''))
  const header = m && m[1] !== req.server.sandbox.settings.clientCredential ? m[1] : null
  return { query, header }
}

// ---------------------------------------------------------------------------------------------
// Log lines

/** path parameters that hold a secret: an SMS code, a token, an ID-card number */
const SECRET_PARAM = /code|token|captcha|card|idno|password/i
/** what reads as a secret wherever it stands: an ID-card number, a UUID-like or long hex token */
const SECRET_TEXT = /\d{17}[\dXx]|\d{15}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|[0-9a-f]{32,}/gi
/** a mobile number standing on its own (not a run of digits inside a longer number) */
const PHONE_TEXT = /(?<![0-9])1\d{10}(?![0-9])/g

/** a console line with secrets masked, and phone numbers shortened to their first three and last four digits */
export function maskedLine(line: string): string {
  return line.replace(SECRET_TEXT, '***').replace(PHONE_TEXT, (p) => p.slice(0, 3) + '****' + p.slice(7))
}

/** the request's path as a log line may show it: no query, secret parameters and secret-looking parts masked */
export function loggedPath(req: FastifyRequest): string {
  const segments = pathOf(req.url).split('/')
  const pattern = (req.routeOptions?.url ?? '').split('/')
  if (pattern.length === segments.length) {
    pattern.forEach((p, i) => {
      if (p.startsWith(':') && SECRET_PARAM.test(p)) segments[i] = '***'
    })
  }
  return maskedLine(segments.join('/'))
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null)

  // the default mode is fixed when a route is declared, so a forgotten declaration on a
  // main-service path errs on the side of needing a user
  app.addHook('onRoute', (route) => {
    route.config = { ...(route.config ?? {}) }
    if (route.config.auth === undefined) route.config.auth = isMainServicePath(route.url ?? route.path) ? 'required' : 'none'
  })

  // before the body is read: a caller without a valid token never makes the server take in a body
  app.addHook('onRequest', async (req) => {
    const mode: AuthMode = req.routeOptions.config?.auth ?? 'none'
    if (mode === 'none') return
    const sb = req.server.sandbox
    const { query, header } = tokensOf(req)
    if (query) {
      const c = checkAccessToken(sb, query)
      if ('rejected' in c) throw new TokenRejected(c.rejected)
      req.user = c.user
    } else if (header) {
      const c = checkAccessToken(sb, header)
      if ('user' in c) req.user = c.user
      else if (mode === 'required') throw new TokenRejected(c.rejected)
    }
    if (mode === 'required' && !req.user) throw new TokenRejected('Full authentication is required to access this resource')
  })
}
