/*
 * Exercises the readers by themselves first, then through the two call paths, `viaClient` and
 * `directMain`. In the last group a reply is registered on the fake app before the call is made,
 * and the assertions follow without any await, so these tests rely on the fake answering
 * synchronously. A reader reports a misfit by throwing; the later tests follow that throw until it
 * becomes a refusal, a toast or a failed load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createTestApp, ok, refusedReply } from '../testing/fake'
import { newLoad, tracked, trackedDirect } from '../parts/loadState'
import { directMain, viaClient } from './channel'
import { flag, int, list, maybe, needed, num, record, text } from './parse'

/**
 * Wrapping the result keeps "read as none" apart from "threw": `text(null)` gives `{ value:
 * undefined }`, while `text(true)` gives the bare word.
 */
const fits = (read: (v: unknown) => unknown, v: unknown) => {
  try {
    return { value: read(v) }
  } catch {
    return 'malformed'
  }
}

describe('field readers', () => {
  it.each([
    ['text', text, 'abc', 'abc'],
    ['text: "" is the service\'s none', text, '', ''],
    ['text: null is none', text, null, undefined],
    ['text: a number written out', text, 13905800123, '13905800123'],
    ['text: a record', text, { a: 1 }, 'malformed'],
    ['text: a truth value', text, true, 'malformed'],
    ['num', num, 12.5, 12.5],
    ['num: sent as text', num, ' 12.50 ', 12.5],
    ['num: negative text', num, '-3', -3],
    ['num: "" is none', num, '', undefined],
    ['num: null is none', num, null, undefined],
    ['num: a word', num, '12元', 'malformed'],
    ['num: not decimal', num, '0x10', 'malformed'],
    ['num: not a number', num, Number.NaN, 'malformed'],
    ['num: a list', num, [1], 'malformed'],
    ['int: an id as text', int, '1001', 1001],
    ['int: a fraction', int, 2.5, 'malformed'],
    ['int: beyond what the phone holds exactly', int, '12345678901234567890', 'malformed'],
    ['flag', flag, false, false],
    ['flag: none', flag, null, undefined],
    ['flag: a word', flag, 'true', 'malformed'],
    ['needed: there', needed(int), 7, 7],
    ['needed: missing', needed(int), '', 'malformed'],
    ['list', list(int), [1, '2'], [1, 2]],
    ['list: "" is empty', list(int), '', []],
    ['list: null is empty', list(int), null, []],
    ['list: a record', list(int), { 0: 1 }, 'malformed'],
    ['list: one entry that does not fit', list(int), [1, 'x'], 'malformed'],
    ['maybe: left out', maybe(record({ a: int })), '', undefined],
    ['maybe: there', maybe(record({ a: int })), { a: '1' }, { a: 1 }],
  ] as const)('%s', (_name, read, input, expected) => {
    expect(fits(read, input)).toEqual(expected === 'malformed' ? 'malformed' : { value: expected })
  })

  it('a number read from its text is the number itself', () => {
    // Finite doubles only, as NaN is malformed in the table above. Very large and very small
    // values print with an exponent, such as "1e+21", so `num` has to read that form too.
    fc.assert(fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
      // `String(-0)` is "0", so the sign is gone before `num` runs, and `toBe` tells 0 from -0.
      expect(num(String(n))).toBe(Object.is(n, -0) ? 0 : n)
    }))
    fc.assert(fc.property(fc.maxSafeInteger(), (n) => {
      expect(int(String(n))).toBe(n)
    }))
  })
})

