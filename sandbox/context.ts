// What every route file can reach through `app.sandbox` (or `req.server.sandbox`).
import type { DB } from './db.ts'
import type { FaultSwitch } from './faults.ts'
import type { Settings } from './settings.ts'

export interface Sandbox {
  db: DB
  settings: Settings
  /** the stand-in's clock; tests move it instead of waiting */
  now(): number
  accessTokenTtlMs: number
  refreshTokenTtlMs: number
  faults: FaultSwitch
  /** a console line for the developer; silent when the server was built with log: false */
  say(line: string): void
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Sandbox
  }
}
