import { AppState, defaultHeader } from './appState'
import { loadSettings, type Settings } from './settings'
import { ENTRY_PATH, HOME_PATH, routes, screenTable, screens } from './screens'
import type { Screen, ScreenContext } from './screen'
import { BAD_QUERY_TEXT, Navigator, type HistoryPort, type ScreenDef, type ScreenInstance } from '../platform/navigator'
import { addressOf, badIds, normalisePath, parseQuery, withholds } from '../platform/address'
import { ScopedClock, systemClock } from '../platform/clock'
import type { Clock, Feedback, Http, HttpReply, Location, MapChooser, Outside, Pictures, SystemInfo } from '../platform/types'
import type { AppStore } from './storeSchema'
import { QmRequest } from '../api/QmRequest'
import { SIGN_IN_REASON } from '../utils/signInReason'
import { initTheme } from './theme'
import { EarlyReplies } from './early'

export { ENTRY_PATH }

export interface Platform {
  store: AppStore
  http: Http
  ui: Feedback
  history: HistoryPort & { readonly loadedWithheld?: boolean }
  location: Location
  map: (settings: Settings) => MapChooser
  pictures: Pictures
  outside: (settings: Settings) => Outside
  system: () => SystemInfo
  clock?: Clock
  /** fetches a picture ahead, into the browser's cache, for the screen that will draw it */
  warmPicture?: (url: string) => void
}

export interface App {
  state: AppState
  settings: Settings
  nav: Navigator
  api: QmRequest
  history: Platform['history']
  /** sends the first call of a screen about to be opened, whose own call takes the reply if it is the same */
  sendAhead(def: ScreenDef, query: string): void
  /** the launch is over: replies sent ahead and not taken are dropped */
  dropAhead(): void
}

export function notFoundMessage(path: string): string {
  return path.startsWith('pages/online/') ? '在线咨询暂未开通，请联系客服' : '页面不存在'
}

/** Builds the app around a platform: AppState with its defaults, the navigator and the API client. */
export function createApp(settings: Settings, platform: Platform, defs: ScreenDef[] = screens): App {
  const state = new AppState(settings, platform.store)
  // the remembered elder mode (or the system's contrast request) before the first screen is drawn
  initTheme(platform.store)
  // launch: the default tenant goes into the header held in memory, or the tenant and token of the
  // user signed in on this phone, so that the launch's first calls already carry them
  state.header.Tenant = state.loginTenant() || state.tenantZEMA
  state.header.EnterTenant = state.header.Tenant
  const token = state.accessToken()
  if (token) state.header.Authorization = 'Basic ' + token
  const baseClock = platform.clock ?? systemClock
  const clocks = new WeakMap<object, ScopedClock>()
  const map = platform.map(settings)
  const outside = platform.outside(settings)
  // the login screen takes the place of the screen the call was made for, and returns there after a sign-in
  const loginTarget = () => routes.login({ reason: SIGN_IN_REASON, back: returnAddress(nav.top) })
  const early = new EarlyReplies(platform.http)
  const api: QmRequest = new QmRequest({ state, store: platform.store, http: early, ui: platform.ui, nav: () => nav.ops, loginTarget })
  // a call sent ahead is built by a client of its own with the same token and header rules; its
  // reply is never read there, only handed to the screen's own call of the same request
  let replied: ((reply: HttpReply) => void) | undefined
  const aheadApi = new QmRequest({ state, store: platform.store, http: { request: (o) => early.send(o, replied), upload: () => {} }, ui: platform.ui, nav: () => nav.ops, loginTarget })
  const sendAhead = (def: ScreenDef, queryText: string) => {
    const query = parseQuery(queryText, def.wholeParams)
    const call = badIds(def, query).length ? null : def.early?.(query)
    if (!call) return
    const { pictures } = call
    const warm = platform.warmPicture
    // the pictures the screen draws first come while its code does, not once it has drawn
    replied = pictures && warm ? (reply) => pictures(reply.data).forEach((path) => warm(state.serverUrl + path)) : undefined
    // as the API modules make a call: the session header's copy it names, below the service's address
    // sent before the entry screen has run, with the stored header as the screen's call will find it:
    // the entry screen stores the default one at a start without a link, and the first call with the
    // user's token after it stores the one held in memory, which the entry screen leaves as it is.
    // A guess that is wrong costs a call, never a reply: the screen's call takes only the same request
    const signedIn = state.accessToken() !== ''
    const header = call.header === 'memory' || signedIn ? { ...state.header } : defaultHeader(settings, 'application/json;charset=utf-8')
    aheadApi.request({ url: state.serverUrl + call.path, method: call.method, header, data: call.data })
    replied = undefined
  }
  const nav: Navigator = new Navigator(defs, platform.history, {
    attach(controller, def) {
      const clock = new ScopedClock(baseClock)
      clocks.set(controller, clock)
      const ctx: ScreenContext = {
        state, settings, store: platform.store, http: platform.http, api, ui: platform.ui, clock,
        nav: nav.opsForScreen(controller, def.path),
        location: platform.location, map, pictures: platform.pictures, outside, system: platform.system(),
      }
      ;(controller as Screen).app = ctx
    },
    detach(controller) {
      clocks.get(controller)?.stopAll()
    },
    notFound(path) {
      platform.ui.toast({ title: notFoundMessage(path), icon: 'none', duration: 2000 })
    },
    badQuery() {
      platform.ui.toast({ title: BAD_QUERY_TEXT, icon: 'none', duration: 2000 })
    },
    onError(err) {
      console.error(err)
    },
  })
  return { state, settings, nav, api, history: platform.history, sendAhead, dropAhead: () => early.drop() }
}

