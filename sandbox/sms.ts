// SMS codes: the stand-in's SMS inbox. A code is 4 digits, lasts 5 minutes, can be used once,
// and only the newest code of a number counts. A number gets at most one code per minute.
// The review and test numbers of the settings also accept their fixed code, always.
import { randomInt } from 'node:crypto'
import type { Sandbox } from './context.ts'
import { fixedCodes } from './settings.ts'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000

/** what the code request accepts; signing in is stricter (second digit 3 to 9) */
export const PHONE_FOR_CODE = /^1\d{10}$/
export const PHONE_FOR_LOGIN = /^1[3-9]\d{9}$/

export interface SentCode {
  phone: string
  code: string
  sentAt: number
  expiresAt: number
  usedAt: number | null
}

interface CodeRow {
  id: number
  phone: string
  code: string
  created_at: number
  expires_at: number
  used_at: number | null
}

function newest(sb: Sandbox, phone: string): CodeRow | undefined {
  return sb.db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(phone) as CodeRow | undefined
}

export type CodeRequest = { sent: SentCode } | { refused: string; status: number }

export function sendCode(sb: Sandbox, phone: string): CodeRequest {
  if (!PHONE_FOR_CODE.test(phone)) return { refused: '请输入正确的手机号', status: 400 }
  const t = sb.now()
  const last = newest(sb, phone)
  if (last && t - last.created_at < RESEND_INTERVAL_MS) return { refused: '请求过于频繁，请稍后再试', status: 429 }
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  sb.db.prepare('INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(phone, code, t, t + CODE_TTL_MS)
  sb.say(`[sms] ${phone} → ${code}`)
  return { sent: { phone, code, sentAt: t, expiresAt: t + CODE_TTL_MS, usedAt: null } }
}

/**
 * checks a code; with consume, a code sent by SMS cannot be used again. The review and test numbers'
 * fixed codes are published in the settings file, so they open the sign-in only (`forSignIn`): taken
 * for a change of number they would let anyone bind the review number to their account.
 */
export function checkCode(sb: Sandbox, phone: string, code: string, consume: boolean, forSignIn = false): boolean {
  if (!code) return false
  if (forSignIn && fixedCodes(sb.settings).get(phone) === code) return true
  const row = newest(sb, phone)
  if (!row || row.code !== code || row.used_at !== null || row.expires_at <= sb.now()) return false
  if (consume) sb.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(sb.now(), row.id)
  return true
}

export function lastCode(sb: Sandbox, phone: string): SentCode | null {
  const r = newest(sb, phone)
  return r ? { phone: r.phone, code: r.code, sentAt: r.created_at, expiresAt: r.expires_at, usedAt: r.used_at } : null
}
