/*
 * Runs the assessment endpoints against one server that the whole file shares, signed in as two
 * users. The first half posts item checks through `check` and compares the verdict per
 * organisation, item and recipient; the second half reads the stored assessments through `list`
 * and `detail`. Both halves repeat calls with the other user's token, because what a recipient's
 * card or an assessment id reveals depends on who asks. The expectations rest on the seeded
 * catalogue data, and no test here moves the server's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ASSESS_CHEN_EXPIRED, ASSESS_SECOND_USER_BATH, ASSESS_WANG_PICC, ASSESS_WANG_REHAB, ASSESS_ZHAO_NOT_HOME_CARE, ASSESS_ZHOU_SUSPENDED,
} from '../catalogue-data.ts'
import { isTokenRejection, testServer, type TestServer } from '../testing.ts'
import { dateText, momentOf } from '../times.ts'

let s: TestServer
let review: string
let second: string
beforeAll(async () => {
  s = await testServer()
  review = (await s.signIn('13800000000')).access_token
  second = (await s.signIn('13912345678')).access_token
})
afterAll(async () => {
  // The `?.` keeps teardown quiet when testServer() itself failed and `s` was never assigned;
  // otherwise a second error would hide the first.
  await s?.app.close()
})

/**
 * The first three cards belong to recipients of `review`, the last to a recipient of `second`.
 */
const WANG = '330902194805120023'
const ZHOU = '330903195311270030'
const CHEN = '330106195508230038'
const ZHANG = '330902195711080010'

/**
 * Returns the parsed reply, so `status` in the tests is the one in the body, not the HTTP code. A
 * null orderDate reaches the route as "no visit date".
 */
const check = async (orgId: number, itemIds: number[], memberCard: string, orderDate: string | null = null, token = review) =>
  (await s.call('POST', '/task/wx/service/member/assessment/item_assess/is_exist?v=v2', token, { selectType: 1, orgId, itemIds, memberCard, orderDate })).json()

// In this table value 1 means not assessed, 2 expired, 3 valid and 4 suspended. Item ids are
// organisation × 10000 + catalogue id, so 111003 is item 1003 at organisation 11. isOrgAssess
// tells whether an assessment plays a part there at all, isassess whether it is required: the
// "advised" rows have 1 and 0.
describe('assessment check', () => {
  // [case, organisation, item, recipient, isOrgAssess, isassess, first value]
  it.each([
    ['an organisation that does not assess', 1, 11003, WANG, 0, 0, undefined],
    ['required, valid assessment there', 11, 111003, WANG, 1, 1, 3],
    ['required, the same person not assessed at this hospital', 15, 151003, WANG, 1, 1, 1],
    ['advised, not assessed', 16, 161003, WANG, 1, 0, 1],
    ['required, suspended assessment', 11, 111003, ZHOU, 1, 1, 4],
    ['required, expired assessment', 13, 131003, CHEN, 1, 1, 2],
    ['required, another user’s recipient looks unassessed', 12, 121009, ZHANG, 1, 1, 1],
    ['advised, valid (item given by its catalogue id)', 12, 1007, WANG, 1, 0, 3],
  ])('%s', async (_, orgId, itemId, card, isOrgAssess, isassess, value) => {
    const r = await check(orgId, [itemId], card)
    expect(r.status).toBe(200)
    expect(r.data).toMatchObject({ isOrgAssess, isassess })
    // A reply without a first entry compares as undefined, which is what the organisation that
    // does not assess must give.
    expect(r.data.wxV2ItemAssess[0]?.value).toBe(value)
  })

  it('the recipient’s own user sees the valid assessment; a visit after the expiry date is not covered', async () => {
    // The same card and item gave value 1 under the other user's token in the table above; only
    // the token differs.
    expect((await check(12, [121009], ZHANG, null, second)).data.wxV2ItemAssess[0]).toMatchObject({ value: 3, memberAssessId: ASSESS_SECOND_USER_BATH })
    // valid to the end of the expiry day (a date alone), not a day longer
    const expiry = (await check(12, [121009], ZHANG, null, second)).data
    expect(expiry.isassess).toBe(1)
    const list = (await s.call('GET', '/task/wx/service/member/assessment/list/byuserid/permission-valid?v=v2', second)).json().data
    // The expiry day is read from the list instead of being written here, so the test does not
    // depend on when the seed data expires. This user has a single assessment, hence index 0.
    const day = list[0].expireDate as string
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect((await check(12, [121009], ZHANG, `${day} 23:30`, second)).data.wxV2ItemAssess[0].value).toBe(3)
    // Adding a day's milliseconds to the start of the day, rather than editing the text, carries
    // over month and year ends.
    const nextDay = dateText(momentOf(day, 'start') + 86400_000)
    expect((await check(12, [121009], ZHANG, `${nextDay} 09:00`, second)).data.wxV2ItemAssess[0].value).toBe(2)
  })

  it('with several items the one that stops the purchase comes first', async () => {
    const r = (await check(11, [111001, 111003], ZHOU)).data
    // A one-element array under toEqual also demands that 111001 produces no entry at all.
    expect(r.wxV2ItemAssess).toEqual([expect.objectContaining({ itemId: 111003, value: 4 })])
    const both = (await check(12, [121007, 121009], WANG)).data
    expect(both.isassess).toBe(1)
    // The request names 121007 first, yet 121009 must lead: it is required and unassessed (1),
    // while the advised 121007 is already valid (3). One required item is enough to make isassess
    // 1 for the whole request.
    expect(both.wxV2ItemAssess.map((e: { itemId: number; value: number }) => [e.itemId, e.value])).toEqual([[121009, 1], [121007, 3]])
  })

  it('refuses an item the organisation does not offer and needs a user', async () => {
    // 131003 is the offer of organisation 13, asked for here at organisation 11.
    expect(await check(11, [131003], WANG)).toMatchObject({ status: 400, message: '该机构不提供此服务项目' })
    expect(await check(11, [], WANG)).toMatchObject({ status: 400 })
    expect(isTokenRejection(await s.call('POST', '/task/wx/service/member/assessment/item_assess/is_exist?v=v2', undefined, { orgId: 11, itemIds: [111003], memberCard: WANG }))).toBe(true)
  })
})

