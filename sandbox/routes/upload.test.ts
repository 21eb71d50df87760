/*
 * Requests built-in pictures by address from one shared server, without signing in, and checks the
 * status and content type of each answer. Known names give a picture; near misses give a JSON 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  await s?.app.close()
})

describe('pictures of the posters, articles and catalogue', () => {
  // The encoded slashes try to climb out of the picture folder. "constructor" is a name that plain
  // objects inherit, so a careless key lookup would find it, and org-011 equals 11 only when read
  // as a number.
  it.each([
    ['/annexs/fs/poster-1.png?h=900', 200, 'image/png'],
    ['/annexs/fs/poster-2.png?city=3309&tip=true&h=1200', 200, 'image/png'],
    ['/annexs/fs/poster-3.svg', 200, 'image/svg+xml'],
    ['/annexs/fs/news-heart.svg', 200, 'image/svg+xml'],
    ['/annexs/fs/poster-9.png', 404, 'application/json'],
    ['/annexs/fs/news-other.svg', 404, 'application/json'],
    ['/annexs/fs/..%2F..%2Fpublic%2Fsettings.json', 404, 'application/json'],
    ['/annexs/fs/item-catheter.svg', 200, 'image/svg+xml'],
    ['/annexs/fs/long-catheter.svg', 200, 'image/svg+xml'],
    ['/annexs/fs/org-11.svg', 200, 'image/svg+xml'],
    ['/annexs/fs/avatar-3.svg', 200, 'image/svg+xml'],
    ['/annexs/fs/activity-1.svg', 200, 'image/svg+xml'],
    ['/annexs/fs/assess-site-1.svg', 200, 'image/svg+xml'],
    // an item without a long picture, an organisation without a logo, names that only look alike
    ['/annexs/fs/long-blood.svg', 404, 'application/json'],
    ['/annexs/fs/org-14.svg', 404, 'application/json'],
    ['/annexs/fs/org-011.svg', 404, 'application/json'],
    ['/annexs/fs/item-constructor.svg', 404, 'application/json'],
    ['/annexs/fs/assess-constructor.svg', 404, 'application/json'],
  ])('%s answers %d %s', async (url, code, type) => {
    const r = await s.app.inject({ url })
    expect(r.statusCode).toBe(code)
    expect(r.headers['content-type']).toContain(type)
    // Bytes 1 to 3 of a PNG signature spell "PNG", so the body is checked as well as the header.
    if (type === 'image/png') expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})
