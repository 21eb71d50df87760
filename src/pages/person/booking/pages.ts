// The orders tab's tabs, their counts and their pages of cards.
import { ScreenPart } from '../../../core/screen'
import type { ClientCall } from '../../../api/channel'
import { orderPage, refundPage, statusCounts, type Page } from '../../../api/order'
import { workOrderPage } from '../../../api/workorder'
import { STATUS_TABS } from '../../../utils/orderStatus'
import { toCard } from './cards'
import type { BookingData, OrderCard, StatusTab } from './types'

export const ALL_LOADED_TEXT = '已加载全部'

export const startTabs = (): StatusTab[] => STATUS_TABS.map((t) => ({ id: t.id, statusName: t.label, statusNum: 0 }))

/** a tab id as a query or a tap gives it; null for anything that is not one of the five tabs */
export function tabOf(value: unknown): number | null {
  const n = Number(value)
  return value !== '' && value !== null && STATUS_TABS.some((t) => t.id === n) ? n : null
}

type Fields = Pick<BookingData, 'statusTypeId' | 'pageSize' | 'pageNum' | 'loadMore' | 'loadComplete' | 'itemList' | 'statusList'>
type PageRecord = Omit<OrderCard, 'picUrl'>

export class OrderPages extends ScreenPart<Fields> {
  /** the check of the page on its way; null when none is */
  private out: (() => boolean) | null = null

  /** selects a tab and asks for its first page */
  select(tab: number): void {
    this.data.statusTypeId = tab
    this.restart()
  }

  /** page 1 of the selected tab again */
  restart(onDone?: () => void): void {
    this.data.pageNum = 1
    this.data.itemList = []
    this.data.loadMore = false
    this.data.loadComplete = false
    this.load(onDone)
  }

  /** bottom reached: the next page while there is one; nothing while a page is on its way */
  next(): void {
    if (this.out?.()) return
    if (this.data.loadMore && !this.data.loadComplete) {
      this.data.pageNum += 1
      this.load()
      return
    }
    this.app.ui.toast({ title: ALL_LOADED_TEXT, icon: 'success' })
  }

  /** whether a page is on its way */
  get loading(): boolean {
    return !!this.out?.()
  }

  // a reply counts only while its tab and page are still the ones asked for last: a tab switch, a
  // refresh or a cancel make every page on its way stale
  private load(onDone?: () => void): void {
    const current = this.latest('page')
    this.out = current
    const tab = this.data.statusTypeId
    const pageNum = this.data.pageNum
    const call: ClientCall<Page<PageRecord>> = {
      success: (reply) => {
        if (!current()) return
        const page = reply.data.data ?? {}
        const list = Array.isArray(page.list) ? page.list : []
        if (!list.length) {
          // an empty page after others is the end, whatever the page before it said
          if (pageNum > 1) Object.assign(this.data, { loadMore: false, loadComplete: true })
          return
        }
        const serverUrl = this.app.state.serverUrl
        this.data.itemList = [...this.data.itemList, ...list.map((r) => toCard(serverUrl, r))]
        this.data.loadMore = !page.isLastPage
        this.data.loadComplete = !!page.isLastPage
      },
      refused: (reply) => {
        if (!current()) return
        this.missed(pageNum)
        // taking the refusal here silences the API client, so its message is shown here
        if (reply.data.status !== 500) this.app.ui.toast({ title: String(reply.data.message ?? ''), icon: 'none' })
      },
      fail: () => {
        if (current()) this.missed(pageNum)
      },
      complete: () => {
        if (current()) this.out = null
        onDone?.()
      },
    }
    if (tab === 4) workOrderPage<PageRecord>(this.app, this.data.pageSize, pageNum, call)
    else if (tab === 5) refundPage<PageRecord>(this.app, pageNum, call)
    else orderPage<PageRecord>(this.app, tab, pageNum, call)
  }

  /** a page that did not arrive is asked for again by the next bottom reached */
  private missed(pageNum: number): void {
    if (pageNum > 1) this.data.pageNum = pageNum - 1
  }

  /** the badges: entry i of the reply is the count of the tab after the first, in order */
  loadCounts(): void {
    const current = this.latest('counts')
    statusCounts(this.app, {
      success: (reply) => {
        const list = reply.data.data
        if (!current() || !Array.isArray(list)) return
        for (const tab of STATUS_TABS) {
          if (tab.countIndex === null || !(tab.countIndex in list)) continue
          const entry = this.data.statusList.find((t) => t.id === tab.id)
          if (entry) entry.statusNum = Number(list[tab.countIndex]?.num) || 0
        }
      },
    })
  }
}
