// "/task/wx/service/order/", "/task/wx/service/v2/order/", "/task/wx/service/v3/", "/task/wx/service/blacklist/":
// orders, refunds, payment, the blacklist check.
import { directMain, headerOf, pathId, viaClient, type ApiContext, type ClientCall, type DirectCall } from './channel'

export const ORDER_PAGE_API = '/task/wx/service/order/all/'
export const REFUND_PAGE_API = '/task/wx/service/v3/refund/order/'
export const STATUS_COUNTS_API = '/task/wx/service/v3/order/status/num'
export const REMINDERS_API = '/task/wx/service/order/list/and/wos?v=v4'
export const CANCEL_ORDER_API = '/task/wx/service/order/cancel/'
export const ORDER_DETAIL_API = '/task/wx/service/order/detail/'
export const REFUND_DETAIL_API = '/task/wx/service/v3/refund/order/detail/'
export const ORDER_FEES_API = '/task/wx/service/v3/order/item/fee/'
export const BLACKLIST_API = '/task/wx/service/blacklist/check?v=v2'
export const PAYMENT_API = '/task/wx/service/order/h5/payment/'

export const UNPAID_MATERIALS_API = '/task/wx/service/order/material/pay/'
export const CREATE_ORDER_API = '/task/wx/service/order/h5?v=v5'

export const ORDER_PAGE_SIZE = 10

/** whether earlier visits of a member left consumables unpaid: `msg` above 0 when so */
export function unpaidMaterials(ctx: ApiContext, memberId: unknown, call: DirectCall<{ msg?: unknown }>): void {
  const id = pathId(memberId)
  if (id === null) return call.complete?.()
  directMain(ctx, { path: `${UNPAID_MATERIALS_API}${id}?v=v1`, method: 'GET', header: 'stored' }, call)
}

/** the same check through the API client: the user's token, refreshed when it is rejected */
export function unpaidMaterialsViaClient(ctx: ApiContext, memberId: unknown, call: ClientCall<{ msg?: unknown }>): void {
  const id = pathId(memberId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: `${UNPAID_MATERIALS_API}${id}?v=v1`, method: 'GET', header: 'stored' }, call)
}

/**
 * Creates an order. `idempotencyKey`, made once per purchase, lets a service that accepts it answer
 * a repeated create (its first reply lost) with the same order; it is sent only where the settings
 * say the service accepts the header.
 */
export function createOrder<T>(ctx: ApiContext, body: Record<string, unknown>, idempotencyKey: string, call: ClientCall<T>): void {
  const header = headerOf(ctx.state, 'stored')
  if (ctx.settings.idempotencyKeys && idempotencyKey) header['Idempotency-Key'] = idempotencyKey
  ctx.api.request<T>({ ...call, url: ctx.state.serverUrl + CREATE_ORDER_API, method: 'POST', header, data: body })
}

export interface Page<T> {
  list?: T[]
  isLastPage?: boolean
}

/** a page of orders of tab 1 to 3 */
export function orderPage<T>(ctx: ApiContext, tab: number, pageNum: number, call: ClientCall<Page<T>>): void {
  viaClient(ctx, { path: `${ORDER_PAGE_API}${ORDER_PAGE_SIZE}/${Math.floor(pageNum)}?v=v4`, method: 'POST', header: 'stored', data: { type: tab } }, call)
}

/** a page of refund applications (tab 5) */
export function refundPage<T>(ctx: ApiContext, pageNum: number, call: ClientCall<Page<T>>): void {
  viaClient(ctx, { path: `${REFUND_PAGE_API}${ORDER_PAGE_SIZE}/${Math.floor(pageNum)}?type=5`, method: 'GET', header: 'stored' }, call)
}

/** the badge counts of the tabs, in tab order from "待支付" */
export function statusCounts(ctx: ApiContext, call: ClientCall<{ num?: number | string }[]>): void {
  viaClient(ctx, { path: STATUS_COUNTS_API, method: 'GET', header: 'stored' }, call)
}

