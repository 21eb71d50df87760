import { Screen } from '../../core/screen'
import { idArg, routes } from '../../core/screens'
import type { Timer } from '../../platform/types'
import { reportBrowsed } from '../../api/content'
import { privacyDocUrl, type PrivacyDoc } from '../../api/static'
import { bannerLinkAction, openBannerLink, STANDBY_BANNER, type Banner } from '../../parts/banners'
import { DEFAULT_PICTURE, replaceFailedPicture, TILES_PER_GROUP, type Category } from '../../parts/categories'
import { hasConsented, recordConsent } from '../../parts/privacy'
import { ReminderBubbles, emptyBubbles } from '../../parts/bubbles'
import { newLoad } from '../../parts/loadState'
import { SIGN_IN_REASON } from '../../utils/signInReason'
import { HomeContent } from './home/content'
import { HealthCards } from './home/health'
import { HomePlace } from './home/place'
import { HomeReports } from './home/reports'
import { emptyHealth, type HealthPicture, type HealthReport, type HomeData, type RecommendedService } from './home/types'

export type { HealthPicture, HealthReport, HomeData, RecommendedService } from './home/types'

export const PRIVACY_DELAY_MS = 1000

/** The home tab: place, banners, categories, recommended services, consultation entries and health cards. */
export class HomeScreen extends Screen<HomeData> {
  data: HomeData = {
    towncode: 0,
    apiUrl: '',
    nowLocation: '定位中',
    locateFailed: false,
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
    contentSettled: false,
    categoriesLoad: newLoad(),
    bannersLoad: newLoad(),
    recommendLoad: newLoad(),
    healthLoad: newLoad(),
    ...emptyBubbles(),
  }

  readonly place = new HomePlace(this)
  readonly content = new HomeContent(this)
  readonly health = new HealthCards(this)
  readonly reports = new HomeReports(this)
  readonly bubbles = new ReminderBubbles(this, 'home')

  private privacyTimer?: Timer
  /** an element of the content area already sent the user to the login screen in this tap */
  private loginAsked = false

  onLoad(): void {
    this.data.apiUrl = this.app.state.serverUrl
    this.app.nav.setTitle('首页')
    if (!this.app.state.isSignedIn()) return
    this.data.accessToken = this.app.state.accessToken()
    // the reports' replies clear the referrer; every step of this load sees it as it came
    const org = this.app.state.recommendOrg
    this.reports.reportReferrers()
    this.place.loadOrgCity(org)
    this.reports.loadCurrentUser()
    this.reports.reportDevice()
  }

  onShow(): void {
    this.refreshSteps()
    this.bubbles.onShow()
    this.privacyTimer?.stop()
    this.privacyTimer = this.app.clock.timeout(() => {
      this.data.privacyShow = !hasConsented(this.app.store)
    }, PRIVACY_DELAY_MS)
  }

  onPullDownRefresh(): void {
    this.refreshSteps()
    this.bubbles.onPullDownRefresh()
    this.app.nav.stopPullDownRefresh()
  }

  onUnload(): void {
    this.bubbles.onUnload()
  }

  /** what every show and every pull-down refresh does */
  private refreshSteps(): void {
    this.content.startSettling()
    void this.locate()
    this.content.loadConsultSwitch()
    const signedIn = this.app.state.isSignedIn()
    this.data.isLogin = signedIn
    this.data.accessToken = signedIn ? this.app.state.accessToken() : ''
    if (signedIn) {
      this.content.loadRecommend()
      this.health.refresh(this.content.awaiting('health'))
    } else {
      // a signed-out phone keeps nothing of the last user: their health token would open their reports
      this.health.forget()
      this.content.forgetUser()
    }
  }

  private async locate(): Promise<void> {
    const found = await this.place.locate()
    if (found === null) return
    if (found) this.content.loadForPlace(this.app.state.isSignedIn() && Number(this.app.state.nav) !== 3)
    else this.content.noPlace()
  }

  // ---- taps ----

  private requireLogin(): void {
    this.loginAsked = true
    void this.app.nav.redirectTo(routes.login({ reason: SIGN_IN_REASON }))
  }

