// After the purchase, what the screens say is true: every refund card opens its refund with what
// became of it; a phone without network keeps what it showed and says so (orders tab, order detail,
// booking screen); an urgent visit's refund whose reply was lost is found, not asked for again; a
// pick of pictures past the places left is refused whole; a rating is acknowledged.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { lookAt } from './a11y'
import { addressBar, brokenPictures, readSafetyNotice, screenTitle, signIn, ownStack, toasts, topScreen } from './harness'

const stack = ownStack()

/**
 * The account that phone() and ordersTab() sign in with by default. The counts below rest on its
 * orders: ten cards on 全部, eight on 待服务, two on 待评价 and five on 退款.
 */
const REVIEW = '13800000000'
const SECOND = '13912345678'
/**
 * Resolved against this module's own address, so the picture is found whatever directory the tests
 * are started from.
 */
const PHOTO = fileURLToPath(new URL('../sandbox/fixtures/index-5.jpg', import.meta.url))
/**
 * The same picture under whatever name is asked for, as the in-memory file that setFiles takes. A
 * pick of several needs no further files on disk.
 */
const photo = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: readFileSync(PHOTO) })

/**
 * The context is handed out beside the page because the network is switched off on the context,
 * with setOffline.
 */
interface Phone {
  page: Page
  context: BrowserContext
}

/** a signed-in phone, its safety notice read, on the home tab */
async function phone(number = REVIEW): Promise<Phone> {
  const { page, context } = await stack.phone()
  await page.goto(stack.base + '/')
  // Written after the first goto, since localStorage belongs to the origin of the page that is
  // open. It also comes before the sign-in and the safety notice.
  await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
  await signIn(stack, page, number)
  await readSafetyNotice(stack, page)
  // openOnTop() calls the app through this global. Waiting for it here lets a test open a screen
  // directly after phone() returns.
  await page.waitForFunction(() => '__ovelle' in window)
  await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
  return { page, context }
}

const mainNav = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })

async function ordersTab(number = REVIEW): Promise<Phone> {
  const p = await phone(number)
  await mainNav(p.page, '订单').click()
  await expect.poll(() => screenTitle(p.page).textContent()).toBe('全部订单')
  // The title can stand before the list has come. Waiting for a first card means callers start
  // from a loaded list; a test that needs an exact count still polls for it.
  await expect.poll(() => cards(p.page).count()).toBeGreaterThan(0)
  return p
}

/** opens a screen on top as the app does */
async function openOnTop(page: Page, url: string): Promise<void> {
  // The address goes in as an argument because the function runs in the browser and cannot see
  // variables of the test. evaluate waits for the promise navigateTo returns, but callers still
  // poll for the title or content of the new screen.
  await page.evaluate((u) => (window as unknown as { __ovelle: { nav: { ops: { navigateTo(u: string): Promise<void> } } } }).__ovelle.nav.ops.navigateTo(u), url)
}

/**
 * Matched by how the name begins, because a tab can carry its number of orders after the label, as
 * 待服务 does with 8. The name goes into the pattern unescaped, so it must hold no special
 * characters.
 */
const tab = (page: Page, name: string) => topScreen(page).getByRole('tablist', { name: '订单状态' }).getByRole('tab', { name: new RegExp('^' + name) })
const cards = (page: Page) => topScreen(page).getByRole('tabpanel').getByRole('listitem')
/**
 * Reads the alerts once, without waiting, and gives an empty list when there are none. Callers
 * poll it while a failure is still to appear, and compare the whole list, so an extra alert or
 * another order fails too.
 */
const alertText = (page: Page) => topScreen(page).getByRole('alert').allTextContents()
// offline, the app's own notice stands above the screen's failure
const OFFLINE_ALERTS = ['网络不可用，请检查网络设置重试', '网络请求失败重试']
/**
 * The heading holds two pieces of wording, such as 退款审核中 and 退款中, with or without a break between
 * them. That is why the patterns it is matched against have \s* in the middle.
 */
