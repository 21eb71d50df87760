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
