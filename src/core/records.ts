// Records that carry a purchase across screens, kept in the store.
import type { AddressRecord } from '../utils/serviceAddress'

/** The item being bought and the choices made on its detail screen. */
export interface ItemContent {
  itemId?: number
  orgId?: number
  activityId?: number
  /** the service address chosen for this purchase */
  checkAddress?: AddressRecord
  stdId?: number
}

/** The price parameters of the purchase in progress. */
export interface BuyParameter {
  couponId: number | null
  activityId: number
  addActivityId: number
  isActCoupon: number
  urgePrice: number
  unitPrice: number
  nowPrice: number
  oldPrice: number
  traPrice: number
  feeId: number
  salePrice: number
  endTime: string
  buyNum: number
  traRule?: unknown
}

/** A coupon as the coupon calls return it. */
export interface Coupon {
  cpId: number
  couponUserId?: number
  /** 1 fixed reduction, 2 discount in tenths, 3 free first order */
  cpType: 1 | 2 | 3 | number
  cpMax: number | string
  cpReduce: number | string
  /** type 2: the most the discount may take off, in yuan; "" when unlimited */
  discountLimit?: number | string
  /** 1 valid until `cpEndTime`; 2 valid `cpUseDay` days from `cpReceiveDay` days after receiving */
  cpTimeCategory: 1 | 2 | number
  cpStartTime?: string
  cpEndTime?: string
  cpReceiveDay?: number | string
  cpUseDay?: number | string
  cpDesc?: string
  /** 0 all items of the organisation, 1 only `itemNameList`, 2 all but `itemNameList` */
  cpItemType?: 0 | 1 | 2 | number
  itemNameList?: string[]
  itemIds?: number[]
  currentlyAvailable?: boolean
  unavailableReason?: string
  isActivityCoupon?: number
  receiveBol?: boolean
  orgName?: string
}

type Code = number | string

/** a service item of a visit, as lists show it */
export interface VisitItem {
  iconUrl?: string
  productName?: string
  productSpecName?: string
}

/** an application answer given at purchase; type 5 carries picture paths separated by "," */
export interface AnswerRecord {
  reqRecType?: Code
  reqRecName?: string
  reqRecValue?: string
  /** the picture paths of a type-5 answer */
  files?: string[]
}

/** a refund rule of one of an item's fees */
export interface RefundRule {
  feeName?: string
  /** percentage refunded; below 0 set case by case */
  refundScale?: number
  refundDesc?: string
}

/** a visit of an order as the order screens list it */
export interface OrderVisit {
  workorderId?: Code
  workorderStatus?: Code | null
  createTime?: string
  serviceNo?: string
  itemRes?: VisitItem[]
}

/**
 * An order (a number of uses of one item, or a bill for consumables), a refund application of one,
 * or a visit to evaluate, as the order calls send it; the detail fields arrive only in the detail.
 */
export interface OrderRecord {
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
  wos?: OrderVisit[] | ''
  refundStatus?: Code | null
  refundSource?: Code
  applyRefundId?: Code
  applyRefundReason?: string
  applyRefundAmount?: Code
  refundAmount?: Code
  applyRefundTime?: string
  refundTime?: string
  refundRules?: RefundRule[]
  // a visit to evaluate, on the evaluate tab
  workorderId?: Code
  workorderStatus?: Code | null
  itemRes?: VisitItem[]
  createTime?: string
  emId?: Code
  emName?: string
  endTime?: string
  [field: string]: unknown
}
