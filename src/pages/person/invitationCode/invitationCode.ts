import { Screen } from '../../../core/screen'
import { routes } from '../../../core/screens'
import type { UserInfo } from '../../../core/records'
import { currentUser } from '../../../api/user'
import { inviteCount, inviteRanking, myInvitees, myRank, type Invitee, type PeoplePage, type RankEntry } from '../../../api/invite'
import type { ClientCall } from '../../../api/channel'
import { TOAST_MS } from '../../../utils/toast'
import { loadFailed, newLoad, tracked, type LoadState } from '../../../parts/loadState'

export type { Invitee, RankEntry } from '../../../api/invite'

export interface InvitationData {
  /** 0 the people invited, 1 the ranking */
  tab: 0 | 1
  pageSize: number
  pageNum: number
  invitateList: Invitee[]
  rankList: RankEntry[]
  totalPerson: string
  /** the user's place; "" while the user is not ranked */
  nowRank: string
  /** what the QR code carries; "" until the user's invitation code is known */
  qrText: string
  /** the link to copy by hand, where the browser can neither share nor copy; "" when none is shown */
  shareLink: string
  /** the page of each list last asked for */
  inviteesLoad: LoadState
  rankingLoad: LoadState
  /** the count of tab 0 and the place of tab 1: "暂未上榜" only after a reply without a place */
  countLoad: LoadState
  rankLoad: LoadState
}

export const PLACEHOLDER_AVATAR = '/static/pages/images/placeholder/serPerson.png'
export const QR_PATH = '/pension/web/static/qrcode?inviteCode='

/** the organisation part of an invitation: the organisation when it is one, else "" */
export function orgPart(info: Partial<UserInfo> | ''): string {
  const org = Number(info ? info.server?.org : 0)
  return Number.isFinite(org) && org > 0 ? String(org) : ''
}

/**
 * The invitation screen: the QR code and the shared card carry the user's invitation code with the
 * tenant and organisation; below, the people the user invited and the ranking of all inviters.
 */
export class InvitationScreen extends Screen<InvitationData> {
  data: InvitationData = {
    tab: 0, pageSize: 5, pageNum: 1, invitateList: [], rankList: [], totalPerson: '', nowRank: '', qrText: '', shareLink: '',
    inviteesLoad: newLoad(), rankingLoad: newLoad(), countLoad: newLoad(), rankLoad: newLoad(),
  }

  /** a tab switch makes replies for the lists shown before it stale */
  private generation = 0
  /** one more page at a time, so pages arrive in order */
  private paging = false
  private sharing = false

  onLoad(): void {
    this.loadInvitees()
    this.loadRanking()
    this.loadRank()
    this.loadCount()
    this.drawCode()
  }

  /** the stored user record; asked of the service when the app has none yet */
  private drawCode(): void {
    const info = this.app.state.getUserInfo()
    if (info && info.inviteCode) {
      this.data.qrText = this.qrText()
      return
    }
    const session = this.app.state.session
    currentUser(this.app, {
      success: (reply) => {
        const u = reply.data.data
        if (session !== this.app.state.session || !u) return
        this.app.state.setUserInfo(u)
        this.data.qrText = this.qrText()
      },
    })
  }

  private parts(): { code: string; tenant: string; org: string } {
    const info = this.app.state.getUserInfo()
    const header = this.app.state.getHeader()
    return {
      code: info ? info.inviteCode ?? '' : '',
      tenant: (header && header.Tenant) || this.app.state.header.Tenant,
      org: orgPart(info),
    }
  }

  /** the text of the QR code: the landing page with code, tenant and organisation */
  qrText(): string {
    const { code, tenant, org } = this.parts()
    if (!code) return ''
    return this.app.settings.inviteQrBaseUrl + QR_PATH + code + '_' + tenant + '_' + org
  }

  /** the shared card: the service's name and the entry screen with code, tenant and organisation */
  sharedCard(): { title: string; path: string } {
    const { code, tenant, org } = this.parts()
    return { title: this.app.state.serviceName, path: routes.enter({ inviteCode: code, id: tenant, oid: org }) }
  }

  onShare(): { title: string; path: string } {
    return this.sharedCard()
  }

  /** "邀请好友": the browser's share sheet, else its clipboard, else the link shown to copy by hand */
  share(): void {
    if (this.sharing || !this.parts().code) return
    this.sharing = true
    const card = this.sharedCard()
    // called straight from the tap: a browser shares only within the user's gesture
    this.app.outside
      .share(card)
      .then(
        (result) => {
          this.data.shareLink = result === 'unavailable' ? this.app.system.origin + card.path : ''
        },
        () => undefined,
      )
      .finally(() => {
        this.sharing = false
      })
  }

