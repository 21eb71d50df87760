// Configuration and the tenant's organisations: "/wx/config/", "/wx/service/".
import type { FastifyPluginAsync } from 'fastify'
import { tenantOf } from '../auth.ts'
import { ok, positiveId, refused } from '../envelope.ts'
import { regionOf } from '../geo-data.ts'
import { configValue, tenantById, tenantOrg } from '../tenants.ts'

const config: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  app.get<{ Params: { name: string } }>('/wx/config/category/single-value/:name', { config: { auth: 'optional' } }, async (req) => {
    const value = configValue(sb.db, tenantOf(req), req.params.name)
    return value !== undefined ? ok({ name: req.params.name, value }) : refused('配置项不存在', 404)
  })

  // the service's display name: the tenant's own
  app.get('/wx/config/service/name', { config: { auth: 'optional' } }, async (req) => {
    return ok({ msg: tenantById(sb.db, tenantOf(req))?.name ?? 'Ovelle' })
  })

  // whether the tenant offers online consultation (msg 1); off unless its value ONLINE_CONSULT is "1"
  app.get('/wx/service/customer/user/open/category', { config: { auth: 'optional' } }, async (req) => {
    return ok({ msg: configValue(sb.db, tenantOf(req), 'ONLINE_CONSULT') === '1' ? 1 : 0 })
  })

  // The city of an organisation; a municipality's city is named "市辖区" as the service does.
  app.get<{ Params: { id: string } }>('/wx/service/tenant/org/:id', { config: { auth: 'optional' } }, async (req) => {
    const row = tenantOrg(sb.db, tenantOf(req), positiveId(req.params.id))
    if (!row) return refused('机构不存在', 404)
    const r = regionOf(row.towncode)
    return ok({
      orgId: row.id,
      orgName: row.name,
      provinceName: r?.province ?? '',
      cityName: r ? r.city || '市辖区' : '',
      city: r?.cityAdcode ?? '',
      areaName: r?.district ?? '',
    })
  })
}

export default config
