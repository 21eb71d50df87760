import { Screen } from '../../../core/screen'
import { routes, type QueryOf } from '../../../core/screens'
import { itemOrganisations, type ItemOrganisation } from '../../../api/catalogue'
import { DEFAULT_PICTURE } from '../../../parts/categories'
import { answeredEmpty, newLoad, tracked, type LoadState } from '../../../parts/loadState'
import { storedPlace } from '../../../parts/nowCity'

/** an organisation offering the item, its logo as shown: the default picture when there is none or it fails */
export type OrgEntry = ItemOrganisation & { picUrl: string }

export interface ServiceOrgData {
  orgList: OrgEntry[]
  apiUrl: string | null
  itemId: number | null
  /** an empty list means no organisation near the place only once the service said so */
  orgsLoad: LoadState
}

/** The organisations offering one item near the current place, each with its price and address. */
export class ServiceOrgScreen extends Screen<ServiceOrgData> {
  data: ServiceOrgData = { orgList: [], apiUrl: null, itemId: null, orgsLoad: newLoad() }

  // the category list also passes nowPrice and oldPrice, which are not used here
  onLoad(query: QueryOf<'serviceOrg'>): void {
    this.data.itemId = query.itemId === undefined || query.itemId === '' ? null : Number(query.itemId)
    this.reload()
  }

  /** on load, and "重试" */
  reload(): void {
    const current = this.latest('orgs')
    itemOrganisations(this.app, this.data.itemId ?? undefined, storedPlace(this.app.store), tracked(this.data.orgsLoad, {
      success: (reply) => {
        const list = reply.data.data
        if (!list) return
        this.data.orgList = list.map((o) => ({ ...o, picUrl: o.orgLogoUrl || DEFAULT_PICTURE }))
      },
    }, current))
  }

  onOnline(): void {
    this.reload()
  }

  get noOrgs(): boolean {
    return answeredEmpty(this.data.orgsLoad, this.data.orgList.length)
  }

  /** the promotion label, or "" when the entry has none */
  activityOf(o: OrgEntry): string {
    return o.activityName ?? ''
  }

  openOrg(o: OrgEntry): void {
    void this.app.nav.navigateTo(
      routes.serItem({
        itemId: o.itemId,
        hosName: o.orgName,
        hosGrade: o.hospitalGradeName ?? '',
        orgId: o.orgId,
        // an entry without a promotion still passes the parameter, empty
        activityId: o.activityId ?? '',
      }),
    )
  }

  pictureFailed(o: OrgEntry): void {
    o.picUrl = DEFAULT_PICTURE
  }
}
