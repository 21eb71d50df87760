// Test fixtures of the home tab: a place, the service's replies, and the tab opened on a fake platform.
import { HomeScreen } from './index'
import { createTestApp, flush, mountScreen, ok, type FakeClock, type TestApp } from '../../testing/fake'
import { defaultHeader } from '../../core/appState'

export const ZHOUSHAN = { longitude: 122.207, latitude: 29.985 }

export interface Place { name: string; towncode: string | never[]; adcode: string; province: string; city: string | never[]; district: string }
export const DINGHAI: Place = { name: '定海区人民政府', towncode: '330902001000', adcode: '330902', province: '浙江省', city: '舟山市', district: '定海区' }
export const DINGHAI_CITY = { addressLocation: '122.207,29.985', location: '定海区人民政府', citycode: '330900000000', towncode: '330902001000', province: '浙江省', city: '舟山市', district: '定海区' }

export function regeo(p: Place) {
  return {
    statusCode: 200,
    data: {
      status: '1',
      info: 'OK',
      regeocode: {
        formatted_address: '浙江省' + p.name,
        pois: [{ name: p.name }],
        addressComponent: { towncode: p.towncode, adcode: p.adcode, province: p.province, city: p.city, district: p.district, neighborhood: { name: '昌国' } },
      },
    },
  }
}

export const cat = (id: number, typeName: string, serviceWay: number) => ({ itemTypeId: id, typeName, logoUrl: `/static/c${id}.svg`, serviceWay })

export function setup(opts: { signedIn?: boolean; place?: Place; position?: typeof ZHOUSHAN | null; clock?: FakeClock } = {}): TestApp {
  const app = createTestApp({ signedIn: opts.signedIn, clock: opts.clock })
  // as the entry screen leaves it
  if (!opts.signedIn) app.store.write('header', defaultHeader(app.settings, 'application/json;charset=utf-8'))
  app.location.position = opts.position === undefined ? ZHOUSHAN : opts.position
  app.http
    .on('GET', '/v3/geocode/regeo', regeo(opts.place ?? DINGHAI))
    .on('POST', '/task/app/gy/service/item/parent/types', ok([[cat(1, '门诊陪诊', 2), cat(2, '上门护理', 1)], [cat(3, '康复理疗', 1)]]))
    .on('POST', '/task/wx/service/banner/all', ok({ tenantBanners: [{ bannerId: 1, bannerUrl: '/b1.png', linkUrl: '' }], orgBanners: '' }))
    .on('GET', '/wx/config/category/single-value/CONSULT_APPROVE', ok({ value: '1' }))
    .on('POST', '/task/wx/service/recommend/item', ok([{ itemId: 7, itemName: '居家护理', iconUrl: '/i7.png' }]))
    .on('POST', '/task/wx/v2/service/address/list', ok([]))
    .on('GET', '/wx/user/current', ok({ inviteCode: 'INV-9' }))
    .on('POST', '/wx/v2/user/extend', ok(null))
    .on('POST', '/task/wx/member/consult/browse', ok(null))
    .on('GET', '/task/wx/service/order/list/and/wos', ok({ wos: [], orders: [] }))
  return app
}

export async function home(app: TestApp) {
  const s = mountScreen(HomeScreen, app)
  await flush()
  return s
}
