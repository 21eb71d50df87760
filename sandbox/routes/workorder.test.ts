/*
 * Checks staff search and visits through the HTTP routes, against seeded data on one shared
 * server. Setup signs in the main user once and keeps the token in `review`; the helpers send it
 * unless a test passes another. The second user's address and visit serve to show that one user's
 * records stay out of another's reach. The last test moves the server's clock, so tests added
 * after it would run a day later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SA_SECOND_USER, SA_WANG } from '../seed.ts'
import { W2_TO_EVALUATE, W_DONE_WITH_MATERIALS, W_EVALUATED, W_TO_EVALUATE } from '../seed-orders.ts'
import { isTokenRejection, testServer, type TestServer } from '../testing.ts'

let s: TestServer
let review: string
beforeAll(async () => {
  s = await testServer()
  review = (await s.signIn('13800000000')).access_token
})
afterAll(async () => {
  await s?.app.close()
})

/**
 * `body` is spread last, so a case can override `emName` or `userId`. Passing `undefined` as the
 * token falls back to `review`, because default parameters treat it as absent; a call without a
 * token has to go through `s.call` directly.
 */
const staff = async (body: Record<string, unknown>, token: string | undefined = review) =>
  (await s.call('POST', '/task/wx/v3/service/workorders/ems', token, { emName: '', userId: 10002, ...body })).json()
/**
 * Keeps the reply's order, so the expectations below also check the sorting: recommended staff
 * first, then by id.
 */
const names = async (body: Record<string, unknown>) => ((await staff(body)).data as { emName: string }[]).map((e) => e.emName)

describe('staff for a purchase', () => {
  // Each row is a title, the search body and the names expected in order. A person must hold every
  // id in `stdIds`, and one of their region prefixes must start `targetRegionNo`: a prefix of
  // 330902 would match 330902001000 but not 330903001000.
  it.each([
    // PICC by a nurse, in 定海: every nurse of 舟山医院 doing PICC there, the barred one too (the app hides listLevel 2 and 3)
    ['PICC, nurse', { orgId: 11, stdIds: [1110032], targetRegionNo: '330902001000' }, ['陈晓燕', '王丽娜', '张伟']],
    // the specialist specification: senior nurses only
    ['PICC, specialist', { orgId: 11, stdIds: [1110035], targetRegionNo: '330902001000' }, ['陈晓燕']],
    // 王丽娜 does not serve 普陀
    ['PICC in 普陀', { orgId: 11, stdIds: [1110032], targetRegionNo: '330903001000' }, ['陈晓燕']],
    // 李海燕 serves two streets of 定海 only
    ['blood tests in 城东', { orgId: 11, stdIds: [1110061], targetRegionNo: '330902004000' }, ['王丽娜', '刘敏']],
    ['blood tests in 解放', { orgId: 11, stdIds: [1110061], targetRegionNo: '330902001000' }, ['王丽娜', '李海燕', '刘敏']],
    ['by name', { orgId: 11, stdIds: [1110061], targetRegionNo: '330902001000', emName: ' 海燕 ' }, ['李海燕']],
    ['a name is not a pattern', { orgId: 11, stdIds: [1110061], targetRegionNo: '330902001000', emName: '%' }, []],
    ['another organisation’s specification', { orgId: 12, stdIds: [1110061], targetRegionNo: '330902001000' }, []],
  ])('%s', async (_, body, expected) => {
    expect(await names(body)).toEqual(expected)
  })

  it('entries carry the fields the lists show, the recommended first', async () => {
    const [first, ...rest] = (await staff({ orgId: 11, stdIds: [1110032], targetRegionNo: '330902001000' })).data
    expect(first).toMatchObject({ emId: 7101, emName: '陈晓燕', isRecommend: 1, listLevel: 0, orgName: '舟山医院', jobName: '主管护师', itemIds: [1001, 1003, 1004, 1005] })
    expect(first.avatarUrl).toMatch(/\/annexs\/fs\/avatar-\d\.svg$/)
    // The route returns `listLevel` without filtering on it, so the entry with 2 stays in the
    // list.
    expect(rest.map((e: { listLevel: number }) => e.listLevel)).toEqual([0, 2])
  })

  it('takes the user from the token: the address must be one’s own, the region comes from it when not sent', async () => {
    // With no `targetRegionNo` sent, the region is read from the address.
    expect(await names({ orgId: 11, stdIds: [1110035], addressId: SA_WANG })).toEqual(['陈晓燕'])
    expect(await staff({ orgId: 11, stdIds: [1110035], addressId: SA_SECOND_USER })).toMatchObject({ status: 400, message: '地址不存在' })
    expect(isTokenRejection(await s.call('POST', '/task/wx/v3/service/workorders/ems', undefined, { orgId: 11, stdIds: [1110035], userId: 10001 }))).toBe(true)
    expect(await staff({ orgId: 3, stdIds: [1110035] })).toMatchObject({ status: 400, message: '机构不存在' })
    // The organisation is checked before the specifications, so a valid `orgId` is needed to reach
    // this refusal.
    expect(await staff({ orgId: 11, stdIds: [] })).toMatchObject({ status: 400, message: '请选择规格' })
  })
})

