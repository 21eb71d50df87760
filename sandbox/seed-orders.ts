// Seed data of orders, work orders and refunds in every status, after the purchase services'.
// Every record is made by the rules of orders.ts, walked at times before seeding, as the app and
// the operator console would have made it; the ids are fixed and each case is named in ORDERS.md.
// Open visits of the review user are all at 周建平's address (the address list locks it); 王桂英's
// address carries none, so it stays editable. Users and addresses are found by phone and ID-card
// number (seed.ts imports this file, so this file takes nothing from it).
import type Database from 'better-sqlite3'
import { userByPhone, type User } from './auth.ts'
import { visitAction, type VisitAction } from './orders/operator.ts'
import { SEEDED_PAYMENT_WINDOW_MS, closeOrder, insertOrder, moneyOf, payOrder } from './orders/payment.ts'
import { ORDER, orderById, refundById, type OrderRow } from './orders/records.ts'
import { applyOrderRefund, refundAction } from './orders/refunds.ts'
import { settle } from './orders/statuses.ts'
import { addVisit } from './orders/visits.ts'
import type { Section } from './seed-section.ts'
import { toFen } from './money.ts'
import { dateTimeText } from './times.ts'

// orders
export const O_UNPAID = 80001
export const O_IN_SERVICE = 80002
export const O_CONSUMABLES_UNPAID = 80003
export const O_URGENT_WAITING = 80004
export const O_PAID_NONE_LEFT = 80005
export const O_PAID_TWO_LEFT = 80006
export const O_COMPLETED_EVALUATED = 80007
export const O_COMPLETED_TO_EVALUATE = 80008
export const O_CLOSED_CANCELLED = 80009
export const O_CLOSED_CONSULTATION = 80010
export const O_COMPLETED_CONSULTATION = 80011
export const O_REFUND_REVIEW = 80012
export const O_REFUNDING = 80013
export const O_REFUNDED = 80014
export const O_REFUND_REJECTED = 80015
export const O_VISIT_STOPPED = 80016
export const O_AWAITING_ASSESSMENT = 80017
export const O_DIRECT_CALL = 80018
export const O2_UNPAID = 80021
export const O2_PAID = 80022
export const O2_COMPLETED = 80023
export const O2_REFUND_AFTER_VISIT = 80024

// visits
export const W_OF_UNPAID = 90001
export const W_DONE_WITH_MATERIALS = 90002
export const W_ACCEPTED = 90003
export const W_URGENT_WAITING = 90004
export const W_PENDING = 90005
export const W_EVALUATED = 90006
export const W_TO_EVALUATE = 90007
export const W_OF_CANCELLED = 90008
export const W_CONSULTATION = 90009
export const W_STOPPED = 90010
export const W_AWAITING_ASSESSMENT = 90011
export const W_IN_SERVICE_DIRECT = 90012
export const W2_NOT_STARTED = 90022
export const W2_TO_EVALUATE = 90023
export const W2_DONE_BEFORE_REFUND = 90024

// refunds
export const R_REVIEW = 95001
export const R_APPROVED = 95002
export const R_REFUNDED = 95003
export const R_REJECTED = 95004
export const R_OF_STOPPED_VISIT = 95005
export const R2_AFTER_VISIT = 95006

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** organisations whose staff are called on their own number */
export const DIRECT_CALL_ORGS = [12]

