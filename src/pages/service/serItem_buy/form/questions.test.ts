/*
 * Runs the purchase form's picture question against a fake app, from picking through upload to
 * deletion, preview and closing. Each test queues the pictures the picker hands over and the
 * upload replies before it calls the form, because addPictures uses up both. The outcome is then
 * read from the picture slot with its states, the answer with reqRecId 52, the stored draft, or
 * what the fake recorded.
 */
import { describe, expect, it } from 'vitest'
import { flush, netFail } from '../../../../testing/fake'
import type { ChosenPicture } from '../../../../platform/types'
import { openForm } from './fixture'

/**
 * Numbering restarts at 0 on each call, so two picks in one test both begin with blob:p0.
 */
const picked = (n: number): ChosenPicture[] => Array.from({ length: n }, (_, i) => ({ file: new Blob(['p' + i]), path: 'blob:p' + i, size: 2 }))
/**
 * The upload body is JSON text with a status of its own, so a refusal can arrive under HTTP 200,
 * as the 413 in the first test does.
 */
const stored = (annexId: number) => ({ statusCode: 200, data: JSON.stringify({ status: 200, data: { url: `/annexs/fs/${annexId}.jpg`, annexId } }) })

describe('application questions on the purchase form', () => {
  it('pictures taken answer their question one upload each; a refused one leaves a message and the next pick works', async () => {
    const { app, s, d } = openForm()
    const q = d.questions[1]
    app.pictures.answers.push(picked(2), picked(1))
    // Replies are used in upload order: 71 and the refusal go to the first pick of two, 72 to the
    // second pick. Only stored pictures reach the answer, hence '71' and then '71,72'.
    app.http.on('POST', '/wx/upload', [stored(71), { statusCode: 200, data: '{"status":413,"msg":"图片不能超过10M"}' }, stored(72)])
    expect(s.form.canAdd(q)).toBe(true)
    await s.form.addPictures(q)
    expect(q.slot.pictures.map((p) => [p.state, p.message])).toEqual([['done', ''], ['failed', '图片不能超过10M']])
    expect(d.answers.find((a) => a.reqRecId === 52)?.reqRecValue).toBe('71')
    await s.form.addPictures(q)
    expect(d.answers.find((a) => a.reqRecId === 52)?.reqRecValue).toBe('71,72')
    expect(s.form.canAdd(q)).toBe(false)
    // the draft follows every reply
    const draft = app.store.read('purchase_draft')
    expect(draft && draft.kept.pictures.map((p) => p.annexId)).toEqual([71, 72])
  })

  it('a stored picture is deleted after asking; cancel keeps it; a failed one goes without asking', async () => {
    const { app, s, d } = openForm()
    const q = d.questions[1]
    app.pictures.answers.push(picked(2))
    app.http.on('POST', '/wx/upload', [stored(71), { fail: { errMsg: 'net' } }])
    await s.form.addPictures(q)
    app.ui.modalAnswers.push(false)
    await s.form.deletePicture(q, q.slot.pictures[0])
    expect(app.ui.modals).toEqual([{ title: '提示', content: '确定要删除此图片吗？' }])
    expect(q.slot.pictures).toHaveLength(2)
    await s.form.deletePicture(q, q.slot.pictures[1])
    // Still the one modal from the cancelled delete: the failed picture went without a question.
    expect(app.ui.modals).toHaveLength(1)
    await s.form.deletePicture(q, q.slot.pictures[0])
    expect(q.slot.pictures).toEqual([])
    // With its last picture gone the answer entry itself is removed, not left with an empty value.
    expect(d.answers.some((a) => a.reqRecId === 52)).toBe(false)
  })

  it('a picture that failed to upload keeps its object address while the form is open; closing the form gives it back', async () => {
    const { app, s, d } = openForm()
    app.pictures.answers.push(picked(1))
    app.http.on('POST', '/wx/upload', netFail())
    await s.form.addPictures(d.questions[1])
    expect(d.questions[1].slot.pictures.map((p) => p.state)).toEqual(['failed'])
    // A failed picture has no address at the service, so releasing its blob address now would
    // leave the open form nothing to show.
    expect(app.pictures.released).toEqual([])
    s.unload()
    expect(app.pictures.released).toEqual(['blob:p0'])
  })

  it('the preview opens at the tapped picture over every stored picture of the form, at the service\'s address', async () => {
    const { app, s, d } = openForm()
    app.pictures.answers.push(picked(2))
    app.http.on('POST', '/wx/upload', [stored(71), stored(72)])
    await s.form.addPictures(d.questions[1])
    await flush()
    s.form.preview(d.questions[1].slot.pictures[1])
    expect(app.pictures.previews).toEqual([['https://svc.test/annexs/fs/71.jpg', 'https://svc.test/annexs/fs/72.jpg']])
  })
})
