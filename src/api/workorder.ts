// "/task/wx/service/workorders/", "/task/wx/v2/service/workorders/", "/task/wx/v3/service/workorders/":
// work orders, staff, bookings.
import { headerOf, pathId, viaClient, type ApiContext, type ClientCall } from './channel'
import { addressRecord } from './address'
import { questionFields } from './catalogue'
import { answerRecord, orderRecord, pageOf, refundRule, visitItem, type OrderPage } from './order'
import { int, list, maybe, needed, num, record, replyList, text, type Read } from './parse'

export const STAFF_API = '/task/wx/v3/service/workorders/ems'

/** A staff member who can serve a purchase; `listLevel` 2 and 3: barred, not offered. */
const staffEntry = record({
  emId: needed(int), emName: needed(text), orgName: text, jobName: text, listLevel: int, isRecommend: int,
  /** the service items the person performs (the staff history) */
  itemIds: maybe(list(needed(int))),
})
export type StaffEntry = Read<typeof staffEntry>
const staffEntries = replyList(staffEntry)

export interface StaffQuery {
  stdIds: unknown[]
  orgId: number
  targetRegionNo: string
  emName: string
  userId: unknown
  addressId: unknown
}

export function staffList(ctx: ApiContext, q: StaffQuery, call: ClientCall<StaffEntry[] | undefined>): void {
  viaClient(ctx, { path: STAFF_API, method: 'POST', header: 'stored', data: q, parse: staffEntries }, call)
}

export const WORK_ORDER_PAGE_API = '/task/wx/v3/service/workorders/'
export const WORK_ORDER_API = '/task/wx/service/workorders/'
export const SHARE_CHECK_API = '/task/wx/service/workorders/partake?v=v1'

const visitPage = pageOf(orderRecord)

/** a page of finished visits to evaluate (the orders tab's fourth tab) */
export function workOrderPage(ctx: ApiContext, pageSize: number, pageNum: number, call: ClientCall<OrderPage>): void {
  viaClient(ctx, { path: `${WORK_ORDER_PAGE_API}${pageSize}/${Math.floor(pageNum)}?type=4`, method: 'GET', header: 'stored', parse: visitPage }, call)
}

const refundDetail = record({ feeName: text, refundAmount: num })
export type RefundDetail = Read<typeof refundDetail>

/** one visit with every detail: the orders it serves, the progress log, consumables, evaluation, refund */
const workOrderRecord = record({
  workorderId: int, workorderStatus: int, workorderNo: text, isUrgency: int, createTime: text, planStartTime: text,
  bookStartTime: text, bookEndTime: text, startTime: text, endTime: text,
  serviceWay: int, serviceAddress: text, orgAddress: text, orgId: int, orgPhone: text, memberId: int, memberName: text,
  emId: int, emName: text, emPhone: text, jobGradeName: text, serviceNo: text,
  orgName: text, hospitalGradeName: text, iconUrl: text, itemRes: list(visitItem),
  orders: list(record({ orgName: text, hospitalGradeName: text, iconUrl: text, itemId: int, itemName: text, stdName: text, orderNo: text })),
  logs: list(record({ logTime: text, content: text })),
  records: list(answerRecord),
  materials: list(record({ materialName: text, materialNum: num })),
  /** the visit's consumables bill */
  consumePrice: num,
  evaluateRes: maybe(record({ satisfaction: int, satisfactionDesc: text, labelName: list(needed(text)), content: text })),
  /** `refundStatus` and `refundTime`: how far the visit's refund has come, and when it was paid out */
  refundInfo: maybe(record({ refundDetails: list(refundDetail), refundRules: list(refundRule), refundStatus: int, refundTime: text })),
  remark: text,
})
export type WorkOrderRecord = Read<typeof workOrderRecord>

const workOrderDetailRecord = maybe(workOrderRecord)

export function workOrderDetail(ctx: ApiContext, workorderId: unknown, call: ClientCall<WorkOrderRecord | undefined>): void {
  const id = pathId(workorderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: `${WORK_ORDER_API}${id}?v=v4`, method: 'GET', header: 'stored', parse: workOrderDetailRecord }, call)
}

const shareCheckRecord = maybe(record({ msg: int }))

/** whether the user took part in a visit worth sharing; `msg` tells */
export function shareCheck(ctx: ApiContext, call: ClientCall<Read<typeof shareCheckRecord>>): void {
  viaClient(ctx, { path: SHARE_CHECK_API, method: 'GET', header: 'stored', parse: shareCheckRecord }, call)
}

