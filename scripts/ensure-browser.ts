// Before the browser tests: Chromium and a CJK font (without one every Chinese text is a box in the
// screenshots). What is missing is installed through apt-get when this runs as root or sudo works
// without a password; otherwise it stops at once with the command to run.
import { spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import { findChromium, onPath } from './chromium'

export const CHROMIUM_PACKAGE = 'chromium'
export const FONT_PACKAGE = 'fonts-wqy-microhei'
/** font families that draw Chinese: WenQuanYi (fonts-wqy-*) and Noto CJK (fonts-noto-cjk) */
const CJK_FONT = /wenquanyi|wqy|noto (sans|serif) cjk/i

export interface Probes {
  chromium(): boolean
  cjkFont(): boolean
  root(): boolean
  /** sudo runs without asking for a password */
  sudo(): boolean
  aptGet(): boolean
}

export type Plan =
  | { kind: 'ready' }
  | { kind: 'install'; packages: string[]; sudo: boolean }
  | { kind: 'stop'; packages: string[]; message: string }

export function installCommand(packages: string[], sudo: boolean): string {
  const s = sudo ? 'sudo ' : ''
  return `${s}apt-get update && ${s}apt-get install -y --no-install-recommends ${packages.join(' ')}`
}

export function plan(p: Probes): Plan {
  const packages = [...(p.chromium() ? [] : [CHROMIUM_PACKAGE]), ...(p.cjkFont() ? [] : [FONT_PACKAGE])]
  if (!packages.length) return { kind: 'ready' }
  const what = packages.map((n) => (n === CHROMIUM_PACKAGE ? 'Chromium' : 'a CJK font')).join(' and ')
  if (!p.aptGet()) {
    return {
      kind: 'stop',
      packages,
      message:
        `The browser tests need ${what}, and this machine has no apt-get to install them. Install Chromium ` +
        `(on PATH, or set CHROMIUM_PATH) and a CJK font (WenQuanYi Micro Hei or Noto Sans CJK); on Debian:\n` +
        `  ${installCommand(packages, false)}`,
    }
  }
  if (p.root()) return { kind: 'install', packages, sudo: false }
  if (p.sudo()) return { kind: 'install', packages, sudo: true }
  return {
    kind: 'stop',
    packages,
    message: `The browser tests need ${what}. Install with:\n  ${installCommand(packages, true)}\n(or run the tests as root: they install what is missing themselves)`,
  }
}

/** runs a command with its output shown and DEBIAN_FRONTEND=noninteractive in its environment; its exit status */
export type Runner = (command: string, args: string[]) => number

/** the two apt-get steps, each as the command and arguments to run */
export function installSteps(packages: string[], sudo: boolean): [string, string[]][] {
  // sudo starts from a clean environment: the setting goes on its command line
  const apt = (args: string[]): [string, string[]] => (sudo ? ['sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]] : ['apt-get', args])
  return [apt(['update']), apt(['install', '-y', '--no-install-recommends', ...packages])]
}

/** true when the browser tests can run; the reason to stop otherwise */
export function ensureBrowser(p: Probes, run: Runner, log: (line: string) => void): { ok: true } | { ok: false; message: string } {
  const first = plan(p)
  if (first.kind === 'ready') return { ok: true }
  if (first.kind === 'stop') return { ok: false, message: first.message }
  log(`installing for the browser tests: ${first.packages.join(' ')}`)
  for (const [command, args] of installSteps(first.packages, first.sudo)) {
    const status = run(command, args)
    if (status !== 0) return { ok: false, message: `${command} ${args.join(' ')} failed (exit status ${status}). Install by hand with:\n  ${installCommand(first.packages, first.sudo)}` }
  }
  const after = plan(p)
  if (after.kind !== 'ready') return { ok: false, message: `Still missing after the install: ${after.packages.join(' ')}. Install by hand with:\n  ${installCommand(after.packages, first.sudo)}` }
  return { ok: true }
}

export const machine: Probes = {
  chromium: () => findChromium() !== null,
  cjkFont: () => {
    const r = spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' })
    return r.status === 0 && CJK_FONT.test(r.stdout)
  },
  root: () => process.getuid?.() === 0,
  sudo: () => onPath('sudo') !== null && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
  aptGet: () => onPath('apt-get') !== null,
}

const runInherit: Runner = (command, args) =>
  spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status ?? 1

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = ensureBrowser(machine, runInherit, (line) => console.log(line))
  if (!result.ok) {
    console.error(result.message)
    process.exit(1)
  }
}
