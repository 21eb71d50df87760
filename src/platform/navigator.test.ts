/*
 * Checks the screen stack by running navigation operations against a real navigator with a fake
 * browser history, then comparing open screens, lifecycle hooks and history entries with what is
 * expected. Probe controllers append their hooks to one shared list, so the order in which screens
 * load, show, hide and unload can be asserted across screens. Operations are queued: an awaited
 * call has finished when its promise resolves, while calls made with void and the fake user's back
 * or forward need settled() before anything is checked. Some cases hold the first tab, as a launch
 * at a deeper address does, and follow the waiting tab until it is opened, replaced or fails.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { Screen } from '../core/screen'
import { Navigator, type HistoryPort, type ScreenDef } from './navigator'
import type { Query, ScreenModule } from './types'

/**
 * Shared by the probes of every navigator built here, so a case must start from an empty list:
 * setup() clears it, and a case that builds its own navigator clears it itself.
 */
const events: string[] = []

class Probe extends Screen<{ count: number; query: Query }> {
  data = { count: 0, query: {} as Query }
  onLoad(q: Query) { this.data.query = q; events.push('load ' + this.name()) }
  onShow() { events.push('show ' + this.name()) }
  onHide() { events.push('hide ' + this.name()) }
  onUnload() { events.push('unload ' + this.name()) }
  private name() { return (this as unknown as { path: string }).path }
}

/**
 * One module serves every definition, but each opening constructs a new Probe from it, so screens
 * share no data.
 */
const mod = (): Promise<ScreenModule> => Promise.resolve({ default: defineComponent({}), Controller: Probe })
const def = (path: string, extra: Partial<ScreenDef> = {}): ScreenDef => ({ path, load: mod, ...extra })

/**
 * An in-memory history with a cursor. As in a browser, a push drops the entries ahead of the
 * cursor, while moving back leaves them there for a later forward.
 */
class FakeHistory implements HistoryPort {
  entries: { url: string; depth: number; withheld?: boolean }[] = [{ url: '/', depth: 0 }]
  index = 0
  left = 0
  listener: (d: number | null) => void = () => {}
  push(url: string, depth: number, withheld?: boolean) { this.entries.splice(this.index + 1); this.entries.push({ url, depth, withheld }); this.index++ }
  replace(url: string, depth: number, withheld?: boolean) { this.entries[this.index] = { url, depth, withheld } }
  /**
   * Moves the cursor without calling the listener, as the port requires: a move made by the
   * navigator must not come back to it as a user's back or forward. The index is clamped to the
   * existing entries.
   */
  go(delta: number) { this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta)); return Promise.resolve() }
  onPop(l: (d: number | null) => void) { this.listener = l }
  leave() { this.left++ }
  /** the user pressed the browser's back or forward button */
  user(delta: number) { this.index += delta; this.listener(this.entries[this.index].depth) }
  get url() { return this.entries[this.index].url }
}

/**
 * Gives each case a fresh navigator, history and message list. Nothing is open yet, so a case has
 * to launch a screen first, and the history starts on '/' as the address the app was opened at.
 */
function setup() {
  events.length = 0
  const history = new FakeHistory()
  const toasts: string[] = []
  const defs = [
    def('pages/index/tenant/enter', { quit: true }),
    def('pages/index/index', { quit: true, tab: 1 }),
    def('pages/person/booking/booking', { quit: true, tab: 2 }),
    def('pages/index/map/location'),
    def('pages/index/login/login'),
    def('pages/person/address/address'),
    def('pages/person/address_edit/address_edit', { privateParams: ['address'] }),
    def('pages/index/outLink/outLink', { wholeParams: ['outUrl'] }),
  ]
  // No onError hook is passed, so an operation that throws is swallowed by the queue and its
  // promise still resolves; a failure shows up only in the stack or the events.
  const nav = new Navigator(defs, history, {
    attach(c, d) { (c as unknown as { path: string }).path = d.path },
    detach() {},
    notFound(p) { toasts.push(p) },
  })
  return { nav, history, toasts, ops: nav.ops }
}

const paths = (nav: Navigator) => nav.screens.map((s) => s.def.path)

