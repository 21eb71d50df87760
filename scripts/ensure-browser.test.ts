/*
 * Runs ensureBrowser against a machine made of flags, so no real command is started. The probes
 * read the flags, and the fake runner records each command line and sets the flags an install
 * would change. ensureBrowser probes again after installing, so those changed flags decide its
 * final answer. The tests compare the recorded lines and the returned result or message.
 */
import { describe, expect, it } from 'vitest'
import { ensureBrowser, type Probes } from './ensure-browser'

interface Machine {
  chromium: boolean
  font: boolean
  root: boolean
  sudo: boolean
  aptGet: boolean
}

/** a fake machine whose apt-get installs what it is asked for, unless told to fail or to do nothing */
function fake(m: Machine, apt: { failOn?: 'update' | 'install'; installsNothing?: boolean } = {}) {
  // Command lines in the order they were run, a failing one included.
  const runs: string[] = []
  const probes: Probes = {
    chromium: () => m.chromium,
    cjkFont: () => m.font,
    root: () => m.root,
    sudo: () => m.sudo,
    aptGet: () => m.aptGet,
  }
  const run = (command: string, args: string[]) => {
    const line = [command, ...args].join(' ')
    runs.push(line)
    // Searches all the arguments, because the step comes first for plain apt-get but after the env
    // part in the sudo form.
    const step = args.includes('update') ? 'update' : 'install'
    // Returns before any flag changes, so a failed step installs nothing; the 100 reappears in the
    // expected message.
    if (apt.failOn === step) return 100
    if (step === 'install' && !apt.installsNothing) {
      if (args.includes('chromium')) m.chromium = true
      if (args.includes('fonts-wqy-microhei')) m.font = true
    }
    return 0
  }
  const result = () => ensureBrowser(probes, run, () => {})
  return { runs, result }
}

/**
 * Spread into a new object at each use, because run writes to the machine it is given.
 */
const bare: Machine = { chromium: false, font: false, root: false, sudo: false, aptGet: true }
const APT = 'apt-get'
const SUDO_APT = 'sudo -n env DEBIAN_FRONTEND=noninteractive apt-get'

describe('browser set-up before the browser tests', () => {
  it.each([
    ['everything there: nothing is run', { ...bare, chromium: true, font: true }, []],
    ['root, both missing: update, then both', { ...bare, root: true }, [`${APT} update`, `${APT} install -y --no-install-recommends chromium fonts-wqy-microhei`]],
    ['root, only the font missing: the font alone', { ...bare, root: true, chromium: true }, [`${APT} update`, `${APT} install -y --no-install-recommends fonts-wqy-microhei`]],
    ['password-less sudo: the same through sudo', { ...bare, sudo: true, font: true }, [`${SUDO_APT} update`, `${SUDO_APT} install -y --no-install-recommends chromium`]],
  ])('%s', (_name, machine, expected) => {
    const { runs, result } = fake({ ...machine })
    expect(result()).toEqual({ ok: true })
    expect(runs).toEqual(expected)
  })

  it('without root or sudo it stops at once with the exact command and runs nothing', () => {
    const { runs, result } = fake({ ...bare, chromium: true })
    const r = result()
    expect(r.ok).toBe(false)
    // The line break at the end pins the package list: Chromium is present here, so the font must
    // be the last and only package named.
    expect(!r.ok && r.message).toContain('sudo apt-get update && sudo apt-get install -y --no-install-recommends fonts-wqy-microhei\n')
    expect(runs).toEqual([])
  })

  it('without apt-get it stops and says what to install', () => {
    // Root is set to show that a missing apt-get stops the set-up even where installing would be
    // permitted.
    const { runs, result } = fake({ ...bare, root: true, aptGet: false })
    const r = result()
    expect(r.ok).toBe(false)
    expect(!r.ok && r.message).toMatch(/Chromium and a CJK font.*no apt-get/)
    expect(runs).toEqual([])
  })

  it('a failed update stops before the install; a failed install or one that leaves a package missing stops too', () => {
    const update = fake({ ...bare, root: true }, { failOn: 'update' })
    const u = update.result()
    expect(!u.ok && u.message).toMatch(/apt-get update failed \(exit status 100\)/)
    expect(update.runs).toEqual([`${APT} update`])

    const install = fake({ ...bare, root: true }, { failOn: 'install' })
    expect(install.result().ok).toBe(false)
    // Two lines mean the update passed and the install was tried.
    expect(install.runs).toHaveLength(2)

    // Both steps return 0 here, so only the second look at the machine can notice that the
    // packages are still missing.
    const nothing = fake({ ...bare, root: true }, { installsNothing: true })
    const n = nothing.result()
    expect(!n.ok && n.message).toContain('Still missing after the install: chromium fonts-wqy-microhei')
  })
})
