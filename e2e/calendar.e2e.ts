// A booked visit into the phone's calendar: "添加到日历" on its work-order detail gives an
// iCalendar file (downloaded where the browser cannot share files), read back by a parser.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import ICAL from 'ical.js'
import type { Page } from 'playwright-core'
import { expectAccessible, expectReflows, setTextSize } from './a11y'
import { addressBar, screenTitle, shot, signedInPhone, startStack, toasts, topScreen, type Stack } from './harness'
import { reviewCalls } from './reviewCalls'

let stack: Stack
const api = reviewCalls(() => stack)
beforeAll(async () => {
  stack = await startStack()
  await api.signIn()
})
afterAll(async () => {
  await stack?.close()
})

/** the review account's visit accepted by a nurse (未出门), booked for a time window */
const ACCEPTED = 90003
const DONE = 90002

describe('添加到日历', () => {
  it('a booked visit gives a calendar file with its window in China Standard Time, title, place, phone and reminder', async () => {
    const page = await signedInPhone(stack)
    await page.goto(`${stack.base}/pages/service/ser_order/ser_order?workorderId=${ACCEPTED}`)
    await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe('未出门')
    const record = (await (await fetch(`${stack.base}/task/wx/service/workorders/${ACCEPTED}?v=v4&access_token=${await tokenOf(page)}`, { headers: { authorization: 'Basic ' + (await tokenOf(page)) } })).json()).data

    const button = topScreen(page).getByRole('button', { name: '添加到日历' })
    await expectAccessible(page)
    await button.scrollIntoViewIfNeeded()
    await shot(page, 'workorder-calendar')
    await expectReflows(page, 200)
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()])
    expect(download.suggestedFilename()).toBe(`visit-${ACCEPTED}.ics`)
    const text = readFileSync((await download.path())!, 'utf8')

    const cal = new ICAL.Component(ICAL.parse(text))
    for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(tz))
    const vevent = cal.getFirstSubcomponent('vevent')!
    const event = new ICAL.Event(vevent)
    // the service's times are China Standard Time, eight hours ahead of UTC
    const utc = (t: string) => new Date(t.replace(/-/g, '/').slice(0, 16) + ' GMT+0800').toISOString()
    expect({
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      zone: event.startDate.zone?.tzid,
      reminder: (vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger') as { toSeconds(): number } | undefined)?.toSeconds(),
    }).toEqual({
      uid: `workorder-${ACCEPTED}@ovelle`,
      summary: `${record.orders[0].itemName} · ${record.orders[0].orgName}`,
      location: record.serviceAddress,
      description: `机构电话：${record.orgPhone}`,
      start: utc(record.bookStartTime),
      end: utc(record.bookEndTime),
      zone: 'Asia/Shanghai',
      reminder: -3600,
    })
    console.log('[calendar] parsed event:', JSON.stringify({ uid: event.uid, summary: event.summary, location: event.location, description: event.description, start: event.startDate.toString(), end: event.endDate.toString() }))
  })

  it('a visit done has no such button', async () => {
    const page = await signedInPhone(stack)
    await page.goto(`${stack.base}/pages/service/ser_order/ser_order?workorderId=${DONE}`)
    await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe('已完成')
    expect(await topScreen(page).getByRole('button', { name: '添加到日历' }).count()).toBe(0)
    await expectAccessible(page)
    await expectReflows(page, 200)
  })

  it('after "预约成功" the orders tab offers the visit, covering neither its last controls nor the tab bar, at 100 % and 200 % text', async () => {
    const orderId = await bought()
    const page = await signedInPhone(stack)
    await page.goto(stack.base + '/pages/service/ser_appoint/ser_appoint')
    const book = topScreen(page).getByRole('button', { name: '立即预约' })
    await expect.poll(() => book.count(), { timeout: 10000 }).toBe(1)
    await topScreen(page).getByRole('checkbox', { name: await orderNoOf(orderId) }).check()
    const clock = await chooseTime(page)
    await answerRequired(page)
    await book.click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toContain('pages/person/booking/booking')
    await expect.poll(() => toasts(page).filter({ hasText: '预约成功' }).count()).toBe(1)
    const offer = page.getByRole('region', { name: '添加到日历' })
    await expect.poll(() => offer.count()).toBe(1)
    expect(await offer.textContent()).toContain('预约成功，可将上门时间添加到手机日历')
    // the toast goes; the offer stays until it is taken or closed, also through the orders tab's own
    // notices after a booking (the invitation to share, the safety reminder)
    await expect.poll(() => toasts(page).count(), { timeout: 5000 }).toBe(0)
    await page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '关闭' }).click()
    await page.getByRole('dialog', { name: '提醒' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    expect(await offer.count()).toBe(1)

    for (const percent of [100, 200]) {
      if (percent !== 100) await setTextSize(page, percent)
      await expect.poll(() => topScreen(page).getByRole('listitem').count(), { timeout: 10000 }).toBeGreaterThan(0)
      // to the end of the list, where its last controls are
      await topScreen(page).getByRole('main').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await shot(page, `orders-calendar-offer-${percent}`)
      expect(await covered(page), `at ${percent} %: controls under the offer`).toEqual([])
    }
    await expectAccessible(page)
    await expectReflows(page, 200)
    await setTextSize(page, 100)

    const [download] = await Promise.all([page.waitForEvent('download'), offer.getByRole('button', { name: '添加到日历' }).click()])
    const vevent = new ICAL.Component(ICAL.parse(readFileSync((await download.path())!, 'utf8'))).getFirstSubcomponent('vevent')!
    // the visit's window: 20 minutes either side of the time chosen
    const [h, m] = clock.split(':').map(Number)
    const start = new ICAL.Event(vevent).startDate
    expect(start.hour * 60 + start.minute).toBe(h * 60 + m - 20)
    await expect.poll(() => offer.count()).toBe(0)
  })
})

