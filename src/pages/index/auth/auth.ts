import { Screen } from '../../../core/screen'
import { routes } from '../../../core/screens'
import { smsCodeGrant } from '../../../api/oauth'

export interface AuthData {
  serviceName: string
  /** whether this build offers the test sign-in */
  testLogin: boolean
}

/** Welcome screen with two ways on; neither signs the user in (the login screen does). */
export class AuthScreen extends Screen<AuthData> {
  data: AuthData = { serviceName: '', testLogin: false }

  onLoad(): void {
    this.data.serviceName = this.app.state.serviceName
    this.data.testLogin = this.app.settings.testLoginEnabled
  }

  authorise(): void {
    void this.app.nav.switchTab(routes.home())
  }

  /** signs the test account in and only logs the outcome: no token is kept, shown or logged */
  testSignIn(): void {
    const { settings } = this.app
    if (!settings.testLoginEnabled) return
    smsCodeGrant(this.app, settings.testLoginPhone, settings.testLoginCode, settings.defaultTenantId, {
      success: (_body, reply) => console.info('test sign-in: HTTP ' + reply.statusCode),
      fail: (err) => console.info('test sign-in failed: ' + err.errMsg),
    })
  }
}
