import { Screen } from '../../../core/screen'
import type { QueryOf } from '../../../core/screens'
import { materialsOrder, type MaterialsOrder } from '../../../api/order'
import { ConsultChooser, consultData, PrivacyCall, privacyData, type ConsultData, type PrivacyData } from '../../../parts/contact'
import { paying, toPay } from '../../../parts/payment'
import { loadFailed, newLoad, tracked, type LoadState } from '../../../parts/loadState'

/** 'none' until a bill has come; then whether it is to pay, paid, or a record that does not say */
export type SuppliesState = 'none' | 'unpaid' | 'paid' | 'unknown'

export type { MaterialsOrder } from '../../../api/order'

export interface SuppliesData extends ConsultData, PrivacyData {
  orderId: string
  model: MaterialsOrder
  state: SuppliesState
  orderLoad: LoadState
}

/** A consumables bill of a visit: the materials, the visit, the total and, while unpaid, its payment. */
export class SuppliesScreen extends Screen<SuppliesData> {
  data: SuppliesData = { orderId: '', model: { materials: [] }, state: 'none', orderLoad: newLoad(), ...consultData(), ...privacyData() }

  /**
   * The helpers receive the screen itself. Fields are initialised in order, so data above already
   * exists when they are built.
   */
  readonly consult = new ConsultChooser(this)
  readonly privacy = new PrivacyCall(this)

  onLoad(query: QueryOf<'serSupplies'>): void {
    this.data.orderId = query.orderId ?? ''
    this.load()
  }

  /** the load, and "重试" after one that got no reply: the bill shown stays until another comes */
  load(): void {
    const current = this.latest('order')
    materialsOrder(this.app, this.data.orderId, tracked(this.data.orderLoad, {
      success: (reply) => {
        const order = reply.data.data
        if (!order) return loadFailed(this.data.orderLoad)
        this.data.model = order
        // paid only when the service says so; a record without a status is neither
        this.data.state = order.orderStatus === undefined ? 'unknown' : order.orderStatus === 1 ? 'unpaid' : 'paid'
      },
    }, current))
  }

  /** the network is back: what got no reply is asked again (a load that came stays as it is) */
  onOnline(): void {
    if (this.data.orderLoad.status === 'failed') this.load()
  }

  get paying(): boolean {
    return paying(this.app, this.data.orderId)
  }

  pay(): void {
    // 'loading', 'failed' and 'unknown' are blocked as well as 'paid', so payment starts only from
    // a bill known to be open.
    if (this.data.state === 'unpaid') toPay(this.app, this.data.orderId)
  }

  contactStaff(): void {
    const m = this.data.model
    // Prefers the bill's own numeric id as the key and falls back to the text id from the query.
    this.privacy.start({ orgId: m.orgId, personId: m.emId, phone: m.phone, key: { orderId: m.orderId ?? this.data.orderId } })
  }

  contactService(): void {
    this.consult.open(this.data.model.orgPhone, this.data.model.orgId)
  }
}
