import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { NavOps, Query, ScreenController, ScreenModule } from './types'
import { addressOf, badIds, resolvePath, splitUrl, withholds, type Addressed } from './address'

export interface WindowStyle {
  navBg?: string
  navText?: 'white' | 'black'
  pageBg?: string
  /** the page itself does not scroll */
  noScroll?: boolean
  titleButton?: { text: string; fontSize: number }
}

/** a call of the main service through the API client, as a screen makes it */
export interface EarlyCall {
  /** below the service's address */
  path: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** which copy of the session header it carries */
  header: 'stored' | 'memory'
  data?: unknown
  /** the pictures its reply names that the screen draws first (addresses below the service's), fetched as soon as it comes */
  pictures?: (body: unknown) => string[]
}

export interface ScreenDef extends Addressed {
  /** the screen's name for screen readers, and the document title where the title bar shows none */
  label?: string
  /** undefined: the screen sets no title of its own */
  title?: string
  refresh?: boolean
  /** the system back action leaves the app here */
  quit?: boolean
  tab?: 1 | 2 | 3
  window?: WindowStyle
  /** the screen is useless without its private parameters; a reload lands on the home tab */
  needsPrivate?: boolean
  /**
   * the call the screen makes first, for this query (null: it makes none): a launch at the screen's
   * address sends it while the screen's code comes, and the screen's own call takes its reply
   */
  early?: (query: Query) => EarlyCall | null
  load: () => Promise<ScreenModule>
}

export interface ScreenInstance {
  id: number
  def: ScreenDef
  controller: ScreenController
  view: Component
  query: Query
  /**
   * reactive view state owned by the navigator; `error` replaces the screen when its query is
   * unusable; `titleButton`: the title-bar button of the screen's window settings is offered
   */
  frame: { title: string; refreshing: boolean; error: string; titleButton: boolean }
}

/** The browser's history as the navigator uses it; a fake stands in for tests. */
export interface HistoryPort {
  /** `withheld`: the screen was given private parameters that the entry does not carry */
  push(url: string, depth: number, withheld?: boolean): void
  replace(url: string, depth: number, withheld?: boolean): void
  /** moves through history without it counting as a user's back or forward */
  go(delta: number): Promise<void>
  /** the user moved to another entry: its depth, or null when the entry is not this app run's */
  onPop(listener: (depth: number | null) => void): void
  /** leave the app: go behind its first entry */
  leave(): void
}

export interface NavigatorHooks {
  /** builds the controller's context for a screen */
  attach(controller: ScreenController, def: ScreenDef): void
  /** after a screen is unloaded (stop its timers) */
  detach(controller: ScreenController): void
  notFound(path: string): void
  /** a screen was opened with a query it cannot use: it shows nothing and sends nothing */
  badQuery?(path: string): void
  onError?(err: unknown): void
}

export const BAD_QUERY_TEXT = '参数错误'
/** screens opened with an unusable query get none of their hooks */
const blocked = new WeakSet<object>()

function call(controller: ScreenController, hook: 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onTitleButton', onError?: (e: unknown) => void): void {
  if (blocked.has(controller)) return
  try {
    controller[hook]?.()
  } catch (err) {
    onError?.(err)
  }
}

/**
 * The screen stack: tab screens live once for the app's life; other screens stack above the
 * current tab (or above the first screen after a restart). Operations run one after another.
 */
export class Navigator {
  readonly table: Map<string, ScreenDef>
  readonly tabs = new Map<string, ScreenInstance>()
  /** every live instance, for the view; the top one is `top`; while `held` (the launch) the view draws none */
  readonly view = shallowReactive({ instances: [] as ScreenInstance[], top: null as ScreenInstance | null, held: false })
  private stack: ScreenInstance[] = []
  private currentTab: ScreenInstance | null = null
  /** a tab switched to while held: it lies below the screens opened after it, created once shown */
  private waitingTab: ScreenDef | null = null
  private holdingTabs = false
  /**
   * While the launch holds, the bottom entry's address is not written at once: the address bar keeps
   * the address the app was started at until a screen above the bottom is opened or the hold ends, so
   * that a reload meanwhile opens that address again (not the entry screen's or the waiting tab's).
   */
  private keepingAddress = false
  /** the bottom entry's address kept back meanwhile */
  private keptEntry: { url: string; withheld: boolean } | null = null
  private queue: Promise<void> = Promise.resolve()
  private nextId = 1

  constructor(defs: ScreenDef[], private readonly history: HistoryPort, private readonly hooks: NavigatorHooks) {
    this.table = new Map(defs.map((d) => [d.path, d]))
    history.onPop((depth) => this.enqueue(() => this.userMovedTo(depth)))
  }

