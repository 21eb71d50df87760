import { Screen } from '../../../core/screen'
import { idArg, routes, type QueryOf } from '../../../core/screens'
import { workOrderDetail } from '../../../api/workorder'
import { DEFAULT_PICTURE } from '../../../utils/categories'
import { NO_PHONE_TEXT, PrivacyCall, privacyData, type PrivacyData } from '../../../utils/contact'
import { formatYuan, toFen } from '../../../utils/money'
import { evaluationPicture, listLabel, starsOf, workOrderActions, type WorkOrderAction } from '../../../utils/orderStatus'
import { loadFailed, newLoad, tracked, type LoadState } from '../../../utils/loadState'
import { workOrderVisitFile, type OfferedFile } from '../../../utils/visitCalendar'
import type { RefundRule } from '../../../core/records'

export interface AnswerRecord {
  reqRecType?: number | string
  reqRecName?: string
  reqRecValue?: string
  files?: string[]
}

export interface RefundDetail {
  feeName?: string
  refundAmount?: number | string
}

export interface WorkOrderDetail {
  workorderId?: number
  workorderStatus?: number | string
  workorderStatusName?: string
  workorderNo?: string
  isUrgency?: number
  createTime?: string
  bookStartTime?: string
  bookEndTime?: string
  startTime?: string
  serviceWay?: number | string
  serviceAddress?: string
  orgAddress?: string
  orgId?: number
  orgPhone?: string
  memberId?: number
  memberName?: string
  emName?: string
  emPhone?: string
  jobGradeName?: string
  orders?: { orgName?: string; hospitalGradeName?: string; iconUrl?: string; itemId?: number | string; itemName?: string; stdName?: string; orderNo?: string; picUrl?: string }[]
  logs?: { logTime?: string; content?: string }[]
  records?: AnswerRecord[] | ''
  materials?: { materialName?: string; materialNum?: number | string }[]
  consumePrice?: number | string
  evaluateRes?: { satisfaction?: number | string; satisfactionDesc?: string; labelName?: string[]; content?: string } | ''
  /** `refundStatus` and `refundTime`: how far the visit's refund has come, and when it was paid out */
  refundInfo?: { refundDetails?: RefundDetail[]; refundRules?: RefundRule[]; refundStatus?: number | string; refundTime?: string } | ''
  remark?: string
}

export interface WorkOrderData extends PrivacyData {
  workorder: WorkOrderDetail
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

export const STATUS_NAMES: Record<number, string> = { 0: '待处理', 1: '待接单', 2: '未出门', 3: '未开始', 4: '进行中', 5: '已完成', 6: '已中止', 7: '待评估' }
export const STOPPED_PICTURE = '/static/pages/images/my/workorder/yizhongzhi.svg'

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
const text = (v: unknown): string => (present(v) ? String(v) : '')

/** One service visit: status, refunds, progress, the orders it serves, answers, consumables and the evaluation. */
export class WorkOrderScreen extends Screen<WorkOrderData> {
  data: WorkOrderData = {
    workorder: {},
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
    this.data.serviceNo = text(query.serviceNo)
    this.workorderId = query.workorderId
    this.reload()
  }

