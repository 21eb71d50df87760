import { describe, expect, it } from 'vitest'
import { screens } from '../../../core/screens'
import { createTestApp, mountScreen } from '../../../testing/fake'
import { splitUrl } from '../../../platform/address'
import { PropagandaScreen } from './propaganda'

const table = new Map(screens.map((d) => [d.path, d]))

function open(target: string) {
  const { query } = splitUrl(target, 'pages/index/index', table)
  return mountScreen(PropagandaScreen, createTestApp(), query)
}

describe('poster screen', () => {
  // In the first row the leading h=900 sets the height and the second one stays in the link.
  // Relative paths get the server address, with or without a leading slash, while a full address
  // is kept. A missing height or "abc" gives 4000.
  it.each([
    // the home tab's banner rule puts h first and the whole link last
    ['/pages/index/propaganda/propaganda?h=900&url=/annexs/fs/poster-1.png?h=900', 'https://svc.test/annexs/fs/poster-1.png?h=900', 900],
    ['/pages/index/propaganda/propaganda?url=/annexs/fs/poster-2.png?city=3309&tip=true', 'https://svc.test/annexs/fs/poster-2.png?city=3309&tip=true', 4000],
    ['/pages/index/propaganda/propaganda?h=abc&url=annexs/fs/p.png', 'https://svc.test/annexs/fs/p.png', 4000],
    ['/pages/index/propaganda/propaganda?h=1600&url=https://cdn.test/annexs/fs/p.png', 'https://cdn.test/annexs/fs/p.png', 1600],
  ])('%s shows %s at height %d', (target, picture, h) => {
    const screen = open(target)
    expect(screen.data.picture).toBe(picture)
    expect(screen.data.h).toBe(h)
  })

  it('without url shows nothing; a picture that fails says so', () => {
    expect(open('/pages/index/propaganda/propaganda?h=900').data.picture).toBe('')
    const screen = open('/pages/index/propaganda/propaganda?url=/annexs/fs/none.png')
    screen.pictureFailed()
    expect(screen.data.posterLoad).toEqual({ status: 'failed', message: '海报加载失败' })
  })

  it('a poster that failed is drawn again by 重试 and when the network is back', () => {
    const screen = open('/pages/index/propaganda/propaganda?url=/annexs/fs/none.png')
    screen.pictureFailed()
    screen.onOnline()
    expect(screen.data.posterLoad.status).toBe('loading')
    screen.pictureFailed()
    screen.retry()
    expect(screen.data.posterLoad.status).toBe('loading')
  })
})
