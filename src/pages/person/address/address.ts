import { Screen } from '../../../core/screen'
import { addressPicked, readItemContent } from '../../../core/purchase'
import { onlineTargets, routes, type QueryOf } from '../../../core/screens'
import { addressesOfItem, addressList, deleteAddress, setDefaultAddress } from '../../../api/address'
import { TOAST_MS } from '../../../utils/toast'
import { LOAD_FAILED_TEXT, answeredEmpty, loadFailed, newLoad, tracked, type LoadState } from '../../../parts/loadState'
import { barText, isBarred } from '../../../utils/blacklist'
import { UPGRADE_TOAST, isUpgraded, type AddressRecord } from '../../../core/serviceAddress'

export interface AddressListData {
  addressList: AddressRecord[]
  /** id of the address whose deletion was confirmed */
  confirm: number | string
  /** the list: "暂无服务地址" only after a reply without any */
  addressLoad: LoadState
}

/** modes of the list, from its parameter nav */
export const MODE = { manage: 0, appointment: 1, item: 2, location: 3, consult: 4 } as const

function modeOf(value: string | undefined): number {
  if (value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The user's service addresses: managed here, and chosen from here by the purchase, booking and consultation screens. */
export class AddressListScreen extends Screen<AddressListData> {
  data: AddressListData = { addressList: [], confirm: '', addressLoad: newLoad() }

  get mode(): number {
    return Number(this.app.state.nav) || 0
  }

  onLoad(query: QueryOf<'addressList'>): void {
    this.app.state.nav = modeOf(query.nav)
    if (this.mode === MODE.consult) this.app.nav.setTitle('选择咨询人')
  }

  // on every show: back from an editor that saved (it replaced itself with a fresh list) must not find
  // this one without the address just added
  onShow(): void {
    this.load()
  }

  /** the network is back: what got no reply is asked again (a load that came stays as it is) */
  onOnline(): void {
    if (this.data.addressLoad.status === 'failed') this.load()
  }

  load(): void {
    const current = this.latest('list')
    if (this.mode === MODE.item) {
      const { orgId, itemId } = readItemContent(this.app.store)
      this.loadForItem(current, orgId, itemId)
      return
    }
    addressList(this.app, { orgId: null, addressType: 1 }, tracked(this.data.addressLoad, {
      success: (reply) => {
        const list = reply.data.data
        // a reply without the list says nothing about the addresses: never "暂无服务地址"
        if (!list) return loadFailed(this.data.addressLoad)
        this.data.addressList = list
      },
    }, current))
  }

  private loadForItem(current: () => boolean, orgId: unknown, itemId: unknown): void {
    addressesOfItem(this.app, { orgId, itemId }, tracked(this.data.addressLoad, {
      success: (range) => {
        const inRange = new Set((range.data.data ?? []).map((a) => a.serviceAddressId))
        addressList(this.app, { orgId }, tracked(this.data.addressLoad, {
          success: (reply) => {
            const list = reply.data.data ?? []
            for (const a of list) a.availableOfItem = !inRange.has(a.serviceAddressId)
            this.data.addressList = list
          },
        }, current))
      },
    }, current))
  }

  /** a reply said the user has no address yet */
  answeredEmpty(): boolean {
    return answeredEmpty(this.data.addressLoad, this.data.addressList.length)
  }

  /** tap on a row */
  choose(row: AddressRecord): void {
    this.app.state.address = row
    const usable = isUpgraded(row)
    if (!usable) this.app.ui.toast({ title: UPGRADE_TOAST, icon: 'none' })
    if (isBarred(row.listLevel) || row.availableOfItem === true || !usable) return
    switch (this.mode) {
      case MODE.appointment:
        void this.app.nav.redirectTo(routes.serAppoint({ address: row }))
        break
      case MODE.item:
        addressPicked(this.app.store, row)
        void this.app.nav.navigateBack(1)
        break
      case MODE.consult:
        void this.app.nav.redirectTo(onlineTargets.consultPay({ address: row }))
        break
    }
  }

  /**
   * The radio "设为默认地址": the mark moves at once; a change the service refused or never heard of
   * puts it back where it was, and says so
   */
  setDefault(row: AddressRecord): void {
    if (isBarred(row.listLevel) || row.availableOfItem === true) return
    const before = this.data.addressList.find((a) => Number(a.isDefault) === 1)?.serviceAddressId
    const mark = (id: unknown) => {
      for (const a of this.data.addressList) a.isDefault = a.serviceAddressId === id ? 1 : 0
    }
    mark(row.serviceAddressId)
    const current = this.latest('default')
    const undo = (message: string) => {
      if (!current()) return
      mark(before)
      this.app.ui.toast({ title: message, icon: 'none', duration: 2000 })
    }
    setDefaultAddress(this.app, row.serviceAddressId, {
      refused: (reply) => undo(String(reply.data?.message ?? '') || LOAD_FAILED_TEXT),
      fail: () => undo(LOAD_FAILED_TEXT),
    })
  }

  async remove(row: AddressRecord): Promise<void> {
    if (isBarred(row.listLevel)) return
    if (Number(row.isExistBookOrder) === 1) {
      this.app.ui.toast({ title: '当前地址有待服务的工单，不可删除', icon: 'none' })
      return
    }
    const answer = await this.app.ui.modal({ title: '提示', content: '确定要删除该地址吗？' })
    if (!answer.confirm) return
    const id = row.serviceAddressId ?? ''
    this.data.confirm = id
    deleteAddress(this.app, id, {
      success: () => {
        this.app.ui.toast({ title: '删除成功！', icon: 'none', duration: TOAST_MS })
        this.load()
      },
      // the address stays listed: it was not deleted, as far as anyone knows
      fail: () => this.app.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 }),
    })
  }

  edit(row: AddressRecord): void {
    if (isBarred(row.listLevel)) return
    void this.app.nav.redirectTo(routes.addressEdit({ address: row, nav: this.app.state.nav }))
  }

  add(): void {
    void this.app.nav.navigateTo(routes.addressEdit({ nav: this.app.state.nav }))
  }

  /** the warning line of a barred recipient */
  barNote(row: AddressRecord): string {
    return barText(row.targetName ?? '', row.listLevel, row.removeTime, this.app.clock.now())
  }

  isBarred(row: AddressRecord): boolean {
    return isBarred(row.listLevel)
  }
}
