import { Screen } from '../../../core/screen'

export interface ScanIdData {
  /** a picture is being read or recognised */
  busy: boolean
}

interface Recognised {
  cardNo?: string
  personName?: string
  personGender?: string
}

export const SOURCES = ['从手机相册选择', '拍照']
export const RECOGNIZE_PATH = '/open/wx/v1/card/recognize/base64'
export const EDITOR_PATH = '/pages/person/address_edit/address_edit'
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
    const [picture] = await pictures.choose({ count: 1, source: [index === 0 ? 'album' : 'camera'], compress: true })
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
    this.app.api.request<Recognised>({
      url: this.app.state.serverUrl + RECOGNIZE_PATH,
      method: 'POST',
      data: { fileStr },
      header: this.app.state.getHeader(),
      success: (reply) => {
        stop()
        const r = reply.data.data ?? {}
        const q = (v: string | undefined) => encodeURIComponent(v ?? '')
        void this.app.nav.redirectTo(EDITOR_PATH + '?cardNo=' + q(r.cardNo) + '&gender=' + q(r.personGender) + '&name=' + q(r.personName))
      },
      refused: (reply) => {
        stop()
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
