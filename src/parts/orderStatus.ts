// What every order, work order and refund status means on the screens: labels, colours, actions
// and pictures, as data. The records keep the service's colour; `tone` tells a view which readable
// shade of the theme draws it.
import { DEFAULT_PICTURE } from './categories'

export type Tone = 'neutral' | 'alert' | 'warn'

export interface Label {
  text: string
  /** the colour the service's tables give */
  color: string
  tone: Tone
}

const NEUTRAL = (text: string): Label => ({ text, color: '#646464', tone: 'neutral' })
const ALERT = (text: string): Label => ({ text, color: '#FF3F00', tone: 'alert' })
const WARN = (text: string): Label => ({ text, color: '#f8a513', tone: 'warn' })

/** the tabs of the order list, in order; `countIndex` is the entry of the counts reply shown as its badge */
export const STATUS_TABS = [
  { id: 1, label: '全部', countIndex: null },
  { id: 2, label: '待支付', countIndex: 0 },
  { id: 3, label: '待服务', countIndex: 1 },
  { id: 4, label: '待评价', countIndex: 2 },
  { id: 5, label: '退款', countIndex: 3 },
] as const

export type OrderAction = 'cancel' | 'pay' | 'payMaterials' | 'refund' | 'book' | 'buyAgain' | 'feeBreakdown'

/** the fields of an order record (as the order calls give it) that decide what it shows */
export interface OrderLike {
  orderType?: number
  orderStatus?: number
  refundStatus?: number
  stype?: number
  remainNum?: number
  surplusTime?: string
}

const isConsumables = (o: OrderLike) => o.orderType === 2
const isConsultation = (o: OrderLike) => o.stype === 3
const remaining = (o: OrderLike) => o.remainNum ?? 0

const REFUND_LABELS: Record<number, Label> = { 1: ALERT('退款中'), 2: ALERT('退款中'), 3: ALERT('已退款'), 4: WARN('已关闭') }

const ORDER_LIST_LABELS: Record<number, Label> = {
  1: NEUTRAL('待支付'), 2: NEUTRAL('已付款'), 3: NEUTRAL('进行中'), 4: ALERT('退款中'),
  5: ALERT('退款中'), 6: ALERT('已退款'), 7: NEUTRAL('已完成'), 8: ALERT('已关闭'),
}

/** the label of a list card: a refund record's from its refund status, else from the order status */
export function listLabel(o: OrderLike): Label | null {
  if (o.refundStatus !== undefined) return REFUND_LABELS[o.refundStatus] ?? null
  return o.orderStatus === undefined ? null : ORDER_LIST_LABELS[o.orderStatus] ?? null
}

/** a refund application (or an order that carries the refund it is in): its refund decides what is offered */
export function isRefundRecord(o: OrderLike): boolean {
  return o.refundStatus !== undefined
}

/**
 * The order status a refund stands for: under review 4, approved 5, paid out 6; null for a closed
 * (rejected) refund. The order itself may have moved on since (paid again, completed).
 */
export function refundStage(o: OrderLike): number | null {
  return ({ 1: 4, 2: 5, 3: 6 } as Record<number, number>)[o.refundStatus ?? 0] ?? null
}

/** the actions of a list card; a refund card offers only what follows from its refund */
export function listActions(o: OrderLike): OrderAction[] {
  if (isRefundRecord(o)) return refundStage(o) === 6 && !isConsumables(o) ? ['buyAgain'] : []
  switch (o.orderStatus) {
    case 1:
      return isConsumables(o) ? ['payMaterials'] : ['cancel', 'pay']
    case 2:
    case 3:
      return !isConsumables(o) && remaining(o) > 0 ? ['refund'] : []
    case 6:
      return isConsumables(o) ? [] : ['buyAgain']
    case 8:
      return isConsumables(o) || isConsultation(o) ? [] : ['buyAgain']
    default:
      return []
  }
}

