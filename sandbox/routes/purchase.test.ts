/*
 * Walks the purchase of a service against seeded data: its fees and questions, the bookable days
 * and times, the order, and the work order that books a visit. Most checks go through HTTP with
 * the signed-in user's token, while visitCheck and staffHistory are called directly on the
 * server's database. Prices, dates and open times depend on the server's clock, which one test
 * moves forward, and on rows that some tests insert or change. Each test therefore gets its own
 * server, and later steps reuse what earlier replies returned, such as scheme ids, prices and
 * order ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { distance } from '../geo-data.ts'
import { staffHistory, visitCheck } from '../purchase.ts'
import { testServer, type TestServer } from '../testing.ts'

// The clock of testServer: Monday 2026-01-05, 09:00 in China.
let s: TestServer
let token: string
beforeEach(async () => {
  s = await testServer()
  token = (await s.signIn('13800000000')).access_token
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Returns the whole reply without judging it, so refusals can be inspected; steps that must
 * succeed go through data instead.
 */
const post = async (url: string, body: unknown) => (await s.call('POST', url, token, body)).json()
const get = async (url: string) => (await s.call('GET', url, token)).json()
/**
 * Fails at once when the reply's status is not 200 and shows the service's message, then hands
 * back the payload alone.
 */
const data = async (url: string, body: unknown) => {
  const r = await post(url, body)
  expect(r.status, r.message).toBe(200)
  return r.data
}
const feeInfo = (stdId: number, serviceAddressId = 1) => data('/task/wx/service/items/buy/item/fee/info?v=v5', { stdId, serviceAddressId })
const baseInfo = (itemId: number, stdId: number, memberId: unknown) => post('/task/wx/service/items/buy/item/base/info?v=v6', { itemId, stdId, memberId })
/**
 * An empty orderDetailIds asks for the days before any order exists; the unpaid-order test further
 * down passes an order's id instead.
 */
const days = (itemId: number, stdId: number) => data('/task/wx/service/items/service/time/price?v=v2', { orderDetailIds: [], itemId, stdId })
/**
 * Turns the reply into a map from time to status, such as '09:00' to 0, where 1 is bookable and 0
 * is not. The scheme ids normally come from the chosen day's normalTimeIds.
 */
const points = async (orgId: number, normalTimeIds: unknown, appointTime: string) =>
  Object.fromEntries(((await data('/task/wx/service/org/worktime?v=v1', { orgId, normalTimeIds, appointTime })).details as { timePoint: string; timeStatus: number }[]).map((p) => [p.timePoint, p.timeStatus]))

describe('fee info', () => {
  it.each([
    ['PICC at 舟山医院, 2.7 km: the first distance step', 1110032, { trafficPrice: 10, trafficPriceRule: 4, distance: 2.7, trafficFeeMaxEndKm: 40, activityId: '', nowPrice: 168, oldPrice: 198 }],
    ['blood test with its running discount', 1110061, { activityId: 301, activityType: 1, activityPrice: 10, maxTimes: 2, actBuyNum: 0, status: 1, oldPrice: '' }],
    ['follow-up on surcharge days (today to the day after tomorrow)', 1110101, { activityId: 322, activityType: 2, activityPrice: 30, status: 1, endTime: '2026-01-07 23:59:59' }],
    ['PICC at 普陀区人民医院: beyond its 10 km', 1610032, { distance: 20.7, trafficFeeMaxEndKm: 10 }],
    ['bathing at 普陀区康养中心: a flat fee', 1210091, { trafficPrice: 20, trafficPriceRule: 1 }],
    ['escort at the hospital: no traffic fee, no distance, no consumables', 1110111, { serviceWay: 2, trafficPrice: 0, distance: 0, serItemMaterialDTOList: [] }],
  ])('%s', async (_name, stdId, expected) => {
    // toMatchObject compares the listed fields alone, so each row names just what its case is
    // about.
    expect(await feeInfo(stdId)).toMatchObject(expected)
  })

  it('refuses somebody else\'s address and a specification with sub-specifications', async () => {
    expect(await post('/task/wx/service/items/buy/item/fee/info?v=v5', { stdId: 1110032, serviceAddressId: 7 })).toMatchObject({ status: 400, message: '地址不存在' })
    // Address 1 is the user's own and works in the cases above, so the specification is the reason
    // for this refusal.
    expect(await post('/task/wx/service/items/buy/item/fee/info?v=v5', { stdId: 1110031, serviceAddressId: 1 })).toMatchObject({ status: 400, message: '服务规格不存在' })
  })
})

