import { Screen } from '../../../core/screen'
import { routes } from '../../../core/screens'
import { recogniseCard } from '../../../api/open'

export interface ScanIdData {
  /** a picture is being read or recognised */
  busy: boolean
}

export const SOURCES = ['从手机相册选择', '拍照']
/** a failure of the service itself: its own words mean nothing to the user */
export const RECOGNITION_FAILED = '识别失败，请重试'
export const LOADING_MS = 5000

/** Reads a recipient's name, number and sex from a photo of the ID card. */
export class ScanIdScreen extends Screen<ScanIdData> {
  data: ScanIdData = { busy: false }

  async upload(): Promise<void> {
    if (this.data.busy) return
    this.data.busy = true
    const sent = await this.pickAndSend().catch(() => false)
    if (!sent) this.data.busy = false
  }

  /** true when the recognition call went out; `busy` then ends with its answer or the time limit */
  private async pickAndSend(): Promise<boolean> {
    const { ui, pictures, clock } = this.app
    const index = await ui.actionSheet(SOURCES)
    if (index !== 0 && index !== 1) return false
    const chosen = await pictures.choose({ count: 1, source: [index === 0 ? 'album' : 'camera'], compress: true })
    // the picture is sent, never shown: its object address is not needed
    for (const p of chosen) pictures.release(p.path)
    const [picture] = chosen
    if (!picture) return false
    ui.showLoading('加载中...')
    const limit = clock.timeout(() => {
      ui.hideLoading()
      this.data.busy = false
    }, LOADING_MS)
    let fileStr: string
    try {
      fileStr = await pictures.toBase64(picture.file)
    } catch {
      // an unreadable picture ends here; the indicator closes by its time limit
      return true
    }
    const stop = () => {
      limit.stop()
      ui.hideLoading()
      this.data.busy = false
    }
    recogniseCard(this.app, fileStr, {
      success: (reply) => {
        stop()
        const r = reply.data.data ?? {}
        void this.app.nav.redirectTo(routes.addressEdit({ cardNo: r.cardNo ?? '', gender: r.personGender ?? '', name: r.personName ?? '' }))
      },
      refused: (reply) => {
        stop()
        if (Number(reply.data?.status) === 500) return ui.toast({ title: RECOGNITION_FAILED, icon: 'none' })
        const message = reply.data?.message
        if (message) ui.toast({ title: String(message), icon: 'none' })
      },
      fail: () => {
        stop()
        ui.toast({ title: '网络异常，识别未完成，请重试', icon: 'none' })
      },
      complete: stop,
    })
    return true
  }
}
