/*
 * Drives a test server over HTTP to check how SMS codes are sent, accepted, used up and limited,
 * what the request log prints, and how limits are parsed from text. The tests share the server
 * variable, which is replaced before each test, so counts, codes and accounts start afresh. Time
 * moves only when a test advances the server's clock, which lets one-minute, five-minute and
 * one-hour rules be checked at their edges. Most tests follow one path: request a code, read it
 * back, then spend it on a sign-in or a change of number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from './testing.ts'
import { signInLimitsFromEnv } from './sms.ts'

/**
 * Helpers read this variable when called, so a test may close the server and assign another; the
 * cleanup hook then closes whichever is current.
 */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Resolves to the parsed body, so the status compared below is the envelope's own field, not the
 * HTTP status code.
 */
const requestCode = (phone: string) => s.call('GET', '/wx/user/captcha/register/' + phone).then((r) => r.json())

describe('SMS codes', () => {
  it('one code per number per minute; a new code replaces the old one', async () => {
    expect(await requestCode('13700001111')).toMatchObject({ status: 200 })
    const first = await s.lastCode('13700001111')
    expect(first).toMatch(/^\d{4}$/)
    // One millisecond short of the interval: sendCode refuses while the age is below 60,000 ms, so
    // 59,999 is refused and the extra 1 ms further down is accepted.
    s.advance(59_999)
    expect(await requestCode('13700001111')).toEqual({ status: 429, message: '请求过于频繁，请稍后再试', data: null })
    // another number is not held up
    expect((await requestCode('13700002222')).status).toBe(200)
    s.advance(1)
    expect((await requestCode('13700001111')).status).toBe(200)
    const second = await s.lastCode('13700001111')
    // Two random draws can match, once in 10,000 on average, and then the old digits would rightly
    // pass. When they differ, this try costs the new code one of its five wrong tries, which still
    // leaves it usable.
    if (second !== first) expect((await s.smsGrant('13700001111', first)).statusCode).toBe(400)
    expect((await s.smsGrant('13700001111', second)).statusCode).toBe(200)
  })

  it('the grant answers 400 for a wrong, used or expired code and 401 for a wrong client', async () => {
    await requestCode('13700001111')
    const code = await s.lastCode('13700001111')
    // Picks a value that differs from the drawn code, whatever was drawn.
    const wrong = code === '0000' ? '0001' : '0000'
    expect((await s.smsGrant('13700001111', wrong)).statusCode).toBe(400)
    // Sends the right code with wrong client credentials. The same code must still sign in right
    // after, so a refused client must not use it up.
    const badClient = await s.app.inject({
      method: 'POST',
      url: `/oauth2/token/app/code?grant_type=sms_code&username=13700001111&sms_code=${code}`,
      headers: { ...s.clientHeaders(), authorization: 'Basic d3Jvbmc6d3Jvbmc=' },
    })
    expect(badClient.statusCode).toBe(401)
    expect((await s.smsGrant('13700001111', code)).statusCode).toBe(200)
    expect((await s.smsGrant('13700001111', code)).statusCode).toBe(400)

    // Gets past the resend interval; without this the next request would be refused and no fresh
    // code would exist.
    s.advance(60_000)
    await requestCode('13700001111')
    const late = await s.lastCode('13700001111')
    // Lands exactly on the expiry moment. A code is usable only while expires_at is greater than
    // now, so at exactly five minutes it is already expired.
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
    // 10001 is the account the review number signs in to, so a new number must get an account of
    // its own.
    expect(me.userId).not.toBe(10001)
  })

  it('the review and test numbers accept their fixed code, again and again, and only they do', async () => {
    const { reviewPhone, reviewSmsCode, testLoginPhone, testLoginCode } = s.app.sandbox.settings
    // Two rounds without requesting a code: tryCode returns on a matching fixed code before it
    // reads or marks any stored row, so nothing is used up.
    for (let i = 0; i < 2; i++) {
      const r = await s.smsGrant(reviewPhone!, reviewSmsCode!)
      expect(r.statusCode).toBe(200)
      expect(r.json().user_id).toBe(10001)
      expect((await s.smsGrant(testLoginPhone!, testLoginCode!)).statusCode).toBe(200)
    }
    expect((await s.smsGrant('13912345678', reviewSmsCode!)).statusCode).toBe(400)
    // Fixed codes are looked up by number, so one number's code does not open the other. This
    // needs the two codes in the settings to differ.
    expect((await s.smsGrant(reviewPhone!, testLoginCode!)).statusCode).toBe(400)
  })
})

