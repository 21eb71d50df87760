import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { NOT_RECOGNISED } from './open.ts'

const fixture = (name: string) => readFileSync(new URL(`../fixtures/${name}`, import.meta.url))

let s: TestServer
let token: string
beforeEach(async () => {
  s = await testServer()
  token = (await s.signIn('13800000000')).access_token
})
afterEach(async () => {
  await s.app.close()
})

describe('ID-card recognition', () => {
  const recognise = async (fileStr: string) => (await s.call('POST', '/open/wx/v1/card/recognize/base64', token, { fileStr })).json()

  it('recognises a compressed sample card and refuses other pictures with a message', async () => {
    expect(await recognise(fixture('card-2-app.jpg').toString('base64'))).toMatchObject({
      status: 200, data: { cardNo: '330105196204150029', personName: '李秀珍', personGender: '女' },
    })
    // a valid band that no sample card carries
    expect(await recognise(fixture('index-5.jpg').toString('base64'))).toMatchObject({ status: 400, message: NOT_RECOGNISED })
    expect(await recognise(fixture('not-a-card.jpg').toString('base64'))).toMatchObject({ status: 400, message: NOT_RECOGNISED })
    expect(await recognise('not base64!')).toMatchObject({ status: 400, message: NOT_RECOGNISED })
    expect(await recognise('')).toMatchObject({ status: 400, message: '请上传身份证图片' })
  })
})
