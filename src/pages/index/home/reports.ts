// What the home tab tells the service when a signed-in user opens it: who referred them, their
// current record and the device they use.
import { ScreenPart } from '../../../core/screen'
import { APP_VERSION } from '../../../core/screens'
import { currentUser, reportDevice } from '../../../api/user'
import { describeDevice } from '../../../utils/device'
import { reportReferrals } from '../../../parts/session'

export class HomeReports extends ScreenPart<object> {
  /** any reply clears a referrer; a report without reply is kept for the next load */
  reportReferrers(): void {
    reportReferrals(this.app)
  }

  loadCurrentUser(): void {
    const session = this.app.state.session
    currentUser(this.app, {
      success: (reply) => {
        const info = this.app.state.getUserInfo()
        // the record of whoever is signed in now is not given the code of the one who asked
        if (!info || session !== this.app.state.session) return
        this.app.state.setUserInfo({ ...info, inviteCode: reply.data.data?.inviteCode })
      },
    })
  }

  reportDevice(): void {
    const d = describeDevice(this.app.system.model)
    reportDevice(this.app, { mobileVersion: d.version, mobileBrand: d.brand, mobileType: d.model, appVersion: APP_VERSION })
  }
}
