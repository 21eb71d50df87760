import { Screen } from '../../../core/screen'
import { routes } from '../../../core/screens'
import { sendFeedback } from '../../../api/user'
import { DELETE_PICTURE } from '../../../parts/applicationForm'
import { LOAD_FAILED_TEXT } from '../../../parts/loadState'
import {
  UPLOADING_TEXT, addPictures, countedPictures, emptySlot, releasePictures, removePicture, storedIds, storedPictures,
  type PictureSlot, type SlotPicture,
} from '../../../parts/uploads'

export interface FeedbackData {
  feedback: string
  /** the pictures under the shared upload rule: their states, addresses and ids */
  slot: PictureSlot
  sending: boolean
}

export const PICTURE_LIMIT = 4
export const TEXT_MAX = 100
export const FULL_TOAST = '图片最多上传4张哦！'
export const LOST_TOAST = '上传失败'
export const EMPTY_TOAST = '描述文字必填！'
export const SENT_TOAST = '意见反馈提交成功'
/** the feedback's pictures go as the app's own, whatever header was stored */
const UPLOAD_HEADER = { Module: 2, Source: 'wechat' }

/** A problem or suggestion in words, with up to four pictures. */
export class FeedbackScreen extends Screen<FeedbackData> {
  data: FeedbackData = { feedback: '', slot: emptySlot(), sending: false }

  onUnload(): void {
    releasePictures(this.data.slot)
  }

  /** the add button shows while there is room, pictures in flight counted */
  canAdd(): boolean {
    return countedPictures(this.data.slot) < PICTURE_LIMIT
  }

  addPictures(): Promise<void> {
    return addPictures(this.app, this.data.slot, PICTURE_LIMIT, { limitText: FULL_TOAST, lostText: LOST_TOAST, header: UPLOAD_HEADER })
  }

  /** a stored picture goes after asking; a failed one at once */
  async deletePicture(pic: SlotPicture): Promise<void> {
    if (pic.state === 'uploading') return
    if (pic.state === 'done' && !(await this.app.ui.modal(DELETE_PICTURE)).confirm) return
    removePicture(this.data.slot, pic.key)
  }

  pictureUrl(url: string): string {
    return /^(https?:|blob:|data:)/.test(url) ? url : this.app.state.serverUrl + url
  }

  preview(pic: SlotPicture): void {
    const all = storedPictures(this.data.slot)
    this.app.pictures.preview(all.map((p) => this.pictureUrl(p.url)), Math.max(0, all.indexOf(pic)))
  }

  input(text: string): void {
    this.data.feedback = Array.from(text).slice(0, TEXT_MAX).join('')
  }

  submit(): void {
    const d = this.data
    if (d.sending) return
    if (d.feedback === '') return this.app.ui.toast({ title: EMPTY_TOAST, icon: 'none' })
    // a picture still on its way would be left out of the note without a word
    if (d.slot.pictures.some((p) => p.state === 'uploading')) return this.app.ui.toast({ title: UPLOADING_TEXT, icon: 'none' })
    const user = this.app.state.getUserInfo() || {}
    d.sending = true
    sendFeedback(this.app, { phone: String(user.phone ?? ''), userName: String(user.userName ?? ''), feedback: d.feedback, annexs: storedIds(d.slot) }, {
      loading: true,
      success: () => {
        this.app.ui.toast({ title: SENT_TOAST, icon: 'none' })
        void this.app.nav.switchTab(routes.my())
      },
      // the text and pictures stay for another try
      fail: () => this.app.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 }),
      complete: () => {
        d.sending = false
      },
    })
  }
}
