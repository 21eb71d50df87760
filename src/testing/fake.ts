// Fakes of every platform part, for controller tests: a recording navigator and feedback, an
// in-memory store, a fake clock and a scripted HTTP client that records exact requests.
import { AppState } from '../core/appState'
import { resolveSettings, type Settings } from '../core/settings'
import type { Screen, ScreenContext } from '../core/screen'
import { routes, screenTable } from '../core/screens'
import type { StoreSchema } from '../core/storeSchema'
import { QmRequest } from '../api/QmRequest'
import { SIGN_IN_REASON } from '../utils/signInReason'
import { ScopedClock } from '../platform/clock'
import { MemoryStore } from '../platform/store'
import { Navigator, type HistoryPort, type ScreenDef, type ScreenInstance } from '../platform/navigator'
import { splitUrl } from '../platform/address'
import type {
  ChosenPicture, ChosenPlace, Clock, Feedback, GeoPosition, Http, HttpError, HttpReply, HttpRequestOptions, Location,
  MapChooser, ModalOptions, ModalResult, NavOps, Outside, Pictures, Query, ShareOutcome, ToastOptions, Timer, UploadOptions,
} from '../platform/types'

export const TEST_SETTINGS_RAW = {
  serverUrl: 'https://svc.test',
  defaultTenantId: '0123456789abcdef0123456789abcdef',
  clientCredential: 'Q0xJRU5UOlNFQ1JFVA==',
  healthApiUrl: 'https://health.test/api',
  healthPortalUrl: 'https://health.test/portal',
  idVerifyUrl: 'https://idv.test/query',
  idVerifyAppCode: 'idv-code',
  mapServiceUrl: 'https://map.test',
  mapTileUrl: 'https://map.test/tiles/{z}/{x}/{y}.png',
  geocodeKey: 'geo-key',
  reviewPhone: '13800000000',
  reviewSmsCode: '2468',
  testLoginPhone: '13900000001',
  testLoginCode: '1357',
  testLoginEnabled: true,
}

export function testSettings(over: Partial<Settings> = {}): Settings {
  // Overrides are laid on after resolving, so they must already have the resolved form; a key
  // given here replaces the whole value.
  return { ...resolveSettings(TEST_SETTINGS_RAW, 'https://app.test/'), ...over }
}

/**
 * Time stands still until advance is called, so code under test sees its timers fire at exact
 * moments without any real waiting.
 */
export class FakeClock implements Clock {
  private t: number
  private timers: { at: number; every?: number; fn: () => void; live: boolean }[] = []
  /**
   * Months count from 0, so 11 is December: the default start is 10:00 local time on 23 December
   * 2026.
   */
  constructor(start: number | Date = new Date(2026, 11, 23, 10, 0, 0)) {
    this.t = typeof start === 'number' ? start : start.getTime()
  }

  now(): number {
    return this.t
  }

  timeout(fn: () => void, ms: number): Timer {
    return this.add({ at: this.t + ms, fn, live: true })
  }

  interval(fn: () => void, ms: number): Timer {
    return this.add({ at: this.t + ms, every: ms, fn, live: true })
  }

  /** moves time on, firing due timers in order */
  advance(ms: number): void {
    // The end is fixed before any timer runs. With an interval of 100 and a timeout of 250,
    // advance(300) fires at 100, 200, 250 and 300, and now() reads each of those times inside the
    // callback.
    const end = this.t + ms
    for (;;) {
      // Searched afresh each round, so a timer that a callback adds or stops counts at once.
      // filter makes a copy and the sort is stable, so timers due at the same moment fire in the
      // order they were added.
      const due = this.timers.filter((x) => x.live && x.at <= end).sort((a, b) => a.at - b.at)[0]
      if (!due) break
      this.t = due.at
      // The timer is moved on or ended before its callback runs: a one-shot already reads as not
      // running inside it, and a callback that stops its own interval is not undone afterwards. An
      // interval of 0 takes the one-shot branch, which keeps this loop finite.
      if (due.every) due.at += due.every
      else due.live = false
      due.fn()
    }
    // Time goes all the way to the end even when the last timer fired earlier or none was due.
    this.t = end
    this.timers = this.timers.filter((x) => x.live)
  }

  get pending(): number {
    // A stopped timer stays in the list until the next advance, hence the filter instead of the
    // plain length.
    return this.timers.filter((x) => x.live).length
  }

  private add(entry: { at: number; every?: number; fn: () => void; live: boolean }): Timer {
    this.timers.push(entry)
    // running is a getter so that it follows the entry; a plain property would keep the value from
    // the moment of creation. Stopping twice does no harm.
    return { stop: () => { entry.live = false }, get running() { return entry.live } }
  }
}

/**
 * One call as the fake received it; for an upload, data is the file itself and formData holds the
 * other fields.
 */
