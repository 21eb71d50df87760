/*
 * Checks the map functions in two ways: most suites call them directly with a query object and the
 * expected key, and the last one sends requests through a server built in memory. Many expected
 * values are computed from the same seed arrays the functions search, so the seed can grow without
 * edits here, while the literal names and codes pin particular entries. The tile suite reads the
 * returned SVG text back into label boxes and tests their geometry instead of comparing whole
 * pictures. Each test stands alone, and the HTTP one closes its server itself.
 */
import gcoord from 'gcoord'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { placeText, regeo } from './amap-service.ts'
import { places, placeAt, regionOf, streets } from './geo-data.ts'
import { LABEL_MARGIN, labelWidth, project, tileSvg, TILE_SIZE } from './map-tiles.ts'

const KEY = 'geo-key'
/**
 * Throws instead of returning undefined, so a renamed seed entry fails with its name and not with
 * a property error further down. With duplicate names the first entry wins.
 */
const at = (name: string) => {
  const p = places.find((x) => x.name === name)
  if (!p) throw new Error('no seeded place ' + name)
  return p
}

describe('reverse geocoding', () => {
  it('a point at a seeded place is named by it, with its street, district and city codes', () => {
    const p = at('舟山市中医院')
    const r: any = regeo({ key: KEY, location: `${p.longitude},${p.latitude}`, extensions: 'all' }, KEY)
    expect(r.status).toBe('1')
    expect(r.regeocode.addressComponent).toMatchObject({
      province: '浙江省', city: '舟山市', citycode: '0580', district: '定海区', adcode: '330902', township: '解放街道', towncode: '330902001000',
    })
    expect(r.regeocode.pois[0]).toMatchObject({ name: '舟山市中医院', distance: '0.0', location: `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}` })
    // Distances are text, hence Number(). The list runs from the nearest place outwards, so the
    // place itself comes first at '0.0' and a second one must be measurably farther away.
    expect(Number(r.regeocode.pois[1].distance)).toBeGreaterThan(0)
    expect(r.regeocode.formatted_address).toBe('浙江省舟山市定海区解放街道人民南路355号舟山市中医院')
    // without extensions=all the service lists no places
    expect((regeo({ key: KEY, location: `${p.longitude},${p.latitude}` }, KEY) as any).regeocode).not.toHaveProperty('pois')
  })

  it('between the streets a point keeps its district but has no street code; far away everything is empty', () => {
    // 3 km west of 解放街道, still in 定海区
    const between: any = regeo({ key: KEY, location: '122.075,30.02', extensions: 'all' }, KEY)
    expect(between.status).toBe('1')
    // A missing value is an empty list, not an empty string or null. toMatchObject compares array
    // lengths too, so [] here matches nothing but an empty array.
    expect(between.regeocode.addressComponent).toMatchObject({ city: '舟山市', adcode: '330902', towncode: [], township: [] })
    expect(between.regeocode.pois).toEqual([])
    expect(between.regeocode.formatted_address).toBe('浙江省舟山市定海区')

    const far: any = regeo({ key: KEY, location: '116.397,39.909', extensions: 'all' }, KEY)
    // Finding nothing still counts as a successful answer: status stays '1', and callers have to
    // look at the fields to see that the point is unknown.
    expect(far.status).toBe('1')
    expect(far.regeocode.formatted_address).toEqual([])
    expect(far.regeocode.addressComponent).toMatchObject({ province: [], city: [], adcode: [], towncode: [] })
  })

  it('a municipality reports its city as an empty list', () => {
    const p = at('人民公园')
    const r: any = regeo({ key: KEY, location: `${p.longitude},${p.latitude}`, extensions: 'all' }, KEY)
    expect(r.regeocode.addressComponent).toMatchObject({ province: '上海市', city: [], district: '黄浦区', towncode: '310101002000' })
  })

  // The last row is a valid point written in the wrong order. 30.0 passes as a longitude, but
  // 122.1 exceeds the 90 degrees a latitude can have, so the swap is caught by range.
  it.each([
    ['a wrong key', { key: 'other', location: '122.1,30.0' }, 'INVALID_USER_KEY'],
    ['no key', { location: '122.1,30.0' }, 'INVALID_USER_KEY'],
    ['a location that is not lng,lat', { key: KEY, location: '122.1;30.0' }, 'INVALID_PARAMS'],
    ['a latitude out of range', { key: KEY, location: '30.0,122.1' }, 'INVALID_PARAMS'],
  ])('%s is refused', (_what, q, info) => {
    expect(regeo(q, KEY)).toMatchObject({ status: '0', info })
  })

  it('a stand-in without a key setting accepts no key at all', () => {
    // The sent key and the configured key are equal here, so a bare comparison would accept the
    // call.
    expect(regeo({ key: '', location: '122.1,30.0' }, '')).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
  })
})

