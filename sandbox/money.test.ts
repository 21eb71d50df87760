/*
 * Pins down how amounts are read and rounded: one table runs each input through both the rounding
 * and the exact reader, and the second test covers discounts, division, distance prices and
 * printing.
 */
import { describe, expect, it } from 'vitest'
import { atTenths, divideRounded, exactFen, perKm, toFen, yuanText } from './money.ts'

describe('the stand-in\'s money', () => {
  it.each<[unknown, number, number | null]>([
    // yuan as sent, fen read, fen when exact (at most two decimals) or null
    [10.1, 1010, 1010], ['10.10', 1010, 1010], [0.1 + 0.2, 30, null], ['138', 13800, 13800], [138.0, 13800, 13800],
    ['1.005', 101, null], ['-1.005', -101, null], ['8.590', 859, 859], ['', 0, null], [null, 0, null], ['1e2', 0, null], [1e-7, 0, null],
  ])('%j reads as %i fen (exact: %j)', (yuan, fen, exact) => {
    expect(toFen(yuan)).toBe(fen)
    expect(exactFen(yuan)).toBe(exact)
  })

  it('rounds half away from zero where a rule rounds', () => {
    // Ties move away from zero on both sides: -1010 × 850 / 1000 is -858.5 and becomes -859, and 3
    // × 500 / 1000 is 1.5 and becomes 2.
    expect([atTenths(1010, 8.5), atTenths(1010, '8.5'), atTenths(-1010, 8.5), atTenths(11000, 8), atTenths(3, 5)]).toEqual([859, 859, -859, 8800, 2])
    expect([divideRounded(5, 2), divideRounded(-5, 2), divideRounded(4, 3)]).toEqual([3, -3, 1])
    // 1.5 yuan a km over 12.34 km (12.3 km): 18.45 yuan
    expect(perKm(150, 12_340)).toBe(1845)
    expect([yuanText(859), yuanText(0), yuanText(-250)]).toEqual(['8.59', '0.00', '-2.50'])
  })
})
