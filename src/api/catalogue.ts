// "/task/app/gy/service/item/", "/task/wx/service/items/", "/task/wx/service/banner/",
// "/task/wx/service/recommend/": categories, banners, items.
import type { NowCity } from '../core/appState'
import { directMain, pathId, viaClient, type ApiContext, type ClientCall, type DirectCall } from './channel'
import { flag, int, list, maybe, needed, record, shown, replyList, text, type Read, type Reader } from './parse'
import { itemInfoRequest } from './itemInfoCall'

export const CATEGORIES_API = '/task/app/gy/service/item/parent/types?v=v1'
export const BANNERS_API = '/task/wx/service/banner/all?v=v1'
export const RECOMMENDED_API = '/task/wx/service/recommend/item?v=v1'
export const HOT_ITEMS_API = '/task/wx/service/items/hot/items?v=v4'

type Place = Partial<NowCity>

/** a category; `serviceWay` 2 at the hospital, any other value at home */
const category = record({ itemTypeId: needed(int), typeName: text, logoUrl: text, serviceWay: int })
export type CategoryRecord = Read<typeof category>
/** the categories in their groups, in the order of the reply */
const categoryGroups = replyList(list(category))
export type CategoryGroups = NonNullable<Read<typeof categoryGroups>>

/** the categories offered at a place, within the organisation and tenant of the entry */
function categoriesBody(ctx: ApiContext, place: Place) {
  const { header } = ctx.state
  return { street: place.towncode, addressLocation: place.addressLocation, orgId: header.EnterOrg, tenantCode: header.Tenant }
}

/** the home tab asks directly and shows nothing on a refusal */
export function categoriesDirect(ctx: ApiContext, place: Place, call: DirectCall<CategoryGroups | undefined>): void {
  directMain(ctx, { path: CATEGORIES_API, method: 'POST', header: 'stored', data: categoriesBody(ctx, place), parse: categoryGroups }, call)
}

export function categories(ctx: ApiContext, place: Place, call: ClientCall<CategoryGroups | undefined>): void {
  viaClient(ctx, { path: CATEGORIES_API, method: 'POST', header: 'stored', data: categoriesBody(ctx, place), parse: categoryGroups }, { loading: true, ...call })
}

/** a banner: its picture, and what a tap opens */
const banner = record({ bannerId: int, bannerUrl: text, linkUrl: text })
const bannerLists = maybe(record({ tenantBanners: list(banner), orgBanners: list(banner) }))
export type BannerLists = Read<typeof bannerLists>

export function banners(ctx: ApiContext, place: Place, call: DirectCall<BannerLists>): void {
  directMain(ctx, { path: BANNERS_API, method: 'POST', header: 'stored', data: { locationNo: place.citycode, tenantCode: ctx.state.header.Tenant }, parse: bannerLists }, call)
}

/** a service item as the item lists show it (category items, hot search, recommendations) */
const itemEntry = record({
  itemId: needed(int), itemName: text, iconUrl: text,
  /** the lowest price, and the former one ("" when none), as they are shown */
  nowPrice: shown, oldPrice: shown,
  /** times bought */
  num: shown,
})
export type ItemRecord = Read<typeof itemEntry>
const itemEntries = replyList(itemEntry)

export function recommendedItems(ctx: ApiContext, place: Place, call: ClientCall<ItemRecord[] | undefined>): void {
  viaClient(ctx, { path: RECOMMENDED_API, method: 'POST', header: 'stored', data: { street: place.towncode, addressLocation: place.addressLocation }, parse: itemEntries }, call)
}

export function hotItems(ctx: ApiContext, place: Place, itemName: string, call: ClientCall<ItemRecord[] | undefined>): void {
  const { header } = ctx.state
  viaClient(ctx, {
    path: HOT_ITEMS_API,
    method: 'POST',
    header: 'stored',
    data: { addressLocation: place.addressLocation, street: place.towncode, itemName, orgIds: [], orgId: header.EnterOrg, tenantCode: header.Tenant },
    parse: itemEntries,
  }, { loading: true, ...call })
}

