import { Screen } from '../../../core/screen'
import { purchaseFormClosed, purchaseFormHidden, purchaseFormOpened, readBuyParameter, readItemContent } from '../../../core/purchase'
import { routes } from '../../../core/screens'
import type { Query } from '../../../platform/types'
import { baseInfo } from '../../../api/catalogue'
import { parseIdCard } from '../../../utils/format'
import { formatYuan, toFen, toYuan } from '../../../utils/money'
import { loadFailed, tracked } from '../../../utils/loadState'
import { FormDraft } from './form/draft'
import { PurchasePrice } from './form/price'
import { PurchaseCoupons } from './form/coupons'
import { ApplicationForm } from '../../../utils/applicationForm'
import { RiskConsent } from './form/risk'
import { PurchaseStaff } from './form/staff'
import { isImmediate, Submission } from './form/submission'
import { appointed, initialBuyData, type BuyData, type ItemBaseInfo } from './form/types'

export type { BuyData } from './form/types'

export const DEFAULT_PICTURE = '/static/pages/images/defult.png'
export const QUANTITY_RULE = {
  title: '购买数量规则',
  text: '支付完成后自动进行首次服务预约。若同时购买多个服务，可前往订单页面中进行剩余服务预约，也可在服务完成后由服务人员进行助约。',
}
export const PRICE_LOADING = '价格获取中…'
export const PRICE_FAILED = '价格获取失败'
export const ACTIVITY_RULE = { title: '提示', text: '促销活动购买的服务在节日加价时间段不可用' }

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The purchase form: the recipient, time and staff, the item and its price, the questions, coupons, the risk consent and paying. */
export class PurchaseScreen extends Screen<BuyData> {
  data: BuyData = initialBuyData()

  readonly price = new PurchasePrice(this)
  readonly staff = new PurchaseStaff(this, this.price)
  readonly coupons = new PurchaseCoupons(this, this.price)
  readonly draft = new FormDraft(this)
  readonly form = new ApplicationForm<BuyData>(this, () => this.draft.save())
  readonly risk = new RiskConsent(this)
  readonly submission = new Submission(this, { price: this.price, risk: this.risk, draft: this.draft })

  onLoad(query: Query): void {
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
    const p = readBuyParameter(this.app.store)
    d.hosName = this.app.state.hosName
    d.hosGrade = this.app.state.hosGrade
    d.nowPrice = toFen(p ? p.nowPrice : 0)
    d.oldPrice = toFen(p ? p.oldPrice : 0)
    if (p && p.endTime) this.price.startCountdown(p.endTime)
    this.submission.checkMaterials()
    this.staff.loadHistory(content.orgId, content.stdId)
    if (fromDetail) {
      this.price.loadFeeInfo(() => {
        this.coupons.load()
        this.price.loadFeeDetail()
        this.loadBaseInfo()
      })
    }
    this.loadBaseInfo()
  }

  onShow(): void {
    const d = this.data
    const { state } = this.app
    const p = readBuyParameter(this.app.store)
    const urgePrice = toFen(p ? p.urgePrice : 0)
    // the quantity is assigned once, after every field of this show is set
    let quantity: number | null = null
    if (!this.price.locked) {
      if (this.staff.takePicked()) quantity = 1
      if (state.fromTime === 1) {
        // back from the time picker (confirmed or not): the coupon is cleared and the quantity starts again
        this.price.clearCoupon()
        d.couponId = 0
        d.promotAvailable = true
        d.bookStartTime = state.appointTime as BuyData['bookStartTime']
        d.appointShow = state.appointShow
        d.emId = state.buyAppointEmId
        this.staff.showAppointed()
        quantity = urgePrice > 0 || appointed(d) ? 1 : num(d.purchaseMinimum)
        this.price.loadFeeDetail()
      }
    }
    d.serPerson = state.buyAppointEm
    d.selectUrgency = urgePrice > 0 ? 1 : 0
    d.urgencyAmount = urgePrice
    d.urgencyBackAmount = urgePrice
    if (quantity !== null) {
      this.price.reset(quantity)
      this.draft.save()
    }
  }

  onHide(): void {
    purchaseFormHidden(this.app.state)
    this.data.forbid = false
  }

  onUnload(): void {
    purchaseFormClosed(this.app.store, this.app.state)
    this.price.stopCountdown()
    this.draft.remove()
  }

  // ---- base info

