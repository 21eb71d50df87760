// The buy button: a specification and an address must be chosen, then the service says whether the
// recipient needs an assessment at this organisation first; the purchase form opens, or a reminder
// says whom to call.
import { ScreenPart } from '../../../../core/screen'
import { buyPassed, readItemContent } from '../../../../core/purchase'
import { idArg, routes } from '../../../../core/screens'
import { assessmentCheck, assessmentDone, type AssessmentCheck } from '../../../../api/assessment'
import { TOAST_MS } from '../../../../utils/toast'
import type { ItemData, ReminderForm } from './types'

type BuyData = Pick<ItemData, 'item' | 'hosName' | 'nowPrice' | 'oldPrice' | 'stdId' | 'memberInfo' | 'loadContent' | 'is_address' | 'addressScrolls' | 'isBeforeAssess' | 'reminder'>

export type BuyDecisionResult = 'buy' | ReminderForm

/** a check that got no reply: the button is free again */
const CHECK_LOST_TEXT = '网络请求失败，请重试'

/**
 * What the assessment check's reply lets the user do. An answer the app does not know (an empty
 * reply, an unknown `isassess`) takes the careful side: an assessment is required, and the reminder
 * tells whom to call.
 */
export function assessmentDecision(check: Partial<AssessmentCheck> | null | undefined): BuyDecisionResult {
  if (!check || typeof check !== 'object') return 'required'
  if (Number(check.isOrgAssess) === 0) return 'buy'
  const done = assessmentDone({ wxV2ItemAssess: check.wxV2ItemAssess ?? [] })
  switch (Number(check.isassess)) {
    case 0:
      return done ? 'buy' : 'advisory'
    case 1:
      return done ? 'buy' : 'required'
    default:
      return 'required'
  }
}

export class BuyButton extends ScreenPart<BuyData> {
  /** a check is out: another tap must not open a second purchase form */
  private checking = false

  get busy(): boolean {
    return this.checking
  }

  buy(): void {
    if (this.data.loadContent || this.checking) return
    const { stdId, memberInfo } = this.data
    if (stdId === null || stdId === undefined) {
      this.app.ui.toast({ title: '请选择规格', icon: 'none' })
      return
    }
    if (!memberInfo) {
      this.data.is_address = false
      this.data.addressScrolls++
      return
    }
    buyPassed(this.app.store, memberInfo, stdId)
    const current = this.latest('check')
    this.checking = true
    assessmentCheck(this.app, {
      orgId: readItemContent(this.app.store).orgId,
      itemIds: [this.data.item.itemId],
      memberCard: memberInfo.targetIdNo ?? '',
      orderDate: null,
    }, {
      success: (reply) => {
        if (current()) this.decide(assessmentDecision(reply.data.data))
      },
      refused: (reply) => {
        if (current()) this.app.ui.toast({ title: String(reply.data?.message ?? '').trim() || CHECK_LOST_TEXT, icon: 'none', duration: TOAST_MS })
      },
      fail: () => {
        if (current()) this.app.ui.toast({ title: CHECK_LOST_TEXT, icon: 'none', duration: TOAST_MS })
      },
      complete: () => {
        if (current()) this.checking = false
      },
    })
  }

  private decide(result: BuyDecisionResult): void {
    if (result === 'buy') return this.openPurchase()
    this.data.isBeforeAssess = result === 'required'
    this.data.reminder = result
  }

  /** the popup's "购买": only an advised assessment lets the user go on */
  buyAnyway(): void {
    if (this.data.reminder !== 'advisory') return
    this.data.reminder = null
    this.openPurchase()
  }

  closeReminder(): void {
    this.data.reminder = null
  }

  reminderText(): string {
    const org = this.data.hosName ?? ''
    return this.data.reminder === 'required'
      ? '当前项目需对患者进行评估，才可购买.请联系' + org + '工作人员进行评估'
      : '当前项目需对患者进行评估.请联系' + org + '工作人员进行评估'
  }

  /** the screen closed: a check still out opens nothing */
  drop(): void {
    this.latest('check')
    this.checking = false
  }

  private openPurchase(): void {
    const { item, nowPrice, oldPrice } = this.data
    void this.app.nav.navigateTo(routes.serItemBuy({ orgId: idArg(item.orgId), itemId: idArg(item.itemId), nowPrice, oldPrice: oldPrice ?? undefined }))
  }
}
