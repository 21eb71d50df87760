// The headers of every reply: what a page may load and who may frame it, no type sniffing, how
// much of an address the Referer carries, and no caching of personal data.
//
// Four kinds of reply:
// - the app's pages (index.html under every screen address): the app's own policy, built from the
//   settings the stand-in serves, so the origins it may call and frame are the ones it is told;
// - the stand-in's own pages (payment page, health portal, web pages, documents): their inline
//   styles allowed by hash, no scripts unless the route sets its own policy; the framed ones may
//   be framed by the app only, the others by nobody;
// - service replies (the main service and the other services): no-store unless the route marks
//   its reply public (pictures, tiles);
// - everything else (the app's files, errors): a policy that lets the reply do nothing as a page.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pathOf } from './envelope.ts'
import { isPaymentPath, type Origins } from './payment-page.ts'
import { SERVICE_PATH_PREFIXES } from './service-paths.ts'

/**
 * the pages the app shows in its web frame: they live on the pages origin, never on the app's.
 * The documents under /web/static/ open in the browser, not in the frame.
 */
export function isFramedPagePath(path: string): boolean {
  if (isPaymentPath(path)) return true
  if (path.startsWith('/health-portal/')) return !path.startsWith('/health-portal/img/')
  return path.startsWith('/web/') && !path.startsWith('/web/static/')
}

/** what the pages origin answers: the framed pages and the pictures they show */
export function isPagesOriginPath(path: string): boolean {
  return isFramedPagePath(path) || path.startsWith('/health-portal/img/') || path.startsWith('/annexs/fs/')
}

function isServicePath(path: string): boolean {
  return SERVICE_PATH_PREFIXES.some((p) => path === p || path.startsWith(p + '/'))
}

/** the settings keys whose origins the app calls, shows pictures from or frames */
export interface PolicySettings {
  serverUrl?: unknown
  healthApiUrl?: unknown
  healthPortalUrl?: unknown
  idVerifyUrl?: unknown
  mapServiceUrl?: unknown
  mapTileUrl?: unknown
  paymentOrigins?: unknown
}

/** the origin of an absolute address; null for a relative one (the app's own origin) or none */
function absoluteOrigin(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!/^https?:\/\//i.test(text)) return null
  try {
    return new URL(text.replace(/[{}]/g, '')).origin
  } catch {
    return null
  }
}

function list(value: unknown): string[] {
  return String(value ?? '').split(',').map(absoluteOrigin).filter((o): o is string => !!o)
}

function sources(...groups: (string | null | (string | null)[])[]): string {
  return [...new Set(groups.flat().filter((s): s is string => !!s))].join(' ')
}

/**
 * The app's policy. Scripts and styles only from its own files; pictures from itself, the map
 * tiles and the services, plus data: and blob: for pictures picked on the phone and drawn on a
 * canvas; calls to the services of the settings; frames only from the payment and portal origins
 * and the origins of the web pages; forms to the app and the payment origins; nobody may frame the app.
 */
export function appPolicy(s: PolicySettings, webOrigins: string[] = []): string {
  const server = absoluteOrigin(s.serverUrl)
  const portal = absoluteOrigin(s.healthPortalUrl)
  const calls = [server, absoluteOrigin(s.healthApiUrl), absoluteOrigin(s.idVerifyUrl), absoluteOrigin(s.mapServiceUrl)]
  const frames = [...list(s.paymentOrigins), portal, ...list(webOrigins.join(','))]
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${sources("'self'", 'data:', 'blob:', absoluteOrigin(s.mapTileUrl), server, portal)}`,
    `connect-src ${sources("'self'", calls)}`,
    `frame-src ${sources(frames) || "'none'"}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    // a payment page that may not be framed is opened in the app's tab by a form post (the ticket in its body)
    `form-action ${sources("'self'", list(s.paymentOrigins))}`,
    "frame-ancestors 'none'",
  ].join('; ')
}

/** the sha256 sources of the <style> elements of a page */
function styleHashes(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  )
}

/** a page's policy: its own pictures and inline styles, no scripts, framed by `framedBy` only */
export function pagePolicy(html: string, framedBy: string | null): string {
  const styles = styleHashes(html)
  return [
    "default-src 'none'",
    "img-src 'self' data:",
    `style-src ${styles.length ? styles.join(' ') : "'none'"}`,
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors ${framedBy ?? "'none'"}`,
  ].join('; ')
}

/** what a reply that is not a page may do when opened as one: nothing */
export const INERT_POLICY = "default-src 'none'; frame-ancestors 'none'"

/** the app's service worker runs under its script's policy: it fetches the app's own files only */
export const WORKER_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self'; frame-ancestors 'none'"

function isHtml(reply: FastifyReply): boolean {
  return /^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''))
}

function textOf(payload: unknown): string {
  if (typeof payload === 'string') return payload
  if (Buffer.isBuffer(payload)) return payload.toString('utf8')
  return ''
}

/**
 * Registers the headers on every reply. `appPage` gives the app's policy (from the settings as
 * served); `origins` the app's origin that alone may frame the framed pages.
 */
export function registerSecurityHeaders(app: FastifyInstance, opts: { appPolicy: () => string; origins: () => Origins | null }): void {
  // instance-level, so it runs before the compression each route adds
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const path = pathOf(req.url)
    reply.header('x-content-type-options', 'nosniff')
    // cross-origin only the origin: the payment page's Referer check needs no more, and no
    // address with a token in it leaves its origin
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    if (!reply.hasHeader('content-security-policy')) {
      const policy = path === '/sw.js'
        ? WORKER_POLICY
        : !isHtml(reply)
          ? INERT_POLICY
          : !isServicePath(path)
            ? opts.appPolicy()
            : pagePolicy(textOf(payload), isFramedPagePath(path) ? (opts.origins()?.app ?? null) : null)
      reply.header('content-security-policy', policy)
    }
    // the portal's pages show a member's reports; service replies carry personal data unless
    // the route marked them public
    const cache = String(reply.getHeader('cache-control') ?? '')
    if (path.startsWith('/health-portal/') ? !path.startsWith('/health-portal/img/') : isServicePath(path) && !/\bpublic\b/.test(cache)) {
      reply.header('cache-control', 'no-store')
    }
    return payload
  })
}
