// The health-management service's records: who is enrolled with which phone, its sign-in tokens,
// each member's reports, and the questionnaires and articles every member sees. A member signs in,
// and is enrolled when not yet, only with a phone tied to the person (the identity list's phone,
// a recipient record keeping the number with that phone) or the phone they were enrolled with:
// a first claim by a stranger never keeps the family out.
import type { DB } from './db.ts'
import { isIdCardNumber } from './id-card.ts'
import { identityByNumber } from './identities.ts'

export const HEALTH_TOKEN_TTL_MS = 2 * 3600_000

export interface ReportRow { id: number; id_card: string; title: string; source: string; datetime: string; findings: string }
export interface AssessmentRow { id: number; title: string; img_url: string; intro: string }
export interface ArticleRow { id: number; title: string; img_url: string; body: string }

/** the member of a live token, or null */
export function memberOfToken(db: DB, token: string, now: number): { id_card: string; name: string } | null {
  if (!token) return null
  return (db
    .prepare('SELECT m.id_card, m.name FROM health_tokens t JOIN health_members m ON m.id_card = t.id_card WHERE t.token = ? AND t.expires_at > ?')
    .get(token, now) as { id_card: string; name: string } | undefined) ?? null
}

/** the person's name when the phone is tied to them; null for anybody else's phone */
function tiedTo(db: DB, idCard: string, phone: string): string | null {
  if (!isIdCardNumber(idCard)) return null
  const known = identityByNumber(idCard)
  if (known?.phone === phone) return known.name
  const recipient = db
    .prepare('SELECT target_name FROM service_addresses WHERE target_id_no = ? AND target_phone = ? AND deleted_at IS NULL LIMIT 1')
    .get(idCard, phone) as { target_name: string } | undefined
  return recipient ? recipient.target_name : null
}

export type HealthSignIn = { token: string } | { status: number; message: string }

/** a sign-in with an ID-card number and a phone (both of the right shape): a new token, or the refusal */
export function healthSignIn(db: DB, idCard: string, phone: string, token: string, now: number): HealthSignIn {
  const member = db.prepare('SELECT cellphone FROM health_members WHERE id_card = ?').get(idCard) as { cellphone: string } | undefined
  if (!member || member.cellphone !== phone) {
    const name = tiedTo(db, idCard, phone)
    if (name === null) return member ? { status: 10003, message: '身份证号与预留手机号不一致' } : { status: 10004, message: '未查询到该身份证号的健康档案' }
    if (!member) db.prepare('INSERT INTO health_members (id_card, cellphone, name, created_at) VALUES (?, ?, ?, ?)').run(idCard, phone, name, now)
  }
  db.prepare('INSERT INTO health_tokens (token, id_card, expires_at) VALUES (?, ?, ?)').run(token, idCard, now + HEALTH_TOKEN_TTL_MS)
  return { token }
}

/** the home tab's summary of a member: reports (latest first), questionnaires, articles (newest first) */
export function healthSummary(db: DB, idCard: string) {
  return {
    reportData: db.prepare('SELECT id, title, source, datetime FROM health_reports WHERE id_card = ? ORDER BY datetime DESC, id DESC').all(idCard),
    answerData: db.prepare('SELECT id, title, img_url FROM health_assessments ORDER BY id').all(),
    newData: db.prepare('SELECT id, title, img_url FROM health_articles ORDER BY id DESC').all(),
  }
}

export function reportsOf(db: DB, idCard: string): ReportRow[] {
  return db.prepare('SELECT * FROM health_reports WHERE id_card = ? ORDER BY datetime DESC').all(idCard) as ReportRow[]
}

/** a report, only for the member it belongs to */
export function reportOf(db: DB, id: number, idCard: string): ReportRow | undefined {
  return db.prepare('SELECT * FROM health_reports WHERE id = ? AND id_card = ?').get(id, idCard) as ReportRow | undefined
}

export function questionnaires(db: DB): AssessmentRow[] {
  return db.prepare('SELECT * FROM health_assessments ORDER BY id').all() as AssessmentRow[]
}

export function questionnaire(db: DB, id: number): AssessmentRow | undefined {
  return db.prepare('SELECT * FROM health_assessments WHERE id = ?').get(id) as AssessmentRow | undefined
}

export function healthArticles(db: DB): ArticleRow[] {
  return db.prepare('SELECT * FROM health_articles ORDER BY id DESC').all() as ArticleRow[]
}

export function healthArticle(db: DB, id: number): ArticleRow | undefined {
  return db.prepare('SELECT * FROM health_articles WHERE id = ?').get(id) as ArticleRow | undefined
}
