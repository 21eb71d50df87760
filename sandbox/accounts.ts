// An account's own settings: its profile (nickname, remark, avatar), its number once an SMS code
// confirmed it, whether it read the orders tab's safety notice, and the device it last reported.
import type { DB } from './db.ts'

export function saveProfile(db: DB, userId: number, p: { userName: string; remark: string; avatar: string }): void {
  db.prepare('UPDATE users SET user_name = ?, remark = ?, avatar = ? WHERE id = ?').run(p.userName, p.remark, p.avatar, userId)
}

/** the number an SMS code to it confirmed */
export function changePhone(db: DB, userId: number, phone: string): void {
  db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
}

/** 1 once the account read the safety notice */
export function safetyKnown(db: DB, userId: number): number {
  return (db.prepare('SELECT safety_known FROM users WHERE id = ?').get(userId) as { safety_known: number } | undefined)?.safety_known ?? 0
}

export function markSafetyKnown(db: DB, userId: number): void {
  db.prepare('UPDATE users SET safety_known = 1 WHERE id = ?').run(userId)
}

export interface Device { mobileVersion: string; mobileBrand: string; mobileType: string; appVersion: string }

/** the device the account reported last */
export function reportDevice(db: DB, userId: number, d: Device, now: number): void {
  db.prepare(
    `INSERT INTO user_devices (user_id, mobile_version, mobile_brand, mobile_type, app_version, reported_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET mobile_version = excluded.mobile_version, mobile_brand = excluded.mobile_brand,
       mobile_type = excluded.mobile_type, app_version = excluded.app_version, reported_at = excluded.reported_at`,
  ).run(userId, d.mobileVersion, d.mobileBrand, d.mobileType, d.appVersion, now)
}
