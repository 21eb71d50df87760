// "/task/wx/service/workorders/", "/task/wx/v2/service/workorders/", "/task/wx/v3/service/workorders/":
// work orders, staff, bookings.
import { headerOf, pathId, viaClient, type ApiContext, type ClientCall } from './channel'

export const STAFF_API = '/task/wx/v3/service/workorders/ems'

/** A staff member who can serve a purchase. */
export interface StaffEntry {
  emId: number | string
  emName: string
  orgName?: string
  jobName?: string
  /** 2 and 3: barred, not offered */
  listLevel?: number
  [field: string]: unknown
}

export interface StaffQuery {
  stdIds: unknown[]
  orgId: number
  targetRegionNo: string
  emName: string
  userId: unknown
  addressId: unknown
}

export function staffList(ctx: ApiContext, q: StaffQuery, call: ClientCall<StaffEntry[]>): void {
  viaClient(ctx, { path: STAFF_API, method: 'POST', header: 'stored', data: q }, call)
}

export const WORK_ORDER_PAGE_API = '/task/wx/v3/service/workorders/'
export const WORK_ORDER_API = '/task/wx/service/workorders/'
export const SHARE_CHECK_API = '/task/wx/service/workorders/partake?v=v1'

/** a page of finished visits to evaluate (the orders tab's fourth tab) */
export function workOrderPage<T>(ctx: ApiContext, pageSize: number, pageNum: number, call: ClientCall<{ list?: T[]; isLastPage?: boolean }>): void {
  viaClient(ctx, { path: `${WORK_ORDER_PAGE_API}${pageSize}/${Math.floor(pageNum)}?type=4`, method: 'GET', header: 'stored' }, call)
}

export function workOrderDetail<T>(ctx: ApiContext, workorderId: unknown, call: ClientCall<T>): void {
  const id = pathId(workorderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: `${WORK_ORDER_API}${id}?v=v4`, method: 'GET', header: 'stored' }, call)
}

/** whether the user took part in a visit worth sharing; `msg` tells */
export function shareCheck(ctx: ApiContext, call: ClientCall<{ msg?: unknown }>): void {
  viaClient(ctx, { path: SHARE_CHECK_API, method: 'GET', header: 'stored' }, call)
}

export const STAFF_HISTORY_API = '/task/wx/v3/service/workorders/history/ems'
export const SAVE_WORK_ORDER_API = '/task/wx/v2/service/workorders/temp/save'

/** the staff who served this recipient before */
export function staffHistory(ctx: ApiContext, q: { stdOrgId: unknown; stdIds: unknown[]; addressId: unknown; userId: unknown }, call: ClientCall<StaffEntry[]>): void {
  viaClient(ctx, { path: STAFF_HISTORY_API, method: 'POST', header: 'stored', data: q }, call)
}

/** the first visit of a new order, with the application answers */
export function saveWorkOrder(ctx: ApiContext, body: Record<string, unknown>, call: ClientCall<unknown>): void {
  viaClient(ctx, { path: SAVE_WORK_ORDER_API, method: 'POST', header: 'stored', data: body }, call)
}

export const URGENT_WAIT_API = '/task/wx/service/workorders/urgency/wo/'
export const URGENT_STATUS_API = '/task/wx/service/workorders/urgency/wo/status/'
export const URGENT_CANCEL_API = '/task/wx/service/workorders/urgency/wo/cancel?v=v1'

/** an urgent visit waiting to be accepted */
export function urgentWait<T>(ctx: ApiContext, id: unknown, call: ClientCall<T>): void {
  const wid = pathId(id)
  if (wid === null) return call.complete?.()
  viaClient(ctx, { path: `${URGENT_WAIT_API}${wid}?v=v1`, method: 'GET', header: 'stored' }, call)
}

/** the urgent visit's status now, asked before it is cancelled */
export function urgentStatus(ctx: ApiContext, workorderId: unknown, call: ClientCall<{ workorderStatus?: number }>): void {
  const id = pathId(workorderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: `${URGENT_STATUS_API}${id}?v=v1`, method: 'GET', header: 'stored' }, call)
}

/** cancels an urgent visit; `version` goes back as it came (number or text) */
export function cancelUrgent(ctx: ApiContext, q: { workorderId: unknown; version: unknown }, call: ClientCall<unknown>): void {
  viaClient(ctx, { path: URGENT_CANCEL_API, method: 'PUT', header: 'stored', data: { workorderId: q.workorderId, version: q.version, cancelReason: '其他' } }, call)
}

export const BOOKABLE_ITEMS_API = '/task/wx/service/workorders/book/items?v=v4'
export const BOOK_API = '/task/wx/service/workorders/book'

/** the orders of an address with uses left to book, the address itself and the items' questions */
export function bookableItems<T>(ctx: ApiContext, serviceAddressId: unknown, call: ClientCall<T>): void {
  viaClient(ctx, { path: BOOKABLE_ITEMS_API, method: 'POST', header: 'stored', data: { serviceAddressId } }, call)
}

/**
 * Books one visit for remaining uses. `idempotencyKey`, made once per booking, lets a service that
 * accepts it answer a repeated call (its first reply lost) with the visit booked first; it is sent
 * only where the settings say the service accepts the header.
 */
export function bookVisit(ctx: ApiContext, body: Record<string, unknown>, idempotencyKey: string, call: ClientCall<unknown>): void {
  const header = headerOf(ctx.state, 'stored')
  if (ctx.settings.idempotencyKeys && idempotencyKey) header['Idempotency-Key'] = idempotencyKey
  ctx.api.request({ ...call, url: ctx.state.serverUrl + BOOK_API, method: 'POST', header, data: body })
}
