// Where the home tab is: the device's position, or a place chosen in the location picker; and the
// check that it lies in the city of the organisation the user came through.
import { ScreenPart } from '../../../core/screen'
import { routes } from '../../../core/screens'
import { tenantOrg } from '../../../api/configValues'
import { reverseGeocode } from '../../../platform/map/service'
import { cityCheckMessage, isEmptyTowncode, nowCityFromDevice, orgIdOf, storedPlace } from '../../../parts/nowCity'
import type { HomeData } from './types'

/** what the place line says while no place could be found */
export const LOCATE_FAILED_TEXT = '定位失败'
const LOCATING_TEXT = '定位中'

type PlaceData = Pick<HomeData, 'nowLocation' | 'locateFailed' | 'towncode' | 'locationCityName' | 'locationCityCode' | 'provinceName' | 'cityName' | 'cityCode'>

export class HomePlace extends ScreenPart<PlaceData> {
  /** the place and organisation city the user answered "取消" for: not asked again in this run */
  private declined: string | null = null
  /** the city dialog is open: a show meanwhile does not ask a second time */
  private asking = false

  /** resolves true when there is a place to show content for, false when none, null when a later locate took over */
  async locate(): Promise<boolean | null> {
    if (Number(this.app.state.nav) === 3) {
      this.useChosenPlace()
      return true
    }
    return this.locateDevice()
  }

  private async locateDevice(): Promise<boolean | null> {
    const current = this.latest('locate')
    const pos = await this.app.location.current()
    const place = pos ? await reverseGeocode(this.app.http, this.app.settings, pos.longitude, pos.latitude) : null
    if (!current()) return null
    if (!pos || !place) {
      // a place the user chose on the map earlier is where they want services (never one taken
      // from a recipient's address: that is someone's home, not a choice of place)
      if (this.useStoredMapPlace()) return true
      this.data.locateFailed = true
      // a place found before stays; "定位中" does not stay for ever
      if (this.data.nowLocation === LOCATING_TEXT) this.data.nowLocation = LOCATE_FAILED_TEXT
      return false
    }
    this.data.locateFailed = false
    if (isEmptyTowncode(place.towncode) && !this.app.state.locationPickerShown) {
      this.app.state.locationPickerShown = true
      void this.app.nav.navigateTo(routes.location())
    }
    this.data.nowLocation = place.name
    this.data.locationCityName = place.city || place.province
    this.data.towncode = place.towncode
    this.data.locationCityCode = place.towncode
    if (this.data.cityName !== '') this.cityCheck()
    this.app.store.write('now_city', nowCityFromDevice(pos, place))
    this.app.state.position = place.name
    return true
  }

  private useStoredMapPlace(): boolean {
    const nc = storedPlace(this.app.store)
    if (!nc.name || nc.fromAddress || !nc.towncode) return false
    this.app.state.position = nc.name
    this.useChosenPlace()
    return true
  }

  private useChosenPlace(): void {
    this.latest('locate')
    const nc = storedPlace(this.app.store)
    this.data.locateFailed = false
    this.data.nowLocation = this.app.state.position
    this.data.locationCityName = nc.city || nc.province || ''
    this.data.towncode = nc.towncode ?? ''
    this.data.locationCityCode = nc.towncode ?? ''
    if (this.data.cityName !== '') this.cityCheck()
  }

  /** the city of the organisation the user came through, for the city check */
  loadOrgCity(org: string | number): void {
    if (orgIdOf(org) === 0) return
    tenantOrg(this.app, org, {
      success: (body) => {
        if (body?.status !== 200 || !body.data) return
        this.data.cityName = body.data.cityName ?? ''
        this.data.provinceName = body.data.provinceName ?? ''
        this.data.cityCode = String(body.data.city ?? '')
      },
    })
  }

  private cityCheck(): void {
    const message = cityCheckMessage(
      { cityName: this.data.cityName, provinceName: this.data.provinceName, cityCode: this.data.cityCode },
      { locationCityName: this.data.locationCityName, locationCityCode: String(this.data.locationCityCode ?? '') },
    )
    const pair = this.data.locationCityCode + '|' + this.data.cityCode
    if (!message || this.asking || this.declined === pair) return
    this.asking = true
    void this.app.ui.modal({ title: '提示', content: message }).then((r) => {
      this.asking = false
      if (r.confirm) void this.app.nav.navigateTo(routes.location())
      else this.declined = pair
    })
  }
}
