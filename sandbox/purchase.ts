// The purchase services' rules, stated once for the fee info, base info, fee detail, day list,
// working times, usable coupons, staff history and the order's amount (pricing.ts):
// - a specification belongs to one offer; the offer's terms say how it is bought;
// - the traffic fee is the organisation's, by the straight-line distance to the address (traffic.ts);
// - a discount activity is a running promotion of the offer, per user up to its purchase limit,
//   never on a surcharge day; a surcharge activity is a surcharge of the day chosen (or of today);
// - days and time points come from the organisation's working-time schemes, from the earliest
//   moment the item's lead time allows, and a time point is full once its visits are booked;
// - the user's coupon copies are judged in coupon-copies.ts;
// - every day and time is China time.
import type { User } from './auth.ts'
import { addressOfUser, type AddressRow } from './addresses.ts'
import { containsPattern, offerAt, promotionOf, type Offer, type Promotion } from './catalogue.ts'
import { offerId } from './catalogue-data.ts'
import type { DB } from './db.ts'
import { Refusal } from './envelope.ts'
import { toFen, yuan } from './money.ts'
import { ORDER, WO } from './orders/records.ts'
import { isTenantOrg } from './tenants.ts'
import { ownPictureName } from './uploads.ts'
import { dateText, dateTimeText, momentOf } from './times.ts'

export const DAY = 86_400_000
const MINUTE = 60_000

/** who is asking: the token's user */
export interface Caller {
  tenantId: string
  userId: number
}

export const asUser = (c: Caller) => ({ id: c.userId, tenantId: c.tenantId }) as User

// ---------------------------------------------------------------------------------------------
// Specifications, offers and their terms

export interface StdRow { id: number; item_id: number; org_id: number; parent_id: number | null; name: string; now_price: number; old_price: number | null }

export interface Terms {
  purchaseMinimum: number
  purchaseIncrement: number
  isSelectEmp: number
  isNeedBook: number
  /** minutes ahead; -1 / -2 a day / two days ahead */
  advanceBookTime: number
  isUrgency: number
  urgencyFen: number
  urgencyMinutes: number
  appointFen: number
  isInsurance: number
  riskNotification: string
  trafficFeeId: number | null
}

export interface SpecOffer {
  std: StdRow
  parentName: string
  offer: Offer
  terms: Terms
}

interface TermsRow {
  purchase_minimum: number; purchase_increment: number; is_select_emp: number; is_need_book: number; advance_book_time: number
  is_urgency: number; urgency_fen: number; urgency_minutes: number; appoint_fen: number; is_insurance: number; risk_notification: string
  traffic_fee_id: number | null
}

export function termsOf(db: DB, offer: Offer): Terms {
  const r = db.prepare('SELECT * FROM offer_terms WHERE offer_id = ?').get(offer.offerId) as TermsRow | undefined
  const home = offer.serviceWay === 1
  const fee = db.prepare('SELECT id FROM traffic_fees WHERE org_id = ? ORDER BY id LIMIT 1').get(offer.orgId) as { id: number } | undefined
  return {
    purchaseMinimum: Math.max(1, r?.purchase_minimum ?? 1),
    purchaseIncrement: Math.max(1, r?.purchase_increment ?? 1),
    // staff are chosen only for visits at home
    isSelectEmp: home ? (r?.is_select_emp ?? 1) : 0,
    isNeedBook: r?.is_need_book ?? 1,
    advanceBookTime: r?.advance_book_time ?? 0,
    isUrgency: home ? (r?.is_urgency ?? 0) : 0,
    urgencyFen: r?.urgency_fen ?? 0,
    urgencyMinutes: r?.urgency_minutes ?? 0,
    appointFen: r?.appoint_fen ?? 0,
    isInsurance: r?.is_insurance ?? 0,
    riskNotification: r?.risk_notification ?? '',
    trafficFeeId: r?.traffic_fee_id ?? fee?.id ?? null,
  }
}

