import { Screen } from '../../../core/screen'
import { routes } from '../../../core/screens'
import type { Coupon } from '../../../core/records'
import { myCoupons } from '../../../api/coupon'
import { answeredEmpty, loadFailed, newLoad, tracked, type LoadState } from '../../../utils/loadState'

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

export interface UsableData extends WalletData {
  /** "没有更多券了" shows until the first coupons arrive */
  loadComplete: boolean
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

/** The usable coupons; "去使用" and the card send the user to the home tab to find a service. */
export class CouponsScreen extends WalletScreen<UsableData> {
  data: UsableData = { couponsList: [], bol: 'true', loadComplete: true, couponsLoad: newLoad() }

  protected received(): void {
    this.data.loadComplete = false
  }

  use(): void {
    void this.app.nav.switchTab(routes.home())
  }

  openUnusable(): void {
    void this.app.nav.navigateTo(routes.disableCoupons())
  }
}
