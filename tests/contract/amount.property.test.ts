// The amount the purchase form shows and sends equals, to the fen, what the stand-in's price rule
// computes for the same order: generated offers (price, traffic fee, urgency and staff fees,
// quantity rules), activities (a discount with a purchase limit, a surcharge on every day shown),
// coupons of every type (with and without a cap, combinable or not), and what a person does on the
// form (a time or an immediate visit, "+", a coupon, a recommended nurse) in any order. The form's
// controller runs against the stand-in's own routes in-process; nothing is stubbed between them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { priceOrder } from '../../sandbox/pricing.ts'
import { SA_WANG, USER_REVIEW } from '../../sandbox/seed.ts'
import { testServer, type TestServer } from '../../sandbox/testing.ts'
import { createTestApp, FakeClock, mountScreen, type TestApp } from '../../src/testing/fake'
import type { Http, HttpRequestOptions, HttpReply } from '../../src/platform/types'
import { PurchaseScreen } from '../../src/pages/service/serItem_buy/serItem_buy'
import { AppointTimeScreen } from '../../src/pages/service/appoint_time/appoint_time'
import { toFen } from '../../src/utils/money'
import { QmRequest } from '../../src/api/QmRequest'

// ---- the app's calls answered by the stand-in in-process

class StandInHttp implements Http {
  pending = 0
  constructor(private readonly server: FastifyInstance) {}

  request(o: HttpRequestOptions): void {
    this.pending++
    const u = new URL(o.url)
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(o.header ?? {})) if (v !== undefined && v !== null && v !== '') headers[k] = String(v)
    this.server
      .inject({ method: o.method ?? 'GET', url: u.pathname + u.search, headers, payload: o.data === undefined ? undefined : JSON.stringify(o.data) })
      .then((res) => {
        let data: unknown
        try {
          data = res.json()
        } catch {
          data = res.body
        }
        o.success?.({ statusCode: res.statusCode, data, header: res.headers as Record<string, string> } as HttpReply)
      }, (e: unknown) => o.fail?.({ errMsg: String(e) }))
      .finally(() => {
        o.complete?.()
        this.pending--
      })
  }

  upload(): void {
    throw new Error('no uploads here')
  }
}

async function settle(http: StandInHttp): Promise<void> {
  for (let calm = 0; calm < 3; ) {
    await new Promise((r) => setTimeout(r, 0))
    calm = http.pending === 0 ? calm + 1 : 0
  }
}

// ---- a fixture organisation whose prices each case sets

const ORG = 19, ITEM = 1901, OFFER = 191901, STD = 1919011, FEE = 990, STAFF = 7901
const DISCOUNT = 3901, SURCHARGE = 3902, COUPON = 6901

let s: TestServer
let token = ''
let address: Record<string, unknown> = {}