/**
 * The address a sign-in returns to for the screen it interrupted: none for a screen its address cannot
 * rebuild (its private parameters are not in it), the login screen's own one for a login screen.
 */
export function returnAddress(inst: ScreenInstance | null): string | undefined {
  if (!inst) return undefined
  if (inst.def.path === screenTable.login.path) return inst.query.back || undefined
  if (inst.def.path === ENTRY_PATH || (inst.def.needsPrivate && withholds(inst.def, inst.query))) return undefined
  return addressOf(inst.def, inst.query)
}

/**
 * Opens the first screens for the address the app was started at: the entry screen (with the
 * address's query when it is the entry screen), whose steps end on the home tab, and then the
 * addressed screen on top of it (the home tab below it is built when the user goes back to it). A
 * screen that was given private parameters (which its address does not carry) and cannot do without
 * them is not rebuilt: the home tab stays.
 */
export async function openInitialScreens(app: App, pathname: string, search: string): Promise<void> {
  app.nav.view.held = true
  try {
    // the app shell's start (settings, store, mounting) and the first screens in tasks of their own
    await nextTask()
    await openScreensFor(app, pathname, search)
  } finally {
    // the first drawing in a task of its own, not in the one that opened the last screen
    await nextTask()
    app.nav.view.held = false
  }
}

/** lets the browser run what waits (input, drawing) before the next launch step: each step its own task */
export const nextTask = () => new Promise<void>((done) => setTimeout(done, 0))

/** the screens a start at this address opens: the entry screen, then the addressed screen or else the home tab */
export function firstScreens(pathname: string, defs: ScreenDef[] = screens): ScreenDef[] {
  const path = normalisePath(pathname)
  const addressed = path !== ENTRY_PATH && defs.some((d) => d.path === path)
  const paths = [ENTRY_PATH, addressed ? path : HOME_PATH]
  return defs.filter((d) => paths.includes(d.path))
}

async function openScreensFor(app: App, pathname: string, search: string): Promise<void> {
  const path = normalisePath(pathname)
  const def = app.nav.table.get(path)
  const query = search.startsWith('?') ? search.slice(1) : search
  if (!def || path === ENTRY_PATH || path === '' || path === 'index') {
    await app.nav.ops.reLaunch('/' + ENTRY_PATH + (path === ENTRY_PATH && query ? '?' + query : ''))
    await app.nav.settled()
    return
  }
  const above = path !== HOME_PATH && !(def.needsPrivate && app.history.loadedWithheld)
  // the home tab the entry screen ends on is built when the user goes to it, not underneath
  if (above) app.nav.holdNextTab()
  try {
    // the screen's first call goes now, while the entry screen's code and its own are still coming
    if (above) app.sendAhead(def, query)
    await app.nav.ops.reLaunch('/' + ENTRY_PATH)
    await app.nav.settled()
    if (!above) return
    await nextTask()
    if (def.tab) await app.nav.ops.switchTab('/' + path)
    else await app.nav.ops.navigateTo('/' + path + (query ? '?' + query : ''))
    await app.nav.settled()
  } finally {
    app.dropAhead()
    if (above) await app.nav.endHold()
  }
}


export async function readSettings(): Promise<Settings> {
  return loadSettings(window.location.origin + import.meta.env.BASE_URL)
}