const statusHeading = (page: Page) => topScreen(page).getByRole('heading', { level: 2 }).first().textContent()
/** the words of the top screen, without the breaks between a label and its value */
const screenText = async (page: Page) => (await topScreen(page).getByRole('main').innerText()).replace(/\s+/g, '')

/** what each refund view must show, by where the card led */
const REFUND_VIEWS: Record<string, { line: RegExp; shows: string[] }> = {
  '/pages/person/booking_detail/booking_detail?applyRefundId=95001&orderstatus=4': { line: /^退款审核中\s*退款中$/, shows: ['申请退款金额￥276', '申请退款时间：'] },
  '/pages/person/booking_detail/booking_detail?applyRefundId=95002&orderstatus=5': { line: /^退款中\s*退款中$/, shows: ['申请退款金额￥'] },
  '/pages/person/booking_detail/booking_detail?applyRefundId=95003&orderstatus=6': { line: /^退款成功\s*已退款$/, shows: ['退款金额￥', '退款时间：'] },
  // turned down: the order is paid again, yet the card opens the refund and says why
  '/pages/person/booking_detail/booking_detail?applyRefundId=95004&orderstatus=2': { line: /^退款已驳回\s*已关闭$/, shows: ['驳回原因审核未通过'] },
  // a visit's refund, with the visit it came from
  '/pages/service/ser_order/ser_order?workorderId=90010': { line: /已中止/, shows: ['退款明细', '退款状态：已退款', '退款时间：', '总计退费：'] },
}

describe('every refund can be found and read', () => {
  it('each of the review account\'s refund cards opens its refund, with only the refund\'s actions', async () => {
    const { page } = await ordersTab()
    await tab(page, '退款').click()
    // Five cards, one for each entry of REFUND_VIEWS. A change to the account's refunds has to be
    // made in the table, here and in the loop below.
    await expect.poll(() => cards(page).count()).toBe(5)
    const list = topScreen(page).getByRole('tabpanel')
    expect(await list.getByRole('button', { name: '申请退款' }).count()).toBe(0)
    expect(await list.innerText()).not.toContain('可用次数')
    await lookAt(page, 'trust-refund-tab')

    const seen: string[] = []
    for (let i = 0; i < 5; i++) {
      await cards(page).nth(i).getByRole('button').first().click()
      // Waits until the orders tab is left. The slash after the second "booking" matters:
      // /pages/person/booking_detail/booking_detail does not match the pattern, so a refund opened
      // there counts as having left.
      await expect.poll(() => addressBar(page)).not.toMatch(/^\/pages\/person\/booking\/booking/)
      const at = addressBar(page)
      seen.push(at)
      const view = REFUND_VIEWS[at]
      // The address is passed as the message, so a card that leads somewhere the table does not
      // know fails with that address instead of an error on view.line.
      expect(view, at).toBeDefined()
      await expect.poll(() => statusHeading(page), { timeout: 10000 }).toMatch(view.line)
      // screenText() takes out all whitespace, so the texts in the table must be written without
      // any: a label and its amount on two lines become 申请退款金额￥276.
      for (const text of view.shows) expect(await screenText(page)).toContain(text)
      for (const name of ['申请退款', '立即预约']) expect(await topScreen(page).getByRole('button', { name }).count()).toBe(0)
      if (at.includes('95004')) await lookAt(page, 'trust-refund-rejected')
      if (at.includes('ser_order')) await lookAt(page, 'trust-refund-of-visit')
      await page.goBack()
      await expect.poll(() => screenTitle(page).textContent()).toBe('全部订单')
      // shown again, the tab starts on 全部
      await tab(page, '退款').click()
      await expect.poll(() => cards(page).count()).toBe(5)
    }
    // Sorted on both sides, so the order of the cards does not matter. Two cards that open the
    // same refund are caught as well: five visits would then leave one key of the table unseen.
    expect(seen.sort()).toEqual(Object.keys(REFUND_VIEWS).sort())
  })

  it('the second account\'s refund paid out after a visit opens its refund with the amount and time', async () => {
    const { page } = await ordersTab(SECOND)
    await tab(page, '退款').click()
    await expect.poll(() => cards(page).count()).toBe(1)
    await cards(page).first().getByRole('button').first().click()
    await expect.poll(() => addressBar(page)).toBe('/pages/person/booking_detail/booking_detail?applyRefundId=95006&orderstatus=7')
    await expect.poll(() => statusHeading(page), { timeout: 10000 }).toMatch(/^退款成功\s*已退款$/)
    for (const text of ['退款金额￥276', '退款时间：', '已预约3次']) expect(await screenText(page)).toContain(text)
    await lookAt(page, 'trust-refund-after-visit')
  })

  it('on 全部 an order under refund opens its refund, not an empty order view', async () => {
    const { page } = await ordersTab()
    // The status is looked for inside each card by its label element, so the same words elsewhere
    // in a card do not select it.
    const card = cards(page).filter({ has: page.locator('.oc__label', { hasText: '退款中' }) }).first()
    await card.getByRole('button').first().click()
    // Either refund still under way may come first: 95001 with status 4 or 95002 with status 5.
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/person\/booking_detail\/booking_detail\?applyRefundId=9500[12]&orderstatus=[45]$/)
    await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe('退款')
    expect(await screenText(page)).toContain('退款信息')
  })
})

