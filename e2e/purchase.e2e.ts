// The purchase form in the browser, on the stand-in: from the item detail through the price, the
// questions with a picture, a coupon and the risk consent to the stand-in's payment page; one order
// however often the button is tapped or a reply is lost; the draft across a reload.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { requireChromium } from '../scripts/chromium'
import { addressBar, shot, ownStack, toasts, topScreen } from './harness'
import { purchaseRoad } from './purchaseRoad'
import { expectAccessible, expectReflows, setTextSize } from './a11y'

/**
 * The road's helpers receive this through a function and call it at each use, so nothing in the
 * road reads the stack while the module is still loading.
 */
const stack = ownStack()

/**
 * The form address is anchored at its start only, so further query parameters after itemId are
 * accepted. "重新提交" is not among the pay button's names, so a test that expects it has to look the
 * button up itself.
 */
const { signedIn, form, payButton, footer, confirmDialog, orders, openForm, pickFirstFreeTime, chosenTime, answerRequired, acceptRisk, submit, addPhoto, loseFirstCreateReply } = purchaseRoad(() => stack, {
  payButton: /^(立即支付|继续支付)$/,
  formAddress: /^\/pages\/service\/serItem_buy\/serItem_buy\?orgId=11&itemId=111003/,
})

/** the first free time of the first day that has one, through the time picker */
async function chooseTime(page: Page): Promise<string> {
  // Tries up to seven days and returns once the address is the form's again. chosenTime then waits
  // for the row to read 约HH:MM到达, so the text returned is that of a filled row.
  await pickFirstFreeTime(page)
  return chosenTime(page)
}

/** the form ready to pay: a time, the one required answer without a default, the consent */
async function readyToPay(page: Page): Promise<void> {
  // openForm returns once the pay button is enabled, and acceptRisk once its dialog is gone, so
  // the caller can tap the pay button straight away. No coupon is asked for, which leaves the full
  // price.
  await openForm(page)
  await chooseTime(page)
  await answerRequired(page)
  await acceptRisk(page)
}

// ---- the notice's rich text, judged by a real browser's parser

/** the rich-text module as one script for a page */
async function richTextScript(): Promise<string> {
  // Built in memory, without the project's own Vite config. The iife format with a name makes the
  // exports a global `RichText`, which is where `clean` finds them on window.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: fileURLToPath(new URL('../src/utils/richText.ts', import.meta.url)), formats: ['iife'], name: 'RichText', fileName: 'rich-text' } },
  })
  // Vite's build may return one result or an array of them. With a single entry and a single
  // format, the first output's code is the whole script.
  const result = (Array.isArray(out) ? out[0] : out) as { output: { code: string }[] }
  return result.output[0].code
}

