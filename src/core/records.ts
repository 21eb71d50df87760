// Records that carry a purchase across screens, kept in the store.
import type { AddressRecord } from './serviceAddress'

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
  cpTimeCategory?: 1 | 2 | number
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
