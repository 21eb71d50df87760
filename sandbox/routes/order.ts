// Orders: "/task/wx/service/order/", "/task/wx/service/v2/order/", "/task/wx/service/v3/" (pages,
// counts, refunds, fees), "/task/wx/service/blacklist/". The rules are in orders/; the records
// the app reads in order-replies.ts. Every call is the user's own: anybody else's order, refund or
// recipient reads as not there.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth.ts'
import { blacklistOf } from '../addresses.ts'
import { bodyOf, ok, positiveId, refused, textField } from '../envelope.ts'
import { freeText } from '../free-text.ts'
import { divideRounded, yuan } from '../money.ts'
import { idempotencyOf } from '../orders/idempotency.ts'
import { cancelOrder, issueTicket, placeOrder } from '../orders/payment.ts'
import { recipientOfUser } from '../orders/places.ts'
import { CONSUMABLES_ORDER, itemDescOf, orderOfUser, orderOfUserOrNone, pageFromPath, refundOfUser, type Page } from '../orders/records.ts'
import { applyOrderRefund, refundsOfUser } from '../orders/refunds.ts'
import { openVisitCount, ordersOfTab, statusCounts, unpaidBills } from '../orders/statuses.ts'
import { isTenantOrg } from '../tenants.ts'
import { consumablesDetail, orderDetail, orderRecord, refundDetail, refundRecord, reminders } from '../order-replies.ts'
import { originsOf, PAY_PATH } from '../payment-page.ts'
import { dateTimeText } from '../times.ts'

/** a page of a list as the app reads it */
const listOf = <R>(page: { rows: R[]; total: number }, p: Page, map: (r: R) => unknown) =>
  ok({ list: page.rows.map(map), total: page.total, isLastPage: p.offset + page.rows.length >= page.total })

