// Test fixtures of the purchase form: a recipient, the service's replies, and the form opened on a
// fake platform with those replies (each can be replaced).
import type { Coupon } from '../../../../core/records'
import { defaultBuyParameter, readBuyParameter, timeChosen, timePickerOpened } from '../../../../core/purchase'
import type { StaffEntry } from '../../../../api/workorder'
import type { HttpReply } from '../../../../platform/types'
import { createTestApp, FakeClock, mountScreen, ok, type TestApp } from '../../../../testing/fake'
import type { AddressRecord } from '../../../../core/serviceAddress'
import type { ApplicationQuestion } from '../../../../parts/questions'
import { PurchaseScreen } from '../serItem_buy'
import type { FeeRow, ItemBaseInfo, ItemFeeInfo } from './types'

/**
 * Months count from 0, so this is 6 May 2026, 09:00 local time. Tests with an end time or a
 * booking time depend on it.
 */
export const NOW = new Date(2026, 4, 6, 9, 0, 0)
/**
 * Shared by BASE and coupon(), which is what makes a default coupon apply to the opened item.
 */
export const STD_ITEM = 1003

export const RECIPIENT: AddressRecord = {
  serviceAddressId: 4, memberId: 31, targetName: '王秀英', targetSex: 1, targetPhone: '13800000000', targetIdNo: '330902194803150023',
  targetRegionNo: '330902001', targetRegionName: '定海区', mapAddress: '人民新村', targetAddress: '3幢201', addressLocation: '122.1032,30.0213',
}

/** a record as the service may send it: any field in any form, for the reader to judge */
export type Sent<T> = { [K in keyof T]?: unknown }

export const FEE: Sent<ItemFeeInfo> = {
  nowPrice: 100, oldPrice: 120, activityId: '', activityType: 0, activityPrice: 0, maxTimes: 0, actBuyNum: 0, status: 0, endTime: '',
  serviceWay: 1, trafficPrice: 10, trafficPriceRule: 1, lastMaterialAmount: 0, serItemMaterialDTOList: [], isShareCoupon: 0, distance: 3.2, trafficFeeMaxEndKm: 40,
}

/**
 * Tests reach these by position: 0 is chosen from options, 1 takes pictures, 2 is typed. Changing
 * the order breaks them.
 */
export const QUESTIONS: ApplicationQuestion[] = [
  { id: 51, name: '过敏史', applyRecType: 1, must: 0, sort: 1, optionValue: '无,青霉素', defaultOption: '无', pictureLimit: '', pictureMap: '' },
  { id: 52, name: '伤口照片', applyRecType: 5, must: 0, sort: 2, optionValue: '', defaultOption: '', pictureLimit: 2, pictureMap: '' },
  { id: 53, name: '补充说明', applyRecType: 7, must: 1, sort: 3, optionValue: '', defaultOption: '', pictureLimit: '', pictureMap: '' },
]

export const BASE: Sent<ItemBaseInfo> = {
  advanceBookTime: 120, parentStdName: '护士上门', stdName: '常规维护', orgAddressLocation: '122.0950,30.0310', records: QUESTIONS, iconUrl: '/annexs/fs/item.png',
  isSelectEmp: 1, isNeedBook: 1, purchaseMinimum: 1, purchaseIncrement: 1, itemId: 111003, itemName: 'PICC导管维护', riskNotification: '<p>可能出血</p>',
  orgId: 11, orgName: '舟山医院', hospitalGradeName: '三级甲等', orgAddress: '定海区定沈路', standardItemId: STD_ITEM, isInsurance: 0, serviceWay: 1,
}

export const ROWS: Sent<FeeRow>[] = [
  { feeCode: 'TRAFFIC', feeName: '交通费', nowPrice: 10, feeId: 801, feeRule: 4, trafficSingle: 2, distance: 3.2 },
  { feeCode: 'APPOINT', feeName: '指定服务人员费', nowPrice: 20, feeId: 802 },
  { feeCode: 'URGENCY', feeName: '加急费', nowPrice: 50, feeId: 803 },
  { feeCode: 'NURSE', feeName: '护理费', nowPrice: 100, feeId: 804 },
  { feeCode: 'MATERIAL', feeName: '耗材费', nowPrice: 0, feeId: 805 },
]

export const STAFF: (StaffEntry & { isRecommend: number })[] = [
  { emId: 7101, emName: '陈晓燕', isRecommend: 1, listLevel: 0, jobName: '主管护师' },
  { emId: 7102, emName: '王丽娜', isRecommend: 0, listLevel: 0, jobName: '护师' },
  { emId: 7104, emName: '张伟', isRecommend: 0, listLevel: 2, jobName: '护士' },
]

/**
 * With cpMax 0 there is no threshold to miss, and isActivityCoupon 1 lets the coupon stand beside
 * a discount. The spread comes last so that a test's own fields win.
 */
