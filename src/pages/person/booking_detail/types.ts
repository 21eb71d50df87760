import type { ConsultData } from '../../../parts/contact'
import type { AnswerRecord, FeeEntry, OrderRecord, OrderVisit } from '../../../api/order'
import type { LoadState } from '../../../parts/loadState'

export type { AnswerRecord } from '../../../api/order'
/** a visit of the order as the detail lists it */
export type DetailWorkOrder = OrderVisit
/** an order (or a refund application of one) with the fields the detail reply carries, its answers' pictures split */
export type DetailRecord = Omit<OrderRecord, 'records'> & {
  picUrl?: string
  records: AnswerRecord[]
}

type Code = number | string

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
  /** `serviceWay` of the order as text */
  serviceWay: string
  orgAddress: string
  /** a cancel call is out */
  cancelling: boolean
  /** the order (or refund) itself */
  detailLoad: LoadState
  /** answer pictures that did not load (shown as the default picture) */
  brokenPictures: string[]
}
