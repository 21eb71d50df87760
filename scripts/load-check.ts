// Load check of the stand-in as `npm start` runs it (a script, not a test):
//   npm run load-check [-- --rounds 3 --writes 200 --clients 500 --users 20 --seconds 30 --db <file>]
//
// It starts sandbox/main.ts in a process of its own, as `npm start` does after its build: a file
// database (a fresh one in a temporary folder unless --db names one), the settings file the app
// reads, the development paths on and every request logged (to a file; its size is printed). Then:
//
//  1. Write rounds: each sends `writes` writes at once (recipient saves and order creations, each
//     order sent twice with one Idempotency-Key, as a retried tap would), and afterwards the database
//     must hold every acknowledged write once and nothing else.
//  2. A soak: `clients` requests kept in flight at once, from `users` users, for `seconds`: catalogue
//     and personal reads, order creations, recipient and profile updates, feedback. It prints
//     requests/s, errors, p50 and p99, and the server's resident memory at start, peak and end, and
//     checks the orders and feedback the soak was told were stored.
//
// It prints its figures and ends with code 1 only when the server did not start or a write was lost
// or doubled.
import { spawn } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, statSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { distance } from '../sandbox/geo-data.ts'
import { priceOrder } from '../sandbox/pricing.ts'

/**
 * Only a whole number above zero counts. An absent flag, a missing value (Number(undefined) is
 * NaN), 0 or 2.5 all give the fallback, so the loops below can rely on at least one round, write,
 * client and user.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf('--' + name)
  const v = i > 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isInteger(v) && v > 0 ? v : fallback
}
/**
 * Gives the word after the flag as it stands, or undefined when the flag is absent or is the last
 * word.
 */
const textArg = (name: string) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? process.argv[i + 1] : undefined
}
const ROUNDS = arg('rounds', 3)
const WRITES = arg('writes', 200)
const CLIENTS = arg('clients', 500)
const USERS = arg('users', 20)
const SECONDS = arg('seconds', 30)

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * The credential and tenant in this file go into the headers of the calls below.
 */
const settings = JSON.parse(readFileSync(join(ROOT, 'public/settings.json'), 'utf8')) as { defaultTenantId: string; clientCredential: string }
const tenant = settings.defaultTenantId

// a seeded offer (舟山医院) that serves 定海, and recipients the identity list knows
const SPEC = 1110051
/**
 * addressLocation is "longitude,latitude", in that order.
 */
const PLACE = { mapAddress: '人民新村', addressLocation: '122.1032,30.0213', targetAddress: '5幢302室' }
const PEOPLE = [
  { targetName: '张志明', targetIdNo: '330902195711080010', targetSex: 0 },
  { targetName: '李秀珍', targetIdNo: '330105196204150029', targetSex: 1 },
  { targetName: '周建平', targetIdNo: '330903195311270030', targetSex: 0 },
]

// ---------------------------------------------------------------------------------------------
// The server, as npm start runs it

const work = mkdtempSync(join(tmpdir(), 'ovelle-load-'))
/**
 * Without --db the database lies in the work folder and is deleted with it at the end. A named
 * database may already hold rows, so the checks compare counts before and after instead of totals.
 */
const dbFile = textArg('db') ?? join(work, 'ovelle.db')
const logFile = join(work, 'server.log')

/**
 * Listening on port 0 makes the system pick an unused port. The probe must be fully closed before
 * the number is returned, or the server could not bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
  const { port } = probe.address() as AddressInfo
  await new Promise((done) => probe.close(done))
  return port
}

const port = await freePort()
const base = `http://127.0.0.1:${port}`
const log = openSync(logFile, 'w')
/**
 * The same Node binary runs the TypeScript source through tsx. The settings after the spread of
 * process.env win over variables of the same name in the caller's shell. Both output streams go to
 * the one log file.
 */
const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'sandbox/main.ts')], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(port), OVELLE_DB: dbFile, OVELLE_UPLOADS: join(work, 'uploads'), OVELLE_DEV_PATHS: '1' },
  stdio: ['ignore', log, log],
})
/**
 * Registered straight after the spawn, so an early exit is remembered. A listener added only when
 * stopServer waits could miss the event and leave it waiting forever.
 */
