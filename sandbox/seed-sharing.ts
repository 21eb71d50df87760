// Seed sections of schema-sharing.sql: earlier answers, assessments and visits, kept by member
// alone by earlier seeds and databases, go to the account that first kept the person as a recipient.
import type { Section } from './seed-section.ts'

/** the account whose recipient the member of row `x` became first */
const FIRST_ACCOUNT = (x: string) =>
  `(SELECT a.user_id FROM service_addresses a WHERE a.member_id = ${x}.member_id AND a.tenant_id = ${x}.tenant_id ORDER BY a.id LIMIT 1)`

export const sharingSections: Section[] = [
  {
    name: 'sharing: earlier answers and assessments belong to an account',
    run(db) {
      db.exec(`INSERT OR IGNORE INTO given_answers (tenant_id, user_id, member_id, question_id, value, updated_at)
        SELECT m.tenant_id, ${FIRST_ACCOUNT('m')}, m.member_id, m.question_id, m.value, m.updated_at FROM member_answers m WHERE ${FIRST_ACCOUNT('m')} IS NOT NULL`)
      db.exec('DELETE FROM member_answers')
      db.exec(`UPDATE member_assessments SET user_id = ${FIRST_ACCOUNT('member_assessments')} WHERE user_id IS NULL`)
    },
  },
  {
    name: 'sharing: earlier visits belong to an account',
    run(db) {
      db.exec(`UPDATE past_visits SET user_id = ${FIRST_ACCOUNT('past_visits')} WHERE user_id IS NULL`)
    },
  },
]
