import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'

const sample = (name: string) => readFileSync(new URL(`../samples/${name}`, import.meta.url))

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.app.close()
})

describe('sample cards', () => {
  it('serves the samples by name only', async () => {
    const ok = await s.app.inject({ url: '/__dev/samples/card-1.png' })
    expect([ok.statusCode, ok.headers['content-type']]).toEqual([200, 'image/png'])
    expect(ok.rawPayload.equals(sample('card-1.png'))).toBe(true)
    for (const url of ['/__dev/samples/card-9.png', '/__dev/samples/..%2Fcard-image.ts', '/__dev/samples/make.ts']) {
      expect((await s.app.inject({ url })).statusCode, url).toBe(404)
    }
    expect((await s.app.inject({ url: '/__dev/' })).body).toContain('/__dev/samples/card-3.png')
  })
})
