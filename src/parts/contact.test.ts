/*
 * Exercises the two ways of getting in touch, ConsultChooser and PrivacyCall, against a fake app
 * that records requests, navigation, toasts and outgoing calls. Each test registers replies, makes
 * the taps a person would make and reads the shared screen data. The chooser has to open before
 * its phone or online choice means anything, and a privacy call has to start before connect or
 * dialDirect does anything. Much of the checking concerns timing: repeated taps, failed calls and
 * replies that arrive after the popup has closed. The last test searches for personal details
 * outside the call object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ConsultChooser, PrivacyCall, consultData, privacyData, telHref, type StaffCall } from './contact'
import { createTestApp, netFail, ok, refusedReply, type TestApp } from '../testing/fake'

// the words the client shows, as the user reads them
const NO_PHONE_TEXT = '暂无客服电话'

/**
 * Patterns rather than full addresses, so a query string or the ids at the end of a path do not
 * stop a match.
 */
const CONSULT = /\/wx\/service\/customer\/user\/open\/category/
const INFO = /\/open\/wx\/trumpetnumber\/v1\/orginfo\//
const BIND = /\/open\/wx\/trumpetnumber\/v1\/bind/

/**
 * Both parts' fields sit in one data object, as on a screen that composes the two; their names do
 * not overlap.
 */
function host(app: TestApp) {
  const data = { ...consultData(), ...privacyData() }
  return { app, data }
}

describe('consult chooser', () => {
  // The chooser compares msg with the number 1 strictly, so the row with the string '1' passes
  // only because the value is converted before it reaches that comparison.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('msg %s: online consultation offered: %s', (msg, offered) => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', CONSULT, ok({ msg }))
    const h = host(app)
    const chooser = new ConsultChooser(h)
    // The space in the number is stripped before it is stored, and organisation 11 is kept aside
    // until online puts it in the address.
    chooser.open('0580 2021234', 11)
    expect(app.http.requests[0].url).toMatch(/^https:\/\/svc\.test\/wx\/service\/customer\/user\/open\/category\?v=v1/)
    expect(h.data).toMatchObject({ have_customer: offered, consult: { open: true, phone: '05802021234' } })
    // When consultation is not offered, online returns before closing anything, which is why the
    // chooser is expected to stay open exactly in those rows.
    chooser.online()
    expect(app.nav.calls).toEqual(offered ? [{ op: 'navigateTo', url: '/pages/online/pages/ser_customer/ser_customer?is_order=1&orgId=11&phone=05802021234' }] : [])
    expect(h.data.consult.open).toBe(!offered)
  })

  it('a refused reply opens nothing; a lost one offers the phone alone; taps while the call is out ask once', () => {
    const app = createTestApp({ signedIn: true })
    // Three replies for three requests. A refusal runs neither success nor fail, so the chooser
    // stays shut, yet complete still clears the asking flag; otherwise the second open would be
    // ignored.
    app.http.on('GET', CONSULT, [refusedReply(400, '服务繁忙'), netFail(), 'hold'])
    const h = host(app)
    const chooser = new ConsultChooser(h)
    chooser.open('0580')
    expect([app.ui.lastToast, h.data.consult.open]).toEqual(['服务繁忙', false])
    chooser.open('0580')
    expect(h.data).toMatchObject({ have_customer: false, consult: { open: true, phone: '0580' } })
    chooser.close()
    chooser.open('0580')
    // The call before this one is still held, so the asking flag makes this tap return early and
    // the request count stays at 3.
    chooser.open('0580')
    expect(app.http.requests).toHaveLength(3)
    app.http.release(ok({ msg: 0 }))
    expect(h.data.consult.open).toBe(true)
  })

  it('the phone: its link dials and the number is recorded; without one the person is told', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', CONSULT, ok({ msg: 0 }))
    const h = host(app)
    const chooser = new ConsultChooser(h)
    chooser.open('0580-2021234')
    // Only whitespace is removed from a number, so the hyphen stays in the link.
    expect(telHref(h.data.consult.phone)).toBe('tel:0580-2021234')
    chooser.phoneTapped()
    expect([h.data.orgPhone, h.data.consult.open]).toEqual(['0580-2021234', false])
    // An empty phone still opens the chooser. The link is then empty, and the tap shows the toast
    // and returns without recording a number.
    chooser.open('')
    expect(telHref(h.data.consult.phone)).toBe('')
    chooser.phoneTapped()
    expect(app.ui.lastToast).toBe(NO_PHONE_TEXT)
  })
})