  closeShareLink(): void {
    this.data.shareLink = ''
  }

  selectTab(tab: 0 | 1): void {
    if (tab === this.data.tab) return
    this.generation++
    this.paging = false
    this.data.pageSize = 5
    this.data.pageNum = 1
    this.data.invitateList = []
    this.data.rankList = []
    this.data.tab = tab
    if (tab === 0) {
      this.loadCount()
      this.loadInvitees()
    } else {
      this.loadRank()
      this.loadRanking()
    }
  }

  /** "展开": the next page of the list shown */
  more(): void {
    if (this.paging) return
    this.paging = true
    this.data.pageNum++
    this.app.ui.toast({ title: '加载中', icon: 'none', duration: TOAST_MS })
    const done = () => {
      this.paging = false
    }
    if (this.data.tab === 0) this.loadInvitees(done)
    else this.loadRanking(done)
  }

  /** "重试", and the network back: what the tab shown did not get is asked again */
  retry(): void {
    const d = this.data
    if (d.tab === 0 && d.countLoad.status === 'failed') this.loadCount()
    if (d.tab === 1 && d.rankLoad.status === 'failed') this.loadRank()
    if (this.listLoad().status !== 'failed') return
    if ((d.tab === 0 ? d.invitateList : d.rankList).length === 0) {
      if (d.tab === 0) this.loadInvitees()
      else this.loadRanking()
    } else this.more()
  }

  onOnline(): void {
    this.retry()
  }

  /** the page load of the list shown */
  listLoad(): LoadState {
    return this.data.tab === 0 ? this.data.inviteesLoad : this.data.rankingLoad
  }

  /** whether "展开" shows: under a list that has entries */
  canExpand(): boolean {
    return (this.data.tab === 0 ? this.data.invitateList : this.data.rankList).length > 0
  }

  private loadInvitees(done?: () => void): void {
    this.page<Invitee>(myInvitees, this.data.inviteesLoad, (list) => this.data.invitateList.push(...list), done)
  }

  private loadRanking(done?: () => void): void {
    this.page<RankEntry>(inviteRanking, this.data.rankingLoad, (list) => this.data.rankList.push(...list), done)
  }

  private page<T>(
    call: (ctx: InvitationScreen['app'], pageSize: number, pageNum: number, handlers: ClientCall<PeoplePage<T>>) => void,
    load: LoadState,
    append: (list: T[]) => void,
    done?: () => void,
  ): void {
    const generation = this.generation
    const first = this.data.pageNum === 1
    let answered = false
    const current = () => generation === this.generation
    call(this.app, this.data.pageSize, this.data.pageNum, tracked(load, {
      success: (reply) => {
        const list = reply.data.data?.list
        if (!list) return loadFailed(load)
        answered = true
        if (list.length) append(list)
        else if (!first) this.app.ui.toast({ title: '已加载全部', icon: 'success', duration: TOAST_MS })
      },
      complete: () => {
        if (generation !== this.generation) return
        // a page that never came is asked for again by the next "展开", not skipped
        if (!answered && !first) this.data.pageNum--
        done?.()
      },
    }, current))
  }

  private loadRank(): void {
    const generation = this.generation
    myRank(this.app, tracked(this.data.rankLoad, {
      success: (reply) => {
        const place = reply.data.data?.rowNum
        this.data.nowRank = place === undefined ? '' : String(place)
      },
    }, () => generation === this.generation))
  }

  private loadCount(): void {
    const generation = this.generation
    inviteCount(this.app, tracked(this.data.countLoad, {
      success: (reply) => {
        const count = reply.data.data?.num
        this.data.totalPerson = count === undefined ? '' : String(count)
      },
    }, () => generation === this.generation))
  }

  avatarOf(p: { avatarUrl?: string }): string {
    return p.avatarUrl || PLACEHOLDER_AVATAR
  }

  /** an avatar that does not load: the placeholder */
  avatarFailed(p: { avatarUrl?: string }): void {
    p.avatarUrl = ''
  }

  /** places 1 to 3 as medals, later ones as the number */
  medalOf(r: RankEntry): string {
    return ({ 1: 'first', 2: 'second', 3: 'third' } as Record<number, string>)[r.rowNum ?? 0] ?? ''
  }

  ordered(p: Invitee): boolean {
    return p.orderId !== undefined
  }
}
