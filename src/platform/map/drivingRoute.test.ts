/*
 * Checks how `drivingRoute` turns the map service's reply into a list of [longitude, latitude]
 * pairs, or null when there is no route to draw. Each test feeds one canned reply through the fake
 * HTTP layer. Origin and destination matter only in the first test; elsewhere 'a' and 'b' just
 * fill the arguments.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp, netFail } from '../../testing/fake'
import { drivingRoute } from './service'

const service = { mapServiceUrl: 'https://map.test', mapServiceKey: '0123456789abcdef0123456789abcdef' }
const reply = (data: unknown, statusCode = 200) => ({ statusCode, data })
/**
 * Each argument becomes one step of the first path. The second path, 1,1;2,2, is always there as a
 * decoy: its points in a result would mean that paths were mixed.
 */
const route = (...polylines: string[]) => ({ status: '1', route: { paths: [{ steps: polylines.map((polyline) => ({ polyline })) }, { steps: [{ polyline: '1,1;2,2' }] }] } })

describe('driving route', () => {
  // The point where two steps meet, 122.11,30.02, is expected twice: steps are joined as they are,
  // without removing duplicates.
  it('asks with the key, origin and destination; the points of every step of the first path, in order', async () => {
    const http = new FakeHttp().on('GET', '/v3/direction/driving', reply(route('122.1,30.01;122.11,30.02', '122.11,30.02;122.12,30.03')))
    const points = await drivingRoute(http, service, '122.1,30.01', '122.12,30.03')
    expect(http.requests[0]).toMatchObject({
      url: 'https://map.test/v3/direction/driving',
      method: 'GET',
      data: { key: service.mapServiceKey, origin: '122.1,30.01', destination: '122.12,30.03' },
    })
    expect(points).toEqual([[122.1, 30.01], [122.11, 30.02], [122.11, 30.02], [122.12, 30.03]])
  })

  it('a pair that is not two numbers is left out', async () => {
    const http = new FakeHttp().on('GET', '/v3/direction/driving', reply(route('122.1,30.01;;abc,30;x', '122.12,30.03')))
    expect(await drivingRoute(http, service, 'a', 'b')).toEqual([[122.1, 30.01], [122.12, 30.03]])
    // half a pair is not a point on the equator
    const half = new FakeHttp().on('GET', '/v3/direction/driving', reply(route('122.1,30.01;122.11,', '122.12,30.03')))
    // Number('') is 0 in JavaScript, so '122.11,' would pass a plain number check.
    expect(await drivingRoute(half, service, 'a', 'b')).toEqual([[122.1, 30.01], [122.12, 30.03]])
  })

  // Replies that succeed but hold no usable point must give null as failures do, not an empty
  // list.
  it.each([
    ['no path', reply({ status: '1', route: { paths: [] } })],
    ['a path without steps', reply({ status: '1', route: { paths: [{ steps: [] }] } })],
    ['steps without points', reply(route('', ';'))],
    ['a refusal', reply({ status: '0', info: 'INVALID_USER_KEY' })],
    ['an HTTP error', reply('<html>', 502)],
    ['no answer', netFail()],
  ])('%s: no route', async (_name, answer) => {
    const http = new FakeHttp().on('GET', '/v3/direction/driving', answer)
    expect(await drivingRoute(http, service, 'a', 'b')).toBeNull()
  })
})
