import { Screen } from '../../../core/screen'
import { IMMEDIATE_VISIT, purchaseFormClosed, purchaseFormHidden, purchaseFormOpened, readItemContent } from '../../../core/purchase'
import { routes, type QueryOf } from '../../../core/screens'
import { baseInfo } from '../../../api/catalogue'
import { parseIdCard } from '../../../utils/format'
import { formatYuan, toYuan } from '../../../utils/money'
import { loadFailed, tracked } from '../../../parts/loadState'
import { FormDraft } from './form/draft'
import { PurchasePrice } from './form/price'
import { ActivityCountdown } from './form/activity'
import { FeeRows } from './form/feeRows'
import { PurchaseCoupons } from './form/coupons'
import { ApplicationForm } from '../../../parts/applicationForm'
import { RiskConsent } from './form/risk'
import { PurchaseStaff } from './form/staff'
import { isImmediate, Submission } from './form/submission'
import { QUANTITY_RESET, STAFF_CAUSE } from './form/staff'
import { TOAST_MS } from '../../../utils/toast'
import { parseServiceTime } from '../../../parts/countdown'
import type { KeptAnswers } from '../../../core/records'
import { initialBuyData, ordered, type BuyData, type ItemBaseInfo } from './form/types'

export type { BuyData } from './form/types'

export const DEFAULT_PICTURE = '/static/pages/images/defult.png'
export const QUANTITY_RULE = {
  title: '购买数量规则',
  text: '支付完成后自动进行首次服务预约。若同时购买多个服务，可前往订单页面中进行剩余服务预约，也可在服务完成后由服务人员进行助约。',
}
export const PRICE_LOADING = '价格获取中…'
export const TIME_WAITS = '价格获取中，请稍候'
export const TIME_CAUSE = '服务时间已变更'
export const TIME_PASSED = '之前选择的服务时间已过，请重新选择'
export const PRICE_FAILED = '价格获取失败'
export const ACTIVITY_RULE = { title: '提示', text: '促销活动购买的服务在节日加价时间段不可用' }

/**
 * Service numbers may come as text or be missing: "3" gives 3, while null, undefined, an empty
 * string and unreadable text all give 0, never NaN.
 */
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The purchase form: the recipient, time and staff, the item and its price, the questions, coupons, the risk consent and paying. */
export class PurchaseScreen extends Screen<BuyData> {
  data: BuyData = initialBuyData()

  readonly activity = new ActivityCountdown(this, () => this.price.loadFeeInfo())
  readonly price = new PurchasePrice(this, this.activity)
  readonly fees = new FeeRows(this, this.price)
  readonly staff = new PurchaseStaff(this, this.price)
  readonly coupons = new PurchaseCoupons(this, this.price, this.fees)
  readonly draft = new FormDraft(this)
  readonly form = new ApplicationForm<BuyData>(this, () => this.draft.save())
  readonly risk = new RiskConsent(this)
  readonly submission = new Submission(this, { price: this.price, risk: this.risk, draft: this.draft, cancelled: () => this.orderCancelled() })
  /** the answers of a draft, for the first question list */
  private kept: KeptAnswers | null = null

  constructor() {
    super()
    this.draft.keep({
      couponCopy: () => this.coupons.chosenCopy(),
      staff: () => this.staff.appointedStaff(),
      submission: () => this.submission.snapshot(),
    })
    // every change of the purchase is kept in the draft
    this.price.assigned = () => this.draft.save()
  }

  onLoad(query: QueryOf<'serItemBuy'>): void {
    const d = this.data
    const content = readItemContent(this.app.store)
    d.itemId = content.itemId ?? null
    d.orgId = content.orgId ?? null
    d.stdId = content.stdId ?? null
    d.memberInfo = content.checkAddress ?? null
    d.age = parseIdCard(d.memberInfo?.targetIdNo, new Date(this.app.clock.now()))
    const fromDetail = query.orgId !== undefined && query.orgId !== ''
    if (fromDetail) purchaseFormOpened(this.app.store, this.app.state)
    // until the replies come: no organisation named, the prices of the parameters just written
    this.price.readParameters()
    const p = this.price.parameters
    d.hosName = this.app.state.hosName
    d.hosGrade = this.app.state.hosGrade
    d.nowPrice = p.nowPrice
    d.oldPrice = p.oldPrice
    if (p.endTime) this.activity.start(p.endTime)
    this.restoreDraft()
    this.submission.checkMaterials()
    this.staff.loadHistory(content.orgId, content.stdId)
    if (fromDetail) {
      this.price.loadFeeInfo(() => {
        this.coupons.load()
        this.fees.load()
        this.loadBaseInfo()
      })
    }
    this.loadBaseInfo()
  }

