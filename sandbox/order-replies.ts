// Orders, visits and refunds as the app reads them. Amounts go out in yuan, times as China-time
// texts, pictures as paths; an absent value is "".
import type { DB } from './db.ts'
import { CONSUMABLES_ORDER, ORDER, ordersOfVisit, staffById, visitsOf, timeLeftText, timeText, type OrderRow, type RefundRow, type WorkOrderRow } from './orders/records.ts'
import { refundRulesOf, type FeeRefund } from './orders/refunds.ts'
import { visitsToRemind } from './orders/statuses.ts'
import { maskPhone } from './orders/contact.ts'
import type { User } from './auth.ts'
import { yuan } from './money.ts'
import { blacklistOf, toServiceAddress, type AddressRow } from './addresses.ts'
import { dateTimeText } from './times.ts'
import { questionsFor, specOffer } from './purchase.ts'
import { bookableOrders, jobTitlesOf, payTypeOf, trafficPerUse } from './orders/visits.ts'
import { pickedTime } from './orders/places.ts'

/**
 * staff_calls decides how staff phone numbers go out: staffPhone compares it with 2 and masks the
 * number for any other value.
 */
interface OrgInfo { name: string; grade: string; phone: string; address: string; staff_calls: number }

/**
 * An id without a row gives blank texts instead of an error, so callers can read the fields
 * without a check. The fallback staff_calls of 1 keeps staff numbers masked when the organisation
 * is not found.
 */
function orgOf(db: DB, id: number): OrgInfo {
  return (db.prepare('SELECT name, grade, phone, address, staff_calls FROM orgs WHERE id = ?').get(id) as OrgInfo | undefined) ?? { name: '', grade: '', phone: '', address: '', staff_calls: 1 }
}

/**
 * Reads a stored JSON list without ever throwing: no text, malformed JSON, a value that is not an
 * array and an empty array all come out as "". Callers therefore get either a list with at least
 * one entry or "".
 */
function recordsOf(text: string): unknown[] | '' {
  if (!text) return ''
  try {
    const list = JSON.parse(text) as unknown
    return Array.isArray(list) && list.length ? list : ''
  } catch {
    return ''
  }
}

/** the time the person chose, or "" for a visit without a booked window */
function chosenTime(w: Pick<WorkOrderRow, 'book_start' | 'book_end'>): string {
  return w.book_start && w.book_end ? pickedTime(w.book_start, w.book_end) : ''
}

/**
 * The refund an order under refund (4, 5, 6) is in: the open refund of its uses, else the last one
 * paid out. Orders in any other status carry none: a rejected refund is not what the order is now.
 */
function refundOfOrder(db: DB, o: OrderRow): RefundRow | undefined {
  if (o.status !== ORDER.REFUND_REVIEW && o.status !== ORDER.REFUNDING && o.status !== ORDER.REFUNDED) return undefined
  return db
    .prepare('SELECT * FROM refunds WHERE order_id = ? AND status <> 4 ORDER BY CASE WHEN status IN (1, 2) THEN 0 ELSE 1 END, id DESC LIMIT 1')
    .get(o.id) as RefundRow | undefined
}

/** the refund fields of a record: which application, from where, how far, how much, when and why */
function refundFields(r: RefundRow) {
  return {
    applyRefundId: r.id,
    refundStatus: r.status,
    refundSource: r.source,
    workorderId: r.workorder_id ?? '',
    applyRefundReason: r.reason,
    applyRefundAmount: yuan(r.apply_fen),
    refundAmount: r.refund_fen === null ? '' : yuan(r.refund_fen),
    applyRefundTime: dateTimeText(r.applied_at),
    refundTime: timeText(r.refunded_at),
    // why the organisation turned it down; "" unless it did
    rejectReason: r.status === 4 ? r.review_note : '',
  }
}

