// Starts the stand-in for development: `npx tsx sandbox/main.ts` (PORT, OVELLE_DB, OVELLE_SETTINGS,
// OVELLE_TOKEN_TTL_MS, OVELLE_DEV_PATHS, OVELLE_SIGNIN_LIMITS). The development paths are on unless
// OVELLE_DEV_PATHS=0.
import { buildServer } from './app.ts'
import { devPathsFromEnv } from './settings.ts'
import { signInLimitsFromEnv } from './sms.ts'

const port = Number(process.env.PORT || 8080)
const devPaths = devPathsFromEnv(true)
const app = await buildServer({ devPaths, signInLimits: signInLimitsFromEnv() })
await app.listen({ host: '127.0.0.1', port })
console.log(`Ovelle stand-in: open http://127.0.0.1:${port}/`)
if (devPaths) {
  console.log(`Development paths are ON (/__dev/: tokens for any number, SMS codes, faults); OVELLE_DEV_PATHS=0 turns them off`)
  console.log(`SMS codes are printed here and shown at http://127.0.0.1:${port}/__dev/sms/<phone>`)
} else {
  console.log('Development paths are off: SMS codes are neither printed nor shown')
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
