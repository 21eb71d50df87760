// What a person entered on the purchase form — answers, pictures, quantity — kept across a reload
// as a draft for this item and this service address, until the order is created or the form is left.
import { ScreenPart } from '../../../../core/screen'
import type { PurchaseDraft } from '../../../../core/purchase'
import { keptAnswers } from '../../../../utils/questions'
import type { BuyData } from './types'

export class FormDraft extends ScreenPart<BuyData> {
  private offered = false

  private key(): { itemId: number; serviceAddressId: number } | null {
    const itemId = Number(this.data.itemId)
    const serviceAddressId = Number(this.data.memberInfo?.serviceAddressId)
    return itemId > 0 && serviceAddressId > 0 ? { itemId, serviceAddressId } : null
  }

  /** the draft of this item and address, once per opening of the form */
  take(): PurchaseDraft | null {
    if (this.offered) return null
    this.offered = true
    const key = this.key()
    const stored = this.app.store.read('purchase_draft')
    if (!key || !stored || typeof stored !== 'object') return null
    if (stored.itemId !== key.itemId || stored.serviceAddressId !== key.serviceAddressId || stored.stdId !== Number(this.data.stdId)) return null
    return stored
  }

  save(): void {
    const d = this.data
    const key = this.key()
    // nothing to keep before the questions are known, nor once the order exists
    if (!key || !d.based || d.orderId > 0) return
    this.app.store.write('purchase_draft', { ...key, stdId: Number(d.stdId), num: d.num, kept: keptAnswers(d) })
  }

  remove(): void {
    this.app.store.remove('purchase_draft')
  }
}
