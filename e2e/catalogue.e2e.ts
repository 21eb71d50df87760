// The item detail on the stand-in: price, promotion, coupons to receive, specifications, the address
// in item mode, the assessment check and the way to the purchase form.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addressBar, shot, signedInPhone, ownStack, toasts, topScreen } from './harness'
import { expectAccessible, expectReflows, setTextSize } from './a11y'

const stack = ownStack()

/** 舟山医院 and what it offers */
const ZS_HOSPITAL = 11
/**
 * The hospital's ids are its number followed by the item's general id: 11 and 1003 give 111003, 11
 * and 1001 give 111001. The first test passes from one to the other when it chooses the hospital.
 */
const PICC = 111003
const HOME_NURSING = 111001
const PICC_PATH = `/pages/service/ser_item/ser_item?orgId=${ZS_HOSPITAL}&itemId=${PICC}`

/** 定海区 (舟山市), where 舟山医院 serves */
const ZHOUSHAN = { longitude: 122.1018, latitude: 30.0214 }

/**
 * The default number has recipients to choose from; a test that needs a user without any passes
 * another number.
 */
const signedIn = (phone = '13800000000') => signedInPhone(stack, { phone, geolocation: ZHOUSHAN })

const detail = (page: Page) => topScreen(page)
const buyButton = (page: Page) => detail(page).getByRole('button', { name: '立即购买' })
/**
 * The coupon panel carries the hospital's name as its label, not the word for coupons.
 */
const couponPanel = (page: Page) => page.getByRole('dialog', { name: '舟山医院' })
const reminder = (page: Page) => page.getByRole('dialog', { name: '提醒' })

/** the animations running now have ended (a panel rising, a backdrop darkening) */
async function animationsDone(page: Page): Promise<void> {
  // Pictures and layout checks need the panel at rest. Animations that start after this call are
  // not waited for, one without an end would hold it until the test times out, and one cancelled
  // on the way makes it fail.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)))
}

/** the item detail opened by its address, once its item has arrived */
async function openDetail(page: Page, path: string): Promise<void> {
  await page.goto(stack.base + path)
  // The button stays disabled until the item is known, which makes it the sign that price and
  // specifications can be read.
  await expect.poll(() => buyButton(page).isEnabled(), { timeout: 10000 }).toBe(true)
}

/** picks a recipient in the address list in item mode and comes back to the item */
async function pickAddress(page: Page, name: string): Promise<void> {
  // Kept before leaving, because the item's address differs with the way in: from the hospital
  // list it has further parameters, opened directly it has none. The return must lead to the very
  // same one.
  const item = addressBar(page)
  await detail(page).getByRole('button', { name: /^服务地址/ }).click()
  // The expected address names the PICC item, so this helper works from that item's detail and
  // would fail from another's.
  await expect.poll(() => addressBar(page)).toBe(`/pages/person/address/address?nav=2&orgId=${ZS_HOSPITAL}&itemId=${PICC}`)
  await topScreen(page).getByRole('listitem').filter({ hasText: name }).getByRole('button', { name }).click()
  await expect.poll(() => addressBar(page)).toBe(item)
  await expect.poll(() => detail(page).getByRole('region', { name: '服务地址' }).textContent()).toContain(name)
}