  loadBaseInfo(): void {
    const d = this.data
    // both base infos on opening apply in full, whichever comes last
    // a refused or lost base info shows its words with "重试" where the form would be; paying waits for it
    baseInfo<Partial<ItemBaseInfo>>(this.app, { itemId: d.itemId, stdId: d.stdId, memberId: d.memberInfo?.memberId ?? '' }, tracked(d.baseLoad, {
      success: (reply) => {
        const info = reply.data.data
        if (info && typeof info === 'object') this.applyBaseInfo(info)
        else loadFailed(d.baseLoad)
      },
    }))
  }

  private applyBaseInfo(info: Partial<ItemBaseInfo>): void {
    const d = this.data
    d.advanceBookTime = info.advanceBookTime === '' ? 0 : num(info.advanceBookTime)
    d.stdName = !info.parentStdName ? String(info.stdName ?? '') : info.parentStdName + '-' + String(info.stdName ?? '')
    d.orgAddressLocation = String(info.orgAddressLocation ?? '')
    d.iconUrl = String(info.iconUrl ?? '')
    d.isSelectEmp = num(info.isSelectEmp)
    d.isNeedBook = num(info.isNeedBook)
    d.purchaseMinimum = num(info.purchaseMinimum)
    d.purchaseIncrement = num(info.purchaseIncrement)
    d.itemName = String(info.itemName ?? '')
    d.item = info
    d.riskNotification = String(info.riskNotification ?? '')
    if (info.orgId !== undefined) d.orgId = info.orgId
    d.standardItemId = info.standardItemId ?? null
    d.hosName = String(info.orgName ?? '')
    d.hosGrade = String(info.hospitalGradeName ?? '')
    d.serviceWay = num(info.serviceWay) || 1
    const draft = this.draft.take()
    if (draft) this.price.want(draft.num)
    this.form.build(info.records, draft?.kept)
    d.based = true
    this.coupons.judge()
    this.price.assign(this.price.startQuantity())
  }

  // ---- what the view shows

  pictureUrl(): string {
    return this.data.iconUrl ? this.app.state.serverUrl + this.data.iconUrl : DEFAULT_PICTURE
  }

  pictureFailed(): void {
    this.data.iconUrl = ''
  }

  /** the time row's text */
  timeText(): string {
    const t = this.data.bookStartTime
    if (t === '') return '+/-20分钟'
    if (isImmediate(t)) return '立即上门'
    return this.data.appointShow
  }

  /** the footer's amount; words instead of a number while the price is not known */
  footerPrice(): string {
    const d = this.data
    if (d.orderId > 0 || d.priced) return '￥' + formatYuan(this.submission.footerAmount())
    return d.feeLoad.status === 'failed' ? PRICE_FAILED : PRICE_LOADING
  }

  /** the price could not be had: the footer offers "重试" */
  priceFailed(): boolean {
    const d = this.data
    return d.orderId === 0 && !d.priced && d.feeLoad.status === 'failed'
  }

  retryPrice(): void {
    if (this.priceFailed()) this.price.loadFeeInfo()
  }

  /** the item's price, once known */
  itemPrice(): string {
    return this.data.priced || this.data.orderId > 0 ? '￥' + formatYuan(this.data.nowPrice) : ''
  }

  yuan(fen: number): string {
    return formatYuan(fen)
  }

  /** the former price is shown when there is one */
  hasOldPrice(): boolean {
    return this.data.oldPrice > 0
  }

  // ---- taps

  openTime(): void {
    if (this.price.locked) return
    const d = this.data
    const p = readBuyParameter(this.app.store)
    void this.app.nav.navigateTo(routes.appointTime({
      orgId: d.orgId ?? undefined,
      nowPrice: p ? p.nowPrice : 0,
      traPrice: p ? p.traPrice : 0,
      activityPrice: d.activityType === 1 ? toYuan(d.activityContent) : 0,
      serWay: d.serviceWay,
    }))
  }

  openTrafficRule(): void {
    const d = this.data
    const p = readBuyParameter(this.app.store)
    void this.app.nav.navigateTo(routes.trafficRule({
      feeId: d.feeId || undefined,
      feeRule: d.trafficPriceRule,
      trafficPrice: p ? formatYuan(toFen(p.traPrice)) : undefined,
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

  closeRule(): void {
    this.data.ruleTitle = ''
  }

  pay(): void {
    this.submission.pay()
  }
}
