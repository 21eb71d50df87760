/*
 * Drives the app's content screens in a browser phone: the hot-item search, the full category
 * list, the health feed, and the web page and poster screens. Every test begins with signedInHome,
 * which hands back a page whose home tab already shows its categories, then moves on by visible
 * text and role or by address. Screens change asynchronously, so a test polls for the new address
 * or content first and makes its one-off checks after that. The tests share one stack; a test that
 * needs other banners has the reply rewritten in its own page, which leaves the stack's data
 * alone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addressBar, scrollToEnd, shot, signIn, ownStack, topScreen } from './harness'

const stack = ownStack()

/** the home tab, while it is the screen on top */
const home = (page: Page) => topScreen(page)

/** a signed-in phone on the home tab, the privacy prompt already agreed to */
async function signedInHome(opts: { banners?: (page: Page) => Promise<void> } = {}): Promise<Page> {
  const { page } = await stack.phone()
  // Has to come before the goto: a route catches only requests made after it is registered, so a
  // banner list fetched during the first load would slip past it.
  await opts.banners?.(page)
  await page.goto(stack.base + '/')
  // Storage belongs to an origin, so the flag can be written only once a page of the app is
  // loaded.
  await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
  await signIn(stack, page, '13800000000')
  await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
  // the place is known once the categories of the place are on screen
  await expect.poll(() => home(page).getByRole('heading', { name: '上门服务' }).isVisible(), { timeout: 10000 }).toBe(true)
  return page
}

/** taps a carousel slide once it has turned into view */
async function tapBanner(page: Page, name: string) {
  // Without exact, a name matches as a substring, and "查看活动详情 1" would also match a slide numbered
  // 10.
  const b = home(page).getByRole('button', { name, exact: true })
  // A slide still waiting at the side has an x of about a screen's width, and one that has passed
  // has a negative x; both keep the poll going, as does a null box. An x from 0 up to 30 means the
  // slide has arrived. The short interval keeps the poll from missing its stay, and the long
  // timeout lets the carousel come round.
  await expect.poll(async () => {
    const box = await b.boundingBox()
    return !!box && box.x >= 0 && box.x < 30
  }, { timeout: 15000, interval: 100 }).toBe(true)
  await b.click()
}

/** the service's banners replaced by one whose web address is `link` */
const oneBanner = (link: string) => async (page: Page) => {
  await page.route('**/task/wx/service/banner/all**', async (route) => {
    // The real reply is fetched and only its data replaced, so the rest of it reaches the app as
    // the service sent it.
    const reply = await (await route.fetch()).json()
    const [first] = [...reply.data.tenantBanners, ...reply.data.orgBanners]
    // The first banner is copied for its other fields, with tenant banners taken before the
    // organisation's. As the only one left it becomes slide 1, the name to pass to tapBanner.
    reply.data = { tenantBanners: [{ ...first, linkUrl: link }], orgBanners: [] }
    await route.fulfill({ json: reply })
  })
}

