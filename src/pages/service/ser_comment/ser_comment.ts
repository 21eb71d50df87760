import { Screen } from '../../../core/screen'
import { routes, type QueryOf } from '../../../core/screens'
import { evaluationForm, submitEvaluation, type EvaluationScale, type EvaluationTag } from '../../../api/content'
import { BEST_EVALUATIONS, evaluationPicture } from '../../../parts/orderStatus'
import { LOAD_FAILED_TEXT, answeredEmpty, loadFailed, newLoad, tracked, type LoadState } from '../../../parts/loadState'
import { workOrderDetail } from '../../../api/workorder'

export type EvaluateTag = EvaluationTag
export type EvaluateCategory = EvaluationScale

export interface CommentData {
  workorderId: string
  emId: string
  emName: string
  endTime: string
  evaluateTag: EvaluateCategory[]
  selectedTitSub: number
  evaluateSubmit: { workorderId: string; num: unknown; type: number | ''; content: string; mailtag: EvaluateTag[] }
  tagIndex: number
  submitColor: string
  shareHidden: boolean
  /** the form; without it nothing can be rated */
  formLoad: LoadState
  /** the success popup is open */
  popupOpen: boolean
  /** the submission is out */
  sending: boolean
  /** the service took the evaluation */
  sent: boolean
}

export const LOADING_TEXT = '正在获取数据'
export const NO_CONTENT_TEXT = '请填写评价内容'
export const SENT_TEXT = '评价成功'
const SENT_TOAST_MS = 1500
export const CONTENT_LIMIT = 100
export const STAFF_PICTURE = '/static/pages/images/placeholder/server_staff.svg'
const SUBMIT_COLOR = '#1ecc8b'
const SENT_COLOR = '#f2f2f2'
const CLOSE_AFTER_SHOW_MS = 1000

/** A finished visit rated once: one category, any of its tags, and a text. */
export class CommentScreen extends Screen<CommentData> {
  data: CommentData = {
    workorderId: '',
    emId: '',
    emName: '',
    endTime: '',
    evaluateTag: [],
    selectedTitSub: 0,
    evaluateSubmit: { workorderId: '', num: undefined, type: '', content: '', mailtag: [] },
    tagIndex: -1,
    submitColor: SUBMIT_COLOR,
    shareHidden: true,
    formLoad: newLoad(),
    popupOpen: false,
    sending: false,
    sent: false,
  }

  onLoad(query: QueryOf<'serComment'>): void {
    this.data.workorderId = query.workorderId ?? ''
    this.data.emId = query.emId ?? ''
    this.data.endTime = query.endTime ?? ''
    this.data.emName = query.emName ?? ''
    this.data.evaluateSubmit.workorderId = this.data.workorderId
    this.reload()
  }

  /** the load, and "重试" after one that got no reply */
  reload(): void {
    this.app.ui.showLoading(LOADING_TEXT)
    evaluationForm(this.app, this.data.workorderId, tracked(this.data.formLoad, {
      success: (reply) => {
        const form = reply.data.data
        if (!form) return loadFailed(this.data.formLoad)
        if (form.emId !== undefined) this.data.emId = String(form.emId)
        if (form.emName !== undefined) this.data.emName = form.emName
        if (form.endTime !== undefined) this.data.endTime = form.endTime
        const categories = form.evaluateTag
        this.data.evaluateTag = categories
        // the best answer is the last of the list
        if (categories.length) this.chooseCategory(categories.length - 1)
      },
      complete: () => this.app.ui.hideLoading(),
    }))
  }

  /** the network is back: what got no reply is asked again (a load that came stays as it is) */
  onOnline(): void {
    if (this.data.formLoad.status === 'failed') this.reload()
  }

  /** a popup left open while the app was away closes itself a moment after coming back */
  onShow(): void {
    // only a popup already open when the screen is shown again: a fast first rating keeps its popup
    if (!this.data.popupOpen) return
    // The popup is checked again when the timer fires: the user may have closed it within that
    // second, and calling later() again would switch tabs twice.
    this.app.clock.timeout(() => {
      if (this.data.popupOpen) this.later()
    }, CLOSE_AFTER_SHOW_MS)
  }

  // ---- what the view shows

