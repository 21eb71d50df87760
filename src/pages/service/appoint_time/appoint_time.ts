import { Screen } from '../../../core/screen'
import { defaultBuyParameter, IMMEDIATE_VISIT, readBuyParameter, readItemContent, timeChosen, timePickerOpened } from '../../../core/purchase'
import type { BuyParameter } from '../../../core/records'
import type { QueryOf } from '../../../core/screens'
import { dayPrices, workTimes, type DayPrice, type DayPrices } from '../../../api/catalogue'
import { formatTomorrow, formatYMD } from '../../../utils/format'
import { formatYuan, shortYuan, toFen, toYuan, type Fen } from '../../../utils/money'
import { newLoad, tracked, type LoadState } from '../../../parts/loadState'
import { TOAST_MS } from '../../../utils/toast'
import { arrivalText, clockOf, dayOf, weekdayOf } from '../../../utils/visit'

/** a day as the strip shows it */
export interface DayEntry extends DayPrice {
  /** "YYYY-MM-DD" */
  date: string
  /** 今天, 明天 or the weekday */
  label: string
  price: Fen
  /** "" while the price is not known */
  priceText: string
  surcharge: boolean
  /** may be chosen: for an order that exists, only a day of the price it paid */
  offered: boolean
}

export interface TimeSlot {
  time: string
  checked: boolean
  disable: boolean
}

/** what a list shows: asked, shown, answered empty, or not answered */
export type ListState = 'idle' | 'loading' | 'ready' | 'empty' | 'failed'

export interface AppointTimeData {
  /** opened by the booking of a bought service: no prices, no surcharge days, no immediate visit */
  fromBook: boolean
  orderDetailIds: unknown[]
  nowPrice: string
  trafficPrice: string
  activityPrice: string
  /** 1: the service is given at the recipient's address */
  serWay: string | undefined
  dateList: DayEntry[]
  clickid: number
  bookStartDate: string
  postBookStartDate: string
  normalTimeIds: unknown
  selectPrice: Fen
  addActivityId: number | string
  isAddprice: boolean
  appointClick: TimeSlot[]
  bookStartTime: string
  advanceBookTime: number | string
  isUrgency: number
  /** hours, as shown */
  urgencyTime: string
  urgencyPrice: Fen
  feeRule: unknown
  selectUrgency: 0 | 1
  /** an order exists at this price per visit (fen): its time is chosen again, its price stays */
  orderPrice: Fen | null
  days: ListState
  slots: ListState
  /** the calls behind the two lists, with the service's words when one was refused */
  daysLoad: LoadState
  slotsLoad: LoadState
}

export const OTHER_PRICE = '该日期的价格与订单不同，请选择其他日期'
export const NO_PRICE = '价格获取中，请返回后重试'