describe('hot search and all categories', () => {
  it('the search box opens the popular items; a name finds an item, which leads to its hospitals', async () => {
    const page = await signedInHome()
    await home(page).getByRole('button', { name: '搜索服务项目' }).click()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/index\/hot\/hot\?towncode=\d+$/)
    const s = topScreen(page)
    await expect.poll(() => s.getByRole('button').filter({ hasText: '人购买' }).count(), { timeout: 5000 }).toBeGreaterThan(3)
    await page.waitForLoadState('networkidle')
    await shot(page, 'content-hot-popular')

    const field = s.getByPlaceholder('输入需要查找的服务项目')
    // Sent with Enter here and with the button below, so both ways of searching are covered.
    await field.fill('  没有这个项目 ')
    await field.press('Enter')
    await expect.poll(() => s.getByText('没有找到相关的服务项目').isVisible()).toBe(true)
    await shot(page, 'content-hot-none')

    await field.fill(' 换药')
    await s.getByRole('button', { name: '搜索', exact: true }).click()
    const rows = s.getByRole('button').filter({ hasText: '人购买' })
    // "换药" is only the end of "伤口换药" and is typed with a leading space, yet it finds the item.
    // Comparing the whole list also proves that the popular rows are gone.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('伤口换药')])
    expect(await rows.first().textContent()).toContain('￥98/次')
    await shot(page, 'content-hot-found')
    await rows.first().click()
    await expect.poll(() => addressBar(page)).toBe('/pages/service/ser_item/serviceOrg?itemId=1005')
  })

  it('"更多" of 上门服务 shows every home category of the place; a tile opens its items', async () => {
    const page = await signedInHome()
    // Narrowed to the section under this heading, so that a "更多" button of another group cannot be
    // the one pressed.
    const group = home(page).locator('section', { has: page.getByRole('heading', { name: '上门服务' }) })
    await group.getByRole('button', { name: /更多/ }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/more/more?serviceWay=1')
    const s = topScreen(page)
    expect(await s.getByRole('heading').textContent()).toBe('所有项目类别')
    const tiles = s.getByRole('list').getByRole('button')
    await expect.poll(() => tiles.count(), { timeout: 5000 }).toBeGreaterThan(3)
    const names = (await tiles.allInnerTexts()).map((t) => t.trim())
    expect(names).toContain('上门护理')
    expect(names).not.toContain('门诊陪诊') // at the hospital
    await page.waitForLoadState('networkidle')
    await shot(page, 'content-more')
    await s.getByRole('button', { name: '伤口换药' }).click()
    await expect.poll(() => addressBar(page)).toContain('/pages/service/ser_cate/ser_cate?')
    expect(addressBar(page)).toContain('serviceWay=1')
  })
})

describe('health feed', () => {
  it('pages ten at a time to the end, then says "没有更多数据"; an article opens in a frame that cannot reach the app', async () => {
    const page = await signedInHome()
    await page.goto(stack.base + '/pages/index/healthInfo/healthInfo')
    const s = topScreen(page)
    const rows = s.getByRole('list').getByRole('button')
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(10)
    expect(await s.getByRole('button', { name: '推荐' }).getAttribute('aria-pressed')).toBe('true')
    await page.waitForLoadState('networkidle')
    await shot(page, 'content-feed')

    // Pages of 10, 10 and 6 rows make 26. Each count is awaited before the next scroll, so a
    // scroll never runs into a page that is still loading.
    for (const expected of [20, 26]) {
      await scrollToEnd(page)
      await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(expected)
    }
    await scrollToEnd(page)
    await expect.poll(() => page.getByText('没有更多数据').isVisible()).toBe(true)
    await shot(page, 'content-feed-end')

    await s.getByRole('button', { name: '饮食营养' }).click()
    await expect.poll(() => s.getByRole('button', { name: '饮食营养' }).getAttribute('aria-pressed')).toBe('true')
    // the tag's own rows: fewer than a page, and not the moment between the feed's rows and the tag's
    await expect.poll(async () => { const n = await rows.count(); return n > 0 && n < 10 }, { timeout: 5000 }).toBe(true)
    // Kept for the return from the article. It is below 10, so a feed that started over with its
    // first ten rows could not match it by chance.
    const tagRows = await rows.count()
    // a row shows the title on its first line, the summary below it
    const title = (await rows.first().innerText()).split('\n')[0].trim()
    await rows.first().click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/outLink/outLink')
    const frame = topScreen(page).getByTitle('网页内容').contentFrame()
    await expect.poll(() => frame.getByRole('heading', { level: 1 }).textContent(), { timeout: 5000 }).toBe(title)
    await shot(page, 'content-article')

    // the framed page, of another origin, gets neither the app's storage nor its document
    const f = page.frames().find((x) => x.url().includes('/web/news/'))!
    const reach = await f.evaluate(() => {
      // Only a thrown error gives 'blocked'. A store that can be read but holds nothing gives the
      // string 'null', so the check below tells "no access" from "no entry".
      const tryIt = (fn: () => unknown) => { try { return String(fn()) } catch { return 'blocked' } }
      return { storage: tryIt(() => localStorage.getItem('login_info')), parent: tryIt(() => window.parent.document.title), cookie: tryIt(() => document.cookie) }
    })
    expect(reach).toEqual({ storage: 'blocked', parent: 'blocked', cookie: 'blocked' })

    // back to the feed: the reader finds the tag they were reading, as they left it
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/healthInfo/healthInfo')
    expect(await s.getByRole('button', { name: '饮食营养' }).getAttribute('aria-pressed')).toBe('true')
    expect(await rows.count()).toBe(tagRows)
  })
})

