/*
 * Tests the health service's sign-in, summary and report page, and the rules by which a sign-in
 * enrols a person. A login sends an ID-card number and a phone as a form and returns a token that
 * later requests carry in the query string. One server serves the whole file, so members enrolled
 * and recipients saved by one test are still there for the next, and the order of the tests
 * matters. Enrolment is checked both by the answer's status and by the row in health_members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HEALTH_MEMBERS } from '../seed.ts'
import { testServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  // The optional call keeps a failed start in beforeAll from being followed by a second error
  // here.
  await s?.app.close()
})

describe('health stand-in', () => {
  const login = (id_card: string, cellphone: string) =>
    s.app.inject({ method: 'POST', url: '/health-api/app/v1/user/login', payload: `id_card=${id_card}&cellphone=${cellphone}`, headers: { 'content-type': 'application/x-www-form-urlencoded;' } }).then((r) => r.json())

  it('signs a member in by ID-card number and phone and gives the summary', async () => {
    const m = HEALTH_MEMBERS[0]
    const res = await login(m.idCard, m.phone)
    // This is the status in the JSON body, where 10000 means success; the HTTP status is not
    // looked at.
    expect(res.status).toBe(10000)
    const sum = (await s.app.inject({ method: 'GET', url: '/health-api/app/v1/user/api/getHealthData?access_token=' + res.data.access_token })).json()
    expect(sum.status).toBe(10000)
    expect(sum.data.reportData[0]).toMatchObject({ title: '2026年老年人健康体检报告', datetime: '2026-03-18' })
    expect(sum.data.newData.length).toBeGreaterThan(4)
  })

  it('refuses a known card with another phone; a report of another member is not shown', async () => {
    expect((await login(HEALTH_MEMBERS[0].idCard, '13900000000')).data).toBeUndefined()
    const other = await login(HEALTH_MEMBERS[1].idCard, HEALTH_MEMBERS[1].phone)
    // Report 1 is requested with the second member's token. The page says that the report does not
    // exist, rather than that access is denied.
    const page = await s.app.inject({ method: 'GET', url: '/health-portal/reportDetails?id=1&access_token=' + other.data.access_token })
    expect(page.body).toContain('报告不存在')
    expect((await s.app.inject({ method: 'GET', url: '/health-api/app/v1/user/api/getHealthData?access_token=nope' })).json().status).toBe(10401)
  })
})

describe('health enrolment', () => {
  const login = (id_card: string, cellphone: string) =>
    s.app.inject({ method: 'POST', url: '/health-api/app/v1/user/login', payload: `id_card=${id_card}&cellphone=${cellphone}`, headers: { 'content-type': 'application/x-www-form-urlencoded;' } }).then((r) => r.json())
  // Reads the row directly, since the login's answer alone would not show which phone was stored.
  // It gives undefined when the person is not enrolled.
  const enrolled = (idCard: string) => s.app.sandbox.db.prepare('SELECT cellphone, name FROM health_members WHERE id_card = ?').get(idCard)

  it.each([
    // a valid number nobody knows, and one with a wrong check digit
    ['11010519491231002X', '13700001111'],
    ['330902195711080011', '13700001111'],
  ])('does not enrol %s', async (idCard, phone) => {
    // A valid but unknown number and one with a wrong check digit get the same answer, and neither
    // may leave a row behind.
    expect(await login(idCard, phone)).toEqual({ status: 10004, message: '未查询到该身份证号的健康档案' })
    expect(enrolled(idCard)).toBeUndefined()
  })

  it('enrols a person on the identity list with the phone the list holds, never with a stranger\'s', async () => {
    // The person is on the identity list, but with another phone. The answer is the same as for an
    // unknown number, so it does not reveal that the person is known.
    expect(await login('330105196204150029', '13700001111')).toEqual({ status: 10004, message: '未查询到该身份证号的健康档案' })
    expect(enrolled('330105196204150029')).toBeUndefined()
    // the family signs in afterwards with the person's own phone
    expect((await login('330105196204150029', '13858001234')).status).toBe(10000)
    expect(enrolled('330105196204150029')).toEqual({ cellphone: '13858001234', name: '李秀珍' })
    // The same wrong phone now gets 10003 instead of 10004, because the person has been enrolled
    // in the meantime.
    expect((await login('330105196204150029', '13700001111')).status).toBe(10003)
  })

  it('signs in every phone tied to the person: a first claim never locks the family out', async () => {
    const [wang] = HEALTH_MEMBERS
    // Refused for now; the same card and phone succeed below once the recipient has been saved,
    // which shows that the saved address makes the difference.
    expect((await login(wang.idCard, '13700005555')).status).toBe(10003)
    // a family keeps 王桂英 as a recipient with its own phone: that phone signs in too, and the enrolled one still does
    const family = (await s.signIn('13700005555')).access_token
    const saved = await s.call('POST', '/task/wx/v2/service/address', family, {
      targetName: '王桂英', targetIdNo: wang.idCard, targetSex: 1, targetPhone: '13700005555', targetAddress: '5幢302室', mapAddress: '人民新村', addressLocation: '122.1032,30.0213',
    })
    expect(saved.json().status).toBe(200)
    expect((await login(wang.idCard, '13700005555')).status).toBe(10000)
    expect((await login(wang.idCard, wang.phone)).status).toBe(10000)
    // The family's phone signs in without being written to the member's row, which still holds the
    // enrolled phone.
    expect(enrolled(wang.idCard)).toEqual({ cellphone: wang.phone, name: '王桂英' })
  })

  it('enrols a recipient who is not on the identity list with the phone kept for them', async () => {
    const db = s.app.sandbox.db
    const user = (await s.signIn('13700002222')).user_id
    // This is the number that the table above expects to be refused. With the shared server, those
    // cases must run before this test enrols it.
    db.prepare("INSERT INTO members (id, tenant_id, id_no, name) VALUES (99001, ?, '11010519491231002X', '王小明')").run(s.tenant)
    db.prepare(`INSERT INTO service_addresses (tenant_id, user_id, member_id, target_name, target_id_no, target_phone, province_name, city_name, area_name, city,
      target_region_no, target_region_name, street_name, map_address, address, address_location, target_address, created_at)
      VALUES (?, ?, 99001, '王小明', '11010519491231002X', '13700003333', '', '', '', '', '', '', '', '', '', '', '1室', 0)`).run(s.tenant, user)
    // A phone other than the one kept with the address does not enrol anyone; the next line
    // repeats the login with the kept phone and succeeds.
    expect((await login('11010519491231002X', '13700004444')).status).toBe(10004)
    expect((await login('11010519491231002X', '13700003333')).status).toBe(10000)
    expect(enrolled('11010519491231002X')).toEqual({ cellphone: '13700003333', name: '王小明' })
  })
})
