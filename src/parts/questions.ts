// The application questions an item asks before it is bought or booked, and the answer list sent
// with the order: eight kinds of question, answers prefilled from earlier ones, pictures uploaded one
// by one. Shared by the purchase form and the booking screen; the screens keep the form in their
// data and call these with it.
import type { ApplicationAnswer, KeptAnswers, KeptPicture } from '../core/records'
import { annexIds, emptySlot, storedPicture, type PictureSlot } from './uploads'

export const QUESTION_KIND = {
  single: 1,
  singleOther: 2,
  multiple: 3,
  multipleOther: 4,
  pictures: 5,
  number: 6,
  text: 7,
  dateTime: 8,
} as const

export const OTHER = '其他'
/** from this many options a single choice is a drop-down */
export const PICKER_FROM = 5

/** A question as the service sends it. */
export interface ApplicationQuestion {
  id: number | string
  name?: string
  applyRecType: number
  /** 0 = must be answered */
  must?: number | string
  sort?: number | string
  optionValue?: string
  defaultOption?: string
  /** kind 5: most pictures; "" = none can be added */
  pictureLimit?: number | string
  /** kind 5: stored pictures, attachment id → address; "" when none */
  pictureMap?: Record<string, string> | ''
  startYear?: number | string
  endYear?: number | string
}

export interface OptionMark {
  value: string
  checked: boolean
}

/** A question as the form shows it: the service's fields and the working fields of its control. */
export interface FormQuestion extends ApplicationQuestion {
  index: number
  /** `optionValue` split at "," */
  options: string[]
  /** the chosen option of a single choice; -1 when none */
  chosen: number
  /** kinds 3 and 4 (and the radios of 1 and 2): one per choice, "其他" last where the kind has it */
  marks: OptionMark[]
  /** kind 5 */
  slot: PictureSlot
  /** kind 6 */
  numberText: string
  /** kind 8: year, month, day, hour, minute entries, and the entry shown in each */
  columns: string[][]
  position: number[]
}

export interface QuestionForm {
  questions: FormQuestion[]
  answers: ApplicationAnswer[]
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const two = (n: number) => String(n).padStart(2, '0')
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)

export const kindOf = (q: Pick<ApplicationQuestion, 'applyRecType'>) => Number(q.applyRecType)
export const isRequired = (q: { must?: number | string }) => Number(q.must) === 0 && text(q.must) !== ''

/** the choices a choice question shows: its options, and "其他" last for kinds 2 and 4 */
export function choicesOf(q: Pick<FormQuestion, 'applyRecType' | 'options'>): string[] {
  const kind = kindOf(q)
  const withOther = kind === QUESTION_KIND.singleOther || kind === QUESTION_KIND.multipleOther
  return withOther && !q.options.includes(OTHER) ? [...q.options, OTHER] : q.options
}

/** a single choice with many options is a drop-down; with few, radio buttons */
export function usesPicker(q: Pick<FormQuestion, 'applyRecType' | 'options'>): boolean {
  return kindOf(q) === QUESTION_KIND.single && q.options.length >= PICKER_FROM
}

/** the most pictures a kind 5 question takes; 0 when none can be added */
export function pictureLimitOf(q: Pick<ApplicationQuestion, 'pictureLimit'>): number {
  const n = Number(q.pictureLimit)
  return text(q.pictureLimit) === '' || !Number.isFinite(n) ? 0 : Math.max(0, Math.floor(n))
}

/** sets one answer: replaces the question's entry, removes it for an empty value, or appends */
export function setAnswer(answers: ApplicationAnswer[], entry: ApplicationAnswer): void {
  for (let i = answers.length - 1; i >= 0; i--) {
    if (String(answers[i].reqRecId) !== String(entry.reqRecId)) continue
    if (entry.reqRecValue === '') answers.splice(i, 1)
    else answers[i] = entry
    return
  }
  if (entry.reqRecValue !== '') answers.push(entry)
}

export function answerEntry(q: ApplicationQuestion, value: string): ApplicationAnswer {
  return { reqRecId: q.id, reqRecName: q.name, reqRecType: Number(q.applyRecType), must: q.must, sort: q.sort, reqRecValue: value }
}

