/*
 * Checks the list of assessments against a fake app: how it loads, what it says when no list
 * arrives, and how each entry's date and isHomeCare turn into a stamp and a tag. Mounting the
 * screen sends the request, so the reply must be registered before that. Validity depends on the
 * current time, which is why the date tests run on a fixed clock.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, FakeClock, mountScreen, netFail, ok, opened, refusedReply } from '../../../testing/fake'
import { AssessmentScreen } from './assessment'

const LIST = '/task/wx/service/member/assessment/list/byuserid/permission-valid'
/**
 * Both number and string are accepted for isHomeCare because the screen must treat '1' like 1.
 */
const entry = (memberAssessId: number, expireDate: string, isHomeCare: number | string, memberPic = '') => ({
  memberAssessId, memberName: '王秀英', memberPic, sheetName: '老年人能力评估', expireDate, isHomeCare, assessResult: '轻度失能',
})

function open(list: unknown[]) {
  // loaded on 23 December 2026 at 10:00 local time
  const app = createTestApp({ signedIn: true, clock: new FakeClock(new Date(2026, 11, 23, 10, 0, 0)) })
  app.http.on('GET', LIST, ok(list))
  const screen = mountScreen(AssessmentScreen, app, {}, { screen: 'assessment' })
  return { app, screen }
}

describe('my assessments: a lost reply', () => {
  it.each([
    ['refused', refusedReply(400, '暂无权限'), '暂无权限'],
    ['lost', netFail(), '网络请求失败'],
  ])('a %s list says why, never "暂无评估记录"; "重试" asks again', (_name, reply, message) => {
    // Builds its own app, since open can only answer with a list.
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', LIST, reply as ReturnType<typeof ok>)
    const screen = mountScreen(AssessmentScreen, app, {}, { screen: 'assessment' })
    expect([screen.data.listLoad, screen.answeredEmpty()]).toEqual([{ status: 'failed', message }, false])
    // Replaces the failing reply, so the reload gets an empty list; only now may the screen say
    // there are no records.
    app.http.on('GET', LIST, ok([]))
    screen.reload()
    expect([screen.data.listLoad.status, screen.answeredEmpty()]).toEqual(['loaded', true])
  })
})

describe('my assessments', () => {
  it('asks once, through the API client, and keeps the order of the reply', () => {
    const { app, screen } = open([entry(2, '2027-01-01', 1), entry(1, '2026-01-01', 1)])
    const [req] = app.http.find(LIST)
    expect(req.url).toBe('https://svc.test/task/wx/service/member/assessment/list/byuserid/permission-valid?v=v2&access_token=AT-1')
    expect(screen.data.assessList.map((a) => a.memberAssessId)).toEqual([2, 1])
    // Showing the screen again must not send a second request.
    screen.onShow?.()
    expect(app.http.find(LIST)).toHaveLength(1)
  })

  it.each([
    ['valid, meets the conditions', '2026-12-23', 1, true, '有效', '符合'],
    ['valid until a time still ahead', '2026-12-23 10:00:00', '1', true, '有效', '符合'],
    ['passed a second ago', '2026-12-23 09:59:59', 1, false, '已失效', '符合'],
    ['passed yesterday', '2026-12-22', 1, false, '已失效', '符合'],
    ['valid, does not meet the conditions', '2027-06-30', 0, true, '已失效', '不符合'],
  ])('%s: isEffect, the stamp and the tag', (_name, expireDate, isHomeCare, effect, stamp, tag) => {
    // A date without a time counts to the end of its day, so 2026-12-23 is still valid at 10:00.
    // With a time, the very second of the clock is still valid and 09:59:59 is not. The last row
    // separates the two results: isEffect follows the date alone, while the stamp also needs
    // isHomeCare to be 1.
    const { screen } = open([entry(1, expireDate, isHomeCare)])
    const [a] = screen.data.assessList
    expect(a.isEffect).toBe(effect)
    expect(screen.stampOf(a).alt).toBe(stamp)
    expect(screen.stampOf(a).src).toBe(stamp === '有效' ? '/static/pages/images/my/effect.svg' : '/static/pages/images/my/noeffect.svg')
    expect(screen.homeCareText(a)).toBe(tag)
  })

  it('a card without a picture, or whose picture fails, shows the default one; a tap opens its detail', () => {
    const { app, screen } = open([entry(5, '2027-01-01', 1), entry(6, '2027-01-01', 1, 'https://svc.test/p/6.png')])
    expect(screen.data.assessList.map((a) => a.picUrl)).toEqual(['/static/pages/images/defult.png', 'https://svc.test/p/6.png'])
    // Stands for the image failing to load: the entry itself is changed, so the default picture
    // replaces the address that did not work.
    screen.pictureFailed(screen.data.assessList[1])
    expect(screen.data.assessList[1].picUrl).toBe('/static/pages/images/defult.png')
    screen.open(screen.data.assessList[1])
    // The id is a number in the entry but comes back as text, having passed through the URL.
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/person/assessment/assessmentDetail/assessmentDetail', query: { assessId: '6' } })
  })
})
