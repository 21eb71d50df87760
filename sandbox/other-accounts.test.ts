// Other people's data: members are shared by ID-card number, upload ids count up one by one,
// and neither may carry what one account gave to another account.
import { encodePng } from './png.ts'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ASSESS_WANG_PICC, ASSESS_WANG_REHAB } from './catalogue-data.ts'
import type { PriceOrder } from './pricing.ts'
import { O_CONSUMABLES_UNPAID } from './seed-orders.ts'
import { SA_WANG, SA_ZHOU } from './seed.ts'
import { testServer, type TestServer } from './testing.ts'

/**
 * Stands in for the server's pricing and is also called directly by buyWithAnswers(), so the
 * amount sent and the amount the server works out agree. The unit price is rounded to whole fen
 * before multiplying: a price of 12.5 bought twice gives 1250 * 2 = 2500 fen. Traffic and urgency
 * are zero so that only the item price counts.
 */
const flatPrice: PriceOrder = (db, _ctx, body) => {
  const std = db.prepare('SELECT now_price FROM item_stds WHERE id = ?').get(Number(body.productSpecId)) as { now_price: number }
  return { amountFen: Math.round(std.now_price * 100) * Number(body.purchaseNum), trafficFen: 0, urgencyFen: 0 }
}

/**
 * Replaced before each test. The helpers below read s when they are called, so they work only
 * inside a test or hook, not while the file is loading.
 */
