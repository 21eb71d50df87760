import { Screen } from '../../core/screen'
import { STORE_KEYS, type NowCity, type ServiceAddress } from '../../core/appState'
import { APP_VERSION } from '../../core/screens'
import type { HttpReply, Timer } from '../../platform/types'
import { filterBanners, importantNoticeCheck, openBannerLink, STANDBY_BANNER, type Banner } from '../../utils/banners'
import { DEFAULT_PICTURE, flattenCategories, replaceFailedPicture, splitByServiceWay, TILES_PER_GROUP, type Category } from '../../utils/categories'
import { describeDevice } from '../../utils/device'
import { reverseGeocode } from '../../utils/geocode'
import { cityCheckMessage, isEmptyTowncode, nowCityFromDevice, orgIdOf } from '../../utils/nowCity'

export const LOGIN_PATH = '/pages/index/login/login'
export const LOCATION_PATH = '/pages/index/map/location'
export const PRIVACY_DOCS = {
  privacy: '/web/static/nursing-persioninfo-privacy-protection.doc',
  recording: '/web/static/nursing-soundrecording-privacy-protection.docx',
}
export const PRIVACY_DELAY_MS = 1000
export const HEALTH_OK = 10000

export interface RecommendedService {
  itemId: number | string
  itemName: string
  iconUrl: string
  [field: string]: unknown
}

export interface HealthReport {
  id: number | string
  title: string
  source: string
  datetime: string
}

export interface HealthPicture {
  id: number | string
  img_url: string
}

export interface HealthData {
  reportData: HealthReport[]
  answerData: HealthPicture[]
  /** the information card is shown only while this is a list */
  newData: HealthPicture[] | unknown
}

export interface HomeData {
  towncode: string | number
  apiUrl: string
  nowLocation: string
  banners: Banner[]
  iconsList1: Category[]
  iconsList2: Category[]
  typeUrls: string[]
  serRecommend: RecommendedService[]
  healthShow: number
  importantShow: boolean
  accessToken: string
  isLogin: boolean
  // the referring organisation and the located place
  provinceName: string
  cityName: string
  cityCode: string
  locationCityName: string
  locationCityCode: string
  // health cards
  healthToken: string
  allHealthData: HealthData
  /** the privacy consent prompt is open */
  privacyShow: boolean
  /** no banner reply yet for the current place: the carousel shows the stand-by picture meanwhile */
  bannersPending: boolean
}

const emptyHealth = (): HealthData => ({ reportData: [], answerData: [], newData: [] })

type Body = { status?: number; message?: string; data?: any } | undefined
const bodyOf = (reply: HttpReply): Body => (reply.data && typeof reply.data === 'object' ? (reply.data as Body) : undefined)

/** The home tab: place, banners, categories, recommended services, consultation entries and health cards. */
export class HomeScreen extends Screen<HomeData> {
  data: HomeData = {
    towncode: 0,
    apiUrl: '',
    nowLocation: '定位中',
    banners: [],
    iconsList1: [],
    iconsList2: [],
    typeUrls: [DEFAULT_PICTURE, '/static/pages/images/index/cate-hospital.svg', '/static/pages/images/index/cate-home.svg', STANDBY_BANNER],
    serRecommend: [],
    healthShow: 1,
    importantShow: false,
    accessToken: '',
    isLogin: false,
    provinceName: '',
    cityName: '',
    cityCode: '',
    locationCityName: '',
    locationCityCode: '',
    healthToken: '',
    allHealthData: emptyHealth(),
    privacyShow: false,
    bannersPending: true,
  }

  private privacyTimer?: Timer
  /** an element of the content area already sent the user to the login screen in this tap */
  private loginAsked = false

  private get serverUrl(): string {
    return this.app.state.serverUrl
  }

  private header(): Record<string, unknown> {
    return { ...(this.app.state.getHeader() || {}) }
  }

  private nowCity(): Partial<NowCity> {
    const nc = this.app.store.read<NowCity>(STORE_KEYS.nowCity)
    return nc && typeof nc === 'object' ? nc : {}
  }

