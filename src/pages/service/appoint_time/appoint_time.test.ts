/*
 * Drives the time picker with a fixed clock, so that the today, tomorrow and weekday labels are
 * predictable. Mounting asks for the days and then for the time points of the first day;
 * `chooseDay`, `tapSlot` and `confirm` go on from there, or `urgent` in place of them. A choice
 * leaves the screen by `app.state.appointTime` and `appointShow` and, for a new purchase, by the
 * `buy_parameter` record, whose amounts also feed the day prices. The query decides the use: a
 * purchase, a booking of ordered items, or a time for an order already priced.
 */
import { describe, expect, it } from 'vitest'
import { defaultBuyParameter } from '../../../core/purchase'
import type { BuyParameter } from '../../../core/records'
import { createTestApp, FakeClock, mountScreen, netFail, ok, refusedReply, type TestApp } from '../../../testing/fake'
import { AppointTimeScreen } from './appoint_time'
import { bookingWindow } from '../../../utils/visit'

const DAYS = '/task/wx/service/items/service/time/price'
const TIMES = '/task/wx/service/org/worktime'

// Monday 6 May 2024, 08:00
const MONDAY = new Date(2024, 4, 6, 8, 0)

/**
 * `dayOfWeek` runs one ahead of a count that starts with Monday as 1: 2 goes with Monday 6 May, 3
 * with Tuesday and 5 with Thursday.
 */
const day = (bookDate: string, over: Record<string, unknown> = {}) => ({ bookDate, dayOfWeek: 2, addPrice: 0, addActivityId: '', normalTimeIds: [5], ...over })
/**
 * Dates come both with a time and unpadded without one. 8 May is left out, so the third entry is
 * three days ahead, not two; it is also the one surcharge day, with its own activity and time ids.
 */
const WEEK_OF_DAYS = [
  day('2024-05-06 00:00:00', { dayOfWeek: 2 }),
  day('2024-05-07 00:00:00', { dayOfWeek: 3 }),
  day('2024-5-9', { dayOfWeek: 5, addPrice: 30, addActivityId: 41, normalTimeIds: [6] }),
]
/**
 * `timeStatus` 1 makes a slot that can be chosen, 0 a disabled one; without points the reply holds
 * an empty list.
 */
const slots = (...points: [string, number][]) => ({ details: points.map(([timePoint, timeStatus]) => ({ timePoint, timeStatus })) })
const SLOTS = slots(['09:00', 1], ['10:00', 0], ['14:30', 1])

interface Open {
  query?: Record<string, string>
  days?: unknown
  times?: unknown | 'hold'
  price?: Partial<BuyParameter>
  clock?: Date
}

const PURCHASE = { orgId: '12', nowPrice: '100', activityPrice: '10', traPrice: '10', serWay: '1' }
/**
 * The ids travel as JSON text in the query and have to be parsed before they are sent.
 */
const BOOKING = { orderDetailIds: '[801,802]', book: '1' }

function open(o: Open = {}) {
  const app = createTestApp({ signedIn: true, clock: new FakeClock(o.clock ?? MONDAY) })
  // Both records are written before mounting, because the screen asks for its days at once. The
  // plain day price then works out as 100 + 10 - 10 = 100, the discount counting only with an
  // activity id other than 0.
  app.store.write('itemContent', { itemId: 501, orgId: 12, stdId: 3001 })
  app.store.write('buy_parameter', { ...defaultBuyParameter(), nowPrice: 100, traPrice: 10, unitPrice: 100, activityId: 7, salePrice: 10, ...o.price })
  app.http.on('POST', DAYS, ok(o.days ?? { timePrices: WEEK_OF_DAYS, advanceBookTime: 120, isUrgency: 1, feeRule: 'r', urgencyTime: 90, urgencyPrice: 50 }))
  app.http.on('POST', TIMES, o.times === 'hold' ? 'hold' : ok(o.times ?? SLOTS))
  const screen = mountScreen(AppointTimeScreen, app, o.query ?? PURCHASE, { screen: 'appointTime' })
  return { app, screen }
}
const bodies = (app: TestApp, path: string) => app.http.find(path).map((r) => r.data)
const stored = (app: TestApp) => app.store.read('buy_parameter') as BuyParameter
const handedBack = (app: TestApp) => ({ appointTime: app.state.appointTime as unknown, appointShow: app.state.appointShow })

