// What a section of seed data is. seed.ts runs the sections; the files that bring sections of their
// own (seed-purchase.ts, seed-orders.ts) take this shape from here, so that nothing imports seed.ts
// back and the database module knows no seed at all.
import type Database from 'better-sqlite3'
import type { Settings } from './settings.ts'

export interface SeedContext {
  settings: Settings
  now(): number
}

export interface Section {
  name: string
  run(db: Database.Database, ctx: SeedContext): void
}