  onLoad(): void {
    this.data.apiUrl = this.serverUrl
    this.app.nav.setTitle('首页')
    const token = this.app.state.accessToken()
    if (!this.app.state.isSignedIn()) return
    this.data.accessToken = token
    // the reports' replies clear the referrer; every step of this load sees it as it came
    const org = this.app.state.recommendOrg
    this.reportReferrers(org)
    this.loadOrgCity(org)
    this.loadCurrentUser()
    this.reportDevice()
  }

  onShow(): void {
    this.refreshSteps()
    this.privacyTimer?.stop()
    this.privacyTimer = this.app.clock.timeout(() => {
      this.data.privacyShow = this.app.store.read(STORE_KEYS.tipPopup) !== 'yes'
    }, PRIVACY_DELAY_MS)
  }

  onPullDownRefresh(): void {
    this.refreshSteps()
    this.app.nav.stopPullDownRefresh()
  }

  /** what every show and every pull-down refresh does (the reminder bubbles join here with the orders tab) */
  private refreshSteps(): void {
    this.locate()
    this.loadConsultSwitch()
    if (this.app.state.isSignedIn()) {
      this.data.accessToken = this.app.state.accessToken()
      this.data.isLogin = true
      this.data.allHealthData = emptyHealth()
      // the token of whoever was signed in before must not outlive this sign-in
      this.data.healthToken = ''
      this.loadRecommend()
      this.healthSignIn()
    } else {
      this.data.accessToken = ''
      this.data.isLogin = false
      this.data.allHealthData = emptyHealth()
      // a signed-out phone keeps nothing of the last user: their health token would open their reports
      this.data.healthToken = ''
      this.data.serRecommend = []
    }
  }

  // ---- place ----

  private locate(): void {
    if (Number(this.app.state.nav) === 3) this.useChosenPlace()
    else void this.locateDevice()
  }

  private async locateDevice(): Promise<void> {
    const pos = await this.app.location.current()
    if (!pos) return this.noBanners()
    const place = await reverseGeocode(this.app.http, this.app.settings, pos.longitude, pos.latitude)
    if (!place) return this.noBanners()
    if (isEmptyTowncode(place.towncode) && !this.app.state.locationPickerShown) {
      this.app.state.locationPickerShown = true
      void this.app.nav.navigateTo(LOCATION_PATH)
    }
    this.data.nowLocation = place.name
    this.data.locationCityName = place.city || place.province
    this.data.towncode = place.towncode
    this.data.locationCityCode = place.towncode
    if (this.data.cityName !== '') this.cityCheck()
    this.app.store.write(STORE_KEYS.nowCity, nowCityFromDevice(pos, place) as unknown as Record<string, unknown>)
    this.app.state.position = place.name
    this.loadRecommend()
    this.loadCategories()
    this.loadBanners()
  }

  private useChosenPlace(): void {
    const nc = this.nowCity()
    this.data.nowLocation = this.app.state.position
    this.data.locationCityName = nc.city || nc.province || ''
    this.data.towncode = nc.towncode ?? ''
    this.data.locationCityCode = nc.towncode ?? ''
    if (this.data.cityName !== '') this.cityCheck()
    this.loadCategories()
    this.loadBanners()
  }

  private loadOrgCity(org: string | number): void {
    if (orgIdOf(org) === 0) return
    this.app.http.request({
      url: this.serverUrl + '/wx/service/tenant/org/' + org,
      method: 'GET',
      header: this.header(),
      success: (reply) => {
        const body = bodyOf(reply)
        if (body?.status !== 200 || !body.data) return
        this.data.cityName = String(body.data.cityName ?? '')
        this.data.provinceName = String(body.data.provinceName ?? '')
        this.data.cityCode = String(body.data.city ?? '')
      },
    })
  }

