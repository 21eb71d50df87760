// The health information feed: tags, the published articles of a tag page by page, newest first,
// and one published article. Drafts are never served, whatever a caller asks for.
import type { DB } from './db.ts'

export interface TopicRow {
  id: number
  title: string
  summary: string
  body: string
  picture: string
  source: string
  published_at: number
}

/** tags that have at least one published article, in their order */
export function newsTags(db: DB, tenantId: string): { id: number; name: string }[] {
  return db
    .prepare(
      `SELECT g.id, g.name FROM news_tags g WHERE g.tenant_id = ?
         AND EXISTS (SELECT 1 FROM news_topic_tags r JOIN news_topics t ON t.id = r.topic_id WHERE r.tag_id = g.id AND t.state = 1)
       ORDER BY g.sort, g.id`,
    )
    .all(tenantId) as { id: number; name: string }[]
}

/** a page of the published articles of a tag (null: every tag), newest first, and how many there are */
export function newsPage(db: DB, tenantId: string, tag: number | null, page: { num: number; size: number }): { rows: TopicRow[]; total: number } {
  const where = `t.tenant_id = ? AND t.state = 1${tag === null ? '' : ' AND EXISTS (SELECT 1 FROM news_topic_tags r WHERE r.topic_id = t.id AND r.tag_id = ?)'}`
  const params: unknown[] = tag === null ? [tenantId] : [tenantId, tag]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM news_topics t WHERE ${where}`).get(...params) as { n: number }).n
  const rows = db
    .prepare(`SELECT t.* FROM news_topics t WHERE ${where} ORDER BY t.published_at DESC, t.id DESC LIMIT ? OFFSET ?`)
    .all(...params, page.size, (page.num - 1) * page.size) as TopicRow[]
  return { rows, total }
}

export function publishedTopic(db: DB, id: number): TopicRow | undefined {
  return db.prepare('SELECT * FROM news_topics WHERE id = ? AND state = 1').get(id) as TopicRow | undefined
}
