// Renders the posters of content-art.ts to PNG in sandbox/assets/ with Chromium, so that the
// pictures the stand-in serves carry their Chinese text drawn. Run: npx tsx sandbox/tools/render-posters.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { requireChromium } from '../../scripts/chromium.ts'
import { POSTERS, posterSvg } from '../content-art.ts'

const out = fileURLToPath(new URL('../assets/', import.meta.url))
const browser = await chromium.launch({ executablePath: requireChromium(), headless: true })
try {
  for (const n of Object.keys(POSTERS).map(Number)) {
    const { height } = POSTERS[n]
    const page = await browser.newPage({ viewport: { width: 750, height }, deviceScaleFactor: 1 })
    await page.setContent(`<html><body style="margin:0">${posterSvg(n)}</body></html>`)
    writeFileSync(out + `poster-${n}.png`, await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 750, height } }))
    await page.close()
    console.log(`poster-${n}.png 750x${height}`)
  }
} finally {
  await browser.close()
}
