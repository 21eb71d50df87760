/*
 * Checks both directions of a screen address: values written into a target by buildTarget, and
 * text read back by parseQuery and splitUrl. The round trips matter most, since a value that
 * contains its own "?" and "&" must come back unchanged. Path resolving, id checks and the address
 * without private parameters are tested apart.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, badIds, buildTarget, parseQuery, resolvePath, splitUrl, type Addressed } from './address'
import type { Query } from './types'

const def = (path: string, extra: Partial<Addressed> = {}): Addressed => ({ path, ...extra })

describe('queries', () => {
  it('a web address with its own query arrives whole', () => {
    // Named as whole, outUrl takes everything up to the end, so y=2 does not become a parameter of
    // its own.
    expect(parseQuery('outUrl=https://a.test/p?x=1&y=2', ['outUrl'])).toEqual({ outUrl: 'https://a.test/p?x=1&y=2' })
    expect(parseQuery('t=1&outUrl=https%3A%2F%2Fa.test%2Fp%3Fx%3D1%26y%3D2', ['outUrl'])).toEqual({ t: '1', outUrl: 'https://a.test/p?x=1&y=2' })
    // Malformed encoding is kept as written instead of throwing, and a name without "=" reads as
    // empty.
    expect(parseQuery('a=1&b=%ZZ&c')).toEqual({ a: '1', b: '%ZZ', c: '' })
  })

  it('resolves paths', () => {
    // Resolved against the caller's folder, pages/index/, not its full path.
    expect(resolvePath('map/location', 'pages/index/index')).toBe('pages/index/map/location')
    expect(resolvePath('../address_edit/address_edit', 'pages/person/address/address')).toBe('pages/person/address_edit/address_edit')
    expect(resolvePath('/pages/index/index', 'pages/x/y')).toBe('pages/index/index')
  })

  it('builds a target from a screen\'s parameters: each value encoded, records as JSON, whole values last, absent ones left out', () => {
    // outUrl is declared first but must be written last, or reading it would swallow id and rec.
    const d = def('pages/a/a', { params: { outUrl: 'text', id: 'id', rec: 'json', name: 'text' }, wholeParams: ['outUrl'] })
    const target = buildTarget(d, { outUrl: 'https://x.test/p?a=1&b=2', id: 7, rec: { n: '王 &' }, name: undefined })
    expect(target).toBe('/pages/a/a?id=7&rec=%7B%22n%22%3A%22%E7%8E%8B%20%26%22%7D&outUrl=https%3A%2F%2Fx.test%2Fp%3Fa%3D1%26b%3D2')
    // the screen receives exactly the values given
    expect(splitUrl(target, undefined, new Map([[d.path, d]])).query).toEqual({ id: '7', rec: '{"n":"王 &"}', outUrl: 'https://x.test/p?a=1&b=2' })
    // a path handed over whole (a poster on the service) arrives whole too
    const poster = def('pages/p/p', { params: { url: 'text' }, wholeParams: ['url'] })
    // The leading slash is written as %2F, which marks the value as encoded, so it is decoded
    // once.
    expect(splitUrl(buildTarget(poster, { url: '/annexs/fs/p.png?h=9&c=1' }), undefined, new Map([[poster.path, poster]])).query).toEqual({ url: '/annexs/fs/p.png?h=9&c=1' })
  })

  it.each([
    [{ itemId: '12' }, []],
    [{ itemId: '' }, []],
    [{}, []],
    [{ itemId: '12/../../order' }, ['itemId']],
    [{ itemId: '1.5', orgId: '-3' }, ['itemId', 'orgId']],
    [{ itemId: '12 ' }, ['itemId']],
  ])('ids of %j that are not decimal integers: %j', (query, bad) => {
    // Only plain digits pass: a sign, a point or a trailing space fails, while an empty or absent
    // id counts as not given.
    expect(badIds(def('pages/a/a', { params: { itemId: 'id', orgId: 'id', name: 'text' } }), query as Query)).toEqual(bad)
  })

  it('writes the address of a screen', () => {
    expect(addressOf(def('pages/a/a', { privateParams: ['token'] }), { q: 'a b&c', token: 's' })).toBe('/pages/a/a?q=a%20b%26c')
  })
})
