/*
 * Looks for a Chromium the current process may run and gives its path. The configured path is
 * tried first, then three common names in each PATH directory in turn; the first executable match
 * wins. Callers that cannot go on without one get an error with the install command.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export const INSTALL_HINT = 'apt-get update && apt-get install -y --no-install-recommends chromium fonts-wqy-microhei'

/** Chromium from the CHROMIUM_PATH setting or from PATH. */
export function findChromium(): string | null {
  const candidates = process.env.CHROMIUM_PATH ? [process.env.CHROMIUM_PATH] : []
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) candidates.push(join(dir, name))
  }
  for (const c of candidates) {
    try {
      // Throws for a missing file and for one without execute permission alike, so an unusable
      // CHROMIUM_PATH falls back to PATH.
      accessSync(c, constants.X_OK)
      return c
    } catch {
      // next
    }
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
