// The operator console (/__dev/console): every order with its visits and refunds, and the steps the
// service side would take next. The page draws what /__dev/orders answers and sends each step as
// JSON to its /__dev/ path, so a test can take the same steps without the page.
import type { DB } from './db.ts'
import { yuan } from './money.ts'
import { dateTimeText } from './times.ts'
import { VISIT_RULES, type VisitAction } from './orders/operator.ts'
import { staffServesRegion } from './orders/places.ts'
import { ordersOfVisit, visitsOf, type OrderRow, type RefundRow, type WorkOrderRow } from './orders/records.ts'
import { REFUND_RULES, type RefundAction } from './orders/refunds.ts'

/**
 * Keyed by the status column of orders. The labels are display only, and a status missing here is
 * shown as its bare number, so a 9 would read "9" and not fail.
 */
const ORDER_LABELS: Record<number, string> = { 1: '待支付', 2: '已付款', 3: '进行中', 4: '退款审核中', 5: '退款中', 6: '已退款', 7: '已完成', 8: '已关闭' }
/**
 * Visits count their states separately from orders: 5 is a finished visit here but a refund under
 * way in ORDER_LABELS, so the maps can't be swapped. Which steps a visit offers comes from
 * VISIT_RULES, not from this map.
 */
const VISIT_LABELS: Record<number, string> = { 0: '待处理', 1: '待接单', 2: '未出门', 3: '未开始', 4: '进行中', 5: '已完成', 6: '已中止', 7: '待评估' }
/**
 * A third numbering, for rows of refunds: 2 here is the state that an order shows as 5.
 */
const REFUND_LABELS: Record<number, string> = { 1: '审核中', 2: '退款中', 3: '已退款', 4: '已关闭' }

/**
 * Sixteen characters is the length of "2024-05-01 09:30", which leaves out the seconds. A null
 * time becomes an empty string, and the page drops empty parts from its detail lines, so a missing
 * time leaves no gap or stray separator.
 */
const text = (ms: number | null) => (ms === null ? '' : dateTimeText(ms).slice(0, 16))

/**
 * Builds one visit for the page. A visit can belong to several orders, so the payment test, the
 * staff skills and the consumables are all worked out over the whole set that ordersOfVisit
 * returns. One unpaid or closed order among them is enough to withhold every step.
 */
function visitEntry(db: DB, w: WorkOrderRow) {
  const orders = ordersOfVisit(db, w.id)
  // the steps the rules would take now: none before the order is paid
  const paid = orders.every((o) => o.paid_at !== null && o.closed_at === null)
  // A step must first be allowed from the visit's status, then pass a check the status alone can't
  // express: arrive is offered until an arrival time is recorded, start only after that, and
  // accept only once a staff member is assigned. Other steps pass the last filter untouched. The
  // key order of VISIT_RULES is the order of the buttons.
  const usable = (Object.keys(VISIT_RULES) as VisitAction[])
    .filter((a) => paid && VISIT_RULES[a].from.includes(w.status))
    .filter((a) => (a !== 'arrive' || w.arrived_at === null) && (a !== 'start' || w.arrived_at !== null) && (a !== 'accept' || w.em_id !== null))
  // The query is skipped while nobody is assigned. Both that case and an id without a staff row
  // give undefined, which becomes an empty name below and is left out by the page.
  const staff = w.em_id === null ? undefined : (db.prepare('SELECT name FROM staff WHERE id = ?').get(w.em_id) as { name: string } | undefined)
  // Orders without a specification are dropped, so this list can be shorter than orders. Its
  // length is bound below as the number of skills a candidate must match.
  const stds = orders.map((o) => o.std_id).filter((n): n is number => n !== null)
  // The booked text keeps the start whole and cuts 11 characters, the date and a space, from the
  // end: "2024-05-01 09:00" and "2024-05-01 11:00" give "2024-05-01 09:00–11:00". Staff and
  // consumables are queried only when dispatch or finish is on offer. With specifications 4 and 9
  // a candidate needs two matching staff_stds rows; with none, IN (NULL) matches nothing and 0 = 0
  // lets the organisation's staff through to the region check.
  return {
    workorderId: w.id,
    workorderNo: w.workorder_no,
    status: w.status,
    statusLabel: VISIT_LABELS[w.status] ?? String(w.status),
    isUrgency: w.is_urgency,
    staff: staff?.name ?? '',
    booked: w.book_start ? `${w.book_start}–${w.book_end.slice(11)}` : '',
    planned: text(w.plan_start),
    arrived: w.arrived_at !== null,
    createdAt: text(w.created_at),
    actions: usable.map((a) => ({ action: a, label: VISIT_RULES[a].label })),
    staffOptions: usable.includes('dispatch')
      ? (db
          .prepare(
            `SELECT s.id, s.name, s.job_name FROM staff s WHERE s.org_id = ? AND s.list_level NOT IN (2, 3)
               AND (SELECT COUNT(*) FROM staff_stds ss WHERE ss.staff_id = s.id AND ss.std_id IN (${stds.map(() => '?').join(',') || 'NULL'})) = ? ORDER BY s.recommended DESC, s.id`,
          )
          .all(w.org_id, ...stds, stds.length) as { id: number; name: string; job_name: string }[])
          .filter((s) => staffServesRegion(db, s.id, w.address_id))
          .map((s) => ({ emId: s.id, name: `${s.name}（${s.job_name}）` }))
      : [],
    materials: usable.includes('finish')
      ? (db
          .prepare(`SELECT DISTINCT name, unit_price FROM item_materials WHERE item_id IN (${orders.map(() => '?').join(',') || 'NULL'}) ORDER BY sort`)
          .all(...orders.map((o) => o.item_id)) as { name: string; unit_price: number }[]).map((m) => ({ name: m.name, unitPrice: m.unit_price }))
      : [],
  }
}

