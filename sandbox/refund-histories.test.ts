// Over generated histories of buying, paying, booking one or several orders into a visit, the
// operator's steps, stops, the user's cancels, call-offs and refund applications, and the
// organisation's approvals, rejections and payouts: the refunds of an order never exceed what it
// paid, no use is refunded twice, every use is accounted for, statuses move only as the order
// records allow, and every refusal leaves the database as it was.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { userByPhone, type User } from './auth.ts'
import type { DB } from './db.ts'
import { Refusal } from './envelope.ts'
import { freeWindows, priceAsSent } from './order-fixtures.ts'
import { VISIT_ACTIONS, visitAction, type VisitAction } from './orders/operator.ts'
import { cancelOrder, payOrder, placeOrder } from './orders/payment.ts'
import { visitsOf, type OrderRow, type RefundRow } from './orders/records.ts'
import { applyOrderRefund, refundAction } from './orders/refunds.ts'
import { bookVisit, cancelUrgentVisit, saveFirstVisit } from './orders/visits.ts'
import { SA_WANG } from './seed.ts'
import { testServer, type TestServer } from './testing.ts'

// 伤口换药 and 居家基础护理 can share a visit; 肌肉注射 is bought urgent, once
const STDS = { dressing: 1110051, care: 1110011, injection: 1110021 } as const

type Op =
  | { kind: 'buy'; std: keyof typeof STDS; num: number; amount: number; traffic: number; urgency: number; paid: boolean }
  | { kind: 'pay' | 'cancel' | 'refund'; order: number }
  | { kind: 'book'; orders: number[] }
  | { kind: 'visit'; visit: number; action: VisitAction }
  | { kind: 'walk'; visit: number; to: (typeof WALK)[number] }
  | { kind: 'callOff'; visit: number }
  | { kind: 'decide'; refund: number; action: 'approve' | 'payout' | 'reject' }

const buyOp = fc.record({
  kind: fc.constant('buy' as const),
  std: fc.constantFrom<keyof typeof STDS>('dressing', 'care', 'injection'),
  num: fc.integer({ min: 1, max: 4 }),
  amount: fc.oneof(fc.integer({ min: 0, max: 60_000 }), fc.constantFrom(0, 1, 2, 20_000, 30_400)),
  traffic: fc.constantFrom(0, 1000, 1500),
  urgency: fc.constantFrom(0, 5000),
  paid: fc.constantFrom(true, true, true, false),
})
/** the operator's steps in their order: a walk takes a visit on to one of them */
const WALK = ['dispatch', 'accept', 'setOut', 'arrive', 'start', 'finish'] as const
const index = fc.nat({ max: 20 })
const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: buyOp, weight: 2 },
  { arbitrary: fc.record({ kind: fc.constantFrom('pay' as const, 'cancel' as const, 'refund' as const), order: index }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('book' as const), orders: fc.array(index, { minLength: 1, maxLength: 2 }) }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('visit' as const), visit: index, action: fc.constantFrom(...VISIT_ACTIONS) }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('walk' as const), visit: index, to: fc.constantFrom(...WALK) }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('visit' as const), visit: index, action: fc.constant('stop' as const) }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('callOff' as const), visit: index }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('decide' as const), refund: index, action: fc.constantFrom('approve' as const, 'payout' as const, 'reject' as const) }), weight: 5 },
)

/** the moves the order records allow; 6, 7 and 8 have none */
const ORDER_MOVES: Record<number, number[]> = { 1: [2, 8], 2: [3, 4], 3: [4, 7], 4: [2, 3, 5], 5: [2, 3, 4, 6, 7] }
const BILL_MOVES: Record<number, number[]> = { 1: [7] }
const REFUND_MOVES: Record<number, number[]> = { 1: [2, 4], 2: [3, 4] }

class History {
  private readonly window = freeWindows()
  readonly orders: number[] = []
  constructor(
    private s: TestServer,
    private user: User,
  ) {}

  get db(): DB {
    return this.s.app.sandbox.db
  }

  private pick<T>(list: T[], i: number): T | undefined {
    return list.length ? list[i % list.length] : undefined
  }

  private serviceOrders(): OrderRow[] {
    return this.orders.map((id) => this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow)
  }

  visits(): number[] {
    return [...new Set(this.orders.flatMap((id) => visitsOf(this.db, id).map((w) => w.id)))].sort((a, b) => a - b)
  }

  refunds(): RefundRow[] {
    return this.orders.flatMap((id) => this.db.prepare('SELECT * FROM refunds WHERE order_id = ? ORDER BY id').all(id) as RefundRow[])
  }

