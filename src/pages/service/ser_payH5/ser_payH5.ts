import { Screen } from '../../../core/screen'
import { routes } from '../../../core/screens'
import { paymentOriginList } from '../../../core/settings'
import type { Query } from '../../../platform/types'

export interface PayPageData {
  /** 1 once the screen has been shown the first time */
  ifFirst: number
  /** what the frame loads; "" when nothing is loaded */
  frameUrl: string
  /** the payment page's origin: the only sender whose messages count */
  pageOrigin: string
  /** why nothing is loaded; "" when the page is shown */
  message: string
}

export const NO_PAGE_MESSAGE = '没有收到支付页面地址，请返回后重新支付'
export const FOREIGN_PAGE_MESSAGE = '该支付页面的网址不在允许的范围内，为保护您的安全，已停止打开。请返回后重新支付或联系客服。'

/** what the payment page posts to its parent when the person is done with it */
export const DONE_MESSAGE = { type: 'payment', state: 'done' } as const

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

function isDone(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false
  const m = data as Record<string, unknown>
  return m.type === DONE_MESSAGE.type && m.state === DONE_MESSAGE.state
}

/**
 * The order's payment web page in a frame below the title bar. The app never learns the outcome
 * here: when the person comes back (the page is shown again, or the payment page says it is done)
 * the orders tab is shown, whose list comes from the service.
 */
export class PayPageScreen extends Screen<PayPageData> {
  data: PayPageData = { ifFirst: 0, frameUrl: '', pageOrigin: '', message: '' }
  private left = false

  onLoad(query: Query): void {
    const check = checkPaymentPage(ticketUrl(query.data), paymentOriginList(this.app.settings), this.app.system.origin)
    if (check.ok) {
      this.data.frameUrl = check.url
      this.data.pageOrigin = check.origin
    } else this.data.message = check.message
  }

  onShow(): void {
    if (this.data.ifFirst === 0) {
      this.data.ifFirst = 1
      return
    }
    this.leave()
  }

  /** a message posted to the app's window; `fromFrame` tells whether the payment frame sent it */
  pageMessage(origin: string, data: unknown, fromFrame: boolean): void {
    if (!fromFrame || !this.data.pageOrigin || origin !== this.data.pageOrigin || !isDone(data)) return
    this.leave()
  }

  private leave(): void {
    if (this.left) return
    this.left = true
    void this.app.nav.switchTab(routes.booking())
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
