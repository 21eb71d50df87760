/*
 * Checks the unusable side of the wallet: the screen inherits its loading from the shared wallet
 * class and adds only the stamp and the bottom toast. Replies are registered for the "false" path
 * alone, so the list fills only if the screen asks for that one.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountScreen, ok } from '../../../testing/fake'
import { DisableCouponsScreen } from './disableCoupons'

const coupon = (couponUserId: number, status: number | string) => ({ couponUserId, cpId: 600 + couponUserId, cpType: 1, cpMax: 200, cpReduce: 30, cpTimeCategory: 2, cpReceiveDay: 1, cpUseDay: 30, status })

function open(list: unknown[]) {
  const app = createTestApp({ signedIn: true })
  app.http.on('GET', '/task/wx/service/coupon/manage/my/0/false/0', ok(list))
  return { app, screen: mountScreen(DisableCouponsScreen, app, {}, { screen: 'disableCoupons' }) }
}

describe('coupon wallet, unusable list', () => {
  it('the unusable list: asked with "false", expired (status 2) and used stamps, "已加载全部" at the bottom', () => {
    // Status comes as number and as string: stampOf converts with Number, so 2 and '2' both count
    // as expired, while 1 falls to used.
    const { app, screen } = open([coupon(1, 2), coupon(2, 1), coupon(3, '2')])
    expect(app.http.find('/coupon/manage/my/0/false/0')).toHaveLength(1)
    expect(screen.data.couponsList.map((c) => screen.stampOf(c))).toEqual(['已过期', '已使用', '已过期'])
    screen.onReachBottom()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '已加载全部', icon: 'success' })
  })
})
