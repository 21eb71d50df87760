// "立即预约": the checks in their order, the assessment check of the organisation, then the booking.
// One booking per press: taps are ignored while a call is out, and the booking carries a key made
// for it, sent again when the same booking is retried after its reply was lost.
import { ScreenPart, type PartHost } from '../../../core/screen'
import { routes } from '../../../core/screens'
import { assessmentCheck, assessmentDone, type AssessmentCheck } from '../../../api/assessment'
import { bookVisit } from '../../../api/workorder'
import { UnpaidMaterials } from '../../../parts/unpaidMaterials'
import { missingRequired, uploading } from '../../../parts/questions'
import { bookingWindow } from '../../../utils/visit'
import { placeLine } from '../../../core/serviceAddress'
import { randomKey } from '../../../utils/randomKey'
import { visitFile, type OfferedFile } from '../../../utils/visitCalendar'
import { offerLater } from '../../../platform/files'
import { selectedRows } from './selection'
import type { AppointQuestions } from './questions'
import type { AppointStaff } from './staff'
import type { AppointData } from './types'

export const BOOKING_TEXT = '正在预约中'
export const BOOKED_TOAST = '预约成功'
export const FAILED_TOAST = '预约失败,请联系管理员'
export const UPLOADING_TOAST = '图片上传中，请稍候'
const LONG_MS = 5000
const BOOKED_MS = 1000

interface Parts {
  questions: AppointQuestions
  staff: AppointStaff
  /** the chosen time is used up */
  clearTime(): void
}

export class AppointBooking extends ScreenPart<AppointData> {
  /** a check or the booking is out: taps are ignored */
  private busy = false
  /** the booking whose reply was lost, and its key: the same booking again goes with the same key */
  private pending: { body: string; key: string } | null = null
  /** the screen was closed: a check that answers later books nothing */
  private left = false

  readonly materials: UnpaidMaterials

  constructor(host: PartHost<AppointData>, private readonly parts: Parts) {
    super(host)
    this.materials = new UnpaidMaterials(host, 'client')
  }

  /** earlier visits of the recipient left consumables unpaid */
  checkMaterials(): void {
    this.materials.check()
  }

  disabled(): boolean {
    return this.materials.blocks() || this.data.forbid
  }

  /** a check or the booking is out: what it is about (items, staff, time) is held until it answers */
  holding(): boolean {
    return this.busy
  }

  /** what the assessment check is asked about: a reply for anything else books nothing */
  private asked(): string {
    const d = this.data
    return JSON.stringify([d.orderDetailIds, d.bookStartTime, d.memberInfo?.memberId ?? null, this.parts.staff.chosen()])
  }

  /** the first check that fails shows its message; true when all pass */
  private checks(): boolean {
    const d = this.data
    const say = (title: string) => {
      this.app.ui.toast({ title, icon: 'none' })
      return false
    }
    if (d.showTime && !d.bookStartTime) return say('请选择预约时间')
    if (!d.memberInfo?.memberId) return say('请选择服务地址')
    if (d.orderDetailIds.length === 0) return say('请选择服务项目')
    // a picture on its way is no answer yet
    if (uploading(d)) return say(UPLOADING_TOAST)
    if (missingRequired({ questions: d.questions, answers: this.parts.questions.shownAnswers() })) return say('请填写申请信息必填项')
    return true
  }

  press(): void {
    if (this.busy || this.disabled() || !this.checks()) return
    const d = this.data
    d.emId = this.parts.staff.chosen()
    this.busy = true
    d.forbid = true
    let decided = false
    const asked = this.asked()
    assessmentCheck(this.app, {
      orgId: d.currentItemOrgId,
      itemIds: [...d.itemIds],
      memberCard: String(d.memberInfo?.targetIdNo ?? ''),
      orderDate: d.bookStartTime || null,
    }, {
      success: (reply) => {
        decided = true
        // the selection or the time moved on meanwhile: what is selected now is checked again
        if (this.asked() !== asked) {
          this.busy = false
          d.forbid = false
          if (!this.left) this.press()
          return
        }
        this.decide(reply.data.data ?? ({} as AssessmentCheck))
      },
      fail: () => {
        decided = true
        this.failed(FAILED_TOAST)
      },
      // refused (the client shows its message) or sent to sign in: the button works again
      complete: () => {
        if (!decided) this.release()
      },
    })
  }

