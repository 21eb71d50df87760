// The payment hand-off: every screen that pays an order asks the service for the order's payment
// page through this one function and opens it (or the payment-failure screen) the same way.
import type { AppState } from '../core/appState'
import { routes } from '../core/screens'
import type { Feedback, NavOps } from '../platform/types'
import { pathId, type ApiContext } from '../api/channel'
import { startPayment, type PaymentTicket } from '../api/order'

export interface PayContext extends ApiContext {
  nav: NavOps
  ui: Feedback
}

/** how a hand-off ended: the payment page or the payment-failure screen opened, or the caller stays (refused, or the reply was dropped) */
export type PayOutcome = 'opened' | 'failed' | 'stayed'

export interface PayOptions {
  /** the loading indicator shown while the call is out; none when not given */
  loading?: string
  /** a refusal handled by the caller (the service's words, or ours when it gave none); without it a toast of those words */
  refused?: (message: string) => void
  /** called once the call is over, whatever became of it */
  settled?: (outcome: PayOutcome) => void
}

/** what a refused hand-off says when the service gave no words of its own */
export const PAY_REFUSED_TEXT = '支付发起失败，请稍后重试'

// One set per app: a second tap for an order whose call is out, from any screen, is ignored.
const inFlight = new WeakMap<AppState, Set<string>>()

function pending(state: AppState): Set<string> {
  let set = inFlight.get(state)
  if (!set) inFlight.set(state, (set = new Set()))
  return set
}

/** whether a hand-off for the order is out now */
export function paying(ctx: Pick<ApiContext, 'state'>, orderId: unknown): boolean {
  const id = pathId(orderId)
  return id !== null && pending(ctx.state).has(id)
}

/**
 * Hands the order to its payment page. Returns false when nothing was sent: the order id is not an
 * integer, or a hand-off for the same order is still out.
 */
export function toPay(ctx: PayContext, orderId: unknown, opts: PayOptions = {}): boolean {
  const id = pathId(orderId)
  if (id === null) return false
  const out = pending(ctx.state)
  if (out.has(id)) return false
  out.add(id)
  if (opts.loading) ctx.ui.showLoading(opts.loading)
  let outcome: PayOutcome = 'stayed'
  const { refused } = opts
  startPayment(ctx, id, {
    success: (reply) => {
      outcome = 'opened'
      // the whole ticket travels on: the payment page screen reads mwebUrl, the rest is carried along
      const ticket: PaymentTicket = reply.data.data ?? { mwebUrl: '' }
      void ctx.nav.navigateTo(routes.serPayH5({ data: ticket }))
    },
    refused: (reply) => {
      // the message replaces the loading indicator; a refusal without words still says what failed
      if (opts.loading) ctx.ui.hideLoading()
      const message = String(reply.data?.message ?? '').trim() || PAY_REFUSED_TEXT
      if (refused) refused(message)
      else ctx.ui.toast({ title: message, icon: 'none' })
    },
    fail: () => {
      outcome = 'failed'
      void ctx.nav.navigateTo(routes.payFailure({ orderId: Number(id) }))
    },
    complete: () => {
      out.delete(id)
      if (opts.loading) ctx.ui.hideLoading()
      opts.settled?.(outcome)
    },
  })
  return true
}
