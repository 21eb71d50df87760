// Idempotency keys of the create and the booking: a repeat of a call answers what the first made.
import { createHash } from 'node:crypto'
import { Refusal, type Body } from '../envelope.ts'

/** a request's Idempotency-Key, with what the request asked: a repeat asks the same */
export interface Idempotency {
  key: string
  bodyHash: string
}

/** the same value written the same way: object keys in order, recursively */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>
    return `{${Object.keys(o).sort().filter((k) => o[k] !== undefined).map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`).join(',')}}`
  }
  return JSON.stringify(v) ?? 'null'
}

/** the Idempotency-Key header of a call (none: null); one that is not 8 to 100 visible characters is refused, not ignored */
export function idempotencyOf(header: unknown, body: Body): Idempotency | null {
  if (header === undefined) return null
  const key = typeof header === 'string' ? header.trim() : ''
  if (!/^[\x21-\x7e]{8,100}$/.test(key)) throw new Refusal('Idempotency-Key格式有误：应为8至100个可见字符')
  return { key, bodyHash: createHash('sha256').update(canonical(body)).digest('hex') }
}

/** a key seen before answers the first request, but only a repeat of it: another body under that key is refused */
export function sameRequest(storedHash: string | null, idem: Idempotency): void {
  // records kept before bodies were remembered have no hash: they answer as before
  if (storedHash !== null && storedHash !== idem.bodyHash) throw new Refusal('请求内容与原请求不一致', 422)
}
