// "/task/app/gy/service/item/", "/task/wx/service/items/", "/task/wx/service/banner/",
// "/task/wx/service/recommend/": categories, banners, items.
import type { NowCity } from '../core/appState'
import { directMain, pathId, viaClient, type ApiContext, type ClientCall, type DirectCall } from './channel'

export const CATEGORIES_API = '/task/app/gy/service/item/parent/types?v=v1'
export const BANNERS_API = '/task/wx/service/banner/all?v=v1'
export const RECOMMENDED_API = '/task/wx/service/recommend/item?v=v1'
export const HOT_ITEMS_API = '/task/wx/service/items/hot/items?v=v4'

type Place = Partial<NowCity>

/** the categories offered at a place, within the organisation and tenant of the entry */
function categoriesBody(ctx: ApiContext, place: Place) {
  const { header } = ctx.state
  return { street: place.towncode, addressLocation: place.addressLocation, orgId: header.EnterOrg, tenantCode: header.Tenant }
}

/** the home tab asks directly and shows nothing on a refusal */
export function categoriesDirect(ctx: ApiContext, place: Place, call: DirectCall<unknown>): void {
  directMain(ctx, { path: CATEGORIES_API, method: 'POST', header: 'stored', data: categoriesBody(ctx, place) }, call)
}

export function categories(ctx: ApiContext, place: Place, call: ClientCall<unknown>): void {
  viaClient(ctx, { path: CATEGORIES_API, method: 'POST', header: 'stored', data: categoriesBody(ctx, place) }, { loading: true, ...call })
}

export function banners(ctx: ApiContext, place: Place, call: DirectCall<unknown>): void {
  directMain(ctx, { path: BANNERS_API, method: 'POST', header: 'stored', data: { locationNo: place.citycode, tenantCode: ctx.state.header.Tenant } }, call)
}

export function recommendedItems<T>(ctx: ApiContext, place: Place, call: ClientCall<T[]>): void {
  viaClient(ctx, { path: RECOMMENDED_API, method: 'POST', header: 'stored', data: { street: place.towncode, addressLocation: place.addressLocation } }, call)
}

export function hotItems<T>(ctx: ApiContext, place: Place, itemName: string, call: ClientCall<T[]>): void {
  const { header } = ctx.state
  viaClient(ctx, {
    path: HOT_ITEMS_API,
    method: 'POST',
    header: 'stored',
    data: { addressLocation: place.addressLocation, street: place.towncode, itemName, orgIds: [], orgId: header.EnterOrg, tenantCode: header.Tenant },
  }, { loading: true, ...call })
}

export const CATEGORY_ITEMS_API = '/task/wx/service/items/banner/items?v=v4'
export const ITEM_ORGS_API = '/task/wx/service/items/service/orgs?v=v5'
export const ITEM_INFO_API = '/task/wx/service/items/introduce/info?v=v5'
export const ADDRESS_TRACKING_API = '/task/wx/service/items/buried/point/'
/** the fixed number the service expects ahead of the organisation in the tracking path */
export const TRACKING_NUMBER = '520115406000'

/** the items of a category at a place; a place not known leaves `street` and `addressLocation` out */
export function categoryItems<T>(ctx: ApiContext, q: { serviceWay: unknown; typeName: string }, place: Place, call: ClientCall<T[]>): void {
  viaClient(ctx, {
    path: CATEGORY_ITEMS_API,
    method: 'POST',
    header: 'stored',
    data: { serviceWay: q.serviceWay, typeName: q.typeName, street: place.towncode, addressLocation: place.addressLocation, orgIds: [] },
  }, call)
}

/** the organisations offering an item near a place */
export function itemOrganisations<T>(ctx: ApiContext, itemId: unknown, place: Place, call: ClientCall<T[]>): void {
  viaClient(ctx, {
    path: ITEM_ORGS_API,
    method: 'POST',
    header: 'stored',
    data: { itemId, street: place.towncode, addressLocation: place.addressLocation, orgIds: [] },
  }, call)
}

