// Fault switch for reliability tests: the next N requests to one path get a broken answer.
// Runs before authentication and routing, so it works on any path, known or not.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { pathOf } from './envelope.ts'

export const FAULT_KINDS = ['status500', 'refuse', 'html', 'nostatus', 'delay', 'drop'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export interface Fault {
  path: string
  kind: FaultKind
  /** requests still to be hit */
  count: number
  delayMs?: number
  message?: string
  /** envelope status of a refusal */
  status?: number
}

function samePath(a: string, b: string): boolean {
  if (a === b) return true
  try {
    return decodeURI(a) === decodeURI(b)
  } catch {
    return false
  }
}

export class FaultSwitch {
  private faults: Fault[] = []

  arm(f: Fault): void {
    this.faults.push({ ...f, path: pathOf(f.path) })
  }

  reset(): void {
    this.faults = []
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }))
  }

  /** the fault for this request, if one is armed; each hit uses up one of its count */
  take(url: string): Fault | undefined {
    const path = pathOf(url)
    const f = this.faults.find((x) => samePath(x.path, path))
    if (!f) return undefined
    f.count -= 1
    if (f.count <= 0) this.faults = this.faults.filter((x) => x !== f)
    return f
  }
}

const HTML_ERROR = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>
<body><h1>502 Bad Gateway</h1><p>upstream unavailable</p></body></html>`

/**
 * Applies a fault to the request. Returns true when the reply has been taken over (the caller
 * stops), false when the request goes on normally (no fault, or a delay that has passed).
 */
export async function applyFault(faults: FaultSwitch, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (pathOf(req.url).startsWith('/__dev/')) return false
  const f = faults.take(req.url)
  if (!f) return false
  switch (f.kind) {
    case 'delay':
      await new Promise((r) => setTimeout(r, f.delayMs ?? 1000))
      return false
    case 'status500':
      reply.code(500).send({ status: 500, message: f.message ?? '服务器繁忙，请稍后再试', data: null })
      return true
    case 'refuse':
      reply.code(200).send({ status: f.status ?? 400, message: f.message ?? '操作失败', data: null })
      return true
    case 'html':
      reply.code(500).type('text/html; charset=utf-8').send(HTML_ERROR)
      return true
    case 'nostatus':
      reply.code(401).send({ error: 'invalid_token', error_description: f.message ?? 'Token was not recognised' })
      return true
    case 'drop':
      reply.hijack()
      req.raw.socket.destroy()
      return true
  }
}
