// Content and attribution: "/task/wx/service/news/" (the health information feed and its article
// pages, which the app opens as web pages), "/task/wx/member/consult/" (the browse log) and
// "/task/wx/em/" (the referring person). Evaluations, consultations and invitations join here.
import type { FastifyPluginAsync } from 'fastify'
import { recordBrowse, recordReferral } from '../attribution.ts'
import { optionalUser, tenantOf } from '../auth.ts'
import { originsOf } from '../payment-page.ts'
import { bodyOf, ok, originOf, positiveId, refused } from '../envelope.ts'
import { escapeHtml as esc } from '../html.ts'
import { newsPage, newsTags, publishedTopic, type TopicRow } from '../news.ts'
import { dateText } from '../times.ts'

/**
 * Upper limit for the page size in the address; a larger one is refused, not reduced.
 */
const MAX_PAGE_SIZE = 50

/**
 * Builds the whole page as one string. Titles, texts and the picture address pass through esc
 * because they land inside markup, so a new field needs the same. An empty pictureUrl leaves the
 * image out, and a body that isn't valid JSON makes JSON.parse throw.
 */
function articlePage(t: TopicRow, pictureUrl: string): string {
  // Each paragraph is escaped before it is wrapped, so the p tags stay markup while the text
  // inside them can't become any.
  const paragraphs = (JSON.parse(t.body) as string[]).map((p) => `<p>${esc(p)}</p>`).join('\n')
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(t.title)}</title>
<style>body{margin:0;font:17px/1.8 system-ui,'WenQuanYi Micro Hei',sans-serif;color:#333;background:#fff}
main{padding:18px 18px 48px;max-width:720px;margin:0 auto}h1{font-size:22px;line-height:1.45;margin:4px 0 10px}
.meta{color:#999;font-size:14px;margin:0 0 14px}img{display:block;width:100%;border-radius:10px;margin:0 0 12px}
p{margin:12px 0;text-align:justify}.lead{color:#666;background:#f5f8fa;border-left:4px solid #1ecc8b;padding:8px 12px}</style></head>
<body><main><h1>${esc(t.title)}</h1><p class="meta">${esc(t.source)}　${dateText(t.published_at)}</p>
${pictureUrl ? `<img src="${esc(pictureUrl)}" alt="">` : ''}<p class="lead">${esc(t.summary)}</p>
${paragraphs}</main></body></html>`
}

const content: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  // tags that have at least one published article, in their order
  app.get('/task/wx/service/news/topic/tags/relation', { config: { auth: 'optional' } }, async (req) => {
    return ok(newsTags(sb.db, tenantOf(req)).map((r) => ({ tagsId: r.id, tagsName: r.name })))
  })

  // Pages of the published articles of one tag (every tag when none is named), newest first.
  // Only published articles are served whatever `state` asks for: drafts are not public.
  app.post<{ Params: { pageNum: string; pageSize: string } }>('/task/wx/service/news/topic/all/:pageNum/:pageSize', { config: { auth: 'optional' } }, async (req) => {
    const pageNum = Number(req.params.pageNum)
    const pageSize = Number(req.params.pageSize)
    if (!Number.isInteger(pageNum) || pageNum < 1 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
      return refused('分页参数不正确')
    }
    const b = bodyOf(req)
    const tag = b.tagsId === undefined || b.tagsId === null || b.tagsId === '' ? null : Number(b.tagsId)
    if (tag !== null && !Number.isInteger(tag)) return refused('资讯分类不存在')
    const { rows, total } = newsPage(sb.db, tenantOf(req), tag, { num: pageNum, size: pageSize })
    const base = originOf(req)
    const pages = Math.ceil(total / pageSize)
    return ok({
      pageNum,
      pageSize,
      total,
      pages,
      isLastPage: pageNum >= pages,
      list: rows.map((t) => ({
        topicId: t.id,
        title: t.title,
        summary: t.summary,
        titlePage: t.picture ? `${base}/annexs/fs/${t.picture}` : '',
        // the articles are framed by the app, so they live on the pages origin
        contentUrl: `${originsOf(app)?.payment ?? base}/web/news/${t.id}.html`,
        publishTime: dateText(t.published_at),
        source: t.source,
      })),
    })
  })

  app.get<{ Params: { id: string } }>('/web/news/:id', { config: { auth: 'none' } }, async (req, reply) => {
    const m = /^(\d{1,9})\.html$/.exec(req.params.id)
    const t = m ? publishedTopic(sb.db, Number(m[1])) : undefined
    if (!t) return reply.code(404).type('text/html; charset=utf-8').send('<!DOCTYPE html><html lang="zh-CN"><meta charset="utf-8"><title>文章不存在</title><p>文章不存在或已下线。</p></html>')
    return reply.type('text/html; charset=utf-8').send(articlePage(t, t.picture ? `/annexs/fs/${t.picture}` : ''))
  })

  // recommended services tapped on the home tab
  app.post('/task/wx/member/consult/browse', { config: { auth: 'optional' } }, async (req) => {
    const itemId = positiveId(bodyOf(req).itemId)
    if (!itemId) return refused('服务项目不能为空')
    recordBrowse(sb.db, { tenantId: tenantOf(req), userId: optionalUser(req)?.id ?? null }, itemId, sb.now())
    return ok(null)
  })

  // The referring person, with the referring organisation the app knows of.
  app.post('/task/wx/em/recommend', { config: { auth: 'optional' } }, async (req) => {
    const b = bodyOf(req)
    if (!positiveId(b.userId)) return refused('推荐人不能为空')
    const visitor = { tenantId: tenantOf(req), userId: optionalUser(req)?.id ?? null }
    recordReferral(sb.db, visitor, { kind: 'person', referrerUser: String(b.userId), referrerOrg: positiveId(b.orgId) ? String(b.orgId) : null }, sb.now())
    return ok(null)
  })
}

export default content