export function itemInfo<T>(ctx: ApiContext, itemId: unknown, promotionActivityId: unknown, call: ClientCall<T>): void {
  viaClient(ctx, { path: ITEM_INFO_API, method: 'POST', header: 'stored', data: { itemId, promotionActivityId } }, call)
}

/** tells the service which organisation a chosen address was used with */
export function trackAddress(ctx: ApiContext, orgId: unknown, call: ClientCall<unknown> = {}): void {
  const id = pathId(orgId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: `${ADDRESS_TRACKING_API}${TRACKING_NUMBER}/${id}?v=v1`, method: 'GET', header: 'stored' }, call)
}

export const FEE_INFO_API = '/task/wx/service/items/buy/item/fee/info?v=v5'
export const BASE_INFO_API = '/task/wx/service/items/buy/item/base/info?v=v6'
export const FEE_DETAIL_API = '/task/wx/v1/service/item/fee/detail'
export const FEE_RULES_API = '/task/wx/v1/service/item/fee/rules/'
export const DAY_PRICES_API = '/task/wx/service/items/service/time/price?v=v2'
export const WORK_TIMES_API = '/task/wx/service/org/worktime?v=v1'

/** the price of a specification for a recipient: activities, traffic fee, promotion purchases left */
export function feeInfo<T>(ctx: ApiContext, q: { stdId: unknown; serviceAddressId: unknown }, call: ClientCall<T>): void {
  viaClient(ctx, { path: FEE_INFO_API, method: 'POST', header: 'stored', data: q }, call)
}

/** the purchase form's base: organisation, item, application questions, risk notice */
export function baseInfo<T>(ctx: ApiContext, q: { itemId: unknown; stdId: unknown; memberId: unknown }, call: ClientCall<T>): void {
  viaClient(ctx, { path: BASE_INFO_API, method: 'POST', header: 'stored', data: q }, call)
}

export interface FeeDetailQuery {
  stdId: unknown
  trafficPriceRule: unknown
  serviceAddressId: unknown
  activityId: unknown
  isActivityCoupon: number
  addActivityId: unknown
  couponId: unknown
}

/** the rows of the fee breakdown */
export function feeDetail<T>(ctx: ApiContext, q: FeeDetailQuery, call: ClientCall<T[]>): void {
  viaClient(ctx, { path: FEE_DETAIL_API, method: 'POST', header: 'stored', data: q }, call)
}

/** the distance steps of a traffic fee */
export function feeRules<T>(ctx: ApiContext, feeId: unknown, call: ClientCall<T[]>): void {
  const id = pathId(feeId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: FEE_RULES_API + id, method: 'GET', header: 'stored' }, call)
}

/** the days a service can be booked on, with their prices */
export function dayPrices<T>(ctx: ApiContext, q: { orderDetailIds: unknown; itemId: unknown; stdId: unknown }, call: ClientCall<T>): void {
  viaClient(ctx, { path: DAY_PRICES_API, method: 'POST', header: 'stored', data: q }, call)
}

/** the time points of one day at an organisation */
export function workTimes<T>(ctx: ApiContext, q: { orgId: unknown; normalTimeIds: unknown; appointTime: string }, call: ClientCall<T>): void {
  viaClient(ctx, { path: WORK_TIMES_API, method: 'POST', header: 'stored', data: q }, call)
}

export const MEMBER_LIST_API = '/task/app/gy/service/item/member/list?v=v1'

/** a member of the user as the member list gives it */
export interface MemberEntry {
  cardNo?: string
  memberName?: string
  memberPhone?: string
  memberId?: number | string
  defMember?: boolean
  [field: string]: unknown
}

/** the people the user's service addresses are for, the default member marked */
export function memberList(ctx: ApiContext, call: ClientCall<MemberEntry[]>): void {
  viaClient(ctx, { path: MEMBER_LIST_API, method: 'GET', header: 'stored' }, call)
}
