import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { distance } from './geo-data.ts'

export type DB = Database.Database

export const DEFAULT_DB_FILE = fileURLToPath(new URL('./data/ovelle.db', import.meta.url))
const SANDBOX_DIR = fileURLToPath(new URL('.', import.meta.url))

/** schema.sql first, then the schema files of later subsystems (schema-*.sql) by name */
function schemaFiles(): string[] {
  const later = readdirSync(SANDBOX_DIR).filter((f) => /^schema-[\w-]+\.sql$/.test(f)).sort()
  return ['schema.sql', ...later].map((f) => join(SANDBOX_DIR, f))
}

/** the database with every table; its seed data is seed.ts's to add */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // metres between two positions, for the service ranges of the catalogue; NULL when one is unknown
  db.function('distance_m', { deterministic: true }, (lng1, lat1, lng2, lat2) =>
    [lng1, lat1, lng2, lat2].some((v) => typeof v !== 'number') ? null : distance(lng1 as number, lat1 as number, lng2 as number, lat2 as number),
  )
  for (const file of schemaFiles()) applySchema(db, readFileSync(file, 'utf8'))
  return db
}

/** runs the schema statement by statement; a column added by an earlier start is skipped */
function applySchema(db: DB, sql: string): void {
  const statements = sql
    .replace(/--[^\n]*/g, '')
    .split(/;\s*(?:\n|$)/)
    .map((s) => s.trim())
    .filter(Boolean)
  for (const statement of statements) {
    try {
      db.exec(statement)
    } catch (e) {
      if (/^ALTER TABLE \w+ ADD COLUMN/i.test(statement) && /duplicate column name/i.test(String((e as Error).message))) continue
      throw e
    }
  }
}

/** what the development state page counts */
export function storeCounts(db: DB, now: number) {
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
  return {
    tenants: count('SELECT COUNT(*) n FROM tenants'),
    orgs: count('SELECT COUNT(*) n FROM orgs'),
    users: count('SELECT COUNT(*) n FROM users'),
    liveAccessTokens: count('SELECT COUNT(*) n FROM tokens WHERE revoked_at IS NULL AND access_expires_at > ?', now),
    liveRefreshTokens: count('SELECT COUNT(*) n FROM tokens WHERE revoked_at IS NULL AND refresh_expires_at > ?', now),
    smsCodes: count('SELECT COUNT(*) n FROM sms_codes'),
    referrals: count('SELECT COUNT(*) n FROM referrals'),
    orders: count('SELECT COUNT(*) n FROM orders'),
  }
}

/** the seed sections this database has had, in the order they ran */
export function seededSections(db: DB): string[] {
  return (db.prepare('SELECT section FROM seed_log ORDER BY seeded_at, section').all() as { section: string }[]).map((r) => r.section)
}
