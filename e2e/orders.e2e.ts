import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, expectReflows, setTextSize } from './a11y'
import { addressBar, readSafetyNotice, screenTitle, shot, signIn, ownStack, toasts, topScreen } from './harness'

const stack = ownStack()

const REVIEW = '13800000000'
const SECOND = '13912345678'

/**
 * A signed-in phone on the orders tab, the privacy prompt already agreed to. With a query the app
 * restarts at the tab as another screen does (the payment, booking and waiting screens).
 */
async function ordersTab(phone = REVIEW, query = '', opts: { noticeRead?: boolean } = {}): Promise<Page> {
  const { page, context } = await stack.phone()
  // Only the share test reads the clipboard, but the permission is given here for each phone,
  // limited to the app's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.base })
  await page.goto(stack.base + '/')
  // localStorage belongs to an origin, so the app's page has to be loaded before the answer can be
  // stored.
  await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
  await signIn(stack, page, phone)
  // the safety notice was read before, unless a test is about it
  if (opts.noticeRead !== false) await readSafetyNotice(stack, page)
  if (query) {
    await page.waitForFunction(() => '__ovelle' in window)
    // Waits for the home screen first, so that the restart below does not compete with the app's
    // own arrival there.
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    // Uses the app's own navigator, not page.goto, so the page is not loaded again. The address
    // goes in as an argument because the function runs in the browser.
    await page.evaluate((url) => (window as unknown as { __ovelle: { nav: { ops: { reLaunch(u: string): Promise<void> } } } }).__ovelle.nav.ops.reLaunch(url), '/pages/person/booking/booking' + query)
  } else await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
  await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/person\/booking\/booking/)
  await expect.poll(() => screenTitle(page).textContent()).toBe('全部订单')
  return page
}

/** the short messages of the calls made on arriving have gone */
async function quiet(page: Page): Promise<void> {
  // Waits for the messages to go by themselves, with 8 seconds allowed. Tests call it before
  // pictures and accessibility checks, so that a passing message does not end up in them.
  await expect.poll(() => toasts(page).count(), { timeout: 8000 }).toBe(0)
}

const tabList = (page: Page) => topScreen(page).getByRole('tablist', { name: '订单状态' })
/**
 * A tab's name can go on with its count, as in 待支付，2个, so only the start is matched. The name is
 * put into the pattern unescaped and must hold no special characters.
 */
const tab = (page: Page, name: string) => tabList(page).getByRole('tab', { name: new RegExp('^' + name) })
/**
 * Gives the text with its count. Tests therefore compare 全部, which has none, as a whole and the
 * other tabs by their beginning.
 */
const selectedTab = (page: Page) => tabList(page).getByRole('tab', { selected: true }).textContent()
const cards = (page: Page) => topScreen(page).getByRole('tabpanel').getByRole('listitem')
/** the status word at the head of each card, in order */
const labels = (page: Page) => topScreen(page).getByRole('tabpanel').locator('.oc__label').allTextContents()