export interface RecordedRequest {
  url: string
  method: string
  data: unknown
  header: Record<string, unknown>
  kind: 'request' | 'upload'
  formData?: Record<string, string>
}

/**
 * A reply goes to success whatever its status code, an object with fail goes to the fail callback,
 * and 'hold' leaves the call open until a release.
 */
type Answer = HttpReply | { fail: HttpError } | 'hold'
type Responder = (req: RecordedRequest) => Answer

/** Scripted HTTP: routes answer by method and path (without query); unmatched calls fail loudly. */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = []
  private routes: { method: string; match: string | RegExp; answer: Responder | Answer[] }[] = []
  private held: { req: RecordedRequest; success?: (r: HttpReply) => void; fail?: (e: HttpError) => void; complete?: () => void }[] = []

  /** answers matching calls; a list answers in turn and repeats its last entry */
  on(method: string, match: string | RegExp, answer: Responder | Answer | Answer[]): this {
    // Added at the front, so a later answer for the same call wins over an earlier one and a test
    // can override a common setup. A list is kept as given, not copied, and is used up as calls
    // come in.
    this.routes.unshift({ method, match, answer: typeof answer === 'function' || Array.isArray(answer) ? answer : [answer] })
    return this
  }

  request(o: HttpRequestOptions): void {
    // The headers are copied, so later changes by the caller do not alter the record; data is kept
    // by reference and would show them.
    const req: RecordedRequest = { url: o.url, method: o.method ?? 'GET', data: o.data, header: { ...(o.header ?? {}) }, kind: 'request' }
    this.dispatch(req, o.success, o.fail, o.complete)
  }

  upload(o: UploadOptions): void {
    // Uploads are recorded as POST, so their answers must be registered under that method.
    const req: RecordedRequest = { url: o.url, method: 'POST', data: o.file, header: { ...(o.header ?? {}) }, kind: 'upload', formData: o.formData }
    this.dispatch(req, o.success, o.fail)
  }

  /** answers calls held with 'hold', oldest first */
  release(answer: HttpReply | { fail: HttpError }): void {
    // Taken off the queue before it is delivered, so a callback that sends another held request
    // does not disturb this one.
    const h = this.held.shift()
    if (!h) throw new Error('no held request')
    this.deliver(answer, h.success, h.fail, h.complete)
  }

  get heldCount(): number {
    return this.held.length
  }

  /** answers the held call at `index` (out of order), and says which request it was */
  releaseAt(index: number, answer: HttpReply | { fail: HttpError }): RecordedRequest {
    // Removing a call moves the later ones down: after releaseAt(0) the former index 1 is index 0.
    // An index past the end gives an empty list, so h is undefined.
    const [h] = this.held.splice(index, 1)
    if (!h) throw new Error('no held request at ' + index)
    this.deliver(answer, h.success, h.fail, h.complete)
    return h.req
  }

  /** the calls held now, oldest first */
  get heldRequests(): RecordedRequest[] {
    return this.held.map((h) => h.req)
  }

  find(pathPart: string | RegExp): RecordedRequest[] {
    // A text may match anywhere in the address, the query included, unlike the text given to on,
    // which must match the end of the path.
    return this.requests.filter((r) => (typeof pathPart === 'string' ? r.url.includes(pathPart) : pathPart.test(r.url)))
  }

  private dispatch(req: RecordedRequest, success?: (r: HttpReply) => void, fail?: (e: HttpError) => void, complete?: () => void): void {
    // Recorded before an answer is looked up, so held calls and calls nobody answers are in the
    // list too.
    this.requests.push(req)
    const path = req.url.split('?')[0]
    const route = this.routes.find((r) => r.method === req.method && (typeof r.match === 'string' ? path.endsWith(r.match) : r.match.test(req.url)))
    if (!route) throw new Error(`FakeHttp: no answer for ${req.method} ${req.url}`)
    let answer: Answer
    if (typeof route.answer === 'function') answer = route.answer(req)
    else answer = route.answer.length > 1 ? route.answer.shift()! : route.answer[0]
    // Without a hold the callbacks run right here, before request or upload returns to its caller.
    if (answer === 'hold') this.held.push({ req, success, fail, complete })
    else this.deliver(answer, success, fail, complete)
  }

  private deliver(answer: HttpReply | { fail: HttpError }, success?: (r: HttpReply) => void, fail?: (e: HttpError) => void, complete?: () => void): void {
    // complete runs last, after either outcome; an upload has none to call.
    if ('fail' in answer) fail?.(answer.fail)
    else success?.(answer)
    complete?.()
  }
}

/**
 * The outcome travels twice, as the HTTP status code and as a status inside the body. ok has 200
 * in both.
 */