describe('a signed-out phone', () => {
  it('the orders tab asks for a sign-in on every tap, never "暂无订单", and "登录" opens the login screen', async () => {
    const { page } = await stack.phone()
    await page.goto(stack.base + '/')
    await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
    // The flag was written after the app had started, so the page is loaded again to start with it
    // in place.
    await page.reload()
    await page.waitForFunction(() => '__ovelle' in window)
    // The second round returns to the tab after 我的 was shown, which checks that the request to
    // sign in is made again and not just on the first visit.
    for (let i = 0; i < 2; i++) {
      await mainNav(page, '订单').click()
      await expect.poll(() => screenTitle(page).textContent()).toBe('全部订单')
      await expect.poll(() => topScreen(page).getByText('登录后查看订单').count()).toBe(1)
      expect(await topScreen(page).getByText('暂无订单').count()).toBe(0)
      if (i === 0) await lookAt(page, 'trust-orders-signed-out')
      await mainNav(page, '我的').click()
      await expect.poll(() => screenTitle(page).textContent()).toBe('我的')
    }
    await mainNav(page, '订单').click()
    await topScreen(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/index\/login\/login\?/)
  })
})

describe('a phone without network keeps what it showed and says so', () => {
  it('the orders tab: the list stays with "网络请求失败" and "重试"; another tab shows no "暂无订单"; back online, "重试" loads', async () => {
    const { page, context } = await ordersTab()
    await expect.poll(() => cards(page).count()).toBe(10)
    // the my tab once online, so that its code is on the phone
    await mainNav(page, '我的').click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('我的')
    await mainNav(page, '订单').click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('全部订单')
    // Toasts of the online part have to be gone before the network is cut, so that what shows
    // afterwards belongs to the offline part.
    await expect.poll(() => toasts(page).count(), { timeout: 8000 }).toBe(0)

    await context.setOffline(true)
    await mainNav(page, '我的').click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('我的')
    await mainNav(page, '订单').click()
    await expect.poll(() => alertText(page)).toEqual(OFFLINE_ALERTS)
    // The ten cards loaded online must survive the failed reload, and the number on 待服务 below must
    // stay as well.
    expect(await cards(page).count()).toBe(10)
    expect(await topScreen(page).getByText('暂无订单').count()).toBe(0)
    expect(await tab(page, '待服务').textContent()).toMatch(/8/)
    await lookAt(page, 'trust-offline-orders')

    await tab(page, '待服务').click()
    await expect.poll(() => alertText(page)).toEqual(OFFLINE_ALERTS)
    // 待服务 was not opened while online, so there are no cards to keep. It must show the failure
    // alone: zero cards, but no claim that there are no orders either.
    expect([await cards(page).count(), await topScreen(page).getByText('暂无订单').count()]).toEqual([0, 0])

    // back online the notice goes and the tab loads again by itself
    await context.setOffline(false)
    // No tap happens between going online and this check. 待服务 is still the chosen tab, and its
    // eight cards match the number it showed while offline.
    await expect.poll(() => cards(page).count()).toBe(8)
    expect(await alertText(page)).toEqual([])
  })

  it('the order detail: no blank screen and no broken picture, the failure with "重试"; back online the order comes by itself', async () => {
    const { page, context } = await ordersTab()
    // A locator is looked up anew at each use, so this one still works after the detail has been
    // opened and closed.
    const paid = cards(page).filter({ has: page.locator('.oc__label', { hasText: '已付款' }) })
    // one order opened online, so that the detail's code is on the phone
    await paid.first().getByRole('button').first().click()
    await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe('待服务')
    await page.goBack()
    await expect.poll(() => screenTitle(page).textContent()).toBe('全部订单')

    await context.setOffline(true)
    // The second paid order, not the one opened above: the detail's code is loaded by now, but
    // this test has not yet opened this order.
    await paid.nth(1).getByRole('button').first().click()
    await expect.poll(() => alertText(page)).toEqual(OFFLINE_ALERTS)
    // With the order loaded the title is its status, such as 待服务. Offline it stays at the general
    // 订单详情, and 联系客服 is absent; the return of that button is the sign below that the order has
    // come.
    expect(await screenTitle(page).textContent()).toBe('订单详情')
    expect(await topScreen(page).getByRole('button', { name: '联系客服' }).count()).toBe(0)
    expect(await brokenPictures(page)).toEqual([])
    await lookAt(page, 'trust-offline-detail')

    // back online the order comes by itself
    await context.setOffline(false)
    await expect.poll(() => topScreen(page).getByRole('button', { name: '联系客服' }).count()).toBe(1)
    expect(await alertText(page)).toEqual([])
  })

  it('the booking screen: no "nothing to book" picture, the failure with "重试"; back online the items come by themselves', async () => {
    const { page, context } = await ordersTab()
    await topScreen(page).getByRole('button', { name: '立即预约' }).click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('预约')
    // The checkboxes stand for the items that can be booked. Seeing them online first shows that
    // the account has some, so a "nothing to book" picture offline would be untrue.
    await expect.poll(() => topScreen(page).getByRole('checkbox').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await page.goBack()
    await expect.poll(() => screenTitle(page).textContent()).toBe('全部订单')

    await context.setOffline(true)
    await topScreen(page).getByRole('button', { name: '立即预约' }).click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('预约')
    await expect.poll(() => alertText(page)).toEqual(OFFLINE_ALERTS)
    expect(await topScreen(page).getByRole('img', { name: '暂无可预约的服务' }).count()).toBe(0)
    await lookAt(page, 'trust-offline-booking')

    await context.setOffline(false)
    await expect.poll(() => topScreen(page).getByRole('checkbox').count()).toBeGreaterThan(0)
    expect(await alertText(page)).toEqual([])
  })
})

describe('the personal centre without network', () => {
  it('the profile and the invitation screen say "网络请求失败" with "重试", never an empty profile or 暂未上榜; back online they load by themselves', async () => {
    const { page, context } = await phone()
    const screens: [string, string][] = [['/pages/person/my/my_info/my_info', '个人信息'], ['/pages/person/invitationCode/invitationCode', '邀请好友']]
    // opened once online, so that their code is on the phone
    for (const [url, title] of screens) {
      await openOnTop(page, url)
      await expect.poll(() => screenTitle(page).textContent()).toBe(title)
      // Waits for the requests to settle before the screen is closed, so that nothing of it is
      // still loading when the network goes.
      await page.waitForLoadState('networkidle')
      await page.goBack()
    }
    await context.setOffline(true)
    for (const [url, title] of screens) {
      await openOnTop(page, url)
      await expect.poll(() => screenTitle(page).textContent()).toBe(title)
      await expect.poll(() => alertText(page)).toEqual(OFFLINE_ALERTS)
      expect(await screenText(page)).not.toMatch(/暂未上榜|已累计成功邀请/)
      // The invitation screen is last in the list and is left open, so the return of the network
      // can be checked on it. The profile is closed here and opened again at the end.
      if (title === '邀请好友') await lookAt(page, 'trust-offline-invitation')
      else await page.goBack()
    }
    await context.setOffline(false)
    await expect.poll(() => topScreen(page).getByText('已累计成功邀请').count()).toBe(1)
    expect(await alertText(page)).toEqual([])
    await page.goBack()
    await openOnTop(page, screens[0][0])
    await expect.poll(() => topScreen(page).getByRole('textbox', { name: '昵称' }).inputValue()).toBe('王秀英')
  })
})

describe('an urgent visit\'s refund whose reply was lost', () => {
  it('is found on the retry, said to be submitted and opened, instead of being asked for again and again', async () => {
    const { page } = await phone()
    // the first application reaches the service; its reply does not reach the phone
    let lost = false
    // Matched by path alone, whatever the query. The first request is really sent with
    // route.fetch() and its reply dropped by the abort: the service has the application while the
    // page sees a failed request. The flag is set before the fetch, so later requests go through
    // untouched.
    await page.route((url) => url.pathname === '/task/wx/service/order/refund', async (route) => {
      if (lost) return route.continue()
      lost = true
      await route.fetch()
      await route.abort('failed')
    })
    await openOnTop(page, '/pages/service/waitForOrder/waitForOrder?id=90004')
    await expect.poll(() => screenTitle(page).textContent()).toBe('等待接单')
    const screen = topScreen(page)
    await expect.poll(() => screen.getByRole('heading', { name: '肌肉注射' }).count()).toBe(1)
    await screen.getByRole('button', { name: '取消', exact: true }).click()
    // Two buttons named 取消 are tapped in turn: the one on the screen opens the question, and the
    // one inside the dialog goes on to cancel the order, as the alert below confirms.
    await page.getByRole('dialog', { name: '操作提示' }).getByRole('button', { name: '取消', exact: true }).click()
    await expect.poll(() => screen.getByRole('alert').textContent()).toBe('订单已取消，退款申请未提交，请重试')
    // Shows that the alert came from the dropped reply and not from a refund that was never sent.
    expect(lost).toBe(true)

    await screen.getByRole('button', { name: '重新申请退款' }).click()
    await expect.poll(() => toasts(page).filter({ hasText: '退款申请已提交' }).count()).toBe(1)
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/person\/booking_detail\/booking_detail\?applyRefundId=\d+&orderstatus=4$/)
    await expect.poll(() => statusHeading(page), { timeout: 10000 }).toMatch(/^退款审核中\s*退款中$/)
    expect(await screenText(page)).toContain('肌肉注射')
    await expect.poll(() => toasts(page).count(), { timeout: 8000 }).toBe(0)
    await lookAt(page, 'trust-urgent-refund-found')

  })
})