let s: TestServer
let review: string
let second: string
beforeEach(async () => {
  // Each test gets its own server, so addresses, uploads and orders made by one test don't show up
  // in the next. Both sign-ins need it to be running first.
  s = await testServer({ priceOrder: flatPrice })
  review = (await s.signIn('13800000000')).access_token
  second = (await s.signIn('13912345678')).access_token
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Gives the parsed reply, not the HTTP response, so the status and message checked below are
 * fields of the reply body.
 */
const post = async (token: string, url: string, body: unknown) => (await s.call('POST', url, token, body)).json()

/**
 * Builds the multipart body by hand, because inject() sends the payload as given. The blank line
 * ending the head separates the part's headers from its bytes, and the line break before the
 * closing boundary belongs to the boundary, not to the picture.
 */
async function upload(token: string): Promise<{ annexId: number; url: string }> {
  const boundary = '----ovelleTest'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  // 36 bytes are three for each pixel of a 4 by 3 picture; a change of size needs the array
  // changed with it.
  const body = Buffer.concat([Buffer.from(head), encodePng(4, 3, new Uint8Array(36).fill(90)), Buffer.from(`\r\n--${boundary}--\r\n`)])
  const r = await s.app.inject({ method: 'POST', url: '/wx/upload?access_token=' + token, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body })
  return r.json().data
}

/** a PICC order of the user's for the address, and its work-order save with these answers */
async function buyWithAnswers(token: string, addressId: number, answers: { reqRecId: number; reqRecType: number; reqRecName: string; reqRecValue: string }[]) {
  const body = { addressId, productSpecId: 1110032, purchaseNum: 1, type: 1, isUrgency: 0, couponId: null }
  // flatPrice() ignores its context, so the zeros for user and time have no effect on the amount.
  const price = flatPrice(s.app.sandbox.db, { tenantId: s.tenant, userId: 0, now: 0 }, body) as { amountFen: number }
  // The request carries the amount in yuan, hence the division: 2500 fen are sent as 25.
  const created = await post(token, '/task/wx/service/order/h5?v=v5', { ...body, orderActualAmount: price.amountFen / 100 })
  // The second argument makes a failure print the server's own refusal text instead of just two
  // numbers.
  expect(created.status, created.message).toBe(200)
  // The window's middle is 10:00. An emId of 0 appoints nobody, and the order is still unpaid at
  // this point.
  const saved = await post(token, '/task/wx/v2/service/workorders/temp/save', {
    orderId: created.data.data.orderId, bookStartTime: '2026-01-06 09:40', bookEndTime: '2026-01-06 10:20', emId: 0, recordTempDOList: answers.map((a) => ({ ...a, must: 0, sort: 1 })),
  })
  expect(saved.status, saved.message).toBe(200)
  return created.data.data.orderId as number
}

type Question = { id: number; defaultOption: string; pictureMap: Record<string, string> | '' }
/**
 * Reads the purchase form again, where remembered answers come back as defaultOption. Both
 * accounts can ask with the same memberId, so differences between their replies come from the
 * token alone.
 */
const questions = async (token: string, memberId: number): Promise<Question[]> => (await post(token, '/task/wx/service/items/buy/item/base/info?v=v6', { itemId: 111003, stdId: 1110032, memberId })).data.records

/** 王桂英, the review account's recipient, added by the second account too: a name and an ID-card number are enough */
async function secondAddsWang(): Promise<{ addressId: number; memberId: number }> {
  // The same ID-card number is what leads to the shared member. Its id is then taken from the
  // address list, matched by the address id the save returned.
  const saved = await post(second, '/task/wx/v2/service/address', {
    targetName: '王桂英', targetIdNo: '330902194805120023', targetSex: 1, targetPhone: '13912345678', targetAddress: '5幢302室',
    mapAddress: '人民新村', addressLocation: '122.1032,30.0213',
  })
  expect(saved.status, saved.message).toBe(200)
  const list = (await post(second, '/task/wx/v2/service/address/list', { addressType: 1 })).data as { serviceAddressId: number; memberId: number }[]
  const mine = list.find((a) => a.serviceAddressId === saved.data.serviceAddressId)!
  return { addressId: mine.serviceAddressId, memberId: mine.memberId }
}

describe('uploaded pictures', () => {
  it('a picture answer keeps only the caller\'s own uploads: no address of another account\'s upload is given back', async () => {
    const theirs = await upload(second)
    const mine = await upload(review)
    // Three ids in one answer: another account's upload, the caller's own, and one far above the
    // ids handed out so far. Just the middle one may survive.
    await buyWithAnswers(review, SA_WANG, [{ reqRecId: 8006, reqRecType: 5, reqRecName: '穿刺点照片', reqRecValue: `${theirs.annexId},${mine.annexId},${theirs.annexId + 1000}` }])
    const picture = (await questions(review, 1)).find((q) => q.id === 8006)!
    expect(picture.defaultOption).toBe(String(mine.annexId))
    expect(Object.keys(picture.pictureMap)).toEqual([String(mine.annexId)])
    // The whole reply is searched as text, so a leak in any field is caught, not just one in the
    // picture question.
    const everything = JSON.stringify(await post(review, '/task/wx/service/items/buy/item/base/info?v=v6', { itemId: 111003, stdId: 1110032, memberId: 1 }))
    // Scheme and host are cut off so that a bare path to the picture would be found as well as a
    // full address.
    expect(everything).not.toContain(theirs.url.replace(/^https?:\/\/[^/]+/, ''))
  })
})

describe('two accounts with one recipient', () => {
  it('the second account is offered none of the first account\'s answers or pictures, and its own answers stay its own', async () => {
    const { addressId, memberId } = await secondAddsWang()
    expect(memberId).toBe(1) // one member, shared by ID-card number
    const offered = await questions(second, memberId)
    // Questions 8001 and 8006 already have answers from the first account, as the end of this test
    // shows, so they must be missing from this prefilled list.
    expect(offered.filter((q) => q.defaultOption).map((q) => [q.id, q.defaultOption])).toEqual([[8003, '三向瓣膜式PICC']])
    expect(offered.find((q) => q.id === 8006)!.pictureMap).toBe('')
    // the second account answers: it gets its own answer back, the first keeps its own
    const picture = await upload(second)
    await buyWithAnswers(second, addressId, [
      { reqRecId: 8001, reqRecType: 1, reqRecName: '置管部位', reqRecValue: '左上臂' },
      { reqRecId: 8006, reqRecType: 5, reqRecName: '穿刺点照片', reqRecValue: String(picture.annexId) },
    ])
    const theirs = await questions(second, memberId)
    expect([theirs.find((q) => q.id === 8001)!.defaultOption, theirs.find((q) => q.id === 8006)!.defaultOption]).toEqual(['左上臂', String(picture.annexId)])
    const first = await questions(review, 1)
    // Checked after the second account's save, to show that saving for the shared member did not
    // overwrite the first account's answers.
    expect([first.find((q) => q.id === 8001)!.defaultOption, first.find((q) => q.id === 8006)!.defaultOption]).toEqual(['右上臂', '9001,9002'])
  })

  it('the second account\'s 我的评估 lists none of the first account\'s assessments, opens none, and its check finds none', async () => {
    const listed = async (token: string) => ((await s.call('GET', '/task/wx/service/member/assessment/list/byuserid/permission-valid?v=v2', token)).json().data as { memberAssessId: number }[]).map((a) => a.memberAssessId)
    // Taken before the recipient is added and compared afterwards, so the test does not depend on
    // the second account's list being empty.
    const before = await listed(second)
    await secondAddsWang()
    expect(await listed(second)).toEqual(before)
    // Shows that the route does list these assessments for their owner; without it, the unchanged
    // list above could pass for the wrong reason.
    expect(await listed(review)).toEqual(expect.arrayContaining([ASSESS_WANG_PICC, ASSESS_WANG_REHAB]))
    for (const id of [ASSESS_WANG_PICC, ASSESS_WANG_REHAB]) {
      expect((await s.call('GET', `/task/wx/service/member/assessment/${id}?v=v2`, second)).json()).toMatchObject({ status: 400, message: '评估记录不存在' })
    }
    // Asks by ID-card number, not by member id, so both accounts send an identical request and
    // only the token can change the result.
    const check = async (token: string) => (await post(token, '/task/wx/service/member/assessment/item_assess/is_exist?v=v2', { selectType: 1, orgId: 11, itemIds: [111003], memberCard: '330902194805120023', orderDate: null })).data
    expect((await check(review)).wxV2ItemAssess[0]).toMatchObject({ value: 3, memberAssessId: ASSESS_WANG_PICC })
    expect((await check(second)).wxV2ItemAssess[0]).toMatchObject({ value: 1, memberAssessId: '' })
  })

  it('the second account\'s staff history names none of the staff who visited the person for the first account, only those of its own visits', async () => {
    // Keeps the order of the reply, so the comparisons below check the sequence of staff as well
    // as their names.
    const history = async (token: string, addressId: number) =>
      ((await post(token, '/task/wx/v3/service/workorders/history/ems', { stdOrgId: 11, stdIds: [1110032], addressId, userId: 0 })).data as { emName: string; isRecommend: number }[])
        .map((e) => [e.emName, e.isRecommend])
    // 王丽娜 and 张伟 visited 王桂英 before, for the review account; 陈晓燕 is recommended
    expect(await history(review, SA_WANG)).toEqual([['陈晓燕', 1], ['王丽娜', 0], ['张伟', 0]])
    const { addressId } = await secondAddsWang()
    // The recommended staff member is still offered, since that entry does not come from the first
    // account's visits.
    expect(await history(second, addressId)).toEqual([['陈晓燕', 1]])
    // a visit the second account had done there by 王丽娜 is its own history
    const db = s.app.sandbox.db
    const orderId = await buyWithAnswers(second, addressId, [])
    const w = db.prepare('SELECT workorder_id FROM work_order_orders WHERE order_id = ?').get(orderId) as { workorder_id: number }
    // These two updates write the facts directly, without settle() or routeAfterPayment(). For
    // orderStatusOf() any paid_at that is not null counts as paid, so 1 is enough.
    db.prepare('UPDATE orders SET paid_at = 1 WHERE id = ?').run(orderId)
    // Date.UTC counts months from zero, so this is 4 January 2026.
    db.prepare('UPDATE work_orders SET status = 5, em_id = 7102, ended_at = ? WHERE id = ?').run(Date.UTC(2026, 0, 4), w.workorder_id)
    expect(await history(second, addressId)).toEqual([['王丽娜', 0], ['陈晓燕', 1]])
  })

  it('the fee info tells the consumables one account paid for the person to that account only', async () => {
    // the review account's bill for 周建平's last 伤口换药 visit: ￥25, paid
    expect((await s.app.inject({ method: 'POST', url: '/__dev/order/pay', payload: { orderId: O_CONSUMABLES_UNPAID } })).statusCode).toBe(200)
    const lastMaterial = async (token: string, serviceAddressId: number) =>
      (await post(token, '/task/wx/service/items/buy/item/fee/info?v=v5', { stdId: 1110051, serviceAddressId })).data.lastMaterialAmount
    // The owner's amount is checked first, so the 0 expected for the second account below cannot
    // come from a bill that was not counted at all.
    expect(await lastMaterial(review, SA_ZHOU)).toBe(25)
    const saved = await post(second, '/task/wx/v2/service/address', {
      targetName: '周建平', targetIdNo: '330903195311270030', targetSex: 0, targetPhone: '13912345678', targetAddress: '3幢101室', mapAddress: '人民新村', addressLocation: '122.1032,30.0213',
    })
    expect(saved.status, saved.message).toBe(200)
    expect(await lastMaterial(second, saved.data.serviceAddressId)).toBe(0)
  })
})
