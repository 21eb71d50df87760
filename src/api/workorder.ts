// "/task/wx/service/workorders/", "/task/wx/v2/service/workorders/", "/task/wx/v3/service/workorders/":
// work orders, staff, bookings.
import { viaClient, type ApiContext, type ClientCall } from './channel'

export const STAFF_API = '/task/wx/v3/service/workorders/ems'

/** A staff member who can serve a purchase. */
export interface StaffEntry {
  emId: number | string
  emName: string
  orgName?: string
  jobName?: string
  /** 2 and 3: barred, not offered */
  listLevel?: number
  [field: string]: unknown
}

export interface StaffQuery {
  stdIds: unknown[]
  orgId: number
  targetRegionNo: string
  emName: string
  userId: unknown
  addressId: unknown
}

export function staffList(ctx: ApiContext, q: StaffQuery, call: ClientCall<StaffEntry[]>): void {
  viaClient(ctx, { path: STAFF_API, method: 'POST', header: 'stored', data: q }, call)
}
