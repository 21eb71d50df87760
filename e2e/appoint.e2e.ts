// The booking screen on the stand-in: a bought order's use booked for a time on the picker, items
// booked together with their traffic refund, the assessment reminder, the last use taken by another
// phone first, and the round trip through the address list.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addressBar, screenTitle, shot, signedInPhone, startStack, toasts, topScreen, type Stack } from './harness'
import { expectAccessible, expectReflows, lookAt, setTextSize } from './a11y'
import { reviewCalls } from './reviewCalls'

/**
 * Shared by the tests in order, with bookings carried over: the second test needs a use left on
 * O_ONE_LEFT without booking it, the fourth takes that use, and the last works with O_TWO_LEFT.
 * Moving the fourth ahead of the second would break it.
 */
let stack: Stack
/**
 * Passed as a function because stack is still unassigned when this runs at load time; beforeAll
 * sets it before the first call is made.
 */
const api = reviewCalls(() => stack)
const { call, orderNoOf } = api
beforeAll(async () => {
  stack = await startStack()
  await api.signIn()
})
afterAll(async () => {
  // The optional call covers a start that failed: stack is then undefined, and the original error
  // is not buried under a second one.
  await stack?.close()
})

/** the review user's recipients: 王桂英 (the default address), 周建平, and 陈国华 on the warning list */
const SA_WANG = 1
const SA_CHEN = 2
/** 居家基础护理 at 舟山医院, and PICC at 西溪医院 (an assessment required; 陈国华's has expired) */
const HOME_NURSING_STD = 1110011
const XIXI_PICC_STD = 1310032
/** the seeded orders of 王桂英: 居家基础护理 with two uses left, 伤口换药 with one */
const O_TWO_LEFT = 80006
const O_ONE_LEFT = 80015
const PHOTO = fileURLToPath(new URL('../sandbox/fixtures/index-5.jpg', import.meta.url))

/** a paid order of `num` uses, bought as the purchase form would, without a visit booked yet */
async function bought(addressId: number, stdId: number, num: number): Promise<{ orderId: number; orderNo: string }> {
  // The quoted fee is handed on to create, and pay turns the created purchase into an order id.
  // The empty activityId pins the price to one without an activity, so a seeded offer cannot
  // change what is bought.
  const fee = await api.fee(addressId, stdId)
  expect(fee.activityId).toBe('')
  const created = await api.create(addressId, stdId, num, fee)
  expect(created.status).toBe(200)
  const orderId = await api.pay(created)
  // Both identifiers are needed: the screen's checkbox is found by orderNo, while the booking
  // request lists orderId.
  return { orderId, orderNo: await orderNoOf(addressId, orderId) }
}

const screen = (page: Page) => topScreen(page)
const row = (page: Page, orderNo: string) => screen(page).getByRole('checkbox', { name: orderNo })
const bookButton = (page: Page) => screen(page).getByRole('button', { name: '立即预约' })

/**
 * Waits for the booking button alone, not for the orders, so a count read right after it should be
 * polled.
 */
async function openBooking(page: Page, query = '') {
  await page.goto(stack.base + '/pages/service/ser_appoint/ser_appoint' + query)
  await expect.poll(() => bookButton(page).count(), { timeout: 10000 }).toBe(1)
}

/**
 * Noon at +08:00 is 04:00 UTC on the same date, so getUTCDay gives the weekday of the date as
 * written, whatever time zone the machine runs in. Sunday is 0 and Saturday 6.
 */
const isWeekend = (date: string) => [0, 6].includes(new Date(date + 'T12:00:00+08:00').getUTCDay())

/**
 * Chooses a time on the picker: `clock` on tomorrow, or on the first later weekday when tomorrow
 * is a weekend (home visits cost more then and are not booked). Returns the day chosen.
 */
