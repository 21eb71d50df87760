/*
 * Checks the two ways out of the payment-success screen: orders open by a tab switch, while
 * booking replaces the current screen. The exact call list rules out extra navigation, and neither
 * way may send a request.
 */
import { describe, expect, it } from 'vitest'
import { PaySuccessScreen } from './pay_success'
import { createTestApp, mountScreen } from '../../../testing/fake'

describe('result screens', () => {
  it('"前往订单页面" shows the orders tab; "前往预约页面" replaces the screen with booking', () => {
    const app = createTestApp({ signedIn: true })
    const s = mountScreen(PaySuccessScreen, app, { orderId: '42' }, { screen: 'paySuccess' })
    s.toOrders()
    s.toBooking()
    expect(app.nav.calls).toEqual([
      { op: 'switchTab', url: '/pages/person/booking/booking' },
      { op: 'redirectTo', url: '/pages/service/ser_appoint/ser_appoint' },
    ])
    expect(app.http.requests).toEqual([])
  })
})