const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))

/** the server's resident memory in MB, from the kernel's own account */
function rssMb(): number {
  // Where /proc does not exist, or the process has ended, the result is NaN and the figures print
  // as NaN; the run itself goes on.
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))
    return m ? Number(m[1]) / 1024 : NaN
  } catch {
    return NaN
  }
}

async function stopServer(): Promise<void> {
  // A server that has already ended gets no signal. The wait below covers both cases, and the log
  // descriptor is closed only after the exit.
  if (child.exitCode === null) child.kill('SIGTERM')
  await exited
  closeSync(log)
}

/**
 * The server is stopped before its log is read, so the last 20 lines include what it wrote while
 * ending. The process ends here, which is why callers need no return after it. The work folder
 * stays on disk on this path.
 */
async function fail(why: string): Promise<never> {
  console.log(`load check: ${why}`)
  await stopServer()
  console.log(readFileSync(logFile, 'utf8').split('\n').slice(-20).join('\n'))
  process.exit(1)
}

// Asks every 100 ms until /settings.json answers. The exit check comes first in each turn, so a
// server that crashed at start is reported at once instead of after the full minute. `waited` adds
// up the pauses only, not the time of the requests.
for (let waited = 0; ; waited += 100) {
  if (child.exitCode !== null) await fail('the server ended before it answered')
  // A refused connection, normal while the server is still starting, becomes false through the
  // second handler and does not end the script.
  const up = await fetch(base + '/settings.json').then((r) => r.ok, () => false)
  if (up) break
  if (waited > 60_000) await fail('the server did not answer within a minute')
  await new Promise((r) => setTimeout(r, 100))
}

// the checks read the server's own file, alongside it
const db = new Database(dbFile, { readonly: true, fileMustExist: true })
// SQLite functions belong to the connection that registers them, so this one needs its own
// distance_m for any query that uses it, whatever the server has registered. An argument that is
// not a number, such as NULL, gives NULL.
db.function('distance_m', { deterministic: true }, (lng1, lat1, lng2, lat2) =>
  [lng1, lat1, lng2, lat2].some((v) => typeof v !== 'number') ? null : distance(lng1 as number, lat1 as number, lng2 as number, lat2 as number),
)
/**
 * The query must name its count column n.
 */
const countOf = (sql: string) => (db.prepare(sql).get() as { n: number }).n

// ---------------------------------------------------------------------------------------------
// Calls

interface Reply { http: number; json: { status?: number; message?: string; data?: unknown } }

// a connection for each request in flight, kept open between requests, as many phones would hold them
const agent = new Agent({ keepAlive: true, maxSockets: Infinity })

/**
 * Sends one request over the shared agent. The token goes both into the query, after "&" when the
 * path already has a "?" and after "?" otherwise, and into the authorization header; without one,
 * the client credential takes its place. Any HTTP answer resolves, whatever its code; only a
 * broken connection or response rejects.
 */
function call(method: string, path: string, token: string | null, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const url = path + (token ? (path.includes('?') ? '&' : '?') + 'access_token=' + token : '')
  // Encoded before its length is taken, because content-length counts bytes: each Chinese
  // character in these bodies takes three in UTF-8.
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body))
  return new Promise((done, failed) => {
    const req = request(
      {
        host: '127.0.0.1', port, path: url, method, agent,
        headers: {
          'content-type': 'application/json;charset=utf-8', tenant, authorization: 'Basic ' + (token ?? settings.clientCredential), ...headers,
          ...(payload ? { 'content-length': String(payload.length) } : {}),
        },
      },
      (res) => {
        // Chunks are joined before decoding, since a character may be split between two of them.
        const parts: Buffer[] = []
        res.on('data', (d: Buffer) => parts.push(d))
        res.on('error', failed)
        res.on('end', () => {
          let json: Reply['json'] = {}
          try {
            json = JSON.parse(Buffer.concat(parts).toString('utf8'))
          } catch {
            // not JSON: counted as an error below
          }
          done({ http: res.statusCode ?? 0, json })
        })
      },
    )
    req.on('error', failed)
    req.end(payload)
  })
}

