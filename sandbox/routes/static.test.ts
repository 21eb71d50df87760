/*
 * Checks, through requests injected into one shared server, that the landing address of an
 * invitation redirects to the entry screen carrying itself as a parameter, and that it asks for no
 * sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:', staticDir: '/nonexistent', log: false })
})
afterAll(async () => {
  await app.close()
})

describe('invitation landing address', () => {
  it('sends the phone to the entry screen with the whole address, percent-encoded, as q, on its own origin whatever the Host header says', async () => {
    const url = '/pension/web/static/qrcode?inviteCode=WXY8K2_5c0e9d2b7a4f4e1d8b6c3a2f1e0d9c8b_3'
    const res = await app.inject({ method: 'GET', url, headers: { host: 'evil.test:8080' } })
    expect(res.statusCode).toBe(302)
    const location = res.headers.location as string
    const q = new URLSearchParams(location.split('?')[1]).get('q')!
    // URLSearchParams has already decoded q, so encoding it again must rebuild the exact header; a
    // bare "&" or "=" from the inner address would show up here.
    expect(location).toBe('/pages/index/tenant/enter?q=' + encodeURIComponent(q))
    expect(q).toMatch(/^http:\/\/127\.0\.0\.1(:\d+)?\/pension\/web\/static\/qrcode\?inviteCode=WXY8K2_5c0e9d2b7a4f4e1d8b6c3a2f1e0d9c8b_3$/)
  })

  it('needs no sign-in, even with a stale token in the address', async () => {
    const res = await app.inject({ method: 'GET', url: '/pension/web/static/qrcode?inviteCode=A&access_token=gone' })
    expect(res.statusCode).toBe(302)
  })
})
