import { Screen } from '../../../core/screen'
import { routes } from '../../../core/screens'
import { assessmentList, type MemberAssessmentRecord } from '../../../api/assessment'
import { isEffective } from '../../../utils/assessment'
import { DEFAULT_PICTURE } from '../../../parts/categories'
import { answeredEmpty, loadFailed, newLoad, tracked, type LoadState } from '../../../parts/loadState'

export type MemberAssessment = MemberAssessmentRecord & {
  /** still in force when the list was loaded */
  isEffect: boolean
  /** the picture as shown: the default one when there is none or it fails */
  picUrl: string
}

export interface AssessmentData {
  assessList: MemberAssessment[]
  listLoad: LoadState
}

export const EFFECT_STAMP = { src: '/static/pages/images/my/effect.svg', alt: '有效' }
export const NO_EFFECT_STAMP = { src: '/static/pages/images/my/noeffect.svg', alt: '已失效' }

const meetsConditions = (a: Pick<MemberAssessment, 'isHomeCare'>) => a.isHomeCare === 1

/** The assessments of the user's recipients, in the order the service sends them; loaded once. */
export class AssessmentScreen extends Screen<AssessmentData> {
  data: AssessmentData = { assessList: [], listLoad: newLoad() }

  onLoad(): void {
    this.reload()
  }

  /** the load, and "重试" after one that got no reply */
  reload(): void {
    assessmentList(this.app, tracked(this.data.listLoad, {
      success: (reply) => {
        const list = reply.data.data
        if (!list) return loadFailed(this.data.listLoad)
        const now = this.app.clock.now()
        this.data.assessList = list.map((a) => ({ ...a, isEffect: isEffective(a.expireDate, now), picUrl: a.memberPic || DEFAULT_PICTURE }))
      },
    }))
  }

  /** the network is back: what got no reply is asked again (a load that came stays as it is) */
  onOnline(): void {
    if (this.data.listLoad.status === 'failed') this.reload()
  }

  /** a reply said there are none */
  answeredEmpty(): boolean {
    return answeredEmpty(this.data.listLoad, this.data.assessList.length)
  }

  /** "符合" or "不符合" */
  homeCareText(a: MemberAssessment): string {
    return meetsConditions(a) ? '符合' : '不符合'
  }

  /** in force and meeting the conditions, or not */
  stampOf(a: MemberAssessment): { src: string; alt: string } {
    return a.isEffect && meetsConditions(a) ? EFFECT_STAMP : NO_EFFECT_STAMP
  }

  open(a: MemberAssessment): void {
    void this.app.nav.navigateTo(routes.assessmentDetail({ assessId: a.memberAssessId }))
  }

  pictureFailed(a: MemberAssessment): void {
    a.picUrl = DEFAULT_PICTURE
  }
}
