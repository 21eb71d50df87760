/*
 * Fixes what an order or a work order shows for its status codes: label, colour, status line,
 * pictures and the actions offered. The functions are called with plain records holding only the
 * fields a case needs. List cards and the detail page are pinned separately because they word the
 * same status differently and offer different actions. A refund status can override the order's
 * own status, so many rows vary that pair.
 */
import { describe, expect, it } from 'vitest'
import {
  bubbleLines, closingLine, detailPictures, detailView, evaluationPicture, isWaiting, listActions, listLabel, orderPicture,
  remainLine, starsOf, workOrderActions, workOrderState,
} from './orderStatus'

describe('order list cards', () => {
  // Among paid and running orders, refund is offered only in the rows with uses left: remainNum 2
  // or 1 gives it, 0 does not. Type 2 swaps pay for payMaterials and has no cancel, and stype 3
  // takes buyAgain away from a closed order.
  it.each([
    // orderStatus, orderType, refundStatus, stype, remainNum → label, colour, actions
    [1, 1, undefined, 0, 0, '待支付', '#646464', ['cancel', 'pay']],
    [1, 2, undefined, 0, 0, '待支付', '#646464', ['payMaterials']],
    [2, 1, undefined, 0, 2, '已付款', '#646464', ['refund']],
    [2, 1, undefined, 0, 0, '已付款', '#646464', []],
    [3, 1, undefined, 0, 1, '进行中', '#646464', ['refund']],
    [4, 1, undefined, 0, 0, '退款中', '#FF3F00', []],
    [6, 1, undefined, 0, 0, '已退款', '#FF3F00', ['buyAgain']],
    [6, 2, undefined, 0, 0, '已退款', '#FF3F00', []],
    [7, 1, undefined, 0, 0, '已完成', '#646464', []],
    [8, 1, undefined, 0, 0, '已关闭', '#FF3F00', ['buyAgain']],
    [8, 1, undefined, 3, 0, '已关闭', '#FF3F00', []],
    [8, 2, undefined, 0, 0, '已关闭', '#FF3F00', []],
    // a closed refund is "已关闭" in its own colour whatever the order's status
    [4, 1, 4, 0, 0, '已关闭', '#f8a513', []],
    [5, 1, 4, 0, 0, '已关闭', '#f8a513', []],
    [5, 1, 2, 0, 0, '退款中', '#FF3F00', []],
    [6, 1, 3, 0, 0, '已退款', '#FF3F00', ['buyAgain']],
  ])('status %i type %i refund %s stype %i remain %i: %s', (orderStatus, orderType, refundStatus, stype, remainNum, text, color, actions) => {
    const o = { orderStatus, orderType, refundStatus, stype, remainNum }
    expect(listLabel(o)).toMatchObject({ text, color })
    // The comparison is exact, so the order of the actions counts as well as their presence.
    expect(listActions(o)).toEqual(actions)
  })

  it('a code the tables do not name has no label and no actions', () => {
    // The two differ for an unknown code: the label is null and must be checked for, while the
    // actions are an empty array that can be looped over.
    expect(listLabel({ orderStatus: 9 })).toBeNull()
    expect(listActions({ orderStatus: 9 })).toEqual([])
  })

  it('the remaining uses line of paid and running orders', () => {
    expect(remainLine({ orderStatus: 2, remainNum: 3 })).toEqual({ text: '可用次数:', count: 3, color: '#FF3F00' })
    // With no uses left the count is null rather than 0, and the text alone carries the message. A
    // finished order has no line at all, even with 3 uses left.
    expect(remainLine({ orderStatus: 3, remainNum: 0 })).toMatchObject({ text: '全部完成预约', count: null })
    expect(remainLine({ orderStatus: 7, remainNum: 3 })).toBeNull()
  })

  it('pictures: the service\'s, else the default of the kind', () => {
    expect(orderPicture('https://s', { iconUrl: '/i.png' })).toBe('https://s/i.png')
    // The server address is put only before the service's own picture; the defaults are local
    // paths, and their file names must match letter for letter.
    expect(orderPicture('https://s', { iconUrl: '', orderType: 2 })).toBe('/static/pages/images/defult-haocai.png')
    expect(orderPicture('https://s', { iconUrl: '', orderType: 1 })).toBe('/static/pages/images/defult.png')
  })
})