export const orderSections: Section[] = [
  {
    name: 'orders',
    run(db, { now, settings }) {
      const t = now()
      db.prepare("UPDATE staff SET phone = '1395800' || substr('0000' || id, -4) WHERE phone = ''").run()
      for (const org of DIRECT_CALL_ORGS) db.prepare('UPDATE orgs SET staff_calls = 2 WHERE id = ?').run(org)
      const user = (phone: string) => {
        const u = userByPhone(db, settings.defaultTenantId, phone)
        if (!u) throw new Error(`seed: no user ${phone}`)
        return u
      }
      const address = (u: User, idNo: string) => {
        const a = db.prepare('SELECT id FROM service_addresses WHERE user_id = ? AND target_id_no = ?').get(u.id, idNo) as { id: number } | undefined
        if (!a) throw new Error(`seed: no address of ${idNo}`)
        return a.id
      }
      const review = user('13800000000')
      const second = user('13912345678')
      const SA_WANG = address(review, '330902194805120023')
      const SA_ZHOU = address(review, '330903195311270030')
      const SA_SECOND_USER = address(second, '330902195711080010')
      const s = new Seeder(db, t)

      // the review user (13800000000) --------------------------------------------------------
      s.buy(O_UNPAID, review, SA_WANG, 1110061, 1, { ago: 10 * MINUTE })
      s.visit(W_OF_UNPAID, O_UNPAID, { ago: 9 * MINUTE, at: s.day(1, '09:00') })

      // in service: one visit done with consumables (their bill unpaid, not yet evaluated), one accepted
      s.buy(O_IN_SERVICE, review, SA_ZHOU, 1110051, 4, { ago: 6 * DAY, paid: true })
      s.visit(W_DONE_WITH_MATERIALS, O_IN_SERVICE, { ago: 6 * DAY, at: s.day(-5, '10:00') })
      s.walk(W_DONE_WITH_MATERIALS, 5 * DAY + 3 * HOUR, [['dispatch', { emId: 7101 }], 'accept', 'setOut', 'arrive', 'start', ['finish', { materials: [{ name: '换药包', num: 1 }, { name: '无菌纱布', num: 2 }] }]])
      s.expect(O_CONSUMABLES_UNPAID, ORDER.UNPAID)
      s.visit(W_ACCEPTED, O_IN_SERVICE, { ago: 1 * DAY, at: s.day(1, '14:00') })
      s.walk(W_ACCEPTED, 20 * HOUR, [['dispatch', { emId: 7102 }], 'accept'])

      // urgent, paid, waiting for a staff member to accept
      s.buy(O_URGENT_WAITING, review, SA_ZHOU, 1110021, 1, { ago: 3 * MINUTE, urgent: true })
      s.visit(W_URGENT_WAITING, O_URGENT_WAITING, { ago: 3 * MINUTE })
      s.pay(O_URGENT_WAITING, 2 * MINUTE)

      // paid, its only use booked, the visit not yet dispatched: "全部完成预约"
      s.buy(O_PAID_NONE_LEFT, review, SA_ZHOU, 1110101, 1, { ago: 1 * DAY, paid: true })
      s.visit(W_PENDING, O_PAID_NONE_LEFT, { ago: 1 * DAY, at: s.day(3, '10:00') })

      // paid, two uses left to book or refund
      s.buy(O_PAID_TWO_LEFT, review, SA_WANG, 1110011, 2, { ago: 2 * DAY, paid: true })

      // completed, evaluated with five stars
      s.buy(O_COMPLETED_EVALUATED, review, SA_WANG, 1110013, 1, { ago: 20 * DAY, paid: true })
      s.visit(W_EVALUATED, O_COMPLETED_EVALUATED, { ago: 20 * DAY, at: s.day(-19, '09:00') })
      s.walk(W_EVALUATED, 19 * DAY + 2 * HOUR, [['dispatch', { emId: 7101 }], 'accept', 'setOut', 'arrive', 'start', 'finish'])
      s.evaluate(W_EVALUATED, review, 10, '非常满意', ['准时到达', '操作专业'], '护士很耐心，讲解清楚。', 19 * DAY)

      // completed, to evaluate
      s.buy(O_COMPLETED_TO_EVALUATE, review, SA_WANG, 1110061, 1, { ago: 3 * DAY, paid: true })
      s.visit(W_TO_EVALUATE, O_COMPLETED_TO_EVALUATE, { ago: 3 * DAY, at: s.day(-2, '08:00') })
      s.walk(W_TO_EVALUATE, 2 * DAY + 1 * HOUR, [['dispatch', { emId: 7103 }], 'accept', 'setOut', 'arrive', 'start', 'finish'])

      // closed: cancelled by the user
      s.buy(O_CLOSED_CANCELLED, review, SA_WANG, 1110051, 1, { ago: 8 * DAY })
      s.visit(W_OF_CANCELLED, O_CLOSED_CANCELLED, { ago: 8 * DAY, at: s.day(-6, '15:00') })
      s.close(O_CLOSED_CANCELLED, 8 * DAY - 20 * MINUTE, 'cancelled')

      // closed: a consultation whose payment time ran out
      s.buy(O_CLOSED_CONSULTATION, review, SA_WANG, 1110151, 1, { ago: 4 * DAY })
      s.close(O_CLOSED_CONSULTATION, 4 * DAY - 30 * MINUTE, 'timeout')

      // completed consultation
      s.buy(O_COMPLETED_CONSULTATION, review, SA_WANG, 1110151, 1, { ago: 12 * DAY, paid: true })
      s.visit(W_CONSULTATION, O_COMPLETED_CONSULTATION, { ago: 12 * DAY, at: s.day(-11, '10:00'), records: [{ reqRecType: 7, reqRecName: '咨询内容', reqRecValue: '近期血压偏高，想咨询降压药的服用时间。' }] })
      s.walk(W_CONSULTATION, 11 * DAY + 1 * HOUR, [['dispatch', { emId: 7106 }], 'accept', 'setOut', 'arrive', 'start', 'finish'])
      s.evaluate(W_CONSULTATION, review, 1, '满意', ['解答详细'], '', 11 * DAY)

      // refunds of unbooked uses: under review, approved, paid out, rejected
      s.buy(O_REFUND_REVIEW, review, SA_WANG, 1110011, 2, { ago: 5 * DAY, paid: true })
      s.refund(R_REVIEW, O_REFUND_REVIEW, review, '不需要服务了', 1 * DAY, [])
      s.buy(O_REFUNDING, review, SA_WANG, 1110061, 1, { ago: 6 * DAY, paid: true })
      s.refund(R_APPROVED, O_REFUNDING, review, '买错了', 3 * DAY, [['approve', 2 * DAY]])
      s.buy(O_REFUNDED, review, SA_WANG, 1110101, 1, { ago: 15 * DAY, paid: true })
      s.refund(R_REFUNDED, O_REFUNDED, review, '想购买其他服务项目', 14 * DAY, [['approve', 14 * DAY - 2 * HOUR], ['payout', 13 * DAY]])
      s.buy(O_REFUND_REJECTED, review, SA_WANG, 1110051, 1, { ago: 10 * DAY, paid: true })
      s.refund(R_REJECTED, O_REFUND_REJECTED, review, '其他原因', 9 * DAY, [['reject', 8 * DAY]])

      // a visit stopped by the organisation after it was accepted; its share refunded
      s.buy(O_VISIT_STOPPED, review, SA_ZHOU, 1110042, 2, { ago: 7 * DAY, paid: true })
      s.visit(W_STOPPED, O_VISIT_STOPPED, { ago: 7 * DAY, at: s.day(-6, '09:00') })
      s.walk(W_STOPPED, 6 * DAY + 12 * HOUR, [['dispatch', { emId: 7101 }], 'accept', ['stop', { reason: '服务对象临时住院' }]])
      s.refundSteps(R_OF_STOPPED_VISIT, [['approve', 6 * DAY], ['payout', 5 * DAY]])

      // PICC for 周建平, whose assessment is suspended: the visit waits for an assessment
      s.buy(O_AWAITING_ASSESSMENT, review, SA_ZHOU, 1110032, 1, { ago: 1 * DAY, paid: true })
      s.visit(W_AWAITING_ASSESSMENT, O_AWAITING_ASSESSMENT, { ago: 1 * DAY, at: s.day(2, '09:00') })

      // in service at an organisation whose staff are called on their own number
      s.buy(O_DIRECT_CALL, review, SA_ZHOU, 1210011, 1, { ago: 1 * DAY, paid: true })
      s.visit(W_IN_SERVICE_DIRECT, O_DIRECT_CALL, { ago: 1 * DAY, at: s.day(0, '08:00') })
      s.walk(W_IN_SERVICE_DIRECT, 3 * HOUR, [['dispatch', { emId: 7203 }], 'accept', 'setOut', 'arrive', 'start'])

      // the second user (13912345678) ---------------------------------------------------------
      s.buy(O2_UNPAID, second, SA_SECOND_USER, 1210091, 1, { ago: 5 * MINUTE })
      s.visit(90021, O2_UNPAID, { ago: 4 * MINUTE, at: s.day(2, '10:00') })
      s.buy(O2_PAID, second, SA_SECOND_USER, 1110011, 2, { ago: 1 * DAY, paid: true })
      s.visit(W2_NOT_STARTED, O2_PAID, { ago: 1 * DAY, at: s.day(1, '10:00') })
      s.walk(W2_NOT_STARTED, 2 * HOUR, [['dispatch', { emId: 7102 }], 'accept', 'setOut'])
      s.buy(O2_COMPLETED, second, SA_SECOND_USER, 1110061, 1, { ago: 4 * DAY, paid: true })
      s.visit(W2_TO_EVALUATE, O2_COMPLETED, { ago: 4 * DAY, at: s.day(-3, '09:00') })
      s.walk(W2_TO_EVALUATE, 3 * DAY + 1 * HOUR, [['dispatch', { emId: 7103 }], 'accept', 'setOut', 'arrive', 'start', 'finish'])

      // three uses, one done, the two left refunded: the refund detail shows the visit it keeps
      s.buy(O2_REFUND_AFTER_VISIT, second, SA_SECOND_USER, 1110011, 3, { ago: 9 * DAY, paid: true })
      s.visit(W2_DONE_BEFORE_REFUND, O2_REFUND_AFTER_VISIT, { ago: 9 * DAY, at: s.day(-8, '09:00') })
      s.walk(W2_DONE_BEFORE_REFUND, 8 * DAY + 1 * HOUR, [['dispatch', { emId: 7102 }], 'accept', 'setOut', 'arrive', 'start', 'finish'])
      s.evaluate(W2_DONE_BEFORE_REFUND, second, 10, '非常满意', ['准时到达'], '', 7 * DAY)
      s.refund(R2_AFTER_VISIT, O2_REFUND_AFTER_VISIT, second, '家人已安排住院', 3 * DAY, [['approve', 3 * DAY - 2 * HOUR], ['payout', 2 * DAY]])

      s.expect(O_IN_SERVICE, ORDER.IN_SERVICE)
      s.expect(O_PAID_NONE_LEFT, ORDER.PAID)
      s.expect(O_COMPLETED_EVALUATED, ORDER.COMPLETED)
      s.expect(O_CLOSED_CONSULTATION, ORDER.CLOSED)
      s.expect(O_REFUND_REVIEW, ORDER.REFUND_REVIEW)
      s.expect(O_REFUNDING, ORDER.REFUNDING)
      s.expect(O_REFUNDED, ORDER.REFUNDED)
      s.expect(O_REFUND_REJECTED, ORDER.PAID)
      s.expect(O_VISIT_STOPPED, ORDER.PAID)
      s.expect(O_DIRECT_CALL, ORDER.IN_SERVICE)
      s.expect(O2_REFUND_AFTER_VISIT, ORDER.COMPLETED)
      settle(db, db.prepare('SELECT id FROM orders').all().map((r) => (r as { id: number }).id))
    },
  },
]

