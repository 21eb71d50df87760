// Care for older users on every built screen: axe-core's WCAG 2.2 A/AA check, the layout at 200 %
// text, the elder mode, and the keyboard roads (sign-in, dialogs, carousels).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addressBar, readSafetyNotice, shot, signIn, ownStack, topScreen } from './harness'
import { askForMoreContrast, coveredBy, focused, layoutFaults, setTextSize, settle, tabTo, textSizes } from './a11y'
import { careSuite, openReminders, type CareState } from './care-states'

const stack = ownStack()

/** 定海区解放街道 (舟山市), where the important notice is shown */
const ZHOUSHAN = { longitude: 122.1018, latitude: 30.0214 }
const home = (page: Page) => page.locator('section.ov-screen[data-path="pages/index/index"]')
const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name })
const privacyPrompt = (page: Page) => page.getByRole('dialog', { name: '用户隐私提示' })

/**
 * Opens a phone, with the consent already stored unless consented is false. localStorage belongs
 * to an origin, so a static picture of the stack is loaded first: the item can then be written
 * before the app itself starts. With consented false, no page has been opened yet when the phone
 * is returned.
 */
async function freshPhone(opts: { consented?: boolean; geolocation?: { longitude: number; latitude: number } } = {}): Promise<Page> {
  const { page } = await stack.phone(opts.geolocation ? { geolocation: opts.geolocation } : {})
  if (opts.consented ?? true) {
    await page.goto(stack.base + '/static/pages/images/icon.svg')
    // Unlike fresh() of care-states.ts this leaves importantShow_expiration unset, so a phone
    // placed in ZHOUSHAN still meets the important notice.
    await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
  }
  return page
}

async function visit(path: string, opts: Parameters<typeof freshPhone>[0] = {}): Promise<Page> {
  const page = await freshPhone(opts)
  await page.goto(stack.base + path)
  return page
}

/** the home tab once its place and categories are on screen */
async function homeReady(page: Page): Promise<Page> {
  // The address is waited for first because callers arrive from different ones: the entry screen
  // and '/' both have to end up here. The page is handed back so that the function can be chained,
  // as in visit(path).then(homeReady).
  await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
  await expect.poll(() => home(page).getByRole('heading', { name: '上门服务' }).isVisible(), { timeout: 10000 }).toBe(true)
  await page.waitForLoadState('networkidle')
  return page
}

/** the review account (its first recipient is a member of the health service), on the home tab */
async function signedInHome(opts: { geolocation?: { longitude: number; latitude: number } } = {}): Promise<Page> {
  const page = await freshPhone(opts)
  await signIn(stack, page, '13800000000')
  return homeReady(page)
}

/** taps a carousel slide: the focus turns it into view first, as it does for a keyboard user */
async function tapSlide(page: Page, name: string) {
  const b = home(page).getByRole('button', { name, exact: true })
  await b.focus()
  // boundingBox is null for a button without a box; -1 stands in for it and the poll goes on.
  // Rounding lets 11.6 or 12.4 pass as 12, the left edge of a slide at rest, so a slide still
  // turning is not clicked.
  await expect.poll(async () => Math.round((await b.boundingBox())?.x ?? -1)).toBe(12)
  await b.click()
}

/**
 * Signs in, taps, checks the address, then waits with ready for the opened screen's own content. A
 * string path only has to occur in the address, so a query behind it does no harm; the patterns of
 * the callers are anchored at the start. ready may resolve to anything, as its result is dropped.
 */
async function openFromSignedInHome(tap: (page: Page) => Promise<void>, path: string | RegExp, ready: (page: Page) => Promise<unknown>): Promise<Page> {
  const page = await signedInHome()
  await tap(page)
  await expect.poll(() => addressBar(page)).toMatch(path)
  await ready(page)
  return page
}

/** a framed page has loaded: its loading note is gone */
const frameLoaded = (page: Page) => expect.poll(() => topScreen(page).getByText('页面加载中...').count(), { timeout: 10000 }).toBe(0)

/**
 * The session outlives the full page load of goto, so signing in comes first. An 编辑 button shows
 * that the addresses have arrived and not merely the screen's frame.
 */