export function answerOf(form: QuestionForm, q: Pick<ApplicationQuestion, 'id'>): string {
  return form.answers.find((a) => String(a.reqRecId) === String(q.id))?.reqRecValue ?? ''
}

function marksFor(choices: string[], value: string): OptionMark[] {
  const parts = value === '' ? [] : value.split(',')
  return choices.map((c) => ({ value: c, checked: parts.includes(c) }))
}

// ---- kind 8: five columns

function yearRange(q: ApplicationQuestion, now: Date): [number, number] {
  const from = Number(q.startYear)
  const to = Number(q.endYear)
  const y = now.getFullYear()
  const a = text(q.startYear) !== '' && Number.isInteger(from) ? from : y - 100
  const b = text(q.endYear) !== '' && Number.isInteger(to) ? to : y + 10
  return a <= b ? [a, b] : [b, a]
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

function dayColumn(year: number, month: number): string[] {
  return range(1, daysIn(year, month)).map(two)
}

/** year, month, day, hour and minute of a date text ("2026-05-06 09:00", "/" accepted), or null */
function partsOf(value: string): (number | null)[] | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(value.trim())
  return m ? [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0)] : null
}

/** no entry of the column is chosen yet */
const UNCHOSEN = -1

/** the columns at a date; a part given as null stays unchosen */
function placeDate(q: FormQuestion, parts: (number | null)[]): void {
  const years = q.columns[0]
  const from = Number(years[0])
  const yi = parts[0] === null ? UNCHOSEN : Math.min(Math.max(0, parts[0] - from), years.length - 1)
  const month = parts[1] === null ? null : Math.min(Math.max(parts[1], 1), 12)
  // the days of the month once year and month are known; until then every day a month can have
  q.columns[2] = yi !== UNCHOSEN && month !== null ? dayColumn(Number(years[yi]), month) : range(1, 31).map(two)
  q.position = [
    yi,
    month === null ? UNCHOSEN : month - 1,
    parts[2] === null ? UNCHOSEN : Math.min(Math.max(parts[2], 1), q.columns[2].length) - 1,
    parts[3] === null ? UNCHOSEN : Math.min(Math.max(parts[3], 0), 23),
    parts[4] === null ? UNCHOSEN : Math.min(Math.max(parts[4], 0), 59),
  ]
}

/** the parts of a date text when the columns hold each of them as it is (no year outside them, no 30 February), else null */
function shownParts(q: FormQuestion, value: string): number[] | null {
  const parts = partsOf(value)
  if (!parts) return null
  const [y, mo, d, h, mi] = parts as number[]
  const fits = q.columns[0].includes(String(y)) && mo >= 1 && mo <= 12 && d >= 1 && d <= daysIn(y, mo) && h <= 23 && mi <= 59
  return fits ? parts as number[] : null
}

function buildColumns(q: FormQuestion, now: Date): void {
  const [from, to] = yearRange(q, now)
  q.columns = [range(from, to).map(String), range(1, 12).map(two), [], range(0, 23).map(two), range(0, 59).map(two)]
  // a date not given by an earlier answer is not preset: nothing may look chosen before it is; one
  // the columns cannot show as it is is no answer either
  placeDate(q, shownParts(q, text(q.defaultOption)) ?? [null, null, null, null, null])
}

/**
 * The answer a default gives, as the question's control shows it: a choice still offered (the options
 * may have changed since the earlier answer), a date as its columns show it. What the control cannot
 * show is no answer: it would be sent while nothing looks chosen.
 */
function shownDefault(q: FormQuestion, def: string): string {
  const choices = choicesOf(q)
  switch (kindOf(q)) {
    case QUESTION_KIND.single:
    case QUESTION_KIND.singleOther:
      return choices.includes(def) ? def : ''
    case QUESTION_KIND.multiple:
    case QUESTION_KIND.multipleOther:
      return choices.filter((c) => def.split(',').includes(c)).join(',')
    case QUESTION_KIND.dateTime:
      return composedDate(q)
    default:
      return def
  }
}

