import { Screen } from '../../../core/screen'
import { bookingItemChosen, readItemContent } from '../../../core/purchase'
import { routes, type QueryOf } from '../../../core/screens'
import { addressList } from '../../../api/address'
import { bookableItems } from '../../../api/workorder'
import { ApplicationForm } from '../../../parts/applicationForm'
import { BLACKLIST, warningListText } from '../../../utils/blacklist'
import { isUpgraded, type AddressRecord } from '../../../core/serviceAddress'
import { arrivalText } from '../../../utils/visit'
import { answeredEmpty, tracked } from '../../../parts/loadState'
import { AppointBooking } from './booking'
import { AppointQuestions } from './questions'
import { prepareRow, rowNote, tappable, toggle, type ItemRow } from './selection'
import { AppointStaff } from './staff'
import { initialAppointData, type AppointData, type StaffRow } from './types'

export type { AppointData } from './types'

export const NO_ADDRESS = { title: '提示', content: '请先新增服务地址，再进行预约', showCancel: false, confirmText: '去添加' }
export const UPGRADE_ADDRESS = { title: '提示', content: '因服务区域升级，此地址需重新编辑', showCancel: false, confirmText: '确定' }
export const DEFAULT_PICTURE = '/static/pages/images/defult.png'
export const WARNING_TOAST_MS = 3000
/**
 * Checks the shape only: digits in the right places pass even if they name no real day or hour.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

/**
 * Ids may arrive as numbers or strings, so 12 equals '12'; null, undefined and '' also count as
 * equal to one another.
 */
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

function parseAddress(text: string | undefined): AddressRecord | null {
  if (!text) return null
  try {
    // Valid JSON can still be a number, a string, null or an array, so only a plain object is
    // accepted; its fields are not checked.
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as AddressRecord) : null
  } catch {
    return null
  }
}

/** Booking visits of bought services: the items with uses left, staff, time, questions and the booking. */
export class AppointScreen extends Screen<AppointData> {
  data: AppointData = initialAppointData()

  readonly staff = new AppointStaff(this)
  readonly questions = new AppointQuestions(this)
  readonly form = new ApplicationForm<AppointData>(this)
  /**
   * Must stay below `questions` and `staff`: field initialisers run from top to bottom, and both
   * are passed in here. The arrow function keeps `this` bound to the screen.
   */
  readonly booking = new AppointBooking(this, { questions: this.questions, staff: this.staff, clearTime: () => this.clearTime() })
  /** a reply that comes after the user left opens no dialog over another screen */
  private closed = false

  onLoad(query: QueryOf<'serAppoint'>): void {
    const { state } = this.app
    addressList(this.app, { orgId: '' }, {
      success: (reply) => {
        const list = reply.data.data
        if (this.closed || (Array.isArray(list) && list.length > 0)) return
        void this.app.ui.modal(NO_ADDRESS).then(() => this.app.nav.redirectTo(routes.addressList({ nav: 0 })))
      },
    })
    const address = parseAddress(query.address)
    if (address) state.address = address
    const id: unknown = query.serviceAddressId || (address ? address.serviceAddressId : undefined)
    // opened without an address: a time chosen for an earlier booking does not carry over
    if (id === undefined || id === '') state.appointTime = ''
    this.addressId = id
    this.reload()
  }

  private addressId: unknown

  /** the items, and "重试" after a load that got no reply */
  reload(): void {
    this.loadItems(this.addressId)
  }

  /** the network is back: what got no reply is asked again (a load that came stays as it is) */
  onOnline(): void {
    if (this.data.itemsLoad.status === 'failed') this.reload()
    // a consumables check that could not be made keeps booking blocked until it is made
    this.booking.materials.retry()
  }

  onUnload(): void {
    this.closed = true
    this.booking.leave()
    this.questions.release()
  }

  /**
   * Runs after `onLoad` and again on return from the time page, so a time cleared or chosen in the
   * app state reaches the view here. Text that doesn't match `TIME` is treated as no time.
   */
  onShow(): void {
    const d = this.data
    const t = this.app.state.appointTime
    d.bookStartTime = typeof t === 'string' && TIME.test(t) ? t : ''
    // In "YYYY-MM-DD HH:mm" characters 0 to 9 are the date, 10 is the space and the time starts at
    // 11.
    d.serverTime = d.bookStartTime ? arrivalText(d.bookStartTime.slice(0, 10), d.bookStartTime.slice(11), this.app.clock.now()) : ''
  }

