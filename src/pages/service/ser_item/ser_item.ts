import { Screen } from '../../../core/screen'
import { itemDetailOpened, organisationNamed, readItemContent } from '../../../core/purchase'
import { idArg, routes, type QueryOf } from '../../../core/screens'
import type { Query, Timer } from '../../../platform/types'
import { itemInfo } from '../../../api/catalogue'
import { DEFAULT_PICTURE, hasFormerPrice } from '../../../parts/categories'
import { newLoad, tracked } from '../../../parts/loadState'
import { TOAST_MS } from '../../../utils/toast'
import { ItemAddress } from './detail/address'
import { BuyButton } from './detail/buy'
import { CouponRow } from './detail/coupons'
import { PromotionCountdown } from './detail/promotion'
import { SpecChoice } from './detail/specs'
import type { ItemData, ItemInfo } from './detail/types'

export type { ItemData, ItemInfo } from './detail/types'

export const ACTIVITY_PICTURE = '/static/pages/images/index/item/defult_activityImg.svg'
const PRICE_PENDING_TEXT = '价格获取中…'
const NO_ITEM_TEXT = '该服务项目暂时无法显示'
/** the service may still call a promotion coming just after its start: asked again this often, at most this many times */
const PROMOTION_RETRY_MS = 2000
const PROMOTION_ASKS = 3

const given = (v: string | undefined): v is string => v !== undefined && v !== ''

/** One service item as one organisation offers it: price, coupons, promotion, specifications, address, and the way to buy it. */
export class ItemScreen extends Screen<ItemData> {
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
    itemLoad: newLoad(),
    addressLoad: newLoad(),
    couponLoad: newLoad(),
  }

  readonly address = new ItemAddress(this)
  readonly coupons = new CouponRow(this)
  readonly promotion = new PromotionCountdown(this)
  readonly specs = new SpecChoice(this)
  readonly buyButton = new BuyButton(this)

  /** the ids of the item shown, once the query named both */
  private ids: { orgId?: number; itemId?: number; activityId?: number } | null = null
  /** asks for the item made since its promotion last had a time ahead */
  private promotionAsks = 0
  private promotionRetry?: Timer

  onLoad(query: QueryOf<'serItem'>): void {
    if (!given(query.itemId)) {
      // nothing to show: an old record on the phone would show another item's organisation
      this.app.ui.toast({ title: NO_ITEM_TEXT, icon: 'none', duration: TOAST_MS })
      void this.app.nav.navigateBack()
      return
    }
    if (!given(query.orgId)) {
      // an item without its organisation (an order record that has none): the user chooses one
      void this.app.nav.redirectTo(routes.serviceOrg({ itemId: idArg(query.itemId) }))
      return
    }
    itemDetailOpened(this.app.store, this.app.state, query as Query & { orgId: string })
    // the query's ids, as numbers
    const { orgId, itemId, activityId } = readItemContent(this.app.store)
    this.ids = { orgId, itemId, activityId }
    this.address.loadDefault(orgId, itemId)
    this.loadItem()
    this.coupons.load(orgId)
    this.data.orgItemId = itemId ?? null
    this.data.hosName = this.app.state.hosName
    this.data.hosGrade = this.app.state.hosGrade
  }

  onShow(): void {
    if (this.ids) this.address.applyPicked()
  }

  onPullDownRefresh(): void {
    this.app.nav.stopPullDownRefresh()
  }

  onUnload(): void {
    this.promotion.stop()
    this.promotionRetry?.stop()
    this.buyButton.drop()
  }

  /** the network is back: each part that got no reply is asked for again */
  onOnline(): void {
    const d = this.data
    if (d.itemLoad.status === 'failed') this.retryItem()
    if (d.addressLoad.status === 'failed') this.retryAddresses()
    if (d.couponLoad.status === 'failed') this.retryCoupons()
  }

  // ---- "重试" of each part

  retryItem(): void {
    this.loadItem()
  }

  retryAddresses(): void {
    if (this.ids) this.address.loadDefault(this.ids.orgId, this.ids.itemId)
  }

  retryCoupons(): void {
    if (this.ids) this.coupons.load(this.ids.orgId)
  }

  private loadItem(): void {
    if (!this.ids) return
    const current = this.latest('item')
    itemInfo(this.app, this.ids.itemId, this.ids.activityId, tracked(this.data.itemLoad, {
      success: (reply) => {
        const info = reply.data.data
        if (info) this.showItem(info)
      },
    }, current))
  }

  /** a promotion's start or end came: the service says what the price is now */
  private promotionReached(): void {
    if (this.promotionAsks >= PROMOTION_ASKS) return
    this.promotionAsks++
    this.promotionRetry?.stop()
    // the first ask goes at once; a reply that still calls it coming is asked again a little later
    if (this.promotionAsks === 1) this.loadItem()
    else this.promotionRetry = this.app.clock.timeout(() => this.loadItem(), PROMOTION_RETRY_MS)
  }

  private showItem(info: ItemInfo): void {
    const orgName = info.orgName ?? ''
    const grade = info.hospitalGradeName ?? ''
    this.data.item = { ...info, picUrl: info.iconUrl ? this.app.state.serverUrl + info.iconUrl : DEFAULT_PICTURE }
    organisationNamed(this.app.state, orgName, grade)
    this.data.hosName = orgName
    this.data.hosGrade = grade
    if (PromotionCountdown.ahead(info.promotionRes, this.app.clock.now())) this.promotionAsks = 0
    this.promotion.start(info.promotionRes, () => this.promotionReached())
    this.data.nowPrice = info.stdPriceLevels ?? 0
    this.data.oldPrice = info.stdOldMaxPrice ?? null
    // the item asked again keeps the specification the user chose, at its new price
    this.specs.show(info.stdsRes)
    this.data.loadContent = false
    if (info.itemName) this.app.nav.setTitle(info.itemName)
  }

  // ---- what the view shows

  /** the price line: no number while the item's price is not known */
  priceText(): string {
    if (this.data.loadContent) return this.data.itemLoad.status === 'failed' ? '' : PRICE_PENDING_TEXT
    return '￥' + this.data.nowPrice + '/次'
  }

  /** the replies that decide the height of the parts below the head are in (or failed): drawn then, nothing there moves as they come */
  partsSettled(): boolean {
    return ![this.data.itemLoad, this.data.couponLoad, this.data.addressLoad].some((l) => l.status === 'loading')
  }

  /** the former price is shown when there is one */
  hasOldPrice(): boolean {
    return hasFormerPrice(this.data.oldPrice)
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
    const phone = (this.data.item.phone ?? '').replace(/\s+/g, '')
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