describe('base info', () => {
  it('has questions of all eight kinds, with the recipient\'s earlier answers and pictures as defaults', async () => {
    const r = await baseInfo(111003, 1110032, 1)
    expect(r.data).toMatchObject({ advanceBookTime: 120, parentStdName: '护士上门', stdName: '常规维护', standardItemId: 1003, orgId: 11, isNeedBook: 1, isSelectEmp: 1 })
    const q = r.data.records as { id: number; applyRecType: number; defaultOption: string; pictureMap: unknown; pictureLimit: unknown }[]
    // Nine questions cover the eight kinds because kind 1 occurs twice; the order of the list is
    // checked as well.
    expect(q.map((x) => x.applyRecType)).toEqual([1, 1, 2, 3, 4, 5, 6, 7, 8])
    expect(q.find((x) => x.id === 8001)!.defaultOption).toBe('右上臂')
    // A picture question keeps its default as picture ids joined by commas, and pictureMap gives
    // the address of each id. The pattern demands a full address with a host, not a bare path, and
    // the images inside the risk text below must have one too.
    expect(q.find((x) => x.id === 8006)).toMatchObject({ pictureLimit: 3, defaultOption: '9001,9002', pictureMap: { 9001: expect.stringMatching(/^http:\/\/[^/]+\/annexs\/fs\/assess-site-1\.svg$/) } })
    expect(r.data.riskNotification).toMatch(/<img src="http:\/\/[^"]+\/annexs\/fs\/item-catheter\.svg"/)
  })

  it('gives another recipient of the user only the questions\' own defaults, and refuses somebody else\'s recipient', async () => {
    const q = (await baseInfo(111003, 1110032, 6)).data.records as { id: number; defaultOption: string; pictureMap: unknown }[]
    // Keeping the questions with a non-empty default leaves 8003 alone, so the answers given for
    // recipient 1 do not leak to recipient 6.
    expect(q.filter((x) => x.defaultOption).map((x) => [x.id, x.defaultOption])).toEqual([[8003, '三向瓣膜式PICC']])
    // With no pictures the map is an empty string, not an empty object.
    expect(q.find((x) => x.id === 8006)!.pictureMap).toBe('')
    expect(await baseInfo(111003, 1110032, 7)).toMatchObject({ status: 400, message: '服务对象不存在' })
    // The specification exists, but under item 111003; the pair has to belong together.
    expect(await baseInfo(111005, 1110032, 1)).toMatchObject({ status: 400, message: '服务规格不存在' })
  })

  it('sends "" for no lead time', async () => {
    expect((await baseInfo(111010, 1110101, '')).data).toMatchObject({ advanceBookTime: '', isNeedBook: 0, records: [] })
  })
})