  private cityCheck(): void {
    const message = cityCheckMessage(
      { cityName: this.data.cityName, provinceName: this.data.provinceName, cityCode: this.data.cityCode },
      { locationCityName: this.data.locationCityName, locationCityCode: String(this.data.locationCityCode ?? '') },
    )
    if (!message) return
    void this.app.ui.modal({ title: '提示', content: message }).then((r) => {
      if (r.confirm) void this.app.nav.navigateTo(LOCATION_PATH)
    })
  }

  // ---- content ----

  private loadCategories(): void {
    const nc = this.nowCity()
    this.app.http.request({
      url: this.serverUrl + '/task/app/gy/service/item/parent/types?v=v1',
      method: 'POST',
      header: this.header(),
      data: { street: nc.towncode, addressLocation: nc.addressLocation, orgId: this.app.state.header.EnterOrg, tenantCode: this.app.state.header.Tenant },
      success: (reply) => {
        const body = bodyOf(reply)
        if (body?.status !== 200) return
        const split = splitByServiceWay(flattenCategories(body.data, this.serverUrl))
        this.data.iconsList1 = split.hospital
        this.data.iconsList2 = split.home
      },
    })
  }

  /** without a place no banners are asked for; the carousel then has no slides */
  private noBanners(): void {
    if (this.data.banners.length === 0) this.data.bannersPending = false
  }

  private loadBanners(): void {
    const nc = this.nowCity()
    this.data.banners = []
    this.data.bannersPending = true
    this.app.http.request({
      url: this.serverUrl + '/task/wx/service/banner/all?v=v1',
      method: 'POST',
      header: this.header(),
      data: { locationNo: nc.citycode, tenantCode: this.app.state.header.Tenant },
      success: (reply) => {
        this.data.bannersPending = false
        const body = bodyOf(reply)
        if (body?.status !== 200 || !body.data) return
        // the place may have changed while the call was out
        const { banners, noticeDue } = filterBanners(body.data, this.nowCity().towncode)
        if (noticeDue) {
          this.app.store.write(STORE_KEYS.importantShow, true)
          // a later load within the interval does not take away a notice the user has not closed yet
          if (importantNoticeCheck(this.app.store, this.app.clock.now())) this.data.importantShow = true
        }
        this.data.banners = banners
      },
      fail: () => {
        this.data.bannersPending = false
      },
    })
  }

  private loadConsultSwitch(): void {
    this.app.http.request({
      url: this.serverUrl + '/wx/config/category/single-value/CONSULT_APPROVE',
      method: 'GET',
      header: this.header(),
      success: (reply) => {
        const body = bodyOf(reply)
        if (body?.status !== 200) return
        const n = parseInt(String(body.data?.value ?? ''), 10)
        if (!Number.isNaN(n)) this.data.healthShow = n
      },
    })
  }

  private loadRecommend(): void {
    const nc = this.app.store.read<NowCity>(STORE_KEYS.nowCity)
    if (!nc || !this.app.state.isSignedIn()) return
    this.app.api.request<RecommendedService[]>({
      url: this.serverUrl + '/task/wx/service/recommend/item?v=v1',
      method: 'POST',
      header: this.app.state.getHeader(),
      data: { street: nc.towncode, addressLocation: nc.addressLocation },
      success: (reply) => {
        const list = reply.data.data
        if (Array.isArray(list)) this.data.serRecommend = list
      },
    })
  }

  // ---- reports ----

  private reportReferrers(org: string | number): void {
    const state = this.app.state
    if (orgIdOf(org) > 0) {
      this.app.http.request({
        url: this.serverUrl + '/wx/user/recommend/' + org,
        method: 'PUT',
        header: this.header(),
        success: () => { state.recommendOrg = '' },
      })
    }
    if (orgIdOf(state.recommender) > 0) {
      this.app.http.request({
        url: this.serverUrl + '/task/wx/em/recommend',
        method: 'POST',
        header: this.header(),
        data: { userId: state.recommender, orgId: org },
        success: () => { state.recommender = '' },
      })
    }
  }

