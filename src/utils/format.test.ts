/*
 * Covers the date texts, the query lookup, the age from an ID-card number and the view filters.
 * Dates are built from local parts and the current time is passed in where a result depends on it,
 * so the expected values hold on any day.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, formatTomorrow, formatYMD, getUrlParam, parseIdCard } from './format'
import { computeTime, cutStr, filter } from './filters'

describe('date texts', () => {
  // Month arguments count from 0, so 11 is December and its last day rolls over into 2027. Years
  // are not padded: 987 stays three digits.
  it.each([
    [new Date(2026, 2, 5, 9, 7), '2026-03-05/09:07', '2026-03-05', '2026-03-06'],
    [new Date(2026, 11, 31, 10, 0), '2026-12-31/10:00', '2026-12-31', '2027-01-01'],
    [new Date(987, 0, 1, 0, 0), '987-01-01/00:00', '987-01-01', '987-01-02'],
  ])('%s', (d, time, ymd, tomorrow) => {
    expect(formatTime(d)).toBe(time)
    expect(formatYMD(d)).toBe(ymd)
    expect(formatTomorrow(d)).toBe(tomorrow)
  })
})

describe('getUrlParam', () => {
  // Names match whole and without regard to case, so acity is passed over for city. Both escape
  // forms are decoded, while a plus sign stays a plus.
  it.each([
    ['/annexs/fs/a.png?h=900', 'h', '900'],
    ['https://x/banner', 'h', undefined],
    ['https://x/?City=3309&tip=true', 'city', '3309'],
    ['https://x/?acity=1&city=2', 'city', '2'],
    ['?name=%u5F20%41+x', 'name', '张A+x'],
    ['?a=1', '', undefined],
    ['', 'a', undefined],
    ['?a=1&b=', 'c', undefined],
  ])('%s %s', (url, name, expected) => {
    expect(getUrlParam(url, name)).toBe(expected)
  })
})

describe('parseIdCard', () => {
  const now = new Date(2026, 5, 15)
  it.each([
    ['110101199606160012', 29], // birthday tomorrow
    ['110101199606150012', 30], // birthday today
    ['110101199601010012', 30],
    ['110101960616001', 29], // 15 digits: 1996
    ['1101011996061600', 0],
    ['', 0],
  ])('%s', (id, age) => {
    expect(parseIdCard(id, now)).toBe(age)
  })
})

describe('view filters', () => {
  const now = new Date(2026, 11, 23, 10, 0, 0).getTime()
  it.each([
    ['', 0],
    ['2026-12-24 22:00:00', 1], // 36 h ahead
    ['2026-12-23 22:00:00', 0], // half a day
    ['2026-12-22 22:00:00', 0], // -0.5 day rounds toward zero
    ['2026-12-20 10:00:00', -3],
  ])('toDay(%s)', (text, days) => {
    // toBe tells -0 from 0, so the half-day-ago row also needs the filter to turn its truncated -0
    // into plain 0.
    expect(computeTime.toDay(text, now)).toBe(days)
  })

  // 19.9 times 3 is slightly under 59.7 as a double; its third decimal is 9, so 5969 cents round
  // up to 59.70.
  it.each([
    [19.9, 3, '59.70'],
    [1, 3, '3.00'],
    [0.125, 1, '0.13'],
    [1.005, 1, '1.00'], // the double is below the half-way point
    [-0.125, 1, '-0.13'],
    ['2.5', '4', '10.00'],
    [0.1, 0.2, '0.02'],
  ])('remainder(%s, %s)', (a, b, text) => {
    expect(filter.remainder(a, b)).toBe(text)
  })

  it('cuts date texts', () => {
    expect(cutStr.getDate('2026-12-23 10:00:00')).toBe('2026-12-23 10:00')
    expect(cutStr.getDay('2026-12-23 10:00:00')).toBe('2026-12-23')
    expect(cutStr.cutString('2026-12-23 10:00:00')).toBe('2026-12-23')
  })
})