export const STAFF_HISTORY_API = '/task/wx/v3/service/workorders/history/ems'
export const SAVE_WORK_ORDER_API = '/task/wx/v2/service/workorders/temp/save'

/** the staff who served this recipient before */
export function staffHistory(ctx: ApiContext, q: { stdOrgId: unknown; stdIds: unknown[]; addressId: unknown; userId: unknown }, call: ClientCall<StaffEntry[] | undefined>): void {
  viaClient(ctx, { path: STAFF_HISTORY_API, method: 'POST', header: 'stored', data: q, parse: staffEntries }, call)
}

/** the first visit of a new order, with the application answers */
export function saveWorkOrder(ctx: ApiContext, body: Record<string, unknown>, call: ClientCall<unknown>): void {
  viaClient(ctx, { path: SAVE_WORK_ORDER_API, method: 'POST', header: 'stored', data: body }, call)
}

export const URGENT_WAIT_API = '/task/wx/service/workorders/urgency/wo/'
export const URGENT_STATUS_API = '/task/wx/service/workorders/urgency/wo/status/'
export const URGENT_CANCEL_API = '/task/wx/service/workorders/urgency/wo/cancel?v=v1'

/** an urgent visit waiting to be accepted; `version` goes back with the cancel exactly as it came */
const urgentVisit = maybe(record({ iconUrl: text, itemName: text, stdName: text, createTime: text, workorderId: int, orderId: int }))
export type UrgentVisit = NonNullable<Read<typeof urgentVisit>> & { version?: unknown }

export function urgentWait(ctx: ApiContext, id: unknown, call: ClientCall<UrgentVisit | undefined>): void {
  const wid = pathId(id)
  if (wid === null) return call.complete?.()
  viaClient(ctx, { path: `${URGENT_WAIT_API}${wid}?v=v1`, method: 'GET', header: 'stored', parse: urgentVisit }, call)
}

const urgentStatusRecord = maybe(record({ workorderStatus: int }))

/** the urgent visit's status now, asked before it is cancelled */
export function urgentStatus(ctx: ApiContext, workorderId: unknown, call: ClientCall<Read<typeof urgentStatusRecord>>): void {
  const id = pathId(workorderId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: `${URGENT_STATUS_API}${id}?v=v1`, method: 'GET', header: 'stored', parse: urgentStatusRecord }, call)
}

/** cancels an urgent visit; `version` goes back as it came (number or text) */
export function cancelUrgent(ctx: ApiContext, q: { workorderId: unknown; version: unknown }, call: ClientCall<unknown>): void {
  viaClient(ctx, { path: URGENT_CANCEL_API, method: 'PUT', header: 'stored', data: { workorderId: q.workorderId, version: q.version, cancelReason: '其他' } }, call)
}

export const BOOKABLE_ITEMS_API = '/task/wx/service/workorders/book/items?v=v4'
export const BOOK_API = '/task/wx/service/workorders/book'

/**
 * A bought order detail with visits left: `canCheck` 0 when bought for another address,
 * `buyTrafficPrice` the traffic fee paid with the purchase per use (yuan), `jobTitleIds` the staff
 * titles that serve it, comma-separated; `isPremium` is taken as it comes.
 */
const bookableItem = record({
  orderDetailId: needed(int), orderNo: text, productId: needed(int), productName: text, productSpecName: text, productSpecId: int,
  productOrgId: int, productOrgName: text, bigIconUrl: text, remainNum: int, purchaseNum: int, canCheck: int, listLevel: int, removeTime: text,
  payType: int, serviceWay: int, buyTrafficPrice: num, jobTitleIds: text, isNeedBook: int,
})
export type BookableItem = Read<typeof bookableItem> & { isPremium?: unknown }
/** an application question of one of the items: `serviceId` is that item's `productId` */
const bookingQuestion = record({ ...questionFields, serviceId: int })
const bookableReply = maybe(record({ addressDTO: maybe(addressRecord), items: maybe(list(bookableItem)), records: list(bookingQuestion) }))
export type BookableReply = NonNullable<Read<typeof bookableReply>>

/** the orders of an address with uses left to book, the address itself and the items' questions */
export function bookableItems(ctx: ApiContext, serviceAddressId: unknown, call: ClientCall<BookableReply | undefined>): void {
  viaClient(ctx, { path: BOOKABLE_ITEMS_API, method: 'POST', header: 'stored', data: { serviceAddressId }, parse: bookableReply }, call)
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
