/*
 * Checks that the payment result screen's button redirects to booking, which replaces the current
 * screen instead of stacking a new one on it.
 */
import { describe, expect, it } from 'vitest'
import { SerPayScreen } from './ser_pay'
import { createTestApp, mountScreen } from '../../../testing/fake'

describe('payment result screen', () => {
  it('its one button replaces the screen with booking', () => {
    const app = createTestApp({ signedIn: true })
    mountScreen(SerPayScreen, app, {}, { screen: 'serPay' }).toBooking()
    expect(app.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/service/ser_appoint/ser_appoint' }])
  })
})