  /** the purchase kept for this item and address comes back: quantity, time, staff, coupon, the key */
  private restoreDraft(): void {
    const draft = this.draft.take()
    if (!draft) return
    const d = this.data
    this.kept = draft.kept ?? null
    this.price.want(draft.num)
    this.coupons.want(draft.couponUserId)
    this.staff.restore(draft.staff)
    const v = draft.visit
    // a time that has passed meanwhile is no choice any more: it is said, and chosen again
    const at = v && typeof v.appointTime === 'string' ? parseServiceTime(v.appointTime) : null
    if (at !== null && at <= this.app.clock.now()) {
      this.app.ui.toast({ title: TIME_PASSED, icon: 'none', duration: TOAST_MS * 2 })
    } else if (v && (v.appointTime === IMMEDIATE_VISIT || (typeof v.appointTime === 'string' && v.appointTime !== ''))) {
      d.bookStartTime = v.appointTime
      d.appointShow = String(v.appointShow ?? '')
      d.visit = { addActivityId: num(v.addActivityId), surchargeFen: num(v.surchargeFen), urgeFen: num(v.urgeFen) }
      // the urgency is in force from now; the price parameters follow with the fee info
      d.selectUrgency = d.visit.urgeFen > 0 ? 1 : 0
      d.urgencyAmount = d.urgencyBackAmount = d.visit.urgeFen
    }
    this.submission.restore(draft)
  }

  onShow(): void {
    const d = this.data
    const { state } = this.app
    // the time picker may have written the price parameters meanwhile
    this.price.readParameters()
    const urgePrice = this.price.parameters.urgePrice
    // the quantity is assigned once, after every field of this show is set
    let quantity: number | null = null
    let cause = ''
    const resets: string[] = []
    const before = d.num
    if (!this.price.locked) {
      if (this.staff.takePicked()) {
        quantity = 1
        cause = STAFF_CAUSE
      }
      if (state.fromTime === 1) {
        d.emId = state.buyAppointEmId
        this.staff.showAppointed()
      }
      if (state.fromTime === 1 && this.timeChanged()) {
        // back from the time picker with another time: its price is in force; only what a rule
        // resets is reset (an immediate visit is bought once), and a coupon it no longer reaches goes
        d.bookStartTime = state.appointTime as BuyData['bookStartTime']
        d.appointShow = state.appointShow
        this.price.visitChosen()
        cause = TIME_CAUSE
        d.selectUrgency = urgePrice > 0 ? 1 : 0
        d.urgencyAmount = urgePrice
        quantity = this.price.startQuantity()
        this.fees.load()
      }
    } else if (state.fromTime === 1 && this.submission.timeOpen() && this.timeChanged()) {
      // the order stands at its price: only its time is chosen again
      d.bookStartTime = state.appointTime as BuyData['bookStartTime']
      d.appointShow = state.appointShow
      this.draft.save()
    }
    d.serPerson = state.buyAppointEm
    if (!this.price.locked) {
      d.selectUrgency = urgePrice > 0 ? 1 : 0
      d.urgencyAmount = urgePrice
      d.urgencyBackAmount = urgePrice
    }
    if (quantity !== null) {
      if (quantity < before) resets.push(quantity === 1 ? QUANTITY_RESET : '购买数量已调整为' + quantity)
      this.price.reset(quantity, resets.length || cause === TIME_CAUSE ? cause : '', resets)
    }
  }

  /** the time picker handed back another time than the one in force */
  private timeChanged(): boolean {
    const { state } = this.app
    const d = this.data
    const p = this.price.parameters
    const v = d.visit
    return state.appointTime !== d.bookStartTime || !v || (p.stored && (p.addActivityId !== v.addActivityId || p.urgePrice !== v.urgeFen))
  }

  /** the order was cancelled: the form is a new purchase again, its coupons asked for anew */
  private orderCancelled(): void {
    this.coupons.load()
    this.price.assign(this.data.num)
  }

  /** the network is back: what could not be had is asked again */
  onOnline(): void {
    if (this.data.baseLoad.status === 'failed') this.loadBaseInfo()
    this.retryPrice()
    this.submission.materials.retry()
    this.coupons.retry()
    this.staff.retryHistory()
  }

  onHide(): void {
    purchaseFormHidden(this.app.state)
    // Lets the user try again after coming back. A price or base info that never arrived still
    // blocks paying, because those have their own flags.
    this.data.forbid = false
  }

  onUnload(): void {
    purchaseFormClosed(this.app.store, this.app.state)
    this.activity.stop()
    // the pictures from the phone that the questions still show are given back
    this.form.release()
    // the draft stays for the form opened again for this purchase (a sign-in forced in the middle
    // replaces the form); once an order was made and carried on it goes
    if (!this.submission.keepsDraft()) this.draft.remove()
  }

  // ---- base info

  loadBaseInfo(): void {
    const d = this.data
    // both base infos on opening apply in full, whichever comes last
    // a refused or lost base info shows its words with "重试" where the form would be; paying waits for it
    baseInfo(this.app, { itemId: d.itemId, stdId: d.stdId, memberId: d.memberInfo?.memberId ?? '' }, tracked(d.baseLoad, {
      success: (reply) => {
        const info = reply.data.data
        if (info) this.applyBaseInfo(info)
        else loadFailed(d.baseLoad)
      },
    }))
  }

