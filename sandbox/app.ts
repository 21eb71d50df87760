// The stand-in server: the main service and the other outside services the app calls, plus the
// built app itself, on one origin.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import { loggedPath, maskedLine, registerAuth, rejectionBody, TokenRejected } from './auth.ts'
import type { Sandbox } from './context.ts'
import { DEFAULT_DB_FILE, openDatabase } from './db.ts'
import { seed } from './seed.ts'
import { seedConsultations } from './seed-consultations.ts'
import { seedInvitations } from './seed-invitations.ts'
import { isMainServicePath, pathOf, Refusal } from './envelope.ts'
import { SERVICE_PATH_PREFIXES } from './service-paths.ts'
import { applyFault, FaultSwitch } from './faults.ts'
import { loadSettings, settingsFile } from './settings.ts'
import type { SignInLimits } from './sms.ts'
import { DEFAULT_PAYMENT_TIMEOUT_MS, closeOverdue } from './orders/payment.ts'
import { priceOrder, type PriceOrder } from './pricing.ts'
import { ENTRY_SCREEN } from './routes/static.ts'
import { rememberLanding } from './invitations.ts'
import { isPaymentPath, originsOf, paymentPage, requestOrigin, type Origins } from './payment-page.ts'
import { appPolicy, isFramedPagePath, isPagesOriginPath, registerSecurityHeaders } from './security-headers.ts'

export interface ServerOptions {
  /** SQLite file; ':memory:' for tests. Default: env OVELLE_DB, else sandbox/data/ovelle.db */
  dbFile?: string
  /** the built app. Default: dist/ */
  staticDir?: string
  /** Default: env OVELLE_SETTINGS, else public/settings.json */
  settingsFile?: string
  /** Default: env OVELLE_TOKEN_TTL_MS, else 2 hours */
  accessTokenTtlMs?: number
  refreshTokenTtlMs?: number
  /** request lines, SMS codes and server errors on the console. Default true */
  log?: boolean
  /** the clock of every rule (token and code expiry, resend limit); tests pass their own */
  now?: () => number
  /** how long an unpaid order waits for payment. Default: env OVELLE_PAY_TIMEOUT_MS, else 30 minutes */
  paymentTimeoutMs?: number
  /** the order amount rule; default: priceOrder of sandbox/pricing.ts */
  priceOrder?: PriceOrder
  /**
   * the app's origin and the payment page's, which is also where the health portal and the web
   * pages the app frames live (both or neither). Default: env OVELLE_APP_ORIGIN and
   * OVELLE_PAYMENT_ORIGIN, else http://127.0.0.1:PORT and http://localhost:PORT of the listening port
   */
  appOrigin?: string
  paymentOrigin?: string
  /** the /__dev/ paths (tokens on demand, codes, faults, console). Default false: development and tests turn them on */
  devPaths?: boolean
  /** overrides of the sign-in limits (sandbox/sms.ts DEFAULT_SIGN_IN_LIMITS) */
  signInLimits?: Partial<SignInLimits>
}

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const ROUTES_DIR = fileURLToPath(new URL('./routes/', import.meta.url))
const TWO_HOURS = 2 * 3600_000
// a call of the app is a few KB; only the paths that take pictures read more
const BODY_LIMIT = 1024 * 1024
const LARGER_BODIES: Record<string, number> = {
  // a card photographed and sent as base64 JSON: the app sends at most 1600 px as JPEG
  '/open/wx/v1/card/recognize/base64': 8 * 1024 * 1024,
}
const THIRTY_DAYS = 30 * 86400_000

function envNumber(name: string): number | undefined {
  const v = Number(process.env[name])
  return Number.isFinite(v) && v > 0 ? v : undefined
}

/** decodes a request body by its content type; every body, empty or not, is accepted */
function parseBody(contentType: string | undefined, raw: Buffer): unknown {
  if (raw.length === 0) return undefined
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase()
  const text = () => raw.toString('utf8')
  if (type === 'application/x-www-form-urlencoded') {
    const out: Record<string, string | string[]> = {}
    for (const [k, v] of new URLSearchParams(text())) {
      const prev = out[k]
      out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v]
    }
    return out
  }
  if (type === 'application/json' || type.endsWith('+json') || (type === '' && /^\s*[[{]/.test(text()))) {
    try {
      return JSON.parse(text())
    } catch {
      throw Object.assign(new Error('请求体不是有效的JSON'), { statusCode: 400 })
    }
  }
  if (type.startsWith('text/') || type === '') return text()
  // multipart and binary bodies stay raw for the route that reads them
  return raw
}

async function routePlugins(): Promise<{ file: string; plugin: FastifyPluginAsync }[]> {
  const files = readdirSync(ROUTES_DIR)
    .filter((f) => /\.ts$/.test(f) && !/\.(test|d)\.ts$/.test(f) && !f.startsWith('_'))
    .sort()
  const out = []
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(ROUTES_DIR, file)).href)) as { default?: FastifyPluginAsync }
    if (typeof mod.default !== 'function') throw new Error(`sandbox/routes/${file} must export a Fastify plugin as default`)
    out.push({ file, plugin: mod.default })
  }
  return out
}

