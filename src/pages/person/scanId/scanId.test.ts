/*
 * Checks the scan from the source sheet to the address editor, with fakes for the sheet, the
 * pictures, the network and the clock. `upload` resolves once the recognition call is out, not
 * once it is answered, so the cases that look at the answer flush after it. `busy` and the loading
 * indicator are followed through the different ways out: an answer, a refusal, a lost reply, an
 * early stop and the time limit.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, mountScreen, netFail, ok, opened, refusedReply } from '../../../testing/fake'
import { ScanIdScreen } from './scanId'

const picture = () => ({ file: new Blob(['x']), path: 'blob:1', size: 1 })

function setup() {
  const app = createTestApp({ signedIn: true })
  const screen = mountScreen(ScanIdScreen, app)
  return { app, screen }
}

describe('ID card scan', () => {
  it('album picture: compressed, sent as plain Base64, then the editor replaces the scan screen', async () => {
    const { app, screen } = setup()
    const choose = vi.spyOn(app.pictures, 'choose').mockResolvedValue([picture()])
    app.pictures.base64 = 'iVBORw0KGgo='
    // Answers are indexes into the sheet's choices: 0 is the album, 1 the camera, and the -1 of a
    // later case is a sheet closed without a choice.
    app.ui.sheetAnswers = [0]
    app.http.on('POST', '/open/wx/v1/card/recognize/base64', ok({ cardNo: '330902194805120023', personName: '王桂英', personGender: '女' }))
    await screen.upload()
    await flush()
    expect(app.ui.sheets).toEqual([['从手机相册选择', '拍照']])
    expect(choose.mock.calls).toEqual([[{ count: 1, source: ['album'], compress: true }]])
    // sent, never shown: its object address is given back at once
    expect(app.pictures.released).toEqual(['blob:1'])
    const [req] = app.http.requests
    expect([req.method, req.url, req.data]).toEqual(['POST', 'https://svc.test/open/wx/v1/card/recognize/base64?access_token=AT-1', { fileStr: 'iVBORw0KGgo=' }])
    expect(app.ui.loading).toEqual(['加载中...'])
    expect(app.ui.loadingShown).toBe(false)
    expect(app.nav.calls.map((c) => c.op)).toEqual(['redirectTo'])
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/person/address_edit/address_edit', query: { cardNo: '330902194805120023', gender: '女', name: '王桂英' } })
    expect(screen.data.busy).toBe(false)
  })

  it('the camera is the second choice', async () => {
    const { app, screen } = setup()
    // No picture comes back, so the action stops before the indicator or a request, and `upload`
    // clears `busy` itself.
    const choose = vi.spyOn(app.pictures, 'choose').mockResolvedValue([])
    app.ui.sheetAnswers = [1]
    await screen.upload()
    expect(choose.mock.calls).toEqual([[{ count: 1, source: ['camera'], compress: true }]])
    expect(app.http.requests).toEqual([])
    expect(screen.data.busy).toBe(false)
  })

  it('dismissing the sheet ends the action', async () => {
    const { app, screen } = setup()
    app.ui.sheetAnswers = [-1]
    await screen.upload()
    expect(app.ui.loading).toEqual([])
    expect(app.http.requests).toEqual([])
  })

  it.each([
    ['refused', refusedReply(400, '未能识别身份证，请上传清晰的身份证正面照片'), '未能识别身份证，请上传清晰的身份证正面照片'],
    ['not answered', netFail(), '网络异常，识别未完成，请重试'],
    // the service's own failure text ("Internal Server Error") is never shown
    ['failed in the service', refusedReply(500, 'Internal Server Error'), '识别失败，请重试'],
  ])('a picture %s: message, indicator closed, the user may try again', async (_n, answer, message) => {
    const { app, screen } = setup()
    // Two pictures and two sheet answers, because a second attempt follows; its request is the
    // proof that `busy` was cleared.
    app.pictures.answers = [[picture()], [picture()]]
    app.ui.sheetAnswers = [0, 0]
    app.http.on('POST', '/open/wx/v1/card/recognize/base64', answer)
    await screen.upload()
    await flush()
    expect(app.ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(app.ui.loadingShown).toBe(false)
    expect(app.nav.calls).toEqual([])
    await screen.upload()
    await flush()
    expect(app.http.requests).toHaveLength(2)
  })

  it('an unreadable picture ends silently; the indicator closes after 5000 ms', async () => {
    const { app, screen } = setup()
    app.pictures.answers = [[picture()]]
    // Reading fails after the indicator and its timer have started. There is no recognition call
    // to end them, so `busy` stays set too, and the timer is what clears both.
    app.pictures.toBase64 = () => Promise.reject(new Error('unreadable'))
    app.ui.sheetAnswers = [0]
    await screen.upload()
    expect(app.http.requests).toEqual([])
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.loadingShown).toBe(true)
    // 4999 + 1 reaches the limit exactly: still shown one millisecond before, gone at 5000.
    app.clock.advance(4999)
    expect(app.ui.loadingShown).toBe(true)
    app.clock.advance(1)
    expect(app.ui.loadingShown).toBe(false)
    expect(screen.data.busy).toBe(false)
  })

  it('a second tap while a picture is on its way does nothing', async () => {
    const { app, screen } = setup()
    app.pictures.answers = [[picture()]]
    app.ui.sheetAnswers = [0, 0]
    // The held request keeps `busy` true after the first `upload` has resolved, and the clock is
    // not moved, so the time limit cannot clear it. The second call returns before the sheet and
    // leaves its answer unused.
    app.http.on('POST', '/open/wx/v1/card/recognize/base64', 'hold')
    await screen.upload()
    await screen.upload()
    expect(app.ui.sheets).toHaveLength(1)
    expect(app.http.requests).toHaveLength(1)
  })
})
