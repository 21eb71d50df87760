// Every screen of the app. The navigator, the tab bar, titles and code splitting all come from here;
// each screen is its own lazily loaded chunk.
import type { ScreenDef } from '../platform/navigator'
import type { ScreenModule } from './screen'

const m = (p: Promise<unknown>) => p as Promise<ScreenModule>

export const screens: ScreenDef[] = [
  { path: 'pages/index/tenant/enter', quit: true, load: () => m(import('../pages/index/tenant/enter.vue')) },
  { path: 'pages/index/index', title: '', refresh: true, quit: true, tab: 1, load: () => m(import('../pages/index/index.vue')) },
  { path: 'pages/index/login/login', load: () => m(import('../pages/index/login/login.vue')) },
  { path: 'pages/index/health/health', window: { navBg: '#ffffff', navText: 'black' }, privateParams: ['outUrl', 'access_token'], needsPrivate: true, wholeParams: ['outUrl'], load: () => m(import('../pages/index/health/health.vue')) },
  { path: 'pages/index/auth/auth', window: { navBg: '#ffffff', navText: 'black' }, load: () => m(import('../pages/index/auth/auth.vue')) },
  { path: 'pages/index/propaganda/propaganda', wholeParams: ['url'], load: () => m(import('../pages/index/propaganda/propaganda.vue')) },
  { path: 'pages/index/hot/hot', title: '热门搜索', refresh: true, load: () => m(import('../pages/index/hot/hot.vue')) },
  { path: 'pages/index/more/more', title: '所有项目类别', refresh: true, load: () => m(import('../pages/index/more/more.vue')) },
  { path: 'pages/index/map/location', title: '地址定位', load: () => m(import('../pages/index/map/location.vue')) },
  { path: 'pages/index/outLink/outLink', privateParams: ['outUrl', 'access_token'], needsPrivate: true, wholeParams: ['outUrl'], load: () => m(import('../pages/index/outLink/outLink.vue')) },
  { path: 'pages/index/healthInfo/healthInfo', title: '健康资讯', refresh: true, load: () => m(import('../pages/index/healthInfo/healthInfo.vue')) },
  { path: 'pages/service/ser_person/ser_person', title: '选择服务人员', load: () => m(import('../pages/service/ser_person/ser_person.vue')) },
  { path: 'pages/service/ser_cate/ser_cate', title: '', load: () => m(import('../pages/service/ser_cate/ser_cate.vue')) },
  { path: 'pages/service/ser_item/ser_item', title: '', load: () => m(import('../pages/service/ser_item/ser_item.vue')) },
  { path: 'pages/service/ser_item/serviceOrg', title: '医院选择', load: () => m(import('../pages/service/ser_item/serviceOrg.vue')) },
  { path: 'pages/service/serItem_buy/serItem_buy', title: '服务购买', window: { navBg: '#1ecc8b', navText: 'white', pageBg: '#1ecc8b', noScroll: true }, load: () => m(import('../pages/service/serItem_buy/serItem_buy.vue')) },
  { path: 'pages/service/serItem_buy/trafficRule/trafficRule', title: '计价规则', load: () => m(import('../pages/service/serItem_buy/trafficRule/trafficRule.vue')) },
  { path: 'pages/service/waitForOrder/waitForOrder', title: '等待接单', load: () => m(import('../pages/service/waitForOrder/waitForOrder.vue')) },
  { path: 'pages/service/ser_order/ser_order', title: '服务单详情', load: () => m(import('../pages/service/ser_order/ser_order.vue')) },
  { path: 'pages/service/ser_order/refundRule/refundRule', title: '退款规则', load: () => m(import('../pages/service/ser_order/refundRule/refundRule.vue')) },
  { path: 'pages/service/ser_comment/ser_comment', title: '服务评价', load: () => m(import('../pages/service/ser_comment/ser_comment.vue')) },
  { path: 'pages/service/ser_supplies/ser_supplies', title: '耗材支付', load: () => m(import('../pages/service/ser_supplies/ser_supplies.vue')) },
  { path: 'pages/service/ser_appoint/ser_appoint', title: '预约', load: () => m(import('../pages/service/ser_appoint/ser_appoint.vue')) },
  { path: 'pages/service/ser_refund/ser_refund', title: '申请退款', load: () => m(import('../pages/service/ser_refund/ser_refund.vue')) },
  { path: 'pages/service/appoint_time/appoint_time', title: '选择服务时间', load: () => m(import('../pages/service/appoint_time/appoint_time.vue')) },
  { path: 'pages/service/ser_pay/ser_pay', title: '支付', load: () => m(import('../pages/service/ser_pay/ser_pay.vue')) },
  { path: 'pages/service/pay_success/pay_success', title: '服务单', load: () => m(import('../pages/service/pay_success/pay_success.vue')) },
  { path: 'pages/service/pay_failure/pay_failure', load: () => m(import('../pages/service/pay_failure/pay_failure.vue')) },
  { path: 'pages/person/my/my', title: '我的', quit: true, tab: 3, window: { titleButton: { text: '退出', fontSize: 16 } }, load: () => m(import('../pages/person/my/my.vue')) },
  { path: 'pages/person/my/my_info/my_info', title: '个人信息', load: () => m(import('../pages/person/my/my_info/my_info.vue')) },
  { path: 'pages/person/my/my_avatar/my_avatar', load: () => m(import('../pages/person/my/my_avatar/my_avatar.vue')) },
  { path: 'pages/person/my_consult/my_consult', title: '我的咨询', load: () => m(import('../pages/person/my_consult/my_consult.vue')) },
  { path: 'pages/person/booking/booking', title: '全部订单', refresh: true, quit: true, tab: 2, load: () => m(import('../pages/person/booking/booking.vue')) },
  { path: 'pages/person/address/address', title: '地址列表', window: { pageBg: '#f5f8fa' }, load: () => m(import('../pages/person/address/address.vue')) },
  { path: 'pages/person/address_edit/address_edit', title: '新增服务地址', window: { pageBg: '#f5f8fa' }, privateParams: ['address', 'cardNo', 'name', 'gender'], needsPrivate: true, load: () => m(import('../pages/person/address_edit/address_edit.vue')) },
  { path: 'pages/person/coupons/coupons', title: '优惠券', refresh: true, load: () => m(import('../pages/person/coupons/coupons.vue')) },
  { path: 'pages/person/disableCoupons/disableCoupons', title: '优惠券', refresh: true, load: () => m(import('../pages/person/disableCoupons/disableCoupons.vue')) },
  { path: 'pages/person/booking_detail/booking_detail', title: '订单详情', load: () => m(import('../pages/person/booking_detail/booking_detail.vue')) },
  { path: 'pages/person/invitationCode/invitationCode', load: () => m(import('../pages/person/invitationCode/invitationCode.vue')) },
  { path: 'pages/person/bindPhoneNum/bindPhoneNum', title: '绑定手机号', load: () => m(import('../pages/person/bindPhoneNum/bindPhoneNum.vue')) },
  { path: 'pages/person/assessment/assessment', title: '我的评估', load: () => m(import('../pages/person/assessment/assessment.vue')) },
  { path: 'pages/person/assessment/assessmentDetail/assessmentDetail', title: '', window: { navBg: '#1ecc8b', navText: 'white' }, load: () => m(import('../pages/person/assessment/assessmentDetail/assessmentDetail.vue')) },
  { path: 'pages/person/feedback/feedback', title: '意见反馈', load: () => m(import('../pages/person/feedback/feedback.vue')) },
  { path: 'pages/person/scanId/scanId', title: '身份证扫描', load: () => m(import('../pages/person/scanId/scanId.vue')) },
  { path: 'pages/service/ser_payH5/ser_payH5', title: '支付', privateParams: ['data'], needsPrivate: true, load: () => m(import('../pages/service/ser_payH5/ser_payH5.vue')) },
]

export interface TabDef {
  tab: 1 | 2 | 3
  label: string
  path: string
  icon: string
}

export const tabBar = {
  color: '#272636',
  selectedColor: '#1ecc8b',
  backgroundColor: '#ffffff',
  height: 50,
  tabs: [
    { tab: 1, label: '首页', path: 'pages/index/index', icon: 'home' },
    { tab: 2, label: '订单', path: 'pages/person/booking/booking', icon: 'orders' },
    { tab: 3, label: '我的', path: 'pages/person/my/my', icon: 'me' },
  ] as TabDef[],
}

export const APP_NAME = 'Ovelle'
export const APP_VERSION = '1.0.3'
export const APP_VERSION_CODE = 3
