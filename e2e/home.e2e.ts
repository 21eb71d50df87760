import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addressBar, brokenPictures, scrollToEnd, shot, signedInPhone, ownStack, toasts, topScreen } from './harness'
import { searchOnMap } from './locationPicker'

/**
 * Its properties can be read inside tests and hooks but not at module level, where the server has
 * no port yet and the proxy throws.
 */
const stack = ownStack()

/** 定海区解放街道 (舟山市) as a phone's GPS reports it (WGS-84) */
const ZHOUSHAN = { longitude: 122.1018, latitude: 30.0214 }

/** the home tab, while it is the screen on top */
const home = (page: Page) => topScreen(page)

/** a group of the home tab under its heading */
const group = (page: Page, heading: string) => home(page).locator('section', { has: page.getByRole('heading', { name: heading }) })

/**
 * The pattern is anchored at both ends, so a button counts as a banner when its whole name is the
 * label plus a number, such as "查看活动详情 2".
 */
const banners = (page: Page) => home(page).getByRole('button', { name: /^查看活动详情 \d+$/ })


describe('home tab', () => {
  it('a signed-out user sees the place, the notice, banners and categories; a category tap ends on the login screen', async () => {
    const { page } = await stack.phone({ geolocation: ZHOUSHAN })
    await page.goto(stack.base + '/')
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    const h = home(page)
    // The label holds "定位中" until the position is resolved. What follows depends on the place, so
    // the test waits for that text to go.
    await expect.poll(() => h.getByRole('button', { name: '当前位置，点击切换' }).textContent()).not.toContain('定位中')

    // the 舟山 banner asks for the important notice once; the privacy prompt comes a second after
    // the tab shows. Which of the two lies on top depends on how fast the banners arrive.
    const notice = page.getByRole('dialog', { name: '重要通知' })
    // This dialog is found by its text, the notice by its accessible name; both locators stay
    // usable whichever dialog covers the other.
    const privacy = page.getByRole('dialog').filter({ hasText: '用户隐私提示' })
    await notice.waitFor()
    await privacy.waitFor()
    await page.waitForLoadState('networkidle')
    await shot(page, 'home-notice')
    // A click waits until its target really receives the pointer. When the other dialog lies on
    // top the click cannot land, and the 1.5 s limit turns that into a quick failure instead of a
    // long wait.
    const closeNotice = () => notice.getByRole('button', { name: '关闭' }).click({ timeout: 1500 })
    const agree = () => privacy.getByRole('button', { name: '同意', exact: true }).click({ timeout: 1500 })
    // Tries the notice first. If that click lands, the notice was on top and is closed by now, so
    // nothing is left for the first step and the privacy prompt comes second. If it fails, the
    // prompt must be agreed to before the notice can be reached.
    const [first, second] = (await closeNotice().then(() => true, () => false)) ? [null, agree] : [agree, closeNotice]
    if (first) await first()
    await shot(page, 'home-privacy')
    await second()
    // The two dialogs are checked differently: the prompt has to leave the document, while for the
    // notice it is enough to be out of sight.
    await expect.poll(() => privacy.count()).toBe(0)
    await expect.poll(() => notice.isVisible()).toBe(false)

    await expect.poll(() => h.getByRole('heading', { name: '上门服务' }).isVisible()).toBe(true)
    expect(await h.getByRole('heading', { name: '到院服务' }).isVisible()).toBe(true)
    // three tiles and "更多" in each group
    for (const heading of ['上门服务', '到院服务']) {
      const tiles = group(page, heading).getByRole('button')
      await expect.poll(() => tiles.count()).toBe(4)
      expect(await tiles.last().textContent()).toContain('更多')
    }
    expect(await banners(page).count()).toBeGreaterThanOrEqual(3)
    // signed out: no recommendations, no health cards
    expect(await h.getByRole('heading', { name: '推荐服务' }).count()).toBe(0)
    expect(await h.getByRole('region', { name: '健康报告' }).count()).toBe(0)
    await page.waitForLoadState('networkidle')
    // A picture counts as broken once it is complete with no width. One still loading would be
    // passed over, hence the wait for a quiet network just before.
    expect(await brokenPictures(page)).toEqual([])
    await shot(page, 'home-signed-out')

    await h.getByRole('button', { name: '上门护理' }).click()
    // The reason in the query tells this arrival, caused by a tap that needs an account, from a
    // login screen opened directly.
    await expect.poll(() => addressBar(page)).toBe('/pages/index/login/login?reason=signin')
    // back from the login screen is the home tab again
    await page.goBack()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
  })

  it('the banners keep their shape while their pictures come: nothing below them moves', async () => {
    const { page } = await stack.phone({ geolocation: ZHOUSHAN })
    // a phone that has never loaded them: the banners' pictures come late
    await page.route(/\/static\/pages\/images\/index\/banner(\.png|-(?!standby)[a-z]+\.svg)/, async (route) => {
      // Holding the matching requests back for two seconds gives the test time to measure the
      // slides while they are empty. The route is set before the page opens, so no banner request
      // slips past it; the standby picture is excluded by the pattern and loads at once.
      await new Promise((done) => setTimeout(done, 2000))
      await route.continue()
    })
    await page.goto(stack.base + '/')
    const region = home(page).getByRole('region', { name: '活动' })
    await region.waitFor()
    // Taken while the pictures are held back; the last line of the test compares the loaded region
    // with this height.
    const first = await region.boundingBox()
    // One flag per picture, true once it has loaded, rather than a height.
    const heights = await region.evaluate((r) => [...r.querySelectorAll('img')].map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
    // the pictures are still on the way, and the slides already have the pictures' shape (750 x 330)
    expect(heights.every((loaded) => !loaded)).toBe(true)
    const swipe = await region.locator('.ov-carousel__swipe').boundingBox()
    // The height must follow from the width alone: a swipe area 345 px wide should be 345 * 330 /
    // 750 = 151.8 px high, and rounding may cost less than 2 px.
    expect(Math.abs(swipe!.height - (swipe!.width * 330) / 750)).toBeLessThan(2)
    await expect.poll(() => banners(page).first().locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), { timeout: 10000 }).toBe(true)
    // Precision 0 lets the two heights differ by less than half a pixel, so a shift of one full
    // pixel fails.
    expect((await region.boundingBox())!.height).toBeCloseTo(first!.height, 0)
  })

  it('a signed-in user with a recipient sees recommended services and the health cards', async () => {
    const phone = '13600001111'
    // The recipient is stored over HTTP before the app opens, so the home tab finds it on its
    // first load and needs no refresh.
    const { access_token } = await stack.dev<{ access_token: string }>('/__dev/token', { phone })
    // the account's recipient, a member of the health service (王桂英 of the seed)
    const saved = await fetch(`${stack.base}/task/wx/v2/service/address?access_token=${access_token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Basic ' + access_token },
      body: JSON.stringify({ targetName: '王桂英', targetIdNo: '330902194805120023', targetSex: 1, targetPhone: '13905800123', targetAddress: '3幢502室', mapAddress: '人民新村', addressLocation: '122.103,30.0213' }),
    }).then((r) => r.json())
    // This is the status inside the JSON body, which the service reports apart from the HTTP
    // status.
    expect(saved.status).toBe(200)
    const page = await signedInPhone(stack, { phone, geolocation: ZHOUSHAN })
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    const h = home(page)
    const notice = page.getByRole('dialog', { name: '重要通知' })
    // No juggling of two dialogs here: signedInPhone has stored the privacy answer already, so the
    // notice is the one to close.
    await notice.getByRole('button', { name: '关闭' }).click()

    await expect.poll(() => h.getByRole('heading', { name: '推荐服务' }).isVisible()).toBe(true)
    const report = h.getByRole('region', { name: '健康报告' })
    // The card's text arrives with a request and is polled; once the title is there, the source
    // line of the same card can be read directly.
    await expect.poll(() => report.textContent()).toContain('2026年老年人健康体检报告')
    expect(await report.textContent()).toContain('来源：舟山医院')
    await expect.poll(() => h.getByRole('region', { name: '健康资讯' }).getByRole('button', { name: /^健康资讯 \d+$/ }).count()).toBe(4)
    await page.waitForLoadState('networkidle')
    expect(await brokenPictures(page)).toEqual([])
    // Floating messages would cover part of the picture, so the shot waits until none is left.
    await expect.poll(() => toasts(page).count()).toBe(0)
    await shot(page, 'home-signed-in')
    await scrollToEnd(page)
    await shot(page, 'home-signed-in-cards')

    // the report opens in the health page, with the health token added to its address
    await report.getByRole('button', { name: '点击查看报告详情' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/health/health?type=0')
    const frame = topScreen(page).getByTitle('体检报告详情')
    // The token has to come last, joined with "&" because the report's address already carries
    // "id=1".
    await expect.poll(() => frame.getAttribute('src')).toMatch(/\/health-portal\/reportDetails\?id=1&access_token=\w+$/)
    // Looks inside the frame, since a correct address alone does not show that the report was
    // rendered.
    await expect.poll(() => frame.contentFrame().getByText('空腹血糖').count()).toBe(1)
    // a page opened with the member's token is not offered to a new tab, whose history would keep it
    expect(await topScreen(page).getByRole('link', { name: '在浏览器中打开' }).count()).toBe(0)
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-popups-to-escape-sandbox')
    await shot(page, 'home-health-report')
  })

  it('the location picker changes the place and the home tab follows', async () => {
    const { page } = await stack.phone({ geolocation: ZHOUSHAN })
    await page.goto(stack.base + '/')
    // Storage belongs to an origin, so the app has to be opened once before the flag can be
    // written; the reload then starts it with the prompt already answered.
    await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
    await page.reload()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    const h = home(page)
    const place = h.getByRole('button', { name: '当前位置，点击切换' })
    await expect.poll(() => place.textContent()).not.toContain('定位中')
    const notice = page.getByRole('dialog', { name: '重要通知' })
    await notice.getByRole('button', { name: '关闭' }).click()
    // Reduces each address to its file name and joins them with commas, so one string can be
    // searched for a banner whatever its position.
    const pictures = () => banners(page).locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop()).join())
    await expect.poll(pictures).toContain('banner-typhoon.svg')
    // Read once, without polling: the line above has already waited for this place's own banners.
    expect(await pictures()).not.toContain('banner-rehab.svg')

    await place.click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/map/location')
    const dialog = await searchOnMap(page, '西溪新村')
    await dialog.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    await expect.poll(() => place.textContent()).toContain('西溪新村')
    // With nothing stored this yields an empty object, and the comparison below fails by listing
    // the fields it misses.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('now_city') ?? '{}'))
    expect(stored).toMatchObject({ towncode: '330106002000', citycode: '330100000000', city: '杭州市' })
    // 杭州's own banner; the 舟山 one and its notice do not come back
    await expect.poll(pictures).toContain('banner-rehab.svg')
    // The order matters: absence means something only after the new city's banner has appeared, as
    // an earlier look could catch the list between two places.
    expect(await pictures()).not.toContain('banner-typhoon.svg')
    expect(await notice.count()).toBe(0)
    await shot(page, 'home-after-picker')
  })

  it('a visit dispatched and accepted on the operator console shows in the home tab\'s reminder bubbles with its arrival time', async () => {
    const REVIEW = '13800000000'
    const PENDING_VISIT = 90005
    const page = await signedInPhone(stack, { phone: REVIEW })
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    const h = home(page)
    const reminders = h.getByRole('list', { name: '订单提醒' })
    const bubbleTexts = () => reminders.getByRole('button').allTextContents()
    // Status, name and time are separate pieces whose texts run together without spaces, as in
    // "服务人员未出门周建平 · 03-05 09:30到达". Bubbles of visits still waiting for acceptance carry no
    // arrival time and are filtered out.
    const arrivals = async () => (await bubbleTexts()).filter((t) => /^服务人员未出门周建平 · \d\d-\d\d \d\d:\d\d到达/.test(t))
    await h.getByRole('button', { name: '展开订单提醒' }).click()
    await expect.poll(() => reminders.isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(bubbleTexts).toContainEqual(expect.stringMatching(/^服务人员待接单周建平 · 您已等待\d+分钟/))
    // the seeded accepted visit of 80002 only
    expect(await arrivals()).toHaveLength(1)

    // the service side, on the stand-in's console: 派单 to the first staff member offered, then 接单
    const operator = await (await stack.browser.newContext({ viewport: { width: 1024, height: 900 }, locale: 'zh-CN' })).newPage()
    // The console runs in a context of its own that the stack does not track, so it is closed in
    // the finally block even when a step fails.
    try {
      await operator.goto(stack.base + '/__dev/console')
      await operator.getByLabel('用户').selectOption(REVIEW)
      const visit = operator.locator('#w-' + PENDING_VISIT)
      // Clicks one action of this visit and waits for the console to confirm it by number, so that
      // the next action is not sent too early.
      const step = async (name: string) => {
        await visit.getByRole('button', { name, exact: true }).click()
        await expect.poll(() => operator.getByRole('status').textContent()).toMatch(new RegExp('^已完成：服务单 ' + PENDING_VISIT))
      }
      await visit.getByLabel('派给服务人员').selectOption({ index: 0 })
      await step('派单')
      await step('接单')
      await expect.poll(() => visit.getByRole('heading', { level: 3 }).textContent()).toContain('未出门')
      await shot(operator, 'console-accepted')
    } finally {
      await operator.context().close()
    }
    const accepted = await stack.dev<{ orders: { visits: { workorderId: number; planned: string }[] }[] }>('/__dev/orders?phone=' + REVIEW)
    // Searches the visits of all orders; a missing visit gives an empty string, which the format
    // check below rejects.
    const planned = accepted.orders.flatMap((o) => o.visits).find((v) => v.workorderId === PENDING_VISIT)?.planned ?? ''
    // Also guards the cuts below: slice(5, 16) turns "2030-03-05 09:30:00" into "03-05 09:30", the
    // form the bubble shows.
    expect(planned).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/)

    // shown again, the home tab asks again: the accepted visit's bubble gives the time it was accepted for
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    await expect.poll(arrivals, { timeout: 10000 }).toHaveLength(2)
    expect(await arrivals()).toContainEqual(expect.stringContaining('服务人员未出门周建平 · ' + planned.slice(5, 16) + '到达'))
    await shot(page, 'home-bubbles')
    // The time singles out the new bubble, as name and status are the same on both; the click
    // needs exactly one match.
    await reminders.getByRole('button').filter({ hasText: planned.slice(5, 16) + '到达' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/service/ser_order/ser_order?workorderId=' + PENDING_VISIT)
  })

  it('without a device position the place stays unknown and can still be chosen', async () => {
    // Null is not the same as leaving the option out: it grants neither position nor permission,
    // whereas an omitted value would fall back to the default position.
    const { page } = await stack.phone({ geolocation: null })
    await page.goto(stack.base + '/')
    await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
    await page.reload()
    const place = home(page).getByRole('button', { name: '当前位置，点击切换' })
    await expect.poll(() => place.textContent()).toContain('定位失败')
    await expect.poll(() => home(page).getByText('定位失败，请选择服务地址').isVisible()).toBe(true)
    await place.click()
    // The picker must still open and offer its address button, so a person without a position is
    // not stuck.
    await expect.poll(() => topScreen(page).getByRole('button', { name: /选择地址/ }).textContent()).toContain('网络不可用，请选择地址')
  })
})