describe('pictures and ratings', () => {
  it('feedback: with two places left a pick of three is refused with "图片最多上传4张哦！" and none is uploaded', async () => {
    const { page } = await phone()
    await mainNav(page, '我的').click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('我的')
    await topScreen(page).getByRole('button', { name: '意见反馈' }).click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('意见反馈')
    const uploads: string[] = []
    // Listening starts before the first pick, so the count at the end covers both picks: two
    // uploads from the first and none from the second.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/wx/upload') uploads.push(r.url())
    })
    const pick = async (files: ReturnType<typeof photo>[]) => {
      // The wait is set up before the taps and awaited after them. Begun later, it could miss the
      // chooser; awaited here, it would block the taps that open it.
      const chooser = page.waitForEvent('filechooser')
      await topScreen(page).getByRole('button', { name: '添加图片' }).click()
      await page.getByRole('button', { name: '从相册选择' }).click()
      await (await chooser).setFiles(files)
    }
    const views = topScreen(page).getByRole('button', { name: /^查看第\d张图片$/ })
    await pick([photo('a.jpg'), photo('b.jpg')])
    await expect.poll(() => views.count()).toBe(2)
    // every() is true for an empty list, so this counts only because two pictures were found just
    // before. It waits until neither button is disabled.
    await expect.poll(() => views.evaluateAll((b) => b.every((x) => !(x as HTMLButtonElement).disabled))).toBe(true)
    // The toasts of the first pick must be gone, or its 上传成功 could be taken for one of the refused
    // pick below.
    await expect.poll(() => toasts(page).count(), { timeout: 8000 }).toBe(0)

    // Two pictures stand and three are picked, which makes five against a limit of four. Taking
    // the first two would also fit the limit, but both counts below must stay at two.
    await pick([photo('c.jpg'), photo('d.jpg'), photo('e.jpg')])
    await expect.poll(() => toasts(page).filter({ hasText: '图片最多上传4张哦！' }).count()).toBe(1)
    expect(await toasts(page).filter({ hasText: '上传成功' }).count()).toBe(0)
    expect([uploads.length, await views.count()]).toEqual([2, 2])
  })

  it('service pictures that never come are drawn as the default picture: the orders tab, 待评价, the visit and the order', async () => {
    const { page } = await phone()
    // Set before the orders tab is opened, so its service pictures already fail on their first
    // request there.
    await page.route((url) => url.pathname.startsWith('/annexs/fs/'), (route) => route.abort('failed'))
    await mainNav(page, '订单').click()
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    await expect.poll(() => brokenPictures(page)).toEqual([])
    await tab(page, '待评价').click()
    await expect.poll(() => cards(page).count()).toBe(2)
    await expect.poll(() => brokenPictures(page)).toEqual([])
    await lookAt(page, 'trust-pictures-gone')
    await cards(page).first().getByRole('button').first().click()
    await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe('已完成')
    await expect.poll(() => brokenPictures(page)).toEqual([])
    await page.goBack()
    await expect.poll(() => screenTitle(page).textContent()).toBe('全部订单')
    await cards(page).filter({ has: page.locator('.oc__label', { hasText: '已付款' }) }).first().getByRole('button').first().click()
    await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe('待服务')
    // An empty list of broken pictures would also come from a screen that has no pictures yet, so
    // some must be present before the check.
    await expect.poll(() => topScreen(page).locator('img').count()).toBeGreaterThan(1)
    await expect.poll(() => brokenPictures(page)).toEqual([])
  })

  it('a four-star rating says "评价成功" as the orders tab comes', async () => {
    const { page } = await phone()
    await openOnTop(page, '/pages/service/ser_comment/ser_comment?workorderId=90007&emId=&endTime=&emName=&title=评价')
    await expect.poll(() => screenTitle(page).textContent()).toBe('服务评价')
    const ratings = topScreen(page).getByRole('radiogroup', { name: '评价等级' })
    await expect.poll(() => ratings.getByRole('radio').count()).toBe(5)
    // Exact, because a name is otherwise matched as a part, and a longer rating name containing 满意
    // would match too.
    await ratings.getByRole('radio', { name: '满意', exact: true }).click()
    await topScreen(page).getByLabel('评价内容').fill('护士很准时')
    await topScreen(page).getByRole('button', { name: '匿名提交' }).click()
    await expect.poll(() => toasts(page).filter({ hasText: '评价成功' }).count()).toBe(1)
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/person\/booking\/booking/)
    // still readable over the orders tab
    expect(await toasts(page).filter({ hasText: '评价成功' }).isVisible()).toBe(true)
  })
})
