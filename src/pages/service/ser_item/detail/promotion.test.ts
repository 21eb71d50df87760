/*
 * Checks the promotion countdown on a clock that moves only when a test advances it, so the time
 * left can be asserted to the second. part() pairs a PromotionCountdown with a bare data record.
 * start() fills that record at once and again on later ticks, and the tests read the result from
 * it. clock.pending tells whether a timer is still waiting.
 */
import { describe, expect, it } from 'vitest'
import { PromotionCountdown } from './promotion'
import type { ItemData, Promotion } from './types'
import { createTestApp, FakeClock } from '../../../../testing/fake'

const NOW = new Date(2026, 11, 23, 10, 0, 0)
/** a service time this far from now */
function at(ms: number): string {
  const d = new Date(NOW.getTime() + ms)
  const p = (n: number) => String(n).padStart(2, '0')
  // getMonth() counts from zero, hence the + 1: at(3 * D) gives 2026-12-26 10:00:00. Milliseconds
  // are dropped, so at(1500) names a time only 1000 ms ahead.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const D = 86400000
const H = 3600000

function part() {
  const clock = new FakeClock(NOW)
  const data: Pick<ItemData, 'countdown' | 'showActivity'> = { countdown: [], showActivity: false }
  return { clock, data, promo: new PromotionCountdown({ app: createTestApp({ clock }), data }) }
}

describe('promotion countdown', () => {
  // The rows sit on both sides of the three-day limit: [3, 0, 0, 0] passes announced(), [3, 0, 0,
  // 1] does not. A running promotion skips that check, so ten days left still shows.
  it.each<[string, Promotion, boolean, number[]]>([
    ['coming in 3 days 0:00:00 is shown', { status: 0, startTime: at(3 * D) }, true, [3, 0, 0, 0]],
    ['coming in 3 days 0:00:01 is not', { status: 0, startTime: at(3 * D + 1000) }, false, [3, 0, 0, 1]],
    ['coming in 2 days 23 h is shown', { status: 0, startTime: at(2 * D + 23 * H) }, true, [2, 23, 0, 0]],
    ['running, ending in 6 h', { status: 1, endTime: at(6 * H) }, true, [0, 6, 0, 0]],
    ['running, ending in 10 days, is always shown', { status: 1, endTime: at(10 * D) }, true, [10, 0, 0, 0]],
  ])('%s', (_name, promotion, shown, left) => {
    const { data, promo } = part()
    promo.start(promotion)
    expect(data.showActivity).toBe(shown)
    expect(data.countdown).toEqual(left)
  })

  it('a coming promotion appears once less than three days are left, and ticks every second', () => {
    const { clock, data, promo } = part()
    promo.start({ status: 0, startTime: at(3 * D + 2000) })
    expect(data.showActivity).toBe(false)
    clock.advance(1000)
    expect(data.showActivity).toBe(false)
    // After the first second [3, 0, 0, 1] is left, still hidden; this one reaches exactly three
    // days.
    clock.advance(1000)
    expect(data.countdown).toEqual([3, 0, 0, 0])
    expect(data.showActivity).toBe(true)
    clock.advance(1000)
    expect(data.countdown).toEqual([2, 23, 59, 59])
  })

  it('past its end it shows zeros and stops, never negative', () => {
    const { clock, data, promo } = part()
    // The half second is lost in at(), so a single one-second tick already reaches zero.
    promo.start({ status: 1, endTime: at(1500) })
    clock.advance(1000)
    expect(data.countdown).toEqual([0, 0, 0, 0])
    clock.advance(5000)
    expect(data.countdown).toEqual([0, 0, 0, 0])
    expect(clock.pending).toBe(0)

    const late = part()
    late.promo.start({ status: 1, endTime: at(-2 * H) })
    expect(late.data.countdown).toEqual([0, 0, 0, 0])
    // Status 1 alone makes it visible, even though the end passed two hours ago.
    expect(late.data.showActivity).toBe(true)
    expect(late.clock.pending).toBe(0)
  })

  // The first two rows return before a Countdown is made; the last one does reach Countdown.start,
  // which must neither report nor leave a timer.
  it.each<[string, Promotion | null]>([
    ['no promotion', null],
    ['another status', { status: 2, endTime: at(H) }],
    ['a time that is no time', { status: 1, endTime: '' }],
  ])('%s starts nothing', (_name, promotion) => {
    const { clock, data, promo } = part()
    promo.start(promotion)
    expect(data.showActivity).toBe(false)
    expect(clock.pending).toBe(0)
  })
})
