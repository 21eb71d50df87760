import { Screen } from '../../../core/screen'
import { STORE_KEYS, type NowCity, type ServiceAddress } from '../../../core/appState'
import { reverseGeocode } from '../../../utils/geocode'
import { nowCityFromAddress, nowCityFromMap } from '../../../utils/nowCity'

export const NO_POSITION_TEXT = '网络不可用，请选择地址'
const HOME = '/pages/index/index'
const EDITOR = '/pages/person/address_edit/address_edit'

export interface LocationData {
  position: string
  myAdresses: ServiceAddress[]
  /** the map chooser or the geocoder is at work */
  busy: boolean
}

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
    this.app.api.request<ServiceAddress[]>({
      url: this.app.state.serverUrl + '/task/wx/v2/service/address/list',
      method: 'POST',
      header: this.app.state.header,
      data: { orgId: '', addressType: 1 },
      success: (reply) => {
        const list = reply.data.data
        this.data.myAdresses = Array.isArray(list) ? list : []
      },
    })
  }

  addressLines(a: ServiceAddress): [string, string] {
    const place = text(a.mapAddress) || text(a.streetName)
    return [
      text(a.provinceName) + text(a.cityName) + text(a.areaName) + '  ' + place + ' ' + text(a.targetAddress),
      text(a.targetName) + '  ' + text(a.gender) + '  ' + text(a.targetPhone),
    ]
  }

  async chooseOnMap(): Promise<void> {
    if (this.data.busy) return
    this.data.busy = true
    try {
      const nc = this.app.store.read<NowCity>(STORE_KEYS.nowCity)
      const [lng, lat] = nc ? String(nc.addressLocation ?? '').split(',').map(Number) : []
      const near = Number.isFinite(lng) && Number.isFinite(lat) && nc ? { longitude: lng, latitude: lat } : undefined
      const place = await this.app.map.choose(near)
      if (!place) return
      this.app.state.position = place.name
      this.data.position = place.name
      const found = await reverseGeocode(this.app.http, this.app.settings, place.longitude, place.latitude)
      if (!found) {
        console.warn('the chosen place could not be geocoded')
        return
      }
      this.app.store.write(STORE_KEYS.nowCity, nowCityFromMap(place, found) as unknown as Record<string, unknown>)
      this.app.state.nav = 3
      void this.app.nav.switchTab(HOME)
    } finally {
      this.data.busy = false
    }
  }

  chooseAddress(a: ServiceAddress): void {
    this.app.state.nav = 3
    if (text(a.addressLocation) !== '') {
      this.app.state.position = text(a.mapAddress)
      this.app.store.write(STORE_KEYS.nowCity, nowCityFromAddress(a) as unknown as Record<string, unknown>)
      this.app.api.request({
        url: this.app.state.serverUrl + '/task/wx/service/address/default/' + text(a.serviceAddressId),
        method: 'POST',
        header: this.app.state.getHeader(),
        success: () => void this.app.nav.switchTab(HOME),
      })
      return
    }
    void this.app.ui.modal({ title: '提示', content: '因服务区域升级，请重新编辑地址' }).then((r) => {
      if (r.confirm) void this.app.nav.redirectTo(EDITOR + '?address=' + encodeURIComponent(JSON.stringify(a)) + '&nav=3')
    })
  }

  addAddress(): void {
    void this.app.nav.navigateTo(EDITOR)
  }
}
