/*
 * Runs ReminderBubbles against a fake app whose replies, clock and navigation the tests control,
 * and checks the screen data it leaves behind. A test registers a reply, calls a screen event such
 * as onShow, then reads the list, the minutes and the pending timers. Replies arrive before the
 * call returns, so assertions follow directly; a 'hold' reply waits for release instead. The cases
 * cover the minute count, replies that fail or come too late, the text and target of each bubble,
 * and the rules by which the orders, home and my screens differ.
 */
import { describe, expect, it } from 'vitest'
import { emptyBubbles, MINUTE_MS, ReminderBubbles, type BubblePlace } from './bubbles'
import { createTestApp, netFail, ok, opened, refusedReply } from '../testing/fake'

const REMINDERS = '/task/wx/service/order/list/and/wos'

/**
 * The urgent order id is 900 plus the visit id, so visit 1 carries 901 and an assertion can tell
 * which of the two ids a target used. The planned start matters once a visit is accepted, when
 * lines shows the arrival in place of the minutes.
 */
const urgent = (workorderId: number, createTime: string, workorderStatus = 1) => ({
  workorderId, workorderStatus, isUrgency: 1, urgencyWoOrderId: 900 + workorderId, createTime, planStartTime: '2026-12-23 14:30:00', iconUrl: '',
})
// the fake clock stands at 2026-12-23 10:00:00
const TWO_WAITING = { wos: [urgent(1, '2026-12-23 09:57:00'), urgent(2, '2026-12-23 09:50:00')], orders: [] }

/**
 * The returned data is one reference read through the state getter and kept for the whole test.
 * That works because the part assigns fields on its data object and does not replace the object
 * itself.
 */
function setup(place: BubblePlace = 'orders', reply: unknown = TWO_WAITING, signedIn = true) {
  const app = createTestApp({ signedIn })
  app.http.on('GET', REMINDERS, ok(reply))
  const bubbles = new ReminderBubbles({ app, data: emptyBubbles() }, place)
  return { app, bubbles, data: bubbles.state }
}

describe('reminder bubbles: minutes waited', () => {
  it('two urgent visits waited 3 and 10 minutes show 4 and 11 a minute later; five shows do not make them count faster', () => {
    const { app, bubbles, data } = setup()
    bubbles.onShow()
    expect(data.waitTime).toEqual([3, 10])
    expect(data.bubbleList.map((b) => bubbles.lines(b))).toEqual([['服务人员待接单', '您已等待3分钟'], ['服务人员待接单', '您已等待10分钟']])
    // Half a minute is too short for the first timer to tick. The shows that follow each load
    // again and restart the interval, so the next tick falls at 10:01:30, where 09:57 gives 4.5
    // minutes, floored to 4, and 09:50 gives 11.
    app.clock.advance(30 * 1000)
    for (let i = 0; i < 5; i++) bubbles.onShow()
    expect(app.clock.pending).toBe(1)
    app.clock.advance(MINUTE_MS)
    expect(data.waitTime).toEqual([4, 11])
    expect(data.bubbleList.map((b) => bubbles.lines(b))).toEqual([['服务人员待接单', '您已等待4分钟'], ['服务人员待接单', '您已等待11分钟']])
    // One load from the first show and five from the loop; a tick recomputes from the stored start
    // times and sends no request.
    expect(app.http.find(REMINDERS)).toHaveLength(6)
  })

  it('a refused or failed load leaves the bubbles and the timer running; a list without urgent visits stops it; unloading stops it', () => {
    const { app, bubbles, data } = setup()
    bubbles.onShow()
    // The array is used up one reply per load. Neither the refusal nor the network failure reaches
    // success, so apply does not run and the old list and interval survive until the third reply,
    // whose lone order leaves no urgent visit to count for.
    app.http.on('GET', REMINDERS, [refusedReply(400, '忙'), netFail(), ok({ wos: [], orders: [{ orderId: 5, orderType: 1, orderStatus: 1 }] })])
    bubbles.load()
    bubbles.load()
    expect(data.bubbleList).toHaveLength(2)
    app.clock.advance(MINUTE_MS)
    expect(data.waitTime).toEqual([4, 11])
    bubbles.load()
    expect(data.bubbleList.map((b) => b.kind)).toEqual(['order'])
    expect(app.clock.pending).toBe(0)

    const again = setup()
    again.bubbles.onShow()
    again.bubbles.onUnload()
    expect(again.app.clock.pending).toBe(0)
  })

  it('a reply for an earlier load is dropped', () => {
    const { app, bubbles, data } = setup()
    // Both loads stay unanswered, and release answers the older one first. The second load has
    // already taken over the 'reminders' token, so order 7 is discarded and order 8 is applied.
    app.http.on('GET', REMINDERS, 'hold')
    bubbles.load()
    bubbles.load()
    app.http.release(ok({ wos: [], orders: [{ orderId: 7, orderType: 1, orderStatus: 1 }] }))
    expect(data.bubbleList).toEqual([])
    app.http.release(ok({ wos: [], orders: [{ orderId: 8, orderType: 1, orderStatus: 1 }] }))
    // The kind check narrows the union so that orderId can be read; a visit in the list would show
    // up here as false.
    expect(data.bubbleList.map((b) => b.kind === 'order' && b.orderId)).toEqual([8])
  })
})

