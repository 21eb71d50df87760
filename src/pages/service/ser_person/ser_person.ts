import { Screen } from '../../../core/screen'
import { readItemContent, staffPicked } from '../../../core/purchase'
import type { QueryOf } from '../../../core/screens'
import { staffList, type StaffEntry } from '../../../api/workorder'
import { newLoad, tracked, type LoadState } from '../../../parts/loadState'

export interface SerPersonData {
  orgId: string
  targetRegionNo: string
  /** the item from the query, kept */
  itemIds: string[]
  stdId: number | null
  /** the search text */
  emName: string
  listData: StaffEntry[]
  /** the last answer held nobody who can be chosen */
  isPlaceholder: boolean
  staffLoad: LoadState
}

/** barred staff: listed by the service, never offered */
const BARRED = new Set([2, 3])

/** The staff who can serve the chosen specification at the recipient's region, searched by name; a pick goes back to the purchase form. */
export class SerPersonScreen extends Screen<SerPersonData> {
  data: SerPersonData = { orgId: '', targetRegionNo: '', itemIds: [], stdId: null, emName: '', listData: [], isPlaceholder: false, staffLoad: newLoad() }

  onLoad(query: QueryOf<'serPerson'>): void {
    this.data.orgId = query.org_id ?? ''
    this.data.targetRegionNo = query.targetRegionNo ?? ''
    this.data.itemIds = query.item_id ? [query.item_id] : []
    this.data.stdId = query.std_id ? Number(query.std_id) : null
    this.search()
  }

  onOnline(): void {
    this.search()
  }

  input(text: string): void {
    this.data.emName = text
  }

  /** asks for the staff with the search text as it stands (also "重试") */
  search(): void {
    const d = this.data
    const current = this.latest('staff')
    const header = this.app.state.getHeader()
    staffList(this.app, {
      stdIds: [d.stdId],
      orgId: Number.parseInt(d.orgId, 10),
      targetRegionNo: d.targetRegionNo,
      emName: d.emName,
      // sent as the service has always been sent it; the service takes the user from the token
      userId: header ? header.userId : undefined,
      addressId: readItemContent(this.app.store).checkAddress?.serviceAddressId,
    }, tracked(d.staffLoad, {
      success: (reply) => {
        const list = reply.data.data
        if (!list) return
        d.listData = list
        // barred staff are never offered: a list of only them leaves nobody to choose
        d.isPlaceholder = this.shown.length === 0
      },
    }, current))
  }

  /** the staff offered: barred ones are not shown */
  get shown(): StaffEntry[] {
    return this.data.listData.filter((e) => !BARRED.has(e.listLevel ?? 0))
  }

  pick(entry: StaffEntry): void {
    staffPicked(this.app.state, entry)
    void this.app.nav.navigateBack()
  }
}
