// Draws the app's home-screen icons (public/icons/*.png) from their SVG sources beside them, in
// the machine's Chromium. Run again after changing a source: npx tsx scripts/draw-icons.ts
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { requireChromium } from './chromium.ts'

const dir = fileURLToPath(new URL('../public/icons/', import.meta.url))
const ICONS: { source: string; size: number; out: string }[] = [
  { source: 'icon.svg', size: 192, out: 'icon-192.png' },
  { source: 'icon.svg', size: 512, out: 'icon-512.png' },
  { source: 'icon-maskable.svg', size: 192, out: 'icon-maskable-192.png' },
  { source: 'icon-maskable.svg', size: 512, out: 'icon-maskable-512.png' },
  // the home-screen icon of iOS, which takes no transparency
  { source: 'icon-maskable.svg', size: 180, out: 'apple-touch-icon.png' },
]

const browser = await chromium.launch({ executablePath: requireChromium(), headless: true })
try {
  const page = await browser.newPage()
  for (const { source, size, out } of ICONS) {
    await page.setViewportSize({ width: size, height: size })
    const svg = readFileSync(dir + source, 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" `)
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${svg}</body>`)
    await page.screenshot({ path: dir + out, omitBackground: true })
    console.log(out)
  }
} finally {
  await browser.close()
}
