// The purchase form's data record; each part of the screen owns some of its fields. Every amount is
// in integer fen (the service's yuan are read exactly and written back only to be shown or sent).
import type { Coupon } from '../../../../core/records'
import type { StaffEntry } from '../../../../api/workorder'
import type { FeeRow, ItemBaseInfo, Material } from '../../../../api/catalogue'
import type { Fen } from '../../../../utils/money'
import type { Remaining } from '../../../../parts/countdown'
import type { ApplicationAnswer } from '../../../../core/records'
import type { FormQuestion } from '../../../../parts/questions'
import type { AddressRecord } from '../../../../core/serviceAddress'
import { newLoad, type LoadState } from '../../../../parts/loadState'

// the replies of the price and base calls, as the api reads them (yuan, as the service sends them)
export type { FeeRow, ItemBaseInfo, ItemFeeInfo, Material } from '../../../../api/catalogue'

export interface StaffChoice extends StaffEntry {
  isRecommend?: number
  checked: boolean
}

/** a coupon of the list with the form's two marks */
export interface FormCoupon extends Coupon {
  ticked: boolean
  applicable: boolean
}

/** what the time picker set for the chosen time, kept so that a new fee info does not undo it */
export interface VisitPrice {
  /** the chosen day's surcharge activity; 0 for none */
  addActivityId: number
  /** the chosen day's surcharge per unit */
  surchargeFen: Fen
  /** the urgency surcharge of an immediate visit */
  urgeFen: Fen
}

export interface BuyData {
  // ---- recipient and item
  memberInfo: AddressRecord | null
  age: number | ''
  itemId: number | null
  orgId: number | null
  stdId: number | null
  item: ItemBaseInfo | null
  itemName: string
  iconUrl: string
  stdName: string
  hosName: string
  hosGrade: string
  /** 1 at the recipient's address, 2 at the organisation */
  serviceWay: number
  isSelectEmp: number
  isNeedBook: number
  advanceBookTime: number
  purchaseMinimum: number | null
  purchaseIncrement: number | null
  standardItemId: number | null
  orgAddressLocation: string
  riskNotification: string

  // ---- quantity and price (fen)
  num: number
  minusStatus: 'disabled' | 'normal'
  nowPrice: Fen
  oldPrice: Fen
  unitPrice: Fen
  totalPrice: Fen
  /** the total without the urgency surcharge: what coupon thresholds are compared with */
  fullPrice: Fen | null
  trafficPrice: Fen
  trafficPriceRule: number
  feeId: number
  single: number | null
  appointPrice: Fen
  specifyPrice: Fen
  consumablesPrice: Fen
  materialList: Material[]
  costDetails: FeeRow[]
  activityId: number
  /** the discount activity's amount per unit */
  activityContent: Fen
  activityType: number
  maxTimes: number
  actBuyNum: number
  isShareCoupon: number
  isSale: boolean
  countdown: Remaining | []
  /** false while a coupon that does not combine with the activity is chosen */
  promotAvailable: boolean
  selectUrgency: 0 | 1
  urgencyAmount: Fen
  urgencyBackAmount: Fen
  /** a fee info with status 200 was applied and no newer one is awaited: the price is known */
  priced: boolean
  /** the latest fee info asked for: out, answered, or refused or lost */
  feeLoad: LoadState
  /** a base info with status 200 was applied: the questions and the notice are known */
  based: boolean
  baseLoad: LoadState
  /** the latest fee detail asked for; its APPOINT row is the staff fee */
  feeRowsLoad: LoadState
  /** a fee detail with status 200 was applied: the staff fee is known */
  feeRowsKnown: boolean
  outOfRange: boolean

  // ---- staff and time
  person: StaffChoice[]
  emId: number | string | null
  serPerson: string
  /** the appointment: a time text, the number 0 for an immediate visit, or empty */
  bookStartTime: string | number | null
  appointShow: string
  /** the chosen time's price; null before a time was chosen */
  visit: VisitPrice | null