describe('time picker: days', () => {
  it('asks for the days of the stored item, then the time points of the first day', () => {
    const { app, screen } = open()
    expect(app.state.fromTime).toBe(1)
    expect(bodies(app, DAYS)).toEqual([{ orderDetailIds: [], itemId: 501, stdId: 3001 }])
    // The request carries the date just as the day list gave it, while `dateList` holds it padded
    // and without the time.
    expect(bodies(app, TIMES)).toEqual([{ orgId: 12, normalTimeIds: [5], appointTime: '2024-05-06 00:00:00' }])
    expect(screen.data.dateList.map((d) => [d.label, d.date])).toEqual([['今天', '2024-05-06'], ['明天', '2024-05-07'], ['星期四', '2024-05-09']])
    expect(screen.data.appointClick).toEqual([
      { time: '09:00', checked: false, disable: false },
      { time: '10:00', checked: false, disable: true },
      { time: '14:30', checked: false, disable: false },
    ])
  })

  // BuyParameter: now 100, traffic 10, discount activity 7 of 10 unless said
  it.each([
    ['no surcharge, the activity discount', 0, {}, '100.00', false],
    ['a surcharge given as "" is none', '', {}, '100.00', false],
    ['a surcharge day has no activity discount', 30, {}, '140.00', true],
    ['a surcharge given as text', '30.5', {}, '140.50', true],
    ['no activity: the discount is not taken', 0, { activityId: 0 }, '110.00', false],
    ['amounts that binary fractions get wrong', 0, { nowPrice: 0.1, traPrice: 0.2, activityId: 0 }, '0.30', false],
  ])('%s', (_name, addPrice, price, text, surcharge) => {
    // 100 + 10 + 30 gives 140.00, as the discount of 10 is dropped; without an activity id it is
    // 100 + 10 = 110.00. The last case needs rounding, since 0.1 + 0.2 in binary is
    // 0.30000000000000004.
    const { screen } = open({ price, days: { timePrices: [day('2024-05-06', { addPrice })] } })
    const [d] = screen.data.dateList
    expect([d.priceText, d.surcharge, screen.data.isAddprice]).toEqual([text, surcharge, surcharge])
    expect(screen.data.selectPrice).toBe(d.price)
  })

  // Negative values count days and positive ones minutes: -2 is two days, 120 / 60 is 2 hours, 90
  // / 60 is 1.5. 0 and "" give no notice.
  it.each([
    [-1, '当前项目需提前1天预约'],
    [-2, '当前项目需提前2天预约'],
    [120, '当前项目需提前2小时预约'],
    ['90', '当前项目需提前1.5小时预约'],
    [0, ''],
    ['', ''],
  ])('lead time %s: "%s"', (advanceBookTime, notice) => {
    const { screen } = open({ days: { timePrices: WEEK_OF_DAYS, advanceBookTime } })
    expect(screen.leadNotice).toBe(notice)
  })

  it('an empty day list shows no day and asks for no time points', () => {
    const { app, screen } = open({ days: { timePrices: [], isUrgency: 1 } })
    expect([screen.data.days, screen.data.dateList, app.http.find(TIMES)]).toEqual(['empty', [], []])
    expect(screen.urgencyOffered).toBe(false)
  })

  it.each([
    ['refused', refusedReply(500, '服务异常'), '服务异常'],
    ['not answered', netFail(), '网络请求失败'],
  ])('a day list %s shows the failure in its words, asked again by 重试 or when the network is back', (_name, answer, words) => {
    const app = createTestApp({ signedIn: true, clock: new FakeClock(MONDAY) })
    // A list is used up one answer per request: two failed day lists and then a good one, a lost
    // time-points reply and then a good one.
    app.http.on('POST', DAYS, [answer, answer, ok({ timePrices: WEEK_OF_DAYS })]).on('POST', TIMES, [netFail(), ok(SLOTS)])
    const screen = mountScreen(AppointTimeScreen, app, PURCHASE, { screen: 'appointTime' })
    expect([screen.data.days, screen.data.daysLoad.message, app.http.find(TIMES).length]).toEqual(['failed', words, 0])
    screen.loadDays()
    expect(screen.data.days).toBe('failed')
    // Coming online repeats only the step that failed: first the days, which lead on to the time
    // points, then the time points alone.
    screen.onOnline()
    expect([screen.data.days, screen.data.dateList.length, screen.data.slots, screen.data.slotsLoad.message]).toEqual(['ready', 3, 'failed', '网络请求失败'])
    screen.onOnline()
    expect([screen.data.slots, screen.data.appointClick.length]).toEqual(['ready', 3])
    // what was had is not asked again
    screen.onOnline()
    expect([app.http.find(DAYS).length, app.http.find(TIMES).length]).toEqual([3, 2])
  })
})