describe('order detail', () => {
  // The detail separates stages that the list merges: status 4 reads 退款审核中 here but 退款中 on a card,
  // and it offers buyAgain where the card offers nothing. A refund status wins over the rest:
  // status 2 with 2 uses left loses refund and book once refundStatus is 1.
  it.each([
    [{ orderStatus: 1, orderType: 1 }, '待支付', '待支付', ['cancel', 'pay', 'feeBreakdown']],
    [{ orderStatus: 1, orderType: 2 }, '待支付', '待支付', ['cancel', 'payMaterials', 'feeBreakdown']],
    [{ orderStatus: 2, remainNum: 2 }, '待服务', '可预约2次', ['refund', 'book']],
    [{ orderStatus: 2, remainNum: 0 }, '待服务', '全部完成预约', []],
    [{ orderStatus: 4 }, '退款', '退款审核中', ['buyAgain']],
    [{ orderStatus: 5 }, '退款', '退款中', ['buyAgain']],
    [{ orderStatus: 6 }, '退款', '退款成功', ['buyAgain']],
    [{ orderStatus: 7 }, '已完成', '服务已完成', ['buyAgain']],
    [{ orderStatus: 7, stype: 3 }, '已完成', '服务已完成', []],
    [{ orderStatus: 8, stype: 3 }, '已关闭', '订单已关闭', []],
    // any record with a refund status offers only another purchase, under its refund's own stage
    [{ orderStatus: 2, remainNum: 2, refundStatus: 1 }, '退款', '退款审核中', ['buyAgain']],
    [{ orderStatus: 5, refundStatus: 2 }, '退款', '退款中', ['buyAgain']],
    [{ orderStatus: 7, refundStatus: 3 }, '退款', '退款成功', ['buyAgain']],
    [{ orderStatus: 5, refundStatus: 4 }, '退款', '退款已驳回', ['buyAgain']],
  ])('%j: %s / %s', (o, title, statusLine, actions) => {
    expect(detailView(o)).toEqual({ title, statusLine, actions })
  })

  it('the closing line and the pictures', () => {
    expect(closingLine({ orderStatus: 1, surplusTime: '29分钟' })).toBe('剩29分钟自动关闭')
    // The remaining time is still in the record, but only an unpaid order closes by itself.
    expect(closingLine({ orderStatus: 2, surplusTime: '29分钟' })).toBe('')
    expect(detailPictures({ orderStatus: 5, refundStatus: 4 })).toEqual({ order: null, refund: '/static/pages/images/order_detail/orderRefund_4.png' })
    // A completed refund also changes the order's picture: status 7 shows 1_6 with refundStatus 3,
    // and 1_7 without a refund.
    expect(detailPictures({ orderStatus: 7, refundStatus: 3 })).toEqual({ order: '/static/pages/images/order_detail/1_6.png', refund: '/static/pages/images/order_detail/orderRefund_3.png' })
    expect(detailPictures({ orderStatus: 7 })).toEqual({ order: '/static/pages/images/order_detail/1_7.png', refund: null })
  })
})

describe('work orders', () => {
  // The detail title and the order row differ only for status 0, 待处理 against 待接单. The planned
  // start loses its year and seconds: 2026-12-24 08:00:00 becomes 12-24 08:00.
  it.each([
    [{ workorderStatus: 0 }, '待处理', '待接单', ['服务人员待接单']],
    [{ workorderStatus: 2, planStartTime: '2026-12-24 08:00:00' }, '未出门', '未出门', ['服务人员未出门', '12-24 08:00到达']],
    [{ workorderStatus: 3, planStartTime: '2026-12-24 08:00:00' }, '未开始', '未开始', ['服务人员未开始', '12-24 08:00到达']],
    [{ workorderStatus: 4 }, '进行中', '进行中', ['服务进行中']],
    [{ workorderStatus: 5 }, '已完成', '已完成', []],
    [{ workorderStatus: 7, memberName: '王桂英' }, '待评估', '待评估', ['王桂英待评估']],
    // an urgent visit nobody accepted yet counts its minutes; once accepted it is like any other
    [{ workorderStatus: 1, isUrgency: 1 }, '待接单', '待接单', ['您已等待12分钟']],
    [{ workorderStatus: 2, isUrgency: 1, planStartTime: '2026-12-24 08:00:00' }, '未出门', '未出门', ['服务人员未出门', '12-24 08:00到达']],
  ])('%j', (w, title, row, bubble) => {
    expect(workOrderState(w)).toMatchObject({ detailTitle: title, orderRow: row })
    // Every row gets 12 waiting minutes, which shows that only the urgent visit not yet accepted
    // makes use of them.
    expect(bubbleLines(w, 12)).toEqual(bubble)
  })

  it('waiting, and "评价" only for a finished visit without an evaluation', () => {
    // Waiting needs both an urgent visit and a status before acceptance: a visit that is not
    // urgent fails at status 1, an accepted one at status 2.
    expect([isWaiting({ workorderStatus: 0, isUrgency: 1 }), isWaiting({ workorderStatus: 1, isUrgency: 0 }), isWaiting({ workorderStatus: 2, isUrgency: 1 })]).toEqual([true, false, false])
    // An empty string counts as no evaluation; a result object removes evaluate and leaves the
    // other two actions.
    expect(workOrderActions({ workorderStatus: 5, evaluateRes: '' })).toEqual(['contactService', 'progressLog', 'evaluate'])
    expect(workOrderActions({ workorderStatus: 5, evaluateRes: { satisfaction: 10 } })).toEqual(['contactService', 'progressLog'])
    expect(workOrderActions({ workorderStatus: 2 })).toEqual(['contactStaff', 'contactService', 'progressLog'])
  })
})

describe('evaluation pictures', () => {
  // The selected and unselected pictures have separate file names with no common suffix rule, so
  // each pair has to be kept as a pair.
  it.each([
    [1, true, 'Satisfied.svg'], [1, false, 'Satisfy.svg'], [3, true, 'baded.svg'], [5, false, 'praise.svg'],
    [8, true, 'stared.svg'], [6, false, 'star.svg'],
  ])('code %i selected %s: %s', (code, selected, file) => {
    expect(evaluationPicture(code, selected)).toBe('/static/pages/images/my/item/' + file)
  })

  it('code 8 is three stars', () => {
    // The star codes here are five above their count, 8 giving 3 and 10 giving 5, while code 5 has
    // no stars.
    expect([starsOf(8), starsOf(10), starsOf(5)]).toEqual([3, 5, 0])
  })
})
