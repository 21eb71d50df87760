/*
 * Checks the verification service and its proxy through injected requests. Each test gets its own
 * server, closed afterwards, and asks accessCodeOf for the code of that server's sandbox. The
 * first tests call the service directly with the code; the last goes through the proxy with a
 * user's token instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { accessCodeOf, PROXY_PATH, SERVICE_PATH } from './idverify.ts'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.app.close()
})

describe('ID-card verification', () => {
  // A function, because s is not yet set when the describe body runs.
  const code = () => 'APPCODE ' + accessCodeOf(s.app.sandbox)
  const verify = async (query: Record<string, string>, authorization = code()) => {
    const r = await s.app.inject({ url: SERVICE_PATH + '?' + new URLSearchParams(query), headers: { authorization } })
    return { code: r.statusCode, body: r.json() }
  }

  // Each refusal changes one thing: a single character of the name, an unregistered number, the
  // last digit of a known number, or an empty name.
  it.each([
    [{ idCard: '330902194805120023', name: '王桂英' }, { status: '01', sex: '女' }],
    [{ idCard: '330106195508230038', name: '陈国华' }, { status: '01', sex: '男' }],
    [{ idCard: '330902194805120023', name: '王贵英' }, { status: '02', msg: '姓名与身份证号码不一致' }],
    [{ idCard: '11010519491231002X', name: '王桂英' }, { status: '03', msg: '查无此身份证号码' }],
    [{ idCard: '330902194805120024', name: '王桂英' }, { status: '205', msg: '身份证号码格式不正确' }],
    [{ idCard: '330902194805120023', name: '' }, { status: '204', msg: '姓名格式不正确' }],
  ])('%j', async (query, reply) => {
    const r = await verify(query)
    // A mismatch is still an HTTP 200; only the status in the body tells the outcomes apart.
    expect(r.code).toBe(200)
    expect(r.body).toMatchObject(reply)
    expect(r.body).not.toHaveProperty('data')
  })

  it('checks the access code, which the shipped settings do not hold', async () => {
    expect(s.app.sandbox.settings.idVerifyAppCode).toBe('')
    // A generated code is 18 random bytes in base64url, which makes 24 characters.
    expect(accessCodeOf(s.app.sandbox).length).toBeGreaterThan(16)
    // The first two fail the header pattern, the third the comparison, and the last has the right
    // code under the wrong scheme.
    for (const auth of ['', 'APPCODE', 'APPCODE wrong', 'Basic ' + accessCodeOf(s.app.sandbox)]) {
      const r = await verify({ idCard: '330902194805120023', name: '王桂英' }, auth)
      expect(r.code, auth).toBe(401)
      expect(r.body.status).not.toBe('01')
    }
  })

  it('the proxy adds the code itself, for a signed-in user only', async () => {
    const { access_token } = await s.signIn('13912345678')
    const query = '?' + new URLSearchParams({ idCard: '330902194805120023', name: '王桂英' })
    // what the app sends: its token in the address, no access code
    const r = await s.app.inject({ url: PROXY_PATH + query + '&access_token=' + access_token, headers: { authorization: 'APPCODE wrong' } })
    expect([r.statusCode, r.json()]).toEqual([200, expect.objectContaining({ status: '01', sex: '女' })])
    expect(r.headers['cache-control']).toBe('no-store')
    const anonymous = await s.app.inject({ url: PROXY_PATH + query })
    expect(anonymous.statusCode).toBe(401)
    // The service's own 401 carries a status, so its absence shows the request was refused before
    // the proxy called the service.
    expect(anonymous.json().status).toBeUndefined()
  })
})
