// The catalogue and the place when a call gets no reply, on the stand-in with its fault switch: the
// item detail and the hospital list say so and try again; the city-switch dialog answered 取消 stays
// away; a map place that cannot be geocoded is not taken; a place chosen by hand outlives a launch
// without a position.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addressBar, screenTitle, shot, signedInPhone, ownStack, toasts, topScreen } from './harness'
import { searchOnMap } from './locationPicker'
import { lookAt } from './a11y'

const stack = ownStack()
// Faults are set on the stack, which the tests share, not on a page. A test that stops halfway
// never reaches its own reset, and its fault would otherwise meet the next test.
afterEach(async () => {
  await stack.dev('/__dev/reset-faults', {})
})

/** 定海区 (舟山市), where 舟山医院 serves */
const ZHOUSHAN = { longitude: 122.1018, latitude: 30.0214 }
/**
 * The item id is the hospital's own: item 1003 of the hospital list is 111003 at hospital 11.
 */
const PICC_PATH = '/pages/service/ser_item/ser_item?orgId=11&itemId=111003'

/**
 * The promise is handed back and has to be awaited before the page makes the call, or the request
 * may get through ahead of the fault. extra carries what a kind needs, such as count for drop or
 * delayMs for delay.
 */
const fault = (path: string, kind: string, extra: Record<string, unknown> = {}) => stack.dev('/__dev/fault', { path, kind, ...extra })
/** the shared failure of a load: its words and "重试" */
const failure = (page: Page, words: string) => topScreen(page).getByRole('alert').filter({ hasText: words })

/**
 * isVisible() answers at once and does not wait, so a notice that has not come yet counts as
 * absent and stays open when it arrives. Callers therefore let the network go quiet first.
 */
async function closeNotice(page: Page): Promise<void> {
  const notice = page.getByRole('dialog', { name: '重要通知' })
  if (await notice.isVisible()) await notice.getByRole('button', { name: '关闭' }).click()
}

describe('the item detail under a failed call', () => {
  it('the item loads whatever the addresses do; each part that got no reply says so, and 重试 brings it', async () => {
    const page = await signedInPhone(stack, { geolocation: ZHOUSHAN })
    // the browser tries a dropped request again by itself a few times: the fault outlasts that
    await fault('/task/wx/v2/service/address/list/of/item', 'drop', { count: 10 })
    // The two calls fail in different ways on purpose of the check: the 500 gives 服务器繁忙 and the
    // dropped request 网络请求失败, which lets the two alerts be told apart by their words.
    await fault('/task/wx/service/items/introduce/info', 'status500')
    await page.goto(stack.base + PICC_PATH)
    const detail = topScreen(page)
    const buy = detail.getByRole('button', { name: '立即购买' })

    // Locators look the page up anew at each use. They can be made before the alerts exist, and
    // the same ones later show that the alerts are gone.
    const itemFailed = failure(page, '服务器繁忙，请稍后再试')
    const addressFailed = failure(page, '网络请求失败')
    await itemFailed.waitFor({ timeout: 10000 })
    await addressFailed.waitFor({ timeout: 10000 })
    // no price is drawn while it is not known, and nothing can be bought
    expect(await detail.getByText(/￥/).count()).toBe(0)
    expect(await buy.isDisabled()).toBe(true)
    expect(await detail.getByRole('region', { name: '服务地址' }).textContent()).toContain('请选择地址')
    await lookAt(page, 'trust-item-failed')
    // The faults go before 重试 is tapped; otherwise the second try would meet them again.
    await stack.dev('/__dev/reset-faults', {})

    await itemFailed.getByRole('button', { name: '重试' }).click()
    // The buy button becomes enabled once the item is there, so the title and the price below can
    // be read without waiting.
    await expect.poll(() => buy.isEnabled(), { timeout: 10000 }).toBe(true)
    expect(await screenTitle(page).textContent()).toBe('PICC导管维护')
    expect(await detail.getByRole('region', { name: 'PICC导管维护' }).textContent()).toContain('￥168-268/次')
    expect(await itemFailed.count()).toBe(0)

    // This tap needs the address alert to be still on the screen, so it also shows that the item's
    // 重试 left the other part alone.
    await addressFailed.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => addressFailed.count(), { timeout: 10000 }).toBe(0)
    await shot(page, 'trust-item-retried')
  })

  it('"价格获取中…" while the item is slow, and the buy button waits for it', async () => {
    const page = await signedInPhone(stack, { geolocation: ZHOUSHAN })
    // The 2.5 seconds are the time in which the pending text and the disabled button can be seen.
    // A much shorter delay would make those checks a race, while the 10 second waits still leave
    // ample room for the reply.
    await fault('/task/wx/service/items/introduce/info', 'delay', { delayMs: 2500 })
    await page.goto(stack.base + PICC_PATH)
    const detail = topScreen(page)
    await detail.getByText('价格获取中…').waitFor({ timeout: 10000 })
    expect(await detail.getByRole('button', { name: '立即购买' }).isDisabled()).toBe(true)
    await shot(page, 'trust-item-pending')
    await expect.poll(() => detail.getByRole('button', { name: '立即购买' }).isEnabled(), { timeout: 10000 }).toBe(true)
    // Read after the button is enabled, so the pending text has to be gone by the time buying is
    // possible.
    expect(await detail.getByText('价格获取中…').count()).toBe(0)
  })
})

