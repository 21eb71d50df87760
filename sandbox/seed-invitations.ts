// Seed of the invitations: the inviters of the ranking and the review account's invitees. Run by
// buildServer after seed.ts's sections, once per database.
import type { DB } from './db.ts'
import { USER_REVIEW } from './seed.ts'

const DAY = 86400_000
const SEED_SECTION = 'invitations'

/** seeded inviters: [id, phone, name, code, invitations] */
export const SEEDED_INVITERS: [number, string, string, string, number][] = [
  [10101, '13605710101', '张美玲', 'ZML3Q8', 15],
  [10102, '13605710102', '陈志强', 'CZQ7H2', 11],
  [10103, '13605710103', '刘芳', 'LFA9K4', 9],
  [10104, '13605710104', '赵建华', 'ZJH2W6', 6],
  [10105, '13605710105', '孙丽娟', 'SLJ5T3', 4],
  [10106, '13605710106', '周文斌', 'ZWB8N5', 2],
]
/** the review account's invitees: [name, has ordered, days ago] */
export const REVIEW_INVITEES: [string, boolean, number][] = [
  ['陈**', true, 40], ['林阿姨', false, 33], ['王建国', true, 26], ['小周', false, 19],
  ['徐美华', true, 12], ['何先生', false, 6], ['郑**', false, 2],
]
const NAMES = ['钱**', '吴阿婆', '冯先生', '褚女士', '卫**', '蒋大爷', '沈阿姨', '韩**', '杨先生', '朱女士', '秦**', '尤阿姨', '许先生', '何**', '吕女士']

export function seedInvitations(db: DB, tenantId: string, now: number): void {
  if (db.prepare('SELECT 1 FROM seed_log WHERE section = ?').get(SEED_SECTION)) return
  const review = db.prepare('SELECT 1 FROM users WHERE id = ? AND tenant_id = ?').get(USER_REVIEW, tenantId)
  db.transaction(() => {
    const user = db.prepare('INSERT OR IGNORE INTO users (id, tenant_id, phone, user_name, invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const invite = db.prepare('INSERT INTO invitations (tenant_id, inviter_id, nick_name, order_id, created_at) VALUES (?, ?, ?, ?, ?)')
    let order = 70001
    const mine = db.prepare('SELECT 1 FROM users WHERE id = ? AND phone = ?')
    for (const [id, phone, name, code, count] of SEEDED_INVITERS) {
      user.run(id, tenantId, phone, name, code, now - 200 * DAY)
      // a database that already gave the number or the code to someone else keeps them
      if (!mine.get(id, phone)) continue
      for (let i = 0; i < count; i++) invite.run(tenantId, id, NAMES[i % NAMES.length], i % 3 === 0 ? order++ : null, now - (150 - i * 5 - id % 10) * DAY)
    }
    if (review) {
      for (const [name, ordered, ago] of REVIEW_INVITEES) invite.run(tenantId, USER_REVIEW, name, ordered ? order++ : null, now - ago * DAY)
    }
    db.prepare('INSERT INTO seed_log (section, seeded_at) VALUES (?, ?)').run(SEED_SECTION, now)
  })()
}

