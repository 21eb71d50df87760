// Generated sequences of taps and replies (slow, lost, refused, out of order) on the purchase form:
// the footer never shows a number while the price is not known, the number it shows is the amount
// the order would be sent with, and no reply undoes a pick without saying so.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { netFail, ok, refusedReply, type TestApp } from '../../../../testing/fake'
import type { HttpReply, HttpError } from '../../../../platform/types'
import { toFen } from '../../../../utils/money'
import type { PurchaseScreen } from '../serItem_buy'
import { BASE, coupon, FEE, openForm, ROWS, STAFF, testApp } from './fixture'

type Outcome = 'ok' | 'refused' | 'lost'
type Op = { kind: 'reply'; at: number; outcome: Outcome } | { kind: 'tap'; what: 'plus' | 'minus' | 'coupon' | 'staff' | 'retry' }

const APPOINT_FEN = toFen(ROWS.find((r) => r.feeCode === 'APPOINT')?.nowPrice)
const DISCOUNT = { activityId: 301, activityType: 1, activityPrice: 10, maxTimes: 5, actBuyNum: 2 }

/** the service's answer to a held call of the form */
function answer(path: string, outcome: Outcome): HttpReply | { fail: HttpError } {
  if (outcome === 'lost') return netFail()
  if (outcome === 'refused') return refusedReply(500, '系统繁忙')
  if (path.includes('/fee/info')) return ok({ ...FEE, ...DISCOUNT })
  if (path.includes('/base/info')) return ok(BASE)
  if (path.includes('/fee/detail')) return ok(ROWS)
  if (path.includes('/history/ems')) return ok(STAFF)
  if (path.includes('/current/usable')) return ok([coupon(1, { cpMax: 150, cpReduce: 20, isActivityCoupon: 0 }), coupon(2, { cpMax: 0, cpReduce: 5 })])
  return ok({ msg: 0 })
}

const opOf: fc.Arbitrary<Op> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('reply' as const), at: fc.nat(20), outcome: fc.constantFrom<Outcome>('ok', 'ok', 'ok', 'refused', 'lost') }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('tap' as const), what: fc.constantFrom('plus' as const, 'minus' as const, 'coupon' as const, 'staff' as const, 'retry' as const) }) },
)

/** what the person chose: kept unless they change it, or a message says a rule changed it */
interface Picks {
  num: number | null
  coupon: number | null
  emId: string | null
}

function picksOf(s: PurchaseScreen): Picks {
  const d = s.data
  const ticked = d.couponsList.find((c) => c.ticked)
  return { num: d.based ? d.num : null, coupon: ticked ? Number(ticked.couponUserId) : null, emId: Number(d.emId) > 0 ? String(d.emId) : null }
}

function invariants(s: PurchaseScreen): void {
  const d = s.data
  const footer = s.footerPrice()
  const drawn = /\d/.test(footer)
  if (!d.priced && d.orderId === 0) expect(drawn).toBe(false)
  if (drawn) {
    expect(footer).toBe('￥' + s.yuan(s.submission.footerAmount()))
    // what is shown is what the order would be sent with
    expect(toFen(s.submission.orderBody().orderActualAmount)).toBe(s.submission.footerAmount())
  }
  // an appointed nurse's amount holds her fee, never one not known yet
  if (Number(d.emId) > 0 && drawn) expect(d.specifyPrice).toBe(APPOINT_FEN)
  // a price not known (words in place of the amount) keeps paying shut
  if (!d.priced || !d.based || !drawn) expect(s.submission.disabled()).toBe(true)
}

const seen = { priced: 0, based: 0, lateBase: 0, coupon: 0 }

function run(ops: Op[]): void {
  const app: TestApp = testApp()
  app.http.on('POST', /./, 'hold').on('GET', /./, 'hold')
  const { s, d } = openForm({}, app, (a) => a.http.on('POST', /./, 'hold').on('GET', /./, 'hold'))
  invariants(s)
  for (const op of ops) {
    if (op.kind === 'tap') {
      if (op.what === 'plus') s.plus()
      else if (op.what === 'minus') s.minus()
      else if (op.what === 'retry') {
        s.retryPrice()
        if (d.baseLoad.status === 'failed') s.loadBaseInfo()
      } else if (op.what === 'coupon') {
        // the chosen coupon is let go, else one that can be chosen now is chosen
        const c = d.couponsList.find((x) => x.ticked) ?? [...d.couponsList].reverse().find((x) => x.applicable && !s.coupons.belowThreshold(x))
        if (c) s.coupons.tap(c)
      } else {
        const nurse = s.staff.offered()[0]
        if (nurse) s.staff.tick(nurse)
      }
      invariants(s)
      continue
    }
    const held = app.http.heldRequests
    if (!held.length) continue
    const before = picksOf(s)
    const said = app.ui.toasts.length
    const path = held[op.at % held.length].url.split('?')[0]
    if (path.includes('/base/info') && d.based) seen.lateBase++
    app.http.releaseAt(op.at % held.length, answer(path, op.outcome))
    invariants(s)
    const after = picksOf(s)
    // a reply undoes no pick unless a message said what a rule changed
    if (app.ui.toasts.length === said) {
      if (before.num !== null) expect(after.num).toBe(before.num)
      expect(after.coupon).toBe(before.coupon)
      expect(after.emId).toBe(before.emId)
    }
  }
  if (d.priced) seen.priced++
  if (d.based) seen.based++
  if (d.couponsList.some((c) => c.ticked)) seen.coupon++
}

describe('the purchase form under replies in any order', () => {
  it('never shows a number while the price is unknown, shows what it would send, and lets no reply undo a pick unsaid', () => {
    fc.assert(fc.property(fc.array(opOf, { minLength: 5, maxLength: 40 }), (ops) => run(ops)), { numRuns: 500, seed: 2103 })
    // the runs reached what they are about: prices and bases known, late bases, coupons chosen
    for (const [k, n] of Object.entries(seen)) expect(n, k).toBeGreaterThan(10)
  })

  // sequences the property found, kept as cases
  it.each<[string, Op[]]>([
    ['a nurse ticked while the fee detail that names her fee is out', [
      { kind: 'reply', at: 0, outcome: 'ok' }, { kind: 'reply', at: 0, outcome: 'ok' }, { kind: 'tap', what: 'plus' }, { kind: 'tap', what: 'plus' },
      { kind: 'tap', what: 'staff' }, { kind: 'reply', at: 0, outcome: 'ok' }, { kind: 'tap', what: 'plus' },
    ]],
  ])('%s', (_n, ops) => run(ops))
})
