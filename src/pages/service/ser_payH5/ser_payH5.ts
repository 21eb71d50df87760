import { Screen } from '../../../core/screen'
import { routes, type QueryOf } from '../../../core/screens'
import { originList, paymentOriginList } from '../../../core/settings'
import type { Timer } from '../../../platform/types'

export interface PayPageData {
  /** 1 once the screen has been shown the first time */
  ifFirst: number
  /** what the frame loads; "" when nothing is loaded */
  frameUrl: string
  /** the payment page's origin: the only sender whose messages count */
  pageOrigin: string
  /** why nothing is loaded; "" when the page is shown */
  message: string
  /** the page opened in the app's tab instead: posted there, the ticket in the body */
  topLevel: { action: string; fields: [string, string][] } | null
}

const NO_PAGE_MESSAGE = '没有收到支付页面地址，请返回后重新支付'
const FOREIGN_PAGE_MESSAGE = '该支付页面的网址不在允许的范围内，为保护您的安全，已停止打开。请返回后重新支付或联系客服。'

/** what the payment page posts to its parent when the person is done with it */
export const DONE_MESSAGE = { type: 'payment', state: 'done' } as const
/** what it posts once it is shown: a page that was refused its frame never does */
export const READY_MESSAGE = { type: 'payment', state: 'ready' } as const
/** how long a framed page has to say it is shown before it is opened in the app's tab */
export const READY_MS = 5000
const UNPAID_MS = 4000

/**
 * The payment page may be framed only when its origin is one the settings name, and never when it is
 * the app's own: the frame lets the page keep its origin and run scripts, which on the app's origin
 * would reach the sign-in records.
 */
export function checkPaymentPage(raw: unknown, allowed: string[], ownOrigin: string): { ok: true; url: string; origin: string } | { ok: false; message: string } {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) return { ok: false, message: NO_PAGE_MESSAGE }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return { ok: false, message: FOREIGN_PAGE_MESSAGE }
  }
  const web = url.protocol === 'https:' || url.protocol === 'http:'
  if (!web || url.origin === ownOrigin || !allowed.includes(url.origin)) return { ok: false, message: FOREIGN_PAGE_MESSAGE }
  return { ok: true, url: text, origin: url.origin }
}

function isMessage(data: unknown, kind: { type: string; state: string }): data is Record<string, unknown> {
  if (!data || typeof data !== 'object') return false
  const m = data as Record<string, unknown>
  return m.type === kind.type && m.state === kind.state
}

/** what is said when the person left the page without paying: the order stays unpaid, until when */
function unpaidWords(done: Record<string, unknown>): string {
  const before = typeof done.payBefore === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(done.payBefore) ? done.payBefore : ''
  return before ? `订单仍待支付，请在${before}前完成支付` : '订单仍待支付，可在订单列表中继续支付'
}

/**
 * The order's payment web page in a frame below the title bar. The app never learns the outcome
 * here: when the person comes back (the page is shown again, or the payment page says it is done)
 * the orders tab is shown, whose list comes from the service.
 */
export class PayPageScreen extends Screen<PayPageData> {
  data: PayPageData = { ifFirst: 0, frameUrl: '', pageOrigin: '', message: '', topLevel: null }
  private left = false
  private waiting: Timer | null = null

  /** steps over the frame's own history, the frame gone first; given by the view */
  unwind: () => Promise<void> = () => Promise.resolve()

  onLoad(query: QueryOf<'serPayH5'>): void {
    const check = checkPaymentPage(ticketUrl(query.data), paymentOriginList(this.app.settings), this.app.system.origin)
    if (!check.ok) {
      this.data.message = check.message
      return
    }
    this.data.pageOrigin = check.origin
    if (originList(this.app.settings.paymentTopLevel).includes(check.origin)) return this.openInTab(check.url)
    this.data.frameUrl = check.url
    // a page refused its frame still fires "load": only its own word says it is shown
    this.waiting = this.app.clock.timeout(() => this.openInTab(check.url), READY_MS)
  }

  onShow(): void {
    if (this.data.ifFirst === 0) {
      this.data.ifFirst = 1
      return
    }
    this.leave()
  }

  onUnload(): void {
    this.waiting?.stop()
  }

  /** the network is back: a page that was to be opened in the tab meanwhile (it could not be reached) is opened now */
  onOnline(): void {
    const top = this.data.topLevel
    if (top) this.data.topLevel = { ...top }
  }

  /** a message posted to the app's window; `fromFrame` tells whether the payment frame sent it */
  pageMessage(origin: string, data: unknown, fromFrame: boolean): void {
    if (!fromFrame || !this.data.pageOrigin || origin !== this.data.pageOrigin) return
    if (isMessage(data, READY_MESSAGE)) {
      this.waiting?.stop()
      this.waiting = null
    } else if (isMessage(data, DONE_MESSAGE)) this.leave(data)
  }

  /**
   * The page in the app's own tab: posted there with the fields of its address (the ticket never
   * enters the address bar or history) and the way back, the orders tab.
   */
  private openInTab(url: string): void {
    this.waiting?.stop()
    this.waiting = null
    const u = new URL(url)
    const fields = [...u.searchParams.entries()] as [string, string][]
    fields.push(['return', this.app.system.origin + routes.booking()])
    this.data.frameUrl = ''
    this.data.topLevel = { action: u.origin + u.pathname, fields }
  }

  /** "在当前页面打开": the person opens the page in the tab without waiting */
  openHere(): void {
    if (this.data.frameUrl) this.openInTab(this.data.frameUrl)
  }

  /** the tab came back to the app from the page opened in it (a step back, kept in the browser's cache) */
  restored(): void {
    if (this.data.topLevel) this.leave()
  }

  private leave(done?: Record<string, unknown>): void {
    if (this.left) return
    this.left = true
    this.waiting?.stop()
    void this.unwind()
      .then(() => this.app.nav.switchTab(routes.booking()))
      .then(() => {
        if (done && done.status === 'cancelled') this.app.ui.toast({ title: unpaidWords(done), icon: 'none', duration: UNPAID_MS })
      })
  }
}

function ticketUrl(data: string | undefined): unknown {
  try {
    const ticket: unknown = JSON.parse(data ?? '')
    return ticket && typeof ticket === 'object' ? (ticket as { mwebUrl?: unknown }).mwebUrl : ''
  } catch {
    return ''
  }
}
