// The main-thread tasks of one screen as it loads (a diagnosis, not a test): Chromium at Lighthouse's
// mobile screen, signed in as the bench signs in, its load traced at full speed as Lighthouse's
// simulated throttling traces it. Each task over TASKS_MIN_MS (default 8 ms; Lighthouse counts it four
// times as long) is printed with what ran in it: scripts by URL and function, timers, replies, style
// and layout, and the functions that took most of its time on their own.
//
//   TASKS_DIST=/tmp/dist npx tsx bench/tasks.ts '/pages/service/serItem_buy/serItem_buy?orgId=11&itemId=111003' [loads]
//
// Without TASKS_DIST the app is built first, unminified so the functions keep their names.
// TASKS_SIGNED_OUT=1 loads it on a new phone (nothing stored), as the bench loads the home tab.
// TASKS_TRACE=<file> reads a trace instead: one the bench kept with BENCH_KEEP=1.
import { readFileSync } from 'node:fs'
import type { CDPSession } from 'playwright-core'
import { distFolder, signedInPhone } from './phone.ts'

const MIN_MS = Number(process.env.TASKS_MIN_MS) || 8

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: { data?: Record<string, unknown> & { cpuProfile?: Profile; timeDeltas?: number[] } }
}
interface ProfileNode {
  id: number
  parent?: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}
interface Profile {
  nodes?: ProfileNode[]
  samples?: number[]
}

async function trace(cdp: CDPSession, load: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (m) => void events.push(...(m.value as unknown as TraceEvent[])))
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'loading'] },
    transferMode: 'ReportEvents',
  })
  await load()
  await cdp.send('Tracing.end')
  await done
  return events
}

const short = (url: unknown) => String(url ?? '').replace(/^https?:\/\/[^/]+/, '')

