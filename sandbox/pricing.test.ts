/*
 * Calls priceOrder directly on the database of one test server and compares amounts, or the
 * messages of refusals. Organisation 19 and its prices are inserted once; each case then has
 * arrange write its promotion, surcharge and coupon and return the request body that fits them, to
 * which the test adds specification and quantity or overrides single fields. The database is
 * shared by all the cases, so they stay independent only because arrange first deletes what the
 * last one wrote.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from './db.ts'
import { priceOrder, type PricingContext } from './pricing.ts'
import { SA_WANG, USER_REVIEW } from './seed.ts'
import { testServer, type TestServer } from './testing.ts'
import { yuanText } from './money.ts'

// A fixture organisation where 舟山医院 is (2.7 km from the review user's default address, nothing
// bought there yet) with round prices:
// a home visit at 100 (traffic fee 10 flat, urgency 50, staff fee 20), the same at 90, one at
// 0.10 (10.10 with its traffic fee), and a service at the organisation at 100 and at 10.10.
const HOME = 191901, AT_ORG = 191902
/**
 * The first three belong to the home visit, the org ones to the service at the organisation. Only
 * the home visit is given urgency and staff fee terms below, so the urgent and appointed cases use
 * the first three.
 */
const STD = { p100: 1919011, p90: 1919012, p010: 1919013, org100: 1919021, org1010: 1919022 }
/**
 * Fixed ids, so that arrange can find and delete the rows of the case before.
 */
const ACTIVITY = 3901, SURCHARGE = 3902, COUPON = 6901

let s: TestServer
let db: DB
/**
 * A function and not a value, so that each pricing reads the server's clock anew.
 */
let ctx: () => PricingContext

beforeAll(async () => {
  s = await testServer()
  db = s.app.sandbox.db
  ctx = () => ({ tenantId: s.tenant, userId: USER_REVIEW, now: s.app.sandbox.now() })
  const T = s.tenant
  db.prepare(
    `INSERT INTO orgs (id, tenant_id, name, short_name, kind, grade, phone, address, towncode, longitude, latitude, intro)
     SELECT 19, tenant_id, '测试医院', '测试医院', kind, grade, phone, address, towncode, longitude, latitude, '' FROM orgs WHERE id = 11`,
  ).run()
  db.prepare("INSERT INTO items (id, tenant_id, item_type_id, item_name, now_price) VALUES (1901, ?, 101, '测试上门', 100), (1902, ?, 108, '测试到院', 100)").run(T, T)
  db.prepare('INSERT INTO item_orgs (item_id, org_id, id, range_km) VALUES (1901, 19, ?, 40), (1902, 19, ?, 40)').run(HOME, AT_ORG)
  // now_price is in yuan and pricing converts it, whereas the fee columns below are already in
  // fen: 100 here is 100.00, but a price_fen of 1000 is 10.00.
  const std = db.prepare("INSERT INTO item_stds (id, item_id, org_id, parent_id, name, now_price) VALUES (?, ?, 19, NULL, '规格', ?)")
  std.run(STD.p100, 1901, 100); std.run(STD.p90, 1901, 90); std.run(STD.p010, 1901, 0.1); std.run(STD.org100, 1902, 100); std.run(STD.org1010, 1902, 10.1)
  db.prepare('INSERT INTO traffic_fees (id, tenant_id, org_id, fee_rule, traffic_single, price_fen) VALUES (990, ?, 19, 1, 1, 1000)').run(T)
  db.prepare('INSERT INTO offer_terms (offer_id, is_urgency, urgency_fen, urgency_minutes, appoint_fen, traffic_fee_id) VALUES (?, 1, 5000, 120, 2000, 990)').run(HOME)
  // a staff member who serves every fixture specification, and one on the list who may not be appointed
  db.prepare("INSERT INTO staff (id, tenant_id, org_id, name, job_name) VALUES (7901, ?, 19, '测试护士', '护士'), (7902, ?, 19, '停用护士', '护士')").run(T, T)
  // Member 7902 is linked to the same specifications as 7901, so the list level is the only ground
  // on which pricing can turn this one down.
  db.prepare('UPDATE staff SET list_level = 2 WHERE id = 7902').run()
  for (const id of [STD.p100, STD.p90, STD.p010]) db.prepare('INSERT INTO staff_stds (staff_id, std_id) VALUES (7901, ?), (7902, ?)').run(id, id)
})
afterAll(async () => {
  await s?.app.close()
})

