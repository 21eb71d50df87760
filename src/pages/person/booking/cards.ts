// What a card of the orders tab shows and where it leads, from the record alone.
import { idArg, routes } from '../../../core/screens'
import { DEFAULT_PICTURE } from '../../../parts/categories'
import { CONSUMABLES_PICTURE, listActions, listLabel, orderPicture, remainLine, type Label, type OrderAction } from '../../../parts/orderStatus'
import type { OrderCard } from './types'

export type CardAction = 'cancel' | 'pay' | 'payMaterials' | 'refund' | 'buyAgain' | 'evaluate'

export const EVALUATE_TAB = 4

export interface CardView {
  orgName: string
  grade: string
  label: Label | null
  /** the order's own block; a visit card has rows instead */
  order: {
    name: string
    spec: string
    /** "" when the record has no amount */
    price: string
    /** "" when the record has no order time */
    time: string
  } | null
  rows: { picture: string; name: string; spec: string; time: string }[]
  remain: ReturnType<typeof remainLine>
  actions: CardAction[]
}

const VISIT_DONE: Label = { text: '已完成', color: '#646464', tone: 'neutral' }

const isConsumables = (c: OrderCard) => c.orderType === 2
const isVisit = (c: OrderCard) => c.workorderStatus !== undefined

// the order actions a card's footer offers (booking and the fee breakdown belong to the detail)
const isCardAction = (a: OrderAction): a is Extract<OrderAction, CardAction> => a !== 'book' && a !== 'feeBreakdown'

/** a record as a card: its picture, and the order time to the minute */
export function toCard(serverUrl: string, record: Omit<OrderCard, 'picUrl'>): OrderCard {
  const card: OrderCard = { ...record, picUrl: orderPicture(serverUrl, record) }
  if (record.orderTime !== undefined) card.orderTime = record.orderTime.slice(0, 16)
  return card
}

/** the picture shown when a card's own fails */
export function fallbackPicture(c: OrderCard): string {
  return isConsumables(c) ? CONSUMABLES_PICTURE : DEFAULT_PICTURE
}

export function cardView(serverUrl: string, c: OrderCard): CardView {
  const visit = isVisit(c)
  return {
    orgName: c.orgName ?? '',
    grade: c.hospitalGradeName ?? '',
    label: visit ? VISIT_DONE : listLabel(c),
    order: visit ? null : {
      name: isConsumables(c) ? '耗材' : c.productName ?? '',
      spec: c.productSpecName ?? '',
      price: c.orderActualAmount !== undefined ? '￥' + c.orderActualAmount : '',
      time: c.orderTime ? '下单时间：' + c.orderTime : '',
    },
    rows: visit
      ? c.itemRes.map((r) => ({
          picture: r.iconUrl ? serverUrl + r.iconUrl : DEFAULT_PICTURE,
          name: r.productName ?? '',
          spec: r.productSpecName ?? '',
          time: c.createTime ? '下单时间：' + c.createTime : '',
        }))
      : [],
    remain: visit ? null : remainLine(c),
    actions: visit ? ['evaluate'] : listActions(c).filter(isCardAction),
  }
}

/** where a tap on a card's header or body leads */
export function cardTarget(c: OrderCard, tab: number): string {
  if (tab === EVALUATE_TAB && c.workorderId !== undefined) return routes.serOrder({ workorderId: c.workorderId })
  // a refund opens the refund, whatever became of its order since (paid again after a rejection,
  // completed after a payout): a visit's refund with its visit, any other with the refund view
  if (c.applyRefundId !== undefined) {
    if (c.refundSource === 2 && c.workorderId !== undefined) return routes.serOrder({ workorderId: c.workorderId })
    return routes.bookingDetail({ applyRefundId: c.applyRefundId, orderstatus: c.orderStatus })
  }
  const status = c.orderStatus
  if (isConsumables(c)) return routes.serSupplies({ orderId: idArg(c.orderId) })
  if ((status === 4 || status === 5 || status === 6) && c.refundSource === 2 && c.workorderId !== undefined) return routes.serOrder({ workorderId: c.workorderId })
  return routes.bookingDetail({ orderId: c.orderId, orderstatus: c.orderStatus })
}

export function refundTarget(c: OrderCard): string {
  return routes.serRefund({ orderId: idArg(c.orderId) })
}

export function buyAgainTarget(c: OrderCard): string {
  return routes.serItem({ orgId: c.orgId, itemId: idArg(c.productId) })
}

export function evaluateTarget(c: OrderCard): string {
  return routes.serComment({ workorderId: idArg(c.workorderId), emId: c.emId, endTime: c.endTime, emName: c.emName, title: '评价' })
}
