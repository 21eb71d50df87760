// Records the app keeps in the store (src/core/storeSchema.ts names each one's key): the session's,
// the current place, and those that carry a purchase across screens.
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

export interface SessionHeader {
  'content-type': string
  Authorization: string
  Tenant: string
  EnterTenant?: string
  EnterOrg?: string
  userId?: string
  Module?: number
  Source?: string
  [name: string]: string | number | undefined
}

export interface LoginInfo {
  access_token: string
  refresh_token: string
  [field: string]: unknown
}

export interface UserInfo {
  userName?: string
  phone?: string
  inviteCode?: string
  /** the avatar's address, and the user's own remark (the my page) */
  bigAvatar?: string
  remark?: string
  server?: { org?: number; phone?: string; [field: string]: unknown }
  [field: string]: unknown
}

export interface NowCity {
  addressLocation: string
  location: string
  name?: string
  citycode: string
  adcode?: string
  towncode: string
  province: string
  city: string
  district: string
  neighborhood?: string
  /** the place was taken from one of the user's service addresses */
  fromAddress?: boolean
}

/** One entry of the answer list. */
export interface ApplicationAnswer {
  reqRecId: number | string
  reqRecName?: string
  reqRecType: number
  must?: number | string
  sort?: number | string
  reqRecValue: string
}

/** a picture of an answered picture question, kept by its attachment */
export interface KeptPicture {
  reqRecId: number | string
  annexId: number | string
  url: string
}

/** what a form held, to be put back into a fresh form of the same questions */
export interface KeptAnswers {
  /** the questions the form asked then */
  questionIds: (number | string)[]
  answers: ApplicationAnswer[]
  pictures: KeptPicture[]
}

/**
 * What a person entered on the purchase form, kept across a reload: for one item and one service
 * address (never named by the recipient's ID-card number). Removed once the order is created, when
 * the form is left, and at sign-out.
 */
export interface PurchaseDraft {
  itemId: number
  serviceAddressId: number
  stdId: number
  num: number
  kept: KeptAnswers
  /** when it was written (ms); an old draft is not offered */
  savedAt?: number
  /** the coupon copy chosen */
  couponUserId?: number | null
  /** the time chosen and its price as the time picker set it (fen) */
  visit?: { appointTime: string | number; appointShow: string; addActivityId: number; surchargeFen: number; urgeFen: number } | null
  /** the staff member appointed: picked by name on the staff screen, or ticked among the recommended */
  staff?: { emId: string; emName: string } | null
  /** the purchase's idempotency key, the create last sent with it, and whether its reply was lost */
  key?: string
  sent?: Record<string, unknown> | null
  lost?: boolean
  /** the order made, once one exists */
  orderId?: number
  orderAmount?: number | null
}
