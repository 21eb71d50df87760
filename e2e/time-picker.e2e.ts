// The time picker and the pricing rules on the stand-in: days with their prices, the time points of
// the day chosen (full ones closed), a slot marked and taken back, the immediate visit, the
// booking of a bought service, and the driving route drawn on the map.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addressBar, shot, signedInPhone, ownStack, toasts, topScreen } from './harness'
import { expectAccessible, expectReflows, lookAt } from './a11y'

const stack = ownStack()

/** 舟山医院's PICC care (2 hours ahead, urgent visits for 50 within 2 hours) and home nursing */
const ZS_HOSPITAL = 11
/**
 * Stored as the item under itemContent; the picker takes the organisation from the address as
 * well, so orgId here and in PURCHASE_PATH come from the same constant.
 */
const PICC = { itemId: 111003, orgId: ZS_HOSPITAL, stdId: 1110032 }
const HOME_NURSING = { itemId: 111001, orgId: ZS_HOSPITAL, stdId: 1110011 }
/** the review user's paid order of home nursing, two visits left to book */
const PAID_HOME_NURSING_ORDER = 80006
/** 舟山医院's weekend surcharge for home visits */
const WEEKEND_SURCHARGE = { id: 321, yuan: 20 }

/** the price parameters as the purchase form's fee info writes them: 120 a visit and 10 traffic */
const PRICES = { couponId: null, activityId: 0, addActivityId: 0, isActCoupon: 0, urgePrice: 0, unitPrice: 130, nowPrice: 120, oldPrice: 150, traPrice: 10, feeId: 901, salePrice: 0, endTime: '', buyNum: 0 }
/**
 * Repeats amounts from PRICES: 120 for the visit and 10 for traffic, which make up its unitPrice
 * of 130. Change them together.
 */
const PURCHASE_PATH = `/pages/service/appoint_time/appoint_time?orgId=${ZS_HOSPITAL}&nowPrice=120&activityPrice=0&traPrice=10&serWay=1`

const signedIn = () => signedInPhone(stack)

/** the item as the item detail (or the booking screen) stores it before the picker opens */
async function store(page: Page, item: object, prices: object | null) {
  // evaluate passes a single argument to the page, hence the pair in an array. It has to run
  // before openPicker, whose goto loads the page that reads these records.
  await page.evaluate(
    ([item, prices]) => {
      localStorage.setItem('itemContent', JSON.stringify(item))
      // Without prices the key is removed and not just left alone, so nothing from an earlier step
      // can pass for a price; handedBack then reports null.
      if (prices) localStorage.setItem('buy_parameter', JSON.stringify(prices))
      else localStorage.removeItem('buy_parameter')
    },
    [item, prices] as const,
  )
}

async function openPicker(page: Page, path: string) {
  await page.goto(stack.base + path)
  // Waits for the full week and for the first time points, because helpers such as dayTexts and
  // firstOpenSlot read what is there at once and don't wait.
  await expect.poll(() => days(page).count(), { timeout: 10000 }).toBe(7)
  await expect.poll(() => slots(page).count()).toBeGreaterThan(0)
}

/**
 * These helpers build a locator on each call, so they follow the screen as it changes and can be
 * polled.
 */
const picker = (page: Page) => topScreen(page)
const days = (page: Page) => picker(page).getByRole('region', { name: '服务日期' }).getByRole('button')
const slotArea = (page: Page) => picker(page).getByRole('region', { name: '服务时间' })
const slots = (page: Page) => slotArea(page).getByRole('listitem').getByRole('button')
/**
 * Takes the time as the button shows it, so the text returned by firstOpenSlot can be passed
 * straight in.
 */
const slot = (page: Page, time: string) => slotArea(page).getByRole('button', { name: time, exact: true })
const chosenDay = (page: Page) => picker(page).getByRole('region', { name: '服务日期' }).getByRole('button', { pressed: true })
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })

/** each day's label, date and price as the strip shows them */
async function dayTexts(page: Page): Promise<{ label: string; date: string; price: string }[]> {
  // Relies on label, date and price standing on separate lines. When bought visits are booked
  // there is no third line, and price becomes ''.
  return (await days(page).allInnerTexts()).map((t) => {
    const [label, date, price = ''] = t.split('\n').map((s) => s.trim()).filter(Boolean)
    return { label, date, price }
  })
}

