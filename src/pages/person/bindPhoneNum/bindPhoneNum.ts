import { Screen } from '../../../core/screen'
import { changePhone, requestSmsCodeSignedIn } from '../../../api/user'
import { ResendCountdown, isCodePhone, isMobilePhone } from '../../../parts/smsCode'
import { TOAST_MS } from '../../../utils/toast'
import { SERVICE_BUSY_TEXT } from '../../../api/QmRequest'

export interface BindPhoneData {
  phone: string
  code: string
  codename: string
  disabled: boolean
}

export const WRONG_CODE_TOAST = '验证码不正确或手机号已存在'
const CHANGE_FAILED_TOAST = '网络请求失败，请重试'
const CODE_FAILED_TOAST = '验证码发送失败，请检查网络后重试'

/** Changes the phone number of the signed-in user's account. */
export class BindPhoneScreen extends Screen<BindPhoneData> {
  data: BindPhoneData = { phone: '', code: '', codename: '获取验证码', disabled: false }

  private countdown?: ResendCountdown
  /** the change is on its way */
  private changing = false

  onLoad(): void {
    // the profile screen passes isMyinfo=1; nothing depends on it
    this.countdown = new ResendCountdown(this.app.clock, this.data)
  }

  onUnload(): void {
    this.countdown?.stop()
  }

  inputPhone(text: string): void {
    this.data.phone = text
  }

  inputCode(text: string): void {
    this.data.code = text
  }

  requestCode(): void {
    // a second tap in the first second, before the button greys out, must not send a second code
    if (this.data.disabled || this.countdown?.running) return
    const phone = this.data.phone
    if (phone === '') return this.toast('手机号不能为空')
    if (!isCodePhone(phone)) return this.toast('请输入正确的手机号')
    this.countdown?.start()
    requestSmsCodeSignedIn(this.app, phone, {
      // no code went out: the button is ready again at once
      refused: (reply) => {
        this.countdown?.cancel()
        if (reply.data.status !== 500 && reply.data.message) this.app.ui.toast({ title: String(reply.data.message), icon: 'none' })
      },
      fail: () => {
        this.countdown?.cancel()
        this.toast(CODE_FAILED_TOAST)
      },
    })
  }

  confirm(): void {
    const { phone, code } = this.data
    if (phone === '') return this.toast('手机号不能为空')
    if (!isMobilePhone(phone)) return this.toast('请输入正确的手机号')
    if (code === '') return this.toast('验证码不能为空')
    if (this.changing) return
    this.changing = true
    changePhone(this.app, phone, code, {
      success: (reply) => {
        if (reply.data.data === true) {
          this.app.state.phoneChanged(phone)
          void this.app.nav.navigateBack(1)
        } else this.app.ui.toast({ title: WRONG_CODE_TOAST, icon: 'none' })
      },
      // nothing was changed: say so, the typed values stay for another try
      refused: (reply) => {
        const message = reply.data.status === 500 ? SERVICE_BUSY_TEXT : String(reply.data.message ?? '')
        if (message) this.app.ui.toast({ title: message, icon: 'none' })
      },
      fail: () => this.app.ui.toast({ title: CHANGE_FAILED_TOAST, icon: 'none' }),
      complete: () => {
        this.changing = false
      },
    })
  }

  private toast(title: string): void {
    this.app.ui.toast({ title, icon: 'none', duration: TOAST_MS })
  }
}
