// "/wx/upload": one picture per call, as a multipart upload made directly (not through the API client);
// "/annexs/base64": a picture as a data URL, through the API client.
import type { HttpError } from '../platform/types'
import { viaClient, type ApiContext, type ClientCall } from './channel'
import { maybe, record, shown, text, type Read } from './parse'

export const UPLOAD_API = '/wx/upload'

export interface UploadedFile {
  url: string
  annexId: number | string
}

/**
 * What became of one upload: stored, refused by the service with its words, or failed (no reply, or
 * a reply that is not the service's — an HTML page, say; `lost` when none came). Every reply ends in one of these.
 */
export type UploadOutcome = { ok: true; file: UploadedFile } | { ok: false; message: string; lost?: true }

const FAILED = '上传失败，请重试'

/** reads the upload reply: JSON text (or an object) in the body */
export function uploadOutcome(body: unknown): UploadOutcome {
  let reply: unknown = body
  if (typeof body === 'string') {
    try {
      reply = JSON.parse(body)
    } catch {
      return { ok: false, message: FAILED }
    }
  }
  const r = reply && typeof reply === 'object' ? (reply as { status?: unknown; msg?: unknown; message?: unknown; data?: { url?: unknown; annexId?: unknown } }) : null
  if (!r) return { ok: false, message: FAILED }
  if (Number(r.status) === 200 && r.data && typeof r.data.url === 'string' && r.data.url) {
    return { ok: true, file: { url: r.data.url, annexId: r.data.annexId as number | string } }
  }
  const words = typeof r.msg === 'string' && r.msg ? r.msg : typeof r.message === 'string' && r.message ? r.message : ''
  return { ok: false, message: words || FAILED }
}

/**
 * uploads one picture with the stored header (its JSON content type left out: the browser writes the
 * boundary) and any fields a caller's service asks for besides
 */
export function uploadPicture(ctx: ApiContext, file: Blob, done: (outcome: UploadOutcome) => void, extraHeader: Record<string, unknown> = {}): void {
  let heard = false
  const hear = (outcome: UploadOutcome) => {
    heard = true
    done(outcome)
  }
  // through the API client's token refresh: an upload that outlived the access token is sent again with the new one
  ctx.api.direct({
    url: ctx.state.serverUrl + UPLOAD_API,
    tokenInAddress: true,
    header: () => {
      const header = { ...(ctx.state.getHeader() || {}), ...extraHeader } as Record<string, unknown>
      delete header['content-type']
      return header
    },
    upload: { file, fileName: 'picture.jpg', name: 'file' },
    success: (reply) => hear(uploadOutcome(reply.data)),
    fail: (_e: HttpError) => hear({ ok: false, message: FAILED, lost: true }),
    // no answer of its own (the user was sent to sign in): the picture did not go up
    complete: () => {
      if (!heard) hear({ ok: false, message: FAILED, lost: true })
    },
  })
}

export const BASE64_UPLOAD_API = '/annexs/base64'

/** a picture of the user, sent as a data URL through the API client; `data.url` is where it is stored */
export interface Base64Upload {
  fileName: string
  fileStr: string
  type: string
  mainEntity: string
  mainId: string
}

const storedPicture = maybe(record({ url: text, annexId: shown }))

export function uploadBase64(ctx: ApiContext, upload: Base64Upload, call: ClientCall<Read<typeof storedPicture>>): void {
  viaClient(ctx, { path: BASE64_UPLOAD_API, method: 'POST', header: 'stored', data: upload, parse: storedPicture }, { loading: true, ...call })
}