/**
 * Noon at +08:00 is 04:00 UTC on the same date, so getUTCDay gives the right weekday whatever the
 * time zone of the machine. 0 is Sunday and 6 is Saturday.
 */
const isWeekend = (date: string) => [0, 6].includes(new Date(date + 'T12:00:00+08:00').getUTCDay())

/** taps a day and waits for its time points */
async function chooseDay(page: Page, index: number) {
  await days(page).nth(index).click()
  await expect.poll(() => chosenDay(page).count()).toBe(1)
  expect(await days(page).nth(index).getAttribute('aria-pressed')).toBe('true')
  // Changing the day brings other time points, and callers read them right after this returns.
  await expect.poll(() => slots(page).count()).toBeGreaterThan(0)
}

/** the first time point of the grid that can be chosen */
async function firstOpenSlot(page: Page): Promise<string> {
  const all = await slots(page).all()
  // Closed time points stay in the grid as buttons marked with aria-disabled, so the attribute
  // decides.
  for (const s of all) if ((await s.getAttribute('aria-disabled')) !== 'true') return (await s.textContent())!.trim()
  // Fails here with a clear message instead of passing undefined on as a time.
  throw new Error('no time point open')
}

/** the animations running now have ended (a dialog fading in) */
async function animationsDone(page: Page): Promise<void> {
  // An animation that repeats without end would keep this waiting, so call it only where the
  // animations come to a stop.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)))
}

/** what the picker handed back: the booking fields of the app state, and the stored price parameters */
async function handedBack(page: Page) {
  // Reads the app state through the first screen in the navigator, so it can be called after the
  // picker has closed. Only plain data can leave the page, hence the picked fields.
  return page.evaluate(() => {
    const nav = (window as any).__ovelle.nav
    const state = nav.view.instances[0].controller.app.state
    return { appointTime: state.appointTime, appointShow: state.appointShow, prices: JSON.parse(localStorage.getItem('buy_parameter') ?? 'null') }
  })
}

