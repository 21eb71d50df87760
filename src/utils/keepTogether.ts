// Dates, times, amounts and numbers read as one piece: a line that must wrap breaks around them,
// never inside ("2027-06-" on one line and "29" on the next). The view draws each kept run
// unbroken; a run wider than its line still wraps, so nothing is cut.

export interface TextRun {
  text: string
  /** drawn without a break inside */
  keep: boolean
}

// a date or time with its parts (01-04 08:00, 2027/06/29), an amount (￥128.50, 128/次), a number or a code (WO2027…)
const KEPT = /[￥¥]?[A-Z]{0,4}\d+(?:[-/:.]\d+)*(?: \d+(?:[-/:.]\d+)+)*(?:\/次)?/g

export function keepTogether(line: string): TextRun[] {
  const runs: TextRun[] = []
  let at = 0
  for (const m of line.matchAll(KEPT)) {
    if (m[0].length < 2) continue
    if (m.index > at) runs.push({ text: line.slice(at, m.index), keep: false })
    runs.push({ text: m[0], keep: true })
    at = m.index + m[0].length
  }
  if (at < line.length) runs.push({ text: line.slice(at), keep: false })
  return runs
}
