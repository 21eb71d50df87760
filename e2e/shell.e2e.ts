import { describe, expect, it } from 'vitest'
import { addressBar, addressMoves, readSafetyNotice, screenTitle, shot, signIn, ownStack, topScreen } from './harness'

const stack = ownStack()

describe('app shell', () => {
  it('starts at the entry screen, lands on the home tab and switches tabs', async () => {
    const { page } = await stack.phone()
    await page.goto(stack.base + '/')
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    // the orders tab asks for the user's orders: signed in, as a person who has some
    await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
    await signIn(stack, page)
    await readSafetyNotice(stack, page)
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    const tabbar = page.getByRole('navigation', { name: '主导航' })
    await expect.poll(() => tabbar.getByRole('button').allTextContents()).toEqual(['首页', '订单', '我的'])
    await tabbar.getByRole('button', { name: '订单' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/person/booking/booking')
    await expect.poll(() => screenTitle(page).textContent()).toBe('全部订单')
    await tabbar.getByRole('button', { name: '我的' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/person/my/my')
    expect(await tabbar.getByRole('button', { name: '我的' }).getAttribute('aria-current')).toBe('page')
    await shot(page, 'shell-my-tab')
    await tabbar.getByRole('button', { name: '首页' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
  })

  it('a screen opened by its address sits above the home tab; the back button closes it', async () => {
    const { page } = await stack.phone()
    await page.goto(stack.base + '/pages/index/hot/hot?towncode=330902001')
    await expect.poll(() => addressBar(page)).toBe('/pages/index/hot/hot?towncode=330902001')
    await expect.poll(() => screenTitle(page).textContent()).toBe('热门搜索')
    await expect.poll(() => page.getByRole('navigation', { name: '主导航' }).count()).toBe(0)
    // the home tab below is not built while the screen above it is open: one screen in the page
    expect(await page.getByRole('main', { includeHidden: true }).count()).toBe(1)
    await page.goBack()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    await expect.poll(() => page.getByRole('navigation', { name: '主导航' }).count()).toBe(1)
    // built once gone back to, with its content
    await expect.poll(() => topScreen(page).getByRole('heading', { name: '上门服务' }).isVisible()).toBe(true)
    // the forward button opens nothing: the step forward is taken back at once
    const moves = addressMoves(page)
    await page.goForward().catch(() => {})
    await expect.poll(() => moves).toEqual(['/pages/index/hot/hot?towncode=330902001', '/pages/index/index'])
    expect(addressBar(page)).toBe('/pages/index/index')
    expect(await page.getByRole('navigation', { name: '主导航' }).count()).toBe(1)
  })

  it('a reload while the app starts at the orders tab opens the orders tab again', async () => {
    const { page } = await stack.phone()
    await signIn(stack, page)
    await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
    await readSafetyNotice(stack, page)
    // every address the launch writes is recorded; at the first that names another screen than the
    // one started at, the page is reloaded there (once), as a person's reload at that moment would
    await page.addInitScript(() => {
      const started = location.pathname + location.search
      for (const name of ['pushState', 'replaceState'] as const) {
        const own = History.prototype[name]
        History.prototype[name] = function (this: History, ...args: Parameters<History['pushState']>) {
          own.apply(this, args)
          const shown = location.pathname + location.search
          sessionStorage.setItem('shown', (sessionStorage.getItem('shown') ?? '') + shown + ' ')
          if (shown !== started && !sessionStorage.getItem('reloaded')) {
            sessionStorage.setItem('reloaded', shown)
            location.reload()
          }
        }
      }
    })
    await page.goto(stack.base + '/pages/person/booking/booking')
    await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe('全部订单')
    expect(addressBar(page)).toBe('/pages/person/booking/booking')
    expect(await page.evaluate(() => [sessionStorage.getItem('reloaded'), sessionStorage.getItem('shown')])).toEqual([null, '/pages/person/booking/booking '])
    // a reload once it stands opens it again too
    await page.reload()
    await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe('全部订单')
    expect(addressBar(page)).toBe('/pages/person/booking/booking')
  })

  it('the title bar back control closes the top screen', async () => {
    const { page } = await stack.phone()
    await page.goto(stack.base + '/pages/index/more/more?serviceWay=1')
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
  })

  it('a screen that needs private parameters, reloaded, lands on the home tab', async () => {
    const { page } = await stack.phone()
    await signIn(stack, page)
    await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
    // an article of the health feed: the web page screen gets its address as a private parameter
    await page.goto(stack.base + '/pages/index/healthInfo/healthInfo')
    await topScreen(page).getByRole('list').getByRole('button').first().click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/outLink/outLink')
    await page.reload()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    // one screen in the stack, the hidden ones included
    expect(await page.getByRole('main', { includeHidden: true }).count()).toBe(1)
  })

  it('a target outside the screen table shows a message and stays', async () => {
    const { page } = await stack.phone()
    await signIn(stack, page)
    await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
    // the address list chosen from for an online consultation, whose screens are not in this app
    await page.goto(stack.base + '/pages/person/address/address?nav=4')
    await expect.poll(() => addressBar(page)).toBe('/pages/person/address/address?nav=4')
    await topScreen(page).getByRole('listitem').filter({ hasText: '王桂英' }).getByRole('button', { name: '王桂英' }).click()
    await expect(page.getByText('在线咨询暂未开通，请联系客服').waitFor()).resolves.toBeUndefined()
    expect(addressBar(page)).toBe('/pages/person/address/address?nav=4')
  })
})
