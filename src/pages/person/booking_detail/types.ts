import type { ConsultData } from '../../../utils/contact'

type Code = number | string

/** a refund rule of one of the item's fees */
export interface RefundRule {
  feeName?: string
  /** percentage refunded; below 0 set case by case */
  refundScale?: number
  refundDesc?: string
}

/** an application answer given at purchase; type 5 carries picture paths separated by "," */
export interface AnswerRecord {
  reqRecType?: Code
  reqRecName?: string
  reqRecValue?: string
  /** the picture paths of a type-5 answer */
  files?: string[]
}

export interface WorkOrderItem {
  iconUrl?: string
  productName?: string
  productSpecName?: string
}

/** a visit of the order as the detail lists it */
export interface DetailWorkOrder {
  workorderId?: Code
  workorderStatus?: Code
  createTime?: string
  serviceNo?: string
  itemRes?: WorkOrderItem[]
}

/** an order (or a refund application of one) with the fields the detail reply carries */
export interface DetailRecord {
  orderId?: Code
  orderNo?: string
  orderType?: Code
  orderStatus?: Code
  stype?: Code
  orgId?: Code
  orgName?: string
  hospitalGradeName?: string
  orgPhone?: string
  orgAddress?: string
  productId?: Code
  productName?: string
  productSpecName?: string
  iconUrl?: string
  picUrl?: string
  orderActualAmount?: Code
  orderOriginalAmount?: Code
  orderCouponAmount?: Code
  trafficPrice?: Code
  urgencyAmount?: Code
  nowPrice?: Code
  purchaseNum?: Code
  remainNum?: Code
  surplusTime?: string
  orderTime?: string
  payTime?: string
  tradeNo?: string
  bookTime?: string
  serviceWay?: Code
  serviceAddress?: string
  serviceAddressId?: Code
  memberId?: Code
  memberName?: string
  records?: AnswerRecord[] | ''
  wos?: DetailWorkOrder[] | ''
  refundStatus?: Code | null
  refundSource?: Code
  applyRefundId?: Code
  applyRefundReason?: string
  applyRefundAmount?: Code
  refundAmount?: Code
  applyRefundTime?: string
  refundTime?: string
  refundRules?: RefundRule[]
  [field: string]: unknown
}

export interface FeeEntry {
  feeName: string
  nowPrice: Code
}

export interface DetailData extends ConsultData {
  /** the order id of the query; 0 in the refund view */
  orderId: Code
  model: DetailRecord
  workOrderList: DetailWorkOrder[]
  costDetail: FeeEntry[]
  /** the fee breakdown panel is open */
  feesOpen: boolean
  /** the application answers are shown */
  isExpand: boolean
  serviceAddress: string
  serviceWay: Code
  orgAddress: string
  /** a cancel call is out */
  cancelling: boolean
}
