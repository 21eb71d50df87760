/*
 * Checks the two things a user sees of an assessment: whether it is still in force at a given
 * moment, and how its answers read. The functions are pure and take the time as an argument, so no
 * clock is faked.
 */
import { describe, expect, it } from 'vitest'
import { answerOf, isEffective, shownSheet, type AssessQuestion } from './assessment'

/**
 * Takes the month from 1 and builds local time, as isEffective does, so the rows hold in any time
 * zone.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime()

describe('an assessment in force', () => {
  // A date alone ends before the next midnight: 23:59:59.999 still counts, 00:00 of the 24th does
  // not. A date with a time includes its last moment, so 10:00:00 passes and 10:00:01 fails.
  it.each([
    ['2026-12-23', at(2026, 12, 23, 23, 59, 59, 999), true],
    ['2026-12-23', at(2026, 12, 24), false],
    ['2026-12-23', at(2026, 12, 23, 0, 0), true],
    ['2026-12-22', at(2026, 12, 23, 10), false],
    ['2026-1-5', at(2026, 1, 5, 18), true],
    ['2026-12-23 10:00:00', at(2026, 12, 23, 10, 0, 0), true],
    ['2026-12-23 10:00:00', at(2026, 12, 23, 10, 0, 1), false],
    ['2026-12-23 10:00', at(2026, 12, 23, 9, 59), true],
    ['2026-12-23T10:00:00', at(2026, 12, 23, 10, 0, 1), false],
    ['', at(2026, 12, 23), true],
    [null, at(2026, 12, 23), true],
  ])('valid until %j, at %d: %s', (expireDate, now, expected) => {
    expect(isEffective(expireDate, now)).toBe(expected)
  })
})

/**
 * The ids are numbers while some results below are strings; both sides are compared as text.
 */
const opts = [
  { itemRId: 11, name: '能', value: 3 },
  { itemRId: 12, name: '部分', value: 1 },
  { itemRId: 13, name: '不能', value: 0 },
]
const q = (type: number, result: unknown): AssessQuestion => ({ itemTitle: '题', type, result, assessItemResultDTOList: opts })

describe('the answer of a question', () => {
  // Choosing [13, 11] yields 11 before 13, because the options are filtered, not the result. Types
  // 6 and 0 both fall through to the single choice, where an empty result matches no option.
  it.each([
    // several choices: in the sheet's order, with scores only on a scored sheet
    [q(1, [13, 11]), 1, { kind: 'text', text: '能3分；不能0分；' }],
    [q(1, ['12']), 0, { kind: 'text', text: '部分；' }],
    [q(1, []), 1, { kind: 'text', text: '' }],
    // texts
    [q(2, '右腿乏力'), 1, { kind: 'text', text: '右腿乏力' }],
    [q(4, '每日两次'), 0, { kind: 'text', text: '每日两次' }],
    [q(5, null), 0, { kind: 'text', text: '' }],
    // pictures
    [q(3, ['https://a.test/1.png', 'https://a.test/2.png']), 1, { kind: 'pictures', urls: ['https://a.test/1.png', 'https://a.test/2.png'] }],
    // a single choice always shows its score
    [q(6, 12), 0, { kind: 'text', text: '部分  1分；' }],
    [q(0, '13'), 1, { kind: 'text', text: '不能  0分；' }],
    [q(6, ''), 1, { kind: 'text', text: '' }],
  ])('%j on a sheet scored %d', (question, rescore, expected) => {
    expect(answerOf(question, rescore)).toEqual(expected)
  })

  it('numbers the questions within each group from 1', () => {
    // The last group has no question list at all, which must give an empty group, not an error.
    const sheet = shownSheet([
      { setName: '日常生活', assessItemDTOList: [q(2, 'a'), q(2, 'b'), q(2, 'c')] },
      { setName: '精神状态', assessItemDTOList: [q(2, 'd')] },
      { setName: '空组' },
    ], 1)
    expect(sheet.map((g) => [g.setName, g.questions.map((x) => x.label)])).toEqual([
      ['日常生活', ['1、', '2、', '3、']],
      ['精神状态', ['1、']],
      ['空组', []],
    ])
  })
})
