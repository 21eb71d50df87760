// Performance bench (a report, not a test): builds the app and the framework floor (bench/floor.ts),
// serves both, and audits them side by side with Lighthouse's mobile defaults in one Chromium: the
// floor's home screen, the app's home tab (signed out) and, signed in, its orders tab, a purchase
// form and an item detail. The audits are interleaved (floor, then each screen, round after round),
// so that a machine busy with other work slows floor and app alike; each screen's medians are
// printed as ratios to the floor's medians of the same rounds, against the goals below.
//
//   npm run bench                     quiet mode: 5 rounds
//   BENCH_LOAD=14 npm run bench       the quiet rounds, then 5 more with 14 busy loops on the machine
//
// BENCH_RUNS=<n> rounds per mode; BENCH_ONLY="purchase form" audits the floor and that screen only;
// BENCH_DIST=<folder> audits a build made before (with OVELLE_MANIFEST=1); BENCH_KEEP=1 keeps the
// reports and their traces (for bench/tasks.ts). Lighthouse is run through npx (version pinned);
// nothing here fails on a missed goal.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { gzipSync } from 'node:zlib'
import { chromium, type BrowserContext } from 'playwright-core'
import { requireChromium } from '../scripts/chromium.ts'
import { buildServer } from '../sandbox/app.ts'
import { startFloor, type Floor } from './floor.ts'
import { signedInRecords } from './records.ts'

const LIGHTHOUSE = 'lighthouse@12.2.3'
/** rounds per mode; the goals are stated for medians of five */
const RUNS = Number(process.env.BENCH_RUNS) || 5
/** BENCH_LOAD=N: a second pass with N busy loops on the machine through the audits of floor and app */
const LOAD = Math.max(0, Math.floor(Number(process.env.BENCH_LOAD) || 0))
/** BENCH_ONLY="purchase form" audits only the screens whose name contains it (and the floor) */
const only = (name: string) => !process.env.BENCH_ONLY || name.includes(process.env.BENCH_ONLY)
/** 绍兴市越城区 in WGS-84, the seeded city, so the home tab shows its place, categories and banners */
const POSITION = { longitude: 120.5755, latitude: 30.0003 }
/** ratios to the floor (TBT, LCP, first-screen JS + blocking CSS) and the one size that is absolute */
const GOAL = { tbt: 0.3, lcp: 0.8, bytes: 0.7, chunkKb: 25 }

interface Target {
  name: string
  /** the floor is audited from its own server; the app's screens from the stand-in */
  floor?: boolean
  path: string
  signedIn: boolean
}
const SCREENS: Target[] = [
  { name: 'home tab', path: '/pages/index/index', signedIn: false },
  { name: 'orders tab', path: '/pages/person/booking/booking', signedIn: true },
  { name: 'purchase form', path: '/pages/service/serItem_buy/serItem_buy?orgId=11&itemId=111003', signedIn: true },
  // PICC导管维护 at 舟山医院: two specification levels and coupons to receive
  { name: 'item detail', path: '/pages/service/ser_item/ser_item?orgId=11&itemId=111003', signedIn: true },
]
const FLOOR: Target = { name: 'floor', floor: true, path: '/', signedIn: false }

const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'ovelle-bench-'))
const dist = process.env.BENCH_DIST || join(work, 'dist')

const kb = (bytes: number) => bytes / 1024
// level 9 for the app and the floor alike (the floor's own build prints that)
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function build(): void {
  if (process.env.BENCH_DIST) return console.log(`auditing the build in ${dist}`)
  console.log('building the app ...')
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, OVELLE_OUT_DIR: dist, OVELLE_MANIFEST: '1' },
    stdio: 'inherit',
  })
}

/** the style sheets index.html links in its head: the page is drawn only once they are in */
function blockingCss(folder: string): { files: string[]; bytes: number } {
  const html = readFileSync(join(folder, 'index.html'), 'utf8')
  const files = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1].replace(/^\.?\//, ''))
  return { files, bytes: files.reduce((n, f) => n + gz(join(folder, f)), 0) }
}

/** the screens' own chunks, from the build manifest */
function screenChunks(): { file: string; src: string; bytes: number }[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; src?: string }>
  return Object.values(manifest)
    .filter((c) => c.src && /^src\/pages\/.*\.vue$/.test(c.src))
    .map((c) => ({ file: c.file, src: c.src!, bytes: gz(join(dist, c.file)) }))
    .sort((a, b) => b.bytes - a.bytes)
}

function allChunks(): { file: string; bytes: number }[] {
  return readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ file: 'assets/' + f, bytes: gz(join(dist, 'assets', f)) }))
    .sort((a, b) => b.bytes - a.bytes)
}

