import { describe, expect, it } from 'vitest'
import { createTestApp, flush, mountScreen, netFail, ok, opened, refusedReply } from '../../../../testing/fake'
import { MyAvatarScreen } from './my_avatar'

function setup() {
  const app = createTestApp({ signedIn: true })
  app.http.on('POST', '/annexs/base64', 'hold')
  const screen = mountScreen(MyAvatarScreen, app, { userId: '7' }, { screen: 'myAvatar' })
  const cropped = { file: new Blob(['jpeg']), path: 'blob:cropped-1' }
  app.pictures.answers.push([{ file: new Blob(['photo']), path: 'blob:photo-1', size: 5 }])
  return { app, screen, cropped, uploads: () => app.http.find('/annexs/base64') }
}

describe('the avatar', () => {
  it('a tap picks the picture, the crop is uploaded once as a JPEG data URL, and the profile gets only the stored address', async () => {
    const { app, screen, cropped, uploads } = setup()
    expect(screen.data.tempFilePath).toBe('')
    await screen.choose()
    expect(screen.data.tempFilePath).toBe('blob:photo-1')

    app.clock.advance(1234)
    const now = app.clock.now()
    await Promise.all([screen.confirmCrop(cropped), screen.confirmCrop(cropped)])
    expect(screen.data).toMatchObject({ tempFilePath: '', cropFilePath: 'blob:cropped-1', uploading: true })
    expect(uploads()).toHaveLength(1)
    const [req] = uploads()
    expect(req.url).toBe('https://svc.test/annexs/base64?access_token=AT-1')
    expect(req.data).toEqual({ fileName: now + '.png', fileStr: 'data:image/jpeg;base64,QkFTRTY0', type: 'app_user_icon', mainEntity: 'app_user', mainId: '7' })

    app.http.release(ok({ url: 'https://svc.test/annexs/fs/up-1.jpg', annexId: 3 }))
    expect(app.nav.last?.op).toBe('redirectTo')
    expect(app.nav.last?.url).not.toContain('blob')
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/person/my/my_info/my_info', query: { picUrl: 'https://svc.test/annexs/fs/up-1.jpg' } })
  })

  it('a refused upload keeps the cropped picture on the screen and hands nothing back; a new try can go', async () => {
    const { app, screen, cropped, uploads } = setup()
    await screen.choose()
    await screen.confirmCrop(cropped)
    app.http.release(refusedReply(400, '只能上传JPG或PNG格式的图片'))
    expect(app.ui.lastToast).toBe('只能上传JPG或PNG格式的图片')
    expect(screen.data).toMatchObject({ cropFilePath: 'blob:cropped-1', uploading: false })
    expect(app.nav.calls).toEqual([])
    await screen.confirmCrop(cropped)
    expect(uploads()).toHaveLength(2)
  })

  it.each([
    ['got no reply', netFail(), '网络请求失败'],
    ['came without the stored picture', ok({}), '上传失败'],
  ])('an upload that %s says so and hands nothing back; 选择图片 starts again', async (_n, reply, told) => {
    const { app, screen, cropped } = setup()
    await screen.choose()
    await screen.confirmCrop(cropped)
    app.http.release(reply)
    expect([app.ui.lastToast, app.nav.calls, screen.data.uploading, screen.data.cropFilePath]).toEqual([told, [], false, 'blob:cropped-1'])
  })

  it('a cancelled pick or crop changes nothing', async () => {
    const { app, screen, uploads } = setup()
    app.pictures.answers = [[]]
    await screen.choose()
    expect(screen.data.tempFilePath).toBe('')
    app.pictures.answers = [[{ file: new Blob(['p']), path: 'blob:photo-2', size: 1 }]]
    await screen.choose()
    screen.cancelCrop()
    await flush()
    expect(screen.data).toMatchObject({ tempFilePath: '', cropFilePath: '' })
    expect(uploads()).toEqual([])
    expect(app.nav.calls).toEqual([])
  })

  it('the picture given to the cropper gives its object address back once the cropper closes: cancelled, cropped, replaced or the screen left', async () => {
    const { app, screen, cropped } = setup()
    const photo = (path: string) => [{ file: new Blob([path]), path, size: 1 }]
    app.pictures.answers = [photo('blob:a'), photo('blob:b'), photo('blob:c')]
    await screen.choose()
    screen.cancelCrop()
    await screen.choose()
    await screen.confirmCrop(cropped)
    expect(app.pictures.released).toEqual(['blob:a', 'blob:b'])
    app.http.release(refusedReply(400, '上传失败'))
    await screen.choose()
    screen.unload()
    expect(app.pictures.released).toEqual(['blob:a', 'blob:b', 'blob:c'])
  })
})
