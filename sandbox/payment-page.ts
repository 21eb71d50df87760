// The stand-in's payment page, on an origin of its own: the app frames it with scripts and its own
// origin allowed, which is safe only because the page is not on the app's origin. The one server
// answers both: asked under the payment origin's host it serves the payment page and nothing else,
// and under any other host everything but the payment page.
//
// The page is reached without the user's token: the ticket (payment_tickets) is what lets it pay
// that one order, in its address when framed, in the body of a form post when the app opens it in
// its own tab (so that the ticket never reaches the address bar or history). It shows only when the
// app's own origin sent the person there (the Referer), lets only the app frame it (or nobody, with
// the switch off), tells the app it is ready and when the person is done, and answers "确认支付" and
// "放弃支付" in place (a fetch, no navigation), so that the frame adds nothing to the tab's history.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { escapeHtml } from './html.ts'
import { bodyOf } from './envelope.ts'
import { yuanText } from './money.ts'
import { endTicket, liveTicket } from './orders/payment.ts'
import type { OrderRow } from './orders/records.ts'
import { dateTimeText } from './times.ts'
import type { Sandbox } from './context.ts'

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
export function doneMessage(status: 'paid' | 'cancelled', orderId: number, payBefore = '') {
  return { type: 'payment', state: 'done', status, orderId, ...(payBefore ? { payBefore } : {}) }
}

// The switch of each stand-in: whether the app may frame the payment page. Off, the page is served
// with frame-ancestors 'none' (as a provider that refuses to be framed) and the app opens it in its
// own tab. OVELLE_PAYMENT_FRAMED=0 turns it off at start; /__dev/payment/framed turns it at run time.
const framedBy = new WeakMap<Sandbox, boolean>()
export function paymentFramed(sb: Sandbox): boolean {
  return framedBy.get(sb) ?? process.env.OVELLE_PAYMENT_FRAMED !== '0'
}
export function setPaymentFramed(sb: Sandbox, framed: boolean): void {
  framedBy.set(sb, framed)
}

/** the app's address the person goes back to from the page opened in the tab: the app's origin only */
function returnAddress(origins: Origins, raw: unknown): string {
  try {
    const u = new URL(String(raw ?? ''))
    if (u.origin === origins.app) return u.href
  } catch {
    // not an address
  }
  return origins.app + '/'
}

/** until when an unpaid order may still be paid, as the page says it */
function payBeforeOf(o: OrderRow): string {
  const deadline = o.pay_deadline
  return typeof deadline === 'number' ? dateTimeText(deadline).slice(0, 16) : ''
}