  private loadCurrentUser(): void {
    this.app.api.request({
      url: this.serverUrl + '/wx/user/current',
      method: 'GET',
      header: this.app.state.getHeader(),
      success: (reply) => {
        const info = this.app.state.getUserInfo()
        if (!info) return
        this.app.state.setUserInfo({ ...info, inviteCode: reply.data.data?.inviteCode })
      },
    })
  }

  private reportDevice(): void {
    const d = describeDevice(this.app.system.model)
    this.app.api.request({
      url: this.serverUrl + '/wx/v2/user/extend',
      method: 'POST',
      header: this.app.state.getHeader(),
      data: { mobileVersion: d.version, mobileBrand: d.brand, mobileType: d.model, appVersion: APP_VERSION },
    })
  }

  // ---- health cards ----

  private healthSignIn(): void {
    this.app.api.request<ServiceAddress[]>({
      url: this.serverUrl + '/task/wx/v2/service/address/list',
      method: 'POST',
      header: this.app.state.getHeader(),
      data: { addressType: 2 },
      success: (reply) => {
        const list = reply.data.data
        if (!Array.isArray(list) || !list.length) return
        this.healthLogin(String(list[0].targetIdNo ?? ''), String(list[0].targetPhone ?? ''))
      },
    })
  }

  private healthLogin(idNo: string, phone: string): void {
    this.app.http.request({
      url: this.app.settings.healthApiUrl + '/app/v1/user/login',
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded;' },
      data: { id_card: idNo, cellphone: phone },
      success: (reply) => {
        const body = bodyOf(reply)
        if (!body?.data) return
        this.data.healthToken = String(body.data.access_token ?? '')
        this.loadHealthSummary()
      },
      fail: (err) => console.warn('health sign-in failed', err.errMsg),
    })
  }

  private loadHealthSummary(): void {
    this.app.http.request({
      url: this.app.settings.healthApiUrl + '/app/v1/user/api/getHealthData?access_token=' + this.data.healthToken,
      method: 'GET',
      header: { 'content-type': 'application/json;charset=utf-8;' },
      success: (reply) => {
        const body = bodyOf(reply)
        if (Number(body?.status) === HEALTH_OK) {
          if (body?.data) this.data.allHealthData = { reportData: body.data.reportData ?? [], answerData: body.data.answerData ?? [], newData: body.data.newData }
        } else this.app.ui.toast({ title: String(body?.message || '健康数据暂时无法获取'), icon: 'none' })
      },
      fail: (err) => console.warn('health summary failed', err.errMsg),
    })
  }

  /** a portal page, only for a signed-in user */
  private openPortal(target: string): void {
    if (!this.data.isLogin) {
      this.requireLogin()
      return
    }
    void this.app.nav.navigateTo(target)
  }

  private portal(path: string): string {
    return this.app.settings.healthPortalUrl + path
  }

  private get tokenParam(): string {
    return encodeURIComponent(this.data.healthToken)
  }

  openHealthAdvice(): void {
    this.openPortal('/pages/index/outLink/outLink?outUrl=' + this.portal('/healthAdvice?access_token=' + this.data.healthToken))
  }

  openReports(): void {
    this.openPortal('/pages/index/outLink/outLink?outUrl=' + this.portal('/medicalReport?access_token=' + this.data.healthToken))
  }

  openReport(report: HealthReport): void {
    this.openPortal(`/pages/index/health/health?access_token=${this.tokenParam}&type=0&outUrl=` + this.portal('/reportDetails?id=' + report.id))
  }

  openAssessments(): void {
    this.openPortal('/pages/index/outLink/outLink?outUrl=' + this.portal('/healthAssessment?access_token=' + this.data.healthToken))
  }

  openAssessment(entry: HealthPicture): void {
    this.openPortal(`/pages/index/outLink/outLink?access_token=${this.tokenParam}&type=1&outUrl=` + this.portal('/healthStart?id=' + entry.id))
  }

  openInformation(): void {
    this.openPortal('/pages/index/outLink/outLink?outUrl=' + this.portal('/information?access_token=' + this.data.healthToken))
  }