interface Audit {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** the scripts of its own origin the page loaded during the audit, as paths of its build */
  scripts: string[]
  /** those of them asked for before the largest paint (as observed, unthrottled) */
  firstScripts: string[]
  /** what the largest paint was, from the trace: the splash's picture, or an element of the screen */
  lcpElement: string
}

/** Chromium with a DevTools port; Lighthouse attaches to it instead of launching its own */
async function launchChromium(): Promise<{ proc: ChildProcess; port: number }> {
  const profile = join(work, 'profile')
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const proc = spawn(requireChromium(), [...flags, 'about:blank'], { stdio: 'ignore' })
  const portFile = join(profile, 'DevToolsActivePort')
  for (let i = 0; i < 100 && !existsSync(portFile); i++) await new Promise((r) => setTimeout(r, 100))
  if (!existsSync(portFile)) throw new Error('Chromium did not open its DevTools port')
  return { proc, port: Number(readFileSync(portFile, 'utf8').split('\n')[0]) }
}

// asynchronous: the stand-in answers from this very process while Lighthouse runs
const run = promisify(execFile)

let reportNo = 0
async function lighthouse(url: string, port: number): Promise<Audit> {
  const out = join(work, `lh-${++reportNo}.json`)
  // the trace (lh-N-0.trace.json) says what the largest paint was; kept reports keep it, for
  // bench/tasks.ts to read
  const assets = ['--save-assets']
  // the bench clears each origin itself before an audit (prepare), and keeps what it stored there
  await run('npx', ['-y', '-p', LIGHTHOUSE, 'lighthouse', url, `--port=${port}`, '--hostname=127.0.0.1', '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet', '--disable-storage-reset', ...assets], {
    // the first run may download Lighthouse
    timeout: 300000,
    maxBuffer: 64 * 1024 * 1024,
  })
  const r = JSON.parse(readFileSync(out, 'utf8'))
  if (r.runtimeError) throw new Error(`Lighthouse: ${r.runtimeError.code} ${r.runtimeError.message}`)
  // a screen that sent the browser elsewhere (the login screen, for one) would be audited in its place
  if (r.finalDisplayedUrl !== url) throw new Error(`Lighthouse audited ${r.finalDisplayedUrl}, not ${url}`)
  const origin = new URL(url).origin
  const requests = (r.audits['network-requests']?.details?.items ?? []) as { url: string; resourceType?: string; networkRequestTime?: number }[]
  const observedLcp = Number(r.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? Infinity)
  const scripts = requests.filter((q) => q.resourceType === 'Script' && q.url.startsWith(origin))
  const paths = (list: typeof scripts) => [...new Set(list.map((q) => new URL(q.url).pathname.replace(/^\//, '')))]
  return {
    score: Math.round(r.categories.performance.score * 100),
    fcp: r.audits['first-contentful-paint'].numericValue,
    lcp: r.audits['largest-contentful-paint'].numericValue,
    tbt: r.audits['total-blocking-time'].numericValue,
    cls: r.audits['cumulative-layout-shift'].numericValue,
    scripts: paths(scripts),
    firstScripts: paths(scripts.filter((q) => Number(q.networkRequestTime ?? 0) <= observedLcp)),
    lcpElement: largestPaint(out.replace(/\.json$/, '-0.trace.json')),
  }
}

/** the last candidate for the largest paint in a trace (the splash draws its picture as an SVG image element) */
function largestPaint(traceFile: string): string {
  if (!existsSync(traceFile)) return '?'
  const t = JSON.parse(readFileSync(traceFile, 'utf8')) as { traceEvents?: { name: string; args?: { data?: { nodeName?: string; type?: string; size?: number } } }[] }
  const last = (t.traceEvents ?? []).filter((e) => e.name === 'largestContentfulPaint::Candidate').pop()?.args?.data
  if (!process.env.BENCH_KEEP) for (const f of [traceFile, traceFile.replace(/-0\.trace\.json$/, '-0.devtoolslog.json')]) rmSync(f, { force: true })
  if (!last) return '?'
  const what = last.nodeName === 'image' ? 'splash picture' : `${last.type} ${last.nodeName ?? ''}`.trim()
  return `${what} ${last.size ?? 0}`
}

/**
 * A cold start of the origin before each audit: its storage, caches and service worker cleared and
 * the browser's cache emptied, then the records the screen needs stored (signed in or not).
 */
async function prepare(context: BrowserContext, origin: string, records: Record<string, unknown> | null): Promise<void> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    if (records) {
      await page.goto(origin + '/settings.json')
      await page.evaluate((r) => Object.entries(r).forEach(([k, v]) => localStorage.setItem(k, JSON.stringify(v))), records)
    }
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
  } finally {
    await page.close()
  }
}

/** N processes that keep a core each busy, stopped by their ids */
function busyLoops(n: number): () => Promise<void> {
  const procs = Array.from({ length: n }, () => spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }))
  const stop = () => procs.forEach((p) => p.exitCode === null && p.kill())
  process.once('exit', stop)
  return async () => {
    const exited = procs.filter((p) => p.exitCode === null).map((p) => once(p, 'exit'))
    stop()
    await Promise.all(exited)
  }
}

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** gzip bytes of the scripts the first audit asked for before its largest paint, and of the blocking style sheets */
  js: number
  /** of every script it loaded */
  allJs: number
  css: number
  scripts: string[]
  /** what the largest paint was, with the number of rounds it was that */
  largest: string
}

