import { describe, expect, it } from 'vitest'
import { dateText, dateTimeText, momentOf } from './times.ts'

// the phones the app runs on are in China, whatever zone the stand-in's machine is in
describe('service times are China time', () => {
  const at = Date.UTC(2026, 0, 5, 17, 30, 5) // 01:30:05 on 6 January in China

  it('writes texts in China time', () => {
    expect(dateTimeText(at)).toBe('2026-01-06 01:30:05')
    expect(dateText(at)).toBe('2026-01-06')
  })

  it.each([
    ['2026-01-06 01:30:05', 'end', at],
    ['2026-01-06 01:30', 'end', at - 5000],
    // a date alone: valid to the end of that day, or from its start
    ['2026-01-06', 'end', Date.UTC(2026, 0, 6, 15, 59, 59, 999)],
    ['2026-01-06', 'start', Date.UTC(2026, 0, 5, 16)],
    ['2026/01/06', 'end', NaN],
    ['', 'end', NaN],
  ] as const)('%s (%s)', (text, dateAlone, expected) => {
    expect(momentOf(text, dateAlone)).toBe(expected)
  })
})