describe('visits', () => {
  it('the evaluate tab: finished visits without an evaluation, one’s own only', async () => {
    // The path holds page size 10, then page 1.
    const page = async (token: string) => (await s.call('GET', '/task/wx/v3/service/workorders/10/1?type=4', token)).json().data
    const mine = await page(review)
    // Both sides are sorted the same way, so this compares which visits are listed, not their
    // order.
    expect(mine.list.map((w: { workorderId: number }) => w.workorderId).sort()).toEqual([W_DONE_WITH_MATERIALS, W_TO_EVALUATE].sort())
    expect(mine.list.find((w: { workorderId: number }) => w.workorderId === W_TO_EVALUATE)).toMatchObject({
      workorderStatus: 5, emName: '李海燕', orgName: '舟山医院', itemRes: [{ productName: '上门采血', productSpecName: '单次采血（含送检）' }], endTime: expect.stringMatching(/^\d{4}-/),
    })
    // Two visits on page 1 of size 10: 0 + 2 reaches the total of 2.
    expect(mine.isLastPage).toBe(true)
    expect((await page((await s.signIn('13912345678')).access_token)).list.map((w: { workorderId: number }) => w.workorderId)).toEqual([W2_TO_EVALUATE])
  })

  it('a visit’s detail: its orders, log, consumables and evaluation; anybody else’s is not there', async () => {
    const detail = async (id: number) => (await s.call('GET', `/task/wx/service/workorders/${id}?v=v4`, review)).json()
    expect((await detail(W_DONE_WITH_MATERIALS)).data).toMatchObject({
      workorderStatus: 5, consumePrice: 25, materials: [{ materialName: '换药包', materialNum: 1 }, { materialName: '无菌纱布', materialNum: 2 }],
      orders: [{ itemId: 111005, itemName: '伤口换药', orderNo: expect.stringMatching(/^SO\d{8}080002$/) }], evaluateRes: '', refundInfo: '',
      bookStartTime: expect.stringMatching(/ 09:40:00$/), bookEndTime: expect.stringMatching(/ 10:20:00$/),
    })
    expect((await detail(W_EVALUATED)).data.evaluateRes).toEqual({ satisfaction: 10, satisfactionDesc: '非常满意', labelName: ['准时到达', '操作专业'], content: '护士很耐心，讲解清楚。' })
    // This visit exists, as the second user's list above shows, yet its id gets a plain "does not
    // exist" here.
    expect(await detail(W2_TO_EVALUATE)).toMatchObject({ status: 400, message: '服务单不存在' })
  })

  it('the share invitation is offered once a day', async () => {
    const share = async (token = review) => (await s.call('GET', '/task/wx/service/workorders/partake?v=v1', token)).json().data.msg
    // Array elements are awaited left to right, so the first call gets 0 and the repeat gets 1.
    expect([await share(), await share()]).toEqual([0, 1])
    s.advance(86_400_000)
    // Signs in again after the 24-hour jump, so the result does not depend on the earlier token
    // still being valid.
    expect(await share((await s.signIn('13800000000')).access_token)).toBe(0)
  })
})
