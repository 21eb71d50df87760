// Every screen of the app. The navigator, the tab bar, titles, code splitting and every navigation
// target come from here; each screen is its own lazily loaded chunk.
import { buildTarget, type ParamKind } from '../platform/address'
import type { ScreenDef } from '../platform/navigator'
import type { ScreenModule } from '../platform/types'
import { loadPullRefresh } from './pullRefresh'
import { itemInfoRequest } from '../api/itemInfoCall'

const m = (p: Promise<unknown>) => p as Promise<ScreenModule>
const T = 'text'
const ID = 'id'
const J = 'json'
/** the item's picture, which the item detail draws at its head: in an answer that is the item */
const itemPicture = (body: unknown): string[] => {
  const reply = body as { status?: unknown; data?: { iconUrl?: unknown } } | null
  const url = reply && Number(reply.status) === 200 ? reply.data?.iconUrl : undefined
  return typeof url === 'string' && url.startsWith('/') ? [url] : []
}
/** an id of the query as the screens read it: a number, or absent */
const idOf = (v: string | undefined) => (v === undefined || v === '' ? undefined : Number(v))

/**
 * A screen's entry. `params` are the query parameters it reads; `required` the ones a target must
 * carry (the builder's type asks for them; an address typed by hand may still lack them, and the
 * screen copes with that itself).
 */
function def<const P extends Record<string, ParamKind> = Record<never, ParamKind>, const R extends readonly (keyof P & string)[] = []>(
  d: Omit<ScreenDef, 'params'> & { params?: P; required?: R },
): Omit<ScreenDef, 'params'> & { params: P; required: R } {
  // a screen pulled down to refresh is drawn inside the pull-down, whose code comes with its own
  const load = d.refresh ? () => Promise.all([d.load(), loadPullRefresh()]).then(([mod]) => mod) : d.load
  return { ...d, load } as Omit<ScreenDef, 'params'> & { params: P; required: R }
}