describe('item detail', () => {
  it('from the home tab through a category, an item and a hospital: the price, a coupon received and refused past its limit, a specification, an address, the purchase form', async () => {
    const page = await signedIn()
    // from the home tab: a category, an item, a hospital
    await page.goto(stack.base + '/')
    const home = topScreen(page)
    // The click waits for the notice and fails if it never comes. It has to be closed first, as it
    // lies over the buttons of the home tab.
    await page.getByRole('dialog', { name: '重要通知' }).getByRole('button', { name: '关闭' }).click()
    await home.getByRole('button', { name: '导管护理' }).click()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/service\/ser_cate\/ser_cate\?/)
    await topScreen(page).getByRole('button', { name: /PICC导管维护/ }).click()
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/service\/ser_item\/serviceOrg\?itemId=1003/)
    await topScreen(page).getByRole('button', { name: /^舟山医院/ }).click()
    // The closing & lets the parameters added by the hospital list follow. In the template string
    // the question mark needs two backslashes for one to reach the pattern.
    await expect.poll(() => addressBar(page)).toMatch(new RegExp(`^/pages/service/ser_item/ser_item\\?orgId=${ZS_HOSPITAL}&itemId=${PICC}&`))
    await expect.poll(() => buyButton(page).isEnabled(), { timeout: 10000 }).toBe(true)
    expect(await detail(page).getByRole('heading', { level: 1 }).textContent()).toBe('PICC导管维护')
    const head = detail(page).getByRole('region', { name: 'PICC导管维护' })
    expect(await head.textContent()).toContain('￥168-268/次')
    expect(await head.textContent()).toContain('舟山医院')

    // the coupons: the row names the first one; the panel lists the cards
    const row = detail(page).getByRole('button', { name: /^优惠券/ })
    expect(await row.textContent()).toContain('满100减20')
    await row.click()
    const panel = couponPanel(page)
    await panel.waitFor()
    await animationsDone(page)
    // Opening the panel has to move the keyboard focus into it; the poll allows for a focus set a
    // moment later.
    await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    const discount = panel.getByRole('listitem').filter({ hasText: '满200享8.5折优惠' })
    expect(await discount.textContent()).toContain('最多优惠50元')
    await expectAccessible(page)
    await shot(page, 'catalogue-coupons')
    await discount.getByRole('button', { name: /^立即领取/ }).click()
    await expect.poll(() => toasts(page).textContent()).toContain('领取成功')
    // The limit is one per person. The first tap receives the coupon and turns 立即领取 into 再次领取; the
    // second, made after that change, is refused with the limit in the toast.
    await expect.poll(() => discount.getByRole('button', { name: /^再次领取/ }).count()).toBe(1)
    await discount.getByRole('button', { name: /^再次领取/ }).click()
    await expect.poll(() => toasts(page).textContent()).toContain('该优惠券每人限领1张，您已领完')
    await panel.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => panel.count()).toBe(0)

    // two levels: the first row shows the second; the price follows the choice
    const specs = detail(page).getByRole('group', { name: '规格' })
    // Names match by substring unless exact is set, and 护士上门 is also contained in 专科护士上门.
    await specs.getByRole('button', { name: '护士上门', exact: true }).click()
    const sub = detail(page).getByRole('group', { name: '护士上门', exact: true })
    expect(await sub.getByRole('button', { name: '常规维护' }).getAttribute('aria-pressed')).toBe('true')
    // Up to here the head shows the range 168-268 and the first second-level choice is pressed
    // already. This one brings the single price 198, which reappears as nowPrice in the purchase
    // form's address.
    await sub.getByRole('button', { name: '维护+更换输液接头' }).click()
    await expect.poll(() => head.textContent()).toContain('￥198/次')

    await pickAddress(page, '王桂英')
    await buyButton(page).click()
    await expect.poll(() => addressBar(page)).toBe(`/pages/service/serItem_buy/serItem_buy?orgId=${ZS_HOSPITAL}&itemId=${PICC}&nowPrice=198&oldPrice=228`)
    // A missing entry becomes an empty object, so the comparison below fails by naming the absent
    // fields. toMatchObject ignores whatever else is stored.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('itemContent') ?? '{}'))
    expect(stored).toMatchObject({ orgId: ZS_HOSPITAL, itemId: PICC, checkAddress: { targetName: '王桂英' } })
  })

  it('a recipient without a valid assessment where the hospital requires one gets the reminder with the number and no 购买', async () => {
    const page = await signedIn()
    await openDetail(page, PICC_PATH)
    await detail(page).getByRole('group', { name: '规格' }).getByRole('button', { name: '专科护士上门' }).click()
    await pickAddress(page, '周建平')
    await buyButton(page).click()
    const popup = reminder(page)
    await popup.waitFor()
    expect(await popup.textContent()).toContain('当前项目需对患者进行评估，才可购买.请联系舟山医院工作人员进行评估')
    expect(await popup.textContent()).toContain('客服电话：0580-')
    // The reminder offers a call to the hospital and no way round the assessment.
    expect(await popup.getByRole('button', { name: '购买' }).count()).toBe(0)
    expect(await popup.getByRole('link', { name: '拨打客服电话' }).getAttribute('href')).toMatch(/^tel:0580-\d+$/)
    await expect.poll(() => popup.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await expectAccessible(page)
    await shot(page, 'catalogue-reminder')
    await expectReflows(page, 200)
    await shot(page, 'catalogue-reminder-200')
    // The text size goes back to 100 after the check and the picture at 200, before the dialog is
    // closed by keyboard.
    await setTextSize(page, 100)
    await page.keyboard.press('Escape')
    await expect.poll(() => popup.count()).toBe(0)
    // Closing the reminder leaves the user on the item; the purchase form was not opened.
    expect(addressBar(page)).toBe(PICC_PATH)
  })

  it('without an address the buy button brings the address section into view and asks for one', async () => {
    // a number seen for the first time: no recipients yet
    const page = await signedIn('13700000001')
    await openDetail(page, PICC_PATH)
    const address = detail(page).getByRole('button', { name: /^服务地址/ })
    expect(await address.textContent()).toContain('请选择地址')
    await detail(page).getByRole('group', { name: '规格' }).getByRole('button', { name: '护士上门', exact: true }).click()
    // above the footer, below the title bar
    const inView = () => address.evaluate((el) => {
      // The whole button has to fit between the top of main and the top of the footer. With a
      // footer starting at 700, a button from 650 to 720 is not in view.
      const r = el.getBoundingClientRect()
      const main = el.closest('main')!.getBoundingClientRect()
      const foot = document.querySelector('.item-foot')!.getBoundingClientRect()
      return r.top >= main.top && r.bottom <= foot.top
    })
    await detail(page).getByRole('main').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Scrolled to the end, the address is out of sight. Without this check the later one could
    // pass although the buy button had scrolled nothing.
    expect(await inView()).toBe(false)
    await buyButton(page).click()
    await expect.poll(inView).toBe(true)
    expect(await address.evaluate((el) => el === document.activeElement)).toBe(true)
    // the prompt turns red
    const colours = await address.getByText('请选择地址').evaluate((el) => {
      // A custom property cannot be compared with a computed colour as it stands. The span lets
      // the browser resolve it to the same notation; it has to be in the document for that, and
      // its colour is read before it is removed.
      const probe = document.createElement('span')
      probe.style.color = 'var(--ov-danger)'
      document.body.append(probe)
      const danger = getComputedStyle(probe).color
      probe.remove()
      return [getComputedStyle(el).color, danger]
    })
    expect(colours[0]).toBe(colours[1])
    expect(addressBar(page)).toBe(PICC_PATH)
  })

  it('a coming promotion counts down to its start; the screen reads at 200 % text', async () => {
    const page = await signedIn()
    await openDetail(page, `/pages/service/ser_item/ser_item?orgId=${ZS_HOSPITAL}&itemId=${HOME_NURSING}`)
    const promo = detail(page).getByRole('region', { name: '居家护理节 限时特惠' })
    // One digit, 1 or 2, stands between 剩余 and 天, so the promotion has to start at least one and
    // less than three days from the run.
    await expect.poll(() => promo.textContent()).toMatch(/活动开始剩余[12]天\d+时\d+分\d+秒/)
    const first = await promo.getByRole('timer').textContent()
    // The timer's text has to change by itself, which tells a running countdown from one drawn
    // once.
    await expect.poll(() => promo.getByRole('timer').textContent()).not.toBe(first)
    expect(await detail(page).getByRole('link', { name: '联系客服' }).getAttribute('href')).toMatch(/^tel:0580-\d+$/)
    await expectAccessible(page)
    await shot(page, 'catalogue-item')
    await expectReflows(page, 200)
    await shot(page, 'catalogue-item-200')
    // The panel is opened after the reflow check of the screen, so that it is checked at large
    // text as well, once it has stopped moving.
    await detail(page).getByRole('button', { name: /^优惠券/ }).click()
    await couponPanel(page).waitFor()
    await animationsDone(page)
    await expectReflows(page, 200)
    await shot(page, 'catalogue-coupons-200')
  })
})