  // ---- coupons
  /** 0 none, 1 reduction, 2 discount, 3 free first order (a capped discount counts as 1) */
  cpType: number
  /** type 1: the amount taken off (fen); type 2: the discount in tenths; type 3: the unit price (fen) */
  cpContent: number
  couponId: number | null
  cpName: string
  cpMax: Fen
  /** type 2: the most the discount takes off (fen); null when unlimited */
  discountLimit: Fen | null
  couponsList: FormCoupon[]
  /** the list of the user's coupons: "暂无优惠券" only once a reply said there are none */
  couponsLoad: LoadState
  showCouponModal: boolean

  // ---- questions
  questions: FormQuestion[]
  answers: ApplicationAnswer[]

  // ---- risk consent
  checked: boolean
  showRisk: boolean
  riskHtml: string
  systemTime: string

  // ---- submission
  showMsg: boolean
  materialsLoad: LoadState
  forbid: boolean
  orderId: number
  /** the order's own amount, once an order exists */
  orderAmount: Fen | null
  workOrderSaved: boolean
  /** the create's reply was lost: the order may exist, so nothing may change until a retry settles it */
  createLost: boolean
  /** the work-order save was refused after the order exists: its time may be chosen again */
  saveRefused: boolean
  payType: number

  // ---- panels
  showMaterials: boolean
  ruleTitle: string
  ruleText: string
}

export function initialBuyData(): BuyData {
  return {
    memberInfo: null, age: '', itemId: null, orgId: null, stdId: null, item: null, itemName: '', iconUrl: '', stdName: '',
    hosName: '', hosGrade: '', serviceWay: 1, isSelectEmp: 1, isNeedBook: 0, advanceBookTime: 0, purchaseMinimum: null,
    purchaseIncrement: null, standardItemId: null, orgAddressLocation: '', riskNotification: '',
    num: 0, minusStatus: 'disabled', nowPrice: 0, oldPrice: 0, unitPrice: 0, totalPrice: 0, fullPrice: null, trafficPrice: 0,
    trafficPriceRule: 1, feeId: 0, single: null, appointPrice: 0, specifyPrice: 0, consumablesPrice: 0, materialList: [], costDetails: [],
    activityId: 0, activityContent: 0, activityType: 0, maxTimes: 0, actBuyNum: 0, isShareCoupon: 0, isSale: false, countdown: [],
    promotAvailable: true, selectUrgency: 0, urgencyAmount: 0, urgencyBackAmount: 0, priced: false, feeLoad: newLoad(), based: false, baseLoad: newLoad(), feeRowsLoad: newLoad(), feeRowsKnown: false, outOfRange: false,
    person: [], emId: null, serPerson: '', bookStartTime: null, appointShow: '', visit: null,
    cpType: 0, cpContent: 0, couponId: null, cpName: '', cpMax: 0, discountLimit: null, couponsList: [], couponsLoad: newLoad(), showCouponModal: false,
    questions: [], answers: [],
    checked: false, showRisk: false, riskHtml: '', systemTime: '',
    showMsg: false, materialsLoad: newLoad(), forbid: false, orderId: 0, orderAmount: null, workOrderSaved: false, createLost: false, saveRefused: false, payType: 1,
    showMaterials: false, ruleTitle: '', ruleText: '',
  }
}

/** an order was made for this purchase */
export function ordered(d: Pick<BuyData, 'orderId'>): boolean {
  return d.orderId > 0
}

/**
 * An order exists, or may (its create's reply was lost): nothing that changes its amount may change
 * until a retry settles it.
 */
export function locked(d: Pick<BuyData, 'orderId' | 'createLost'>): boolean {
  return ordered(d) || d.createLost
}

/** a staff member is appointed (an id above 0) */
export function appointed(d: Pick<BuyData, 'emId'>): boolean {
  return Number(d.emId) > 0
}