/**
 * The settings file as the app gets it: the framed pages (payment page, health portal, web pages)
 * live on the pages origin, so that origin is listed and the portal's relative address points there.
 */
export function servedSettings(file: Record<string, unknown>, origins: Origins | null): Record<string, unknown> {
  if (!origins) return file
  const add = (value: unknown) => [...new Set([...String(value ?? '').split(',').map((o) => o.trim()).filter(Boolean), origins.payment])].join(',')
  const portal = String(file.healthPortalUrl ?? '')
  return {
    ...file,
    paymentOrigins: add(file.paymentOrigins),
    ...(portal.startsWith('/') ? { healthPortalUrl: origins.payment + portal } : {}),
  }
}

const NO_BUILD_PAGE = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>Ovelle</title></head>
<body><p>The app is not built yet: run <code>npm run build</code>, then reload.</p></body></html>`

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const log = opts.log ?? true
  const settingsPath = resolve(settingsFile(opts.settingsFile))
  const settings = loadSettings(settingsPath)
  const now = opts.now ?? Date.now
  // every console line goes through the mask, so no rule has to remember it
  const say = log ? (line: string) => console.log(maskedLine(line)) : () => {}
  const db = openDatabase(opts.dbFile ?? process.env.OVELLE_DB ?? DEFAULT_DB_FILE)
  seed(db, { settings, now })
  seedInvitations(db, settings.defaultTenantId, now())
  seedConsultations(db, settings.defaultTenantId, now())

  const sandbox: Sandbox = {
    db,
    settings,
    now,
    accessTokenTtlMs: opts.accessTokenTtlMs ?? envNumber('OVELLE_TOKEN_TTL_MS') ?? TWO_HOURS,
    refreshTokenTtlMs: opts.refreshTokenTtlMs ?? THIRTY_DAYS,
    faults: new FaultSwitch(),
    devPaths: opts.devPaths ?? false,
    signInLimits: opts.signInLimits,
    say,
    orders: {
      paymentTimeoutMs: opts.paymentTimeoutMs ?? envNumber('OVELLE_PAY_TIMEOUT_MS') ?? DEFAULT_PAYMENT_TIMEOUT_MS,
      priceOrder: opts.priceOrder ?? priceOrder,
      appOrigin: opts.appOrigin ?? process.env.OVELLE_APP_ORIGIN,
      paymentOrigin: opts.paymentOrigin ?? process.env.OVELLE_PAYMENT_ORIGIN,
    },
  }

  // Fastify's own request log would print addresses with access_token in them; ours prints paths.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT })
  app.decorate('sandbox', sandbox)
  app.addHook('onClose', async () => db.close())

  app.addHook('onRoute', (route) => {
    const limit = LARGER_BODIES[route.url]
    if (limit && route.bodyLimit === undefined) route.bodyLimit = limit
  })

  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (req, body, done) => {
    try {
      done(null, parseBody(req.headers['content-type'], body as Buffer))
    } catch (e) {
      done(e as Error, undefined)
    }
  })

  app.addHook('onRequest', async (req, reply) => {
    ;(req as { startedAt?: number }).startedAt = performance.now()
    // the pages origin answers the framed pages (and their pictures) only, and the app's origin
    // never answers a framed page: a link to one there is sent on to the pages origin
    const origins = originsOf(app)
    const path = pathOf(req.url)
    if (origins) {
      const onPages = requestOrigin(req) === origins.payment
      if (!onPages && isFramedPagePath(path) && !isPaymentPath(path) && (req.method === 'GET' || req.method === 'HEAD')) {
        return reply.redirect(origins.payment + req.url, 302)
      }
      if (onPages ? !isPagesOriginPath(path) : isFramedPagePath(path)) {
        return reply.code(404).send({ error: 'not_found', error_description: `${req.method} ${path}` })
      }
    }
    if (await applyFault(sandbox.faults, req, reply)) return reply
    // unpaid orders whose payment time is up are closed before any call reads them
    if (isMainServicePath(req.url)) closeOverdue(sandbox)
  })
  if (log) {
    app.addHook('onResponse', async (req, reply) => {
      const ms = performance.now() - ((req as { startedAt?: number }).startedAt ?? performance.now())
      say(`${req.method} ${loggedPath(req)} ${reply.statusCode} ${ms.toFixed(0)}ms`)
    })
  }

  const settingsText = () => JSON.parse(readFileSync(settingsPath, 'utf8')) as Record<string, unknown>
  registerSecurityHeaders(app, {
    // the web pages the stand-in serves are framed from the pages origin too
    appPolicy: () => appPolicy(servedSettings(settingsText(), originsOf(app)), [originsOf(app)?.payment ?? '']),
    origins: () => originsOf(app),
  })

  // a phone on a slow network: replies and the app's files go compressed, as any real server sends
  // them. Compressed request bodies are inflated too, and the body limit counts the inflated bytes.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['gzip', 'deflate'] })

  registerAuth(app)

  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    if (err instanceof TokenRejected) return reply.code(401).send(rejectionBody(err))
    const main = isMainServicePath(req.url)
    if (err instanceof Refusal) return reply.code(200).send({ status: err.status, message: err.message, data: err.data })
    const code = (err as FastifyError).statusCode
    if ((err as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE') err.message = '请求内容过大'
    if (code && code >= 400 && code < 500) {
      return main
        ? reply.code(code).send({ status: code, message: err.message, data: null })
        : reply.code(code).send({ error: 'invalid_request', error_description: err.message })
    }
    if (log) console.error(`[error] ${req.method} ${loggedPath(req)}:`, err)
    return main
      ? reply.code(500).send({ status: 500, message: '服务器内部错误', data: null })
      : reply.code(500).send({ error: 'server_error', error_description: '服务器内部错误' })
  })

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url)
    if (isMainServicePath(path)) return reply.code(404).send({ status: 404, message: `接口不存在：${req.method} ${path}`, data: null })
    return reply.code(404).send({ error: 'not_found', error_description: `${req.method} ${path}` })
  })

  // The built app. Screen addresses are the app's own router's: all of them get index.html.
  const staticDir = resolve(opts.staticDir ?? join(ROOT, 'dist'))
  const indexFile = join(staticDir, 'index.html')
  const sendIndex = async (_req: unknown, reply: import('fastify').FastifyReply) => {
    reply.header('cache-control', 'no-cache')
    if (!existsSync(indexFile)) return reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE)
    return reply.type('text/html; charset=utf-8').send(readFileSync(indexFile))
  }
  app.get('/', { config: { auth: 'none' } }, sendIndex)
  app.get('/index.html', { config: { auth: 'none' } }, sendIndex)
  app.get('/pages/*', { config: { auth: 'none' } }, async (req, reply) => {
    // a shared invitation opens the entry screen itself: remembered as the QR landing page does
    if (pathOf(req.url) === ENTRY_SCREEN) rememberLanding(req, reply)
    return sendIndex(req, reply)
  })
  // the stand-in's own settings, so that the app and the stand-in always agree, with the pages
  // origin's actual address where the app frames pages
  app.get('/settings.json', { config: { auth: 'none' } }, async (_req, reply) => {
    reply.header('cache-control', 'no-cache')
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(servedSettings(settingsText(), originsOf(app)), null, 2))
  })
  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: false,
      wildcard: true,
      // the build names its assets by content, so they never change under their name
      setHeaders: (res, file) => {
        if (/[\\/]assets[\\/]/.test(file)) res.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  }

  const plugins = [...(await routePlugins()), { file: '../payment-page.ts', plugin: paymentPage }]
  for (const { file, plugin } of plugins) {
    await app.register(async (scope) => {
      // a path outside the listed prefixes would miss the dev proxy (and, on a main-service
      // family, the envelope), so it is caught when the server is built
      scope.addHook('onRoute', (route) => {
        if (!SERVICE_PATH_PREFIXES.some((p) => route.url === p || route.url.startsWith(p + '/'))) {
          throw new Error(`sandbox/routes/${file}: ${route.url} is not under a prefix of sandbox/service-paths.ts`)
        }
      })
      await scope.register(plugin)
    })
  }

  return app
}