describe('assessments of the user’s recipients', () => {
  const list = async (token: string) => (await s.call('GET', '/task/wx/service/member/assessment/list/byuserid/permission-valid?v=v2', token)).json().data as Record<string, unknown>[]
  // Keeps the whole reply, unlike `list`, so that refusals can be compared by status and message.
  const detail = async (id: number, token = review) => (await s.call('GET', `/task/wx/service/member/assessment/${id}?v=v2`, token)).json()

  it('lists only one’s own recipients’ assessments, newest first, valid, expired, suspended and not meeting the conditions', async () => {
    const mine = await list(review)
    expect(mine.map((a) => a.memberAssessId)).toEqual([ASSESS_ZHOU_SUSPENDED, ASSESS_ZHAO_NOT_HOME_CARE, ASSESS_WANG_REHAB, ASSESS_WANG_PICC, ASSESS_CHEN_EXPIRED])
    // An empty memberPic matches the route's fallback for an ID number that has no entry in
    // MEMBER_PICTURES.
    expect(mine.find((a) => a.memberAssessId === ASSESS_ZHAO_NOT_HOME_CARE)).toMatchObject({ isHomeCare: 0, memberPic: '', assessResult: '重度功能障碍，建议机构康复' })
    expect(String(mine.find((a) => a.memberAssessId === ASSESS_WANG_PICC)?.memberPic)).toMatch(/^http:\/\/.+\/annexs\/fs\/avatar-9\.svg$/)
    expect((await list(second)).map((a) => a.memberAssessId)).toEqual([ASSESS_SECOND_USER_BATH])
  })

  it('a detail answers every question type and scores a scored sheet', async () => {
    const d = (await detail(ASSESS_ZHOU_SUSPENDED)).data
    expect(d).toMatchObject({ status: 3, totalScore: 6, assessResult: '高风险，建议专科护士上门', content: { rescore: 1 } })
    const questions = d.content.assessSetDTOList.flatMap((g: { assessItemDTOList: unknown[] }) => g.assessItemDTOList)
    // Keyed by question type: if a sheet holds two questions of one type, the last one's result is
    // the one tested.
    const byType = Object.fromEntries(questions.map((q: { type: number; result: unknown }) => [q.type, q.result]))
    // The shape of `result` follows the type: one number for 6, an array of numbers for 1, a plain
    // date for 4, a list of picture URLs for 3 and text for 5.
    expect(byType[6]).toBe(20202)
    expect(byType[1]).toEqual([20102, 20103])
    expect(byType[4]).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(byType[3]).toEqual([expect.stringMatching(/\/annexs\/fs\/assess-site-2\.svg$/), expect.stringMatching(/\/annexs\/fs\/assess-site-1\.svg$/)])
    expect(typeof byType[5]).toBe('string')
    // an unscored sheet has no total, the assessor's result; the rehabilitation sheet's single choices are type 0
    expect((await detail(ASSESS_SECOND_USER_BATH, second)).data).toMatchObject({ totalScore: '', assessResult: '可安排移动浴缸助浴', content: { rescore: 0 } })
    expect((await detail(ASSESS_WANG_REHAB)).data.content.assessSetDTOList[0].assessItemDTOList[0]).toMatchObject({ type: 0, result: 40101 })
  })

  it('another user’s assessment is not found', async () => {
    // Tried in both directions. The message equals the one for a malformed id, so the reply does
    // not tell whether the assessment exists for someone else.
    expect(await detail(ASSESS_SECOND_USER_BATH)).toMatchObject({ status: 400, message: '评估记录不存在' })
    expect(await detail(ASSESS_WANG_PICC, second)).toMatchObject({ status: 400, message: '评估记录不存在' })
  })
})
