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
  it('sends the phone to the entry screen with the whole address, percent-encoded, as q', async () => {
    const url = '/pension/web/static/qrcode?inviteCode=WXY8K2_5c0e9d2b7a4f4e1d8b6c3a2f1e0d9c8b_3'
    const res = await app.inject({ method: 'GET', url, headers: { host: 'ovelle.test:8080' } })
    expect(res.statusCode).toBe(302)
    const location = res.headers.location as string
    expect(location).toBe('/pages/index/tenant/enter?q=' + encodeURIComponent('http://ovelle.test:8080' + url))
    expect(new URLSearchParams(location.split('?')[1]).get('q')).toBe('http://ovelle.test:8080' + url)
  })

  it('needs no sign-in, even with a stale token in the address', async () => {
    const res = await app.inject({ method: 'GET', url: '/pension/web/static/qrcode?inviteCode=A&access_token=gone' })
    expect(res.statusCode).toBe(302)
  })
})