function figures(list: Audit[], folder: string): Figures {
  const css = blockingCss(folder)
  const scripts = list[0]?.scripts ?? []
  const bytes = (files: string[]) => files.reduce((n, f) => n + (existsSync(join(folder, f)) ? gz(join(folder, f)) : 0), 0)
  return {
    score: median(list.map((a) => a.score)),
    fcp: median(list.map((a) => a.fcp)),
    lcp: median(list.map((a) => a.lcp)),
    tbt: median(list.map((a) => a.tbt)),
    cls: median(list.map((a) => a.cls)),
    js: bytes(list[0]?.firstScripts ?? []),
    allJs: bytes(scripts),
    css: css.bytes,
    scripts,
    largest: [...list.reduce((m, a) => m.set(a.lcpElement.replace(/ \d+$/, ''), (m.get(a.lcpElement.replace(/ \d+$/, '')) ?? 0) + 1), new Map<string, number>())].map(([k, n]) => `${k} ${n}/${list.length}`).join(', '),
  }
}

const ratio = (a: number, b: number) => (b > 0 ? a / b : a > 0 ? Infinity : 0)
const mark = (ok: boolean) => (ok ? 'ok  ' : 'MISS')

function report(mode: string, floor: Figures | null, screens: { name: string; f: Figures }[]): void {
  console.log(`\n== ${mode}: medians of ${RUNS} interleaved rounds, ${LIGHTHOUSE} mobile defaults ==`)
  const head = `  ${'screen'.padEnd(15)}${'score'.padStart(6)}${'FCP'.padStart(9)}${'LCP'.padStart(9)}${'TBT'.padStart(9)}${'CLS'.padStart(8)}${'first JS + CSS'.padStart(20)}${'all JS'.padStart(10)}`
  console.log(head)
  console.log(`  (FCP is no goal; gzip level 9: first JS = the scripts asked for before the largest paint, CSS = the style sheets index.html links)`)
  const line = (name: string, f: Figures) =>
    `  ${name.padEnd(15)}${String(f.score).padStart(6)}${`${(f.fcp / 1000).toFixed(2)} s`.padStart(9)}${`${(f.lcp / 1000).toFixed(2)} s`.padStart(9)}${`${f.tbt.toFixed(0)} ms`.padStart(9)}${f.cls.toFixed(3).padStart(8)}${`${kb(f.js).toFixed(1)} + ${kb(f.css).toFixed(1)} KB`.padStart(20)}${`${kb(f.allJs).toFixed(1)} KB`.padStart(10)}`
  if (floor) console.log(line('floor', floor))
  for (const s of screens) console.log(line(s.name, s.f))
  console.log(`  largest paint: ${[...(floor ? [{ name: 'floor', f: floor }] : []), ...screens].map((s) => `${s.name}: ${s.f.largest}`).join('; ')}`)
  if (!floor) return console.log('  (no floor measured: no ratios)')
  console.log(`\n  ratios to the floor   goals: TBT <= ${GOAL.tbt} x, LCP <= ${GOAL.lcp} x, score >= floor, JS + CSS <= ${GOAL.bytes} x`)
  for (const { name, f } of screens) {
    const tbt = ratio(f.tbt, floor.tbt)
    const lcp = ratio(f.lcp, floor.lcp)
    const bytes = ratio(f.js + f.css, floor.js + floor.css)
    console.log(
      `  ${name.padEnd(15)} TBT ${tbt.toFixed(2).padStart(5)} x ${mark(tbt <= GOAL.tbt)}  LCP ${lcp.toFixed(2)} x ${mark(lcp <= GOAL.lcp)}  score ${String(f.score).padStart(3)} vs ${floor.score} ${mark(f.score >= floor.score)}  JS + CSS ${bytes.toFixed(2)} x ${mark(bytes <= GOAL.bytes)}`,
    )
  }
}