/** the orders awaiting payment and the visits to remind of */
export function reminders<T>(ctx: ApiContext, call: ClientCall<T>): void {
  viaClient(ctx, { path: REMINDERS_API, method: 'GET', header: 'stored' }, call)
}

export function cancelOrder(ctx: ApiContext, orderId: unknown, call: ClientCall<unknown>): void {
  const id = pathId(orderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: CANCEL_ORDER_API + id, method: 'PUT', header: 'stored', data: {} }, call)
}

/** the order with its detail fields; `flag` 0 for unpaid and closed orders, 1 for paid, running and completed ones */
export function orderDetail<T>(ctx: ApiContext, orderId: unknown, flag: 0 | 1, call: ClientCall<T>): void {
  const id = pathId(orderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: `${ORDER_DETAIL_API}${id}/${flag}?v=v4`, method: 'GET', header: 'stored' }, call)
}

export function refundDetail<T>(ctx: ApiContext, applyRefundId: unknown, call: ClientCall<T>): void {
  const id = pathId(applyRefundId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: REFUND_DETAIL_API + id, method: 'GET', header: 'stored' }, call)
}

export function orderFees(ctx: ApiContext, orderId: unknown, call: ClientCall<{ feeName: string; nowPrice: number | string }[]>): void {
  const id = pathId(orderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: ORDER_FEES_API + id, method: 'GET', header: 'stored' }, call)
}

export interface BlacklistState {
  /** 1 warning list, 2 barred until `removeTime`, 3 barred for good; anything else no restriction */
  listLevel?: number
  removeTime?: string
  personName?: string
}

export function blacklistCheck(ctx: ApiContext, q: { orgId: unknown; personId: unknown }, call: ClientCall<BlacklistState>): void {
  viaClient(ctx, { path: BLACKLIST_API, method: 'POST', header: 'stored', data: { orgId: q.orgId, personId: q.personId, personType: 1 } }, call)
}

/** A payment ticket: the payment web page of one order, and what else the service sends with it. */
export interface PaymentTicket {
  mwebUrl: string
  [field: string]: unknown
}

/** asks the service for the payment page of an order */
export function startPayment(ctx: ApiContext, orderId: unknown, call: ClientCall<PaymentTicket>): void {
  const id = pathId(orderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: PAYMENT_API + id, method: 'POST', header: 'stored' }, call)
}

export const REFUND_ORDER_API = '/task/wx/service/order/details/'
export const REFUND_CHECK_API = '/task/wx/service/order/refundCheck/'
export const APPLY_REFUND_API = '/task/wx/service/order/refund'
export const MATERIALS_ORDER_API = '/task/wx/service/v2/order/otherDetails/'

/** the order as the refund application shows it */
export function refundOrder<T>(ctx: ApiContext, orderId: unknown, call: ClientCall<T>): void {
  const id = pathId(orderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: REFUND_ORDER_API + id, method: 'GET', header: 'stored' }, call)
}

/** whether an order has no visits still open: `bol` true */
export function refundCheck(ctx: ApiContext, orderId: unknown, call: ClientCall<{ bol?: boolean; msg?: string }>): void {
  const id = pathId(orderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: REFUND_CHECK_API + id, method: 'GET', header: 'stored' }, call)
}

/** applies for the refund of an order's remaining uses; the body is the refund record itself */
export function applyRefund(ctx: ApiContext, refundParamVO: { orderId: unknown; reason: string; type: unknown }, call: ClientCall<unknown>): void {
  viaClient(ctx, { path: APPLY_REFUND_API, method: 'POST', header: 'stored', data: refundParamVO }, call)
}

/** a consumables order, with the visit it billed */
export function materialsOrder<T>(ctx: ApiContext, orderId: unknown, call: ClientCall<T>): void {
  const id = pathId(orderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: MATERIALS_ORDER_API + id, method: 'GET', header: 'stored' }, call)
}
