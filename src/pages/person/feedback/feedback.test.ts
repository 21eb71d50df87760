/*
 * Exercises the feedback screen from picking pictures to sending the note, with uploads and
 * submissions held open until a test releases them. Held requests are answered oldest first, so
 * the order of the release calls decides which picture succeeds or fails. The picture chooser is
 * replaced by a queue of prepared picks that records how many places it was offered. Tests must
 * queue a pick before calling addPictures and release its uploads before expecting a picture to be
 * stored.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountScreen, netFail, ok, refusedReply } from '../../../testing/fake'
import type { ChosenPicture } from '../../../platform/types'
import { FeedbackScreen } from './feedback'

// the words the screen shows, as the user reads them
const EMPTY_TOAST = '描述文字必填！'
/**
 * The texts are written out here although feedback.ts exports the same constants, so a changed
 * wording there fails these tests.
 */
const FULL_TOAST = '图片最多上传4张哦！'
const SENT_TOAST = '意见反馈提交成功'

/**
 * The second argument shifts the numbering, so pictures of separate picks keep distinct addresses:
 * picked(2, 3) gives blob:p3 and blob:p4.
 */
const picked = (n: number, from = 0): ChosenPicture[] => Array.from({ length: n }, (_, i) => ({ file: new Blob(['x']), path: 'blob:p' + (from + i), size: 1 }))
/**
 * The body is a JSON string, not an object, and carries its own status inside the HTTP one.
 */
const stored = (annexId: number) => ({ statusCode: 200, data: JSON.stringify({ status: 200, data: { url: `/annexs/fs/${annexId}.jpg`, annexId } }) })
/**
 * The HTTP status is 200 here too; only the status within the body marks the refusal, so checking
 * the outer code alone would take it for a stored picture.
 */
const refusedUpload = { statusCode: 200, data: JSON.stringify({ status: 400, msg: '只能上传JPG或PNG格式的图片' }) }

function setup() {
  const app = createTestApp({ signedIn: true })
  app.store.write('userInfo', { userName: '王秀英', phone: '13800000000' })
  app.http.on('POST', '/wx/upload', 'hold')
  app.http.on('POST', '/wx/v1/service/feedback', 'hold')
  const asked: number[] = []
  const answers: ChosenPicture[][] = []
  Object.assign(app.pictures, {
    choose: (o: { count: number }) => {
      asked.push(o.count)
      // With the queue used up the chooser resolves to an empty pick, as if the user had chosen
      // nothing.
      return Promise.resolve(answers.shift() ?? [])
    },
  })
  const screen = mountScreen(FeedbackScreen, app, {}, { screen: 'feedback' })
  return { app, screen, asked, answers, uploads: () => app.http.requests.filter((r) => r.kind === 'upload'), sends: () => app.http.find('/wx/v1/service/feedback') }
}

describe('the four pictures', () => {
  it('pictures in flight count; a refused one gives its place back with a toast that is no success; four fill it', async () => {
    const { app, screen, asked, answers, uploads } = setup()
    answers.push(picked(3), picked(2, 3))
    await screen.addPictures()
    expect(asked).toEqual([4])
    // while the three are out, the next tap neither opens the chooser nor sees four free places
    await screen.addPictures()
    // The second queued pick is still untouched, since the chooser was not opened; the next
    // successful tap receives it.
    expect(asked).toEqual([4])
    app.http.release(stored(11))
    app.http.release(refusedUpload)
    expect(app.ui.toasts.at(-1)).toEqual({ title: '只能上传JPG或PNG格式的图片', icon: 'none' })
    app.http.release(stored(13))
    expect(screen.data.slot.pictures.map((p) => p.state)).toEqual(['done', 'failed', 'done'])
    // A failed picture stays in the list but does not count: two stored ones of three leave 4 - 2
    // = 2 places, the number offered next.
    expect(screen.canAdd()).toBe(true)

    await screen.addPictures()
    expect(asked).toEqual([4, 2])
    expect(screen.canAdd()).toBe(false)
    app.http.release(stored(14))
    app.http.release(netFail())
    // A lost upload has no message from the service, so the screen's own lostText is shown, unlike
    // the refusal above.
    expect(app.ui.toasts.at(-1)).toEqual({ title: '上传失败', icon: 'none' })
    expect(screen.data.slot.pictures.at(-1)).toMatchObject({ state: 'failed', message: '上传失败' })
    expect(screen.canAdd()).toBe(true)
    answers.push(picked(1, 9))
    await screen.addPictures()
    app.http.release(stored(15))
    // Three, two and one pictures were picked, and the failed ones were not sent again: 3 + 2 + 1
    // = 6 uploads, four of them stored.
    expect(uploads()).toHaveLength(6)
    expect(screen.canAdd()).toBe(false)

    await screen.addPictures()
    expect(asked).toEqual([4, 2, 1])
    expect(app.ui.toasts.at(-1)).toEqual({ title: FULL_TOAST, icon: 'none' })

    // a stored picture goes after asking, and its place comes back
    const first = screen.data.slot.pictures[0]
    await screen.deletePicture(first)
    expect(app.ui.modals.at(-1)).toEqual({ title: '提示', content: '确定要删除此图片吗？' })
    expect(screen.canAdd()).toBe(true)
  })
})