describe('orders tab: tabs, counts and pages', () => {
  it('five tabs with their counts; each tab shows its own orders; the second page comes as the list\'s end is reached', async () => {
    const page = await ordersTab()
    // Takes out the comma and the counter word: 待支付，2个 becomes 待支付2. The order of the tabs is
    // checked along with the numbers.
    await expect.poll(() => tabList(page).getByRole('tab').evaluateAll((els) => els.map((e) => e.textContent?.replace(/[，个]/g, '').trim())))
      .toEqual(['全部', '待支付2', '待服务8', '待评价2', '退款2'])
    expect(await selectedTab(page)).toBe('全部')
    // The first page holds ten orders; the second brings the other eight, which makes the 18
    // below.
    await expect.poll(() => cards(page).count()).toBe(10)
    const body = topScreen(page).getByRole('main')
    await expect.poll(async () => {
      // Scrolls again on each try, since the end moves down as cards are added and a single scroll
      // could come too early.
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return cards(page).count()
    }, { timeout: 10000 }).toBe(18)
    await body.evaluate((el) => el.scrollTo(0, 0))
    await quiet(page)
    await shot(page, 'orders-all')

    await tab(page, '待支付').click()
    await expect.poll(() => labels(page)).toEqual(['待支付', '待支付'])
    // This count and the next are over both cards together, so neither button may appear on the
    // two of them.
    expect(await cards(page).getByRole('button', { name: '耗材支付' }).count()).toBe(1)
    expect(await cards(page).getByRole('button', { name: '取消订单' }).count()).toBe(1)
    await tab(page, '待评价').click()
    // Without exact, the name would match as a part and take in longer names that contain 评价.
    await expect.poll(() => cards(page).getByRole('button', { name: '评价', exact: true }).count()).toBe(2)
    await shot(page, 'orders-evaluate')
    await tab(page, '退款').click()
    await expect.poll(() => labels(page)).toHaveLength(5)
    // Sorted, so the order of the cards does not matter here. The tab lists five orders though its
    // count is 2, which is also the number of 退款中 among them.
    expect((await labels(page)).sort()).toEqual(['已关闭', '已退款', '已退款', '退款中', '退款中'])
    await shot(page, 'orders-refunds')

    // the arrow keys move along the tabs and select the one they land on
    await tab(page, '退款').focus()
    // 退款 is the last tab, so one step left is 待评价, and Home goes to the first.
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => selectedTab(page)).toMatch(/^待评价/)
    await page.keyboard.press('Home')
    await expect.poll(() => selectedTab(page)).toBe('全部')
  })

  it('ten quick tab switches end with the last tab\'s orders only, though the earlier tabs answer late', async () => {
    const page = await ordersTab()
    await expect.poll(() => cards(page).count()).toBe(10)
    try {
      // the first nine tabs answer late, after the last one
      for (const path of ['/task/wx/service/order/all/10/1', '/task/wx/v3/service/workorders/10/1']) {
        // Each path holds back nine replies by 1.5 seconds. The clicks below do not wait for any
        // orders, so these replies come in after later tabs have been chosen.
        await stack.dev('/__dev/fault', { path, kind: 'delay', delayMs: 1500, count: 9 })
      }
      for (const name of ['待支付', '待服务', '待评价', '全部', '待支付', '待评价', '待服务', '全部', '待评价', '退款']) await tab(page, name).click()
      await expect.poll(() => labels(page), { timeout: 5000 }).toHaveLength(5)
      // the late replies of the other tabs have all come in by now
      await page.waitForLoadState('networkidle')
      // Leaves the page time to draw the last replies. The labels are then read once more without
      // polling: the poll above could have passed before a late reply overwrote the list.
      await page.waitForTimeout(300)
      expect((await labels(page)).sort()).toEqual(['已关闭', '已退款', '已退款', '退款中', '退款中'])
      expect(await selectedTab(page)).toMatch(/^退款/)
    } finally {
      // Clears delays that were not used up, also when the test fails, so they cannot slow the
      // tests that follow.
      await stack.dev('/__dev/reset-faults', {})
    }
  })

  // waits for the navigator to deliver a restart's query to a tab screen (it drops it now)
  it('a load with a tab keeps it on its first show; the next show is on the first tab again', async () => {
    const page = await ordersTab(REVIEW, '?statusTypeId=5&type=5')
    await expect.poll(() => selectedTab(page)).toMatch(/^退款/)
    await expect.poll(() => labels(page)).toHaveLength(5)
    // Going to the home tab and back by the navigation bar shows the orders tab again without the
    // restart's query.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
    await expect.poll(() => selectedTab(page)).toBe('全部')
    await expect.poll(() => cards(page).count()).toBe(10)
  })

  it('a person without orders sees the placeholder in every tab', async () => {
    const page = await ordersTab('13700000001')
    for (const name of ['全部', '待支付', '待服务', '待评价', '退款']) {
      await tab(page, name).click()
      await expect.poll(() => topScreen(page).getByText('暂无订单').isVisible()).toBe(true)
    }
  })
})

