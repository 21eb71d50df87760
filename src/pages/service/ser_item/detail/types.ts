// The item detail's data record; each part of the screen owns some of its fields.
import type { Coupon } from '../../../../core/records'
import type { AddressRecord } from '../../../../utils/serviceAddress'
import type { Remaining } from '../../../../utils/countdown'
import type { LoadState } from '../../../../utils/loadState'

/** a specification; a first-level one may hold sub-specifications of the same shape */
export interface Spec {
  stdId: number
  stdName: string
  nowPrice: number | string
  oldPrice: number | string
  items?: Spec[]
}

export interface Promotion {
  /** 0 not started, 1 running */
  status: number
  startTime?: string
  endTime?: string
  activityName?: string
  activityUrl?: string
}

/** the item as one organisation offers it */
export interface ItemInfo {
  itemId: number
  itemName: string
  iconUrl: string
  orgId: number
  orgName: string
  hospitalGradeName: string
  /** customer service number */
  phone: string
  /** 1 at the recipient's address, 2 at the organisation */
  serviceWay: number
  orgAddress: string
  itemNotes: string
  longPicUrl: string
  itemDesc: string
  suitablePeople: string
  tabooSymptom: string
  refundRules: { sceneDescription: string; refundDescription: string }[]
  serItemMaterialDTOList: { materialName: string; unitPrice: number | string }[]
  promotionRes: Promotion | null
  stdsRes: Spec[]
  /** the price text shown before a specification is chosen */
  stdPriceLevels: string | number
  stdOldMaxPrice: string | number
  /** the picture's address on the service */
  picUrl: string
}

/** the reminder popup: an assessment advised, or required before buying */
export type ReminderForm = 'advisory' | 'required'

export interface ItemData {
  item: Partial<ItemInfo>
  hosName: string | null
  hosGrade: string | null
  orgItemId: number | null
  nowPrice: number | string
  oldPrice: number | string | null
  purchaseList: Spec[]
  clickId1: number
  clickId2: number
  preId1: number
  isClickOne: boolean
  stdId: number | null
  memberInfo: AddressRecord | null
  hasDefultAddress: boolean
  /** false after a buy without an address: the prompt turns red */
  is_address: boolean
  couponLists: Coupon[]
  couponName: string
  countdown: Remaining | []
  showActivity: boolean
  /** true until the item info arrived; the buy button waits for it */
  loadContent: boolean
  isBeforeAssess: boolean
  /** the reminder popup shown, or null */
  reminder: ReminderForm | null
  /** counts the asks to bring the address section into view */
  addressScrolls: number
  /** what became of each part's load: a part that got no reply says so with "重试" */
  itemLoad: LoadState
  addressLoad: LoadState
  couponLoad: LoadState
}
