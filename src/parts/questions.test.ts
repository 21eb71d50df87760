/*
 * Exercises the question form as the screens use it: `buildForm` turns records into controls and
 * answers, the answering functions change both together, and `keptAnswers` with `restoreAnswers`
 * carry them into a new form. Most checks compare the controls with the answer list, since the two
 * must agree: what looks unchosen must not be sent. Functions change the form in place, so the
 * order of calls within a test matters, and each test builds its own form from the shared records.
 */
import { describe, expect, it } from 'vitest'
import {
  buildForm, choicesOf, chooseOption, composedDate, confirmDate, gallery, keptAnswers, missingRequired, pickOption,
  picturesChanged, restoreAnswers, sameQuestions, setAnswer, tickOption, turnColumn, typeText, usesPicker,
  type ApplicationQuestion,
} from './questions'
import type { ApplicationAnswer } from '../core/records'
import { removePicture, storedPicture } from './uploads'

/**
 * Months count from 0, so this is 6 May 2026, 09:30. The clock only sets the year range of a date
 * question without years of its own: 1926 to 2036 here.
 */
const NOW = new Date(2026, 4, 6, 9, 30)
/**
 * `must: 1` makes a question optional; 0 is the value that requires an answer. Tests that need a
 * required question therefore pass `must: 0`.
 */
const q = (id: number, applyRecType: number, over: Partial<ApplicationQuestion> = {}): ApplicationQuestion => ({
  id, name: '问题' + id, applyRecType, must: 1, sort: id, optionValue: '', defaultOption: '', pictureLimit: '', pictureMap: '', ...over,
})

/** one question of each kind, some prefilled and required */
const RECORDS: ApplicationQuestion[] = [
  q(1, 1, { optionValue: '是,否', defaultOption: '否', must: 0 }),
  q(2, 2, { optionValue: '独居,与子女同住' }),
  q(3, 3, { optionValue: '高血压,糖尿病,心脏病', defaultOption: '高血压,心脏病' }),
  q(4, 4, { optionValue: '青霉素,头孢' }),
  q(5, 5, { pictureLimit: 3, pictureMap: { 81: '/annexs/fs/81.jpg', 82: '/annexs/fs/82.jpg' }, must: 0 }),
  q(6, 6, { defaultOption: '65' }),
  q(7, 7, { must: 0 }),
  q(8, 8, { startYear: 2025, endYear: 2027, defaultOption: '2026-02-27 08:05' }),
]
/**
 * Keyed by question id, so two entries for one question would collapse into one here; the answer
 * list test counts entries separately for that reason.
 */
const values = (answers: ApplicationAnswer[]) => Object.fromEntries(answers.map((a) => [a.reqRecId, a.reqRecValue]))

describe('the answer list', () => {
  const entry = (id: number, value: string): ApplicationAnswer => ({ reqRecId: id, reqRecName: 'n', reqRecType: 7, must: 1, sort: 1, reqRecValue: value })
  it.each<[string, ApplicationAnswer[], ApplicationAnswer, Record<string, string>]>([
    ['appends a new answer', [entry(1, 'a')], entry(2, 'b'), { 1: 'a', 2: 'b' }],
    ['replaces the same question', [entry(1, 'a'), entry(2, 'b')], entry(1, 'c'), { 1: 'c', 2: 'b' }],
    ['removes it for an empty value', [entry(1, 'a'), entry(2, 'b')], entry(1, ''), { 2: 'b' }],
    ['appends nothing empty', [entry(1, 'a')], entry(3, ''), { 1: 'a' }],
  ])('%s', (_n, before, next, after) => {
    // `setAnswer` edits the array it is given, so the table's row is copied first.
    const list = [...before]
    setAnswer(list, next)
    expect(values(list)).toEqual(after)
    expect(list.filter((a) => String(a.reqRecId) === String(next.reqRecId)).length).toBeLessThanOrEqual(1)
  })
})