describe('changing the phone number', () => {
  it('succeeds only with the unused code of the new number, for a number nobody else has', async () => {
    const { access_token } = await s.signIn('13912345678')
    const change = (phone: string, code: string) => s.call('GET', `/app/gy/user/current/${phone}/${code}`, access_token).then((r) => r.json())
    await requestCode('13800000000')
    // The code is the right one, so the refusal comes from the number being held already. A
    // refusal is still a status 200 reply; only data tells the outcome.
    expect(await change('13800000000', await s.lastCode('13800000000'))).toMatchObject({ status: 200, data: false })
    await requestCode('13655556666')
    const code = await s.lastCode('13655556666')
    expect((await change('13655556666', code === '1234' ? '4321' : '1234')).data).toBe(false)
    expect((await change('13655556666', code)).data).toBe(true)
    expect((await s.call('GET', '/wx/user/current', access_token)).json().data.phone).toBe('13655556666')
    // a used code does not work twice
    expect((await change('13655556666', code)).data).toBe(false)
  })

  // A fixed code counts only when tryCode is called with forSignIn; otherwise just a code sent to
  // the number can pass.
  it('the published fixed code of the test number never changes an account to that number', async () => {
    const { testLoginPhone, testLoginCode } = s.app.sandbox.settings
    const { access_token } = await s.signIn('13912345678')
    // nobody holds the test number yet, so only its code can refuse the change
    const res = await s.call('GET', `/app/gy/user/current/${testLoginPhone}/${testLoginCode}`, access_token)
    expect(res.json().data).toBe(false)
    expect((await s.call('GET', '/wx/user/current', access_token)).json().data.phone).toBe('13912345678')
  })
})

describe('codes that cannot be guessed', () => {
  // Counts upward from the real code and wraps at 10000, so small values of i give distinct wrong
  // codes: for 9998, i = 0 to 4 gives 9999, 0000, 0001, 0002, 0003.
  const wrongOf = (code: string, i: number) => String((Number(code) + 1 + i) % 10000).padStart(4, '0')

  // Both rows reduce their outcome to a boolean so one test body fits both. They must stay
  // functions: the table is built before the setup hook has assigned the server.
  it.each([
    ['the sign-in', async (phone: string, code: string) => (await s.smsGrant(phone, code)).statusCode === 200],
    ['the number change', async (phone: string, code: string) => {
      const { access_token } = await s.signIn('13912345678')
      return (await s.call('GET', `/app/gy/user/current/${phone}/${code}`, access_token)).json().data === true
    }],
  ])('%s: after five wrong codes the sixth try is refused, and the right code is void', async (_name, attempt) => {
    await requestCode('13611113333')
    const code = await s.lastCode('13611113333')
    // Each wrong try raises failed_tries by one; at 5 the row no longer passes the "less than 5"
    // check, so even the right code fails next.
    for (let i = 0; i < 5; i++) expect(await attempt('13611113333', wrongOf(code, i))).toBe(false)
    expect(await attempt('13611113333', code)).toBe(false)
    // a new code works again
    s.advance(60_000)
    await requestCode('13611113333')
    expect(await attempt('13611113333', await s.lastCode('13611113333'))).toBe(true)
  })

  it('four wrong codes leave the right one usable', async () => {
    await requestCode('13611113333')
    const code = await s.lastCode('13611113333')
    // The other side of the boundary: failed_tries stands at 4, still below 5.
    for (let i = 0; i < 4; i++) expect((await s.smsGrant('13611113333', wrongOf(code, i))).statusCode).toBe(400)
    expect((await s.smsGrant('13611113333', code)).statusCode).toBe(200)
  })
})

