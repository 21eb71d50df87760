// Layout shifts of one screen as it loads, with the nodes that moved (a diagnosis, not a test):
// Chromium at Lighthouse's mobile screen (412 x 823, DPR 1.75), its CPU slowed 4x and its network
// throttled like Lighthouse's mobile preset, signed in as the bench signs in. Each shift is printed
// with its time, its value and, per moved node, a selector and the rectangles before and after.
//
//   SHIFTS_DIST=/tmp/dist npx tsx bench/shifts.ts '/pages/service/serItem_buy/serItem_buy?orgId=11&itemId=111003' [loads]
//
// Without SHIFTS_DIST the app is built first. Later loads keep what the earlier ones stored, as the
// bench's runs do.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { distFolder, signedInPhone } from './phone.ts'

/** where the bench's browser is: 绍兴市越城区, as a phone's GPS reports it */
const POSITION = { longitude: 120.5755, latitude: 30.0003 }
/** records every layout shift of the page with the nodes it moved */
const RECORDER = `(() => {
  const shifts = []
  window.__shifts = shifts
  const rect = (r) => Math.round(r.x) + ',' + Math.round(r.y) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height)
  const name = (n) => {
    if (!n) return '(gone)'
    if (!(n instanceof Element)) return n.nodeName
    const parts = []
    for (let e = n; e && parts.length < 4; e = e.parentElement) parts.unshift(e.tagName.toLowerCase() + (e.classList.length ? '.' + [...e.classList].join('.') : ''))
    return parts.join(' > ')
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      shifts.push({ at: Math.round(e.startTime), value: e.value, sources: e.sources.map((s) => ({ node: name(s.node), before: rect(s.previousRect), after: rect(s.currentRect) })) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
})()`

interface Shift {
  at: number
  value: number
  sources: { node: string; before: string; after: string }[]
}

async function main(): Promise<void> {
  const path = process.argv[2] ?? '/pages/service/serItem_buy/serItem_buy?orgId=11&itemId=111003'
  const loads = Number(process.argv[3] ?? 2)
  const phone = await signedInPhone(distFolder(process.env.SHIFTS_DIST, 'ovelle-shifts-'), {
    geolocation: POSITION,
    // as text: a function handed over would carry the helpers tsx adds to named functions
    prepare: async (context) => {
      await context.addInitScript(RECORDER)
    },
  })
  const { base, page, cdp } = phone
  try {
    // SHIFTS_THROTTLE=0 loads at full speed, as Lighthouse's simulated throttling itself loads
    if (process.env.SHIFTS_THROTTLE !== '0') {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      // Lighthouse's mobile preset: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
    }
    for (let n = 1; n <= loads; n++) {
      await page.goto(base + path, { waitUntil: 'networkidle' })
      await page.waitForTimeout(Number(process.env.SHIFTS_WAIT_MS) || 6000)
      const shifts = (await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts)) as Shift[]
      const total = shifts.reduce((s, x) => s + x.value, 0)
      console.log(`\nload ${n} of ${base + path}: ${shifts.length} shifts, sum ${total.toFixed(3)} (final address ${new URL(page.url()).pathname})`)
      for (const s of shifts) {
        console.log(`  ${String(s.at).padStart(6)} ms  ${s.value.toFixed(4)}`)
        for (const src of s.sources) console.log(`      ${src.node}\n        ${src.before} -> ${src.after}`)
      }
      await page.screenshot({ path: join(tmpdir(), `ovelle-shifts-${n}.png`) })
    }
  } finally {
    await phone.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