describe('building the form', () => {
  it('every kind gets its control, defaults become answers, stored pictures answer their question', () => {
    const form = buildForm(RECORDS, NOW)
    // Questions 2, 4 and 7 have no default and so no entry. The answer of 5 comes from the keys of
    // its picture map, not from a default text.
    expect(values(form.answers)).toEqual({ 1: '否', 3: '高血压,心脏病', 5: '81,82', 6: '65', 8: '2026-02-27 08:05' })
    const [q1, q2, q3, q4, q5, q6, , q8] = form.questions
    expect(q1.chosen).toBe(1)
    expect(choicesOf(q2)).toEqual(['独居', '与子女同住', '其他'])
    expect(q3.marks).toEqual([{ value: '高血压', checked: true }, { value: '糖尿病', checked: false }, { value: '心脏病', checked: true }])
    expect(q4.marks.map((m) => m.value)).toEqual(['青霉素', '头孢', '其他'])
    expect(q5.slot.pictures.map((p) => [p.annexId, p.url, p.state])).toEqual([['81', '/annexs/fs/81.jpg', 'done'], ['82', '/annexs/fs/82.jpg', 'done']])
    expect(q6.numberText).toBe('65')
    expect(q8.columns[0]).toEqual(['2025', '2026', '2027'])
    expect(q8.columns[2]).toHaveLength(28)
    expect(composedDate(q8)).toBe('2026-02-27 08:05')
    expect(gallery(form)).toEqual(['/annexs/fs/81.jpg', '/annexs/fs/82.jpg'])
    // question 7 is required and unanswered
    expect(missingRequired(form)).toBe(true)
  })

  it('a single choice of five options or more is a drop-down', () => {
    // Four options stay radio buttons and five become a drop-down, the two sides of `PICKER_FROM`.
    const form = buildForm([q(1, 1, { optionValue: 'a,b,c,d' }), q(2, 1, { optionValue: 'a,b,c,d,e' })], NOW)
    expect(form.questions.map(usesPicker)).toEqual([false, true])
  })

  it('a kind 8 question without a default looks unchosen: no entry in any column and no answer, whatever the year range', () => {
    // The first question falls back to the range around `NOW`, the second has years that leave
    // 2026 out. Neither may preset today's date or the nearest year.
    const form = buildForm([q(1, 8, { must: 0 }), q(2, 8, { startYear: 2028, endYear: 2030 })], NOW)
    for (const d of form.questions) {
      expect(d.position).toEqual([-1, -1, -1, -1, -1])
      expect(composedDate(d)).toBe('')
    }
    expect(form.questions[1].columns[0]).toEqual(['2028', '2029', '2030'])
    expect(form.answers).toEqual([])
    expect(missingRequired(form)).toBe(true)
  })
})

describe('a default the controls cannot show', () => {
  it('is no answer: an option no longer offered, a date that is none or lies outside the columns; what is shown is what is sent', () => {
    const form = buildForm([
      q(1, 1, { optionValue: '是,否', defaultOption: '不详', must: 0 }),
      q(2, 1, { optionValue: 'a,b,c,d,e', defaultOption: 'f' }),
      q(3, 2, { optionValue: '独居,与子女同住', defaultOption: '养老院' }),
      q(4, 3, { optionValue: '高血压,糖尿病', defaultOption: '高血压,哮喘' }),
      q(5, 4, { optionValue: '青霉素,头孢', defaultOption: '其他,磺胺' }),
      q(6, 8, { startYear: 2025, endYear: 2027, defaultOption: '不详', must: 0 }),
      q(7, 8, { startYear: 2025, endYear: 2027, defaultOption: '2019-03-01 08:00' }),
      q(8, 8, { startYear: 2025, endYear: 2027, defaultOption: '2026-02-30 08:00' }),
      q(9, 8, { startYear: 2025, endYear: 2027, defaultOption: '2026-2-7 8:5' }),
    ], NOW)
    // Question 4 loses only the option no longer offered; 5 keeps "其他" because its kind offers
    // that without listing it. Question 9 is padded to two digits. 2019 is outside 2025 to 2027
    // and 30 February does not exist, so 7 and 8 give nothing.
    expect(values(form.answers)).toEqual({ 4: '高血压', 5: '其他', 9: '2026-02-07 08:05' })
    const [q1, q2, q3, q4, q5, q6, q7, q8, q9] = form.questions
    expect([q1.chosen, q2.chosen, q3.chosen]).toEqual([-1, -1, -1])
    expect([q1, q3].map((x) => x.marks.some((m) => m.checked))).toEqual([false, false])
    expect(q4.marks.filter((m) => m.checked).map((m) => m.value)).toEqual(['高血压'])
    expect(q5.marks.filter((m) => m.checked).map((m) => m.value)).toEqual(['其他'])
    for (const d of [q6, q7, q8]) expect(d.position).toEqual([-1, -1, -1, -1, -1])
    expect(composedDate(q9)).toBe('2026-02-07 08:05')
    // Questions 1 and 6 are required and both defaults were dropped: two asked, none answered.
    expect(missingRequired(form)).toBe(true)
  })
})

