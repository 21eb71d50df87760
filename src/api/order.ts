// "/task/wx/service/order/", "/task/wx/service/v2/order/", "/task/wx/service/v3/", "/task/wx/service/blacklist/":
// orders, refunds, payment, the blacklist check.
import { directMain, headerOf, pathId, viaClient, type ApiContext, type ClientCall, type DirectCall } from './channel'
import { flag, int, list, maybe, num, record, replyList, text, type Read, type Reader } from './parse'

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

/** a service item of a visit, as lists show it */
export const visitItem = record({ iconUrl: text, productName: text, productSpecName: text })

/** an application answer given at purchase; type 5 carries picture paths separated by "," */
export const answerRecord = record({ reqRecType: int, reqRecName: text, reqRecValue: text })
export type AnswerRecord = Read<typeof answerRecord> & {
  /** the picture paths of a type-5 answer, split by the screen */
  files?: string[]
}

/** a refund rule of one of an item's fees; `refundScale` below 0 is set case by case */
export const refundRule = record({ feeName: text, refundScale: num, refundDesc: text })
export type RefundRule = Read<typeof refundRule>

/** a visit of an order as the order screens list it */
const orderVisit = record({ workorderId: int, workorderStatus: int, isUrgency: int, createTime: text, serviceNo: text, itemRes: list(visitItem) })
export type OrderVisit = Read<typeof orderVisit>

/**
 * An order (a number of uses of one item, or a bill for consumables), a refund application of one,
 * or a visit to evaluate, as the order calls send it; the detail fields arrive only in the detail.
 */
export const orderRecord = record({
  orderId: int, orderNo: text, orderType: int, orderStatus: int, stype: int,
  orgId: int, orgName: text, hospitalGradeName: text, orgPhone: text, orgAddress: text,
  productId: int, productName: text, productSpecName: text, iconUrl: text,
  orderActualAmount: num, orderOriginalAmount: num, orderCouponAmount: num, trafficPrice: num, urgencyAmount: num, nowPrice: num,
  purchaseNum: int, remainNum: int, surplusTime: text, orderTime: text, payTime: text, tradeNo: text, bookTime: text,
  serviceWay: int, serviceAddress: text, serviceAddressId: int, memberId: int, memberName: text,
  records: list(answerRecord), wos: list(orderVisit),
  // a refund application
  refundStatus: int, refundSource: int, applyRefundId: int, applyRefundReason: text, applyRefundAmount: num, refundAmount: num,
  applyRefundTime: text, refundTime: text, refundRules: list(refundRule),
  /** why a closed refund was turned down */
  rejectReason: text,
  // a visit to evaluate, on the evaluate tab
  workorderId: int, workorderStatus: int, itemRes: list(visitItem), createTime: text, emId: int, emName: text, endTime: text,
})
export type OrderRecord = Read<typeof orderRecord>

/** a page of a list: its records and whether it is the last one */
export const pageOf = <T>(item: Reader<T>) => record({ list: list(item), isLastPage: flag })
const orderPageRecord = pageOf(orderRecord)
export type OrderPage = Read<typeof orderPageRecord>

/** whether earlier visits of a member left consumables unpaid: `msg` above 0 when so */
const unpaidRecord = maybe(record({ msg: int }))
export type UnpaidCheck = Read<typeof unpaidRecord>

export function unpaidMaterials(ctx: ApiContext, memberId: unknown, call: DirectCall<UnpaidCheck>): void {
  const id = pathId(memberId)
  if (id === null) return call.complete?.()
  directMain(ctx, { path: `${UNPAID_MATERIALS_API}${id}?v=v1`, method: 'GET', header: 'stored', parse: unpaidRecord }, call)
}

/** the same check through the API client: the user's token, refreshed when it is rejected */
export function unpaidMaterialsViaClient(ctx: ApiContext, memberId: unknown, call: ClientCall<UnpaidCheck>): void {
  const id = pathId(memberId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: `${UNPAID_MATERIALS_API}${id}?v=v1`, method: 'GET', header: 'stored', parse: unpaidRecord }, call)
}

/** the order a create made, with its own amount; the reply's data holds it as `data` */
const createdOrder = record({ orderId: int, orderActualAmount: num })
const createdReply = maybe(record({ data: maybe(createdOrder) }))
export type CreatedOrder = Read<typeof createdOrder>

