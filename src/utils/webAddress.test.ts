/*
 * Checks carriesToken against a table of addresses: a token parameter counts after ?, & or #, but
 * the word inside a path such as /tokens/list does not.
 */
import { describe, expect, it } from 'vitest'
import { carriesToken } from './webAddress'

describe('addresses that carry a token', () => {
  it.each([
    ['https://health.test/portal/medicalReport?access_token=HT-5', true],
    ['https://health.test/portal/reportDetails?id=31&access_token=HT-5', true],
    ['https://a.test/p#token=x', true],
    ['https://news.test/a?b=1&c=2', false],
    ['https://a.test/tokens/list?id=1', false],
  ])('%s: %s', (url, carries) => {
    expect(carriesToken(url)).toBe(carries)
  })
})
