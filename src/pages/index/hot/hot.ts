import { Screen } from '../../../core/screen'
import { routes } from '../../../core/screens'
import { hotItems } from '../../../api/catalogue'
import { DEFAULT_PICTURE, type ItemEntry } from '../../../utils/categories'
import { storedPlace } from '../../../utils/nowCity'

export const HOT_NAME_MAX = 18

export type HotItem = ItemEntry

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
    const { state } = this.app
    hotItems<HotItem>(this.app, storedPlace(this.app.store), this.data.hotItemName.trim(), {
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
    void this.app.nav.navigateTo(routes.serviceOrg({ itemId: item.itemId }))
  }

  pictureFailed(item: HotItem): void {
    item.picUrl = DEFAULT_PICTURE
  }
}