export const screenTable = {
  enter: def({ path: 'pages/index/tenant/enter', label: '进入', quit: true, params: { q: T, id: T, oid: T, inviteCode: T, phr: T, token: T }, load: () => m(import('../pages/index/tenant/enter.vue')) }),
  home: def({ path: 'pages/index/index', label: '首页', title: '', refresh: true, quit: true, tab: 1, load: () => m(import('../pages/index/index.vue')) }),
  login: def({ path: 'pages/index/login/login', label: '登录', params: { reason: T, back: T }, load: () => m(import('../pages/index/login/login.vue')) }),
  health: def({ path: 'pages/index/health/health', label: '健康', window: { navBg: '#ffffff', navText: 'black' }, privateParams: ['outUrl', 'access_token'], needsPrivate: true, wholeParams: ['outUrl'], params: { outUrl: T, access_token: T, type: T }, required: ['outUrl'], load: () => m(import('../pages/index/health/health.vue')) }),
  auth: def({ path: 'pages/index/auth/auth', label: '授权登录', window: { navBg: '#ffffff', navText: 'black' }, load: () => m(import('../pages/index/auth/auth.vue')) }),
  propaganda: def({ path: 'pages/index/propaganda/propaganda', label: '活动海报', wholeParams: ['url'], params: { h: T, url: T }, required: ['url'], load: () => m(import('../pages/index/propaganda/propaganda.vue')) }),
  hot: def({ path: 'pages/index/hot/hot', label: '热门搜索', title: '热门搜索', refresh: true, params: { towncode: T }, load: () => m(import('../pages/index/hot/hot.vue')) }),
  more: def({ path: 'pages/index/more/more', label: '所有项目类别', title: '所有项目类别', refresh: true, params: { townCode: T, serviceWay: T }, load: () => m(import('../pages/index/more/more.vue')) }),
  location: def({ path: 'pages/index/map/location', label: '地址定位', title: '地址定位', load: () => m(import('../pages/index/map/location.vue')) }),
  outLink: def({ path: 'pages/index/outLink/outLink', label: '网页', privateParams: ['outUrl', 'access_token'], needsPrivate: true, wholeParams: ['outUrl'], params: { outUrl: T, access_token: T, type: T }, required: ['outUrl'], load: () => m(import('../pages/index/outLink/outLink.vue')) }),
  healthInfo: def({ path: 'pages/index/healthInfo/healthInfo', label: '健康资讯', title: '健康资讯', refresh: true, load: () => m(import('../pages/index/healthInfo/healthInfo.vue')) }),
  serPerson: def({ path: 'pages/service/ser_person/ser_person', label: '选择服务人员', title: '选择服务人员', params: { org_id: ID, targetRegionNo: T, item_id: ID, std_id: ID }, required: ['org_id', 'item_id'], load: () => m(import('../pages/service/ser_person/ser_person.vue')) }),
  serCate: def({ path: 'pages/service/ser_cate/ser_cate', label: '服务项目', title: '', params: { typeName: T, itemTypeId: ID, serviceWay: T }, required: ['itemTypeId'], load: () => m(import('../pages/service/ser_cate/ser_cate.vue')) }),
  serItem: def({ path: 'pages/service/ser_item/ser_item', label: '服务详情', title: '', params: { orgId: ID, itemId: ID, activityId: ID, hosName: T, hosGrade: T }, required: ['itemId'], early: (q) => (q.itemId && q.orgId ? { ...itemInfoRequest(idOf(q.itemId), idOf(q.activityId)), pictures: itemPicture } : null), load: () => m(import('../pages/service/ser_item/ser_item.vue')) }),
  serviceOrg: def({ path: 'pages/service/ser_item/serviceOrg', label: '医院选择', title: '医院选择', params: { itemId: ID, nowPrice: T, oldPrice: T }, required: ['itemId'], load: () => m(import('../pages/service/ser_item/serviceOrg.vue')) }),
  serItemBuy: def({ path: 'pages/service/serItem_buy/serItem_buy', label: '服务购买', title: '服务购买', window: { navBg: '#1ecc8b', navText: 'white', pageBg: '#1ecc8b', noScroll: true }, params: { orgId: ID, itemId: ID, nowPrice: T, oldPrice: T }, required: ['orgId', 'itemId'], load: () => m(import('../pages/service/serItem_buy/serItem_buy.vue')) }),
  trafficRule: def({ path: 'pages/service/serItem_buy/trafficRule/trafficRule', label: '计价规则', title: '计价规则', privateParams: ['memberLocation', 'orgAddressLocation'], params: { feeId: ID, feeRule: T, trafficPrice: T, orgAddressLocation: T, memberLocation: T, single: T, itemName: T }, load: () => m(import('../pages/service/serItem_buy/trafficRule/trafficRule.vue')) }),
  waitForOrder: def({ path: 'pages/service/waitForOrder/waitForOrder', label: '等待接单', title: '等待接单', params: { id: ID }, required: ['id'], load: () => m(import('../pages/service/waitForOrder/waitForOrder.vue')) }),
  serOrder: def({ path: 'pages/service/ser_order/ser_order', label: '服务单详情', title: '服务单详情', params: { workorderId: ID, serviceNo: T }, required: ['workorderId'], load: () => m(import('../pages/service/ser_order/ser_order.vue')) }),
  refundRule: def({ path: 'pages/service/ser_order/refundRule/refundRule', label: '退款规则', title: '退款规则', params: { ruleData: J }, required: ['ruleData'], load: () => m(import('../pages/service/ser_order/refundRule/refundRule.vue')) }),
  serComment: def({ path: 'pages/service/ser_comment/ser_comment', label: '服务评价', title: '服务评价', params: { workorderId: ID, emId: ID, endTime: T, emName: T, title: T }, required: ['workorderId'], load: () => m(import('../pages/service/ser_comment/ser_comment.vue')) }),
  serSupplies: def({ path: 'pages/service/ser_supplies/ser_supplies', label: '耗材支付', title: '耗材支付', params: { orderId: ID }, required: ['orderId'], load: () => m(import('../pages/service/ser_supplies/ser_supplies.vue')) }),
  serAppoint: def({ path: 'pages/service/ser_appoint/ser_appoint', label: '预约', title: '预约', privateParams: ['address'], params: { serviceAddressId: ID, address: J }, load: () => m(import('../pages/service/ser_appoint/ser_appoint.vue')) }),
  serRefund: def({ path: 'pages/service/ser_refund/ser_refund', label: '申请退款', title: '申请退款', params: { orderId: ID }, required: ['orderId'], load: () => m(import('../pages/service/ser_refund/ser_refund.vue')) }),
  appointTime: def({ path: 'pages/service/appoint_time/appoint_time', label: '选择服务时间', title: '选择服务时间', params: { orgId: ID, nowPrice: T, activityPrice: T, traPrice: T, serWay: T, orderDetailIds: J, book: T, orderPrice: T }, load: () => m(import('../pages/service/appoint_time/appoint_time.vue')) }),
  serPay: def({ path: 'pages/service/ser_pay/ser_pay', label: '支付', title: '支付', load: () => m(import('../pages/service/ser_pay/ser_pay.vue')) }),
  paySuccess: def({ path: 'pages/service/pay_success/pay_success', label: '服务单', title: '服务单', params: { orderId: ID }, required: ['orderId'], load: () => m(import('../pages/service/pay_success/pay_success.vue')) }),
  payFailure: def({ path: 'pages/service/pay_failure/pay_failure', label: '支付失败', params: { orderId: ID }, required: ['orderId'], load: () => m(import('../pages/service/pay_failure/pay_failure.vue')) }),
  my: def({ path: 'pages/person/my/my', label: '我的', title: '我的', quit: true, tab: 3, window: { titleButton: { text: '退出', fontSize: 16 } }, load: () => m(import('../pages/person/my/my.vue')) }),
  myInfo: def({ path: 'pages/person/my/my_info/my_info', label: '个人信息', title: '个人信息', params: { picUrl: T }, load: () => m(import('../pages/person/my/my_info/my_info.vue')) }),
  myAvatar: def({ path: 'pages/person/my/my_avatar/my_avatar', label: '修改头像', params: { userId: ID }, load: () => m(import('../pages/person/my/my_avatar/my_avatar.vue')) }),
  myConsult: def({ path: 'pages/person/my_consult/my_consult', label: '我的咨询', title: '我的咨询', load: () => m(import('../pages/person/my_consult/my_consult.vue')) }),
  booking: def({ path: 'pages/person/booking/booking', label: '全部订单', title: '全部订单', refresh: true, quit: true, tab: 2, params: { statusTypeId: T, isBook: T, isBuy: T, type: T }, load: () => m(import('../pages/person/booking/booking.vue')) }),
  addressList: def({ path: 'pages/person/address/address', label: '地址列表', title: '地址列表', window: { pageBg: '#f5f8fa' }, params: { nav: T, orgId: ID, itemId: ID }, load: () => m(import('../pages/person/address/address.vue')) }),
  addressEdit: def({ path: 'pages/person/address_edit/address_edit', label: '新增服务地址', title: '新增服务地址', window: { pageBg: '#f5f8fa' }, privateParams: ['address', 'cardNo', 'name', 'gender'], needsPrivate: true, params: { nav: T, address: J, cardNo: T, name: T, gender: T }, load: () => m(import('../pages/person/address_edit/address_edit.vue')) }),
  coupons: def({ path: 'pages/person/coupons/coupons', label: '优惠券', title: '优惠券', refresh: true, load: () => m(import('../pages/person/coupons/coupons.vue')) }),
  disableCoupons: def({ path: 'pages/person/disableCoupons/disableCoupons', label: '不可用优惠券', title: '优惠券', refresh: true, load: () => m(import('../pages/person/disableCoupons/disableCoupons.vue')) }),
  bookingDetail: def({ path: 'pages/person/booking_detail/booking_detail', label: '订单详情', title: '订单详情', params: { orderId: ID, applyRefundId: ID, orderstatus: T }, load: () => m(import('../pages/person/booking_detail/booking_detail.vue')) }),
  invitationCode: def({ path: 'pages/person/invitationCode/invitationCode', label: '邀请好友', title: '邀请好友', load: () => m(import('../pages/person/invitationCode/invitationCode.vue')) }),
  bindPhoneNum: def({ path: 'pages/person/bindPhoneNum/bindPhoneNum', label: '绑定手机号', title: '绑定手机号', params: { isMyinfo: T }, load: () => m(import('../pages/person/bindPhoneNum/bindPhoneNum.vue')) }),
  assessment: def({ path: 'pages/person/assessment/assessment', label: '我的评估', title: '我的评估', load: () => m(import('../pages/person/assessment/assessment.vue')) }),
  assessmentDetail: def({ path: 'pages/person/assessment/assessmentDetail/assessmentDetail', label: '评估详情', title: '', window: { navBg: '#1ecc8b', navText: 'white' }, params: { assessId: ID }, required: ['assessId'], load: () => m(import('../pages/person/assessment/assessmentDetail/assessmentDetail.vue')) }),
  feedback: def({ path: 'pages/person/feedback/feedback', label: '意见反馈', title: '意见反馈', load: () => m(import('../pages/person/feedback/feedback.vue')) }),
  scanId: def({ path: 'pages/person/scanId/scanId', label: '身份证扫描', title: '身份证扫描', load: () => m(import('../pages/person/scanId/scanId.vue')) }),
  serPayH5: def({ path: 'pages/service/ser_payH5/ser_payH5', label: '支付', title: '支付', privateParams: ['data'], needsPrivate: true, params: { data: J }, required: ['data'], load: () => m(import('../pages/service/ser_payH5/ser_payH5.vue')) }),
}