describe('time picker: replies that do not fit', () => {
  // One bad field refuses the entire reply, even when the first day in it is well formed, so no
  // part of it reaches `dateList`.
  it.each([
    ['a surcharge that is a word', { timePrices: [day('2024-05-06', { addPrice: '加价' })] }],
    ['the days not a list', { timePrices: { 0: day('2024-05-06') } }],
    ['a day without its date', { timePrices: [day('2024-05-06'), { dayOfWeek: 3, addPrice: 0 }] }],
    ['an urgency price that is a record', { timePrices: WEEK_OF_DAYS, isUrgency: 1, urgencyPrice: { yuan: 50 } }],
    ['a day list that is a list', [WEEK_OF_DAYS]],
  ])('a day list that does not fit (%s) is refused whole: no day shown or priced, the busy words, 重试 asks again', (_n, days) => {
    const { app, screen } = open({ days })
    expect([screen.data.days, screen.data.daysLoad, screen.data.dateList, app.http.find(TIMES).length]).toEqual(['failed', { status: 'failed', message: '服务器繁忙，请稍后重试' }, [], 0])
    expect(screen.urgencyOffered).toBe(false)
    // The first day is now a surcharge day, so 100 + 10 + 30.5 gives 140.50 with no discount, and
    // 90 minutes turn into '1.5' hours.
    app.http.on('POST', DAYS, ok({ timePrices: [day('2024-05-06', { dayOfWeek: '2', addPrice: '30.5', addActivityId: '41' })], isUrgency: '1', urgencyPrice: '50', urgencyTime: '90' }))
    screen.loadDays()
    // numbers sent as text are read as numbers: the surcharge day's price, the urgency
    expect([screen.data.days, screen.data.dateList.map((x) => [x.label, x.priceText]), screen.data.addActivityId, screen.urgencyOffered, screen.data.urgencyTime]).toEqual(['ready', [['今天', '140.50']], 41, true, '1.5'])
  })

  it('time points that do not fit are refused: the grid stays empty with the busy words until asked again', () => {
    // A word is no status, so the slot is not guessed to be open or closed; '1' and '0' sent as
    // text do fit below.
    const { app, screen } = open({ times: { details: [{ timePoint: '09:00', timeStatus: '可约' }] } })
    expect([screen.data.slots, screen.data.slotsLoad.message, screen.data.appointClick]).toEqual(['failed', '服务器繁忙，请稍后重试', []])
    app.http.on('POST', TIMES, ok({ details: [{ timePoint: '09:00', timeStatus: '1' }, { timePoint: '10:00', timeStatus: '0' }] }))
    screen.loadSlots()
    expect(screen.data.appointClick.map((t) => t.disable)).toEqual([false, true])
  })
})

