import { Screen } from '../../../core/screen'
import { idArg, routes, type QueryOf } from '../../../core/screens'
import { categories } from '../../../api/catalogue'
import { flattenCategories, replaceFailedPicture, type Category } from '../../../parts/categories'
import { answeredEmpty, newLoad, tracked, type LoadState } from '../../../parts/loadState'
import { storedPlace } from '../../../parts/nowCity'

export interface MoreData {
  /** from the query; absent when the screen was opened without one, which matches nothing */
  serviceWay: number | string | undefined
  icons: Category[]
  moreLoad: LoadState
}

/** Every category of one service way offered at the current place, as a grid. */
export class MoreScreen extends Screen<MoreData> {
  data: MoreData = { serviceWay: 1, icons: [], moreLoad: newLoad() }

  // the query's townCode is accepted and not used
  onLoad(query: QueryOf<'more'>): void {
    this.data.serviceWay = query.serviceWay
    this.load()
  }

  onPullDownRefresh(): void {
    this.app.nav.stopPullDownRefresh()
  }

  /** "重试" */
  reload(): void {
    this.load()
  }

  onOnline(): void {
    this.load()
  }

  /** "暂无服务类别": the service said there are none of this way here */
  get noIcons(): boolean {
    return answeredEmpty(this.data.moreLoad, this.data.icons.length)
  }

  private load(): void {
    const { state } = this.app
    const current = this.latest('categories')
    categories(this.app, storedPlace(this.app.store), tracked(this.data.moreLoad, {
      success: (reply) => {
        const way = this.data.serviceWay
        // the query's text "2" is the number 2; no query matches nothing
        const wanted = way === undefined || way === '' ? NaN : Number(way)
        this.data.icons = flattenCategories(reply.data.data ?? [], state.serverUrl).filter((c) => Number(c.serviceWay) === wanted)
      },
    }, current))
  }

  openCategory(c: Category): void {
    void this.app.nav.navigateTo(routes.serCate({ typeName: c.typeName, itemTypeId: idArg(c.itemTypeId), serviceWay: this.data.serviceWay ?? '' }))
  }

  pictureFailed(c: Category): void {
    replaceFailedPicture([this.data.icons], c.itemTypeId)
  }
}
