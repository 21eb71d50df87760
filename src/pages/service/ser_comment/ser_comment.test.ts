/*
 * Takes CommentScreen through a whole evaluation on a fake app: loading the form, choosing a
 * category and tags, submitting, and closing the popup. `setup` registers the replies for the
 * form, the submission and the visit, and has to run before `open`, since mounting already asks
 * for the form. `sent` lists the posted bodies, which is how the tests prove that something was
 * sent once or not at all. A test that needs another outcome registers a new reply for the same
 * route, and the next request gets it.
 */
import { describe, expect, it } from 'vitest'
import { CommentScreen, type EvaluateCategory } from './ser_comment'
import { createTestApp, mountScreen, netFail, ok, refusedReply, type TestApp } from '../../../testing/fake'

// the words the screen shows, as the user reads them
const NO_CONTENT_TEXT = '请填写评价内容'

const FORM = /\/task\/wx\/service\/evaluate\/tag\//
const SUBMIT = '/task/wx/service/evaluate/work'
const VISIT = '/task/wx/service/workorders/90002'

const tag = (mailtagId: number, mailtagName: string) => ({ mailtagId, mailtagName, sort: mailtagId })
/**
 * The order matters: the screen preselects the last entry, here index 2 with type 10 and num 5.
 * Each category has its own tag ids, so a tag left over from another category would show.
 */
const STARS: EvaluateCategory[] = [
  { type: 8, typeName: '一般', num: 3, mailtag: [tag(31, '态度一般')] },
  { type: 9, typeName: '满意', num: 4, mailtag: [tag(41, '准时'), tag(42, '细心')] },
  { type: 10, typeName: '超赞', num: 5, mailtag: [tag(51, '准时到达'), tag(52, '操作专业'), tag(53, '耐心')] },
]

function setup(reply: Parameters<TestApp['http']['on']>[2] = ok({ emId: 12, emName: '陈晓燕', endTime: '2026-12-22 11:00', evaluateTag: STARS })): TestApp {
  const app = createTestApp({ signedIn: true })
  app.http.on('GET', FORM, reply)
  app.http.on('POST', SUBMIT, ok(null))
  // the visit as it is now: not evaluated
  app.http.on('GET', VISIT, ok({ workorderId: 90002, workorderStatus: 5, evaluateRes: '' }))
  return app
}
/**
 * The staff fields of the query are empty on purpose, so the values a test finds in the data can
 * only come from the reply.
 */
const open = (app: TestApp) => mountScreen(CommentScreen, app, { workorderId: '90002', emId: '', endTime: '', emName: '', title: '评价' }, { screen: 'serComment' })
const sent = (app: TestApp) => app.http.find(SUBMIT).map((r) => r.data)