  private loadItems(serviceAddressId: unknown): void {
    const d = this.data
    const current = this.latest('items')
    bookableItems(this.app, serviceAddressId === undefined || serviceAddressId === '' ? undefined : serviceAddressId, tracked(d.itemsLoad, {
      success: (reply) => {
        if (this.closed) return
        const r = reply.data.data ?? { records: [] }
        if (r.addressDTO && !isUpgraded(r.addressDTO)) {
          void this.app.ui.modal(UPGRADE_ADDRESS).then(() => this.app.nav.redirectTo(routes.addressList({ nav: 1 })))
        }
        if (r.items) {
          d.items = r.items.map((i) => prepareRow(i, this.app.state.serverUrl))
          d.memberInfo = r.addressDTO ?? null
        }
        this.questions.prepare(r.records)
        if (d.memberInfo) this.booking.checkMaterials()
      },
    }, current))
  }

  /** a reply said this address has nothing to book: the placeholder, not a failure */
  nothingToBook(): boolean {
    return answeredEmpty(this.data.itemsLoad, this.data.items.length)
  }

  // ---- what the view shows

  placeLine(): string {
    const m = this.data.memberInfo
    if (!m) return ''
    // An empty `mapAddress` falls back to the street name, and missing parts become '' so that
    // "undefined" never shows.
    return (m.mapAddress ? m.mapAddress : m.streetName ?? '') + ' ' + (m.targetAddress ?? '')
  }

  personLine(): string {
    const m = this.data.memberInfo
    if (!m?.targetName) return ''
    return m.targetName + ' ' + (m.gender ?? '') + ' ' + (m.targetPhone ?? '')
  }

  greyed(row: ItemRow): boolean {
    return !tappable(row, this.data)
  }

  note(row: ItemRow): string {
    return rowNote(row, this.data, this.data.memberInfo?.targetName ?? '', this.app.clock.now())
  }

  pictureFailed(row: ItemRow): void {
    row.picUrl = DEFAULT_PICTURE
  }

  offeredStaff(): StaffRow[] {
    return this.data.person
  }

  timeText(): string {
    return this.data.bookStartTime ? this.data.serverTime : '+/-20分钟'
  }

  // ---- taps

  tapItem(row: ItemRow): void {
    // what a check or the booking on its way is about stays as it was asked
    if (this.booking.holding()) return
    const d = this.data
    if (Number(row.listLevel) === BLACKLIST.warning) {
      this.app.ui.toast({ title: warningListText(d.memberInfo?.targetName, row.removeTime, this.app.clock.now()), icon: 'none', duration: WARNING_TOAST_MS })
    }
    if (!tappable(row, d)) return
    toggle(d, row)
    this.keepTimeOfFirstItem()
    this.questions.follow()
    this.staff.selectionChanged(row.productOrgId)
  }

  /** the time was chosen on the first selected item's schedule: another first item drops it */
  private keepTimeOfFirstItem(): void {
    const d = this.data
    // An empty selection keeps the time; it is compared again once a tap leaves something
    // selected.
    if (!d.bookStartTime || d.itemIds.length === 0) return
    const first = d.items.find((r) => same(r.productId, d.itemIds[0]))
    const chosenFor = readItemContent(this.app.store)
    // If the time was chosen for item 7 and `itemIds` goes from [7, 9] to [9], the stored id 7 no
    // longer matches 9 and the time is dropped. The same item id under another organisation drops
    // it too.
    if (first && (!same(chosenFor.itemId, first.productId) || !same(chosenFor.orgId, first.productOrgId))) this.clearTime()
  }

  clearTime(): void {
    const { state } = this.app
    // Clearing only the screen's fields would not last, because the next `onShow` would copy the
    // old time back from the app state.
    state.appointTime = ''
    state.appointShow = ''
    this.data.bookStartTime = ''
    this.data.serverTime = ''
  }

  tapStaff(entry: StaffRow): void {
    if (this.booking.holding()) return
    this.staff.tap(entry)
  }

  openAddresses(): void {
    void this.app.nav.redirectTo(routes.addressList({ nav: 1 }))
  }

  openTime(): void {
    if (this.booking.holding()) return
    const d = this.data
    const first = d.items.find((r) => same(r.productId, d.itemIds[0]))
    if (!first) return
    bookingItemChosen(this.app.store, { stdId: Number(first.productSpecId), itemId: Number(first.productId), orgId: Number(first.productOrgId) })
    void this.app.nav.navigateTo(routes.appointTime({ orderDetailIds: [...d.orderDetailIds], book: '1' }))
  }

  typeRemark(text: string): void {
    this.data.remark = text
  }

  book(): void {
    this.booking.press()
  }
}
