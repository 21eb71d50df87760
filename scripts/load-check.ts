// Load check of the stand-in (a script, not a test): `npm run load-check [-- --rounds 3 --concurrency 200]`.
// A stand-in in memory on 127.0.0.1; each round sends `concurrency` requests at once: address
// saves and order creations by several users (some orders sent twice with one Idempotency-Key)
// and catalogue reads. It reports errors, p50 and p99, and checks afterwards, against the
// database, that every accepted write is there once and nothing else was written.
import type { AddressInfo } from 'node:net'
import { buildServer } from '../sandbox/app.ts'
import { priceOrder } from '../sandbox/pricing.ts'

/**
 * Reads the number after --name. A missing, fractional, zero or negative value gives the fallback,
 * so --rounds 0 runs 3 rounds.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf('--' + name)
  const v = i > 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isInteger(v) && v > 0 ? v : fallback
}
const ROUNDS = arg('rounds', 3)
const CONCURRENCY = arg('concurrency', 200)
const USERS = 8

// a seeded offer (舟山医院) that serves 定海, and recipients the identity list knows
const SPEC = 1110051
const PLACE = { mapAddress: '人民新村', addressLocation: '122.1032,30.0213', targetAddress: '5幢302室' }
const PEOPLE = [
  { targetName: '张志明', targetIdNo: '330902195711080010', targetSex: 0 },
  { targetName: '李秀珍', targetIdNo: '330105196204150029', targetSex: 1 },
  { targetName: '周建平', targetIdNo: '330903195311270030', targetSex: 0 },
]

type Kind = 'address' | 'order' | 'order-again' | 'read'
/**
 * ok needs both HTTP 200 and status 200 in the body. data is kept because the record checks take
 * the answered ids from it.
 */
interface Outcome { kind: Kind; ms: number; ok: boolean; detail: string; data?: unknown }

/**
 * The server runs in this process: requests go over a real socket, while the script reads the same
 * in-memory database directly through db.
 */
const server = await buildServer({ dbFile: ':memory:', log: false, devPaths: true, staticDir: '/nonexistent' })
// Port 0 lets the system pick a free port, so the base address can be built only once listen has
// finished.
await server.listen({ host: '127.0.0.1', port: 0 })
const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
const db = server.sandbox.db
const tenant = server.sandbox.settings.defaultTenantId

/**
 * A null token makes a signed-out call: the client credential goes in the header and nothing in
 * the address. The extra headers come last, so they add to the usual ones or replace them.
 */
async function call(method: string, path: string, token: string | null, body?: unknown, headers: Record<string, string> = {}) {
  const url = base + path + (token ? (path.includes('?') ? '&' : '?') + 'access_token=' + token : '')
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json;charset=utf-8', tenant, authorization: 'Basic ' + (token ?? server.sandbox.settings.clientCredential), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  let json: { status?: number; message?: string; data?: unknown } = {}
  try {
    json = JSON.parse(text)
  } catch {
    /* an HTML or empty reply counts as an error below */
  }
  return { http: res.status, json }
}

/**
 * Takes a function, not a promise, so that the clock starts before the request does; the time
 * includes reading the body. A thrown error becomes a failed outcome, which keeps Promise.all from
 * rejecting and losing the rest of the round.
 */
async function timed(kind: Kind, run: () => ReturnType<typeof call>): Promise<Outcome> {
  const t0 = performance.now()
  try {
    const r = await run()
    const ok = r.http === 200 && r.json.status === 200
    return { kind, ms: performance.now() - t0, ok, detail: ok ? '' : `HTTP ${r.http} ${r.json.status} ${r.json.message ?? ''}`, data: r.json.data }
  } catch (e) {
    return { kind, ms: performance.now() - t0, ok: false, detail: String(e) }
  }
}