describe('navigator', () => {
  it('switch to tab closes the stack and drops the query', async () => {
    const { nav, ops, history } = setup()
    await ops.reLaunch('/pages/index/index')
    await ops.navigateTo('/pages/index/map/location')
    // One screen lies above the tab, so the history goes back one entry before that entry is
    // rewritten. The new tab's address therefore ends up at the bottom, without isBuy.
    await ops.switchTab('/pages/person/booking/booking?isBuy=1')
    await nav.settled()
    expect(paths(nav)).toEqual(['pages/person/booking/booking'])
    expect(nav.top?.query).toEqual({})
    expect(events).toContain('unload pages/index/map/location')
    expect(history.url).toBe('/pages/person/booking/booking')
  })

  it('resolves relative paths against the caller and keeps the screen below alive', async () => {
    const { nav, ops } = setup()
    await ops.reLaunch('/pages/index/index')
    const home = nav.top!
    ;(home.controller as Probe).data.count = 7
    // Resolved against the caller's folder: from pages/index/index, map/location becomes
    // pages/index/map/location. Below, the two ".." steps from pages/index/map lead to pages,
    // giving pages/person/address/address.
    await nav.opsForScreen(home.controller, home.def.path).navigateTo('map/location?city=3309')
    const picker = nav.top!
    await nav.opsForScreen(picker.controller, picker.def.path).navigateTo('../../person/address/address?nav=3')
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/index/map/location', 'pages/person/address/address'])
    events.length = 0
    // Closes two screens in one operation: they unload from the top down, and only the screen
    // finally uncovered is shown.
    await ops.navigateBack(2)
    expect(nav.top).toBe(home)
    expect((home.controller as Probe).data.count).toBe(7)
    expect(events).toEqual(['unload pages/person/address/address', 'unload pages/index/map/location', 'show pages/index/index'])
  })

  it('a closed screen\'s late calls change nothing', async () => {
    const { nav, ops } = setup()
    await ops.reLaunch('/pages/index/index')
    await ops.navigateTo('/pages/index/map/location')
    await ops.navigateTo('/pages/index/login/login')
    const login = nav.top!
    // Taken while the login screen is still open, as a pending request of that screen would hold
    // it. After the close its controller matches no open instance, which is what turns the later
    // calls into no-ops.
    const late = nav.opsForScreen(login.controller, login.def.path)
    await ops.navigateBack()
    // the reply of the closed login screen arrives: it must not close the screen below or retitle it
    await late.navigateBack()
    late.setTitle('登录')
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/index/map/location'])
    expect(nav.top!.frame.title).toBe('')
  })

  it('a second tap made while the first screen is still loading opens it once; a replace queued behind a close does nothing', async () => {
    const { nav, ops } = setup()
    await ops.reLaunch('/pages/index/index')
    const home = nav.top!
    const tap = nav.opsForScreen(home.controller, home.def.path)
    void tap.navigateTo('/pages/index/map/location')
    // The first call has not finished, so the same address returns its pending promise instead of
    // queueing a second opening.
    void tap.navigateTo('/pages/index/map/location')
    await nav.settled()
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/index/map/location'])
    // another screen asked for in the same tap still opens (a tap that also asks for the sign-in)
    await ops.navigateBack()
    void tap.navigateTo('/pages/person/address/address')
    // Both calls belong to the home tab, which stays open, so both run in order: the address
    // screen is pushed, then the redirect closes it and puts the login screen in its place.
    void tap.redirectTo('/pages/index/login/login')
    await nav.settled()
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/index/login/login'])

    const login = nav.top!
    const own = nav.opsForScreen(login.controller, login.def.path)
    void own.redirectTo('/pages/person/address/address')
    // The login screen is still open when this is asked, so it is queued; by its turn the first
    // redirect has closed that screen, and the second check of the caller skips it.
    void own.redirectTo('/pages/person/address/address')
    await nav.settled()
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/person/address/address'])
  })

  it('a held tab waits below the next screen and comes to life on back, by button or by the browser', async () => {
    for (const how of ['button', 'browser'] as const) {
      const { nav, ops, history } = setup()
      // Must come before the launch: it marks the next new tab to wait, and it keeps the bottom
      // address from being written straight away.
      nav.holdNextTab()
      await ops.reLaunch('/pages/index/tenant/enter')
      await ops.switchTab('/pages/index/index')
      await ops.navigateTo('/pages/person/address/address?nav=1')
      await nav.endHold()
      expect(paths(nav)).toEqual(['pages/person/address/address'])
      expect(events).not.toContain('load pages/index/index')
      // the waiting tab counts as the screen below: a back control, and the history has its entry
      expect(nav.canGoBack(nav.top!)).toBe(true)
      // Opening the address screen wrote the kept tab address over '/' first and pushed its own
      // entry second, which gives depths 0 and 1 although the tab has no instance yet.
      expect(history.entries.map((e) => [e.url, e.depth])).toEqual([['/pages/index/index', 0], ['/pages/person/address/address?nav=1', 1]])
      events.length = 0
      // The button closes the screen and then moves the history. In the browser case the cursor
      // has already moved to depth 0, so the navigator closes the screen without moving it again.
      if (how === 'button') await nav.back()
      else history.user(-1)
      await nav.settled()
      expect(paths(nav)).toEqual(['pages/index/index'])
      // The tab is created before the screen above closes, but its load hook is delivered only
      // after that screen's unload.
      expect(events).toEqual(['unload pages/person/address/address', 'load pages/index/index', 'show pages/index/index'])
      expect(history.url).toBe('/pages/index/index')
      // the hold was for one tab only: later tabs are built as usual
      await ops.switchTab('/pages/person/booking/booking')
      expect(events).toContain('load pages/person/booking/booking')
    }
  })

  it('a waiting tab is replaced by another tab switched to, and opened when nothing came above it', async () => {
    const { nav, ops, history } = setup()
    nav.holdNextTab()
    await ops.reLaunch('/pages/index/tenant/enter')
    await ops.switchTab('/pages/index/index')
    // while held the address bar keeps the address started at: a reload now opens it again
    expect(history.url).toBe('/')
    // The first switch used up the hold, so this tab is created at once and takes the waiting
    // tab's place; its address is still kept back until the hold ends.
    await ops.switchTab('/pages/person/booking/booking')
    await nav.endHold()
    expect(paths(nav)).toEqual(['pages/person/booking/booking'])
    expect(events).not.toContain('load pages/index/index')
    expect(history.entries.map((e) => [e.url, e.depth])).toEqual([['/pages/person/booking/booking', 0]])

    const again = setup()
    again.nav.holdNextTab()
    await again.ops.reLaunch('/pages/index/tenant/enter')
    await again.ops.switchTab('/pages/index/index')
    // the screen above it failed to open: the end of the hold opens the waiting tab
    await again.ops.navigateTo('/pages/no/such')
    expect(again.history.url).toBe('/')
    await again.nav.endHold()
    expect(paths(again.nav)).toEqual(['pages/index/index'])
    // A subset check, because the list also holds the hooks of the entry screen that was launched
    // and closed before.
    expect(events).toEqual(expect.arrayContaining(['load pages/index/index', 'show pages/index/index']))
    expect(again.history.url).toBe('/pages/index/index')
  })

  it('a waiting tab that fails to load leaves the screen above it open', async () => {
    const { nav, ops } = setup()
    const homeDef = nav.table.get('pages/index/index')!
    nav.holdNextTab()
    await ops.reLaunch('/pages/index/tenant/enter')
    await ops.switchTab('/pages/index/index')
    await ops.navigateTo('/pages/index/map/location')
    await nav.endHold()
    // The waiting tab refers to this same definition object, so the failing loader is the one
    // called on back. It rejects before anything is closed, and the tab remains waiting, which is
    // why back is still offered afterwards.
    homeDef.load = () => Promise.reject(new Error('offline'))
    await nav.back()
    expect(paths(nav)).toEqual(['pages/index/map/location'])
    expect(nav.canGoBack(nav.top!)).toBe(true)
  })

  it('back on a tab screen leaves the app; on a pushed screen closes it', async () => {
    const { nav, ops, history } = setup()
    await ops.reLaunch('/pages/index/index')
    await ops.navigateTo('/pages/index/login/login')
    history.user(-1)
    await nav.settled()
    expect(paths(nav)).toEqual(['pages/index/index'])
    // The stack is at depth 0 with a screen marked quit, so back closes nothing and leaves the app
    // instead.
    await nav.back()
    expect(history.left).toBe(1)
    expect(paths(nav)).toEqual(['pages/index/index'])
  })

  it('replace on a tab puts the target above it; back returns to the tab', async () => {
    const { nav, ops, history } = setup()
    await ops.reLaunch('/pages/index/index')
    // With nothing stacked above the tab there is no screen to replace: the tab is only hidden,
    // and the login screen gets a new history entry instead of overwriting the tab's.
    await ops.redirectTo('/pages/index/login/login')
    expect(paths(nav)).toEqual(['pages/index/index', 'pages/index/login/login'])
    expect(events).not.toContain('unload pages/index/index')
    history.user(-1)
    await nav.settled()
    expect(paths(nav)).toEqual(['pages/index/index'])
  })

  it('the forward button opens nothing', async () => {
    const { nav, ops, history } = setup()
    await ops.reLaunch('/pages/index/index')
    await ops.navigateTo('/pages/index/login/login')
    history.user(-1)
    await nav.settled()
    // The fake still has the login entry ahead at depth 1, while the stack is at depth 0. The
    // navigator answers by moving the history back by the difference, 0 - 1 = -1, so cursor and
    // stack agree again.
    history.user(+1)
    await nav.settled()
    expect(paths(nav)).toEqual(['pages/index/index'])
    expect(history.index).toBe(0)
  })

  it('keeps private parameters out of the address but hands them to the screen', async () => {
    const { nav, ops, history } = setup()
    await ops.reLaunch('/pages/index/index')
    const address = JSON.stringify({ targetName: '李四', targetIdNo: '110101199001011234' })
    await ops.navigateTo('/pages/person/address_edit/address_edit?nav=1&address=' + encodeURIComponent(address))
    expect(nav.top?.query).toEqual({ nav: '1', address })
    expect(history.url).toBe('/pages/person/address_edit/address_edit?nav=1')
    // Looks through all entries, not just the current address, since a value left in an earlier
    // one would stay in the history too.
    expect(JSON.stringify(history.entries)).not.toContain('李四')
  })

  it('a target outside the table shows a message and goes nowhere', async () => {
    const { nav, ops, toasts } = setup()
    await ops.reLaunch('/pages/index/index')
    await ops.navigateTo('/pages/online/pages/im_service/im?id=1')
    expect(toasts).toEqual(['pages/online/pages/im_service/im'])
    expect(paths(nav)).toEqual(['pages/index/index'])
  })

  it('a screen opened with an id that is not an integer shows 参数错误 and gets none of its hooks', async () => {
    // This case does not go through setup(), so it empties the shared list itself.
    events.length = 0
    const bad: string[] = []
    const nav = new Navigator([def('pages/a/a', { params: { itemId: 'id' } })], new FakeHistory(), {
      attach(c, d) { (c as unknown as { path: string }).path = d.path },
      detach() {},
      notFound() {},
      badQuery(p) { bad.push(p) },
    })
    // The id decodes to 3/../order, which is no integer. The screen is still put on the stack, but
    // with an error in its frame, and badQuery is reported in place of the load hook.
    await nav.ops.navigateTo('/pages/a/a?itemId=3%2F..%2Forder')
    expect(nav.top?.frame.error).toBe('参数错误')
    expect(bad).toEqual(['pages/a/a'])
    await nav.ops.navigateTo('/pages/a/a?itemId=3')
    expect(nav.top?.frame.error).toBe('')
    // The rejected screen lies below the second one, yet no hide is recorded for it: a blocked
    // controller gets no later hooks either.
    expect(events).toEqual(['load pages/a/a', 'show pages/a/a'])
  })

  it('marks the history entry of a screen that was given private parameters, and only that one', async () => {
    const { history, ops } = setup()
    await ops.reLaunch('/pages/index/index')
    await ops.navigateTo('/pages/person/address_edit/address_edit?nav=0')
    expect(history.entries[history.index]).toEqual({ url: '/pages/person/address_edit/address_edit?nav=0', depth: 1, withheld: false })
    // The private value is an empty object, {}, and it still counts as given: the entry is marked
    // withheld and its address keeps only nav.
    await ops.navigateTo('/pages/person/address_edit/address_edit?address=%7B%7D&nav=1')
    expect(history.entries[history.index]).toEqual({ url: '/pages/person/address_edit/address_edit?nav=1', depth: 2, withheld: true })
  })

  it('restart closes every screen, tabs included', async () => {
    const { nav, ops } = setup()
    await ops.reLaunch('/pages/index/index')
    await ops.navigateTo('/pages/index/login/login')
    await ops.reLaunch('/pages/person/booking/booking?type=2&isBook=1')
    expect(paths(nav)).toEqual(['pages/person/booking/booking'])
    expect(events).toContain('unload pages/index/index')
    // a restart delivers its query to the tab; switching to a tab never does
    expect(nav.top?.query).toEqual({ type: '2', isBook: '1' })
    // The restart cleared the tabs, so the home tab is created anew here, with an empty query in
    // spite of x=1.
    await ops.switchTab('/pages/index/index?x=1')
    expect(nav.top?.query).toEqual({})
  })
})