async function openAddressList(): Promise<Page> {
  const page = await freshPhone()
  await signIn(stack, page, '13800000000')
  await page.goto(stack.base + '/pages/person/address/address')
  await expect.poll(() => topScreen(page).getByRole('button', { name: '编辑' }).count()).toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')
  return page
}

async function openEditor(): Promise<Page> {
  const page = await openAddressList()
  await topScreen(page).getByRole('button', { name: '新增服务地址' }).click()
  await expect.poll(() => topScreen(page).getByLabel('服务对象姓名').isVisible()).toBe(true)
  return page
}

async function openLocationPicker(): Promise<Page> {
  return openFromSignedInHome(
    (p) => home(p).getByRole('button', { name: '当前位置，点击切换' }).click(),
    '/pages/index/map/location',
    (p) => expect.poll(() => topScreen(p).getByRole('list').getByRole('button').count()).toBeGreaterThan(0),
  )
}

const screens: CareState[] = [
  { name: 'the entry screen, which lands on the home tab', shot: 'entry', open: () => visit('/pages/index/tenant/enter').then(homeReady) },
  { name: 'the home tab, signed out', shot: 'home-out', open: () => visit('/').then(homeReady) },
  {
    name: 'the home tab, signed in with the health cards',
    shot: 'home-in',
    // homeReady does not look at the health cards, so they are awaited here: with none or one in
    // the region the poll goes on for up to 10 seconds.
    open: async () => {
      const page = await signedInHome()
      await expect.poll(() => home(page).getByRole('region', { name: '健康资讯' }).getByRole('button').count(), { timeout: 10000 }).toBeGreaterThan(1)
      await page.waitForLoadState('networkidle')
      return page
    },
  },
  {
    name: 'the home tab with its reminders open',
    shot: 'home-reminders',
    transient: true,
    open: async () => {
      const page = await signedInHome()
      await openReminders(page)
      return page
    },
  },
  {
    name: 'the login screen',
    shot: 'login',
    open: async () => {
      const page = await freshPhone()
      await page.goto(stack.base + '/pages/index/login/login')
      await topScreen(page).getByPlaceholder('请输入手机号').waitFor()
      return page
    },
  },
  {
    name: 'the auth screen',
    shot: 'auth',
    open: async () => {
      const page = await freshPhone()
      await page.goto(stack.base + '/pages/index/auth/auth')
      await topScreen(page).getByRole('button', { name: '授权手机号登录' }).waitFor()
      await page.waitForLoadState('networkidle')
      return page
    },
  },
  {
    name: 'hot search',
    shot: 'hot',
    open: () => openFromSignedInHome(
      (p) => home(p).getByRole('button', { name: '搜索服务项目' }).click(),
      /^\/pages\/index\/hot\/hot/,
      async (p) => {
        await expect.poll(() => topScreen(p).getByRole('button').filter({ hasText: '人购买' }).count()).toBeGreaterThan(2)
        await p.waitForLoadState('networkidle')
      },
    ),
  },
  {
    name: 'all categories',
    shot: 'more',
    // The section is picked by the heading it holds and 更多 is looked up inside it, so a 更多 button
    // in another section is not the one tapped.
    open: () => openFromSignedInHome(
      (p) => home(p).locator('section', { has: p.getByRole('heading', { name: '上门服务' }) }).getByRole('button', { name: '更多' }).click(),
      /^\/pages\/index\/more\/more/,
      async (p) => {
        await expect.poll(() => topScreen(p).getByRole('list').getByRole('button').count()).toBeGreaterThan(3)
        await p.waitForLoadState('networkidle')
      },
    ),
  },
  {
    name: 'the health feed',
    shot: 'feed',
    open: async () => {
      const page = await signedInHome()
      await page.goto(stack.base + '/pages/index/healthInfo/healthInfo')
      await expect.poll(() => topScreen(page).getByRole('list').getByRole('button').count(), { timeout: 8000 }).toBe(10)
      await page.waitForLoadState('networkidle')
      return page
    },
  },
  {
    name: 'a web page from a banner',
    shot: 'outlink',
    open: () => openFromSignedInHome((p) => tapSlide(p, '查看活动详情 2'), '/pages/index/outLink/outLink', frameLoaded),
  },
  {
    name: 'a poster from a banner',
    shot: 'poster',
    open: () => openFromSignedInHome(
      (p) => tapSlide(p, '查看活动详情 1'),
      /^\/pages\/index\/propaganda\/propaganda/,
      (p) => expect.poll(() => topScreen(p).getByRole('img', { name: '宣传海报' }).evaluate((i) => (i as HTMLImageElement).complete)).toBe(true),
    ),
  },
  {
    name: 'a health report',
    shot: 'health',
    open: () => openFromSignedInHome(
      (p) => home(p).getByRole('button', { name: '点击查看报告详情' }).click(),
      /^\/pages\/index\/health\/health/,
      frameLoaded,
    ),
  },
  { name: 'the location picker', shot: 'location', open: openLocationPicker },
  {
    name: 'the map place chooser',
    shot: 'chooser',
    dialog: true,
    // The chooser is looked up on the page and not in the top screen. As dialog is set,
    // careFindings skips its three room checks and runs the rest.
    open: async () => {
      const page = await openLocationPicker()
      await topScreen(page).getByRole('button', { name: /选择地址/ }).click()
      await dialogNamed(page, '选择位置').waitFor()
      await page.waitForLoadState('networkidle')
      return page
    },
  },
  { name: 'the address list', shot: 'addresses', open: openAddressList },
  { name: 'the address editor', shot: 'editor', open: openEditor },
  {
    name: 'the ID-card scan',
    shot: 'scan',
    open: async () => {
      const page = await openEditor()
      await topScreen(page).getByRole('button', { name: '扫描身份证' }).click()
      await expect.poll(() => addressBar(page)).toBe('/pages/person/scanId/scanId')
      await page.waitForLoadState('networkidle')
      return page
    },
  },
  {
    name: 'the phone binding',
    shot: 'bind',
    open: async () => {
      const page = await freshPhone()
      await signIn(stack, page, '13800000000')
      await page.goto(stack.base + '/pages/person/bindPhoneNum/bindPhoneNum?isMyinfo=1')
      await topScreen(page).getByPlaceholder('请输入手机号').waitFor()
      return page
    },
  },
  {
    name: 'the privacy prompt',
    shot: 'privacy',
    dialog: true,
    open: async () => {
      const page = await freshPhone({ consented: false })
      await page.goto(stack.base + '/')
      await privacyPrompt(page).waitFor()
      await page.waitForLoadState('networkidle')
      return page
    },
  },
  {
    name: 'the important notice',
    shot: 'notice',
    dialog: true,
    open: async () => {
      const page = await freshPhone({ geolocation: ZHOUSHAN })
      await page.goto(stack.base + '/')
      await dialogNamed(page, '重要通知').waitFor()
      await page.waitForLoadState('networkidle')
      return page
    },
  },
]

