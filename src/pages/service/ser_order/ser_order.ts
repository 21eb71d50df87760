import { Screen } from '../../../core/screen'
import { idArg, routes, type QueryOf } from '../../../core/screens'
import { workOrderDetail, type RefundDetail, type WorkOrderRecord } from '../../../api/workorder'
import type { AnswerRecord, RefundRule } from '../../../api/order'
import { DEFAULT_PICTURE } from '../../../parts/categories'
import { NO_PHONE_TEXT, PrivacyCall, privacyData, type PrivacyData } from '../../../parts/contact'
import { AnswerPictures } from '../../../parts/answerPictures'
import { formatYuan, toFen } from '../../../utils/money'
import { evaluationPicture, listLabel, starsOf, workOrderActions, type WorkOrderAction } from '../../../parts/orderStatus'
import { loadFailed, newLoad, tracked, type LoadState } from '../../../parts/loadState'
import { workOrderVisitFile, type OfferedFile } from '../../../utils/visitCalendar'

/** the visit as the screen shows it: its status named, the booked time to the minute, the orders' pictures */
export type WorkOrderView = Omit<WorkOrderRecord, 'orders'> & {
  workorderStatusName?: string
  orders: (WorkOrderRecord['orders'][number] & { picUrl: string })[]
}

export interface WorkOrderData extends PrivacyData {
  workorder: WorkOrderView
  serviceNo: string
  endTime: string
  refundDetails: RefundDetail[]
  refundRules: RefundRule[]
  refundAll: string
  /** the visit's consumables bill; "" when it carries none */
  consumePrice: string
  isExpand: boolean
  serviceWay: string
  orgAddress: string
  workLoad: LoadState
  /** answer pictures that did not load (shown as the default picture) */
  brokenPictures: string[]
}

/**
 * Keyed by number; `show` converts the status first, so '5' finds the same name as 5, and a code
 * without an entry gives an empty title.
 */
export const STATUS_NAMES: Record<number, string> = { 0: '待处理', 1: '待接单', 2: '未出门', 3: '未开始', 4: '进行中', 5: '已完成', 6: '已中止', 7: '待评估' }
export const STOPPED_PICTURE = '/static/pages/images/my/workorder/yizhongzhi.svg'


/** One service visit: status, refunds, progress, the orders it serves, answers, consumables and the evaluation. */
export class WorkOrderScreen extends Screen<WorkOrderData> {
  data: WorkOrderData = {
    workorder: { orders: [], logs: [], records: [], materials: [], itemRes: [] },
    serviceNo: '',
    endTime: '',
    refundDetails: [],
    refundRules: [],
    refundAll: '0.00',
    consumePrice: '',
    isExpand: false,
    serviceWay: '',
    orgAddress: '',
    workLoad: newLoad(),
    brokenPictures: [],
    ...privacyData(),
  }

  readonly privacy = new PrivacyCall(this)

  private workorderId: string | undefined

  onLoad(query: QueryOf<'serOrder'>): void {
    this.data.serviceNo = query.serviceNo ?? ''
    this.workorderId = query.workorderId
    this.reload()
  }

  /** the load, and "重试" after one that got no reply */
  reload(): void {
    workOrderDetail(this.app, this.workorderId, tracked(this.data.workLoad, {
      success: (reply) => {
        const w = reply.data.data
        // a reply without the visit tells nothing: the load failed
        if (w) this.show(w)
        else loadFailed(this.data.workLoad)
      },
    }))
  }

  /** the network is back: what got no reply is asked again (a load that came stays as it is) */
  onOnline(): void {
    if (this.data.workLoad.status === 'failed') this.reload()
  }

  onPullDownRefresh(): void {
    this.app.nav.stopPullDownRefresh()
  }

  private show(w: WorkOrderRecord): void {
    this.data.serviceWay = w.serviceWay === undefined ? '' : String(w.serviceWay)
    this.data.orgAddress = w.orgAddress ?? ''
    const name = STATUS_NAMES[w.workorderStatus ?? -1] ?? ''
    this.app.nav.setTitle(name)
    const bookStartTime = w.bookStartTime ? w.bookStartTime.slice(0, 16) : w.bookStartTime
    this.data.endTime = w.bookEndTime ? (w.bookEndTime.split(' ')[1] ?? '').slice(0, 5) : ''
    const orders = w.orders.map((o) => ({ ...o, picUrl: o.iconUrl ? this.app.state.serverUrl + o.iconUrl : DEFAULT_PICTURE }))
    const details = w.refundInfo?.refundDetails ?? []
    this.data.refundDetails = details
    this.data.refundRules = w.refundInfo?.refundRules ?? []
    // summed in fen: 10.5 and 2 make 12.50, never 12.499999
    this.data.refundAll = formatYuan(details.reduce((sum, d) => sum + toFen(d.refundAmount), 0))
    this.data.consumePrice = w.consumePrice === undefined ? '' : formatYuan(toFen(w.consumePrice))
    this.data.workorder = { ...w, workorderStatusName: name, bookStartTime, orders }
    this.data.isExpand = !this.hasAnswers()
  }

