// The words of a coupon: its one-line summary and the texts of its card. The card is drawn on the
// item detail (to receive it) and, with texts of their own, in the wallet and on the purchase form;
// each place asks for its texts by name.
import type { Coupon } from '../core/records'
import { cutStr } from '../utils/filters'

export const COUPON_TYPE = { reduction: 1, discount: 2, freeFirst: 3 } as const

/** where a card is shown */
export type CouponPlace = 'detail' | 'purchase' | 'wallet' | 'walletUsed'

export interface CouponCardTexts {
  /** the big value on the left */
  value: string
  /** the kind, under the value */
  kind: string
  /** what the coupon gives */
  offer: string
  validity: string
  /** the most a discount takes off; "" when unlimited or not a discount */
  limit: string
  /** the coupon's own description; "" when none */
  desc: string
  /** which items it is for; "" when the coupon does not say */
  scope: string
}

const typeOf = (c: Pick<Coupon, 'cpType'>) => Number(c.cpType)

/** the line that names the first coupon of an organisation */
export function couponSummary(c: Pick<Coupon, 'cpType' | 'cpMax' | 'cpReduce'>): string {
  switch (typeOf(c)) {
    case COUPON_TYPE.reduction:
      return '满' + c.cpMax + '减' + c.cpReduce
    case COUPON_TYPE.discount:
      return '满' + c.cpMax + '享' + c.cpReduce + '折'
    case COUPON_TYPE.freeFirst:
      return '首单免单券'
    default:
      return ''
  }
}

export function couponKind(c: Pick<Coupon, 'cpType'>): string {
  switch (typeOf(c)) {
    case COUPON_TYPE.reduction:
      return '满减券'
    case COUPON_TYPE.discount:
      return '折扣券'
    case COUPON_TYPE.freeFirst:
      return '免单券'
    default:
      return ''
  }
}

/** the items a coupon is for, as the item detail words it */
function scopeOf(c: Coupon): string {
  const names = Array.isArray(c.itemNameList) ? c.itemNameList : []
  switch (Number(c.cpItemType)) {
    case 0:
      return '本机构所有服务项目可使用'
    case 1:
      return names.map((n) => n + '，').join('') + '可使用'
    case 2:
      return names.map((n) => n + ',').join('') + '不可使用'
    default:
      return ''
  }
}

/** what a coupon takes off above its threshold; a free first order in the words of the place that shows it */
function offerOf(c: Coupon, freeFirst: string): string {
  const type = typeOf(c)
  const reduce = String(c.cpReduce)
  const max = String(c.cpMax)
  return type === COUPON_TYPE.reduction ? '满' + max + '减' + reduce
    : type === COUPON_TYPE.discount ? '满' + max + '享' + reduce + '折优惠'
      : type === COUPON_TYPE.freeFirst ? freeFirst
        : ''
}

function detailTexts(c: Coupon): CouponCardTexts {
  const type = typeOf(c)
  const reduce = String(c.cpReduce)
  const value = type === COUPON_TYPE.reduction ? '￥' + reduce : type === COUPON_TYPE.discount ? reduce + '折' : type === COUPON_TYPE.freeFirst ? '首单' : reduce
  const offer = offerOf(c, '首次护理服务免单')
  const category = Number(c.cpTimeCategory)
  const validity =
    category === 1 ? '有效期至:' + cutStr.getDate(c.cpEndTime)
      : category === 2 ? '领取后' + (c.cpReceiveDay ?? '') + '天生效有效期' + (c.cpUseDay ?? '') + '天'
        : ''
  const limit = type === COUPON_TYPE.discount && c.discountLimit !== undefined && c.discountLimit !== '' ? '最多优惠' + c.discountLimit + '元' : ''
  return { value, kind: couponKind(c), offer, validity, limit, desc: c.cpDesc ?? '', scope: scopeOf(c) }
}

/** the purchase form's card: the free first order worded as "免费", the validity as start~end, no scope line */
function purchaseTexts(c: Coupon): CouponCardTexts {
  const t = detailTexts(c)
  return { ...t, offer: typeOf(c) === COUPON_TYPE.freeFirst ? '首次护理服务免费' : t.offer, validity: (c.cpStartTime ?? '') + '~' + (c.cpEndTime ?? ''), scope: '' }
}

/**
 * The wallet's card: the free first order worded as "首次下单免费", any other type a free-order coupon
 * showing its amount, and no scope line (the wallet draws the organisation and items itself). A usable
 * coupon's validity is the two days; a used or expired one keeps its times, or its days after receiving.
 */
function walletTexts(c: Coupon, usable: boolean): CouponCardTexts {
  const type = typeOf(c)
  const reduce = String(c.cpReduce)
  const value = type === COUPON_TYPE.freeFirst ? '首单' : (type === COUPON_TYPE.reduction ? '￥' : '') + reduce
  const kind = type === COUPON_TYPE.reduction ? '满减券' : type === COUPON_TYPE.discount ? '折扣券' : '免单券'
  const offer = offerOf(c, '首次下单免费')
  const category = Number(c.cpTimeCategory)
  const validity = usable
    ? cutStr.getDay(c.cpStartTime) + '~' + cutStr.getDay(c.cpEndTime)
    : category === 1 ? (c.cpStartTime ?? '') + '~' + (c.cpEndTime ?? '')
      : category === 2 ? '自领取后' + (c.cpReceiveDay ?? '') + '天生效，有效期' + (c.cpUseDay ?? '') + '天'
        : ''
  const limit = type === COUPON_TYPE.discount && Number(c.discountLimit) > 0 ? '最多优惠' + c.discountLimit + '元' : ''
  return { value, kind, offer, validity, limit, desc: c.cpDesc ?? '', scope: '' }
}

export function couponCardTexts(c: Coupon, where: CouponPlace): CouponCardTexts {
  switch (where) {
    case 'detail':
      return detailTexts(c)
    case 'purchase':
      return purchaseTexts(c)
    case 'wallet':
      return walletTexts(c, true)
    case 'walletUsed':
      return walletTexts(c, false)
  }
}

/** the item detail's button: a coupon received before can be received again (within its limit) */
export function receiveLabel(c: Pick<Coupon, 'receiveBol'>): '再次领取' | '立即领取' {
  return c.receiveBol === true ? '再次领取' : '立即领取'
}
