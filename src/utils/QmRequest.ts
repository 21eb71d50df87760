import type { AppState, LoginInfo, SessionHeader } from '../core/appState'
import { basicCredential } from '../core/appState'
import type { AppStore } from '../core/storeSchema'
import type { Feedback, Http, HttpError, HttpReply, NavOps } from '../platform/types'

export interface ApiResponse<T = any> {
  status?: number
  message?: string
  data?: T
}

export type ApiReply<T = any> = HttpReply<ApiResponse<T>>

export interface ApiOptions<T = any> {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  header: SessionHeader | Record<string, unknown> | ''
  loading?: boolean
  success?: (reply: ApiReply<T>) => void
  refused?: (reply: ApiReply<T>) => void
  fail?: (error: HttpError) => void
  /**
   * called once when the call is over, whatever became of it — also when its reply was dropped
   * (a refresh already under way) or the user was sent to the login screen — so that a screen's own
   * busy state never outlives the call
   */
  complete?: () => void
}

export const LOADING_TEXT = '数据正在路上'
/** the token service failed (not refused): the user stays signed in and may try again */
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

function withToken(url: string, token: string): string {
  return url + (url.includes('?') ? '&' : '?') + 'access_token=' + token
}

/** The one client of the main service: token in the request, reply envelope, one-time token refresh. */
export class QmRequest {
  constructor(
    /** `loginTarget`: the login screen, where a call ends when no token can be had */
    private readonly deps: { state: AppState; store: AppStore; http: Http; ui: Feedback; nav: () => NavOps; loginTarget: string },
  ) {}

  request<T = any>(options: ApiOptions<T>): void {
    const { state } = this.deps
    if (options.loading) this.deps.ui.showLoading(LOADING_TEXT)
    const header: Record<string, unknown> = { ...(options.header || {}) }
    // the user's token goes to the main service only, never to another host
    const token = this.forMainService(options.url) ? state.accessToken() : ''
    if (token && header.Authorization === basicCredential(state.settings)) {
      state.header.Authorization = 'Basic ' + token
      this.deps.store.write('header', { ...state.header })
      header.Authorization = state.header.Authorization
    }
    this.send(options, header, token ? withToken(options.url, token) : options.url, false)
  }

  private forMainService(url: string): boolean {
    const base = this.deps.state.serverUrl
    return url === base || url.startsWith(base + '/') || url.startsWith(base + '?')
  }

  private send<T>(options: ApiOptions<T>, header: Record<string, unknown>, url: string, retried: boolean): void {
    this.deps.http.request({
      url,
      method: options.method ?? 'GET',
      data: options.data,
      header,
      success: (reply) => {
        if (options.loading) this.deps.ui.hideLoading()
        this.reply(options, reply as ApiReply<T>, retried)
      },
      fail: (error) => {
        if (options.loading) this.deps.ui.hideLoading()
        options.fail?.(error)
        options.complete?.()
      },
    })
  }

  private reply<T>(options: ApiOptions<T>, reply: ApiReply<T>, retried: boolean): void {
    const status = statusOf(reply.data)
    if (status === undefined && !retried && this.deps.state.isTokenReload === 0) {
      this.deps.state.isTokenReload = 1
      this.refresh(options)
      return
    }
    if (status === 200) options.success?.(reply)
    else if (status === 500) options.refused?.(reply)
    else if (status !== undefined) {
      if (options.refused) options.refused(reply)
      else this.deps.ui.toast({ title: String(reply.data?.message ?? ''), icon: 'none' })
    }
    // a reply without status here is dropped: a refresh is under way, or this was the retry
    options.complete?.()
  }

  private refresh<T>(options: ApiOptions<T>): void {
    const { state, http } = this.deps
    const info = state.loginInfo()
    const refreshToken = info ? info.refresh_token : ''
    if (!refreshToken) {
      void this.deps.nav().redirectTo(this.deps.loginTarget)
      options.complete?.()
      return
    }
    http.request({
      url: state.serverUrl + TOKEN_API,
      method: 'POST',
      header: {
        'content-type': 'application/x-www-form-urlencoded',
        Authorization: basicCredential(state.settings),
        Tenant: state.header.Tenant,
      },
      data: { refresh_token: refreshToken, grant_type: 'refresh_token' },
      success: (res) => {
        state.isTokenReload = 0
        const body = res.data as LoginInfo
        if (res.statusCode === 200 && body && typeof body === 'object' && body.access_token) {
          state.storeLoginInfo(body)
          this.send(options, { ...state.header }, this.forMainService(options.url) ? withToken(options.url, body.access_token) : options.url, true)
        } else if (res.statusCode >= 500) this.serviceFailed(options, 'token service HTTP ' + res.statusCode)
        else {
          // the token service refused the refresh token: only a new sign-in helps
          void this.deps.nav().redirectTo(this.deps.loginTarget)
          options.complete?.()
        }
      },
      fail: (error) => {
        state.isTokenReload = 0
        this.serviceFailed(options, error.errMsg)
      },
    })
  }

  /** an outage is not a sign-out: the user stays signed in, is told, and the next call tries again */
  private serviceFailed<T>(options: ApiOptions<T>, errMsg: string): void {
    this.deps.ui.toast({ title: SERVICE_BUSY_TEXT, icon: 'none' })
    options.fail?.({ errMsg })
    options.complete?.()
  }
}
