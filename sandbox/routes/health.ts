// The health-management service: its programming interface under /health-api (sign-in by ID-card
// number and phone, the health summary) and its web portal under /health-portal. It is another
// party's service: replies use its own envelope (status 10000 = success), not the main service's.
import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { bodyOf } from '../envelope.ts'
import { escapeHtml as esc } from '../html.ts'
import {
  HEALTH_TOKEN_TTL_MS, healthArticle, healthArticles, healthSignIn, healthSummary, memberOfToken, questionnaire, questionnaires, reportOf, reportsOf,
} from '../health-records.ts'

/**
 * Failures travel in the same status field (10001 for bad input, 10401 for a lapsed sign-in) and
 * the handlers set no HTTP error code for them, so a caller has to read the body.
 */
const OK = 10000
/**
 * Checks the shape only: 17 digits, then a digit or a capital X. The check digit is not computed
 * here.
 */
const ID_CARD = /^\d{17}[\dX]$/
const PHONE = /^1\d{10}$/

/**
 * Flattens the query to plain strings. When a parameter is repeated the last one wins, so
 * ?id=1&id=2 gives id "2".
 */
function queryOf(req: FastifyRequest): Record<string, string> {
  const q = req.query as Record<string, unknown>
  return Object.fromEntries(Object.entries(q ?? {}).map(([k, v]) => [k, Array.isArray(v) ? String(v[v.length - 1]) : String(v ?? '')]))
}

/**
 * Escapes the title but inserts content as it stands, since content is markup. Callers must
 * therefore pass stored values through esc before they build it.
 */
