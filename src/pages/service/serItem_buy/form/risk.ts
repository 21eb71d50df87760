// The risk consent: for a service at the recipient's address with a risk notice, the person must
// accept the notice (by the radio, or by "同意" in the notice's dialog) before paying.
import { ScreenPart } from '../../../../core/screen'
import { formatTime } from '../../../../utils/format'
import type { RichTextOptions } from '../../../../utils/richText'
import type { BuyData } from './types'

export class RiskConsent extends ScreenPart<BuyData> {
  shown(): boolean {
    return this.data.serviceWay === 1 && this.data.riskNotification !== ''
  }

  /** the consent is still missing */
  missing(): boolean {
    return this.shown() && !this.data.checked
  }

  toggle(): void {
    this.data.checked = !this.data.checked
  }

  open(): void {
    const d = this.data
    d.systemTime = formatTime(this.app.clock.now())
    d.riskHtml = d.riskNotification
    d.showRisk = true
  }

  agree(): void {
    this.data.checked = true
    this.data.showRisk = false
  }

  close(): void {
    this.data.showRisk = false
  }

  /** "男" for `targetSex` 0, else "女" */
  sex(): string {
    return Number(this.data.memberInfo?.targetSex) === 0 ? '男' : '女'
  }

  /** the notice's markup may show pictures of the main service only */
  richTextOptions(): RichTextOptions {
    const base = this.app.state.serverUrl
    return { base, pictureOrigins: [base] }
  }
}