describe('the hospital list under a failed call', () => {
  it('says it got no reply instead of "附近暂无提供该服务的机构", and 重试 lists the hospitals', async () => {
    const page = await signedInPhone(stack, { geolocation: ZHOUSHAN })
    await fault('/task/wx/service/items/service/orgs', 'drop', { count: 10 })
    await page.goto(stack.base + '/pages/service/ser_item/serviceOrg?itemId=1003')
    const failed = failure(page, '网络请求失败')
    await failed.waitFor({ timeout: 10000 })
    // Counted after the failure is on the screen. On a list still loading, zero would prove
    // nothing.
    expect(await topScreen(page).getByText('附近暂无提供该服务的机构').count()).toBe(0)
    await lookAt(page, 'trust-hospitals-failed')
    await stack.dev('/__dev/reset-faults', {})

    await failed.getByRole('button', { name: '重试' }).click()
    const orgs = topScreen(page).getByRole('list').getByRole('button')
    await expect.poll(() => orgs.count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await orgs.filter({ hasText: '舟山医院' }).count()).toBeGreaterThan(0)
    expect(await failed.count()).toBe(0)
  })
})

describe('the my tab under failed calls', () => {
  it('a signed-in user whose record got no reply is not offered a sign-in: the tab says what failed, and 重试 brings it', async () => {
    // The sign-in happens before the faults are set, so it is not hit by the drop on the user
    // record.
    const page = await signedInPhone(stack)
    // the home tab asks for the record too, and the browser tries a dropped request again by itself
    await fault('/wx/user/current', 'drop', { count: 30 })
    await fault('/task/app/gy/service/item/member/list', 'drop', { count: 30 })
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    const tab = topScreen(page)
    // Exactly two alerts, one for the user record and one for the member list. Waiting for both
    // also gives meaning to the zero counts of the sign-in and add buttons that follow.
    await expect.poll(() => failure(page, '网络请求失败').count(), { timeout: 10000 }).toBe(2)
    expect(await tab.getByRole('button', { name: '点击登录账户' }).count()).toBe(0)
    expect(await tab.getByRole('button', { name: '请添加服务对象' }).count()).toBe(0)
    await lookAt(page, 'trust-my-failed')
    await stack.dev('/__dev/reset-faults', {})
    // each 重试 brings its own part; the other failure stays until its own is tapped
    for (let i = 2; i > 0; i--) {
      // i is the number of failures still open: 2 before the first tap, 1 before the second. Both
      // alerts have the same words, so without this wait first() could find the alert that was
      // just tapped and the other would never be retried.
      await expect.poll(() => failure(page, '网络请求失败').count(), { timeout: 10000 }).toBe(i)
      await failure(page, '网络请求失败').getByRole('button', { name: '重试' }).first().click()
    }
    await expect.poll(() => tab.getByText('王秀英').count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => tab.getByRole('combobox', { name: '选择服务对象' }).count()).toBe(1)
    expect(await failure(page, '网络请求失败').count()).toBe(0)
  })
})

describe('the network back', () => {
  it('the hospital list that got no reply loads again by itself', async () => {
    const page = await signedInPhone(stack, { geolocation: ZHOUSHAN })
    await fault('/task/wx/service/items/service/orgs', 'drop', { count: 10 })
    await page.goto(stack.base + '/pages/service/ser_item/serviceOrg?itemId=1003')
    await failure(page, '网络请求失败').waitFor({ timeout: 10000 })
    // The service has to answer again before the network returns, since the list gets one such
    // return and no tap on 重试.
    await stack.dev('/__dev/reset-faults', {})
    // Going offline and back makes the browser report the loss and the return of the connection.
    // Nothing on the screen is touched, so the new load has to come from that.
    await page.context().setOffline(true)
    await page.context().setOffline(false)
    const orgs = topScreen(page).getByRole('list').getByRole('button')
    await expect.poll(() => orgs.filter({ hasText: '舟山医院' }).count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await failure(page, '网络请求失败').count()).toBe(0)
  })
})

