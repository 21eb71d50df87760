import { Screen } from '../../../core/screen'
import { routes, type QueryOf } from '../../../core/screens'
import { categoryItems } from '../../../api/catalogue'
import { DEFAULT_PICTURE, type ItemEntry } from '../../../parts/categories'
import { answeredEmpty, newLoad, tracked, type LoadState } from '../../../parts/loadState'
import { storedPlace } from '../../../parts/nowCity'

export type CateItem = ItemEntry

export interface OrgFilter {
  orgId: number | null
  orgName: string
}

export interface SerCateData {
  typeName: string
  /** kept, not sent */
  itemTypeId: number
  /** 1 at the recipient's address, 2 at the organisation; 0 when the query has none */
  serviceWay: number
  townCode: string
  addressLocation: string
  orgList: OrgFilter[]
  /** index of the highlighted entry of orgList */
  itemId: number
  itemList: CateItem[]
  /** an empty list means no items only once the service said so */
  itemsLoad: LoadState
}

export const ALL_ORGS = '全部服务机构'

const numberOr0 = (v: string | undefined): number => (v === undefined || v === '' || !Number.isFinite(Number(v)) ? 0 : Number(v))

/** The items of one category offered at the current place; an item leads to the hospitals offering it. */
export class SerCateScreen extends Screen<SerCateData> {
  data: SerCateData = {
    typeName: '', itemTypeId: 0, serviceWay: 0, townCode: '', addressLocation: '',
    orgList: [], itemId: 0, itemList: [], itemsLoad: newLoad(),
  }

  onLoad(query: QueryOf<'serCate'>): void {
    const typeName = query.typeName ?? ''
    this.app.nav.setTitle(typeName)
    const place = storedPlace(this.app.store)
    this.data.typeName = typeName
    this.data.itemTypeId = numberOr0(query.itemTypeId)
    this.data.townCode = place.towncode ?? ''
    this.data.addressLocation = place.addressLocation ?? ''
    this.data.serviceWay = numberOr0(query.serviceWay)
    this.data.orgList.push({ orgId: null, orgName: ALL_ORGS })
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

  private load(): void {
    const { state } = this.app
    const d = this.data
    const current = this.latest('items')
    // without a stored place the body carries no place: the service answers for everywhere
    const place = { towncode: d.townCode || undefined, addressLocation: d.addressLocation || undefined }
    categoryItems(this.app, { serviceWay: d.serviceWay, typeName: d.typeName }, place, tracked(d.itemsLoad, {
      success: (reply) => {
        const list = reply.data.data
        if (!list) return
        d.itemList = list.map((item) => ({ ...item, picUrl: item.iconUrl ? state.serverUrl + item.iconUrl : DEFAULT_PICTURE }))
      },
    }, current))
  }

  /** the placeholder picture stands for an answer without items, never for no answer */
  get noItems(): boolean {
    return answeredEmpty(this.data.itemsLoad, this.data.itemList.length)
  }

  openItem(item: CateItem): void {
    void this.app.nav.navigateTo(routes.serviceOrg({ itemId: item.itemId, nowPrice: item.nowPrice, oldPrice: item.oldPrice }))
  }

  pictureFailed(item: CateItem): void {
    item.picUrl = DEFAULT_PICTURE
  }
}
