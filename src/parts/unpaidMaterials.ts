// Earlier visits of the recipient whose consumables are unpaid block the next purchase and the next
// booking for that person, with one banner on both screens. A check that could not be made blocks
// too, and says so with "重试": a bill the check could not see is no reason to let a purchase through.
import { ScreenPart, type PartHost } from '../core/screen'
import { unpaidMaterials, unpaidMaterialsViaClient } from '../api/order'
import { loadSucceeded, tracked, trackedDirect, type LoadState } from './loadState'

export const MATERIALS_NOTICE = '您存在【耗材待支付】的历史服务单，无法进行下一次服务预约。请查看历史服务单，支付耗材费。'
export const MATERIALS_FAILED = '耗材支付状态查询失败，请重试'

export interface MaterialsData {
  /** unpaid consumables: the banner is up and the screen's main button blocked */
  showMsg: boolean
  /** the check itself: out, answered, or not made (refused, lost, no envelope) */
  materialsLoad: LoadState
  memberInfo: { memberId?: unknown } | null
}

const unpaid = (msg: unknown) => Number(msg) > 0

export class UnpaidMaterials extends ScreenPart<MaterialsData> {
  /** `via`: the purchase form calls directly with the stored header, the booking screen through the API client */
  constructor(host: PartHost<MaterialsData>, private readonly via: 'client' | 'direct') {
    super(host)
  }

  /** asks for the recipient chosen now; a reply for an earlier choice changes nothing */
  check(): void {
    const d = this.data
    const current = this.latest('materials')
    const memberId = d.memberInfo?.memberId
    d.showMsg = false
    // without a recipient there is nothing to check (and nothing can be bought or booked)
    if (memberId === undefined || memberId === null || memberId === '') return loadSucceeded(d.materialsLoad)
    if (this.via === 'client') {
      unpaidMaterialsViaClient(this.app, memberId, tracked(d.materialsLoad, {
        success: (reply) => {
          d.showMsg = unpaid(reply.data.data?.msg)
        },
        // the notice says it, with "重试"; no passing toast
        refused: () => {},
      }, current))
    } else {
      unpaidMaterials(this.app, memberId, trackedDirect(d.materialsLoad, {
        success: (body) => {
          d.showMsg = unpaid(body.data?.msg)
        },
      }, current))
    }
  }

  /** the check could not be made: the notice asks to try again */
  failed(): boolean {
    return this.data.materialsLoad.status === 'failed'
  }

  /** what the check guards is blocked: a bill is unpaid, or the check is out or could not be made */
  blocks(): boolean {
    const s = this.data.materialsLoad.status
    return this.data.showMsg || s === 'loading' || s === 'failed'
  }

  retry(): void {
    if (this.failed()) this.check()
  }
}
