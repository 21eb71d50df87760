import { Screen } from '../../../core/screen'
import { routes } from '../../../core/screens'
import { elderMode, setElderMode } from '../../../core/theme'
import type { UserInfo } from '../../../core/records'
import { currentUser } from '../../../api/user'
import { SIGN_OUT_QUESTION, signOut } from '../../../parts/session'
import { ReminderBubbles, emptyBubbles, type BubbleData } from '../../../parts/bubbles'
import { newLoad, tracked, type LoadState } from '../../../parts/loadState'
import { HEALTH_LINKS, Recipients, type HealthLink, type RecipientData } from './recipients'

export interface MenuEntry {
  listTypeId: number
  name: string
  target: string
}

export interface MyData extends RecipientData, BubbleData {
  avatarUrl: string
  nickName: string
  /** "" while nobody is signed in */
  phone: string
  remark: string
  apiUrl: string
  list: MenuEntry[]
  /** the larger type and stronger colours are on */
  elder: boolean
  /** somebody is signed in: only then is there a record to load, and no sign-in to offer */
  signedIn: boolean
  userLoad: LoadState
}

export const DEFAULT_AVATAR = '/static/pages/images/defult_per.png'

const menu = (): MenuEntry[] => [
  { listTypeId: 0, name: '服务地址', target: routes.addressList({ nav: 0 }) },
  { listTypeId: 1, name: '我的评估', target: routes.assessment() },
  { listTypeId: 2, name: '优惠券', target: routes.coupons() },
  { listTypeId: 3, name: '意见反馈', target: routes.feedback() },
  { listTypeId: 4, name: '邀请好友', target: routes.invitationCode() },
  { listTypeId: 5, name: '我的咨询', target: routes.myConsult() },
]

/** The third tab: who is signed in, the recipient whose health records the portal links open, the menu. */
export class MyScreen extends Screen<MyData> {
  data: MyData = {
    avatarUrl: '',
    nickName: '',
    phone: '',
    remark: '',
    apiUrl: '',
    list: menu(),
    personList: [],
    defult_card: '',
    healthToken: '',
    membersLoad: newLoad(),
    elder: false,
    signedIn: false,
    userLoad: newLoad(),
    ...emptyBubbles(),
  }

  readonly recipients = new Recipients(this)
  readonly bubbles = new ReminderBubbles(this, 'my')
  readonly healthLinks = HEALTH_LINKS

  onLoad(): void {
    this.data.apiUrl = this.app.state.serverUrl
    this.data.elder = elderMode()
  }

  onShow(): void {
    this.data.elder = elderMode()
    const signedIn = this.app.state.isSignedIn()
    this.data.signedIn = signedIn
    // nobody to sign out: "退出" is not offered
    this.app.nav.setTitleButton(signedIn)
    if (!signedIn) return this.forgetUser()
    this.loadUser()
    this.bubbles.onShow()
    this.recipients.load()
  }

  /** the network is back: what the tab shows is asked for again */
  onOnline(): void {
    this.onShow()
  }

  onUnload(): void {
    this.bubbles.onUnload()
  }

  /** "重试" of the user's record */
  retryUser(): void {
    if (this.app.state.isSignedIn()) this.loadUser()
  }

  /** "重试" of the recipients */
  retryRecipients(): void {
    if (this.app.state.isSignedIn()) this.recipients.load()
  }

  /** "点击登录账户": only to nobody signed in (a record that did not come says so instead) */
  get loginOffered(): boolean {
    return !this.data.signedIn
  }

  get noRecipients(): boolean {
    return this.recipients.none
  }

  private loadUser(): void {
    const current = this.latest('user')
    const session = this.app.state.session
    currentUser(this.app, tracked(this.data.userLoad, {
      success: (reply) => {
        const u = reply.data.data
        if (!u) return
        this.app.state.setUserInfo(u)
        this.showUser(u)
      },
    }, () => current() && session === this.app.state.session))
  }

  private showUser(u: UserInfo): void {
    this.data.avatarUrl = u.bigAvatar ?? ''
    this.data.nickName = u.userName ?? ''
    this.data.phone = u.phone ?? ''
    this.data.remark = u.remark ?? ''
  }

  /** a signed-out phone shows nothing of the last user */
  private forgetUser(): void {
    this.latest('user')
    this.data.signedIn = false
    Object.assign(this.data.userLoad, newLoad())
    this.showUser({})
    this.recipients.clear()
    this.bubbles.forget()
  }

  avatar(): string {
    return this.data.avatarUrl || DEFAULT_AVATAR
  }

  /** "退出" of the title bar, once the user confirms it */
  onTitleButton(): void {
    if (!this.app.state.isSignedIn()) return
    void this.app.ui.modal({ content: SIGN_OUT_QUESTION, confirmText: '退出', cancelText: '取消' }).then((r) => {
      if (!r.confirm || !this.app.state.isSignedIn()) return
      this.forgetUser()
      void signOut(this.app)
    })
  }

  openProfile(): void {
    void this.app.nav.navigateTo(routes.myInfo())
  }

  openLogin(): void {
    void this.app.nav.navigateTo(routes.login())
  }

  addRecipient(): void {
    void this.app.nav.navigateTo(routes.addressList({ nav: 0 }))
  }

  pickRecipient(card: string): void {
    this.recipients.choose(card)
  }

  openHealth(link: HealthLink): void {
    void this.app.nav.navigateTo(this.recipients.linkTarget(link))
  }

  openMenu(entry: MenuEntry): void {
    void this.app.nav.navigateTo(entry.target)
  }

  /** the "长辈模式" row: on at once, remembered */
  toggleElder(): void {
    const on = !this.data.elder
    setElderMode(on)
    this.data.elder = on
  }
}
