/*
 * Requests driving routes from the sandbox's map endpoint and checks their geometry rather than
 * fixed street names or lengths. One server and its key serve all the tests, since they only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distance } from '../geo-data.ts'
import { testServer, type TestServer } from '../testing.ts'

let s: TestServer
let key: string
beforeAll(async () => {
  s = await testServer()
  key = String(s.app.sandbox.settings.mapServiceKey)
})
afterAll(async () => {
  // `s` is still undefined if the server failed to start; the optional call keeps that first error
  // visible.
  await s?.app.close()
})

const route = async (q: Record<string, string>) => (await s.app.inject({ url: '/amap/v3/direction/driving?' + new URLSearchParams(q) })).json()
/**
 * Turns "lng,lat;lng,lat" into number pairs, so padded decimals compare equal: "122.120800" and
 * 122.1208 are the same point.
 */
const pairs = (polyline: string) => polyline.split(';').map((p) => p.split(',').map(Number) as [number, number])

describe('driving routes along the seeded streets', () => {
  it.each([
    ['舟山医院 to 人民新村, 定海', '122.1208,30.0407', '122.1032,30.0213'],
    ['舟山医院 to 沈家门, across the island', '122.1208,30.0407', '122.30,29.948'],
    ['within one street', '122.1065,30.019', '122.1070,30.0195'],
  ])('%s: one unbroken line from the start to the end, its length the sum of its steps', async (_name, origin, destination) => {
    const r = await route({ key, origin, destination })
    expect(r.status).toBe('1')
    const steps = r.route.paths[0].steps as { polyline: string; distance: string }[]
    const points = steps.flatMap((st) => pairs(st.polyline))
    expect(points[0]).toEqual(origin.split(',').map(Number))
    expect(points[points.length - 1]).toEqual(destination.split(',').map(Number))
    // Each step must begin exactly where the one before it ended, or the drawn line would have a
    // gap.
    for (let i = 1; i < steps.length; i++) expect(pairs(steps[i].polyline)[0]).toEqual(pairs(steps[i - 1].polyline).at(-1))
    const total = Number(r.route.paths[0].distance)
    // Exact equality works because each step is rounded to whole metres before it is added to the
    // total.
    expect(total).toBe(steps.reduce((n, st) => n + Number(st.distance), 0))
    const [a, b] = [origin, destination].map((p) => p.split(',').map(Number))
    // No route is shorter than the straight line; rounding down allows for the whole metres.
    expect(total).toBeGreaterThanOrEqual(Math.floor(distance(a[0], a[1], b[0], b[1])))
  })

  it('has no path between cities, and refuses a wrong key or a place that is not a position', async () => {
    // Finding no path is still a successful answer, with an empty list; only a bad key or position
    // gives status "0".
    expect((await route({ key, origin: '122.1208,30.0407', destination: '120.13,30.27' })).route.paths).toEqual([])
    expect(await route({ key: 'wrong', origin: '122.1208,30.0407', destination: '122.1032,30.0213' })).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
    expect(await route({ key, origin: '定海', destination: '122.1032,30.0213' })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })
})
