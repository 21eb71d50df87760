import { Screen } from '../../../core/screen'
import { routes, type QueryOf } from '../../../core/screens'
import type { Timer } from '../../../platform/types'
import { cancelUrgent, urgentStatus, urgentWait, type UrgentVisit } from '../../../api/workorder'
import { applyRefund } from '../../../api/order'
import { findRefundInProgress } from '../../../parts/refunds'
import { DEFAULT_PICTURE } from '../../../parts/categories'
import { parseServiceTime } from '../../../parts/countdown'
import { MINUTE_MS, minutesSince } from '../../../parts/bubbles'
import { LOAD_FAILED_TEXT, loadFailed, newLoad, tracked, type LoadState } from '../../../parts/loadState'

export const APPLIED_TEXT = '退款申请已提交'
export const REFUND_LOST_TEXT = '订单已取消，退款申请未提交，请重试'
export const STOPPED_TEXT = '此单已被管理员中止'
export const ACCEPTED_TEXT = '护士已接单'

export type WaitInfo = UrgentVisit

export interface WaitData {
  id: string
  waitInfo: WaitInfo
  waitTime: number
  workorderStatus: number
  orderContent: string
  refundParamVO: { orderId: number | string; reason: string; type: number }
  /** which popup is open: the confirmation of the cancel, or the notice that it cannot be */
  popup: '' | 'confirm' | 'notice'
  /** a status check, cancel or refund call is out */
  busy: boolean
  /** the visit is cancelled but its refund is not applied yet: only the refund is retried */
  refundPending: boolean
  waitLoad: LoadState
}

/** whole minutes from a service time to now, never negative; 0 for a time that cannot be read */
export function minutesWaited(createTime: string | undefined, now: number): number {
  const since = parseServiceTime(createTime)
  return since === null ? 0 : minutesSince(since, now)
}

/** An urgent visit waiting for a staff member: the minutes waited, and the cancel with its refund in one go. */
export class WaitForOrderScreen extends Screen<WaitData> {
  data: WaitData = {
    id: '',
    waitInfo: {},
    waitTime: 0,
    workorderStatus: 0,
    orderContent: '',
    refundParamVO: { orderId: 0, reason: '其他', type: 1 },
    popup: '',
    busy: false,
    refundPending: false,
    waitLoad: newLoad(),
  }

  private timer: Timer | null = null
  /** a cancel went out and no reply told what became of it: the visit found stopped is that cancel */
  private cancelSent = false

  onLoad(query: QueryOf<'waitForOrder'>): void {
    this.data.id = query.id ?? ''
    this.getWaitInfo()
  }

  onUnload(): void {
    this.stopTimer()
  }

  /** the load, and "重试" after one that got no reply */
  getWaitInfo(): void {
    urgentWait(this.app, this.data.id, tracked(this.data.waitLoad, {
      success: (reply) => {
        const info = reply.data.data
        if (!info) return loadFailed(this.data.waitLoad)
        this.data.waitInfo = info
        this.data.waitTime = minutesWaited(info.createTime, this.app.clock.now())
        this.stopTimer()
        this.timer = this.app.clock.interval(() => {
          this.data.waitTime += 1
        }, MINUTE_MS)
      },
    }))
  }

  /** the network is back: what got no reply is asked again (a load that came stays as it is) */
  onOnline(): void {
    if (this.data.waitLoad.status === 'failed') this.getWaitInfo()
  }

  get loaded(): boolean {
    return this.data.waitInfo.workorderId !== undefined
  }

  get timerRunning(): boolean {
    return this.timer?.running ?? false
  }

  picture(): string {
    const icon = this.data.waitInfo.iconUrl
    return icon ? this.app.state.serverUrl + icon : DEFAULT_PICTURE
  }

  pictureFailed(): void {
    this.data.waitInfo.iconUrl = ''
  }