beforeAll(async () => {
  s = await testServer()
  const db = s.app.sandbox.db
  const T = s.tenant
  db.prepare(
    `INSERT INTO orgs (id, tenant_id, name, short_name, kind, grade, phone, address, towncode, longitude, latitude, intro)
     SELECT ?, tenant_id, '测试医院', '测试医院', kind, grade, phone, address, towncode, longitude, latitude, '' FROM orgs WHERE id = 11`,
  ).run(ORG)
  db.prepare("INSERT INTO items (id, tenant_id, item_type_id, item_name, now_price) VALUES (?, ?, 101, '测试上门', 100)").run(ITEM, T)
  db.prepare('INSERT INTO item_orgs (item_id, org_id, id, range_km) VALUES (?, ?, ?, 40)').run(ITEM, ORG, OFFER)
  db.prepare("INSERT INTO item_stds (id, item_id, org_id, parent_id, name, now_price) VALUES (?, ?, ?, NULL, '规格', 100)").run(STD, ITEM, ORG)
  db.prepare('INSERT INTO traffic_fees (id, tenant_id, org_id, fee_rule, traffic_single, price_fen) VALUES (?, ?, ?, 1, 1, 1000)').run(FEE, T, ORG)
  db.prepare('INSERT INTO offer_terms (offer_id, is_urgency, urgency_fen, urgency_minutes, appoint_fen, traffic_fee_id, is_need_book) VALUES (?, 1, 5000, 120, 2000, ?, 1)').run(OFFER, FEE)
  db.prepare("INSERT INTO staff (id, tenant_id, org_id, name, job_name, recommended) VALUES (?, ?, ?, '测试护士', '护士', 1)").run(STAFF, T, ORG)
  db.prepare('INSERT INTO staff_stds (staff_id, std_id) VALUES (?, ?)').run(STAFF, STD)
  db.prepare("INSERT INTO staff_regions (staff_id, region_prefix) VALUES (?, '3309')").run(STAFF)
  db.prepare("INSERT INTO work_schemes (id, tenant_id, org_id, name, weekdays, first_point, last_point, step_min, capacity) VALUES (9901, ?, ?, '全天', '1,2,3,4,5,6,7', '08:00', '17:00', 60, 99)").run(T, ORG)
  token = (await s.signIn('13800000000')).access_token
  const list = (await s.call('POST', '/task/wx/v2/service/address/list', token, { addressType: 1 })).json().data as Record<string, unknown>[]
  address = list.find((a) => a.serviceAddressId === SA_WANG) ?? {}
})

afterAll(async () => {
  await s?.app.close()
})

// ---- generated purchases

interface Offer {
  priceFen: number
  trafficFen: number
  /** 1 a flat traffic fee; 4 by distance: the first step to `splitKm` at `trafficFen`, then flat or per km */
  trafficRule: 1 | 4
  splitKm: number
  perKmFen: number | null
  urgencyFen: number
  staffFen: number
  min: number
  step: number
}
interface Case {
  offer: Offer
  discount: { fen: number; maxTimes: number } | null
  surcharge: number | null
  coupon: { type: 1 | 2 | 3; max: number; reduce: number; cap: number | null; combines: boolean } | null
  /** what the person does, in this order */
  steps: ('plus' | 'time' | 'urgent' | 'coupon' | 'untick' | 'staff' | 'minus')[]
}

const yuanOf = (fen: number) => fen / 100
const fenAmount = fc.integer({ min: 1, max: 400 }).map((n) => n * 50)

const caseOf: fc.Arbitrary<Case> = fc.record({
  offer: fc.record({
    priceFen: fc.oneof(fenAmount, fc.integer({ min: 1, max: 30000 })),
    trafficFen: fc.oneof(fc.constant(0), fenAmount, fc.integer({ min: 1, max: 3000 })),
    // the recipient lives 2.7 km from the organisation: a split at 2 km prices the second step, at 5 km the first
    trafficRule: fc.constantFrom(1 as const, 4 as const),
    splitKm: fc.constantFrom(2, 5),
    perKmFen: fc.option(fc.integer({ min: 1, max: 999 }), { nil: null }),
    urgencyFen: fc.oneof(fenAmount, fc.integer({ min: 1, max: 9000 })),
    staffFen: fc.oneof(fc.constant(0), fenAmount),
    min: fc.integer({ min: 1, max: 2 }),
    step: fc.integer({ min: 1, max: 2 }),
  }),
  discount: fc.option(fc.record({ fen: fc.integer({ min: 1, max: 50 }).map((n) => n * 100), maxTimes: fc.integer({ min: 1, max: 4 }) }), { nil: null, freq: 4 }),
  surcharge: fc.option(fc.integer({ min: 1, max: 60 }).map((n) => n * 100), { nil: null }),
  coupon: fc.option(
    fc.record({
      type: fc.constantFrom(1 as const, 2 as const, 3 as const),
      max: fc.constantFrom(0, 0, 0, 50, 100, 150, 300),
      reduce: fc.constantFrom(5, 8, 8.5, 9, 20, 30),
      cap: fc.option(fc.constantFrom(5, 15, 25), { nil: null }),
      combines: fc.boolean(),
    }),
    { nil: null },
  ),
  // "+" and the coupon most often: the limits and thresholds lie in their sequences
  steps: fc.array(fc.constantFrom<Case['steps'][number]>('plus', 'plus', 'plus', 'coupon', 'coupon', 'untick', 'untick', 'time', 'urgent', 'staff', 'minus'), { maxLength: 10 }),
})