/**
 * Object.values keeps the order in which the keys are written, and firstScreens, which filters
 * this list, returns its results in that order. The ScreenDef[] annotation drops the per-screen
 * parameter types, so code that needs them reads screenTable instead.
 */
export const screens: ScreenDef[] = Object.values(screenTable)

type Table = typeof screenTable
/** a screen of the table, by its name */
export type ScreenName = keyof Table
type ParamsOf<S extends ScreenName> = Table[S]['params']
type RequiredOf<S extends ScreenName> = Table[S]['required'][number]

/**
 * What a target builder takes for a parameter: an id as a number, a record as itself, text as text
 * (a number is written in decimal). An id a screen can go without may also be given empty, as a
 * record without one passes it; the screen then treats it as not given.
 */
type ArgOf<K, Needed> = K extends 'id' ? (Needed extends true ? number : number | '') : K extends 'json' ? unknown : string | number
type Flat<T> = { [N in keyof T]: T[N] }
type ArgsOf<P, R> = Flat<{ [N in keyof P as N extends R ? N : never]: ArgOf<P[N], true> } & { [N in keyof P as N extends R ? never : N]?: ArgOf<P[N], false> }>
type Builder<P, R> = [keyof P] extends [never] ? () => string : [R] extends [never] ? (args?: ArgsOf<P, R>) => string : (args: ArgsOf<P, R>) => string

