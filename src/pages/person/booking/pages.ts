// The orders tab's tabs, their counts and their pages of cards.
import { ScreenPart } from '../../../core/screen'
import type { ClientCall } from '../../../api/channel'
import { orderPage, refundPage, statusCounts, type OrderPage } from '../../../api/order'
import { workOrderPage } from '../../../api/workorder'
import { STATUS_TABS } from '../../../parts/orderStatus'
import { newLoad, tracked } from '../../../parts/loadState'
import { toCard } from './cards'
import type { BookingData, StatusTab } from './types'

export const ALL_LOADED_TEXT = '已加载全部'

export const startTabs = (): StatusTab[] => STATUS_TABS.map((t) => ({ id: t.id, statusName: t.label, statusNum: 0 }))

/** a tab id as a query or a tap gives it; null for anything that is not one of the five tabs */
export function tabOf(value: unknown): number | null {
  const n = Number(value)
  return value !== '' && value !== null && STATUS_TABS.some((t) => t.id === n) ? n : null
}

type Fields = Pick<BookingData, 'statusTypeId' | 'pageSize' | 'pageNum' | 'loadMore' | 'loadComplete' | 'itemList' | 'statusList' | 'itemsLoad' | 'failedPage' | 'countsLoad'>

export class OrderPages extends ScreenPart<Fields> {
  /** the check of the page on its way; null when none is */
  private out: (() => boolean) | null = null
  /** the tab whose orders the list holds: another tab's never stand under the one selected */
  private shownTab = 0

  /** selects a tab and asks for its first page */
  select(tab: number): void {
    this.data.statusTypeId = tab
    this.restart()
  }

  /**
   * Page 1 of the selected tab again. The orders shown stay until the reply replaces them, so a
   * reload that gets no reply leaves them in place; another tab's orders go at once.
   */
  restart(onDone?: () => void): void {
    if (this.shownTab !== this.data.statusTypeId) {
      this.shownTab = this.data.statusTypeId
      Object.assign(this.data, { itemList: [], pageNum: 1, loadMore: false, loadComplete: false })
    }
    this.load(1, onDone)
  }

  /** bottom reached: the next page while there is one; nothing while a page is on its way */
  next(): void {
    if (this.out?.()) return
    if (this.data.loadMore && !this.data.loadComplete) {
      this.load(this.data.pageNum + 1)
      return
    }
    this.app.ui.toast({ title: ALL_LOADED_TEXT, icon: 'success' })
  }

  /** "重试": the page that did not come, asked for again */
  retry(): void {
    if (this.data.failedPage === null || this.data.failedPage <= 1) this.restart()
    else this.load(this.data.failedPage)
  }

  /** nobody's orders: the list, the badges and every page or count on its way go */
  clear(): void {
    this.latest('page')
    this.latest('counts')
    this.out = null
    this.shownTab = 0
    Object.assign(this.data, { itemList: [], pageNum: 1, loadMore: false, loadComplete: false, failedPage: null, itemsLoad: newLoad(), countsLoad: newLoad() })
    for (const t of this.data.statusList) t.statusNum = 0
  }

  /** whether a page is on its way */
  get loading(): boolean {
    return !!this.out?.()
  }

  // a reply counts only while its tab and page are still the ones asked for last: a tab switch, a
  // refresh or a cancel make every page on its way stale
  private load(pageNum: number, onDone?: () => void): void {
    const current = this.latest('page')
    this.out = current
    const tab = this.data.statusTypeId
    const call: ClientCall<OrderPage> = tracked(this.data.itemsLoad, {
      success: (reply) => {
        this.data.failedPage = null
        const page = reply.data.data
        const list = page.list
        const serverUrl = this.app.state.serverUrl
        const cards = list.map((r) => toCard(serverUrl, r))
        this.data.pageNum = pageNum
        if (pageNum === 1) this.data.itemList = cards
        else if (cards.length) this.data.itemList = [...this.data.itemList, ...cards]
        if (list.length) {
          this.data.loadMore = !page.isLastPage
          this.data.loadComplete = !!page.isLastPage
        } else if (pageNum > 1) {
          // an empty page after others is the end, whatever the page before it said
          Object.assign(this.data, { loadMore: false, loadComplete: true })
        } else Object.assign(this.data, { loadMore: false, loadComplete: false })
      },
      // refused or lost: the list as it was, and the page asked again by "重试" or the next bottom reached
      refused: () => {
        this.data.failedPage = pageNum
      },
      fail: () => {
        this.data.failedPage = pageNum
      },
      complete: () => {
        if (current()) this.out = null
        onDone?.()
      },
    }, current)
    if (tab === 4) workOrderPage(this.app, this.data.pageSize, pageNum, call)
    else if (tab === 5) refundPage(this.app, pageNum, call)
    else orderPage(this.app, tab, pageNum, call)
  }

  /** the badges: entry i of the reply is the count of the tab after the first, in order */
  loadCounts(): void {
    const current = this.latest('counts')
    statusCounts(this.app, tracked(this.data.countsLoad, {
      success: (reply) => {
        const list = reply.data.data
        if (!list) return
        for (const tab of STATUS_TABS) {
          if (tab.countIndex === null || !(tab.countIndex in list)) continue
          const entry = this.data.statusList.find((t) => t.id === tab.id)
          if (entry) entry.statusNum = list[tab.countIndex]?.num ?? 0
        }
      },
    }, current))
  }
}