describe('time picker', () => {
  it('purchase: the lead time, a week of days with the weekend surcharge, a full time point closed, a slot taken back, the time handed back', async () => {
    const page = await signedIn()
    await store(page, PICC, PRICES)
    await openPicker(page, PURCHASE_PATH)
    expect(await picker(page).getByText('当前项目需提前2小时预约').count()).toBe(1)

    const strip = await dayTexts(page)
    expect(strip.slice(0, 2).map((d) => d.label)).toEqual(['今天', '明天'])
    // Each day is checked against its own date, since the weekend falls elsewhere in the strip
    // depending on the day of the run. A weekend day costs 130 + 20, shown as ￥150.00.
    for (const d of strip) {
      expect(d.date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(d.price).toBe(isWeekend(d.date) ? `￥${130 + WEEKEND_SURCHARGE.yuan}.00` : '￥130.00')
    }
    expect(await picker(page).getByRole('button', { name: '立即上门' }).count()).toBe(1)
    await expectAccessible(page)
    await shot(page, 'time-picker-purchase')

    // tomorrow at 09:00 is booked up on the stand-in
    await chooseDay(page, 1)
    await expect.poll(() => slot(page, '09:00').getAttribute('aria-disabled')).toBe('true')
    // a time point that cannot be chosen is still a control a person taps: it says why
    await slot(page, '09:00').click({ force: true })
    await expect.poll(() => toasts(page).textContent()).toContain('所点时间不可选')
    // This time is tapped on, off and on again. Confirming in between, with nothing chosen, must
    // show the request to pick a time and leave the picker open.
    const time = await firstOpenSlot(page)
    await slot(page, time).click()
    await expect.poll(() => slot(page, time).getAttribute('aria-pressed')).toBe('true')
    await slot(page, time).click()
    await expect.poll(() => slot(page, time).getAttribute('aria-pressed')).toBe('false')
    await picker(page).getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => toasts(page).textContent()).toContain('请选择预约时间点')

    await slot(page, time).click()
    await shot(page, 'time-picker-slot')
    await expectReflows(page, 200)
    await shot(page, 'time-picker-200')
    // Clears the font size set on the root element, so the remaining steps run at the normal size.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''))

    const tomorrow = strip[1]
    await picker(page).getByRole('button', { name: '确定', exact: true }).click()
    // The picker hands its result over as it closes, so the state is read only after its address
    // has gone.
    await expect.poll(() => addressBar(page)).not.toContain('appoint_time')
    // The list starts with Sunday to match getUTCDay, and the date is taken at noon for the same
    // reason as in isWeekend.
    const weekday = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][new Date(tomorrow.date + 'T12:00:00+08:00').getUTCDay()]
    const surcharge = isWeekend(tomorrow.date)
    // The expected result depends on the day of the run. If tomorrow is a weekend day,
    // addActivityId is 321 and unitPrice is 150; otherwise they are 0 and 130. The other price
    // fields must come back unchanged.
    expect(await handedBack(page)).toEqual({
      appointTime: `${tomorrow.date} ${time}`,
      appointShow: `明天(${weekday})约${time}到达`,
      prices: { ...PRICES, addActivityId: surcharge ? WEEKEND_SURCHARGE.id : 0, urgePrice: 0, unitPrice: surcharge ? 150 : 130 },
    })
  })

  it('purchase: the immediate visit asks first; cancelled it writes nothing, confirmed it hands back 0 with the surcharge', async () => {
    const page = await signedIn()
    await store(page, PICC, PRICES)
    await openPicker(page, PURCHASE_PATH)
    const today = (await dayTexts(page))[0]
    // Drops the currency sign, so "￥130.00" becomes 130. Today may carry the weekend surcharge,
    // which is why the price is read from the strip and not written down.
    const price = Number(today.price.slice(1))

    await picker(page).getByRole('button', { name: '立即上门' }).click()
    const ask = dialog(page, '操作提示')
    await expect.poll(() => ask.textContent()).toContain('紧急上门，需额外加价50元')
    expect(await ask.textContent()).toContain('护士将在接单后2小时内上门服务')
    // While the dialog fades in its colours are still blended, which would distort a contrast
    // check and the picture.
    await animationsDone(page)
    await expectAccessible(page)
    await shot(page, 'time-picker-urgent')
    await ask.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => ask.count()).toBe(0)
    // Cancelling closes the question only; the picker is still open for the second try.
    expect(addressBar(page)).toContain('appoint_time')

    await picker(page).getByRole('button', { name: '立即上门' }).click()
    await dialog(page, '操作提示').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => addressBar(page)).not.toContain('appoint_time')
    // The urgent 50 comes on top of today's price: 130 gives 180, and a weekend's 150 gives 200.
    // toMatchObject leaves the other price fields out, among them addActivityId, which varies with
    // the day.
    expect(await handedBack(page)).toMatchObject({ appointTime: 0, appointShow: '', prices: { urgePrice: 50, unitPrice: price + 50 } })
  })

  it('booking a bought service: no prices and no immediate visit, a surcharge day closed with a notice, the time handed back alone', async () => {
    const page = await signedIn()
    await store(page, HOME_NURSING, null)
    // The order ids travel as a JSON array, and its brackets have to be escaped: [80006] becomes
    // %5B80006%5D.
    await openPicker(page, `/pages/service/appoint_time/appoint_time?orderDetailIds=${encodeURIComponent(JSON.stringify([PAID_HOME_NURSING_ORDER]))}&book=1`)
    const strip = await dayTexts(page)
    expect(strip.every((d) => d.price === '')).toBe(true)
    expect(await picker(page).getByRole('button', { name: '立即上门' }).count()).toBe(0)

    // a week always holds a weekend day, where home visits cost more
    const weekend = strip.findIndex((d) => isWeekend(d.date))
    await chooseDay(page, weekend)
    // every is true for an empty list, so this counts only because chooseDay has already waited
    // for time points.
    await expect.poll(() => slots(page).evaluateAll((all) => all.every((s) => s.getAttribute('aria-disabled') === 'true'))).toBe(true)
    // The button is marked as disabled, so force skips Playwright's checks before a click; the tap
    // itself must bring up the notice.
    await slots(page).first().click({ force: true })
    const notice = dialog(page, '温馨提示')
    await expect.poll(() => notice.textContent()).toContain('当前选择时间需加价不可预约')
    await notice.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => notice.count()).toBe(0)

    // Skips today and tomorrow, which are shown by name, so that the month and day form is tested.
    // At most two of the five days left are weekend days, so a weekday is always found.
    const weekday = strip.findIndex((d, i) => i > 1 && !isWeekend(d.date))
    await chooseDay(page, weekday)
    const time = await firstOpenSlot(page)
    await slot(page, time).click()
    await expectAccessible(page)
    await shot(page, 'time-picker-booking')
    await picker(page).getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => addressBar(page)).not.toContain('appoint_time')
    const day = strip[weekday]
    // slice(5) cuts the year and its dash off the date, leaving month and day. The prices stay
    // null: store removed them and the picker must not write any for a bought visit.
    expect(await handedBack(page)).toEqual({ appointTime: `${day.date} ${time}`, appointShow: `${day.date.slice(5)}约${time}到达`, prices: null })
  })
})

