// The questions of the selected items: prepared once when the items arrive, shown while one of the
// selected items asks them. A question's default goes in as its answer the first time it is shown,
// never over an answer given since; every answer is kept while the screen is open, and those of
// the questions shown are the ones checked and sent.
import { ScreenPart } from '../../../core/screen'
import type { ApplicationAnswer } from '../../../core/records'
import { buildForm, setAnswer, type ApplicationQuestion } from '../../../parts/questions'
import { releasePictures } from '../../../parts/uploads'
import type { AppointData, ItemQuestion } from './types'

const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

export class AppointQuestions extends ScreenPart<AppointData> {
  /** the answer each question's default gives, by the question's place in the list */
  private defaults = new Map<number, ApplicationAnswer>()
  /** questions whose default has been offered once */
  private offered = new Set<number>()

  prepare(records: (ApplicationQuestion & { serviceId?: number | string })[] | null | undefined): void {
    const d = this.data
    const form = buildForm(records, new Date(this.app.clock.now()))
    this.release()
    d.applicationList = form.questions.map((q) => ({ ...q, show: false }))
    this.defaults = new Map()
    this.offered = new Set()
    for (const q of d.applicationList) {
      const entry = form.answers.find((a) => same(a.reqRecId, q.id))
      if (entry) this.defaults.set(q.index, entry)
    }
    d.questions = []
    d.answers = []
  }

  /** the selection changed: the questions of the selected items are shown */
  follow(): void {
    const d = this.data
    for (const q of d.applicationList) q.show = d.itemIds.some((id) => same(id, q.serviceId))
    d.questions = d.applicationList.filter((q) => q.show)
    for (const q of d.questions as ItemQuestion[]) {
      if (this.offered.has(q.index)) continue
      this.offered.add(q.index)
      const entry = this.defaults.get(q.index)
      const answered = d.answers.some((a) => same(a.reqRecId, q.id))
      if (entry && !answered) setAnswer(d.answers, { ...entry })
    }
  }

  /**
   * The answers of the questions shown now: those are checked and sent. The others stay while the
   * screen is open, so an item selected again shows and sends what was entered for it.
   */
  shownAnswers(): ApplicationAnswer[] {
    const d = this.data
    return d.answers.filter((a) => d.questions.some((q) => same(q.id, a.reqRecId)))
  }

  /** the questions are shown no more (replaced, or the screen closed), hidden ones included: their pictures from the phone are given back */
  release(): void {
    for (const q of this.data.applicationList) releasePictures(q.slot)
  }
}