type Step = VisitAction | [VisitAction, Record<string, unknown>]

/** walks records through the rules at times before seeding */
class Seeder {
  constructor(
    private db: Database.Database,
    private t: number,
  ) {}

  /** "YYYY-MM-DD HH:mm" of a day from seeding, China time */
  day(offset: number, time: string): string {
    return dateTimeText(this.t + offset * DAY).slice(0, 10) + ' ' + time
  }

  buy(id: number, user: User, addressId: number, stdId: number, num: number, o: { ago: number; paid?: boolean; urgent?: boolean }): OrderRow {
    const std = this.db.prepare('SELECT s.now_price, t.service_way FROM item_stds s JOIN items i ON i.id = s.item_id JOIN item_types t ON t.id = i.item_type_id WHERE s.id = ?').get(stdId) as
      | { now_price: number; service_way: number }
      | undefined
    if (!std) throw new Error(`seed: no specification ${stdId}`)
    const nowPriceFen = toFen(std.now_price)
    const trafficFen = std.service_way === 1 ? 1000 : 0
    const urgencyFen = o.urgent ? 5000 : 0
    const amountFen = (nowPriceFen + trafficFen + urgencyFen) * num
    const order = insertOrder(this.db, {
      id, user, addressId, stdId, num, couponReceiptId: null, activityId: 0, addActivityId: 0, isUrgency: !!o.urgent, idem: null, now: this.t - o.ago,
      paymentTimeoutMs: SEEDED_PAYMENT_WINDOW_MS,
      money: moneyOf({ amountFen, nowPriceFen, originalFen: amountFen, trafficFen, urgencyFen }, num, nowPriceFen, !!o.urgent),
    })
    if (order.id !== id) throw new Error(`seed: order ${id} got ${order.id}`)
    if (o.paid) this.pay(id, o.ago - 3 * MINUTE)
    return order
  }

