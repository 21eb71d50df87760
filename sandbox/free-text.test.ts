// Every free text that is stored and shown again refuses control and reordering characters, with
// words that name the field, and stores nothing when it does.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hasHiddenCharacters } from './free-text.ts'
import type { PriceOrder } from './pricing.ts'
import { O_PAID_TWO_LEFT, W_TO_EVALUATE } from './seed-orders.ts'
import { SA_WANG } from './seed.ts'
import { testServer, type TestServer } from './testing.ts'

/**
 * Prices an order as the spec's now_price times the quantity, with no traffic or urgency part.
 * Rounding to whole fen comes before the multiplication, so a float such as 19.99 * 100 =
 * 1998.9999999999998 becomes 1999 and two of them cost 3998.
 */
const flatPrice: PriceOrder = (db, _ctx, body) => {
  const std = db.prepare('SELECT now_price FROM item_stds WHERE id = ?').get(Number(body.productSpecId)) as { now_price: number }
  return { amountFen: Math.round(std.now_price * 100) * Number(body.purchaseNum), trafficFen: 0, urgencyFen: 0 }
}

let s: TestServer
let token: string
beforeEach(async () => {
  s = await testServer({ priceOrder: flatPrice })
  token = (await s.signIn('13800000000')).access_token
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Reads `s` and `token` when it runs, not when it is defined, so the case table below can close
 * over it before a server exists. It returns the parsed body, so the `status` the tests compare is
 * the field inside the JSON.
 */
const call = async (method: 'POST' | 'PUT', url: string, body: unknown) => (await s.call(method, url, token, body)).json()
/**
 * The address fields no case varies. The ID number passes isIdCardNumber: its weighted sum is 221,
 * 221 % 11 = 1, and CHECK_CHARS[1] is the final '0'.
 */
const place = { targetIdNo: '330902195711080010', targetSex: 0, targetPhone: '13912345678', addressLocation: '122.110848,30.020621' }

/**
 * Places the order that the purchase cases save their answers against. The amount comes from the
 * same flatPrice the server was started with, sent in yuan (fen / 100), so both sides reckon one
 * price.
 */
async function unpaidOrder(): Promise<number> {
  const body = { addressId: SA_WANG, productSpecId: 1110051, purchaseNum: 1, type: 1, isUrgency: 0, couponId: null }
  // flatPrice ignores its context argument, so the user id and the zero time only satisfy the
  // type.
  const price = flatPrice(s.app.sandbox.db, { tenantId: s.tenant, userId: 10001, now: 0 }, body) as { amountFen: number }
  return (await call('POST', '/task/wx/service/order/h5?v=v5', { ...body, orderActualAmount: price.amountFen / 100 })).data.data.orderId
}

const tomorrow10 = { bookStartTime: '2026-01-06 09:40', bookEndTime: '2026-01-06 10:20' }
/**
 * A single-answer list; the text under test goes in as the value or, through `name`, as the
 * question.
 */
const answer = (value: string, name = '置管部位') => [{ reqRecId: 8001, reqRecName: name, reqRecType: 1, must: 0, sort: 1, reqRecValue: value }]

/**
 * Test label, sender and expected refusal. The sender is a function because the table is built
 * while the module loads, before beforeEach has made a server. The label also steers the tests:
 * the 'purchase' prefix and the list of multi-line names match on it.
 */
type Case = [string, (text: string) => Promise<{ status: number; message: string }>, string]
const CASES: Case[] = [
  ['recipient name', (t) => call('POST', '/task/wx/v2/service/address', { ...place, targetName: `张${t}明`, targetAddress: '2幢1101室', mapAddress: '芙蓉洲小区' }), '服务对象姓名不能包含控制字符'],
  ['door number', (t) => call('POST', '/task/wx/v2/service/address', { ...place, targetName: '张志明', targetAddress: `2幢${t}1101室`, mapAddress: '芙蓉洲小区' }), '门牌号不能包含控制字符'],
  ['place name', (t) => call('POST', '/task/wx/v2/service/address', { ...place, targetName: '张志明', targetAddress: '2幢1101室', mapAddress: `芙蓉洲${t}小区` }), '地址不能包含控制字符'],
  ['nickname', (t) => call('PUT', '/app/gy/user', { userName: `秀英${t}`, remark: '', phone: '', picUrl: '' }), '昵称不能包含控制字符'],
  ['profile remark', (t) => call('PUT', '/app/gy/user', { userName: '秀英', remark: `爱好${t}书法`, phone: '', picUrl: '' }), '备注不能包含控制字符'],
  ['feedback', (t) => call('POST', '/wx/v1/service/feedback', { feedback: `页面${t}打不开`, annexs: [], phone: '', userName: '' }), '描述文字不能包含控制字符'],
  // the feedback keeps the nickname and number the app sends beside the text, for whoever reads it
  ['feedback\'s nickname', (t) => call('POST', '/wx/v1/service/feedback', { feedback: '页面打不开', annexs: [], phone: '13800000000', userName: `秀英${t}` }), '昵称不能包含控制字符'],
  ['feedback\'s phone', (t) => call('POST', '/wx/v1/service/feedback', { feedback: '页面打不开', annexs: [], phone: `138${t}00000000`, userName: '秀英' }), '手机号不能包含控制字符'],
  ['evaluation', (t) => call('POST', '/task/wx/service/evaluate/work?v=v1', { workorderId: W_TO_EVALUATE, num: 5, type: 10, content: `很好${t}`, mailtag: [] }), '评价内容不能包含控制字符'],
  ['refund reason', (t) => call('POST', '/task/wx/service/order/refund', { orderId: O_PAID_TWO_LEFT, reason: `买错了${t}`, type: 1 }), '退款原因不能包含控制字符'],
  ['booking remark', (t) => call('POST', '/task/wx/service/workorders/book', { memberId: 1, serviceAddressId: SA_WANG, ...tomorrow10, emId: null, orderDetailIds: [O_PAID_TWO_LEFT], remark: `请${t}电话`, records: [] }), '备注不能包含控制字符'],
  ['booking answer', (t) => call('POST', '/task/wx/service/workorders/book', { memberId: 1, serviceAddressId: SA_WANG, ...tomorrow10, emId: null, orderDetailIds: [O_PAID_TWO_LEFT], remark: '', records: answer(`右${t}上臂`) }), '服务申请信息不能包含控制字符'],
  ['purchase answer', async (t) => call('POST', '/task/wx/v2/service/workorders/temp/save', { orderId: await unpaidOrder(), ...tomorrow10, emId: 0, recordTempDOList: answer(`右${t}上臂`) }), '服务申请信息不能包含控制字符'],
  ['purchase answer\'s question', async (t) => call('POST', '/task/wx/v2/service/workorders/temp/save', { orderId: await unpaidOrder(), ...tomorrow10, emId: 0, recordTempDOList: answer('右上臂', `置管${t}部位`) }), '服务申请信息不能包含控制字符'],
]

const tables = ['service_addresses', 'users', 'feedback', 'evaluations', 'refunds', 'work_orders', 'given_answers', 'orders']
/**
 * Serialises whole rows, so a changed column shows up as well as an added or removed row; the
 * rowid order keeps two readings comparable.
 */
const snapshot = () => tables.map((t) => JSON.stringify(s.app.sandbox.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))

describe('free text that is stored and shown again', () => {
  it.each(CASES)('%s: a right-to-left override or a control character is refused, and nothing is stored', async (_name, send, message) => {
    // The first three match as Bidi_Control, the escape sequence and NUL as Cc. None is a tab or
    // line break, so fields that allow several lines must refuse them too.
    for (const hidden of ['\u202E', '\u2066', '\u200F', '\u001B[2J', '\u0000']) {
      const before = snapshot()
      // the purchase cases make their order first: only what the refused call wrote counts
      const r = await send(hidden)
      expect(r, JSON.stringify(hidden)).toMatchObject({ status: 400, message })
      if (!_name.startsWith('purchase')) expect(snapshot()).toEqual(before)
    }
  })

  // Cases are picked by exact label, so one that is renamed drops out of this test without failing
  // it.
  it.each(CASES.filter(([name]) => ['profile remark', 'feedback', 'evaluation', 'refund reason', 'booking remark'].includes(name)))('%s: a text of several lines is accepted', async (_name, send) => {
    expect((await send('\n第二行\t')).status).toBe(200)
  })

  it('tells line breaks from other control characters', () => {
    // In turn: \n is exempt when multiline is true; the same \n is refused by default; U+0085 is a
    // control character outside the tab, \n and \r exemption; U+061C is a bidirectional mark,
    // refused even with multiline.
    expect([hasHiddenCharacters('第一行\n第二行', true), hasHiddenCharacters('第一行\n第二行'), hasHiddenCharacters('a\u0085b', true), hasHiddenCharacters('وه\u061C', true)]).toEqual([false, true, true, true])
  })
})
