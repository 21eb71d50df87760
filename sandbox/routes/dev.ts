// Development paths, never called by the app: the stand-in's own page (/__dev/) with the sample
// ID-card pictures a tester picks in the browser, the SMS inbox, tokens on demand, token expiry
// and revocation, the fault switch, and counts for debugging. Plain JSON, no envelope.
//
// They hand out anyone's token and code, so they exist only when the server was built with
// devPaths (development and tests); otherwise every /__dev/ path is unknown (404). They take JSON
// bodies only: a page of another site can post a form or plain text, never JSON without asking.
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { expireAccessTokens, findOrRegister, issueTokens, knownTenant, revokeTokens, userByPhone, type User } from '../auth.ts'
import { consoleData, consolePage } from '../console.ts'
import { seededSections, storeCounts } from '../db.ts'
import { bodyOf, Refusal, type Body } from '../envelope.ts'
import { FAULT_KINDS, type FaultKind } from '../faults.ts'
import { IDENTITIES, identityByCard } from '../identities.ts'
import { fixedCodes } from '../settings.ts'
import { lastCode, PHONE_FOR_LOGIN } from '../sms.ts'
import { setConfigValue } from '../tenants.ts'
import { VISIT_ACTIONS, visitAction, type VisitAction } from '../orders/operator.ts'
import { closeOverdue, payOrder, runOutPaymentTime } from '../orders/payment.ts'
import { REFUND_ACTIONS, refundAction, type RefundAction } from '../orders/refunds.ts'

/**
 * Resolved from this module's own location, so it does not depend on the working directory. The
 * trailing slash is needed because the file name is appended as plain text.
 */
const SAMPLES_DIR = fileURLToPath(new URL('../samples/', import.meta.url))
/**
 * Captures the card number, 7 for card-7.png. No path separator can match, which matters because
 * the requested name is joined to the folder unchanged.
 */
const SAMPLE_NAME = /^card-(\d{1,2})\.png$/

/**
 * Returns the reply so that handlers and the hook can end with "return bad(...)" in one step.
 */
function bad(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send({ error: message })
}

/** a body a cross-site form could have sent: any content type but JSON (an empty body without one is nothing) */
function formLike(req: FastifyRequest): boolean {
  const type = String(req.headers['content-type'] ?? '')
  // Without a content type, a positive length or a transfer encoding still shows that a body is
  // coming. A bare POST with neither passes, which is enough for paths that need no body, such as
  // /__dev/reset-faults.
  if (!type) return Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined
  // Accepts application/json alone or followed by parameters such as "; charset=utf-8". A longer
  // name such as application/json-patch+json does not match and counts as form-like.
  return !/^application\/json\s*(;|$)/i.test(type)
}

