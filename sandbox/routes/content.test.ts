/*
 * Checks the news routes from the list of tags, through the paged list of articles, to the HTML
 * page that a listed article links to. A draft must stay out at each of these steps. The tests
 * only read, so one server serves them all, and the counts rest on the 26 published articles of
 * the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NEWS_DRAFT_ID } from '../seed.ts'
import { testServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  await s?.app.close()
})

/**
 * Calls without a token, as a signed-out reader; body and size can be replaced to try other tags
 * and page sizes.
 */
const page = async (pageNum: number, body: unknown = { tagsId: 1, state: 1 }, size = 10) =>
  (await s.call('POST', `/task/wx/service/news/topic/all/${pageNum}/${size}?v=v1`, undefined, body)).json()

describe('news stand-in', () => {
  it('offers the tags that have articles, and pages of ten of a tag, newest first, to the last page', async () => {
    const tags = (await s.call('GET', '/task/wx/service/news/topic/tags/relation?v=v1')).json().data
    expect(tags[0]).toEqual({ tagsId: 1, tagsName: '推荐' })
    expect(tags.map((t: { tagsName: string }) => t.tagsName)).not.toContain('母婴健康')
    const pages = [await page(1), await page(2), await page(3)].map((r) => r.data)
    expect(pages.map((p) => [p.list.length, p.isLastPage])).toEqual([[10, false], [10, false], [6, true]])
    const ids = pages.flatMap((p) => p.list.map((a: { topicId: number }) => a.topicId))
    // 26 distinct ids over three pages show that no article is repeated or skipped where one page
    // ends and the next begins.
    expect(new Set(ids).size).toBe(26)
    expect(ids).not.toContain(NEWS_DRAFT_ID)
    // Page 4 starts at offset 30, past the 26 articles: an empty list, not an error, and still
    // marked as last.
    expect((await page(4)).data).toMatchObject({ list: [], isLastPage: true })
  })

  it('answers articles with web addresses of the stand-in itself, and serves the article page', async () => {
    const [a] = (await page(1)).data.list
    // inject needs only the path, so the host and port of the address are checked separately by
    // the pattern below.
    const { pathname } = new URL(a.contentUrl)
    expect(a.contentUrl).toMatch(/^http:\/\/127\.0\.0\.1(:\d+)?\/web\/news\/\d+\.html$/)
    const html = await s.app.inject({ url: pathname })
    expect(html.headers['content-type']).toContain('text/html')
    expect(html.body).toContain(a.title)
    expect((await s.app.inject({ url: `/web/news/${NEWS_DRAFT_ID}.html` })).statusCode).toBe(404)
  })

  it('a tag narrows the articles; drafts stay hidden whatever state is asked for; bad paging is refused', async () => {
    const diet = (await page(1, { tagsId: 6, state: 1 })).data
    expect(diet.total).toBeGreaterThan(0)
    expect(diet.total).toBeLessThan(26)
    expect((await page(1, { tagsId: 1, state: 0 })).data.total).toBe(26)
    expect(await page(0)).toMatchObject({ status: 400, message: '分页参数不正确' })
    // 500 is above the route's maximum of 50, and it is refused instead of being cut down to it.
    expect(await page(1, { tagsId: 1 }, 500)).toMatchObject({ status: 400 })
  })
})