describe('rich text from the services', () => {
  let browser: Browser
  let page: Page
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: requireChromium(), headless: true })
    page = await browser.newPage()
    // The content is set before the script is added, because setContent replaces the document and
    // a script tag added earlier would go with it.
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
    await page.addScriptTag({ content: await richTextScript() })
  })
  afterAll(async () => {
    // If the launch in beforeAll fails, `browser` is still undefined here. The optional call keeps
    // a second error from covering the first.
    await browser?.close()
  })

  // The function runs inside the page and cannot see variables of this file, so the markup travels
  // as an argument and the result comes back as a string. `base` completes relative addresses;
  // `pictureOrigins` lists where pictures may come from.
  const clean = (html: string) =>
    page.evaluate((h) => (window as unknown as { RichText: { sanitizeRichText(h: string, o: object): string } }).RichText.sanitizeRichText(h, { base: 'https://svc.test', pictureOrigins: ['https://svc.test'] }), html)

  it('keeps the notice\'s own markup', async () => {
    // The table spells out its tbody because an HTML parser inserts a missing one, and the exact
    // comparison below would then fail on markup that was otherwise kept.
    const html = '<h3>一、风险</h3><p>可能出现<strong>出血</strong>、<em>感染</em>。</p><ul><li>疼痛</li></ul><table><tbody><tr><td colspan="2">表</td></tr></tbody></table>'
    expect(await clean(html)).toBe(html)
  })

  // Each row gives a name, the input and the exact output. What goes differs: the form takes its
  // button, option and textarea texts with it, while the script link loses only its href and keeps
  // the text 点. The paragraph beside the removed markup shows that its neighbours survive.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['a style sheet and a style attribute', '<style>body{display:none}</style><p style="position:fixed;inset:0">a</p>', '<p>a</p>'],
    ['a form and its fields', '<form action="https://evil.test"><input name="pw"><button>go</button><select><option>1</option></select><textarea>t</textarea></form><p>a</p>', '<p>a</p>'],
    ['event attributes', '<p onclick="alert(1)" onmouseover="x()">a</p><img src="https://svc.test/a.png" onerror="alert(1)">', '<p>a</p><img src="https://svc.test/a.png">'],
    ['frames, objects and embeds', '<iframe src="https://evil.test"></iframe><object data="x.swf"></object><embed src="x"><p>a</p>', '<p>a</p>'],
    ['a script link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['classes and ids that could borrow the app\'s looks or names', '<p class="ov-toast" id="app">a</p>', '<p>a</p>'],
    ['an svg with a script inside', '<svg><script>alert(1)</script></svg><p>a</p>', '<p>a</p>'],
    ['markup hidden in a comment or a template', '<!-- <img src=x onerror=alert(1)> --><template><script>alert(1)</script></template><p>a</p>', '<p>a</p>'],
  ])('removes %s', async (_n, html, out) => {
    expect(await clean(html)).toBe(out)
  })

  it.each([
    ['of the service, relative', '<img src="/annexs/fs/1.png" alt="示意">', '<img src="https://svc.test/annexs/fs/1.png" alt="示意">'],
    ['of the service, absolute', '<img src="https://svc.test/a.png">', '<img src="https://svc.test/a.png">'],
    ['of another origin', '<p>a</p><img src="https://tracker.test/p.gif">', '<p>a</p>'],
    ['as data', '<img src="data:image/png;base64,iVBORw0KGgo=">', ''],
    ['of the service over plain http', '<img src="http://svc.test/a.png">', ''],
    ['with a set of sources elsewhere', '<img src="https://svc.test/a.png" srcset="https://tracker.test/p.gif 2x">', '<img src="https://svc.test/a.png">'],
  ])('a picture %s', async (_n, html, out) => {
    expect(await clean(html)).toBe(out)
  })

  it('links open outside the app; nothing gives nothing', async () => {
    expect(await clean('<a href="/web/static/rules">规则</a> <a href="tel:0580-2021234">电话</a>')).toBe(
      '<a href="https://svc.test/web/static/rules" target="_blank" rel="noopener noreferrer">规则</a> <a href="tel:0580-2021234" target="_blank" rel="noopener noreferrer">电话</a>',
    )
    expect(await clean('')).toBe('')
  })
})

