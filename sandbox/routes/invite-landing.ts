// The landing address of an invitation code image. A phone camera opens it like any web link;
// the stand-in sends it on to the app's entry screen with the whole address as `q`, the way a
// scanned code reaches the entry screen.
import type { FastifyPluginAsync } from 'fastify'

export const LANDING_PATH = '/pension/web/static/qrcode'
export const ENTRY_SCREEN = '/pages/index/tenant/enter'

const inviteLanding: FastifyPluginAsync = async (app) => {
  app.get(LANDING_PATH, { config: { auth: 'none' } }, async (req, reply) => {
    const address = `${req.protocol}://${req.host}${req.url}`
    return reply.header('cache-control', 'no-store').redirect(ENTRY_SCREEN + '?q=' + encodeURIComponent(address), 302)
  })
}

export default inviteLanding
