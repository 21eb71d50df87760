import { Screen } from '../../../core/screen'
import { routes } from '../../../core/screens'

/** One button: on to booking a visit, in place of this screen. */
export class SerPayScreen extends Screen<Record<string, never>> {
  data = {}

  toBooking(): void {
    void this.app.nav.redirectTo(routes.serAppoint())
  }
}