  /** the user left the screen: what was still being checked is not booked behind their back */
  leave(): void {
    this.left = true
  }

  private decide(check: AssessmentCheck): void {
    if (this.left) return
    const d = this.data
    d.phoneNumber = String(check.orgPhone ?? '')
    if (Number(check.isOrgAssess) === 0) return this.book()
    if (Number(check.isassess) === 1 && !assessmentDone(check)) {
      const chosen = selectedRows(d)
      d.checkedName = chosen.map((r) => r.productName).join('、')
      d.orgName = chosen[0]?.productOrgName ?? ''
      d.showReminder = true
      this.busy = false
      return
    }
    this.book()
  }

  /** the reminder closes: the button works again */
  closeReminder(): void {
    this.data.showReminder = false
    this.data.forbid = false
  }

  callOrganisation(): void {
    const phone = this.data.phoneNumber
    this.closeReminder()
    if (phone) this.app.outside.call(phone)
  }

  private release(): void {
    this.app.ui.hideLoading()
    this.data.forbid = false
    this.busy = false
  }

  private failed(title: string): void {
    this.release()
    this.app.ui.toast({ title, icon: 'none', duration: LONG_MS, mask: true })
  }

  /** the visit just booked, for the phone's calendar: when the reply named it and a time was chosen */
  private calendarFile(workorderId: unknown, start: unknown, end: unknown): OfferedFile | null {
    const d = this.data
    const chosen = selectedRows(d)
    const atHome = chosen.every((r) => Number(r.serviceWay) !== 2)
    const a = d.memberInfo
    return visitFile({
      workorderId,
      start,
      end,
      items: chosen.map((r) => r.productName ?? ''),
      orgName: chosen[0]?.productOrgName,
      place: atHome && a ? [placeLine(a), a.targetAddress ?? a.address ?? ''].join(' ').replace(/\s+/g, ' ').trim() : '',
      orgPhone: d.phoneNumber,
    }, this.app.clock.now())
  }

  private book(): void {
    const d = this.data
    const body = {
      memberId: d.memberInfo?.memberId,
      serviceAddressId: d.memberInfo?.serviceAddressId,
      ...(bookingWindow(d.bookStartTime) ?? { bookStartTime: null, bookEndTime: null }),
      emId: d.emId ?? null,
      orderDetailIds: [...d.orderDetailIds],
      remark: d.remark,
      records: this.parts.questions.shownAnswers().map((a) => ({ ...a })),
    }
    const text = JSON.stringify(body)
    const key = this.pending && this.pending.body === text ? this.pending.key : randomKey()
    this.pending = { body: text, key }
    this.app.ui.showLoading(BOOKING_TEXT)
    let answered = false
    bookVisit(this.app, body, key, {
      success: (reply) => {
        answered = true
        this.pending = null
        this.app.ui.hideLoading()
        const visit = this.calendarFile((reply.data?.data as { workorderId?: unknown } | null)?.workorderId, body.bookStartTime, body.bookEndTime)
        this.parts.clearTime()
        void this.app.nav.reLaunch(routes.booking({ type: 2, isBook: 1 })).then(() => {
          this.app.ui.toast({ title: BOOKED_TOAST, icon: 'success', duration: BOOKED_MS, mask: true })
          if (visit) offerLater(visit, '预约成功，可将上门时间添加到手机日历', '添加到日历')
        })
      },
      refused: (reply) => {
        answered = true
        // nothing was booked: the next press is a new booking
        this.pending = null
        this.failed(String(reply.data?.message ?? ''))
      },
      // the visit may exist: the same booking goes again with the same key
      fail: () => {
        answered = true
        this.failed(FAILED_TOAST)
      },
      complete: () => {
        if (!answered) this.release()
      },
    })
  }
}
