/*
 * Tests ID-card reading on two levels. The first block needs no server: it feeds picture bytes to
 * decodePicture and the resulting picture to readCardIndex, where null from the former means
 * unreadable and null from the latter means no valid card. The second block goes through HTTP,
 * with a fresh server and sign-in for each test, and covers recognition, the sample pictures and
 * the separate name-and-number verification, which takes an access code instead of a user token.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bandColours, cardPng, decodePicture, encodePng, readCardIndex } from '../card-image.ts'
import { testServer, type TestServer } from '../testing.ts'
import { NOT_RECOGNISED } from './card.ts'

/**
 * Resolved against this module's own URL, so the tests run from any working directory.
 */
const fixture = (name: string) => readFileSync(new URL(`../fixtures/${name}`, import.meta.url))
const sample = (name: string) => readFileSync(new URL(`../samples/${name}`, import.meta.url))

describe('reading the band', () => {
  // the .jpg fixtures were made by Chromium: the shipped samples through the app's canvas
  // compression, and near misses drawn by the browser (sandbox/fixtures/make.ts)
  it.each([
    ['card-1.png', 1],
    ['card-2.png', 2],
    ['card-3.png', 3],
  ])('shipped sample %s', (name, index) => {
    expect(readCardIndex(decodePicture(sample(name))!)).toBe(index)
  })

  it.each([
    ['card-2-app.jpg', [1600, 1009], 2],
    ['card-3-small.jpg', [800, 505], 3],
    ['index-5.jpg', [856, 540], 5],
    ['wrong-check.jpg', [856, 540], null],
    ['not-a-card.jpg', [856, 540], null],
  ])('compressed picture %s', (name, size, index) => {
    const picture = decodePicture(fixture(name))!
    // The size is compared first: it proves that the picture was decoded, so a null index
    // afterwards means the band was rejected and not the file.
    expect([picture.width, picture.height]).toEqual(size)
    expect(readCardIndex(picture)).toBe(index)
  })

  it('the JPEG block colours are those of the drawing', () => {
    const picture = decodePicture(fixture('card-2-app.jpg'))!
    // Entry 0 is skipped; entry 1 is the colour of the first data block.
    const [, first] = bandColours(2)
    // the middle of the first data block
    const seen = picture.sample(354, 0.82 * 1009)
    // Straight-line distance in RGB, leaving room for JPEG loss: 15 off in each channel gives
    // about 26 and passes, 18 off in each gives about 31 and fails.
    expect(Math.hypot(seen[0] - first[0], seen[1] - first[1], seen[2] - first[2])).toBeLessThan(30)
  })

  it('refuses what is not a picture, a card of the wrong shape and plain colour', () => {
    expect(decodePicture(Buffer.from('GIF89a....'))).toBeNull()
    // The first 2000 bytes of a real JPEG: a cut-off upload must give null, not a partly filled
    // picture.
    expect(decodePicture(fixture('card-2-app.jpg').subarray(0, 2000))).toBeNull()
    // Drawn as card 1 but square, so it decodes well and is refused for its proportions.
    const square = decodePicture(cardPng(1, 600, 600))!
    expect(readCardIndex(square)).toBeNull()
    // Three bytes per pixel, all 128, at 856×540. The proportions are those of the accepted
    // fixtures, so only the missing band can cause the refusal.
    const grey = decodePicture(encodePng(856, 540, new Uint8Array(856 * 540 * 3).fill(128)))!
    expect(readCardIndex(grey)).toBeNull()
  })
})

