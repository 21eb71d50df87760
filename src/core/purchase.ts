// The context of a purchase across its screens: the item being bought (ItemContent), the price
// parameters (BuyParameter) and the booking fields of AppState. Every write happens here, at the
// moments named by these operations; screens read the records and call these, never write a
// field of their own.
import type { AppState } from './appState'
import type { BuyParameter, ItemContent } from './records'
import type { AppStore } from './storeSchema'
import type { AddressRecord } from './serviceAddress'

export function defaultBuyParameter(): BuyParameter {
  return {
    couponId: null, activityId: 0, addActivityId: 0, isActCoupon: 0, urgePrice: 0, unitPrice: 0,
    nowPrice: 0, oldPrice: 0, traPrice: 0, feeId: 0, salePrice: 0, endTime: '', buyNum: 0,
  }
}

export function readItemContent(store: AppStore): ItemContent {
  const stored = store.read('itemContent')
  return stored && typeof stored === 'object' ? stored : {}
}

export function readBuyParameter(store: AppStore): BuyParameter | '' {
  const stored = store.read('buy_parameter')
  return stored && typeof stored === 'object' ? stored : ''
}

/** a number from the query, or absent */
const idOf = (v: string | number | undefined): number | undefined => (v === undefined || v === '' ? undefined : Number(v))

/** the item detail opened with an organisation: a fresh record (an address chosen for another item is dropped) */
export function itemDetailOpened(store: AppStore, state: AppState, q: { itemId?: string | number; orgId: string | number; activityId?: string | number; hosName?: string; hosGrade?: string }): void {
  store.write('itemContent', { itemId: idOf(q.itemId), orgId: idOf(q.orgId), activityId: idOf(q.activityId) })
  state.hosName = q.hosName ?? ''
  state.hosGrade = q.hosGrade ?? ''
}

/** the item info named the organisation */
export function organisationNamed(state: AppState, orgName: string, gradeName: string): void {
  state.hosName = orgName
  state.hosGrade = gradeName
}

/** an address picked in the address list in item mode */
export function addressPicked(store: AppStore, address: AddressRecord): void {
  store.write('itemContent', { ...readItemContent(store), checkAddress: address })
}

/** the item detail's buy button passed its checks */
export function buyPassed(store: AppStore, address: AddressRecord, stdId: number): void {
  store.write('itemContent', { ...readItemContent(store), checkAddress: address, stdId })
}

/** the booking screen hands a purchased item to the time picker */
export function bookingItemChosen(store: AppStore, item: { itemId: number; orgId: number; stdId: number }): void {
  store.write('itemContent', { ...readItemContent(store), ...item })
}

/** the purchase form opened from the item detail */
export function purchaseFormOpened(store: AppStore, state: AppState): void {
  state.appointTime = ''
  state.buyAppointEm = ''
  state.hosName = ''
  state.hosGrade = ''
  store.write('buy_parameter', defaultBuyParameter())
}

/** the purchase form is hidden (a picker opens above it) */
export function purchaseFormHidden(state: AppState): void {
  state.fromTime = 0
}

/** the purchase form is closed */
export function purchaseFormClosed(store: AppStore, state: AppState): void {
  state.buyAppointEm = ''
  state.buyAppointEmId = ''
  state.appointTime = ''
  state.appointShow = ''
  state.person = []
  store.write('buy_parameter', defaultBuyParameter())
}

/** the staff choice handed back a person */
export function staffPicked(state: AppState, staff: { emName: string; emId: string | number }): void {
  state.buyAppointEm = staff.emName
  state.buyAppointEmId = String(staff.emId)
}

/** the time picker opened: the purchase form will know it came back from there */
export function timePickerOpened(state: AppState): void {
  state.fromTime = 1
}

/** an immediate visit: the number 0, unlike "" (no time chosen) */
export const IMMEDIATE_VISIT = 0 as const

/**
 * The time picker confirmed a visit: a day and a time point ("YYYY-MM-DD HH:mm") or an immediate
 * visit. For a purchase the chosen day's prices go into the price parameters as well (yuan).
 */
export function timeChosen(
  store: AppStore,
  state: AppState,
  visit: { appointTime: string | typeof IMMEDIATE_VISIT; appointShow: string },
  price?: { addActivityId: number; urgePrice: number; unitPrice: number },
): void {
  ;(state as { appointTime: string | number }).appointTime = visit.appointTime
  state.appointShow = visit.appointShow
  if (price) store.write('buy_parameter', { ...(readBuyParameter(store) || defaultBuyParameter()), ...price })
}

/** the chosen time priced again on a new fee info: what the time picker set stays in force (yuan) */
export function visitRepriced(store: AppStore, price: { addActivityId: number; urgePrice: number; unitPrice: number }): void {
  store.write('buy_parameter', { ...(readBuyParameter(store) || defaultBuyParameter()), ...price })
}

/** what a fee info sets in the price parameters; `endTime` only for a running activity */
export type FeeInfoParameters = Pick<BuyParameter, 'addActivityId' | 'unitPrice' | 'salePrice' | 'activityId' | 'nowPrice' | 'oldPrice' | 'traPrice' | 'buyNum'> & {
  traRule: unknown
  endTime?: string
}

/** the purchase form applied a fee info */
export function feeInfoApplied(store: AppStore, p: FeeInfoParameters): void {
  const { endTime, ...rest } = p
  const stored = readBuyParameter(store) || defaultBuyParameter()
  store.write('buy_parameter', { ...stored, ...rest, ...(endTime !== undefined ? { endTime } : {}) })
}

/** the fee detail named the traffic fee row */
export function trafficFeeNamed(store: AppStore, feeId: number): void {
  const stored = readBuyParameter(store) || defaultBuyParameter()
  store.write('buy_parameter', { ...stored, feeId })
}

/**
 * A recommended staff member was ticked on the purchase form: recorded like a picked one (by id), so
 * that the appointment survives a visit to the time picker; no name, since none was picked.
 */
export function recommendedStaffTicked(state: AppState, list: unknown[], emId: string | number): void {
  state.person = list
  state.buyAppointEm = ''
  state.buyAppointEmId = String(emId)
}

