import type { AppState } from '../core/appState'
import type { LoginInfo, SessionHeader } from '../core/records'
import { basicCredential } from '../core/appState'
import type { AppStore } from '../core/storeSchema'
import type { Feedback, Http, HttpError, HttpReply, NavOps } from '../platform/types'

export interface ApiResponse<T = any> {
  status?: number
  message?: string
  data?: T
}

export type ApiReply<T = any> = HttpReply<ApiResponse<T>>

/** a reply with status 200, its data read by the call's `parse` when it has one */
export type ApiSuccess<T = any> = HttpReply<{ status: number; message?: string; data: T }>

export interface ApiOptions<T = any> {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  header: SessionHeader | Record<string, unknown> | ''
  loading?: boolean
  /**
   * reads the data of a reply with status 200 into its record, throwing when it does not fit: such a
   * reply is refused, as a service error in `SERVICE_BUSY_TEXT`, and none of it reaches `success`
   */
  parse?: (data: unknown) => T
  success?: (reply: ApiSuccess<T>) => void
  refused?: (reply: ApiReply<T>) => void
  fail?: (error: HttpError) => void
  /**
   * called once when the call is over, whatever became of it — also when the user was sent to the
   * login screen instead of an answer — so that a screen's own busy state never outlives the call
   */
  complete?: () => void
}

export const LOADING_TEXT = '数据正在路上'
/** the token service failed (not refused), or a reply did not fit its record: the user may try again */
export const SERVICE_BUSY_TEXT = '服务器繁忙，请稍后重试'
export const TOKEN_API = '/oauth2/token'

function statusOf(body: unknown): number | undefined {
  if (body && typeof body === 'object' && 'status' in body) {
    const s = (body as { status: unknown }).status
    if (typeof s === 'number') return s
    if (typeof s === 'string' && s.trim() !== '' && !Number.isNaN(Number(s))) return Number(s)
  }
  return undefined
}

/**
 * Whether a direct call's reply rejects the token it carried: a JSON object without a status, as
 * the service answers a token it does not accept. A page of words (a gateway's or a proxy's error,
 * a body too large) or a server error says nothing about the token: the caller reads it as the
 * failure it is, where a refresh and a replay would end on the login screen.
 */
function rejectsToken(reply: HttpReply): boolean {
  if (reply.statusCode >= 500) return false
  let body = reply.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return false
    }
  }
  return !!body && typeof body === 'object' && !Array.isArray(body) && statusOf(body) === undefined
}

/** a reply whose data does not fit its record, as the refusal its caller is given: a service error */
export function malformedReply<T>(reply: HttpReply): ApiReply<T> {
  return { ...reply, data: { status: 500, message: SERVICE_BUSY_TEXT } }
}

function withToken(url: string, token: string): string {
  return url + (url.includes('?') ? '&' : '?') + 'access_token=' + token
}

/** a call of the main service made directly: no envelope read, no token in its address */
export interface DirectOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  /** read when the call goes out, and again for a replay, which then carries the new token */
  header: () => Record<string, unknown>
  /** the user's token goes into the address too, as it is when the call goes out */
  tokenInAddress?: boolean
  /** one file sent as a multipart upload instead of a plain request */
  upload?: { file: Blob; fileName?: string; name: string; formData?: Record<string, string> }
  success?: (reply: HttpReply) => void
  fail?: (error: HttpError) => void
  complete?: () => void
}

/** a call that waits for the token refresh under way */
interface Waiting {
  /** the refresh gave a new token: the call goes out once more */
  replay(batch: ReplayBatch, token: string): void
  /** no answer of its own will come: the user is on the way to the login screen */
  dropped(): void
  /** the token service failed */
  failed(errMsg: string): void
}

/** the replays after one refresh: a rejected token among them opens the login screen once */
interface ReplayBatch {
  loginAsked: boolean
}

/**
 * The one client of the main service: token in the request, reply envelope, token refresh. While a
 * refresh is out, every call answered as a rejected token and every call made meanwhile waits for
 * it; a refresh that succeeds sends each of them again once, in order, with the new token.
 */
export class QmRequest {
  /** the calls waiting for the refresh under way, in the order they came */
  private waiting: Waiting[] | null = null

  constructor(
    /** `loginTarget`: the login screen, where a call ends when no token can be had (asked each time: it may name the screen to return to) */
    private readonly deps: { state: AppState; store: AppStore; http: Http; ui: Feedback; nav: () => NavOps; loginTarget: string | (() => string) },
  ) {}

