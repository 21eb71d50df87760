import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.app.close()
})

describe('ID-card verification', () => {
  const code = () => 'APPCODE ' + s.app.sandbox.settings.idVerifyAppCode
  const verify = async (query: Record<string, string>, authorization = code()) => {
    const r = await s.app.inject({ url: '/idverify/query?' + new URLSearchParams(query), headers: { authorization } })
    return { code: r.statusCode, body: r.json() }
  }

  it.each([
    [{ idCard: '330902194805120023', name: '王桂英' }, { status: '01', sex: '女' }],
    [{ idCard: '330106195508230038', name: '陈国华' }, { status: '01', sex: '男' }],
    [{ idCard: '330902194805120023', name: '王贵英' }, { status: '02', msg: '姓名与身份证号码不一致' }],
    [{ idCard: '11010519491231002X', name: '王桂英' }, { status: '03', msg: '查无此身份证号码' }],
    [{ idCard: '330902194805120024', name: '王桂英' }, { status: '205', msg: '身份证号码格式不正确' }],
    [{ idCard: '330902194805120023', name: '' }, { status: '204', msg: '姓名格式不正确' }],
  ])('%j', async (query, reply) => {
    const r = await verify(query)
    expect(r.code).toBe(200)
    expect(r.body).toMatchObject(reply)
    expect(r.body).not.toHaveProperty('data')
  })

  it('checks the access code', async () => {
    for (const auth of ['', 'APPCODE wrong', 'Basic ' + s.app.sandbox.settings.idVerifyAppCode]) {
      const r = await verify({ idCard: '330902194805120023', name: '王桂英' }, auth)
      expect(r.code, auth).toBe(401)
      expect(r.body.status).not.toBe('01')
    }
  })
})
