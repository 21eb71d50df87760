import { Screen } from '../../../core/screen'
import type { QueryOf } from '../../../core/screens'
import { toPay } from '../../../parts/payment'

export interface PayFailureData {
  /** the order to pay, from the query */
  orderId: string
}

export const FAILURE_PICTURE = '/static/pages/images/pay/failure.png'

/** Shown when a payment hand-off got no reply: the same order can be paid again from here. */
export class PayFailureScreen extends Screen<PayFailureData> {
  data: PayFailureData = { orderId: '' }

  // the subscription notice for the payment result exists only on platforms that offer such notices
  onLoad(query: QueryOf<'payFailure'>): void {
    this.data.orderId = query.orderId ?? ''
  }

  /** "重新支付": a new hand-off for the same order; with the network still down another failure screen opens */
  payAgain(): void {
    toPay(this.app, this.data.orderId)
  }
}
