// The reply envelope of the main service. The app reads only the body: status 200 is success,
// any other status is a refusal with a message, and a body WITHOUT status means "token not
// accepted" (see auth.ts). So every main-service reply, errors included, carries a status.
import type { FastifyRequest } from 'fastify'
import { MAIN_SERVICE_PREFIXES } from './service-paths.ts'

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

export type Body = Record<string, unknown>

/**
 * The fields of a request body: a JSON object or a form. No body, a text, a JSON array or a
 * binary body has no fields, so every route reads its fields the same way whatever was sent.
 */
export function bodyOf(req: FastifyRequest): Body {
  const b = req.body
  return b && typeof b === 'object' && !Buffer.isBuffer(b) && !Array.isArray(b) ? (b as Body) : {}
}

/** a text field of a body or query; '' for anything that is not a text */
export function textField(fields: Body, name: string): string {
  const v = fields[name]
  return typeof v === 'string' ? v : ''
}

/** a record id from a body, query or path: a positive integer, else 0 */
export function positiveId(v: unknown): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/**
 * the app's origin, for links to the stand-in's own pages and files: as configured, else the
 * listening address. Never the Host header, which the caller writes.
 */
export function originOf(req: FastifyRequest): string {
  const configured = req.server.sandbox.orders?.appOrigin
  if (configured) return configured
  const address = req.server.server.address()
  return address && typeof address === 'object' ? `http://127.0.0.1:${address.port}` : 'http://127.0.0.1'
}

/** the record ids of a list in a body (anything else in it is left out) */
export function positiveIds(v: unknown): number[] {
  return Array.isArray(v) ? v.map(positiveId).filter((n) => n > 0) : []
}

export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

export function isMainServicePath(url: string): boolean {
  const path = pathOf(url)
  return MAIN_SERVICE_PREFIXES.some((p) => path === p || path.startsWith(p + '/'))
}
