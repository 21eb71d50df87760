/*
 * Tables numbers beside their masked form: past ten characters the middle becomes asterisks, while
 * ten or fewer come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { maskIdCard } from './idCard'

describe('maskIdCard', () => {
  it.each([
    ['330106195508230038', '330106********0038'],
    ['33010619550823003X', '330106********003X'],
    ['330106550823003', '330106*****3003'],
    ['1234567890', '1234567890'],
    ['', ''],
  ])('%s → %s', (number, shown) => {
    expect(maskIdCard(number)).toBe(shown)
  })
})
