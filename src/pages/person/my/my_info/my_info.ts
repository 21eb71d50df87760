import { Screen } from '../../../../core/screen'
import { optionalIdArg, routes, type QueryOf } from '../../../../core/screens'
import { loadProfile, saveProfile } from '../../../../api/user'
import { LOAD_FAILED_TEXT, loadFailed, newLoad, tracked, type LoadState } from '../../../../parts/loadState'
const DEFAULT_AVATAR = '/static/pages/images/defult_per.png'
/** a picture cropped and uploaded is the user's avatar only once the profile is saved */
export const AVATAR_UNSAVED = '新头像需点击“保存”后才会保留'

export interface MyInfoData {
  /** the avatar shown: the stored picture, or the one just uploaded */
  picUrl: string
  /** the address of a picture the avatar screen uploaded; "" when none */
  optionUrl: string
  targetName: string
  targetPhone: string
  remark: string
  userId: string
  /** "保存" stays off until the profile has loaded: a save must never send empty fields over it */
  notSave: boolean
  saving: boolean
  /** the avatar at `picUrl` did not load: the default one is drawn (and `picUrl` is still what is saved) */
  avatarBroken: boolean
  /** the profile: the failure and "重试" while it did not come */
  profileLoad: LoadState
}

export const NAME_MAX = 8


/** The user's avatar, nickname, phone and remark. */
export class MyInfoScreen extends Screen<MyInfoData> {
  data: MyInfoData = { picUrl: '', optionUrl: '', targetName: '', targetPhone: '', remark: '', userId: '', notSave: true, saving: false, avatarBroken: false, profileLoad: newLoad() }
  /** fields typed in before the profile came: the record does not overwrite them */
  private typed = new Set<'targetName' | 'remark'>()

  onLoad(query: QueryOf<'myInfo'>): void {
    // the avatar screen hands back the stored address of the picture it uploaded
    if (query.picUrl) {
      this.data.optionUrl = query.picUrl
      this.data.picUrl = query.picUrl
    }
    this.reload()
  }

  /** the profile, and "重试" after a load that got none */
  reload(): void {
    const current = this.latest('profile')
    const session = this.app.state.session
    loadProfile(this.app, tracked(this.data.profileLoad, {
      success: (reply) => {
        const u = reply.data.data
        // without the user's id nothing could be saved over the profile
        if (u?.userId === undefined) return loadFailed(this.data.profileLoad)
        const d = this.data
        // a number bound meanwhile is newer than the record
        if (!d.targetPhone) d.targetPhone = u.phone ?? ''
        if (!this.typed.has('targetName')) d.targetName = u.userName ?? ''
        if (!this.typed.has('remark')) d.remark = u.remark ?? ''
        d.userId = String(u.userId)
        if (!d.optionUrl && d.picUrl !== (u.picUrl ?? '')) {
          d.picUrl = u.picUrl ?? ''
          d.avatarBroken = false
        }
        d.notSave = false
      },
    }, () => current() && session === this.app.state.session))
  }

  /** the network is back: a profile that did not come is asked again */
  onOnline(): void {
    if (this.data.profileLoad.status === 'failed') this.reload()
  }

  onShow(): void {
    // the number the phone binding just confirmed; taken once, so no later screen shows it again
    const bound = this.app.state.phone
    if (bound) {
      this.data.targetPhone = bound
      this.app.state.phone = ''
    }
  }

  avatar(): string {
    return this.data.picUrl && !this.data.avatarBroken ? this.data.picUrl : DEFAULT_AVATAR
  }

  avatarFailed(): void {
    if (this.data.picUrl) this.data.avatarBroken = true
  }

  /** what the screen says of a new picture not saved yet: going back would lose it */
  avatarNote(): string {
    return this.data.optionUrl ? AVATAR_UNSAVED : ''
  }

  openAvatar(): void {
    if (!this.data.userId) return
    void this.app.nav.navigateTo(routes.myAvatar({ userId: optionalIdArg(this.data.userId) }))
  }

  openPhone(): void {
    void this.app.nav.navigateTo(routes.bindPhoneNum({ isMyinfo: 1 }))
  }

  inputName(value: string): void {
    this.typed.add('targetName')
    this.data.targetName = Array.from(value).slice(0, NAME_MAX).join('')
  }

  inputRemark(value: string): void {
    this.typed.add('remark')
    this.data.remark = value
  }

  save(): void {
    const d = this.data
    if (d.notSave || d.saving) return
    d.saving = true
    saveProfile(this.app, { picUrl: d.optionUrl || d.picUrl, userName: d.targetName, phone: d.targetPhone, remark: d.remark }, {
      loading: true,
      success: () => void this.app.nav.switchTab(routes.my()),
      // what was typed stays for another try
      fail: () => this.app.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 }),
      complete: () => {
        d.saving = false
      },
    })
  }
}