async function main(): Promise<void> {
  const started = new Date()
  console.log(`bench of ${started.toISOString()} on ${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`)
  build()
  const floor: Floor | null = await startFloor(work)
  // the bench signs in through the development path, as the browser tests do
  const server = await buildServer({ dbFile: ':memory:', staticDir: dist, log: false, devPaths: true })
  // whether the home tab really had a position: it then asks the geocoder for the place
  let geocoded = 0
  server.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/amap/')) geocoded++
  })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
  const { proc, port } = await launchChromium()
  const targets = [...(floor ? [FLOOR] : []), ...SCREENS.filter((s) => only(s.name))]
  const modes: { name: string; load: number }[] = [{ name: 'quiet', load: 0 }, ...(LOAD ? [{ name: `loaded, ${LOAD} busy loops`, load: LOAD }] : [])]
  const results: { mode: string; audits: Map<Target, Audit[]> }[] = []
  try {
    // Lighthouse has no geolocation setting and Chromium no flag for one. A DevTools client on the
    // same browser grants the permission and emulates the position for the pages of the default
    // profile, the tab Lighthouse uses included; it sets nothing else.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
    const context = cdp.contexts()[0]
    await context.grantPermissions(['geolocation'], { origin: base })
    await context.setGeolocation(POSITION)
    // signed in as the review account, with the seeded purchase of PICC at 舟山医院 on the way
    const records = await signedInRecords(base)
    for (const mode of modes) {
      const stopLoad = mode.load ? busyLoops(mode.load) : null
      const audits = new Map<Target, Audit[]>(targets.map((t) => [t, []]))
      try {
        for (let i = 1; i <= RUNS; i++) {
          for (const t of targets) {
            const origin = t.floor ? new URL(floor!.url).origin : base
            await prepare(context, origin, t.floor ? null : t.signedIn ? records : {})
            const a = await lighthouse(t.floor ? floor!.url : base + t.path, port)
            console.log(`${mode.name} ${i}/${RUNS} ${t.name.padEnd(14)} score ${String(a.score).padStart(3)}  FCP ${a.fcp.toFixed(0).padStart(5)} ms  LCP ${a.lcp.toFixed(0).padStart(5)} ms  TBT ${a.tbt.toFixed(0).padStart(4)} ms  CLS ${a.cls.toFixed(3)}  largest paint: ${a.lcpElement}`)
            audits.get(t)!.push(a)
          }
        }
      } finally {
        await stopLoad?.()
      }
      results.push({ mode: mode.name, audits })
    }
    await cdp.close()
  } finally {
    const exited = once(proc, 'exit')
    proc.kill()
    await exited
    await server.close()
    await floor?.stop()
  }

  console.log(`\nrun of ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC; position given to the home tab: ${geocoded > 0 ? 'yes' : 'NO'} (${geocoded} map-service calls)`)
  for (const { mode, audits } of results) {
    const floorFigures = floor ? figures(audits.get(FLOOR)!, floor.dist) : null
    report(mode, floorFigures, SCREENS.filter((s) => audits.has(s)).map((s) => ({ name: s.name, f: figures(audits.get(s)!, dist) })))
  }
  console.log('\nscripts each audited screen loaded, KB gzip (level 9)')
  for (const [t, list] of results[0].audits) {
    const folder = t.floor ? floor!.dist : dist
    const first = new Set(list[0]?.firstScripts ?? [])
    const sizes = (list[0]?.scripts ?? []).map((f) => `${first.has(f) ? '' : '(later) '}${f.replace(/^assets\//, '')} ${kb(existsSync(join(folder, f)) ? gz(join(folder, f)) : 0).toFixed(1)}`)
    console.log(`  ${t.name}: ${sizes.join(', ')}`)
  }
  const css = blockingCss(dist)
  console.log(`  blocking CSS of the app: ${css.files.join(', ')} ${kb(css.bytes).toFixed(1)} KB${floor ? `; of the floor: ${kb(blockingCss(floor.dist).bytes).toFixed(1)} KB` : ''}`)
  const screens = screenChunks()
  const over = allChunks().filter((c) => kb(c.bytes) > GOAL.chunkKb)
  console.log(`\nchunks, gzip: goal every chunk <= ${GOAL.chunkKb} KB`)
  console.log(`  largest screen chunk ${kb(screens[0]?.bytes ?? 0).toFixed(1)} KB ${mark(kb(screens[0]?.bytes ?? 0) <= GOAL.chunkKb)}  ${screens[0]?.file} (${screens[0]?.src})`)
  const largest = allChunks()[0]
  console.log(`  largest chunk of all ${kb(largest?.bytes ?? 0).toFixed(1)} KB ${mark(!over.length)}  ${largest?.file}`)
  for (const c of over) console.log(`    over: ${c.file} ${kb(c.bytes).toFixed(1)} KB`)
}

main()
  .catch((err) => {
    console.error(err)
    process.exitCode = 1
  })
  .finally(() => {
    if (process.env.BENCH_KEEP) console.log(`\nreports kept in ${work}`)
    else if (existsSync(work) && statSync(work).isDirectory()) rmSync(work, { recursive: true, force: true })
  })