function page(title: string, content: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>body{margin:0;font:16px/1.7 system-ui,sans-serif;color:#333;background:#f5f8fa}
header{padding:22px 18px;background:linear-gradient(135deg,#27d497,#0fae78);color:#fff}header h1{margin:0;font-size:22px}header p{margin:4px 0 0;opacity:.9}
section{margin:12px;padding:14px 16px;border-radius:12px;background:#fff}h2{margin:0 0 8px;font-size:18px}
a{color:#0fae78;text-decoration:none}.meta{color:#888;font-size:14px}table{width:100%;border-collapse:collapse;font-size:15px}
td,th{padding:8px 4px;border-bottom:1px solid #eee;text-align:left}.flag{color:#e8545c;font-weight:600}
.card{display:flex;gap:12px;align-items:center}.card img{width:72px;height:72px;border-radius:10px;flex:none}
.btn{display:block;margin-top:10px;padding:10px;border-radius:22px;background:#1ecc8b;color:#fff;text-align:center}</style></head>
<body>${content}</body></html>`
}

/**
 * The portal routes return this as an ordinary page without changing the HTTP status, so an
 * expired token shows a readable message in place of a browser error.
 */
const expiredPage = () => page('健康档案', '<header><h1>健康档案</h1></header><section><h2>登录已失效</h2><p>请返回首页下拉刷新后再试。</p></section>')

// Pictures of the questionnaires and articles: our own simple artwork.
const PICTURES: Record<string, [string, string, string]> = {
  'assess-1': ['#5aa8ff', '#2a6fe0', '跌倒风险评估'],
  'assess-2': ['#a48bff', '#7459e8', '睡眠质量自测'],
  'assess-3': ['#ffb057', '#f07c2a', '糖尿病风险评估'],
  'news-1': ['#27d497', '#0fae78', '防跌倒'],
  'news-2': ['#ff8fa3', '#e8545c', '控血压'],
  'news-3': ['#4fd1c5', '#2bb0a4', '防压疮'],
  'news-4': ['#5a9dff', '#3d8bfd', '导管护理'],
  'news-5': ['#ffc857', '#f5ad1b', '糖尿病足'],
}
/**
 * Builds the SVG text for one entry of PICTURES. A null result makes the image route answer 404.
 */
function picture(name: string): string | null {
  const p = PICTURES[name]
  if (!p) return null
  const [a, b, label] = p
  // The name prefix picks the layout: "assess" pictures are 690 by 260 banners with the label on
  // the left and a start line under it, the others 240 squares with the label centred.
  const wide = name.startsWith('assess')
  const [w, h] = wide ? [690, 260] : [240, 240]
  const size = wide ? 48 : 34
  // Positions follow from the size. A banner puts its label at x 40, y 260 / 2 + 4 = 134 and the
  // start line at y 186; a square puts its label at x 120, y 132 and the circle's radius is 240 /
  // 2.4 = 100. Values go in unescaped because they come from the PICTURES table, not from the
  // request.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w - 40}" cy="40" r="${h / 2.4}" fill="#fff" opacity=".12"/><text x="${wide ? 40 : w / 2}" y="${wide ? h / 2 + 4 : h / 2 + 12}" font-family="'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif" font-size="${size}" font-weight="700" fill="#fff" text-anchor="${wide ? 'start' : 'middle'}">${label}</text>${wide ? `<text x="40" y="${h / 2 + 56}" font-family="sans-serif" font-size="26" fill="#fff" opacity=".9">立即开始 ›</text>` : ''}</svg>`
}

const health: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox
  const db = sb.db

  // Uses the sandbox's clock, the same one sign-in passes to healthSignIn, so moving that clock
  // also moves the time a token is checked against.
  const memberOf = (token: string) => memberOfToken(db, token, sb.now())

  // Sign-in: a phone tied to the person, or the one the person was enrolled with (health-records.ts).
  app.post('/health-api/app/v1/user/login', async (req) => {
    const b = bodyOf(req)
    // Upper-casing comes before the format test, so a number typed with a final small x is
    // accepted.
    const idCard = String(b.id_card ?? '').trim().toUpperCase()
    const phone = String(b.cellphone ?? '').trim()
    // Malformed input is turned away here, before healthSignIn touches the database.
    if (!ID_CARD.test(idCard) || !PHONE.test(phone)) return { status: 10001, message: '身份证号或手机号格式不正确' }
    // The token offered is a random UUID without its hyphens, which leaves 32 hexadecimal
    // characters.
    const signedIn = healthSignIn(db, idCard, phone, randomUUID().replace(/-/g, ''), sb.now())
    // A result without a token is already a complete refusal reply, so it is sent unchanged.
    if (!('token' in signedIn)) return signedIn
    // expires_in is in seconds while the constant is in milliseconds: 7,200,000 would be sent as
    // 7200.
    return { status: OK, message: '登录成功', data: { access_token: signedIn.token, expires_in: HEALTH_TOKEN_TTL_MS / 1000 } }
  })

  app.get('/health-api/app/v1/user/api/getHealthData', async (req) => {
    const m = memberOf(queryOf(req).access_token)
    if (!m) return { status: 10401, message: '健康档案登录已失效，请稍后重试' }
    // The ID-card number comes from the member found by the token, never from the query.
    return { status: OK, message: 'success', data: healthSummary(db, m.id_card) }
  })

  app.get<{ Params: { name: string } }>('/health-portal/img/:name', async (req, reply) => {
    // The extension is optional: assess-1.svg and assess-1 give the same picture.
    const svg = picture(req.params.name.replace(/\.svg$/, ''))
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg)
  })


  app.get('/health-portal/healthAdvice', async (req, reply) => {
    const m = memberOf(queryOf(req).access_token)
    // Set before the token check so that the expired page goes out as HTML too; Fastify would send
    // a bare string as plain text.
    reply.type('text/html; charset=utf-8')
    if (!m) return expiredPage()
    return page('健康咨询', `<header><h1>健康咨询</h1><p>健康管家工作时间 8:00-20:00</p></header>
<section><h2>常见问题</h2><ul><li>体检报告中的指标偏高怎么办？</li><li>老人血压忽高忽低，需要调整用药吗？</li><li>术后多久可以开始康复训练？</li></ul></section>
<section><h2>联系健康管家</h2><p>电话：400-880-1200</p><p class="meta">紧急情况请直接拨打120。</p></section>`)
  })

  app.get('/health-portal/medicalReport', async (req, reply) => {
    // Kept in a variable because the links to the single reports have to carry it on.
    const token = queryOf(req).access_token
    const m = memberOf(token)
    reply.type('text/html; charset=utf-8')
    if (!m) return expiredPage()
    const rows = reportsOf(db, m.id_card)
    // The links are relative, so reportDetails resolves beside this page under /health-portal.
    // That page reads the token from its query, hence the encoded access_token in the address.
    const list = rows.length
      ? rows.map((r) => `<section><h2>${esc(r.title)}</h2><p class="meta">来源：${esc(r.source)}　上传时间：${esc(r.datetime)}</p><a class="btn" href="reportDetails?id=${r.id}&access_token=${encodeURIComponent(token)}">查看详情</a></section>`).join('')
      : '<section><p>暂无体检报告</p></section>'
    return page('体检报告', `<header><h1>我的体检报告</h1><p>共 ${rows.length} 份</p></header>${list}`)
  })

  // A report is shown only to the member it belongs to.
  app.get('/health-portal/reportDetails', async (req, reply) => {
    const q = queryOf(req)
    const m = memberOf(q.access_token)
    reply.type('text/html; charset=utf-8')
    if (!m) return expiredPage()
    // A missing or non-numeric id becomes NaN and then 0, so the lookup still gets a number. The
    // member's ID-card number goes in with it.
    const r = reportOf(db, Number(q.id) || 0, m.id_card)
    if (!r) return page('体检报告', '<header><h1>体检报告</h1></header><section><p>报告不存在或已被删除</p></section>')
    let findings: string[][] = []
    // Findings are stored as JSON text, an array of [item, result, reference, flag] rows. Text
    // that does not parse leaves the table with its heading row alone instead of failing the page.
    try { findings = JSON.parse(r.findings) } catch { findings = [] }
    const rows = findings.map(([item, result, ref, flag]) => `<tr><td>${esc(item)}</td><td>${esc(result)}</td><td>${esc(ref)}</td><td class="flag">${esc(flag)}</td></tr>`).join('')
    return page(r.title, `<header><h1>${esc(r.title)}</h1><p>${esc(r.source)}　${esc(r.datetime)}</p></header>
<section><h2>主要结果</h2><table><tr><th>项目</th><th>结果</th><th>参考</th><th></th></tr>${rows}</table></section>
<section><h2>医生建议</h2><p>请遵医嘱定期复查，如有指标偏高，可在首页“健康咨询”联系健康管家。</p></section>`)
  })

  app.get('/health-portal/healthAssessment', async (req, reply) => {
    const m = memberOf(queryOf(req).access_token)
    reply.type('text/html; charset=utf-8')
    if (!m) return expiredPage()
    const rows = questionnaires(db)
    // The links carry just the questionnaire's id, as healthStart reads no token.
    return page('健康评估', `<header><h1>健康评估</h1><p>了解身体状况，从一份问卷开始</p></header>` +
      rows.map((a) => `<section class="card"><img src="${esc(a.img_url)}" alt=""><div><h2>${esc(a.title)}</h2><p class="meta">${esc(a.intro)}</p><a href="healthStart?id=${a.id}">开始评估 ›</a></div></section>`).join(''))
  })

  app.get('/health-portal/healthStart', async (req, reply) => {
    const a = questionnaire(db, Number(queryOf(req).id) || 0)
    reply.type('text/html; charset=utf-8')
    if (!a) return page('健康评估', '<header><h1>健康评估</h1></header><section><p>问卷不存在</p></section>')
    // The title is passed raw because page escapes it; the copy in the header is escaped here.
    // Escaping it before the call would show entities in the browser's title.
    return page(a.title, `<header><h1>${esc(a.title)}</h1><p>${esc(a.intro)}</p></header>
<section><h2>第1题</h2><p>过去一年中，您是否摔倒过？</p><p>○ 没有　○ 1次　○ 2次及以上</p></section>
<section><p class="meta">请在健康管家指导下完成全部题目，结果将保存到健康档案。</p></section>`)
  })

  app.get('/health-portal/information', async (req, reply) => {
    const m = memberOf(queryOf(req).access_token)
    reply.type('text/html; charset=utf-8')
    if (!m) return expiredPage()
    const rows = healthArticles(db)
    // The preview is the first 24 characters of the body, cut before escaping so that an entity
    // such as &amp; is not split. The ellipsis is added even when the body is shorter.
    return page('健康资讯', `<header><h1>健康资讯</h1></header>` +
      rows.map((n) => `<section class="card"><img src="${esc(n.img_url)}" alt=""><div><h2><a href="newDetails?id=${n.id}">${esc(n.title)}</a></h2><p class="meta">${esc(n.body.slice(0, 24))}…</p></div></section>`).join(''))
  })

  app.get('/health-portal/newDetails', async (req, reply) => {
    const n = healthArticle(db, Number(queryOf(req).id) || 0)
    reply.type('text/html; charset=utf-8')
    if (!n) return page('健康资讯', '<header><h1>健康资讯</h1></header><section><p>文章不存在</p></section>')
    // The body is escaped into a single paragraph, so markup in an article shows as text and its
    // line breaks collapse into spaces.
    return page(n.title, `<header><h1>${esc(n.title)}</h1></header><section><p>${esc(n.body)}</p><p class="meta">本文由健康管理中心整理，仅供参考，不能代替医生诊断。</p></section>`)
  })
}

export default health
