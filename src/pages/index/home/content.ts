// What the home tab offers at its place: banners (and the important notice), categories,
// recommended services and the consultation switch.
import { ScreenPart } from '../../../core/screen'
import { banners, categoriesDirect, recommendedItems } from '../../../api/catalogue'
import { consultSwitch } from '../../../api/configValues'
import { filterBanners, importantNoticeCheck } from '../../../parts/banners'
import { flattenCategories, splitByServiceWay } from '../../../parts/categories'
import { newLoad, tracked, trackedDirect } from '../../../parts/loadState'
import { storedPlace } from '../../../parts/nowCity'
import type { Timer } from '../../../platform/types'
import type { HomeData } from './types'

type ContentData = Pick<HomeData, 'banners' | 'bannersPending' | 'importantShow' | 'iconsList1' | 'iconsList2' | 'serRecommend' | 'healthShow' | 'contentSettled' | 'categoriesLoad' | 'bannersLoad' | 'recommendLoad'>

type Awaited = 'consult' | 'categories' | 'recommend' | 'health'

/** the longest the first drawing below the banners waits for its replies (a position can take long) */
export const SETTLE_WAIT_MS = 2500

/**
 * What lies below the banners (consultation entries, recommendations, categories, the health cards)
 * is drawn once, when the replies that decide its height have come, so that nothing moves under
 * the person's eyes as they arrive one by one. Later loads replace the lists in place.
 */
export class HomeContent extends ScreenPart<ContentData> {
  private waiting = new Set<Awaited>(['consult', 'categories'])
  private settleTimer?: Timer

  /** a reply the first drawing waits for too (the health cards); the callback says it came */
  awaiting(kind: Awaited): () => void {
    if (this.data.contentSettled) return () => {}
    this.waiting.add(kind)
    return () => this.answered(kind)
  }

  /** the first show starts the longest wait */
  startSettling(): void {
    if (this.data.contentSettled || this.settleTimer) return
    this.settleTimer = this.app.clock.timeout(() => this.settle(), SETTLE_WAIT_MS)
  }

  private answered(kind: Awaited): void {
    this.waiting.delete(kind)
    if (this.waiting.size === 0) this.settle()
  }

  private settle(): void {
    this.waiting.clear()
    this.settleTimer?.stop()
    this.data.contentSettled = true
  }

  /** everything that depends on the place, asked again for each place */
  loadForPlace(signedIn: boolean): void {
    if (signedIn) this.loadRecommend()
    this.loadCategories()
    this.loadBanners()
  }

  /** without a place no banners are asked for; the carousel then has no slides */
  noPlace(): void {
    if (this.data.banners.length === 0) this.data.bannersPending = false
    this.answered('categories')
  }

  retryCategories(): void {
    this.loadCategories()
  }

  retryBanners(): void {
    this.loadBanners()
  }

  private loadCategories(): void {
    const current = this.latest('categories')
    categoriesDirect(this.app, storedPlace(this.app.store), trackedDirect(this.data.categoriesLoad, {
      success: (body) => {
        const split = splitByServiceWay(flattenCategories(body.data ?? [], this.app.state.serverUrl))
        this.data.iconsList1 = split.hospital
        this.data.iconsList2 = split.home
      },
      complete: () => {
        if (current()) this.answered('categories')
      },
    }, current))
  }

  private loadBanners(): void {
    const current = this.latest('banners')
    this.data.banners = []
    this.data.bannersPending = true
    const answered = () => {
      if (current()) this.data.bannersPending = false
    }
    banners(this.app, storedPlace(this.app.store), trackedDirect(this.data.bannersLoad, {
      refused: answered,
      fail: answered,
      success: (body) => {
        answered()
        if (!body.data) return
        // filtered by the place as it is when the reply arrives: the user may have moved meanwhile
        const { banners: kept, noticeDue } = filterBanners(body.data, storedPlace(this.app.store).towncode)
        if (noticeDue) {
          this.app.store.write('importantShow', true)
          // a later load within the interval does not take away a notice the user has not closed yet
          if (importantNoticeCheck(this.app.store, this.app.clock.now())) this.data.importantShow = true
        }
        this.data.banners = kept
      },
    }, current))
  }

  loadRecommend(): void {
    const nc = this.app.store.read('now_city')
    if (!nc || !this.app.state.isSignedIn()) return
    const current = this.latest('recommend')
    if (!this.data.contentSettled) this.waiting.add('recommend')
    recommendedItems(this.app, nc, tracked(this.data.recommendLoad, {
      success: (reply) => {
        const list = reply.data.data
        if (list) this.data.serRecommend = list
      },
      complete: () => {
        if (current()) this.answered('recommend')
      },
    }, current))
  }

  /** a signed-out phone keeps nothing of the last user's recommendations */
  forgetUser(): void {
    this.latest('recommend')
    this.data.serRecommend = []
    Object.assign(this.data.recommendLoad, newLoad())
    if (!this.data.contentSettled) this.answered('recommend')
  }

  loadConsultSwitch(): void {
    consultSwitch(this.app, {
      success: (body) => {
        const n = body?.status === 200 ? body.data?.value : undefined
        if (n !== undefined) this.data.healthShow = n
      },
      complete: () => this.answered('consult'),
    })
  }
}
