// The stand-in reads the same settings file as the app, so credentials, tenant and review
// numbers agree on both sides without being copied into code.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export interface Settings {
  defaultTenantId: string
  clientCredential: string
  reviewPhone?: string
  reviewSmsCode?: string
  testLoginPhone?: string
  testLoginCode?: string
  testLoginEnabled?: boolean
  idVerifyAppCode?: string
  serviceName?: string
  [key: string]: unknown
}

declare module './context.ts' {
  interface Sandbox {
    /** the /__dev/ paths are served (development and tests only) */
    devPaths?: boolean
  }
}

/** OVELLE_DEV_PATHS: "0" (or "false", "off") turns the development paths off, anything else leaves the default */
export function devPathsFromEnv(fallback: boolean): boolean {
  const v = (process.env.OVELLE_DEV_PATHS ?? '').trim().toLowerCase()
  if (v === '0' || v === 'false' || v === 'off') return false
  if (v === '1' || v === 'true' || v === 'on') return true
  return fallback
}

export const DEFAULT_SETTINGS_FILE = fileURLToPath(new URL('../public/settings.json', import.meta.url))

export function settingsFile(explicit?: string): string {
  return explicit || process.env.OVELLE_SETTINGS || DEFAULT_SETTINGS_FILE
}

export function loadSettings(file: string): Settings {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Partial<Settings>
  for (const key of ['defaultTenantId', 'clientCredential'] as const) {
    if (typeof raw[key] !== 'string' || !raw[key]) throw new Error(`${file}: setting ${key} is missing`)
  }
  return raw as Settings
}

/** phone numbers that accept a fixed code instead of one sent by SMS */
export function fixedCodes(s: Settings): Map<string, string> {
  const m = new Map<string, string>()
  if (s.reviewPhone && s.reviewSmsCode) m.set(s.reviewPhone, s.reviewSmsCode)
  if (s.testLoginPhone && s.testLoginCode && s.testLoginEnabled !== false) m.set(s.testLoginPhone, s.testLoginCode)
  return m
}
