// The block "服务申请信息" of the purchase form and the booking screen: the questions, answered with
// the shared question model, and the pictures of picture questions uploaded with the shared upload rule.
import type { KeptAnswers } from '../core/records'
import { ScreenPart, type PartHost } from '../core/screen'
import {
  buildForm, chooseOption, confirmDate, gallery, pickOption, pictureLimitOf, picturesChanged, restoreAnswers, sameQuestions,
  tickOption, turnColumn, typeText, type ApplicationQuestion, type FormQuestion, type QuestionForm,
} from './questions'
import { addPictures, countedPictures, releasePictures, removePicture, type SlotPicture } from './uploads'

export const DELETE_PICTURE = { title: '提示', content: '确定要删除此图片吗？' }

export class ApplicationForm<D extends QuestionForm> extends ScreenPart<D> {
  /** tells the screen that something was entered */
  constructor(host: PartHost<D>, private readonly entered: () => void = () => {}) {
    super(host)
  }

  /**
   * A question list arrived. The same questions as shown keep what was entered; another list
   * replaces the form, and answers kept from before go back in where their questions are asked.
   */
  build(records: ApplicationQuestion[] | null | undefined, kept?: KeptAnswers | null): void {
    const d = this.data
    if (d.questions.length > 0 && sameQuestions(records, d)) return
    const form = buildForm(records, new Date(this.app.clock.now()))
    if (kept) restoreAnswers(form, kept)
    this.release()
    d.questions = form.questions
    d.answers = form.answers
  }

  choose(q: FormQuestion, value: string): void {
    chooseOption(this.data, q, value)
    this.entered()
  }

  pick(q: FormQuestion, index: number): void {
    pickOption(this.data, q, index)
    this.entered()
  }

  tick(q: FormQuestion, value: string, ticked: boolean): void {
    tickOption(this.data, q, value, ticked)
    this.entered()
  }

  type(q: FormQuestion, value: string): void {
    typeText(this.data, q, value)
    this.entered()
  }

  turn(q: FormQuestion, column: number, index: number): void {
    // a date is answered once every column is chosen, and follows each later turn
    if (turnColumn(q, column, index)) this.confirmDate(q)
  }

  confirmDate(q: FormQuestion): void {
    confirmDate(this.data, q)
    this.entered()
  }

  // ---- pictures

  /** the add button shows while the question has room */
  canAdd(q: FormQuestion): boolean {
    return pictureLimitOf(q) > 0 && countedPictures(q.slot) < pictureLimitOf(q)
  }

  addPictures(q: FormQuestion): Promise<void> {
    return addPictures(this.app, q.slot, pictureLimitOf(q), {
      changed: () => {
        picturesChanged(this.data, q)
        this.entered()
      },
    })
  }

  /** a picture's address to show: the service's pictures are below its address */
  pictureUrl(url: string): string {
    return /^(https?:|blob:|data:)/.test(url) ? url : this.app.state.serverUrl + url
  }

  preview(pic: SlotPicture): void {
    const all = gallery(this.data)
    this.app.pictures.preview(all.map((u) => this.pictureUrl(u)), Math.max(0, all.indexOf(pic.url)))
  }

  /** a stored picture is deleted after asking; a failed one goes at once */
  async deletePicture(q: FormQuestion, pic: SlotPicture): Promise<void> {
    if (pic.state === 'uploading') return
    if (pic.state === 'done') {
      const answer = await this.app.ui.modal(DELETE_PICTURE)
      if (!answer.confirm) return
    }
    if (!removePicture(q.slot, pic.key)) return
    picturesChanged(this.data, q)
    this.entered()
  }

  /** the form is no longer shown (its screen closed, its questions replaced): the pictures from the phone are given back */
  release(): void {
    for (const q of this.data.questions) releasePictures(q.slot)
  }
}