  request<T = any>(options: ApiOptions<T>): void {
    const { state } = this.deps
    if (options.loading) this.deps.ui.showLoading(LOADING_TEXT)
    // sent now it would carry the token being replaced: it goes out with the new one
    if (this.waiting && this.forMainService(options.url)) {
      this.waiting.push(this.clientWaiter(options))
      return
    }
    const header: Record<string, unknown> = { ...(options.header || {}) }
    // the user's token goes to the main service only, never to another host
    const token = this.forMainService(options.url) ? state.accessToken() : ''
    if (token && header.Authorization === basicCredential(state.settings)) {
      state.header.Authorization = 'Basic ' + token
      this.deps.store.write('header', { ...state.header })
      header.Authorization = state.header.Authorization
    }
    this.send(options, header, token ? withToken(options.url, token) : options.url, null)
  }

  /**
   * A direct call of the main service keeps the rules of the client's own calls around a token
   * refresh: made while one is out it waits for it, and answered as a rejected token it waits for
   * (or starts) one and is sent once more with the new token. Its caller reads the reply itself.
   */
  direct(options: DirectOptions): void {
    if (this.waiting && this.forMainService(options.url)) {
      this.waiting.push(this.directWaiter(options))
      return
    }
    this.sendDirect(options, null)
  }

  private sendDirect(options: DirectOptions, replay: ReplayBatch | null): void {
    const { state } = this.deps
    const session = state.session
    const header = options.header()
    const token = state.accessToken()
    // a signed-in user's call carries their token, whichever copy of the header it was given
    if (token && header.Authorization === basicCredential(state.settings)) header.Authorization = 'Basic ' + token
    // signed out, a reply without status is the caller's to read: there is no token to renew
    const userToken = token !== '' && typeof header.Authorization === 'string' && header.Authorization !== basicCredential(state.settings)
    const url = options.tokenInAddress ? withToken(options.url, encodeURIComponent(token)) : options.url
    const success = (reply: HttpReply) => {
      if (userToken && rejectsToken(reply) && this.forMainService(options.url)) {
        if (!this.tokenRejected(this.directWaiter(options), replay, session)) options.complete?.()
        return
      }
      options.success?.(reply)
      options.complete?.()
    }
    const fail = (error: HttpError) => {
      options.fail?.(error)
      options.complete?.()
    }
    if (options.upload) this.deps.http.upload({ ...options.upload, url, header, success, fail })
    else this.deps.http.request({ url, method: options.method ?? 'GET', data: options.data, header, success, fail })
  }

  private clientWaiter<T>(options: ApiOptions<T>): Waiting {
    return {
      replay: (batch, token) => {
        const url = this.forMainService(options.url) ? withToken(options.url, token) : options.url
        // the call's own fields (an order's idempotency key) go with it; the session's are the new ones
        this.send(options, { ...(options.header || {}), ...this.deps.state.header }, url, batch)
      },
      dropped: () => this.dropped(options),
      failed: (errMsg) => {
        this.end(options)
        options.fail?.({ errMsg })
        options.complete?.()
      },
    }
  }

  private directWaiter(options: DirectOptions): Waiting {
    return {
      replay: (batch) => this.sendDirect(options, batch),
      dropped: () => options.complete?.(),
      failed: (errMsg) => {
        options.fail?.({ errMsg })
        options.complete?.()
      },
    }
  }

  private forMainService(url: string): boolean {
    const base = this.deps.state.serverUrl
    return url === base || url.startsWith(base + '/') || url.startsWith(base + '?')
  }

  private loginTarget(): string {
    const t = this.deps.loginTarget
    return typeof t === 'function' ? t() : t
  }

  /** `replay`: the batch of replays after a refresh this call belongs to, null for a first send */
  private send<T>(options: ApiOptions<T>, header: Record<string, unknown>, url: string, replay: ReplayBatch | null): void {
    const session = this.deps.state.session
    this.deps.http.request({
      url,
      method: options.method ?? 'GET',
      data: options.data,
      header,
      success: (reply) => this.reply(options, reply as ApiReply<T>, replay, session),
      fail: (error) => {
        this.end(options)
        options.fail?.(error)
        options.complete?.()
      },
    })
  }

  /** the call is over: its loading indicator goes */
  private end<T>(options: ApiOptions<T>): void {
    if (options.loading) this.deps.ui.hideLoading()
  }

  private reply<T>(options: ApiOptions<T>, reply: ApiReply<T>, replay: ReplayBatch | null, session: number): void {
    const status = statusOf(reply.data)
    if (status === undefined) {
      if (this.tokenRejected(this.clientWaiter(options), replay, session)) return
      this.end(options)
      options.complete?.()
      return
    }
    this.end(options)
    if (status === 200) this.answered(options, reply)
    else if (status === 500) options.refused?.(reply)
    else if (options.refused) options.refused(reply)
    else this.deps.ui.toast({ title: String(reply.data?.message ?? ''), icon: 'none' })
    options.complete?.()
  }

