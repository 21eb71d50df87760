// Every record the app keeps on the phone, by its key: the store's reads and writes are typed by it.
import type { Store } from '../platform/types'
import type { BuyParameter, ItemContent, LoginInfo, NowCity, PurchaseDraft, SessionHeader, UserInfo } from './records'

export interface StoreSchema {
  header: SessionHeader
  login_info: LoginInfo
  /** the tenant the signed-in user's token grant was sent with; kept through refreshes */
  login_tenant: string
  /** the number the signed-in user signed in with */
  login_phone: string
  userInfo: UserInfo
  now_city: NowCity
  /** the privacy consent: "yes" once agreed */
  tip_popup: 'yes' | 'no'
  importantShow: boolean
  /** when the important notice may show again (ms since the epoch) */
  importantShow_expiration: number
  itemContent: ItemContent
  buy_parameter: BuyParameter
  /** what was entered on the purchase form, until the order exists */
  purchase_draft: PurchaseDraft
  /** the larger type and stronger contrast chosen by the user */
  elder_mode: boolean
}

export type AppStore = Store<StoreSchema>
