/*
 * Resolves Chromium first, then runs a Vite build of the app synchronously, with the output
 * directory handed over in OVELLE_OUT_DIR; a failing build throws, which ends the setup before a
 * test starts.
 */
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { requireChromium } from '../scripts/chromium'

const root = fileURLToPath(new URL('..', import.meta.url))
export const E2E_DIST = process.env.OVELLE_E2E_DIST || fileURLToPath(new URL('../.e2e-dist', import.meta.url))

/** One build of the app for every browser test file. */
export default function setup(): void {
  requireChromium()
  execFileSync(process.execPath, [fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)), 'build', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, OVELLE_OUT_DIR: E2E_DIST },
    stdio: 'inherit',
  })
}