/** an order as the lists, bubbles and refund screens read it; one under refund with its refund's fields */
export function orderRecord(db: DB, o: OrderRow) {
  const org = orgOf(db, o.org_id)
  const staff = o.order_type === CONSUMABLES_ORDER ? staffById(db, o.em_id) : undefined
  const refund = refundOfOrder(db, o)
  return {
    orderId: o.id,
    orderNo: o.order_no,
    orderType: o.order_type,
    orderStatus: o.status,
    stype: o.stype,
    orgId: o.org_id,
    orgName: org.name,
    hospitalGradeName: org.grade,
    orgPhone: org.phone,
    productId: o.offer_id,
    productName: o.product_name,
    productSpecName: o.spec_name,
    iconUrl: o.icon_url,
    orderActualAmount: yuan(o.actual_fen),
    purchaseNum: o.purchase_num,
    remainNum: o.remain_num,
    orderTime: dateTimeText(o.created_at),
    serviceWay: o.service_way,
    serviceAddress: o.service_address,
    serviceAddressId: o.address_id,
    memberId: o.member_id,
    memberName: o.member_name,
    isUrgency: o.is_urgency,
    ...(staff ? { emId: staff.id, emName: staff.name, workorderId: o.workorder_id } : {}),
    ...(refund ? refundFields(refund) : {}),
  }
}

/** the order detail; visits only with `withVisits` (flag 1: paid, running and completed orders) */
export function orderDetail(db: DB, o: OrderRow, now: number, withVisits: boolean) {
  const org = orgOf(db, o.org_id)
  const visits = visitsOf(db, o.id)
  // The copy matters because sort works in place, and `visits` must keep the order visitsOf gave
  // it for `wos`. The visit with the lowest id supplies bookTime; with no visits `first` is
  // undefined and bookTime is "".
  const first = [...visits].sort((a, b) => a.id - b.id)[0]
  return {
    ...orderRecord(db, o),
    orgAddress: org.address,
    orderOriginalAmount: yuan(o.original_fen),
    orderCouponAmount: yuan(o.coupon_fen),
    trafficPrice: yuan(o.traffic_fen),
    urgencyAmount: o.urgency_fen === null ? '' : yuan(o.urgency_fen),
    nowPrice: yuan(o.now_price_fen),
    surplusTime: o.status === ORDER.UNPAID && o.pay_deadline !== null ? timeLeftText(o.pay_deadline - now) : '',
    payTime: timeText(o.paid_at),
    tradeNo: o.trade_no,
    bookTime: first ? chosenTime(first) : '',
    records: recordsOf(o.records),
    wos: withVisits && visits.length ? visits.map((w) => visitCard(db, w)) : '',
    refundRules: refundRulesOf(o),
  }
}

/** the consumables bill of a visit, as the consumables payment screen reads it */
export function consumablesDetail(db: DB, o: OrderRow, now: number) {
  const staff = staffById(db, o.em_id)
  const org = orgOf(db, o.org_id)
  // A bill that names no visit skips the query; `w` is then undefined, as it is when no row
  // matches, and the visit fields below fall back to "" or an empty list.
  const w = o.workorder_id === null ? undefined : (db.prepare('SELECT * FROM work_orders WHERE id = ?').get(o.workorder_id) as WorkOrderRow | undefined)
  // The order detail is spread first without its visits, so `wos` is "" and the one visit
  // concerned goes out as `workorder`. The staff fields come after the spread, so emId and emName
  // are present here even when orderRecord left them out.
  return {
    ...orderDetail(db, o, now, false),
    money: yuan(o.actual_fen),
    emId: staff?.id ?? '',
    emName: staff?.name ?? '',
    jobName: staff?.job_name ?? '',
    phone: staff ? staffPhone(org, staff.phone) : '',
    serviceOrgName: org.name,
    materials: w ? materialsOf(db, w.id) : [],
    workorderNo: w?.workorder_no ?? '',
    planStartTime: w ? chosenTime(w) : '',
    startTime: w ? timeText(w.plan_start) : '',
    workorder: w ? visitCard(db, w) : '',
  }
}

/** the phone the app may dial or bind: the real one where the organisation calls directly, else masked */
function staffPhone(org: OrgInfo, phone: string): string {
  // Only the exact value 2 releases the full number. Any other value masks it, as in 139****7102.
  return org.staff_calls === 2 ? phone : maskPhone(phone)
}