describe('records', () => {
  const read = record({ orderId: needed(int), orgName: text, remainNum: int, wos: list(record({ workorderId: int })) })

  it('reads the fields it names and keeps the others as they came', () => {
    // `toEqual` ignores keys holding undefined, so this alone does not show that the empty
    // `remainNum` was dropped; the next test looks at the keys.
    expect(read({ orderId: '5', orgName: '舟山医院', remainNum: '', extra: { kept: true } })).toEqual({ orderId: 5, orgName: '舟山医院', wos: [], extra: { kept: true } })
  })

  it('leaves a missing value missing, so a record handed on is what came', () => {
    const out = read({ orderId: 5, remainNum: null })
    // `wos` appears although it never came, because `list` reads a missing value as an empty list;
    // `remainNum` and `orgName` get no key at all.
    expect(Object.keys(out)).toEqual(['orderId', 'wos'])
  })

  it.each([
    ['a list in its place', [{ orderId: 5 }]],
    ['a text in its place', 'order'],
    ['nothing', null],
    ['its key missing', { orgName: '舟山医院' }],
    ['a field of another kind', { orderId: 5, orgName: { name: 'x' } }],
    ['a nested entry of another kind', { orderId: 5, wos: [{ workorderId: 'abc' }] }],
  ])('does not fit with %s', (_name, value) => {
    expect(fits(read, value)).toBe('malformed')
  })
})

describe('a reply that does not fit its record', () => {
  const URL_PATH = '/wx/thing'
  const parse = record({ count: needed(int) })
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('is refused as a service error in the client\'s words, and none of it is used', () => {
    const app = createTestApp({ signedIn: true })
    // The replies are used up in order: the first call meets 'many', which `int` cannot read, the
    // second '3'.
    app.http.on('GET', URL_PATH, [ok({ count: 'many' }), ok({ count: '3' })])
    const success = vi.fn(), refused = vi.fn()
    viaClient(app, { path: URL_PATH, method: 'GET', header: 'stored', parse }, { success, refused })
    expect(success).not.toHaveBeenCalled()
    expect(refused.mock.calls[0][0].data).toEqual({ status: 500, message: '服务器繁忙，请稍后重试' })
    // the same call answered with a record that fits: the caller gets it read
    viaClient(app, { path: URL_PATH, method: 'GET', header: 'stored', parse }, { success, refused })
    // Index 0 is the second call's reply, since the first never reached `success`. The outer
    // `data` is the reply body, the inner one the record.
    expect(success.mock.calls[0][0].data.data).toEqual({ count: 3 })
  })

  it('is told to the user when the caller takes no refusal, and a load shows it as a failure with its words', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', URL_PATH, ok([1, 2]))
    viaClient(app, { path: URL_PATH, method: 'GET', header: 'stored', parse }, {})
    // Asserted before the tracked call, so this single toast can only come from the call without
    // handlers.
    expect(app.ui.toasts).toEqual([{ title: '服务器繁忙，请稍后重试', icon: 'none' }])
    const load = newLoad()
    const success = vi.fn()
    // `tracked` writes the outcome into `load` itself, which is why the same object is inspected
    // afterwards.
    viaClient(app, { path: URL_PATH, method: 'GET', header: 'stored', parse }, tracked(load, { success }))
    expect(load).toEqual({ status: 'failed', message: '服务器繁忙，请稍后重试' })
    expect(success).not.toHaveBeenCalled()
  })

  // The last column is how often `success` runs. A refusal keeps the service's own message, while
  // a misfit gets the general one.
  it.each([
    ['does not fit: a service error', ok({ count: {} }), { status: 'failed', message: '服务器繁忙，请稍后重试' }, 0],
    ['fits', ok({ count: 2 }), { status: 'loaded', message: '' }, 1],
    ['refused: the service\'s words, nothing read', refusedReply(400, '无权查看'), { status: 'failed', message: '无权查看' }, 0],
  ])('a direct call whose reply %s', (_name, answer, expected, successes) => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', URL_PATH, answer)
    const load = newLoad()
    const success = vi.fn()
    directMain(app, { path: URL_PATH, method: 'GET', header: 'stored', parse }, trackedDirect(load, { success }))
    expect(load).toEqual(expected)
    expect(success).toHaveBeenCalledTimes(successes)
  })
})
