import { Screen } from '../../../core/screen'
import { routes } from '../../../core/screens'
import { hotItems } from '../../../api/catalogue'
import { DEFAULT_PICTURE, hasFormerPrice, type ItemEntry } from '../../../parts/categories'
import { answeredEmpty, newLoad, tracked, type LoadState } from '../../../parts/loadState'
import { storedPlace } from '../../../parts/nowCity'

export const HOT_NAME_MAX = 18

export type HotItem = ItemEntry

export interface HotData {
  hotItemName: string
  hotItems: HotItem[]
  hotLoad: LoadState
}

/** Popular items of the current place, searchable by name; an item leads to its hospitals. */
export class HotScreen extends Screen<HotData> {
  data: HotData = { hotItemName: '', hotItems: [], hotLoad: newLoad() }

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

  /** searches for what the field reads; the latest search wins, whatever order the replies come in */
  search(): void {
    const { state } = this.app
    const current = this.latest('search')
    hotItems(this.app, storedPlace(this.app.store), this.data.hotItemName.trim(), tracked(this.data.hotLoad, {
      success: (reply) => {
        const list = reply.data.data
        if (!list) return
        this.data.hotItems = list.map((item) => ({ ...item, picUrl: item.iconUrl ? state.serverUrl + item.iconUrl : DEFAULT_PICTURE }))
      },
    }, current))
  }

  /** the no-results picture: a search for a name answered with nothing */
  get noResults(): boolean {
    return answeredEmpty(this.data.hotLoad, this.data.hotItems.length) && this.data.hotItemName !== ''
  }

  hasOldPrice(item: HotItem): boolean {
    return hasFormerPrice(item.oldPrice)
  }

  openItem(item: HotItem): void {
    void this.app.nav.navigateTo(routes.serviceOrg({ itemId: item.itemId }))
  }

  pictureFailed(item: HotItem): void {
    item.picUrl = DEFAULT_PICTURE
  }
}
