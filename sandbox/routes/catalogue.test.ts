import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await testServer()
  token = (await s.signIn('13912345678')).access_token
})
afterAll(async () => {
  await s?.app.close()
})

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url, payload: payload as object, headers: { tenant: s.tenant, ...headers } })

describe('catalogue by place', () => {
  it('answers categories as groups, only those offered in the city of the street', async () => {
    const names = async (street: string) => ((await post('/task/app/gy/service/item/parent/types?v=v1', { street, tenantCode: s.tenant })).json().data as { typeName: string }[][]).flat().map((c) => c.typeName)
    const zs = await names('330902001000')
    const hz = await names('330106002000')
    expect(zs).toContain('药事服务')
    expect(zs).not.toContain('中医调理')
    expect(hz).toContain('中医调理')
    expect(hz).not.toContain('药事服务')
    // a place the tenant serves nowhere
    expect(await names('310101002000')).toEqual([])
  })

  it('sends tenant banners everywhere and organisation banners in their city; none is ""', async () => {
    const zs = (await post('/task/wx/service/banner/all?v=v1', { locationNo: '330900000000', tenantCode: s.tenant })).json().data
    expect(zs.tenantBanners.map((b: { linkUrl: string }) => b.linkUrl)).toContain('/annexs/fs/poster-2.png?city=3309&tip=true&h=2400')
    expect(zs.orgBanners.map((b: { linkUrl: string }) => b.linkUrl)).toEqual(['wxPartner'])
    const hz = (await post('/task/wx/service/banner/all?v=v1', { locationNo: '330100000000' }, { host: 'demo.test:8080' })).json().data
    expect(hz.orgBanners[0].linkUrl).toBe('http://demo.test:8080/web/pages/escort.html')
    const sh = (await post('/task/wx/service/banner/all?v=v1', { locationNo: '310100000000' })).json().data
    expect(sh.orgBanners).toBe('')
  })

  it('recommends only to a signed-in user, with the fields the lists show', async () => {
    const anon = await post('/task/wx/service/recommend/item?v=v1', { street: '330902001000' })
    expect(anon.statusCode).toBe(401)
    expect(anon.json().status).toBeUndefined()
    const r = await post(`/task/wx/service/recommend/item?v=v1&access_token=${token}`, { street: '330902001000' })
    const first = r.json().data[0]
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['itemId', 'itemName', 'iconUrl', 'nowPrice', 'oldPrice', 'num']))
  })
})

describe('hot search stand-in', () => {
  const hot = async (body: Record<string, unknown>) =>
    ((await s.call('POST', '/task/wx/service/items/hot/items?v=v4', undefined, { orgIds: [], tenantCode: s.tenant, ...body })).json().data as { itemName: string; num: number }[])

  it('lists the items of the place most bought first, signed out too; a name narrows them', async () => {
    const all = await hot({ street: '330602001000', itemName: '' })
    expect(all.length).toBeGreaterThan(3)
    expect(all.map((i) => i.num)).toEqual([...all.map((i) => i.num)].sort((a, b) => b - a))
    expect((await hot({ street: '330602001000', itemName: ' 换药 ' })).map((i) => i.itemName)).toEqual(['伤口换药'])
    expect(await hot({ street: '330602001000', itemName: '没有这个项目' })).toEqual([])
  })

  it('takes the name literally: LIKE wildcards find nothing', async () => {
    expect(await hot({ street: '330602001000', itemName: '%' })).toEqual([])
    expect(await hot({ street: '330602001000', itemName: '_' })).toEqual([])
  })
})