const name = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${short(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`

/** the self time of each function over the samples inside [from, to) */
function selfTimes(events: TraceEvent[], mainPid: number, mainTid: number): { at: number[]; frame: string[]; stack: string[][] } {
  const nodes = new Map<number, ProfileNode>()
  const at: number[] = []
  const frame: string[] = []
  const stack: string[][] = []
  let t = 0
  // the profile of the main thread: its chunks share the id of its Profile event
  const profile = events.find((e) => e.name === 'Profile' && e.pid === mainPid && e.tid === mainTid) ?? events.find((e) => e.name === 'Profile' && e.pid === mainPid)
  const id = (e: TraceEvent) => (e as unknown as { id?: string }).id
  for (const e of events) {
    if (!profile || e.pid !== mainPid || id(e) !== id(profile) || (e.name !== 'Profile' && e.name !== 'ProfileChunk')) continue
    const data = e.args?.data
    if (e.name === 'Profile') t = Number((data as { startTime?: number })?.startTime ?? 0)
    const cp = data?.cpuProfile
    for (const n of cp?.nodes ?? []) nodes.set(n.id, n)
    const deltas = data?.timeDeltas ?? []
    ;(cp?.samples ?? []).forEach((id, i) => {
      t += deltas[i] ?? 0
      const n = nodes.get(id)
      if (!n) return
      at.push(t)
      frame.push(name(n))
      const chain: string[] = []
      for (let p: ProfileNode | undefined = n; p; p = p.parent !== undefined ? nodes.get(p.parent) : undefined) chain.push(name(p))
      stack.push(chain)
    })
  }
  return { at, frame, stack }
}

function report(events: TraceEvent[]): void {
  // the renderer's main thread that was busiest: the page's, not an about:blank before it
  const busy = new Map<string, number>()
  for (const t of events.filter((e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain')) busy.set(`${t.pid}:${t.tid}`, 0)
  for (const e of events) if (e.name === 'RunTask' && busy.has(`${e.pid}:${e.tid}`)) busy.set(`${e.pid}:${e.tid}`, busy.get(`${e.pid}:${e.tid}`)! + (e.dur ?? 0))
  const [mainPid, mainTid] = ([...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '0:0').split(':').map(Number)
  const mine = events.filter((e) => e.tid === mainTid && e.pid === mainPid)
  const starts = mine.filter((e) => e.name === 'navigationStart' && /^http/.test(String((e.args?.data as { documentLoaderURL?: string })?.documentLoaderURL ?? '')))
  const nav = starts[starts.length - 1]?.ts ?? mine.find((e) => e.name === 'RunTask')?.ts ?? 0
  for (const m of events.filter((e) => e.pid === mainPid && /^(firstContentfulPaint|largestContentfulPaint::Candidate|firstPaint)$/.test(e.name) && e.ts >= nav)) {
    console.log(`${((m.ts - nav) / 1000).toFixed(0).padStart(6)} ms  ${m.name}`)
  }
  const tasks = mine.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) / 1000 >= MIN_MS)
  const samples = selfTimes(events, mainPid, mainTid)
  let blocking = 0
  for (const task of tasks) {
    const ms = (task.dur ?? 0) / 1000
    const end = task.ts + (task.dur ?? 0)
    const inner = mine.filter((e) => e !== task && e.ph === 'X' && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) >= 300)
    // Lighthouse's simulation slows a task that lays out by half the CPU factor only
    const factor = mine.some((e) => e.name === 'Layout' && e.ts >= task.ts && e.ts < end) ? 2 : 4
    blocking += Math.max(0, ms * factor - 50)
    console.log(`\n${((task.ts - nav) / 1000).toFixed(0).padStart(6)} ms  task ${ms.toFixed(1)} ms (simulated x${factor}: ${(ms * factor).toFixed(0)} ms)`)
    for (const e of inner.slice(0, 25)) {
      const d = e.args?.data ?? {}
      const layout = e.name === 'Layout' ? (e.args as { beginData?: { dirtyObjects?: number; totalObjects?: number; partialLayout?: boolean } })?.beginData : undefined
      const what = [layout ? `${layout.dirtyObjects}/${layout.totalObjects} objects${layout.partialLayout ? ' partial' : ''}` : '', d.url, d.functionName, d.stackTrace ? '' : '', d.type, d.timerId !== undefined ? `timer ${d.timerId}` : ''].filter(Boolean).map(short).join(' ')
      console.log(`    ${((e.ts - task.ts) / 1000).toFixed(1).padStart(6)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(5)}  ${e.name} ${what}`)
    }
    const self = new Map<string, number>()
    // the app's own functions (not the framework's entry chunk) with the time spent inside them
    const ours = new Map<string, number>()
    let prev = 0
    samples.at.forEach((t, i) => {
      const gap = i ? t - samples.at[i - 1] : 0
      const us = gap || prev
      prev = gap
      if (t < task.ts || t >= end) return
      self.set(samples.frame[i], (self.get(samples.frame[i]) ?? 0) + us)
      for (const f of new Set(samples.stack[i])) if (/\/assets\//.test(f) && !/\/assets\/index-/.test(f)) ours.set(f, (ours.get(f) ?? 0) + us)
    })
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10)
    if (top.length) console.log('    self time:')
    for (const [f, us] of top) console.log(`      ${(us / 1000).toFixed(1).padStart(5)} ms  ${f}`)
    // TASKS_FOCUS=<function name>: where the time inside that function went
    const focus = process.env.TASKS_FOCUS
    if (focus) {
      const under = new Map<string, number>()
      samples.at.forEach((t, i) => {
        if (t < task.ts || t >= end) return
        const k = samples.stack[i].findIndex((f) => f.startsWith(focus + ' '))
        if (k < 0) return
        const path = samples.stack[i].slice(Math.max(0, k - 3), k + 1).reverse().join(' > ')
        under.set(path, (under.get(path) ?? 0) + (i ? samples.at[i] - samples.at[i - 1] : 0))
      })
      for (const [f, us] of [...under.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`    in ${focus}: ${(us / 1000).toFixed(1)} ms  ${f}`)
    }
    const inside = [...ours.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10)
    if (inside.length) console.log('    inside the app\'s functions:')
    for (const [f, us] of inside) console.log(`      ${(us / 1000).toFixed(1).padStart(5)} ms  ${f}`)
  }
  console.log(`\n${tasks.length} tasks over ${MIN_MS} ms; blocking time as simulated (x4, x2 with layout, from the first task): ${blocking.toFixed(0)} ms`)
}

async function main(): Promise<void> {
  // TASKS_TRACE=lh-4-0.trace.json reads a trace the bench kept instead of loading the screen
  if (process.env.TASKS_TRACE) {
    const t = JSON.parse(readFileSync(process.env.TASKS_TRACE, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
    report(Array.isArray(t) ? t : t.traceEvents ?? [])
    return
  }
  const path = process.argv[2] ?? '/pages/service/serItem_buy/serItem_buy?orgId=11&itemId=111003'
  const loads = Number(process.argv[3] ?? 2)
  const phone = await signedInPhone(distFolder(process.env.TASKS_DIST, 'ovelle-tasks-', ['--minify', 'false']), {
    // TASKS_CSS="<rules>" adds a style sheet to every page, to try a change before making it
    bypassCSP: !!process.env.TASKS_CSS,
    signedOut: !!process.env.TASKS_SIGNED_OUT,
    geolocation: { longitude: 120.5755, latitude: 30.0003 },
    prepare: async (context) => {
      if (process.env.TASKS_CSS) await context.addInitScript(`document.addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(process.env.TASKS_CSS)}; document.head.appendChild(s) })`)
    },
  })
  const { base, page, cdp } = phone
  try {
    for (let n = 1; n <= loads; n++) {
      await page.goto('about:blank')
      const events = await trace(cdp, async () => {
        await page.goto(base + path, { waitUntil: 'networkidle' })
        await page.waitForTimeout(Number(process.env.TASKS_WAIT_MS) || 3000)
      })
      console.log(`\n===== load ${n} of ${path} (final address ${new URL(page.url()).pathname})`)
      report(events)
    }
  } finally {
    await phone.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
