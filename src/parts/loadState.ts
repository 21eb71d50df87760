// What became of a screen's load of a list or a record. Every screen that loads something keeps one
// of these per load and the view draws from it: the shared failure state ("网络请求失败" with "重试")
// when it failed, the empty state only once a reply said there is nothing, and what was already
// shown while a reload is out or after it failed.
import type { HttpError } from '../platform/types'
import type { ApiReply, ApiResponse, ApiSuccess } from '../api/QmRequest'

export type LoadStatus = 'idle' | 'loading' | 'loaded' | 'failed'

export interface LoadState {
  status: LoadStatus
  /** why the load failed, in the words the user reads */
  message: string
}

/** a load that got no reply (or a reply that is not the service's) */
export const LOAD_FAILED_TEXT = '网络请求失败'

export function newLoad(): LoadState {
  return { status: 'idle', message: '' }
}

export function loadStarted(load: LoadState): void {
  load.status = 'loading'
  load.message = ''
}

export function loadSucceeded(load: LoadState): void {
  load.status = 'loaded'
  load.message = ''
}

/** a refusal keeps the service's own words when it gave some */
export function loadFailed(load: LoadState, message?: unknown): void {
  load.status = 'failed'
  const text = typeof message === 'string' ? message.trim() : ''
  load.message = text || LOAD_FAILED_TEXT
}

/** the empty state may be drawn: a reply said there is nothing (not "no reply yet", not "no reply") */
export function answeredEmpty(load: LoadState, count: number): boolean {
  return load.status === 'loaded' && count === 0
}

interface Handlers<T> {
  success?: (reply: ApiSuccess<T>) => void
  refused?: (reply: ApiReply<T>) => void
  fail?: (error: HttpError) => void
  complete?: () => void
  loading?: boolean
}

/**
 * The handlers of a call through the API client, with the load state following the call. A reply
 * that `current` says is stale changes neither the state nor anything else. A refusal is shown in
 * the failure state rather than as a passing toast, so it stays readable with its "重试".
 */
export function tracked<T>(load: LoadState, call: Handlers<T>, current: () => boolean = () => true): Handlers<T> {
  loadStarted(load)
  return {
    ...call,
    success: (reply) => {
      if (!current()) return
      loadSucceeded(load)
      call.success?.(reply)
    },
    refused: (reply) => {
      if (!current()) return
      loadFailed(load, reply.data?.message)
      call.refused?.(reply)
    },
    fail: (error) => {
      if (!current()) return
      loadFailed(load)
      call.fail?.(error)
    },
  }
}

interface DirectHandlers<T> {
  success?: (body: ApiResponse<T> | undefined) => void
  fail?: (error: HttpError) => void
  complete?: () => void
}

/**
 * The same for a direct call: a body with status 200 is loaded, another status is a refusal in the
 * service's words, no envelope at all is a failed load.
 */
export function trackedDirect<T>(
  load: LoadState,
  call: { success?: (body: ApiResponse<T>) => void; refused?: (body: ApiResponse<T> | undefined) => void; fail?: (error: HttpError) => void; complete?: () => void },
  current: () => boolean = () => true,
): DirectHandlers<T> {
  loadStarted(load)
  return {
    complete: call.complete,
    success: (body) => {
      if (!current()) return
      if (body && Number(body.status) === 200) {
        loadSucceeded(load)
        call.success?.(body)
      } else {
        loadFailed(load, body?.message)
        call.refused?.(body)
      }
    },
    fail: (error) => {
      if (!current()) return
      loadFailed(load)
      call.fail?.(error)
    },
  }
}