function materialsOf(db: DB, workorderId: number) {
  // Sorting by rowid gives the rows a fixed order instead of leaving it to the database.
  // consumablesDetail sends the unit prices on, while visitDetail drops them and shows the bill's
  // total instead.
  return (db.prepare('SELECT name, num, unit_price_fen FROM work_order_materials WHERE workorder_id = ? ORDER BY rowid').all(workorderId) as { name: string; num: number; unit_price_fen: number }[])
    .map((m) => ({ materialName: m.name, materialNum: m.num, unitPrice: yuan(m.unit_price_fen) }))
}

/** a visit as the evaluate tab, the bubbles and the order detail's `wos` read it */
export function visitCard(db: DB, w: WorkOrderRow) {
  const orders = ordersOfVisit(db, w.id)
  // A visit may serve several orders booked together. The first one supplies the single icon,
  // orderId and productId, while itemRes lists them all; with no orders the single fields are "".
  const main = orders[0]
  const org = orgOf(db, w.org_id)
  const staff = staffById(db, w.em_id)
  return {
    workorderId: w.id,
    workorderStatus: w.status,
    isUrgency: w.is_urgency,
    urgencyWoOrderId: w.id,
    createTime: dateTimeText(w.created_at),
    planStartTime: timeText(w.plan_start),
    orgName: org.name,
    hospitalGradeName: org.grade,
    iconUrl: main?.icon_url ?? '',
    memberName: w.member_name,
    itemRes: orders.map((o) => ({ iconUrl: o.icon_url, productName: o.product_name, productSpecName: o.spec_name })),
    serviceNo: w.service_no,
    orderId: main?.id ?? '',
    productId: main?.offer_id ?? '',
    emId: staff?.id ?? '',
    emName: staff?.name ?? '',
    endTime: timeText(w.ended_at),
  }
}

/** the work-order detail */
export function visitDetail(db: DB, w: WorkOrderRow) {
  const org = orgOf(db, w.org_id)
  const staff = staffById(db, w.em_id)
  const orders = ordersOfVisit(db, w.id)
  const materials = materialsOf(db, w.id)
  const consumables = w.consumables_order_id === null ? undefined : (db.prepare('SELECT actual_fen FROM orders WHERE id = ?').get(w.consumables_order_id) as { actual_fen: number } | undefined)
  const evaluation = db.prepare('SELECT * FROM evaluations WHERE workorder_id = ?').get(w.id) as
    | { satisfaction: number; satisfaction_desc: string; labels: string; content: string }
    | undefined
  const refunds = db.prepare('SELECT * FROM refunds WHERE workorder_id = ? AND status <> 4 ORDER BY id').all(w.id) as RefundRow[]
  const details = refunds.flatMap((r) => (JSON.parse(r.details) as FeeRefund[]).map((d) => ({ feeName: d.feeName, refundAmount: yuan(d.fen) })))
  return {
    ...visitCard(db, w),
    workorderNo: w.workorder_no,
    bookStartTime: w.book_start ? w.book_start + ':00' : '',
    bookEndTime: w.book_end ? w.book_end + ':00' : '',
    startTime: timeText(w.plan_start),
    serviceWay: w.service_way,
    serviceAddress: w.service_address,
    orgAddress: org.address,
    orgId: w.org_id,
    orgPhone: org.phone,
    memberId: w.member_id,
    emPhone: staff ? staffPhone(org, staff.phone) : '',
    jobGradeName: staff?.job_name ?? '',
    orders: orders.map((o) => ({
      orgName: org.name, hospitalGradeName: org.grade, iconUrl: o.icon_url, itemId: o.offer_id, itemName: o.product_name, stdName: o.spec_name, orderNo: o.order_no,
    })),
    logs: (db.prepare('SELECT at, content FROM work_order_logs WHERE workorder_id = ? ORDER BY at DESC, id DESC').all(w.id) as { at: number; content: string }[])
      .map((l) => ({ logTime: dateTimeText(l.at), content: l.content })),
    records: recordsOf(w.records),
    materials: materials.map((m) => ({ materialName: m.materialName, materialNum: m.materialNum })),
    consumePrice: consumables ? yuan(consumables.actual_fen) : '',
    evaluateRes: evaluation
      ? { satisfaction: evaluation.satisfaction, satisfactionDesc: evaluation.satisfaction_desc, labelName: JSON.parse(evaluation.labels) as string[], content: evaluation.content }
      : '',
    // with how far the visit's latest refund has come and when it was paid out
    refundInfo: details.length && orders[0]
      ? { refundDetails: details, refundRules: refundRulesOf(orders[0]), applyRefundId: refunds[refunds.length - 1].id, refundStatus: refunds[refunds.length - 1].status, refundTime: timeText(refunds[refunds.length - 1].refunded_at) }
      : '',
    remark: w.remark,
  }
}

