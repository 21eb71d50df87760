import { Screen } from '../../../core/screen'
import { routes } from '../../../core/screens'
import { newsPage, newsTags, type Article, type NewsTag } from '../../../api/content'
import { DEFAULT_PICTURE } from '../../../parts/categories'
import { answeredEmpty, newLoad, tracked, type LoadState } from '../../../parts/loadState'

export const FIRST_PAGE_TEXT = '加载中...'
export const MORE_PAGE_TEXT = '加载更多数据'
export const NO_MORE_TEXT = '没有更多数据'
/** a page asked for longer ago than a request may take is given up (its reply was dropped) */
const REQUEST_TIMEOUT_MS = 60000

export type HealthTag = NewsTag
export type { Article } from '../../../api/content'

export interface HealthInfoData {
  healthLabel: HealthTag[]
  labelIndex: number
  labelId: number | string
  healthList: Article[]
  pageNum: number
  moreInfo: boolean
  tagsLoad: LoadState
  /** the last page asked for */
  pageLoad: LoadState
}

/** Health articles by tag, ten at a time; reaching the bottom loads the next ten. */
export class HealthInfoScreen extends Screen<HealthInfoData> {
  data: HealthInfoData = {
    healthLabel: [], labelIndex: 0, labelId: '', healthList: [], pageNum: 1, moreInfo: true,
    tagsLoad: newLoad(), pageLoad: newLoad(),
  }

  /** when the page on its way was asked for; null when none is */
  private pageAskedAt: number | null = null
  /** how the page that failed was to be shown, for its "重试" */
  private failedMode: 'append' | 'replace' | null = null

  onShow(): void {
    // back from an article the reader finds the tag and the pages they were reading
    const { status } = this.data.tagsLoad
    if (status === 'loaded' || status === 'loading') return
    this.loadTags()
  }

  retryTags(): void {
    this.loadTags()
  }

  /** the network is back: the tags, or the page that got no reply, are asked for again */
  onOnline(): void {
    if (this.data.tagsLoad.status === 'failed') this.loadTags()
    else if (this.failedMode) this.retryPage()
  }

  /** the page that failed, asked for again */
  retryPage(): void {
    const mode = this.failedMode
    if (!mode) return
    if (mode === 'append') this.data.pageNum += 1
    this.loadPage(mode, mode === 'append' ? MORE_PAGE_TEXT : FIRST_PAGE_TEXT)
  }

  /** "暂无健康资讯": the tag's first page came back without articles */
  get noArticles(): boolean {
    return answeredEmpty(this.data.pageLoad, this.data.healthList.length)
  }

  private loadTags(): void {
    const current = this.latest('tags')
    newsTags(this.app, tracked(this.data.tagsLoad, {
      success: (reply) => {
        this.data.healthLabel = reply.data.data ?? []
        if (this.data.healthLabel.length) this.selectTag(0)
      },
    }, current))
  }

  onPullDownRefresh(): void {
    this.app.nav.stopPullDownRefresh()
  }

  onReachBottom(): void {
    // one bottom reached while a page is on its way must not ask for the page after it too
    if (this.pageAskedAt !== null && this.app.clock.now() - this.pageAskedAt < REQUEST_TIMEOUT_MS) return
    if (!this.data.moreInfo) {
      this.app.ui.toast({ title: NO_MORE_TEXT, icon: 'success' })
      return
    }
    this.data.pageNum += 1
    this.loadPage('append', MORE_PAGE_TEXT)
  }

  selectTag(index: number): void {
    const tag = this.data.healthLabel[index]
    if (!tag) return
    this.data.labelIndex = index
    this.data.labelId = tag.tagsId
    this.data.pageNum = 1
    this.data.healthList = []
    this.data.moreInfo = true
    this.loadPage('replace', FIRST_PAGE_TEXT)
  }

  private loadPage(mode: 'append' | 'replace', loadingText: string): void {
    const { ui } = this.app
    // answers to an older page request (another tag, or one overtaken) are dropped
    const current = this.latest('page')
    const pageNum = this.data.pageNum
    this.pageAskedAt = this.app.clock.now()
    this.failedMode = null
    ui.showLoading(loadingText)
    let finished = false
    const done = (loaded: boolean) => {
      if (finished || !current()) return false
      finished = true
      ui.hideLoading()
      this.pageAskedAt = null
      // a page that did not arrive is asked for again by the next bottom reached
      if (!loaded && mode === 'append') this.data.pageNum = pageNum - 1
      return true
    }
    const failed = () => {
      if (done(false)) this.failedMode = mode
    }
    // a refusal or no reply is drawn below the list with its "重试"
    newsPage(this.app, pageNum, this.data.labelId, tracked(this.data.pageLoad, {
      success: (reply) => {
        if (!done(true)) return
        const page = reply.data.data
        const list = page?.list ?? []
        this.data.healthList = mode === 'append' ? [...this.data.healthList, ...list] : list
        this.data.moreInfo = !page?.isLastPage
      },
      refused: failed,
      fail: failed,
      // a reply the client dropped (an expired token being renewed) must not leave the indicator up
      complete: () => { done(false) },
    }, current))
  }

  openArticle(a: Article): void {
    void this.app.nav.navigateTo(routes.outLink({ outUrl: a.contentUrl ?? '' }))
  }

  pictureFailed(a: Article): void {
    a.titlePage = DEFAULT_PICTURE
  }
}