  get top(): ScreenInstance | null {
    return this.stack[this.stack.length - 1] ?? this.currentTab
  }

  /** every screen open, bottom first (the current tab, then the stack) */
  get screens(): ScreenInstance[] {
    return [...(this.currentTab ? [this.currentTab] : []), ...this.stack]
  }

  /** whether the top screen has a screen below it that back returns to */
  canGoBack(inst: ScreenInstance): boolean {
    return inst === this.top && this.depth > 0
  }

  private get depth(): number {
    return this.currentTab || this.waitingTab ? this.stack.length : Math.max(0, this.stack.length - 1)
  }

  /**
   * The next tab switched to is not created: it waits below the screens opened after it and comes to
   * life when the user goes back to it (the home tab the entry screen ends on, when the app starts at
   * a deeper screen's address). Until the hold ends the address bar keeps the address started at.
   */
  holdNextTab(): void {
    this.holdingTabs = true
    this.keepingAddress = true
  }

  /** the hold ends; a waiting tab with nothing above it (the screen above it failed to open) opens now */
  endHold(): Promise<void> {
    return this.enqueue(async () => {
      this.holdingTabs = false
      this.keepingAddress = false
      try {
        if (this.stack.length || !this.waitingTab) return
        const tab = await this.wake(this.waitingTab)
        this.publish()
        this.load(tab)
        call(tab.controller, 'onShow', this.hooks.onError)
      } finally {
        this.writeKept()
      }
    })
  }

  /** the bottom entry's address (depth 0), kept back while the launch holds */
  private replaceBottom(url: string, withheld = false): void {
    if (this.keepingAddress) this.keptEntry = { url, withheld }
    else {
      this.keptEntry = null
      this.history.replace(url, 0, withheld)
    }
  }

  private writeKept(): void {
    const kept = this.keptEntry
    this.keptEntry = null
    if (kept) this.history.replace(kept.url, 0, kept.withheld)
  }

  /** a new entry above the current one: the bottom's kept address is written first, in the same step */
  private pushEntry(url: string, depth: number, withheld: boolean): void {
    this.writeKept()
    this.history.push(url, depth, withheld)
  }

  /** creates the waiting tab and makes it the current one */
  private async wake(def: ScreenDef): Promise<ScreenInstance> {
    const tab = await this.create(def, {})
    this.waitingTab = null
    this.tabs.set(def.path, tab)
    this.currentTab = tab
    return tab
  }

  /**
   * Navigation operations of one screen: relative targets resolve against its folder, and once the
   * screen is closed its late calls (a reply that arrives after the user left) change nothing.
   */
  opsForScreen(controller: ScreenController, path: string): NavOps {
    const live = () => this.instanceOf(controller) !== null
    // checked when asked and again when its turn comes: an operation queued behind one that closed
    // the screen does nothing either
    const guarded = (op: () => Promise<void>) => (live() ? this.enqueue(() => (live() ? op() : Promise.resolve())) : Promise.resolve())
    // the same screen asked for again while it is still being opened (a second tap on a slow
    // phone) is the same opening, not a second screen
    const opening = new Map<string, Promise<void>>()
    const openOnce = (url: string) => {
      const pending = opening.get(url)
      if (pending) return pending
      const p = guarded(() => this.doNavigateTo(url, path)).finally(() => opening.delete(url))
      opening.set(url, p)
      return p
    }
    return {
      navigateTo: openOnce,
      redirectTo: (url) => guarded(() => this.doRedirectTo(url, path)),
      switchTab: (url) => guarded(() => this.doSwitchTab(url, path)),
      reLaunch: (url) => guarded(() => this.doReLaunch(url, path)),
      navigateBack: (delta = 1) => guarded(() => this.doNavigateBack(delta, true)),
      setTitle: (title) => {
        const inst = this.instanceOf(controller)
        if (!inst) return
        inst.frame.title = title
        this.syncTitle()
      },
      setTitleButton: (shown) => {
        const inst = this.instanceOf(controller)
        if (inst) inst.frame.titleButton = shown
      },
      stopPullDownRefresh: () => {
        const inst = this.instanceOf(controller)
        if (inst) inst.frame.refreshing = false
      },
    }
  }

  /** the operations as the top screen would call them (the API client's way to the login screen) */
  readonly ops: NavOps = {
    navigateTo: (url) => this.enqueue(() => this.doNavigateTo(url, this.top?.def.path)),
    redirectTo: (url) => this.enqueue(() => this.doRedirectTo(url, this.top?.def.path)),
    switchTab: (url) => this.enqueue(() => this.doSwitchTab(url, this.top?.def.path)),
    reLaunch: (url) => this.enqueue(() => this.doReLaunch(url, this.top?.def.path)),
    navigateBack: (delta = 1) => this.enqueue(() => this.doNavigateBack(delta, true)),
    setTitle: (title) => {
      const top = this.top
      if (top) top.frame.title = title
      this.syncTitle()
    },
    setTitleButton: (shown) => {
      const top = this.top
      if (top) top.frame.titleButton = shown
    },
    stopPullDownRefresh: () => {
      const top = this.top
      if (top) top.frame.refreshing = false
    },
  }

