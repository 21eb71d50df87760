// Care on the screens of buying, paying and following orders: every screen and state of the road,
// with its dialogs and panels, through the checks of care-states.ts.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addressBar, screenTitle, ownStack, topScreen } from './harness'
import { careSuite, openReminders, phones, quiet, type CareState } from './care-states'
import { purchaseRoad } from './purchaseRoad'

const stack = ownStack()
/**
 * Called only inside helpers and open functions, so phones(stack) runs when a state is opened, not
 * while the module loads. The road below takes the stack through a function as well.
 */
const p = () => phones(stack)

/**
 * The button pattern is anchored at both ends, so a longer label that merely contains 立即支付 does
 * not match. The address pattern ends in a literal question mark, so the form has to be reached
 * with a query.
 */
const road = purchaseRoad(() => stack, {
  payButton: /^(立即支付|继续支付)$/,
  formAddress: /^\/pages\/service\/serItem_buy\/serItem_buy\?/,
})

async function itemDetail(): Promise<Page> {
  const page = await p().signedIn()
  await road.openDetail(page)
  await quiet(page)
  return page
}

/** the purchase form of PICC care, 护士上门 常规维护, once its price is known */
async function purchaseForm(): Promise<Page> {
  // Builds on itemDetail, so a change to how the detail is opened reaches the form and every state
  // that fromForm derives from it.
  const page = await itemDetail()
  await road.toForm(page)
  await quiet(page)
  return page
}

/**
 * Opens whatever lies one tap beyond the purchase form. The order matters: ready waits for proof
 * that the tap took effect, and quiet comes last so that it settles the new panel or screen rather
 * than the form.
 */
async function fromForm(tap: (page: Page) => Promise<void>, ready: (page: Page) => Promise<unknown>): Promise<Page> {
  const page = await purchaseForm()
  await tap(page)
  await ready(page)
  await quiet(page)
  return page
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })
/**
 * Takes the name first and returns a function of the page, the shape fromForm expects for ready:
 * opened('风险告知') waits until that dialog is visible.
 */
const opened = (name: string) => (page: Page) => dialog(page, name).waitFor()

async function ordersTab(query = '', opts: { notice?: boolean } = {}): Promise<Page> {
  return p().at('/pages/person/booking/booking' + query, '全部订单', opts)
}

/**
 * The patterns passed in are anchored at the start only, so text following the label in a tab's
 * name does not break the match.
 */
async function ordersTabAt(tabName: RegExp): Promise<Page> {
  const page = await ordersTab()
  await topScreen(page).getByRole('tab', { name: tabName }).click()
  await quiet(page)
  return page
}

/**
 * Each entry's open brings a page to one state and returns it, which lets a state be opened
 * without running the entries before it. Entries that end on a panel or dialog set dialog: true.
 * Where /./ stands in place of a title, any non-empty text matches, so the wording is not pinned
 * there.
 */
