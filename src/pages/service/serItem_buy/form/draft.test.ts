/*
 * Exercises the purchase form's draft through the mounted form and the app's store. The tests
 * start from the same filled-in form, then read the stored 'purchase_draft' or open a second form
 * to see what comes back. A second form on the same app stands for the same phone; a new app
 * starts from the fixture's store and gets the draft copied in.
 */
import { describe, expect, it } from 'vitest'
import { flush, ok } from '../../../../testing/fake'
import { picturesChanged } from '../../../../parts/questions'
import { openForm, RECIPIENT, testApp } from './fixture'

/** what was typed, chosen and counted on a first opening */
function filledIn() {
  const first = openForm()
  first.s.form.type(first.d.questions[2], '左臂PICC')
  first.s.form.choose(first.d.questions[0], '青霉素')
  first.s.plus()
  return first
}

describe('the draft of the purchase form', () => {
  it('is kept for this item and address, never by the ID-card number, and a reload puts it back', () => {
    const first = filledIn()
    const kept = first.app.store.read('purchase_draft')
    // The kept quantity is 2 because the form starts at 1 and `plus()` adds one step.
    expect(kept && [kept.itemId, kept.serviceAddressId, kept.stdId, kept.num]).toEqual([111003, 4, 1110032, 2])
    expect(JSON.stringify(kept)).not.toContain(RECIPIENT.targetIdNo)
    // a reload: the form opens again on the same phone, nothing was closed
    const again = openForm({}, first.app)
    // Question 52 has no entry: no picture was added, and an unanswered question yields no answer.
    expect(again.d.answers.map((a) => [a.reqRecId, a.reqRecValue])).toEqual([[51, '青霉素'], [53, '左臂PICC']])
    expect(again.d.num).toBe(2)
  })

  it.each([
    ['another address', { checkAddress: { ...RECIPIENT, serviceAddressId: 5 } }],
    ['another specification', { stdId: 1110033 }],
  ])('is not offered for %s', (_n, change) => {
    const first = filledIn()
    const app = testApp()
    const kept = first.app.store.read('purchase_draft')
    if (kept) app.store.write('purchase_draft', kept)
    const content = app.store.read('itemContent')
    // `stored()` compares the draft with the address and `stdId` of the opening form, so one
    // changed field leaves the defaults: '无' and quantity 1.
    app.store.write('itemContent', { ...(content || {}), ...change })
    const again = openForm({}, app)
    expect(again.d.answers.map((a) => [a.reqRecId, a.reqRecValue])).toEqual([[51, '无']])
    expect(again.d.num).toBe(1)
  })

  it('once the order exists it names the order, and it goes when the form is closed after paying went on', async () => {
    const { app, s, d } = filledIn()
    app.http.on('POST', '/task/wx/service/order/h5', ok({ data: { orderId: 9001 } })).on('POST', '/workorders/temp/save', ok(null)).on('POST', /\/order\/h5\/payment\//, ok({ mwebUrl: 'https://pay.test/c' }))
    d.bookStartTime = '2026-05-06 09:00'
    d.checked = true
    // The picture is put into the slot directly, with no upload, so `picturesChanged` has to be
    // called to bring the answers up to date.
    d.questions[1].slot.pictures.push({ key: 'x', url: '/a.jpg', state: 'done', message: '', annexId: 1 })
    picturesChanged(d, d.questions[1])
    s.form.type(d.questions[2], '左臂')
    app.ui.modalAnswers.push(true)
    s.pay()
    await flush()
    expect(d.orderId).toBe(9001)
    const kept = app.store.read('purchase_draft')
    expect(kept && kept.orderId).toBe(9001)
    s.unload()
    // A removed record reads as '', not null.
    expect(app.store.read('purchase_draft')).toBe('')
  })

  it('stays when the form is closed before an order exists, for the form opened again for this purchase', () => {
    const { app, s } = filledIn()
    s.unload()
    const again = openForm({}, app)
    expect(again.d.num).toBe(2)
    expect(again.d.answers.map((a) => [a.reqRecId, a.reqRecValue])).toEqual([[51, '青霉素'], [53, '左臂PICC']])
  })
})
