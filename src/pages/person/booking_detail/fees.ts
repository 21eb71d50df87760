import { ScreenPart } from '../../../core/screen'
import { orderFees } from '../../../api/order'
import { LOAD_FAILED_TEXT } from '../../../parts/loadState'
import type { DetailData } from './types'

/** The fee breakdown of an unpaid order: the entries are kept; the panel opens when there are any. */
export class FeeBreakdown extends ScreenPart<Pick<DetailData, 'costDetail' | 'feesOpen'>> {
  private asking = false

  open(orderId: unknown): void {
    if (this.asking) return
    this.asking = true
    orderFees(this.app, orderId, {
      success: (reply) => {
        const list = reply.data.data ?? []
        this.data.costDetail = list
        if (list.length) this.data.feesOpen = true
      },
      fail: () => this.app.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 }),
      complete: () => {
        this.asking = false
      },
    })
  }

  close(): void {
    this.data.feesOpen = false
  }
}
