// A booked visit into the phone's calendar: "添加到日历" on its work-order detail gives an
// iCalendar file (downloaded where the browser cannot share files), read back by a parser.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import ICAL from 'ical.js'
import { expectAccessible, expectReflows } from './a11y'
import { screenTitle, shot, signedInPhone, startStack, topScreen, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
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
    const record = (await (await fetch(`${stack.base}/task/wx/service/workorders/${ACCEPTED}?v=v4&access_token=${await token(page)}`, { headers: { authorization: 'Basic ' + (await token(page)) } })).json()).data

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
  })
})

async function token(page: import('playwright-core').Page): Promise<string> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('login_info') ?? '{}') as { access_token?: string }).access_token ?? '')
}
