/*
 * Sets the user's current place, either from the map or from a saved service address, and then
 * opens the home tab. Both ways write the place to now_city in the store, put its name in the app
 * state and set nav to 3. The map way geocodes the chosen point first; the address way already has
 * its codes but waits for the service to accept the new default. An address without a position
 * goes to the editor instead, once the user agrees.
 */
import { Screen } from '../../../core/screen'
import type { ServiceAddress } from '../../../core/appState'
import { routes } from '../../../core/screens'
import { reverseGeocode } from '../../../platform/map/service'
import { addressList, setDefaultAddress } from '../../../api/address'
import { nowCityFromAddress, nowCityFromMap, storedPlace } from '../../../utils/nowCity'

/**
 * For display only: it fills data.position, while the app state keeps its empty position.
 */
export const NO_POSITION_TEXT = '网络不可用，请选择地址'

export interface LocationData {
  position: string
  myAdresses: ServiceAddress[]
  /** the map chooser or the geocoder is at work */
  busy: boolean
}

/**
 * Keeps a missing field from showing up as "undefined" or "null" in the joined address lines.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The location picker: a place on the map, or one of the user's service addresses. */
export class LocationScreen extends Screen<LocationData> {
  data: LocationData = { position: '', myAdresses: [], busy: false }

  onLoad(): void {
    this.data.position = this.app.state.position || NO_POSITION_TEXT
  }

  // on every show, so that an address just added in the editor is listed when the user comes back
  onShow(): void {
    this.loadAddresses()
  }

  private loadAddresses(): void {
    // a signed-out user has no addresses; asking would send them to the login screen
    if (!this.app.state.isSignedIn()) return
    addressList(this.app, { orgId: '', addressType: 1 }, {
      success: (reply) => {
        const list = reply.data.data
        // A reply without an array empties the list, so myAdresses is an array whatever the
        // service sends.
        this.data.myAdresses = Array.isArray(list) ? list : []
      },
    }, 'memory')
  }

  addressLines(a: ServiceAddress): [string, string] {
    // The map name wins; an address saved without one shows its street name.
    const place = text(a.mapAddress) || text(a.streetName)
    return [
      text(a.provinceName) + text(a.cityName) + text(a.areaName) + '  ' + place + ' ' + text(a.targetAddress),
      text(a.targetName) + '  ' + text(a.gender) + '  ' + text(a.targetPhone),
    ]
  }

  async chooseOnMap(): Promise<void> {
    // A second tap while the chooser or geocoder is still at work is ignored.
    if (this.data.busy) return
    this.data.busy = true
    try {
      const nc = storedPlace(this.app.store)
      // "120.58,30.00" gives 120.58 and 30. With no stored position both stay undefined, fail the
      // finite check below, and the chooser opens without a starting point.
      const [lng, lat] = nc.addressLocation ? String(nc.addressLocation).split(',').map(Number) : []
      const near = Number.isFinite(lng) && Number.isFinite(lat) ? { longitude: lng, latitude: lat } : undefined
      const place = await this.app.map.choose(near)
      if (!place) return
      this.app.state.position = place.name
      this.data.position = place.name
      const found = await reverseGeocode(this.app.http, this.app.settings, place.longitude, place.latitude)
      if (!found) {
        console.warn('the chosen place could not be geocoded')
        return
      }
      // Place and nav are set before the switch, so both are in effect when the home tab opens.
      this.app.store.write('now_city', nowCityFromMap(place, found))
      this.app.state.nav = 3
      void this.app.nav.switchTab(routes.home())
    } finally {
      // Runs on the early returns and on a thrown error too; otherwise the busy check would block
      // every later attempt.
      this.data.busy = false
    }
  }

  chooseAddress(a: ServiceAddress): void {
    this.app.state.nav = 3
    if (text(a.addressLocation) !== '') {
      this.app.state.position = text(a.mapAddress)
      this.app.store.write('now_city', nowCityFromAddress(a))
      // The tab opens only on success, so a refusal leaves the picker on screen.
      setDefaultAddress(this.app, a.serviceAddressId, { success: () => void this.app.nav.switchTab(routes.home()) })
      return
    }
    void this.app.ui.modal({ title: '提示', content: '因服务区域升级，请重新编辑地址' }).then((r) => {
      // Replaces the picker, whereas addAddress keeps it underneath so that its list reloads on
      // return.
      if (r.confirm) void this.app.nav.redirectTo(routes.addressEdit({ address: a, nav: 3 }))
    })
  }

  addAddress(): void {
    void this.app.nav.navigateTo(routes.addressEdit())
  }
}