  /** resolves when every operation asked for so far has run */
  async settled(): Promise<void> {
    let seen: Promise<void>
    do {
      seen = this.queue
      await seen
    } while (seen !== this.queue)
  }

  pullDownRefresh(inst: ScreenInstance): void {
    if (!inst.def.refresh) return
    inst.frame.refreshing = true
    if (!inst.controller.onPullDownRefresh) inst.frame.refreshing = false
    else call(inst.controller, 'onPullDownRefresh', this.hooks.onError)
  }

  reachBottom(inst: ScreenInstance): void {
    call(inst.controller, 'onReachBottom', this.hooks.onError)
  }

  titleButton(inst: ScreenInstance): void {
    call(inst.controller, 'onTitleButton', this.hooks.onError)
  }

  /** the app became visible or hidden again */
  pageVisible(visible: boolean): void {
    const top = this.top
    if (top) call(top.controller, visible ? 'onShow' : 'onHide', this.hooks.onError)
  }

  /** the title bar's back control: the same as the system back action */
  back(): Promise<void> {
    return this.enqueue(() => this.doNavigateBack(1, true))
  }

  /** the open instance of a controller; null once it is closed */
  private instanceOf(controller: ScreenController): ScreenInstance | null {
    for (const i of this.tabs.values()) if (i.controller === controller) return i
    return this.stack.find((i) => i.controller === controller) ?? null
  }

  private enqueue(op: () => Promise<void> | void): Promise<void> {
    const next = this.queue.then(op).catch((err) => this.hooks.onError?.(err))
    this.queue = next
    return next
  }

  /** The one way a screen comes to life: its module loaded, its controller built and attached, its data made reactive. */
  async create(def: ScreenDef, query: Query): Promise<ScreenInstance> {
    const mod = await def.load()
    return this.instantiate(def, mod, query)
  }

  instantiate(def: ScreenDef, mod: ScreenModule, query: Query): ScreenInstance {
    const controller = markRaw(new mod.Controller())
    controller.query = query
    this.hooks.attach(controller, def)
    controller.data = reactive(controller.data)
    const bad = badIds(def, query).length > 0
    if (bad) blocked.add(controller)
    return {
      id: this.nextId++,
      def,
      controller,
      view: markRaw(mod.default as Component),
      query,
      frame: reactive({ title: def.title ?? '', refreshing: false, error: bad ? BAD_QUERY_TEXT : '', titleButton: true }),
    }
  }

  /** delivers a lifecycle hook to an instance (nothing reaches a screen opened with an unusable query) */
  deliver(inst: ScreenInstance, hook: 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onTitleButton'): void {
    call(inst.controller, hook, this.hooks.onError)
  }

  /** delivers "loaded" to a new instance, unless its query was unusable */
  load(inst: ScreenInstance): void {
    if (blocked.has(inst.controller)) {
      this.hooks.badQuery?.(inst.def.path)
      return
    }
    try {
      inst.controller.onLoad?.(inst.query)
    } catch (err) {
      this.hooks.onError?.(err)
    }
  }

  unload(inst: ScreenInstance): void {
    call(inst.controller, 'onUnload', this.hooks.onError)
    this.hooks.detach(inst.controller)
  }

  private publish(): void {
    this.view.instances = [...this.tabs.values(), ...this.stack]
    this.view.top = this.top
    this.syncTitle()
  }

  private syncTitle(): void {
    const top = this.top
    if (typeof document !== 'undefined') document.title = top?.frame.title || top?.def.label || 'Ovelle'
  }

  private target(url: string, callerPath: string | undefined): { def: ScreenDef; query: Query } | null {
    const { path, query } = splitUrl(url, callerPath, this.table)
    const def = this.table.get(path)
    if (!def) {
      this.hooks.notFound(path)
      return null
    }
    return { def, query }
  }

  private async doNavigateTo(url: string, callerPath: string | undefined): Promise<void> {
    const t = this.target(url, callerPath)
    if (!t) return
    if (t.def.tab) return this.doSwitchTab(url, callerPath)
    const inst = await this.create(t.def, t.query)
    const below = this.top
    if (below) call(below.controller, 'onHide', this.hooks.onError)
    this.stack.push(inst)
    this.pushEntry(addressOf(t.def, t.query), this.depth, withholds(t.def, t.query))
    this.publish()
    this.load(inst)
    call(inst.controller, 'onShow', this.hooks.onError)
  }

