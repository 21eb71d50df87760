// "/wx/config/", "/wx/service/": configuration values and the tenant's organisations.
import { directMain, pathId, viaClient, type ApiContext, type ClientCall, type DirectCall } from './channel'

export const SERVICE_NAME_API = '/wx/config/service/name'
export const CONSULT_SWITCH_API = '/wx/config/category/single-value/CONSULT_APPROVE'
export const TENANT_ORG_API = '/wx/service/tenant/org/'

/** the service's display name (the auth screen shows it), asked at launch; nothing waits for it */
export function askServiceName(ctx: ApiContext): void {
  directMain<{ msg?: unknown }>(ctx, { path: SERVICE_NAME_API, method: 'GET', header: 'memory' }, {
    success: (body) => {
      if (body?.status === 200 && typeof body.data?.msg === 'string') ctx.state.serviceName = body.data.msg
    },
  })
}

export function consultSwitch(ctx: ApiContext, call: DirectCall<{ value?: unknown }>): void {
  directMain(ctx, { path: CONSULT_SWITCH_API, method: 'GET', header: 'stored' }, call)
}

export interface TenantOrg {
  cityName?: string
  provinceName?: string
  city?: string | number
}

export function tenantOrg(ctx: ApiContext, org: unknown, call: DirectCall<TenantOrg>): void {
  const id = pathId(org)
  if (id === null) return
  directMain(ctx, { path: TENANT_ORG_API + id, method: 'GET', header: 'stored' }, call)
}

export const CONSULT_TYPE_API = '/wx/service/customer/user/open/category?v=v1'

/** whether online consultation is offered: `msg` 1 */
export function consultType(ctx: ApiContext, call: ClientCall<{ msg?: unknown }>): void {
  viaClient(ctx, { path: CONSULT_TYPE_API, method: 'GET', header: 'stored' }, call)
}
