/*
 * Drives the picture slot against a fake app, where the chooser, the network, the loading
 * indicator and the toasts are doubles. Each test queues what the chooser will hand over, calls
 * addPictures, then reads the slot together with what the fake recorded. An upload answered with
 * 'hold' stays open until app.http.release gives it a reply, and releases reach the held uploads
 * in the order they were sent. That lets a test look at the slot between two replies of one pick.
 */
import { describe, expect, it } from 'vitest'
import { addPictures, annexIds, emptySlot, releasePictures, removePicture, roomLeft, storedPicture, type PictureSlot } from './uploads'
import { createTestApp, flush, netFail, type TestApp } from '../testing/fake'
import type { ChosenPicture } from '../platform/types'

/**
 * Numbering restarts at 0 in each call, so two batches both contain blob:local-0. A test that
 * follows single addresses needs names of its own.
 */
const picked = (n: number): ChosenPicture[] => Array.from({ length: n }, (_, i) => ({ file: new Blob(['x' + i]), path: 'blob:local-' + i, size: 2 }))
/**
 * The body is JSON text with its own status inside. The refused case below is also HTTP 200 and
 * differs only by that inner status.
 */
const stored = (annexId: number) => ({ statusCode: 200, data: JSON.stringify({ status: 200, data: { url: `/annexs/fs/${annexId}.jpg`, annexId } }) })

function setup(chosen: ChosenPicture[][] = []) {
  const app: TestApp = createTestApp({ signedIn: true })
  // One entry per opening of the chooser, so an unchanged list proves that it was not opened
  // again.
  const asked: number[] = []
  Object.assign(app.pictures, {
    choose: (o: { count: number }) => {
      asked.push(o.count)
      // Batches are used up in order; once none is left the chooser answers with an empty choice.
      return Promise.resolve(chosen.shift() ?? [])
    },
  })
  const slot: PictureSlot = emptySlot()
  return { app, slot, asked }
}

