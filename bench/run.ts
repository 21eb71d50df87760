// Performance bench (a report, not a test): builds the app, starts the stand-in in-process, audits
// the home tab (signed out), then the orders tab and the purchase form of a seeded item (signed
// in), three times each with Lighthouse's mobile defaults in Chromium, and prints the medians and
// the gzip sizes of what the first screen loads, against our budgets.
// Lighthouse is run through npx (version pinned); nothing here fails on a missed budget.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { requireChromium } from '../e2e/chromium.ts'
import { buildServer } from '../sandbox/app.ts'
import { signedInRecords } from './records.ts'

const LIGHTHOUSE = 'lighthouse@12.2.3'
/** BENCH_RUNS=1 for a quick look; the medians are of three */
const RUNS = Number(process.env.BENCH_RUNS) || 3
/** BENCH_ONLY="purchase form" audits only the screens whose name contains it */
const only = (name: string) => !process.env.BENCH_ONLY || name.includes(process.env.BENCH_ONLY)
/** 绍兴市越城区 in WGS-84, the seeded city, so the home tab shows its place, categories and banners */
const POSITION = { longitude: 120.5755, latitude: 30.0003 }
const BUDGET = { score: 98, entryKb: 60, chunkKb: 25, cssKb: 15, tbtMs: 100, lcpMs: 1500 }
const SIGNED_IN: [string, string][] = [
  ['orders tab', '/pages/person/booking/booking'],
  ['purchase form', '/pages/service/serItem_buy/serItem_buy?orgId=11&itemId=111003'],
]

const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'ovelle-bench-'))
/** BENCH_DIST=<folder> audits a build made before (with OVELLE_MANIFEST=1), to compare two builds in the same period */
const dist = process.env.BENCH_DIST || join(work, 'dist')

const kb = (bytes: number) => bytes / 1024
const gz = (file: string) => gzipSync(readFileSync(file)).length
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

interface Sizes {
  entry: { files: string[]; bytes: number }
  css: { files: string[]; bytes: number }
  largestChunk: { file: string; bytes: number }
  /** the largest chunk of a screen itself (the budget's measure), from the build manifest */
  largestScreen: { file: string; src: string; bytes: number }
}

/** what index.html makes the browser load before the first screen, and the largest lazy chunk */
function sizes(): Sizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const attr = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1].replace(/^\//, ''))
  const entryFiles = [...attr(/<script[^>]+type="module"[^>]+src="([^"]+)"/g), ...attr(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)]
  const cssFiles = attr(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)
  const assets = join(dist, 'assets')
  const chunks = readdirSync(assets)
    .filter((f) => f.endsWith('.js') && !entryFiles.includes('assets/' + f))
    .map((f) => ({ file: 'assets/' + f, bytes: gz(join(assets, f)) }))
    .sort((a, b) => b.bytes - a.bytes)
  const sum = (files: string[]) => files.reduce((n, f) => n + gz(join(dist, f)), 0)
  return {
    entry: { files: entryFiles, bytes: sum(entryFiles) },
    css: { files: cssFiles, bytes: sum(cssFiles) },
    largestChunk: chunks[0] ?? { file: '-', bytes: 0 },
    largestScreen: largestScreenChunk(),
  }
}

function largestScreenChunk(): { file: string; src: string; bytes: number } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; src?: string }>
  return Object.values(manifest)
    .filter((c) => c.src && /^src\/pages\/.*\.vue$/.test(c.src))
    .map((c) => ({ file: c.file, src: c.src!, bytes: gz(join(dist, c.file)) }))
    .sort((a, b) => b.bytes - a.bytes)[0] ?? { file: '-', src: '-', bytes: 0 }
}

