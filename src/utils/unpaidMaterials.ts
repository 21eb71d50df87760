// Earlier visits of the recipient whose consumables are unpaid block the next purchase and the next
// booking for that person, with one banner on both screens.
import { ScreenPart } from '../core/screen'
import { unpaidMaterials } from '../api/order'

export const MATERIALS_NOTICE = '您存在【耗材待支付】的历史服务单，无法进行下一次服务预约。请查看历史服务单，支付耗材费。'

export interface MaterialsData {
  /** the banner is up and the screen's main button blocked */
  showMsg: boolean
  memberInfo: { memberId?: unknown } | null
}

export class UnpaidMaterials extends ScreenPart<MaterialsData> {
  /** asks for the recipient chosen now; a reply for an earlier choice changes nothing */
  check(): void {
    const current = this.latest('materials')
    unpaidMaterials(this.app, this.data.memberInfo?.memberId, {
      success: (body) => {
        if (current()) this.data.showMsg = body?.status === 200 && Number(body.data?.msg) > 0
      },
    })
  }
}
