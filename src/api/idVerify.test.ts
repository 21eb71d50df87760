import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/fake'
import { verifyIdentity } from './idVerify'

describe('the identity verification call', () => {
  it.each([
    // the service itself: its access code from the settings, no token of the user
    ['with an access code', 'idv-code', { idCard: '330902194805120023', name: '王桂英' }, { Authorization: 'APPCODE idv-code' }],
    // the deployment's proxy: no code from the browser, the user's token tells it who asks
    ['through a proxy', '', { idCard: '330902194805120023', name: '王桂英', access_token: 'AT-1' }, {}],
  ])('%s', (_name, idVerifyAppCode, data, header) => {
    const app = createTestApp({ signedIn: true, settings: { idVerifyAppCode } })
    let reply: unknown
    app.http.on('GET', 'https://idv.test/query', { statusCode: 200, data: { status: '01', sex: '女' } })
    verifyIdentity(app, '330902194805120023', '王桂英', { success: (b) => (reply = b), fail: () => (reply = 'failed') })
    const [req] = app.http.find('/query')
    expect(req.data).toEqual(data)
    expect(req.header).toEqual(header)
    expect(reply).toEqual({ status: '01', sex: '女' })
  })
})
