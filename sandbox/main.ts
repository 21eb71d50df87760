// Starts the stand-in: `npx tsx sandbox/main.ts` (PORT, OVELLE_DB, OVELLE_SETTINGS, OVELLE_TOKEN_TTL_MS).
import { buildServer } from './app.ts'

const port = Number(process.env.PORT || 8080)
const app = await buildServer({})
await app.listen({ host: '127.0.0.1', port })
console.log(`Ovelle stand-in: open http://127.0.0.1:${port}/`)
console.log(`SMS codes are printed here and shown at http://127.0.0.1:${port}/__dev/sms/<phone>`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
