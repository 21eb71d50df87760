// What the home tab offers at its place: banners (and the important notice), categories,
// recommended services and the consultation switch.
import { ScreenPart } from '../../../core/screen'
import { banners, categoriesDirect, recommendedItems } from '../../../api/catalogue'
import { consultSwitch } from '../../../api/config'
import { filterBanners, importantNoticeCheck } from '../../../utils/banners'
import { flattenCategories, splitByServiceWay } from '../../../utils/categories'
import { storedPlace } from '../../../utils/nowCity'
import type { HomeData, RecommendedService } from './types'

type ContentData = Pick<HomeData, 'banners' | 'bannersPending' | 'importantShow' | 'iconsList1' | 'iconsList2' | 'serRecommend' | 'healthShow'>

export class HomeContent extends ScreenPart<ContentData> {
  /** everything that depends on the place, asked again for each place */
  loadForPlace(signedIn: boolean): void {
    if (signedIn) this.loadRecommend()
    this.loadCategories()
    this.loadBanners()
  }

  /** without a place no banners are asked for; the carousel then has no slides */
  noPlace(): void {
    if (this.data.banners.length === 0) this.data.bannersPending = false
  }

  private loadCategories(): void {
    const current = this.latest('categories')
    categoriesDirect(this.app, storedPlace(this.app.store), {
      success: (body) => {
        if (!current() || body?.status !== 200) return
        const split = splitByServiceWay(flattenCategories(body.data, this.app.state.serverUrl))
        this.data.iconsList1 = split.hospital
        this.data.iconsList2 = split.home
      },
    })
  }

  private loadBanners(): void {
    const current = this.latest('banners')
    this.data.banners = []
    this.data.bannersPending = true
    banners(this.app, storedPlace(this.app.store), {
      success: (body) => {
        if (!current()) return
        this.data.bannersPending = false
        if (body?.status !== 200 || !body.data) return
        // filtered by the place as it is when the reply arrives: the user may have moved meanwhile
        const { banners: kept, noticeDue } = filterBanners(body.data, storedPlace(this.app.store).towncode)
        if (noticeDue) {
          this.app.store.write('importantShow', true)
          // a later load within the interval does not take away a notice the user has not closed yet
          if (importantNoticeCheck(this.app.store, this.app.clock.now())) this.data.importantShow = true
        }
        this.data.banners = kept
      },
      fail: () => {
        if (current()) this.data.bannersPending = false
      },
    })
  }

  loadRecommend(): void {
    const nc = this.app.store.read('now_city')
    if (!nc || !this.app.state.isSignedIn()) return
    const current = this.latest('recommend')
    recommendedItems<RecommendedService>(this.app, nc, {
      success: (reply) => {
        const list = reply.data.data
        if (current() && Array.isArray(list)) this.data.serRecommend = list
      },
    })
  }

  /** a signed-out phone keeps nothing of the last user's recommendations */
  forgetUser(): void {
    this.latest('recommend')
    this.data.serRecommend = []
  }

  loadConsultSwitch(): void {
    consultSwitch(this.app, {
      success: (body) => {
        if (body?.status !== 200) return
        const n = parseInt(String(body.data?.value ?? ''), 10)
        if (!Number.isNaN(n)) this.data.healthShow = n
      },
    })
  }
}