  // ---- what the view shows

  get loaded(): boolean {
    return this.data.workorder.workorderStatus !== undefined
  }

  get status(): number {
    return this.data.workorder.workorderStatus ?? NaN
  }

  has(action: WorkOrderAction): boolean {
    return this.loaded && workOrderActions(this.data.workorder).includes(action)
  }

  /** the progress log, once somebody has taken the visit */
  logs(): WorkOrderRecord['logs'] {
    return this.loaded && this.status !== 0 && this.status !== 1 ? this.data.workorder.logs : []
  }

  hasAnswers(): boolean {
    return this.data.workorder.records.length > 0
  }

  answers(): AnswerRecord[] {
    return this.data.workorder.records
  }

  /** the pictures of the picture answers */
  readonly answerPictures = new AnswerPictures(() => this.app.state.serverUrl, () => this.data.brokenPictures)

  /** the evaluation given, when there is one */
  evaluation(): WorkOrderRecord['evaluateRes'] | null {
    return this.data.workorder.evaluateRes ?? null
  }

  /** the evaluation's pictures: one for a face, one per star */
  evaluationPictures(): string[] {
    const code = this.evaluation()?.satisfaction ?? NaN
    const picture = evaluationPicture(code, true)
    if (!picture) return []
    return Array.from({ length: starsOf(code) || 1 }, () => picture)
  }

  serviceRows(): { label: string; value: string }[] {
    const w = this.data.workorder
    const rows: { label: string; value: string }[] = [{ label: '下单时间：', value: w.createTime ?? '' }]
    if (this.data.endTime) rows.push({ label: '预约时间：', value: (w.bookStartTime ?? '') + '-' + this.data.endTime })
    if (w.serviceWay === 1) rows.push({ label: '服务地址：', value: w.serviceAddress ?? '' })
    rows.push({ label: '服务对象：', value: w.memberName ?? '' })
    if (w.emName) rows.push({ label: '服务人员：', value: w.emName + (w.jobGradeName ? '-' + w.jobGradeName : '') })
    if (w.startTime) rows.push({ label: '确认上门服务时间：', value: w.startTime })
    return rows
  }

  /** the refund's label and the time it was paid out, as far as the record tells them */
  refundState(): { label: string; time: string } {
    const info = this.data.workorder.refundInfo
    if (!info) return { label: '', time: '' }
    return { label: listLabel({ refundStatus: info.refundStatus })?.text ?? '', time: info.refundTime ?? '' }
  }

  /** "添加到日历": the visit as a calendar file, while it is booked and to come */
  calendarFile(): OfferedFile | null {
    return this.loaded ? workOrderVisitFile(this.data.workorder, this.app.clock.now()) : null
  }

  canCallStaff(): boolean {
    return !!this.data.workorder.emPhone
  }

  // ---- taps

  toggleExpand(): void {
    this.data.isExpand = !this.data.isExpand
  }

  /** a picture that does not load: the default one for every entry of that item */
  pictureFailed(itemId: unknown): void {
    for (const o of this.data.workorder.orders) if (o.itemId === itemId) o.picUrl = DEFAULT_PICTURE
  }

  openRefundRules(): void {
    void this.app.nav.navigateTo(routes.refundRule({ ruleData: this.data.refundRules }))
  }

  evaluate(): void {
    void this.app.nav.navigateTo(routes.serComment({ workorderId: idArg(this.data.workorder.workorderId), title: '评价' }))
  }

  /** "联系服务人员": through a relay number bound for this visit */
  contactStaff(): void {
    const w = this.data.workorder
    if (!this.canCallStaff()) return
    // `key` ties the relay number to this visit, while `personId` is the member served, not the
    // staff member whose phone is given.
    this.privacy.start({ orgId: w.orgId, personId: w.memberId, phone: w.emPhone, key: { workorderId: w.workorderId } })
  }

  /** "联系客服": the organisation's phone, dialled at once */
  contactService(): void {
    const phone = (this.data.workorder.orgPhone ?? '').replace(/\s+/g, '')
    if (!phone) this.app.ui.toast({ title: NO_PHONE_TEXT, icon: 'none' })
    else this.app.outside.call(phone)
  }
}

