import { routes } from '../../../core/screens'
import { newLoad } from '../../../parts/loadState'
import { WalletScreen, type WalletData } from '../../../component/couponWallet'

export interface UsableData extends WalletData {
  /** "没有更多券了" shows until the first coupons arrive */
  loadComplete: boolean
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
