// What a person entered on the purchase form — answers, pictures, quantity, coupon, time, staff —
// and the purchase's idempotency key, kept as a draft for this item and this service address, so
// that the form opened again for the same purchase (a reload, the return from a sign-in forced in
// the middle) brings it all back, and a create whose reply was lost is never made twice.
import { ScreenPart, type PartHost } from '../../../../core/screen'
import type { PurchaseDraft } from '../../../../core/records'
import { keptAnswers } from '../../../../parts/questions'
import type { BuyData } from './types'

/** a draft older than this is not offered: its time and coupon are likely gone */
export const DRAFT_MS = 2 * 3600_000

/** what the draft keeps of the other parts */
export interface DraftSources {
  couponCopy(): number | null
  staff(): { emId: string; emName: string } | null
  submission(): Pick<PurchaseDraft, 'key' | 'sent' | 'lost'>
}

export class FormDraft extends ScreenPart<BuyData> {
  private offered = false
  private sources: DraftSources | null = null

  constructor(host: PartHost<BuyData>) {
    super(host)
  }

  /** the parts whose state the draft keeps; given once they exist */
  keep(sources: DraftSources): void {
    this.sources = sources
  }

  private key(): { itemId: number; serviceAddressId: number } | null {
    const itemId = Number(this.data.itemId)
    const serviceAddressId = Number(this.data.memberInfo?.serviceAddressId)
    return itemId > 0 && serviceAddressId > 0 ? { itemId, serviceAddressId } : null
  }

  private stored(): PurchaseDraft | null {
    const key = this.key()
    const stored = this.app.store.read('purchase_draft')
    if (!key || !stored || typeof stored !== 'object') return null
    if (stored.itemId !== key.itemId || stored.serviceAddressId !== key.serviceAddressId || stored.stdId !== Number(this.data.stdId)) return null
    return stored
  }

  /** the draft of this item, address and specification, once per opening of the form */
  take(): PurchaseDraft | null {
    if (this.offered) return null
    this.offered = true
    const stored = this.stored()
    if (!stored) return null
    const age = this.app.clock.now() - Number(stored.savedAt ?? 0)
    // an order or a create in doubt is always offered: it must not be made twice
    if (!(age >= 0 && age < DRAFT_MS) && !stored.lost && !(Number(stored.orderId) > 0)) return null
    return stored
  }

  save(): void {
    const d = this.data
    const key = this.key()
    // nothing to keep before the questions are known: the stored draft still holds what they were
    if (!key || !d.based || !this.sources) return
    const time = d.bookStartTime
    this.app.store.write('purchase_draft', {
      ...key,
      stdId: Number(d.stdId),
      num: d.num,
      kept: keptAnswers(d),
      savedAt: this.app.clock.now(),
      couponUserId: this.sources.couponCopy(),
      visit: d.visit && time !== null && time !== '' ? { appointTime: time, appointShow: d.appointShow, ...d.visit } : null,
      staff: this.sources.staff(),
      ...this.sources.submission(),
      orderId: d.orderId,
      orderAmount: d.orderAmount,
    })
  }

  remove(): void {
    this.app.store.remove('purchase_draft')
  }
}
