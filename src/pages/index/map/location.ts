import { Screen } from '../../../core/screen'
import { routes } from '../../../core/screens'
import { reverseGeocode } from '../../../platform/map/service'
import { addressList, setDefaultAddress } from '../../../api/address'
import { answeredEmpty, newLoad, tracked, type LoadState } from '../../../parts/loadState'
import { nowCityFromAddress, nowCityFromMap, storedPlace } from '../../../parts/nowCity'
import { TOAST_MS } from '../../../utils/toast'
import type { AddressRecord } from '../../../core/serviceAddress'

export const NO_POSITION_TEXT = '网络不可用，请选择地址'
/** a place on the map the geocoder could not place in a district: it is not taken */
const PLACE_UNKNOWN_TEXT = '未能识别所选位置，请重新选择'
const DEFAULT_LOST_TEXT = '网络请求失败，请重试'
const DEFAULT_REFUSED_TEXT = '设置失败，请重试'

export interface LocationData {
  position: string
  myAdresses: AddressRecord[]
  /** the map chooser, the geocoder or the make-default call is at work */
  busy: boolean
  addressesLoad: LoadState
}

/** The location picker: a place on the map, or one of the user's service addresses. */
export class LocationScreen extends Screen<LocationData> {
  data: LocationData = { position: '', myAdresses: [], busy: false, addressesLoad: newLoad() }

  onLoad(): void {
    // opened straight after a launch the home tab has not named the place yet: the one kept on the phone is it
    const kept = storedPlace(this.app.store)
    this.data.position = this.app.state.position || kept.name || kept.location || NO_POSITION_TEXT
  }

  // on every show, so that an address just added in the editor is listed when the user comes back
  onShow(): void {
    this.loadAddresses()
  }

  retryAddresses(): void {
    this.loadAddresses()
  }

  onOnline(): void {
    this.loadAddresses()
  }

  /** "暂无服务地址": none for a signed-out user, or the service said there are none */
  get noAddresses(): boolean {
    return !this.app.state.isSignedIn() || answeredEmpty(this.data.addressesLoad, this.data.myAdresses.length)
  }

  private loadAddresses(): void {
    // a signed-out user has no addresses; asking would send them to the login screen
    if (!this.app.state.isSignedIn()) return
    const current = this.latest('addresses')
    addressList(this.app, { orgId: '', addressType: 1 }, tracked(this.data.addressesLoad, {
      success: (reply) => {
        this.data.myAdresses = reply.data.data ?? []
      },
    }, current), 'memory')
  }

  private say(title: string): void {
    this.app.ui.toast({ title, icon: 'none', duration: TOAST_MS })
  }

  addressLines(a: AddressRecord): [string, string] {
    const place = a.mapAddress || a.streetName || ''
    return [
      (a.provinceName ?? '') + (a.cityName ?? '') + (a.areaName ?? '') + '  ' + place + ' ' + (a.targetAddress ?? ''),
      (a.targetName ?? '') + '  ' + (a.gender ?? '') + '  ' + (a.targetPhone ?? ''),
    ]
  }

  async chooseOnMap(): Promise<void> {
    if (this.data.busy) return
    this.data.busy = true
    try {
      const nc = storedPlace(this.app.store)
      const [lng, lat] = nc.addressLocation ? String(nc.addressLocation).split(',').map(Number) : []
      const near = Number.isFinite(lng) && Number.isFinite(lat) ? { longitude: lng, latitude: lat } : undefined
      const place = await this.app.map.choose(near)
      if (!place) return
      const found = await reverseGeocode(this.app.http, this.app.settings, place.longitude, place.latitude)
      // the place takes effect whole, or not at all: a new name over the old codes would offer the
      // old place's services and prices under it
      if (!found || !/^\d{6}$/.test(found.adcode)) {
        this.say(PLACE_UNKNOWN_TEXT)
        return
      }
      this.app.state.position = place.name
      this.data.position = place.name
      this.app.store.write('now_city', nowCityFromMap(place, found))
      this.app.state.nav = 3
      void this.app.nav.switchTab(routes.home())
    } finally {
      this.data.busy = false
    }
  }

  chooseAddress(a: AddressRecord): void {
    if (a.addressLocation) {
      if (this.data.busy) return
      this.data.busy = true
      // the place changes only once the address is the default: a failure leaves everything as it was
      setDefaultAddress(this.app, a.serviceAddressId, {
        loading: true,
        success: () => {
          this.app.state.nav = 3
          this.app.state.position = a.mapAddress ?? ''
          this.app.store.write('now_city', nowCityFromAddress(a))
          void this.app.nav.switchTab(routes.home())
        },
        refused: (reply) => this.say(String(reply.data?.message ?? '').trim() || DEFAULT_REFUSED_TEXT),
        fail: () => this.say(DEFAULT_LOST_TEXT),
        complete: () => {
          this.data.busy = false
        },
      })
      return
    }
    this.app.state.nav = 3
    void this.app.ui.modal({ title: '提示', content: '因服务区域升级，请重新编辑地址' }).then((r) => {
      if (r.confirm) void this.app.nav.redirectTo(routes.addressEdit({ address: a, nav: 3 }))
    })
  }

  addAddress(): void {
    void this.app.nav.navigateTo(routes.addressEdit())
  }
}