  private applyBaseInfo(info: ItemBaseInfo): void {
    const d = this.data
    d.advanceBookTime = info.advanceBookTime ?? 0
    d.stdName = !info.parentStdName ? info.stdName ?? '' : info.parentStdName + '-' + (info.stdName ?? '')
    d.orgAddressLocation = info.orgAddressLocation ?? ''
    d.iconUrl = info.iconUrl ?? ''
    d.isSelectEmp = info.isSelectEmp ?? 0
    d.isNeedBook = info.isNeedBook ?? 0
    d.purchaseMinimum = info.purchaseMinimum ?? 0
    d.purchaseIncrement = info.purchaseIncrement ?? 0
    d.itemName = info.itemName ?? ''
    d.item = info
    d.riskNotification = info.riskNotification ?? ''
    if (info.orgId !== undefined) d.orgId = info.orgId
    d.standardItemId = info.standardItemId ?? null
    d.hosName = info.orgName ?? ''
    d.hosGrade = info.hospitalGradeName ?? ''
    d.serviceWay = info.serviceWay || 1
    const kept = this.kept
    this.kept = null
    this.form.build(info.records, kept)
    d.based = true
    this.coupons.judge()
    this.price.assign(this.price.startQuantity())
    // a coupon kept from before is ticked again once the amount is known
    this.coupons.takeWanted()
  }

  // ---- what the view shows

  pictureUrl(): string {
    return this.data.iconUrl ? this.app.state.serverUrl + this.data.iconUrl : DEFAULT_PICTURE
  }

  /**
   * Emptying the path makes pictureUrl fall back to the default picture.
   */
  pictureFailed(): void {
    this.data.iconUrl = ''
  }

  /** the time row's text */
  timeText(): string {
    const t = this.data.bookStartTime
    // The comparison must be strict: an immediate visit is the number 0, and 0 == '' is true in
    // JavaScript, so a loose one would show the time window instead.
    if (t === '') return '+/-20分钟'
    if (isImmediate(t)) return '立即上门'
    return this.data.appointShow
  }

  /** the footer's amount; words instead of a number while the price is not known */
  footerPrice(): string {
    const d = this.data
    if (ordered(d) || this.price.known()) return '￥' + formatYuan(this.submission.footerAmount())
    return this.price.failed() ? PRICE_FAILED : PRICE_LOADING
  }

  /** the price could not be had: the footer offers "重试" */
  priceFailed(): boolean {
    return !ordered(this.data) && this.price.failed()
  }

  /** asks again for what keeps the amount unknown: the fee info, or the fee detail with the staff fee */
  retryPrice(): void {
    if (!this.priceFailed()) return
    if (!this.data.priced) this.price.loadFeeInfo()
    else this.fees.load()
  }

  /** the item's price, once known */
  itemPrice(): string {
    return this.data.priced || ordered(this.data) ? '￥' + formatYuan(this.data.nowPrice) : ''
  }

  yuan(fen: number): string {
    return formatYuan(fen)
  }

  /** the former price is shown when there is one */
  hasOldPrice(): boolean {
    return this.data.oldPrice > 0
  }

  // ---- taps

  /** the time row may be tapped: before an order exists, or for an order whose time was refused */
  timeOpen(): boolean {
    return !this.price.locked || this.submission.timeOpen()
  }

  openTime(): void {
    if (!this.timeOpen()) return
    const d = this.data
    // the days are priced from the price: not before it is known
    if (!d.priced && !ordered(d)) {
      this.app.ui.toast({ title: TIME_WAITS, icon: 'none', duration: TOAST_MS })
      return
    }
    const p = this.price.parameters
    void this.app.nav.navigateTo(routes.appointTime({
      orgId: d.orgId ?? undefined,
      nowPrice: toYuan(p.nowPrice),
      traPrice: toYuan(p.traPrice),
      activityPrice: d.activityType === 1 ? toYuan(d.activityContent) : 0,
      serWay: d.serviceWay,
      ...(ordered(d) ? { orderPrice: toYuan(this.price.visitPrice()) } : {}),
    }))
  }

  openTrafficRule(): void {
    const d = this.data
    const p = this.price.parameters
    void this.app.nav.navigateTo(routes.trafficRule({
      feeId: d.feeId || undefined,
      feeRule: d.trafficPriceRule,
      trafficPrice: p.stored ? formatYuan(p.traPrice) : undefined,
      orgAddressLocation: d.orgAddressLocation,
      memberLocation: d.memberInfo?.addressLocation ?? '',
      single: d.single ?? undefined,
      itemName: d.itemName,
    }))
  }

  minus(): void {
    this.price.minus()
    this.draft.save()
  }

  plus(): void {
    this.price.plus()
    this.draft.save()
  }

  showRule(rule: { title: string; text: string }): void {
    this.data.ruleTitle = rule.title
    this.data.ruleText = rule.text
  }

  /**
   * Only the title is cleared; the text stays until the next rule replaces it.
   */
  closeRule(): void {
    this.data.ruleTitle = ''
  }

  pay(): void {
    this.submission.pay()
  }
}
