// Service recipients (members) and their service addresses: the records, their owner checks and
// the rules the address calls apply. Other route families (purchase, booking) read addresses
// through addressOfUser() so that the owner check is the same everywhere.
import type { User } from './auth.ts'
import type { DB } from './db.ts'
import { Refusal } from './envelope.ts'
import { distance, placeAt, placesNear, regionOf, streets } from './geo-data.ts'
import { momentOf } from './times.ts'

/** an address record: its region columns are those regionFields() writes */
export interface AddressRow extends RegionFields {
  id: number
  tenant_id: string
  user_id: number
  member_id: number
  address_type: number
  target_name: string
  target_sex: number
  target_id_no: string
  target_phone: string
  map_address: string
  address_location: string
  target_address: string
  is_default: number
  waiting_orders: number
  created_at: number
  deleted_at: number | null
}

interface MemberRow {
  id: number
  tenant_id: string
  id_no: string
  name: string
  sex: number
  list_level: number
  remove_time: string
}

/** a level-2 entry whose end has passed no longer counts */
export function blacklistOf(m: Pick<MemberRow, 'list_level' | 'remove_time'>, now: number): { listLevel: number; removeTime: string } {
  if ((m.list_level === 1 || m.list_level === 2) && m.remove_time && momentOf(m.remove_time) <= now) return { listLevel: 0, removeTime: '' }
  return { listLevel: m.list_level, removeTime: m.remove_time }
}

/** the record as the app receives it (ServiceAddress) */
export function toServiceAddress(db: DB, r: AddressRow, now: number) {
  const m = db.prepare('SELECT * FROM members WHERE id = ?').get(r.member_id) as MemberRow
  const { listLevel, removeTime } = blacklistOf(m, now)
  return {
    serviceAddressId: r.id,
    memberId: r.member_id,
    targetName: r.target_name,
    targetSex: r.target_sex,
    gender: r.target_sex === 1 ? '女' : '男',
    targetIdNo: r.target_id_no,
    targetPhone: r.target_phone,
    provinceName: r.province_name,
    cityName: r.city_name,
    areaName: r.area_name,
    city: r.city,
    targetRegionNo: r.target_region_no,
    targetRegionName: r.target_region_name,
    streetName: r.street_name,
    mapAddress: r.map_address,
    address: r.address,
    addressLocation: r.address_location,
    targetAddress: r.target_address,
    isDefault: r.is_default,
    listLevel,
    removeTime,
    isExistBookOrder: r.waiting_orders > 0 ? 1 : 0,
  }
}

export function addressesOfUser(db: DB, user: User, addressType = 1): AddressRow[] {
  return db
    .prepare('SELECT * FROM service_addresses WHERE user_id = ? AND tenant_id = ? AND address_type = ? AND deleted_at IS NULL ORDER BY is_default DESC, id DESC')
    .all(user.id, user.tenantId, addressType) as AddressRow[]
}

/** the user's own live address; anybody else's, or a deleted one, is refused */
export function addressOfUser(db: DB, user: User, id: unknown): AddressRow {
  const n = Number(id)
  const row = Number.isInteger(n)
    ? (db.prepare('SELECT * FROM service_addresses WHERE id = ? AND user_id = ? AND tenant_id = ? AND deleted_at IS NULL').get(n, user.id, user.tenantId) as AddressRow | undefined)
    : undefined
  if (!row) throw new Refusal('地址不存在')
  return row
}

export function memberOf(db: DB, row: AddressRow): MemberRow {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(row.member_id) as MemberRow
}

export function isBarredMember(db: DB, row: AddressRow, now: number): boolean {
  const level = blacklistOf(memberOf(db, row), now).listLevel
  return level === 2 || level === 3
}

/** live recipients one user may keep */
export const MAX_RECIPIENTS = 50

export function recipientCount(db: DB, user: User): number {
  return (db.prepare('SELECT COUNT(*) n FROM service_addresses WHERE user_id = ? AND tenant_id = ? AND address_type = 1 AND deleted_at IS NULL').get(user.id, user.tenantId) as { n: number }).n
}