/** the offer of a specification that can be bought (one without sub-specifications), or null */
export function specOffer(db: DB, tenantId: string, stdId: unknown): SpecOffer | null {
  const id = Number(stdId)
  if (!Number.isInteger(id) || id <= 0) return null
  const std = db.prepare('SELECT * FROM item_stds WHERE id = ?').get(id) as StdRow | undefined
  if (!std || db.prepare('SELECT 1 FROM item_stds WHERE parent_id = ?').get(id)) return null
  const offer = offerAt(db, tenantId, std.org_id, std.item_id)
  if (!offer) return null
  const parent = std.parent_id === null ? undefined : (db.prepare('SELECT name FROM item_stds WHERE id = ?').get(std.parent_id) as { name: string } | undefined)
  return { std, parentName: parent?.name ?? '', offer, terms: termsOf(db, offer) }
}

export function requireSpecOffer(db: DB, tenantId: string, stdId: unknown): SpecOffer {
  const s = specOffer(db, tenantId, stdId)
  if (!s) throw new Refusal('服务规格不存在')
  return s
}

/** the caller's own address; refused when missing or somebody else's */
export function callerAddress(db: DB, c: Caller, id: unknown): AddressRow {
  if (id === undefined || id === null || id === '' || id === 0 || id === '0') throw new Refusal('请选择服务地址')
  return addressOfUser(db, asUser(c), id)
}

/** a member id given by the app must be one of the caller's recipients; "" or absent is none */
export function callerMember(db: DB, c: Caller, memberId: unknown): number | null {
  if (memberId === undefined || memberId === null || memberId === '' || memberId === 0) return null
  const row = db
    .prepare('SELECT member_id FROM service_addresses WHERE member_id = ? AND user_id = ? AND tenant_id = ? AND deleted_at IS NULL LIMIT 1')
    .get(Number(memberId), c.userId, c.tenantId) as { member_id: number } | undefined
  if (!row) throw new Refusal('服务对象不存在')
  return row.member_id
}

// ---------------------------------------------------------------------------------------------
// Days

/** "YYYY-MM-DD" of a date text (its first 10 characters), or '' */
export function dateOf(text: unknown): string {
  const d = typeof text === 'string' ? text.trim().slice(0, 10) : ''
  return /^\d{4}-\d{2}-\d{2}$/.test(d) && Number.isFinite(momentOf(d, 'start')) && dateText(momentOf(d, 'start')) === d ? d : ''
}

/** days from today (China) to the date */
export function dayOffset(date: string, now: number): number {
  return Math.round((momentOf(date, 'start') - momentOf(dateText(now), 'start')) / DAY)
}

/** 1 Sunday … 7 Saturday */
export function weekdayOf(date: string): number {
  return new Date(momentOf(date, 'start') + 8 * 3600_000).getUTCDay() + 1
}

const listed = (text: string) => text.split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n))

// ---------------------------------------------------------------------------------------------
// Activities: discounts (promotions of the catalogue) and surcharges

export interface Discount {
  promotion: Promotion
  fen: number
  maxTimes: number
  /** units the user bought with it */
  bought: number
  left: number
}

/** the offer's running discount promotion, with what the user has left of it; null when none runs */
export function runningDiscount(db: DB, c: Caller, offer: Offer, now: number): Discount | null {
  const p = promotionOf(db, offer, now)
  if (!p || p.status !== 1 || p.row.activity_type !== 1) return null
  const bought = orderFacts.activityUnits(db, c, p.id)
  return { promotion: p, fen: toFen(p.row.activity_price), maxTimes: p.row.max_times, bought, left: p.row.max_times - bought }
}

export interface SurchargeRow {
  id: number; tenant_id: string; org_id: number; item_id: number | null; name: string; add_fen: number; weekdays: string; day_from: number | null; day_to: number | null
  service_way: number | null
}

function surchargeCovers(s: SurchargeRow, date: string, now: number): boolean {
  const off = dayOffset(date, now)
  if (s.day_from !== null && s.day_to !== null && off >= s.day_from && off <= s.day_to) return true
  return s.weekdays !== '' && listed(s.weekdays).includes(weekdayOf(date))
}