describe('place search', () => {
  it('finds seeded places by name or address, names first, with their region', () => {
    const r: any = placeText({ key: KEY, keywords: '医院', offset: '25' }, KEY)
    expect(r.status).toBe('1')
    const names: string[] = r.pois.map((p: any) => p.name)
    expect(names.length).toBeGreaterThan(10)
    // This depends on the ordering: a match by address alone may not appear on this first page of
    // 25 ahead of a match by name.
    expect(names.every((n) => n.includes('医院'))).toBe(true)
    // count is the total number of matches as text, not the length of the returned page, so it is
    // compared with a count over the whole seed.
    expect(Number(r.count)).toBe(places.filter((p) => p.name.includes('医院') || p.address.includes('医院')).length)
    const zs = r.pois.find((p: any) => p.name === '舟山市中医院')
    expect(zs).toMatchObject({ address: '人民南路355号', pname: '浙江省', cityname: '舟山市', adname: '定海区', adcode: '330902' })
    expect(zs.location).toMatch(/^122\.\d{6},30\.\d{6}$/)

    const byAddress: any = placeText({ key: KEY, keywords: '人民南路' }, KEY)
    expect(byAddress.pois.map((p: any) => p.name)).toContain('舟山市中医院')
  })

  it('narrows to a city by name or code and pages with offset and page', () => {
    // Four spellings of one city: the full name, the name without its suffix, the citycode and the
    // city-level adcode.
    for (const city of ['舟山市', '舟山', '0580', '330900']) {
      const r: any = placeText({ key: KEY, keywords: '医院', city, offset: '25' }, KEY)
      // Needed before the next check, because every() is true for an empty list.
      expect(r.pois.length).toBeGreaterThan(0)
      expect(r.pois.every((p: any) => p.cityname === '舟山市')).toBe(true)
    }
    const all: any = placeText({ key: KEY, keywords: '医院', offset: '25' }, KEY)
    const p1: any = placeText({ key: KEY, keywords: '医院', offset: '5', page: '1' }, KEY)
    const p2: any = placeText({ key: KEY, keywords: '医院', offset: '5', page: '2' }, KEY)
    // Pages count from 1. Two pages of five joined together must equal the first ten of the long
    // list, which also requires the same order on each call.
    expect([...p1.pois, ...p2.pois].map((p: any) => p.name)).toEqual(all.pois.slice(0, 10).map((p: any) => p.name))
    expect(p2.count).toBe(all.count)
  })

  it('refuses a wrong key and empty keywords; an unknown name finds nothing', () => {
    expect(placeText({ key: 'x', keywords: '医院' }, KEY)).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
    // Blank keywords are a bad request, whereas a word that matches nothing, as below, is a
    // success with count '0'.
    expect(placeText({ key: KEY, keywords: '  ' }, KEY)).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
    expect(placeText({ key: KEY, keywords: '火星基地' }, KEY)).toMatchObject({ status: '1', count: '0', pois: [] })
  })
})

