// "/task/app/gy/service/item/", "/task/wx/service/items/", "/task/wx/service/banner/",
// "/task/wx/service/recommend/": categories, banners, items.
import type { NowCity } from '../core/records'
import { directMain, pathId, viaClient, type ApiContext, type ClientCall, type DirectCall } from './channel'
import { flag, int, list, maybe, needed, num, record, shown, replyList, text, type Read, type Reader } from './parse'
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

/** a consumable the visit is expected to use; its price is shown as it came */
const material = record({ materialName: text, unitPrice: shown })

/** the price of a specification for a recipient (yuan): the activity, the traffic fee, promotion purchases left */
const feeInfoRecord = maybe(record({
  nowPrice: num, oldPrice: num,
  /** "" or 0 when none; type 1 a discount, 2 a surcharge, `activityPrice` per unit */
  activityId: int, activityType: int, activityPrice: num,
  /** the promotion purchases allowed per person, and made so far */
  maxTimes: int, actBuyNum: int,
  /** 1: the activity runs until `endTime` */
  status: int, endTime: text,
  serviceWay: int, trafficPrice: num, trafficPriceRule: int, lastMaterialAmount: num,
  serItemMaterialDTOList: list(material), isShareCoupon: int,
  /** km from the organisation to the address, and the farthest served */
  distance: num, trafficFeeMaxEndKm: num,
}))
export type ItemFeeInfo = NonNullable<Read<typeof feeInfoRecord>>
export type Material = Read<typeof material>

export function feeInfo(ctx: ApiContext, q: { stdId: unknown; serviceAddressId: unknown }, call: ClientCall<ItemFeeInfo | undefined>): void {
  viaClient(ctx, { path: FEE_INFO_API, method: 'POST', header: 'stored', data: q, parse: feeInfoRecord }, call)
}

/** stored pictures of a picture question: attachment id → address; "" when none */
const pictureMap: Reader<Record<string, string> | undefined> = (v) => {
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError('reply does not fit its record')
  return Object.fromEntries(Object.entries(v).map(([annexId, url]) => [annexId, needed(text)(url)]))
}

/**
 * An application question of an item (kind 1 to 8, `must` 0 for a required one), prefilled from an
 * earlier answer; `must` and `sort` go back with the answer as they came.
 */
export const questionFields = {
  id: needed(int), name: text, applyRecType: needed(int), must: shown, sort: shown,
  optionValue: text, defaultOption: text, pictureLimit: int, pictureMap, startYear: int, endYear: int,
}
const questionRecord = record(questionFields)

/** the purchase form's base: organisation, item, quantity rules, application questions, risk notice */
const baseInfoRecord = maybe(record({
  /** minutes of lead time; -1 and -2 days; "" none */
  advanceBookTime: num,
  parentStdName: text, stdName: text, orgAddressLocation: text, records: list(questionRecord), iconUrl: text,
  isSelectEmp: int, isNeedBook: int, purchaseMinimum: int, purchaseIncrement: int,
  itemId: int, itemName: text, riskNotification: text, orgId: int, orgName: text, hospitalGradeName: text, orgAddress: text,
  standardItemId: int, isInsurance: int, serviceWay: int,
}))
export type ItemBaseInfo = NonNullable<Read<typeof baseInfoRecord>>

export function baseInfo(ctx: ApiContext, q: { itemId: unknown; stdId: unknown; memberId: unknown }, call: ClientCall<ItemBaseInfo | undefined>): void {
  viaClient(ctx, { path: BASE_INFO_API, method: 'POST', header: 'stored', data: q, parse: baseInfoRecord }, call)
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

/** a row of the fee breakdown, per unit: TRAFFIC (`feeRule` 4 by distance, `trafficSingle` 1 one way, 2 both), APPOINT, URGENCY or another */
const feeRow = record({ feeCode: text, feeName: text, nowPrice: num, feeId: int, feeRule: int, trafficSingle: int, distance: shown })
export type FeeRow = Read<typeof feeRow>
const feeRows = replyList(feeRow)

export function feeDetail(ctx: ApiContext, q: FeeDetailQuery, call: ClientCall<FeeRow[] | undefined>): void {
  viaClient(ctx, { path: FEE_DETAIL_API, method: 'POST', header: 'stored', data: q, parse: feeRows }, call)
}

/** a distance step of a traffic fee: a flat `price`, or (0) a price per km; the distances are shown as they came */
const feeRule = record({ startKm: shown, endKm: shown, price: num, priceKm: num })
export type FeeRule = Read<typeof feeRule>
const feeRuleList = list(feeRule)

export function feeRules(ctx: ApiContext, feeId: unknown, call: ClientCall<FeeRule[]>): void {
  const id = pathId(feeId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: FEE_RULES_API + id, method: 'GET', header: 'stored', parse: feeRuleList }, call)
}

/** a day that can be booked: `addPrice` its surcharge (0 or "" none); `normalTimeIds` go back as they came */
const dayPrice = record({ bookDate: needed(text), dayOfWeek: int, addPrice: num, addActivityId: int })
export type DayPrice = Read<typeof dayPrice> & { normalTimeIds?: unknown }
/** the days, the lead time, and the immediate visit's terms (`urgencyTime` in minutes) */
const dayPriceList = maybe(record({ timePrices: list(dayPrice), advanceBookTime: num, isUrgency: int, feeRule: shown, urgencyTime: num, urgencyPrice: num }))
export type DayPrices = NonNullable<Read<typeof dayPriceList>> & { timePrices: DayPrice[] }

export function dayPrices(ctx: ApiContext, q: { orderDetailIds: unknown; itemId: unknown; stdId: unknown }, call: ClientCall<DayPrices | undefined>): void {
  viaClient(ctx, { path: DAY_PRICES_API, method: 'POST', header: 'stored', data: q, parse: dayPriceList as Reader<DayPrices | undefined> }, call)
}

/** a time point of a day; `timeStatus` 0 not available */
const workTimeList = maybe(record({ details: list(record({ timePoint: text, timeStatus: int })) }))
export type WorkTimes = NonNullable<Read<typeof workTimeList>>

export function workTimes(ctx: ApiContext, q: { orgId: unknown; normalTimeIds: unknown; appointTime: string }, call: ClientCall<WorkTimes | undefined>): void {
  viaClient(ctx, { path: WORK_TIMES_API, method: 'POST', header: 'stored', data: q, parse: workTimeList }, call)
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
