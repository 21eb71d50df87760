import { Screen } from '../../../core/screen'
import { defaultHeader } from '../../../core/appState'
import { routes, type QueryOf } from '../../../core/screens'
import type { Query } from '../../../platform/types'
import { reportReferrer } from '../../../api/user'
import { refreshUserRecord, signOut } from '../../../parts/session'

/**
 * The parts of the invitation code carried by a scanned code's address: code, tenant, organisation,
 * referring user. Null when `q` is not valid percent-encoding or carries no code.
 */
export function invitationParts(q: string): string[] | null {
  let address: string
  try {
    address = decodeURIComponent(q)
  } catch {
    return null
  }
  const found = /inviteCode=([^&/?|]*)/i.exec(address.slice(1))
  return found ? found[1].split('_') : null
}

export const OTHER_TENANT_QUESTION = '您已登录其他机构的账号，继续将退出当前账号'

// an empty value counts as not given: shared links carry "&oid=" for users without an organisation
const given = (value: string | undefined): value is string => typeof value === 'string' && value !== ''
// values that go into request headers: one a header cannot carry would make every later call fail
const headerValue = (value: string | undefined): value is string => given(value) && /^[\x21-\x7e]+$/.test(value)

/** the tenant a link names: the scanned code's, overridden by `id` */
export function linkTenant(query: Query): string {
  const parts = given(query.q) ? invitationParts(query.q) : null
  if (headerValue(query.id)) return query.id
  return parts && headerValue(parts[1]) ? parts[1] : ''
}

/**
 * Entry: resets the stored header, records through which tenant, organisation, invitation or
 * referrer the user came, reports a referring person and opens the home tab. A signed-in user stays
 * under the tenant they signed in under; a link to another tenant asks before it signs them out.
 */
export class EnterScreen extends Screen<Record<string, never>> {
  data = {}

  onLoad(query: QueryOf<'enter'>): void {
    const signedTenant = this.app.state.loginTenant()
    const named = linkTenant(query)
    if (!signedTenant || !named || named === signedTenant) return this.enter(query, false)
    void this.app.ui.modal({ content: OTHER_TENANT_QUESTION, confirmText: '继续', cancelText: '取消' }).then((r) => {
      // "继续": the phone is signed out as "退出" leaves it, and the link is applied from the start
      if (r.confirm) void signOut(this.app, routes.enter(query))
      else this.enter(query, true)
    })
  }

  /** `keepTenant`: the link's tenant and organisation (and its referrer, who belongs to them) are ignored */
  private enter(query: Query, keepTenant: boolean): void {
    const { state, store } = this.app
    const fresh = defaultHeader(this.app.settings, 'application/json;charset=utf-8')
    store.write('header', fresh)
    state.recommendOrg = ''
    state.recommender = ''
    state.sourceModel = 1
    state.sourceId = state.tenantZEMA

    // the header in memory starts as at a fresh launch, under the signed-in user's tenant if there is one
    const header = state.header
    const ownTenant = state.loginTenant() || state.tenantZEMA
    header.Tenant = ownTenant
    header.EnterTenant = ownTenant
    delete header.EnterOrg
    delete header.userId
    const linkOwn = !keepTenant

    const q = query.q
    const parts = given(q) ? invitationParts(q) : null
    if (parts) {
      const [code, tenant, org, referrer] = parts
      if (given(code)) {
        state.inviteCode = code
        state.sourceModel = 5
        state.sourceId = code
      }
      if (linkOwn && headerValue(tenant)) {
        header.Tenant = tenant
        header.EnterTenant = tenant
      }
      if (linkOwn && headerValue(org)) {
        state.recommendOrg = org
        header.EnterOrg = org
        state.sourceModel = 3
        state.sourceId = org
      }
      if (linkOwn && headerValue(referrer)) {
        state.recommender = referrer
        header.userId = referrer
        state.sourceModel = 4
        state.sourceId = referrer
        this.reportReferrer(referrer)
      }
    }
    if (linkOwn && headerValue(query.id)) {
      header.Tenant = query.id
      header.EnterTenant = query.id
      state.sourceModel = 1
      state.sourceId = query.id
    }
    if (linkOwn && headerValue(query.oid)) {
      state.recommendOrg = query.oid
      header.EnterOrg = query.oid
      state.sourceModel = 2
      state.sourceId = query.oid
    }
    if (given(query.inviteCode)) {
      state.inviteCode = query.inviteCode
      state.sourceModel = 6
      state.sourceId = query.inviteCode
    }
    if (given(query.phr)) {
      state.phrCode = query.phr
      state.sourceModel = 8
      state.sourceId = query.phr
    }
    if (given(query.token)) {
      state.token = query.token
      state.sourceModel = 8
      state.sourceId = given(query.phr) ? query.phr : ''
    }
    if (!header.Tenant) header.Tenant = state.tenantZEMA

    // Compared with the record written above, not re-read: the referrer report of a signed-in user
    // has already stored the header held in memory, which would hide a change of tenant. The tenant
    // the user signed in under is no change.
    const dropped = ownTenant !== header.Tenant || fresh.EnterOrg !== header.EnterOrg
    if (dropped) state.setUserInfo('')

    if (header.Tenant === state.tenantZEMA && state.recommendOrg === '') state.recommendOrg = '0'

    // a signed-in user's token and tenant go into the stored header now, so that the first call after
    // a launch carries them, a direct call with the stored header too
    const token = state.accessToken()
    if (token) {
      header.Authorization = 'Basic ' + token
      store.write('header', { ...header })
      // the screens that name the user (feedback, the address editor) read the record: it comes
      // back as the service has it under this entry
      if (dropped) refreshUserRecord(this.app)
    }

    // Camera and microphone: a browser cannot be asked ahead of use, so nothing is asked here; the
    // screens that take pictures ask when they open the camera.

    void this.app.nav.switchTab(routes.home())
  }

  private reportReferrer(userId: string): void {
    reportReferrer(this.app, userId)
  }
}
