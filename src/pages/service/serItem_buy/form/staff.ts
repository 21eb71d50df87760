// The staff of the purchase: the recommended ones from the recipient's history, one of them ticked,
// or a staff member picked on the staff choice screen. An appointed staff member costs the APPOINT fee
// per unit and limits the purchase to one.
import { ScreenPart, type PartHost } from '../../../../core/screen'
import { recommendedStaffTicked, staffPicked } from '../../../../core/purchase'
import { idArg, routes } from '../../../../core/screens'
import { staffHistory, type StaffEntry } from '../../../../api/workorder'
import type { PurchasePrice } from './price'
import { appointed, type BuyData, type StaffChoice } from './types'

export const STAFF_CAUSE = '指定服务人员限购一次'
export const QUANTITY_RESET = '购买数量已重置为1'

/** barred staff members are not offered */
const BARRED = [2, 3]

export class PurchaseStaff extends ScreenPart<BuyData> {
  constructor(host: PartHost<BuyData>, private readonly price: PurchasePrice) {
    super(host)
  }

  /** the staff rows are shown for a service at the recipient's address where the item lets the user choose */
  shown(): boolean {
    return this.data.isSelectEmp === 1 && this.data.serviceWay === 1
  }

  /** the history could not be had: asked again when the network is back */
  private lostHistory: { orgId: unknown; stdId: unknown } | null = null

  loadHistory(orgId: unknown, stdId: unknown): void {
    const header = this.app.state.getHeader()
    const current = this.latest('history')
    this.lostHistory = null
    staffHistory(this.app, {
      stdOrgId: orgId,
      stdIds: [stdId],
      addressId: this.data.memberInfo?.serviceAddressId,
      userId: header ? header.userId : undefined,
    }, {
      success: (reply) => {
        const list = reply.data.data
        if (!current() || !Array.isArray(list)) return
        // a tick means appointed: a recommendation alone ticks nobody (it is marked "推荐" instead)
        this.data.person = list.map((e: StaffEntry & { isRecommend?: number }) => ({ ...e, checked: false }))
        this.showAppointed()
      },
      // without a history no recommended staff are shown
      refused: () => {
        if (current()) this.lostHistory = { orgId, stdId }
      },
      fail: () => {
        if (current()) this.lostHistory = { orgId, stdId }
      },
    })
  }

  retryHistory(): void {
    const lost = this.lostHistory
    if (lost) this.loadHistory(lost.orgId, lost.stdId)
  }

  /** the recommended staff offered as radios */
  offered(): StaffChoice[] {
    return this.data.person.filter((p) => !BARRED.includes(Number(p.listLevel)))
  }

  /** the service recommends this one; shown beside the choice, never as a tick */
  recommended(entry: StaffChoice): boolean {
    return Number(entry.isRecommend) === 1
  }

  /** the tick follows the appointment: the appointed entry alone, none when nobody is */
  showAppointed(): void {
    const d = this.data
    for (const p of d.person) p.checked = appointed(d) && String(p.emId) === String(d.emId)
  }

  tick(entry: StaffChoice): void {
    if (this.price.locked) return
    const d = this.data
    for (const p of d.person) p.checked = p === entry || String(p.emId) === String(entry.emId)
    const before = d.num
    d.serPerson = ''
    d.emId = entry.emId
    d.specifyPrice = d.appointPrice
    recommendedStaffTicked(this.app.state, d.person.map((p) => ({ ...p })), entry.emId)
    this.price.reset(1, before > 1 ? STAFF_CAUSE : '', before > 1 ? [QUANTITY_RESET] : [])
  }

  /** who is appointed, for the draft: a name when picked on the staff screen */
  appointedStaff(): { emId: string; emName: string } | null {
    const d = this.data
    return appointed(d) ? { emId: String(d.emId), emName: d.serPerson } : null
  }

  /** an appointment kept from before (a draft) is in force again, as it was made */
  restore(staff: { emId: string; emName: string } | null | undefined): void {
    if (!staff || !(Number(staff.emId) > 0)) return
    const d = this.data
    if (staff.emName) staffPicked(this.app.state, staff)
    else recommendedStaffTicked(this.app.state, [], staff.emId)
    d.serPerson = staff.emName
    d.emId = staff.emId
    d.specifyPrice = d.appointPrice
    this.showAppointed()
  }

  openChoice(): void {
    if (this.price.locked) return
    const d = this.data
    void this.app.nav.navigateTo(routes.serPerson({ org_id: idArg(d.orgId), targetRegionNo: d.memberInfo?.targetRegionNo, item_id: idArg(d.item?.itemId), std_id: d.stdId ?? undefined }))
  }

  /** shown again after the staff choice: the picked staff member is appointed; true when one was */
  takePicked(): boolean {
    const { state } = this.app
    if (state.buyAppointEm === '') return false
    const d = this.data
    for (const p of d.person) p.checked = false
    d.specifyPrice = d.appointPrice
    d.serPerson = state.buyAppointEm
    d.emId = state.buyAppointEmId
    return true
  }
}
