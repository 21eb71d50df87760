// What the home tab tells the service when a signed-in user opens it: who referred them, their
// current record and the device they use.
import { ScreenPart } from '../../../core/screen'
import { APP_VERSION } from '../../../core/screens'
import { reportStaffReferral } from '../../../api/content'
import { currentUser, reportDevice, reportOrgReferral } from '../../../api/user'
import { describeDevice } from '../../../utils/device'
import { orgIdOf } from '../../../utils/nowCity'

export class HomeReports extends ScreenPart<object> {
  /** the referrers' replies clear them; a report without reply is kept for the next load */
  reportReferrers(org: string | number): void {
    const state = this.app.state
    if (orgIdOf(org) > 0) reportOrgReferral(this.app, org, { success: () => { state.recommendOrg = '' } })
    if (orgIdOf(state.recommender) > 0) reportStaffReferral(this.app, state.recommender, org, { success: () => { state.recommender = '' } })
  }

  loadCurrentUser(): void {
    currentUser(this.app, {
      success: (reply) => {
        const info = this.app.state.getUserInfo()
        if (!info) return
        this.app.state.setUserInfo({ ...info, inviteCode: reply.data.data?.inviteCode })
      },
    })
  }

  reportDevice(): void {
    const d = describeDevice(this.app.system.model)
    reportDevice(this.app, { mobileVersion: d.version, mobileBrand: d.brand, mobileType: d.model, appVersion: APP_VERSION })
  }
}
