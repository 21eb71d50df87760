// In-process stand-in for the sandbox's own tests: a fresh in-memory database and a clock the
// test moves. Requests go through fastify's inject, so no port is opened.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildServer, type ServerOptions } from './app.ts'
import type { TokenReply } from './auth.ts'

export interface TestServer {
  app: FastifyInstance
  /** moves the stand-in's clock */
  advance(ms: number): void
  tenant: string
  /** headers of the token grants: client credential, tenant, form content type */
  clientHeaders(): Record<string, string>
  /** a call the way the app's API client sends it: token in the address and in the header */
  call(method: InjectOptions['method'], url: string, token?: string, payload?: unknown): Promise<LightMyRequestResponse>
  signIn(phone: string): Promise<TokenReply>
  smsGrant(phone: string, code: string): Promise<LightMyRequestResponse>
  refresh(refreshToken: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  lastCode(phone: string): Promise<string>
}

export async function testServer(opts: ServerOptions = {}): Promise<TestServer> {
  let t = Date.UTC(2026, 0, 5, 1, 0, 0)
  const app = await buildServer({ dbFile: ':memory:', log: false, staticDir: '/nonexistent', now: () => t, devPaths: true, ...opts })
  const s = app.sandbox.settings
  const clientHeaders = () => ({
    authorization: 'Basic ' + s.clientCredential,
    tenant: s.defaultTenantId,
    'content-type': 'application/x-www-form-urlencoded',
  })
  return {
    app,
    tenant: s.defaultTenantId,
    advance: (ms) => void (t += ms),
    clientHeaders,
    call(method, url, token, payload) {
      const headers: Record<string, string> = { 'content-type': 'application/json;charset=utf-8;', tenant: s.defaultTenantId }
      headers.authorization = 'Basic ' + (token ?? s.clientCredential)
      const full = token ? url + (url.includes('?') ? '&' : '?') + 'access_token=' + token : url
      return app.inject({ method, url: full, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) })
    },
    async signIn(phone) {
      return (await app.inject({ method: 'POST', url: '/__dev/token', payload: { phone } })).json()
    },
    smsGrant(phone, code) {
      const q = new URLSearchParams({ grant_type: 'sms_code', username: phone, sms_code: code })
      return app.inject({ method: 'POST', url: '/oauth2/token/app/code?' + q, headers: clientHeaders() })
    },
    refresh(refreshToken, headers = {}) {
      return app.inject({
        method: 'POST',
        url: '/oauth2/token',
        headers: { ...clientHeaders(), ...headers },
        payload: new URLSearchParams({ refresh_token: refreshToken, grant_type: 'refresh_token' }).toString(),
      })
    },
    async lastCode(phone) {
      return (await app.inject({ url: '/__dev/sms/' + phone })).json().code
    },
  }
}

/** what the app takes for a rejected token: a JSON body that has no status */
export function isTokenRejection(r: LightMyRequestResponse): boolean {
  const body = r.json() as Record<string, unknown>
  return r.statusCode === 401 && !('status' in body) && typeof body.error === 'string'
}
