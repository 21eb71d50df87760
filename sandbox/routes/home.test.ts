/*
 * Drives the home and health routes through app.inject against one server with an in-memory
 * database. beforeAll builds that server once and fills the shared app, tenant and token, so every
 * test works on the same data and must not rely on a clean state. The home tests mostly go through
 * post, which adds the tenant header; the health tests sign in by themselves and carry the token
 * they get in the query string.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { HEALTH_MEMBERS } from '../seed.ts'

let app: FastifyInstance
let tenant: string
let token: string
beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:', log: false, staticDir: '/nonexistent' })
  tenant = app.sandbox.settings.defaultTenantId
  // Needs the finished app, so it comes last; only the recommendation test uses this token.
  token = (await app.inject({ method: 'POST', url: '/__dev/token', payload: { phone: '13912345678' } })).json().access_token
})
afterAll(async () => {
  // If buildServer failed, app is still unset, and ?. keeps teardown from adding a second error.
  await app?.close()
})

/**
 * The caller's headers are spread after tenant, so a test can add one, as the banner test does
 * with host, or replace the tenant itself.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) => app.inject({ method: 'POST', url, payload: payload as object, headers: { tenant, ...headers } })

describe('home stand-in: catalogue by place', () => {
  it('answers categories as groups, only those offered in the city of the street', async () => {
    // The data is an array of groups, so flat() takes away one level before the names are read.
    const names = async (street: string) => ((await post('/task/app/gy/service/item/parent/types?v=v1', { street, tenantCode: tenant })).json().data as { typeName: string }[][]).flat().map((c) => c.typeName)
    // The two street codes begin with 3309 and 3301, and each city must show a category the other
    // lacks.
    const zs = await names('330902001000')
    const hz = await names('330106002000')
    expect(zs).toContain('药事服务')
    expect(zs).not.toContain('中医调理')
    expect(hz).toContain('中医调理')
    expect(hz).not.toContain('药事服务')
    // a place the tenant serves nowhere
    expect(await names('310101002000')).toEqual([])
  })

  it('sends tenant banners everywhere and organisation banners in their city; none is ""', async () => {
    const zs = (await post('/task/wx/service/banner/all?v=v1', { locationNo: '330900000000', tenantCode: tenant })).json().data
    expect(zs.tenantBanners.map((b: { linkUrl: string }) => b.linkUrl)).toContain('/annexs/fs/poster-2.png?city=3309&tip=true&h=2400')
    // toEqual makes this the complete list, and a link without "{origin}" must come through
    // unchanged.
    expect(zs.orgBanners.map((b: { linkUrl: string }) => b.linkUrl)).toEqual(['wxPartner'])
    const hz = (await post('/task/wx/service/banner/all?v=v1', { locationNo: '330100000000' }, { host: 'demo.test:8080' })).json().data
    expect(hz.orgBanners[0].linkUrl).toBe('http://demo.test:8080/web/pages/escort.html')
    const sh = (await post('/task/wx/service/banner/all?v=v1', { locationNo: '310100000000' })).json().data
    expect(sh.orgBanners).toBe('')
  })

  it('recommends only to a signed-in user, with the fields the lists show', async () => {
    const anon = await post('/task/wx/service/recommend/item?v=v1', { street: '330902001000' })
    expect(anon.statusCode).toBe(401)
    // A missing sign-in is told by the HTTP code, with no status in the body, unlike the 404 of an
    // organisation below, which is read from the body.
    expect(anon.json().status).toBeUndefined()
    const r = await post(`/task/wx/service/recommend/item?v=v1&access_token=${token}`, { street: '330902001000' })
    const first = r.json().data[0]
    // arrayContaining sets a minimum: further fields may be added, but none of these six may go.
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['itemId', 'itemName', 'iconUrl', 'nowPrice', 'oldPrice', 'num']))
  })

  it('gives an organisation\'s city; an organisation of another tenant is not found', async () => {
    const zs = (await app.inject({ method: 'GET', url: '/wx/service/tenant/org/11', headers: { tenant } })).json()
    expect(zs.data).toMatchObject({ cityName: '舟山市', provinceName: '浙江省', city: '330900' })
    expect((await app.inject({ method: 'GET', url: '/wx/service/tenant/org/3', headers: { tenant } })).json().status).toBe(404)
  })
})

describe('health stand-in', () => {
  // The form body is joined by hand without escaping, so both values must be free of characters
  // such as & and +. It resolves to the parsed JSON, so callers judge by the body's status, not
  // the HTTP code.
  const login = (id_card: string, cellphone: string) =>
    app.inject({ method: 'POST', url: '/health-api/app/v1/user/login', payload: `id_card=${id_card}&cellphone=${cellphone}`, headers: { 'content-type': 'application/x-www-form-urlencoded;' } }).then((r) => r.json())

  it('signs a member in by ID-card number and phone and gives the summary', async () => {
    const m = HEALTH_MEMBERS[0]
    const res = await login(m.idCard, m.phone)
    expect(res.status).toBe(10000)
    const sum = (await app.inject({ method: 'GET', url: '/health-api/app/v1/user/api/getHealthData?access_token=' + res.data.access_token })).json()
    expect(sum.status).toBe(10000)
    expect(sum.data.reportData[0]).toMatchObject({ title: '2026年老年人健康体检报告', datetime: '2026-03-18' })
    expect(sum.data.newData.length).toBeGreaterThan(4)
  })

  it('refuses a known card with another phone; a report of another member is not shown', async () => {
    expect((await login(HEALTH_MEMBERS[0].idCard, '13900000000')).data).toBeUndefined()
    const other = await login(HEALTH_MEMBERS[1].idCard, HEALTH_MEMBERS[1].phone)
    // Report 1 is asked for with the second member's token; the reply is a page, so the refusal is
    // looked for in its text.
    const page = await app.inject({ method: 'GET', url: '/health-portal/reportDetails?id=1&access_token=' + other.data.access_token })
    expect(page.body).toContain('报告不存在')
    expect((await app.inject({ method: 'GET', url: '/health-api/app/v1/user/api/getHealthData?access_token=nope' })).json().status).toBe(10401)
  })
})
