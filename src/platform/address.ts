// Screen addresses: a target written from a screen's parameters, an address read back into a path
// and a query, and the address shown in the address bar (private parameters left out).
import type { Query } from './types'

/**
 * How a query parameter is read and written: text as it stands, an id that must be a decimal
 * integer (it may end up in a service path), or a record carried as JSON text.
 */
export type ParamKind = 'text' | 'id' | 'json'

/** what the address of a screen is made from */
export interface Addressed {
  path: string
  /** the query parameters the screen reads */
  params?: Record<string, ParamKind>
  /** parameters that carry personal data or secrets: delivered, never put in the address bar */
  privateParams?: string[]
  /** parameters whose value runs to the end of the query (web addresses with their own query) */
  wholeParams?: string[]
}

const ID_PATTERN = /^\d{1,18}$/

/** the id parameters given with a value that is not a decimal integer (an empty one counts as not given) */
export function badIds(def: Addressed, query: Query): string[] {
  return Object.entries(def.params ?? {})
    .filter(([name, kind]) => kind === 'id' && query[name] !== undefined && query[name] !== '' && !ID_PATTERN.test(query[name]))
    .map(([name]) => name)
}

/**
 * The target of a screen with its parameters: each value percent-encoded, records as JSON text,
 * parameters whose value runs to the end of the query placed last. Values left undefined are left out.
 */
export function buildTarget(def: Addressed, values: Record<string, unknown> = {}): string {
  const whole = new Set(def.wholeParams ?? [])
  const pairs: string[] = []
  const last: string[] = []
  for (const [name, kind] of Object.entries(def.params ?? {})) {
    const v = values[name]
    if (v === undefined || v === null) continue
    const text = kind === 'json' ? JSON.stringify(v) : String(v)
    ;(whole.has(name) ? last : pairs).push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  const all = [...pairs, ...last]
  return '/' + def.path + (all.length ? '?' + all.join('&') : '')
}

export function normalisePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\.html$/, '')
}

/** Resolves a target written with a leading "/" or relative to the caller's folder. */
export function resolvePath(target: string, callerPath: string | undefined): string {
  if (target.startsWith('/') || !callerPath) return normalisePath(target)
  const url = new URL(target, 'http://app.invalid/' + callerPath)
  return normalisePath(url.pathname)
}

function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function parseQuery(queryText: string, wholeParams: string[] = []): Query {
  const query: Query = {}
  if (!queryText) return query
  let rest = queryText
  while (rest.length) {
    const amp = rest.indexOf('&')
    const pair = amp < 0 ? rest : rest.slice(0, amp)
    const eq = pair.indexOf('=')
    const name = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    if (wholeParams.includes(name)) {
      const value = eq < 0 ? '' : rest.slice(eq + 1)
      // an address handed over encoded (a scheme or a leading slash encoded) is decoded once; a plain one arrives as written
      query[name] = /^([a-z][a-z0-9+.-]*%3A|%2F)/i.test(value) ? decodeOnce(value) : value
      break
    }
    if (name) query[name] = decodeOnce(eq < 0 ? '' : pair.slice(eq + 1))
    if (amp < 0) break
    rest = rest.slice(amp + 1)
  }
  return query
}

export function splitUrl(url: string, callerPath: string | undefined, table: Map<string, Addressed>): { path: string; query: Query } {
  const q = url.indexOf('?')
  const path = resolvePath(q < 0 ? url : url.slice(0, q), callerPath)
  const def = table.get(path)
  return { path, query: parseQuery(q < 0 ? '' : url.slice(q + 1), def?.wholeParams) }
}

/** The address shown for a screen: its path and query without the private parameters. */
export function addressOf(def: Addressed, query: Query): string {
  const hidden = new Set(def.privateParams ?? [])
  const pairs = Object.entries(query)
    .filter(([k]) => !hidden.has(k))
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return '/' + def.path + (pairs.length ? '?' + pairs.join('&') : '')
}

/** whether the address of a screen leaves out a private parameter it was given */
export function withholds(def: Addressed, query: Query): boolean {
  return (def.privateParams ?? []).some((k) => query[k] !== undefined && query[k] !== '')
}
