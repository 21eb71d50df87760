/*
 * Drives the profile, avatar and feedback endpoints through a test server and checks both the
 * replies and what stays stored. A server is opened and a user signed in before each test, and
 * that user's token is the default of the request helpers; a second sign-in plays the other user
 * in the ownership checks. A picture is uploaded first, and then named by its returned address in
 * the profile or by its annexId in feedback. The tables of refused input also check that a refusal
 * wrote nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { testServer, type TestServer } from '../testing.ts'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await testServer()
  token = (await s.signIn('13800000000')).access_token
})
afterEach(async () => {
  await s.app.close()
})

/**
 * A plain grey picture built from raw RGBA, four bytes a pixel: the default side of 16 needs 16 ×
 * 16 × 4 = 1024 bytes. The encoder gives a complete JPEG, which the cut-off case then shortens.
 */
const jpegBytes = (side = 16) => Buffer.from(jpeg.encode({ data: Buffer.alloc(side * side * 4, 0x80), width: side, height: side }, 80).data)
const pngBytes = () => {
  const p = new PNG({ width: 8, height: 8 })
  p.data.fill(0xff)
  return PNG.sync.write(p)
}
/**
 * The type is just the label in the URL and need not match the bytes; the PNG test relies on that.
 */
const dataUrl = (bytes: Buffer, type = 'jpeg') => `data:image/${type};base64,` + bytes.toString('base64')
/**
 * The default token is read at call time, so it is the one from the current beforeEach. Of the
 * fields sent, the handler reads fileStr alone.
 */
const sendAvatar = async (fileStr: string, t = token) =>
  (await s.call('POST', '/annexs/base64', t, { fileName: '1.png', fileStr, type: 'app_user_icon', mainEntity: 'app_user', mainId: '1' })).json()
const profile = async (t = token) => (await s.call('GET', '/app/gy/user/current', t)).json().data
/**
 * Sends a complete, acceptable profile with the given fields laid over it, so a case fails for its
 * own field. An empty picUrl leaves the avatar as it is.
 */
const save = async (fields: Record<string, unknown>, t = token) =>
  (await s.call('PUT', '/app/gy/user', t, { picUrl: '', userName: '王秀英', phone: '13800000000', remark: '', ...fields })).json()

describe('the profile', () => {
  it('reads and saves the nickname and remark; the number stays as the SMS change left it', async () => {
    expect(await profile()).toMatchObject({ userName: '王秀英', phone: '13800000000', remark: '女儿代父母预约上门护理', picUrl: '' })
    expect((await save({ userName: ' 秀英阿姨 ', remark: '第二行\n备注' })).status).toBe(200)
    expect(await profile()).toMatchObject({ userName: '秀英阿姨', remark: '第二行\n备注', phone: '13800000000' })
    // the my page reads the same record
    expect((await s.call('GET', '/wx/user/current', token)).json().data).toMatchObject({ userName: '秀英阿姨' })
  })

  // The handler checks in order: types, name, remark, phone, picture. The blank name is trimmed to
  // nothing before it is measured, and the number 7 fails before any length is looked at. The
  // drawn picture has an acceptable path on the service itself, but not the up- name with 32 hex
  // digits that an upload gets.
  it.each([
    ['an empty name', { userName: '  ' }, '昵称不能为空'],
    ['nine characters', { userName: '一二三四五六七八九' }, '昵称不能超过8个字'],
    ['a control character', { userName: '秀英\u0007' }, '昵称不能包含控制字符'],
    ['a right-to-left override', { userName: '秀英\u202Egnp' }, '昵称不能包含控制字符'],
    ['an isolate mark', { userName: '\u2067秀英' }, '昵称不能包含控制字符'],
    ['a long remark', { remark: '备'.repeat(201) }, '备注不能超过200个字'],
    ['another number', { phone: '13900000009' }, '手机号请通过验证码更换'],
    ['a picture elsewhere', { picUrl: 'https://elsewhere.example/a.jpg' }, '头像图片不存在'],
    ['a drawn picture', { picUrl: '/annexs/fs/avatar-1.svg' }, '头像图片不存在'],
    ['a name that is not text', { userName: 7 }, '参数错误'],
  ])('refuses %s and keeps the profile', async (_n, fields, message) => {
    expect(await save(fields)).toMatchObject({ status: 400, message })
    expect(await profile()).toMatchObject({ userName: '王秀英', phone: '13800000000', remark: '女儿代父母预约上门护理' })
  })
})