export const CATEGORY_ITEMS_API = '/task/wx/service/items/banner/items?v=v4'
export const ITEM_ORGS_API = '/task/wx/service/items/service/orgs?v=v5'
export const ADDRESS_TRACKING_API = '/task/wx/service/items/buried/point/'
/** the fixed number the service expects ahead of the organisation in the tracking path */
export const TRACKING_NUMBER = '520115406000'

/** the items of a category at a place; a place not known leaves `street` and `addressLocation` out */
export function categoryItems(ctx: ApiContext, q: { serviceWay: unknown; typeName: string }, place: Place, call: ClientCall<ItemRecord[] | undefined>): void {
  viaClient(ctx, {
    path: CATEGORY_ITEMS_API,
    method: 'POST',
    header: 'stored',
    data: { serviceWay: q.serviceWay, typeName: q.typeName, street: place.towncode, addressLocation: place.addressLocation, orgIds: [] },
    parse: itemEntries,
  }, call)
}

/** an organisation offering the item: its own offer (`itemId`), the lowest price, a running promotion */
const itemOrganisation = record({
  orgId: int, orgName: text, orgLogoUrl: text, hospitalGradeName: text, activityName: text, activityId: int,
  nowPrice: shown, address: text, itemId: needed(int),
})
export type ItemOrganisation = Read<typeof itemOrganisation>
const itemOrganisationList = replyList(itemOrganisation)

/** the organisations offering an item near a place */
export function itemOrganisations(ctx: ApiContext, itemId: unknown, place: Place, call: ClientCall<ItemOrganisation[] | undefined>): void {
  viaClient(ctx, {
    path: ITEM_ORGS_API,
    method: 'POST',
    header: 'stored',
    data: { itemId, street: place.towncode, addressLocation: place.addressLocation, orgIds: [] },
    parse: itemOrganisationList,
  }, call)
}

/** a specification; a first-level one may hold sub-specifications of the same shape */
export interface Spec {
  stdId: number
  stdName?: string
  /** the prices as they are shown; a specification without a price cannot be bought */
  nowPrice: number | string
  oldPrice?: number | string
  items?: Spec[]
}
const spec: Reader<Spec> = record({ stdId: needed(int), stdName: text, nowPrice: needed(shown), oldPrice: shown, items: (v) => maybe(list(spec))(v) })

/** 0 not started, 1 running */
const promotion = record({ status: int, startTime: text, endTime: text, activityName: text, activityUrl: text })
export type Promotion = Read<typeof promotion>

/** the item as one organisation offers it */
const itemInfoRecord = maybe(record({
  itemId: int, itemName: text, iconUrl: text, orgId: int, orgName: text, hospitalGradeName: text,
  /** customer service number */
  phone: text,
  /** 1 at the recipient's address, 2 at the organisation */
  serviceWay: int,
  orgAddress: text, itemNotes: text, longPicUrl: text, itemDesc: text, suitablePeople: text, tabooSymptom: text,
  refundRules: list(record({ sceneDescription: text, refundDescription: text })),
  serItemMaterialDTOList: list(record({ materialName: text, unitPrice: shown })),
  promotionRes: maybe(promotion),
  stdsRes: list(spec),
  /** the price text shown before a specification is chosen, and the former price */
  stdPriceLevels: shown,
  stdOldMaxPrice: shown,
}))
export type ItemInfo = NonNullable<Read<typeof itemInfoRecord>>

export function itemInfo(ctx: ApiContext, itemId: unknown, promotionActivityId: unknown, call: ClientCall<ItemInfo | undefined>): void {
  viaClient(ctx, { ...itemInfoRequest(itemId, promotionActivityId), parse: itemInfoRecord }, call)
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
const memberEntry = record({ cardNo: text, memberName: text, memberPhone: text, memberId: int, defMember: flag })
export type MemberEntry = Read<typeof memberEntry>
const memberEntries = replyList(memberEntry)

/** the people the user's service addresses are for, the default member marked */
export function memberList(ctx: ApiContext, call: ClientCall<MemberEntry[] | undefined>): void {
  viaClient(ctx, { path: MEMBER_LIST_API, method: 'GET', header: 'stored', parse: memberEntries }, call)
}