  private async doRedirectTo(url: string, callerPath: string | undefined): Promise<void> {
    const t = this.target(url, callerPath)
    if (!t) return
    if (t.def.tab) return this.doSwitchTab(url, callerPath)
    const inst = await this.create(t.def, t.query)
    const current = this.stack.pop()
    if (current) this.unload(current)
    // a tab is never closed: the target goes above it, so back returns to the tab
    else if (this.currentTab) call(this.currentTab.controller, 'onHide', this.hooks.onError)
    this.stack.push(inst)
    const withheld = withholds(t.def, t.query)
    if (current && this.depth === 0) this.replaceBottom(addressOf(t.def, t.query), withheld)
    else if (current) this.history.replace(addressOf(t.def, t.query), this.depth, withheld)
    else this.pushEntry(addressOf(t.def, t.query), this.depth, withheld)
    this.publish()
    this.load(inst)
    call(inst.controller, 'onShow', this.hooks.onError)
  }

  private async doSwitchTab(url: string, callerPath: string | undefined): Promise<void> {
    const q = url.indexOf('?')
    const path = resolvePath(q < 0 ? url : url.slice(0, q), callerPath)
    const def = this.table.get(path)
    if (!def || !def.tab) {
      this.hooks.notFound(path)
      return
    }
    let tab = this.tabs.get(path)
    const fresh = !tab
    const waits = fresh && this.holdingTabs
    this.holdingTabs = false
    if (!tab && !waits) tab = await this.create(def, {})
    const depth = this.depth
    const previousTop = this.top
    const closing = this.stack.splice(0)
    for (let i = closing.length - 1; i >= 0; i--) this.unload(closing[i])
    if (previousTop && previousTop === this.currentTab && previousTop !== tab) call(previousTop.controller, 'onHide', this.hooks.onError)
    if (depth > 0) await this.history.go(-depth)
    this.replaceBottom(addressOf(def, {}))
    this.waitingTab = waits ? def : null
    if (!tab) {
      this.currentTab = null
      this.publish()
      return
    }
    this.tabs.set(path, tab)
    this.currentTab = tab
    this.publish()
    if (fresh) this.load(tab)
    if (previousTop !== tab || closing.length) call(tab.controller, 'onShow', this.hooks.onError)
  }

  private async doReLaunch(url: string, callerPath: string | undefined): Promise<void> {
    const t = this.target(url, callerPath)
    if (!t) return
    // a restart delivers its query, also to a tab (another screen restarts the orders tab on a chosen tab)
    const inst = await this.create(t.def, t.query)
    const depth = this.depth
    const closing = this.stack.splice(0)
    for (let i = closing.length - 1; i >= 0; i--) this.unload(closing[i])
    for (const tab of this.tabs.values()) this.unload(tab)
    this.tabs.clear()
    this.currentTab = null
    this.waitingTab = null
    if (depth > 0) await this.history.go(-depth)
    if (t.def.tab) {
      this.tabs.set(t.def.path, inst)
      this.currentTab = inst
    } else this.stack.push(inst)
    this.replaceBottom(addressOf(t.def, inst.query), withholds(t.def, inst.query))
    this.publish()
    this.load(inst)
    call(inst.controller, 'onShow', this.hooks.onError)
  }

  /** closes the top n screens; `moveHistory` is false when the browser already moved */
  private async doNavigateBack(delta: number, moveHistory: boolean): Promise<void> {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.depth)
    if (n <= 0) {
      const top = this.top
      if (moveHistory && top?.def.quit) this.history.leave()
      return
    }
    // back to a waiting tab: it is created first, so that a failure to load it closes nothing
    const woken = this.waitingTab && n === this.stack.length ? await this.wake(this.waitingTab) : null
    const closing = this.stack.splice(this.stack.length - n, n)
    for (let i = closing.length - 1; i >= 0; i--) this.unload(closing[i])
    if (moveHistory) await this.history.go(-n)
    this.publish()
    if (woken) this.load(woken)
    const top = this.top
    if (top) call(top.controller, 'onShow', this.hooks.onError)
  }

  private async userMovedTo(depth: number | null): Promise<void> {
    const current = this.depth
    if (depth === null) {
      // an entry from before this app run: at the bottom that means leaving
      if (current === 0) this.history.leave()
      else await this.doNavigateBack(current, false)
      return
    }
    if (depth < current) await this.doNavigateBack(current - depth, false)
    else if (depth > current) await this.history.go(current - depth) // forward opens nothing
  }
}
