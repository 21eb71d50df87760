/*
 * Checks the ID-card rules from both ends: a table of whole numbers goes through the validator,
 * then the check character is computed directly. The rejected rows cover wrong check characters,
 * wrong lengths, stray characters and a lower-case x.
 */
import { describe, expect, it } from 'vitest'
import { checkCharOf, isIdCardNumber } from './id-card.ts'

describe('ID-card numbers', () => {
  it.each([
    ['330902194805120023', true],
    // the check characters 1, 0 and X, which a digit-only check gets wrong
    ['110101199003070011', true],
    ['330102198001010050', true],
    ['11010519491231002X', true],
    ['110101199003070010', false],
    ['330102198001010051', false],
    ['330902194805120024', false],
    ['11010519491231002x', false],
    ['110105194912310021', false],
    ['330902480512002', true],
    ['33090248051200', false],
    ['3309021948051200233', false],
    ['33090219480512002A', false],
    ['33090219480512 023', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(isIdCardNumber(text)).toBe(valid)
  })

  it('the check character follows the weighted sum modulo 11', () => {
    // sums of 0 and 2 modulo 11 give 1 and X
    expect(checkCharOf('00000000000000000')).toBe('1')
    expect(checkCharOf('11010519491231002')).toBe('X')
    // The weighted sum is 229, which leaves 9 modulo 11 and so picks 3.
    expect(checkCharOf('33090219480512002')).toBe('3')
  })
})