describe('reminder bubbles: what each shows and opens', () => {
  const reply = {
    wos: [
      { ...urgent(1, '2026-12-23 09:57:00', 0), memberName: '周建平' },
      { ...urgent(2, '2026-12-23 09:00:00', 2), iconUrl: '/pic/2.png', memberName: '周建平', itemName: '伤口换药' },
      { workorderId: 3, workorderStatus: 3, isUrgency: 0, planStartTime: '2026-12-24 08:05:00', memberName: '王桂英' },
      { workorderId: 4, workorderStatus: 4, isUrgency: 0, memberName: '王桂英', planStartTime: '2026-12-23 09:30:00' },
      { workorderId: 5, workorderStatus: 1, isUrgency: 0, memberName: '  ', planStartTime: '' },
      { workorderId: 6, workorderStatus: 7, isUrgency: 0, memberName: '王秀英' },
    ],
    orders: [
      { orderId: 11, orderType: 1, orderStatus: 1, iconUrl: '/pic/11.png' },
      { orderId: 12, orderType: 2, orderStatus: 1, iconUrl: '' },
    ],
  }

  it('visits first, then orders, each with its lines, picture and target', () => {
    // The visits cover the branches of lines: waiting, accepted, planned, under way, a blank name
    // with no time, and status 7, which has its own text whatever workOrderState returns. Visit 5
    // has status 1 like a waiting one but is not urgent, so it gets no minutes and opens the
    // visit.
    const { app, bubbles, data } = setup('orders', reply)
    bubbles.onShow()
    const rows = data.bubbleList.map((b) => {
      // Splitting the address into path and query lets each row compare them apart; query values
      // come back as strings, hence '901' and not 901.
      const t = opened(bubbles.target(b))
      return [bubbles.lines(b), bubbles.picture(b), t.path, t.query]
    })
    expect(rows).toEqual([
      // each visit names its recipient and its time: the minutes waited, the planned arrival; the item where the reply names it
      [['服务人员待接单', '周建平 · 您已等待3分钟'], '/static/pages/images/defult.png', 'pages/service/waitForOrder/waitForOrder', { id: '901' }],
      // accepted: no longer waited for; it opens the visit, not the waiting screen
      [['服务人员未出门', '周建平 · 12-23 14:30到达', '伤口换药'], 'https://svc.test/pic/2.png', 'pages/service/ser_order/ser_order', { workorderId: '2' }],
      [['服务人员未开始', '王桂英 · 12-24 08:05到达'], '/static/pages/images/defult.png', 'pages/service/ser_order/ser_order', { workorderId: '3' }],
      [['服务进行中', '王桂英 · 12-23 09:30'], '/static/pages/images/defult.png', 'pages/service/ser_order/ser_order', { workorderId: '4' }],
      // nothing to name: the state alone, no empty line
      [['服务人员待接单'], '/static/pages/images/defult.png', 'pages/service/ser_order/ser_order', { workorderId: '5' }],
      [['待评估', '王秀英'], '/static/pages/images/defult.png', 'pages/service/ser_order/ser_order', { workorderId: '6' }],
      [['订单待支付'], 'https://svc.test/pic/11.png', 'pages/person/booking_detail/booking_detail', { orderId: '11', orderstatus: '1' }],
      [['耗材待支付'], '/static/pages/images/defult.png', 'pages/service/ser_supplies/ser_supplies', { orderId: '12' }],
    ])
    // the second urgent visit has its own entry, though it is no longer waited for
    expect(data.waitTime).toEqual([3, 60])
    // Index 6 is the first order, since the six visits come before it.
    bubbles.open(data.bubbleList[6])
    expect(app.nav.last).toEqual({ op: 'navigateTo', url: '/pages/person/booking_detail/booking_detail?orderId=11&orderstatus=1' })
  })

  it('no orders and no visits: an empty list', () => {
    // apply maps over wos and orders without a check, so an empty object or a null body has to
    // become two empty lists before it gets there.
    for (const empty of [{ wos: [], orders: [] }, {}, null]) {
      const { bubbles, data } = setup('orders', empty)
      bubbles.onShow()
      expect(data.bubbleList).toEqual([])
    }
  })
})