describe('evaluation: loading', () => {
  it('asks for the form with the loading text, takes the staff from the reply and preselects the last (best) category', () => {
    const app = setup()
    const s = open(app)
    expect(app.http.requests[0].url).toMatch(/\/task\/wx\/service\/evaluate\/tag\/90002\?v=v1/)
    expect(app.ui.loading).toEqual(['正在获取数据'])
    expect(app.ui.loadingShown).toBe(false)
    // The reply's numeric emId 12 is held as the string "12"; 2 is the index of the preselected
    // category.
    expect([s.data.emId, s.data.emName, s.data.endTime, s.data.selectedTitSub]).toEqual(['12', '陈晓燕', '2026-12-22 11:00', 2])
    expect(s.data.evaluateSubmit).toMatchObject({ workorderId: '90002', type: 10, num: 5, mailtag: [] })
    // Index 2 is the chosen category and index 0 is not, so the filled star marks the choice
    // itself, not every position up to it.
    expect([s.picture(0), s.picture(2)]).toEqual(['/static/pages/images/my/item/star.svg', '/static/pages/images/my/item/stared.svg'])
    expect(s.canSubmit).toBe(true)
  })

  it.each([
    // only a reply that offers nothing says "nothing to rate"; one that did not come says why
    ['no category at all', ok({ emName: '陈晓燕', evaluateTag: [] }), true, { status: 'loaded', message: '' }],
    ['a refused load', refusedReply(400, '服务完成后才能评价'), false, { status: 'failed', message: '服务完成后才能评价' }],
    ['no reply', netFail(), false, { status: 'failed', message: '网络请求失败' }],
  ])('%s: nothing can be submitted', (_, reply, empty, load) => {
    const app = setup(reply)
    const s = open(app)
    expect([s.empty, s.data.formLoad]).toEqual([empty, load])
    expect(s.canSubmit).toBe(false)
    // A text is filled in so that the check for an empty text cannot be what stops the submission.
    s.setContent('很好')
    s.submit()
    expect(sent(app)).toEqual([])
  })

  it('"重试" after a load that got no reply asks for the form again and preselects the best category', () => {
    const app = setup(netFail())
    const s = open(app)
    app.http.on('GET', FORM, ok({ emId: 12, emName: '陈晓燕', endTime: '2026-12-22 11:00', evaluateTag: STARS }))
    s.reload()
    // Two form requests are expected: the failed one from mounting and the one from `reload()`.
    expect([s.data.formLoad.status, s.data.selectedTitSub, s.canSubmit, app.http.find(FORM).length]).toEqual(['loaded', 2, true, 2])
  })
})

describe('evaluation: choosing', () => {
  it.each([
    ['A, B, then A again leaves B', [51, 52, 51], [52]],
    ['each tap adds to the end', [53, 51], [53, 51]],
  ])('tags: %s', (_, taps, expected) => {
    const app = setup()
    const s = open(app)
    // The second argument stays 0 for each tap, so the result has to follow from the tag passed
    // first: 51 is added, 52 is added, then 51 is taken out, leaving 52.
    for (const id of taps) s.toggleTag(s.tags.find((t) => t.mailtagId === id)!, 0)
    expect(s.data.evaluateSubmit.mailtag.map((t) => t.mailtagId)).toEqual(expected)
    // every selected tag is drawn as selected, not only the last tapped
    expect(s.tags.filter((t) => s.isSelected(t)).map((t) => t.mailtagId).sort()).toEqual([...expected].sort())
  })

  it('another category empties the tags and takes its type and num; the text keeps at most 100 characters', () => {
    const app = setup()
    const s = open(app)
    // A tag is selected first, otherwise an empty `mailtag` after the change of category would
    // prove nothing.
    s.toggleTag(s.tags[0], 0)
    s.chooseCategory(1)
    expect(s.data.evaluateSubmit).toMatchObject({ type: 9, num: 4, mailtag: [] })
    s.setContent('好'.repeat(120))
    expect(s.data.evaluateSubmit.content).toHaveLength(100)
  })
})

