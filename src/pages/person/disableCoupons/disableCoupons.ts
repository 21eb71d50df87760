import { WalletScreen, type WalletCoupon, type WalletData } from '../../../component/couponWallet'
import { newLoad } from '../../../parts/loadState'

export const EXPIRED = 2

/** The coupons that can no longer be used: expired or used. */
export class DisableCouponsScreen extends WalletScreen<WalletData> {
  data: WalletData = { couponsList: [], bol: 'false', couponsLoad: newLoad() }

  onReachBottom(): void {
    this.app.ui.toast({ title: '已加载全部', icon: 'success' })
  }

  stampOf(c: WalletCoupon): '已过期' | '已使用' {
    return Number(c.status) === EXPIRED ? '已过期' : '已使用'
  }
}
