import { Screen } from '../../../core/screen'
import { STORE_KEYS, type NowCity } from '../../../core/appState'
import { DEFAULT_PICTURE } from '../../../utils/categories'

export const HOT_PATH = '/task/wx/service/items/hot/items?v=v4'
export const ITEM_ORGS_PATH = '/pages/service/ser_item/serviceOrg'
export const HOT_NAME_MAX = 18

export interface HotItem {
  itemId: number | string
  itemName: string
  iconUrl: string
  nowPrice: number | string
  /** "" when the item has no former price */
  oldPrice: number | string
  num: number | string
  picUrl: string
  [field: string]: unknown
}

export interface HotData {
  hotItemName: string
  hotItems: HotItem[]
}

/** Popular items of the current place, searchable by name; an item leads to its hospitals. */
export class HotScreen extends Screen<HotData> {
  data: HotData = { hotItemName: '', hotItems: [] }

  // the query's towncode is accepted and not used: the place comes from the stored NowCity
  onLoad(): void {
    this.search()
  }

  onPullDownRefresh(): void {
    this.search()
    this.app.nav.stopPullDownRefresh()
  }

  input(text: string): void {
    this.data.hotItemName = text
  }

  search(): void {
    const { state, store } = this.app
    const stored = store.read<NowCity>(STORE_KEYS.nowCity)
    const nowCity: Partial<NowCity> = stored && typeof stored === 'object' ? stored : {}
    const itemName = this.data.hotItemName.trim()
    this.app.api.request<HotItem[]>({
      url: state.serverUrl + HOT_PATH,
      method: 'POST',
      header: state.getHeader(),
      loading: true,
      data: {
        addressLocation: nowCity.addressLocation,
        street: nowCity.towncode,
        itemName,
        orgIds: [],
        orgId: state.header.EnterOrg,
        tenantCode: state.header.Tenant,
      },
      success: (reply) => {
        const list = reply.data.data
        if (!Array.isArray(list)) return
        this.data.hotItems = list.map((item) => ({ ...item, picUrl: item.iconUrl ? state.serverUrl + item.iconUrl : DEFAULT_PICTURE }))
      },
    })
  }

  /** the no-results picture: nothing listed while a name is typed */
  get noResults(): boolean {
    return this.data.hotItems.length === 0 && this.data.hotItemName !== ''
  }

  openItem(item: HotItem): void {
    void this.app.nav.navigateTo(ITEM_ORGS_PATH + '?itemId=' + encodeURIComponent(String(item.itemId)))
  }

  pictureFailed(item: HotItem): void {
    item.picUrl = DEFAULT_PICTURE
  }
}
