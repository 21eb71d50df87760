// The card recognition under load: pictures are decoded off the main thread, so other requests
// keep their pace while large ones are read; too large a picture is refused from its header, and
// a full queue is refused in words.
import type { AddressInfo } from 'node:net'
import { Worker } from 'node:worker_threads'
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from './png.ts'
import { testServer, type TestServer } from './testing.ts'

// the stand-in's words, as the app receives them
const NOT_RECOGNISED = '未能识别身份证，请上传清晰的身份证人像面照片'

const RECOGNISE = '/open/wx/v1/card/recognize/base64'
const BUSY = { status: 503, message: '身份证识别繁忙，请稍后再试' }
const WAIT = { status: 429, message: '上一张身份证图片正在识别，请稍候' }
const TOO_LARGE = { status: 400, message: '图片尺寸过大，请压缩后重新上传' }

let s: TestServer
let token: string
/** a 12-megapixel photograph (4000 × 3000): within the limits, and slow to decode */
let large: string
beforeAll(async () => {
  s = await testServer()
  token = (await s.signIn('13800000000')).access_token
  const w = 4000, h = 3000
  const rgba = Buffer.alloc(w * h * 4)
  for (let i = 0; i < w * h; i++) {
    const x = i % w, y = (i / w) | 0
    rgba.set([(x >> 4) & 255, (y >> 4) & 255, ((x + y) >> 5) & 255, 255], i * 4)
  }
  large = Buffer.from(jpeg.encode({ width: w, height: h, data: rgba }, 60).data).toString('base64')
}, 60_000)
afterAll(async () => {
  await s?.app.close()
})

/** reads /settings.json one after another, 20 ms apart, until told to stop; answers the latencies */
const READER = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const agent = new http.Agent({ keepAlive: true })
let stop = false
parentPort.on('message', () => { stop = true })
const read = () => new Promise((done) => {
  const t0 = performance.now()
  http.get({ host: '127.0.0.1', port: workerData.port, path: '/settings.json', agent }, (r) => { r.resume(); r.on('end', () => done(performance.now() - t0)) })
    .on('error', () => done(Infinity))
})
;(async () => {
  const times = []
  while (!stop) {
    times.push(await read())
    await new Promise((r) => setTimeout(r, 20))
  }
  agent.destroy()
  parentPort.postMessage(times)
})()
`

const recognise = (fileStr: string, as = token) => s.call('POST', RECOGNISE, as, { fileStr }).then((r) => r.json())
/** signed-in accounts of their own: one account has at most two pictures in at once */
const accounts = (n: number) => Promise.all(Array.from({ length: n }, async (_, i) => (await s.signIn(`1370000${String(i).padStart(4, '0')}`)).access_token))
/** `n` recognitions at once, two from each account */
const spread = async (n: number) => {
  const tokens = await accounts(Math.ceil(n / 2))
  return Promise.all(Array.from({ length: n }, (_, i) => recognise(large, tokens[i >> 1])))
}

/** a PNG whose header declares this size, with nothing behind it to decode */
function declaredPng(width: number, height: number): string {
  const png = encodePng(1, 1, new Uint8Array(3))
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  return png.toString('base64')
}

describe('card recognition under load', () => {
  it('while 8 large recognitions run, settings reads answer with p95 under 300 ms', async () => {
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    // the reads come from a thread of their own, as another phone's would: a server that is busy
    // on its event loop keeps them waiting, and their clock is not stopped with it
    const reader = new Worker(READER, { eval: true, workerData: { port: (s.app.server.address() as AddressInfo).port } })
    const times = new Promise<number[]>((done) => reader.once('message', done))
    await new Promise((r) => setTimeout(r, 200))
    const replies = await spread(8)
    reader.postMessage('stop')
    const sorted = (await times).sort((a, b) => a - b)
    await reader.terminate()
    const p95 = sorted[Math.ceil(sorted.length * 0.95) - 1]
    console.log(`[card] ${sorted.length} settings reads during 8 recognitions of 4000×3000: p50 ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`)
    for (const r of replies) expect(r).toMatchObject({ status: 400, message: NOT_RECOGNISED })
    expect(p95).toBeLessThan(300)
    expect(sorted.length).toBeGreaterThan(20)
  }, 120_000)

  it('refuses a full queue at once, in words, and reads the others', async () => {
    // two threads and eight waiting places: two of twelve are turned away
    const replies = await spread(12)
    expect(replies.filter((r) => r.status === 503)).toEqual([BUSY, BUSY].map((b) => expect.objectContaining(b)))
    expect(replies.filter((r) => r.message === NOT_RECOGNISED)).toHaveLength(10)
    // once they are read, the queue takes pictures again
    expect(await recognise(large)).toMatchObject({ message: NOT_RECOGNISED })
  }, 120_000)

  it('one account cannot fill the queue: past two pictures in at once it is told to wait, and the others are read', async () => {
    const [other] = await accounts(1)
    // ten pictures at once would take both threads and all eight places: nobody else would be read
    const mine = Array.from({ length: 10 }, () => recognise(large))
    const theirs = recognise(large, other)
    const replies = await Promise.all(mine)
    expect(replies.filter((r) => r.message === NOT_RECOGNISED)).toHaveLength(2)
    expect(replies.filter((r) => r.status !== 400)).toEqual(Array(8).fill(expect.objectContaining(WAIT)))
    expect(await theirs).toMatchObject({ status: 400, message: NOT_RECOGNISED })
    // once its pictures are read, the account is served again
    expect(await recognise(large)).toMatchObject({ message: NOT_RECOGNISED })
  }, 120_000)

  it.each([
    ['4097 px wide', 4097, 100, TOO_LARGE],
    ['4097 px high', 100, 4097, TOO_LARGE],
    ['4000 × 4001: over 16 megapixels', 4000, 4001, TOO_LARGE],
    // within the limits, the header alone: decoded, and found broken
    ['4000 × 4000', 4000, 4000, { status: 400, message: NOT_RECOGNISED }],
  ])('judges %s from the header, before decoding', async (_name, w, h, expected) => {
    expect(await recognise(declaredPng(w, h))).toMatchObject(expected)
  })
})
