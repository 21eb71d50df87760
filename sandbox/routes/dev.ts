// Development paths, never called by the app: the SMS inbox, tokens on demand, token expiry and
// revocation, the fault switch, and counts for debugging. Plain JSON, no envelope.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { expireAccessTokens, findOrRegister, issueTokens, knownTenant, revokeTokens, userByPhone, type User } from '../auth.ts'
import { FAULT_KINDS, type FaultKind } from '../faults.ts'
import { fixedCodes } from '../settings.ts'
import { lastCode, PHONE_FOR_LOGIN } from '../sms.ts'

type Body = Record<string, unknown>

function body(req: FastifyRequest): Body {
  return req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Body) : {}
}

function bad(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send({ error: message })
}

const dev: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  function tenantFrom(b: Body): string {
    const t = typeof b.tenantId === 'string' ? b.tenantId : ''
    return t && knownTenant(sb.db, t) ? t : sb.settings.defaultTenantId
  }

  function existingUser(req: FastifyRequest): User | null {
    const b = body(req)
    return userByPhone(sb.db, tenantFrom(b), String(b.phone ?? ''))
  }

  app.get<{ Params: { phone: string } }>('/__dev/sms/:phone', async (req, reply) => {
    const { phone } = req.params
    const sent = lastCode(sb, phone)
    if (sent) return sent
    const fixed = fixedCodes(sb.settings).get(phone)
    if (fixed) return { phone, code: fixed, fixed: true }
    return bad(reply, 404, `no code was sent to ${phone}`)
  })

  app.post('/__dev/token', async (req, reply) => {
    const b = body(req)
    const phone = String(b.phone ?? '')
    if (!PHONE_FOR_LOGIN.test(phone)) return bad(reply, 400, 'phone must be a mobile number')
    return issueTokens(sb, findOrRegister(sb, tenantFrom(b), phone), 'dev')
  })

  app.post('/__dev/expire', async (req, reply) => {
    const u = existingUser(req)
    return u ? { expired: expireAccessTokens(sb, u.id) } : bad(reply, 404, 'no such user')
  })

  app.post('/__dev/revoke', async (req, reply) => {
    const u = existingUser(req)
    return u ? { revoked: revokeTokens(sb, u.id) } : bad(reply, 404, 'no such user')
  })

  app.post('/__dev/fault', async (req, reply) => {
    const b = body(req)
    const kind = String(b.kind ?? '') as FaultKind
    if (typeof b.path !== 'string' || !b.path.startsWith('/')) return bad(reply, 400, 'path must start with /')
    if (!FAULT_KINDS.includes(kind)) return bad(reply, 400, `kind must be one of ${FAULT_KINDS.join(', ')}`)
    const count = b.count === undefined ? 1 : Number(b.count)
    if (!Number.isInteger(count) || count < 1) return bad(reply, 400, 'count must be a positive integer')
    sb.faults.arm({
      path: b.path,
      kind,
      count,
      delayMs: b.delayMs === undefined ? undefined : Number(b.delayMs),
      message: typeof b.message === 'string' ? b.message : undefined,
      status: b.status === undefined ? undefined : Number(b.status),
    })
    return { faults: sb.faults.list() }
  })

  app.post('/__dev/reset-faults', async () => {
    sb.faults.reset()
    return { faults: [] }
  })

  app.get('/__dev/state', async () => {
    const count = (sql: string, ...args: unknown[]) => (sb.db.prepare(sql).get(...args) as { n: number }).n
    const t = sb.now()
    return {
      tenants: count('SELECT COUNT(*) n FROM tenants'),
      orgs: count('SELECT COUNT(*) n FROM orgs'),
      users: count('SELECT COUNT(*) n FROM users'),
      liveAccessTokens: count('SELECT COUNT(*) n FROM tokens WHERE revoked_at IS NULL AND access_expires_at > ?', t),
      liveRefreshTokens: count('SELECT COUNT(*) n FROM tokens WHERE revoked_at IS NULL AND refresh_expires_at > ?', t),
      smsCodes: count('SELECT COUNT(*) n FROM sms_codes'),
      referrals: count('SELECT COUNT(*) n FROM referrals'),
      faults: sb.faults.list(),
      seeded: (sb.db.prepare('SELECT section FROM seed_log ORDER BY seeded_at, section').all() as { section: string }[]).map((r) => r.section),
    }
  })
}

export default dev