describe('limits per number and per client address', () => {
  // Binds requests to one client address, since the limits count by address. Note the different
  // results: code gives the parsed body, grant the raw response with its statusCode.
  const from = (remoteAddress: string) => ({
    code: (phone: string) => s.app.inject({ url: '/wx/user/captcha/register/' + phone, remoteAddress }).then((r) => r.json()),
    grant: (phone: string, code: string) =>
      s.app.inject({ method: 'POST', url: '/oauth2/token/app/code?' + new URLSearchParams({ grant_type: 'sms_code', username: phone, sms_code: code }), headers: s.clientHeaders(), remoteAddress }),
  })
  // The one-minute refusal is also a 429, so the message is what proves that the hourly limit
  // answered.
  const limited = { status: 429, message: '验证码发送过于频繁，请1小时后再试', data: null }

  it('code requests: five per number an hour, from any address; twenty per address', async () => {
    const a = from('10.0.0.1'), b = from('10.0.0.2')
    // Odd rounds go to a and even ones to b, so a has asked twice and b three times. The minute
    // after each request keeps the resend interval from refusing first.
    for (let i = 0; i < 5; i++) {
      expect((await (i % 2 ? a : b).code('13611114444')).status).toBe(200)
      s.advance(60_000)
    }
    expect(await b.code('13611114444')).toEqual(limited)
    // other numbers from one address (two asked from it above), until it has asked twenty times
    for (let i = 0; i < 18; i++) expect((await a.code(`136222200${String(i).padStart(2, '0')}`)).status).toBe(200)
    // 2 + 18 makes twenty requests from a. A refused request counts on no key and stores no code,
    // which is why b can ask for this same number at once.
    expect(await a.code('13622229999')).toEqual(limited)
    expect((await b.code('13622229999')).status).toBe(200)
    // A hit exactly one window old no longer counts, so a full hour clears even the latest ones.
    s.advance(3600_000)
    expect((await a.code('13611114444')).status).toBe(200)
  })

  it('wrong codes for somebody else\'s number, from any address, never keep its owner out', async () => {
    const owner = from('10.0.0.9'), a = from('10.0.0.1'), b = from('10.0.0.2')
    expect((await owner.code('13611115555')).status).toBe(200)
    const first = await s.lastCode('13611115555')
    // ten wrong tries from two addresses: the code they were tried against is void after five
    for (let i = 0; i < 10; i++) expect((await (i % 2 ? a : b).grant('13611115555', first === '0000' ? '0001' : '0000')).statusCode).toBe(400)
    // Tries six to ten met a void code and changed no row, but they still counted against their
    // addresses.
    expect((await owner.grant('13611115555', first)).statusCode).toBe(400)
    // the owner's next code signs in, from the owner's address and from the attackers' too
    s.advance(60_000)
    expect((await owner.code('13611115555')).status).toBe(200)
    expect((await owner.grant('13611115555', await s.lastCode('13611115555'))).statusCode).toBe(200)
    s.advance(60_000)
    await owner.code('13611115555')
    // This address has five wrong tries behind it, yet a right code is accepted before any address
    // count is looked at.
    expect((await a.grant('13611115555', await s.lastCode('13611115555'))).statusCode).toBe(200)
  })

  it('thirty wrong tries an hour per address; past them a wrong try voids its code at once, a right code still signs in', async () => {
    const { reviewPhone, reviewSmsCode } = s.app.sandbox.settings
    const a = from('10.0.0.1'), b = from('10.0.0.2'), owner = from('10.0.0.9')
    // No code was sent to these numbers, yet each try still counts against the address, using up
    // its thirty.
    for (let i = 0; i < 30; i++) expect((await a.grant(`1362222${String(i).padStart(4, '0')}`, '0000')).statusCode).toBe(400)
    // a's next wrong try is its code's last
    await owner.code('13611116666')
    const code = await s.lastCode('13611116666')
    // With the address at its limit, takeHit returns false and failed_tries jumps straight to 5
    // instead of rising by one.
    expect((await a.grant('13611116666', code === '0000' ? '0001' : '0000')).statusCode).toBe(400)
    expect((await owner.grant('13611116666', code)).statusCode).toBe(400)
    // other addresses are not held up, and right codes pass at a as well
    s.advance(60_000)
    await owner.code('13611116666')
    const next = await s.lastCode('13611116666')
    for (let i = 0; i < 4; i++) expect((await b.grant('13611116666', next === '0000' ? '0001' : '0000')).statusCode).toBe(400)
    // Passes after four wrong tries from b and with a over its limit, because the matching code is
    // checked first.
    expect((await a.grant('13611116666', next)).statusCode).toBe(200)
    expect((await a.grant(reviewPhone!, reviewSmsCode!)).statusCode).toBe(200)
    // right codes are never counted: forty sign-ins from one address
    for (let i = 0; i < 40; i++) expect((await b.grant(reviewPhone!, reviewSmsCode!)).statusCode).toBe(200)
    // an hour later a's wrong tries are forgotten: a wrong try leaves the code usable again
    s.advance(3600_000)
    await owner.code('13611116666')
    const later = await s.lastCode('13611116666')
    expect((await a.grant('13611116666', later === '0000' ? '0001' : '0000')).statusCode).toBe(400)
    expect((await owner.grant('13611116666', later)).statusCode).toBe(200)
  })

  it('are settings', async () => {
    // Closes the default server before replacing it, as the cleanup hook will only see the new
    // one.
    await s.app.close()
    s = await testServer({ signInLimits: { wrongTriesPerAddress: 2, codesPerNumber: 1 } })
    // Uses up both wrong tries allowed here, so the next one voids its code at once.
    for (let i = 0; i < 2; i++) expect((await s.smsGrant(`1362222000${i}`, '0000')).statusCode).toBe(400)
    await requestCode('13611117777')
    const code = await s.lastCode('13611117777')
    expect((await s.smsGrant('13611117777', code === '0000' ? '0001' : '0000')).statusCode).toBe(400)
    expect((await s.smsGrant('13611117777', code)).statusCode).toBe(400)
    s.advance(60_000)
    // The minute has passed, so it is the limit of one code per number that refuses.
    expect(await requestCode('13611117777')).toEqual(limited)
  })
})

