// The two popups of the orders tab: the safety notice, until the user ticks that they know it, and
// the invitation to share after a purchase or a booking.
import { ScreenPart } from '../../../core/screen'
import { routes } from '../../../core/screens'
import { confirmSafetyNotice, safetyNotice } from '../../../api/user'
import { shareCheck } from '../../../api/workorder'
import type { BookingData } from './types'

export const SHARE_TITLE = 'Palora'

type Fields = Pick<BookingData, 'safeShow' | 'isChecked' | 'shareShow' | 'shareLink'>


export class OrderNotices extends ScreenPart<Fields> {
  private sharing = false

  checkSafety(): void {
    const current = this.latest('safety')
    safetyNotice(this.app, {
      success: (reply) => {
        if (current() && reply.data.data?.isKnow === 0) this.data.safeShow = true
      },
    })
  }

  /** a tap on the tick box's line */
  toggleKnown(): void {
    this.data.isChecked = !this.data.isChecked
  }

  /** "确定": the service hears of it only when the box is ticked; the notice closes in any case */
  confirmSafety(): void {
    if (!this.data.safeShow) return
    this.data.safeShow = false
    if (this.data.isChecked) confirmSafetyNotice(this.app)
  }

  checkShare(): void {
    shareCheck(this.app, {
      success: (reply) => {
        if (reply.data.data?.msg === 0) this.data.shareShow = true
      },
    })
  }

  closeShare(): void {
    this.data.shareShow = false
  }

  /** the app's home page, as the link shared */
  homeLink(): string {
    return this.app.system.origin + routes.home()
  }

  /**
   * "立即分享": the app's home page, with the browser's share sheet or its clipboard; where it has
   * neither (a page on plain http), the link is shown to copy by hand
   */
  share(): void {
    this.data.shareShow = false
    if (this.sharing) return
    this.sharing = true
    // called straight from the tap: a browser shares only within the user's gesture
    this.app.outside
      .share({ title: SHARE_TITLE, path: routes.home() })
      .then(
        (result) => {
          this.data.shareLink = result === 'unavailable' ? this.homeLink() : ''
        },
        () => undefined,
      )
      .finally(() => {
        this.sharing = false
      })
  }

  closeShareLink(): void {
    this.data.shareLink = ''
  }
}
