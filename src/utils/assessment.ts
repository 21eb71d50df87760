// An assessment as the user sees it: whether it is still in force, and the answers of its sheet as
// text or pictures.

const DATE_ONLY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/**
 * Whether an assessment valid until `expireDate` is still in force at `now`. A date alone lasts to
 * the end of that day on the phone; a date with a time ends at that moment. A text that names no
 * moment has not passed.
 */
export function isEffective(expireDate: unknown, now: number): boolean {
  const text = typeof expireDate === 'string' ? expireDate.trim() : ''
  const day = DATE_ONLY.exec(text)
  if (day) return now < new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]) + 1).getTime()
  if (!text) return true
  // the service writes dashes between the date parts, which read as local time once they are slashes
  const end = new Date(text.includes('T') ? text : text.replace(/-/g, '/')).getTime()
  return Number.isNaN(end) || end >= now
}

export interface AssessOption {
  itemRId: number
  name?: string
  value?: number | string
}

/** a question of the sheet; `result` is a text, an option's id, or a list of ids or picture paths */
export interface AssessQuestion {
  itemTitle?: string
  type?: number
  result?: unknown
  assessItemResultDTOList?: AssessOption[]
}

export interface AssessGroup {
  setName?: string
  assessItemDTOList?: AssessQuestion[]
}

export type Answer = { kind: 'text'; text: string } | { kind: 'pictures'; urls: string[] }

const TEXT_TYPES = new Set([2, 4, 5])
const MULTIPLE = 1
const PICTURES = 3

const ids = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : [])

/**
 * The answer of one question. Several chosen options are listed in the sheet's order, with their
 * scores only on a scored sheet; a single choice always shows its score.
 */
export function answerOf(q: AssessQuestion, rescore: number): Answer {
  const type = q.type
  const options = q.assessItemResultDTOList ?? []
  if (type !== undefined && TEXT_TYPES.has(type)) return { kind: 'text', text: q.result === undefined || q.result === null ? '' : String(q.result) }
  if (type === PICTURES) return { kind: 'pictures', urls: ids(q.result).filter((u) => u !== '') }
  if (type === MULTIPLE) {
    const chosen = new Set(ids(q.result))
    const scored = rescore === 1
    const text = options
      .filter((o) => chosen.has(String(o.itemRId)))
      .map((o) => o.name + (scored ? o.value + '分' : '') + '；')
      .join('')
    return { kind: 'text', text }
  }
  const picked = options.find((o) => q.result !== null && q.result !== undefined && String(o.itemRId) === String(q.result))
  return { kind: 'text', text: picked ? picked.name + '  ' + picked.value + '分；' : '' }
}

export interface ShownQuestion {
  /** its number within the group, from 1, and "、" */
  label: string
  itemTitle: string
  answer: Answer
}

export interface ShownGroup {
  setName: string
  questions: ShownQuestion[]
}

/** the sheet's groups as shown: each question numbered within its group */
export function shownSheet(groups: AssessGroup[], rescore: number): ShownGroup[] {
  return groups.map((g) => ({
    setName: g.setName ?? '',
    questions: (g.assessItemDTOList ?? []).map((q, i) => ({
      label: i + 1 + '、',
      itemTitle: q.itemTitle ?? '',
      answer: answerOf(q, rescore),
    })),
  }))
}
