// The coupon row and dialog: the user's coupons the service judges usable, which of them apply to
// this item, and the one chosen. A chosen coupon changes the price (and may withdraw the activity
// discount when it does not combine with it).
import { ScreenPart, type PartHost } from '../../../../core/screen'
import type { Coupon } from '../../../../core/records'
import { usableCoupons } from '../../../../api/coupon'
import { answeredEmpty, loadFailed, tracked } from '../../../../parts/loadState'
import { toFen } from '../../../../utils/money'
import type { FeeRows } from './feeRows'
import type { PurchasePrice } from './price'
import type { BuyData, FormCoupon } from './types'

export const COUPONS_FAILED = '获取优惠券列表出错'
export const NO_COUPONS = '暂无优惠券'
export const COUPONS_LOADING = '正在获取优惠券…'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** the summary shown in the coupon row once a coupon is chosen */
export function chosenName(c: Pick<Coupon, 'cpType' | 'cpMax' | 'cpReduce'>): string {
  switch (Number(c.cpType)) {
    case 1:
      return '满' + text(c.cpMax) + '减' + text(c.cpReduce)
    case 2:
      return '满' + text(c.cpMax) + '享' + text(c.cpReduce) + '折优惠'
    case 3:
      return '首单免单券'
    default:
      return ''
  }
}

export const COUPON_GONE = '所选优惠券已不可用，已取消，请重新选择'

export class PurchaseCoupons extends ScreenPart<BuyData> {
  /** a coupon chosen before (a draft), ticked again once the list and the price allow */
  private wanted: number | null = null

  constructor(host: PartHost<BuyData>, private readonly price: PurchasePrice, private readonly fees: FeeRows) {
    super(host)
  }

  want(couponUserId: number | null | undefined): void {
    this.wanted = Number(couponUserId) > 0 ? Number(couponUserId) : null
  }

  /** the coupon copy in force, or the one still to be ticked again */
  chosenCopy(): number | null {
    const ticked = this.data.couponsList.find((c) => c.ticked)
    return ticked ? Number(ticked.couponUserId) || null : this.wanted
  }

  load(): void {
    const d = this.data
    const current = this.latest('coupons')
    // a list not had is said where the coupons are, with "重试": the user may well have some
    const failed = (message: string) => loadFailed(d.couponsLoad, message || COUPONS_FAILED)
    usableCoupons(this.app, {
      orgId: d.orgId,
      activityId: d.activityId,
      targetCard: d.memberInfo?.targetIdNo ?? '',
      targetName: d.memberInfo?.targetName ?? '',
    }, tracked(d.couponsLoad, {
      success: (reply) => this.show(reply.data.data),
      refused: (reply) => failed(text(reply.data?.message).trim()),
      fail: () => failed(''),
    }, current))
  }

  /** the list could not be had: asked again */
  retry(): void {
    if (this.data.couponsLoad.status === 'failed') this.load()
  }

  private show(list: Coupon[]): void {
    const d = this.data
    const before = d.couponsList.find((c) => c.ticked)
    d.couponsList = list.map((c) => ({ ...c, ticked: false, applicable: this.applies(c) }))
    if (!before) return this.takeWanted()
    // a chosen coupon stays chosen while the new list still offers it for this item
    const again = d.couponsList.find((c) => c.couponUserId === before.couponUserId && c.applicable)
    if (again) again.ticked = true
    else {
      this.price.clearCoupon()
      this.app.ui.toast({ title: COUPON_GONE, icon: 'none', duration: 3000 })
      this.price.restorePromotion()
      this.price.assign(d.num)
    }
  }

  /** the coupon chosen before, when the list offers it for this item and the amount reaches it */
  takeWanted(): void {
    const d = this.data
    if (this.wanted === null || !d.based || !d.priced || d.num <= 0) return
    const c = d.couponsList.find((x) => x.couponUserId === this.wanted)
    if (!c && d.couponsList.length === 0) return
    this.wanted = null
    if (c && c.applicable && !this.belowThreshold(c)) this.choose(c)
    else this.app.ui.toast({ title: COUPON_GONE, icon: 'none', duration: 3000 })
  }

  /** a coupon applies when it is for this item and the service says it can be used now */
  private applies(c: Coupon): boolean {
    const std = this.data.standardItemId
    return std !== null && Array.isArray(c.itemIds) && c.itemIds.map(Number).includes(Number(std)) && c.currentlyAvailable === true
  }

  /** the base info named the item: the list is judged again */
  judge(): void {
    for (const c of this.data.couponsList) c.applicable = this.applies(c)
    this.takeWanted()
  }

  /** the coupon row's words */
  rowText(): string {
    const d = this.data
    if (d.couponsList.length === 0) {
      if (answeredEmpty(d.couponsLoad, 0)) return NO_COUPONS
      return d.couponsLoad.status === 'failed' ? d.couponsLoad.message : COUPONS_LOADING
    }
    return d.couponsList.some((c) => c.ticked) ? d.cpName : '选择优惠券'
  }

  belowThreshold(c: Coupon): boolean {
    const full = this.data.fullPrice
    return full !== null && full < toFen(c.cpMax)
  }

  /** why a coupon cannot be chosen here; "" when it can */
  reason(c: FormCoupon): string {
    if (c.applicable) return ''
    return c.currentlyAvailable === false ? text(c.unavailableReason) : '该服务项目下优惠券不可用'
  }

  open(): void {
    if (this.price.locked || this.data.couponsList.length === 0) return
    this.data.showCouponModal = true
  }

  close(): void {
    this.data.showCouponModal = false
  }

  tap(c: FormCoupon): void {
    if (this.price.locked) return
    this.choose(c)
  }

  private choose(c: FormCoupon): void {
    const d = this.data
    if (c.ticked) {
      this.price.clearCoupon()
      d.couponId = null
      this.price.restorePromotion()
    } else {
      // the threshold is judged on the total without the urgency surcharge, as the card shows it
      if (!c.applicable || this.belowThreshold(c)) return
      d.promotAvailable = Number(c.isActivityCoupon ?? 0) !== 0
      const type = Number(c.cpType)
      d.cpContent = type === 1 ? toFen(c.cpReduce) : type === 2 ? Number(c.cpReduce) : d.nowPrice
      d.cpName = chosenName(c)
      for (const x of d.couponsList) x.ticked = x === c || (x.couponUserId !== undefined && x.couponUserId === c.couponUserId)
      d.couponId = c.couponUserId ?? null
      d.cpType = type
      d.cpMax = toFen(c.cpMax)
      d.discountLimit = text(c.discountLimit) === '' ? null : toFen(c.discountLimit)
    }
    this.close()
    this.fees.load()
    this.price.assign(d.num)
  }
}
