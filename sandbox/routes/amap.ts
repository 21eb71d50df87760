// The map service stand-in under /amap: reverse geocoding, place search and base-map tiles. Not
// a main-service path family, so it answers in the map service's own shape, not the envelope.
import type { FastifyPluginAsync } from 'fastify'
import { placeText, regeo } from '../amap-service.ts'
import { tilePng } from '../map-tiles.ts'

const amap: FastifyPluginAsync = async (app) => {
  const key = () => {
    const k = app.sandbox.settings.geocodeKey
    return typeof k === 'string' ? k : ''
  }

  app.get('/amap/v3/geocode/regeo', { config: { auth: 'none' } }, async (req) => regeo(req.query as Record<string, unknown>, key()))

  app.get('/amap/v3/place/text', { config: { auth: 'none' } }, async (req) => placeText(req.query as Record<string, unknown>, key()))

  app.get<{ Params: { z: string; x: string; y: string } }>('/amap/tiles/:z/:x/:y', { config: { auth: 'none' } }, async (req, reply) => {
    const { z, x } = req.params
    const m = /^(\d+)\.png$/.exec(req.params.y)
    const png = m && /^\d+$/.test(z) && /^\d+$/.test(x) ? tilePng(Number(z), Number(x), Number(m[1])) : undefined
    if (!png) return reply.code(404).send({ error: 'not_found', error_description: 'no such tile' })
    reply.header('cache-control', 'public, max-age=3600')
    return reply.type('image/png').send(png)
  })
}

export default amap
