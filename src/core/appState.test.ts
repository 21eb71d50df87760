/*
 * Signs a prepared app out and compares what is left in the store and in `app.state` with what
 * must survive. The first test looks at the token, the user record and both headers. The second
 * fills the purchase, place and visit values first, then signs out twice with a different origin
 * of the stored place.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/fake'
import { defaultBuyParameter } from './purchase'

describe('sign-out', () => {
  it('stores the three-field header, drops the user record and the token from the header in memory', () => {
    const app = createTestApp({ signedIn: true })
    app.state.setUserInfo({ userName: '王秀英' })
    app.state.signOut()
    expect(app.store.read('login_info')).toBe('')
    expect(app.state.getUserInfo()).toBe('')
    // `toEqual` fixes the whole stored header: EnterTenant, Module and Source must be absent, and
    // the content type has no closing semicolon, unlike the default of `defaultHeader`.
    expect(app.store.read('header')).toEqual({ 'content-type': 'application/json;charset=utf-8', Authorization: 'Basic ' + app.settings.clientCredential, Tenant: app.settings.defaultTenantId })
    expect(app.state.header.Authorization).toBe('Basic ' + app.settings.clientCredential)
  })

  it('keeps the consent and the notice keys, and nothing of the purchase or the recipient\'s home', () => {
    const app = createTestApp({ signedIn: true })
    const home = { addressLocation: '122.1,30.0', location: '人民新村', citycode: '330900', towncode: '330902001000', province: '浙江省', city: '舟山市', district: '定海区', fromAddress: true }
    app.store.write('tip_popup', 'yes')
    app.store.write('importantShow', true)
    app.store.write('importantShow_expiration', 1)
    app.store.write('itemContent', { itemId: 1, orgId: 2, checkAddress: { targetIdNo: '330902194805120023' } })
    app.store.write('buy_parameter', defaultBuyParameter())
    app.store.values.set('purchase_draft', JSON.stringify({ answers: [] }))
    // With `fromAddress` true, `signOut` removes this key and also clears `position` and `nav`.
    app.store.write('now_city', home)
    Object.assign(app.state, { position: '人民新村', phone: '13900000000', buyAppointEm: '李护士', appointTime: '2026-12-24 08:00', hosName: '康宁医院', nav: 2 })
    app.state.signOut()
    expect([...app.store.values.keys()].sort()).toEqual(['header', 'importantShow', 'importantShow_expiration', 'tip_popup'])
    expect([app.state.position, app.state.phone, app.state.buyAppointEm, app.state.appointTime, app.state.hosName, app.state.nav]).toEqual(['', '', '', '', '', 0])
    // a place the device found is nobody's home: it stays
    app.store.write('now_city', { ...home, fromAddress: undefined })
    // Now `fromAddress` is undefined, so the other branch runs and leaves `now_city` alone.
    app.state.signOut()
    expect(app.store.read('now_city')).not.toBe('')
  })
})
