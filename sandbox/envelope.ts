// The reply envelope of the main service. The app reads only the body: status 200 is success,
// any other status is a refusal with a message, and a body WITHOUT status means "token not
// accepted" (see auth.ts). So every main-service reply, errors included, carries a status.

export interface ApiResponse<T = unknown> {
  status: number
  message: string
  data: T
}

export function ok<T>(data: T, message = '成功'): ApiResponse<T> {
  return { status: 200, message, data }
}

/** a refusal to return from a handler: the app shows `message` to the user */
export function refused(message: string, status = 400, data: unknown = null): ApiResponse {
  return { status, message, data }
}

/** the same refusal, thrown from helpers deep inside a handler */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

// Path families of the main service. Token grants (/oauth2), the privacy documents
// (/web/static/), files of the built app and the development paths answer in their own formats.
export const MAIN_SERVICE_PREFIXES = ['/wx', '/app', '/task', '/open', '/annexs', '/pension']

export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

export function isMainServicePath(url: string): boolean {
  const path = pathOf(url)
  return MAIN_SERVICE_PREFIXES.some((p) => path === p || path.startsWith(p + '/'))
}
