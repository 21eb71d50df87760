/*
 * Checks the countdown from its arithmetic up: the split of milliseconds, the parsing of a service
 * time, then the ticking on a FakeClock that moves only when told. The clock's start and the
 * parsed targets are both local times, so the expected parts don't depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest'
import { Countdown, parseServiceTime, splitRemaining, type Remaining } from './countdown'
import { FakeClock } from '../testing/fake'

const D = 86400000
const H = 3600000

describe('splitRemaining', () => {
  // Every part is rounded down: 59999 ms left over gives 59 seconds, and 999 ms gives none. A
  // negative input is raised to 0 before the split.
  it.each<[number, Remaining]>([
    [3 * D, [3, 0, 0, 0]],
    [3 * D + 1000, [3, 0, 0, 1]],
    [2 * D + 23 * H + 59 * 60000 + 59999, [2, 23, 59, 59]],
    [999, [0, 0, 0, 0]],
    [-5 * H, [0, 0, 0, 0]],
  ])('%i ms', (ms, parts) => {
    expect(splitRemaining(ms)).toEqual(parts)
  })
})

describe('parseServiceTime', () => {
  it('reads dashes as the local date, and gives null for what is no time', () => {
    expect(parseServiceTime('2026-12-25 08:30:00')).toBe(new Date(2026, 11, 25, 8, 30, 0).getTime())
    expect(parseServiceTime('')).toBeNull()
    expect(parseServiceTime('soon')).toBeNull()
  })
})

describe('Countdown', () => {
  it('ticks at once and every second, gives zeros at the target and stops there', () => {
    const clock = new FakeClock(new Date(2026, 11, 23, 10, 0, 0))
    const ticks: Remaining[] = []
    const c = new Countdown(clock)
    expect(c.start('2026-12-23 10:00:02', (t) => ticks.push(t))).toBe(true)
    clock.advance(5000)
    // The first entry comes from the direct tick inside start, the others from the interval at 1 s
    // and 2 s.
    expect(ticks).toEqual([[0, 0, 0, 2], [0, 0, 0, 1], [0, 0, 0, 0]])
    expect(c.running).toBe(false)
    expect(clock.pending).toBe(0)
  })

  it('a target already passed gives zeros once; a text that is no time starts nothing', () => {
    const clock = new FakeClock(new Date(2026, 11, 23, 10, 0, 0))
    const ticks: Remaining[] = []
    const c = new Countdown(clock)
    c.start('2026-12-20 10:00:00', (t) => ticks.push(t))
    clock.advance(3000)
    // The interval is set before the first tick, so that tick can stop it; the other way round,
    // zeros would come again a second later.
    expect(ticks).toEqual([[0, 0, 0, 0]])
    expect(c.start('', (t) => ticks.push(t))).toBe(false)
    expect(clock.pending).toBe(0)
  })

  it('a new start replaces the running one', () => {
    const clock = new FakeClock(new Date(2026, 11, 23, 10, 0, 0))
    const c = new Countdown(clock)
    const first: Remaining[] = []
    c.start('2026-12-24 10:00:00', (t) => first.push(t))
    c.start('2026-12-23 11:00:00', () => {})
    clock.advance(2000)
    expect(first).toHaveLength(1)
    expect(clock.pending).toBe(1)
  })
})