/** the remaining uses line of a paid or running order card; null for other states */
export function remainLine(o: OrderLike): { text: string; count: number | null; color: string } | null {
  if (isRefundRecord(o)) return null
  const status = o.orderStatus
  if (status !== 2 && status !== 3) return null
  const n = remaining(o)
  return n > 0 ? { text: '可用次数:', count: n, color: '#FF3F00' } : { text: '全部完成预约', count: null, color: '#646464' }
}

export interface DetailView {
  title: string
  statusLine: string
  actions: OrderAction[]
}

/** the order detail's title bar, status line and actions */
export function detailView(o: OrderLike): DetailView | null {
  const status = o.orderStatus
  const refund = o.refundStatus
  const again: OrderAction[] = isConsultation(o) ? [] : ['buyAgain']
  let view: DetailView | null
  switch (status) {
    case 1:
      view = { title: '待支付', statusLine: '待支付', actions: ['cancel', isConsumables(o) ? 'payMaterials' : 'pay', 'feeBreakdown'] }
      break
    case 2:
    case 3: {
      const n = remaining(o)
      view = { title: '待服务', statusLine: n > 0 ? `可预约${n}次` : '全部完成预约', actions: n > 0 ? ['refund', 'book'] : [] }
      break
    }
    case 4: view = { title: '退款', statusLine: '退款审核中', actions: ['buyAgain'] }; break
    case 5: view = { title: '退款', statusLine: '退款中', actions: ['buyAgain'] }; break
    case 6: view = { title: '退款', statusLine: '退款成功', actions: ['buyAgain'] }; break
    case 7: view = { title: '已完成', statusLine: '服务已完成', actions: again }; break
    case 8: view = { title: '已关闭', statusLine: '订单已关闭', actions: again }; break
    default: view = null
  }
  // a refund record offers only another purchase, whatever its order status, and its status line is
  // the refund's own stage: the order may have been paid again or completed since
  if (refund !== undefined) {
    const stage = refundStage(o)
    const line = stage === 4 ? '退款审核中' : stage === 5 ? '退款中' : stage === 6 ? '退款成功' : refund === 4 ? REJECTED_LINE : REFUND_LABELS[refund]?.text ?? ''
    return { title: '退款', statusLine: line, actions: ['buyAgain'] }
  }
  return view
}

/** the status line of a refund that was turned down (closed) */
export const REJECTED_LINE = '退款已驳回'

/** the second line of an unpaid order's status */
export function closingLine(o: OrderLike): string {
  return o.orderStatus === 1 && o.surplusTime ? '剩' + o.surplusTime + '自动关闭' : ''
}

/** the pictures of the order detail's status block */
export function detailPictures(o: OrderLike): { order: string | null; refund: string | null } {
  const refund = o.refundStatus
  // a refund's picture of the order is its own stage's, not that of the order as it is now
  const status = refund === undefined ? o.orderStatus ?? null : refundStage(o)
  return {
    order: status === null ? null : `/static/pages/images/order_detail/1_${status}.png`,
    refund: refund === undefined ? null : `/static/pages/images/order_detail/orderRefund_${refund}.png`,
  }
}

export const CONSUMABLES_PICTURE = '/static/pages/images/defult-haocai.png'

/** an order's picture on the service, or the default of its kind */
export function orderPicture(serverUrl: string, o: OrderLike & { iconUrl?: string }): string {
  if (o.iconUrl) return serverUrl + o.iconUrl
  return isConsumables(o) ? CONSUMABLES_PICTURE : DEFAULT_PICTURE
}

// ---- work orders ----

export type WorkOrderAction = 'contactStaff' | 'contactService' | 'progressLog' | 'evaluate'

interface WorkOrderState {
  detailTitle: string
  orderRow: string
  /** the bubble's text; `arrival` adds the planned arrival after it */
  bubble: string | null
  arrival: boolean
  actions: WorkOrderAction[]
}

const LOGGED: WorkOrderAction[] = ['contactService', 'progressLog']
const WITH_STAFF: WorkOrderAction[] = ['contactStaff', 'contactService', 'progressLog']