describe('evaluation: submitting', () => {
  it('an empty text is refused; spaces are sent, with the selected tags as received', () => {
    const app = setup()
    const s = open(app)
    s.submit()
    expect(app.ui.lastToast).toBe(NO_CONTENT_TEXT)
    expect(app.ui.toasts[0].icon).toBe('none')
    s.toggleTag(s.tags[1], 1)
    s.setContent('  ')
    s.submit()
    // The single body also shows that the first submit, without a text, sent nothing. The two
    // spaces go out untrimmed, and the tag goes as its whole record, not just its id.
    expect(sent(app)).toEqual([{ workorderId: '90002', type: 10, num: 5, content: '  ', mailtag: [tag(52, '操作专业')] }])
  })

  it.each([
    [10, true], [5, true], [1, true], [9, false], [6, false],
  ])('type %s: popup %s', (type, popup) => {
    // `num` is 1 in each case, so the popup can only depend on `type`.
    const app = setup(ok({ evaluateTag: [{ type, typeName: 'x', num: 1, mailtag: [] }] }))
    const s = open(app)
    s.setContent('好')
    s.submit()
    expect(s.data.popupOpen).toBe(popup)
    expect(s.data.shareHidden).toBe(!popup)
    expect(s.data.submitColor).toBe('#f2f2f2')
    // While the popup is open the screen stays where it is; without one, success leads straight to
    // the orders tab.
    expect(app.nav.calls).toEqual(popup ? [] : [{ op: 'switchTab', url: '/pages/person/booking/booking' }])
    // a rating without the popup says it was taken before the orders tab comes
    expect(app.ui.toasts).toEqual(popup ? [] : [{ title: '评价成功', icon: 'success', duration: 1500 }])
  })

  it('sent once: taps while the call is out and after success send nothing', () => {
    const app = setup()
    // "hold" leaves the first call unanswered until `release`. The second reply is there so that a
    // repeated submission would go through and be counted.
    app.http.on('POST', SUBMIT, ['hold', ok(null)])
    const s = open(app)
    s.setContent('好')
    s.submit()
    s.submit()
    expect(sent(app)).toHaveLength(1)
    app.http.release(ok(null))
    s.submit()
    expect(sent(app)).toHaveLength(1)
  })

  it('a refused submission can be sent again', () => {
    const app = setup()
    app.http.on('POST', SUBMIT, [refusedReply(500, '评价标签有误'), ok(null)])
    const s = open(app)
    s.setContent('好')
    s.submit()
    // A refusal must leave `sent` false, or the next tap would be ignored like one after success.
    expect(s.data.sent).toBe(false)
    s.submit()
    expect(sent(app)).toHaveLength(2)
    expect(s.data.popupOpen).toBe(true)
  })

  it('a submission that got no reply says so; refused on the next tap as already evaluated, the visit says it was taken, and it is acknowledged', () => {
    const app = setup()
    app.http.on('POST', SUBMIT, [netFail(), refusedReply(400, '该服务单已评价，不能重复评价')])
    const s = open(app)
    // Category 1 has type 9, which opens no popup, so the acknowledgement ends in the toast and
    // the change of tab.
    s.chooseCategory(1)
    s.setContent('好')
    s.submit()
    expect([app.ui.lastToast, s.data.sent, s.data.sending]).toEqual(['网络请求失败', false, false])
    // The visit now carries an evaluation with the type and text just submitted, where `setup` had
    // an empty one. This is what turns the second refusal into a success.
    app.http.on('GET', VISIT, ok({ workorderId: 90002, workorderStatus: 5, evaluateRes: { satisfaction: 9, content: '好' } }))
    s.submit()
    expect([app.ui.lastToast, s.data.sent, app.nav.last]).toEqual(['评价成功', true, { op: 'switchTab', url: '/pages/person/booking/booking' }])
  })

  it('"下次再说" closes and goes to the orders tab; a later show closes the popup by itself 1000 ms on, and goes there too', () => {
    const app = setup()
    const s = open(app)
    s.setContent('好')
    s.submit()
    s.later()
    expect([s.data.popupOpen, s.data.shareHidden]).toEqual([false, true])
    expect(app.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/person/booking/booking' }])

    // the show that opened the screen does not close a popup opened within its first second
    const again = setup()
    const t = open(again)
    t.setContent('好')
    t.submit()
    // The clock runs well past the delay of the opening show, so only the explicit `onShow` below
    // can close this popup.
    again.clock.advance(5000)
    expect(t.data.popupOpen).toBe(true)
    t.onShow()
    again.clock.advance(999)
    expect(t.data.popupOpen).toBe(true)
    // 999 ms plus 1 ms tests both sides of the 1000 ms limit.
    again.clock.advance(1)
    expect(t.data.popupOpen).toBe(false)
    // A single entry also proves that closing by the timer changes the tab once.
    expect(again.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/person/booking/booking' }])
  })
})