function surchargesOf(db: DB, offer: Offer): SurchargeRow[] {
  return db
    .prepare('SELECT * FROM surcharges WHERE org_id = ? AND (item_id IS NULL OR item_id = ?) AND (service_way IS NULL OR service_way = ?) ORDER BY id')
    .all(offer.orgId, offer.itemId, offer.serviceWay) as SurchargeRow[]
}

/** the surcharge of a day: the highest of those that cover it */
export function surchargeOn(db: DB, offer: Offer, date: string, now: number): SurchargeRow | null {
  const all = surchargesOf(db, offer).filter((s) => surchargeCovers(s, date, now))
  return all.sort((a, b) => b.add_fen - a.add_fen || a.id - b.id)[0] ?? null
}

/** the last day of the run of surcharge days that starts today */
function surchargeRunEnd(db: DB, offer: Offer, s: SurchargeRow, now: number): string {
  let k = 0
  while (k < 60 && surchargeOn(db, offer, dateText(now + (k + 1) * DAY), now)?.id === s.id) k++
  return dateText(now + k * DAY)
}

/** the days the picker offers: from the earliest the lead time allows, on the organisation's working days */
export const DAYS_SHOWN = 7

export function firstDayOffset(advanceBookTime: number): number {
  return advanceBookTime === -1 ? 1 : advanceBookTime < -1 ? 2 : 0
}

/** a surcharge id the app sends must be one of the offer's, on a day that can still be chosen */
export function surchargeById(db: DB, offer: Offer, id: number, now: number): SurchargeRow | null {
  const s = surchargesOf(db, offer).find((r) => r.id === id)
  if (!s) return null
  for (let k = 0; k < DAYS_SHOWN + 2; k++) if (surchargeOn(db, offer, dateText(now + k * DAY), now)?.id === id) return s
  return null
}

// ---------------------------------------------------------------------------------------------
// Working times

interface SchemeRow { id: number; tenant_id: string; org_id: number; name: string; weekdays: string; first_point: string; last_point: string; step_min: number; capacity: number }

/**
 * A day's normalTimeIds name its schemes as issued for one item: scheme id × 10000 + the lead
 * code (minutes ahead, or 9001 / 9002 for a day / two days ahead), so that the time points of a
 * day, asked with the organisation alone, still keep the item's lead time.
 */
const LEAD_BASE = 10_000

export function leadCode(advanceBookTime: number): number {
  if (advanceBookTime < 0) return 9000 + firstDayOffset(advanceBookTime)
  return Math.min(8999, Math.max(0, Math.floor(advanceBookTime)))
}

function earliestMoment(code: number, now: number): number {
  if (code > 9000) return momentOf(dateText(now), 'start') + (code - 9000) * DAY
  return now + code * MINUTE
}

function schemesOn(db: DB, tenantId: string, orgId: number, date: string): SchemeRow[] {
  const wd = weekdayOf(date)
  return (db.prepare('SELECT * FROM work_schemes WHERE tenant_id = ? AND org_id = ? ORDER BY id').all(tenantId, orgId) as SchemeRow[]).filter((s) =>
    listed(s.weekdays).includes(wd),
  )
}

function pointsOf(s: SchemeRow): string[] {
  const [h0, m0] = s.first_point.split(':').map(Number)
  const [h1, m1] = s.last_point.split(':').map(Number)
  const out: string[] = []
  for (let m = h0 * 60 + m0; m <= h1 * 60 + m1; m += s.step_min) out.push(`${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`)
  return out
}

/** visits booked at an organisation's time point: its own holds and the app's work orders */
export function bookedVisits(db: DB, orgId: number, date: string, timePoint: string, now: number): number {
  const held = db
    .prepare('SELECT COALESCE(SUM(visits), 0) AS n FROM slot_holds WHERE org_id = ? AND day_offset = ? AND time_point = ?')
    .get(orgId, dayOffset(date, now), timePoint) as { n: number }
  return held.n + orderFacts.bookedVisits(db, orgId, `${date} ${timePoint}`)
}

export interface TimePoint { timePoint: string; timeStatus: 0 | 1 }