// users, each with one address the orders go to (before the clock starts)
const users: { id: number; token: string; addressId: number }[] = []
for (let i = 0; i < USERS; i++) {
  const phone = `1370000${String(1000 + i)}`
  const r = await fetch(base + '/__dev/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })
  const t = (await r.json()) as { access_token: string; user_id: number }
  const saved = await call('POST', '/task/wx/v2/service/address', t.access_token, { ...PEOPLE[0], targetPhone: phone, ...PLACE })
  // Every order needs its user's address, so a failed set-up ends the script instead of counting
  // as a load error.
  if (saved.json.status !== 200) throw new Error('setup: address not saved: ' + saved.json.message)
  users.push({ id: t.user_id, token: t.access_token, addressId: (saved.json.data as { serviceAddressId: number }).serviceAddressId })
}
/**
 * The query has to name its count n.
 */
const countOf = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
const userIds = users.map((u) => u.id)
const inUsers = `IN (${userIds.join(',')})`
/**
 * Counted after the set-up, so that the rows these users already have, the set-up addresses
 * included, drop out of the later differences.
 */
const addressesBefore = countOf(`SELECT COUNT(*) n FROM service_addresses WHERE user_id ${inUsers}`)
const ordersBefore = countOf(`SELECT COUNT(*) n FROM orders WHERE user_id ${inUsers}`)

const outcomes: Outcome[] = []
const savedIds: number[] = []
/**
 * For each Idempotency-Key, the order ids of its accepted sends; an order sent twice should have
 * the same id listed twice.
 */
const orderIdsByKey = new Map<string, number[]>()
const started = performance.now()

for (let round = 0; round < ROUNDS; round++) {
  const jobs: Promise<Outcome>[] = []
  // Counts jobs and not i, because slot 5 adds two. Ten values of i give eleven jobs: four
  // addresses, two orders, one repeat and four reads. The default 200 jobs therefore use i from 0
  // to 181.
  for (let i = 0; jobs.length < CONCURRENCY; i++) {
    const u = users[i % USERS]
    const slot = i % 10
    if (slot < 4) {
      // a write of a recipient (capped at 50 per user: 8 users x 16 a round stays well below in 3 rounds)
      const p = PEOPLE[i % PEOPLE.length]
      // The same user may save the same recipient and place several times; the check afterwards
      // expects a row of its own for each accepted save.
      jobs.push(timed('address', () => call('POST', '/task/wx/v2/service/address', u.token, { ...p, targetPhone: '13912340000', ...PLACE })))
    } else if (slot < 6) {
      const body = { addressId: u.addressId, productSpecId: SPEC, purchaseNum: 1 + (i % 3), type: 1, isUrgency: 0, couponId: null }
      // The order has to carry its amount, so it is priced here with the server's own function and
      // database, outside the timed part.
      const price = priceOrder(db, { tenantId: tenant, userId: u.id, now: server.sandbox.now() }, body)
      if ('refused' in price) throw new Error('price refused: ' + price.refused)
      // Unique within the run: round 1 with i 15 gives load-1-15, and only the repeat of that
      // order uses it again.
      const key = `load-${round}-${i}`
      // The price is in hundredths and the request takes whole units, so 12350 is sent as 123.5.
      // kind only separates the two sends in the report.
      const send = (kind: Kind) => timed(kind, () => call('POST', '/task/wx/service/order/h5?v=v5', u.token, { ...body, orderActualAmount: price.amountFen / 100 }, { 'Idempotency-Key': key }))
      // The id is noted before the job resolves, so the map is complete when the round ends. A
      // failed send leaves no entry.
      jobs.push(send('order').then((o) => (o.ok && remember(key, o), o)))
      // every other order is sent twice at once, as a retried tap would
      if (slot === 5 && jobs.length < CONCURRENCY) jobs.push(send('order-again').then((o) => (o.ok && remember(key, o), o)))
    } else {
      // signed in and signed out alike; the recommendations need a user
      const reads: [string, unknown, boolean][] = [
        ['/task/wx/service/items/hot/items?v=v4', { street: '330902001000', tenantCode: tenant }, false],
        ['/task/wx/service/banner/all?v=v1', { locationNo: '330900000000', tenantCode: tenant }, false],
        ['/task/wx/service/recommend/item?v=v1', { street: '330902001000' }, true],
        ['/task/app/gy/service/item/parent/types?v=v1', { street: '330902001000', tenantCode: tenant }, false],
        ['/task/wx/service/items/introduce/info?v=v5', { itemId: 111001 }, false],
      ]
      const [path, body, needsUser] = reads[i % reads.length]
      jobs.push(timed('read', () => call('POST', path, needsUser || i % 2 ? u.token : null, body)))
    }
  }
  // The next round starts only when every request of this one has been answered or has failed.
  const done = await Promise.all(jobs)
  for (const o of done) {
    outcomes.push(o)
    if (o.kind === 'address' && o.ok) savedIds.push((o.data as { serviceAddressId: number }).serviceAddressId)
  }
}
const wall = performance.now() - started

/**
 * Looks for orderId one level down in data first, then in data itself. If neither has it, NaN is
 * stored, so that the check below reports the key instead of passing over it.
 */
function remember(key: string, o: Outcome) {
  const id = Number((o.data as { data?: { orderId?: unknown } } | undefined)?.data?.orderId ?? (o.data as { orderId?: unknown } | undefined)?.orderId)
  orderIdsByKey.set(key, [...(orderIdsByKey.get(key) ?? []), id])
}

// ---------------------------------------------------------------------------------------------
// What the database holds afterwards

const problems: string[] = []
const addressesAfter = countOf(`SELECT COUNT(*) n FROM service_addresses WHERE user_id ${inUsers}`)
if (new Set(savedIds).size !== savedIds.length) problems.push('an address id was answered twice')
// Catches both directions: fewer rows than accepted saves means a lost write, more means a row no
// accepted answer accounts for.
if (addressesAfter - addressesBefore !== savedIds.length) problems.push(`addresses: ${savedIds.length} accepted, ${addressesAfter - addressesBefore} stored`)
/**
 * Equal counts could hide one lost row and one extra, so each answered id is also looked up.
 */
const missing = savedIds.filter((id) => !db.prepare('SELECT 1 FROM service_addresses WHERE id = ?').get(id))
if (missing.length) problems.push(`addresses answered but not stored: ${missing.length}`)

const ordersAfter = countOf(`SELECT COUNT(*) n FROM orders WHERE user_id ${inUsers}`)
const orderIds = [...orderIdsByKey.values()]
// Ids 51 and 51 pass, 51 and 52 do not. Two NaN count as one value in a Set, hence the separate
// integer test.
if (orderIds.some((ids) => new Set(ids).size !== 1 || !Number.isInteger(ids[0]) || ids[0] <= 0)) problems.push('one Idempotency-Key answered different (or no) orders')
const distinctOrders = new Set(orderIds.map((ids) => ids[0]))
// One order per key: with 60 keys and 59 different ids, two keys must have shared an order.
if (distinctOrders.size !== orderIdsByKey.size) problems.push('two keys answered the same order')
// A repeat that created a second order would show here as one more row stored than accepted.
if (ordersAfter - ordersBefore !== distinctOrders.size) problems.push(`orders: ${distinctOrders.size} accepted, ${ordersAfter - ordersBefore} stored`)
const lost = [...distinctOrders].filter((id) => !db.prepare('SELECT 1 FROM orders WHERE id = ?').get(id))
if (lost.length) problems.push(`orders answered but not stored: ${lost.length}`)

// ---------------------------------------------------------------------------------------------

const pct = (xs: number[], p: number) => {
  if (!xs.length) return NaN
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
const row = (label: string, os: Outcome[]) => {
  const ms = os.map((o) => o.ms)
  // The widths match the heading line printed below, so the two have to change together.
  return `${label.padEnd(12)} ${String(os.length).padStart(5)} ${String(os.filter((o) => !o.ok).length).padStart(7)} ${pct(ms, 50).toFixed(1).padStart(8)} ${pct(ms, 99).toFixed(1).padStart(8)} ${Math.max(...ms).toFixed(1).padStart(8)}`
}
console.log(`load check: ${ROUNDS} rounds of ${CONCURRENCY} concurrent requests (${outcomes.length} in all, ${USERS} users), ${(wall / 1000).toFixed(2)} s`)
console.log(`${'kind'.padEnd(12)} ${'calls'.padStart(5)} ${'errors'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)}`)
for (const kind of ['address', 'order', 'order-again', 'read'] as Kind[]) console.log(row(kind, outcomes.filter((o) => o.kind === kind)))
console.log(row('all', outcomes))
const errors = outcomes.filter((o) => !o.ok)
/**
 * Equal failures of one kind are printed once with their number, which keeps a broken round
 * readable.
 */
const byDetail = new Map<string, number>()
for (const o of errors) byDetail.set(`${o.kind}: ${o.detail}`, (byDetail.get(`${o.kind}: ${o.detail}`) ?? 0) + 1)
for (const [detail, n] of byDetail) console.log(`  error ×${n} ${detail}`)
console.log(`records: ${savedIds.length} addresses and ${distinctOrders.size} orders accepted; stored ${addressesAfter - addressesBefore} and ${ordersAfter - ordersBefore}`)
console.log(problems.length ? 'RECORDS WRONG:\n  ' + problems.join('\n  ') : 'records: none lost, none duplicated')

await server.close()
// The exit status is 1 for a failed request as well as for a wrong record, so a calling script
// notices either.
process.exit(errors.length || problems.length ? 1 : 0)