describe('the console', () => {
  it('shows no code, token, ID-card or phone number, and the codes only while the development paths are on', async () => {
    const lines: string[] = []
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    try {
      for (const devPaths of [true, false]) {
        const t = await testServer({ log: true, devPaths })
        // Marks where this round's output starts, so the second round is not checked against lines
        // of the first.
        const before = lines.length
        const { access_token } = (await t.smsGrant('13800000000', t.app.sandbox.settings.reviewSmsCode!)).json()
        await t.call('GET', '/wx/user/captcha/register/13655556666')
        // With the development paths off, any code will do: a refused change is also logged with
        // status 200, and the log line is what matters here.
        const code = devPaths ? await t.lastCode('13655556666') : '0000'
        await t.call('GET', `/app/gy/user/current/13655556666/${code}`, access_token)
        await t.call('POST', '/task/wx/v2/service/address', access_token, {
          targetName: '张志明', targetIdNo: '330902195711080010', targetSex: 0, targetPhone: '13912345678',
          targetAddress: '2幢1101室', mapAddress: '芙蓉洲小区', addressLocation: '122.110848,30.020621',
        })
        // Puts the token in the query string, where a logged URL could expose it.
        await t.app.inject({ url: '/health-portal/medicalReport?access_token=' + access_token })
        await t.app.close()
        const printed = lines.slice(before).join('\n')
        expect(printed).toContain('GET /app/gy/user/current/136****6666/*** 200')
        expect(printed).toContain('GET /wx/user/captcha/register/136****6666 200')
        const secrets = [access_token, '330902195711080010', '张志明', t.app.sandbox.settings.reviewSmsCode!, '13655556666', '13912345678', '13800000000']
        for (const secret of secrets) expect(printed).not.toContain(secret)
        // sendCode passes on the full number, so this also shows that masking happens before the
        // line reaches the console.
        if (devPaths) expect(printed).toContain(`[sms] 136****6666 → ${code}`)
        else expect(printed).toContain('[sms] code sent to 136****6666')
        if (!devPaths) expect(printed).not.toContain('→')
      }
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a silenced console.
      spy.mockRestore()
    }
  })
})

describe('the limits from the environment', () => {
  // The result holds only the overrides named in the text, not the defaults; an empty text gives
  // none.
  it.each([
    ['', {}],
    ['wrongTriesPerAddress=300, codesPerAddress=100', { wrongTriesPerAddress: 300, codesPerAddress: 100 }],
  ])('%j', (text, limits) => expect(signInLimitsFromEnv(text)).toEqual(limits))

  // Covers an unknown name, a value below 1, a value that is not a number and a missing value;
  // both of the latter become NaN.
  it.each(['tries=3', 'wrongTriesPerAddress=0', 'windowMs=1h', 'codesPerNumber', 'triesPerNumber=10'])('refuses %j', (text) => {
    expect(() => signInLimitsFromEnv(text)).toThrow(/OVELLE_SIGNIN_LIMITS/)
  })
})