/** the time points of a day for the schemes named; 0 = before the lead time allows, or full */
export function timePointsOf(db: DB, tenantId: string, orgId: number, normalTimeIds: unknown, date: string, now: number): TimePoint[] {
  // a list, or its text ("11010120,11020120" or "[11010120]")
  const ids = (Array.isArray(normalTimeIds) ? normalTimeIds : typeof normalTimeIds === 'string' ? normalTimeIds.replace(/[[\]\s]/g, '').split(',') : [normalTimeIds])
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0)
  const schemes = new Map(schemesOn(db, tenantId, orgId, date).map((s) => [s.id, s]))
  const points = new Map<string, { capacity: number; earliest: number }>()
  for (const id of ids) {
    const s = schemes.get(Math.floor(id / LEAD_BASE))
    if (!s) continue
    const earliest = earliestMoment(id % LEAD_BASE, now)
    for (const p of pointsOf(s)) {
      const had = points.get(p)
      points.set(p, { capacity: Math.max(had?.capacity ?? 0, s.capacity), earliest: Math.max(had?.earliest ?? 0, earliest) })
    }
  }
  return [...points.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([timePoint, p]) => {
      const at = momentOf(`${date} ${timePoint}`)
      const open = at > now && at >= p.earliest && bookedVisits(db, orgId, date, timePoint, now) < p.capacity
      return { timePoint, timeStatus: open ? 1 : 0 }
    })
}

export interface DayPrice {
  bookDate: string
  dayOfWeek: number
  addPrice: number | ''
  addActivityId: number | ''
  normalTimeIds: number[]
}

/**
 * The days an offer can be booked on, each with its surcharge. Organisations whose records leave
 * the surcharge of an ordinary day empty send "" (organisation 12's system does).
 */
export function dayList(db: DB, tenantId: string, so: SpecOffer, now: number): DayPrice[] {
  const code = leadCode(so.terms.advanceBookTime)
  const emptyAsText = so.offer.orgId === ORG_EMPTY_SURCHARGE
  const out: DayPrice[] = []
  for (let k = firstDayOffset(so.terms.advanceBookTime); out.length < DAYS_SHOWN && k < 60; k++) {
    const date = dateText(now + k * DAY)
    const schemes = schemesOn(db, tenantId, so.offer.orgId, date)
    if (!schemes.length) continue
    const s = surchargeOn(db, so.offer, date, now)
    out.push({
      bookDate: `${date} 00:00:00`,
      dayOfWeek: weekdayOf(date),
      addPrice: s ? yuan(s.add_fen) : emptyAsText ? '' : 0,
      addActivityId: s ? s.id : emptyAsText ? '' : 0,
      normalTimeIds: schemes.map((x) => x.id * LEAD_BASE + code),
    })
  }
  return out
}

export const ORG_EMPTY_SURCHARGE = 12

/**
 * For the work-order save: whether a visit may be booked at that time ("YYYY-MM-DD HH:mm") for
 * the specification, and the surcharge activity of that day (0 for none).
 */
export function visitCheck(db: DB, tenantId: string, stdId: unknown, at: string, now: number): { refused: string } | { addActivityId: number } {
  const so = specOffer(db, tenantId, stdId)
  if (!so) return { refused: '服务规格不存在' }
  const date = dateOf(at)
  const time = /^\d{4}-\d{2}-\d{2} (\d{2}:\d{2})/.exec(at.trim())?.[1]
  if (!date || !time) return { refused: '预约时间有误' }
  const code = leadCode(so.terms.advanceBookTime)
  const ids = schemesOn(db, tenantId, so.offer.orgId, date).map((s) => s.id * LEAD_BASE + code)
  const point = timePointsOf(db, tenantId, so.offer.orgId, ids, date, now).find((p) => p.timePoint === time)
  if (!point) return { refused: '所选时间不在服务时间内' }
  if (point.timeStatus === 0) return { refused: '所选时间已约满或不可预约，请重新选择' }
  return { addActivityId: surchargeOn(db, so.offer, date, now)?.id ?? 0 }
}