/** every column of the date has an entry chosen */
export function dateComplete(q: Pick<FormQuestion, 'position'>): boolean {
  return q.position.length === 5 && q.position.every((p) => p !== UNCHOSEN)
}

/** the date and time the columns show, as the answer is written; "" until every column is chosen */
export function composedDate(q: Pick<FormQuestion, 'columns' | 'position'>): string {
  if (!dateComplete(q)) return ''
  const [y, mo, d, h, mi] = q.position.map((p, i) => q.columns[i][p] ?? '')
  return `${y}-${mo}-${d} ${h}:${mi}`
}

// ---- building the form

/** the form of a question list: every question's control, and the answers its defaults and stored pictures give */
export function buildForm(records: ApplicationQuestion[] | null | undefined, now: Date): QuestionForm {
  const form: QuestionForm = { questions: [], answers: [] }
  const list = Array.isArray(records) ? records : []
  list.forEach((r, index) => {
    const options = text(r.optionValue) === '' ? [] : text(r.optionValue).split(',')
    const q: FormQuestion = { ...r, index, options, chosen: -1, marks: [], slot: emptySlot(), numberText: '', columns: [], position: [] }
    const kind = kindOf(q)
    if (kind === QUESTION_KIND.dateTime) buildColumns(q, now)
    const def = kind === QUESTION_KIND.pictures ? text(r.defaultOption) : shownDefault(q, text(r.defaultOption))
    q.defaultOption = def
    q.chosen = def ? options.indexOf(def) : -1
    if (kind === QUESTION_KIND.pictures && r.pictureMap && typeof r.pictureMap === 'object') {
      for (const [annexId, url] of Object.entries(r.pictureMap)) q.slot.pictures.push(storedPicture(annexId, String(url)))
    }
    if (kind === QUESTION_KIND.number) q.numberText = def
    q.marks = marksFor(choicesOf(q), def)
    form.questions.push(q)
    if (kind === QUESTION_KIND.pictures && q.slot.pictures.length) setAnswer(form.answers, answerEntry(q, annexIds(q.slot).join(',')))
  })
  for (const q of form.questions) {
    // a picture question's answer is its pictures, not a text default
    if (kindOf(q) === QUESTION_KIND.pictures) continue
    const def = text(q.defaultOption)
    if (def !== '') setAnswer(form.answers, answerEntry(q, def))
  }
  return form
}

/** a later list asks the same questions (ids, kinds and options in the same order): what was entered stays */
export function sameQuestions(records: ApplicationQuestion[] | null | undefined, form: QuestionForm): boolean {
  const list = Array.isArray(records) ? records : []
  return (
    list.length === form.questions.length &&
    list.every((r, i) => {
      const q = form.questions[i]
      return String(r.id) === String(q.id) && kindOf(r) === kindOf(q) && text(r.optionValue) === text(q.optionValue) && text(r.pictureLimit) === text(q.pictureLimit)
    })
  )
}

// ---- answering

/** a radio of kinds 1 and 2 */
export function chooseOption(form: QuestionForm, q: FormQuestion, value: string): void {
  q.defaultOption = value
  q.chosen = q.options.indexOf(value)
  q.marks = marksFor(choicesOf(q), value)
  setAnswer(form.answers, answerEntry(q, value))
}

/** the drop-down of kind 1 */
export function pickOption(form: QuestionForm, q: FormQuestion, index: number): void {
  const value = q.options[index]
  if (value === undefined) return
  chooseOption(form, q, value)
}

/** a box of kinds 3 and 4 */
export function tickOption(form: QuestionForm, q: FormQuestion, value: string, ticked: boolean): void {
  const now = new Set(q.marks.filter((m) => m.checked).map((m) => m.value))
  if (ticked) now.add(value)
  else now.delete(value)
  const joined = choicesOf(q).filter((c) => now.has(c)).join(',')
  q.defaultOption = joined
  q.marks = marksFor(choicesOf(q), joined)
  setAnswer(form.answers, answerEntry(q, joined))
}

/** the number field of kind 6 and the text of kind 7, on every input */
export function typeText(form: QuestionForm, q: FormQuestion, value: string): void {
  q.defaultOption = value
  if (kindOf(q) === QUESTION_KIND.number) q.numberText = value
  setAnswer(form.answers, answerEntry(q, value))
}

