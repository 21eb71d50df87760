/*
 * Drives the usable and the unusable coupon lists against a faked coupon endpoint and checks the
 * data each screen ends up with. The helper fixes the reply before it mounts the screen, because
 * mounting already loads the list. Later steps swap the reply for the same path and trigger
 * another load, which shows what a success, an empty answer or a lost connection does to coupons
 * already held.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountScreen, netFail, ok, opened } from '../../../testing/fake'
import { CouponsScreen } from './coupons'
import { DisableCouponsScreen } from '../disableCoupons/disableCoupons'

const coupon = (couponUserId: number, over: Record<string, unknown> = {}) => ({
  couponUserId, cpId: 600 + couponUserId, cpType: 1, cpMax: 200, cpReduce: 30, cpTimeCategory: 1,
  cpStartTime: '2026-12-01 00:00:00', cpEndTime: '2027-01-31 23:59:59', orgName: '舟山医院', itemNameList: ['上门换药', 'PICC维护'], ...over,
})

/**
 * The flag decides both the path segment and the screen name, so a screen asking with the wrong
 * flag would miss the registered reply.
 */
function open<S extends CouponsScreen | DisableCouponsScreen>(Ctor: new () => S, usable: boolean, reply: ReturnType<typeof ok> | ReturnType<typeof netFail>) {
  const app = createTestApp({ signedIn: true })
  app.http.on('GET', `/task/wx/service/coupon/manage/my/0/${usable}/0`, reply)
  const screen = mountScreen(Ctor, app, {}, { screen: usable ? 'coupons' : 'disableCoupons' })
  return { app, screen }
}

describe('coupon wallet', () => {
  it('the usable list: asked with "true", reloaded whole on every show and refresh, every card folded', () => {
    const { app, screen } = open(CouponsScreen, true, ok([coupon(1), coupon(2)]))
    expect(app.http.find('/coupon/manage/my/')[0].url).toBe('https://svc.test/task/wx/service/coupon/manage/my/0/true/0?v=v2&access_token=AT-1')
    expect(screen.data.couponsList.map((c) => [c.couponUserId, c.showAll])).toEqual([[1, false], [2, false]])
    expect(screen.data.loadComplete).toBe(false)
    screen.toggle(screen.data.couponsList[0])
    expect(screen.itemsLine(screen.data.couponsList[0])).toBe('限上门换药，PICC维护，服务项目使用')
    expect(screen.orgLine(screen.data.couponsList[0])).toBe('限舟山医院')
    screen.onShow()
    screen.onPullDownRefresh()
    // The first card was unfolded above, so two folded cards here mean the reload replaced the
    // list instead of merging into it.
    expect(screen.data.couponsList.map((c) => [c.couponUserId, c.showAll])).toEqual([[1, false], [2, false]])
    // Mounting, showing and pulling down each load once, and each load stops the indicator: 1 + 1
    // + 1 = 3.
    expect(app.nav.refreshStopped).toBe(3)
  })

  it('a card and "去使用" go to the home tab; the footer opens the unusable list', () => {
    const { app, screen } = open(CouponsScreen, true, ok([coupon(1)]))
    screen.use()
    expect(app.nav.last?.op).toBe('switchTab')
    expect(opened(app.nav.last?.url).path).toBe('pages/index/index')
    screen.openUnusable()
    expect(opened(app.nav.last?.url).path).toBe('pages/person/disableCoupons/disableCoupons')
  })

  it('a load that got no reply shows no "暂无" and stops the refresh indicator; "重试" asks again', () => {
    const { app, screen } = open(CouponsScreen, true, netFail())
    // loadComplete stays true because received() did not run, so the failed status is what keeps
    // this from reading as an empty wallet.
    expect([screen.data.couponsList, screen.data.loadComplete, app.nav.refreshStopped, screen.data.couponsLoad.status, screen.answeredEmpty()]).toEqual([[], true, 1, 'failed', false])
    app.http.on('GET', '/task/wx/service/coupon/manage/my/0/true/0', ok([]))
    screen.reload()
    expect([screen.data.couponsLoad.status, screen.answeredEmpty()]).toEqual(['loaded', true])
  })

  it.each([
    [CouponsScreen, true],
    [DisableCouponsScreen, false],
  ] as const)('%o shown again while offline keeps the coupons it showed and says so', (Ctor, usable) => {
    // The cast only satisfies the type checker; the second row still constructs
    // DisableCouponsScreen.
    const { app, screen } = open(Ctor as new () => CouponsScreen, usable, ok([coupon(1), coupon(2)]))
    app.http.on('GET', `/task/wx/service/coupon/manage/my/0/${usable}/0`, netFail())
    screen.onShow()
    expect([screen.data.couponsList.map((c) => c.couponUserId), screen.data.couponsLoad]).toEqual([[1, 2], { status: 'failed', message: '网络请求失败' }])
  })
})