export interface CreateCall extends ClientCall<CreatedOrder | undefined> {
  /**
   * The service said yes with a reply that does not fit: the order may exist, so the purchase stays
   * as it was sent (its key too) until a retry names the order.
   */
  unsettled?: () => void
}

/**
 * Creates an order. `idempotencyKey`, made once per purchase, lets a service that accepts it answer
 * a repeated create (its first reply lost) with the same order; it is sent only where the settings
 * say the service accepts the header.
 */
export function createOrder(ctx: ApiContext, body: Record<string, unknown>, idempotencyKey: string, call: CreateCall): void {
  const header = headerOf(ctx.state, 'stored')
  if (ctx.settings.idempotencyKeys && idempotencyKey) header['Idempotency-Key'] = idempotencyKey
  const { unsettled, ...handlers } = call
  // read here rather than by the client: a create's yes that does not fit is no refusal (a refusal
  // would let the next tap make a second order under a new key)
  ctx.api.request<unknown>({
    ...handlers,
    url: ctx.state.serverUrl + CREATE_ORDER_API,
    method: 'POST',
    header,
    data: body,
    success: (reply) => {
      let order: CreatedOrder | undefined
      try {
        order = createdReply(reply.data.data)?.data
      } catch {
        console.warn('reply does not fit its record:', CREATE_ORDER_API)
        return unsettled?.()
      }
      handlers.success?.({ ...reply, data: { ...reply.data, data: order } })
    },
    refused: (reply) => handlers.refused?.({ ...reply, data: { ...reply.data, data: undefined } }),
  })
}

/** a page of orders of tab 1 to 3 */
export function orderPage(ctx: ApiContext, tab: number, pageNum: number, call: ClientCall<OrderPage>): void {
  viaClient(ctx, { path: `${ORDER_PAGE_API}${ORDER_PAGE_SIZE}/${Math.floor(pageNum)}?v=v4`, method: 'POST', header: 'stored', data: { type: tab }, parse: orderPageRecord }, call)
}

/** a page of refund applications (tab 5) */
export function refundPage(ctx: ApiContext, pageNum: number, call: ClientCall<OrderPage>): void {
  viaClient(ctx, { path: `${REFUND_PAGE_API}${ORDER_PAGE_SIZE}/${Math.floor(pageNum)}?type=5`, method: 'GET', header: 'stored', parse: orderPageRecord }, call)
}

const statusCountList = replyList(record({ num: int }))

/** the badge counts of the tabs, in tab order from "待支付" */
export function statusCounts(ctx: ApiContext, call: ClientCall<Read<typeof statusCountList>>): void {
  viaClient(ctx, { path: STATUS_COUNTS_API, method: 'GET', header: 'stored', parse: statusCountList }, call)
}

/** the visits to remind of, with the fields the bubbles read; the item where the service names it */
const reminderVisit = record({
  workorderId: int, workorderStatus: int, isUrgency: int, urgencyWoOrderId: int, createTime: text, planStartTime: text, iconUrl: text, memberName: text,
  itemName: text, productName: text,
})
export type ReminderVisit = Read<typeof reminderVisit>
const reminderOrder = record({ orderId: int, orderType: int, orderStatus: int, iconUrl: text, memberName: text, productName: text })
export type ReminderOrder = Read<typeof reminderOrder>
const reminderList = record({ orders: list(reminderOrder), wos: list(reminderVisit) })
export type OrderReminders = Read<typeof reminderList>

/** the orders awaiting payment and the visits to remind of */
export function reminders(ctx: ApiContext, call: ClientCall<OrderReminders>): void {
  viaClient(ctx, { path: REMINDERS_API, method: 'GET', header: 'stored', parse: reminderList }, call)
}

export function cancelOrder(ctx: ApiContext, orderId: unknown, call: ClientCall<unknown>): void {
  const id = pathId(orderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: CANCEL_ORDER_API + id, method: 'PUT', header: 'stored', data: {} }, call)
}

/** the order with its detail fields; `flag` 0 for unpaid and closed orders, 1 for paid, running and completed ones */
const orderDetailRecord = maybe(orderRecord)

export function orderDetail(ctx: ApiContext, orderId: unknown, flagValue: 0 | 1, call: ClientCall<OrderRecord | undefined>): void {
  const id = pathId(orderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: `${ORDER_DETAIL_API}${id}/${flagValue}?v=v4`, method: 'GET', header: 'stored', parse: orderDetailRecord }, call)
}

