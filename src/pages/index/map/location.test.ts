import { describe, expect, it } from 'vitest'
import { LocationScreen } from './location'
import { createTestApp, flush, mountScreen, netFail, ok, refusedReply, type TestApp } from '../../../testing/fake'

/**
 * Geocoder reply in the shape the screen reads. An empty array stands for a missing value, both
 * for towncode and for the neighborhood name, so the conversion has to cope with arrays where text
 * is expected.
 */
const regeo = (towncode: string | never[]) => ({
  statusCode: 200,
  data: { status: '1', regeocode: { formatted_address: '浙江省舟山市普陀区', pois: [{ name: '普陀山' }], addressComponent: { towncode, adcode: '330903', province: '浙江省', city: '舟山市', district: '普陀区', neighborhood: { name: [] } } } },
})

/**
 * Has both mapAddress and streetName, so the address line shows which of the two wins, and an
 * addressLocation, so choosing it needs no editing.
 */
const upgraded = {
  serviceAddressId: 21, provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区', city: '330100', targetRegionNo: '330106002000', streetName: '西溪街道',
  mapAddress: '西溪新村', address: '浙江省杭州市西湖区西溪路66号', addressLocation: '120.138,30.277', targetAddress: '3幢201室', targetName: '陈国华', gender: '男', targetPhone: '13705710456',
}
/**
 * The same address without map name or position: its line falls back to streetName, and choosing
 * it takes the path to the editor.
 */
const old = { ...upgraded, serviceAddressId: 22, mapAddress: '', addressLocation: '' }

function setup(signedIn = true): TestApp {
  const app = createTestApp({ signedIn })
  // The default geocoder reply carries no street code, so the map case exercises the fallback to
  // the district code.
  app.http.on('POST', '/task/wx/v2/service/address/list', ok([upgraded, old])).on('GET', '/v3/geocode/regeo', regeo([]))
  return app
}