// The last argument is careSuite's first: it runs on each opened state before careFindings, so a
// wrong title fails the test before any text size or mode is changed.
careSuite('every screen and state of home, content and sign-in: axe, 200 % text with elder mode off and on, the room to read', screens, async (page) => {
  await settle(page)
  // the document is titled by the screen's heading (its name where the title bar shows none)
  const heading = await page.evaluate(() => document.querySelector('section.ov-screen:not([aria-hidden]) h1')?.textContent?.trim())
  // Two empty strings would be equal below, so an empty or missing heading has to fail here.
  expect(heading).toBeTruthy()
  expect(await page.title()).toBe(heading)
})

describe('elder mode', () => {
  it('a remembered choice holds at launch and beats the system; without one the system decides', async () => {
    const page = await freshPhone()
    // freshPhone has left the page on the stack's origin, so the choice is stored before the app
    // is loaded for the first time.
    await page.evaluate(() => localStorage.setItem('elder_mode', 'true'))
    await page.goto(stack.base + '/')
    await homeReady(page)
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme ?? '')
    expect(await theme()).toBe('elder')
    // Against the 16 px that browsers use by default this is 1.25 times, the growth careFindings
    // asks of the texts in elder mode.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('20px')
    await page.evaluate(() => localStorage.setItem('elder_mode', 'false'))
    // From here the system asks for more contrast while the stored choice says no; the theme left
    // empty after the reload shows that the choice wins.
    await page.emulateMedia({ contrast: 'more' })
    await page.reload()
    await homeReady(page)
    expect(await theme()).toBe('')
    // The emulated contrast outlasts the reload, so with the choice removed it is the one thing
    // left that can bring elder mode.
    await page.evaluate(() => localStorage.removeItem('elder_mode'))
    await page.reload()
    await homeReady(page)
    expect(await theme()).toBe('elder')
  })
})

