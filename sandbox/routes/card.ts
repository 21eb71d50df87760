// ID-card recognition through the main service, "/open/wx/v1/card/recognize/base64", and the
// sample card pictures a tester picks in the browser (GET /__dev/samples/card-N.png, listed on
// /__dev/). The rule that reads a card is in card-image.ts.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { requireUser } from '../auth.ts'
import { decodePicture, readCardIndex } from '../card-image.ts'
import { ok, refused } from '../envelope.ts'
import { IDENTITIES, identityByCard } from '../identities.ts'

/**
 * One message for three cases: text that is not base64, bytes that are not a readable picture, and
 * a picture that matches no known card. Exported so that the tests compare against the same text.
 */
export const NOT_RECOGNISED = '未能识别身份证，请上传清晰的身份证人像面照片'
/**
 * Keeps its trailing slash, which the samples route relies on when it appends the file name
 * directly.
 */
const SAMPLES_DIR = fileURLToPath(new URL('../samples/', import.meta.url))
/**
 * Anchored at both ends with only digits in the variable part, so a name containing a slash or
 * extra dots cannot match and is never joined to the folder.
 */
const SAMPLE_NAME = /^card-(\d{1,2})\.png$/

function bodyText(req: FastifyRequest, name: string): string {
  const b = req.body
  // A missing body, a raw Buffer and a field that is not a string all end up as '', which the
  // caller handles as "nothing sent".
  const v = b && typeof b === 'object' && !Buffer.isBuffer(b) ? (b as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' ? v : ''
}

const card: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  app.post('/open/wx/v1/card/recognize/base64', { config: { auth: 'required' } }, async (req) => {
    requireUser(req)
    // Accepts a data URL as well as bare base64: the prefix is cut up to the first comma, then
    // line breaks and spaces are dropped, so "data:image/png;base64,iVBO Rw" becomes "iVBORw".
    const text = bodyText(req, 'fileStr').replace(/^data:[^,]*,/, '').replace(/\s+/g, '')
    if (!text) return refused('请上传身份证图片')
    // Checked by hand because Buffer.from skips characters outside the alphabet instead of
    // throwing.
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return refused(NOT_RECOGNISED)
    const picture = decodePicture(Buffer.from(text, 'base64'))
    const index = picture ? readCardIndex(picture) : null
    // Compared with null and not by truthiness, so an index of 0 would still be looked up.
    const person = index === null ? undefined : identityByCard(index)
    // Logged ahead of the refusal, so failed attempts show up with their picture size as well.
    sb.say(`[card] ${picture ? `${picture.width}x${picture.height}` : 'unreadable'} -> ${person ? person.name : 'not recognised'}`)
    if (!person) return refused(NOT_RECOGNISED)
    return ok({ cardNo: person.idCard, personName: person.name, personGender: person.sex })
  })

  app.get<{ Params: { file: string } }>('/__dev/samples/:file', { config: { auth: 'none' } }, async (req, reply) => {
    const m = SAMPLE_NAME.exec(req.params.file)
    const file = m && identityByCard(Number(m[1])) ? SAMPLES_DIR + req.params.file : null
    // The lookup uses the number but the path uses the name as requested: card-01.png finds person
    // 1, and it is then the existence test that decides.
    if (!file || !existsSync(file)) return reply.code(404).send({ error: 'no such sample' })
    return reply.type('image/png').header('content-disposition', `inline; filename="${req.params.file}"`).send(readFileSync(file))
  })

  app.get('/__dev/', { config: { auth: 'none' } }, async (_req, reply) => {
    // People without a card number have no sample to download; they appear only in the second
    // list.
    const items = IDENTITIES.filter((p) => p.card)
      .map((p) => `<li><a href="/__dev/samples/card-${p.card}.png" download>card-${p.card}.png</a> — ${p.name}，${p.sex}，${p.idCard}</li>`)
      .join('\n')
    const people = IDENTITIES.map((p) => `<li>${p.name}，${p.sex}，${p.idCard}</li>`).join('\n')
    return reply.type('text/html; charset=utf-8').send(`<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Ovelle stand-in</title>
<style>body{font:16px/1.6 system-ui,sans-serif;margin:24px;max-width:720px}code{background:#f3f3f3;padding:0 4px}</style></head><body>
<h1>Ovelle stand-in</h1>
<h2>身份证样张</h2>
<p>Download a sample card and pick it on the ID card scan screen (身份证扫描 → 上传 → 从手机相册选择). Other pictures are refused.</p>
<ul>${items}</ul>
<h2>身份核验</h2>
<p>The verification service knows these people; any other number is answered "查无此身份证号码".</p>
<ul>${people}</ul>
<h2>Other development paths</h2>
<ul><li><code>GET /__dev/sms/&lt;phone&gt;</code> — the last SMS code sent</li><li><code>GET /__dev/state</code> — counts</li></ul>
</body></html>`)
  })
}

export default card
