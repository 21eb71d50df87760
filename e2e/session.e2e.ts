// The session's edges on the stand-in: a relaunch under the second tenant after the access token ran
// out, a sign-in answered with a server error, a second person after the first one's session ran
// out, and a sign-out after which nothing of the last user can be found.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { addressBar, readSafetyNotice, screenTitle, shot, signedInPhone, startStack, topScreen, toasts, type Stack } from './harness'
import { lookAt } from './a11y'

// the second tenant of the seed
const OTHER_TENANT = '5c0e9d2b7a4f4e1d8b6c3a2f1e0d9c8b'
/**
 * Tells service calls from the rest of the traffic: '/oauth2/token' and '/task/wx/…' match, while
 * '/settings.json', '/pages/…' and '/__dev/…' don't.
 */
const MAIN_SERVICE = /^\/(wx|task|app|open|oauth2)\//
/**
 * Short enough for a test to sit through: the first group's access tokens live this long, and its
 * test waits 500 ms beyond it.
 */
const TTL_MS = 6000
const REVIEW_PHONE = '13800000000'

/**
 * A missing record comes back as null, because the text 'null' is parsed in its place; that is
 * what the `toBeNull` checks rely on. A record that isn't JSON would throw.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)
/**
 * Looks only inside the main navigation, so a button of the same name on a screen isn't hit. It
 * clicks and doesn't wait; the caller decides what shows that the tab has arrived.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name }).click()
const pathOf = (r: Request) => new URL(r.url()).pathname

/** a fresh phone that has agreed to the privacy terms before (no prompt over the screens) */
async function phone(stack: Stack): Promise<Page> {
  // The settings file has the same origin as the app, so records written there are the app's own,
  // and they are in place before any of its screens is loaded.
  const { page } = await stack.phone()
  await page.goto(stack.base + '/settings.json')
  await page.evaluate(() => {
    localStorage.setItem('tip_popup', JSON.stringify('yes'))
    // the once-a-day notice of the island city is not what these tests look at
    localStorage.setItem('importantShow_expiration', JSON.stringify(Date.now() + 43200000))
  })
  return page
}

