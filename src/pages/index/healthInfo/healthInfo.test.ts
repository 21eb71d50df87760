import { describe, expect, it } from 'vitest'
import { createTestApp, mountScreen, netFail, ok, refusedReply, type TestApp } from '../../../testing/fake'
import { HealthInfoScreen } from './healthInfo'

const TAGS = '/task/wx/service/news/topic/tags/relation'
const PAGE = /\/task\/wx\/service\/news\/topic\/all\/(\d+)\/10\?v=v1/
const TAG_LIST = [{ tagsId: 31, tagsName: '慢病管理' }, { tagsId: 32, tagsName: '老年护理' }]

const article = (tag: number, n: number) => ({ topicId: tag * 100 + n, title: `文章${n}`, summary: '摘要', titlePage: '', contentUrl: `https://news.test/a/${tag}/${n}?from=app&x=1` })
/** a tag's articles served in pages of ten, as the service pages them */
function pageOf(total: number, tag: number, pageNum: number) {
  const all = Array.from({ length: total }, (_, i) => article(tag, i + 1))
  const list = all.slice((pageNum - 1) * 10, pageNum * 10)
  return ok({ list, isLastPage: pageNum * 10 >= total, pageNum })
}

function setup(totals: Record<number, number> = { 31: 25, 32: 3 }) {
  const app = createTestApp({ signedIn: true })
  app.http.on('GET', TAGS, ok(TAG_LIST))
  app.http.on('POST', PAGE, (req) => pageOf(totals[(req.data as { tagsId: number }).tagsId] ?? 0, (req.data as { tagsId: number }).tagsId, Number(PAGE.exec(req.url)![1])))
  const screen = mountScreen(HealthInfoScreen, app)
  return { app, screen }
}
const pagesAsked = (app: TestApp) => app.http.find(PAGE).map((r) => [Number(PAGE.exec(r.url)![1]), (r.data as { tagsId: number }).tagsId])