const states: CareState[] = [
  { name: 'the category item list', shot: 'cate', open: () => p().at('/pages/service/ser_cate/ser_cate?typeName=%E4%B8%8A%E9%97%A8%E6%8A%A4%E7%90%86&itemTypeId=101&serviceWay=1', '上门护理') },
  { name: 'the hospital choice', shot: 'orgs', open: () => p().at('/pages/service/ser_item/serviceOrg?itemId=1001&nowPrice=128&oldPrice=158', '医院选择') },
  { name: 'the item detail', shot: 'item', open: itemDetail },
  {
    name: 'the item detail\'s coupons to receive',
    shot: 'item-coupons',
    dialog: true,
    // The panel is named after the hospital, not after the coupons, hence the wait for 舟山医院.
    // Nothing is received here.
    open: async () => {
      const page = await itemDetail()
      await topScreen(page).getByRole('button', { name: /^优惠券/ }).click()
      await dialog(page, '舟山医院').waitFor()
      await quiet(page)
      return page
    },
  },
  { name: 'the staff choice', shot: 'staff', open: () => p().at('/pages/service/ser_person/ser_person?org_id=11&targetRegionNo=330902001000&item_id=111003&std_id=1110032', '选择服务人员') },
  { name: 'the purchase form', shot: 'buy', open: purchaseForm },
  { name: 'the purchase form\'s quantity rule', shot: 'buy-numrule', dialog: true, open: () => fromForm((page) => topScreen(page).getByRole('button', { name: '购买数量规则' }).click(), opened('购买数量规则')) },
  {
    name: 'the purchase form\'s coupons',
    shot: 'buy-coupons',
    dialog: true,
    // Walks to the form by hand instead of using purchaseForm, because a coupon has to be received
    // on the item detail first. The panel there is called 舟山医院, while the one on the form is
    // called 优惠券.
    open: async () => {
      const page = await itemDetail()
      await topScreen(page).getByRole('button', { name: /^优惠券/ }).click()
      const panel = dialog(page, '舟山医院')
      // Narrowing to the list item first makes sure that the button pressed belongs to the 满100减20
      // coupon and not to another one.
      await panel.getByRole('listitem').filter({ hasText: '满100减20' }).getByRole('button', { name: /^立即领取/ }).click()
      await panel.getByRole('button', { name: '关闭' }).click()
      // The panel must be gone before the taps that follow, which go to the screen beneath it.
      await expect.poll(() => panel.count()).toBe(0)
      await topScreen(page).getByRole('group', { name: '规格' }).getByRole('button', { name: '护士上门', exact: true }).click()
      await topScreen(page).getByRole('button', { name: '立即购买' }).click()
      await expect.poll(() => road.payButton(page).isEnabled(), { timeout: 10000 }).toBe(true)
      await topScreen(page).getByRole('button', { name: /^优惠券/ }).click()
      await dialog(page, '优惠券').waitFor()
      await quiet(page)
      return page
    },
  },
  { name: 'the purchase form\'s risk notice', shot: 'buy-risk', dialog: true, open: () => fromForm((page) => topScreen(page).getByRole('button', { name: '“项目风险告知书”' }).click(), opened('风险告知')) },
  {
    name: 'the time picker',
    shot: 'time',
    // The picker is a screen of its own, so there is no dialog to wait for; at least one listed
    // time shows that it has loaded.
    open: () => fromForm(
      (page) => topScreen(page).getByRole('button', { name: /^服务时间/ }).click(),
      (page) => expect.poll(() => topScreen(page).getByRole('region', { name: '服务时间' }).getByRole('listitem').count(), { timeout: 10000 }).toBeGreaterThan(0),
    ),
  },
  {
    name: 'the pricing rules',
    shot: 'traffic',
    open: () => fromForm(
      (page) => topScreen(page).getByRole('button', { name: /^交通费/ }).click(),
      (page) => expect.poll(() => screenTitle(page).textContent(), { timeout: 10000 }).toBe('计价规则'),
    ),
  },
  {
    name: 'the payment page',
    shot: 'payh5',
    open: async () => {
      const page = await ordersTabAt(/^待支付/)
      // Each unpaid order may carry this button, and a click on several matches would be rejected,
      // so the first is taken.
      await topScreen(page).getByRole('button', { name: '立即支付' }).first().click()
      await expect.poll(() => addressBar(page), { timeout: 10000 }).toBe('/pages/service/ser_payH5/ser_payH5')
      // The pay button lives in an iframe, a separate document that locators on the outer page do
      // not look into, hence frameLocator.
      await expect.poll(() => page.frameLocator('iframe[title="支付页面"]').getByRole('button', { name: '确认支付' }).isVisible(), { timeout: 10000 }).toBe(true)
      await page.waitForTimeout(600)
      return page
    },
  },
  { name: 'the order placed', shot: 'pay-success', open: () => p().at('/pages/service/pay_success/pay_success', '服务单') },
  { name: 'a payment that failed', shot: 'pay-failure', open: () => p().at('/pages/service/pay_failure/pay_failure?orderId=80001', /./) },
  { name: 'the paid screen', shot: 'ser-pay', open: () => p().at('/pages/service/ser_pay/ser_pay', '支付') },
  { name: 'the orders tab with its safety notice', shot: 'orders-notice', dialog: true, open: async () => {
    // The only state signed in with notice: true. It reaches the orders through the tab and waits
    // for the 提醒 dialog that the state is about.
    const page = await p().signedIn({ phone: '13766660010', notice: true })
    await p().tab(page, '订单', '全部订单')
    await dialog(page, '提醒').waitFor()
    return page
  } },
  { name: 'the orders tab, all orders', shot: 'orders', open: () => ordersTab() },
  { name: 'the orders tab with its reminders open', shot: 'orders-reminders', transient: true, open: async () => {
    const page = await ordersTab()
    await openReminders(page)
    return page
  } },
  { name: 'the orders tab, to pay', shot: 'orders-unpaid', open: () => ordersTabAt(/^待支付/) },
  { name: 'the orders tab, to be served', shot: 'orders-serve', open: () => ordersTabAt(/^待服务/) },
  { name: 'the orders tab, to evaluate', shot: 'orders-evaluate', open: () => ordersTabAt(/^待评价/) },
  { name: 'the orders tab, refunds', shot: 'orders-refunds', open: () => ordersTabAt(/^退款/) },
  { name: 'the orders tab\'s invitation to share', shot: 'orders-share', dialog: true, open: async () => {
    // Navigating through the app's own reLaunch keeps the running page, where a goto would load
    // the document anew. The promise it returns is awaited by evaluate before the wait for the
    // dialog.
    const page = await p().signedIn({ phone: '13912345678' })
    // as the booking screen leaves for the tab after a booking
    await page.evaluate((url) => (window as unknown as { __ovelle: { nav: { ops: { reLaunch(u: string): Promise<void> } } } }).__ovelle.nav.ops.reLaunch(url), '/pages/person/booking/booking?type=2&isBook=1')
    await dialog(page, '分享').waitFor()
    await quiet(page)
    return page
  } },
  { name: 'an unpaid order', shot: 'order-unpaid', open: () => p().at('/pages/person/booking_detail/booking_detail?orderId=80001&orderstatus=1', '待支付') },
  { name: 'an order in service', shot: 'order-serving', open: () => p().at('/pages/person/booking_detail/booking_detail?orderId=80002&orderstatus=3', '待服务') },
  { name: 'a refund detail', shot: 'order-refund', open: () => p().at('/pages/person/booking_detail/booking_detail?applyRefundId=95001&orderstatus=4', /./) },
  { name: 'an accepted visit', shot: 'visit-accepted', open: () => p().at('/pages/service/ser_order/ser_order?workorderId=90003', '未出门') },
  { name: 'a visit done with consumables', shot: 'visit-done', open: () => p().at('/pages/service/ser_order/ser_order?workorderId=90002', /./) },
  { name: 'a visit stopped and refunded', shot: 'visit-stopped', open: () => p().at('/pages/service/ser_order/ser_order?workorderId=90010', /./) },
  {
    name: 'the refund rules of a visit',
    shot: 'refund-rules',
    open: async () => {
      // Requires the title 已中止, though the state above opens the same visit with any title,
      // because the next tap needs the rules button of a stopped visit.
      const page = await p().at('/pages/service/ser_order/ser_order?workorderId=90010', '已中止')
      await topScreen(page).getByRole('button', { name: '查看退费规则' }).click()
      await expect.poll(() => screenTitle(page).textContent()).toBe('退款规则')
      await quiet(page)
      return page
    },
  },
  { name: 'waiting for an urgent visit', shot: 'waiting', open: () => p().at('/pages/service/waitForOrder/waitForOrder?id=90004', '等待接单') },
  { name: 'the refund application', shot: 'refund', open: () => p().at('/pages/service/ser_refund/ser_refund?orderId=80006', '申请退款') },
  {
    name: 'the refund application\'s question',
    shot: 'refund-ask',
    dialog: true,
    open: async () => {
      // an order with a visit still open asks first
      const page = await p().at('/pages/service/ser_refund/ser_refund?orderId=80002', '申请退款')
      // The question is left unanswered. Order 80002 is also opened by the state of an order in
      // service, which expects it to read 待服务.
      await topScreen(page).getByRole('button', { name: '提交' }).click()
      await dialog(page, '确定退款？').waitFor()
      await quiet(page)
      return page
    },
  },
  { name: 'the evaluation', shot: 'comment', open: () => p().at('/pages/service/ser_comment/ser_comment?workorderId=90007', '服务评价') },
  { name: 'the consumables bill', shot: 'supplies', open: () => p().at('/pages/service/ser_supplies/ser_supplies?orderId=80003', '耗材支付') },
  { name: 'the booking', shot: 'appoint', open: () => p().at('/pages/service/ser_appoint/ser_appoint', '预约') },
]

// Receives the functions, not opened pages, so the array has to be complete before this call while
// no browser work has started yet.
careSuite('every screen and state of buying and orders: axe, 200 % text with elder mode off and on, the room to read', states)

describe('words and signals', () => {
  it('Escape closes the purchase form\'s bottom panels as their 关闭 does, and the focus goes back to what opened them', async () => {
    const page = await purchaseForm()
    const help = topScreen(page).getByRole('button', { name: '购买数量规则' })
    await help.click()
    const panel = dialog(page, '购买数量规则')
    await panel.waitFor()
    // Focus has to be inside the panel before Escape is pressed, since the key goes to the focused
    // element; it also gives the last check something to prove, as focus has really left the
    // button.
    await expect.poll(() => panel.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => panel.count()).toBe(0)
    await expect.poll(() => help.evaluate((el) => el === document.activeElement)).toBe(true)
  })
})