describe('seeded geography', () => {
  it('every place lies in its own street, and every street belongs to a known district and city', () => {
    for (const p of places) expect(placeAt(p.longitude, p.latitude)?.street?.towncode, p.name).toBe(p.towncode)
    for (const s of streets) {
      // A towncode is the district's adcode plus six digits: 330902 followed by 001000 gives
      // 330902001000.
      expect(s.towncode).toMatch(new RegExp(`^${s.adcode}\\d{6}$`))
      expect(regionOf(s.towncode), s.name).toBeDefined()
    }
  })

  it("the browser tests' phone position (WGS-84, 绍兴) falls in a seeded street", () => {
    // The seeded areas are looked up in GCJ-02, which is shifted from the WGS-84 a phone reports,
    // so the position is converted first. gcoord takes and returns longitude before latitude.
    const [lng, lat] = gcoord.transform([120.5755, 30.0003], gcoord.WGS84, gcoord.GCJ02)
    expect(placeAt(lng, lat)?.street?.name).toBe('塔山街道')
  })
})

describe('base-map tiles', () => {
  interface Drawn { text: string; left: number; top: number; right: number; bottom: number }
  /** the labels of a tile with the box each is drawn in (a Chinese character is one em wide) */
  function labels(svg: string): Drawn[] {
    // The pattern expects x, y and font-size in this order. If the renderer reordered them, no
    // label would be found and the loops over labels would have nothing to check.
    return [...svg.matchAll(/<text x="([\d.-]+)" y="([\d.-]+)" font-size="([\d.]+)"[^>]*>([^<]*)<\/text>/g)].map(([, x, y, size, text]) => {
      // For example, four Chinese characters at size 10 with x 20 and y 50 give a box from 20 to
      // 60 across and from 39.5 to 52.5 down.
      const fs = Number(size)
      // the baseline sits near the em box's foot; the box reaches a quarter em below it at most
      return { text, left: Number(x), top: Number(y) - fs * 1.05, right: Number(x) + labelWidth(text, fs), bottom: Number(y) + fs * 0.25 }
    })
  }
  const tileOf = (lng: number, lat: number, z: number) => {
    // project gives pixels counted across the whole world at this zoom. Dividing by the tile size
    // gives the tile, and the remainder the spot inside it: 1000 with 256-pixel tiles is tile 3,
    // pixel 232.
    const g = project(lng, lat, z)
    return { x: Math.floor(g.x / TILE_SIZE), y: Math.floor(g.y / TILE_SIZE), px: g.x % TILE_SIZE, py: g.y % TILE_SIZE }
  }

  it('names every seeded street in a text of the zoom-16 tile that holds its centre, near the centre, in a CJK font', () => {
    for (const s of streets) {
      const t = tileOf(s.longitude, s.latitude, 16)
      const svg = tileSvg(16, t.x, t.y)!
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true)
      const label = labels(svg).find((l) => l.text === s.name)
      expect(label, s.name).toBeDefined()
      // moved inward at an edge, never further than its own width
      expect(Math.abs((label!.left + label!.right) / 2 - t.px)).toBeLessThan(label!.right - label!.left)
      expect(svg).toMatch(/font-family="[^"]*WenQuanYi Micro Hei/)
    }
  })

  it('draws a seeded hospital as a red dot with its name beside it, over a light background; the sea is background only', () => {
    const p = at('舟山市中医院')
    const t = tileOf(p.longitude, p.latitude, 16)
    const svg = tileSvg(16, t.x, t.y)!
    // The centre is matched as text, so it is rounded to a tenth just as the drawing has it:
    // 100.26 becomes 100.3.
    expect(svg).toContain(`<circle cx="${Math.round(t.px * 10) / 10}" cy="${Math.round(t.py * 10) / 10}" r="6" fill="#d73232"`)
    expect(labels(svg).map((l) => l.text)).toContain('舟山市中医院')
    const sea = tileOf(124.5, 30.0, 16)
    expect(tileSvg(16, sea.x, sea.y)).toBe('<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="#f2f0e9"/></svg>')
  })

  it('cuts no label at a tile edge and draws no label over another, at every zoom where the seeded cities carry names', () => {
    // Counts the labels checked, so that the test cannot pass by finding none.
    let seen = 0
    for (let z = 7; z <= 18; z++) {
      // The eight neighbours are included because a label near an edge may reach towards the next
      // tile. Tiles are kept as "x/y" strings since a Set compares arrays by identity and would
      // keep duplicates.
      const tiles = new Set(places.map((p) => tileOf(p.longitude, p.latitude, z)).flatMap((t) => [-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => `${t.x + dx}/${t.y + dy}`))))
      for (const key of tiles) {
        const [x, y] = key.split('/').map(Number)
        const drawn = labels(tileSvg(z, x, y)!)
        seen += drawn.length
        for (const l of drawn) {
          expect([l.left, l.top].every((v) => v >= LABEL_MARGIN - 0.1) && [l.right, l.bottom].every((v) => v <= TILE_SIZE - LABEL_MARGIN + 0.1), `${z}/${key} ${l.text}`).toBe(true)
        }
        for (let i = 0; i < drawn.length; i++) {
          for (let j = i + 1; j < drawn.length; j++) {
            const a = drawn[i], b = drawn[j]
            // Two boxes collide when they overlap on both axes. Vertically one pixel is tolerated:
            // boxes spanning 10 to 20 and 19.5 to 30 pass, while 10 to 20 and 18 to 30 fail if
            // they also overlap sideways.
            expect(Math.min(a.right, b.right) > Math.max(a.left, b.left) && Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top) + 1, `${z}/${key}: ${a.text} over ${b.text}`).toBe(false)
          }
        }
      }
    }
    expect(seen).toBeGreaterThan(places.length)
  })

  it('has no tile outside the world or the zoom range', () => {
    // Zoom 3 has 2^3 = 8 columns, numbered 0 to 7, so 8 is the first one outside.
    expect(tileSvg(3, 8, 0)).toBeUndefined()
    expect(tileSvg(3, 0, -1)).toBeUndefined()
    expect(tileSvg(21, 0, 0)).toBeUndefined()
    expect(tileSvg(1.5, 0, 0)).toBeUndefined()
    expect(labelWidth('解放街道', 10)).toBe(40)
  })
})