export const ok = (data: unknown = null, message = 'ok'): HttpReply => ({ statusCode: 200, data: { status: 200, message, data } })
/**
 * A refusal by the service: the HTTP call itself succeeds with 200, and only the status in the
 * body tells of the refusal.
 */
export const refusedReply = (status: number, message: string): HttpReply => ({ statusCode: 200, data: { status, message, data: null } })
/**
 * A 401 whose body has no status field, so code that reads only the body's status finds undefined.
 */
export const noStatus = (): HttpReply => ({ statusCode: 401, data: { error: 'invalid_token' } })
/**
 * No reply at all: this one reaches the fail callback, not success.
 */
export const netFail = (errMsg = 'request:fail'): { fail: HttpError } => ({ fail: { errMsg } })

export class FakeFeedback implements Feedback {
  toasts: ToastOptions[] = []
  modals: ModalOptions[] = []
  loading: string[] = []
  loadingShown = false
  sheets: string[][] = []
  /** answers the next dialogs in turn; default confirm */
  modalAnswers: boolean[] = []
  sheetAnswers: number[] = []

  toast(o: ToastOptions): void {
    this.toasts.push(o)
  }
  hideToast(): void {}
  modal(o: ModalOptions): Promise<ModalResult> {
    this.modals.push(o)
    // The length is checked rather than the value, since a queued false is a real answer: [false]
    // cancels the first dialog and the next one confirms again.
    const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true
    return Promise.resolve({ confirm, cancel: !confirm })
  }
  showLoading(title: string): void {
    this.loading.push(title)
    this.loadingShown = true
  }
  hideLoading(): void {
    this.loadingShown = false
  }
  actionSheet(items: string[]): Promise<number> {
    this.sheets.push(items)
    // An empty queue answers -1, the same as a dismissed sheet, so a test that expects a choice
    // must queue its index first.
    return Promise.resolve(this.sheetAnswers.length ? this.sheetAnswers.shift()! : -1)
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
}

export interface NavCall {
  op: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'
  url?: string
  delta?: number
}

/**
 * Moves are only written down, in one list in the order they were made; no screen opens and each
 * returned promise is already resolved.
 */
export class FakeNav implements NavOps {
  calls: NavCall[] = []
  titles: string[] = []
  refreshStopped = 0
  /** whether the screen's title-bar button is offered */
  titleButton = true
  navigateTo(url: string) { this.calls.push({ op: 'navigateTo', url }); return Promise.resolve() }
  redirectTo(url: string) { this.calls.push({ op: 'redirectTo', url }); return Promise.resolve() }
  switchTab(url: string) { this.calls.push({ op: 'switchTab', url }); return Promise.resolve() }
  reLaunch(url: string) { this.calls.push({ op: 'reLaunch', url }); return Promise.resolve() }
  navigateBack(delta = 1) { this.calls.push({ op: 'navigateBack', delta }); return Promise.resolve() }
  setTitle(title: string) { this.titles.push(title) }
  stopPullDownRefresh() { this.refreshStopped++ }
  setTitleButton(shown: boolean) { this.titleButton = shown }
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1]
  }
}

export class FakeLocation implements Location {
  /**
   * The position is public and read at each call, so a test can change it midway; null stands for
   * a browser that gives none.
   */
  constructor(public position: GeoPosition | null = null) {}
  current(): Promise<GeoPosition | null> {
    return Promise.resolve(this.position)
  }
}

export class FakeMap implements MapChooser {
  answers: (ChosenPlace | null)[] = []
  opened = 0
  choose(): Promise<ChosenPlace | null> {
    this.opened++
    // With nothing queued the chooser counts as closed without a choice.
    return Promise.resolve(this.answers.length ? this.answers.shift()! : null)
  }
}

export class FakePictures implements Pictures {
  answers: ChosenPicture[][] = []
  previews: string[][] = []
  base64 = 'QkFTRTY0'
  choose(): Promise<ChosenPicture[]> {
    // Each call takes one whole pick from the queue; an empty queue answers as if nothing was
    // chosen.
    return Promise.resolve(this.answers.length ? this.answers.shift()! : [])
  }
  toBase64(): Promise<string> {
    return Promise.resolve(this.base64)
  }
  preview(urls: string[]): void {
    this.previews.push(urls)
  }
  /** the object addresses given back, in order */
  released: string[] = []
  release(path: string): void {
    // Every call is recorded, repeats and unknown addresses too, so a test can see a double
    // release that BrowserPictures would pass over.
    this.released.push(path)
  }
}

export class FakeOutside implements Outside {
  opened: string[] = []
  calls: string[] = []
  shares: { title: string; path: string }[] = []
  partner: { appId: string; path: string }[] = []
  openExternal(url: string) { this.opened.push(url) }
  call(phone: string) { this.calls.push(phone) }
  /** what the next shares answer; 'shared' unless a test says otherwise */
  shareOutcome: ShareOutcome = 'shared'
  share(d: { title: string; path: string }) { this.shares.push(d); return Promise.resolve(this.shareOutcome) }
  openPartner(appId: string, path: string) { this.partner.push({ appId, path }) }
}

