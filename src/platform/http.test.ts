import { describe, expect, it, vi } from 'vitest'
import { FetchHttp } from './http'

function fakeFetch(reply: () => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = []
  const fn = ((url: string, init: RequestInit) => {
    calls.push({ url, init })
    return reply()
  }) as unknown as typeof fetch
  return { fn, calls }
}

/**
 * A zero timeout fires after the pending promise callbacks, giving fetch, body reading and the
 * handlers time to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('FetchHttp', () => {
  // The form body turns the space in 'a b' into a plus. The third URL already has a query, so its
  // data is joined with & and no body is sent.
  it('encodes bodies by the content type and GET data into the query', async () => {
    const f = fakeFetch(async () => new Response('{"status":200}'))
    const http = new FetchHttp(f.fn)
    http.request({ url: 'https://s/a', method: 'POST', data: { x: 1, y: 'a b' }, header: { 'content-type': 'application/x-www-form-urlencoded' } })
    http.request({ url: 'https://s/b', method: 'PUT', data: { x: [1] }, header: { 'content-type': 'application/json;charset=utf-8;' } })
    http.request({ url: 'https://s/c?v=v1', method: 'GET', data: { q: '护理' } })
    await settle()
    expect(f.calls.map((c) => [c.url, c.init.body])).toEqual([
      ['https://s/a', 'x=1&y=a+b'],
      ['https://s/b', '{"x":[1]}'],
      ['https://s/c?v=v1&q=%E6%8A%A4%E7%90%86', undefined],
    ])
  })

  it('uploads without the stored JSON content type, so the browser writes the multipart boundary', async () => {
    const f = fakeFetch(async () => new Response('{"status":200}'))
    new FetchHttp(f.fn).upload({ url: 'https://s/u', file: new Blob(['x']), name: 'file', formData: { a: '1' }, header: { 'content-type': 'application/json', Authorization: 'Basic t' } })
    await settle()
    expect(f.calls[0].init.headers).toEqual({ Authorization: 'Basic t' })
    expect(f.calls[0].init.body).toBeInstanceOf(FormData)
  })

  // A 502 still counts as a reply, so success is called and throws; the error goes to the console,
  // silenced here.
  it('a success handler that throws does not also hear that the call failed', async () => {
    const f = fakeFetch(async () => new Response('<html></html>', { status: 502 }))
    const fail = vi.fn()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    new FetchHttp(f.fn).request({ url: 'https://s/a', success: () => { throw new Error('bad shape') }, fail })
    await settle()
    expect(fail).not.toHaveBeenCalled()
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })

  it('no reply reaches fail', async () => {
    const f = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    const fail = vi.fn()
    new FetchHttp(f.fn).request({ url: 'https://s/a', fail })
    await settle()
    expect(fail).toHaveBeenCalledWith({ errMsg: 'request:fail Failed to fetch' })
  })
})