describe('time picker: time points', () => {
  it('another day: its own time points, no mark and no chosen time; a late reply for the day before is dropped', () => {
    const { app, screen } = open({ times: 'hold' })
    // Two time-points requests are now held, the first day's and this one's, and they are released
    // oldest first.
    screen.chooseDay(2)
    expect(screen.data).toMatchObject({ clickid: 2, bookStartDate: '2024-5-9', normalTimeIds: [6], addActivityId: 41, isAddprice: true, slots: 'loading' })
    expect(bodies(app, TIMES)[1]).toEqual({ orgId: 12, normalTimeIds: [6], appointTime: '2024-5-9' })
    app.http.release(ok(SLOTS)) // the first day's reply, late
    expect(screen.data.appointClick).toEqual([])
    app.http.release(ok(slots(['8:30', 1])))
    expect(screen.data.appointClick).toEqual([{ time: '08:30', checked: false, disable: false }])

    screen.tapSlot(0)
    expect(screen.data.bookStartTime).toBe('08:30')
    // Changing the day must clear the chosen time at once, before the new reply comes, or
    // `confirm` could hand back the old time with the new date.
    screen.chooseDay(1)
    expect([screen.data.bookStartTime, screen.data.appointClick]).toEqual(['', []])
    app.http.release(ok(SLOTS))
    expect(screen.data.appointClick.some((s) => s.checked)).toBe(false)
    screen.confirm()
    expect(app.ui.lastToast).toBe('请选择预约时间点')
  })

  it('an empty time-points reply empties the grid; a failed one shows the failure until asked again', () => {
    const app = createTestApp({ signedIn: true, clock: new FakeClock(MONDAY) })
    // One answer each for the opening, day 1, day 2 and the repeat. An empty list and a lost reply
    // both leave no slots, so `slots` is what tells 'empty' from 'failed'.
    app.http.on('POST', DAYS, ok({ timePrices: WEEK_OF_DAYS })).on('POST', TIMES, [ok(SLOTS), ok(slots()), netFail(), ok(SLOTS)])
    const screen = mountScreen(AppointTimeScreen, app, PURCHASE, { screen: 'appointTime' })
    screen.chooseDay(1)
    expect([screen.data.slots, screen.data.appointClick]).toEqual(['empty', []])
    screen.chooseDay(2)
    expect([screen.data.slots, screen.data.appointClick]).toEqual(['failed', []])
    screen.loadSlots()
    // The repeat sends the same body as the request that failed, so it is for the day still
    // chosen.
    expect([screen.data.slots, screen.data.appointClick.length, bodies(app, TIMES)[3]]).toEqual(['ready', 3, bodies(app, TIMES)[2]])
  })

  it('a tap marks one slot alone, a second tap unmarks it; a slot not available says so', () => {
    const { app, screen } = open()
    screen.tapSlot(0)
    // Marking 14:30 takes the mark off 09:00, and `bookStartTime` follows the mark.
    screen.tapSlot(2)
    expect(screen.data.appointClick.map((s) => s.checked)).toEqual([false, false, true])
    expect(screen.data.bookStartTime).toBe('14:30')
    screen.tapSlot(2)
    expect([screen.data.appointClick.some((s) => s.checked), screen.data.bookStartTime]).toEqual([false, ''])
    screen.tapSlot(1)
    expect([app.ui.lastToast, screen.data.bookStartTime]).toEqual(['所点时间不可选', ''])
    screen.confirm()
    expect([app.ui.lastToast, app.state.appointTime, app.nav.calls]).toEqual(['请选择预约时间点', '', []])
  })
})