describe('services', () => {
  let s: TestServer
  let token: string
  beforeEach(async () => {
    s = await testServer()
    token = (await s.signIn('13800000000')).access_token
  })
  afterEach(async () => {
    await s.app.close()
  })

  const recognise = async (fileStr: string) => (await s.call('POST', '/open/wx/v1/card/recognize/base64', token, { fileStr })).json()

  it('recognises a compressed sample card and refuses other pictures with a message', async () => {
    expect(await recognise(fixture('card-2-app.jpg').toString('base64'))).toMatchObject({
      status: 200, data: { cardNo: '330105196204150029', personName: '李秀珍', personGender: '女' },
    })
    // a valid band that no sample card carries
    expect(await recognise(fixture('index-5.jpg').toString('base64'))).toMatchObject({ status: 400, message: NOT_RECOGNISED })
    expect(await recognise(fixture('not-a-card.jpg').toString('base64'))).toMatchObject({ status: 400, message: NOT_RECOGNISED })
    // The `!` survives the removal of whitespace and fails the route's base64 pattern before any
    // decoding.
    expect(await recognise('not base64!')).toMatchObject({ status: 400, message: NOT_RECOGNISED })
    // Empty input has its own message, because the route tests for it ahead of the pattern.
    expect(await recognise('')).toMatchObject({ status: 400, message: '请上传身份证图片' })
  })

  it('serves the samples by name only', async () => {
    const ok = await s.app.inject({ url: '/__dev/samples/card-1.png' })
    expect([ok.statusCode, ok.headers['content-type']]).toEqual([200, 'image/png'])
    expect(ok.rawPayload.equals(sample('card-1.png'))).toBe(true)
    // card-9.png fits the name pattern and fails at the later lookups. The other two fail the
    // pattern itself, one of them with an encoded slash that would step out of the folder.
    for (const url of ['/__dev/samples/card-9.png', '/__dev/samples/..%2Fcard-image.ts', '/__dev/samples/make.ts']) {
      expect((await s.app.inject({ url })).statusCode, url).toBe(404)
    }
    expect((await s.app.inject({ url: '/__dev/' })).body).toContain('/__dev/samples/card-3.png')
  })

  describe('ID-card verification', () => {
    // A function, not a constant: the describe body runs before beforeEach has assigned `s`.
    const code = () => 'APPCODE ' + s.app.sandbox.settings.idVerifyAppCode
    const verify = async (query: Record<string, string>, authorization = code()) => {
      const r = await s.app.inject({ url: '/idverify/query?' + new URLSearchParams(query), headers: { authorization } })
      return { code: r.statusCode, body: r.json() }
    }

    it.each([
      [{ idCard: '330902194805120023', name: '王桂英' }, { status: '01', sex: '女' }],
      [{ idCard: '330106195508230038', name: '陈国华' }, { status: '01', sex: '男' }],
      [{ idCard: '330902194805120023', name: '王贵英' }, { status: '02', msg: '姓名与身份证号码不一致' }],
      [{ idCard: '11010519491231002X', name: '王桂英' }, { status: '03', msg: '查无此身份证号码' }],
      [{ idCard: '330902194805120024', name: '王桂英' }, { status: '205', msg: '身份证号码格式不正确' }],
      [{ idCard: '330902194805120023', name: '' }, { status: '204', msg: '姓名格式不正确' }],
    ])('%j', async (query, reply) => {
      const r = await verify(query)
      // Mismatches and malformed input are answered with HTTP 200 too; the outcome is in the
      // body's status. The '205' row changes only the last digit of the first row's number, whose
      // check digit works out as 3, so 4 is a format error and not an unknown person.
      expect(r.code).toBe(200)
      expect(r.body).toMatchObject(reply)
      // The fields sit at the top level here, unlike the main service's replies, which wrap them
      // in `data`.
      expect(r.body).not.toHaveProperty('data')
    })

    it('checks the access code', async () => {
      // No header, a wrong code, and the right code under the wrong scheme: the prefix counts as
      // much as the code.
      for (const auth of ['', 'APPCODE wrong', 'Basic ' + s.app.sandbox.settings.idVerifyAppCode]) {
        const r = await verify({ idCard: '330902194805120023', name: '王桂英' }, auth)
        expect(r.code, auth).toBe(401)
        expect(r.body.status).not.toBe('01')
      }
    })
  })
})