describe('pictures from the phone', () => {
  it('closing the screen gives back the object addresses it still shows: the failed picture and the one in flight, not the stored one', async () => {
    const { app, screen, answers } = setup()
    answers.push(picked(3))
    await screen.addPictures()
    app.http.release(stored(31))
    app.http.release(refusedUpload)
    // Once a picture is stored its local object address is given back at once; the refused one
    // keeps its address because it is still displayed.
    expect(app.pictures.released).toEqual(['blob:p0'])
    screen.unload()
    expect(app.pictures.released).toEqual(['blob:p0', 'blob:p1', 'blob:p2'])
  })
})

describe('the upload call', () => {
  it('goes directly to the upload address with the token, the stored Authorization, Module 2 and Source "wechat"', async () => {
    const { app, screen, answers, uploads } = setup()
    // a header stored after a sign-out carries neither Module nor Source
    app.store.write('header', { 'content-type': 'application/json;charset=utf-8', Authorization: 'Basic AT-1', Tenant: '1' })
    answers.push(picked(1))
    await screen.addPictures()
    const [up] = uploads()
    expect(up.url).toBe('https://svc.test/wx/upload?access_token=AT-1')
    expect(up.header).toMatchObject({ Authorization: 'Basic AT-1', Module: 2, Source: 'wechat' })
    // A multipart upload needs a content type naming its own boundary, so the stored JSON type
    // must not be passed along.
    expect(up.header).not.toHaveProperty('content-type')
  })
})

describe('a pick past the places left', () => {
  it('with two places left, three chosen are refused with "图片最多上传4张哦！" and none is uploaded or said to be', async () => {
    const { app, screen, asked, answers, uploads } = setup()
    // The second pick returns three pictures although only two places were offered: the count
    // given to the chooser is a request, and the result has to be checked again.
    answers.push(picked(2), picked(3, 2))
    await screen.addPictures()
    app.http.release(stored(31))
    app.http.release(stored(32))
    const before = uploads().length
    await screen.addPictures()
    expect(asked).toEqual([4, 2])
    // The pick is refused as a whole; the first two pictures are not taken to fill the remaining
    // places.
    expect([uploads().length - before, screen.data.slot.pictures.length]).toEqual([0, 2])
    expect(app.ui.toasts.at(-1)).toEqual({ title: FULL_TOAST, icon: 'none' })
    // Both success toasts come from the first pick.
    expect(app.ui.toasts.map((t) => t.title).filter((t) => t === '上传成功!~~')).toHaveLength(2)
  })
})

describe('sending', () => {
  it('sends the words, the user and the stored pictures\' ids once; done, the my tab', async () => {
    const { app, screen, answers, sends } = setup()
    screen.submit()
    expect(app.ui.toasts.at(-1)).toEqual({ title: EMPTY_TOAST, icon: 'none' })
    expect(sends()).toEqual([])

    answers.push(picked(2))
    await screen.addPictures()
    // Blanks count as text, because submit() refuses only an empty string; the spaces are later
    // sent unchanged.
    screen.input('   ')
    screen.submit()
    // not while a picture is still on its way
    expect(sends()).toEqual([])
    app.http.release(stored(22))
    app.http.release(stored(21))
    screen.submit()
    screen.submit()
    // The second tap is stopped by the sending flag, which stays set until the held request
    // completes.
    expect(sends()).toHaveLength(1)
    // the ids as the upload replies gave them: numbers stay numbers
    expect(sends()[0].data).toEqual({ phone: '13800000000', userName: '王秀英', feedback: '   ', annexs: [22, 21] })

    app.http.release(refusedReply(400, '描述文字不能超过100个字'))
    expect(app.nav.calls).toEqual([])
    expect(screen.data.feedback).toBe('   ')
    // This try goes out only because completing the refused one cleared the sending flag.
    screen.submit()
    app.http.release(ok(null))
    expect(app.ui.toasts.at(-1)).toEqual({ title: SENT_TOAST, icon: 'none' })
    expect(app.nav.last).toEqual({ op: 'switchTab', url: '/pages/person/my/my' })
  })

  it('a submission that got no reply says 网络请求失败 and keeps the words for another try', () => {
    const { app, screen, sends } = setup()
    screen.input('页面打不开')
    screen.submit()
    app.http.release(netFail())
    expect([app.ui.toasts.at(-1), app.nav.calls, screen.data.feedback]).toEqual([{ title: '网络请求失败', icon: 'none', duration: 2000 }, [], '页面打不开'])
    screen.submit()
    expect(sends()).toHaveLength(2)
  })
})