const order: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox
  const { db } = sb

  // the tabs 全部, 待支付, 待服务; `type` of the body is the tab
  app.post<{ Params: { size: string; page: string } }>('/task/wx/service/order/all/:size/:page', { config: { auth: 'required' } }, async (req) => {
    const p = pageFromPath(req.params.size, req.params.page)
    const tab = p && ordersOfTab(db, requireUser(req), Number(bodyOf(req).type), p)
    if (!p || !tab) return refused('参数错误')
    return listOf(tab, p, (o) => orderRecord(db, o))
  })

  // the tab 退款: refund applications, newest first
  app.get<{ Params: { size: string; page: string } }>('/task/wx/service/v3/refund/order/:size/:page', { config: { auth: 'required' } }, async (req) => {
    const user = requireUser(req)
    const p = pageFromPath(req.params.size, req.params.page)
    if (!p) return refused('参数错误')
    return listOf(refundsOfUser(db, user, p), p, (r) => refundRecord(db, r))
  })

  app.get('/task/wx/service/v3/order/status/num', { config: { auth: 'required' } }, async (req) => {
    const counts = statusCounts(db, requireUser(req))
    return ok(counts.map((num, i) => ({ statusTypeId: i + 2, num })))
  })

  app.get('/task/wx/service/order/list/and/wos', { config: { auth: 'required' } }, async (req) => ok(reminders(db, requireUser(req))))

  app.put<{ Params: { id: string } }>('/task/wx/service/order/cancel/:id', { config: { auth: 'required' } }, async (req) => {
    cancelOrder(sb, requireUser(req), req.params.id)
    return ok(null, '取消订单成功')
  })

  // flag 0 (unpaid and closed orders) answers without visits, flag 1 with them
  app.get<{ Params: { id: string; flag: string } }>('/task/wx/service/order/detail/:id/:flag', { config: { auth: 'required' } }, async (req) => {
    const user = requireUser(req)
    if (req.params.flag !== '0' && req.params.flag !== '1') return refused('参数错误')
    const o = orderOfUser(db, user, req.params.id)
    return ok(o.order_type === CONSUMABLES_ORDER ? consumablesDetail(db, o, sb.now()) : orderDetail(db, o, sb.now(), req.params.flag === '1'))
  })

  app.get<{ Params: { id: string } }>('/task/wx/service/v3/refund/order/detail/:id', { config: { auth: 'required' } }, async (req) =>
    ok(refundDetail(db, refundOfUser(db, requireUser(req), req.params.id), sb.now())),
  )

  // the fee breakdown of the order's price
  app.get<{ Params: { id: string } }>('/task/wx/service/v3/order/item/fee/:id', { config: { auth: 'required' } }, async (req) => {
    const o = orderOfUser(db, requireUser(req), req.params.id)
    if (o.order_type === CONSUMABLES_ORDER) return ok([{ feeName: '耗材费', nowPrice: yuan(o.actual_fen) }])
    const fees = [{ feeName: '服务费', nowPrice: yuan(o.now_price_fen * o.purchase_num) }]
    if (o.traffic_fen > 0) fees.push({ feeName: '交通费', nowPrice: yuan(o.traffic_fen) })
    if (o.urgency_fen) fees.push({ feeName: '紧急上门费', nowPrice: yuan(o.urgency_fen) })
    if (o.staff_fee_fen > 0) fees.push({ feeName: '指定服务人员费', nowPrice: yuan(o.staff_fee_fen) })
    return ok(fees)
  })

  // a recipient of the user's own (an address of theirs, deleted ones included: orders keep them)
  app.post('/task/wx/service/blacklist/check', { config: { auth: 'required' } }, async (req) => {
    const user = requireUser(req)
    const b = bodyOf(req)
    if (!isTenantOrg(db, user.tenantId, b.orgId)) return refused('机构不存在')
    const m = recipientOfUser(db, user, positiveId(b.personId))
    if (!m) return refused('服务对象不存在')
    const { listLevel, removeTime } = blacklistOf(m, sb.now())
    return ok({ listLevel, removeTime, personName: m.name })
  })

  // the payment ticket: the stand-in's payment page, on the payment origin
  app.post<{ Params: { id: string } }>('/task/wx/service/order/h5/payment/:id', { config: { auth: 'required' } }, async (req) => {
    const user = requireUser(req)
    const origins = originsOf(app)
    if (!origins) return refused('支付服务暂不可用')
    const { token, order: o, expiresAt } = issueTicket(sb, user, req.params.id)
    return ok({
      mwebUrl: `${origins.payment}${PAY_PATH}?ticket=${token}`,
      orderId: o.id,
      orderNo: o.order_no,
      payAmount: yuan(o.actual_fen),
      expireTime: dateTimeText(expiresAt),
    })
  })

  // create order; an Idempotency-Key seen before (same user, same body) answers the first order
  app.post('/task/wx/service/order/h5', { config: { auth: 'required' } }, async (req) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const o = placeOrder(sb, user, body, idempotencyOf(req.headers['idempotency-key'], body))
    return ok({ data: orderRecord(db, o) })
  })

  // whether earlier visits of a recipient of the user's left consumables unpaid
  app.get<{ Params: { memberId: string } }>('/task/wx/service/order/material/pay/:memberId', { config: { auth: 'required' } }, async (req) => {
    return ok({ msg: unpaidBills(db, requireUser(req), positiveId(req.params.memberId)) })
  })

  // the refund screen: the order with its prices per use (list price, and what was paid per use)
  app.get<{ Params: { id: string } }>('/task/wx/service/order/details/:id', { config: { auth: 'required' } }, async (req) => {
    const o = orderOfUser(db, requireUser(req), req.params.id)
    return ok({
      ...orderDetail(db, o, sb.now(), true),
      picUrl: o.icon_url,
      itemDesc: itemDescOf(db, o.item_id),
      productPrice: yuan(o.now_price_fen),
      discountPrice: yuan(divideRounded(o.actual_fen, o.purchase_num)),
    })
  })

  // the consumables payment screen
  app.get<{ Params: { id: string } }>('/task/wx/service/v2/order/otherDetails/:id', { config: { auth: 'required' } }, async (req) => {
    const o = orderOfUser(db, requireUser(req), req.params.id)
    if (o.order_type !== CONSUMABLES_ORDER) return refused('订单不存在')
    return ok(consumablesDetail(db, o, sb.now()))
  })

  // before a refund: true when no visit of the order is still to come; a refusal carries its text in data.msg too
  app.get<{ Params: { id: string } }>('/task/wx/service/order/refundCheck/:id', { config: { auth: 'required' } }, async (req) => {
    const o = orderOfUserOrNone(db, requireUser(req), req.params.id)
    if (!o) return refused('订单不存在', 400, { msg: '订单不存在' })
    return ok({ bol: openVisitCount(db, o.id) === 0 })
  })

  // a refund of the order's unbooked uses (no reason needs to be chosen); one open application per order
  app.post('/task/wx/service/order/refund', { config: { auth: 'required' } }, async (req) => {
    const b = bodyOf(req)
    const reason = freeText(textField(b, 'reason').trim().slice(0, 100), '退款原因', { multiline: true })
    const r = applyOrderRefund(db, requireUser(req), b.orderId, reason, sb.now())
    return ok({ applyRefundId: r.id }, '退款申请已提交')
  })
}

export default order