/**
 * the service's own check of a new recipient: a number the tenant knows must come with its
 * member's name, and with verification on the identity list must know the pair. The refusal
 * names nobody, so a guessed number tells nothing of its owner.
 */
export function checkRecipient(db: DB, tenantId: string, idNo: string, name: string, known: ((idNo: string) => string | undefined) | null): void {
  const member = db.prepare('SELECT name FROM members WHERE tenant_id = ? AND id_no = ?').get(tenantId, idNo) as { name: string } | undefined
  if (member && member.name !== name) throw new Refusal('姓名与身份证号码不一致')
  if (!known) return
  const owner = known(idNo)
  if (owner === undefined) throw new Refusal('查无此身份证号码')
  if (owner !== name) throw new Refusal('姓名与身份证号码不一致')
}

/** the member of an ID-card number in a tenant, made on first use */
export function memberFor(db: DB, tenantId: string, idNo: string, name: string, sex: number): number {
  const found = db.prepare('SELECT id FROM members WHERE tenant_id = ? AND id_no = ?').get(tenantId, idNo) as { id: number } | undefined
  if (found) return found.id
  return Number(db.prepare('INSERT INTO members (tenant_id, id_no, name, sex) VALUES (?, ?, ?, ?)').run(tenantId, idNo, name, sex).lastInsertRowid)
}

/** the fields of a recipient's address as the saves carry them, checked */
export interface AddressFields {
  targetName: string
  targetIdNo: string
  targetPhone: string
  targetSex: number
  targetAddress: string
  mapAddress: string
  addressLocation: string
  region: RegionFields
}

/**
 * a new recipient of the user's: within the number one user may keep, checked against the tenant's
 * members (and the identity list, `known`), its member made on first use; the user's first
 * address becomes the default. Its id.
 */