  /** a reply offered nothing to rate */
  get empty(): boolean {
    return answeredEmpty(this.data.formLoad, this.data.evaluateTag.length)
  }

  get tags(): EvaluateTag[] {
    return this.data.evaluateTag[this.data.selectedTitSub]?.mailtag ?? []
  }

  picture(index: number): string {
    const c = this.data.evaluateTag[index]
    return c ? evaluationPicture(c.type, index === this.data.selectedTitSub) : ''
  }

  isSelected(tag: EvaluateTag): boolean {
    // Compared by id, so a copy of a tag object still counts as selected.
    return this.data.evaluateSubmit.mailtag.some((t) => t.mailtagId === tag.mailtagId)
  }

  /** a rating is chosen and nothing is out or already taken */
  get canSubmit(): boolean {
    return this.data.evaluateSubmit.type !== '' && !this.data.sending && !this.data.sent
  }

  // ---- taps

  chooseCategory(index: number): void {
    const c = this.data.evaluateTag[index]
    // An index outside the list is ignored, and the choice is frozen once the service has taken
    // the rating.
    if (!c || this.data.sent) return
    // Tags belong to one category, so a change drops them. Choosing the current category again
    // clears them too.
    this.data.evaluateSubmit.mailtag = []
    this.data.evaluateSubmit.type = Number(c.type)
    this.data.evaluateSubmit.num = c.num
    this.data.selectedTitSub = index
    this.data.tagIndex = -1
  }

  toggleTag(tag: EvaluateTag, position: number): void {
    if (this.data.sent) return
    const list = this.data.evaluateSubmit.mailtag
    const at = list.findIndex((t) => t.mailtagId === tag.mailtagId)
    if (at >= 0) list.splice(at, 1)
    else list.push(tag)
    this.data.tagIndex = position
  }

  setContent(value: string): void {
    // Array.from splits by code point, so the cut never halves a surrogate pair: 101 simple emoji
    // become 100, although their string length is then 200.
    this.data.evaluateSubmit.content = Array.from(value).slice(0, CONTENT_LIMIT).join('')
  }

  submit(): void {
    if (!this.canSubmit) return
    const body = this.data.evaluateSubmit
    if (body.content === '') {
      this.app.ui.toast({ title: NO_CONTENT_TEXT, icon: 'none' })
      return
    }
    this.data.sending = true
    const type = body.type
    let answered = false
    submitEvaluation(this.app, { ...body, mailtag: [...body.mailtag] }, {
      success: () => {
        answered = true
        this.taken(type)
      },
      // refused perhaps because an evaluation whose reply was lost was taken: the visit tells
      refused: (reply) => {
        answered = true
        this.takenBefore(type, String(reply.data?.message ?? ''))
      },
      fail: () => {
        answered = true
        this.data.sending = false
        this.app.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 })
      },
      complete: () => {
        if (!answered) this.data.sending = false
      },
    })
  }

  private taken(type: number | ''): void {
    this.data.sending = false
    this.data.sent = true
    this.data.submitColor = SENT_COLOR
    if ((BEST_EVALUATIONS as readonly number[]).includes(Number(type))) {
      this.data.shareHidden = false
      this.data.popupOpen = true
    } else {
      // without the popup the orders tab would come with no word of the evaluation taken
      this.app.ui.toast({ title: SENT_TEXT, icon: 'success', duration: SENT_TOAST_MS })
      void this.app.nav.switchTab(routes.booking())
    }
  }

  /** a refused evaluation: taken all the same when the visit already carries one, else the service's words */
  private takenBefore(type: number | '', refusal: string): void {
    let evaluated = false
    workOrderDetail(this.app, this.data.workorderId, {
      success: (reply) => {
        evaluated = reply.data.data?.evaluateRes !== undefined
      },
      refused: () => {},
      complete: () => {
        if (evaluated) return this.taken(type)
        this.data.sending = false
        if (refusal.trim()) this.app.ui.toast({ title: refusal, icon: 'none' })
      },
    })
  }

  /** "下次再说" */
  later(): void {
    // The popup is closed before leaving, so a timer still pending from onShow finds it closed and
    // does nothing.
    this.data.shareHidden = true
    this.data.popupOpen = false
    void this.app.nav.switchTab(routes.booking())
  }
}
