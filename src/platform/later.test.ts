/*
 * Checks the lazy wrappers around the picture and outside handlers using in-memory fakes whose
 * loading the test controls. Fakes append to a call list as they are invoked, so the list shows
 * both the order of calls and whether a call had to wait for the code. Loaders that reject
 * exercise the fallback answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { LaterOutside, LaterPictures } from './later'
import type { Outside, Pictures } from './types'

function pictures(): Pictures & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    // Logs before returning its promise, so a direct call shows in the list without an await.
    choose: async (o) => (calls.push('choose ' + o.count), [{ file: new Blob(['x']), path: 'blob:1', size: 1 }]),
    toBase64: async () => 'eA==',
    preview: (urls) => void calls.push('preview ' + urls.join()),
    release: (path) => void calls.push('release ' + path),
  }
}

describe('pictures whose code comes later', () => {
  it('a choice asked before the code is in is made once it is; once in, calls go straight to it, in the same task', async () => {
    const real = pictures()
    // Set only when the loader runs, so a call that starts the fetch must come before arrive().
    let arrive!: () => void
    const load = vi.fn(() => new Promise<Pictures>((r) => (arrive = () => r(real))))
    const later = new LaterPictures(load)
    // nothing was handed out yet: nothing to give back
    later.release('blob:0')
    const chosen = later.choose({ count: 1 })
    // Joins the fetch choose began; callbacks on one promise run in order, hence 'choose 1' before
    // 'preview /a.png'.
    later.preview(['/a.png'])
    expect(real.calls).toEqual([])
    arrive()
    expect(await chosen).toHaveLength(1)
    expect(real.calls).toEqual(['choose 1', 'preview /a.png'])
    // Deliberately not awaited: an await here would hide a call that was deferred.
    void later.choose({ count: 4 })
    later.release('blob:1')
    expect(real.calls).toEqual(['choose 1', 'preview /a.png', 'choose 4', 'release blob:1'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('code that cannot be fetched chooses nothing (as a closed chooser) and is asked for again next time', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Rejects once, then resolves: the second choose succeeds only if the failed promise was
    // cleared.
    const load = vi.fn<() => Promise<Pictures>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(pictures())
    const later = new LaterPictures(load)
    expect(await later.choose({ count: 1 })).toEqual([])
    expect(await later.choose({ count: 1 })).toHaveLength(1)
  })
})

describe('outside handlers whose code comes later', () => {
  it('a share asked before the code is in is made once it is; without the code it is unavailable', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const calls: string[] = []
    const real: Outside = {
      openExternal: (url) => void calls.push('open ' + url),
      call: (phone) => void calls.push('call ' + phone),
      share: async () => 'copied',
      openPartner: () => {},
    }
    const later = new LaterOutside(async () => real)
    later.call('0580-1234567')
    // Awaiting the share also lets the earlier queued call run first.
    expect(await later.share({ title: '邀请', path: '/pages/index/index' })).toBe('copied')
    later.openExternal('https://example.test/doc.pdf')
    expect(calls).toEqual(['call 0580-1234567', 'open https://example.test/doc.pdf'])
    const none = new LaterOutside(() => Promise.reject(new Error('offline')))
    expect(await none.share({ title: '邀请', path: '/' })).toBe('unavailable')
  })
})
