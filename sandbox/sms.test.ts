import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing.ts'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.app.close()
})

const requestCode = (phone: string) => s.call('GET', '/wx/user/captcha/register/' + phone).then((r) => r.json())

describe('SMS codes', () => {
  it('one code per number per minute; a new code replaces the old one', async () => {
    expect(await requestCode('13700001111')).toMatchObject({ status: 200 })
    const first = await s.lastCode('13700001111')
    expect(first).toMatch(/^\d{4}$/)
    s.advance(59_999)
    expect(await requestCode('13700001111')).toEqual({ status: 429, message: '请求过于频繁，请稍后再试', data: null })
    // another number is not held up
    expect((await requestCode('13700002222')).status).toBe(200)
    s.advance(1)
    expect((await requestCode('13700001111')).status).toBe(200)
    const second = await s.lastCode('13700001111')
    if (second !== first) expect((await s.smsGrant('13700001111', first)).statusCode).toBe(400)
    expect((await s.smsGrant('13700001111', second)).statusCode).toBe(200)
  })

  it('the grant answers 400 for a wrong, used or expired code and 401 for a wrong client', async () => {
    await requestCode('13700001111')
    const code = await s.lastCode('13700001111')
    const wrong = code === '0000' ? '0001' : '0000'
    expect((await s.smsGrant('13700001111', wrong)).statusCode).toBe(400)
    const badClient = await s.app.inject({
      method: 'POST',
      url: `/oauth2/token/app/code?grant_type=sms_code&username=13700001111&sms_code=${code}`,
      headers: { ...s.clientHeaders(), authorization: 'Basic d3Jvbmc6d3Jvbmc=' },
    })
    expect(badClient.statusCode).toBe(401)
    expect((await s.smsGrant('13700001111', code)).statusCode).toBe(200)
    expect((await s.smsGrant('13700001111', code)).statusCode).toBe(400)

    s.advance(60_000)
    await requestCode('13700001111')
    const late = await s.lastCode('13700001111')
    s.advance(5 * 60_000)
    expect((await s.smsGrant('13700001111', late)).statusCode).toBe(400)
  })

  it('a number not seen before is registered by its first sign-in', async () => {
    await requestCode('13611112222')
    const r = await s.smsGrant('13611112222', await s.lastCode('13611112222'))
    expect(r.statusCode).toBe(200)
    const me = (await s.call('GET', '/wx/user/current', r.json().access_token)).json().data
    expect(me).toMatchObject({ phone: '13611112222', userName: '用户2222', server: { org: 0 } })
    expect(me.inviteCode).toMatch(/^[A-Z0-9]{6}$/)
    expect(me.userId).not.toBe(10001)
  })

  it('the review and test numbers accept their fixed code, again and again, and only they do', async () => {
    const { reviewPhone, reviewSmsCode, testLoginPhone, testLoginCode } = s.app.sandbox.settings
    for (let i = 0; i < 2; i++) {
      const r = await s.smsGrant(reviewPhone!, reviewSmsCode!)
      expect(r.statusCode).toBe(200)
      expect(r.json().user_id).toBe(10001)
      expect((await s.smsGrant(testLoginPhone!, testLoginCode!)).statusCode).toBe(200)
    }
    expect((await s.smsGrant('13912345678', reviewSmsCode!)).statusCode).toBe(400)
    expect((await s.smsGrant(reviewPhone!, testLoginCode!)).statusCode).toBe(400)
  })
})

describe('changing the phone number', () => {
  it('succeeds only with the unused code of the new number, for a number nobody else has', async () => {
    const { access_token } = await s.signIn('13912345678')
    const change = (phone: string, code: string) => s.call('GET', `/app/gy/user/current/${phone}/${code}`, access_token).then((r) => r.json())
    await requestCode('13800000000')
    expect(await change('13800000000', await s.lastCode('13800000000'))).toMatchObject({ status: 200, data: false })
    await requestCode('13655556666')
    const code = await s.lastCode('13655556666')
    expect((await change('13655556666', code === '1234' ? '4321' : '1234')).data).toBe(false)
    expect((await change('13655556666', code)).data).toBe(true)
    expect((await s.call('GET', '/wx/user/current', access_token)).json().data.phone).toBe('13655556666')
    // a used code does not work twice
    expect((await change('13655556666', code)).data).toBe(false)
  })

  it('the published fixed code of the test number never changes an account to that number', async () => {
    const { testLoginPhone, testLoginCode } = s.app.sandbox.settings
    const { access_token } = await s.signIn('13912345678')
    // nobody holds the test number yet, so only its code can refuse the change
    const res = await s.call('GET', `/app/gy/user/current/${testLoginPhone}/${testLoginCode}`, access_token)
    expect(res.json().data).toBe(false)
    expect((await s.call('GET', '/wx/user/current', access_token)).json().data.phone).toBe('13912345678')
  })
})