/** number, the code from the stand-in's SMS inbox (the review number fills its own), the box, "登录" */
async function signInOnScreen(stack: Stack, page: Page, number: string): Promise<void> {
  const screen = topScreen(page)
  // Callers often come here straight after a navigation or a forced redirect, so the login screen
  // may not be up yet.
  await expect.poll(() => screen.getByRole('heading', { name: '登录' }).isVisible()).toBe(true)
  await screen.getByPlaceholder('请输入手机号').fill(number)
  const codeField = screen.getByPlaceholder('请输入验证码')
  // the review number fills its own code
  if (number === REVIEW_PHONE) await expect.poll(() => codeField.inputValue()).toBe('2468')
  else if (!(await codeField.inputValue())) {
    // Reached only with an empty code field. On a repeated try a code still standing there is used
    // again and no new one is requested.
    await screen.getByRole('button', { name: '发送验证码' }).click()
    let code = ''
    // The polled function also stores what it read, so once four digits match, `code` holds that
    // very value. Until the message arrives it is '' and the poll goes on.
    await expect.poll(async () => (code = (await stack.dev<{ code?: string }>(`/__dev/sms/${number}`)).code ?? '')).toMatch(/^\d{4}$/)
    await codeField.fill(code)
  }
  const box = screen.getByRole('checkbox', { name: '已阅读并同意' })
  // On a second try the box may still be ticked, and a click would then untick it.
  if (!(await box.isChecked())) await box.click()
  // Returns right after the click without waiting for an answer, since some callers expect the
  // home screen, one an error and one the purchase form.
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

/** the review number signed in on the login screen, then the PICC care's purchase form (护士上门) once its calls are done */
async function purchaseFormSignedInOnScreen(stack: Stack): Promise<Page> {
  const page = await phone(stack)
  await page.goto(stack.base + '/pages/index/login/login')
  await signInOnScreen(stack, page, REVIEW_PHONE)
  await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/index/index')
  await page.goto(stack.base + '/pages/service/ser_item/ser_item?orgId=11&itemId=111003')
  const buy = topScreen(page).getByRole('button', { name: '立即购买' })
  await expect.poll(() => buy.isEnabled(), { timeout: 10000 }).toBe(true)
  await topScreen(page).getByRole('group', { name: '规格' }).getByRole('button', { name: '护士上门', exact: true }).click()
  await buy.click()
  await expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe('服务购买')
  // The form's calls have to be finished before a caller ends the session or the token. One still
  // under way could meet the change before the reload that is meant to discover it.
  await page.waitForLoadState('networkidle')
  return page
}

/** the orders tab's safety notice, which a new user gets, is confirmed as a person would */
async function confirmSafety(page: Page): Promise<void> {
  const notice = page.getByRole('dialog').filter({ hasText: '本平台对服务全程提供安全保障' })
  // The notice is required, not optional: without it this fails after ten seconds. Call it only
  // where the notice is due, as on a new user's first visit to the orders tab.
  await expect.poll(() => notice.count(), { timeout: 10000 }).toBe(1)
  await notice.getByRole('button', { name: '确定' }).click()
  await page.waitForLoadState('networkidle')
}

/**
 * What the phone still holds of texts: every screen alive in the app (what it shows and what its
 * controller keeps), the fields' values, and the stored records.
 */
async function leftovers(page: Page, texts: string[]): Promise<string[]> {
  // Gathers everything into one text and returns those of `texts` found in it, so an empty result
  // means nothing is left and a failure names what was found. The parts are joined by line breaks,
  // so no match can arise across two of them.
  const all = await page.evaluate(() => {
    // On a page where the app isn't running the global is missing; the list of screens is then
    // empty and the other sources are still searched.
    const nav = (window as unknown as { __ovelle?: { nav: { view: { instances: { controller: { data: unknown } }[] } } } }).__ovelle?.nav
    // Takes every live screen and not just the top one, because a covered screen can hold data
    // that comes back into view with a step back.
    const data = (nav?.view.instances ?? []).map((i) => JSON.stringify(i.controller.data)).join('\n')
    // What is typed or prefilled in a field isn't part of `innerText`, so it is collected
    // separately.
    const fields = [...document.querySelectorAll('input, textarea')].map((el) => (el as HTMLInputElement).value).join('\n')
    const records = Object.keys(localStorage).map((k) => localStorage.getItem(k)).join('\n')
    return [document.body.innerText, data, fields, records].join('\n')
  })
  return texts.filter((t) => all.includes(t))
}

describe('a user of the second tenant', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ accessTokenTtlMs: TTL_MS })
  })
  afterAll(async () => {
    // If `startStack` failed, `stack` is still undefined; the `?.` keeps the clean-up from adding
    // an error of its own.
    await stack?.close()
  })

  it('relaunched from a bookmark or the icon after the access token ran out is still signed in to the same account, under that tenant', async () => {
    const page = await phone(stack)
    // The tenant is entered before the sign-in, so the account that follows is created and kept
    // under it, as the stored `tenant_id` confirms below.
    await page.goto(`${stack.base}/pages/index/tenant/enter?id=${OTHER_TENANT}`)
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/index/index')
    await tab(page, '我的')
    await topScreen(page).getByRole('button', { name: '点击登录账户' }).click()
    await signInOnScreen(stack, page, '13733330001')
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/index/index')
    // Taken after the home screen is reached, thus later than the token was issued. Waiting TTL_MS
    // + 500, or 6500 ms, from here surely outlasts the token.
    const signedInAt = Date.now()
    const first = await stored(page, 'login_info')
    expect(first).toMatchObject({ tenant_id: OTHER_TENANT, username: '13733330001' })

    // two hours later, as far as the token knows
    await new Promise((r) => setTimeout(r, Math.max(0, signedInAt + TTL_MS + 500 - Date.now())))
    // Two starts, the home address as from a bookmark and the bare root as from the icon. The
    // first one ends with a new token, which is why each round expires it again at its end.
    for (const start of ['/pages/index/index', '/']) {
      const calls: Request[] = []
      const listen = (r: Request) => void (MAIN_SERVICE.test(pathOf(r)) && calls.push(r))
      page.on('request', listen)
      // Set up before the page is opened, because the refresh may be answered while `goto` is
      // still waiting.
      const refreshed = page.waitForResponse((r) => pathOf(r.request()) === '/oauth2/token')
      await page.goto(stack.base + start)
      expect((await refreshed).status()).toBe(200)
      await tab(page, '我的')
      await expect.poll(() => topScreen(page).getByText('13733330001').count(), { timeout: 10000 }).toBe(1)
      expect(addressBar(page)).toBe('/pages/person/my/my')
      await page.waitForLoadState('networkidle')
      // Each round has its own list and its own listener; without this the first listener would go
      // on collecting during the second start.
      page.off('request', listen)

      // the same account: its user, under its tenant
      const now = await stored(page, 'login_info')
      // The token must have changed while the user and the tenant have not: a refresh of the same
      // session, not a new account.
      expect(now.access_token).not.toBe(first.access_token)
      expect([now.user_id, now.tenant_id]).toEqual([first.user_id, OTHER_TENANT])
      // Keeps the next check from passing on nothing: with no calls recorded, the list of those
      // with a wrong tenant would be empty too.
      expect(calls.length).toBeGreaterThan(3)
      // Mapped to paths so that a failure names the calls that went out under another tenant. The
      // refresh itself is among those checked.
      expect(calls.filter((r) => r.headers().tenant !== OTHER_TENANT).map(pathOf)).toEqual([])
      const bodies = calls.map((r) => r.postDataJSON?.() as { tenantCode?: string } | null).filter((b) => b && 'tenantCode' in b)
      // `every` is true for an empty list, so at least one body with a tenantCode has to be there
      // first.
      expect(bodies.length).toBeGreaterThan(0)
      expect(bodies.every((b) => b!.tenantCode === OTHER_TENANT)).toBe(true)
      // for the next start from the icon, the token runs out again
      await stack.dev('/__dev/expire', { phone: '13733330001', tenantId: OTHER_TENANT })
    }
    await lookAt(page, 'session-second-tenant-relaunched')
  })
})

