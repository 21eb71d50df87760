// Files of the main service, the family of the upload paths ("/wx/upload", "/annexs/base64"):
// the stored files under "/annexs/fs/": the promotion posters that banners link to, the pictures
// of the health articles and of the catalogue (items, organisations, people, promotions, answers
// of assessments), all drawn by the stand-in itself. Pictures are fetched by <img>, which carries
// no token; the query (h, city, tip of a banner link) is not looked at.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync } from 'fastify'
import { activitySvg, assessPhotoSvg, itemPictureSvg, longPictureSvg, orgLogoSvg, personSvg } from '../catalogue-art.ts'
import { NEWS_PICTURES, newsPictureSvg, posterSvg, type NewsPicture } from '../content-art.ts'

const ASSETS = fileURLToPath(new URL('../assets/', import.meta.url))
const SVG = 'image/svg+xml; charset=utf-8'

/** the file behind a name, or null; names are matched whole, never used as paths */
export function annexFile(name: string): { type: string; body: string | Buffer } | null {
  let m = /^poster-(\d{1,2})\.(png|svg)$/.exec(name)
  if (m) {
    const svg = posterSvg(Number(m[1]))
    if (!svg) return null
    return m[2] === 'svg' ? { type: SVG, body: svg } : { type: 'image/png', body: readFileSync(ASSETS + `poster-${Number(m[1])}.png`) }
  }
  m = /^news-([a-z]+)\.svg$/.exec(name)
  if (m && (NEWS_PICTURES as readonly string[]).includes(m[1])) return { type: SVG, body: newsPictureSvg(m[1] as NewsPicture) }
  m = /^(item|long|org|avatar|activity|assess)-([a-z0-9-]+)\.svg$/.exec(name)
  if (!m) return null
  const [, kind, key] = m
  // numbered pictures are named by the number alone
  if (['org', 'avatar', 'activity'].includes(kind) && !/^[1-9]\d{0,3}$/.test(key)) return null
  const drawn =
    kind === 'item' ? itemPictureSvg(key)
    : kind === 'long' ? longPictureSvg(key)
    : kind === 'org' ? orgLogoSvg(Number(key))
    : kind === 'avatar' ? personSvg(Number(key))
    : kind === 'activity' ? activitySvg(Number(key))
    : assessPhotoSvg('assess-' + key)
  return drawn ? { type: SVG, body: drawn } : null
}

const upload: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/annexs/fs/:name', { config: { auth: 'none' } }, async (req, reply) => {
    const file = annexFile(req.params.name)
    if (!file) return reply.code(404).send({ status: 404, message: '文件不存在', data: null })
    return reply.header('cache-control', 'public, max-age=86400').type(file.type).send(file.body)
  })
}

export default upload
