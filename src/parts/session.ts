// Who is signed in on this phone: what a sign-in keeps and what it clears, the sign-out that leaves
// nobody behind, and the referral reports that belong to the person who came through a link.
import type { AppState, SignedInPerson } from '../core/appState'
import type { LoginInfo } from '../core/records'
import type { ScreenContext } from '../core/screen'
import { routes, screenTable } from '../core/screens'
import { reportStaffReferral } from '../api/content'
import { currentUser, reportOrgReferral } from '../api/user'
import { pathId, type ApiContext } from '../api/channel'
import { orgIdOf } from './nowCity'

export const SIGN_OUT_QUESTION = '确定退出登录吗？'

/** the referral reports on their way, per app: a second report of the same referral waits for the first */
const reportsOut = new WeakMap<AppState, Set<'org' | 'person'>>()

/**
 * Reports the organisation and then the person that referred the user, each once: any reply clears
 * it (a refusal would only be refused again), a call without reply leaves it for a later try.
 */
export function reportReferrals(ctx: ApiContext): void {
  const state = ctx.state
  const out = reportsOut.get(state) ?? new Set()
  reportsOut.set(state, out)
  // the person's report names the organisation as it came, before the first reply clears it
  const org = state.recommendOrg
  if (orgIdOf(org) > 0 && pathId(org) !== null && !out.has('org')) {
    out.add('org')
    reportOrgReferral(ctx, org, {
      success: () => { if (state.recommendOrg === org) state.recommendOrg = '' },
      complete: () => out.delete('org'),
    })
  }
  const person = state.recommender
  if (orgIdOf(person) > 0 && !out.has('person')) {
    out.add('person')
    reportStaffReferral(ctx, person, org, {
      success: () => { if (state.recommender === person) state.recommender = '' },
      complete: () => out.delete('person'),
    })
  }
}

/** whether `who` is the person whose session this phone keeps */
export function isSamePerson(state: AppState, who: SignedInPerson): boolean {
  const kept = state.signedInPerson()
  return kept !== null && kept.tenant === who.tenant && kept.phone === who.phone
}

/** a screen address a sign-in may return to: a screen of the app, not the login screen itself */
function returnTarget(back: string | undefined): { url: string; tab: boolean } | null {
  if (!back || !back.startsWith('/pages/')) return null
  const path = back.slice(1).split('?')[0]
  const def = Object.values(screenTable).find((d) => d.path === path)
  if (!def || def.path === screenTable.login.path || def.path === screenTable.enter.path) return null
  return { url: back, tab: !!def.tab }
}

/**
 * A sign-in succeeded. The same number and tenant as the session kept on the phone go on where they
 * were (a purchase interrupted by the sign-in returns to its form with everything kept); anyone
 * else first gets a phone signed out as "退出" leaves it, and starts at the home tab as a fresh
 * launch does. After the run's first sign-in the referrals of the link the user came by are reported.
 */
export function completeSignIn(ctx: ScreenContext, info: LoginInfo, who: SignedInPerson, back?: string): Promise<void> {
  const { state } = ctx
  const same = isSamePerson(state, who)
  if (!same) {
    // with nobody kept, the referral came with this run's link for the person signing in now
    const referral = state.signedInPerson() === null ? { org: state.recommendOrg, person: state.recommender } : null
    state.signOut()
    if (referral) {
      state.recommendOrg = referral.org
      state.recommender = referral.person
    }
  }
  state.signIn(info, who)
  // the screens that name the user (feedback, the address editor, the invitation) read the stored
  // record: a new person's number is in it at once, and their whole record once the service answers
  if (!same) state.setUserInfo({ phone: who.phone })
  refreshUserRecord(ctx)
  if (!state.referralsSent) {
    state.referralsSent = true
    reportReferrals(ctx)
  }
  if (!same) return ctx.nav.reLaunch(routes.home())
  const target = returnTarget(back)
  if (!target) return ctx.nav.switchTab(routes.home())
  return target.tab ? ctx.nav.switchTab(target.url) : ctx.nav.redirectTo(target.url)
}

/** the signed-in user's record, as the service has it, stored for the screens that read it */
export function refreshUserRecord(ctx: ApiContext): void {
  const { state } = ctx
  const session = state.session
  currentUser(ctx, {
    success: (reply) => {
      const u = reply.data.data
      if (session === state.session && u) state.setUserInfo(u)
    },
  })
}

/**
 * Sign-out: the user's token, records and the place taken from their recipient's address are
 * removed, and every built screen with them: the next user starts as a fresh launch does.
 */
export function signOut(ctx: ScreenContext, restartAt: string = routes.home()): Promise<void> {
  ctx.state.signOut()
  return ctx.nav.reLaunch(restartAt)
}
