import { Screen } from '../../../core/screen'
import type { SignedInPerson } from '../../../core/appState'
import type { LoginInfo } from '../../../core/records'
import type { HttpReply } from '../../../platform/types'
import { smsCodeGrant } from '../../../api/oauth'
import { privacyDocUrl } from '../../../api/static'
import { requestSmsCode } from '../../../api/user'
import { hasConsented } from '../../../parts/privacy'
import { ResendCountdown, isCodePhone, isMobilePhone } from '../../../parts/smsCode'
import { TOAST_MS } from '../../../utils/toast'
import { SIGN_IN_NOTICE, SIGN_IN_REASON } from '../../../utils/signInReason'
import { completeSignIn } from '../../../parts/session'
import type { QueryOf } from '../../../core/screens'

export interface LoginData {
  phone: string
  code: string
  codename: string
  disabled: boolean
  agreeValue: boolean
  /** true while the sign-in call is outstanding */
  signingIn: boolean
  privacyUrl: string
  agreementUrl: string
  /** why the user was sent here; "" when they came by themselves */
  notice: string
}

export const AGREEMENT_TOAST = '请先阅读并同意《隐私政策》和《平台协议》'

/** SMS login; a number the service does not know yet is registered by the same steps. */
export class LoginScreen extends Screen<LoginData> {
  data: LoginData = {
    phone: '',
    code: '',
    codename: '发送验证码',
    disabled: false,
    agreeValue: false,
    signingIn: false,
    privacyUrl: '',
    agreementUrl: '',
    notice: '',
  }

  private countdown?: ResendCountdown
  /** the user ticked the box on this screen themselves */
  private ownTick = false

  onLoad(query: QueryOf<'login'>): void {
    const base = this.app.state.serverUrl
    this.data.privacyUrl = privacyDocUrl(base, 'privacy')
    this.data.agreementUrl = privacyDocUrl(base, 'recording')
    if (query.reason === SIGN_IN_REASON) this.data.notice = SIGN_IN_NOTICE
    this.countdown = new ResendCountdown(this.app.clock, this.data)
  }

  onShow(): void {
    // a user who ticked, went to read the SMS and came back keeps the tick
    this.data.agreeValue = hasConsented(this.app.store) || this.ownTick
  }

  onUnload(): void {
    this.countdown?.stop()
  }

  inputPhone(text: string): void {
    this.data.phone = text
    const review = this.app.settings.reviewPhone
    // once per countdown: editing the number back and forth is not asking again
    if (review && text === review && !this.countdown?.running) this.requestCode()
  }

  clearPhone(): void {
    this.data.phone = ''
  }

  inputCode(text: string): void {
    this.data.code = text
  }

  toggleAgree(): void {
    this.setAgree(!this.data.agreeValue)
  }

  setAgree(value: boolean): void {
    this.data.agreeValue = value
    this.ownTick = value
  }

  /** the code-request control */
  tapCode(): void {
    // a second tap in the first second, before the control greys out, must not send a second code
    if (this.data.disabled || this.countdown?.running) return
    this.requestCode()
  }

  requestCode(): void {
    const phone = this.data.phone
    if (phone === '') return this.toast('手机号不能为空')
    if (!isCodePhone(phone)) return this.toast('请输入正确的手机号')
    const { settings } = this.app
    // started first: a reply may come back before this handler ends
    this.countdown?.start()
    requestSmsCode(this.app, phone, {
      success: (body) => {
        // the review number's code is fixed: any reply, a refusal of a second request too, fills it in
        if (settings.reviewPhone && this.data.phone === settings.reviewPhone) this.data.code = settings.reviewSmsCode
        // a refusal (too many requests, say) sent no code: say so and let the user try again later
        if (body && typeof body.status === 'number' && body.status !== 200) {
          this.countdown?.cancel()
          if (body.message) this.toast(String(body.message))
        }
      },
      fail: () => {
        // nothing was sent: let the user try again at once
        this.countdown?.cancel()
        this.toast('验证码发送失败，请检查网络后重试')
      },
    })
  }

  signIn(): void {
    const { phone, code } = this.data
    if (phone === '') return this.toast('手机号不能为空')
    if (!isMobilePhone(phone)) return this.toast('请输入正确的手机号')
    if (code === '') return this.toast('验证码不能为空')
    if (!this.data.agreeValue) return this.toast(AGREEMENT_TOAST)
    if (this.data.signingIn) return
    this.data.signingIn = true
    const tenant = this.app.state.header.Tenant
    smsCodeGrant(this.app, phone, code, tenant, {
      success: (_body, reply) => {
        this.data.signingIn = false
        this.signedIn(reply, { tenant, phone })
      },
      fail: () => {
        this.data.signingIn = false
        this.toast('网络异常，登录失败，请稍后重试')
      },
    })
  }

  openPrivacy(): void {
    this.app.outside.openExternal(this.data.privacyUrl)
  }

  openAgreement(): void {
    this.app.outside.openExternal(this.data.agreementUrl)
  }

  private signedIn(reply: HttpReply, who: SignedInPerson): void {
    const body = reply.data as LoginInfo | undefined
    if (reply.statusCode === 200 && body && typeof body === 'object' && body.access_token) {
      void completeSignIn(this.app, body, who, this.query.back)
    } else if (reply.statusCode === 400) this.toast('手机号或验证码不正确')
    else if (reply.statusCode === 429) this.toast('尝试次数过多，请稍后再试')
    // a server error or a gateway's page: nothing was stored, the user may try again
    else this.toast('登录失败，请稍后重试')
  }

  private toast(title: string): void {
    this.app.ui.toast({ title, icon: 'none', duration: TOAST_MS })
  }
}
