// SMS codes: the stand-in's SMS inbox. A code is 4 digits, lasts 5 minutes, can be used once,
// and only the newest code of a number counts. A number gets at most one code per minute.
// The review and test numbers of the settings also accept their fixed code, always.
//
// Four digits are found by trying them all, so a code is void after MAX_WRONG_TRIES wrong tries,
// code requests are limited per number and per client address, and wrong tries per address.
// Nothing counts against a number's future codes: the right code of the moment always signs in,
// so a stranger's wrong tries can never keep the number's owner out.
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
  /** wrong codes typed from one client address (sign-ins and number changes); past them a wrong try voids its code */
  wrongTriesPerAddress: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 3600_000,
  codesPerNumber: 5,
  codesPerAddress: 20,
  wrongTriesPerAddress: 30,
}

/** most keys the limiter keeps; past it the keys idle longest are forgotten first */
export const MAX_LIMITER_KEYS = 10_000

/** OVELLE_SIGNIN_LIMITS, e.g. "wrongTriesPerAddress=300,codesPerAddress=100": overrides for the ones named */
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
// Limits: the moments of recent hits per key, in memory (a restart forgets them, as any limiter
// may). A key is a checked phone number or a client address, never text a caller chose, and at
// most MAX_LIMITER_KEYS are kept, so the limiter's memory is bounded whatever is sent.

class Hits {
  private readonly keys = new Map<string, number[]>()
  private sweptAt = -Infinity

  constructor(private readonly windowMs: () => number) {}

  get size(): number {
    return this.keys.size
  }

  /** the hits of the key in the window */
  recent(key: string, now: number): number[] {
    const hits = this.keys.get(key)
    if (!hits) return []
    const live = hits.filter((h) => h > now - this.windowMs())
    if (live.length) this.keys.set(key, live)
    else this.keys.delete(key)
    return live
  }

  add(key: string, now: number): void {
    const hits = this.recent(key, now)
    // the newest key goes last, so the first ones are those idle longest
    this.keys.delete(key)
    if (this.keys.size >= MAX_LIMITER_KEYS) this.makeRoom(now)
    this.keys.set(key, [...hits, now])
  }

  private makeRoom(now: number): void {
    // forgetting the keys with no hit left in the window costs a pass over all of them: once a minute at most
    if (now - this.sweptAt >= 60_000) {
      this.sweptAt = now
      for (const key of [...this.keys.keys()]) this.recent(key, now)
    }
    for (const key of this.keys.keys()) {
      if (this.keys.size < MAX_LIMITER_KEYS) break
      this.keys.delete(key)
    }
  }
}

const hitsOf = new WeakMap<Sandbox, Hits>()

function hits(sb: Sandbox): Hits {
  let h = hitsOf.get(sb)
  if (!h) hitsOf.set(sb, (h = new Hits(() => limitsOf(sb).windowMs)))
  return h
}

/** how many keys the limiter holds now */
export function limiterKeys(sb: Sandbox): number {
  return hitsOf.get(sb)?.size ?? 0
}

export function limitsOf(sb: Sandbox): SignInLimits {
  return { ...DEFAULT_SIGN_IN_LIMITS, ...sb.signInLimits }
}

/** counts a hit on every key; false (and nothing counted) when one of them is at its limit */
function takeHit(sb: Sandbox, keys: [string, number][]): boolean {
  const h = hits(sb)
  const t = sb.now()
  if (keys.some(([key, limit]) => h.recent(key, t).length >= limit)) return false
  for (const [key] of keys) h.add(key, t)
  return true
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
 * A code typed for a number from a client address (`phone` already checked as a mobile number).
 * The number's newest code, unexpired, unused and not void, always passes, from any address;
 * with consume it cannot be used again. A wrong code counts against the code it was tried against,
 * void after MAX_WRONG_TRIES, and against the address; from an address past its wrong tries of
 * the window the first wrong try voids the code, so no address guesses more than its share.
 * The review and test numbers' fixed codes are published in the settings file, so they open the
 * sign-in only (`forSignIn`): taken for a change of number they would let anyone bind the review number.
 */
export function tryCode(sb: Sandbox, phone: string, code: string, address: string, opts: { consume: boolean; forSignIn?: boolean }): boolean {
  if (opts.forSignIn && code && fixedCodes(sb.settings).get(phone) === code) return true
  const row = newest(sb, phone)
  const usable = row && row.used_at === null && row.expires_at > sb.now() && row.failed_tries < MAX_WRONG_TRIES
  if (usable && row.code === code) {
    if (opts.consume) sb.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(sb.now(), row.id)
    return true
  }
  const counted = takeHit(sb, [['wrong:a:' + address, limitsOf(sb).wrongTriesPerAddress]])
  if (usable) {
    sb.db
      .prepare('UPDATE sms_codes SET failed_tries = ? WHERE id = ?')
      .run(counted ? row.failed_tries + 1 : MAX_WRONG_TRIES, row.id)
  }
  return false
}

export function lastCode(sb: Sandbox, phone: string): SentCode | null {
  const r = newest(sb, phone)
  return r ? { phone: r.phone, code: r.code, sentAt: r.created_at, expiresAt: r.expires_at, usedAt: r.used_at } : null
}
