/*
 * Checks CouponRow against a fake app: loading an organisation's coupons into couponLists with a
 * name for the row, and receiving a single coupon. The load results are read from the shared data
 * object, while receiving marks the coupon object passed in. A failed receive shows a toast and
 * leaves the mark alone, so the same coupon can be tapped again.
 */
import { describe, expect, it } from 'vitest'
import { CouponRow } from './coupons'
import type { ItemData } from './types'
import type { Coupon } from '../../../../core/records'
import { createTestApp, netFail, ok, refusedReply } from '../../../../testing/fake'
import { newLoad } from '../../../../parts/loadState'

const coupon = (cpId: number, over: Partial<Coupon> = {}): Coupon => ({ cpId, cpType: 1, cpMax: 100, cpReduce: 10, cpTimeCategory: 1, cpEndTime: '2027-01-31 23:59:59', receiveBol: false, ...over })

function part() {
  const app = createTestApp({ signedIn: true })
  const data: Pick<ItemData, 'couponLists' | 'couponName' | 'couponLoad'> = { couponLists: [], couponName: '', couponLoad: newLoad() }
  return { app, data, row: new CouponRow({ app, data }) }
}

describe('coupon row', () => {
  it('asks for the organisation\'s coupons and names the first', () => {
    const { app, data, row } = part()
    // The name comes from the first entry alone: cpMax 100 and cpReduce 8 with cpType 2 give
    // 满100享8折, and the second coupon has no part in it.
    app.http.on('GET', /coupon\/manage\/org\/7/, ok([coupon(1, { cpType: 2, cpReduce: 8 }), coupon(2)]))
    row.load(7)
    expect(app.http.requests[0].url).toMatch(/^https:\/\/svc\.test\/task\/wx\/service\/coupon\/manage\/org\/7\?v=v2/)
    expect(data.couponLists.map((c) => c.cpId)).toEqual([1, 2])
    expect(data.couponName).toBe('满100享8折')
  })

  it('an empty list shows no row; an organisation that is no id asks nothing', () => {
    const { app, data, row } = part()
    app.http.on('GET', /coupon\/manage\/org\//, ok([]))
    row.load(7)
    // An undefined id must not end up in the request path; the single request counted below
    // belongs to the call with 7.
    row.load(undefined)
    expect(app.http.requests).toHaveLength(1)
    expect(data.couponLists).toEqual([])
    expect(data.couponName).toBe('')
  })

  it('receives a coupon, says so for 1.5 s and marks the card; a refusal shows the service\'s words', () => {
    const { app, row } = part()
    // Kept in a variable because receive() sets receiveBol on this very object.
    const c = coupon(5)
    app.http.on('GET', /coupon\/manage\/receive\/5/, [ok(null), refusedReply(400, '已达领取上限')])
    row.receive(c)
    expect(app.http.requests[0].url).toMatch(/\/task\/wx\/v1\/coupon\/manage\/receive\/5\?/)
    expect(app.ui.toasts).toEqual([{ title: '领取成功', icon: 'none', duration: 1500 }])
    expect(c.receiveBol).toBe(true)
    row.receive(c)
    expect(app.ui.lastToast).toBe('已达领取上限')
  })

  it('a receive that got no reply, or a refusal without words, says so and marks nothing', () => {
    const { app, row } = part()
    const c = coupon(5)
    // No reply and a refusal with an empty message have different texts, so the two answers are
    // queued one after the other.
    app.http.on('GET', /coupon\/manage\/receive\/5/, [netFail(), refusedReply(500, '')])
    row.receive(c)
    expect(app.ui.toasts).toEqual([{ title: '网络请求失败，请重试', icon: 'none', duration: 1500 }])
    row.receive(c)
    expect(app.ui.lastToast).toBe('领取失败，请稍后重试')
    expect(c.receiveBol).toBe(false)
  })

  it('a second tap while the receive call is out sends nothing more', () => {
    const { app, row } = part()
    const c = coupon(5)
    app.http.on('GET', /coupon\/manage\/receive\/5/, 'hold')
    row.receive(c)
    row.receive(c)
    expect(app.http.requests).toHaveLength(1)
    // Once the reply is in, the guard is lifted and the next tap sends a second request, even for
    // a coupon just received.
    app.http.release(ok(null))
    row.receive(c)
    expect(app.http.requests).toHaveLength(2)
  })
})