/** the controls of the top screen and of the tab bar that the offer lies over, as the tap would find them */
async function covered(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const offer = document.querySelector('[role="region"][aria-label="添加到日历"]')
    if (!offer) return ['(no offer)']
    const controls = [...document.querySelectorAll<HTMLElement>('section.ov-screen:not([aria-hidden]) main button, section.ov-screen:not([aria-hidden]) main a[href], .ov-tabbar button')]
    const main = document.querySelector('section.ov-screen:not([aria-hidden]) main')?.getBoundingClientRect()
    return controls
      .filter((c) => {
        const r = c.getBoundingClientRect()
        // what is scrolled out of the content area is not covered by anything
        if (r.width === 0 || (main && !c.closest('.ov-tabbar') && (r.bottom <= main.top || r.top >= main.bottom))) return false
        const x = r.left + r.width / 2
        const y = Math.min(r.top + r.height / 2, (main && !c.closest('.ov-tabbar') ? main.bottom : innerHeight) - 1)
        return offer.contains(document.elementFromPoint(x, y))
      })
      .map((c) => (c.getAttribute('aria-label') || c.textContent || '').trim().slice(0, 30))
  })
}

/** 居家基础护理 at 舟山医院 for 王桂英 (the review account's default address), one use, paid, no visit booked */
async function bought(): Promise<number> {
  const addressId = 1
  const stdId = 1110011
  const fee = await api.fee(addressId, stdId)
  return api.pay(await api.create(addressId, stdId, 1, fee))
}

const orderNoOf = (orderId: number) => api.orderNoOf(1, orderId)

/** the first free time of the first weekday after today on the time picker (home visits are not booked at weekends) */
async function chooseTime(page: Page): Promise<string> {
  await topScreen(page).getByRole('button', { name: /服务时间/ }).click()
  const days = topScreen(page).getByRole('region', { name: '服务日期' }).getByRole('button')
  await expect.poll(() => days.count(), { timeout: 10000 }).toBe(7)
  const texts = (await days.allInnerTexts()).map((t) => t.split('\n').map((s) => s.trim()).filter(Boolean))
  const weekday = (date: string) => ![0, 6].includes(new Date(date + 'T12:00:00+08:00').getUTCDay())
  await days.nth(texts.findIndex(([, date], i) => i >= 1 && weekday(date))).click()
  const free = topScreen(page).getByRole('region', { name: '服务时间' }).locator('button:not([aria-disabled="true"])').first()
  const clock = (await free.textContent())!.trim()
  await free.click()
  await topScreen(page).getByRole('button', { name: '确定', exact: true }).click()
  await expect.poll(() => addressBar(page)).toContain('ser_appoint')
  return clock
}

/** answers every required choice of the booking's questions with its first option */
async function answerRequired(page: Page): Promise<void> {
  const groups = topScreen(page).getByRole('group').filter({ hasText: '（必填）' })
  for (const g of await groups.all()) {
    const first = g.getByRole('radio').or(g.getByRole('checkbox')).first()
    if (await first.count()) await first.check()
  }
  for (const list of await topScreen(page).getByRole('combobox', { name: /（必填）/ }).all()) await list.selectOption({ index: 1 })
}

async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('login_info') ?? '{}') as { access_token?: string }).access_token ?? '')
}