// ---------------------------------------------------------------------------------------------
// Application questions and the members' earlier answers

interface QuestionRow {
  id: number; offer_id: number; name: string; apply_rec_type: number; must: number; sort: number; option_value: string; default_option: string
  picture_limit: string; start_year: number | null; end_year: number | null
}

/**
 * the offer's questions, each with the latest answer the caller gave for the member as its default
 * when there is one (never another account's: members are shared by ID-card number)
 */
export function questionsFor(db: DB, c: Caller, offerId: number, memberId: number | null, origin: string) {
  const rows = db.prepare('SELECT * FROM purchase_questions WHERE offer_id = ? ORDER BY sort, id').all(offerId) as QuestionRow[]
  const answers = new Map<number, string>()
  if (memberId !== null) {
    for (const a of db.prepare('SELECT question_id, value FROM given_answers WHERE tenant_id = ? AND user_id = ? AND member_id = ?').all(c.tenantId, c.userId, memberId) as { question_id: number; value: string }[]) {
      answers.set(a.question_id, a.value)
    }
  }
  return rows.map((q) => {
    let defaultOption = answers.get(q.id) ?? q.default_option
    let pictureMap: Record<string, string> | '' = ''
    if (q.apply_rec_type === 5) {
      // the caller's own earlier pictures that are still stored, in their order
      const map: Record<string, string> = {}
      for (const id of ownUploads(db, c, defaultOption)) map[String(id)] = `${origin}/annexs/fs/${ownPictureName(db, c, id)}`
      defaultOption = Object.keys(map).join(',')
      pictureMap = defaultOption ? map : ''
    }
    return {
      id: q.id,
      name: q.name,
      applyRecType: q.apply_rec_type,
      must: q.must,
      sort: q.sort,
      optionValue: q.option_value,
      defaultOption,
      pictureLimit: q.picture_limit === '' ? '' : Number(q.picture_limit),
      pictureMap,
      startYear: q.start_year ?? '',
      endYear: q.end_year ?? '',
    }
  })
}

/** the ids of a picture answer ("12,13") that name uploads of the caller's own, in their order */
function ownUploads(db: DB, c: Caller, value: string): number[] {
  return [...new Set(value.split(',').map((v) => Number(v.trim())))].filter((id) => Number.isInteger(id) && id > 0 && ownPictureName(db, c, id) !== undefined)
}

/**
 * the work-order save records the caller's answers for a member, so that the caller's next
 * purchase offers them again; a picture answer keeps only the caller's own uploads
 */