async function chooseTime(page: Page, clock: string): Promise<string> {
  await screen(page).getByRole('button', { name: /服务时间/ }).click()
  const days = screen(page).getByRole('region', { name: '服务日期' }).getByRole('button')
  await expect.poll(() => days.count(), { timeout: 10000 }).toBe(7)
  // A day button's text spans several lines. Blank ones are dropped so that the date reliably
  // stands second, where the search below and the return value read it.
  const texts = (await days.allInnerTexts()).map((t) => t.split('\n').map((s) => s.trim()).filter(Boolean))
  // Index 0 is skipped because it is today. With seven days on offer a weekday is always found: if
  // tomorrow is Saturday, indexes 1 and 2 are passed over and Monday at 3 is taken.
  const at = texts.findIndex(([, date], i) => i >= 1 && !isWeekend(date))
  await days.nth(at).click()
  const slot = screen(page).getByRole('region', { name: '服务时间' }).getByRole('button', { name: clock, exact: true })
  await expect.poll(() => slot.count()).toBe(1)
  await slot.click()
  await screen(page).getByRole('button', { name: '确定', exact: true }).click()
  await expect.poll(() => addressBar(page)).toContain('ser_appoint')
  // Callers need the day actually chosen to work out the expected texts and times, since it is not
  // tomorrow when a weekend is skipped.
  return texts[at][1]
}

/** answers every required choice of the shown questions with its first option */
async function answerRequired(page: Page) {
  // all() takes the questions present at that moment without waiting, so the items must be
  // selected and their questions shown before this helper runs.
  const groups = screen(page).getByRole('group').filter({ hasText: '（必填）' })
  for (const g of await groups.all()) {
    const first = g.getByRole('radio').or(g.getByRole('checkbox')).first()
    // A required group with neither radio nor checkbox is passed over. Pictures are not supplied
    // here either; the test that books 伤口换药 adds them itself.
    if (await first.count()) await first.check()
  }
  for (const list of await screen(page).getByRole('combobox', { name: /（必填）/ }).all()) await list.selectOption({ index: 1 })
}

