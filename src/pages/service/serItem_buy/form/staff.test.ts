/*
 * Opens the purchase form on a fake app with a history of three staff and checks how an
 * appointment moves through it: ticking a row sets the id and the fee, resets the quantity through
 * the price part and changes the amount to pay. The amounts from payAmount are in fen, so 11000 is
 * ￥110.00, and a staff fee of 2000 makes it 13000.
 */
import { describe, expect, it } from 'vitest'
import { netFail, ok, refusedReply } from '../../../../testing/fake'
import { openForm, ROWS } from './fixture'

describe('staff', () => {
  it('the history ticks nobody: a recommended one is marked "推荐" beside an unticked choice; barred ones are not offered', () => {
    const { s, d } = openForm()
    expect(d.person.map((p) => [p.emName, p.checked, s.staff.recommended(p)])).toEqual([['陈晓燕', false, true], ['王丽娜', false, false], ['张伟', false, false]])
    expect(s.staff.offered().map((p) => p.emName)).toEqual(['陈晓燕', '王丽娜'])
    expect(d.emId).toBeNull()
    expect(s.price.payAmount()).toBe(11000)
  })

  it('one tap on the recommended one appoints it: ticked, its id, the staff fee, one unit', () => {
    const { s, d } = openForm()
    // The quantity goes up to 2 first, so the 1 expected below shows that the tick reset it.
    s.plus()
    s.staff.tick(d.person[0])
    expect(d.person.map((p) => p.checked)).toEqual([true, false, false])
    expect(d).toMatchObject({ emId: 7101, specifyPrice: 2000, num: 1 })
    expect(s.price.payAmount()).toBe(13000)
  })

  it('ticking one appoints it alone, at the staff fee, for one unit', () => {
    const { app, s, d } = openForm()
    s.plus()
    s.staff.tick(d.person[1])
    expect(d.person.map((p) => p.checked)).toEqual([false, true, false])
    expect(d).toMatchObject({ emId: 7102, serPerson: '', specifyPrice: 2000, num: 1 })
    // The app state receives the whole history, the barred row included, and not just the ticked
    // entry.
    expect(app.state.person).toHaveLength(3)
    expect(s.price.payAmount()).toBe(13000)
  })

  it('a failed history shows no recommended staff, silently; the rows are shown only at the recipient\'s address where choosing is allowed', () => {
    const { app, s, d } = openForm({}, undefined, (a) => a.http.on('POST', '/history/ems', refusedReply(400, '无记录')))
    expect(d.person).toEqual([])
    expect(app.ui.toasts).toEqual([])
    expect(s.staff.shown()).toBe(true)
    d.isSelectEmp = 0
    expect(s.staff.shown()).toBe(false)
    d.isSelectEmp = 1
    d.serviceWay = 2
    expect(s.staff.shown()).toBe(false)
  })
  it('an appointed nurse whose fee is not known yet draws no amount and keeps paying shut; a lost fee detail offers 重试', () => {
    const { app, s, d } = openForm({}, undefined, (a) => a.http.on('POST', '/v1/service/item/fee/detail', 'hold'))
    expect(s.footerPrice()).toBe('￥110.00')
    // The tick needs a fee that has not arrived, so there is no sum to show. Before it, with
    // nobody appointed, the pending fee did not matter.
    s.staff.tick(d.person[0])
    expect(s.footerPrice()).toBe('价格获取中…')
    expect(s.submission.disabled()).toBe(true)
    app.http.releaseAt(0, netFail())
    expect([s.footerPrice(), s.priceFailed()]).toEqual(['价格获取失败', true])
    expect(s.submission.disabled()).toBe(true)
    app.http.on('POST', '/v1/service/item/fee/detail', ok(ROWS))
    s.retryPrice()
    expect([s.footerPrice(), s.priceFailed()]).toEqual(['￥130.00', false])
    expect(s.submission.disabled()).toBe(false)
  })
})