  pay(orderId: number, ago: number): void {
    payOrder(this.db, orderId, this.t - ago)
  }

  close(orderId: number, ago: number, reason: 'cancelled' | 'timeout'): void {
    closeOrder(this.db, orderById(this.db, orderId)!, this.t - ago, reason)
  }

  /** a visit of the order; `at` the time the person chose, booked 20 minutes either side */
  visit(id: number, orderId: number, v: { ago: number; at?: string; records?: unknown[] }): void {
    const order = orderById(this.db, orderId)!
    const window = (minutes: number) => (v.at ? dateTimeText(Date.parse(v.at.replace(' ', 'T') + ':00+08:00') + minutes * MINUTE).slice(0, 16) : '')
    const w = addVisit(this.db, order, this.t - v.ago, {
      id, start: window(-20), end: window(20), emId: null, records: v.records ? JSON.stringify(v.records) : '', serviceNo: String(100000 + ((id * 7919) % 900000)),
    })
    if (v.records) this.db.prepare('UPDATE orders SET records = ? WHERE id = ?').run(w.records, orderId)
    if (w.id !== id) throw new Error(`seed: visit ${id} got ${w.id}`)
  }

  /** the service side's steps, ten minutes apart from `ago` on */
  walk(workorderId: number, ago: number, steps: Step[]): void {
    steps.forEach((step, i) => {
      const [action, input] = typeof step === 'string' ? [step, {}] : step
      visitAction(this.db, this.t - ago + i * 10 * MINUTE, workorderId, action, input)
    })
  }

  evaluate(workorderId: number, user: User, satisfaction: number, desc: string, labels: string[], content: string, ago: number): void {
    this.db
      .prepare('INSERT INTO evaluations (workorder_id, tenant_id, user_id, satisfaction, satisfaction_desc, labels, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(workorderId, user.tenantId, user.id, satisfaction, desc, JSON.stringify(labels), content, this.t - ago)
  }

  refund(id: number, orderId: number, user: User, reason: string, ago: number, steps: ['approve' | 'payout' | 'reject', number][]): void {
    const r = applyOrderRefund(this.db, user, orderId, reason, this.t - ago, id)
    if (r.id !== id) throw new Error(`seed: refund ${id} got ${r.id}`)
    this.refundSteps(id, steps)
  }

  refundSteps(id: number, steps: ['approve' | 'payout' | 'reject', number][]): void {
    if (!refundById(this.db, id)) throw new Error(`seed: no refund ${id}`)
    for (const [action, ago] of steps) refundAction(this.db, this.t - ago, id, action)
  }

  expect(orderId: number, status: number): void {
    const o = orderById(this.db, orderId)
    if (o?.status !== status) throw new Error(`seed: order ${orderId} is ${o?.status}, expected ${status}`)
  }
}