describe('health feed paging', () => {
  it('shows the first tag\'s first page on show, then pages 2 and 3 on bottom reached, then "没有更多数据"', () => {
    const { app, screen } = setup()
    expect(screen.data.healthLabel).toEqual(TAG_LIST)
    expect(screen.data.labelId).toBe(31)
    const [first] = app.http.find(PAGE)
    expect(first.url).toBe('https://svc.test/task/wx/service/news/topic/all/1/10?v=v1&access_token=AT-1')
    expect(first.method).toBe('POST')
    expect(first.data).toEqual({ tagsId: 31, state: 1 })
    expect(screen.data.healthList).toHaveLength(10)
    screen.onReachBottom()
    screen.onReachBottom()
    expect(screen.data.healthList).toHaveLength(25)
    expect(screen.data.healthList.map((a) => a.topicId).slice(8, 12)).toEqual([3109, 3110, 3111, 3112])
    expect(screen.data.moreInfo).toBe(false)
    expect(app.ui.loading).toEqual(['加载中...', '加载更多数据', '加载更多数据'])
    expect(app.ui.loadingShown).toBe(false)
    screen.onReachBottom()
    expect(app.ui.toasts).toEqual([{ title: '没有更多数据', icon: 'success' }])
    expect(pagesAsked(app)).toEqual([[1, 31], [2, 31], [3, 31]])
  })

  it('bottom reached again while the next page is on its way asks for it once', () => {
    const { app, screen } = setup()
    app.http.on('POST', PAGE, 'hold')
    screen.onReachBottom()
    screen.onReachBottom()
    expect(pagesAsked(app)).toEqual([[1, 31], [2, 31]])
    app.http.release(pageOf(25, 31, 2))
    expect(screen.data.healthList).toHaveLength(20)
    expect(screen.data.pageNum).toBe(2)
  })

  it('a page that failed says so below the list with 重试 and is asked for again; the list keeps what it had', () => {
    const { app, screen } = setup()
    app.http.on('POST', PAGE, [netFail(), refusedReply(400, '资讯暂不可用'), pageOf(25, 31, 2)])
    screen.onReachBottom()
    expect(screen.data.pageLoad).toEqual({ status: 'failed', message: '网络请求失败' })
    screen.onReachBottom()
    expect(screen.data.pageLoad).toEqual({ status: 'failed', message: '资讯暂不可用' })
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.loadingShown).toBe(false)
    screen.retryPage()
    expect(pagesAsked(app)).toEqual([[1, 31], [2, 31], [2, 31], [2, 31]])
    expect(screen.data.healthList).toHaveLength(20)
    expect(screen.data.pageLoad.status).toBe('loaded')
  })

  it('a first page that failed is no empty tag: "暂无健康资讯" only for a tag answered without articles', () => {
    const { app, screen } = setup({ 31: 25, 32: 0 })
    app.http.on('POST', PAGE, [netFail(), pageOf(0, 32, 1)])
    screen.selectTag(1)
    expect(screen.noArticles).toBe(false)
    expect(screen.data.pageLoad.status).toBe('failed')
    screen.retryPage()
    expect(pagesAsked(app).at(-1)).toEqual([1, 32])
    expect(screen.noArticles).toBe(true)
  })

  it('a tag tapped starts again at its first page; a page of the old tag answered after the tap is dropped', () => {
    const { app, screen } = setup()
    app.http.on('POST', PAGE, 'hold')
    screen.onReachBottom()
    screen.selectTag(1)
    app.http.release(pageOf(25, 31, 2))
    expect(screen.data.healthList).toEqual([])
    app.http.release(pageOf(3, 32, 1))
    expect(screen.data.labelIndex).toBe(1)
    expect(screen.data.healthList.map((a) => a.topicId)).toEqual([3201, 3202, 3203])
    expect(screen.data.moreInfo).toBe(false)
  })

  it('shown again (back from an article) keeps the reader\'s tag and pages and asks for nothing', () => {
    const { app, screen } = setup({ 31: 25, 32: 25 })
    screen.selectTag(1)
    screen.onReachBottom()
    const asked = app.http.requests.length
    screen.onShow()
    expect(app.http.requests).toHaveLength(asked)
    expect(screen.data.labelIndex).toBe(1)
    expect(screen.data.healthList).toHaveLength(20)
    expect(screen.data.pageNum).toBe(2)
  })

  it('tags that got no reply say so with 重试; a later show asks for them again', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', TAGS, [netFail(), netFail(), ok(TAG_LIST)])
    app.http.on('POST', PAGE, pageOf(3, 31, 1))
    const screen = mountScreen(HealthInfoScreen, app)
    expect(screen.data.tagsLoad).toEqual({ status: 'failed', message: '网络请求失败' })
    screen.retryTags()
    expect(screen.data.tagsLoad.status).toBe('failed')
    screen.onShow()
    expect(screen.data.tagsLoad.status).toBe('loaded')
    expect(screen.data.healthList).toHaveLength(3)
  })

  it('an empty tag list leaves the screen empty and asks for no articles', () => {
    const app = createTestApp()
    app.http.on('GET', TAGS, ok([]))
    const screen = mountScreen(HealthInfoScreen, app)
    expect(screen.data.healthList).toEqual([])
    expect(app.http.find(PAGE)).toEqual([])
  })
})

describe('health feed articles', () => {
  it('an article opens in the web page screen with its whole address; a failed picture falls back', () => {
    const { app, screen } = setup()
    const a = screen.data.healthList[0]
    screen.openArticle(a)
    expect(app.nav.last).toEqual({ op: 'navigateTo', url: '/pages/index/outLink/outLink?outUrl=' + encodeURIComponent('https://news.test/a/31/1?from=app&x=1') })
    screen.pictureFailed(a)
    expect(screen.data.healthList[0].titlePage).toBe('/static/pages/images/defult.png')
  })
})
