// Seed of the consultations: the review account's, one of each kind. Run by buildServer after
// seed.ts's sections, once per database.
import type { DB } from './db.ts'
import { USER_REVIEW } from './seed.ts'
import { dateTimeText } from './times.ts'

const SEED_SECTION = 'consultations'
const DAY = 86400_000

/** the review account's consultations, one of each kind: [id, type, staff, department, right-hand text, description, appointment in days (null: none)] */
export const SEEDED_CONSULTATIONS: [number, number, string, string, string, string, number | null][] = [
  [95001, 1, '王医生', '老年病科', '已回复', '母亲最近血压早晚波动较大，想咨询降压药是饭前吃还是饭后吃，附上一周的血压记录照片。', null],
  [95002, 2, '李护士长', '护理部', '待接听', '父亲PICC置管后手臂有些肿，想了解居家护理时需要注意什么。', 1],
  [95003, 3, '陈医生', '康复医学科', '已结束', '脑梗后康复训练在家怎么做，想通过视频看一下动作是否标准。', -3],
]

export function seedConsultations(db: DB, tenantId: string, now: number): void {
  if (db.prepare('SELECT 1 FROM seed_log WHERE section = ?').get(SEED_SECTION)) return
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM users WHERE id = ? AND tenant_id = ?').get(USER_REVIEW, tenantId)) {
      const add = db.prepare(
        `INSERT OR IGNORE INTO consultations (id, tenant_id, user_id, em_name, depart_name, worder_name, consult_type, describe, order_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      SEEDED_CONSULTATIONS.forEach(([id, type, em, depart, worder, describe, inDays], i) => {
        // appointments on the hour, so the text reads as a booked time
        const at = inDays === null ? '' : dateTimeText(Math.floor((now + inDays * DAY) / 3600_000) * 3600_000).slice(0, 16)
        add.run(id, tenantId, USER_REVIEW, em, depart, worder, type, describe, at, now - (i + 1) * DAY)
      })
    }
    db.prepare('INSERT INTO seed_log (section, seeded_at) VALUES (?, ?)').run(SEED_SECTION, now)
  })()
}
