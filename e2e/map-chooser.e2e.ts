// The map place chooser, opened through the app's test hook the way a screen opens it: the hook
// gives it centres no screen asks for (one outside the service area) and hands back the answer,
// coordinates included, that no screen shows. Everything inside the chooser is done by taps.
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { addressBar, shot, ownStack, topScreen, type Stack } from './harness'

const stack = ownStack()

// the map library must not fail behind the user's back (e.g. when closed in the middle of a zoom)
let pageErrors: string[] = []
async function phone(o?: Parameters<Stack['phone']>[0]) {
  const p = await stack.phone(o)
  p.page.on('pageerror', (e) => pageErrors.push(e.message))
  return p
}
afterEach(() => {
  const seen = pageErrors
  pageErrors = []
  expect(seen).toEqual([])
})

type Place = { name: string; address: string; longitude: number; latitude: number }
type W = Window & { __ovelle: { map: { choose(o?: object): Promise<Place | null> } }; __answer?: Place | null | 'pending' }

/** opens the chooser without waiting for its answer, which lands in window.__answer */
async function open(page: Page, opts?: object) {
  await expect.poll(() => page.evaluate(() => !!(window as unknown as W).__ovelle?.map)).toBe(true)
  await page.evaluate((o) => {
    const w = window as unknown as W
    w.__answer = 'pending'
    void w.__ovelle.map.choose(o).then((r) => (w.__answer = r))
  }, opts)
  const dialog = chooser(page)
  await dialog.waitFor()
  return dialog
}

const answer = (page: Page) => page.evaluate(() => (window as unknown as W).__answer)

const chooser = (page: Page) => page.getByRole('dialog', { name: '选择位置' })
const map = (page: Page) => chooser(page).getByLabel('地图，点击选择位置')

/** every picture the map shows (its tiles) has loaded and none is broken */
async function tilesLoaded(page: Page) {
  await expect
    .poll(() =>
      map(page).locator('img').evaluateAll((imgs) => {
        const all = imgs as HTMLImageElement[]
        return all.length > 0 && all.every((i) => i.complete) ? all.filter((i) => i.naturalWidth === 0).length : -1
      }),
    )
    .toBe(0)
}

async function tapMapAt(page: Page, dx: number, dy: number) {
  const box = (await map(page).boundingBox())!
  await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy)
}

/** the chosen place at the foot of the chooser: its name, then its address */
const chosen = (dialog: Locator) => dialog.getByRole('contentinfo').getByRole('paragraph')
const chosenName = (dialog: Locator) => chosen(dialog).nth(0)
const chosenAddress = (dialog: Locator) => chosen(dialog).nth(1)