export function rememberAnswers(db: DB, c: Caller, memberId: number, answers: { reqRecId: unknown; reqRecValue: unknown }[], now: number): void {
  const put = db.prepare(
    `INSERT INTO given_answers (tenant_id, user_id, member_id, question_id, value, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, member_id, question_id) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  )
  for (const a of answers) {
    const id = Number(a.reqRecId)
    if (!Number.isInteger(id) || typeof a.reqRecValue !== 'string') continue
    const q = db.prepare('SELECT apply_rec_type FROM purchase_questions WHERE id = ?').get(id) as { apply_rec_type: number } | undefined
    if (!q) continue
    const value = q.apply_rec_type === 5 ? ownUploads(db, c, a.reqRecValue).join(',') : a.reqRecValue
    if (value) put.run(c.tenantId, c.userId, memberId, id, value, now)
  }
}

// ---------------------------------------------------------------------------------------------
// Staff who served the recipient before, and the recommended ones

export interface StaffRow { id: number; name: string; job_name: string; list_level: number; recommended: number; avatar: string; org_name: string }

/**
 * staff of the organisation who serve every specification in the region (the staff list's rule;
 * no region: anywhere), whose name holds `name` when one is given; the recommended first
 */
export function staffServing(db: DB, tenantId: string, orgId: number, stdIds: number[], region: string, name = ''): StaffRow[] {
  if (!stdIds.length) return []
  return db
    .prepare(
      `SELECT s.*, o.name AS org_name FROM staff s JOIN orgs o ON o.id = s.org_id
       WHERE s.tenant_id = ? AND s.org_id = ?
         AND (SELECT COUNT(*) FROM staff_stds ss WHERE ss.staff_id = s.id AND ss.std_id IN (${stdIds.map(() => '?').join(',')})) = ?
         ${region ? 'AND EXISTS (SELECT 1 FROM staff_regions r WHERE r.staff_id = s.id AND substr(?, 1, length(r.region_prefix)) = r.region_prefix)' : ''}
         ${name ? "AND s.name LIKE ? ESCAPE '\\'" : ''}
       ORDER BY s.recommended DESC, s.id`,
    )
    .all(tenantId, orgId, ...stdIds, stdIds.length, ...(region ? [region] : []), ...(name ? [containsPattern(name)] : [])) as StaffRow[]
}

/** the items a staff member performs, and the same as the offers of their organisations (the booking screen's ids) */
export function staffItems(db: DB, staffId: number): { itemIds: number[]; offerIds: number[] } {
  const rows = db
    .prepare('SELECT DISTINCT st.org_id, st.item_id FROM staff_stds ss JOIN item_stds st ON st.id = ss.std_id WHERE ss.staff_id = ? ORDER BY st.org_id, st.item_id')
    .all(staffId) as { org_id: number; item_id: number }[]
  return { itemIds: [...new Set(rows.map((r) => r.item_id))].sort((a, b) => a - b), offerIds: rows.map((r) => offerId(r.org_id, r.item_id)) }
}

/**
 * Staff history of a purchase: those of the organisation who visited this recipient before for
 * the caller's account (never for another account that keeps the same person), latest first,
 * then its recommended staff; only those who can serve the specifications at the
 * address. isRecommend marks the organisation's recommended staff.
 */
export function staffHistory(db: DB, c: Caller, b: { stdOrgId: unknown; stdIds: unknown; addressId: unknown }, origin: string) {
  const orgId = Number(b.stdOrgId)
  if (!isTenantOrg(db, c.tenantId, orgId)) throw new Refusal('机构不存在')
  const address = callerAddress(db, c, b.addressId)
  const stdIds = [...new Set((Array.isArray(b.stdIds) ? b.stdIds : [b.stdIds]).map(Number).filter((n) => Number.isInteger(n) && n > 0))]
  const able = new Map(staffServing(db, c.tenantId, orgId, stdIds, address.target_region_no).map((s) => [s.id, s]))
  const visits = [
    ...(db.prepare('SELECT staff_id, served_at FROM past_visits WHERE tenant_id = ? AND user_id = ? AND member_id = ? AND org_id = ?').all(c.tenantId, c.userId, address.member_id, orgId) as { staff_id: number; served_at: number }[]),
    ...orderFacts.pastStaff(db, c, address.member_id, orgId),
  ].sort((x, y) => y.served_at - x.served_at)
  const ids = [...new Set([...visits.map((v) => v.staff_id), ...[...able.values()].filter((s) => s.recommended === 1).map((s) => s.id)])]
  return ids
    .map((id) => able.get(id))
    .filter((s): s is StaffRow => s !== undefined)
    .map((s) => ({
      emId: s.id,
      emName: s.name,
      isRecommend: s.recommended,
      listLevel: s.list_level,
      orgName: s.org_name,
      jobName: s.job_name,
      avatarUrl: s.avatar ? origin + s.avatar : '',
    }))
}

// ---------------------------------------------------------------------------------------------
// What the order records tell (the orders and work orders of schema-orders.sql)

/** orders that were paid: 2 paid … 7 completed (1 unpaid and 8 closed were not) */
const PAID_STATUSES = [ORDER.PAID, ORDER.IN_SERVICE, ORDER.REFUND_REVIEW, ORDER.REFUNDING, ORDER.REFUNDED, ORDER.COMPLETED].join(', ')

export const orderFacts = {
  /** an order of the user's (a booking names the orders it books) */
  ownOrder(db: DB, c: Caller, orderId: number): boolean {
    return !!db.prepare('SELECT 1 FROM orders WHERE id = ? AND user_id = ? AND tenant_id = ?').get(orderId, c.userId, c.tenantId)
  },
  /** the service orders at an organisation of the user, or of the recipient whoever bought them, that were paid */
  paidOrders(db: DB, c: Caller, memberId: number | null, orgId: number): number {
    const r = db
      .prepare(`SELECT COUNT(*) AS n FROM orders WHERE tenant_id = ? AND org_id = ? AND order_type = 1 AND status IN (${PAID_STATUSES}) AND (user_id = ? OR member_id = ?)`)
      .get(c.tenantId, orgId, c.userId, memberId ?? -1) as { n: number }
    return r.n
  },
  /** units the user bought with a discount activity, in orders that are not closed */
  activityUnits(db: DB, c: Caller, activityId: number): number {
    const r = db
      .prepare('SELECT COALESCE(SUM(purchase_num), 0) AS n FROM orders WHERE tenant_id = ? AND user_id = ? AND activity_id = ? AND status <> ?')
      .get(c.tenantId, c.userId, activityId, ORDER.CLOSED) as { n: number }
    return r.n
  },
  /** a coupon copy named by an order that is not closed */
  couponCopyTaken(db: DB, couponUserId: number): boolean {
    return !!db.prepare('SELECT 1 FROM orders WHERE coupon_receipt_id = ? AND status <> ? LIMIT 1').get(couponUserId, ORDER.CLOSED)
  },
  /** visits at an organisation whose booked window holds the moment ("YYYY-MM-DD HH:mm"), not stopped */
  bookedVisits(db: DB, orgId: number, at: string): number {
    const t = at + ':00'
    const r = db
      .prepare("SELECT COUNT(*) AS n FROM work_orders WHERE org_id = ? AND status <> ? AND book_start <> '' AND book_start <= ? AND book_end > ?")
      .get(orgId, WO.STOPPED, t, t) as { n: number }
    return r.n
  },
  /** staff who completed visits of the user's to a member at an organisation */
  pastStaff(db: DB, c: Caller, memberId: number, orgId: number): { staff_id: number; served_at: number }[] {
    return db
      .prepare('SELECT em_id AS staff_id, COALESCE(ended_at, created_at) AS served_at FROM work_orders WHERE tenant_id = ? AND user_id = ? AND member_id = ? AND org_id = ? AND status = ? AND em_id IS NOT NULL')
      .all(c.tenantId, c.userId, memberId, orgId, WO.DONE) as { staff_id: number; served_at: number }[]
  },
  /** the consumables the user paid for the recipient after the last visit for this item, in fen */
  lastMaterialFen(db: DB, c: Caller, memberId: number, itemId: number): number {
    const r = db
      .prepare('SELECT actual_fen FROM orders WHERE tenant_id = ? AND user_id = ? AND member_id = ? AND item_id = ? AND order_type = 2 AND paid_at IS NOT NULL ORDER BY paid_at DESC, id DESC LIMIT 1')
      .get(c.tenantId, c.userId, memberId, itemId) as { actual_fen: number } | undefined
    return r?.actual_fen ?? 0
  },
}

// ---------------------------------------------------------------------------------------------
// The surcharge the fee info reports: the running discount first, else today's surcharge

export function feeInfoActivity(db: DB, c: Caller, so: SpecOffer, now: number) {
  const d = runningDiscount(db, c, so.offer, now)
  if (d) {
    return { activityId: d.promotion.id, activityType: 1, activityFen: d.fen, maxTimes: d.maxTimes, actBuyNum: d.bought, status: 1, endTime: dateTimeText(d.promotion.endAt) }
  }
  const today = dateText(now)
  const s = surchargeOn(db, so.offer, today, now)
  if (s) {
    const end = momentOf(surchargeRunEnd(db, so.offer, s, now), 'end')
    return { activityId: s.id, activityType: 2, activityFen: s.add_fen, maxTimes: 0, actBuyNum: 0, status: 1, endTime: dateTimeText(end) }
  }
  return { activityId: '' as const, activityType: '' as const, activityFen: 0, maxTimes: 0, actBuyNum: 0, status: 0, endTime: '' }
}