interface Outcome { kind: string; ms: number; ok: boolean; detail: string; data?: unknown }

/**
 * Turns each call into an Outcome and never rejects: a thrown error becomes ok false with its text
 * as detail. Promise.all over many calls therefore waits for all of them instead of stopping at
 * the first failure.
 */
async function timed(kind: string, run: () => Promise<Reply>): Promise<Outcome> {
  const t0 = performance.now()
  try {
    const r = await run()
    // The service reports its result in the body, so HTTP 200 alone is not enough. The settings
    // file has no status field of its own, hence the exception for that kind.
    const ok = r.http === 200 && (r.json.status === 200 || (kind === 'read settings' && typeof r.json === 'object'))
    return { kind, ms: performance.now() - t0, ok, detail: ok ? '' : `HTTP ${r.http} ${r.json.status ?? ''} ${r.json.message ?? ''}`.trim(), data: r.json.data }
  } catch (e) {
    return { kind, ms: performance.now() - t0, ok: false, detail: String(e) }
  }
}

/**
 * addressId is the address saved during setup; this user's orders and address updates all refer to
 * it.
 */
interface LoadUser { id: number; token: string; addressId: number }

const users: LoadUser[] = []
// Setup runs one user at a time and before any count is taken, so these addresses do not appear in
// the checks. The phone numbers run from 13700001000 upwards, one for each user.
for (let i = 0; i < USERS; i++) {
  const phone = `1370000${String(1000 + i)}`
  const r = await fetch(base + '/__dev/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })
  if (!r.ok) await fail('no token from /__dev/token (the development paths must be on)')
  const t = (await r.json()) as { access_token: string; user_id: number }
  const saved = await call('POST', '/task/wx/v2/service/address', t.access_token, { ...PEOPLE[0], targetPhone: phone, ...PLACE })
  if (saved.json.status !== 200) await fail('setup: address not saved: ' + saved.json.message)
  users.push({ id: t.user_id, token: t.access_token, addressId: (saved.json.data as { serviceAddressId: number }).serviceAddressId })
}
/**
 * Limits the counts to the users of this run, so rows of other users in a named database have no
 * effect.
 */
const inUsers = `IN (${users.map((u) => u.id).join(',')})`

/**
 * Computes the amount with the sandbox's own pricing code over the read connection, so the order
 * carries the price for that user and quantity. Fen become yuan: 12850 is sent as 128.5. A refused
 * price throws, and as callers build the body outside timed(), it ends the script instead of
 * counting as a failed request.
 */
function orderBody(u: LoadUser, num: number): Record<string, unknown> {
  const body = { addressId: u.addressId, productSpecId: SPEC, purchaseNum: num, type: 1, isUrgency: 0, couponId: null }
  const price = priceOrder(db, { tenantId: tenant, userId: u.id, now: Date.now() }, body)
  if ('refused' in price) throw new Error('price refused: ' + price.refused)
  return { ...body, orderActualAmount: price.amountFen / 100 }
}

/**
 * The order id sits one level deeper, in data.data. When it is missing the result is NaN, which
 * the checks below do not accept as an id.
 */
const orderIdOf = (o: Outcome) => Number((o.data as { data?: { orderId?: unknown } } | undefined)?.data?.orderId)

// ---------------------------------------------------------------------------------------------
// Figures

const pct = (xs: number[], p: number) => {
  if (!xs.length) return NaN
  const sorted = [...xs].sort((a, b) => a - b)
  // Nearest rank: with 200 values p99 is ceil(198) - 1 = index 197, the 198th smallest, and p50 is
  // index 99. The result is always a measured time, never an average of two.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
/**
 * The column widths must match those in row.
 */
const HEAD = `${'kind'.padEnd(14)} ${'calls'.padStart(7)} ${'errors'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)}`
const row = (label: string, os: Outcome[]) => {
  const ms = os.map((o) => o.ms)
  return `${label.padEnd(14)} ${String(os.length).padStart(7)} ${String(os.filter((o) => !o.ok).length).padStart(7)} ${pct(ms, 50).toFixed(1).padStart(8)} ${pct(ms, 99).toFixed(1).padStart(8)} ${Math.max(...ms).toFixed(1).padStart(8)}`
}
function table(outcomes: Outcome[]): void {
  console.log(HEAD)
  for (const kind of [...new Set(outcomes.map((o) => o.kind))].sort()) console.log(row(kind, outcomes.filter((o) => o.kind === kind)))
  console.log(row('all', outcomes))
  const slow = outcomes.filter((o) => o.ms > 1000)
  if (slow.length) console.log(`  over 1 s: ${slow.length} (${slow.filter((o) => o.ms > 5000).length} over 5 s)`)
  // Equal failures are counted together under kind and detail, so a fault that hits hundreds of
  // calls prints one line.
  const byDetail = new Map<string, number>()
  for (const o of outcomes.filter((x) => !x.ok)) byDetail.set(`${o.kind}: ${o.detail}`, (byDetail.get(`${o.kind}: ${o.detail}`) ?? 0) + 1)
  for (const [detail, n] of byDetail) console.log(`  error ×${n} ${detail}`)
}

/**
 * Both parts add to this list, and it alone decides the exit code at the end. Failed requests show
 * up in the tables but do not fail the run by themselves.
 */
const problems: string[] = []

// ---------------------------------------------------------------------------------------------
// 1. Write rounds

{
  const addressesBefore = countOf(`SELECT COUNT(*) n FROM service_addresses WHERE user_id ${inUsers}`)
  const ordersBefore = countOf(`SELECT COUNT(*) n FROM orders WHERE user_id ${inUsers}`)
  const outcomes: Outcome[] = []
  const savedIds: number[] = []
  // Collects every order id answered for a key, from the first send and the repeat alike. A key
  // whose sends both failed has no entry.
  const orderIdsByKey = new Map<string, number[]>()
  const started = performance.now()
  for (let round = 0; round < ROUNDS; round++) {
    const jobs: Promise<Outcome>[] = []
    // The bound is the number of jobs, not i, because an odd i adds two. With 200 writes, i = 0 to
    // 131 give 198 jobs, i = 132 adds an address and i = 133 an order, whose repeat no longer
    // fits.
    for (let i = 0; jobs.length < WRITES; i++) {
      const u = users[i % USERS]
      if (i % 2 === 0) {
        const p = PEOPLE[i % PEOPLE.length]
        jobs.push(timed('address save', () => call('POST', '/task/wx/v2/service/address', u.token, { ...p, targetPhone: '13912340000', ...PLACE })).then((o) => {
          if (o.ok) savedIds.push((o.data as { serviceAddressId: number }).serviceAddressId)
          return o
        }))
      } else {
        // Round and i make the key different for each order of the run, while the order and its
        // repeat share both key and body.
        const key = `load-${round}-${i}`
        const body = orderBody(u, 1 + (i % 3))
        const send = (kind: string) => timed(kind, () => call('POST', '/task/wx/service/order/h5?v=v5', u.token, body, { 'Idempotency-Key': key })).then((o) => {
          if (o.ok) orderIdsByKey.set(key, [...(orderIdsByKey.get(key) ?? []), orderIdOf(o)])
          return o
        })
        jobs.push(send('order'))
        // The repeat leaves without waiting for the first answer, so the server may have both in
        // hand at once.
        if (jobs.length < WRITES) jobs.push(send('order again'))
      }
    }
    // A round ends only when all its answers are in, so at most WRITES requests are open at a
    // time.
    outcomes.push(...(await Promise.all(jobs)))
  }
  const wall = performance.now() - started

  const addressesAfter = countOf(`SELECT COUNT(*) n FROM service_addresses WHERE user_id ${inUsers}`)
  if (new Set(savedIds).size !== savedIds.length) problems.push('an address id was answered twice')
  // Fewer rows than acknowledgements means a lost write; more means one was doubled, or stored
  // without being acknowledged.
  if (addressesAfter - addressesBefore !== savedIds.length) problems.push(`addresses: ${savedIds.length} acknowledged, ${addressesAfter - addressesBefore} stored`)
  const ordersAfter = countOf(`SELECT COUNT(*) n FROM orders WHERE user_id ${inUsers}`)
  const ids = [...orderIdsByKey.values()]
  // The answers for one key must be a single positive whole id: [7, 7] passes, [7, 8] fails, and
  // so does NaN from a reply without an id.
  if (ids.some((x) => new Set(x).size !== 1 || !Number.isInteger(x[0]) || x[0] <= 0)) problems.push('one Idempotency-Key answered different (or no) orders')
  const distinct = new Set(ids.map((x) => x[0]))
  if (distinct.size !== orderIdsByKey.size) problems.push('two keys answered the same order')
  if (ordersAfter - ordersBefore !== distinct.size) problems.push(`orders: ${distinct.size} acknowledged, ${ordersAfter - ordersBefore} stored`)

  console.log(`load check: the stand-in as npm start runs it (file database ${textArg('db') ? dbFile : 'in a fresh temporary folder'}, public/settings.json, logging on)`)
  console.log(`\n1. ${ROUNDS} rounds of ${WRITES} concurrent writes from ${USERS} users (${outcomes.length} writes), ${(wall / 1000).toFixed(2)} s`)
  table(outcomes)
  console.log(`records: ${savedIds.length} addresses and ${distinct.size} orders acknowledged; stored ${addressesAfter - addressesBefore} and ${ordersAfter - ordersBefore}`)
}

// ---------------------------------------------------------------------------------------------
// 2. The soak

{
  // Counted afresh, so the orders of the write rounds stay out of the soak's figures.
  const ordersBefore = countOf(`SELECT COUNT(*) n FROM orders WHERE user_id ${inUsers}`)
  const feedbackBefore = countOf(`SELECT COUNT(*) n FROM feedback WHERE user_id ${inUsers}`)
  // Each entry is the kind, the path, the body, and whether the read needs a signed-in user.
  const reads: [string, string, unknown, boolean][] = [
    ['read catalogue', '/task/wx/service/items/hot/items?v=v4', { street: '330902001000', tenantCode: tenant }, false],
    ['read catalogue', '/task/wx/service/banner/all?v=v1', { locationNo: '330900000000', tenantCode: tenant }, false],
    ['read catalogue', '/task/app/gy/service/item/parent/types?v=v1', { street: '330902001000', tenantCode: tenant }, false],
    ['read catalogue', '/task/wx/service/items/introduce/info?v=v5', { itemId: 111001 }, false],
    ['read personal', '/task/wx/service/recommend/item?v=v1', { street: '330902001000' }, true],
    ['read personal', '/task/wx/v2/service/address/list', { addressType: 1 }, true],
    ['read personal', '/task/wx/service/order/all/10/1?v=v4', { type: 1 }, true],
  ]
  let n = 0
  let soakOrders = 0
  let soakFeedback = 0
  const orderIds = new Set<number>()
  const next = (u: LoadUser): Promise<Outcome> => {
    // All clients share n. Nothing is awaited between reading and raising it, so each request gets
    // a number of its own.
    const i = n++
    // Each run of 20 requests holds 12 reads from the list, two more personal reads, one settings
    // read, two orders (slots 15 and 16), and one each of address update, profile update and
    // feedback.
    const slot = i % 20
    if (slot < 12) {
      const [kind, path, body, needsUser] = reads[i % reads.length]
      // Catalogue reads work without a user too: an odd i sends the token, an even i the client
      // credential.
      return timed(kind, () => call('POST', path, needsUser || i % 2 ? u.token : null, body))
    }
    if (slot === 12) return timed('read personal', () => call('GET', '/wx/user/current', u.token))
    if (slot === 13) return timed('read personal', () => call('GET', '/task/wx/service/v3/order/status/num', u.token))
    if (slot === 14) return timed('read settings', () => call('GET', '/settings.json', null))
    if (slot < 17) {
      const body = orderBody(u, 1)
      return timed('order', () => call('POST', '/task/wx/service/order/h5?v=v5', u.token, body, { 'Idempotency-Key': `soak-order-${i}` })).then((o) => {
        if (o.ok) {
          soakOrders++
          orderIds.add(orderIdOf(o))
        }
        return o
      })
    }
    if (slot === 17) {
      // Changes the user's existing address instead of adding one. Only the room varies, from 300
      // to 398; the coordinates stay the same.
      return timed('address update', () => call('PUT', '/task/wx/v2/service/address', u.token, { ...PEOPLE[0], serviceAddressId: u.addressId, targetPhone: '13912340000', ...PLACE, targetAddress: `5幢${300 + (i % 99)}室` }))
    }
    if (slot === 18) return timed('profile update', () => call('PUT', '/app/gy/user', u.token, { userName: '用户' + (i % 1000), remark: '负载检查', phone: '', picUrl: '' }))
    return timed('feedback', () => call('POST', '/wx/v1/service/feedback', u.token, { feedback: '负载检查', annexs: [], phone: '', userName: '' })).then((o) => {
      if (o.ok) soakFeedback++
      return o
    })
  }

  const memory = { start: rssMb(), peak: rssMb(), end: NaN }
  // Memory is sampled four times a second, so a shorter spike can go unseen.
  const sampler = setInterval(() => (memory.peak = Math.max(memory.peak, rssMb())), 250)
  const outcomes: Outcome[] = []
  const until = performance.now() + SECONDS * 1000
  const started = performance.now()
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      // Clients share the users in turn: 500 clients over 20 users make 25 for each.
      const u = users[c % USERS]
      // Each client sends its next request only after the last was answered, which keeps CLIENTS
      // in flight. The deadline is checked before sending, so open requests still finish; the rate
      // is therefore worked out from the measured wall time, not from SECONDS.
      while (performance.now() < until) outcomes.push(await next(u))
    }),
  )
  const wall = performance.now() - started
  clearInterval(sampler)
  memory.end = rssMb()
  memory.peak = Math.max(memory.peak, memory.end)

  const ordersStored = countOf(`SELECT COUNT(*) n FROM orders WHERE user_id ${inUsers}`) - ordersBefore
  const feedbackStored = countOf(`SELECT COUNT(*) n FROM feedback WHERE user_id ${inUsers}`) - feedbackBefore
  // The set is smaller than the count when two acknowledged orders came back with the same id.
  if (orderIds.size !== soakOrders) problems.push(`soak: ${soakOrders} orders acknowledged under ${orderIds.size} ids`)
  if (ordersStored !== soakOrders) problems.push(`soak: ${soakOrders} orders acknowledged, ${ordersStored} stored`)
  if (feedbackStored !== soakFeedback) problems.push(`soak: ${soakFeedback} feedback notes acknowledged, ${feedbackStored} stored`)

  const errors = outcomes.filter((o) => !o.ok).length
  console.log(`\n2. soak: ${CLIENTS} concurrent mixed requests from ${USERS} users for ${SECONDS} s`)
  console.log(`${outcomes.length} requests in ${(wall / 1000).toFixed(1)} s: ${(outcomes.length / (wall / 1000)).toFixed(0)} requests/s, ${errors} errors (${((100 * errors) / Math.max(1, outcomes.length)).toFixed(2)} %)`)
  table(outcomes)
  console.log(`server memory (resident): start ${memory.start.toFixed(0)} MB, peak ${memory.peak.toFixed(0)} MB, end ${memory.end.toFixed(0)} MB`)
  console.log(`records: ${soakOrders} orders and ${soakFeedback} feedback notes acknowledged; stored ${ordersStored} and ${feedbackStored}`)
}

db.close()
// The log is read only after the server has ended, when nothing more is added to it.
await stopServer()
/**
 * The newline at the end leaves an empty last piece, which is not a line.
 */
const logLines = readFileSync(logFile, 'utf8').split('\n').length - 1
console.log(`\nserver log: ${logLines} lines, ${(statSync(logFile).size / 1024 / 1024).toFixed(1)} MB`)
console.log(problems.length ? 'RECORDS WRONG:\n  ' + problems.join('\n  ') : 'records: none lost, none doubled')
// A database named with --db outside this folder is kept.
rmSync(work, { recursive: true, force: true })
process.exit(problems.length ? 1 : 0)