// The tests place orders for the same phone on one stack, so an earlier test may have left some
// behind. Each count is therefore compared with one taken just before submitting, not with a fixed
// number.
describe('purchase form', () => {
  it('buys for a recipient with a time, a picture answer and a coupon, and pays on the stand-in\'s payment page', async () => {
    const page = await signedIn()
    await openForm(page, { coupon: true })
    // 168 for the visit plus 10 for traffic. The coupon has been received on the item page by now
    // but is not yet applied to the price.
    expect(await footer(page).textContent()).toContain('实付款：￥178.00')
    await shot(page, 'purchase-top')
    await expectAccessible(page)

    const time = await chooseTime(page)
    expect(time).toContain('到达')

    // the recipient's earlier pictures are there; a third one is uploaded
    const pictures = form(page).getByRole('group', { name: /穿刺点及敷料照片/ })
    await expect.poll(() => pictures.getByRole('button', { name: /^查看第/ }).count()).toBe(2)
    await addPhoto(page, '穿刺点及敷料照片')
    // Only view buttons that are enabled count here, so the poll passes when the new picture's
    // button can be tapped too, not as soon as it appears in the list.
    await expect.poll(() => pictures.getByRole('button', { name: /^查看第/, disabled: false }).count(), { timeout: 10000 }).toBe(3)
    await form(page).getByLabel('补充说明').fill('左上臂，上周换过敷料')
    await form(page).getByLabel(/距上次维护/).selectOption({ label: '4-7天' })
    await pictures.scrollIntoViewIfNeeded()
    await shot(page, 'purchase-questions')

    await form(page).getByRole('button', { name: /^优惠券/ }).click()
    const coupons = page.getByRole('dialog', { name: '优惠券' })
    await coupons.waitFor()
    await shot(page, 'purchase-coupons')
    await expectAccessible(page)
    await coupons.getByRole('button', { name: '满100减20' }).click()
    await expect.poll(() => coupons.count()).toBe(0)
    // The coupon takes 20 off 178. The same 158 must turn up again in the order the service
    // stores.
    await expect.poll(() => footer(page).textContent()).toContain('实付款：￥158.00')

    await form(page).getByRole('button', { name: '“项目风险告知书”' }).click()
    const risk = page.getByRole('dialog', { name: '风险告知' })
    await risk.waitFor()
    expect(await risk.textContent()).toContain('服务申请者：王桂英')
    // the notice's picture comes from the service; nothing of it runs
    expect(await risk.locator('img').getAttribute('src')).toMatch(new RegExp('^' + stack.base + '/annexs/fs/'))
    await shot(page, 'purchase-risk')
    await expectAccessible(page)
    await risk.getByRole('button', { name: '同意' }).click()
    // The box is not tapped directly: agreeing in the dialog is what ticks it.
    await expect.poll(() => form(page).getByRole('checkbox', { name: /项目风险告知书/ }).isChecked()).toBe(true)
    await form(page).locator('.buy__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, 'purchase-footer')

    const before = await orders()
    await submit(page)
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
    const after = await orders()
    expect(after.length).toBe(before.length + 1)
    // The list is newest first, so index 0 is the order just made. Status 1 is an order still
    // waiting for payment.
    expect(after[0]).toMatchObject({ status: 1, amount: 158 })
    // The payment page sits in an iframe, which locators on the page itself do not reach into.
    const cashier = page.frameLocator('iframe[title="支付页面"]')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/person\/booking\/booking/)
    // The address can change before the order does, so the status is polled instead of read once.
    await expect.poll(async () => (await orders())[0].status).not.toBe(1)
  })

  it('ten fast taps on "立即支付" and on "已核对，去支付" make one order; an abandoned payment leaves it unpaid', async () => {
    const page = await signedIn()
    await readyToPay(page)
    const before = await orders()
    // The ten clicks run in one synchronous loop inside the page, so no reply or timer can be
    // handled between them. Separate Playwright clicks would leave the form time to disable its
    // button.
    await payButton(page).evaluate((b) => { for (let i = 0; i < 10; i++) (b as HTMLButtonElement).click() })
    const confirm = confirmDialog(page).getByRole('button', { name: '已核对，去支付' })
    await confirm.evaluate((b) => { for (let i = 0; i < 10; i++) (b as HTMLButtonElement).click() })
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
    const after = await orders()
    expect(after.length).toBe(before.length + 1)
    await page.frameLocator('iframe[title="支付页面"]').getByRole('button', { name: '放弃支付' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/person\/booking\/booking/)
    // the orders tab says the order stays unpaid, and until when it can be paid
    await expect.poll(() => toasts(page).textContent()).toMatch(/订单仍待支付，请在\d{4}-\d{2}-\d{2} \d{2}:\d{2}前完成支付/)
    // Comparing the id shows that giving up left this very order unpaid, not that another one took
    // its place.
    expect((await orders())[0]).toMatchObject({ orderId: after[0].orderId, status: 1 })
  })

  it('a create whose reply is lost after the service made the order: the next tap finds that order, not a second one', async () => {
    const page = await signedIn()
    await readyToPay(page)
    const before = await orders()
    // Must be in place before submitting. The helper lets the first create reach the service and
    // then cuts the connection, so the page sees a failure although the order exists.
    await loseFirstCreateReply(page)
    await submit(page)
    await expect.poll(() => toasts(page).textContent()).toContain('支付失败')
    // Already one more, although the page reports a failure. The count after the retry must be the
    // same, which shows that the retry added nothing.
    expect((await orders()).length).toBe(before.length + 1)
    // the order may exist: the same create goes again with the same key, nothing changed meanwhile
    const retry = form(page).getByRole('button', { name: '重新提交' })
    await expect.poll(() => retry.isEnabled()).toBe(true)
    await retry.click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
    expect((await orders()).length).toBe(before.length + 1)
  })

  it('a payment start without a reply shows "支付失败，请重新支付"; "重新支付" pays the same order', async () => {
    const page = await signedIn()
    await readyToPay(page)
    const before = await orders()
    let lost = 0
    // The first request sees lost = 0 and is cut before it reaches the service; the second sees 1
    // and goes through. Here the payment start itself is lost, not just its reply.
    await page.route(/\/order\/h5\/payment\//, (route) => (lost++ > 0 ? route.continue() : route.abort('connectionreset')))
    await submit(page)
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toMatch(/^\/pages\/service\/pay_failure\/pay_failure\?orderId=\d+$/)
    // The pattern above ends in orderId and digits, so the part after the only "=" is the whole
    // id: "?orderId=42" gives 42.
    const orderId = Number(addressBar(page).split('=')[1])
    expect(await topScreen(page).getByText('支付失败，请重新支付').isVisible()).toBe(true)
    await topScreen(page).getByRole('button', { name: '重新支付' }).click()
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
    await page.frameLocator('iframe[title="支付页面"]').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(async () => (await orders()).find((o) => o.orderId === orderId)?.status).not.toBe(1)
    expect((await orders()).length).toBe(before.length + 1)
  })

  it('a refused upload ends with its message and blocks nothing: the next picture is stored', async () => {
    const page = await signedIn()
    await openForm(page)
    const pictures = form(page).getByRole('group', { name: /穿刺点及敷料照片/ })
    const stored = pictures.getByRole('button', { name: /^查看第/, disabled: false })
    await expect.poll(() => stored.count()).toBeGreaterThan(0)
    // Serves both as the number of the last picture and as the target count. With two pictures,
    // the second is deleted, one remains, the refused upload leaves it at one, and the next brings
    // it back to two.
    const before = await stored.count()
    // one of the earlier pictures makes room, after asking
    await pictures.getByRole('button', { name: `删除第${before}张图片` }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => stored.count()).toBe(before - 1)

    // Set before the picture is chosen, so that the upload meets it. The second addPhoto below is
    // expected to succeed without the fault being cleared.
    await stack.dev('/__dev/fault', { path: '/wx/upload', kind: 'refuse', message: '只能上传图片' })
    await addPhoto(page, '穿刺点及敷料照片')
    await expect.poll(() => pictures.getByRole('alert').textContent(), { timeout: 10000 }).toBe('只能上传图片')
    // the refused picture takes no place
    await addPhoto(page, '穿刺点及敷料照片')
    await expect.poll(() => stored.count(), { timeout: 10000 }).toBe(before)
    // The refused picture stays listed with its message until it is deleted. The filter picks the
    // list item that contains the alert, so no stored picture is touched.
    await pictures.getByRole('listitem').filter({ has: page.getByRole('alert') }).getByRole('button', { name: /^删除/ }).click()
    await expect.poll(() => pictures.getByRole('alert').count()).toBe(0)
    expect(await stored.count()).toBe(before)
  })

  it('a reload of the form keeps what was entered', async () => {
    const page = await signedIn()
    await openForm(page)
    await form(page).getByLabel('补充说明').fill('左上臂，上周换过敷料')
    await form(page).getByLabel(/距上次维护/).selectOption({ label: '8-14天' })
    // Raises the quantity from one to two, the third entry that has to survive the reload.
    await form(page).getByRole('button', { name: '增加' }).click()
    await page.reload()
    // the consumables check goes out with the user's token from the first call after the reload
    await expect.poll(() => payButton(page).isEnabled(), { timeout: 10000 }).toBe(true)
    expect(await form(page).getByText('耗材支付状态查询失败，请重试').count()).toBe(0)
    await expect.poll(() => form(page).getByLabel('补充说明').inputValue()).toBe('左上臂，上周换过敷料')
    expect(await form(page).getByLabel(/距上次维护/).evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('8-14天')
    // Twice 178, traffic included, so the quantity came back from the draft as well. A form reset
    // to one visit would show 178.
    await expect.poll(() => footer(page).textContent()).toContain('实付款：￥356.00')
    // back leaves the form; no order was made, so the draft stays for this purchase
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => addressBar(page)).not.toMatch(/serItem_buy/)
    expect(await page.evaluate(() => localStorage.getItem('purchase_draft'))).not.toBeNull()
  })

  it('an immediate visit: the surcharge is added, and the stand-in takes the amount', async () => {
    const page = await signedIn()
    await openForm(page)
    await form(page).getByRole('button', { name: /^服务时间/ }).click()
    await topScreen(page).getByRole('button', { name: '立即上门' }).click()
    await page.getByRole('dialog', { name: '操作提示' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => addressBar(page)).toMatch(/serItem_buy/)
    await expect.poll(() => form(page).getByRole('button', { name: /^服务时间/ }).textContent()).toContain('立即上门')
    // The usual 178 plus a surcharge of 50. The order stored below must carry the same 228.
    await expect.poll(() => footer(page).textContent()).toContain('实付款：￥228.00')
    // No time is picked in this test, because the immediate visit fills that row. This answer and
    // the consent are what is left to give.
    await form(page).getByLabel(/距上次维护/).selectOption({ label: '3天内' })
    await acceptRisk(page)
    const before = await orders()
    await submit(page)
    await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
    expect((await orders())[0]).toMatchObject({ amount: 228, status: 1 })
    expect((await orders()).length).toBe(before.length + 1)
  })

  it('at 200 % text the form reflows and its own area scrolls to the pay button', async () => {
    const page = await signedIn()
    await openForm(page)
    await expectReflows(page, 200)
    await shot(page, 'purchase-200')
    const scroll = form(page).locator('.buy__scroll')
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Shows that the content really is taller than its area, so the pay button was reached by
    // scrolling that area and not because everything fitted.
    expect(await scroll.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    expect(await payButton(page).isVisible()).toBe(true)
    await shot(page, 'purchase-200-end')
    await setTextSize(page, 100)
  })
})
