import { Screen } from '../../../../core/screen'
import type { QueryOf } from '../../../../core/screens'
import { assessmentDetail } from '../../../../api/assessment'
import { shownSheet, type ShownGroup } from '../../../../utils/assessment'
import { loadFailed, newLoad, tracked, type LoadState } from '../../../../parts/loadState'
import { DEFAULT_PICTURE } from '../../../../parts/categories'

export interface AssessmentDetailData {
  sheetName: string
  assessDate: string
  assessUserName: string
  remark: string
  status: number | null
  totalScore: number | string
  assessResult: string
  /** 1: the sheet is scored */
  rescore: number
  /** the answered sheet as shown */
  groups: ShownGroup[]
  detailLoad: LoadState
  /** answer pictures that did not load (shown as the default picture) */
  brokenPictures: string[]
}

export const SUSPENDED = 3
export const SUSPENDED_STAMP = { src: '/static/pages/images/my/item/suspendAssess.svg', alt: '已中止' }


/** One assessment's answered sheet: the scores, who assessed and when, and every answer. */
export class AssessmentDetailScreen extends Screen<AssessmentDetailData> {
  data: AssessmentDetailData = {
    sheetName: '', assessDate: '', assessUserName: '', remark: '', status: null, totalScore: '', assessResult: '', rescore: 0, groups: [], detailLoad: newLoad(), brokenPictures: [],
  }

  onLoad(query: QueryOf<'assessmentDetail'>): void {
    this.assessId = query.assessId
    this.reload()
  }

  private assessId: string | undefined

  /** the load, and "重试" after one that got no reply */
  reload(): void {
    assessmentDetail(this.app, this.assessId, tracked(this.data.detailLoad, {
      success: (reply) => {
        const r = reply.data.data
        if (!r) return loadFailed(this.data.detailLoad)
        const d = this.data
        d.sheetName = r.sheetName ?? ''
        d.assessDate = r.assessDate ?? ''
        d.assessUserName = r.assessUserName ?? ''
        d.remark = r.remark ?? ''
        d.status = r.status ?? null
        d.totalScore = r.totalScore ?? ''
        d.assessResult = r.assessResult ?? ''
        d.rescore = r.content?.rescore === 1 ? 1 : 0
        d.groups = shownSheet(r.content?.assessSetDTOList ?? [], d.rescore)
        this.app.nav.setTitle(d.sheetName)
      },
    }))
  }

  /** the network is back: what got no reply is asked again (a load that came stays as it is) */
  onOnline(): void {
    if (this.data.detailLoad.status === 'failed') this.reload()
  }

  /** the assessment has come: its header lines are its own, not blanks */
  get loaded(): boolean {
    return this.data.detailLoad.status === 'loaded'
  }

  /** the total and the result are shown for a scored sheet only */
  get scored(): boolean {
    return this.data.rescore === 1
  }

  /** "评估总分：" and the total, with "分" once there is one */
  get totalText(): string {
    const t = String(this.data.totalScore)
    return '评估总分：' + t + (t === '' ? '' : '分')
  }

  get suspended(): boolean {
    return this.data.status === SUSPENDED
  }

  /** an answer's picture as drawn: the default one when it did not load */
  picture(url: string): string {
    return this.data.brokenPictures.includes(url) ? DEFAULT_PICTURE : url
  }

  pictureFailed(url: string): void {
    if (!this.data.brokenPictures.includes(url)) this.data.brokenPictures.push(url)
  }

  /** an answer's pictures at full size, from the one tapped */
  showPicture(urls: string[], index: number): void {
    this.app.pictures.preview(urls.map((u) => this.picture(u)), index)
  }
}
