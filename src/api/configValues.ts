// "/wx/config/", "/wx/service/": the configuration values and the tenant's organisations the screens
// read. Apart from config.ts, whose one call the launch makes: what is here, and its records, load
// with the screens that need them rather than with the first script.
import { directMain, pathId, viaClient, type ApiContext, type ClientCall, type DirectCall } from './channel'
import { int, maybe, record, shown, text, type Read } from './parse'

export const CONSULT_SWITCH_API = '/wx/config/category/single-value/CONSULT_APPROVE'
export const TENANT_ORG_API = '/wx/service/tenant/org/'
export const CONSULT_TYPE_API = '/wx/service/customer/user/open/category?v=v1'

/** the switch of the health cards and consultation entries, a number in its `value` */
const switchValue = maybe(record({ value: int }))

export function consultSwitch(ctx: ApiContext, call: DirectCall<Read<typeof switchValue>>): void {
  directMain(ctx, { path: CONSULT_SWITCH_API, method: 'GET', header: 'stored', parse: switchValue }, call)
}

/** the organisation's city, for the city check; `city` is its city code */
const tenantOrgRecord = maybe(record({ cityName: text, provinceName: text, city: shown }))
export type TenantOrg = NonNullable<Read<typeof tenantOrgRecord>>

export function tenantOrg(ctx: ApiContext, org: unknown, call: DirectCall<TenantOrg | undefined>): void {
  const id = pathId(org)
  if (id === null) return
  directMain(ctx, { path: TENANT_ORG_API + id, method: 'GET', header: 'stored', parse: tenantOrgRecord }, call)
}

const consultTypeRecord = maybe(record({ msg: int }))

/** whether online consultation is offered: `msg` 1 */
export function consultType(ctx: ApiContext, call: ClientCall<Read<typeof consultTypeRecord>>): void {
  viaClient(ctx, { path: CONSULT_TYPE_API, method: 'GET', header: 'stored', parse: consultTypeRecord }, call)
}
