// The service recipient of the my page: the members of the user's service addresses, one entry per
// ID-card number, the default one chosen; choosing a person makes them the default member and signs
// in to the health-management service as that person, whose token the portal links then carry.
import { ScreenPart } from '../../../core/screen'
import { routes } from '../../../core/screens'
import { memberList, type MemberEntry } from '../../../api/catalogue'
import { healthLogin } from '../../../api/health'
import { setDefaultMember } from '../../../api/user'
import { maskIdCard } from '../../../utils/idCard'
import { answeredEmpty, newLoad, tracked, type LoadState } from '../../../parts/loadState'

export interface Recipient {
  /** ID-card number: the picker's value */
  v: string
  /** the text the picker shows */
  k: string
  /** phone */
  m: string
  /** member id */
  id: number | string
}

export interface RecipientData {
  personList: Recipient[]
  /** ID-card number of the chosen recipient; "" when none */
  defult_card: string
  healthToken: string
  /** the member list: "请添加服务对象" only once the service said there are none */
  membersLoad: LoadState
}

export interface HealthLink {
  text: string
  path: string
}

export const HEALTH_LINKS: readonly HealthLink[] = [
  { text: '健康档案', path: '/healthRecords' },
  { text: '健康评估', path: '/healthAssessment' },
  { text: '体检报告', path: '/medicalReport' },
  { text: '体检数据', path: '/medicalData' },
]

/** one entry per ID-card number: a later entry replaces an earlier one and keeps its place */
export function distinctMembers(list: MemberEntry[]): MemberEntry[] {
  const byCard = new Map<string, MemberEntry>()
  for (const m of list) byCard.set(m.cardNo ?? '', m)
  return [...byCard.values()]
}

export class Recipients extends ScreenPart<RecipientData> {
  /** whose token `healthToken` is: the session it was got in and the person's ID-card number */
  private owner: { session: number; card: string } | null = null

  /** the recipients shown stay until the service answers; a load that got none keeps them, and its choice */
  load(): void {
    const current = this.latest('members')
    memberList(this.app, tracked(this.data.membersLoad, {
      success: (reply) => {
        const members = distinctMembers(reply.data.data ?? [])
        let chosen = ''
        this.data.personList = []
        for (const m of members) {
          const card = m.cardNo ?? ''
          // the picker shows the number masked; the value it holds stays the whole number
          this.data.personList.push({ v: card, k: (m.memberName ?? '') + ' | ' + maskIdCard(card), m: m.memberPhone ?? '', id: m.memberId ?? '' })
          if (members.length === 1 || m.defMember === true) chosen = card
        }
        // with several defaults the last one stays; its sign-in is the only one that counts
        if (chosen) this.choose(chosen)
        else this.forget()
      },
    }, current))
  }

  /** "请添加服务对象": the service said the user has no recipient */
  get none(): boolean {
    return answeredEmpty(this.data.membersLoad, this.data.personList.length)
  }

  /** the picker's change, and the choice a load makes */
  choose(card: string): void {
    this.data.defult_card = card
    // a token got for someone else would open that person's reports
    if (!this.owner || this.owner.card !== card || this.owner.session !== this.app.state.session) {
      this.owner = null
      this.data.healthToken = ''
    }
    let phone = ''
    for (const p of this.data.personList) {
      if (p.v !== card) continue
      setDefaultMember(this.app, p.id)
      phone = p.m
    }
    const current = this.latest('health')
    const session = this.app.state.session
    healthLogin(this.app, card, phone, {
      success: (body) => {
        if (!current()) return
        const token = body?.data?.access_token ?? ''
        if (!token) return
        this.owner = { session, card }
        this.data.healthToken = token
      },
      fail: (err) => console.warn('health sign-in failed', err.errMsg),
    })
  }

  /** none chosen, or signed out: no token, and no late reply brings one back */
  forget(): void {
    this.latest('health')
    this.owner = null
    this.data.defult_card = ''
    this.data.healthToken = ''
  }

  /** everything of the last user */
  clear(): void {
    this.latest('members')
    this.forget()
    this.data.personList = []
    Object.assign(this.data.membersLoad, newLoad())
  }

  linkTarget(link: HealthLink): string {
    return routes.outLink({ outUrl: this.app.settings.healthPortalUrl + link.path + '?access_token=' + this.data.healthToken })
  }
}
