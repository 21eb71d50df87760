// The coupon wallet's controller, shared by its two lists (the usable coupons and those used or
// expired); CouponWallet.vue draws either.
import { Screen } from '../core/screen'
import type { Coupon } from '../core/records'
import { myCoupons } from '../api/coupon'
import { answeredEmpty, loadFailed, tracked, type LoadState } from '../parts/loadState'

export interface WalletCoupon extends Coupon {
  /** the card's item list is unfolded */
  showAll: boolean
  /** in the unusable list: 2 expired, anything else used */
  status?: number | string
}

export interface WalletData {
  couponsList: WalletCoupon[]
  bol: 'true' | 'false'
  couponsLoad: LoadState
}

/** The wallet's two lists: reloaded whole on every show and on pull-down refresh. */
export abstract class WalletScreen<D extends WalletData> extends Screen<D> {
  onShow(): void {
    this.load()
  }

  onPullDownRefresh(): void {
    this.load()
  }

  /** "重试" after a load that got no reply */
  reload(): void {
    this.load()
  }

  // the coupons shown stay until the reply replaces them: a reload that gets none keeps them
  protected load(): void {
    const current = this.latest('coupons')
    myCoupons(this.app, this.data.bol === 'true', tracked(this.data.couponsLoad, {
      success: (reply) => {
        const list = reply.data.data
        if (!Array.isArray(list)) return loadFailed(this.data.couponsLoad)
        this.data.couponsList = list.map((c) => ({ ...c, showAll: false }))
        this.received()
      },
      complete: () => this.app.nav.stopPullDownRefresh(),
    }, current))
  }

  protected received(): void {}

  /** a reply said there are none: the placeholder may show */
  answeredEmpty(): boolean {
    return answeredEmpty(this.data.couponsLoad, this.data.couponsList.length)
  }

  /** the card's foot folds or unfolds it, nothing else */
  toggle(c: WalletCoupon): void {
    c.showAll = !c.showAll
  }

  /** "限" + the organisation */
  orgLine(c: WalletCoupon): string {
    return '限' + (c.orgName ?? '')
  }

  /** while unfolded: the items it is for */
  itemsLine(c: WalletCoupon): string {
    const names = Array.isArray(c.itemNameList) ? c.itemNameList : []
    return '限' + names.map((n) => n + '，').join('') + '服务项目使用'
  }
}
