// An application for a refund whose reply was lost may have gone through: the next one is then
// refused as a duplicate. The order tells what is true — under refund, it names its application.
import { routes } from '../core/screens'
import { orderDetail } from '../api/order'
import type { ApiContext } from '../api/channel'

export interface RefundSearch {
  /** a refund of the order is under way; the address of its refund view, null when the order names none */
  found(refundView: string | null): void
  /** none is (or the order could not be asked) */
  none(): void
}

export function findRefundInProgress(ctx: ApiContext, orderId: unknown, then: RefundSearch): void {
  let found = false
  orderDetail(ctx, orderId, 1, {
    success: (reply) => {
      const o = reply.data.data
      if (!o) return
      const inRefund = o.orderStatus === 4 || o.orderStatus === 5 || o.refundStatus === 1 || o.refundStatus === 2
      if (!inRefund) return
      found = true
      then.found(o.applyRefundId === undefined ? null : routes.bookingDetail({ applyRefundId: o.applyRefundId, orderstatus: o.orderStatus }))
    },
    // the service's words about the order are not the answer to the application
    refused: () => {},
    complete: () => {
      if (!found) then.none()
    },
  })
}
