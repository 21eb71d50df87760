// Dates, times, amounts and numbers read as one piece: a line that must wrap breaks around them,
// never inside ("2027-06-" on one line and "29" on the next). The view draws each kept run
// unbroken; a run wider than its line still wraps, so nothing is cut.

export interface TextRun {
  text: string
  /** drawn without a break inside */
  keep: boolean
}

// a date (2027-06-29, 06-29, 2027/06/29), a time (08:00, 08:00:10), an amount (￥128.50, ￥128/次)
// or a number or code of four digits or more (13800000000, WO20270103090003); times come before
// month-day so that a range (13:40-14:20) is two times, which may part at their dash
const KEPT = /\d{4}[-/.]\d{1,2}[-/.]\d{1,2}|\d{1,2}:\d{2}(?::\d{2})?|\d{1,2}-\d{1,2}(?!\d)|[￥¥]\d+(?:\.\d+)?(?:\/次)?|[A-Z]{0,4}\d{4,}/g

export function keepTogether(line: string): TextRun[] {
  const runs: TextRun[] = []
  let at = 0
  for (const m of line.matchAll(KEPT)) {
    if (m.index > at) runs.push({ text: line.slice(at, m.index), keep: false })
    runs.push({ text: m[0], keep: true })
    at = m.index + m[0].length
  }
  if (at < line.length) runs.push({ text: line.slice(at), keep: false })
  return runs
}
