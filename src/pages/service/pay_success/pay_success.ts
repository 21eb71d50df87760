import { Screen } from '../../../core/screen'
import { routes } from '../../../core/screens'

export const SUCCESS_PICTURE = '/static/pages/images/pay/success.png'

/** "下单成功": on to the orders tab, or to booking a visit in place of this screen. */
export class PaySuccessScreen extends Screen<Record<string, never>> {
  data = {}

  toOrders(): void {
    void this.app.nav.switchTab(routes.booking())
  }

  toBooking(): void {
    void this.app.nav.redirectTo(routes.serAppoint())
  }
}
