// The orders tab's data record; each part of the screen owns some of its fields.
import type { OrderRecord } from '../../../api/order'
import type { BubbleData } from '../../../parts/bubbles'
import type { LoadState } from '../../../parts/loadState'

type Code = number | string

/**
 * A card as received (an order, a visit to evaluate or a refund application) with `picUrl`, its
 * picture; `orderTime` is cut to the minute.
 */
export type OrderCard = OrderRecord & {
  picUrl: string
}

export interface StatusTab {
  id: number
  statusName: string
  /** the badge; none while 0 */
  statusNum: number
}

export interface BookingData extends BubbleData {
  /** the selected tab */
  statusTypeId: number
  pageSize: number
  /** the page last asked for */
  pageNum: number
  /** more pages exist */
  loadMore: boolean
  /** the last page has been loaded */
  loadComplete: boolean
  itemList: OrderCard[]
  /** the pages of the selected tab: the failure is said beside what is shown, "暂无订单" only after an empty reply */
  itemsLoad: LoadState
  /** the page that got no reply (or was refused) last; null once a page has come */
  failedPage: number | null
  statusList: StatusTab[]
  /** the badges' counts */
  countsLoad: LoadState
  /** the order chosen for cancelling */
  isCancel: Code
  /** the safety notice is open */
  safeShow: boolean
  /** the tick box of the safety notice */
  isChecked: boolean
  /** the share invitation is open */
  shareShow: boolean
  /** the link to copy by hand, where the browser can neither share nor copy; "" when none is shown */
  shareLink: string
  /** nobody is signed in: the tab asks for a sign-in and shows no orders */
  signedOut: boolean
}
