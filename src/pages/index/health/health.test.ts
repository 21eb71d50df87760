import { describe, expect, it } from 'vitest'
import { HealthScreen } from './health'
import { createTestApp, mountScreen } from '../../../testing/fake'

describe('health page', () => {
  it.each([
    [{ outUrl: 'https://h.test/portal/reportDetails?id=31', access_token: 'HT-5', type: '0' }, 'https://h.test/portal/reportDetails?id=31&access_token=HT-5'],
    [{ outUrl: 'https://h.test/portal/reportDetails?id=31', access_token: 'HT-5', type: '1' }, ''],
    [{ access_token: 'HT-5', type: '0' }, ''],
  ])('%o shows %s', (query, frame) => {
    const s = mountScreen(HealthScreen, createTestApp(), query)
    expect(s.data.frameUrl).toBe(frame)
  })
})