const WORK_ORDER_STATES: Record<number, WorkOrderState> = {
  0: { detailTitle: '待处理', orderRow: '待接单', bubble: '服务人员待接单', arrival: false, actions: ['contactService'] },
  1: { detailTitle: '待接单', orderRow: '待接单', bubble: '服务人员待接单', arrival: false, actions: ['contactService'] },
  2: { detailTitle: '未出门', orderRow: '未出门', bubble: '服务人员未出门', arrival: true, actions: WITH_STAFF },
  3: { detailTitle: '未开始', orderRow: '未开始', bubble: '服务人员未开始', arrival: true, actions: WITH_STAFF },
  4: { detailTitle: '进行中', orderRow: '进行中', bubble: '服务进行中', arrival: false, actions: WITH_STAFF },
  5: { detailTitle: '已完成', orderRow: '已完成', bubble: null, arrival: false, actions: LOGGED },
  6: { detailTitle: '已中止', orderRow: '已中止', bubble: null, arrival: false, actions: LOGGED },
  7: { detailTitle: '待评估', orderRow: '待评估', bubble: null, arrival: false, actions: LOGGED },
}

/** the fields of a visit record that decide what it shows */
export interface WorkOrderLike {
  workorderStatus?: number
  isUrgency?: number
  planStartTime?: string
  memberName?: string
  evaluateRes?: unknown
}

export function workOrderState(w: WorkOrderLike): WorkOrderState | null {
  return w.workorderStatus === undefined ? null : WORK_ORDER_STATES[w.workorderStatus] ?? null
}

/** an urgent visit nobody has accepted yet: it is waited for, and can be cancelled */
export function isWaiting(w: WorkOrderLike): boolean {
  const s = w.workorderStatus
  return w.isUrgency === 1 && (s === 0 || s === 1)
}

/** the actions of the work-order detail; "评价" only while the visit has no evaluation */
export function workOrderActions(w: WorkOrderLike): WorkOrderAction[] {
  const state = workOrderState(w)
  if (!state) return []
  const evaluated = !!w.evaluateRes && typeof w.evaluateRes === 'object'
  return w.workorderStatus === 5 && !evaluated ? [...state.actions, 'evaluate'] : state.actions
}

/** the planned arrival as bubbles show it: characters 6 to 16 of the service's text (MM-DD HH:MM) */
export function arrivalText(planStartTime: string | undefined): string {
  return planStartTime ? planStartTime.slice(5, 16) : ''
}

/** the lines a bubble shows for a visit; `minutes` is how long an urgent one has been waited for */
export function bubbleLines(w: WorkOrderLike, minutes: number): string[] {
  if (isWaiting(w)) return [`您已等待${minutes}分钟`]
  if (w.workorderStatus === 7) return [(w.memberName ?? '') + '待评估']
  const state = workOrderState(w)
  if (!state?.bubble) return []
  return state.arrival && w.planStartTime ? [state.bubble, arrivalText(w.planStartTime) + '到达'] : [state.bubble]
}

// ---- evaluations ----

const EVALUATION_PICTURES: Record<number, [string, string]> = {
  1: ['Satisfied.svg', 'Satisfy.svg'],
  2: ['notSatisfied.svg', 'notSatisfy.svg'],
  3: ['baded.svg', 'bad.svg'],
  4: ['commoned.svg', 'common.svg'],
  5: ['praised.svg', 'praise.svg'],
}
const EVALUATION_DIR = '/static/pages/images/my/item/'

/** the picture of an evaluation answer, selected (or shown in the detail) or not */
export function evaluationPicture(code: number, selected: boolean): string {
  const pair = code >= 6 && code <= 10 ? ['stared.svg', 'star.svg'] : EVALUATION_PICTURES[code]
  return pair ? EVALUATION_DIR + pair[selected ? 0 : 1] : ''
}

/** how many stars a star answer (6 to 10) stands for */
export function starsOf(code: number): number {
  return code >= 6 && code <= 10 ? code - 5 : 0
}

/** the best answer of each scale: the evaluation screen then invites the user to share */
export const BEST_EVALUATIONS = [1, 5, 10] as const