/**
 * Passed straight to map, which also hands over the index and the array, so a second parameter
 * added here would silently receive the index.
 */
function refundEntry(r: RefundRow) {
  // The refund's status alone decides here, with no further conditions as there are for visits. A
  // status that no rule starts from gives an empty list, and the page then draws no button row.
  const actions = (Object.keys(REFUND_RULES) as RefundAction[]).filter((a) => REFUND_RULES[a].from.includes(r.status))
  // The settled amount wins over the requested one, which is used only while the former is null; a
  // settled amount of 0 stays 0. The amount must remain a number, because the page calls toFixed
  // on it. Source 2 names the visit, and any other source shows the number of uses.
  return {
    applyRefundId: r.id,
    status: r.status,
    statusLabel: REFUND_LABELS[r.status] ?? String(r.status),
    source: r.source === 2 ? `服务单 ${r.workorder_id}` : `剩余${r.uses}次`,
    amount: yuan(r.refund_fen ?? r.apply_fen),
    reason: r.reason,
    appliedAt: text(r.applied_at),
    actions: actions.map((a) => ({ action: a, label: REFUND_RULES[a].label })),
  }
}

/** what the console lists: orders newest first (those of one phone number when given), with their visits and refunds */
export function consoleData(db: DB, phone: string) {
  // The WHERE clause and its argument hang on the same test of phone, so placeholders and values
  // stay equal in number; an empty phone lists everyone. The id settles the order of rows created
  // at the same moment. At most 200 orders come back, which also bounds the visit and refund
  // queries run for each one below.
  const rows = db
    .prepare(
      `SELECT o.*, u.phone FROM orders o JOIN users u ON u.id = o.user_id ${phone ? 'WHERE u.phone = ?' : ''} ORDER BY o.created_at DESC, o.id DESC LIMIT 200`,
    )
    .all(...(phone ? [phone] : [])) as (OrderRow & { phone: string })[]
  // Read without the filter or the limit of 200, so the page's selector still offers the other
  // numbers while one is chosen. The join leaves out users who have no orders.
  const phones = (db.prepare('SELECT DISTINCT u.phone FROM orders o JOIN users u ON u.id = o.user_id ORDER BY u.phone').all() as { phone: string }[]).map((r) => r.phone)
  // Only status 1 offers order steps: type 1 gets both pay and timeout, type 2 gets pay alone. The
  // payment deadline is likewise blank in other states, even if the row still holds one.
  return {
    phones,
    orders: rows.map((o) => ({
      orderId: o.id,
      orderNo: o.order_no,
      kind: o.order_type === 2 ? '耗材' : '服务',
      status: o.status,
      statusLabel: ORDER_LABELS[o.status] ?? String(o.status),
      phone: o.phone,
      memberName: o.member_name,
      productName: o.product_name,
      specName: o.spec_name,
      amount: yuan(o.actual_fen),
      uses: `${o.remain_num}/${o.purchase_num}`,
      createdAt: text(o.created_at),
      payBy: o.status === 1 && o.pay_deadline !== null ? text(o.pay_deadline) : '',
      actions: o.status === 1 ? [{ action: 'pay', label: '模拟支付' }, ...(o.order_type === 1 ? [{ action: 'timeout', label: '支付超时' }] : [])] : [],
      visits: visitsOf(db, o.id).map((w) => visitEntry(db, w)),
      refunds: (db.prepare('SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC').all(o.id) as RefundRow[]).map(refundEntry),
    })),
  }
}

/**
 * The class names and ids here are the ones SCRIPT and the page markup use. The status bar sticks
 * to the top so a step's result stays in view on a long list, and it is hidden while empty, before
 * the first step.
 */