const STAFF_PHONE = '13912345678'
const ID_CARD = '330902198801010011'
const REAL_NAME = '陈美华'
const INFO_REPLY = { enablePhone: 1, realName: REAL_NAME, idCard: ID_CARD, orgId: 7, tenandId: 'tn-1' }
const CALL: StaffCall = { orgId: 7, personId: 31, phone: STAFF_PHONE, key: { workorderId: 88 } }

describe('privacy-number call', () => {
  // Puts the real console methods back even when an assertion throws, so the spies of the logging
  // test do not outlive it.
  afterEach(() => vi.restoreAllMocks())

  // The default binds give a different number each time, which lets a test see that a second tap
  // replaced the first number.
  function setup(info: unknown = INFO_REPLY, bind: Parameters<TestApp['http']['on']>[2] = [ok({ middleNumber: '17000000001' }), ok({ middleNumber: '17000000002' })]) {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', INFO, ok(info)).on('POST', BIND, bind)
    const h = host(app)
    return { app, h, call: new PrivacyCall(h) }
  }

  it('relay: the information for the organisation and person, the popup, then each "立即联系" binds and offers the number it got', () => {
    const { app, h, call } = setup()
    call.start(CALL)
    expect(app.http.requests[0].url.split('?')[0]).toBe('https://svc.test/open/wx/trumpetnumber/v1/orginfo/7/2/31')
    expect(h.data.privacyCall).toEqual({ open: true, mode: 'relay', relayNumber: '', binding: false })
    call.connect()
    // The body joins three sources: the phone and record key from the caller, the name, card
    // number and organisation fields from the information reply, and callRec, which connect does
    // not pass and is added further down.
    expect(app.http.find(BIND)[0].data).toEqual({ phone: STAFF_PHONE, realName: REAL_NAME, idcard: ID_CARD, orgId: 7, tenandId: 'tn-1', workorderId: 88, callRec: 0 })
    // a browser may refuse to dial from a reply: the number waits for the person's tap
    expect(app.outside.calls).toEqual([])
    expect(h.data.privacyCall).toMatchObject({ open: true, relayNumber: '17000000001' })
    expect(telHref(h.data.privacyCall.relayNumber)).toBe('tel:17000000001')
    // A second bind is possible because complete cleared the binding flag after the first.
    call.connect()
    expect(h.data.privacyCall.relayNumber).toBe('17000000002')
  })

  it('the consumables order binds with its order id', () => {
    const { app, call } = setup()
    // connect spreads the caller's key into the body, so the field name follows the kind of record
    // and the other one is absent.
    call.start({ orgId: 7, personId: 52, phone: STAFF_PHONE, key: { orderId: 42 } })
    call.connect()
    expect(app.http.find(INFO)[0].url).toContain('/orginfo/7/2/52')
    expect(app.http.find(BIND)[0].data).toMatchObject({ orderId: 42 })
    expect(app.http.find(BIND)[0].data).not.toHaveProperty('workorderId')
  })

  it('enablePhone 2: no binding; the popup offers the direct call to a tap', () => {
    const { app, h, call } = setup({ enablePhone: 2 })
    call.start(CALL)
    expect(h.data.privacyCall).toMatchObject({ open: true, mode: 'direct' })
    // Direct mode holds no bind details, so connect returns at once; dialDirect uses the phone
    // kept from start.
    call.connect()
    expect(app.http.find(BIND)).toHaveLength(0)
    call.dialDirect()
    expect(app.outside.calls).toEqual([STAFF_PHONE])
  })

  // Value 0 matches neither mode and a null body returns before the mode is read, so the popup
  // keeps its initial closed state.
  it.each([[{ enablePhone: 0 }], [null]])('information %j: nothing opens', (info) => {
    const { h, call } = setup(info)
    call.start(CALL)
    expect(h.data.privacyCall.open).toBe(false)
  })

  it('a refused bind leaves the popup as it was; taps while a bind is out bind once', () => {
    // The refusal reaches complete alone, which clears the binding flag and leaves the popup equal
    // to its freshly opened state. Of the two taps that follow, the first is held and the second
    // stops at the flag, giving two binds in total with the refused one.
    const { app, h, call } = setup(INFO_REPLY, [refusedReply(400, '号码资源不足'), 'hold'])
    call.start(CALL)
    call.connect()
    expect(app.ui.lastToast).toBe('号码资源不足')
    expect(h.data.privacyCall).toEqual({ open: true, mode: 'relay', relayNumber: '', binding: false })
    call.connect()
    call.connect()
    expect(app.http.find(BIND)).toHaveLength(2)
    app.http.release(ok({ middleNumber: '17000000003' }))
    expect(h.data.privacyCall).toMatchObject({ relayNumber: '17000000003', binding: false })
  })

  it('an information or a bind that got no reply says 网络请求失败; the popup stays for another try', () => {
    const { app, h, call } = setup(INFO_REPLY, [netFail(), ok({ middleNumber: '17000000003' })])
    // Replaces the information reply that setup registered, so the first start fails and the
    // second succeeds. The two toasts come from different places: start's failure and then
    // connect's.
    app.http.on('GET', INFO, [netFail(), ok(INFO_REPLY)])
    call.start(CALL)
    expect([app.ui.lastToast, h.data.privacyCall.open]).toEqual(['网络请求失败', false])
    call.start(CALL)
    call.connect()
    expect([app.ui.toasts.map((t) => t.title), h.data.privacyCall.open, h.data.privacyCall.binding]).toEqual([['网络请求失败', '网络请求失败'], true, false])
    call.connect()
    expect(h.data.privacyCall.relayNumber).toBe('17000000003')
  })

  it('"取消" forgets the staff member: a late bind reply changes nothing and nothing more is bound', () => {
    const { app, h, call } = setup(INFO_REPLY, 'hold')
    call.start(CALL)
    call.connect()
    // Closing takes over the 'bind' token and drops the held details. The late reply therefore
    // fails the current check in both success and complete, and the later taps find neither bind
    // details nor a direct phone.
    call.close()
    app.http.release(ok({ middleNumber: '17000000009' }))
    expect(h.data.privacyCall).toEqual({ open: false, mode: 'relay', relayNumber: '', binding: false })
    call.connect()
    call.dialDirect()
    expect(app.http.find(BIND)).toHaveLength(1)
    expect(app.outside.calls).toEqual([])
  })

  it('the staff member\'s phone, name and ID-card number reach no data, store, log or address', () => {
    const logged: unknown[] = []
    // The spies collect what is logged instead of printing it, so the arguments can be searched
    // with the rest.
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, m).mockImplementation((...a) => void logged.push(...a))
    // Both modes run because each keeps the phone in a different field. Requests and outgoing
    // calls are left out of the search, since the bind body and the direct call have to carry
    // these values.
    for (const info of [INFO_REPLY, { ...INFO_REPLY, enablePhone: 2 }]) {
      const { app, h, call } = setup(info)
      call.start(CALL)
      call.connect()
      call.dialDirect()
      const seen = JSON.stringify([h.data, [...app.store.values], app.nav.calls, logged])
      for (const secret of [STAFF_PHONE, ID_CARD, REAL_NAME]) expect(seen).not.toContain(secret)
    }
  })
})