describe('pricing rules', () => {
  /** 舟山医院 and 王桂英's home in 人民新村 */
  const ORG_AT = '122.1208,30.0407'
  // Longitude comes first, then latitude, as in ORG_AT; 122 could not be a latitude, which ends at
  // 90.
  const HOME_AT = '122.1032,30.0213'
  // URLSearchParams escapes the comma in the coordinates and the Chinese item name, so callers
  // pass plain text.
  const path = (q: Record<string, string>) => '/pages/service/serItem_buy/trafficRule/trafficRule?' + new URLSearchParams(q).toString()

  it('by distance: the route from the organisation to the recipient drawn on the map, the steps and the one-way fee', async () => {
    const page = await signedIn()
    await page.goto(stack.base + path({ feeId: '901', feeRule: '4', trafficPrice: '10', orgAddressLocation: ORG_AT, memberLocation: HOME_AT, single: '1', itemName: 'PICC导管维护' }))
    const screen = topScreen(page)
    // Each step is a range with its price on the next line, hence the line breaks in the expected
    // texts.
    await expect.poll(() => screen.getByRole('listitem').allInnerTexts()).toEqual(['0-3公里\n10元', '3-10公里\n15元', '10-40公里\n1.5元/公里'])
    // White space is taken out before comparing, so the layout around the amount doesn't matter.
    // The 10 is the trafficPrice from the address.
    expect((await screen.getByText('单程交通费：').textContent())?.replace(/\s/g, '')).toBe('单程交通费：10元')

    const map = screen.getByRole('img', { name: /行车路线/ })
    await expect.poll(() => map.locator('.ovr-pin').count()).toBe(2)
    // the route: one blue line through the points of the map service's steps
    const line = map.locator('.leaflet-overlay-pane path')
    // The route comes from the map service after the screen is up, so it gets a longer wait than
    // the pins.
    await expect.poll(() => line.count(), { timeout: 10000 }).toBe(1)
    expect(await line.getAttribute('stroke')).toBe('#0091ff')
    // In the path data each L draws to one more point. At least three of them mean four points or
    // more, so a bare straight line between the two pins would fail.
    expect((await line.getAttribute('d'))!.match(/L/g)!.length).toBeGreaterThan(2)
    // Leaflet sets this class once a tile image has loaded, so the picture below isn't taken over
    // an empty map.
    await expect.poll(() => map.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0)
    await expectAccessible(page)
    await shot(page, 'pricing-rules')
    await expectReflows(page, 200)
    await shot(page, 'pricing-rules-200')
  })

  it('a flat fee both ways: the item and the fee; a fee that does not exist says so', async () => {
    const page = await signedIn()
    await page.goto(stack.base + path({ feeId: '902', feeRule: '1', trafficPrice: '20', orgAddressLocation: ORG_AT, memberLocation: HOME_AT, single: '2', itemName: '中风康复训练' }))
    const screen = topScreen(page)
    await expect.poll(() => screen.getByRole('heading', { level: 2 }).textContent()).toBe('中风康复训练')
    expect((await screen.getByText('交通费：').textContent())?.replace(/\s/g, '')).toBe('交通费：20元')

    await page.goto(stack.base + path({ feeId: '999', feeRule: '4', trafficPrice: '10', orgAddressLocation: ORG_AT, memberLocation: HOME_AT, single: '1', itemName: 'x' }))
    // the refusal stays where the rules would be, with 重试
    const failed = topScreen(page).getByRole('alert').filter({ hasText: '计价规则不存在' })
    await expect.poll(() => failed.isVisible(), { timeout: 10000 }).toBe(true)
    expect(await failed.getByRole('button', { name: '重试' }).isVisible()).toBe(true)
    await lookAt(page, 'traffic-rules-refused')
  })
})