describe('days and time points', () => {
  // The clock stands at 09:00, so 120 minutes ahead opens at 11:00. A lead of a day counts
  // calendar days, not 24 hours: the next day is open from 08:00, although that is just 23 hours
  // away.
  it.each([
    ['120 minutes ahead: today, from 11:00', 111003, 1110032, '2026-01-05', '11:00'],
    ['a day ahead: from tomorrow', 111006, 1110061, '2026-01-06', '08:00'],
    ['two days ahead', 111002, 1110021, '2026-01-07', '08:00'],
  ])('%s', async (_name, itemId, stdId, firstDay, firstOpen) => {
    const d = await days(itemId, stdId)
    expect(d.timePrices[0].bookDate.slice(0, 10)).toBe(firstDay)
    const p = await points(11, d.timePrices[0].normalTimeIds, d.timePrices[0].bookDate)
    // The keys keep the order in which the service sent the points, so the first one with status 1
    // is the earliest only if the service sends them in time order.
    expect(Object.entries(p).find(([, open]) => open === 1)?.[0]).toBe(firstOpen)
  })

  it('lists working days only, with their surcharges; "" on ordinary days where the organisation sends it so', async () => {
    // Reduces each day to its month and day with the surcharge and its activity id: '2026-01-10 …'
    // becomes '01-10' with [20, 321].
    const of = async (itemId: number, stdId: number) =>
      Object.fromEntries(((await days(itemId, stdId)).timePrices as { bookDate: string; addPrice: unknown; addActivityId: unknown }[]).map((x) => [x.bookDate.slice(5, 10), [x.addPrice, x.addActivityId]]))
    // 9 January is a Friday and the two days after it are the weekend, which costs 20 more under
    // activity 321.
    expect(await of(111003, 1110032)).toMatchObject({ '01-09': [0, 0], '01-10': [20, 321], '01-11': [20, 321] })
    // the weekend surcharge is for home visits only
    expect(await of(111013, 1110131)).toMatchObject({ '01-10': [0, 0] })
    // The exact key list proves that the 10th and 11th, a weekend, are left out altogether and
    // that the days come in order.
    expect(Object.keys(await of(151010, 1510101))).toEqual(['01-05', '01-06', '01-07', '01-08', '01-09', '01-12', '01-13'])
    // This organisation sends empty strings where the one above sends 0, so code reading these
    // fields must take both as no surcharge.
    expect(await of(121009, 1210091)).toMatchObject({ '01-07': ['', ''], '01-08': [25, 323] })
    expect((await days(111003, 1110032))).toMatchObject({ advanceBookTime: 120, isUrgency: 1, urgencyTime: 120, urgencyPrice: 50, feeRule: 4 })
  })

  it('fills a time point as visits are booked, and closes the past as the clock moves', async () => {
    const tomorrow = '2026-01-06 00:00:00'
    // The seeded visits already fill 09:00, while 09:30 has room for exactly one more.
    expect(await points(11, [11010000], tomorrow)).toMatchObject({ '08:30': 1, '09:00': 0, '09:30': 1 })
    // one more visit at 09:30, booked through the app (its window is 20 minutes either side)
    s.app.sandbox.db.prepare(
      `INSERT INTO work_orders (tenant_id, user_id, workorder_no, service_no, status, org_id, address_id, member_id, member_name, book_start, book_end, created_at)
       VALUES (?, 10002, 'w1', '1234', 1, 11, 7, 7, '张志明', '2026-01-06 09:10:00', '2026-01-06 09:50:00', 0)`,
    ).run(s.tenant)
    // The inserted visit runs from 09:10 to 09:50, so it counts for its middle, 09:30, and leaves
    // 10:00 open although the window ends just before it.
    expect(await points(11, [11010000], tomorrow)).toMatchObject({ '08:30': 1, '09:00': 0, '09:30': 0, '10:00': 1 })
    // The clock now reads 10:30. 11:00 and 11:30 are still to come but closed, because the lead
    // time applies to single points and not just to whole days.
    s.advance(90 * 60_000)
    expect(await points(11, [11010120, 11020120], '2026-01-05')).toMatchObject({ '11:00': 0, '11:30': 0, '14:00': 1 })
  })

  it('answers no time points for another tenant\'s organisation or a scheme of another organisation, and refuses a bad date', async () => {
    expect(await post('/task/wx/service/org/worktime?v=v1', { orgId: 3, normalTimeIds: [11010000], appointTime: '2026-01-06' })).toMatchObject({ status: 400 })
    // Schemes of organisation 11 asked for under organisation 12 give a successful but empty
    // answer, not a refusal.
    expect(await points(12, [11010000], '2026-01-06')).toEqual({})
    // The ids may also arrive as a JSON array written in a string, and the date with or without a
    // time of day.
    expect(await points(11, '[11010000]', '2026-01-06')).toMatchObject({ '08:00': 1 })
    // The date has the right form but is no calendar day, so checking the pattern alone would let
    // it through.
    expect(await post('/task/wx/service/org/worktime?v=v1', { orgId: 11, normalTimeIds: [11010000], appointTime: '2026-02-30' })).toMatchObject({ status: 400, message: '预约日期有误' })
  })
})

describe('the work-order save\'s check of a chosen time', () => {
  it.each([
    ['a free point on a weekday', '2026-01-06 10:00', { addActivityId: 0 }],
    ['a free point on a Saturday, with its surcharge', '2026-01-10 10:00', { addActivityId: 321 }],
    ['a full point', '2026-01-06 09:00', { refused: '所选时间已约满或不可预约，请重新选择' }],
    ['within the lead time', '2026-01-05 10:00', { refused: '所选时间已约满或不可预约，请重新选择' }],
    ['between the points', '2026-01-06 10:10', { refused: '所选时间不在服务时间内' }],
  ])('%s', (_name, at, expected) => {
    // The result holds either the surcharge activity to apply, 0 for none, or a refusal text. Full
    // and too-early times share one text, while 10:10, which is no offered point, has its own. At
    // 09:00 with 120 minutes of lead, 10:00 on the same day is too early.
    expect(visitCheck(s.app.sandbox.db, s.tenant, 1110032, at, s.app.sandbox.now())).toEqual(expected)
  })
})

