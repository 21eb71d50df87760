// The fee breakdown of the purchase: the fee detail asked for the purchase as it stands, the two
// fees read from it (the traffic fee's row, the appointed staff member's fee) and the rows shown.
import { ScreenPart, type PartHost } from '../../../../core/screen'
import { trafficFeeNamed } from '../../../../core/purchase'
import { feeDetail } from '../../../../api/catalogue'
import { loadFailed, tracked } from '../../../../parts/loadState'
import { formatYuan, times, toFen } from '../../../../utils/money'
import { ACTIVITY, type PurchasePrice } from './price'
import { appointed, type BuyData, type FeeRow } from './types'

export const FEE_CODE = { traffic: 'TRAFFIC', appoint: 'APPOINT', urgency: 'URGENCY' } as const
const MATERIAL_FEE = '耗材费'
/** the traffic fee's rule that prices by distance */
const BY_DISTANCE = 4

export interface ShownFee {
  row: FeeRow
  amount: string
  distance: string
}

export class FeeRows extends ScreenPart<BuyData> {
  constructor(host: PartHost<BuyData>, private readonly price: PurchasePrice) {
    super(host)
  }

  /** 1, except that a discount activity is combined only while no coupon withdraws it */
  private isActivityCoupon(): 0 | 1 {
    return this.data.activityType === ACTIVITY.discount ? (this.data.promotAvailable ? 1 : 0) : 1
  }

  load(): void {
    const d = this.data
    const p = this.price.parameters
    const current = this.latest('feeDetail')
    feeDetail(this.app, {
      stdId: d.stdId,
      trafficPriceRule: d.trafficPriceRule,
      serviceAddressId: d.memberInfo?.serviceAddressId,
      activityId: p.activityId,
      isActivityCoupon: this.isActivityCoupon(),
      addActivityId: p.addActivityId,
      couponId: d.couponId,
    }, tracked(d.feeRowsLoad, {
      success: (reply) => {
        const rows = reply.data.data
        if (!rows) return loadFailed(d.feeRowsLoad)
        for (const row of rows) {
          if (row.feeCode === FEE_CODE.traffic) {
            trafficFeeNamed(this.app.store, row.feeId ?? 0)
            d.feeId = row.feeId ?? 0
            d.single = row.trafficSingle ?? null
          } else if (row.feeCode === FEE_CODE.appoint) {
            d.appointPrice = toFen(row.nowPrice)
            // an appointment made before the fee was known pays the fee now known
            if (appointed(d)) d.specifyPrice = d.appointPrice
          }
        }
        d.costDetails = rows
        d.feeRowsKnown = true
      },
      refused: (reply) => {
        const message = String(reply.data?.message ?? '').trim()
        if (message) this.app.ui.toast({ title: message, icon: 'none' })
      },
    }, current))
  }

  /**
   * The rows shown below the quantity (`upper`) or below the coupon row. The fee detail lists every
   * fee the offer can carry, not the ones this purchase pays: a fee that depends on a choice is shown
   * only while the choice holds (the traffic fee for a visit at home, the staff fee for an appointed
   * staff member, the urgency fee for an immediate visit), so that no row names a fee the amount does
   * not hold. The consumables are paid after the visit: they are no row with an amount, their own
   * line says "服务完成后付费".
   */
  rows(upper: boolean): ShownFee[] {
    const d = this.data
    const atHome = d.serviceWay === 1
    return d.costDetails
      .filter((r) => {
        switch (r.feeCode) {
          case FEE_CODE.traffic:
            return atHome
          case FEE_CODE.appoint:
            return appointed(d)
          case FEE_CODE.urgency:
            return d.selectUrgency === 1
          default:
            return r.feeName !== MATERIAL_FEE && (upper || atHome)
        }
      })
      .map((row) => ({
        row,
        amount: '￥' + formatYuan(times(toFen(row.nowPrice), d.num)),
        distance: row.feeCode === FEE_CODE.traffic && row.feeRule === BY_DISTANCE ? '预约地址距离医院' + String(row.distance ?? '') + 'Km' : '',
      }))
  }
}