const STYLE = `
html{font-size:100%}*{box-sizing:border-box}
body{margin:0;font:1rem/1.5 system-ui,-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#1f2328;background:#f3f4f6}
header{background:#0b7a52;color:#fff;padding:.75rem 1rem}h1{font-size:1.25rem;margin:0}
main{max-width:64rem;margin:0 auto;padding:1rem}
.bar{display:flex;flex-wrap:wrap;gap:.5rem 1rem;align-items:flex-end;margin-bottom:1rem}
label{display:flex;flex-direction:column;font-size:.875rem;gap:.25rem}
select,input{font:inherit;min-height:2.75rem;padding:0 .5rem;border:1px solid #8c959f;border-radius:.375rem;background:#fff}
input[type=number]{width:5rem}
button{font:inherit;min-height:2.75rem;min-width:2.75rem;padding:0 .875rem;border-radius:.375rem;border:1px solid #0b7a52;background:#0b7a52;color:#fff;cursor:pointer}
button.quiet{background:#fff;color:#0b7a52}button.danger{background:#b42318;border-color:#b42318}
button:focus-visible,select:focus-visible,input:focus-visible{outline:3px solid #1a4fd6;outline-offset:2px}
article{background:#fff;border-radius:.5rem;padding:.75rem 1rem;margin-bottom:1rem;border:1px solid #d0d7de}
h2{font-size:1.0625rem;margin:0 0 .25rem;overflow-wrap:anywhere}h3{font-size:1rem;margin:.75rem 0 .25rem}
.meta{color:#57606a;font-size:.9375rem;margin:0;overflow-wrap:anywhere}
.chip{display:inline-block;padding:0 .5rem;border-radius:1rem;background:#e6f4ee;color:#0a5c3e;font-size:.875rem;margin-left:.25rem}
.item{border-top:1px solid #eaeef2;padding:.5rem 0}
.actions{display:flex;flex-wrap:wrap;gap:.5rem;align-items:flex-end;margin-top:.5rem}
.materials{display:flex;flex-wrap:wrap;gap:.5rem}
#status{position:sticky;top:0;z-index:1;min-height:1.5rem;margin:0 0 .75rem;padding:.5rem .75rem;border-radius:.375rem;background:#fff8c5}
#status:empty{display:none}`

/**
 * Being a template literal, this text must avoid backticks and dollar-brace, hence the joined
 * strings. Every step goes through post, which waits for load to replace the list before it writes
 * the result and looks up the record by id; focusing earlier would hit a node about to vanish.
 * Headings have tabIndex -1 so they can take the focus when no button is left. In visitBlock the
 * inputs are built before the buttons, whose handlers read them at click time. Cancelling the stop
 * prompt sends nothing.
 */
