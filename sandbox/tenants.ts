// The tenant's own records: its configuration values, its name and its organisations. An
// organisation is looked up within the caller's tenant only, so another tenant's reads as unknown.
import type { DB } from './db.ts'

export function configValue(db: DB, tenantId: string, name: string): string | undefined {
  return (db.prepare('SELECT value FROM config_values WHERE tenant_id = ? AND name = ?').get(tenantId, name) as { value: string } | undefined)?.value
}

export function setConfigValue(db: DB, tenantId: string, name: string, value: string): void {
  db.prepare('INSERT INTO config_values (tenant_id, name, value) VALUES (?, ?, ?) ON CONFLICT (tenant_id, name) DO UPDATE SET value = excluded.value').run(tenantId, name, value)
}

export interface TenantRow { id: string; name: string; service_phone: string }

export function tenantById(db: DB, tenantId: string): TenantRow | undefined {
  return db.prepare('SELECT id, name, service_phone FROM tenants WHERE id = ?').get(tenantId) as TenantRow | undefined
}

export interface OrgRow { id: number; tenant_id: string; name: string; grade: string; phone: string; address: string; towncode: string; staff_calls: number }

/** an organisation of the tenant */
export function tenantOrg(db: DB, tenantId: string, orgId: unknown): OrgRow | undefined {
  const id = Number(orgId)
  if (!Number.isInteger(id) || id <= 0) return undefined
  return db.prepare('SELECT * FROM orgs WHERE id = ? AND tenant_id = ?').get(id, tenantId) as OrgRow | undefined
}

export function isTenantOrg(db: DB, tenantId: string, orgId: unknown): boolean {
  return tenantOrg(db, tenantId, orgId) !== undefined
}

/** an organisation by its id, whatever the tenant (the records that name one were checked when made) */
export function orgById(db: DB, orgId: number): OrgRow | undefined {
  return db.prepare('SELECT * FROM orgs WHERE id = ?').get(orgId) as OrgRow | undefined
}
