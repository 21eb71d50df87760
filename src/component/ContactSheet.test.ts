// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import ContactSheet from './ContactSheet.vue'
import { ConsultChooser, PrivacyCall, consultData, privacyData } from '../parts/contact'
import { createTestApp, ok } from '../testing/fake'

/**
 * The tests search the rendered HTML for this exact run of digits, so a screen that printed it
 * with spaces or a mask would slip past them.
 */
const STAFF_PHONE = '13912345678'

/**
 * `enablePhone` goes into the faked organisation reply and picks the path: 1 leads to the relay
 * number, 2 to dialling the staff member directly.
 */
function setup(enablePhone: number) {
  const app = createTestApp({ signedIn: true })
  app.http
    .on('GET', /\/open\/wx\/trumpetnumber\/v1\/orginfo\//, ok({ enablePhone, realName: '陈美华', idCard: '330902198801010011', orgId: 7, tenandId: 't' }))
    .on('POST', /\/open\/wx\/trumpetnumber\/v1\/bind/, ok({ middleNumber: '17000000001' }))
    .on('GET', /customer\/user\/open\/category/, ok({ msg: 0 }))
  // Both controllers and the mounted sheet share this one reactive object; with a plain one, their
  // changes would not redraw the sheet.
  const host = { app, data: reactive({ ...consultData(), ...privacyData() }) }
  const privacy = new PrivacyCall(host)
  const consult = new ConsultChooser(host)
  // The sheet joins the real document, so each test unmounts it at its end; otherwise it would
  // still be there for the next test.
  const w = mount(ContactSheet, { props: { data: host.data, privacy, consult }, attachTo: document.body })
  return { app, host, privacy, consult, w }
}

describe('contact sheet', () => {
  it('relay: the popup names its purpose, and after "立即联系" offers the relay number as a link to dial', async () => {
    const { w, privacy } = setup(1)
    privacy.start({ orgId: 7, personId: 31, phone: STAFF_PHONE, key: { workorderId: 88 } })
    await nextTick()
    const dialog = w.find('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    // Looking the title up by the id in `aria-labelledby` also fails when that id points at no
    // element.
    expect(w.find('#' + dialog.attributes('aria-labelledby')).text()).toBe('手机号码保护中')
    expect(w.find('a[href^="tel:"]').exists()).toBe(false)
    await w.findAll('button').find((b) => b.text() === '立即联系')!.trigger('click')
    expect(w.find('a[href^="tel:"]').attributes('href')).toBe('tel:17000000001')
    expect(w.html()).not.toContain(STAFF_PHONE)
    await w.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    w.unmount()
  })

  it('direct: the staff member is dialled from the tap, their number never in the page', async () => {
    const { w, app, privacy } = setup(2)
    privacy.start({ orgId: 7, personId: 31, phone: STAFF_PHONE, key: { orderId: 42 } })
    await nextTick()
    expect(w.html()).not.toContain(STAFF_PHONE)
    await w.findAll('button').find((b) => b.text() === '立即拨打')!.trigger('click')
    // Comparing the whole list proves exactly one call was made: a second dial would fail too.
    expect(app.outside.calls).toEqual([STAFF_PHONE])
    w.unmount()
  })

  it('the chooser offers the phone as a link; without online consultation nothing else', async () => {
    const { w, consult } = setup(1)
    consult.open('0575 88001234')
    await nextTick()
    await nextTick()
    // The space in the number is dropped for the link: "0575 88001234" becomes `tel:057588001234`.
    expect(w.find('a[href="tel:057588001234"]').text()).toBe('电话咨询')
    // The category reply faked in `setup` has `msg` 0, which is the case without online
    // consultation.
    expect(w.text()).not.toContain('线上咨询')
    w.unmount()
  })
})
