// The two ways a call reaches a service: through the API client (token, envelope, refresh) or
// directly with the HTTP client. Every call of the api modules goes through one of these.
import type { AppState } from '../core/appState'
import type { Settings } from '../core/settings'
import type { Http, HttpError, HttpReply } from '../platform/types'
import type { ApiOptions, ApiResponse, QmRequest } from '../utils/QmRequest'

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

export interface Request {
  /** below `serverUrl`, a version suffix included */
  path: string
  method: Method
  header: HeaderKind
  data?: unknown
}

export function viaClient<T>(ctx: ApiContext, req: Request, call: ClientCall<T> = {}): void {
  ctx.api.request<T>({ ...call, url: ctx.state.serverUrl + req.path, method: req.method, header: headerOf(ctx.state, req.header), data: req.data })
}

/** a direct call's reply as its caller sees it: the envelope when the body is one, else undefined */
export interface DirectCall<T> {
  success?: (body: ApiResponse<T> | undefined, reply: HttpReply) => void
  fail?: (error: HttpError) => void
  complete?: () => void
}

/** the one reader of direct replies: a JSON object body is the envelope, anything else is no envelope */
export function replyBody<T = any>(reply: HttpReply): ApiResponse<T> | undefined {
  return reply.data && typeof reply.data === 'object' && !Array.isArray(reply.data) ? (reply.data as ApiResponse<T>) : undefined
}

export function direct<T>(ctx: ApiContext, req: { url: string; method: Method; header: Record<string, unknown>; data?: unknown }, call: DirectCall<T> = {}): void {
  ctx.http.request({
    url: req.url,
    method: req.method,
    header: req.header,
    data: req.data,
    success: (reply) => call.success?.(replyBody<T>(reply), reply),
    fail: (error) => call.fail?.(error),
    complete: () => call.complete?.(),
  })
}

/**
 * A direct call of the main service. A reply that rejects the user's token waits for the API
 * client's token refresh and is sent once more with the new token, as the client's own calls are.
 */
export function directMain<T>(ctx: ApiContext, req: Request, call: DirectCall<T> = {}): void {
  ctx.api.direct({
    url: ctx.state.serverUrl + req.path,
    method: req.method,
    data: req.data,
    header: () => headerOf(ctx.state, req.header),
    success: (reply) => call.success?.(replyBody<T>(reply), reply),
    fail: (error) => call.fail?.(error),
    complete: () => call.complete?.(),
  })
}

/** a value that goes into a path segment: an integer, else the call is not made */
export function pathId(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,18}$/.test(text) ? text : null
}
