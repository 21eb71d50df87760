/*
 * Turns callback-style requests and uploads into fetch calls. `request` and `upload` each prepare
 * URL, headers and body, then hand over to `send`, which owns the timeout and the callbacks.
 * Whatever the HTTP status, a reply that could be read goes to success with its status code; fail
 * is for calls that got no readable reply. Nothing is returned to the caller, and no state is
 * shared between calls.
 */
import type { Http, HttpReply, HttpRequestOptions, UploadOptions } from './types'

/**
 * The fallback when a request names no timeout; uploads use it throughout.
 */
export const HTTP_TIMEOUT_MS = 60000

/**
 * `name` must be given in lower case, as only the header's own key is lowered. A missing header
 * gives '', so callers can test the result without a null check.
 */
function headerValue(header: Record<string, unknown> | undefined, name: string): string {
  if (!header) return ''
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key ? String(header[key] ?? '') : ''
}

function toHeaders(header: Record<string, unknown> | undefined, skip: string[] = []): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(header ?? {})) {
    if (v === undefined || v === null || skip.includes(k.toLowerCase())) continue
    out[k] = String(v)
  }
  return out
}

/**
 * A string passes through as already encoded. Null and undefined fields are dropped, since
 * String() would send them as words; nested objects travel as JSON text.
 */
function formEncode(data: unknown): string {
  if (typeof data === 'string') return data
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries((data ?? {}) as Record<string, unknown>)) {
    if (v !== undefined && v !== null) params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return params.toString()
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const q = formEncode(data)
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

/**
 * The body can be read only once, so it is taken as text and then parsed. Text that is not JSON,
 * such as a gateway's HTML page, is returned as it came.
 */
async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function replyHeaders(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

export class FetchHttp implements Http {
  /**
   * The arrow keeps the browser's fetch from being called with this object as `this`, which
   * browsers reject.
   */
  constructor(private readonly fetchFn: typeof fetch = (...a) => fetch(...a)) {}

  request(options: HttpRequestOptions): void {
    const method = options.method ?? 'GET'
    const contentType = headerValue(options.header, 'content-type')
    let url = options.url
    let body: string | undefined
    if (method === 'GET') url = withQuery(url, options.data)
    else if (options.data !== undefined && options.data !== null) {
      body = contentType.includes('x-www-form-urlencoded') ? formEncode(options.data) : typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
    }
    this.send(url, { method, headers: toHeaders(options.header), body }, options.timeout ?? HTTP_TIMEOUT_MS, options)
  }

  upload(options: UploadOptions): void {
    const form = new FormData()
    for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
    form.append(options.name, options.file, options.fileName ?? 'file')
    // the browser writes the multipart content type with its boundary; a stored JSON one would break it
    const headers = toHeaders(options.header, ['content-type'])
    this.send(options.url, { method: 'POST', headers, body: form }, HTTP_TIMEOUT_MS, options)
  }

  /**
   * The timer is cleared only after the body has been read, so the timeout covers a stalled
   * download as well as a slow answer. Success and failure are the two arguments of one `then`,
   * which keeps a success handler's error out of the failure branch; `complete` follows either.
   */
  private send(url: string, init: RequestInit, timeout: number, cb: { success?: (r: HttpReply) => void; fail?: (e: { errMsg: string }) => void; complete?: () => void }): void {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeout)
    this.fetchFn(url, { ...init, signal: abort.signal })
      .then(async (res) => ({ res, data: await readBody(res) }))
      .then(
        ({ res, data }) => {
          clearTimeout(timer)
          // a handler that throws is the screen's fault, not a failed call: it must not also hear "fail"
          try {
            cb.success?.({ statusCode: res.status, data, header: replyHeaders(res) })
          } catch (err) {
            console.error(err)
          }
        },
        (err: unknown) => {
          clearTimeout(timer)
          // Only the timer aborts this signal, so an aborted signal means the time ran out.
          const timedOut = abort.signal.aborted
          try {
            cb.fail?.({ errMsg: timedOut ? 'request:fail timeout' : `request:fail ${err instanceof Error ? err.message : String(err)}` })
          } catch (e) {
            console.error(e)
          }
        },
      )
      .finally(() => cb.complete?.())
  }
}