  /** the bottom part's tap: asks the visit's status now, then says what can be done */
  cancelWait(): void {
    if (!this.loaded || this.data.busy) return
    if (this.data.refundPending) return this.retryRefund()
    this.data.busy = true
    urgentStatus(this.app, this.data.waitInfo.workorderId, {
      success: (reply) => {
        const status = reply.data.data?.workorderStatus
        // a reply without a status says nothing about the visit
        if (status === undefined) return
        this.data.workorderStatus = status
        if (status === 0 || status === 1) {
          this.data.popup = 'confirm'
          return
        }
        // stopped after the user's own cancel whose reply was lost: that cancel, to be refunded
        if (status === 6 && this.cancelSent) return this.cancelled()
        this.data.orderContent = status === 6 ? STOPPED_TEXT : ACCEPTED_TEXT
        this.data.popup = 'notice'
      },
      fail: () => this.networkFailed(),
      complete: () => {
        // the refund of a cancel found out here keeps the screen busy until it answers
        if (!this.data.refundPending) this.data.busy = false
      },
    })
  }

  /** "继续等待" */
  keepWaiting(): void {
    this.data.popup = ''
  }

  /** "确认" of the notice */
  confirmNotice(): void {
    this.data.popup = ''
    this.toRefunds()
  }

  /** "取消" of the confirmation: the visit is cancelled, then its refund applied for */
  confirmCancel(): void {
    if (this.data.busy) return
    this.data.popup = ''
    this.data.busy = true
    const info = this.data.waitInfo
    this.cancelSent = true
    cancelUrgent(this.app, { workorderId: info.workorderId, version: info.version }, {
      success: () => this.cancelled(),
      refused: (reply) => {
        // refused: nothing was cancelled
        this.cancelSent = false
        this.app.ui.toast({ title: String(reply.data?.message ?? ''), icon: 'none', duration: 2000 })
        this.data.busy = false
      },
      // no reply: the cancel may have been taken; the next tap's status check tells
      fail: () => {
        this.networkFailed()
        this.data.busy = false
      },
    })
  }

  /** the visit is cancelled: nothing is waited for any more, whatever becomes of the refund */
  private cancelled(): void {
    this.cancelSent = false
    this.stopTimer()
    this.data.busy = true
    this.data.refundPending = true
    this.data.refundParamVO.orderId = this.data.waitInfo.orderId ?? 0
    this.sendRefund()
  }

  /** the refund alone, after a cancel whose refund was not applied */
  retryRefund(): void {
    if (!this.data.refundPending || this.data.busy) return
    this.data.busy = true
    this.sendRefund()
  }

  private sendRefund(): void {
    applyRefund(this.app, { ...this.data.refundParamVO }, {
      success: () => this.refundApplied(),
      // refused: perhaps because an earlier application whose reply was lost is already there; then
      // the refund exists and is opened, else it is still to be applied for, and the service says why
      refused: (reply) => findRefundInProgress(this.app, this.data.refundParamVO.orderId, {
        found: (refundView) => this.refundApplied(refundView),
        none: () => this.refundLost(String(reply.data?.message ?? '')),
      }),
      fail: () => this.refundLost(),
    })
  }

  /** applied: the orders tab on its refund tab; or, when it is known, the refund itself in place of this screen */
  private refundApplied(open: string | null = null): void {
    this.data.refundPending = false
    this.data.busy = false
    this.app.ui.toast({ title: APPLIED_TEXT, icon: 'success', duration: 2000 })
    if (!open) return this.toRefunds()
    this.stopTimer()
    void this.app.nav.redirectTo(open)
  }

  private refundLost(refusal = ''): void {
    this.data.busy = false
    this.app.ui.toast({ title: refusal.trim() || REFUND_LOST_TEXT, icon: 'none', duration: 2000 })
  }

  /** the orders tab started afresh on its refund tab */
  private toRefunds(): void {
    this.stopTimer()
    void this.app.nav.reLaunch(routes.booking({ type: 5, statusTypeId: 5 }))
  }

  private networkFailed(): void {
    this.app.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 })
  }

  private stopTimer(): void {
    this.timer?.stop()
    this.timer = null
  }
}