describe('orders tab: the safety notice', () => {
  it('is shown until the person ticks that they know it; then not again', async () => {
    // The one test that keeps the notice unread; ordersTab otherwise deals with it before
    // arriving.
    const page = await ordersTab('13700000002', '', { noticeRead: false })
    const notice = page.getByRole('dialog', { name: '提醒' })
    await expect.poll(() => notice.isVisible()).toBe(true)
    // 确定 without the tick closes it for now only
    await notice.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => notice.count()).toBe(0)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
    await expect.poll(() => notice.isVisible()).toBe(true)
    await notice.getByRole('checkbox', { name: '本人已知晓，之后不需要再提醒' }).click()
    // Starts waiting before the click and is awaited after it; if it were set up afterwards, the
    // request might already have gone by.
    const recorded = page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/wx/v2/user/extend')
    await notice.getByRole('button', { name: '确定' }).click()
    expect((await recorded).postDataJSON()).toEqual({ isKnow: 1 })
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('全部订单')
    await quiet(page)
    // Read only after the title is right and the messages are gone, so that a notice which is
    // merely late is not taken for one that stays away.
    expect(await notice.count()).toBe(0)
  })
})

describe('orders tab: card actions', () => {
  it('a refused cancel leaves every order in place; an accepted one closes the order', async () => {
    const page = await ordersTab(SECOND)
    await tab(page, '待支付').click()
    await expect.poll(() => labels(page)).toEqual(['待支付'])

    // Given no count, this refusal is used up by the first cancel: the second goes through below
    // without a reset.
    await stack.dev('/__dev/fault', { path: '/task/wx/service/order/cancel/80021', kind: 'refuse', message: '系统繁忙，请稍后再试' })
    await cards(page).getByRole('button', { name: '取消订单' }).click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => dialog.textContent()).toContain('确认取消该订单吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page).filter({ hasText: '系统繁忙，请稍后再试' }).count()).toBe(1)
    // The refusal has been shown by now, so a card removed too early would already be missing.
    expect(await labels(page)).toEqual(['待支付'])

    await cards(page).getByRole('button', { name: '取消订单' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page).filter({ hasText: '取消订单成功' }).count()).toBe(1)
    await expect.poll(() => topScreen(page).getByText('暂无订单').isVisible()).toBe(true)
    // With no order left, the tab shows its bare name, not a count of 0.
    await expect.poll(() => tab(page, '待支付').textContent()).toBe('待支付')
    await tab(page, '全部').click()
    await expect.poll(() => labels(page)).toContain('已关闭')
  })

  it('"立即支付" opens the payment page; a card opens its order', async () => {
    const page = await ordersTab()
    await tab(page, '待支付').click()
    await expect.poll(() => labels(page)).toEqual(['待支付', '待支付'])
    await cards(page).getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/service/ser_payH5/ser_payH5')
    await page.goBack()
    await expect.poll(() => addressBar(page)).toBe('/pages/person/booking/booking')
    // shown again: the first tab
    await expect.poll(() => selectedTab(page)).toBe('全部')
    // Picks the card by its service, then the first button inside it, which is the one that opens
    // the order. The address below proves that it was 80001.
    await cards(page).filter({ hasText: '上门采血' }).first().getByRole('button').first().click()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/person\/booking_detail\/booking_detail\?orderId=80001&orderstatus=1$/)
  })

  // waits for the navigator to deliver a restart's query to a tab screen (it drops it now)
  it('after a booking the invitation to share copies the app\'s home address', async () => {
    const page = await ordersTab(SECOND, '?type=2&isBook=1')
    const dialog = page.getByRole('dialog', { name: '分享' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await shot(page, 'orders-share')
    await dialog.getByRole('button', { name: '立即分享' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => toasts(page).filter({ hasText: '链接已复制' }).count()).toBe(1)
    // The copied address is the home screen, not the orders tab the person is on. Reading it back
    // relies on the clipboard permission given in ordersTab.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(stack.base + '/pages/index/index')
  })
})

describe('orders tab: reminder bubbles', () => {
  it('the toggle opens the stack; the urgent visit counts its minutes; an accepted visit shows its arrival; taps open their screens', async () => {
    const page = await ordersTab()
    const toggle = topScreen(page).getByRole('button', { name: '展开订单提醒' })
    await expect.poll(() => toggle.isVisible()).toBe(true)
    expect(await toggle.getAttribute('aria-expanded')).toBe('false')
    const stackList = topScreen(page).getByRole('list', { name: '订单提醒' })
    expect(await stackList.isVisible()).toBe(false)

    // a visit accepted on the service side shows on the next show
    const console_ = await stack.dev<{ orders: { visits: { workorderId: number; staffOptions: { emId: number }[] }[] }[] }>('/__dev/orders?phone=' + REVIEW)
    const visit = console_.orders.flatMap((o) => o.visits).find((v) => v.workorderId === 90005)
    expect(await stack.dev('/__dev/visit/dispatch', { workorderId: 90005, emId: visit?.staffOptions[0].emId })).toHaveProperty('done')
    expect(await stack.dev('/__dev/visit/accept', { workorderId: 90005 })).toHaveProperty('done')
    // The open tab is left and shown again, without a page load, for the newly accepted visit to
    // appear.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
    await topScreen(page).getByRole('button', { name: '展开订单提醒' }).click()
    await expect.poll(() => stackList.isVisible()).toBe(true)
    // The button changes its name with its state, so the toggle locator from above no longer finds
    // it once the stack is open.
    expect(await topScreen(page).getByRole('button', { name: '收起订单提醒' }).getAttribute('aria-expanded')).toBe('true')
    const bubbleTexts = () => stackList.getByRole('button').allTextContents()
    await expect.poll(bubbleTexts).toContainEqual(expect.stringMatching(/^服务人员待接单周建平 · 您已等待\d+分钟/))
    // Two visits wait for their staff to set out: the one accepted above and one that was accepted
    // already. Each shows its arrival as month-day and time.
    expect((await bubbleTexts()).filter((t) => /^服务人员未出门周建平 · \d\d-\d\d \d\d:\d\d到达/.test(t))).toHaveLength(2)
    await quiet(page)
    await shot(page, 'orders-bubbles')
    await expectAccessible(page)
    await expectReflows(page, 200)
    await shot(page, 'orders-bubbles-200')
    // The taps that follow are meant for the normal text size.
    await setTextSize(page, 100)

    await stackList.getByRole('button', { name: /您已等待/ }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/service/waitForOrder/waitForOrder?id=90004')
    await page.goBack()
    await expect.poll(() => addressBar(page)).toBe('/pages/person/booking/booking')
    // shown again: a stack left open is drawn open
    await expect.poll(() => stackList.isVisible()).toBe(true)
    // Two bubbles match, and their order is not fixed here, so the first is taken and the address
    // may end in any visit number.
    await stackList.getByRole('button', { name: /^服务人员未出门/ }).first().click()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/service\/ser_order\/ser_order\?workorderId=\d+$/)
  })
})

describe('orders tab: accessibility', () => {
  it('passes the accessibility check and reflows at 200 % text in each tab', async () => {
    const page = await ordersTab()
    await expect.poll(() => cards(page).count()).toBe(10)
    for (const name of ['全部', '待评价', '退款']) {
      await tab(page, name).click()
      // The tabs hold different numbers of orders; one card is enough to know that the list has
      // been drawn and the checks do not run on an empty panel.
      await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
      await quiet(page)
      await expectAccessible(page)
      await expectReflows(page, 200)
      await shot(page, `orders-${name === '全部' ? 'all' : name === '待评价' ? 'evaluate' : 'refunds'}-200`)
      // Puts the size back, so the next tab's accessibility check and the wait before it run at
      // normal size.
      await setTextSize(page, 100)
    }
  })

  it('"立即预约" opens the appointment booking', async () => {
    const page = await ordersTab('13700000002')
    // The click waits for the button to appear and would fail on two matches, so this person must
    // have exactly one card that offers it.
    await topScreen(page).getByRole('button', { name: '立即预约' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/service/ser_appoint/ser_appoint')
  })
})