interface Audit {
  score: number
  lcp: number
  tbt: number
  cls: number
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

async function lighthouse(url: string, port: number, n: number, keepStorage = false): Promise<Audit> {
  const out = join(work, `lh-${n}.json`)
  // a signed-in audit keeps the sign-in the bench stored; Lighthouse would clear it otherwise
  const storage = keepStorage ? ['--disable-storage-reset'] : []
  // kept reports come with their trace (lh-N-0.trace.json), for bench/tasks.ts to read
  const assets = process.env.BENCH_KEEP ? ['--save-assets'] : []
  await run('npx', ['-y', '-p', LIGHTHOUSE, 'lighthouse', url, `--port=${port}`, '--hostname=127.0.0.1', '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet', ...storage, ...assets], {
    // the first run may download Lighthouse
    timeout: 300000,
    maxBuffer: 64 * 1024 * 1024,
  })
  const r = JSON.parse(readFileSync(out, 'utf8'))
  if (r.runtimeError) throw new Error(`Lighthouse: ${r.runtimeError.code} ${r.runtimeError.message}`)
  // a screen that sent the browser elsewhere (the login screen, for one) would be audited in its place
  if (r.finalDisplayedUrl !== url) throw new Error(`Lighthouse audited ${r.finalDisplayedUrl}, not ${url}`)
  return {
    score: Math.round(r.categories.performance.score * 100),
    lcp: r.audits['largest-contentful-paint'].numericValue,
    tbt: r.audits['total-blocking-time'].numericValue,
    cls: r.audits['cumulative-layout-shift'].numericValue,
  }
}

function row(label: string, value: string, budget: string, ok: boolean): string {
  return `  ${label.padEnd(26)}${value.padStart(12)}   budget ${budget.padEnd(10)} ${ok ? 'ok' : 'OVER'}`
}

async function main(): Promise<void> {
  build()
  const s = sizes()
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
  const audits: Audit[] = []
  const signedIn: { name: string; audits: Audit[] }[] = []
  try {
    // Lighthouse has no geolocation setting and Chromium no flag for one. A DevTools client on the
    // same browser grants the permission and emulates the position for the pages of the default
    // profile, the tab Lighthouse uses included; it sets nothing else.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
    const context = cdp.contexts()[0]
    await context.grantPermissions(['geolocation'], { origin: base })
    await context.setGeolocation(POSITION)
    const url = base + '/pages/index/index'
    for (let i = 1; i <= RUNS && only('home tab'); i++) {
      console.log(`lighthouse run ${i}/${RUNS} ...`)
      const a = await lighthouse(url, port, i)
      console.log(`  score ${a.score}  LCP ${a.lcp.toFixed(0)} ms  TBT ${a.tbt.toFixed(0)} ms  CLS ${a.cls.toFixed(3)}`)
      audits.push(a)
    }
    // signed in as the review account, with the seeded purchase of PICC at 舟山医院 on the way
    const records = await signedInRecords(base)
    const page = await context.newPage()
    await page.goto(base + '/settings.json')
    await page.evaluate((r) => Object.entries(r).forEach(([k, v]) => localStorage.setItem(k, JSON.stringify(v))), records)
    await page.close()
    let reportNo = RUNS
    for (const [name, path] of SIGNED_IN.filter(([n]) => only(n))) {
      const list: Audit[] = []
      for (let i = 1; i <= RUNS; i++) {
        console.log(`lighthouse run ${i}/${RUNS} of ${name} ...`)
        const a = await lighthouse(base + path, port, ++reportNo, true)
        console.log(`  score ${a.score}  LCP ${a.lcp.toFixed(0)} ms  TBT ${a.tbt.toFixed(0)} ms  CLS ${a.cls.toFixed(3)}`)
        list.push(a)
      }
      signedIn.push({ name, audits: list })
    }
    await cdp.close()
  } finally {
    const exited = once(proc, 'exit')
    proc.kill()
    await exited
    await server.close()
  }

  if (audits.length) {
    const m = {
      score: median(audits.map((a) => a.score)),
      lcp: median(audits.map((a) => a.lcp)),
      tbt: median(audits.map((a) => a.tbt)),
      cls: median(audits.map((a) => a.cls)),
    }
    console.log(`\nhome tab at 绍兴市越城区, ${LIGHTHOUSE} mobile defaults, median of ${RUNS} runs (each figure on its own)`)
    console.log(row('performance score', String(m.score), `>= ${BUDGET.score}`, m.score >= BUDGET.score))
    console.log(row('largest contentful paint', `${(m.lcp / 1000).toFixed(2)} s`, `<= ${BUDGET.lcpMs / 1000} s`, m.lcp <= BUDGET.lcpMs))
    console.log(row('total blocking time', `${m.tbt.toFixed(0)} ms`, `<= ${BUDGET.tbtMs} ms`, m.tbt <= BUDGET.tbtMs))
    console.log(row('cumulative layout shift', m.cls.toFixed(3), '-', true))
    console.log(`  position given to the page: ${geocoded > 0 ? 'yes' : 'NO'} (${geocoded} map-service calls)`)
  }
  for (const { name, audits: list } of signedIn) {
    const score = median(list.map((a) => a.score))
    const lcp = median(list.map((a) => a.lcp))
    const tbt = median(list.map((a) => a.tbt))
    console.log(`\n${name}, signed in, median of ${RUNS} runs`)
    console.log(row('performance score', String(score), `>= ${BUDGET.score}`, score >= BUDGET.score))
    console.log(row('largest contentful paint', `${(lcp / 1000).toFixed(2)} s`, `<= ${BUDGET.lcpMs / 1000} s`, lcp <= BUDGET.lcpMs))
    console.log(row('total blocking time', `${tbt.toFixed(0)} ms`, `<= ${BUDGET.tbtMs} ms`, tbt <= BUDGET.tbtMs))
    console.log(row('cumulative layout shift', median(list.map((a) => a.cls)).toFixed(3), '-', true))
  }
  console.log('\nsizes, gzip')
  console.log(row('entry JS', `${kb(s.entry.bytes).toFixed(1)} KB`, `<= ${BUDGET.entryKb} KB`, kb(s.entry.bytes) <= BUDGET.entryKb))
  console.log(`    ${s.entry.files.join(', ')}`)
  console.log(row('largest screen chunk', `${kb(s.largestScreen.bytes).toFixed(1)} KB`, `<= ${BUDGET.chunkKb} KB`, kb(s.largestScreen.bytes) <= BUDGET.chunkKb))
  console.log(`    ${s.largestScreen.file} (${s.largestScreen.src})`)
  console.log(row('largest lazy chunk of all', `${kb(s.largestChunk.bytes).toFixed(1)} KB`, '-', true))
  console.log(`    ${s.largestChunk.file} (loaded when first used)`)
  console.log(row('render-blocking CSS', `${kb(s.css.bytes).toFixed(1)} KB`, `<= ${BUDGET.cssKb} KB`, kb(s.css.bytes) <= BUDGET.cssKb))
  console.log(`    ${s.css.files.join(', ')}`)
}

main()
  .catch((err) => {
    console.error(err)
    process.exitCode = 1
  })
  .finally(() => {
    // BENCH_KEEP=1 keeps the Lighthouse reports for a closer look
    if (process.env.BENCH_KEEP) console.log(`\nreports kept in ${work}`)
    else if (existsSync(work) && statSync(work).isDirectory()) rmSync(work, { recursive: true, force: true })
  })