/**
 * A column of kind 8 turned; the day column follows the year and month. True when every column now
 * has an entry, so that the date shown is the answer to record.
 */
export function turnColumn(q: FormQuestion, column: number, index: number): boolean {
  if (!q.columns[column] || index < 0 || index >= q.columns[column].length) return false
  const parts = q.position.map((p, i) => (p === UNCHOSEN ? null : Number(q.columns[i][p])))
  parts[column] = Number(q.columns[column][index])
  placeDate(q, parts)
  return dateComplete(q)
}

/** kind 8 confirmed: the answer is the date and time shown; nothing while a column is unchosen */
export function confirmDate(form: QuestionForm, q: FormQuestion): void {
  const value = composedDate(q)
  if (!value) return
  q.defaultOption = value
  setAnswer(form.answers, answerEntry(q, value))
}

/** a kind 5 question's pictures changed: its answer is the ids of its stored pictures, or none */
export function picturesChanged(form: QuestionForm, q: FormQuestion): void {
  setAnswer(form.answers, answerEntry(q, annexIds(q.slot).join(',')))
}

/** every stored picture of the form, the gallery of the preview */
export function gallery(form: QuestionForm): string[] {
  return form.questions.flatMap((q) => q.slot.pictures.filter((p) => p.state === 'done').map((p) => p.url))
}

/** a required question has no answer */
export function missingRequired(form: QuestionForm): boolean {
  const asked = form.questions.filter(isRequired).length
  const answered = form.answers.filter(isRequired).length
  return asked !== answered
}

/** some picture is still on its way to the service */
export function uploading(form: QuestionForm): boolean {
  return form.questions.some((q) => q.slot.pictures.some((p) => p.state === 'uploading'))
}

// ---- answers kept from before (a draft)

/** the stored pictures of the form, by question */
export function keptPictures(form: QuestionForm): KeptPicture[] {
  return form.questions.flatMap((q) => q.slot.pictures.filter((p) => p.state === 'done').map((p) => ({ reqRecId: q.id, annexId: p.annexId as number | string, url: p.url })))
}

export function keptAnswers(form: QuestionForm): KeptAnswers {
  return { questionIds: form.questions.map((q) => q.id), answers: form.answers.map((a) => ({ ...a })), pictures: keptPictures(form) }
}

/**
 * Puts what a form held back into a freshly built one: each question asked then gets its answer of
 * then (or none, when it had been cleared); a question not asked then keeps its default.
 */
export function restoreAnswers(form: QuestionForm, kept: KeptAnswers): void {
  const asked = new Set(kept.questionIds.map(String))
  for (const q of form.questions) {
    if (!asked.has(String(q.id))) continue
    const same = (a: { reqRecId: number | string }) => String(a.reqRecId) === String(q.id)
    const kind = kindOf(q)
    if (kind === QUESTION_KIND.pictures) {
      q.slot.pictures = kept.pictures.filter(same).map((p) => storedPicture(p.annexId, p.url))
      picturesChanged(form, q)
      continue
    }
    const value = text(kept.answers.find(same)?.reqRecValue)
    const choices = choicesOf(q)
    switch (kind) {
      case QUESTION_KIND.single:
      case QUESTION_KIND.singleOther:
        chooseOption(form, q, choices.includes(value) ? value : '')
        break
      case QUESTION_KIND.multiple:
      case QUESTION_KIND.multipleOther: {
        const joined = choices.filter((c) => value.split(',').includes(c)).join(',')
        q.defaultOption = joined
        q.marks = marksFor(choices, joined)
        setAnswer(form.answers, answerEntry(q, joined))
        break
      }
      case QUESTION_KIND.dateTime: {
        const parts = shownParts(q, value)
        if (parts) {
          placeDate(q, parts)
          confirmDate(form, q)
        } else {
          q.defaultOption = ''
          placeDate(q, [null, null, null, null, null])
          setAnswer(form.answers, answerEntry(q, ''))
        }
        break
      }
      default:
        typeText(form, q, value)
    }
  }
}
