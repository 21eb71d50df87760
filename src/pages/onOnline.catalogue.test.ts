// Screens of the entry and the catalogue without a pull-down refresh that load something: when the
// network comes back, what got no reply is asked for again (the shell calls onOnline on the top screen).
import { describe, expect, it } from 'vitest'
import { createTestApp, mountScreen, netFail, ok } from '../testing/fake'
import type { Screen } from '../core/screen'
import type { screenTable } from '../core/screens'
import { MoreScreen } from './index/more/more'
import { HealthInfoScreen } from './index/healthInfo/healthInfo'
import { LocationScreen } from './index/map/location'
import { SerCateScreen } from './service/ser_cate/ser_cate'
import { ItemScreen } from './service/ser_item/ser_item'
import { ServiceOrgScreen } from './service/ser_item/serviceOrg'
import { SerPersonScreen } from './service/ser_person/ser_person'

/**
 * In order: the label put into the test title, the screen class, its key in the screen table, the
 * query it is mounted with, and the [method, path] pairs of the loads it sends when opened.
 */
type Case = [string, new () => Screen<any>, keyof typeof screenTable, Record<string, string>, [string, string][]]

/**
 * A row has to name loads that go out on mounting with just this query, since the test counts one
 * request for each path before it calls onOnline. The item detail is the row with three loads side
 * by side, and all three fail together here.
 */
const cases: Case[] = [
  ['all categories', MoreScreen, 'more', { serviceWay: '1' }, [['POST', '/task/app/gy/service/item/parent/types']]],
  ['health articles', HealthInfoScreen, 'healthInfo', {}, [['GET', '/task/wx/service/news/topic/tags/relation']]],
  ['location picker', LocationScreen, 'location', {}, [['POST', '/task/wx/v2/service/address/list']]],
  ['category items', SerCateScreen, 'serCate', { typeName: '导管护理', serviceWay: '1' }, [['POST', '/task/wx/service/items/banner/items']]],
  ['hospital choice', ServiceOrgScreen, 'serviceOrg', { itemId: '1003' }, [['POST', '/task/wx/service/items/service/orgs']]],
  ['staff choice', SerPersonScreen, 'serPerson', { org_id: '11', std_id: '5', item_id: '111003' }, [['POST', '/task/wx/v3/service/workorders/ems']]],
  ['item detail', ItemScreen, 'serItem', { orgId: '11', itemId: '111003' }, [
    ['POST', '/task/wx/v2/service/address/list/of/item'],
    ['POST', '/task/wx/service/items/introduce/info'],
    ['GET', '/task/wx/service/coupon/manage/org/11'],
  ]],
]

describe('the network back', () => {
  it.each(cases)('%s: each load that got no reply goes out again', (_n, Ctor, screen, query, loads) => {
    const app = createTestApp({ signedIn: true })
    // The replies of an array are used up in order: the first request for the path fails, the
    // second gets an empty list.
    for (const [method, path] of loads) app.http.on(method, path, [netFail(), ok([])])
    // Calls to this address may go out beside the loads. They get a plain success and do not touch
    // the counts, which look only at the paths of the row.
    app.http.on('GET', /buried\/point/, ok())
    const s = mountScreen(Ctor, app, query, { screen })
    for (const [, path] of loads) expect(app.http.find(path)).toHaveLength(1)
    // onOnline is optional on a screen, so its presence is checked before the call below asserts
    // it with "!".
    expect(typeof s.onOnline).toBe('function')
    s.onOnline!()
    for (const [, path] of loads) expect(app.http.find(path)).toHaveLength(2)
  })

  // Only the middle load fails at first. The address list and the coupons are answered at once, so
  // a second request for either would mean that the screen repeats everything.
  it('the item detail asks again only for the parts that got no reply', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('POST', '/task/wx/v2/service/address/list/of/item', ok([]))
    app.http.on('POST', '/task/wx/service/items/introduce/info', [netFail(), ok({ itemId: 111003, stdsRes: [] })])
    app.http.on('GET', '/task/wx/service/coupon/manage/org/11', ok([]))
    const s = mountScreen(ItemScreen, app, { orgId: '11', itemId: '111003' }, { screen: 'serItem' })
    s.onOnline!()
    // Host and query are cut off so that the bare paths can be compared in order: three from
    // mounting, then the introduction alone as the fourth. toEqual on the whole list also rules
    // out any further request.
    expect(app.http.requests.map((r) => r.url.split('?')[0].replace('https://svc.test', ''))).toEqual([
      '/task/wx/v2/service/address/list/of/item',
      '/task/wx/service/items/introduce/info',
      '/task/wx/service/coupon/manage/org/11',
      '/task/wx/service/items/introduce/info',
    ])
  })

  // The two loads depend on each other: the tags are answered first, then the article page fails.
  // Going online must resume at the page, so the tags stay at one request while page 1 reaches
  // two.
  it('the health articles ask again for the page that got no reply, not for the tags', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/task/wx/service/news/topic/tags/relation', ok([{ tagsId: 3, tagsName: '养生' }]))
    app.http.on('POST', /news\/topic\/all\//, [netFail(), ok({ list: [], isLastPage: true })])
    const s = mountScreen(HealthInfoScreen, app, {}, { screen: 'healthInfo' })
    s.onOnline!()
    expect(app.http.find('tags/relation')).toHaveLength(1)
    expect(app.http.find('news/topic/all/1/10')).toHaveLength(2)
    // The second reply holds no articles but is a valid last page, so the state has to leave the
    // failure behind and end as loaded.
    expect(s.data.pageLoad.status).toBe('loaded')
  })
})
