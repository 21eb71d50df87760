/*
 * Asks the service about an order's recipient before opening the appointment screen. `book`
 * navigates at once when the order names no recipient; otherwise it sends one check at a time, and
 * the reply first gives an optional toast, then either stops or navigates with the order's address
 * id.
 */
import { ScreenPart } from '../../../core/screen'
import { optionalIdArg, routes } from '../../../core/screens'
import { blacklistCheck } from '../../../api/order'
import { BLACKLIST, bookingBarText } from '../../../utils/blacklist'
import { pathId } from '../../../api/channel'
import { LOAD_FAILED_TEXT } from '../../../parts/loadState'

export const BAR_TOAST_MS = 3000

export interface BookingOrder {
  memberId?: unknown
  orgId?: unknown
  serviceAddressId?: unknown
}

/** "立即预约": the recipient's blacklist entry with the organisation decides whether booking opens. */
export class BookVisit extends ScreenPart<object> {
  private asking = false

  book(order: BookingOrder): void {
    if (order.memberId === undefined || order.memberId === null || order.memberId === '') {
      void this.app.nav.navigateTo(routes.serAppoint())
      return
    }
    // A tap while a check is out is dropped, so two quick taps cannot open the appointment screen
    // twice; `complete` lifts the lock after success and failure alike.
    if (this.asking) return
    this.asking = true
    const serviceAddressId = optionalIdArg(pathId(order.serviceAddressId))
    blacklistCheck(this.app, { orgId: order.orgId, personId: order.memberId }, {
      success: (reply) => {
        const entry = reply.data.data ?? {}
        const level = Number(entry.listLevel)
        const text = bookingBarText(entry.personName ?? '', level, entry.removeTime, this.app.clock.now())
        if (text) this.app.ui.toast({ title: text, icon: 'none', duration: BAR_TOAST_MS })
        // Other levels go on: level 1 shows its warning and still navigates, and a reply without
        // an entry gives NaN, which equals neither constant.
        if (level === BLACKLIST.untilDate || level === BLACKLIST.permanent) return
        void this.app.nav.navigateTo(routes.serAppoint({ serviceAddressId }))
      },
      // unasked, the booking does not open: the recipient may be barred
      fail: () => this.app.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 }),
      complete: () => {
        this.asking = false
      },
    })
  }
}