export function saveRecipient(db: DB, user: User, f: AddressFields, known: ((idNo: string) => string | undefined) | null, now: number): number {
  return db.transaction(() => {
    if (recipientCount(db, user) >= MAX_RECIPIENTS) throw new Refusal(`服务对象最多添加${MAX_RECIPIENTS}个，请先删除不再需要的服务对象`)
    checkRecipient(db, user.tenantId, f.targetIdNo, f.targetName, known)
    const memberId = memberFor(db, user.tenantId, f.targetIdNo, f.targetName, f.targetSex)
    const hasDefault = db.prepare('SELECT 1 FROM service_addresses WHERE user_id = ? AND address_type = 1 AND is_default = 1 AND deleted_at IS NULL').get(user.id)
    return Number(
      db
        .prepare(
          `INSERT INTO service_addresses (tenant_id, user_id, member_id, address_type, target_name, target_sex, target_id_no, target_phone,
             province_name, city_name, area_name, city, target_region_no, target_region_name, street_name, map_address, address,
             address_location, target_address, is_default, created_at)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.tenantId, user.id, memberId, f.targetName, f.targetSex, f.targetIdNo, f.targetPhone,
          f.region.province_name, f.region.city_name, f.region.area_name, f.region.city, f.region.target_region_no, f.region.target_region_name,
          f.region.street_name, f.mapAddress, f.region.address, f.addressLocation, f.targetAddress, hasDefault ? 0 : 1, now,
        ).lastInsertRowid,
    )
  })()
}

/** an address moved or corrected: sex, phone, place and door number (name and number name the recipient and stay) */
export function updateAddress(db: DB, row: AddressRow, f: AddressFields): void {
  db.prepare(
    `UPDATE service_addresses SET target_sex = ?, target_phone = ?, province_name = ?, city_name = ?, area_name = ?, city = ?,
       target_region_no = ?, target_region_name = ?, street_name = ?, map_address = ?, address = ?, address_location = ?, target_address = ?
     WHERE id = ?`,
  ).run(
    f.targetSex, f.targetPhone, f.region.province_name, f.region.city_name, f.region.area_name, f.region.city, f.region.target_region_no,
    f.region.target_region_name, f.region.street_name, f.mapAddress, f.region.address, f.addressLocation, f.targetAddress, row.id,
  )
}

/** the user's default address of its type */
export function makeDefault(db: DB, user: User, row: AddressRow): void {
  db.transaction(() => {
    db.prepare('UPDATE service_addresses SET is_default = 0 WHERE user_id = ? AND address_type = ?').run(user.id, row.address_type)
    db.prepare('UPDATE service_addresses SET is_default = 1 WHERE id = ?').run(row.id)
  })()
}

/** deleted addresses are kept (orders name them) and never shown again */
export function deleteAddress(db: DB, row: AddressRow, now: number): void {
  db.prepare('UPDATE service_addresses SET deleted_at = ?, is_default = 0 WHERE id = ?').run(now, row.id)
}

// ---------------------------------------------------------------------------------------------
// Places

export interface RegionFields {
  province_name: string
  city_name: string
  area_name: string
  city: string
  target_region_no: string
  target_region_name: string
  street_name: string
  address: string
}

/** the region of a street code, as address records carry it */
export function regionFields(towncode: string, address = ''): RegionFields | undefined {
  const r = regionOf(towncode)
  if (!r) return undefined
  return {
    province_name: r.province,
    city_name: r.city,
    area_name: r.district,
    city: r.cityAdcode.slice(0, 4) + '00000000',
    target_region_no: r.towncode,
    target_region_name: r.province + r.city + r.district + r.street,
    street_name: r.street,
    address,
  }
}

/** the street a map position lies in: the street whose circle holds it, else the nearest street of its district */
export function regionAt(longitude: number, latitude: number): RegionFields | undefined {
  const at = placeAt(longitude, latitude)
  if (!at) return undefined
  const street =
    at.street ??
    streets
      .filter((s) => s.adcode === at.district.adcode)
      .sort((a, b) => distance(longitude, latitude, a.longitude, a.latitude) - distance(longitude, latitude, b.longitude, b.latitude))[0]
  if (!street) return undefined
  const near = placesNear(longitude, latitude, 60)[0]
  return regionFields(street.towncode, near?.address ?? '')
}

export function parseLocation(text: unknown): { longitude: number; latitude: number } | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(String(text ?? ''))
  if (!m) return null
  const longitude = Number(m[1]), latitude = Number(m[2])
  return Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90 ? { longitude, latitude } : null
}

// ---------------------------------------------------------------------------------------------
// The user's members (the purchase form's and the health cards' choice)

export interface MemberEntry { memberId: number; memberName: string; cardNo: string; memberPhone: string; defMember: boolean }

/**
 * one entry per service address (so a person at two places comes twice), the default member
 * marked: the one the user chose last while still a recipient, else the person of the default address
 */
export function membersOfUser(db: DB, user: User): MemberEntry[] {
  const rows = db
    .prepare(
      `SELECT member_id, target_name, target_id_no, target_phone, is_default FROM service_addresses
       WHERE user_id = ? AND tenant_id = ? AND address_type = 1 AND deleted_at IS NULL ORDER BY id`,
    )
    .all(user.id, user.tenantId) as { member_id: number; target_name: string; target_id_no: string; target_phone: string; is_default: number }[]
  const chosen = db.prepare('SELECT member_id FROM user_default_members WHERE user_id = ?').get(user.id) as { member_id: number } | undefined
  const defaultId = chosen && rows.some((r) => r.member_id === chosen.member_id) ? chosen.member_id : rows.find((r) => r.is_default === 1)?.member_id
  return rows.map((r) => ({ memberId: r.member_id, memberName: r.target_name, cardNo: r.target_id_no, memberPhone: r.target_phone, defMember: r.member_id === defaultId }))
}

/** the member the user chose last; only one of the user's own recipients (false for any other) */
export function chooseDefaultMember(db: DB, user: User, memberId: number): boolean {
  const own = memberId > 0 && db.prepare('SELECT 1 FROM service_addresses WHERE user_id = ? AND tenant_id = ? AND member_id = ? AND deleted_at IS NULL').get(user.id, user.tenantId, memberId)
  if (!own) return false
  db.prepare('INSERT INTO user_default_members (user_id, member_id) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET member_id = excluded.member_id').run(user.id, memberId)
  return true
}
