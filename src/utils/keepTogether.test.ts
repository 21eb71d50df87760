/*
 * Splits sample lines and compares the runs, as pairs of text and keep flag, with a table.
 */
import { describe, expect, it } from 'vitest'
import { keepTogether } from './keepTogether'

describe('keepTogether', () => {
  it.each([
    ['周建平 · 01-04 08:00到达', [['周建平 · ', false], ['01-04', true], [' ', false], ['08:00', true], ['到达', false]]],
    ['有效期至2027-06-29', [['有效期至', false], ['2027-06-29', true]]],
    ['￥128/次', [['￥128/次', true]]],
    ['您已等待3分钟', [['您已等待3分钟', false]]],
    ['服务单号：WO20270103090003', [['服务单号：', false], ['WO20270103090003', true]]],
    ['2027-01-05 13:40-14:20', [['2027-01-05', true], [' ', false], ['13:40', true], ['-', false], ['14:20', true]]],
    ['', []],
  ])('%s', (line, runs) => {
    expect(keepTogether(line).map((r) => [r.text, r.keep])).toEqual(runs)
    // The runs must join back to the exact line, so no character is dropped, doubled or moved;
    // zero runs join to the empty line.
    expect(keepTogether(line).map((r) => r.text).join('')).toBe(line)
  })
})
