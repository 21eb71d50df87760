// The stand-in's payment page, on an origin of its own: the app frames it with scripts and its own
// origin allowed, which is safe only because the page is not on the app's origin. The one server
// answers both: asked under the payment origin's host it serves the payment page and nothing else,
// and under any other host everything but the payment page.
//
// The page is reached without the user's token: the ticket in its address (payment_tickets) is what
// lets it pay that one order. It shows only when the app's own origin sent the person there (the
// Referer), lets only the app frame it, and tells the app when the person is done.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { escapeHtml } from './html.ts'
import { yuanText } from './money.ts'
import { endTicket, liveTicket } from './orders/payment.ts'

export interface Origins {
  /** where the app is served, the only page that may frame or open the payment page */
  app: string
  /** where the payment page lives */
  payment: string
}

/**
 * The two origins: as configured, else from the listening port (the app at 127.0.0.1, the payment
 * page at localhost); null for a server that is not listening (in-process tests without options).
 */
export function originsOf(server: FastifyInstance): Origins | null {
  const o = server.sandbox.orders
  if (o.appOrigin && o.paymentOrigin) return { app: o.appOrigin, payment: o.paymentOrigin }
  const address = server.server.address()
  if (!address || typeof address !== 'object') return null
  return { app: `http://127.0.0.1:${address.port}`, payment: `http://localhost:${address.port}` }
}

/** the origin a request was addressed to, as its Host header names it */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${String(req.headers.host ?? '').toLowerCase()}`
}

export const PAY_PATH = '/pay/h5'

export function isPaymentPath(path: string): boolean {
  return path === '/pay' || path.startsWith('/pay/')
}

/** the origin of an address, '' for anything that is not one */
function originOfUrl(text: unknown): string {
  try {
    return typeof text === 'string' && text ? new URL(text).origin : ''
  } catch {
    return ''
  }
}

/** what the page posts to the frame's parent: the app listens for type "payment", state "done" */
export function doneMessage(status: 'paid' | 'cancelled', orderId: number) {
  return { type: 'payment', state: 'done', status, orderId }
}

function send(reply: FastifyReply, origins: Origins, code: number, nonce: string, title: string, body: string) {
  return reply
    .code(code)
    .header('content-security-policy', `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; form-action 'self'; base-uri 'none'; frame-ancestors ${origins.app}`)
    .header('x-content-type-options', 'nosniff')
    // not no-referrer: the browser would then send the page's own form post with Origin "null"
    .header('referrer-policy', 'same-origin')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(`<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style nonce="${nonce}">${STYLE}</style></head><body><main>${body}</main></body></html>`)
}

const STYLE = `
html{font-size:100%}body{margin:0;font:1rem/1.6 system-ui,-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#222;background:#f5f6f7}
main{max-width:30rem;margin:0 auto;padding:1.5rem 1rem}
h1{font-size:1.375rem;margin:0 0 1rem}
.card{background:#fff;border-radius:.75rem;padding:1rem 1.25rem;margin-bottom:1.5rem}
dl{margin:0}dt{color:#555;font-size:.9375rem}dd{margin:0 0 .75rem;font-size:1.0625rem;overflow-wrap:anywhere}
.amount{font-size:2rem;font-weight:700;color:#c62f00}
form{display:flex;flex-direction:column;gap:.75rem}
button{font:inherit;font-size:1.125rem;min-height:3rem;border-radius:1.5rem;border:2px solid #0b7a52;cursor:pointer;padding:.5rem 1rem}
button.pay{background:#0b7a52;color:#fff}button.quit{background:#fff;color:#0b7a52}
button:focus-visible{outline:3px solid #1a4fd6;outline-offset:3px}
p{font-size:1.0625rem}`

/** the page, the confirm and the refusals */
export const paymentPage: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  app.get(PAY_PATH, async (req, reply) => {
    const origins = originsOf(app)!
    const nonce = randomBytes(12).toString('base64')
    // only the app sends people here: another page, or none, is refused
    if (originOfUrl(req.headers.referer) !== origins.app) {
      return send(reply, origins, 403, nonce, '无法打开支付页面', '<h1>无法打开支付页面</h1><p>请在应用内重新发起支付。</p>')
    }
    const token = String((req.query as Record<string, unknown>).ticket ?? '')
    const ticket = liveTicket(sb.db, token, sb.now())
    if (!ticket) return send(reply, origins, 410, nonce, '支付已失效', '<h1>支付已失效</h1><p>该订单的支付已结束或已超时，请返回应用查看订单。</p>')
    const o = ticket.order
    return send(
      reply, origins, 200, nonce, '收银台',
      `<h1>收银台</h1>
<div class="card"><dl>
<dt>服务项目</dt><dd>${escapeHtml(o.product_name)}${o.spec_name ? `（${escapeHtml(o.spec_name)}）` : ''}</dd>
<dt>订单编号</dt><dd>${escapeHtml(o.order_no)}</dd>
<dt>应付金额</dt><dd class="amount">￥${yuanText(o.actual_fen)}</dd>
</dl></div>
<form method="post" action="${PAY_PATH}/confirm">
<input type="hidden" name="ticket" value="${escapeHtml(token)}">
<button class="pay" type="submit" name="choice" value="paid">确认支付</button>
<button class="quit" type="submit" name="choice" value="cancelled">放弃支付</button>
</form>`,
    )
  })

  app.post(`${PAY_PATH}/confirm`, async (req, reply) => {
    const origins = originsOf(app)!
    const nonce = randomBytes(12).toString('base64')
    // the form of the page itself, nobody else's
    if (originOfUrl(req.headers.origin) !== origins.payment) return send(reply, origins, 403, nonce, '请求无效', '<h1>请求无效</h1>')
    const b = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {}
    const choice = b.choice === 'paid' ? 'paid' : b.choice === 'cancelled' ? 'cancelled' : null
    const ticket = liveTicket(sb.db, String(b.ticket ?? ''), sb.now())
    if (!choice) return send(reply, origins, 400, nonce, '请求无效', '<h1>请求无效</h1>')
    if (!ticket) return send(reply, origins, 410, nonce, '支付已失效', '<h1>支付已失效</h1><p>该订单的支付已结束或已超时，请返回应用查看订单。</p>')
    endTicket(sb.db, ticket, choice, sb.now())
    sb.say(`[pay] order ${ticket.order.id} ${choice}`)
    const message = JSON.stringify(doneMessage(choice, ticket.order.id))
    const text = choice === 'paid' ? '支付成功' : '已放弃支付'
    return send(
      reply, origins, 200, nonce, text,
      `<h1>${text}</h1><p>${choice === 'paid' ? '订单已支付，' : '订单仍待支付，'}正在返回应用…</p>
<script nonce="${nonce}">parent.postMessage(${message}, ${JSON.stringify(origins.app)})</script>`,
    )
  })
}