describe('the session on the default tenant', () => {
  let stack: Stack
  beforeAll(async () => {
    // One stack serves all the tests of this group and keeps its users between them. The new
    // users' numbers therefore differ from test to test; a number used before would no longer be
    // new.
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('a sign-in answered with a server error says so, stores nothing and can be tried again', async () => {
    const page = await phone(stack)
    await page.goto(stack.base + '/pages/index/login/login')
    // Both kinds are answered with status 500, and the person has to be told the same each time.
    // The fault is set anew in each round, for that round's one attempt.
    for (const kind of ['status500', 'html']) {
      await stack.dev('/__dev/fault', { path: '/oauth2/token/app/code', kind })
      const answered = page.waitForResponse((r) => pathOf(r.request()) === '/oauth2/token/app/code')
      await signInOnScreen(stack, page, '13733330011')
      expect((await answered).status()).toBe(500)
      // `waitFor` resolves with undefined once the toast is visible and rejects if it never comes.
      // Waiting suits a message that is up only for a moment better than counting at one instant.
      await expect(toasts(page).filter({ hasText: '登录失败，请稍后重试' }).waitFor()).resolves.toBeUndefined()
      if (kind === 'status500') await lookAt(page, 'login-server-error')
      expect(await stored(page, 'login_info')).toBeNull()
      expect(addressBar(page)).toBe('/pages/index/login/login')
      // The next round signs in on this same screen, without a reload, so the button has to be
      // usable again first.
      await expect.poll(() => topScreen(page).getByRole('button', { name: '登录', exact: true }).isEnabled()).toBe(true)
    }
    // No fault is set for this attempt, so it goes through from the screen the two failures left
    // behind.
    await signInOnScreen(stack, page, '13733330011')
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/index/index')
    expect(await stored(page, 'login_info')).toMatchObject({ username: '13733330011' })
  })

  it('a second person signing in after the first one\'s session ran out finds nothing of the first', async () => {
    const page = await phone(stack)
    await page.goto(stack.base + '/pages/index/login/login')
    await signInOnScreen(stack, page, '13800000000')
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/index/index')
    await tab(page, '我的')
    await expect.poll(() => topScreen(page).getByText('王秀英').count(), { timeout: 10000 }).toBe(1)
    const a = await stored(page, 'userInfo')
    // Makes sure there is a real code to search for. An empty one would be "found" in any text,
    // and every later check would fail for the wrong reason.
    expect(a.inviteCode).toMatch(/^\w{4,}$/)
    // the home tab's place taken from one of A's recipients
    await tab(page, '首页')
    await topScreen(page).getByRole('button', { name: '当前位置，点击切换' }).click()
    await expect.poll(() => screenTitle(page).textContent()).toBe('地址定位')
    await topScreen(page).getByRole('button', { name: /王桂英/ }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/index/index')
    // The place has to be seen on the home tab first; otherwise its absence later would prove
    // nothing.
    await expect.poll(() => topScreen(page).getByText('人民新村').count()).toBeGreaterThan(0)
    const aTexts = ['王秀英', '13800000000', a.inviteCode as string, '王桂英', '人民新村', '5幢302室']

    // A's session runs out: the next call ends on the login screen
    await stack.dev('/__dev/revoke', { phone: '13800000000' })
    // The phone doesn't notice the revoked session by itself; opening a tab that asks the service
    // brings it out.
    await tab(page, '订单')
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/index\/login\/login\?reason=signin/)
    await signInOnScreen(stack, page, '13733330021')
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/index/index')
    // Answers that arrive late could still write to the screens or the storage, so the search
    // waits until the network is quiet.
    await page.waitForLoadState('networkidle')
    expect(await leftovers(page, aTexts)).toEqual([])

    for (const name of ['订单', '我的']) {
      await tab(page, name)
      // This is the second person's first visit to the orders tab, so the notice has to be closed
      // here. `confirmSafety` also waits for the network, as the other branch does.
      if (name === '订单') await confirmSafety(page)
      else await page.waitForLoadState('networkidle')
      expect(await leftovers(page, aTexts)).toEqual([])
    }
    await expect.poll(() => topScreen(page).getByText('13733330021').count(), { timeout: 10000 }).toBe(1)
    for (const [entry, address] of [['邀请好友', '/pages/person/invitationCode/invitationCode'], ['服务地址', '/pages/person/address/address?nav=0']]) {
      await topScreen(page).getByRole('button', { name: entry }).first().click()
      await expect.poll(() => addressBar(page)).toBe(address)
      await page.waitForLoadState('networkidle')
      // the invitation ranking names the tenant's inviters, A among them: that is no record of A's kept
      const own = entry === '邀请好友' ? aTexts.filter((t) => t !== '王秀英') : aTexts
      expect(await leftovers(page, own)).toEqual([])
      if (entry === '服务地址') {
        await topScreen(page).getByRole('button', { name: '新增服务地址' }).click()
        await expect.poll(() => topScreen(page).getByPlaceholder('请填写常用联系电话').count()).toBe(1)
        // An empty form for a new address is searched too, since a contact or a number of the
        // first person could be prefilled there.
        expect(await leftovers(page, aTexts)).toEqual([])
        // From the form back to the address list; the step back after the block then leads to the
        // my tab, where the next entry is clicked.
        await page.goBack()
      }
      await page.goBack()
      await expect.poll(() => addressBar(page)).toBe('/pages/person/my/my')
    }
    await topScreen(page).getByRole('button', { name: '意见反馈' }).click()
    await topScreen(page).getByPlaceholder(/请描述您遇到的问题/).fill('上门时间能否提前半小时')
    const sent = page.waitForRequest((r) => pathOf(r) === '/wx/v1/service/feedback')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    // The body is searched as raw text, so whatever field a value of the first person might travel
    // in, it is found, even if no screen shows it.
    const body = (await sent).postData() ?? ''
    expect(aTexts.filter((t) => body.includes(t))).toEqual([])
  })

  it('a new user\'s first feedback, before the my tab was ever opened, goes out with their own name and number', async () => {
    const page = await phone(stack)
    await page.goto(stack.base + '/pages/index/login/login')
    await signInOnScreen(stack, page, '13733330041')
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/index/index')
    await page.waitForLoadState('networkidle')
    // Loaded directly, so the my tab has had no chance to fetch or store the user's details before
    // the feedback is sent.
    await page.goto(stack.base + '/pages/person/feedback/feedback')
    await topScreen(page).getByPlaceholder(/请描述您遇到的问题/).fill('希望能预约周末上门')
    const sent = page.waitForRequest((r) => pathOf(r) === '/wx/v1/service/feedback')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ phone: '13733330041', userName: '用户0041' })
  })

  it('a sign-in forced in the middle of a purchase returns to the purchase form, the same person keeping everything', async () => {
    const page = await purchaseFormSignedInOnScreen(stack)
    // Kept from before the session ends, to be compared with the record after the forced sign-in.
    const item = await stored(page, 'itemContent')
    // the session runs out; the form opened again (a reload) finds out with its first calls
    await stack.dev('/__dev/revoke', { phone: REVIEW_PHONE })
    await page.reload()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/index\/login\/login\?reason=signin&back=%2Fpages%2Fservice%2FserItem_buy/)
    // The address to return to is read now, because it is gone from the address bar after the
    // sign-in. The form must then reopen at exactly this address, query included, not merely on
    // the same screen.
    const form = decodeURIComponent(new URL(page.url()).searchParams.get('back') ?? '')
    await signInOnScreen(stack, page, REVIEW_PHONE)
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe(form)
    await expect.poll(() => screenTitle(page).textContent()).toBe('服务购买')
    await expect.poll(() => topScreen(page).getByText('PICC导管维护').count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await stored(page, 'itemContent')).toEqual(item)
    await lookAt(page, 'purchase-after-forced-sign-in')
  })

  it('a direct check sent after the access token ran out waits for the refresh and is answered under the new token', async () => {
    const page = await purchaseFormSignedInOnScreen(stack)
    // two hours later, as far as the token knows: the form opened again finds out with its first calls
    await stack.dev('/__dev/expire', { phone: REVIEW_PHONE })
    const checks: { status: number; authorization: string }[] = []
    const refreshes: number[] = []
    // Attached after the token was expired and before the reload, so it records only what the
    // reopened form causes. Each check keeps the header it was sent with.
    page.on('response', (r) => {
      const path = pathOf(r.request())
      if (path.startsWith('/task/wx/service/order/material/pay/')) checks.push({ status: r.status(), authorization: r.request().headers().authorization ?? '' })
      if (path === '/oauth2/token') refreshes.push(r.status())
    })
    await page.reload()
    // Only answers with 200 are counted, so a check refused under the old token wouldn't disturb
    // this, while a second successful one would.
    await expect.poll(() => checks.filter((c) => c.status === 200).length, { timeout: 10000 }).toBe(1)
    await page.waitForLoadState('networkidle')
    // Exactly one refresh: if several calls had each started their own, the list would read [200,
    // 200] or longer.
    expect(refreshes).toEqual([200])
    const token = (await stored(page, 'login_info')).access_token
    // The last check must carry the token that is stored now, which shows that it went out after
    // the refresh and not with the expired one.
    expect(checks.at(-1)!.authorization).toBe('Basic ' + token)
    expect(addressBar(page)).toMatch(/^\/pages\/service\/serItem_buy\/serItem_buy/)
  })

  it('a link to another tenant while signed in asks first; "继续" signs out and enters through the link', async () => {
    const page = await phone(stack)
    await page.goto(stack.base + '/pages/index/login/login')
    await signInOnScreen(stack, page, '13733330031')
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/index/index')
    await page.goto(`${stack.base}/pages/index/tenant/enter?id=${OTHER_TENANT}`)
    const question = page.getByRole('dialog').filter({ hasText: '您已登录其他机构的账号，继续将退出当前账号' })
    await question.waitFor({ timeout: 10000 })
    await lookAt(page, 'other-tenant-question')
    // Waiting starts before "继续" is clicked, so the banner call of the home screen that follows is
    // caught. Its tenantCode shows which tenant was entered.
    const banners = page.waitForRequest((r) => pathOf(r) === '/task/wx/service/banner/all')
    await question.getByRole('button', { name: '继续' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/index/index')
    // The old account has to be gone altogether, not carried over into the other tenant.
    expect(await stored(page, 'login_info')).toBeNull()
    expect((await banners).postDataJSON()).toMatchObject({ tenantCode: OTHER_TENANT })
  })

  it('after "退出" nothing of the last user is found back through history or on any tab', async () => {
    const page = await signedInPhone(stack)
    await readSafetyNotice(stack, page)
    await tab(page, '订单')
    const screen = topScreen(page)
    // A badge and some orders must be there before the sign-out; otherwise finding none afterwards
    // would say nothing.
    await expect.poll(() => screen.locator('.orders__badge').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(() => screen.getByRole('listitem').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // The numbers come from the top screen's controller, whose data `leftovers` searches as well.
    // Entries without a number are dropped, because an empty text would be found everywhere.
    const orderNos = await page.evaluate(() => {
      const nav = (window as unknown as { __ovelle: { nav: { view: { top: { controller: { data: { itemList: { orderNo?: string }[] } } } } } } }).__ovelle.nav
      return nav.view.top.controller.data.itemList.map((c) => String(c.orderNo ?? '')).filter(Boolean)
    })
    expect(orderNos.length).toBeGreaterThan(0)
    // a screen above the tab, so that history holds more than the tab
    await screen.getByRole('listitem').first().click()
    await expect.poll(() => addressBar(page)).not.toBe('/pages/person/booking/booking')
    await page.goBack()
    await tab(page, '我的')
    await expect.poll(() => topScreen(page).getByText('王秀英').count(), { timeout: 10000 }).toBe(1)
    const bubbles = ['您已等待', '服务人员待接单']
    const gone = ['王秀英', '13800000000', '王桂英', ...orderNos]

    await page.getByRole('button', { name: '退出' }).click()
    const question = page.getByRole('dialog').filter({ hasText: '确定退出登录吗？' })
    await lookAt(page, 'sign-out-question')
    // The button on the my tab and the one that confirms have the same name, so this one is looked
    // up inside the dialog.
    await question.getByRole('button', { name: '退出' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/index/index')

    // Run after each step from here on. The badge is checked on its own because it shows a count,
    // which is none of the texts searched for.
    const nothingLeft = async () => {
      await page.waitForLoadState('networkidle')
      expect(await leftovers(page, [...gone, ...bubbles])).toEqual([])
      expect(await topScreen(page).locator('.orders__badge').count()).toBe(0)
    }
    await nothingLeft()
    // the orders tab asks for a sign-in; back from there shows the orders tab of nobody
    await tab(page, '订单')
    await topScreen(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/index\/login\/login/)
    await nothingLeft()
    // Going back from the login screen is the step that could bring a kept orders screen into view
    // again.
    await page.goBack()
    await nothingLeft()
    for (const name of ['订单', '我的', '首页']) {
      await tab(page, name)
      await nothingLeft()
    }
    // further back, until the app is left
    for (let i = 0; i < 6 && new URL(page.url()).origin === stack.base; i++) {
      // A step back can fail once the history is used up. That is ignored here, and the address
      // read on the next line decides whether to go on.
      await page.goBack().catch(() => null)
      // Ends the walk outside the app: on another origin, such as a blank page, or on the settings
      // file, which is no screen of the app. Six steps are the limit in any case.
      if (new URL(page.url()).origin !== stack.base || new URL(page.url()).pathname === '/settings.json') break
      await nothingLeft()
    }
    await shot(page, 'sign-out-nothing-left')
  })
})