describe('picture uploads', () => {
  it('uploads one call per picture with the stored header minus its content type, each picture with its own state', async () => {
    const { app, slot, asked } = setup([picked(2)])
    app.http.on('POST', '/wx/upload', 'hold')
    const changed: string[] = []
    // Resolves once the uploads are started, not once they are answered, which is why both
    // pictures are still uploading below.
    await addPictures(app, slot, 3, { changed: (p) => changed.push(p.state) })
    expect(asked).toEqual([3])
    const ups = app.http.requests.filter((r) => r.kind === 'upload')
    expect(ups).toHaveLength(2)
    expect(ups[0].url).toBe('https://svc.test/wx/upload?access_token=AT-1')
    expect(ups[0].header['content-type']).toBeUndefined()
    expect(ups[0].header.Authorization).toBe('Basic AT-1')
    expect(slot.pictures.map((p) => p.state)).toEqual(['uploading', 'uploading'])
    expect(app.ui.loading).toEqual(['上传中...'])

    // Replies outstanding go from 2 to 1, so only the first picture ends.
    app.http.release(stored(71))
    expect(slot.pictures.map((p) => p.state)).toEqual(['done', 'uploading'])
    expect(slot.pictures[0].url).toBe('/annexs/fs/71.jpg')
    expect(app.ui.lastToast).toBe('上传成功!~~')
    // still one reply out: the pick holds, and the loading stays
    expect(slot.busy).toBe(true)
    expect(app.ui.loadingShown).toBe(true)
    // A busy slot returns before the chooser opens: asked still holds the single 3.
    await addPictures(app, slot, 3)
    expect(asked).toEqual([3])

    app.http.release(netFail())
    expect(slot.pictures.map((p) => [p.state, p.message])).toEqual([['done', ''], ['failed', '上传失败，请重试']])
    expect(slot.busy).toBe(false)
    expect(app.ui.loadingShown).toBe(false)
    // The hook runs once per reply and not when a picture is added, so 'uploading' is never
    // reported.
    expect(changed).toEqual(['done', 'failed'])
    // The reply carried the number 71; annexIds turns it into text and skips the failed picture.
    expect(annexIds(slot)).toEqual(['71'])
  })

  it.each([
    ['refused with its words', { statusCode: 200, data: '{"status":400,"msg":"只能上传图片"}' }, '只能上传图片'],
    ['an HTML page instead of a reply', { statusCode: 502, data: '<html><body>Bad Gateway</body></html>' }, '上传失败，请重试'],
    ['lost on the way', netFail(), '上传失败，请重试'],
  ])('an upload %s ends with its message and the next pick works', async (_name, reply, message) => {
    const { app, slot } = setup([picked(1), picked(1)])
    // The first upload gets the failing reply, the second one the stored picture.
    app.http.on('POST', '/wx/upload', [reply, stored(9)])
    await addPictures(app, slot, 1)
    expect(slot.pictures[0]).toMatchObject({ state: 'failed', message, url: 'blob:local-0' })
    expect(app.ui.lastToast).toBe(message)
    expect(slot.busy).toBe(false)
    // a failed picture does not take the only place
    expect(roomLeft(slot, 1)).toBe(1)
    // The limit is 1 and the failed picture is not counted, so the list may grow to two entries.
    await addPictures(app, slot, 1)
    expect(slot.pictures.map((p) => p.state)).toEqual(['failed', 'done'])
    expect(annexIds(slot)).toEqual(['9'])
  })

  it('pictures in flight and stored count against the limit; a full slot says so and opens nothing', async () => {
    const { app, slot, asked } = setup([picked(1), picked(2)])
    // Takes one of the three places, so the chooser is offered 3 - 1 = 2.
    slot.pictures.push(storedPicture(5, '/a.jpg'))
    app.http.on('POST', '/wx/upload', 'hold')
    await addPictures(app, slot, 3)
    expect(asked).toEqual([2])
    app.http.release(stored(6))
    // one stored before, one just now, one place left
    await addPictures(app, slot, 3)
    // Two places are counted now, so 1 is asked for, yet the fake hands over two. The pick is
    // refused whole: no part of it is uploaded and the request count stays at 1.
    expect(asked).toEqual([2, 1])
    expect(app.ui.lastToast).toBe('上传图片超过数量限制')
    expect(app.http.requests.filter((r) => r.kind === 'upload')).toHaveLength(1)
    expect(slot.busy).toBe(false)

    // The third counted picture leaves no room, so the toast comes without the chooser being
    // opened.
    slot.pictures.push(storedPicture(7, '/c.jpg'))
    await addPictures(app, slot, 3)
    expect(asked).toEqual([2, 1])
    expect(app.ui.lastToast).toBe('上传图片超过数量限制')
  })

  it('a chooser closed without a choice frees the slot', async () => {
    const { app, slot } = setup([[]])
    await addPictures(app, slot, 2)
    expect(slot.busy).toBe(false)
    expect(app.http.requests).toHaveLength(0)
    // The loading indicator is shown only after the choice is known not to be empty, so there is
    // none to hide here.
    expect(app.ui.loading).toEqual([])
  })

  it('a picture still uploading cannot be removed; once its reply came it can', async () => {
    const { app, slot } = setup([picked(1)])
    app.http.on('POST', '/wx/upload', 'hold')
    const pending = addPictures(app, slot, 2)
    await flush()
    await pending
    const key = slot.pictures[0].key
    // The entry has to stay until its reply, which looks it up by key.
    expect(removePicture(slot, key)).toBe(false)
    app.http.release(stored(3))
    expect(removePicture(slot, key)).toBe(true)
    expect(slot.pictures).toEqual([])
  })

  it('gives a picture\'s object address back once nothing shows it: uploaded, removed after failing, refused past the limit, or its slot closed', async () => {
    const from = (...paths: string[]): ChosenPicture[] => paths.map((path) => ({ file: new Blob([path]), path, size: 1 }))
    const { app, slot } = setup([from('blob:a', 'blob:b', 'blob:c'), from('blob:d', 'blob:e')])
    // Sits at index 0, so a, b and c follow at 1, 2 and 3; the removal of index 2 below is b.
    slot.pictures.push(storedPicture(5, '/kept.jpg'))
    app.http.on('POST', '/wx/upload', 'hold')
    await addPictures(app, slot, 4)
    app.http.release(stored(71))
    app.http.release(netFail())
    // a is replaced by the service's address; b failed and still shows; c uploads
    expect(app.pictures.released).toEqual(['blob:a'])
    removePicture(slot, slot.pictures[2].key)
    expect(app.pictures.released).toEqual(['blob:a', 'blob:b'])
    // c fails and still shows; then two chosen with one place left: neither is shown
    app.http.release(netFail())
    expect(app.pictures.released).toEqual(['blob:a', 'blob:b'])
    // The stored picture and a are counted, the failed c is not: 3 - 2 leaves one place for d and
    // e.
    await addPictures(app, slot, 3)
    expect(app.ui.lastToast).toBe('上传图片超过数量限制')
    expect(app.pictures.released).toEqual(['blob:a', 'blob:b', 'blob:d', 'blob:e'])
    // The slot keeps its entries; only c still has an address held. Giving it back also drops its
    // record, so a second call finds nothing.
    releasePictures(slot)
    expect(app.pictures.released).toEqual(['blob:a', 'blob:b', 'blob:d', 'blob:e', 'blob:c'])
    // each address is given back once, a stored picture's never
    releasePictures(slot)
    removePicture(slot, slot.pictures[0].key)
    expect(app.pictures.released).toEqual(['blob:a', 'blob:b', 'blob:d', 'blob:e', 'blob:c'])
  })
})