describe('map place chooser', () => {
  it('searches, picks a result and hands back the place of the stand-in', async () => {
    const { page } = await phone()
    await page.goto(stack.base + '/')
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    const dialog = await open(page, { longitude: 122.1065, latitude: 30.019 })
    await tilesLoaded(page)
    await expect.poll(() => dialog.getByRole('button', { name: '确定' }).isDisabled()).toBe(true)
    await shot(page, 'map-chooser-open')

    await dialog.getByPlaceholder('搜索地点').fill('医院')
    await dialog.getByRole('button', { name: '搜索' }).click()
    const results = dialog.getByRole('region', { name: '搜索结果' })
    await results.getByRole('listitem').first().waitFor()
    // each result shows its name on the first line, its address below
    const names = (await results.getByRole('listitem').allInnerTexts()).map((t) => t.split('\n')[0].trim())
    expect(names.length).toBeGreaterThan(5)
    expect(names.every((n) => n.includes('医院'))).toBe(true)
    // nearest to the map's centre (定海区解放街道) first
    expect(names.slice(0, 2).sort()).toEqual(['定海区第一人民医院', '舟山市中医院'].sort())
    await shot(page, 'map-chooser-results')

    await results.getByRole('button', { name: /舟山市中医院/ }).click()
    await expect.poll(() => results.count()).toBe(0)
    await expect.poll(() => chosenName(dialog).textContent()).toBe('舟山市中医院')
    expect(await chosenAddress(dialog).textContent()).toBe('浙江省舟山市定海区人民南路355号')
    await tilesLoaded(page)
    await shot(page, 'map-chooser-picked')

    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => answer(page)).not.toBe('pending')
    const fromService = await stack.dev(`/amap/v3/place/text?key=standin-geocode-key&keywords=${encodeURIComponent('舟山市中医院')}`)
    const [lng, lat] = String(fromService.pois[0].location).split(',').map(Number)
    expect(await answer(page)).toEqual({ name: '舟山市中医院', address: '浙江省舟山市定海区人民南路355号', longitude: lng, latitude: lat })
    expect(await dialog.count()).toBe(0)
  })

  it('a tapped point is named by reverse geocoding; with no position the map opens on the device position', async () => {
    const { page } = await phone()
    await page.goto(stack.base + '/')
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    const dialog = await open(page)
    await tilesLoaded(page)
    // the phone stands in 绍兴市越城区塔山街道; the map moves there once the position arrives
    await expect
      .poll(
        async () => {
          await tapMapAt(page, 0, 0)
          await chosenAddress(dialog).waitFor({ timeout: 3000 }).catch(() => {})
          return chosenAddress(dialog).textContent({ timeout: 1000 }).catch(() => '')
        },
        { timeout: 15000 },
      )
      .toContain('浙江省绍兴市越城区塔山街道')
    const name = await chosenName(dialog).textContent()
    expect(name).toBeTruthy()
    await shot(page, 'map-chooser-tapped')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => answer(page)).not.toBe('pending')
    expect(await answer(page)).toMatchObject({ name })
    const { longitude, latitude } = (await answer(page)) as Place
    // a point near the phone's position (GCJ-02 of 120.5755, 30.0003)
    expect(Math.abs(longitude - 120.5796)).toBeLessThan(0.01)
    expect(Math.abs(latitude - 29.9977)).toBeLessThan(0.01)
  })

  it('without a device position the map opens on the seeded city; a point outside the service area cannot be confirmed', async () => {
    const { page } = await phone({ geolocation: null })
    await page.goto(stack.base + '/')
    const dialog = await open(page)
    await tilesLoaded(page)
    await tapMapAt(page, 0, 0)
    await expect.poll(() => chosenAddress(dialog).textContent({ timeout: 1000 }).catch(() => '')).toContain('浙江省舟山市定海区')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => answer(page)).toBeNull()

    const far = await open(page, { longitude: 125.5, latitude: 28.5 })
    await tilesLoaded(page)
    await tapMapAt(page, 0, 0)
    await expect.poll(() => far.getByRole('status').textContent()).toBe('该位置不在服务范围内，请换一个位置')
    expect(await far.getByRole('button', { name: '确定' }).isDisabled()).toBe(true)
    await shot(page, 'map-chooser-outside')
    await far.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => answer(page)).toBeNull()
  })

  it('the back button closes only the chooser; the screen below and its back button keep working', async () => {
    const { page } = await phone()
    await page.goto(stack.base + '/pages/index/hot/hot?towncode=330902001')
    await expect.poll(() => addressBar(page)).toBe('/pages/index/hot/hot?towncode=330902001')
    await open(page)
    await page.goBack()
    await expect.poll(() => answer(page)).toBeNull()
    expect(await chooser(page).count()).toBe(0)
    expect(addressBar(page)).toBe('/pages/index/hot/hot?towncode=330902001')
    expect(await topScreen(page).getByRole('heading').textContent()).toBe('热门搜索')

    // closed by its own button, it leaves no entry behind: one back closes the screen
    const dialog = await open(page)
    await dialog.getByRole('button', { name: '取消' }).click()
    // the chooser answers only once its own history entry is gone
    await expect.poll(() => answer(page)).toBeNull()
    expect(addressBar(page)).toBe('/pages/index/hot/hot?towncode=330902001')
    await page.goBack()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    await expect.poll(() => page.getByRole('navigation', { name: '主导航' }).count()).toBe(1)
  })
})
