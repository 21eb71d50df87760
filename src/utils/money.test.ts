/*
 * Runs the money helpers over small tables of inputs and expected results, from reading yuan to
 * discounting and writing amounts back.
 */
import { describe, expect, it } from 'vitest'
import { atDiscount, formatYuan, shortYuan, toFen, toYuan } from './money'

describe('money in fen', () => {
  // 0.1 + 0.2 arrives as 0.30000000000000004, and splitting its digits after the second decimal
  // leaves 30 fen.
  it.each([
    ['10.10', 1010], [10.1, 1010], ['10.1', 1010], [0.1 + 0.2, 30], ['110', 11000], ['', 0], [null, 0], ['abc', 0],
    ['-5.5', -550], ['1.005', 101], ['1.004', 100], [1e21, 1e23], ['0.015', 2], ['.5', 50],
  ])('%j is %i fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  // 1 fen at 5 tenths is 500/1000, exactly half, so it rounds up to 1.
  it.each([
    [1010, 8.5, 859], // 858.5 rounds away from zero, where doubles give 858
    [11000, 8, 8800], [10000, '9.5', 9500], [1, 5, 1], [3, 5, 2], [-1010, 8.5, -859],
  ])('%i fen at %s tenths is %i', (fen, tenths, out) => {
    expect(atDiscount(fen, tenths)).toBe(out)
  })

  it('writes amounts for showing and sending', () => {
    expect([formatYuan(13800), formatYuan(859), formatYuan(5), formatYuan(-250)]).toEqual(['138.00', '8.59', '0.05', '-2.50'])
    expect([shortYuan(4000), shortYuan(1250), shortYuan(2020), shortYuan(5)]).toEqual(['40', '12.5', '20.2', '0.05'])
    expect(toYuan(13800)).toBe(138)
  })
})