  /** every tap in the content area ends here, after the tapped element's own action */
  onContentTap(): void {
    const asked = this.loginAsked
    this.loginAsked = false
    if (this.data.accessToken === '' && !asked) void this.app.nav.redirectTo(routes.login({ reason: SIGN_IN_REASON }))
  }

  /** a portal page, only for a signed-in user */
  private openPortal(target: string): void {
    if (!this.data.isLogin) return this.requireLogin()
    void this.app.nav.navigateTo(target)
  }

  openHealthAdvice(): void {
    this.openPortal(this.health.adviceTarget())
  }

  openReports(): void {
    this.openPortal(this.health.reportsTarget())
  }

  openReport(report: HealthReport): void {
    this.openPortal(this.health.reportTarget(report))
  }

  openAssessments(): void {
    this.openPortal(this.health.assessmentsTarget())
  }

  openAssessment(entry: HealthPicture): void {
    this.openPortal(this.health.assessmentTarget(entry))
  }

  openInformation(): void {
    this.openPortal(this.health.informationTarget())
  }

  openArticle(entry: HealthPicture): void {
    this.openPortal(this.health.articleTarget(entry))
  }

  openLocation(): void {
    void this.app.nav.navigateTo(routes.location())
  }

  openSearch(): void {
    void this.app.nav.navigateTo(routes.hot({ towncode: this.data.towncode }))
    if (this.data.accessToken === '') void this.app.nav.redirectTo(routes.login({ reason: SIGN_IN_REASON }))
  }

  /** whether a tap on a banner opens anything (the view makes only those buttons) */
  bannerOpens(banner: Banner): boolean {
    return bannerLinkAction(banner.linkUrl, this.app.settings).kind !== 'none'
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
      // the grid shows one service way: without it, it would show nothing
      void this.app.nav.navigateTo(routes.more({ townCode: this.data.towncode, serviceWay: c.serviceWay }))
      return
    }
    void this.app.nav.navigateTo(routes.serCate({ typeName: c.typeName, itemTypeId: idArg(c.itemTypeId), serviceWay: c.serviceWay }))
  }

  /** "更多" of a group: 2 at the hospital, 1 at home */
  openMore(serviceWay: 1 | 2): void {
    void this.app.nav.navigateTo(routes.more({ serviceWay }))
  }

  categoryFailed(c: Category): void {
    replaceFailedPicture([this.data.iconsList1, this.data.iconsList2], c.itemTypeId)
  }

  /** "重试" of the health cards */
  retryHealth(): void {
    this.health.refresh()
  }

  /** the report card's line when it has no report to show; "" while nothing has been said */
  noReportLine(): string {
    if (this.data.healthLoad.status !== 'loaded') return ''
    if (this.data.healthToken === '') return '请前往我的页面添加服务对象'
    return this.data.allHealthData.reportData.length ? '' : '选择服务对象尚未体检'
  }

  /** "暂无健康评估": the summary (or the lack of a recipient) said there are none */
  noAssessments(): boolean {
    return this.data.healthLoad.status === 'loaded' && this.data.allHealthData.answerData.length === 0
  }

  /** "暂无健康资讯" */
  noNews(): boolean {
    const list = this.data.allHealthData.newData
    return this.data.healthLoad.status === 'loaded' && Array.isArray(list) && list.length === 0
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
    reportBrowsed(this.app, item.itemId)
    void this.app.nav.navigateTo(routes.serviceOrg({ itemId: idArg(item.itemId) }))
  }

  closeNotice(): void {
    this.data.importantShow = false
  }

  // ---- privacy consent ----

  agreePrivacy(): void {
    this.data.privacyShow = false
    recordConsent(this.app.store, true)
  }

  refusePrivacy(): void {
    this.data.privacyShow = false
    recordConsent(this.app.store, false)
  }

  openPrivacyDoc(which: PrivacyDoc): void {
    this.app.outside.openExternal(privacyDocUrl(this.app.state.serverUrl, which))
  }
}