describe('staff history', () => {
  it('lists who visited the recipient before, latest first, then the recommended staff, all able to serve there', () => {
    const c = { tenantId: s.tenant, userId: 10001 }
    const list = staffHistory(s.app.sandbox.db, c, { stdOrgId: 11, stdIds: [1110032], addressId: 1 }, 'http://x')
    // (the seeded work orders add visits of their own: only the order among these is fixed)
    const names = list.map((x) => x.emName)
    expect([...names].sort()).toEqual(['张伟', '王丽娜', '陈晓燕'].sort())
    // Compares the two positions with each other, because seeded visits may put other entries
    // between or before them.
    expect(names.indexOf('王丽娜')).toBeLessThan(names.indexOf('张伟'))
    expect(list.map((x) => [x.emName, x.isRecommend, x.listLevel])).toContainEqual(['陈晓燕', 1, 0])
    expect(list.find((x) => x.emName === '张伟')!.listLevel).toBe(2)
    // the senior specification: only the senior nurse serves it
    expect(staffHistory(s.app.sandbox.db, c, { stdOrgId: 11, stdIds: [1110035], addressId: 1 }, 'http://x').map((x) => x.emId)).toEqual([7101])
    // An address of another user throws here, whereas visitCheck reports its refusals in the
    // returned value.
    expect(() => staffHistory(s.app.sandbox.db, c, { stdOrgId: 11, stdIds: [1110032], addressId: 7 }, 'http://x')).toThrow('地址不存在')
  })
})

describe('fee detail and fee rules', () => {
  it('gives the rows of a home visit per unit, and none at the hospital', async () => {
    // Activity 321 is the weekend surcharge of the day list and comes back as the HOLIDAY row of
    // 20; the TRAFFIC row of 10 follows from 2.7 km.
    const rows = await data('/task/wx/v1/service/item/fee/detail', { stdId: 1110032, serviceAddressId: 1, addActivityId: 321, trafficPriceRule: 4, activityId: 0, isActivityCoupon: 1, couponId: 0 })
    // The order of the rows is fixed, and the material row is present even at a price of 0.
    expect(rows.map((r: { feeCode: string; nowPrice: number }) => [r.feeCode, r.nowPrice])).toEqual([['TRAFFIC', 10], ['APPOINT', 20], ['URGENCY', 50], ['HOLIDAY', 20], ['MATERIAL', 0]])
    expect(rows[0]).toMatchObject({ feeId: 901, feeRule: 4, trafficSingle: 1, distance: 2.7 })
    expect(await data('/task/wx/v1/service/item/fee/detail', { stdId: 1110111, serviceAddressId: 1 })).toEqual([])
  })

  it('gives the distance steps of a fee', async () => {
    // The steps join without gaps, each starting where the one before ends. The first two charge a
    // flat price, the last a price per kilometre. 901 is the feeId of the traffic row above.
    expect((await s.call('GET', '/task/wx/v1/service/item/fee/rules/901', token)).json().data).toEqual([
      { startKm: 0, endKm: 3, price: 10, priceKm: 0 }, { startKm: 3, endKm: 10, price: 15, priceKm: 0 }, { startKm: 10, endKm: 40, price: 0, priceKm: 1.5 },
    ])
    expect((await s.call('GET', '/task/wx/v1/service/item/fee/rules/999', token)).json()).toMatchObject({ status: 400, message: '计价规则不存在' })
  })
})

