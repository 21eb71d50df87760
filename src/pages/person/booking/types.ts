// The orders tab's data record; each part of the screen owns some of its fields.
import type { BubbleData } from '../../../utils/bubbles'

type Code = number | string

/** an item of a visit card */
export interface VisitItem {
  iconUrl?: string
  productName?: string
  productSpecName?: string
}

/**
 * A card as received (an order, a visit to evaluate or a refund application) with `picUrl`, its
 * picture; `orderTime` is cut to the minute.
 */
export interface OrderCard {
  orderId?: Code
  orderType?: Code
  orderStatus?: Code
  stype?: Code
  orgId?: Code
  orgName?: string
  hospitalGradeName?: string
  productId?: Code
  productName?: string
  productSpecName?: string
  iconUrl?: string
  orderActualAmount?: Code
  remainNum?: Code
  orderTime?: string
  refundStatus?: Code | null
  refundSource?: Code
  applyRefundId?: Code
  workorderId?: Code
  workorderStatus?: Code | null
  itemRes?: VisitItem[]
  createTime?: string
  emId?: Code
  emName?: string
  endTime?: string
  picUrl: string
  [field: string]: unknown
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
  statusList: StatusTab[]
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
}
