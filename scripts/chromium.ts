// Finds the machine's Chromium, for the browser tests, the bench and the tools that draw with it.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export const INSTALL_HINT = 'apt-get update && apt-get install -y --no-install-recommends chromium fonts-wqy-microhei'

const runnable = (file: string): boolean => {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** the program `name` on PATH, or null */
export function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (runnable(join(dir, name))) return join(dir, name)
  return null
}

/** Chromium from the CHROMIUM_PATH setting or from PATH. */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH
  if (set && runnable(set)) return set
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name)
    if (found) return found
  }
  return null
}

export function requireChromium(): string {
  const path = findChromium()
  if (!path) {
    throw new Error(`Chromium was not found on PATH (or in CHROMIUM_PATH). \`npm run test:e2e\` installs it when it may; or install it with:\n  ${INSTALL_HINT}`)
  }
  return path
}