/** a refund application with the fields of its order */
export function refundRecord(db: DB, r: RefundRow) {
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(r.order_id) as OrderRow
  return { ...orderRecord(db, o), ...refundFields(r) }
}

/** the refund view of the order detail */
export function refundDetail(db: DB, r: RefundRow, now: number) {
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(r.order_id) as OrderRow
  // refundRecord is spread second, so its values win where both parts share a key. The repeated
  // order fields come from the same row through orderRecord and agree.
  return {
    ...orderDetail(db, o, now, true),
    ...refundRecord(db, r),
    refundDetails: (JSON.parse(r.details) as FeeRefund[]).map((d) => ({ feeName: d.feeName, refundAmount: yuan(d.fen) })),
  }
}

/** the reminder bubbles: orders to pay, visits to come (at most a phone screen's worth of each) */
export function reminders(db: DB, user: User) {
  // Status 1 is an unpaid order. The newest come first, and the id settles orders created at the
  // same moment, so which two are shown does not vary between calls.
  const unpaid = db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND tenant_id = ? AND status = 1 ORDER BY created_at DESC, id DESC LIMIT 2')
    .all(user.id, user.tenantId) as OrderRow[]
  return {
    orders: unpaid.map((o) => ({ orderId: o.id, orderType: o.order_type, orderStatus: o.status, iconUrl: o.icon_url })),
    wos: visitsToRemind(db, user, 4).map((w) => {
      // The full card is built so that times and icon match the other screens, then cut down to
      // the fields a bubble needs.
      const c = visitCard(db, w)
      return {
        workorderId: c.workorderId, workorderStatus: c.workorderStatus, isUrgency: c.isUrgency, urgencyWoOrderId: c.urgencyWoOrderId,
        createTime: c.createTime, planStartTime: c.planStartTime, iconUrl: c.iconUrl, memberName: c.memberName,
      }
    }),
  }
}

/** the booking screen: the address, the orders of its recipient with uses left, and their questions */
export function bookableItems(db: DB, user: User, address: AddressRow | null, now: number, origin: string) {
  if (!address) return { addressDTO: null, items: [], records: [] }
  const member = db.prepare('SELECT list_level, remove_time FROM members WHERE id = ?').get(address.member_id) as { list_level: number; remove_time: string }
  const { listLevel, removeTime } = blacklistOf(member, now)
  const orders = bookableOrders(db, user, address.member_id)
  const items = orders.map((o) => {
    const org = orgOf(db, o.org_id)
    return {
      orderDetailId: o.id,
      orderNo: o.order_no,
      productId: o.offer_id,
      productName: o.product_name,
      productSpecName: o.spec_name,
      productSpecId: o.std_id,
      productOrgId: o.org_id,
      productOrgName: org.name,
      bigIconUrl: o.icon_url,
      remainNum: o.remain_num,
      purchaseNum: o.purchase_num,
      canCheck: o.address_id === address.id ? 1 : 0,
      listLevel,
      removeTime,
      payType: payTypeOf(o),
      serviceWay: o.service_way,
      buyTrafficPrice: yuan(trafficPerUse(o)),
      jobTitleIds: jobTitlesOf(db, o).join(','),
      isNeedBook: o.std_id === null ? 1 : (specOffer(db, user.tenantId, o.std_id)?.terms.isNeedBook ?? 1),
      isPremium: 0,
    }
  })
  const offers = [...new Set(orders.map((o) => o.offer_id))]
  return {
    addressDTO: toServiceAddress(db, address, now),
    items,
    records: offers.flatMap((offerId) => questionsFor(db, { tenantId: user.tenantId, userId: user.id }, offerId, address.member_id, origin).map((q) => ({ ...q, serviceId: offerId }))),
  }
}