/**
 * Narrows the context's parts to the fakes, so tests can reach their records and queued answers
 * without casts.
 */
export interface TestApp extends ScreenContext {
  store: MemoryStore<StoreSchema>
  http: FakeHttp
  ui: FakeFeedback
  nav: FakeNav
  clock: FakeClock
  location: FakeLocation
  map: FakeMap
  pictures: FakePictures
  outside: FakeOutside
}

/** A whole fake context; `signedIn` stores a LoginInfo and the header as a sign-in would. */
export function createTestApp(opts: { settings?: Partial<Settings>; signedIn?: boolean; clock?: FakeClock } = {}): TestApp {
  const settings = testSettings(opts.settings)
  // State, request client and context share this one store, so what one of them writes is there
  // for the others to read.
  const store = new MemoryStore<StoreSchema>()
  const state = new AppState(settings, store)
  const http = new FakeHttp()
  const ui = new FakeFeedback()
  const nav = new FakeNav()
  const clock = opts.clock ?? new FakeClock()
  // nav is passed as a function returning the same fake that the context exposes, so navigation
  // started by the request client lands in app.nav.calls.
  const api = new QmRequest({ state, store, http, ui, nav: () => nav, loginTarget: routes.login({ reason: SIGN_IN_REASON }) })
  // Without signedIn the store starts empty, as no login is written.
  if (opts.signedIn) state.storeLoginInfo({ access_token: 'AT-1', refresh_token: 'RT-1' })
  return {
    state, settings, store, http, ui, nav, clock, api,
    location: new FakeLocation(), map: new FakeMap(), pictures: new FakePictures(), outside: new FakeOutside(),
    system: { platform: 'web', model: 'test', windowWidth: 375, windowHeight: 812, statusBarHeight: 0, origin: 'https://app.test' },
  }
}

/**
 * A history that does nothing, so the navigator runs in tests without touching the address or
 * receiving back moves.
 */
const quietHistory: HistoryPort = { push() {}, replace() {}, go: () => Promise.resolve(), onPop() {}, leave() {} }

/**
 * The controller itself with two members added, so a test reads its data and calls its methods
 * directly.
 */
export type Mounted<S> = S & {
  unload(): void
  /** the screen's instance as the navigator holds it (its frame shows an unusable query) */
  instance: ScreenInstance
}

/**
 * Brings a controller to life through the navigator's own creation step (its context attached, its
 * data made reactive, its query checked against the screen table) and delivers loaded and shown.
 * Timers run on the app's fake clock and stop when the screen is unloaded.
 */
export function mountScreen<S extends Screen<any>>(
  Ctor: new () => S,
  app: TestApp,
  query: Query = {},
  opts: { show?: boolean; screen?: keyof typeof screenTable } = {},
): Mounted<S> {
  // Without a screen name an entry of its own is used in place of one from the screen table. The
  // controller class is handed to instantiate below, so load is not needed and rejects if it is
  // called.
  const def: ScreenDef = opts.screen ? screenTable[opts.screen] : { path: 'pages/test/test', load: () => Promise.reject(new Error('not loadable')) }
  const clocks = new Map<object, ScopedClock>()
  const nav = new Navigator([def], quietHistory, {
    attach(controller) {
      // Each controller gets its own scope over the shared fake clock: app.clock.advance still
      // drives its timers, while detaching stops only those of this screen.
      const clock = new ScopedClock(app.clock)
      clocks.set(controller, clock)
      ;(controller as Screen<any>).app = { ...app, clock }
    },
    detach(controller) {
      clocks.get(controller)?.stopAll()
    },
    notFound() {},
    badQuery() {
      app.ui.toast({ title: '参数错误', icon: 'none' })
    },
  })
  const instance = nav.instantiate(def, { default: {}, Controller: Ctor }, query)
  const screen = instance.controller as S
  nav.load(instance)
  // With show: false the screen is loaded but not yet shown, and the test can deliver onShow
  // itself through the instance.
  if (opts.show !== false) nav.deliver(instance, 'onShow')
  return Object.assign(screen, { instance, unload: () => nav.unload(instance) })
}

/** lets promise callbacks run */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0))

/**
 * Keyed by path, so opened can look targets up in the real screen table.
 */
const table = new Map<string, ScreenDef>(Object.values(screenTable).map((d) => [d.path, d]))

/** what a navigation target delivers: the screen's path and the query it receives */
export function opened(url: string | undefined): { path: string; query: Query } {
  // Takes undefined so that app.nav.last?.url can be passed straight in; a missing target is split
  // as an empty address.
  return splitUrl(url ?? '', undefined, table)
}
