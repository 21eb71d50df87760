/*
 * Pins how raw settings are resolved, using literal input, then reads two settings files from disk
 * and holds their keys to those of `defaultSettings`. A setting added to the defaults therefore
 * has to be added to both files too.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { defaultSettings, paymentOriginList, resolveSettings, type Settings } from './settings'

/**
 * The path is resolved from this module's own URL, two folders up, so the working directory does
 * not matter.
 */
const file = (path: string) => JSON.parse(readFileSync(new URL('../../' + path, import.meta.url), 'utf8')) as Record<string, unknown>
const ADDRESSES = ['serverUrl', 'healthApiUrl', 'healthPortalUrl', 'idVerifyUrl', 'mapServiceUrl', 'mapTileUrl', 'paymentReferer', 'inviteQrBaseUrl'] as const

describe('settings', () => {
  it('relative addresses follow the app, tile braces stay, trailing slashes go', () => {
    const s = resolveSettings({ serverUrl: '/', mapTileUrl: '/amap/tiles/{z}/{x}/{y}.png', healthApiUrl: 'https://h.test/api/' }, 'https://app.test/sub/')
    // '/' resolves to the origin's root, so the app's /sub/ is dropped; URL escapes the tile
    // braces and resolveSettings restores them.
    expect([s.serverUrl, s.mapTileUrl, s.healthApiUrl]).toEqual(['https://app.test', 'https://app.test/amap/tiles/{z}/{x}/{y}.png', 'https://h.test/api'])
  })

  it('the payment origins are read as origins; anything else is left out', () => {
    // `nonsense` makes URL throw and yields no entry; the path /h5 is cut off, while port 9001
    // stays.
    expect(paymentOriginList({ paymentOrigins: ' https://pay.test/h5 , nonsense,http://127.0.0.1:9001' })).toEqual(['https://pay.test', 'http://127.0.0.1:9001'])
    expect(paymentOriginList({ paymentOrigins: '' })).toEqual([])
  })

  it('the deployment file knows every setting, publishes no key, code or test sign-in, and names every service absolutely', () => {
    const raw = file('deploy/settings.json')
    expect(Object.keys(raw).sort()).toEqual(Object.keys(defaultSettings).sort())
    for (const key of ['idVerifyAppCode', 'geocodeKey', 'mapServiceKey', 'mapSubKey', 'reviewPhone', 'reviewSmsCode', 'testLoginPhone', 'testLoginCode', 'clientCredential'] as (keyof Settings)[]) {
      expect([key, raw[key]]).toEqual([key, ''])
    }
    expect(raw.testLoginEnabled).toBe(false)
    // This tests the file's raw text, before resolveSettings, so a relative '/' fails here.
    for (const key of ADDRESSES) expect([key, String(raw[key])]).toEqual([key, expect.stringMatching(/^https:\/\//)])
  })

  it('the stand-in\'s file knows every setting too', () => {
    expect(Object.keys(file('public/settings.json')).sort()).toEqual(Object.keys(defaultSettings).sort())
  })
})
