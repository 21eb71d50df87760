// Hot search: the items offered at the caller's place, most bought first, optionally by name.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { tenantOf } from '../auth.ts'
import { cityPrefixOf, itemSummary, offeredWhere, type ItemRow } from '../catalogue.ts'
import { ok } from '../envelope.ts'

const HOT_LIMIT = 20

function body(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {}
}

/** a LIKE pattern that finds the text literally */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

const hot: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  // Signed-out callers search too: the home tab opens this screen before asking for a sign-in.
  app.post('/task/wx/service/items/hot/items', { config: { auth: 'optional' } }, async (req) => {
    const b = body(req)
    const orgId = Number(b.orgId)
    const w = offeredWhere({
      tenantId: tenantOf(req),
      city: cityPrefixOf(b.street, b.addressLocation),
      orgId: Number.isInteger(orgId) && orgId > 0 ? orgId : undefined,
    })
    const name = typeof b.itemName === 'string' ? b.itemName.trim() : ''
    const byName = name ? " AND i.item_name LIKE ? ESCAPE '\\'" : ''
    const rows = sb.db
      .prepare(`SELECT i.* FROM items i WHERE ${w.sql}${byName} ORDER BY i.buyers DESC, i.id LIMIT ${HOT_LIMIT}`)
      .all(...w.params, ...(name ? [containsPattern(name)] : [])) as ItemRow[]
    return ok(rows.map(itemSummary))
  })
}

export default hot
