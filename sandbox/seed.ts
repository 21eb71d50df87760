// Seed data of the stand-in. Each section runs once per database, in this order, inside one
// transaction, and is recorded in seed_log: a fresh database gets everything, an existing one
// gets only sections added since, and a user's edits to seeded records survive restarts.
// Ids are fixed so that later sections (and tests) can refer to earlier records.
import type Database from 'better-sqlite3'
import type { Settings } from './settings.ts'

export interface SeedContext {
  settings: Settings
  now(): number
}

interface Section {
  name: string
  run(db: Database.Database, ctx: SeedContext): void
}

/** a second tenant, so that ownership by tenant is exercised */
export const OTHER_TENANT_ID = '5c0e9d2b7a4f4e1d8b6c3a2f1e0d9c8b'

export const ORG_HOSPITAL = 1
export const ORG_CARE = 2
export const ORG_OTHER_TENANT = 3

export const USER_REVIEW = 10001
export const USER_SECOND = 10002

function insertAll(db: Database.Database, sql: string, rows: unknown[][]): void {
  const stmt = db.prepare(sql)
  for (const r of rows) stmt.run(...r)
}

const sections: Section[] = [
  // ==========================================================================================
  // Tenants and organisations
  // ==========================================================================================
  {
    name: 'tenants and organisations',
    run(db, { settings }) {
      insertAll(db, 'INSERT INTO tenants (id, name, service_phone) VALUES (?, ?, ?)', [
        [settings.defaultTenantId, '越城区居家护理服务平台', '0575-88120000'],
        [OTHER_TENANT_ID, '定海区智慧养老服务平台', '0580-22030000'],
      ])
      insertAll(
        db,
        `INSERT INTO orgs (id, tenant_id, name, short_name, kind, grade, phone, address, towncode, longitude, latitude, intro)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          [ORG_HOSPITAL, settings.defaultTenantId, '绍兴市越城区康宁医院', '康宁医院', 'hospital', '二级甲等', '0575-88126001',
            '浙江省绍兴市越城区解放北路216号', '330602001000', 120.5812, 30.0011,
            '区属综合医院，开设护理门诊与“互联网+护理服务”，提供上门换药、导尿、PICC维护等居家护理。'],
          [ORG_CARE, settings.defaultTenantId, '越城区颐和居家养老服务中心', '颐和居家养老', 'care', '', '0575-88127002',
            '浙江省绍兴市越城区府山横街35号', '330602002000', 120.5677, 30.0102,
            '为失能、半失能老人提供助浴、助洁、康复指导和陪诊服务，护理员均持证上岗。'],
          [ORG_OTHER_TENANT, OTHER_TENANT_ID, '定海区第一人民医院', '定海一院', 'hospital', '二级甲等', '0580-22031003',
            '浙江省舟山市定海区昌国路60号', '330902001000', 122.1117, 30.0228,
            '开展居家护理与家庭病床服务。'],
        ],
      )
    },
  },

  // ==========================================================================================
  // Users
  // ==========================================================================================
  {
    name: 'users',
    run(db, { settings, now }) {
      const t = now()
      insertAll(
        db,
        `INSERT INTO users (id, tenant_id, phone, user_name, avatar, remark, invite_code, org_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          // the review number of the settings: the account a reviewer of the app signs in with
          [USER_REVIEW, settings.defaultTenantId, settings.reviewPhone || '13800000000', '王秀英', '', '女儿代父母预约上门护理',
            'WXY8K2', ORG_HOSPITAL, t - 90 * 86400000],
          [USER_SECOND, settings.defaultTenantId, '13912345678', '李建国', '', '', 'LJG5M7', null, t - 30 * 86400000],
        ],
      )
    },
  },

  // ==========================================================================================
  // Later sections go here, in the order of the sections of schema.sql.
  // ==========================================================================================
]

export function seed(db: Database.Database, ctx: SeedContext): void {
  const done = new Set((db.prepare('SELECT section FROM seed_log').all() as { section: string }[]).map((r) => r.section))
  const mark = db.prepare('INSERT INTO seed_log (section, seeded_at) VALUES (?, ?)')
  for (const s of sections) {
    if (done.has(s.name)) continue
    db.transaction(() => {
      s.run(db, ctx)
      mark.run(s.name, ctx.now())
    })()
  }
}