export function refundDetail(ctx: ApiContext, applyRefundId: unknown, call: ClientCall<OrderRecord | undefined>): void {
  const id = pathId(applyRefundId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: REFUND_DETAIL_API + id, method: 'GET', header: 'stored', parse: orderDetailRecord }, call)
}

const feeEntry = record({ feeName: text, nowPrice: num })
export type FeeEntry = Read<typeof feeEntry>
const feeEntries = replyList(feeEntry)

export function orderFees(ctx: ApiContext, orderId: unknown, call: ClientCall<FeeEntry[] | undefined>): void {
  const id = pathId(orderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: ORDER_FEES_API + id, method: 'GET', header: 'stored', parse: feeEntries }, call)
}

/** 1 warning list, 2 barred until `removeTime`, 3 barred for good; anything else no restriction */
const blacklistState = maybe(record({ listLevel: int, removeTime: text, personName: text }))

export function blacklistCheck(ctx: ApiContext, q: { orgId: unknown; personId: unknown }, call: ClientCall<Read<typeof blacklistState>>): void {
  viaClient(ctx, { path: BLACKLIST_API, method: 'POST', header: 'stored', data: { orgId: q.orgId, personId: q.personId, personType: 1 }, parse: blacklistState }, call)
}

/** A payment ticket: the payment web page of one order; what else the service sends travels with it unread. */
const paymentTicket = maybe(record({ mwebUrl: text }))
export type PaymentTicket = NonNullable<Read<typeof paymentTicket>> & { [field: string]: unknown }

/** asks the service for the payment page of an order */
export function startPayment(ctx: ApiContext, orderId: unknown, call: ClientCall<PaymentTicket | undefined>): void {
  const id = pathId(orderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: PAYMENT_API + id, method: 'POST', header: 'stored', parse: paymentTicket }, call)
}

export const REFUND_ORDER_API = '/task/wx/service/order/details/'
export const REFUND_CHECK_API = '/task/wx/service/order/refundCheck/'
export const APPLY_REFUND_API = '/task/wx/service/order/refund'
export const MATERIALS_ORDER_API = '/task/wx/service/v2/order/otherDetails/'

/** the order as the refund application shows it */
const refundOrderRecord = maybe(record({
  orderId: int, orderType: int, picUrl: text, productName: text, itemDesc: text, discountPrice: num, productPrice: num, purchaseNum: int,
  orderOriginalAmount: num, orderCouponAmount: num, orderActualAmount: num, remainNum: int, orgPhone: text,
}))
export type RefundOrder = NonNullable<Read<typeof refundOrderRecord>>

export function refundOrder(ctx: ApiContext, orderId: unknown, call: ClientCall<RefundOrder | undefined>): void {
  const id = pathId(orderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: REFUND_ORDER_API + id, method: 'GET', header: 'stored', parse: refundOrderRecord }, call)
}

const refundCheckRecord = maybe(record({ bol: flag, msg: text }))

/** whether an order has no visits still open: `bol` true */
export function refundCheck(ctx: ApiContext, orderId: unknown, call: ClientCall<Read<typeof refundCheckRecord>>): void {
  const id = pathId(orderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: REFUND_CHECK_API + id, method: 'GET', header: 'stored', parse: refundCheckRecord }, call)
}

/** applies for the refund of an order's remaining uses; the body is the refund record itself */
export function applyRefund(ctx: ApiContext, refundParamVO: { orderId: unknown; reason: string; type: unknown }, call: ClientCall<unknown>): void {
  viaClient(ctx, { path: APPLY_REFUND_API, method: 'POST', header: 'stored', data: refundParamVO }, call)
}

/** a consumables order, with the visit it billed */
const materialsOrderRecord = maybe(record({
  orderId: int, orderStatus: int, materials: list(record({ materialName: text, materialNum: num })), money: num, payTime: text,
  workorderNo: text, planStartTime: text, serviceOrgName: text, jobName: text, emName: text, emId: int, phone: text, startTime: text,
  orgId: int, orgPhone: text,
}))
export type MaterialsOrder = NonNullable<Read<typeof materialsOrderRecord>>

export function materialsOrder(ctx: ApiContext, orderId: unknown, call: ClientCall<MaterialsOrder | undefined>): void {
  const id = pathId(orderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: MATERIALS_ORDER_API + id, method: 'GET', header: 'stored', parse: materialsOrderRecord }, call)
}
