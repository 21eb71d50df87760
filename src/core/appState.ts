import type { AppStore } from './storeSchema'
import type { Settings } from './settings'
import type { LoginInfo, SessionHeader, UserInfo } from './records'
import type { ServiceAddress } from './serviceAddress'

/** who signed in: the number and the tenant of the token grant */
export interface SignedInPerson {
  tenant: string
  phone: string
}

export function basicCredential(settings: Settings): string {
  return 'Basic ' + settings.clientCredential
}

/** The default header of a fresh app; the stored copies written by the entry screen differ only in the content type. */
export function defaultHeader(settings: Settings, contentType = 'application/json;charset=utf-8;'): SessionHeader {
  return {
    'content-type': contentType,
    Authorization: basicCredential(settings),
    Tenant: settings.defaultTenantId,
    EnterTenant: settings.defaultTenantId,
    Module: 2,
    Source: 'wechat',
  }
}

export class AppState {
  readonly settings: Settings
  serverUrl: string
  tenantZEMA: string
  addressVerify: number
  header: SessionHeader
  inviteCode = ''
  phrCode = ''
  token = ''
  recommendOrg: string | number = 0
  recommender = ''
  sourceModel = 1
  sourceId: string | undefined = undefined
  buyAppointEm = ''
  buyAppointEmId = ''
  /** the chosen visit: "YYYY-MM-DD HH:mm", the number 0 for an immediate visit, "" for none */
  appointTime: string | number = ''
  appointShow = ''
  person: unknown[] = []
  fromTime = 0
  hosName = ''
  hosGrade = ''
  position = ''
  nav: number | string = 0
  address: ServiceAddress | undefined = undefined
  /** display name of the service, asked of the service at launch */
  serviceName = ''
  phone = ''
  isTokenReload = 0
  /** whether the location picker was already opened by the home screen in this app run */
  locationPickerShown = false
  /** the referrals of the link the user came by were reported after this run's first sign-in */
  referralsSent = false
  /** counts sign-ins and sign-outs: what was kept for one user is not shown to the next */
  session = 0

  constructor(settings: Settings, private readonly store: AppStore) {
    this.settings = settings
    this.serverUrl = settings.serverUrl
    this.tenantZEMA = settings.defaultTenantId
    this.addressVerify = settings.addressVerify
    this.header = defaultHeader(settings)
  }

  getHeader(): SessionHeader | '' {
    return this.store.read('header')
  }

  getUserInfo(): UserInfo | '' {
    return this.store.read('userInfo')
  }

  setUserInfo(record: UserInfo | '' | null | undefined): void {
    if (!record || (typeof record === 'object' && Object.keys(record).length === 0)) this.store.remove('userInfo')
    else this.store.write('userInfo', record)
  }

  loginInfo(): LoginInfo | '' {
    return this.store.read('login_info')
  }

  accessToken(): string {
    const info = this.loginInfo()
    return info && info.access_token ? String(info.access_token) : ''
  }

  /** the tenant the signed-in user signed in under ("" when none was kept) */
  loginTenant(): string {
    return this.isSignedIn() ? String(this.store.read('login_tenant') || '') : ''
  }

  isSignedIn(): boolean {
    return this.loginInfo() !== ''
  }

  /** Sign-in and token refresh: the token reply becomes the stored LoginInfo and the header carries it. */
  storeLoginInfo(info: LoginInfo): void {
    this.store.write('login_info', info)
    this.header.Authorization = 'Basic ' + info.access_token
    this.store.write('header', { ...this.header })
    // a refresh that found no refresh token left the flag set; a new sign-in must not inherit it
    this.isTokenReload = 0
  }

  /**
   * A user signs in: a new session begins. `who` is the number and the tenant the grant was sent
   * with; they outlive the token replies (a refresh stores its reply whole) until the sign-out.
   */
  signIn(info: LoginInfo, who?: SignedInPerson): void {
    this.storeLoginInfo(info)
    if (who) {
      this.store.write('login_tenant', who.tenant)
      this.store.write('login_phone', who.phone)
    }
    this.session++
  }

  /**
   * The signed-in user's account moved to another number: the session kept on the phone is theirs
   * under it (a sign-in with the new number is the same person, one with the old is not), and the
   * stored record names it.
   */
  phoneChanged(phone: string): void {
    this.phone = phone
    if (this.signedInPerson()) this.store.write('login_phone', phone)
    const info = this.getUserInfo()
    if (info) this.setUserInfo({ ...info, phone, ...(info.server ? { server: { ...info.server, phone } } : {}) })
  }

  /** the number and tenant of the last sign-in on this phone, kept until a sign-out; null when none */
  signedInPerson(): SignedInPerson | null {
    const tenant = this.store.read('login_tenant')
    const phone = this.store.read('login_phone')
    return tenant && phone ? { tenant: String(tenant), phone: String(phone) } : null
  }

  /** Sign-out leaves no trace of the user's token or record, in memory or in the store. */
  signOut(): void {
    this.session++
    this.store.remove('login_info')
    this.store.remove('login_tenant')
    this.store.remove('login_phone')
    this.store.remove('userInfo')
    // a referral is credited to whoever signs in: not to the next person on this phone
    this.recommendOrg = ''
    this.recommender = ''
    // the purchase in progress names a recipient (ID-card number included), and a place taken from a
    // service address is a recipient's home: neither is left for the next person on this phone
    this.store.remove('itemContent')
    this.store.remove('buy_parameter')
    this.store.remove('purchase_draft')
    const place = this.store.read('now_city')
    if (!place || place.fromAddress) {
      this.store.remove('now_city')
      this.position = ''
      this.nav = 0
    } else if (Number(this.nav) !== 3) this.nav = 0
    // a place found by the device or chosen on the map is nobody's: it stays, with its name
    this.address = undefined
    this.phone = ''
    this.buyAppointEm = ''
    this.buyAppointEmId = ''
    this.appointTime = ''
    this.appointShow = ''
    this.person = []
    this.fromTime = 0
    this.hosName = ''
    this.hosGrade = ''
    this.store.write('header', {
      'content-type': 'application/json;charset=utf-8',
      Authorization: basicCredential(this.settings),
      Tenant: this.settings.defaultTenantId,
    })
    this.header.Authorization = basicCredential(this.settings)
  }
}
