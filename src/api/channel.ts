// The two ways a call reaches a service: through the API client (token, envelope, refresh) or
// directly with the HTTP client. Every call of the api modules goes through one of these.
import type { AppState } from '../core/appState'
import type { Settings } from '../core/settings'
import type { Http, HttpError, HttpReply } from '../platform/types'
import { SERVICE_BUSY_TEXT, type ApiOptions, type ApiResponse, type QmRequest } from './QmRequest'
import type { Reader } from './parse'

/** what a call needs of the app; a screen's context has it all */
export interface ApiContext {
  state: AppState
  settings: Settings
  http: Http
  api: QmRequest
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * Which copy of the session header a call carries: the one stored on the phone (most calls), or
 * the one held in memory (the calls made before or around sign-in).
 */
export type HeaderKind = 'stored' | 'memory'

export function headerOf(state: AppState, kind: HeaderKind): Record<string, unknown> {
  return kind === 'stored' ? { ...(state.getHeader() || {}) } : { ...state.header }
}

/** the handlers a caller of the API client gives */
export type ClientCall<T> = Pick<ApiOptions<T>, 'success' | 'refused' | 'fail' | 'complete' | 'loading'>

export interface Request<T = unknown> {
  /** below `serverUrl`, a version suffix included */
  path: string
  method: Method
  header: HeaderKind
  data?: unknown
  /**
   * the record the reply's data must fit: a reply that does not is refused (a service error in the
   * client's words) and its caller never sees any of it
   */
  parse?: Reader<T>
}

export function viaClient<T>(ctx: ApiContext, req: Request<T>, call: ClientCall<T> = {}): void {
  ctx.api.request<T>({ ...call, url: ctx.state.serverUrl + req.path, method: req.method, header: headerOf(ctx.state, req.header), data: req.data, parse: req.parse })
}

/** a direct call's reply as its caller sees it: the envelope when the body is one, else undefined */
export interface DirectCall<T> {
  success?: (body: ApiResponse<T> | undefined, reply: HttpReply) => void
  fail?: (error: HttpError) => void
  complete?: () => void
}

/**
 * The one reader of direct replies: a JSON object body is the envelope, anything else is no
 * envelope. With `parse`, the data of an envelope whose status is `okStatus` (any, for null) must fit
 * its record; one that does not is read as a service error in the client's words.
 */
export function replyBody<T = any>(reply: HttpReply, parse?: Reader<T>, okStatus: number | null = 200): ApiResponse<T> | undefined {
  const body = reply.data && typeof reply.data === 'object' && !Array.isArray(reply.data) ? (reply.data as ApiResponse<T>) : undefined
  if (!parse || !body || (okStatus !== null && Number(body.status) !== okStatus)) return body
  try {
    return { ...body, data: parse(body.data) }
  } catch {
    console.warn('reply does not fit its record')
    return { status: 500, message: SERVICE_BUSY_TEXT }
  }
}

export interface DirectRequest<T> {
  url: string
  method: Method
  header: Record<string, unknown>
  data?: unknown
  /** as for a call through the client; `okStatus` is the status of success of the service called (null: a service that sends none) */
  parse?: Reader<T>
  okStatus?: number | null
}

export function direct<T>(ctx: ApiContext, req: DirectRequest<T>, call: DirectCall<T> = {}): void {
  ctx.http.request({
    url: req.url,
    method: req.method,
    header: req.header,
    data: req.data,
    success: (reply) => call.success?.(replyBody<T>(reply, req.parse, req.okStatus), reply),
    fail: (error) => call.fail?.(error),
    complete: () => call.complete?.(),
  })
}

/**
 * A direct call of the main service. A reply that rejects the user's token waits for the API
 * client's token refresh and is sent once more with the new token, as the client's own calls are.
 */
export function directMain<T>(ctx: ApiContext, req: Request<T>, call: DirectCall<T> = {}): void {
  ctx.api.direct({
    url: ctx.state.serverUrl + req.path,
    method: req.method,
    data: req.data,
    header: () => headerOf(ctx.state, req.header),
    success: (reply) => call.success?.(replyBody<T>(reply, req.parse), reply),
    fail: (error) => call.fail?.(error),
    complete: () => call.complete?.(),
  })
}

/** a value that goes into a path segment: an integer, else the call is not made */
export function pathId(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,18}$/.test(text) ? text : null
}
