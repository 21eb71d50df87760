// SMS codes: the stand-in's SMS inbox. A code is 4 digits, lasts 5 minutes, can be used once,
// and only the newest code of a number counts. A number gets at most one code per minute.
// The review and test numbers of the settings also accept their fixed code, always.
//
// Four digits are found by trying them all, so a code is void after MAX_WRONG_TRIES wrong tries,
// and code requests and code checks are limited per number and per client address.
import { randomInt } from 'node:crypto'
import type { Sandbox } from './context.ts'
import { fixedCodes } from './settings.ts'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
/** wrong tries a code survives; the next try is refused, the right code included */
export const MAX_WRONG_TRIES = 5

/** what the code request accepts; signing in is stricter (second digit 3 to 9) */
export const PHONE_FOR_CODE = /^1\d{10}$/
export const PHONE_FOR_LOGIN = /^1[3-9]\d{9}$/

export interface SignInLimits {
  /** the window every count below is taken over */
  windowMs: number
  codesPerNumber: number
  codesPerAddress: number
  /** sign-ins and number changes, right or wrong */
  triesPerNumber: number
  triesPerAddress: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 3600_000,
  codesPerNumber: 5,
  codesPerAddress: 20,
  triesPerNumber: 10,
  triesPerAddress: 30,
}

/** OVELLE_SIGNIN_LIMITS, e.g. "triesPerAddress=300,codesPerAddress=100": overrides for the ones named */
export function signInLimitsFromEnv(text = process.env.OVELLE_SIGNIN_LIMITS ?? ''): Partial<SignInLimits> {
  const out: Partial<SignInLimits> = {}
  for (const part of text.split(',').map((p) => p.trim()).filter(Boolean)) {
    const [key, value] = part.split('=').map((p) => p.trim())
    const n = Number(value)
    if (!(key in DEFAULT_SIGN_IN_LIMITS) || !Number.isInteger(n) || n < 1) throw new Error(`OVELLE_SIGNIN_LIMITS: cannot read "${part}"`)
    out[key as keyof SignInLimits] = n
  }
  return out
}

declare module './context.ts' {
  interface Sandbox {
    /** overrides of DEFAULT_SIGN_IN_LIMITS */
    signInLimits?: Partial<SignInLimits>
  }
}

export const CODE_LIMITED = '验证码发送过于频繁，请1小时后再试'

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
  failed_tries: number
}

function newest(sb: Sandbox, phone: string): CodeRow | undefined {
  return sb.db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(phone) as CodeRow | undefined
}

// ---------------------------------------------------------------------------------------------
// Limits: the moments of recent hits per key, in memory (a restart forgets them, as any limiter may)

const hitsOf = new WeakMap<Sandbox, Map<string, number[]>>()

export function limitsOf(sb: Sandbox): SignInLimits {
  return { ...DEFAULT_SIGN_IN_LIMITS, ...sb.signInLimits }
}

/** counts a hit on every key; false (and nothing counted) when one of them is at its limit */
function takeHit(sb: Sandbox, keys: [string, number][]): boolean {
  let all = hitsOf.get(sb)
  if (!all) hitsOf.set(sb, (all = new Map()))
  const t = sb.now()
  const since = t - limitsOf(sb).windowMs
  const recent = keys.map(([key, limit]) => {
    const hits = (all.get(key) ?? []).filter((h) => h > since)
    all.set(key, hits)
    return { hits, limit }
  })
  if (recent.some((r) => r.hits.length >= r.limit)) return false
  for (const r of recent) r.hits.push(t)
  return true
}

/** a sign-in or number-change try by this number from this address; false when over the limit */
export function takeCodeTry(sb: Sandbox, phone: string, address: string): boolean {
  const l = limitsOf(sb)
  return takeHit(sb, [['try:n:' + phone, l.triesPerNumber], ['try:a:' + address, l.triesPerAddress]])
}

// ---------------------------------------------------------------------------------------------

export type CodeRequest = { sent: SentCode } | { refused: string; status: number }

/** sends a code; `address` is the client address the request came from */
export function sendCode(sb: Sandbox, phone: string, address: string): CodeRequest {
  if (!PHONE_FOR_CODE.test(phone)) return { refused: '请输入正确的手机号', status: 400 }
  const t = sb.now()
  const last = newest(sb, phone)
  if (last && t - last.created_at < RESEND_INTERVAL_MS) return { refused: '请求过于频繁，请稍后再试', status: 429 }
  const l = limitsOf(sb)
  if (!takeHit(sb, [['code:n:' + phone, l.codesPerNumber], ['code:a:' + address, l.codesPerAddress]])) return { refused: CODE_LIMITED, status: 429 }
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  sb.db.prepare('INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(phone, code, t, t + CODE_TTL_MS)
  // the code is shown only where the development paths show it too
  if (sb.devPaths) sb.say(`[sms] ${phone} → ${code}`)
  else sb.say(`[sms] code sent to ${phone}`)
  return { sent: { phone, code, sentAt: t, expiresAt: t + CODE_TTL_MS, usedAt: null } }
}

/**
 * checks a code; with consume, a code sent by SMS cannot be used again. A wrong code counts
 * against the number's newest code, which is void after MAX_WRONG_TRIES. The review and test
 * numbers' fixed codes are published in the settings file, so they open the sign-in only
 * (`forSignIn`): taken for a change of number they would let anyone bind the review number.
 */
export function checkCode(sb: Sandbox, phone: string, code: string, consume: boolean, forSignIn = false): boolean {
  if (forSignIn && code && fixedCodes(sb.settings).get(phone) === code) return true
  const row = newest(sb, phone)
  if (!row || row.used_at !== null || row.expires_at <= sb.now() || row.failed_tries >= MAX_WRONG_TRIES) return false
  if (row.code !== code) {
    sb.db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id)
    return false
  }
  if (consume) sb.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(sb.now(), row.id)
  return true
}

export function lastCode(sb: Sandbox, phone: string): SentCode | null {
  const r = newest(sb, phone)
  return r ? { phone: r.phone, code: r.code, sentAt: r.created_at, expiresAt: r.expires_at, usedAt: r.used_at } : null
}
