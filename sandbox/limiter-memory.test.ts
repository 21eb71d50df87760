// The sign-in limiter holds what it is sent in memory: a caller who is never signed in must not
// be able to make it grow without bound. Figures: heap after a full garbage collection.
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { limiterKeys } from './sms.ts'
import { testServer, type TestServer } from './testing.ts'

// The flag must be set before the next line: V8 puts `gc` only into contexts created afterwards,
// which is why it is fetched from a new one.
setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void
const heapMb = () => {
  gc()
  gc()
  return process.memoryUsage().heapUsed / 1024 / 1024
}

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Sends a wrong-code sign-in through inject, which lets each call claim its own remote address.
 * With `inBody` the username travels in the form body instead of the query string.
 */
const grant = (username: string, remoteAddress = '10.1.0.1', inBody = false) => {
  const q = new URLSearchParams({ grant_type: 'sms_code', sms_code: '0000', ...(inBody ? {} : { username }) })
  return s.app.inject({
    method: 'POST',
    url: '/oauth2/token/app/code?' + q,
    headers: s.clientHeaders(),
    remoteAddress,
    payload: inBody ? new URLSearchParams({ grant_type: 'sms_code', username, sms_code: '0000' }).toString() : undefined,
  })
}

describe('the sign-in limiter under crafted usernames', () => {
  it('10,000 distinct 1 KB usernames add under 20 MB of heap; 12,000 numbers from as many addresses leave at most 10,000 keys', async () => {
    const before = heapMb()
    // The padded counter keeps the names distinct, and 6 + 1018 characters make 1,024.
    for (let i = 0; i < 10_000; i++) expect((await grant(String(i).padStart(6, '0') + 'x'.repeat(1018))).statusCode).toBe(400)
    const grown = heapMb() - before
    console.log(`[limiter] 10,000 1 KB usernames: heap +${grown.toFixed(1)} MB, ${limiterKeys(s.app.sandbox)} keys`)
    expect(grown).toBeLessThan(20)
    let most = 0
    for (let i = 0; i < 12_000; i++) {
      // Splits the counter over two octets so that no address repeats: 11,999 gives 10.2.46.223.
      await grant(`1370${String(i).padStart(7, '0')}`, `10.2.${i >> 8}.${i & 255}`)
      // The peak is taken after every call, because a count read only at the end would miss a
      // higher one in between.
      most = Math.max(most, limiterKeys(s.app.sandbox))
    }
    console.log(`[limiter] 12,000 numbers from 12,000 addresses: at most ${most} keys`)
    expect(most).toBeLessThanOrEqual(10_000)
  }, 120_000)

  it('400 tries of 0.5 MB usernames grow the heap by under 120 MB', async () => {
    const before = heapMb()
    // Each name has 4 + 524,288 characters, so 400 of them kept whole would take about 200 MB and
    // break the 120 MB bound.
    for (let i = 0; i < 400; i++) expect((await grant(String(i).padStart(4, '0') + 'y'.repeat(512 * 1024), '10.3.0.1', true)).statusCode).toBe(400)
    const grown = heapMb() - before
    console.log(`[limiter] 400 usernames of 0.5 MB: heap +${grown.toFixed(1)} MB`)
    expect(grown).toBeLessThan(120)
  }, 120_000)
})