describe('booking a visit', () => {
  it('a paid order of three uses: one visit for tomorrow 08:00, 20 minutes either side sent, two uses left; the orders tab says "预约成功"', async () => {
    const order = await bought(SA_WANG, HOME_NURSING_STD, 3)
    const page = await signedInPhone(stack)
    await openBooking(page)
    expect(await screenTitle(page).textContent()).toBe('预约')
    // The text reads uses left over uses bought: 3/3 now, and 2/3 after one visit has been booked.
    await expect.poll(() => screen(page).getByText('剩余服务:3/3').count()).toBe(1)
    await row(page, order.orderNo).check()
    expect(await screen(page).getByText('+/-20分钟').count()).toBe(1)
    const day = await chooseTime(page, '08:00')
    // Adding eight hours makes the UTC date printed by toISOString equal the date at +08:00, and
    // 24 more hours move it to tomorrow. At 20:00 UTC it is already 04:00 of the next day there,
    // so the result is two UTC dates ahead.
    const tomorrow = new Date(Date.now() + 8 * 3600e3 + 86400e3).toISOString().slice(0, 10)
    const arrival = screen(page).getByRole('button', { name: /服务时间/ })
    // The wording depends on the day chooseTime had to take: tomorrow is named with its weekday, a
    // later day by month and day, which slice(5) cuts from the full date.
    if (day === tomorrow) await expect.poll(() => arrival.textContent()).toMatch(/明天\(周.\)约08:00到达/)
    else await expect.poll(() => arrival.textContent()).toContain(`${day.slice(5)}约08:00到达`)
    // the picker came back to the same screen: the selection is still there
    expect(await row(page, order.orderNo).isChecked()).toBe(true)
    await answerRequired(page)
    await screen(page).getByLabel('备注').fill('请提前电话联系')
    await lookAt(page, 'appoint-one')

    // Set up before the click so the request cannot be missed. The pattern wants the path to end
    // at book or go on with a query, which keeps longer paths that merely start the same way from
    // matching.
    const sent = page.waitForRequest((r) => /\/workorders\/book(\?|$)/.test(r.url()))
    await bookButton(page).click()
    const body = (await sent).postDataJSON()
    // The chosen 08:00 is sent as a window: 20 minutes earlier gives 07:40, 20 later 08:20. emId
    // is null because no service person was picked.
    expect(body).toMatchObject({ serviceAddressId: SA_WANG, bookStartTime: `${day} 07:40`, bookEndTime: `${day} 08:20`, emId: null, orderDetailIds: [order.orderId], remark: '请提前电话联系' })
    expect((await sent).headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toContain('pages/person/booking/booking')
    await expect.poll(() => toasts(page).filter({ hasText: '预约成功' }).count()).toBe(1)

    await openBooking(page)
    const left = screen(page).getByRole('checkbox', { name: order.orderNo })
    await expect.poll(() => left.count()).toBe(1)
    expect(await left.getAttribute('aria-describedby')).toBeNull()
    // The count and the order number must occur in one checkbox name, so another order that also
    // has 2/3 left cannot satisfy this.
    expect(await screen(page).getByRole('checkbox', { name: new RegExp('剩余服务:2/3.*' + order.orderNo) }).count()).toBe(1)
    // the time of the last booking does not carry over
    await left.check()
    expect(await screen(page).getByText('+/-20分钟').count()).toBe(1)
  })

  it('two items booked together: the traffic fee of one comes back; the chosen person tapped again is let go', async () => {
    const page = await signedInPhone(stack)
    await openBooking(page)
    // The seeded orders are known here by id, but the checkboxes carry order numbers, so those are
    // looked up first.
    const two = await orderNoOf(SA_WANG, O_TWO_LEFT)
    const one = await orderNoOf(SA_WANG, O_ONE_LEFT)
    await expect.poll(() => row(page, two).count()).toBe(1)
    await row(page, two).check()
    // With one item selected there is no refund notice; it is the second item that brings it up,
    // naming both items and the 10元.
    expect(await screen(page).getByText('由于您同时预约').count()).toBe(0)
    await row(page, one).check()
    await expect.poll(() => screen(page).getByRole('status').textContent()).toBe('由于您同时预约居家基础护理、伤口换药，服务完成后将退款交通费10元')
    await expect.poll(() => screen(page).getByRole('group', { name: '推荐服务人员' }).getByRole('button').count()).toBeGreaterThan(0)
    const person = screen(page).getByRole('group', { name: '推荐服务人员' }).getByRole('button').first()
    await person.click()
    expect(await person.getAttribute('aria-pressed')).toBe('true')
    // The same button works as a switch: the second tap clears the choice, and aria-pressed is
    // what tells the two states apart.
    await person.click()
    expect(await person.getAttribute('aria-pressed')).toBe('false')
    await lookAt(page, 'appoint-together')
  })

  it('an item whose hospital requires a valid assessment: the reminder instead of the booking, with the hospital’s phone', async () => {
    const order = await bought(SA_CHEN, XIXI_PICC_STD, 1)
    const page = await signedInPhone(stack)
    // The recipient is named in the query because the screen would otherwise start from the
    // default address, which is 王桂英's, and this order would not be hers.
    await openBooking(page, `?serviceAddressId=${SA_CHEN}`)
    await row(page, order.orderNo).check()
    // 陈国华 is on the warning list: told, and still selected
    await expect.poll(() => toasts(page).filter({ hasText: '因不良记录被加入警告名单' }).count()).toBe(1)
    expect(await row(page, order.orderNo).isChecked()).toBe(true)
    await chooseTime(page, '09:00')
    await answerRequired(page)
    // Counting starts before the tap and is read after the reminder has been closed, so a booking
    // sent at either moment would show. Zero means the reminder took the place of the request.
    let booked = 0
    page.on('request', (r) => { if (/\/workorders\/book(\?|$)/.test(r.url())) booked++ })
    await bookButton(page).click()
    const reminder = page.getByRole('dialog', { name: '提醒' })
    await expect.poll(() => reminder.count()).toBe(1)
    expect(await reminder.textContent()).toContain('您当前PICC导管维护项目的评估已过期。请联系杭州市西溪医院工作人员进行评估')
    expect(await reminder.textContent()).toMatch(/客服电话：\d/)
    // The booking button stays disabled while the reminder is open and is released by closing it,
    // so the user can try again without reloading.
    expect(await bookButton(page).isDisabled()).toBe(true)
    await shot(page, 'appoint-reminder')
    await expectAccessible(page)
    await setTextSize(page, 200)
    await shot(page, 'appoint-reminder-200')
    // The text size goes back to normal before the reminder is closed, so the remaining steps run
    // on the usual layout.
    await setTextSize(page, 100)
    await reminder.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => bookButton(page).isDisabled()).toBe(false)
    expect(booked).toBe(0)
  })

  it('the last use booked on one phone: the booking already on the screen of another is refused by the service with its message', async () => {
    const one = await orderNoOf(SA_WANG, O_ONE_LEFT)
    const first = await signedInPhone(stack)
    const second = await signedInPhone(stack)
    // Both phones must have the order selected and a time chosen before either one books. If the
    // second opened its screen after the first had booked, the used-up order could not be selected
    // and the service's refusal would not be reached.
    for (const page of [first, second]) {
      await openBooking(page)
      await row(page, one).check()
      await chooseTime(page, '10:00')
      await answerRequired(page)
    }
    // 伤口换药 asks for a picture of the wound on both phones
    for (const page of [first, second]) {
      const photos = screen(page).getByRole('group', { name: /伤口照片/ })
      const chooser = page.waitForEvent('filechooser')
      await photos.getByRole('button', { name: '添加图片' }).click()
      await page.getByRole('button', { name: '从相册选择' }).click()
      await (await chooser).setFiles({ name: 'wound.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PHOTO) })
      // An enabled view button shows that the picture is ready; booking sooner could send the form
      // without it.
      await expect.poll(() => photos.getByRole('button', { name: /查看第1张图片/ }).isEnabled(), { timeout: 10000 }).toBe(true)
    }
    await bookButton(first).click()
    await expect.poll(() => addressBar(first), { timeout: 10000 }).toContain('pages/person/booking/booking')

    await bookButton(second).click()
    // The refusal comes from the service, as the second screen still shows the use as available.
    // The phone stays on the booking screen with its button released, and the service reports 0
    // uses left, so the second attempt took nothing.
    await expect.poll(() => toasts(second).filter({ hasText: '伤口换药已无剩余次数' }).count(), { timeout: 10000 }).toBe(1)
    expect(addressBar(second)).toContain('ser_appoint')
    await expect.poll(() => bookButton(second).isDisabled()).toBe(false)
    expect((await call(`/task/wx/service/order/detail/${O_ONE_LEFT}/1?v=v4`)).data.remainNum).toBe(0)
  })

  it('from the address list in mode 1: the address stays out of the address bar, and a time chosen before is kept', async () => {
    const page = await signedInPhone(stack)
    await openBooking(page, `?serviceAddressId=${SA_WANG}`)
    const two = await orderNoOf(SA_WANG, O_TWO_LEFT)
    await row(page, two).check()
    await chooseTime(page, '11:00')
    await screen(page).getByRole('button', { name: /服务地址/ }).click()
    await expect.poll(() => addressBar(page)).toContain('pages/person/address/address')
    await screen(page).getByRole('button', { name: /王桂英/ }).first().click()
    // An exact match, so no query may remain: neither the serviceAddressId this visit began with
    // nor the address picked in the list.
    await expect.poll(() => addressBar(page)).toBe('/pages/service/ser_appoint/ser_appoint')
    await expect.poll(() => row(page, two).count()).toBe(1)
    // check() leaves a box that is already ticked as it is, so this step works whether or not the
    // selection survived the trip through the list.
    await row(page, two).check()
    await expect.poll(() => screen(page).getByRole('button', { name: /服务时间/ }).textContent()).toContain('约11:00到达')
    await page.reload()
    await expect.poll(() => bookButton(page).count(), { timeout: 10000 }).toBe(1)
    // Checked again after a reload, because the screen reads its address anew then and must still
    // come up without the recipient in it.
    expect(addressBar(page)).not.toContain('address=')
    await expectReflows(page, 200)
  })
})

