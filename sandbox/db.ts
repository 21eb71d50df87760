import { mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { seed, type SeedContext } from './seed.ts'

export type DB = Database.Database

export const DEFAULT_DB_FILE = fileURLToPath(new URL('./data/ovelle.db', import.meta.url))
const SCHEMA_FILE = fileURLToPath(new URL('./schema.sql', import.meta.url))

export function openDatabase(file: string, ctx: SeedContext): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(readFileSync(SCHEMA_FILE, 'utf8'))
  seed(db, ctx)
  return db
}