describe('the reminder toggle and its bubbles on the three tabs', () => {
  /** the tab's content scrolled to its top or its end */
  const scrollTo = (page: Page, where: 'top' | 'end') =>
    topScreen(page).getByRole('main').evaluate((el, w) => el.scrollTo(0, w === 'top' ? 0 : el.scrollHeight), where)

  it.each([
    ['首页', 'the home tab'],
    ['订单', '全部订单'],
    ['我的', '我的'],
  ])('%s: at its top and its end, at 100 %, 200 % and elder mode at 200 %, neither the toggle nor an open bubble meets a control or a text', async (tabName) => {
    const page = await signedInHome()
    await readSafetyNotice(stack, page)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: tabName }).click()
    const toggle = topScreen(page).getByRole('button', { name: /订单提醒/ })
    await expect.poll(() => toggle.count(), { timeout: 10000 }).toBe(1)
    await page.waitForLoadState('networkidle')
    // Gathered over three settings, closed and open, top and end, twelve looks for a tab, so that
    // a failure lists every meeting at once and not just the first.
    const covered: string[] = []
    for (const [size, elder] of [[100, false], [200, false], [200, true]] as const) {
      await askForMoreContrast(page, elder)
      await setTextSize(page, size)
      for (const open of [false, true]) {
        // The stack keeps its state from one setting to the next. The second setting starts with
        // it open from the first and wants it closed, so the states differ and it is tapped; a tap
        // made without comparing could leave it the wrong way round.
        if (open !== ((await toggle.getAttribute('aria-expanded')) === 'true')) await toggle.click()
        // the stack's rise is over
        await page.waitForTimeout(600)
        // Different content can lie under the toggle at each end of the scroll, so both are looked
        // at; settle comes before the measurement because scrolling has just moved things.
        for (const where of ['top', 'end'] as const) {
          await scrollTo(page, where)
          await settle(page)
          for (const c of await coveredBy(page, '.bubbles__toggle, .bubble')) covered.push(`${size} %${elder ? ' elder' : ''}, ${open ? 'open' : 'closed'}, ${where}: ${c}`)
        }
      }
      // Taken after the inner loops, so the picture shows the stack open and the content at its
      // end.
      await shot(page, `care-reminders-${tabName}-${size}${elder ? '-elder' : ''}`)
    }
    expect(covered).toEqual([])
  })
})

describe('words and signals', () => {
  it('Escape closes the important notice as its 关闭 does', async () => {
    const page = await freshPhone({ geolocation: ZHOUSHAN })
    await page.goto(stack.base + '/')
    const notice = dialogNamed(page, '重要通知')
    await notice.waitFor()
    // A key press goes to the element that has the focus, so the focus has to be inside the notice
    // before Escape is sent.
    await expect.poll(() => notice.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => notice.isVisible()).toBe(false)
  })
})

