// Token grants. They answer with HTTP status codes and a bare token body, not the envelope:
// the app stores a 200 body whole as its sign-in record and looks only at the status otherwise.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { findOrRegister, hasClientCredential, issueTokens, knownTenant, refreshTokens } from '../auth.ts'
import { bodyOf, textField, type Body } from '../envelope.ts'
import { PHONE_FOR_LOGIN, tryCode } from '../sms.ts'
import { creditInvitation } from '../invitations.ts'

/** a grant's parameter: from the form body, else from the address (the SMS grant sends it there) */
function param(req: FastifyRequest, name: string): string {
  return textField(bodyOf(req), name) || textField((req.query ?? {}) as Body, name)
}

function grantError(reply: FastifyReply, code: number, error: string, description: string) {
  return reply.code(code).header('cache-control', 'no-store').send({ error, error_description: description })
}

/** client credential and tenant, common to both grants; returns the tenant or answers itself */
function checkClient(req: FastifyRequest, reply: FastifyReply): string | null {
  if (!hasClientCredential(req)) {
    grantError(reply, 401, 'unauthorized', 'Bad client credentials')
    return null
  }
  const tenant = String(req.headers.tenant ?? '')
  if (!knownTenant(req.server.sandbox.db, tenant)) {
    grantError(reply, 400, 'invalid_request', '租户不存在')
    return null
  }
  return tenant
}

const oauth: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  app.post('/oauth2/token', { config: { auth: 'none' } }, async (req, reply) => {
    const tenant = checkClient(req, reply)
    if (!tenant) return reply
    if (param(req, 'grant_type') !== 'refresh_token') return grantError(reply, 400, 'unsupported_grant_type', 'Unsupported grant type')
    const pair = refreshTokens(sb, param(req, 'refresh_token'), tenant)
    if (!pair) return grantError(reply, 400, 'invalid_grant', 'Invalid refresh token')
    return reply.header('cache-control', 'no-store').send(pair)
  })

  app.post('/oauth2/token/app/code', { config: { auth: 'none' } }, async (req, reply) => {
    const tenant = checkClient(req, reply)
    if (!tenant) return reply
    if (param(req, 'grant_type') !== 'sms_code') return grantError(reply, 400, 'unsupported_grant_type', 'Unsupported grant type')
    const phone = param(req, 'username')
    const code = param(req, 'sms_code')
    // a text that is no mobile number is refused before anything is counted or kept of it
    if (!PHONE_FOR_LOGIN.test(phone) || !tryCode(sb, phone, code, req.ip, { consume: true, forSignIn: true })) {
      return grantError(reply, 400, 'invalid_grant', '手机号或验证码不正确')
    }
    const user = findOrRegister(sb, tenant, phone)
    creditInvitation(sb, req, user)
    return reply.header('cache-control', 'no-store').send(issueTokens(sb, user, 'sms_code'))
  })
}

export default oauth
