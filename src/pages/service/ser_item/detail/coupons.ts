// The coupons an organisation offers: the row that names the first one, and receiving one from its
// card in the bottom panel.
import { ScreenPart } from '../../../../core/screen'
import type { Coupon } from '../../../../core/records'
import { orgCoupons, receiveCoupon } from '../../../../api/coupon'
import { couponSummary } from '../../../../parts/coupons'
import { tracked } from '../../../../parts/loadState'
import { TOAST_MS } from '../../../../utils/toast'
import type { ItemData } from './types'

type CouponData = Pick<ItemData, 'couponLists' | 'couponName' | 'couponLoad'>

/** a receive call that got no reply: nothing was received, and the user may tap again */
const RECEIVE_LOST_TEXT = '网络请求失败，请重试'
const RECEIVE_REFUSED_TEXT = '领取失败，请稍后重试'

export class CouponRow extends ScreenPart<CouponData> {
  /** coupons whose receive call is out: a second tap would only ask again */
  private readonly receiving = new Set<number>()

  load(orgId: unknown): void {
    const current = this.latest('coupons')
    orgCoupons(this.app, orgId, tracked(this.data.couponLoad, {
      success: (reply) => {
        const list = reply.data.data
        if (!Array.isArray(list) || list.length === 0) return
        this.data.couponLists = list
        this.data.couponName = couponSummary(list[0])
      },
    }, current))
  }

  receive(c: Coupon): void {
    if (this.receiving.has(c.cpId)) return
    this.receiving.add(c.cpId)
    receiveCoupon(this.app, c.cpId, {
      success: () => {
        // the list is not asked again; the card says it was received
        c.receiveBol = true
        this.app.ui.toast({ title: '领取成功', icon: 'none', duration: TOAST_MS })
      },
      // a limit reached is the service's to word
      refused: (reply) => {
        const message = String(reply.data?.message ?? '').trim()
        this.app.ui.toast({ title: message || RECEIVE_REFUSED_TEXT, icon: 'none', duration: TOAST_MS })
      },
      fail: () => this.app.ui.toast({ title: RECEIVE_LOST_TEXT, icon: 'none', duration: TOAST_MS }),
      complete: () => this.receiving.delete(c.cpId),
    })
  }
}
