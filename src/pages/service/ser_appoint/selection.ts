// Which bought items may be booked together: one organisation, a staff title that serves them all,
// one payment type, one service way and one traffic fee. The marks of every row follow the
// selection; the traffic fee of all but one item comes back when several are booked together.
import { BLACKLIST, barText, bookingBarText, isBarred } from '../../../utils/blacklist'
import { shortYuan, toFen } from '../../../utils/money'
import type { BookableItem } from '../../../api/workorder'

export type { BookableItem } from '../../../api/workorder'

export type ItemRow = BookableItem & {
  picUrl: string
  selected: boolean
  nonCheck: boolean
  isPayType: boolean
  isServiceWay: boolean
  isTrafficPrice: boolean
}

export interface SelectionState {
  items: ItemRow[]
  orderDetailIds: (number | string)[]
  itemIds: (number | string)[]
  currentItemOrgId: number | string | null
  currentJobTitIds: string[]
  showTime: boolean
  showTitle: boolean
  titleContent: string
}

export const SAME_ORG_TEXT = '同一供应商下相同职称提供的服务才可同时预约'
export const SAME_PAY_TEXT = '相同付款方式才可同时预约'
export const SAME_WAY_TEXT = '相同服务方式才可同时预约'
export const SAME_TRAFFIC_TEXT = '交通费相同才可同时预约'
export const OTHER_ADDRESS_TEXT = '预约地址和购买地址必须一致'

const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')
const titlesOf = (row: Pick<BookableItem, 'jobTitleIds'>) => String(row.jobTitleIds ?? '').split(',').map((t) => t.trim()).filter((t) => t !== '')
const premium = (row: BookableItem) => !!row.isPremium && Number(row.isPremium) !== 0

export function prepareRow(item: BookableItem, serverUrl: string): ItemRow {
  return { ...item, picUrl: item.bigIconUrl ? serverUrl + item.bigIconUrl : '', selected: false, nonCheck: false, isPayType: false, isServiceWay: false, isTrafficPrice: false }
}

export function selectedRows(d: Pick<SelectionState, 'items'>): ItemRow[] {
  return d.items.filter((r) => r.selected)
}

/** a tap on the row may select or deselect it */
export function tappable(row: ItemRow, d: Pick<SelectionState, 'items' | 'currentItemOrgId'>): boolean {
  if (Number(row.canCheck) === 0 && String(row.canCheck) !== '') return false
  if (row.nonCheck || row.isPayType || row.isServiceWay || row.isTrafficPrice || premium(row)) return false
  if (isBarred(row.listLevel)) return false
  return selectedRows(d).length === 0 || same(row.productOrgId, d.currentItemOrgId)
}

/** selects or deselects a row and brings everything that follows from the selection up to date */
export function toggle(d: SelectionState, row: ItemRow): void {
  if (row.selected) {
    row.selected = false
    const at = d.orderDetailIds.findIndex((id) => same(id, row.orderDetailId))
    if (at >= 0) d.orderDetailIds.splice(at, 1)
    const first = d.itemIds.findIndex((id) => same(id, row.productId))
    if (first >= 0) d.itemIds.splice(first, 1)
  } else {
    row.selected = true
    d.orderDetailIds.push(row.orderDetailId)
    d.itemIds.push(row.productId)
  }
  follow(d)
}

/** the selection's organisation, titles, time row, every row's marks and the traffic notice */
export function follow(d: SelectionState): void {
  const chosen = selectedRows(d)
  if (chosen.length === 0) {
    d.currentItemOrgId = null
    d.currentJobTitIds = []
    d.showTime = false
  } else {
    d.currentItemOrgId = chosen[0].productOrgId ?? null
    d.currentJobTitIds = chosen.map(titlesOf).reduce((a, b) => a.filter((t) => b.includes(t)))
    d.showTime = chosen.some((r) => Number(r.isNeedBook) === 1)
  }
  for (const row of d.items) {
    const free = chosen.length === 0 || row.selected
    row.isPayType = !free && chosen.some((s) => !same(s.payType, row.payType))
    row.isServiceWay = !free && chosen.some((s) => !same(s.serviceWay, row.serviceWay))
    row.isTrafficPrice = !free && chosen.some((s) => toFen(s.buyTrafficPrice) !== toFen(row.buyTrafficPrice))
    row.nonCheck = !free && !titlesOf(row).some((t) => d.currentJobTitIds.includes(t))
  }
  const notice = trafficNotice(chosen)
  d.showTitle = chosen.length >= 2
  d.titleContent = notice
}

/**
 * Items booked together make one trip: the traffic fee of all but the last comes back. The sum is
 * taken in fen and written in its shortest form.
 */
export function trafficNotice(chosen: Pick<BookableItem, 'productName' | 'buyTrafficPrice'>[]): string {
  if (chosen.length === 0) return ''
  const fees = chosen.map((r) => toFen(r.buyTrafficPrice))
  const last = fees[fees.length - 1]
  const total = fees.reduce((a, b) => a + b, 0)
  const back = chosen.length >= 2 ? total - last : last
  return '由于您同时预约' + chosen.map((r) => r.productName).join('、') + '，服务完成后将退款交通费' + shortYuan(back) + '元'
}

/** the line under a row: why it cannot be booked, or with what it cannot be booked together */
export function rowNote(row: ItemRow, d: Pick<SelectionState, 'items' | 'currentItemOrgId'>, targetName: string, now: number): string {
  const level = Number(row.listLevel)
  if (level === BLACKLIST.untilDate) return bookingBarText(targetName, level, row.removeTime, now)
  if (level === BLACKLIST.permanent) return barText(targetName, level, row.removeTime, now)
  if (Number(row.canCheck) === 0 && String(row.canCheck) !== '') return OTHER_ADDRESS_TEXT
  if (row.isTrafficPrice) return SAME_TRAFFIC_TEXT
  if (selectedRows(d).length > 0 && (!same(row.productOrgId, d.currentItemOrgId) || row.nonCheck)) return SAME_ORG_TEXT
  if (row.isPayType) return SAME_PAY_TEXT
  if (row.isServiceWay) return SAME_WAY_TEXT
  return ''
}
