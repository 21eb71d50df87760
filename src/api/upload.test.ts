/*
 * Feeds reply bodies, as text or as ready objects, to uploadOutcome and compares the whole
 * outcome, so the kept type of annexId (7 or '8') and the fallback message are both checked.
 */
import { describe, expect, it } from 'vitest'
import { uploadOutcome } from './upload'

describe('the upload reply', () => {
  it.each([
    ['JSON text of a stored file', '{"status":200,"data":{"url":"/annexs/fs/a.jpg","annexId":7}}', { ok: true, file: { url: '/annexs/fs/a.jpg', annexId: 7 } }],
    ['an object', { status: 200, data: { url: '/a.jpg', annexId: '8' } }, { ok: true, file: { url: '/a.jpg', annexId: '8' } }],
    ['a refusal with its words', '{"status":400,"msg":"只能上传图片"}', { ok: false, message: '只能上传图片' }],
    ['a refusal without words', { status: 413 }, { ok: false, message: '上传失败，请重试' }],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>', { ok: false, message: '上传失败，请重试' }],
    ['success without a picture', { status: 200, data: {} }, { ok: false, message: '上传失败，请重试' }],
    ['nothing', '', { ok: false, message: '上传失败，请重试' }],
  ])('%s', (_n, body, outcome) => {
    // An empty string fails in JSON.parse just as HTML does, so both rows expect the fallback
    // message.
    expect(uploadOutcome(body)).toEqual(outcome)
  })
})