const SCRIPT = `
const list = document.getElementById('orders'), status = document.getElementById('status'), who = document.getElementById('phone')
function el(tag, props, ...children) {
  const e = document.createElement(tag)
  for (const [k, v] of Object.entries(props || {})) k.startsWith('aria-') ? e.setAttribute(k, v) : (e[k] = v)
  for (const c of children) if (c !== null && c !== undefined) e.append(c)
  return e
}
// after a step the list is drawn again: the focus goes back to the record the step was taken on
async function post(path, body, record) {
  const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const reply = await res.json().catch(() => ({}))
  await load()
  status.textContent = res.ok ? '已完成：' + (reply.done || '') : '未完成：' + (reply.error || res.status)
  const again = document.getElementById(record)
  if (again) (again.querySelector('button') || again.querySelector('h2, h3')).focus()
}
function visitBlock(v) {
  const chips = [el('span', { className: 'chip', textContent: v.statusLabel })]
  if (v.isUrgency) chips.push(el('span', { className: 'chip', textContent: '紧急' }))
  const box = el('div', { className: 'item', id: 'w-' + v.workorderId },
    el('h3', { tabIndex: -1 }, '服务单 ' + v.workorderId, ...chips),
    el('p', { className: 'meta', textContent: [v.staff && '服务人员 ' + v.staff, v.booked && '预约 ' + v.booked, v.planned && '预计到达 ' + v.planned, v.arrived && '已到达', '创建 ' + v.createdAt].filter(Boolean).join(' · ') }))
  const row = el('div', { className: 'actions' })
  let staff = null
  const counts = []
  for (const a of v.actions) {
    if (a.action === 'dispatch') {
      staff = el('select', { id: 'staff-' + v.workorderId })
      for (const s of v.staffOptions) staff.append(el('option', { value: s.emId, textContent: s.name }))
      row.append(el('label', { htmlFor: staff.id }, '派给服务人员', staff))
    }
    if (a.action === 'finish' && v.materials.length) {
      const group = el('fieldset', { className: 'materials' }, el('legend', { textContent: '使用的耗材（不填为不使用）' }))
      for (const m of v.materials) {
        const input = el('input', { type: 'number', min: 0, max: 99, value: 0, id: 'm-' + v.workorderId + '-' + counts.length })
        counts.push([m.name, input])
        group.append(el('label', { htmlFor: input.id }, m.name + ' ￥' + m.unitPrice, input))
      }
      row.append(group)
    }
  }
  for (const a of v.actions) {
    const b = el('button', { type: 'button', textContent: a.label, className: a.action === 'stop' ? 'danger' : '' })
    b.addEventListener('click', () => {
      const body = { workorderId: v.workorderId }
      if (a.action === 'dispatch') body.emId = Number(staff && staff.value)
      if (a.action === 'finish') body.materials = counts.map(([name, input]) => ({ name, num: Number(input.value) })).filter((m) => m.num > 0)
      if (a.action === 'stop') {
        const reason = prompt('中止原因', '机构管理员中止服务')
        if (reason === null) return
        body.reason = reason
      }
      post('/__dev/visit/' + a.action, body, 'w-' + v.workorderId)
    })
    row.append(b)
  }
  if (v.actions.length) box.append(row)
  return box
}
function refundBlock(r) {
  const row = el('div', { className: 'actions' })
  for (const a of r.actions) {
    const b = el('button', { type: 'button', textContent: a.label, className: a.action === 'reject' ? 'danger' : '' })
    b.addEventListener('click', () => post('/__dev/refund/' + a.action, { applyRefundId: r.applyRefundId }, 'r-' + r.applyRefundId))
    row.append(b)
  }
  return el('div', { className: 'item', id: 'r-' + r.applyRefundId },
    el('h3', { tabIndex: -1 }, '退款 ' + r.applyRefundId, el('span', { className: 'chip', textContent: r.statusLabel })),
    el('p', { className: 'meta', textContent: r.source + ' · ￥' + r.amount.toFixed(2) + ' · ' + r.reason + ' · 申请 ' + r.appliedAt }),
    r.actions.length ? row : null)
}
function orderBlock(o) {
  const row = el('div', { className: 'actions' })
  for (const a of o.actions) {
    const b = el('button', { type: 'button', textContent: a.label, className: 'quiet' })
    b.addEventListener('click', () => post('/__dev/order/' + a.action, { orderId: o.orderId }, 'o-' + o.orderId))
    row.append(b)
  }
  return el('article', { 'aria-labelledby': 'h-' + o.orderId, id: 'o-' + o.orderId },
    el('h2', { id: 'h-' + o.orderId, tabIndex: -1 }, o.kind + '订单 ' + o.orderId + ' ' + o.productName, el('span', { className: 'chip', textContent: o.statusLabel })),
    el('p', { className: 'meta', textContent: [o.specName, '￥' + o.amount.toFixed(2), '剩余/购买 ' + o.uses, o.memberName, o.phone, '下单 ' + o.createdAt, o.payBy && '支付截止 ' + o.payBy].filter(Boolean).join(' · ') }),
    o.actions.length ? row : null,
    ...o.visits.map(visitBlock),
    ...o.refunds.map(refundBlock))
}
async function load() {
  const res = await fetch('/__dev/orders' + (who.value ? '?phone=' + encodeURIComponent(who.value) : ''))
  const data = await res.json()
  const chosen = who.value
  who.replaceChildren(el('option', { value: '', textContent: '全部用户' }), ...data.phones.map((p) => el('option', { value: p, textContent: p })))
  who.value = chosen
  list.replaceChildren(...(data.orders.length ? data.orders.map(orderBlock) : [el('p', { textContent: '暂无订单' })]))
}
who.addEventListener('change', load)
document.getElementById('reload').addEventListener('click', load)
load()`

/**
 * The nonce goes on both the style and the script element; under a content security policy that
 * uses nonces it must equal the one in the response header, or the browser ignores both. No order
 * data is in the page itself: the script fetches it.
 */
export function consolePage(nonce: string): string {
  // The script runs as soon as it is parsed and looks up phone, reload, status and orders at once,
  // so it has to stay after those elements.
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>运营后台 · 订单与服务单</title><style nonce="${nonce}">${STYLE}</style></head>
<body><header><h1>运营后台 · 订单与服务单</h1></header>
<main>
<div class="bar"><label for="phone">用户<select id="phone"><option value="">全部用户</option></select></label>
<button type="button" id="reload" class="quiet">刷新</button></div>
<p id="status" role="status" aria-live="polite"></p>
<div id="orders"></div>
</main><script nonce="${nonce}">${SCRIPT}</script></body></html>`
}