describe('time picker: the choice handed back', () => {
  it.each([
    ['today', 0, '2024-05-06 09:00', '今天(周一)约09:00到达', 10000],
    ['tomorrow', 1, '2024-05-07 09:00', '明天(周二)约09:00到达', 10000],
    ['three days on, a surcharge day', 2, '2024-05-09 09:00', '05-09约09:00到达', 14000],
  ])('%s at 09:00', (_name, k, appointTime, appointShow, unitFen) => {
    const { app, screen } = open({ times: slots(['9:00', 1]) })
    screen.chooseDay(k)
    screen.tapSlot(0)
    screen.confirm()
    // The second `confirm` must do nothing: one step back is expected, and another would go past
    // the screen that opened the picker.
    screen.confirm()
    expect(handedBack(app)).toEqual({ appointTime, appointShow })
    // `unitFen` is in hundredths: 14000 / 100 is 140, from 100 + 10 + 30. The purchase's own
    // activity and discount stay in the record even on the surcharge day, where they are not
    // counted.
    expect(stored(app)).toMatchObject({ addActivityId: k === 2 ? 41 : 0, urgePrice: 0, unitPrice: unitFen / 100, activityId: 7, salePrice: 10 })
    expect(app.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('the booking sends 20 minutes either side of the chosen time, across midnight too', () => {
    expect(bookingWindow('2024-05-06 09:00')).toEqual({ bookStartTime: '2024-05-06 08:40', bookEndTime: '2024-05-06 09:20' })
    // 2024 is a leap year, so 20 minutes before 00:10 on 1 March is 23:50 on 29 February.
    expect(bookingWindow('2024-03-01 00:10')).toEqual({ bookStartTime: '2024-02-29 23:50', bookEndTime: '2024-03-01 00:30' })
    // 0 is what an immediate visit hands back as its time, and it has no window.
    expect(bookingWindow(0)).toBeNull()
  })

  // The offer needs the service's flag, a purchase and a visit at the address together; each later
  // row takes one of them away.
  it.each([
    ['a purchase at the address', PURCHASE, 1, true],
    ['no immediate visit offered by the service', PURCHASE, 0, false],
    ['a purchase served at the organisation', { ...PURCHASE, serWay: '2' }, 1, false],
    ['a booking', BOOKING, 1, false],
  ])('immediate visit: %s', (_name, query, isUrgency, offered) => {
    const { screen } = open({ query, days: { timePrices: WEEK_OF_DAYS, isUrgency } })
    expect(screen.urgencyOffered).toBe(offered)
  })

  it('immediate visit: the question with the surcharge and the hours; cancel writes nothing, confirm hands back 0 with the surcharge', async () => {
    const { app, screen } = open()
    screen.tapSlot(0)
    app.ui.modalAnswers = [false, true]
    await screen.urgent()
    expect(app.ui.modals[0]).toMatchObject({ title: '操作提示', content: '紧急上门，需额外加价50元\n护士将在接单后1.5小时内上门服务', cancelText: '取消', confirmText: '确定' })
    expect([screen.data.selectUrgency, app.state.appointTime, app.nav.calls]).toEqual([0, '', []])

    // priced as today's visit, not as the surcharge day tapped last
    screen.chooseDay(2)
    await screen.urgent()
    expect(handedBack(app)).toEqual({ appointTime: 0, appointShow: '' })
    // 100 + 10 - 10 + 50 gives 150: the chosen day's surcharge of 30 and its activity id 41 are
    // left out.
    expect(stored(app)).toMatchObject({ addActivityId: 0, urgePrice: 50, unitPrice: 150 })
    expect(app.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('booking: the ordered items asked for, surcharge days closed with a notice, the time handed back without prices', () => {
    const { app, screen } = open({ query: BOOKING })
    expect(bodies(app, DAYS)[0]).toEqual({ orderDetailIds: [801, 802], itemId: 501, stdId: 3001 })
    screen.chooseDay(2)
    // All three slots are closed, though two of them came with status 1.
    expect(screen.data.appointClick.map((s) => s.disable)).toEqual([true, true, true])
    screen.tapSlot(0)
    expect(app.ui.modals).toEqual([{ title: '温馨提示', content: '当前选择时间需加价不可预约', showCancel: false, confirmText: '确定' }])
    expect(screen.data.bookStartTime).toBe('')

    // A booking must leave the price record as it was, so the whole record is compared after
    // `confirm`.
    const before = stored(app)
    screen.chooseDay(1)
    screen.tapSlot(0)
    screen.confirm()
    expect(handedBack(app)).toEqual({ appointTime: '2024-05-07 09:00', appointShow: '明天(周二)约09:00到达' })
    expect(stored(app)).toEqual(before)
    expect(app.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['a list written as text once more', '"[801,802]"', [801, 802]],
    ['not a list', '{"a":1}', []],
    ['not JSON', '[801,', []],
  ])('booking: the ordered items given as %s', (_name, orderDetailIds, sent) => {
    // Text encoded twice is read twice; what is no list, or cannot be parsed, becomes an empty
    // list and the request still goes out.
    const { app } = open({ query: { orderDetailIds, book: '1' } })
    expect((bodies(app, DAYS)[0] as { orderDetailIds: unknown }).orderDetailIds).toEqual(sent)
  })

  it('prices the choice from the price parameters as they are when it is confirmed, not when the days came', () => {
    // Opened with no price known. The record is filled only afterwards, and `onShow` brings it
    // into the days: 100 + 10 = 110, and 140 with the surcharge of 30.
    const { app, screen } = open({ price: { nowPrice: 0, traPrice: 0, unitPrice: 0, activityId: 0, salePrice: 0 } })
    app.store.write('buy_parameter', { ...defaultBuyParameter(), nowPrice: 100, traPrice: 10, unitPrice: 110 })
    screen.onShow()
    expect(screen.data.dateList.map((d) => d.priceText)).toEqual(['110.00', '110.00', '140.00'])
    screen.tapSlot(0)
    screen.confirm()
    expect(stored(app)).toMatchObject({ unitPrice: 110, urgePrice: 0, addActivityId: 0 })
  })

  it('without a known price nothing is priced: no day price is drawn and nothing can be confirmed', () => {
    // Amounts of 0 count as unknown, not as free. A slot can still be tapped, but `confirm` stops
    // with a message and does not go back.
    const { app, screen } = open({ price: { nowPrice: 0, traPrice: 0, unitPrice: 0, activityId: 0, salePrice: 0 } })
    expect(screen.data.dateList.map((d) => d.priceText)).toEqual(['', '', ''])
    screen.tapSlot(0)
    screen.confirm()
    expect(app.ui.lastToast).toBe('价格获取中，请返回后重试')
    expect(app.nav.calls).toEqual([])
  })

  it('for an order that exists, only days of the price it paid are offered, and the price parameters stay as they are', () => {
    // The order paid 100, which is what the first two days cost. The third comes to 140 and is
    // refused, so the first day stays chosen. No immediate visit is offered, though the service's
    // flag is set.
    const { app, screen } = open({ query: { ...PURCHASE, orderPrice: '100' } })
    expect(screen.urgencyOffered).toBe(false)
    const before = stored(app)
    screen.chooseDay(2)
    expect(app.ui.lastToast).toBe('该日期的价格与订单不同，请选择其他日期')
    expect(screen.data.clickid).toBe(0)
    expect(screen.data.dateList.map((d) => d.offered)).toEqual([true, true, false])
    screen.chooseDay(1)
    screen.tapSlot(0)
    screen.confirm()
    expect(handedBack(app)).toEqual({ appointTime: '2024-05-07 09:00', appointShow: '明天(周二)约09:00到达' })
    expect(stored(app)).toEqual(before)
  })

  it('going back without a confirmed time leaves the choice made before', () => {
    const { app, screen } = open()
    // Stands for a time chosen earlier. The slot tapped now is never confirmed, so neither this
    // time nor the stored unit price may change.
    app.state.appointTime = '2024-05-07 10:00'
    screen.tapSlot(0)
    screen.unload()
    expect([app.state.appointTime, app.state.fromTime, stored(app).unitPrice]).toEqual(['2024-05-07 10:00', 1, 100])
  })
})