/**
 * One target builder per screen: `routes.serCate({ typeName, itemTypeId, serviceWay })`. Its type
 * holds the screen's parameters exactly: a required one must be given, an id is a number, an unknown
 * name does not compile.
 */
export type Routes = { [S in ScreenName]: Builder<ParamsOf<S>, RequiredOf<S>> }

/**
 * An id parameter as a screen receives it: decimal digits, or empty when given empty. The navigator
 * refuses anything else before `onLoad`, so a screen never sees `'abc'` where an id belongs.
 */
export type IdText = `${bigint}` | ''

/**
 * The query a screen's `onLoad` receives: its declared parameters, each possibly absent (an address
 * typed by hand or an old link may leave out even a required one), records still as JSON text.
 */
export type QueryOf<S extends ScreenName> = { readonly [N in keyof ParamsOf<S>]?: ParamsOf<S>[N] extends 'id' ? IdText : string }

export const routes = Object.fromEntries(
  Object.entries(screenTable).map(([name, d]) => [name, (args?: Record<string, unknown>) => buildTarget(d, args)]),
) as unknown as Routes

const DECIMAL = /^\d{1,18}$/

/**
 * An id a target cannot go without, from a record that may hold it as text. Anything but a decimal
 * integer (absent and empty included) gives NaN, which the screen opened refuses with "参数错误"
 * instead of loading nothing; so does an id too large to be held exactly.
 */
export function idArg(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value.trim()) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : NaN
}

/** the same, for an id a target may go without: absent or empty leaves it out */
export function optionalIdArg(value: unknown): number | undefined {
  return value === undefined || value === null || value === '' ? undefined : idArg(value)
}

/**
 * Targets outside the table: the online consultation screens, which this app opens but does not
 * contain (the navigator answers them with a message).
 */
const online = <const P extends Record<string, ParamKind>>(path: string, params: P) => (args?: ArgsOf<P, never>) =>
  buildTarget({ path, params }, args)

/**
 * These definitions are not in screens, so a navigator built from that list has no entry for them.
 * Their paths need the pages/online/ prefix: notFoundMessage in launch.ts chooses its consultation
 * text by it, and another prefix would get the general not-found text. Arguments are plain records
 * here, so the compiler does not check parameter names.
 */
export const onlineTargets = {
  consultPay: online('pages/online/pages/consult_pay/consult_pay', { address: J }),
  chat: online('pages/online/pages/im_service/im', { isCheck: T, orderId: ID }),
  customerService: online('pages/online/pages/ser_customer/ser_customer', { is_order: T, orgId: ID, phone: T }),
}

/** the paths the app core itself needs (launch, the API client's way to the login screen) */
export const ENTRY_PATH = screenTable.enter.path
/**
 * Has no leading slash, so launch can compare it with a normalised path. When they are equal,
 * openScreensFor opens nothing above the entry screen. firstScreens falls back to it for an
 * unknown address: '/pages/no/such' gives the entry and home definitions.
 */
export const HOME_PATH = screenTable.home.path

export interface TabDef {
  tab: 1 | 2 | 3
  label: string
  path: string
  icon: 'home' | 'orders' | 'me'
}

/**
 * Paths follow screenTable, but the numbers are written twice: 1 for home, 2 for booking, 3 for
 * my. openScreensFor looks at the number in the table, not at this one. The cast keeps tab typed
 * as 1, 2 or 3, where inference would widen it to number. The value of selectedColor is also
 * written out in the window settings of serItemBuy and assessmentDetail, so changing it here
 * leaves those as they are.
 */
export const tabBar = {
  color: '#272636',
  selectedColor: '#1ecc8b',
  backgroundColor: '#ffffff',
  height: 50,
  tabs: [
    { tab: 1, label: '首页', path: screenTable.home.path, icon: 'home' },
    { tab: 2, label: '订单', path: screenTable.booking.path, icon: 'orders' },
    { tab: 3, label: '我的', path: screenTable.my.path, icon: 'me' },
  ] as TabDef[],
}

export const APP_VERSION = '1.0.3'