describe('reminder bubbles: opening, closing and the three screens', () => {
  it('the toggle opens and closes; a show draws the stack only when it was left open (orders and home), the my page keeps it', () => {
    // The const assertion keeps each place a literal type that setup accepts. The third value is
    // what showItem should be after a closed stack is shown again: closing clears isShow alone,
    // and the next onShow copies that false into showItem unless the place is 'my'.
    for (const [place, keepsClosedDrawn] of [['orders', false], ['home', false], ['my', true]] as const) {
      const { bubbles, data } = setup(place)
      bubbles.onShow()
      expect([data.showItem, data.isShow]).toEqual([false, false])
      bubbles.showOrHide()
      expect([data.showItem, data.isShow]).toEqual([true, true])
      bubbles.onShow()
      expect([data.showItem, data.isShow]).toEqual([true, true])
      bubbles.showOrHide()
      expect([data.showItem, data.isShow]).toEqual([true, false])
      bubbles.onShow()
      // The place is part of the compared value so that a failure names the screen it happened on.
      expect([place, data.showItem]).toEqual([place, keepsClosedDrawn])
    }
  })

  it('the home tab loads them only while signed in, and on pull-down refresh too; signed out it forgets the last user\'s', () => {
    const home = setup('home')
    home.bubbles.onShow()
    home.bubbles.onPullDownRefresh()
    expect(home.app.http.find(REMINDERS)).toHaveLength(2)
    expect(home.bubbles.state.bubbleList).toHaveLength(2)
    // Signing out does not touch the bubbles by itself. The next show finds nobody signed in and
    // calls forget, which empties the list and stops the timer without a request, so the count
    // stays at 2.
    home.app.state.signOut()
    home.bubbles.onShow()
    home.bubbles.onPullDownRefresh()
    expect(home.app.http.find(REMINDERS)).toHaveLength(2)
    expect([home.bubbles.state.bubbleList, home.app.clock.pending]).toEqual([[], 0])

    // The orders tab ignores a pull-down refresh in this part, so the show accounts for the single
    // request.
    const orders = setup('orders')
    orders.bubbles.onShow()
    orders.bubbles.onPullDownRefresh()
    expect(orders.app.http.find(REMINDERS)).toHaveLength(1)
  })
})