interface Setup {
  /** a running discount of 10 a unit */
  activity?: boolean
  /** a surcharge of 30 on every day shown */
  surcharge?: boolean
  /**
   * type selects the pricing branch: 1 takes reduce yuan off, 2 multiplies by reduce tenths (8
   * leaves 80 %), 3 makes one unit free. max is the threshold in yuan, 0 for none; cap limits the
   * saving of type 2; withActivity lets the coupon stand beside the discount.
   */
  coupon?: { type: 1 | 2 | 3; max?: number; reduce?: number; cap?: number; withActivity?: boolean }
  urgent?: boolean
  appoint?: boolean
}

/**
 * Clears the earlier case, writes this one and returns matching choices. The clearing matters even
 * for cases without a promotion: a discount still running that the body does not name is refused.
 */
function arrange(x: Setup): Record<string, unknown> {
  const T = s.tenant
  db.prepare('DELETE FROM promotions WHERE id = ?').run(ACTIVITY)
  db.prepare('DELETE FROM surcharges WHERE id = ?').run(SURCHARGE)
  db.prepare('DELETE FROM coupon_receipts WHERE coupon_id = ?').run(COUPON)
  db.prepare('DELETE FROM coupons WHERE id = ?').run(COUPON)
  if (x.activity) {
    db.prepare("INSERT INTO promotions (id, tenant_id, item_id, org_id, name, activity_type, activity_price, max_times, start_offset_min, end_offset_min) VALUES (?, ?, 1901, 19, '立减10元', 1, 10, 5, -60, 600)").run(ACTIVITY, T)
  }
  if (x.surcharge) db.prepare("INSERT INTO surcharges (id, tenant_id, org_id, item_id, name, add_fen, day_from, day_to) VALUES (?, ?, 19, 1901, '节日加价', 3000, 0, 10)").run(SURCHARGE, T)
  let couponId = 0
  if (x.coupon) {
    // A missing cap is stored as NULL, which pricing takes as no limit on the saving. The coupon
    // is valid from a second before now until a day after.
    const c = x.coupon
    db.prepare(
      `INSERT INTO coupons (id, tenant_id, org_id, cp_type, cp_max, cp_reduce, discount_limit, time_category, start_at, end_at, is_activity_coupon)
       VALUES (?, ?, 19, ?, ?, ?, ?, 1, ?, ?, ?)`,
    ).run(COUPON, T, c.type, c.max ?? 0, c.reduce ?? 0, c.cap ?? null, s.app.sandbox.now() - 1000, s.app.sandbox.now() + 86400_000, c.withActivity ? 1 : 0)
    // The body names the user's own copy of the coupon, so the id wanted is that of the receipt
    // and not COUPON.
    couponId = Number(
      db.prepare('INSERT INTO coupon_receipts (coupon_id, tenant_id, user_id, received_at, valid_from, valid_to) VALUES (?, ?, ?, ?, ?, ?)')
        .run(COUPON, T, USER_REVIEW, s.app.sandbox.now(), s.app.sandbox.now() - 1000, s.app.sandbox.now() + 86400_000).lastInsertRowid,
    )
  }
  // The activity and surcharge ids must agree with the rows just written, or pricing refuses the
  // order. urgencyAmount is in yuan and has to equal the 5000 fen of the offer's terms. Whether a
  // coupon combines is read from its own row, not from isActivityCoupon.
  return {
    addressId: SA_WANG, couponId: couponId || null, type: 1, addActivityId: x.surcharge ? SURCHARGE : 0, activityId: x.activity ? ACTIVITY : 0,
    isUrgency: x.urgent ? 1 : 0, isActivityCoupon: 1, urgencyAmount: x.urgent ? 50 : 0, appoint: !!x.appoint,
  }
}

/**
 * A refusal is returned as text too, so a failing case shows the reason beside the expected
 * amount.
 */
function amount(std: number, quantity: number, x: Setup): string {
  const r = priceOrder(db, ctx(), { ...arrange(x), productSpecId: std, purchaseNum: quantity })
  if ('refused' in r) return `refused: ${r.refused}`
  return yuanText(r.amountFen)
}

