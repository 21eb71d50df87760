/*
 * Checks that an organisation is visible to its own tenant alone and that the online consultation
 * switch is kept per tenant. Both tests share one server, started once for the file, so the switch
 * test has to set the value back to off when it is done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { OTHER_TENANT_ID } from '../seed.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  // The optional chaining keeps this hook from adding a second error when testServer() rejected
  // and s was never set.
  await s?.app.close()
})

describe('tenant organisations', () => {
  it('gives an organisation\'s city; an organisation of another tenant is not found', async () => {
    const zs = (await s.app.inject({ method: 'GET', url: '/wx/service/tenant/org/11', headers: { tenant: s.tenant } })).json()
    expect(zs.data).toMatchObject({ cityName: '舟山市', provinceName: '浙江省', city: '330900' })
    // The 404 is read from the status field of the JSON body, which the route fills through
    // refused('机构不存在', 404).
    expect((await s.app.inject({ method: 'GET', url: '/wx/service/tenant/org/3', headers: { tenant: s.tenant } })).json().status).toBe(404)
  })
})

describe('the online consultation switch', () => {
  it('is off for a tenant until it is switched on, and per tenant', async () => {
    const msg = async (tenant = s.tenant) => (await s.app.inject({ method: 'GET', url: '/wx/service/customer/user/open/category?v=v1', headers: { tenant } })).json().data.msg
    expect(await msg()).toBe(0)
    // No tenant header goes with this POST, and the reads below show which tenant it changed:
    // s.tenant, not OTHER_TENANT_ID.
    const on = await s.app.inject({ method: 'POST', url: '/__dev/online-consult', payload: { offered: true } })
    expect(on.statusCode).toBe(200)
    expect(await msg()).toBe(1)
    expect(await msg(OTHER_TENANT_ID)).toBe(0)
    expect((await s.app.inject({ method: 'POST', url: '/__dev/online-consult', payload: { offered: 'yes' } })).statusCode).toBe(400)
    await s.app.inject({ method: 'POST', url: '/__dev/online-consult', payload: { offered: false } })
    expect(await msg()).toBe(0)
  })
})
