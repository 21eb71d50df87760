// The item detail's call of its item, in a module of its own: a launch at the item detail's address
// sends it ahead of the screen's code (see the screen table), and only this much comes with the entry.
import type { Request } from './channel'

export const ITEM_INFO_API = '/task/wx/service/items/introduce/info?v=v5'

export const itemInfoRequest = (itemId: unknown, promotionActivityId: unknown): Request => ({ path: ITEM_INFO_API, method: 'POST', header: 'stored', data: { itemId, promotionActivityId } })