export const coupon = (couponUserId: number, over: Partial<Coupon> = {}): Coupon => ({
  cpId: 600 + couponUserId, couponUserId, cpType: 1, cpMax: 0, cpReduce: 10, discountLimit: '', cpTimeCategory: 1,
  cpStartTime: '2026-01-01 00:00:00', cpEndTime: '2026-12-31 23:59:59', cpDesc: '', itemIds: [STD_ITEM], currentlyAvailable: true, isActivityCoupon: 1, ...over,
})

export interface FormReplies {
  fee?: Sent<ItemFeeInfo> | HttpReply
  base?: Sent<ItemBaseInfo> | HttpReply
  rows?: Sent<FeeRow>[]
  coupons?: Coupon[]
  staff?: StaffEntry[]
  /** work orders with unpaid consumables */
  unpaid?: number
}

/**
 * A statusCode field marks a value that is already a reply; anything else is wrapped as a
 * successful one.
 */
const reply = (v: unknown): HttpReply => (v && typeof v === 'object' && 'statusCode' in v ? (v as HttpReply) : ok(v))

/** answers every call of the form (later `on` calls of a test take precedence) */
export function answerForm(app: TestApp, r: FormReplies = {}): void {
  app.http
    .on('POST', '/buy/item/fee/info', reply(r.fee && !('statusCode' in r.fee) ? { ...FEE, ...r.fee } : r.fee ?? FEE))
    .on('POST', '/buy/item/base/info', reply(r.base && !('statusCode' in r.base) ? { ...BASE, ...r.base } : r.base ?? BASE))
    .on('POST', '/v1/service/item/fee/detail', ok(r.rows ?? ROWS))
    .on('POST', '/history/ems', ok(r.staff ?? STAFF))
    .on('POST', '/coupon/manage/current/usable', ok(r.coupons ?? []))
    .on('GET', /material\/pay\//, ok({ msg: r.unpaid ?? 0 }))
}

export function testApp(opts: { idempotencyKeys?: boolean; at?: number } = {}): TestApp {
  const app = createTestApp({ signedIn: true, clock: new FakeClock(opts.at ?? NOW.getTime()), settings: { idempotencyKeys: opts.idempotencyKeys ?? false } })
  app.store.write('header', { ...app.state.header, userId: '10001' })
  app.store.write('itemContent', { itemId: 111003, orgId: 11, stdId: 1110032, checkAddress: RECIPIENT })
  return app
}

/** the purchase form as the item detail opens it */
export function openForm(r: FormReplies = {}, app: TestApp = testApp(), more?: (app: TestApp) => void) {
  // The order matters: default replies first, then the test's own, which take precedence, and
  // mounting last, because the form sends its requests as it opens.
  answerForm(app, r)
  more?.(app)
  const s = mountScreen(PurchaseScreen, app, { orgId: '11', itemId: '111003', nowPrice: '100', oldPrice: '120' }, { screen: 'serItemBuy' })
  return { app, s, d: s.data }
}

/**
 * The time picker confirmed a visit, as it writes its result: the day's price from the stored price
 * parameters (a surcharge day: its surcharge, the price and the traffic fee; another day: less the
 * discount), plus the urgency for an immediate visit. The form is hidden meanwhile and shown after.
 */
export function pickTime(app: TestApp, s: PurchaseScreen, t: { at?: string; show?: string; add?: number; addActivityId?: number; urge?: number } = {}): void {
  s.onHide()
  timePickerOpened(app.state)
  const p = readBuyParameter(app.store) || defaultBuyParameter()
  const sale = Number(p.activityId) ? p.salePrice : 0
  const day = t.add ? t.add + p.nowPrice + p.traPrice : p.nowPrice + p.traPrice - sale
  const urge = t.urge ?? 0
  timeChosen(
    app.store, app.state,
    urge ? { appointTime: 0, appointShow: '' } : { appointTime: t.at ?? '2026-05-09 09:00', appointShow: t.show ?? '05-09约09:00到达' },
    { addActivityId: t.add ? t.addActivityId ?? 321 : 0, urgePrice: urge, unitPrice: Math.round((day + urge) * 100) / 100 },
  )
  s.onShow()
}

/** the time picker was left without confirming */
export function leaveTimePicker(app: TestApp, s: PurchaseScreen): void {
  s.onHide()
  timePickerOpened(app.state)
  s.onShow()
}

/** the same phone after a reload: what is stored stays, everything in memory starts afresh */
export function reloaded(app: TestApp): TestApp {
  const again = testApp({ idempotencyKeys: app.settings.idempotencyKeys, at: app.clock.now() })
  for (const [k, v] of app.store.values) again.store.values.set(k, v)
  return again
}