describe('web page and poster screens', () => {
  it('a banner with a web address shows the page with a link to open it in the browser', async () => {
    const page = await signedInHome()
    await tapBanner(page, '查看活动详情 2')
    await expect.poll(() => addressBar(page)).toBe('/pages/index/outLink/outLink')
    const s = topScreen(page)
    const frame = s.getByTitle('网页内容')
    await expect.poll(() => frame.contentFrame().getByRole('heading', { name: '门诊陪诊 安心就医' }).isVisible(), { timeout: 5000 }).toBe(true)
    // Without allow-same-origin the framed page gets an opaque origin, which is what shuts it out
    // of storage and cookies.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    const link = s.getByRole('link', { name: '在浏览器中打开' })
    expect(await link.getAttribute('href')).toBe(stack.pages + '/web/pages/escort.html')
    expect(await link.getAttribute('target')).toBe('_blank')
    await shot(page, 'content-outlink')
  })

  it('a javascript: address is refused with a message and nothing is loaded; its query-carrying http twin arrives whole', async () => {
    // Made to show damage on the way: left unescaped inside another query, "&x=1" would split off
    // as a parameter of its own, and one decoding too many would turn "a%2Bb" into "a+b".
    const address = stack.pages + '/web/pages/escort.html?from=banner&token=a%2Bb&x=1'
    const page = await signedInHome({ banners: oneBanner(address) })
    // no screen sends a javascript: address (a banner link must begin with http): only a crafted
    // target reaches the web page screen with one, so the test hook opens it
    await page.evaluate(() => (window as any).__ovelle.nav.ops.navigateTo('/pages/index/outLink/outLink?outUrl=javascript:alert(document.domain)'))
    const s = topScreen(page)
    await expect.poll(() => s.getByRole('alert').textContent()).toBe('无法打开该地址：只能打开以 http:// 或 https:// 开头的网页')
    expect(await s.locator('iframe').count()).toBe(0)
    await shot(page, 'content-outlink-refused')

    await s.getByRole('button', { name: '返回' }).click()
    // Slide 1 is the rewritten banner here; with the service's own list the same name opens the
    // poster.
    await tapBanner(page, '查看活动详情 1')
    await expect.poll(() => topScreen(page).getByTitle('网页内容').getAttribute('src')).toBe(address)
    // the token-carrying address never reaches the address bar, nor a new tab
    expect(addressBar(page)).toBe('/pages/index/outLink/outLink')
    // The same page without a query does get this link, as the banner test above shows.
    expect(await topScreen(page).getByRole('link', { name: '在浏览器中打开' }).count()).toBe(0)
  })

  it('a poster banner opens the long picture full width', async () => {
    const page = await signedInHome()
    await tapBanner(page, '查看活动详情 1')
    // The picture's address is escaped as a whole: %3F and %3D keep its own "?h=900" inside url,
    // apart from the outer h.
    await expect.poll(() => addressBar(page)).toBe('/pages/index/propaganda/propaganda?h=900&url=%2Fannexs%2Ffs%2Fposter-1.png%3Fh%3D900')
    const img = topScreen(page).getByRole('img', { name: '宣传海报' })
    // Gives false while the picture loads and 0 if it failed, so only a decoded picture 750 pixels
    // wide ends the poll.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth), { timeout: 5000 }).toBe(750)
    const box = (await img.boundingBox())!
    expect(box.width).toBe(375)
    // Shown at 375 of its 750 pixels, the picture is halved, and 900 becomes 450. Zero digits of
    // precision allow a difference of less than half a pixel.
    expect(box.height).toBeCloseTo(450, 0)
    await shot(page, 'content-poster')
  })
})