  /** runs one step; false when the rules refused it */
  run(o: Op): boolean {
    const { db } = this
    const now = this.s.app.sandbox.now()
    const user = this.user
    try {
      switch (o.kind) {
        case 'buy': {
          const urgent = o.std === 'injection' && o.urgency > 0
          const created = placeOrder(this.s.app.sandbox, user, {
            addressId: SA_WANG, productSpecId: STDS[o.std], purchaseNum: urgent ? 1 : o.num, couponId: null, type: 1, orderActualAmount: o.amount / 100,
            isUrgency: urgent ? 1 : 0, trafficFen: o.traffic, urgencyFen: urgent ? o.urgency : 0,
          }, null)
          this.orders.push(created.id)
          saveFirstVisit(db, now, user, { orderId: created.id, emId: 0, ...(urgent ? { bookStartTime: null, bookEndTime: null } : this.window()) })
          if (o.paid && created.paid_at === null) payOrder(db, created.id, now)
          return true
        }
        case 'pay': {
          const target = this.pick(this.orders, o.order)
          if (target === undefined) return true
          payOrder(db, target, now)
          return true
        }
        case 'cancel': {
          const target = this.pick(this.orders, o.order)
          if (target !== undefined) cancelOrder(this.s.app.sandbox, user, target)
          return true
        }
        case 'refund': {
          const target = this.pick(this.orders, o.order)
          if (target !== undefined) applyOrderRefund(db, user, target, '', now)
          return true
        }
        case 'book': {
          const ids = [...new Set(o.orders.map((i) => this.pick(this.orders, i)).filter((id): id is number => id !== undefined))]
          if (ids.length) bookVisit(db, now, user, { serviceAddressId: SA_WANG, ...this.window(), emId: null, orderDetailIds: ids, remark: '', records: [] }, null)
          return true
        }
        case 'visit': {
          const target = this.pick(this.visits(), o.visit)
          if (target !== undefined) visitAction(db, now, target, o.action, { emId: 7102, reason: '测试中止' })
          return true
        }
        case 'callOff': {
          const target = this.pick(this.visits(), o.visit)
          if (target === undefined) return true
          const { version } = db.prepare('SELECT version FROM work_orders WHERE id = ?').get(target) as { version: number }
          cancelUrgentVisit(db, now, user, target, version)
          return true
        }
        case 'decide': {
          const target = this.pick(this.refunds(), o.refund)
          if (target !== undefined) refundAction(db, now, target.id, o.action)
          return true
        }
        case 'walk':
          throw new Error('a walk is run as its steps')
      }
    } catch (e) {
      if (e instanceof Refusal) return false
      throw e
    }
  }

  /** everything a step may change */
  snapshot(): string {
    const all = (table: string) => this.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()
    return JSON.stringify(['orders', 'work_orders', 'work_order_orders', 'refunds', 'work_order_logs', 'coupon_receipts', 'service_addresses'].map(all))
  }

  statuses(): Map<string, number> {
    const out = new Map<string, number>()
    for (const o of this.db.prepare('SELECT id, status, order_type FROM orders').all() as { id: number; status: number; order_type: number }[]) out.set(`o${o.order_type}:${o.id}`, o.status)
    for (const r of this.db.prepare('SELECT id, status FROM refunds').all() as { id: number; status: number }[]) out.set(`r:${r.id}`, r.status)
    return out
  }

  /** what must hold of every order of this history */
  check(): void {
    for (const o of this.serviceOrders()) {
      const live = this.refunds().filter((r) => r.order_id === o.id && r.status !== 4)
      const label = `order ${o.id}`
      // never more back than was paid
      expect(live.reduce((fen, r) => fen + r.apply_fen, 0), label).toBeLessThanOrEqual(o.actual_fen)
      expect(live.every((r) => r.apply_fen >= 0), label).toBe(true)
      if (o.closed_at !== null) {
        expect(live, label).toEqual([])
        continue
      }
      const visits = visitsOf(this.db, o.id)
      const refundOf = (workorderId: number) => live.filter((r) => r.workorder_id === workorderId && r.uses > 0)
      // no use comes back twice
      for (const w of visits) expect(refundOf(w.id).length, `${label}, visit ${w.id}`).toBeLessThanOrEqual(1)
      const applied = live.filter((r) => r.source === 1 && r.status !== 3)
      expect(applied.length, label).toBeLessThanOrEqual(1)
      for (const r of applied) expect(r.uses, label).toBeLessThanOrEqual(o.remain_num)
      // every use bought is left, in a visit, held by a stopped visit's refund, or refunded
      const inVisits = visits.filter((w) => w.status !== 6).length
      const stoppedHeld = visits.filter((w) => w.status === 6 && refundOf(w.id).length === 1).length
      const refunded = live.filter((r) => r.source === 1 && r.status === 3).reduce((n, r) => n + r.uses, 0)
      expect(o.remain_num, label).toBeGreaterThanOrEqual(0)
      expect(o.remain_num + inVisits + stoppedHeld + refunded, label).toBe(o.purchase_num)
    }
  }
}

describe('refunds over generated histories', () => {
  it('never exceed what was paid, count every use once, move statuses as the records allow, and change nothing when refused', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(buyOp, { minLength: 1, maxLength: 3 }), fc.array(op, { minLength: 5, maxLength: 45 }), async (buys, ops) => {
        const s = await testServer({ priceOrder: priceAsSent })
        try {
          const user = userByPhone(s.app.sandbox.db, s.tenant, '13800000000')!
          const h = new History(s, user)
          // a walk is the operator's steps one by one, each judged on its own
          const steps = [...buys, ...ops].flatMap((o): Op[] =>
            o.kind === 'walk' ? WALK.slice(0, WALK.indexOf(o.to) + 1).map((action) => ({ kind: 'visit', visit: o.visit, action })) : [o],
          )
          for (const step of steps) {
            s.advance(1000)
            const before = h.snapshot()
            const statuses = h.statuses()
            const done = h.run(step)
            if (!done) expect(h.snapshot(), `refused ${JSON.stringify(step)} changed the database`).toBe(before)
            for (const [key, now] of h.statuses()) {
              const was = statuses.get(key)
              if (was === undefined || was === now) continue
              const moves = key.startsWith('r:') ? REFUND_MOVES : key.startsWith('o2:') ? BILL_MOVES : ORDER_MOVES
              expect(moves[was] ?? [], `${key} ${was} → ${now} after ${JSON.stringify(step)}`).toContain(now)
            }
            h.check()
          }
        } finally {
          await s.app.close()
        }
      }),
      { numRuns: Number(process.env.OVELLE_HISTORY_RUNS ?? 40) },
    )
  }, 120_000)
})