describe('keyboard and screen reader', () => {
  it('signs in with the keyboard alone: number, code button, code, the box with Space, 登录 with Enter', async () => {
    const phone = '13711112222'
    // no consent given yet: the box starts empty
    const page = await freshPhone({ consented: false })
    await page.goto(stack.base + '/pages/index/login/login')
    const s = topScreen(page)
    await tabTo(page, s.getByRole('textbox', { name: '手机号' }))
    await page.keyboard.type(phone)
    const codeButton = s.getByRole('button', { name: '发送验证码' })
    await tabTo(page, codeButton)
    await page.keyboard.press('Enter')
    let code = ''
    // The callback stores each answer in code and returns it: while no message has been sent it is
    // an empty string, which the pattern refuses, and once the poll passes code holds the four
    // digits typed below.
    await expect.poll(async () => (code = (await stack.dev<{ code?: string }>(`/__dev/sms/${phone}`)).code ?? '')).toMatch(/^\d{4}$/)
    // The code field comes before the button that has the focus, so the road leads back; the same
    // holds later for 登录, which comes before the box.
    await tabTo(page, s.getByRole('textbox', { name: '验证码' }), { back: true })
    await page.keyboard.type(code)
    const box = s.getByRole('checkbox', { name: '已阅读并同意' })
    await tabTo(page, box)
    await page.keyboard.press('Space')
    expect(await box.isChecked()).toBe(true)
    await shot(page, 'care-keyboard-login')
    await tabTo(page, s.getByRole('button', { name: '登录', exact: true }), { back: true })
    await page.keyboard.press('Enter')
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    // The address alone would not prove a session. With nothing stored, '{}' gives undefined, and
    // the check fails in plain words where parsing nothing would throw.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('login_info') ?? '{}').access_token)).toEqual(expect.any(String))
  })

  it('the focus ring shows on every control reached by Tab', async () => {
    const page = await freshPhone()
    await page.goto(stack.base + '/pages/index/login/login')
    await topScreen(page).getByPlaceholder('请输入手机号').waitFor()
    // from the screen's heading through every control of the screen, up to where Tab leaves the page
    const rings: string[] = []
    // Twelve is a ceiling and not the expected number: the loop ends when the focus falls back to
    // the body. The check for at least six rings then keeps a screen with few reachable controls
    // from passing with a short or empty list.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab')
      // One line for the focused element, such as "BUTTON 登录: solid 3px"; a field has no text of
      // its own and is named by its placeholder.
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        if (el === document.body) return null
        const cs = getComputedStyle(el)
        return `${el.tagName} ${(el.textContent ?? '').trim() || el.getAttribute('placeholder')}: ${cs.outlineStyle} ${parseFloat(cs.outlineWidth)}px`
      })
      if (!ring) break
      rings.push(ring)
    }
    expect(rings.length).toBeGreaterThanOrEqual(6)
    // What is left over names the control: "solid 3px" passes, while "none 0px", "solid 2px" or
    // "solid 2.5px" stays in the list.
    expect(rings.filter((r) => !/: solid [3-9]px$/.test(r))).toEqual([])
  })

  it('the privacy prompt takes the focus, keeps Tab inside and gives the focus back when it closes', async () => {
    const page = await freshPhone({ consented: false })
    await page.goto(stack.base + '/')
    await homeReady(page)
    const search = home(page).getByRole('button', { name: '搜索服务项目' })
    // Gives the prompt a known place to hand the focus back to; the last line of the test looks
    // for it there.
    await search.focus()
    const prompt = privacyPrompt(page)
    await prompt.waitFor()
    expect(await prompt.getAttribute('aria-modal')).toBe('true')
    const inPrompt = () => prompt.evaluate((d) => d.contains(document.activeElement))
    await expect.poll(inPrompt).toBe(true)
    // Five steps forward, then six back, one more than would undo them, so the backward way is
    // tried beyond the starting point too.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await inPrompt(), `${key} moved the focus to ${await focused(page)}`).toBe(true)
    }
    await tabTo(page, prompt.getByRole('button', { name: '同意', exact: true }))
    await page.keyboard.press('Enter')
    await expect.poll(() => prompt.isVisible()).toBe(false)
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('a message dialog takes the focus, keeps it and gives it back to the button that asked', async () => {
    const page = await openEditor()
    // Nothing has been filled in, so 保存 answers with a message; it is pressed by key, so that the
    // focus to be given back is on it.
    const save = topScreen(page).getByRole('button', { name: '保存' })
    await save.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog').filter({ hasText: '请' }).filter({ has: page.getByRole('button', { name: '确定' }) })
    await dialog.waitFor()
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await dialog.evaluate((d) => d.contains(document.activeElement)), await focused(page)).toBe(true)
    }
    await tabTo(page, dialog.getByRole('button', { name: '确定' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect.poll(() => save.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('the picture source sheet holds the focus while it is open and gives it back to 上传', async () => {
    const page = await openEditor()
    await topScreen(page).getByRole('button', { name: '扫描身份证' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/person/scanId/scanId')
    // Names match by substring unless exact is set, so other buttons whose name contains 上传 would
    // be found too.
    const upload = topScreen(page).getByRole('button', { name: '上传', exact: true })
    await upload.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '从手机相册选择' }) })
    await sheet.waitFor()
    expect(await sheet.getAttribute('aria-modal')).toBe('true')
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      expect(await sheet.evaluate((d) => d.contains(document.activeElement)), await focused(page)).toBe(true)
    }
    await tabTo(page, sheet.getByRole('button', { name: '取消' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await expect.poll(() => upload.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('a banner carousel stops while a slide holds the focus, and its pause control stops it for good', async () => {
    const page = await freshPhone()
    await page.goto(stack.base + '/')
    await homeReady(page)
    const second = home(page).getByRole('button', { name: '查看活动详情 2', exact: true })
    const pause = home(page).getByRole('button', { name: '暂停轮播' })
    const x = async () => Math.round((await second.boundingBox())?.x ?? -1)
    await tabTo(page, second)
    await expect.poll(x).toBe(12)
    // The slide holds the focus through this wait and has to stay at 12. The same wait comes again
    // below with the focus outside the carousel, where the pressed pause control is all that can
    // still hold it.
    await page.waitForTimeout(5600)
    expect(await x()).toBe(12)
    await tabTo(page, pause)
    await page.keyboard.press('Space')
    expect(await pause.getAttribute('aria-pressed')).toBe('true')
    // the focus leaves the carousel: it stays stopped
    await home(page).getByRole('button', { name: '搜索服务项目' }).focus()
    await page.waitForTimeout(5600)
    expect(await x()).toBe(12)
  })
})

describe('nothing an older person cannot follow', () => {
  it('a phone without a position is told so and offered the location picker; a signed-out tap says why it leads to the login', async () => {
    // The phone is set up by hand here because freshPhone would drop the null: it passes a
    // position on only when there is one, and an empty option is not the same as no position.
    const { page } = await stack.phone({ geolocation: null })
    await page.goto(stack.base + '/static/pages/images/icon.svg')
    await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
    await page.goto(stack.base + '/')
    const failed = home(page).getByRole('alert').filter({ hasText: '定位失败，请选择服务地址' })
    await expect.poll(() => failed.isVisible(), { timeout: 15000 }).toBe(true)
    await shot(page, 'care-located-failed')
    await failed.getByRole('button', { name: '选择服务地址' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/map/location')

    const page2 = await visit('/').then(homeReady)
    await home(page2).getByRole('button', { name: '上门护理' }).click()
    await expect.poll(() => addressBar(page2)).toMatch(/^\/pages\/index\/login\/login/)
    expect(await topScreen(page2).getByRole('status').textContent()).toBe('请先登录')
  })
})

describe('the important notice on a long signed-in home tab', () => {
  it('covers the whole screen, tab bar included, and sits in the middle of the viewport however far the tab is scrolled', async () => {
    const page = await freshPhone({ geolocation: ZHOUSHAN })
    await signIn(stack, page, '13800000000')
    const notice = dialogNamed(page, '重要通知')
    await notice.waitFor()
    const body = home(page).locator('main')
    // The tab must have over 300 px to scroll, or the second round of the loop would look at the
    // same place as the first.
    await expect.poll(() => body.evaluate((el) => el.scrollHeight - el.clientHeight), { timeout: 10000 }).toBeGreaterThan(300)
    // scrollTo stops at the furthest position there is, so 100000 means the end of the tab
    // whatever its length.
    for (const scroll of [0, 100000]) {
      await body.evaluate((el, y) => el.scrollTo(0, y), scroll)
      await settle(page)
      const box = (await notice.boundingBox())!
      const view = page.viewportSize()!
      // Half the width added to the left edge gives the middle: a box from 40 px with a width of
      // 295 has it at 187.5, the middle of a view 375 wide. Under 2 px of difference is allowed.
      expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThan(2)
      expect(Math.abs(box.y + box.height / 2 - view.height / 2)).toBeLessThan(2)
      // the dim layer is over the tab bar, and the close button is what a tap there reaches
      const tabbar = (await page.getByRole('navigation', { name: '主导航' }).boundingBox())!
      // Asks what lies topmost 10 px in from the tab bar's left edge, halfway down it. When the
      // point hits nothing the result is an empty string, which fails the check.
      expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className ?? '', { x: tabbar.x + 10, y: tabbar.y + tabbar.height / 2 })).toContain('van-overlay')
      const close = notice.getByRole('button', { name: '关闭' })
      const c = (await close.boundingBox())!
      // The topmost element may be something inside the button, and contains accepts that as well
      // as the button itself.
      expect(await close.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), { x: c.x + c.width / 2, y: c.y + c.height / 2 })).toBe(true)
    }
    await shot(page, 'care-notice-scrolled')
    await notice.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => notice.isVisible()).toBe(false)
  })
})

describe('large text', () => {
  it('the text size follows the root: every text of the login doubles at 200 %', async () => {
    const page = await freshPhone()
    await page.goto(stack.base + '/pages/index/login/login')
    await topScreen(page).getByPlaceholder('请输入手机号').waitFor()
    const before = await textSizes(page)
    await setTextSize(page, 200)
    const after = await textSizes(page)
    // Keeps the texts that miss the double by more than half a pixel: one of 16 px may measure
    // from 31.5 to 32.5 at 200 %.
    expect(Object.entries(before).filter(([k, v]) => Math.abs(after[k] - 2 * v) > 0.5)).toEqual([])
  })
})

describe('the layout check itself', () => {
  // faults put in on purpose, each of the kind the check must report
  it.each([
    { fault: 'names cut by an ellipsis in four fixed columns', kind: 'cut-off', css: '.home-tiles{grid-template-columns:repeat(4,minmax(0,1fr))!important}.home-tile span{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}' },
    { fault: 'a row that no longer wraps', kind: 'past-viewport', css: '.home-top{flex-wrap:nowrap!important}.home-top__search{flex:none!important;width:16rem}' },
    { fault: 'a line pulled up onto the one above', kind: 'overlap', css: '.home-consult__entry small{margin-top:-1.2em!important}' },
    { fault: 'a box too small for its text', kind: 'clipped', css: '.home-consult__entry{height:2rem;overflow:hidden;min-height:0!important}' },
    { fault: 'category buttons pushed onto one another', kind: 'overlap', css: '.home-tile:nth-child(odd){transform:translateX(60%)}' },
    { fault: 'a button reaching past the screen\'s edge', kind: 'past-viewport', css: '.home-consult__entry{margin-right:-6rem!important;padding-right:6rem!important}' },
  ])('finds $kind: $fault', async ({ css, kind }) => {
    const page = await visit('/').then(homeReady)
    await setTextSize(page, 200)
    // The untouched page has to be without faults first; only then does the kind found below come
    // from the style put in.
    expect(await layoutFaults(page)).toEqual([])
    await page.addStyleTag({ content: css })
    await settle(page)
    // One style can cause faults of several kinds, so the expected one has to be among them and
    // not alone.
    expect((await layoutFaults(page)).map((f) => f.kind)).toContain(kind)
  })

  it('finds a text field squeezed to a few characters and a screen that scrolls sideways', async () => {
    const page = await openEditor()
    await setTextSize(page, 200)
    expect(await layoutFaults(page)).toEqual([])
    await page.addStyleTag({ content: '.ae__row{flex-wrap:nowrap!important;display:flex!important}.ae__choices{flex-wrap:nowrap!important}' })
    await settle(page)
    expect((await layoutFaults(page)).map((f) => f.kind)).toEqual(expect.arrayContaining(['narrow-field', 'past-viewport']))
    // Comes on top of the first style, which stays in force: the body may now scroll sideways and
    // the card may not shrink below 30rem.
    await page.addStyleTag({ content: '.ov-screen__body{overflow-x:auto!important}.ae__card{min-width:30rem}' })
    await settle(page)
    expect((await layoutFaults(page)).map((f) => f.kind)).toContain('sideways')
  })

  it('finds a placeholder cut at the field\'s end', async () => {
    const page = await openEditor()
    await setTextSize(page, 200)
    expect(await layoutFaults(page)).toEqual([])
    await page.addStyleTag({ content: '.ae__input::placeholder{font-size:1.5em!important}' })
    await settle(page)
    // Cut-off text elsewhere would not do: at least one fault has to be of this kind and name the
    // placeholder in its what.
    expect((await layoutFaults(page)).filter((f) => f.kind === 'cut-off' && f.what.includes('placeholder'))).not.toEqual([])
  })
})
