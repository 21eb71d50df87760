/*
 * Drives the consultations screen against a fake app whose HTTP answer is set before the screen is
 * mounted, since mounting already sends the list request. The cases follow a reply into
 * `consultList` and `consultLoad`, then out through `kindOf`, `answeredEmpty` and the address a
 * tap opens. The load state is what tells an empty list from one that could not be got.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountScreen, netFail, ok, opened, refusedReply } from '../../../testing/fake'
import type { HttpError, HttpReply } from '../../../platform/types'
import { notFoundMessage } from '../../../core/launch'
import { MyConsultScreen } from './my_consult'

const CONSULTS = '/task/wx/member/consult/my'
const entry = (orderId: number, consultType: unknown, orderDate = '') => ({ orderId, emName: '王医生', departName: '老年病科', worderName: '已回复', consultType, describe: '血压', orderDate })

function open(reply: HttpReply | { fail: HttpError }) {
  const app = createTestApp({ signedIn: true })
  app.http.on('GET', CONSULTS, reply)
  return { app, screen: mountScreen(MyConsultScreen, app, {}, { screen: 'myConsult' }) }
}

describe('my consultations', () => {
  it('shows each consultation with the picture and text of its kind', () => {
    // Kind '2' sent as text still comes out as voice although `kindOf` compares with ===, so the
    // list must hold a number by then. 3 and 0 show that what is neither 1 nor 2 falls to video.
    const { app, screen } = open(ok([entry(95001, 1), entry(95002, '2', '2026-12-24 10:00'), entry(95003, 3), entry(95004, 0)]))
    expect(app.http.requests.map((r) => r.url)).toEqual(['https://svc.test/task/wx/member/consult/my?v=v1&access_token=AT-1'])
    expect(screen.data.consultList.map((c) => screen.kindOf(c))).toEqual([
      { text: '图文咨询', picture: '/static/pages/images/my/item/graphic.png' },
      { text: '语音咨询', picture: '/static/pages/images/my/item/voice.png' },
      { text: '视频咨询', picture: '/static/pages/images/my/item/video.png' },
      { text: '视频咨询', picture: '/static/pages/images/my/item/video.png' },
    ])
  })

  it('a tap opens the chat outside the app\'s screens with the order id, which answers with its message; back, nothing reloads', () => {
    const { app, screen } = open(ok([entry(95002, 2)]))
    screen.open(screen.data.consultList[0])
    const target = app.nav.last!
    expect(target).toEqual({ op: 'navigateTo', url: '/pages/online/pages/im_service/im?orderId=95002' })
    expect(notFoundMessage(opened(target.url).path)).toBe('在线咨询暂未开通，请联系客服')
    screen.onShow?.()
    // The one request is the load made on mounting; showing the screen again must not add a
    // second.
    expect(app.http.find(CONSULTS)).toHaveLength(1)
  })

  it('only an empty reply says "暂无咨询记录"; a refusal or a lost reply says why, and "重试" asks again', () => {
    const empty = open(ok([])).screen
    expect([empty.data.consultList, empty.answeredEmpty()]).toEqual([[], true])
    const refused = open(refusedReply(400, '咨询服务暂不可用')).screen
    expect([refused.data.consultList, refused.answeredEmpty(), refused.data.consultLoad]).toEqual([[], false, { status: 'failed', message: '咨询服务暂不可用' }])
    const { app, screen } = open(netFail())
    expect([screen.answeredEmpty(), screen.data.consultLoad.status]).toEqual([false, 'failed'])
    // Replaces the lost answer, so the same screen goes from failed to loaded with one entry.
    app.http.on('GET', CONSULTS, ok([entry(95001, 1)]))
    screen.reload()
    expect([screen.data.consultList.length, screen.data.consultLoad.status]).toEqual([1, 'loaded'])
  })
})