function arrange(c: Case): void {
  const db = s.app.sandbox.db
  const T = s.tenant
  const o = c.offer
  db.prepare('UPDATE item_stds SET now_price = ? WHERE id = ?').run(yuanOf(o.priceFen), STD)
  db.prepare('UPDATE traffic_fees SET fee_rule = ?, price_fen = ? WHERE id = ?').run(o.trafficRule, o.trafficFen, FEE)
  db.prepare('DELETE FROM traffic_fee_steps WHERE fee_id = ?').run(FEE)
  if (o.trafficRule === 4) {
    const step = db.prepare('INSERT INTO traffic_fee_steps (fee_id, start_km, end_km, price_fen, price_km_fen) VALUES (?, ?, ?, ?, ?)')
    step.run(FEE, 0, o.splitKm, o.trafficFen, 0)
    step.run(FEE, o.splitKm, 100, o.perKmFen === null ? o.trafficFen + 500 : 0, o.perKmFen ?? 0)
  }
  db.prepare('UPDATE offer_terms SET urgency_fen = ?, appoint_fen = ?, purchase_minimum = ?, purchase_increment = ? WHERE offer_id = ?').run(o.urgencyFen, o.staffFen, o.min, o.step, OFFER)
  db.prepare('DELETE FROM promotions WHERE id = ?').run(DISCOUNT)
  db.prepare('DELETE FROM surcharges WHERE id = ?').run(SURCHARGE)
  db.prepare('DELETE FROM coupon_receipts WHERE coupon_id = ?').run(COUPON)
  db.prepare('DELETE FROM coupons WHERE id = ?').run(COUPON)
  if (c.discount) {
    db.prepare("INSERT INTO promotions (id, tenant_id, item_id, org_id, name, activity_type, activity_price, max_times, start_offset_min, end_offset_min) VALUES (?, ?, ?, ?, '立减', 1, ?, ?, -60, 6000)")
      .run(DISCOUNT, T, ITEM, ORG, yuanOf(c.discount.fen), c.discount.maxTimes)
  }
  if (c.surcharge !== null) {
    db.prepare("INSERT INTO surcharges (id, tenant_id, org_id, item_id, name, add_fen, day_from, day_to) VALUES (?, ?, ?, ?, '节日加价', ?, 0, 30)").run(SURCHARGE, T, ORG, ITEM, c.surcharge)
  }
  if (c.coupon) {
    const k = c.coupon
    const now = s.app.sandbox.now()
    db.prepare(
      `INSERT INTO coupons (id, tenant_id, org_id, cp_type, cp_max, cp_reduce, discount_limit, time_category, start_at, end_at, is_activity_coupon)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    ).run(COUPON, T, ORG, k.type, k.max, k.type === 1 ? Math.max(1, Math.round(k.reduce)) : k.type === 2 ? k.reduce : 0, k.type === 2 ? k.cap : null, now - 1000, now + 86400_000, k.combines ? 1 : 0)
    db.prepare('INSERT INTO coupon_receipts (coupon_id, tenant_id, user_id, received_at, valid_from, valid_to) VALUES (?, ?, ?, ?, ?, ?)').run(COUPON, T, USER_REVIEW, now, now - 1000, now + 86400_000)
  }
}

interface Outcome {
  /** what the form shows and would send, in fen */
  shown: number
  body: Record<string, unknown>
  /** what the stand-in's price rule makes of that body */
  priced: { amountFen: number } | { refused: string }
}

async function purchase(c: Case): Promise<Outcome | null> {
  arrange(c)
  const app: TestApp = createTestApp({ signedIn: false, clock: new FakeClock(s.app.sandbox.now()), settings: { serverUrl: 'http://svc.test', idempotencyKeys: true } })
  const http = new StandInHttp(s.app)
  ;(app as { http: unknown }).http = http
  app.api = new QmRequest({ state: app.state, store: app.store, http, ui: app.ui, nav: () => app.nav, loginTarget: '/pages/index/login/login' })
  app.state.storeLoginInfo({ access_token: token, refresh_token: 'none' })
  app.state.header.Tenant = s.tenant
  app.store.write('header', { ...app.state.header, Tenant: s.tenant, Authorization: 'Basic ' + token, userId: String(USER_REVIEW) })
  app.store.write('itemContent', { itemId: OFFER, orgId: ORG, stdId: STD, checkAddress: address as never })
  const form = mountScreen(PurchaseScreen, app, { orgId: String(ORG), itemId: String(OFFER) }, { screen: 'serItemBuy' })
  await settle(http)
  const d = form.data
  if (!d.priced || !d.based) return null
  for (const step of c.steps) {
    if (step === 'plus') form.plus()
    else if (step === 'minus') form.minus()
    else if (step === 'coupon' || step === 'untick') {
      const coupon = d.couponsList[0]
      // the sequence that once bypassed the promotion limit: a coupon that lifted it let go above it
      if (coupon?.ticked && step === 'untick' && !d.promotAvailable && d.activityId > 0 && d.num > (c.discount?.maxTimes ?? 0)) seen.limit++
      if (coupon && (step === 'coupon') !== coupon.ticked) form.coupons.tap(coupon)
    } else if (step === 'staff') {
      const nurse = form.staff.offered()[0]
      if (nurse) form.staff.tick(nurse)
    } else {
      // the time picker itself, on the stand-in's days
      form.openTime()
      form.onHide()
      const picker = mountScreen(AppointTimeScreen, app, { orgId: String(ORG), serWay: '1' }, { screen: 'appointTime' })
      await settle(http)
      if (step === 'urgent') await picker.urgent()
      else {
        const free = picker.data.appointClick.findIndex((x) => !x.disable)
        if (free >= 0) {
          picker.tapSlot(free)
          picker.confirm()
        }
      }
      picker.unload()
      form.onShow()
    }
    await settle(http)
  }
  const body = form.submission.orderBody()
  const shown = form.price.payAmount()
  seen.purchases++
  if (d.couponsList.some((x) => x.ticked)) seen.coupon++
  if (d.selectUrgency === 1) seen.urgent++
  if (Number(d.emId) > 0) seen.staff++
  if (Number(body.activityId) > 0) seen.discount++
  if (Number(body.addActivityId) > 0) seen.surcharge++
  if (Number(body.purchaseNum) > 1) seen.several++
  if (c.offer.trafficRule === 4) seen[c.offer.splitKm === 2 ? (c.offer.perKmFen === null ? 'stepped' : 'perKm') : 'firstStep']++
  const priced = priceOrder(s.app.sandbox.db, { tenantId: s.tenant, userId: USER_REVIEW, now: s.app.sandbox.now() }, { ...body, bookStartTime: typeof d.bookStartTime === 'string' ? d.bookStartTime : '' })
  form.unload()
  return { shown, body, priced }
}

/** what the generated purchases came to, so that a run that tried nothing cannot pass */
const seen = { purchases: 0, coupon: 0, urgent: 0, staff: 0, discount: 0, surcharge: 0, several: 0, limit: 0, firstStep: 0, stepped: 0, perKm: 0 }

function agrees(o: Outcome | null): void {
  if (!o) return
  expect(toFen(o.body.orderActualAmount)).toBe(o.shown)
  expect(o.priced).toEqual(expect.objectContaining({ amountFen: o.shown }))
}

describe('the amount of the purchase form is the stand-in\'s', () => {
  it('over generated purchases', async () => {
    await fc.assert(fc.asyncProperty(caseOf, async (c) => agrees(await purchase(c))), { numRuns: 400, seed: 2101 })
    expect(seen.purchases).toBe(400)
    for (const kind of ['coupon', 'urgent', 'staff', 'discount', 'surcharge', 'several', 'firstStep', 'stepped', 'perKm'] as const) expect(seen[kind], kind).toBeGreaterThan(5)
  }, 120_000)

  it('over generated purchases at a promotion\'s limit, with coupons that lift it', async () => {
    const atLimit = fc.record({
      offer: caseOf.map((c) => c.offer),
      discount: fc.record({ fen: fc.integer({ min: 1, max: 30 }).map((n) => n * 100), maxTimes: fc.integer({ min: 1, max: 3 }) }),
      surcharge: fc.constant(null),
      coupon: fc.record({ type: fc.constantFrom(1 as const, 2 as const), max: fc.constant(0), reduce: fc.constantFrom(5, 8, 9), cap: fc.constant(null), combines: fc.boolean() }),
      steps: fc.array(fc.constantFrom<Case['steps'][number]>('plus', 'plus', 'coupon', 'untick', 'minus', 'time'), { minLength: 3, maxLength: 10 }),
    })
    seen.limit = 0
    await fc.assert(fc.asyncProperty(atLimit, async (c) => agrees(await purchase(c))), { numRuns: 300, seed: 2102 })
    expect(seen.limit).toBeGreaterThan(8)
  }, 120_000)

  // Two places where the form and the stand-in agree with each other but not with the written price
  // formula, deliberately; each is a named case here.
  const plain: Offer = { priceFen: 10000, trafficFen: 1000, trafficRule: 1, splitKm: 5, perKmFen: null, urgencyFen: 5000, staffFen: 2000, min: 1, step: 1 }
  it.each<[string, Case, number]>([
    // the cap of a discount coupon is judged on the amount the discount applies to, the total
    // without the urgency: 8折 of 110 saves 22, within 25, so 88 + 50
    ['a discount\'s cap is tested on the price without the urgency fee', { offer: plain, discount: null, surcharge: null, coupon: { type: 2, max: 0, reduce: 8, cap: 25, combines: true }, steps: ['urgent', 'coupon'] }, 13800],
    // a surcharge day's price never held the discount, so a coupon that does not combine adds
    // nothing back: 100 + 10 + 20 − 20
    ['on a surcharge day no sale price is added back for a coupon that does not combine', { offer: plain, discount: { fen: 1000, maxTimes: 5 }, surcharge: 2000, coupon: { type: 1, max: 100, reduce: 20, combines: false, cap: null }, steps: ['time', 'coupon'] }, 11000],
    ['the promotion limit holds again when a coupon that lifted it is unticked', { offer: plain, discount: { fen: 1000, maxTimes: 2 }, surcharge: null, coupon: { type: 1, max: 0, reduce: 5, combines: false, cap: null }, steps: ['coupon', 'plus', 'plus', 'plus', 'untick'] }, 20000],
    // 2.7 km at 3.00 a km past the first step: 8.10 of traffic on each unit
    ['a traffic fee by distance, per km of the whole distance', { offer: { ...plain, trafficRule: 4, splitKm: 2, perKmFen: 300 }, discount: null, surcharge: null, coupon: null, steps: ['plus'] }, 21620],
    // found by the property when the limit was not applied again
    ['a limit of one, the coupon let go between two "+"', { offer: { priceFen: 50, trafficFen: 50, trafficRule: 1, splitKm: 5, perKmFen: null, urgencyFen: 1, staffFen: 0, min: 1, step: 1 }, discount: { fen: 100, maxTimes: 1 }, surcharge: null, coupon: { type: 1, max: 0, reduce: 5, cap: null, combines: false }, steps: ['coupon', 'plus', 'untick', 'plus'] }, 0],
  ])('%s', async (_n, c, amount) => {
    const o = await purchase(c)
    expect(o?.shown).toBe(amount)
    agrees(o)
  })
})