describe('a kind 8 answer', () => {
  it('is recorded once every column is chosen, follows each later turn, and is not before', () => {
    const form = buildForm([q(1, 8, { must: 0, startYear: 2025, endYear: 2027 })], NOW)
    const [d] = form.questions
    // Pairs of column and entry index, both from 0: entry 1 of 2025 to 2027 is 2026, entry 4 is
    // May, entry 5 is day 06 and entry 9 is hour 09. The minute is still open, so each turn
    // returns false.
    const turns: [number, number][] = [[0, 1], [1, 4], [2, 5], [3, 9]]
    for (const [c, i] of turns) expect(turnColumn(d, c, i)).toBe(false)
    expect(form.answers).toEqual([])
    expect(turnColumn(d, 4, 30)).toBe(true)
    // Turning a column changes only the control; the answer list follows when the date is
    // confirmed.
    confirmDate(form, d)
    expect(values(form.answers)).toEqual({ 1: '2026-05-06 09:30' })
    expect(missingRequired(form)).toBe(false)
    expect(turnColumn(d, 3, 14)).toBe(true)
    confirmDate(form, d)
    expect(values(form.answers)).toEqual({ 1: '2026-05-06 14:30' })
  })

  it('a confirm before every column is chosen records nothing', () => {
    const form = buildForm([q(1, 8)], NOW)
    turnColumn(form.questions[0], 0, 3)
    confirmDate(form, form.questions[0])
    expect(form.answers).toEqual([])
  })
})

describe('answering', () => {
  it('each kind writes its answer; clearing a text removes it and typing again adds it back', () => {
    const form = buildForm(RECORDS, NOW)
    const [q1, q2, q3, q4, q5, q6, q7, q8] = form.questions
    chooseOption(form, q1, '是')
    chooseOption(form, q2, '其他')
    tickOption(form, q3, '高血压', false)
    tickOption(form, q4, '其他', true)
    // "其他" is ticked before "青霉素", yet the answer lists them the other way round: ticked values
    // are joined in the order of the choices, not of the taps.
    tickOption(form, q4, '青霉素', true)
    typeText(form, q6, '')
    typeText(form, q7, '左腿伤口')
    // Entry 0 of the month column is January; day 27 exists there too, so only the month changes.
    turnColumn(q8, 1, 0)
    confirmDate(form, q8)
    expect(values(form.answers)).toEqual({ 1: '是', 2: '其他', 3: '心脏病', 4: '青霉素,其他', 5: '81,82', 7: '左腿伤口', 8: '2026-01-27 08:05' })
    expect(q6.numberText).toBe('')
    // Questions 1, 5 and 7 are required and now have an answer each: three asked, three answered.
    expect(missingRequired(form)).toBe(false)
    typeText(form, q7, '')
    expect(missingRequired(form)).toBe(true)
    typeText(form, q7, '右腿')
    expect(missingRequired(form)).toBe(false)

    // deleting the only pictures of a required question fails the check again
    for (const p of [...q5.slot.pictures]) removePicture(q5.slot, p.key)
    // Removing pictures touches only the slot. This call rewrites the answer from the ids left,
    // and with none left the empty value removes the entry.
    picturesChanged(form, q5)
    expect(values(form.answers)[5]).toBeUndefined()
    expect(missingRequired(form)).toBe(true)
  })

  it('the drop-down takes the picked option; a prefilled optional text answered with "" leaves no entry', () => {
    const form = buildForm([q(1, 1, { optionValue: 'a,b,c,d,e' }), q(2, 7, { defaultOption: '旧' })], NOW)
    pickOption(form, form.questions[0], 4)
    // Index 9 is past the five options, so the pick is ignored and "e" stays.
    pickOption(form, form.questions[0], 9)
    typeText(form, form.questions[1], '')
    expect(values(form.answers)).toEqual({ 1: 'e' })
  })

  it('the day column follows the month and year, and a day past the month\'s end moves back', () => {
    const [d] = buildForm([q(1, 8, { startYear: 2024, endYear: 2026, defaultOption: '2026-01-31 10:00' })], NOW).questions
    // February 2026 has 28 days, so day 31 is pulled back to 28 instead of rolling over into
    // March.
    turnColumn(d, 1, 1)
    expect(composedDate(d)).toBe('2026-02-28 10:00')
    // Entry 0 is 2024, a leap year: the column grows to 29 days while the chosen day stays 28,
    // until entry 28 picks the 29th.
    turnColumn(d, 0, 0)
    expect(d.columns[2]).toHaveLength(29)
    turnColumn(d, 2, 28)
    expect(composedDate(d)).toBe('2024-02-29 10:00')
  })
})

