import { Screen } from '../../../core/screen'
import { STORE_KEYS } from '../../../core/appState'
import type { Query } from '../../../platform/types'
import { barText, isBarred } from '../../../utils/blacklist'
import { UPGRADE_TOAST, isUpgraded, type AddressRecord } from '../../../utils/serviceAddress'

export interface AddressListData {
  addressList: AddressRecord[]
  /** id of the address whose deletion was confirmed */
  confirm: number | string
}

/** modes of the list, from its parameter nav */
export const MODE = { manage: 0, appointment: 1, item: 2, location: 3, consult: 4 } as const

export const APPOINT_PATH = '/pages/service/ser_appoint/ser_appoint'
export const CONSULT_PAY_PATH = '/pages/online/pages/consult_pay/consult_pay'
export const EDITOR_PATH = '/pages/person/address_edit/address_edit'

const LIST = '/task/wx/v2/service/address/list'
const OF_ITEM = '/task/wx/v2/service/address/list/of/item'

interface ItemContent {
  itemId?: number
  orgId?: number
  checkAddress?: AddressRecord
  [field: string]: unknown
}

function modeOf(value: string | undefined): number {
  if (value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

const asJson = (a: AddressRecord) => encodeURIComponent(JSON.stringify(a))

/** The user's service addresses: managed here, and chosen from here by the purchase, booking and consultation screens. */
export class AddressListScreen extends Screen<AddressListData> {
  data: AddressListData = { addressList: [], confirm: '' }

  /** only the newest load may fill the list */
  private loadSeq = 0

  get mode(): number {
    return Number(this.app.state.nav) || 0
  }

  onLoad(query: Query): void {
    this.app.state.nav = modeOf(query.nav)
    this.load()
    if (this.mode === MODE.consult) this.app.nav.setTitle('选择咨询人')
  }

  private get url(): string {
    return this.app.state.serverUrl
  }

  private itemContent(): ItemContent {
    const stored = this.app.store.read<ItemContent>(STORE_KEYS.itemContent)
    return stored && typeof stored === 'object' ? stored : {}
  }

  load(): void {
    const seq = ++this.loadSeq
    if (this.mode === MODE.item) {
      const { orgId, itemId } = this.itemContent()
      this.loadForItem(seq, orgId, itemId)
      return
    }
    this.app.api.request<AddressRecord[]>({
      url: this.url + LIST,
      method: 'POST',
      data: { orgId: null, addressType: 1 },
      header: this.app.state.getHeader(),
      success: (reply) => {
        if (seq !== this.loadSeq) return
        this.data.addressList = Array.isArray(reply.data.data) ? reply.data.data : []
      },
    })
  }

  private loadForItem(seq: number, orgId: unknown, itemId: unknown): void {
    this.app.api.request<AddressRecord[]>({
      url: this.url + OF_ITEM,
      method: 'POST',
      data: { orgId, itemId },
      header: this.app.state.getHeader(),
      success: (range) => {
        if (seq !== this.loadSeq) return
        const inRange = new Set((Array.isArray(range.data.data) ? range.data.data : []).map((a) => a.serviceAddressId))
        this.app.api.request<AddressRecord[]>({
          url: this.url + LIST,
          method: 'POST',
          data: { orgId },
          header: this.app.state.getHeader(),
          success: (reply) => {
            if (seq !== this.loadSeq) return
            const list = Array.isArray(reply.data.data) ? reply.data.data : []
            for (const a of list) a.availableOfItem = !inRange.has(a.serviceAddressId)
            this.data.addressList = list
          },
        })
      },
    })
  }

  /** tap on a row */
  choose(row: AddressRecord): void {
    this.app.state.address = row
    const usable = isUpgraded(row)
    if (!usable) this.app.ui.toast({ title: UPGRADE_TOAST, icon: 'none' })
    if (isBarred(row.listLevel) || row.availableOfItem === true || !usable) return
    switch (this.mode) {
      case MODE.appointment:
        void this.app.nav.redirectTo(APPOINT_PATH + '?address=' + asJson(row))
        break
      case MODE.item:
        this.app.store.write(STORE_KEYS.itemContent, { ...this.itemContent(), checkAddress: row })
        void this.app.nav.navigateBack(1)
        break
      case MODE.consult:
        void this.app.nav.redirectTo(CONSULT_PAY_PATH + '?address=' + asJson(row))
        break
    }
  }

  /** the radio "设为默认地址": one mark in the group; the call is not waited for */
  setDefault(row: AddressRecord): void {
    if (isBarred(row.listLevel) || row.availableOfItem === true) return
    for (const a of this.data.addressList) a.isDefault = a.serviceAddressId === row.serviceAddressId ? 1 : 0
    this.app.api.request({
      url: this.url + '/task/wx/service/address/default/' + row.serviceAddressId,
      method: 'POST',
      header: this.app.state.getHeader(),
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
    this.app.api.request({
      url: this.url + '/task/wx/service/address/' + id,
      method: 'DELETE',
      header: this.app.state.getHeader(),
      success: () => {
        this.app.ui.toast({ title: '删除成功！', icon: 'none', duration: 1000 })
        this.load()
      },
    })
  }

  edit(row: AddressRecord): void {
    if (isBarred(row.listLevel)) return
    void this.app.nav.redirectTo(EDITOR_PATH + '?address=' + asJson(row) + '&nav=' + encodeURIComponent(String(this.app.state.nav)))
  }

  add(): void {
    void this.app.nav.navigateTo(EDITOR_PATH + '?nav=' + encodeURIComponent(String(this.app.state.nav)))
  }

  /** the warning line of a barred recipient */
  barNote(row: AddressRecord): string {
    return barText(row.targetName ?? '', row.listLevel, row.removeTime, this.app.clock.now())
  }

  isBarred(row: AddressRecord): boolean {
    return isBarred(row.listLevel)
  }
}