describe('the service range, judged once', () => {
  /** moves address 1 due north of 舟山医院, to the metre */
  const placeAt = (metres: number) => {
    const db = s.app.sandbox.db
    const org = db.prepare('SELECT longitude, latitude FROM orgs WHERE id = 11').get() as { longitude: number; latitude: number }
    // The first guess takes 111,195 metres to a degree of latitude, so 2,949 m is about 0.0265
    // degrees.
    let lat = org.latitude + metres / 111_195
    // Each pass measures how far the point still is from the wanted distance and moves it by the
    // remainder, so the result agrees with the service's own distance function.
    for (let i = 0; i < 20; i++) lat += (metres - distance(org.longitude, org.latitude, org.longitude, lat)) / 111_195
    // Guards the setup: a point that is a metre off could fall on the other side of a rounding
    // limit and blur what the test shows.
    expect(Math.round(distance(org.longitude, org.latitude, org.longitude, lat))).toBe(metres)
    // The location is stored as text with the longitude first.
    db.prepare('UPDATE service_addresses SET address_location = ? WHERE id = 1').run(`${org.longitude},${lat}`)
  }

  it.each([
    // the fee's steps are 0–3 km 10, 3–10 km 15: the step is the one of the distance shown
    [2_949, 2.9, 10],
    [2_960, 3, 15],
  ])('an address %i m away reads %f km and pays the traffic fee of that step (%i)', async (metres, km, fee) => {
    // 2,949 m rounds to 2.9 km and pays 10. 2,960 m rounds to 3.0 km and pays 15, although the raw
    // 2.96 km lies in the first step; the fee must be picked after rounding, and 3 belongs to the
    // upper step.
    placeAt(metres)
    expect(await feeInfo(1110041)).toMatchObject({ distance: km, trafficPrice: fee })
  })

  it('an address 40,020 m away is in range for the fee info and for the order alike (40.0 km, range 40)', async () => {
    const db = s.app.sandbox.db
    const org = db.prepare('SELECT longitude, latitude FROM orgs WHERE id = 11').get() as { longitude: number; latitude: number }
    // due north of 舟山医院, to the metre
    let lat = org.latitude + 40_020 / 111_195
    for (let i = 0; i < 20; i++) lat += (40_020 - distance(org.longitude, org.latitude, org.longitude, lat)) / 111_195
    expect(Math.round(distance(org.longitude, org.latitude, org.longitude, lat))).toBe(40_020)
    db.prepare('UPDATE service_addresses SET address_location = ? WHERE id = 1').run(`${org.longitude},${lat}`)
    // 导尿管更换: no promotion, no surcharge today; traffic 1.5 a km beyond 10 km: 40.0 × 1.5 = 60.00
    const info = await feeInfo(1110041)
    // The price per kilometre covers the whole distance, 40 × 1.5 = 60, not just the 30 km past
    // the start of the step, which would give 45.
    expect(info).toMatchObject({ distance: 40, trafficFeeMaxEndKm: 40, trafficPrice: 60 })
    // The amount carries the fee info's figures into the order: the item price plus 60 for
    // traffic.
    const made = await post('/task/wx/service/order/h5?v=v5', {
      addressId: 1, productSpecId: 1110041, purchaseNum: 1, couponId: null, type: 1, orderActualAmount: info.nowPrice + 60,
      addActivityId: 0, activityId: 0, isUrgency: 0, urgencyAmount: '', appoint: false,
    })
    expect(made.status, made.message).toBe(200)
    // the item detail's address list of that offer, and the hospital choice for the place, on the same 40.0 km
    const served = await data('/task/wx/v2/service/address/list/of/item', { orgId: 11, itemId: 111004 })
    expect((served as { serviceAddressId: number }[]).map((a) => a.serviceAddressId)).toContain(1)
    // The hospital choice takes coordinates instead of an address id, so the moved point is passed
    // along, and the item is 1004 here where the offer is 111004.
    const orgs = await data('/task/wx/service/items/service/orgs', { itemId: 1004, addressLocation: `${org.longitude},${lat}` })
    expect(orgs).toContainEqual(expect.objectContaining({ orgId: 11, distance: 40 }))
  })
})

describe('quantities', () => {
  it('a quantity above 99 is bought as priced; a sanity bound far above it names itself', async () => {
    const order = (purchaseNum: number, orderActualAmount: number) => post('/task/wx/service/order/h5?v=v5', {
      addressId: 1, productSpecId: 1110041, purchaseNum, couponId: null, type: 1, orderActualAmount, addActivityId: 0, activityId: 0, isUrgency: 0, urgencyAmount: '', appoint: false,
    })
    // One unit is the item price plus 10 for traffic from the unmoved address 1, and the traffic
    // fee is multiplied along with the quantity.
    const unit = (await feeInfo(1110041)).nowPrice + 10
    // The order sits one level deeper than usual, in data.data. Nothing is booked yet, so all 120
    // units remain.
    expect((await order(120, unit * 120)).data.data).toMatchObject({ purchaseNum: 120, remainNum: 120 })
    // 10,000 is the first quantity over the bound, and its amount is priced correctly, so the
    // quantity is what gets refused.
    expect(await order(10_000, unit * 10_000)).toMatchObject({ status: 400, message: '购买数量不能超过9999份' })
  })
})