describe('the amount of an order (price 100, traffic 10, quantity 1 unless said)', () => {
  // Two units with the activity and the coupon that does not combine: the unit stays 100 + 10 =
  // 110, the total is 220, less 30 gives 190. Urgent with 8折 and cap 25: the total is 160, but 110
  // without urgency is discounted to 88; the saving of 22 is under the cap, so 88 + 50 = 138.
  // Counting urgency in, the saving would be 32 and the cap would apply. 10.10 at 8.5折 is 858.5
  // fen, rounded up to 859.
  it.each<[string, number, number, Setup, string]>([
    ['plain', STD.p100, 1, {}, '110.00'],
    ['activity 10 off, quantity 2', STD.p100, 2, { activity: true }, '200.00'],
    ['满150减30 combinable with the activity', STD.p100, 2, { activity: true, coupon: { type: 1, max: 150, reduce: 30, withActivity: true } }, '170.00'],
    ['满150减30 not combinable: the discount is withdrawn', STD.p100, 2, { activity: true, coupon: { type: 1, max: 150, reduce: 30 } }, '190.00'],
    ['price 90 with 8折, saving capped at 15', STD.p90, 1, { coupon: { type: 2, reduce: 8, cap: 15 } }, '85.00'],
    ['price 90 with 8折, uncapped', STD.p90, 1, { coupon: { type: 2, reduce: 8 } }, '80.00'],
    ['free first order, quantity 2', STD.p100, 2, { coupon: { type: 3 } }, '120.00'],
    ['at the organisation, free first order', STD.org100, 1, { coupon: { type: 3 } }, '0.00'],
    ['urgent 50', STD.p100, 1, { urgent: true }, '160.00'],
    ['urgent 50 with 8折 cap 25: cap judged without the urgency', STD.p100, 1, { urgent: true, coupon: { type: 2, reduce: 8, cap: 25 } }, '138.00'],
    ['urgent 50 with a free first order: traffic and urgency stay', STD.p100, 1, { urgent: true, coupon: { type: 3 } }, '60.00'],
    ['staff fee 20', STD.p100, 1, { appoint: true }, '130.00'],
    ['surcharge activity 30', STD.p100, 1, { surcharge: true }, '140.00'],
    ['surcharge day: no activity discount, and none added back for a coupon that does not combine', STD.p100, 1,
      { activity: true, surcharge: true, coupon: { type: 1, max: 100, reduce: 20 } }, '120.00'],
    ['10.10 at 8.5折', STD.org1010, 1, { coupon: { type: 2, reduce: 8.5 } }, '8.59'],
    ['10.10 at 8.5折 with a staff fee, rounded before the fee', STD.p010, 1, { appoint: true, coupon: { type: 2, reduce: 8.5 } }, '28.59'],
    ['a reduction larger than the amount gives 0', STD.org1010, 1, { coupon: { type: 1, max: 0, reduce: 20 } }, '0.00'],
  ])('%s', (_name, std, quantity, setup, expected) => {
    expect(amount(std, quantity, setup)).toBe(expected)
  })
})

