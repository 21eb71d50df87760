import { Screen } from '../../../core/screen'
import { basicCredential } from '../../../core/appState'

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
    void this.app.nav.switchTab('/pages/index/index')
  }

  /** signs the test account in and only logs the outcome: no token is kept, shown or logged */
  testSignIn(): void {
    const { settings, state } = this.app
    if (!settings.testLoginEnabled) return
    this.app.http.request({
      url: state.serverUrl + '/oauth2/token/app/code?grant_type=sms_code&username=' + encodeURIComponent(settings.testLoginPhone) + '&sms_code=' + encodeURIComponent(settings.testLoginCode),
      method: 'POST',
      header: {
        'content-type': 'application/x-www-form-urlencoded',
        Authorization: basicCredential(settings),
        Tenant: settings.defaultTenantId,
      },
      success: (reply) => console.info('test sign-in: HTTP ' + reply.statusCode),
      fail: (err) => console.info('test sign-in failed: ' + err.errMsg),
    })
  }
}
