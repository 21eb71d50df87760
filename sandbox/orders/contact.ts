// Reaching the staff member of a visit or of a consumables bill through a relay number.
import { randomInt } from 'node:crypto'
import type { User } from '../auth.ts'
import type { Sandbox } from '../context.ts'
import type { DB } from '../db.ts'
import { Refusal } from '../envelope.ts'
import { CONSUMABLES_ORDER, orderOfUser, staffById, workOrderOfUser } from './records.ts'
import { CONTACTABLE_VISITS } from './statuses.ts'

const RELAY_TTL_MS = 30 * 60_000

/** masks a phone the way a relay service shows it: 138****5678 */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone ? '****' : ''
}

/** a relay number for the user's call to the staff member of a visit (status 2–4) or of a consumables order */
export function bindRelay(sb: Sandbox, user: User, key: { workorderId?: unknown; orderId?: unknown }, orgId: unknown): { middleNumber: string; expiresAt: number } {
  const { db } = sb
  const now = sb.now()
  let staffId: number | null
  let workorderId: number | null = null
  let orderId: number | null = null
  if (key.workorderId !== undefined && key.workorderId !== null && key.workorderId !== '') {
    const w = workOrderOfUser(db, user, key.workorderId)
    if (!CONTACTABLE_VISITS.includes(w.status)) throw new Refusal('当前服务状态不能联系服务人员')
    if (Number(orgId) !== w.org_id) throw new Refusal('机构信息有误')
    staffId = w.em_id
    workorderId = w.id
  } else {
    const o = orderOfUser(db, user, key.orderId)
    if (o.order_type !== CONSUMABLES_ORDER || Number(orgId) !== o.org_id) throw new Refusal('订单信息有误')
    staffId = o.em_id
    orderId = o.id
  }
  const staff = staffById(db, staffId)
  if (!staff || !staff.phone) throw new Refusal('暂无服务人员联系方式')
  const middleNumber = '170' + String(randomInt(0, 1e8)).padStart(8, '0')
  const expiresAt = now + RELAY_TTL_MS
  db.prepare('INSERT INTO relay_numbers (tenant_id, user_id, staff_id, workorder_id, order_id, middle_number, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(user.tenantId, user.id, staff.id, workorderId, orderId, middleNumber, now, expiresAt)
  return { middleNumber, expiresAt }
}

/**
 * the person a call is about: a recipient of the user's (name and ID-card number, the user's own
 * data), else a staff member of the organisation who served the user (name only: their ID-card
 * number is not the user's to see); null for anybody else
 */
export function contactPerson(db: DB, user: User, orgId: number, personId: number): { realName: string; idCard: string } | null {
  const member = db
    .prepare('SELECT m.name, m.id_no FROM members m WHERE m.id = ? AND m.tenant_id = ? AND EXISTS (SELECT 1 FROM service_addresses a WHERE a.member_id = m.id AND a.user_id = ?)')
    .get(personId, user.tenantId, user.id) as { name: string; id_no: string } | undefined
  if (member) return { realName: member.name, idCard: member.id_no }
  const staff = db
    .prepare(
      `SELECT s.name FROM staff s WHERE s.id = ? AND s.org_id = ? AND (
         EXISTS (SELECT 1 FROM work_orders w WHERE w.em_id = s.id AND w.user_id = ?) OR EXISTS (SELECT 1 FROM orders o WHERE o.em_id = s.id AND o.user_id = ?))`,
    )
    .get(personId, orgId, user.id, user.id) as { name: string } | undefined
  return staff ? { realName: staff.name, idCard: '' } : null
}