  openArticle(entry: HealthPicture): void {
    this.openPortal(`/pages/index/outLink/outLink?access_token=${this.tokenParam}&outUrl=` + this.portal('/newDetails?id=' + entry.id))
  }

  // ---- taps ----

  private requireLogin(): void {
    this.loginAsked = true
    void this.app.nav.redirectTo(LOGIN_PATH)
  }

  /** every tap in the content area ends here, after the tapped element's own action */
  onContentTap(): void {
    const asked = this.loginAsked
    this.loginAsked = false
    if (this.data.accessToken === '' && !asked) void this.app.nav.redirectTo(LOGIN_PATH)
  }

  openLocation(): void {
    void this.app.nav.navigateTo(LOCATION_PATH)
  }

  openSearch(): void {
    void this.app.nav.navigateTo('/pages/index/hot/hot?towncode=' + encodeURIComponent(String(this.data.towncode)))
    if (this.data.accessToken === '') void this.app.nav.redirectTo(LOGIN_PATH)
  }

  tapBanner(banner: Banner): void {
    openBannerLink(this.app, banner.linkUrl)
  }

  bannerFailed(banner: Banner): void {
    banner.bannerUrl = STANDBY_BANNER
  }

  /** the first tiles of a group; "更多" follows when there are more */
  tiles(list: Category[]): { shown: Category[]; more: boolean } {
    return { shown: list.slice(0, TILES_PER_GROUP), more: list.length > TILES_PER_GROUP }
  }

  tapCategory(c: Category): void {
    if (c.typeName === '更多') {
      void this.app.nav.navigateTo('/pages/index/more/more?townCode=' + encodeURIComponent(String(this.data.towncode)))
      return
    }
    const q = `typeName=${encodeURIComponent(c.typeName)}&itemTypeId=${encodeURIComponent(String(c.itemTypeId))}&serviceWay=${encodeURIComponent(String(c.serviceWay))}`
    void this.app.nav.navigateTo('/pages/service/ser_cate/ser_cate?' + q)
  }

  /** "更多" of a group: 2 at the hospital, 1 at home */
  openMore(serviceWay: 1 | 2): void {
    void this.app.nav.navigateTo('/pages/index/more/more?serviceWay=' + serviceWay)
  }

  categoryFailed(c: Category): void {
    replaceFailedPicture([this.data.iconsList1, this.data.iconsList2], c.itemTypeId)
  }

  /** the information card: the first four pictures, or null while the summary holds no list */
  newsPictures(): HealthPicture[] | null {
    const list = this.data.allHealthData.newData
    return Array.isArray(list) ? (list as HealthPicture[]).slice(0, 4) : null
  }

  /** a health picture that fails shows the default picture */
  healthPictureFailed(entry: HealthPicture): void {
    entry.img_url = DEFAULT_PICTURE
  }

  recommendPicture(item: RecommendedService): string {
    return item.iconUrl ? this.data.apiUrl + item.iconUrl : DEFAULT_PICTURE
  }

  recommendFailed(item: RecommendedService): void {
    item.iconUrl = ''
  }

  tapRecommend(item: RecommendedService): void {
    this.app.http.request({
      url: this.serverUrl + '/task/wx/member/consult/browse?v=v1',
      method: 'POST',
      header: this.header(),
      data: { itemId: item.itemId },
    })
    void this.app.nav.navigateTo('/pages/service/ser_item/serviceOrg?itemId=' + encodeURIComponent(String(item.itemId)))
  }

  closeNotice(): void {
    this.data.importantShow = false
  }

  // ---- privacy consent ----

  agreePrivacy(): void {
    this.data.privacyShow = false
    this.app.store.write(STORE_KEYS.tipPopup, 'yes')
  }

  refusePrivacy(): void {
    this.data.privacyShow = false
    this.app.store.write(STORE_KEYS.tipPopup, 'no')
  }

  openPrivacyDoc(which: keyof typeof PRIVACY_DOCS): void {
    this.app.outside.openExternal(this.serverUrl + PRIVACY_DOCS[which])
  }
}
