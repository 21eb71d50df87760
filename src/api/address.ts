// "/task/wx/v2/service/address", "/task/wx/service/address/": service addresses (recipients).
import type { AddressRecord } from '../core/serviceAddress'
import { pathId, viaClient, type ApiContext, type ClientCall, type HeaderKind } from './channel'
import { int, record, replyList, text, type Reader } from './parse'

/** a recipient with the place of service, as the address calls send it */
export const addressRecord: Reader<AddressRecord> = record({
  serviceAddressId: int, memberId: int, targetName: text, targetSex: int, gender: text, targetIdNo: text, targetPhone: text,
  provinceName: text, cityName: text, areaName: text, city: text, targetRegionNo: text, targetRegionName: text, streetName: text,
  mapAddress: text, address: text, addressLocation: text, targetAddress: text,
  isDefault: int, listLevel: int, removeTime: text, isExistBookOrder: int,
})
const addresses = replyList(addressRecord)

export const ADDRESS_API = '/task/wx/v2/service/address'
export const ADDRESS_LIST_API = ADDRESS_API + '/list'
export const ADDRESS_OF_ITEM_API = ADDRESS_API + '/list/of/item'
export const DEFAULT_ADDRESS_API = '/task/wx/service/address/default/'
export const DELETE_ADDRESS_API = '/task/wx/service/address/'

/** the user's addresses; `addressType` 1 lists service addresses, 2 recipients for the health cards */
export function addressList(ctx: ApiContext, body: { orgId?: unknown; addressType?: number }, call: ClientCall<AddressRecord[] | undefined>, header: HeaderKind = 'stored'): void {
  viaClient(ctx, { path: ADDRESS_LIST_API, method: 'POST', header, data: body, parse: addresses }, call)
}

/** the addresses within the range of an organisation's item */
export function addressesOfItem(ctx: ApiContext, body: { orgId: unknown; itemId: unknown }, call: ClientCall<AddressRecord[] | undefined>): void {
  viaClient(ctx, { path: ADDRESS_OF_ITEM_API, method: 'POST', header: 'stored', data: body, parse: addresses }, call)
}

export function setDefaultAddress(ctx: ApiContext, serviceAddressId: unknown, call: ClientCall<unknown> = {}): void {
  const id = pathId(serviceAddressId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: DEFAULT_ADDRESS_API + id, method: 'POST', header: 'stored' }, call)
}

export function deleteAddress(ctx: ApiContext, serviceAddressId: unknown, call: ClientCall<unknown>): void {
  const id = pathId(serviceAddressId)
  if (id === null) return call.complete?.()
  viaClient(ctx, { path: DELETE_ADDRESS_API + id, method: 'DELETE', header: 'stored' }, call)
}

/** a new address (POST) or a change of one (PUT, with its `serviceAddressId`) */
export function saveAddress(ctx: ApiContext, method: 'POST' | 'PUT', body: Record<string, unknown>, call: ClientCall<unknown>): void {
  viaClient(ctx, { path: ADDRESS_API, method, header: 'stored', data: body }, { loading: true, ...call })
}
