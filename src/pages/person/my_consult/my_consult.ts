import { Screen } from '../../../core/screen'
import { onlineTargets } from '../../../core/screens'
import { myConsultations, type Consultation } from '../../../api/content'
import { answeredEmpty, loadFailed, newLoad, tracked, type LoadState } from '../../../parts/loadState'

export type { Consultation } from '../../../api/content'

export interface ConsultData {
  consultList: Consultation[]
  consultLoad: LoadState
}

const KINDS = {
  graphic: { text: '图文咨询', picture: '/static/pages/images/my/item/graphic.png' },
  voice: { text: '语音咨询', picture: '/static/pages/images/my/item/voice.png' },
  video: { text: '视频咨询', picture: '/static/pages/images/my/item/video.png' },
}

/** The user's online consultations; a tap opens the consultation's chat. */
export class MyConsultScreen extends Screen<ConsultData> {
  data: ConsultData = { consultList: [], consultLoad: newLoad() }

  // loaded once: coming back from the chat keeps the list as it was
  onLoad(): void {
    this.reload()
  }

  /** the load, and "重试" after one that got no reply */
  reload(): void {
    myConsultations(this.app, tracked(this.data.consultLoad, {
      success: (reply) => {
        const list = reply.data.data
        if (!list) return loadFailed(this.data.consultLoad)
        if (list.length) this.data.consultList = list
      },
    }))
  }

  /** the network is back: what got no reply is asked again (a load that came stays as it is) */
  onOnline(): void {
    if (this.data.consultLoad.status === 'failed') this.reload()
  }

  /** a reply said there are none */
  answeredEmpty(): boolean {
    return answeredEmpty(this.data.consultLoad, this.data.consultList.length)
  }

  kindOf(c: Consultation): { text: string; picture: string } {
    const type = c.consultType
    return type === 1 ? KINDS.graphic : type === 2 ? KINDS.voice : KINDS.video
  }

  open(c: Consultation): void {
    void this.app.nav.navigateTo(onlineTargets.chat({ orderId: c.orderId }))
  }
}