describe('the /amap routes', () => {
  it('answer with the key of the settings file, in the map service shape, and serve SVG tiles', async () => {
    // No settingsFile is passed to buildServer below, so the key matches only while the server's
    // default resolves to this same file.
    const settings = JSON.parse(readFileSync(new URL('../public/settings.json', import.meta.url), 'utf8'))
    const app = await buildServer({ dbFile: ':memory:', log: false })
    try {
      const ok = await app.inject({ url: `/amap/v3/geocode/regeo?key=${settings.geocodeKey}&location=122.1065,30.019&extensions=all` })
      expect(ok.json()).toMatchObject({ status: '1', regeocode: { addressComponent: { towncode: '330902001000' } } })
      // These replies must stay out of the status, message and data envelope that the main service
      // uses.
      expect(ok.json()).not.toHaveProperty('data')
      expect((await app.inject({ url: '/amap/v3/place/text?key=wrong&keywords=医院' })).json()).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
      const tile = await app.inject({ url: '/amap/tiles/15/27498/13517.svg' })
      expect(tile.statusCode).toBe(200)
      expect(tile.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      expect(tile.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/)
      // an address of the earlier PNG tiles is sent to the same tile
      const old = await app.inject({ url: '/amap/tiles/15/27498/13517.png' })
      expect([old.statusCode, old.headers.location]).toEqual([301, '/amap/tiles/15/27498/13517.svg'])
      expect(settings.mapTileUrl).toBe('/amap/tiles/{z}/{x}/{y}.svg')
      expect((await app.inject({ url: '/amap/tiles/15/27498/13517.jpg' })).statusCode).toBe(404)
      // Zoom 2 has columns 0 to 3, so this old address names no tile and gets a 404, not a
      // redirect.
      expect((await app.inject({ url: '/amap/tiles/2/4/0.png' })).statusCode).toBe(404)
    } finally {
      // Closing runs the server's onClose hook, which closes the database, even when an
      // expectation above has thrown.
      await app.close()
    }
  })
})