  /** the load, and "重试" after one that got no reply */
  reload(): void {
    workOrderDetail<WorkOrderDetail>(this.app, this.workorderId, tracked(this.data.workLoad, {
      success: (reply) => {
        const w = reply.data.data
        if (w && typeof w === 'object') this.show(w)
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

  private show(w: WorkOrderDetail): void {
    this.data.serviceWay = text(w.serviceWay)
    this.data.orgAddress = text(w.orgAddress)
    const name = STATUS_NAMES[Number(w.workorderStatus)] ?? ''
    this.app.nav.setTitle(name)
    const bookStartTime = w.bookStartTime ? w.bookStartTime.slice(0, 16) : w.bookStartTime
    this.data.endTime = w.bookEndTime ? (w.bookEndTime.split(' ')[1] ?? '').slice(0, 5) : ''
    const orders = (Array.isArray(w.orders) ? w.orders : []).map((o) => ({ ...o, picUrl: o.iconUrl ? this.app.state.serverUrl + o.iconUrl : DEFAULT_PICTURE }))
    const refund = w.refundInfo && typeof w.refundInfo === 'object' ? w.refundInfo : null
    const details = Array.isArray(refund?.refundDetails) ? refund.refundDetails : []
    this.data.refundDetails = details
    this.data.refundRules = Array.isArray(refund?.refundRules) ? refund.refundRules : []
    // summed in fen: 10.5 and 2 make 12.50, never 12.499999
    this.data.refundAll = formatYuan(details.reduce((sum, d) => sum + toFen(d.refundAmount), 0))
    this.data.consumePrice = present(w.consumePrice) ? formatYuan(toFen(w.consumePrice)) : ''
    this.data.workorder = { ...w, workorderStatusName: name, bookStartTime, orders }
    this.data.isExpand = !this.hasAnswers()
  }

  // ---- what the view shows

  get loaded(): boolean {
    return present(this.data.workorder.workorderStatus)
  }

  get status(): number {
    return Number(this.data.workorder.workorderStatus)
  }

  has(action: WorkOrderAction): boolean {
    return this.loaded && workOrderActions(this.data.workorder).includes(action)
  }

  /** the progress log, once somebody has taken the visit */
  logs(): { logTime?: string; content?: string }[] {
    const logs = this.data.workorder.logs
    return this.loaded && this.status !== 0 && this.status !== 1 && Array.isArray(logs) ? logs : []
  }

  hasAnswers(): boolean {
    const r = this.data.workorder.records
    return Array.isArray(r) && r.length > 0
  }

  answers(): AnswerRecord[] {
    return this.hasAnswers() ? (this.data.workorder.records as AnswerRecord[]) : []
  }

  /** the pictures of a picture answer, each as an address; one that did not load as the default picture */
  answerPictures(r: AnswerRecord): string[] {
    return this.answerAddresses(r).map((u) => (this.data.brokenPictures.includes(u) ? DEFAULT_PICTURE : u))
  }

  answerPictureFailed(r: AnswerRecord, index: number): void {
    const u = this.answerAddresses(r)[index]
    if (u && !this.data.brokenPictures.includes(u)) this.data.brokenPictures.push(u)
  }

  private answerAddresses(r: AnswerRecord): string[] {
    const paths = Array.isArray(r.files) ? r.files : String(r.reqRecValue ?? '').split(',')
    return paths.filter((p) => typeof p === 'string' && p.trim() !== '').map((p) => this.app.state.serverUrl + p)
  }

  /** the evaluation given, when there is one */
  evaluation(): Exclude<WorkOrderDetail['evaluateRes'], '' | undefined> | null {
    const e = this.data.workorder.evaluateRes
    return e && typeof e === 'object' ? e : null
  }

  /** the evaluation's pictures: one for a face, one per star */
  evaluationPictures(): string[] {
    const code = Number(this.evaluation()?.satisfaction)
    const picture = evaluationPicture(code, true)
    if (!picture) return []
    return Array.from({ length: starsOf(code) || 1 }, () => picture)
  }

  serviceRows(): { label: string; value: string }[] {
    const w = this.data.workorder
    const rows: { label: string; value: string }[] = [{ label: '下单时间：', value: text(w.createTime) }]
    if (this.data.endTime) rows.push({ label: '预约时间：', value: text(w.bookStartTime) + '-' + this.data.endTime })
    if (Number(this.data.serviceWay) === 1) rows.push({ label: '服务地址：', value: text(w.serviceAddress) })
    rows.push({ label: '服务对象：', value: text(w.memberName) })
    if (present(w.emName)) rows.push({ label: '服务人员：', value: text(w.emName) + (present(w.jobGradeName) ? '-' + text(w.jobGradeName) : '') })
    if (present(w.startTime)) rows.push({ label: '确认上门服务时间：', value: text(w.startTime) })
    return rows
  }

  /** the refund's label and the time it was paid out, as far as the record tells them */
  refundState(): { label: string; time: string } {
    const info = this.data.workorder.refundInfo
    if (!info || typeof info !== 'object') return { label: '', time: '' }
    return { label: listLabel({ refundStatus: info.refundStatus })?.text ?? '', time: text(info.refundTime) }
  }

  /** "添加到日历": the visit as a calendar file, while it is booked and to come */
  calendarFile(): OfferedFile | null {
    return this.loaded ? workOrderVisitFile(this.data.workorder, this.app.clock.now()) : null
  }

  canCallStaff(): boolean {
    return present(this.data.workorder.emPhone)
  }

  // ---- taps

  toggleExpand(): void {
    this.data.isExpand = !this.data.isExpand
  }

  /** a picture that does not load: the default one for every entry of that item */
  pictureFailed(itemId: unknown): void {
    for (const o of this.data.workorder.orders ?? []) if (o.itemId === itemId) o.picUrl = DEFAULT_PICTURE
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
    this.privacy.start({ orgId: w.orgId, personId: w.memberId, phone: w.emPhone, key: { workorderId: w.workorderId } })
  }

  /** "联系客服": the organisation's phone, dialled at once */
  contactService(): void {
    const phone = text(this.data.workorder.orgPhone).replace(/\s+/g, '')
    if (!phone) this.app.ui.toast({ title: NO_PHONE_TEXT, icon: 'none' })
    else this.app.outside.call(phone)
  }
}

