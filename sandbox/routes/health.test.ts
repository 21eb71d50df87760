import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HEALTH_MEMBERS } from '../seed.ts'
import { testServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  await s?.app.close()
})

describe('health stand-in', () => {
  const login = (id_card: string, cellphone: string) =>
    s.app.inject({ method: 'POST', url: '/health-api/app/v1/user/login', payload: `id_card=${id_card}&cellphone=${cellphone}`, headers: { 'content-type': 'application/x-www-form-urlencoded;' } }).then((r) => r.json())

  it('signs a member in by ID-card number and phone and gives the summary', async () => {
    const m = HEALTH_MEMBERS[0]
    const res = await login(m.idCard, m.phone)
    expect(res.status).toBe(10000)
    const sum = (await s.app.inject({ method: 'GET', url: '/health-api/app/v1/user/api/getHealthData?access_token=' + res.data.access_token })).json()
    expect(sum.status).toBe(10000)
    expect(sum.data.reportData[0]).toMatchObject({ title: '2026年老年人健康体检报告', datetime: '2026-03-18' })
    expect(sum.data.newData.length).toBeGreaterThan(4)
  })

  it('refuses a known card with another phone; a report of another member is not shown', async () => {
    expect((await login(HEALTH_MEMBERS[0].idCard, '13900000000')).data).toBeUndefined()
    const other = await login(HEALTH_MEMBERS[1].idCard, HEALTH_MEMBERS[1].phone)
    const page = await s.app.inject({ method: 'GET', url: '/health-portal/reportDetails?id=1&access_token=' + other.data.access_token })
    expect(page.body).toContain('报告不存在')
    expect((await s.app.inject({ method: 'GET', url: '/health-api/app/v1/user/api/getHealthData?access_token=nope' })).json().status).toBe(10401)
  })
})