  /** a reply with status 200: its record to the caller, or, when it does not fit, a refusal */
  private answered<T>(options: ApiOptions<T>, reply: ApiReply<T>): void {
    if (!options.parse) return options.success?.(reply as ApiSuccess<T>)
    let data: T
    try {
      data = options.parse(reply.data?.data)
    } catch {
      console.warn('reply does not fit its record:', options.url.split('?')[0])
      const refusal = malformedReply<T>(reply)
      if (options.refused) options.refused(refusal)
      else this.deps.ui.toast({ title: SERVICE_BUSY_TEXT, icon: 'none' })
      return
    }
    options.success?.({ ...reply, data: { ...reply.data, status: 200, data } })
  }

  /**
   * A call was answered as a rejected token. True when it now waits for a refresh; false when it is
   * over without an answer of its own (the user is on the way to sign in, or the session it belonged
   * to has ended).
   */
  private tokenRejected(w: Waiting, replay: ReplayBatch | null, session: number): boolean {
    const { state } = this.deps
    // sent with the token of a session that has ended: nothing to refresh
    if (session !== state.session) return false
    if (replay) {
      // refused with the token just issued: a second refresh would only repeat this; sign in again
      if (!replay.loginAsked) {
        replay.loginAsked = true
        state.isTokenReload = 1
        void this.deps.nav().redirectTo(this.loginTarget())
      }
      return false
    }
    // answered while another call's refresh is out: it waits for that refresh
    if (this.waiting) {
      this.waiting.push(w)
      return true
    }
    if (state.isTokenReload === 0) {
      state.isTokenReload = 1
      this.waiting = [w]
      this.refresh()
      return true
    }
    // the user was already sent to sign in
    return false
  }

  /** the calls that waited for the refresh, which is over */
  private takeWaiting(): Waiting[] {
    const waiting = this.waiting ?? []
    this.waiting = null
    return waiting
  }

  private refresh(): void {
    const { state, http } = this.deps
    const info = state.loginInfo()
    const refreshToken = info ? info.refresh_token : ''
    if (!refreshToken) {
      // isTokenReload stays 1: later rejected replies do not send the user to sign in again
      void this.deps.nav().redirectTo(this.loginTarget())
      for (const w of this.takeWaiting()) w.dropped()
      return
    }
    const session = state.session
    http.request({
      url: state.serverUrl + TOKEN_API,
      method: 'POST',
      header: {
        'content-type': 'application/x-www-form-urlencoded',
        Authorization: basicCredential(state.settings),
        // the tenant the user signed in under: the refresh token is valid there only
        Tenant: state.loginTenant() || state.header.Tenant,
      },
      data: { refresh_token: refreshToken, grant_type: 'refresh_token' },
      success: (res) => {
        state.isTokenReload = 0
        const body = res.data as LoginInfo
        const waiting = this.takeWaiting()
        // signed out (or in as someone else) meanwhile: the new token belongs to nobody on the phone now
        if (state.session !== session) {
          for (const w of waiting) w.dropped()
          return
        }
        if (res.statusCode === 200 && body && typeof body === 'object' && body.access_token) {
          state.storeLoginInfo(body)
          // a call refused never took effect (the token is checked before the body), so each is sent once more
          const batch: ReplayBatch = { loginAsked: false }
          for (const w of waiting) w.replay(batch, body.access_token)
        } else if (res.statusCode >= 500) this.serviceFailed(waiting, 'token service HTTP ' + res.statusCode)
        else {
          // the token service refused the refresh token: only a new sign-in helps
          void this.deps.nav().redirectTo(this.loginTarget())
          for (const w of waiting) w.dropped()
        }
      },
      fail: (error) => {
        state.isTokenReload = 0
        this.serviceFailed(this.takeWaiting(), error.errMsg)
      },
    })
  }

  /** a call that gets no answer of its own (the user is on the way to the login screen) */
  private dropped<T>(options: ApiOptions<T>): void {
    this.end(options)
    options.complete?.()
  }

  /** an outage is not a sign-out: the user stays signed in, is told once, and the next call tries again */
  private serviceFailed(waiting: Waiting[], errMsg: string): void {
    for (const w of waiting) w.failed(errMsg)
    // after the callers' own words, so that this one is what stays on the screen
    this.deps.ui.toast({ title: SERVICE_BUSY_TEXT, icon: 'none' })
  }
}
