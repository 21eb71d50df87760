import { Screen } from '../../../core/screen'
import { STORE_KEYS, type NowCity } from '../../../core/appState'
import { flattenCategories, replaceFailedPicture, type Category } from '../../../utils/categories'

export const CATEGORIES_PATH = '/task/app/gy/service/item/parent/types?v=v1'
export const CATEGORY_ITEMS_PATH = '/pages/service/ser_cate/ser_cate'

export interface MoreData {
  /** from the query; absent when the screen was opened without one, which matches nothing */
  serviceWay: number | string | undefined
  icons: Category[]
}

/** Every category of one service way offered at the current place, as a grid. */
export class MoreScreen extends Screen<MoreData> {
  data: MoreData = { serviceWay: 1, icons: [] }

  // the query's townCode is accepted and not used
  onLoad(query: Record<string, string>): void {
    this.data.serviceWay = query.serviceWay
    this.load()
  }

  onPullDownRefresh(): void {
    this.app.nav.stopPullDownRefresh()
  }

  private load(): void {
    const { state, store } = this.app
    const stored = store.read<NowCity>(STORE_KEYS.nowCity)
    const nowCity: Partial<NowCity> = stored && typeof stored === 'object' ? stored : {}
    this.app.api.request({
      url: state.serverUrl + CATEGORIES_PATH,
      method: 'POST',
      header: state.getHeader(),
      loading: true,
      data: {
        street: nowCity.towncode,
        addressLocation: nowCity.addressLocation,
        orgId: state.header.EnterOrg,
        tenantCode: state.header.Tenant,
      },
      success: (reply) => {
        const way = this.data.serviceWay
        // the query's text "2" is the number 2; no query matches nothing
        const wanted = way === undefined || way === '' ? NaN : Number(way)
        this.data.icons = flattenCategories(reply.data.data, state.serverUrl).filter((c) => Number(c.serviceWay) === wanted)
      },
    })
  }

  openCategory(c: Category): void {
    const q = `typeName=${encodeURIComponent(c.typeName)}&itemTypeId=${encodeURIComponent(String(c.itemTypeId))}&serviceWay=${encodeURIComponent(String(this.data.serviceWay ?? ''))}`
    void this.app.nav.navigateTo(CATEGORY_ITEMS_PATH + '?' + q)
  }

  pictureFailed(c: Category): void {
    replaceFailedPicture([this.data.icons], c.itemTypeId)
  }
}