describe('location picker', () => {
  it('shows the current place and lists the service addresses', async () => {
    const app = setup()
    app.state.position = '定海区人民政府'
    const s = mountScreen(LocationScreen, app)
    expect(s.data.position).toBe('定海区人民政府')
    const [call] = app.http.find('/address/list')
    expect(call.data).toEqual({ orgId: '', addressType: 1 })
    expect(call.header.Authorization).toBe('Basic AT-1')
    // mapAddress is preferred here; the next address has none and shows its street name instead.
    expect(s.addressLines(s.data.myAdresses[0])).toEqual(['浙江省杭州市西湖区  西溪新村 3幢201室', '陈国华  男  13705710456'])
    expect(s.addressLines(s.data.myAdresses[1])[0]).toBe('浙江省杭州市西湖区  西溪街道 3幢201室')
  })

  it('opened straight after a launch (the home tab not built), names the place kept on the phone', () => {
    const app = setup()
    app.store.write('now_city', { addressLocation: '122.1,30.0', location: '定海区人民政府', citycode: '330900000000', towncode: '330902001000', province: '浙江省', city: '舟山市', district: '定海区' })
    const s = mountScreen(LocationScreen, app)
    expect(s.data.position).toBe('定海区人民政府')
  })

  it('without a place says so; a signed-out user is not asked for addresses', () => {
    const app = setup(false)
    const s = mountScreen(LocationScreen, app)
    expect(s.data.position).toBe('网络不可用，请选择地址')
    // loadAddresses returns before any request when signed out, so there is also no navigation to
    // the login screen.
    expect(app.http.find('/address/list')).toHaveLength(0)
    expect(app.nav.calls).toEqual([])
  })

  it('a place chosen on the map without street code is stored with the district code and opens the home tab', async () => {
    const app = setup()
    app.map.answers = [{ name: '普陀山风景区', address: '普陀区', longitude: 122.385, latitude: 29.99 }]
    const s = mountScreen(LocationScreen, app)
    await s.chooseOnMap()
    // With towncode missing, adcode 330903 is padded to 330903000000 for the street, and the city
    // code becomes 330900000000. The empty neighborhood array is stored as empty text.
    expect(app.store.read('now_city')).toEqual({
      addressLocation: '122.385,29.99', name: '普陀山', location: '普陀山', citycode: '330900000000', adcode: '330903',
      towncode: '330903000000', province: '浙江省', city: '舟山市', district: '普陀区', neighborhood: '',
    })
    // The position shown is the name from the map chooser, while the stored record takes its name
    // from the geocoder's first point of interest.
    expect([app.state.position, s.data.position, app.state.nav]).toEqual(['普陀山风景区', '普陀山风景区', 3])
    expect(app.nav.last).toEqual({ op: 'switchTab', url: '/pages/index/index' })
  })

  it.each([
    ['a refusal of the map service', { statusCode: 200, data: { status: '0', info: 'INVALID_USER_KEY' } }],
    ['no reply', netFail()],
    ['a place the service cannot name a district for', { statusCode: 200, data: { status: '1', regeocode: { formatted_address: '', pois: [], addressComponent: { towncode: [], adcode: [], province: [], city: [], district: [] } } } }],
  ])('a place on the map that cannot be geocoded (%s) is not taken: the user is told, the old place stays whole', async (_name, answer) => {
    const app = setup()
    const before = { addressLocation: '122.1,30.0', name: '定海区人民政府', location: '定海区人民政府', citycode: '330900000000', adcode: '330902', towncode: '330902001000', province: '浙江省', city: '舟山市', district: '定海区' }
    app.store.write('now_city', before)
    app.state.position = '定海区人民政府'
    app.state.nav = 3
    const s = mountScreen(LocationScreen, app)
    await s.chooseOnMap()
    // closing the chooser asks nothing
    expect(app.http.find('/regeo')).toHaveLength(0)
    app.http.on('GET', '/v3/geocode/regeo', answer)
    app.map.answers = [{ name: '普陀山风景区', address: '', longitude: 122.385, latitude: 29.99 }]
    await s.chooseOnMap()
    expect(app.ui.toasts).toEqual([{ title: '未能识别所选位置，请重新选择', icon: 'none', duration: 1500 }])
    expect(app.store.read('now_city')).toEqual(before)
    expect([app.state.position, s.data.position]).toEqual(['定海区人民政府', '定海区人民政府'])
    expect(app.nav.calls).toEqual([])
    expect(s.data.busy).toBe(false)
  })

  it('an upgraded address becomes the default and the place; the home tab opens after the service agrees', async () => {
    const app = setup()
    app.http.on('POST', /address\/default\/21/, ok(null))
    const s = mountScreen(LocationScreen, app)
    // No await is needed before the checks: the fake replies within the call, so the success
    // handler has already switched tabs.
    s.chooseAddress(s.data.myAdresses[0])
    expect(app.http.find('/address/default/21')[0].url).toBe('https://svc.test/task/wx/service/address/default/21?access_token=AT-1')
    // Here the codes come from the address itself: towncode from targetRegionNo, citycode from
    // city. fromAddress sets this record apart from one chosen on the map.
    expect(app.store.read('now_city')).toEqual({ addressLocation: '120.138,30.277', location: '浙江省杭州市西湖区西溪路66号', towncode: '330106002000', province: '浙江省', city: '杭州市', citycode: '330100', district: '西湖区', fromAddress: true })
    expect([app.state.position, app.state.nav]).toEqual(['西溪新村', 3])
    expect(app.nav.last).toEqual({ op: 'switchTab', url: '/pages/index/index' })
  })

  it.each([
    ['a refusal', refusedReply(400, '地址不存在'), '地址不存在'],
    ['a server error without words', refusedReply(500, ''), '设置失败，请重试'],
    ['no reply', netFail(), '网络请求失败，请重试'],
  ])('%s of the make-default call says so, keeps the picker open and changes no place', (_name, answer, words) => {
    const app = setup()
    app.state.position = '定海区人民政府'
    app.http.on('POST', /address\/default\/21/, answer)
    const s = mountScreen(LocationScreen, app)
    s.chooseAddress(s.data.myAdresses[0])
    expect(app.ui.lastToast).toBe(words)
    expect(app.nav.calls).toEqual([])
    expect(app.store.read('now_city')).toBe('')
    expect([app.state.position, app.state.nav]).toEqual(['定海区人民政府', 0])
  })

  it('the addresses that got no reply say so with 重试; "暂无服务地址" only after an empty answer', () => {
    const app = setup()
    app.http.on('POST', '/task/wx/v2/service/address/list', [netFail(), ok([])])
    const s = mountScreen(LocationScreen, app)
    expect(s.data.addressesLoad).toEqual({ status: 'failed', message: '网络请求失败' })
    expect(s.noAddresses).toBe(false)
    s.retryAddresses()
    expect(s.noAddresses).toBe(true)
  })

  it('an address without map position leads to the editor after the user confirms', async () => {
    const app = setup()
    // Answers are used up in order: the first choice is dismissed, the second confirmed.
    app.ui.modalAnswers = [false, true]
    const s = mountScreen(LocationScreen, app)
    s.chooseAddress(s.data.myAdresses[1])
    // The navigation hangs on the modal's promise, so pending callbacks must run before the check
    // means anything.
    await flush()
    expect(app.nav.calls).toEqual([])
    s.chooseAddress(s.data.myAdresses[1])
    await flush()
    expect(app.ui.modals[0]).toEqual({ title: '提示', content: '因服务区域升级，请重新编辑地址' })
    const url = app.nav.last?.url ?? ''
    expect(app.nav.last?.op).toBe('redirectTo')
    const q = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/person/address_edit/address_edit?')).toBe(true)
    // The whole address travels as JSON in one query parameter and must come back unchanged, empty
    // fields included.
    expect(JSON.parse(q.get('address')!)).toEqual(old)
    expect(q.get('nav')).toBe('3')
    expect(app.http.find('/address/default')).toHaveLength(0)
  })
})