function send(reply: FastifyReply, origins: Origins, code: number, nonce: string, title: string, body: string, framed = true) {
  return reply
    .code(code)
    .header('content-security-policy', `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors ${framed ? origins.app : "'none'"}`)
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
p{font-size:1.0625rem}
a.back{display:inline-flex;align-items:center;min-height:3rem;padding:0 1.25rem;border-radius:1.5rem;background:#0b7a52;color:#fff;font-size:1.125rem;text-decoration:none}
a.back:focus-visible{outline:3px solid #1a4fd6;outline-offset:3px}`

/** the result of "确认支付" or "放弃支付", in the page's words */
function resultText(choice: 'paid' | 'cancelled', payBefore: string): { title: string; text: string } {
  if (choice === 'paid') return { title: '支付成功', text: '订单已支付，正在返回应用…' }
  return { title: '已放弃支付', text: payBefore ? `订单仍待支付，请在${payBefore}前完成支付。` : '订单仍待支付。' }
}

// The page's script: it tells the app it is ready, and answers the two buttons in place. Framed, it
// tells the app when the person is done; in the app's tab, it goes back to the app in its place.
const SCRIPT = (app: string, back: string) => `(function(){
var framed = window.parent !== window;
if (framed) window.parent.postMessage({type:'payment',state:'ready'}, ${JSON.stringify(app)});
var form = document.getElementById('pay');
if (!form) return;
var chosen = null;
form.addEventListener('click', function(e){ if (e.target && e.target.name === 'choice') chosen = e.target.value; });
form.addEventListener('submit', function(e){
  e.preventDefault();
  var data = new URLSearchParams(new FormData(form));
  data.set('choice', chosen || 'paid');
  var buttons = form.querySelectorAll('button');
  for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
  fetch(form.action, {method:'POST', headers:{'accept':'application/json','content-type':'application/x-www-form-urlencoded'}, body:data.toString()})
    .then(function(r){ return r.json(); })
    .then(function(r){
      var main = document.querySelector('main');
      main.textContent = '';
      var h = document.createElement('h1'); h.textContent = r.title; main.appendChild(h);
      var p = document.createElement('p'); p.setAttribute('role','status'); p.textContent = r.text; main.appendChild(p);
      if (r.done && framed) { window.parent.postMessage(r.done, ${JSON.stringify(app)}); return; }
      var a = document.createElement('a'); a.className = 'back'; a.href = ${JSON.stringify(back)}; a.textContent = '返回应用';
      a.addEventListener('click', function(ev){ ev.preventDefault(); location.replace(a.href); });
      main.appendChild(a);
      if (r.done) setTimeout(function(){ location.replace(a.href); }, r.done.status === 'paid' ? 1500 : 4000);
    })
    .catch(function(){ for (var i = 0; i < buttons.length; i++) buttons[i].disabled = false; });
});
})();`

/** the page, the confirm and the refusals */
export const paymentPage: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  // the page: framed by the app (the ticket in its address), or opened in the app's tab by a form
  // post (the ticket and the way back in the body)
  const show = async (req: FastifyRequest, reply: FastifyReply, token: string, back: string | null) => {
    const origins = originsOf(app)!
    const framed = paymentFramed(sb)
    const nonce = randomBytes(12).toString('base64')
    // only the app sends people here: another page, or none, is refused
    if (originOfUrl(req.headers.referer) !== origins.app) {
      return send(reply, origins, 403, nonce, '无法打开支付页面', '<h1>无法打开支付页面</h1><p>请在应用内重新发起支付。</p>', framed)
    }
    const ticket = liveTicket(sb.db, token, sb.now())
    if (!ticket) return send(reply, origins, 410, nonce, '支付已失效', '<h1>支付已失效</h1><p>该订单的支付已结束或已超时，请返回应用查看订单。</p>', framed)
    const o = ticket.order
    const way = back ?? origins.app + '/'
    return send(
      reply, origins, 200, nonce, '收银台',
      `<h1>收银台</h1>
<div class="card"><dl>
<dt>服务项目</dt><dd>${escapeHtml(o.product_name)}${o.spec_name ? `（${escapeHtml(o.spec_name)}）` : ''}</dd>
<dt>订单编号</dt><dd>${escapeHtml(o.order_no)}</dd>
<dt>应付金额</dt><dd class="amount">￥${yuanText(o.actual_fen)}</dd>
</dl></div>
<form id="pay" method="post" action="${PAY_PATH}/confirm">
<input type="hidden" name="ticket" value="${escapeHtml(token)}">
${back ? `<input type="hidden" name="return" value="${escapeHtml(back)}">` : ''}
<button class="pay" type="submit" name="choice" value="paid">确认支付</button>
<button class="quit" type="submit" name="choice" value="cancelled">放弃支付</button>
</form>
<script nonce="${nonce}">${SCRIPT(origins.app, way)}</script>`,
      framed,
    )
  }

  app.get(PAY_PATH, async (req, reply) => show(req, reply, String((req.query as Record<string, unknown>).ticket ?? ''), null))

  app.post(PAY_PATH, async (req, reply) => {
    const b = bodyOf(req)
    return show(req, reply, String(b.ticket ?? ''), returnAddress(originsOf(app)!, b.return))
  })

  app.post(`${PAY_PATH}/confirm`, async (req, reply) => {
    const origins = originsOf(app)!
    const framed = paymentFramed(sb)
    const nonce = randomBytes(12).toString('base64')
    const json = /application\/json/.test(String(req.headers.accept ?? ''))
    const refuse = (code: number, title: string, text: string) =>
      json ? reply.code(code).header('cache-control', 'no-store').send({ title, text }) : send(reply, origins, code, nonce, title, `<h1>${title}</h1>${text ? `<p>${text}</p>` : ''}`, framed)
    // the form of the page itself, nobody else's
    if (originOfUrl(req.headers.origin) !== origins.payment) return refuse(403, '请求无效', '')
    const b = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {}
    const choice = b.choice === 'paid' ? 'paid' : b.choice === 'cancelled' ? 'cancelled' : null
    const ticket = liveTicket(sb.db, String(b.ticket ?? ''), sb.now())
    if (!choice) return refuse(400, '请求无效', '')
    if (!ticket) return refuse(410, '支付已失效', '该订单的支付已结束或已超时，请返回应用查看订单。')
    const payBefore = choice === 'cancelled' ? payBeforeOf(ticket.order) : ''
    endTicket(sb.db, ticket, choice, sb.now())
    sb.say(`[pay] order ${ticket.order.id} ${choice}`)
    const done = doneMessage(choice, ticket.order.id, payBefore)
    const { title, text } = resultText(choice, payBefore)
    if (json) return reply.header('cache-control', 'no-store').send({ title, text, done })
    return send(
      reply, origins, 200, nonce, title,
      `<h1>${title}</h1><p>${text}</p>
<script nonce="${nonce}">parent.postMessage(${JSON.stringify(done)}, ${JSON.stringify(origins.app)})</script>`,
      framed,
    )
  })

  // the switch, for development and the browser tests
  if (sb.devPaths) {
    app.post('/__dev/payment/framed', async (req, reply) => {
      // JSON only: a page of another site can post a form, never JSON without asking
      if (!/^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''))) return reply.code(415).send({ error: 'JSON only' })
      const b = bodyOf(req)
      setPaymentFramed(sb, b.framed !== false)
      return { framed: paymentFramed(sb) }
    })
  }
}
