// An application for a refund whose reply was lost may have gone through: the next one is then
// refused as a duplicate. The order tells what is true — under refund, it names its application.
import { idArg, routes } from '../core/screens'
import { orderDetail } from '../api/order'
import { pathId, type ApiContext } from '../api/channel'
import type { OrderRecord } from '../core/records'

export interface RefundSearch {
  /** a refund of the order is under way; the address of its refund view, null when the order names none */
  found(refundView: string | null): void
  /** none is (or the order could not be asked) */
  none(): void
}

export function findRefundInProgress(ctx: ApiContext, orderId: unknown, then: RefundSearch): void {
  let found = false
  orderDetail<OrderRecord>(ctx, orderId, 1, {
    success: (reply) => {
      const o = reply.data.data
      const status = Number(o?.orderStatus)
      const inRefund = !!o && (status === 4 || status === 5 || [1, 2].includes(Number(o.refundStatus)))
      if (!inRefund) return
      found = true
      then.found(pathId(o.applyRefundId) === null ? null : routes.bookingDetail({ applyRefundId: idArg(o.applyRefundId), orderstatus: o.orderStatus }))
    },
    // the service's words about the order are not the answer to the application
    refused: () => {},
    complete: () => {
      if (!found) then.none()
    },
  })
}