describe('the avatar', () => {
  it('a JPEG data URL is stored and served back; saved as the avatar, both user records show it', async () => {
    const bytes = jpegBytes()
    const up = await sendAvatar(dataUrl(bytes))
    expect(up.status).toBe(200)
    const url = new URL(up.data.url)
    // The name has to keep the form that the profile save accepts in picUrl; if the two drift
    // apart, a fresh upload can no longer become an avatar.
    expect(url.pathname).toMatch(/^\/annexs\/fs\/up-[0-9a-f]{32}\.jpg$/)
    const served = await s.app.inject({ url: url.pathname })
    expect(served.headers['content-type']).toBe('image/jpeg')
    // The bytes come back unchanged, so the upload must not re-encode the picture.
    expect(served.rawPayload.equals(bytes)).toBe(true)

    expect((await save({ picUrl: up.data.url })).status).toBe(200)
    expect(await profile()).toMatchObject({ picUrl: up.data.url })
    expect((await s.call('GET', '/wx/user/current', token)).json().data).toMatchObject({ bigAvatar: up.data.url })
    // saving again with the address as read keeps it; a bare path names the same picture
    expect((await save({ picUrl: up.data.url })).status).toBe(200)
    // The bare path differs from the saved address, so it goes through the ownership lookup and
    // gets the origin put in front again, which gives the same full address.
    expect((await save({ picUrl: url.pathname })).status).toBe(200)
    expect(await profile()).toMatchObject({ picUrl: up.data.url })

    // the same name on another host is not the stored picture
    expect(await save({ picUrl: 'http://elsewhere.example' + url.pathname })).toMatchObject({ status: 400, message: '头像图片不存在' })
    // nobody else can take it for theirs
    const other = (await s.signIn('13912345678')).access_token
    // The phone must be the second user's own, because the number is checked before the picture
    // and would otherwise cause the refusal.
    expect(await save({ picUrl: up.data.url, userName: '李建国', phone: '13912345678' }, other)).toMatchObject({ status: 400, message: '头像图片不存在' })
  })

  it('a PNG is taken too, by its bytes whatever the data URL says', async () => {
    const up = await sendAvatar(dataUrl(pngBytes(), 'jpeg'))
    expect(up.status).toBe(200)
    expect(up.data.url).toMatch(/\.png$/)
  })

  // The cases stop at different steps: the wrong label or missing data URL at the pattern, the
  // disguised text and the cut JPEG at the look into the bytes. The large one exceeds 2 MB by the
  // size of the small JPEG, yet in base64 stays under the route's body limit of 1.4 times that, so
  // the handler itself answers.
  it.each([
    ['text dressed as a JPEG', () => dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), '只能上传JPG或PNG格式的图片'],
    ['another picture type', () => 'data:image/svg+xml;base64,' + Buffer.from('<svg/>').toString('base64'), '只能上传JPG或PNG格式的图片'],
    ['no data URL', () => 'not a picture', '只能上传JPG或PNG格式的图片'],
    ['a cut-off JPEG', () => dataUrl(jpegBytes().subarray(0, 200)), '图片不完整，请重新选择'],
    ['more than 2 MB', () => dataUrl(Buffer.concat([jpegBytes(), Buffer.alloc(2 * 1024 * 1024)])), '头像图片不能超过2MB'],
  ])('refuses %s', async (_n, fileStr, message) => {
    const count = () => s.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()
    const before = count()
    expect(await sendAvatar(fileStr())).toMatchObject({ status: 400, message })
    expect(count()).toEqual(before)
  })

  it('needs a signed-in user', async () => {
    expect((await s.call('POST', '/annexs/base64', undefined, { fileStr: dataUrl(jpegBytes()) })).statusCode).toBe(401)
  })
})

describe('feedback', () => {
  const upload = async (t = token) => (await sendAvatar(dataUrl(jpegBytes()), t)).data.annexId as number
  const send = async (body: Record<string, unknown>, t = token) =>
    (await s.call('POST', '/wx/v1/service/feedback', t, { phone: '13800000000', userName: '王秀英', feedback: '预约页打不开', annexs: [], ...body })).json()
  // The inner query sorts by position before group_concat joins the ids, and a note without
  // pictures gives null.
  const stored = () =>
    s.app.sandbox.db
      .prepare('SELECT body, user_id, (SELECT group_concat(upload_id) FROM (SELECT upload_id FROM feedback_pictures WHERE feedback_id = f.id ORDER BY position)) AS pictures FROM feedback f ORDER BY id')
      .all()

  it('is stored with its pictures in the order sent; blanks are words, no pictures an empty list', async () => {
    // The later upload is sent first and as a string, so neither sorting by id nor accepting
    // numbers alone would pass.
    const [a, b] = [await upload(), await upload()]
    expect((await send({ annexs: [String(b), a] })).status).toBe(200)
    expect((await send({ feedback: '   ', annexs: [] })).status).toBe(200)
    const me = (await profile()).userId
    expect(stored()).toEqual([
      { body: '预约页打不开', user_id: me, pictures: `${b},${a}` },
      { body: '   ', user_id: me, pictures: null },
    ])
  })

  // Count, form and duplicates are judged before ownership, so the ids 1 to 5 need not exist.
  // '1;DROP' is not all digits, becomes 0 and is refused as a bad parameter.
  it.each([
    ['no words', { feedback: '' }, '描述文字必填！'],
    ['101 characters', { feedback: '字'.repeat(101) }, '描述文字不能超过100个字'],
    ['five pictures', { annexs: [1, 2, 3, 4, 5] }, '图片最多上传4张'],
    ['a picture twice', { annexs: ['PIC', 'PIC'] }, '参数错误'],
    ['an id that is not one', { annexs: ['1;DROP'] }, '参数错误'],
    ['another user\'s picture', { annexs: ['OTHER'] }, '图片不存在'],
    ['a picture nobody uploaded', { annexs: [999] }, '图片不存在'],
  ])('refuses %s and stores nothing', async (_n, body, message) => {
    const pic = await upload()
    const other = await upload((await s.signIn('13912345678')).access_token)
    // The table is built before any server runs, so PIC and OTHER stand for ids that exist only
    // once both uploads are done.
    const annexs = ((body as { annexs?: unknown[] }).annexs ?? []).map((v) => (v === 'PIC' ? pic : v === 'OTHER' ? other : v))
    expect(await send({ ...body, annexs })).toMatchObject({ status: 400, message })
    expect(stored()).toEqual([])
  })
})
