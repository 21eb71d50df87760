/*
 * Loads one item of one organisation and spreads the reply over the screen's parts, which share
 * its app and data record. onLoad first renews the stored purchase record, then asks for the
 * addresses; the item request follows from their callback, and showItem hands the promotion and
 * the specifications to their parts. Until that has happened loadContent stays true and buying
 * waits. Taps on specifications change the price and stdId in the same record, which the buy
 * button works from. onUnload ends what could still run.
 */
import { Screen } from '../../../core/screen'
import { itemDetailOpened, organisationNamed, readItemContent } from '../../../core/purchase'
import { routes } from '../../../core/screens'
import type { Query } from '../../../platform/types'
import { itemInfo } from '../../../api/catalogue'
import { DEFAULT_PICTURE } from '../../../utils/categories'
import { ItemAddress } from './detail/address'
import { BuyButton } from './detail/buy'
import { CouponRow } from './detail/coupons'
import { PromotionCountdown } from './detail/promotion'
import { SpecChoice } from './detail/specs'
import type { ItemData, ItemInfo } from './detail/types'

export type { ItemData, ItemInfo, Spec } from './detail/types'

export const ACTIVITY_PICTURE = '/static/pages/images/index/item/defult_activityImg.svg'

/** One service item as one organisation offers it: price, coupons, promotion, specifications, address, and the way to buy it. */
export class ItemScreen extends Screen<ItemData> {
  /**
   * Must stay above the parts: fields are initialised in order, and each part is given this screen
   * while it is being built.
   */
  data: ItemData = {
    item: {},
    hosName: null,
    hosGrade: null,
    orgItemId: null,
    nowPrice: 0,
    oldPrice: null,
    purchaseList: [],
    clickId1: -1,
    clickId2: -1,
    preId1: -1,
    isClickOne: false,
    stdId: null,
    memberInfo: null,
    hasDefultAddress: false,
    is_address: true,
    couponLists: [],
    couponName: '',
    countdown: [],
    showActivity: false,
    loadContent: true,
    isBeforeAssess: false,
    reminder: null,
    addressScrolls: 0,
  }

  readonly address = new ItemAddress(this)
  readonly coupons = new CouponRow(this)
  readonly promotion = new PromotionCountdown(this)
  readonly specs = new SpecChoice(this)
  readonly buyButton = new BuyButton(this)

  onLoad(query: Query): void {
    // Opened without an orgId, the screen leaves the stored record as it is and asks for neither
    // addresses nor item.
    if (query.orgId !== undefined && query.orgId !== '') {
      itemDetailOpened(this.app.store, this.app.state, query as Query & { orgId: string })
      // the query's ids, as numbers
      const { orgId, itemId, activityId } = readItemContent(this.app.store)
      // the item itself is asked for once the addresses are known
      this.address.loadDefault(orgId, itemId, () => this.loadItem(itemId, activityId))
    }
    // Read again because the record may have been rewritten just above, or may be the one stored
    // before when the query had no orgId.
    const content = readItemContent(this.app.store)
    this.coupons.load(content.orgId)
    this.data.orgItemId = content.itemId ?? null
    // Provisional names from the app state; showItem replaces them with those of the reply.
    this.data.hosName = this.app.state.hosName
    this.data.hosGrade = this.app.state.hosGrade
  }

  onShow(): void {
    // Coming back from the address list does not run onLoad again, so a pick made there is taken
    // over here.
    this.address.applyPicked()
  }

  onPullDownRefresh(): void {
    this.app.nav.stopPullDownRefresh()
  }

  onUnload(): void {
    this.promotion.stop()
    this.buyButton.drop()
  }

  private loadItem(itemId: unknown, activityId: unknown): void {
    // Taken before the request, so the reply can be tested against it and dropped when it is no
    // longer the current one.
    const current = this.latest('item')
    itemInfo<Partial<ItemInfo>>(this.app, itemId, activityId, {
      success: (reply) => {
        const info = reply.data.data
        // An answer without an item object also stops here, leaving loadContent true and the buy
        // button waiting.
        if (!current() || !info || typeof info !== 'object') return
        this.showItem(info)
      },
    })
  }

  private showItem(info: Partial<ItemInfo>): void {
    const orgName = info.orgName ?? ''
    const grade = info.hospitalGradeName ?? ''
    // A copy, so picUrl is not written into the reply; the copy is shallow, and promotionRes is
    // still the same object.
    this.data.item = { ...info, picUrl: info.iconUrl ? this.app.state.serverUrl + info.iconUrl : DEFAULT_PICTURE }
    organisationNamed(this.app.state, orgName, grade)
    this.data.hosName = orgName
    this.data.hosGrade = grade
    // A null promotion is fine: start() ends any earlier countdown and begins none.
    this.promotion.start(info.promotionRes)
    this.specs.show(info.stdsRes)
    // The range, such as 80-120, stays on show until a tap, even when show() has just chosen a
    // lone specification.
    this.data.nowPrice = info.stdPriceLevels ?? 0
    this.data.oldPrice = info.stdOldMaxPrice ?? null
    this.data.loadContent = false
    if (info.itemName) this.app.nav.setTitle(info.itemName)
  }

  // ---- what the view shows

  /** the former price is shown when there is one */
  hasOldPrice(): boolean {
    const p = this.data.oldPrice
    // 0, "0" and "0.00" all count as no former price. A text that is no number gives NaN, which
    // differs from 0, so it is shown.
    return p !== null && p !== undefined && p !== '' && Number(p) !== 0
  }

  pictureFailed(): void {
    this.data.item.picUrl = DEFAULT_PICTURE
  }

  activityPicture(): string {
    const url = this.data.item.promotionRes?.activityUrl
    return url ? this.app.state.serverUrl + url : ACTIVITY_PICTURE
  }

  activityPictureFailed(): void {
    const p = this.data.item.promotionRes
    // Emptying the address makes activityPicture() fall back to the fixed picture the next time it
    // is asked.
    if (p) p.activityUrl = ''
  }

  longPicture(): string {
    const url = this.data.item.longPicUrl
    // No default picture here: an item without a long picture yields an empty address.
    return url ? this.app.state.serverUrl + url : ''
  }

  /** the customer service number as a link a phone dials; "" while there is none */
  telHref(): string {
    const phone = String(this.data.item.phone ?? '').replace(/\s+/g, '')
    return phone ? 'tel:' + phone : ''
  }

  // ---- taps

  openAddresses(): void {
    // The ids come from the stored record, so this also works when the screen was opened without a
    // query.
    const { orgId, itemId } = readItemContent(this.app.store)
    void this.app.nav.navigateTo(routes.addressList({ nav: 2, orgId, itemId }))
  }

  buy(): void {
    this.buyButton.buy()
  }
}