describe('what the service refuses to price', () => {
  // The first field set is spread over the arranged body and wins, which is how a row sends a
  // choice that contradicts the database. In the first row the total is 160 with urgency, but the
  // threshold of 150 is judged on 110.
  it.each<[string, Record<string, unknown>, Setup, string]>([
    ['a coupon whose threshold the amount without urgency misses', { productSpecId: STD.p100, purchaseNum: 1 }, { urgent: true, coupon: { type: 1, max: 150, reduce: 30 } }, '订单金额未满150.00元'],
    ['an urgent visit bought twice', { productSpecId: STD.p100, purchaseNum: 2 }, { urgent: true }, '紧急上门限购一次'],
    ['an urgency amount the service does not charge', { productSpecId: STD.p100, purchaseNum: 1, urgencyAmount: 40 }, { urgent: true }, '紧急上门费用已变动'],
    ['a staff member appointed for two', { productSpecId: STD.p100, purchaseNum: 2 }, { appoint: true }, '指定服务人员限购一次'],
    ['a staff member who cannot serve it', { productSpecId: STD.p100, purchaseNum: 1, emId: 7902 }, { appoint: true }, '所选服务人员不能提供该服务'],
    ['a discount activity that is not running', { productSpecId: STD.p100, purchaseNum: 1, activityId: ACTIVITY }, {}, '优惠活动已结束'],
    ['a running discount the app did not apply', { productSpecId: STD.p100, purchaseNum: 1, activityId: 0 }, { activity: true }, '优惠活动已开始'],
    ['more discounted units than the limit', { productSpecId: STD.p100, purchaseNum: 6 }, { activity: true }, '该商品每人限购5份优惠'],
    ['an unknown surcharge', { productSpecId: STD.p100, purchaseNum: 1, addActivityId: 99 }, {}, '加价活动已结束'],
    ['a chosen time outside the working times', { productSpecId: STD.p100, purchaseNum: 1, bookStartTime: '2026-01-06 09:00' }, {}, '所选时间不在服务时间内'],
    ['a coupon copy the user does not have', { productSpecId: STD.p100, purchaseNum: 1, couponId: 1 }, {}, '优惠券不存在'],
    ['somebody else\'s address', { productSpecId: STD.p100, purchaseNum: 1, addressId: 7 }, {}, '地址不存在'],
    ['a specification with sub-specifications', { productSpecId: 1110031, purchaseNum: 1 }, {}, '服务规格不存在'],
  ])('%s', (_name, body, setup, refusal) => {
    const r = priceOrder(db, ctx(), { ...arrange(setup), ...body })
    // An order that was priced yields false here, which fails the check. toContain suffices
    // because some messages go on after the part listed.
    expect('refused' in r && r.refused).toContain(refusal)
  })

  beforeEach(() => {
    // Hooks cover the whole describe wherever they stand, so this also runs before each row of the
    // table above.
    db.prepare('UPDATE coupon_receipts SET used_at = NULL WHERE coupon_id = ?').run(COUPON)
  })

  it('a copy already used, or past its validity, or of another organisation', () => {
    // arrange is called once and its body reused: a second call would delete the copy and issue a
    // new one, undoing the updates below.
    const body: Record<string, unknown> = { ...arrange({ coupon: { type: 1, max: 0, reduce: 5 } }), productSpecId: STD.p100, purchaseNum: 1 }
    const copy = body.couponId as number
    db.prepare('UPDATE coupon_receipts SET used_at = ? WHERE id = ?').run(s.app.sandbox.now(), copy)
    expect(priceOrder(db, ctx(), body)).toEqual({ refused: '优惠券已使用' })
    // The use is cleared first so that expiry alone is left to refuse. A copy whose validity ends
    // at this very moment already counts as expired.
    db.prepare('UPDATE coupon_receipts SET used_at = NULL, valid_to = ? WHERE id = ?').run(s.app.sandbox.now(), copy)
    expect(priceOrder(db, ctx(), body)).toEqual({ refused: '优惠券已过期' })
    db.prepare('UPDATE coupon_receipts SET valid_to = ? WHERE id = ?').run(s.app.sandbox.now() + 86400_000, copy)
    // With validity restored, the only remaining obstacle is that the coupon belongs to
    // organisation 12 while the offer is at 19.
    db.prepare('UPDATE coupons SET org_id = 12 WHERE id = ?').run(COUPON)
    expect(priceOrder(db, ctx(), body)).toEqual({ refused: '该服务项目下优惠券不可用' })
  })

  it('a free first order once an order there was paid', () => {
    const body: Record<string, unknown> = { ...arrange({ coupon: { type: 3 } }), productSpecId: STD.p100, purchaseNum: 1 }
    // One unit at 110 is free except for its traffic fee, which leaves 1000 fen.
    expect(priceOrder(db, ctx(), body)).toMatchObject({ amountFen: 1000 })
    db.prepare(
      `INSERT INTO orders (tenant_id, user_id, order_no, status, org_id, offer_id, item_id, product_name, address_id, member_id, member_name, actual_fen, created_at)
       VALUES (?, ?, 'fixture-1', 7, 19, ?, 1901, '测试上门', 1, 1, '', 11000, 0)`,
    ).run(s.tenant, USER_REVIEW, HOME)
    expect(priceOrder(db, ctx(), body)).toEqual({ refused: '优惠券不可用：仅限首次下单使用' })
    // The other free first order cases need a user who has bought nothing at organisation 19, so
    // the order is taken out again.
    db.prepare("DELETE FROM orders WHERE order_no = 'fixture-1'").run()
  })
})
