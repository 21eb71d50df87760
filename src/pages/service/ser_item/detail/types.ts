// The item detail's data record; each part of the screen owns some of its fields.
import type { ItemInfo, Spec } from '../../../../api/catalogue'
import type { Coupon } from '../../../../core/records'
import type { AddressRecord } from '../../../../core/serviceAddress'
import type { Remaining } from '../../../../parts/countdown'
import type { LoadState } from '../../../../parts/loadState'

export type { ItemInfo, Promotion, Spec } from '../../../../api/catalogue'

/** the item shown: nothing until its info came, then the info with its picture's address */
export type ItemShown = Partial<ItemInfo & { picUrl: string }>

/** the reminder popup: an assessment advised, or required before buying */
export type ReminderForm = 'advisory' | 'required'

export interface ItemData {
  item: ItemShown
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
