// A screen's first call sent ahead by the launch, while the screen's code is still coming. Its reply
// is kept for the screen's own call, and handed to it only if that call is the very same request
// (address, method, headers with the token, body) made during the same launch; a call that differs in
// anything goes to the network as usual, and a reply nobody took when the launch is over is dropped.
import type { Http, HttpReply, HttpRequestOptions, UploadOptions } from '../platform/types'

interface Ahead {
  key: string
  reply?: HttpReply
  failed?: boolean
  /** the screen's own call, once it is made */
  taker?: HttpRequestOptions
}

/** the request as it goes out: all that must be the same for a reply to be the screen's own (null: a body that cannot be compared) */
function requestKey(o: HttpRequestOptions): string | null {
  const header = Object.entries(o.header ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => [k.toLowerCase(), String(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  try {
    return JSON.stringify([o.method ?? 'GET', o.url, header, o.data ?? null, o.timeout ?? null])
  } catch {
    return null
  }
}

/** The HTTP client of the app's API client, with the replies of calls sent ahead. */
export class EarlyReplies implements Http {
  private ahead: Ahead[] = []

  constructor(private readonly http: Http) {}

  /** sends a call ahead of the screen that will make it; `replied` sees its reply when it comes */
  send(o: HttpRequestOptions, replied?: (reply: HttpReply) => void): void {
    const key = requestKey(o)
    if (key === null) return
    const a: Ahead = { key }
    this.ahead.push(a)
    this.http.request({
      url: o.url,
      method: o.method,
      data: o.data,
      header: o.header,
      timeout: o.timeout,
      success: (reply) => {
        a.reply = reply
        try {
          replied?.(reply)
        } catch (err) {
          console.error(err)
        }
        this.hand(a)
      },
      fail: () => {
        a.failed = true
        this.hand(a)
      },
    })
  }

  request(o: HttpRequestOptions): void {
    // nothing sent ahead (all but the first moments of a launch): the call goes out as it is
    const key = this.ahead.length ? requestKey(o) : null
    const a = key === null ? undefined : this.ahead.find((x) => !x.taker && x.key === key)
    if (!a) return this.http.request(o)
    a.taker = o
    // never in the caller's own task, as a reply from the network never is
    queueMicrotask(() => this.hand(a))
  }

  upload(o: UploadOptions): void {
    this.http.upload(o)
  }

  /** the launch is over: a reply no screen took is nobody's */
  drop(): void {
    this.ahead = this.ahead.filter((a) => a.taker)
  }

  private hand(a: Ahead): void {
    const taker = a.taker
    if (!taker || (!a.reply && !a.failed)) return
    this.ahead = this.ahead.filter((x) => x !== a)
    // a call sent ahead that got no reply is made again by the screen, as it would have been
    if (!a.reply) return this.http.request(taker)
    try {
      taker.success?.(a.reply)
    } catch (err) {
      console.error(err)
    } finally {
      taker.complete?.()
    }
  }
}
