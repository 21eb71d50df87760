import { describe, expect, it } from 'vitest'
import { createTestApp, mountScreen, netFail, ok } from '../../../testing/fake'
import { MoreScreen } from './more'

const TYPES = '/task/app/gy/service/item/parent/types'
const cat = (itemTypeId: number, serviceWay: number, typeName = '类' + itemTypeId) => ({ itemTypeId, typeName, logoUrl: `/static/c/${itemTypeId}.svg`, serviceWay })
/**
 * Service ways are mixed within and across groups, so filtering and order are both visible.
 * Category 5 has way 3 and appears under neither tested way.
 */
const GROUPS = [
  [cat(1, 2), cat(2, 1), cat(3, 1)],
  [cat(4, 2), cat(5, 3)],
  [cat(6, 1, '康复护理')],
]

function open(query: Record<string, string>) {
  const app = createTestApp({ signedIn: true })
  // a place stored with only the two fields the call sends
  app.store.values.set('now_city', JSON.stringify({ addressLocation: '120.58,30.00', towncode: '330602001000' }))
  // Expected back as orgId in the request body.
  app.state.header.EnterOrg = '12'
  app.http.on('POST', TYPES, ok(GROUPS))
  const screen = mountScreen(MoreScreen, app, query)
  return { app, screen }
}
const ids = (s: MoreScreen) => s.data.icons.map((c) => c.itemTypeId)

describe('all categories', () => {
  // Way 1 keeps 2 and 3 from the first group and 6 from the third. With only a townCode the wanted
  // way is NaN, which equals nothing, so the grid stays empty.
  it.each([
    [{ serviceWay: '1' }, [2, 3, 6]],
    [{ serviceWay: '2' }, [1, 4]],
    [{ townCode: '330602001000' }, []],
  ])('opened with %j shows %j, in reply order across groups', (query, expected) => {
    const { screen } = open(query)
    expect(ids(screen)).toEqual(expected)
  })

  it('asks for the categories of the stored place, tenant and organisation', () => {
    const { app, screen } = open({ serviceWay: '1' })
    const [req] = app.http.find(TYPES)
    expect(req.url).toBe('https://svc.test/task/app/gy/service/item/parent/types?v=v1&access_token=AT-1')
    expect(req.data).toEqual({ street: '330602001000', addressLocation: '120.58,30.00', orgId: '12', tenantCode: '0123456789abcdef0123456789abcdef' })
    // The reply's relative logoUrl gets the server address in front.
    expect(screen.data.icons[0].picUrl).toBe('https://svc.test/static/c/2.svg')
  })

  it('a tile opens the category with the screen\'s service way; a failed picture falls back', () => {
    const { app, screen } = open({ serviceWay: '1' })
    // The third tile is category 6; its Chinese name must arrive percent-encoded in the target.
    screen.openCategory(screen.data.icons[2])
    expect(app.nav.last?.url).toBe('/pages/service/ser_cate/ser_cate?typeName=%E5%BA%B7%E5%A4%8D%E6%8A%A4%E7%90%86&itemTypeId=6&serviceWay=1')
    screen.pictureFailed(screen.data.icons[0])
    // Only the tile whose picture failed changes; the other two keep their own address.
    expect(screen.data.icons.map((c) => c.picUrl)).toEqual(['/static/pages/images/defult.png', 'https://svc.test/static/c/3.svg', 'https://svc.test/static/c/6.svg'])
  })

  it('a lost reply is the failure with 重试, not an empty grid; "暂无服务类别" only for an answer without any', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('POST', TYPES, [netFail(), ok([[cat(3, 2)]]), ok(GROUPS)])
    const screen = mountScreen(MoreScreen, app, { serviceWay: '1' })
    expect(screen.data.moreLoad).toEqual({ status: 'failed', message: '网络请求失败' })
    expect(screen.noIcons).toBe(false)
    screen.reload()
    expect(screen.noIcons).toBe(true)
    screen.reload()
    expect(ids(screen)).toEqual([2, 3, 6])
  })

  it('pull-down refresh reloads nothing', () => {
    const { app, screen } = open({ serviceWay: '1' })
    screen.onPullDownRefresh()
    // The one request is the load from mounting; the refresh merely ends the pull-down animation.
    expect(app.http.find(TYPES)).toHaveLength(1)
    expect(app.nav.refreshStopped).toBe(1)
  })
})
