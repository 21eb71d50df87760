// The framework floor the bench measures the app against: a plain Vue + router + pinia + Vant home
// screen kept beside the repositories (../shared/baselines/vue-vant-home). It is copied into a
// temporary folder, installed there, built and served; the shared folder itself is never written.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
/** where the floor lives: BENCH_FLOOR=<folder> names another copy */
export const FLOOR_SOURCE = process.env.BENCH_FLOOR || join(root, '..', 'shared', 'baselines', 'vue-vant-home')

export interface Floor {
  url: string
  dist: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

/** every file of the floor's own (no dependencies, no build), so a changed floor is installed anew */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((n) => n !== 'node_modules' && n !== 'dist')
    .flatMap((n) => (statSync(join(dir, n)).isDirectory() ? sourceFiles(join(dir, n)).map((f) => join(n, f)) : [n]))
    .sort()
}

/**
 * Its dependencies, installed once per version of its lock file into a folder of the machine's
 * temporary space and reused by later runs (BENCH_FLOOR_FRESH=1 installs them again).
 */
function installedModules(source: string): string {
  const lock = readFileSync(join(source, 'package-lock.json'))
  const cache = join(tmpdir(), 'ovelle-bench-floor-' + createHash('sha256').update(lock).digest('hex').slice(0, 12))
  const modules = join(cache, 'node_modules')
  if (process.env.BENCH_FLOOR_FRESH) rmSync(cache, { recursive: true, force: true })
  if (existsSync(join(cache, '.installed'))) return modules
  rmSync(cache, { recursive: true, force: true })
  mkdirSync(cache, { recursive: true })
  for (const f of ['package.json', 'package-lock.json']) cpSync(join(source, f), join(cache, f))
  console.log(`installing the floor's dependencies into ${cache} (once) ...`)
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: cache, stdio: 'inherit' })
  cpSync(join(cache, 'package-lock.json'), join(cache, '.installed'))
  return modules
}

/** copies, builds and serves the floor; null (and says why) when it is not there */
export async function startFloor(work: string): Promise<Floor | null> {
  if (!existsSync(join(FLOOR_SOURCE, 'package.json'))) {
    console.log(`no framework floor at ${FLOOR_SOURCE}: auditing the app alone, without ratios`)
    return null
  }
  const dir = join(work, 'floor')
  mkdirSync(dir, { recursive: true })
  for (const f of sourceFiles(FLOOR_SOURCE)) {
    mkdirSync(join(dir, f, '..'), { recursive: true })
    cpSync(join(FLOOR_SOURCE, f), join(dir, f))
    // the shared copy is read-only, and so would the copy be
    chmodSync(join(dir, f), 0o644)
  }
  symlinkSync(installedModules(FLOOR_SOURCE), join(dir, 'node_modules'), 'dir')
  console.log('building the floor ...')
  execFileSync(process.execPath, ['build.mjs'], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] })
  const port = await freePort()
  const dist = join(dir, 'dist')
  const proc: ChildProcess = spawn(process.execPath, ['serve.mjs', dist, String(port)], { cwd: dir, stdio: ['ignore', 'pipe', 'inherit'] })
  await new Promise<void>((resolve, reject) => {
    proc.once('exit', (code) => reject(new Error(`the floor's server stopped (${code})`)))
    proc.stdout?.once('data', () => resolve())
  })
  proc.removeAllListeners('exit')
  return {
    url: `http://127.0.0.1:${port}/`,
    dist,
    stop: async () => {
      if (proc.exitCode !== null) return
      const exited = new Promise((r) => proc.once('exit', r))
      proc.kill()
      await exited
    },
  }
}
