// Where users came from and what they looked at: the referring person or organisation the app
// reports, the recommended services tapped on the home tab, and the region an item detail was
// opened for. Kept for the operator; nothing reads them back to the app.
import type { DB } from './db.ts'

export interface Visitor { tenantId: string; userId: number | null }

export function recordReferral(db: DB, v: Visitor, r: { kind: 'person' | 'org'; referrerUser?: string | null; referrerOrg?: string | null }, now: number): void {
  db.prepare('INSERT INTO referrals (tenant_id, user_id, kind, referrer_user, referrer_org, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(v.tenantId, v.userId, r.kind, r.referrerUser ?? null, r.referrerOrg ?? null, now)
}

export function recordBrowse(db: DB, v: Visitor, itemId: number, now: number): void {
  db.prepare('INSERT INTO item_browse (tenant_id, user_id, item_id, created_at) VALUES (?, ?, ?, ?)').run(v.tenantId, v.userId, itemId, now)
}

export function recordItemView(db: DB, v: Visitor, regionNo: string, orgId: number, now: number): void {
  db.prepare('INSERT INTO item_tracking (tenant_id, user_id, region_no, org_id, created_at) VALUES (?, ?, ?, ?, ?)').run(v.tenantId, v.userId, regionNo, orgId, now)
}
