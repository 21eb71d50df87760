// The health cards: the app signs in to the health-management service as the user's first
// recipient and shows that person's summary; the portal pages open with the same token.
import { ScreenPart } from '../../../core/screen'
import { routes } from '../../../core/screens'
import { addressList } from '../../../api/address'
import { HEALTH_OK, healthLogin, healthSummary } from '../../../api/health'
import { loadFailed, loadStarted, loadSucceeded, newLoad } from '../../../parts/loadState'
import { emptyHealth, type HealthPicture, type HealthReport, type HomeData } from './types'

type HealthCardData = Pick<HomeData, 'healthToken' | 'allHealthData' | 'healthLoad'>

export class HealthCards extends ScreenPart<HealthCardData> {
  /** whose token `healthToken` is: the session it was got in and the recipient's ID-card number */
  private owner: { session: number; idNo: string } | null = null

  /**
   * Signs in again for the first recipient; `ended` runs once the cards have what this refresh brings. The token and the cards stay while that is under way
   * and when it fails; they go when the user or the recipient is another, since a token kept for
   * someone else would open that person's reports.
   */
  refresh(ended: () => void = () => {}): void {
    if (this.owner && this.owner.session !== this.app.state.session) this.forget()
    const current = this.latest('health')
    // what the cards said after the last reply stays true while the next is on its way
    if (this.data.healthLoad.status !== 'loaded') loadStarted(this.data.healthLoad)
    let chained = false
    addressList(this.app, { addressType: 2 }, {
      success: (reply) => {
        if (!current()) return
        const list = reply.data.data ?? []
        if (!list.length) {
          this.forget()
          return loadSucceeded(this.data.healthLoad)
        }
        const idNo = list[0].targetIdNo ?? ''
        if (this.owner && this.owner.idNo !== idNo) this.forget()
        chained = true
        this.signIn(current, idNo, list[0].targetPhone ?? '', ended)
      },
      refused: (reply) => {
        if (current()) loadFailed(this.data.healthLoad, reply.data?.message)
      },
      fail: () => {
        if (current()) loadFailed(this.data.healthLoad)
      },
      complete: () => {
        if (!chained) ended()
      },
    })
  }

  /** nothing of a user's health data outlives their session */
  forget(): void {
    this.latest('health')
    this.owner = null
    this.data.healthToken = ''
    this.data.allHealthData = emptyHealth()
    Object.assign(this.data.healthLoad, newLoad())
  }

  private signIn(current: () => boolean, idNo: string, phone: string, ended: () => void): void {
    const session = this.app.state.session
    let chained = false
    healthLogin(this.app, idNo, phone, {
      success: (body) => {
        if (!current()) return
        const token = body?.data?.access_token ?? ''
        // a failed sign-in for the same person keeps the cards and their token, and says why
        if (!token) return loadFailed(this.data.healthLoad, body?.message)
        this.owner = { session, idNo }
        this.data.healthToken = token
        chained = true
        this.loadSummary(current, token, ended)
      },
      fail: (err) => {
        console.warn('health sign-in failed', err.errMsg)
        if (current()) loadFailed(this.data.healthLoad)
      },
      complete: () => {
        if (!chained) ended()
      },
    })
  }

  private loadSummary(current: () => boolean, token: string, ended: () => void): void {
    healthSummary(this.app, token, {
      success: (body) => {
        if (!current()) return
        if (Number(body?.status) === HEALTH_OK) {
          if (body?.data) this.data.allHealthData = { reportData: body.data.reportData ?? [], answerData: body.data.answerData ?? [], newData: body.data.newData }
          loadSucceeded(this.data.healthLoad)
        } else loadFailed(this.data.healthLoad, body?.message || '健康数据暂时无法获取')
      },
      fail: (err) => {
        console.warn('health summary failed', err.errMsg)
        if (current()) loadFailed(this.data.healthLoad)
      },
      complete: ended,
    })
  }

  // ---- the portal pages, each with the token ----

  private portal(path: string): string {
    return this.app.settings.healthPortalUrl + path
  }

  private withToken(path: string): string {
    return this.portal(path + '?access_token=' + this.data.healthToken)
  }

  adviceTarget(): string {
    return routes.outLink({ outUrl: this.withToken('/healthAdvice') })
  }

  reportsTarget(): string {
    return routes.outLink({ outUrl: this.withToken('/medicalReport') })
  }

  reportTarget(report: HealthReport): string {
    return routes.health({ access_token: this.data.healthToken, type: '0', outUrl: this.portal('/reportDetails?id=' + report.id) })
  }

  assessmentsTarget(): string {
    return routes.outLink({ outUrl: this.withToken('/healthAssessment') })
  }

  assessmentTarget(entry: HealthPicture): string {
    return routes.outLink({ access_token: this.data.healthToken, type: '1', outUrl: this.portal('/healthStart?id=' + entry.id) })
  }

  informationTarget(): string {
    return routes.outLink({ outUrl: this.withToken('/information') })
  }

  articleTarget(entry: HealthPicture): string {
    return routes.outLink({ access_token: this.data.healthToken, outUrl: this.portal('/newDetails?id=' + entry.id) })
  }
}