describe('when the work-order save is refused after the order exists', () => {
  // the review user's free first order at 舟山市中医院 (copy 6091): 上门采血 for 8.00, its traffic fee
  const order = () => post('/task/wx/service/order/h5?v=v5', {
    addressId: 1, productSpecId: 1510061, purchaseNum: 1, couponId: 6091, type: 1, orderActualAmount: 8, addActivityId: 0, activityId: 0,
    isUrgency: 0, isActivityCoupon: 1, urgencyAmount: '', appoint: false,
  })
  // Builds the booking window of 20 minutes either side in minutes of the day: 08:00 is 480,
  // giving 07:40 to 08:20. It does not carry over midnight, so the time must lie at least 20
  // minutes inside the day.
  const save = (orderId: number, at: string) => {
    const [d, t] = at.split(' ')
    const [h, m] = t.split(':').map(Number)
    const hm = (min: number) => `${d} ${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`
    return post('/task/wx/v2/service/workorders/temp/save', { orderId, bookStartTime: hm(h * 60 + m - 20), bookEndTime: hm(h * 60 + m + 20), emId: 0, itemId: 151006, stdId: 1510061, recordTempDOList: [] })
  }
  // The copy may be listed yet not currently available, so both its id and the flag have to match.
  const copyUsable = async () => ((await data('/task/wx/service/coupon/manage/current/usable?v=v1', { orgId: 15, activityId: 0, targetCard: '', targetName: '' })) as { couponUserId: number; currentlyAvailable: boolean }[])
    .some((c) => c.couponUserId === 6091 && c.currentlyAvailable)

  it('the same unpaid order is saved again for another time of its price, then paid', async () => {
    const o = (await order()).data.data
    // tomorrow 08:00 is full there
    expect(await save(o.orderId, '2026-01-06 08:00')).toMatchObject({ status: 400, message: '所选时间已约满或不可预约，请重新选择' })
    // the time picker's days for that order: the same price is a day with the order's surcharge (none)
    const list = await data('/task/wx/service/items/service/time/price?v=v2', { orderDetailIds: [o.orderId], itemId: 151006, stdId: 1510061 })
    // Takes the first day without a surcharge, since the order was priced without one; the
    // negation accepts 0 as well as an empty string.
    const day = (list.timePrices as { bookDate: string; addActivityId: number | ''; normalTimeIds: number[] }[]).find((x) => !x.addActivityId)!
    const open = Object.entries(await points(15, day.normalTimeIds, day.bookDate)).find(([, status]) => status === 1)![0]
    const saved = await save(o.orderId, `${day.bookDate.slice(0, 10)} ${open}`)
    expect(saved.status, saved.message).toBe(200)
    // The booking has used the order's single unit although it is still unpaid, status 1.
    expect((await get(`/task/wx/service/order/detail/${o.orderId}/1?v=v4`)).data).toMatchObject({ orderStatus: 1, remainNum: 0, bookTime: `${day.bookDate.slice(0, 10)} ${open}` })
    expect((await s.app.inject({ method: 'POST', url: '/__dev/order/pay', payload: { orderId: o.orderId } })).statusCode).toBe(200)
    // Payment moves the order to status 2. The array must match in length, so the refused first
    // save has left no second work order behind.
    expect((await get(`/task/wx/service/order/detail/${o.orderId}/1?v=v4`)).data).toMatchObject({ orderStatus: 2, wos: [{ workorderStatus: 0 }] })
  })

  it('when no such time is left, "取消订单" closes it and the coupon comes back', async () => {
    const o = (await order()).data.data
    // The unpaid order holds the coupon from the moment it is made, not just from payment.
    expect(await copyUsable()).toBe(false)
    expect((await save(o.orderId, '2026-01-06 08:00')).status).toBe(400)
    expect(await s.call('PUT', `/task/wx/service/order/cancel/${o.orderId}`, token, {}).then((r) => r.json())).toMatchObject({ status: 200, message: '取消订单成功' })
    expect(await copyUsable()).toBe(true)
    // Ordering again at the coupon's price of 8 shows that the copy can really be used, beyond
    // being listed as available.
    expect((await order()).data.data).toMatchObject({ orderStatus: 1, orderActualAmount: 8 })
  })
})