const dev: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox
  // Must stay ahead of the hook and the routes: returning here leaves all of them unregistered.
  if (!sb.devPaths) return

  // before the body is parsed: a form is refused unread
  app.addHook('onRequest', async (req, reply) => {
    // Returning the sent reply from an async hook ends the request, so neither the body parser nor
    // the handler runs.
    if (req.method !== 'GET' && req.method !== 'HEAD' && formLike(req)) return bad(reply, 415, 'send a JSON body')
  })

  // A missing or unknown tenant silently becomes the default one, so a mistyped id acts on the
  // default tenant's users. /__dev/online-consult refuses an unknown tenant instead.
  function tenantFrom(b: Body): string {
    const t = typeof b.tenantId === 'string' ? b.tenantId : ''
    return t && knownTenant(sb.db, t) ? t : sb.settings.defaultTenantId
  }

  // Only looks up, so expire and revoke answer 404 for an unknown phone, where /__dev/token would
  // register it.
  function existingUser(req: FastifyRequest): User | null {
    const b = bodyOf(req)
    return userByPhone(sb.db, tenantFrom(b), String(b.phone ?? ''))
  }

  app.get<{ Params: { file: string } }>('/__dev/samples/:file', async (req, reply) => {
    const m = SAMPLE_NAME.exec(req.params.file)
    // The number must belong to a listed identity and the file must exist under the requested
    // name. So card-07.png finds the same person as card-7.png, but is served only if a file with
    // that exact name is there.
    const file = m && identityByCard(Number(m[1])) ? SAMPLES_DIR + req.params.file : null
    if (!file || !existsSync(file)) return reply.code(404).send({ error: 'no such sample' })
    return reply.type('image/png').header('content-disposition', `inline; filename="${req.params.file}"`).send(readFileSync(file))
  })

  app.get('/__dev/', async (_req, reply) => {
    // Only people with a card picture get a download link; the second list names all identities.
    const items = IDENTITIES.filter((p) => p.card)
      .map((p) => `<li><a href="/__dev/samples/card-${p.card}.png" download>card-${p.card}.png</a> — ${p.name}，${p.sex}，${p.idCard}</li>`)
      .join('\n')
    const people = IDENTITIES.map((p) => `<li>${p.name}，${p.sex}，${p.idCard}，${p.phone}</li>`).join('\n')
    return reply.type('text/html; charset=utf-8').send(`<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Ovelle stand-in</title>
<style>body{font:16px/1.6 system-ui,sans-serif;margin:24px;max-width:720px}code{background:#f3f3f3;padding:0 4px}</style></head><body>
<h1>Ovelle stand-in</h1>
<h2>身份证样张</h2>
<p>Download a sample card and pick it on the ID card scan screen (身份证扫描 → 上传 → 从手机相册选择). Other pictures are refused.</p>
<ul>${items}</ul>
<h2>身份核验</h2>
<p>The verification service knows these people; any other number is answered "查无此身份证号码".</p>
<ul>${people}</ul>
<h2>Other development paths</h2>
<ul><li><code>GET /__dev/sms/&lt;phone&gt;</code> — the last SMS code sent</li><li><code>GET /__dev/state</code> — counts</li></ul>
<h2>服务目录</h2>
<p>Which organisation, item, coupon and recipient shows which case (ranges, promotions, coupon limits, assessments): <code>sandbox/CATALOGUE.md</code>.</p>
<h2>运营后台</h2>
<p><a href="/__dev/console">/__dev/console</a> — orders, visits and refunds, moved on as the service side would (派单、接单、出发、到达、开始、完成、中止；审核、退款、驳回). Seeded cases: <code>sandbox/ORDERS.md</code>.</p>
</body></html>`)
  })

  app.get<{ Params: { phone: string } }>('/__dev/sms/:phone', async (req, reply) => {
    const { phone } = req.params
    const sent = lastCode(sb, phone)
    // A code that was really sent takes precedence over the fixed one from the settings. A phone
    // with a fixed code gets an answer even when nothing was sent, marked with fixed: true.
    if (sent) return sent
    const fixed = fixedCodes(sb.settings).get(phone)
    if (fixed) return { phone, code: fixed, fixed: true }
    return bad(reply, 404, `no code was sent to ${phone}`)
  })

  app.post('/__dev/token', async (req, reply) => {
    const b = bodyOf(req)
    const phone = String(b.phone ?? '')
    // Checked before findOrRegister, so a malformed number does not create a user.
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
    const b = bodyOf(req)
    // The cast checks nothing; the test against FAULT_KINDS below is what rejects other values.
    const kind = String(b.kind ?? '') as FaultKind
    if (typeof b.path !== 'string' || !b.path.startsWith('/')) return bad(reply, 400, 'path must start with /')
    if (!FAULT_KINDS.includes(kind)) return bad(reply, 400, `kind must be one of ${FAULT_KINDS.join(', ')}`)
    // Leaving count out arms the fault once. The text "3" is accepted as 3, while 0, 1.5 and null
    // (which converts to 0) are refused.
    const count = b.count === undefined ? 1 : Number(b.count)
    if (!Number.isInteger(count) || count < 1) return bad(reply, 400, 'count must be a positive integer')
    // Absent optional values are passed as undefined, because Number(undefined) would hand over
    // NaN.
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

  // ------------------------------------------------------------------------------------------
  // Orders: the operator console and its steps.

  const step = async (req: FastifyRequest, reply: FastifyReply, run: (b: Body) => string) => {
    try {
      closeOverdue(sb)
      return { done: run(bodyOf(req)) }
    } catch (e) {
      if (e instanceof Refusal) return bad(reply, 409, e.message)
      throw e
    }
  }

  app.get('/__dev/console', async (_req, reply) => {
    // The header and the page must carry the same nonce, or the browser blocks the page's inline
    // style and script. A new one is made for each request.
    const nonce = randomBytes(12).toString('base64')
    return reply
      .header('content-security-policy', `default-src 'self'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; frame-ancestors 'none'; base-uri 'none'`)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(consolePage(nonce))
  })

  app.get('/__dev/orders', async (req) => {
    // Even this read closes overdue orders first, so the console does not show them as still
    // waiting for payment.
    closeOverdue(sb)
    const phone = String((req.query as Record<string, unknown>).phone ?? '')
    // A phone that is not 5 to 15 digits is replaced by an empty string rather than refused. A
    // repeated parameter ends up here too, since its values are joined with a comma.
    return consoleData(sb.db, /^\d{5,15}$/.test(phone) ? phone : '')
  })

  app.post<{ Params: { action: string } }>('/__dev/visit/:action', async (req, reply) => {
    const action = req.params.action as VisitAction
    // Checked before step, so an unknown action gets a 404 without closing any orders; a refusal
    // by the rules themselves gets a 409.
    if (!VISIT_ACTIONS.includes(action)) return bad(reply, 404, `action must be one of ${VISIT_ACTIONS.join(', ')}`)
    return step(req, reply, (b) => {
      const w = visitAction(sb.db, sb.now(), b.workorderId, action, { emId: b.emId, materials: b.materials, reason: b.reason })
      return `服务单 ${w.id} → ${w.status}`
    })
  })

  app.post<{ Params: { action: string } }>('/__dev/refund/:action', async (req, reply) => {
    const action = req.params.action as RefundAction
    // The same split as for visits: 404 for an action that does not exist, 409 for one the
    // refund's state does not allow.
    if (!REFUND_ACTIONS.includes(action)) return bad(reply, 404, `action must be one of ${REFUND_ACTIONS.join(', ')}`)
    return step(req, reply, (b) => {
      const r = refundAction(sb.db, sb.now(), b.applyRefundId, action, b.note)
      return `退款 ${r.id} → ${r.status}`
    })
  })

  // paying without the payment page; running out the payment time now
  app.post<{ Params: { action: string } }>('/__dev/order/:action', async (req, reply) => {
    const { action } = req.params
    if (action !== 'pay' && action !== 'timeout') return bad(reply, 404, 'action must be pay or timeout')
    return step(req, reply, (b) => {
      // A missing or non-numeric id becomes 0, so that NaN does not reach the order functions.
      const id = Number(b.orderId) || 0
      if (action === 'pay') return `订单 ${payOrder(sb.db, id, sb.now()).id} 已支付`
      runOutPaymentTime(sb, id)
      return `订单 ${id} 已超时关闭`
    })
  })

  // a tenant's online consultation switched on or off (the default tenant's unless one is named)
  app.post('/__dev/online-consult', async (req, reply) => {
    const b = bodyOf(req)
    // Does not use tenantFrom, because this writes a setting: a named but unknown tenant must be
    // refused, not swapped for the default one.
    const tenant = typeof b.tenantId === 'string' && b.tenantId ? b.tenantId : sb.settings.defaultTenantId
    if (!knownTenant(sb.db, tenant)) return bad(reply, 400, 'unknown tenant')
    // Only a real boolean will do, since the text "false" is truthy and would switch the
    // consultation on.
    if (typeof b.offered !== 'boolean') return bad(reply, 400, 'offered must be true or false')
    // Stored as text because /wx/service/customer/user/open/category compares the value with the
    // string "1".
    setConfigValue(sb.db, tenant, 'ONLINE_CONSULT', b.offered ? '1' : '0')
    return { tenantId: tenant, offered: b.offered }
  })

  // how long orders created from now on wait for their payment
  app.post('/__dev/payment-timeout', async (req, reply) => {
    const ms = Number(bodyOf(req).ms)
    // Numeric text is accepted too, so "5000" gives five seconds; fractions and anything under one
    // second are refused.
    if (!Number.isInteger(ms) || ms < 1000) return bad(reply, 400, 'ms must be an integer of 1000 or more')
    sb.orders.paymentTimeoutMs = ms
    return { paymentTimeoutMs: ms }
  })

  app.get('/__dev/state', async () => {
    // The timeout and the armed faults are reported with the counts, so a tester can see what
    // earlier calls left switched on.
    return { ...storeCounts(sb.db, sb.now()), paymentTimeoutMs: sb.orders.paymentTimeoutMs, faults: sb.faults.list(), seeded: seededSections(sb.db) }
  })
}

export default dev
