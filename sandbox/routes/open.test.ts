/*
 * Drives the ID-card and privacy-number routes over HTTP, against a server started anew for each
 * test and signed in as one user. Outcomes are judged by the status and message inside the JSON
 * body, since a refusal is a body with its own status. Where a reply cannot show the effect, the
 * tests read the server's database directly. The helpers use the shared server and token, so they
 * can only be called from inside a test.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { O_CONSUMABLES_UNPAID, W2_NOT_STARTED, W_ACCEPTED, W_IN_SERVICE_DIRECT, W_OF_UNPAID } from '../seed-orders.ts'

// the stand-in's words, as the app receives them
const NOT_RECOGNISED = '未能识别身份证，请上传清晰的身份证人像面照片'

const fixture = (name: string) => readFileSync(new URL(`../fixtures/${name}`, import.meta.url))

let s: TestServer
let token: string
beforeEach(async () => {
  s = await testServer()
  token = (await s.signIn('13800000000')).access_token
})
afterEach(async () => {
  // Closing the app also runs the card route's onClose hook, which shuts down its decoder threads.
  await s.app.close()
})

describe('ID-card recognition', () => {
  const recognise = async (fileStr: string) => (await s.call('POST', '/open/wx/v1/card/recognize/base64', token, { fileStr })).json()

  it('recognises a compressed sample card and refuses other pictures with a message', async () => {
    expect(await recognise(fixture('card-2-app.jpg').toString('base64'))).toMatchObject({
      status: 200, data: { cardNo: '330105196204150029', personName: '李秀珍', personGender: '女' },
    })
    // a valid band that no sample card carries
    expect(await recognise(fixture('index-5.jpg').toString('base64'))).toMatchObject({ status: 400, message: NOT_RECOGNISED })
    expect(await recognise(fixture('not-a-card.jpg').toString('base64'))).toMatchObject({ status: 400, message: NOT_RECOGNISED })
    // Once whitespace is stripped, the "!" fails the character check, so nothing is decoded. The
    // empty string stops one step earlier and has a message of its own.
    expect(await recognise('not base64!')).toMatchObject({ status: 400, message: NOT_RECOGNISED })
    expect(await recognise('')).toMatchObject({ status: 400, message: '请上传身份证图片' })
  })
})

describe('privacy numbers', () => {
  const info = async (orgId: number, personId: number) => (await s.call('GET', `/open/wx/trumpetnumber/v1/orginfo/${orgId}/2/${personId}`, token)).json()
  // The body is spread last, so a test can replace any default. The route compares tenandId with
  // the user's tenant before it looks at the visit, and it does not pass the phone on.
  const bind = async (body: Record<string, unknown>) =>
    (await s.call('POST', '/open/wx/trumpetnumber/v1/bind', token, { phone: '139****7102', realName: '', idcard: '', tenandId: s.tenant, callRec: 0, ...body })).json()
  const memberOf = (workorderId: number) => (s.app.sandbox.db.prepare('SELECT member_id FROM work_orders WHERE id = ?').get(workorderId) as { member_id: number }).member_id

  it('tells how the organisation calls its staff, about a recipient of the user’s or a staff member who served them', async () => {
    expect((await info(11, memberOf(W_ACCEPTED))).data).toEqual({ enablePhone: 1, realName: '周建平', idCard: '330903195311270030', orgId: 11, tenandId: s.tenant })
    // the staff member of the consumables bill: the name only
    expect((await info(11, 7101)).data).toMatchObject({ enablePhone: 1, realName: '陈晓燕', idCard: '' })
    expect((await info(12, memberOf(W_IN_SERVICE_DIRECT))).data.enablePhone).toBe(2)
    expect(await info(11, 7201)).toMatchObject({ status: 400, message: '联系人不存在' })
    // The organisation is looked up before the person, so a valid recipient does not change this
    // message.
    expect(await info(3, memberOf(W_ACCEPTED))).toMatchObject({ status: 400, message: '机构不存在' })
  })

  it('binds a relay number for the user’s own visit while its staff member is on the way or serving; each bind a new one', async () => {
    const first = await bind({ orgId: 11, workorderId: W_ACCEPTED })
    expect(first.data.middleNumber).toMatch(/^170\d{8}$/)
    expect((await bind({ orgId: 11, workorderId: W_ACCEPTED })).data.middleNumber).toMatch(/^170\d{8}$/)
    // Two binds of one visit leave two rows: the second adds a number and does not reuse the
    // first.
    expect((s.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM relay_numbers WHERE workorder_id = ?').get(W_ACCEPTED) as { n: number }).n).toBe(2)
    expect((await bind({ orgId: 11, orderId: O_CONSUMABLES_UNPAID })).status).toBe(200)
    // These three refusals vary one thing each: the state of the visit, the organisation, and the
    // owner.
    expect(await bind({ orgId: 11, workorderId: W_OF_UNPAID })).toMatchObject({ status: 400, message: '当前服务状态不能联系服务人员' })
    expect(await bind({ orgId: 12, workorderId: W_ACCEPTED })).toMatchObject({ status: 400, message: '机构信息有误' })
    expect(await bind({ orgId: 11, workorderId: W2_NOT_STARTED })).toMatchObject({ status: 400, message: '服务单不存在' })
  })

  it('the staff member’s own number is given only where the organisation calls directly', async () => {
    const phone = async (id: number) => (await s.call('GET', `/task/wx/service/workorders/${id}?v=v4`, token)).json().data.emPhone
    expect(await phone(W_ACCEPTED)).toBe('139****7102')
    expect(await phone(W_IN_SERVICE_DIRECT)).toBe('13958007203')
  })
})