const WEEK = ['', '星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** a weekday the service did not name, from the date: "星期一" */
const weekOf = (date: string) => (date ? weekdayOf(date).replace('周', '星期') : '')

/** minutes as hours, at most two decimals: 120 → "2", 90 → "1.5" */
const hoursText = (minutes: number) => String(Math.round((minutes / 60) * 100) / 100)

const surcharged = (addPrice: unknown) => toFen(addPrice) !== 0

/** the JSON text of a list; a list handed over as JSON text once more is read too */
function parseList(text: string | undefined): unknown[] {
  try {
    let v: unknown = JSON.parse(text ?? '')
    if (typeof v === 'string') v = JSON.parse(v)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/** The day and time point of a visit, with each day's price for a purchase; handed back on confirm. */
export class AppointTimeScreen extends Screen<AppointTimeData> {
  data: AppointTimeData = {
    fromBook: false, orderDetailIds: [], nowPrice: '', trafficPrice: '', activityPrice: '', serWay: undefined,
    dateList: [], clickid: 0, bookStartDate: '', postBookStartDate: '', normalTimeIds: [], selectPrice: 0,
    addActivityId: '', isAddprice: false, appointClick: [], bookStartTime: '', advanceBookTime: 0, isUrgency: 0,
    urgencyTime: '', urgencyPrice: 0, feeRule: '', selectUrgency: 0, orderPrice: null, days: 'idle', slots: 'idle',
    daysLoad: newLoad(), slotsLoad: newLoad(),
  }
  /** a confirmed time goes back once, however often the button is tapped */
  private handedBack = false
  /** the immediate-visit question is open */
  private asking = false

  onLoad(query: QueryOf<'appointTime'>): void {
    timePickerOpened(this.app.state)
    const d = this.data
    d.fromBook = query.book !== undefined
    d.orderDetailIds = parseList(query.orderDetailIds)
    d.nowPrice = query.nowPrice ?? ''
    d.trafficPrice = query.traPrice ?? ''
    d.activityPrice = query.activityPrice ?? ''
    d.serWay = query.serWay
    d.orderPrice = query.orderPrice !== undefined && query.orderPrice !== '' ? toFen(query.orderPrice) : null
    this.loadDays()
  }

  /** shown again: the prices follow the price parameters as they are now */
  onShow(): void {
    this.priceDays()
  }

  loadDays(): void {
    const d = this.data
    const item = readItemContent(this.app.store)
    const current = this.latest('days')
    d.days = 'loading'
    dayPrices(this.app, { orderDetailIds: d.orderDetailIds, itemId: item.itemId, stdId: item.stdId }, tracked(d.daysLoad, {
      success: (reply) => this.applyDays(reply.data.data ?? { timePrices: [] }),
      refused: () => (d.days = 'failed'),
      fail: () => (d.days = 'failed'),
    }, current))
  }

  /** the network is back: the list that could not be had is asked again */
  onOnline(): void {
    const d = this.data
    if (d.days === 'failed') this.loadDays()
    else if (d.slots === 'failed') this.loadSlots()
  }

  private applyDays(reply: DayPrices): void {
    const d = this.data
    const list = reply.timePrices
    if (!list.length) {
      d.dateList = []
      d.appointClick = []
      d.bookStartTime = ''
      d.days = 'empty'
      d.slots = 'idle'
      return
    }
    const now = this.app.clock.now()
    const today = formatYMD(now)
    const tomorrow = formatTomorrow(now)
    d.dateList = list.map((day) => {
      const date = dayOf(day.bookDate) || day.bookDate.slice(0, 10)
      const label = date === today ? '今天' : date === tomorrow ? '明天' : WEEK[day.dayOfWeek ?? 0] || weekOf(date)
      return { ...day, date, label, price: 0, priceText: '', surcharge: surcharged(day.addPrice), offered: true }
    })
    this.priceDays()
    d.advanceBookTime = reply.advanceBookTime ?? 0
    d.isUrgency = reply.isUrgency ?? 0
    d.feeRule = reply.feeRule ?? ''
    d.urgencyPrice = toFen(reply.urgencyPrice)
    d.urgencyTime = hoursText(reply.urgencyTime ?? 0)
    d.days = 'ready'
    const first = d.dateList.findIndex((x) => x.offered)
    this.select(first < 0 ? 0 : first)
  }

  /** the price parameters as they are now; null while no price is known (the form had none yet) */
  private params(): BuyParameter | null {
    const p = readBuyParameter(this.app.store) || defaultBuyParameter()
    return toFen(p.nowPrice) > 0 || toFen(p.unitPrice) > 0 ? p : null
  }

  /**
   * Each day's price from the price parameters as they are now: a surcharge day is the surcharge,
   * the price and the traffic fee (no activity discount); another day the price and the traffic fee
   * less the discount. For an order that exists only days of its price may be chosen.
   */
  private priceDays(): void {
    const d = this.data
    const p = this.params()
    const base = p ? toFen(p.nowPrice) + toFen(p.traPrice) : 0
    const sale = p && Number(p.activityId) ? toFen(p.salePrice) : 0
    for (const day of d.dateList) {
      day.price = day.surcharge ? toFen(day.addPrice) + base : base - sale
      day.priceText = p ? formatYuan(day.price) : ''
      day.offered = d.orderPrice === null || (p !== null && day.price === d.orderPrice)
    }
    const chosen = d.dateList[d.clickid]
    if (chosen) d.selectPrice = chosen.price
  }

  /** a day tapped: it is chosen, the time chosen before is not, and its time points are asked for */
  chooseDay(k: number): void {
    const day = this.data.dateList[k]
    if (!day) return
    if (!day.offered) {
      this.app.ui.toast({ title: OTHER_PRICE, icon: 'none', duration: TOAST_MS })
      return
    }
    this.select(k)
  }

  private select(k: number): void {
    const d = this.data
    const day = d.dateList[k]
    d.clickid = k
    d.bookStartDate = d.postBookStartDate = day.bookDate
    d.normalTimeIds = day.normalTimeIds
    d.selectPrice = day.price
    d.addActivityId = day.addActivityId ?? ''
    d.isAddprice = day.surcharge
    d.bookStartTime = ''
    this.loadSlots()
  }

  /** the time points of the day chosen now; a reply for a day chosen before changes nothing */
  loadSlots(): void {
    const d = this.data
    const day = d.dateList[d.clickid]
    if (!day) return
    const current = this.latest('slots')
    // the slots of the day shown before must not be chosen for this one
    d.appointClick = []
    d.slots = 'loading'
    const item = readItemContent(this.app.store)
    workTimes(this.app, { orgId: item.orgId, normalTimeIds: day.normalTimeIds, appointTime: day.bookDate }, tracked(d.slotsLoad, {
      success: (reply) => {
        const details = reply.data.data?.details ?? []
        const closed = d.fromBook && d.isAddprice
        // a point the service does not say is open (status 0, or none) cannot be chosen
        d.appointClick = details.map((t) => ({ time: clockOf(t.timePoint), checked: false, disable: closed || !t.timeStatus }))
        d.slots = details.length ? 'ready' : 'empty'
      },
      refused: () => (d.slots = 'failed'),
      fail: () => (d.slots = 'failed'),
    }, current))
  }

  tapSlot(i: number): void {
    const d = this.data
    const slot = d.appointClick[i]
    if (!slot) return
    if (d.fromBook && d.isAddprice) {
      void this.app.ui.modal({ title: '温馨提示', content: '当前选择时间需加价不可预约', showCancel: false, confirmText: '确定' })
      return
    }
    if (slot.disable) {
      this.app.ui.toast({ title: '所点时间不可选', icon: 'none', duration: TOAST_MS })
      return
    }
    const mark = !slot.checked
    d.appointClick.forEach((s) => (s.checked = false))
    slot.checked = mark
    // a second tap on the marked slot takes the choice back
    d.bookStartTime = mark ? slot.time : ''
    d.selectUrgency = 0
  }

  /** the immediate visit is offered for a purchase served at the recipient's address */
  get urgencyOffered(): boolean {
    const d = this.data
    // an order that exists keeps its price: its visit is not made urgent here
    return d.isUrgency === 1 && !d.fromBook && d.orderPrice === null && d.serWay === '1' && d.days === 'ready'
  }

  /** "当前项目需提前…预约", or "" when the item needs no lead time */
  get leadNotice(): string {
    const v = Number(this.data.advanceBookTime)
    if (this.data.advanceBookTime === '' || !Number.isFinite(v) || v === 0) return ''
    if (v < 0) return `当前项目需提前${v === -1 ? '1' : '2'}天预约`
    return `当前项目需提前${hoursText(v)}小时预约`
  }

  async urgent(): Promise<void> {
    const d = this.data
    if (!this.urgencyOffered || this.asking) return
    this.asking = true
    d.selectUrgency = 1
    const answer = await this.app.ui.modal({
      title: '操作提示',
      content: `紧急上门，需额外加价${shortYuan(d.urgencyPrice)}元\n护士将在接单后${d.urgencyTime}小时内上门服务`,
      cancelText: '取消',
      confirmText: '确定',
    })
    this.asking = false
    if (answer.confirm) this.confirm()
    else d.selectUrgency = 0
  }

  /** today's entry of the strip, else its first day */
  private today(): DayEntry {
    const today = formatYMD(this.app.clock.now())
    return this.data.dateList.find((x) => x.date === today) ?? this.data.dateList[0]
  }

  confirm(): void {
    const d = this.data
    if (this.handedBack) return
    const immediate = d.selectUrgency === 1
    if (!d.bookStartTime && !immediate) {
      this.app.ui.toast({ title: '请选择预约时间点', icon: 'none', duration: TOAST_MS })
      return
    }
    const priced = d.fromBook || d.orderPrice !== null ? null : this.params()
    if (!d.fromBook && d.orderPrice === null && !priced) {
      this.app.ui.toast({ title: NO_PRICE, icon: 'none', duration: TOAST_MS })
      return
    }
    if (!immediate && d.dateList[d.clickid] && !d.dateList[d.clickid].offered) {
      this.app.ui.toast({ title: OTHER_PRICE, icon: 'none', duration: TOAST_MS })
      return
    }
    this.priceDays()
    const day = dayOf(d.bookStartDate)
    const visit = immediate
      ? { appointTime: IMMEDIATE_VISIT, appointShow: '' }
      : { appointTime: `${day} ${d.bookStartTime}`, appointShow: arrivalText(day, d.bookStartTime, this.app.clock.now()) }
    // an immediate visit is today's, whichever day is chosen in the strip
    const chosen = immediate ? this.today() : { price: d.selectPrice, addActivityId: d.addActivityId }
    const urge = immediate ? d.urgencyPrice : 0
    const price = priced ? { addActivityId: Number(chosen.addActivityId) || 0, urgePrice: toYuan(urge), unitPrice: toYuan(chosen.price + urge) } : undefined
    timeChosen(this.app.store, this.app.state, visit, price)
    this.handedBack = true
    void this.app.nav.navigateBack()
  }
}
