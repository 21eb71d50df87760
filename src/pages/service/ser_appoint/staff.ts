// The staff who served the recipient before, offered for the selected items: at most four, none
// or one of them chosen. Only the reply to the latest selection is applied.
import { ScreenPart } from '../../../core/screen'
import { staffHistory } from '../../../api/workorder'
import { isBarred } from '../../../utils/blacklist'
import { selectedRows } from './selection'
import type { AppointData, StaffRow } from './types'

export const MOST_STAFF = 4

const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

export class AppointStaff extends ScreenPart<AppointData> {
  /**
   * The selection changed: nobody is chosen, an entry that does not perform every selected item is
   * held, and the history of the new selection is asked for (the tapped item's organisation).
   */
  selectionChanged(orgId: unknown): void {
    const d = this.data
    d.emId = null
    for (const p of d.person) {
      p.checked = false
      const performs = p.itemIds ?? []
      p.disabled = d.itemIds.length === 0 || !d.itemIds.every((id) => performs.some((x) => same(x, id)))
    }
    const current = this.latest('history')
    if (d.itemIds.length === 0) return
    const header = this.app.state.getHeader()
    staffHistory(this.app, {
      stdOrgId: orgId,
      stdIds: selectedRows(d).map((r) => r.productSpecId),
      addressId: d.memberInfo?.serviceAddressId,
      userId: header ? header.userId : undefined,
    }, {
      success: (reply) => {
        const list = reply.data.data
        if (!current() || !list) return
        // barred people are never offered, so they do not take one of the four places
        d.person = list
          .filter((e) => !isBarred(e.listLevel))
          .slice(0, MOST_STAFF)
          .map((e) => ({ ...e, checked: false, disabled: false }))
      },
      // the list stays as the selection left it
      refused: () => {},
    })
  }

  /** a second tap on the chosen person leaves nobody chosen */
  tap(entry: StaffRow): void {
    if (entry.disabled) return
    const was = entry.checked
    for (const p of this.data.person) p.checked = false
    entry.checked = !was
  }

  /** the chosen person's id, or null */
  chosen(): number | string | null {
    return this.data.person.find((p) => p.checked)?.emId ?? null
  }
}