describe('a later list of the same questions, and answers kept from before', () => {
  it('the same questions are recognised; another option list or order is not', () => {
    const form = buildForm(RECORDS, NOW)
    // Copies show that the comparison goes by value. Defaults are left out of it, as the form
    // overwrites them with what the user enters.
    expect(sameQuestions(RECORDS.map((r) => ({ ...r })), form)).toBe(true)
    // `reverse` works in place, so it gets a copy; the records are shared with the other tests.
    expect(sameQuestions([...RECORDS].reverse(), form)).toBe(false)
    expect(sameQuestions(RECORDS.map((r) => (r.id === 3 ? { ...r, optionValue: '高血压' } : r)), form)).toBe(false)
    expect(sameQuestions(RECORDS.slice(1), form)).toBe(false)
  })

  it('what was entered goes back into a fresh form: answers, cleared defaults, pictures; a new question keeps its default', () => {
    const form = buildForm(RECORDS, NOW)
    const [q1, , q3, , q5, q6, q7, q8] = form.questions
    chooseOption(form, q1, '是')
    tickOption(form, q3, '糖尿病', true)
    // Clearing the prefilled 65 leaves no answer, but the question's id is still kept. That is how
    // restoring tells "cleared" from "not asked then".
    typeText(form, q6, '')
    typeText(form, q7, '每天换药')
    removePicture(q5.slot, q5.slot.pictures[0].key)
    q5.slot.pictures.push(storedPicture(90, '/annexs/fs/90.jpg'))
    picturesChanged(form, q5)
    turnColumn(q8, 4, 45)
    // Without this confirm the kept answer would still end in 08:05, though the columns show
    // 08:45.
    confirmDate(form, q8)
    // The trip through JSON shows that the kept answers are plain data and can be restored after
    // being stored as text.
    const kept = JSON.parse(JSON.stringify(keptAnswers(form)))

    const again = buildForm([...RECORDS, q(9, 7, { defaultOption: '新问题' })], NOW)
    restoreAnswers(again, kept)
    // Question 6 stays empty although the fresh form prefilled 65 again. Question 9 is not among
    // the kept ids, so its default survives.
    expect(values(again.answers)).toEqual({ 1: '是', 3: '高血压,糖尿病,心脏病', 5: '82,90', 7: '每天换药', 8: '2026-02-27 08:45', 9: '新问题' })
    expect(again.questions[0].marks.find((m) => m.checked)?.value).toBe('是')
    // The fresh form starts with pictures 81 and 82 from its record; restoring replaces the whole
    // list, so the removed 81 does not come back.
    expect(again.questions[4].slot.pictures.map((p) => p.url)).toEqual(['/annexs/fs/82.jpg', '/annexs/fs/90.jpg'])
    expect(again.questions[5].numberText).toBe('')
  })
})
