// The service address of the purchase: the user's default address, when it can be used for the item,
// or the one picked in the address list; a recipient on the warning list is told how long it lasts.
import { ScreenPart } from '../../../../core/screen'
import { readItemContent } from '../../../../core/purchase'
import { addressesOfItem } from '../../../../api/address'
import { trackAddress } from '../../../../api/catalogue'
import { BLACKLIST, warningListText } from '../../../../utils/blacklist'
import { tracked } from '../../../../parts/loadState'
import { isUpgraded, type AddressRecord } from '../../../../core/serviceAddress'
import type { ItemData } from './types'

type AddressData = Pick<ItemData, 'memberInfo' | 'hasDefultAddress' | 'addressLoad'>

/** the warning about a default address stays longer: it comes unasked, with the screen */
export const DEFAULT_WARNING_MS = 4000
export const PICKED_WARNING_MS = 3000

const levelOf = (a: AddressRecord) => Number(a.listLevel ?? BLACKLIST.none)

export class ItemAddress extends ScreenPart<AddressData> {
  /** the user picked an address for this purchase: the default one no longer counts */
  private picked = false

  /** the default address among those usable for the item */
  loadDefault(orgId: unknown, itemId: unknown): void {
    const current = this.latest('addresses')
    addressesOfItem(this.app, { orgId, itemId }, tracked(this.data.addressLoad, {
      success: (reply) => {
        // a slow reply must not undo the user's pick: the purchase would go to another recipient
        if (this.picked) return
        let taken: AddressRecord | null = null
        for (const a of reply.data.data ?? []) {
          if (a.isDefault !== 1 || !isUpgraded(a)) continue
          const level = levelOf(a)
          if (level === BLACKLIST.warning) this.warn(a, DEFAULT_WARNING_MS)
          else if (level !== BLACKLIST.none) continue
          this.track()
          taken = a
        }
        if (taken) this.use(taken)
      },
    }, current))
  }

  /** back from the address list (or the purchase form): the address stored for this purchase */
  applyPicked(): void {
    const picked = readItemContent(this.app.store).checkAddress
    if (!picked) return
    this.picked = true
    this.track()
    if (levelOf(picked) === BLACKLIST.warning) this.warn(picked, PICKED_WARNING_MS)
    this.use(picked)
  }

  private use(a: AddressRecord): void {
    this.data.memberInfo = a
    this.data.hasDefultAddress = true
  }

  private warn(a: AddressRecord, duration: number): void {
    this.app.ui.toast({ title: warningListText(a.targetName, a.removeTime, this.app.clock.now()), icon: 'none', duration })
  }

  /** tells the service the organisation an address was chosen for */
  private track(): void {
    trackAddress(this.app, readItemContent(this.app.store).orgId, {
      refused: (reply) => {
        const message = String(reply.data?.message ?? '')
        if (message) this.app.ui.toast({ title: message, icon: 'none' })
      },
    })
  }
}
