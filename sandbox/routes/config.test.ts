import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  await s?.app.close()
})

describe('tenant organisations', () => {
  it('gives an organisation\'s city; an organisation of another tenant is not found', async () => {
    const zs = (await s.app.inject({ method: 'GET', url: '/wx/service/tenant/org/11', headers: { tenant: s.tenant } })).json()
    expect(zs.data).toMatchObject({ cityName: '舟山市', provinceName: '浙江省', city: '330900' })
    expect((await s.app.inject({ method: 'GET', url: '/wx/service/tenant/org/3', headers: { tenant: s.tenant } })).json().status).toBe(404)
  })
})