describe('the place', () => {
  it('the city-switch dialog answered 取消 does not come back when the home tab is shown again', async () => {
    const page = await signedInPhone(stack, { geolocation: ZHOUSHAN })
    // came in through 西溪医院 (杭州) while standing in 舟山
    await page.goto(stack.base + '/pages/index/tenant/enter?oid=13')
    // Found by its question, because the important notice is a dialog as well.
    const question = () => page.getByRole('dialog').filter({ hasText: '您当前定位城市为：舟山市,是否切换到杭州市' })
    await question().waitFor({ timeout: 10000 })
    // the important notice of 舟山 may lie over it
    await page.waitForLoadState('networkidle')
    await closeNotice(page)
    await shot(page, 'trust-city-question')
    await question().getByRole('button', { name: '取消' }).click()
    await expect.poll(() => question().count()).toBe(0)

    const tabs = page.getByRole('navigation', { name: '主导航' })
    // Each round leaves the home tab and shows it again. The address is awaited after both taps,
    // so a tap does not land before the previous change of tab is done.
    for (let i = 0; i < 3; i++) {
      await tabs.getByRole('button', { name: '我的' }).click()
      await expect.poll(() => addressBar(page)).toBe('/pages/person/my/my')
      await tabs.getByRole('button', { name: '首页' }).click()
      await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
      // A question raised by an answer to the home tab's calls would be up by the time the network
      // is quiet. The count after the loop is read once for that reason: a poll would be content
      // with the first zero.
      await page.waitForLoadState('networkidle')
    }
    expect(await question().count()).toBe(0)
  })

  it('a place on the map that cannot be geocoded is not taken: the user is told and the old place stays', async () => {
    const page = await signedInPhone(stack, { geolocation: ZHOUSHAN })
    await page.goto(stack.base + '/')
    const place = topScreen(page).getByRole('button', { name: '当前位置，点击切换' })
    // Until the position is settled the button holds the words 定位中, and the text kept below for
    // comparison would be the wrong one.
    await expect.poll(() => place.textContent(), { timeout: 10000 }).not.toContain('定位中')
    // the island's notice comes with the banners, after the place
    await page.waitForLoadState('networkidle')
    await closeNotice(page)
    const before = (await place.textContent())!.trim()
    // The place is remembered twice, as shown and as stored, because a refused choice must change
    // neither.
    const stored = await page.evaluate(() => localStorage.getItem('now_city'))

    await place.click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/map/location')
    const picker = topScreen(page)
    // The search runs before the fault is set, so it finds the place as usual and the failure
    // falls on the confirmation.
    const dialog = await searchOnMap(page, '西溪新村')
    // the map service cannot geocode the chosen place
    await fault('/amap/v3/geocode/regeo', 'html', { count: 3 })
    await dialog.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => toasts(page).filter({ hasText: '未能识别所选位置，请重新选择' }).count(), { timeout: 10000 }).toBe(1)
    await shot(page, 'trust-place-not-geocoded')
    // An accepted place leads back to the home tab, as the next test shows; staying on the map is
    // part of the refusal.
    expect(addressBar(page)).toBe('/pages/index/map/location')
    expect(await picker.getByRole('button', { name: /选择地址/ }).textContent()).not.toContain('西溪新村')
    // The raw string is compared, so even a rewrite of the same place with other fields would be
    // noticed.
    expect(await page.evaluate(() => localStorage.getItem('now_city'))).toBe(stored)
    await stack.dev('/__dev/reset-faults', {})
    await page.goBack()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    expect((await place.textContent())!.trim()).toBe(before)
  })

  it('a place chosen on the map is where the next launch starts when the browser gives no position', async () => {
    const page = await signedInPhone(stack, { geolocation: null })
    const place = topScreen(page).getByRole('button', { name: '当前位置，点击切换' })
    // Waits for the attempt at a position to end, so that its failure does not run against the
    // choice made next.
    await expect.poll(() => place.textContent(), { timeout: 10000 }).toContain('定位失败')
    await place.click()
    const dialog = await searchOnMap(page, '西溪新村')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    await expect.poll(() => place.textContent()).toContain('西溪新村')

    // A reload drops what the page held in memory and keeps localStorage. The browser still gives
    // no position, so the place shown afterwards cannot come from there.
    await page.reload()
    await expect.poll(() => place.textContent(), { timeout: 10000 }).toContain('西溪新村')
    await expect.poll(() => topScreen(page).getByRole('heading', { name: '上门服务' }).isVisible(), { timeout: 10000 }).toBe(true)
    // The heading above has to be visible first; on a half-loaded home tab the missing message
    // would say nothing.
    expect(await topScreen(page).getByText('定位失败，请选择服务地址').count()).toBe(0)
    await shot(page, 'trust-place-kept')
  })
})
