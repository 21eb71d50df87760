import { describe, expect, it } from 'vitest'
import { createApp, firstScreens, nextTask, openInitialScreens } from './launch'
import { Screen } from './screen'
import type { StoreSchema } from './storeSchema'
import type { HistoryPort, ScreenDef } from '../platform/navigator'
import { MemoryStore } from '../platform/store'
import { FakeFeedback, FakeHttp, FakeLocation, FakeMap, FakeOutside, FakePictures, noStatus, testSettings } from '../testing/fake'

/**
 * Does nothing when loaded. Placed at the entry path it does not move on to the home tab, so the
 * entry screen stays in the stack.
 */
class Blank extends Screen<Record<string, never>> {
  data = {}
}

/**
 * Shared by all counting screens of the file, so a test has to empty it before its launch. It is
 * emptied in place because the controllers hold on to this very array.
 */
const loaded: string[] = []
/**
 * Makes a separate class for each path. The path is noted when the screen is loaded, not when its
 * code is fetched.
 */
const countedScreen = (path: string) => class extends Screen<Record<string, never>> {
  data = {}
  onLoad() { loaded.push(path) }
}

/** the entry screen as it is: its steps end on the home tab */
class Entry extends Screen<Record<string, never>> {
  data = {}
  /**
   * The switch is not awaited, so `onLoad` returns while the navigation is still under way.
   */
  onLoad() { void this.app.nav.switchTab('/pages/index/index') }
}

/**
 * `extra` is spread last, so it can add a tab or private parameters and can also replace `load`.
 */
const screen = (path: string, extra: Partial<ScreenDef> = {}): ScreenDef => ({ path, load: () => Promise.resolve({ default: {}, Controller: Blank }), ...extra })

function launch(loadedWithheld: boolean, defs?: ScreenDef[], http = new FakeHttp(), store = new MemoryStore<StoreSchema>()) {
  // The history methods do nothing: tests built on this helper judge the screen stack and not the
  // address bar. `loadedWithheld` tells whether the reloaded entry had private parameters that its
  // address leaves out.
  const history: HistoryPort & { loadedWithheld: boolean } = { loadedWithheld, push() {}, replace() {}, go: () => Promise.resolve(), onPop() {}, leave() {} }
  return createApp(testSettings(), {
    store, http, ui: new FakeFeedback(), history,
    location: new FakeLocation(), map: () => new FakeMap(), pictures: new FakePictures(), outside: () => new FakeOutside(),
    system: () => ({ platform: 'web', model: 'test', windowWidth: 375, windowHeight: 812, statusBarHeight: 0, origin: 'https://app.test' }),
  }, defs ?? [
    screen('pages/index/tenant/enter'),
    screen('pages/index/index', { tab: 1 }),
    screen('pages/person/address_edit/address_edit', { privateParams: ['address'], needsPrivate: true }),
  ])
}

describe('opening the app at an address', () => {
  // The flag alone decides between the rows, since address and screen table are the same. The
  // editor's `needsPrivate` is what makes the flag count.
  it.each([
    // a blank new-recipient editor was given nothing private: it opens again as it was
    [false, ['pages/index/tenant/enter', 'pages/person/address_edit/address_edit']],
    // it was given a record that its address does not carry: the home tab stays
    [true, ['pages/index/tenant/enter']],
  ])('a reload of a screen that needs private parameters, withheld %s, opens %j', async (withheld, paths) => {
    const app = launch(withheld)
    await openInitialScreens(app, '/pages/person/address_edit/address_edit', '?nav=0')
    // The entry path comes first in both rows because `Blank` stands there and does not switch to
    // the home tab.
    expect(app.nav.screens.map((s) => s.def.path)).toEqual(paths)
    if (!withheld) expect(app.nav.top?.query).toEqual({ nav: '0' })
  })
})

describe('the home tab at launch', () => {
  // Same shape as `screen`, but with a controller that records its load.
  const counted = (path: string, extra: Partial<ScreenDef> = {}): ScreenDef => ({ path, load: () => Promise.resolve({ default: {}, Controller: countedScreen(path) }), ...extra })
  const defs = () => [
    { path: 'pages/index/tenant/enter', load: () => Promise.resolve({ default: {}, Controller: Entry }) },
    counted('pages/index/index', { tab: 1 }),
    counted('pages/person/booking/booking', { tab: 2 }),
    counted('pages/person/address/address'),
  ]

  // The columns are the start address, the screens open at the end, and the loads in their order.
  // The last row shows that an unknown path falls back to the home tab.
  it.each([
    ['/pages/index/index', ['pages/index/index'], ['pages/index/index']],
    // another tab, or a deeper screen: the home tab is not built underneath
    ['/pages/person/booking/booking', ['pages/person/booking/booking'], ['pages/person/booking/booking']],
    ['/pages/person/address/address', ['pages/person/address/address'], ['pages/person/address/address']],
    ['/pages/no/such', ['pages/index/index'], ['pages/index/index']],
  ])('a start at %s opens %j and loads only %j', async (address, open, loads) => {
    // Drops the loads noted by the row before, which would otherwise be counted here as well.
    loaded.length = 0
    const app = launch(false, defs())
    await openInitialScreens(app, address, '')
    expect(app.nav.screens.map((s) => s.def.path)).toEqual(open)
    // The entry screen moves to the home tab in every row, yet that tab is loaded only where it is
    // the destination. A load of it in the other rows would be work for a screen nobody sees.
    expect(loaded).toEqual(loads)
    // The view must be free again when the launch ends, whichever screen it ended on.
    expect(app.nav.view.held).toBe(false)
  })

  it('a deeper screen started at goes back to the home tab, built then', async () => {
    loaded.length = 0
    const app = launch(false, defs())
    await openInitialScreens(app, '/pages/person/address/address', '?nav=1')
    // There is a single screen in the stack, so going back has nothing to uncover and the home tab
    // has to be built.
    await app.nav.back()
    expect(app.nav.screens.map((s) => s.def.path)).toEqual(['pages/index/index'])
    // The order proves the point: the home tab is loaded after the addressed screen, by the step
    // back and not by the launch.
    expect(loaded).toEqual(['pages/person/address/address', 'pages/index/index'])
  })
})

/** the browser's entries and its address bar, as a reload finds them */
class AddressBar implements HistoryPort {
  /**
   * None of the addresses used with this history leaves a private parameter out.
   */
  readonly loadedWithheld = false
  /**
   * Each entry keeps the depth the navigator gave it, so the final check can compare positions as
   * well as addresses.
   */
  entries: { url: string; depth: number }[]
  index = 0
  constructor(start: string) {
    this.entries = [{ url: start, depth: 0 }]
  }
  /**
   * Entries after the current one are cut off first, as a browser does. With three entries and
   * `index` 0, a push leaves two and moves `index` to 1.
   */
  push(url: string, depth: number) { this.entries.splice(this.index + 1); this.entries.push({ url, depth }); this.index++ }
  replace(url: string, depth: number) { this.entries[this.index] = { url, depth } }
  /**
   * The index stays inside the list: going back by 3 from entry 1 ends at entry 0.
   */
  go(delta: number) { this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta)); return Promise.resolve() }
  onPop() {}
  leave() {}
  get url() { return this.entries[this.index].url }
}

describe('a reload while the launch runs', () => {
  const appAt = (bar: AddressBar, defs: ScreenDef[]) => createApp(testSettings(), {
    store: new MemoryStore<StoreSchema>(), http: new FakeHttp(), ui: new FakeFeedback(), history: bar,
    location: new FakeLocation(), map: () => new FakeMap(), pictures: new FakePictures(), outside: () => new FakeOutside(),
    system: () => ({ platform: 'web', model: 'test', windowWidth: 375, windowHeight: 812, statusBarHeight: 0, origin: 'https://app.test' }),
  }, defs)
  // Splits at the first question mark and leaves it on the query:
  // '/pages/person/address/address?nav=1' gives the path and '?nav=1'. An address without one
  // gives an empty query.
  const open = (app: ReturnType<typeof appAt>, address: string) => {
    const q = address.indexOf('?')
    return openInitialScreens(app, q < 0 ? address : address.slice(0, q), q < 0 ? '' : address.slice(q))
  }
  const mod = { default: {}, Controller: Blank }
  // `tab` is added only for a tab screen, so the other case has no such property at all. `load` is
  // left to the caller, who can hold the code back or deliver it at once.
  const defs = (path: string, tab: boolean, load: () => Promise<typeof mod>): ScreenDef[] => [
    { path: 'pages/index/tenant/enter', load: () => Promise.resolve({ default: {}, Controller: Entry }) },
    screen('pages/index/index', { tab: 1 }),
    { path, ...(tab ? { tab: 2 as const } : {}), load },
  ]

  // The last column lists the final entries with their depths. A tab takes over the only entry at
  // depth 0. A deeper screen gets depth 1 above an entry for the home tab, which gives the back
  // button a place to go.
  it.each([
    ['/pages/person/booking/booking', 'pages/person/booking/booking', true, [['/pages/person/booking/booking', 0]]],
    ['/pages/person/address/address?nav=1', 'pages/person/address/address', false, [['/pages/index/index', 0], ['/pages/person/address/address?nav=1', 1]]],
  ])('started at %s: while its code comes the address bar still names it, so a reload opens it again', async (address, path, tab, entries) => {
    // the addressed screen's code comes late, as on a busy phone: the entry screen and the home tab
    // it ends on are done meanwhile
    let arrive = () => {}
    // Set by the screen's `load`, it marks the moment when the code has been asked for but has not
    // come.
    let asked = false
    const late = new Promise<void>((done) => (arrive = done))
    const bar = new AddressBar(address)
    const app = appAt(bar, defs(path, tab, () => ((asked = true), late.then(() => mod))))
    const launched = open(app, address)
    // Lets the launch run on task by task until it asks for the code. The limit of 50 turns a
    // launch that does not ask into a failed expectation instead of an endless loop.
    for (let i = 0; i < 50 && !asked; i++) await nextTask()
    expect(asked).toBe(true)
    // Had the entry screen's switch to the home tab already been written to the bar, the reload
    // below would open the home tab.
    expect(bar.url).toBe(address)
    // the reload: the page starts again at the address the bar shows
    const again = appAt(new AddressBar(bar.url), defs(path, tab, () => Promise.resolve(mod)))
    // The second app starts with a store and history of its own, so the address is all it has from
    // the first.
    await open(again, bar.url)
    expect(again.nav.top?.def.path).toBe(path)
    // the first launch, left alone, ends there too, with the entries the back button needs
    arrive()
    // With its code released, the first launch can end, and only then are its final entries
    // compared.
    await launched
    expect(app.nav.top?.def.path).toBe(path)
    expect(bar.entries.map((e) => [e.url, e.depth])).toEqual(entries)
  })
})

describe('the first screens\' code fetched at launch', () => {
  // Two screens are named in each row: the entry screen and the one the address leads to. The
  // root, the entry screen's own address and an unknown path lead to the home tab, while a deeper
  // address leaves the home tab out.
  it.each([
    ['/pages/index/index', ['pages/index/tenant/enter', 'pages/index/index']],
    ['/', ['pages/index/tenant/enter', 'pages/index/index']],
    ['/pages/index/tenant/enter', ['pages/index/tenant/enter', 'pages/index/index']],
    ['/pages/service/serItem_buy/serItem_buy', ['pages/index/tenant/enter', 'pages/service/serItem_buy/serItem_buy']],
    ['/pages/no/such', ['pages/index/tenant/enter', 'pages/index/index']],
  ])('%s: %j', (address, paths) => {
    // Both sides are sorted because the order of fetching does not matter. The expected list is
    // copied first, as `sort` would reorder the table's own array.
    expect(firstScreens(address).map((d) => d.path).sort()).toEqual([...paths].sort())
  })
})

describe('a sign-in forced by the API client', () => {
  const defs = () => [
    screen('pages/index/tenant/enter'),
    screen('pages/index/index', { tab: 1 }),
    screen('pages/index/login/login'),
    screen('pages/service/serItem_buy/serItem_buy'),
    screen('pages/index/outLink/outLink', { privateParams: ['outUrl'], needsPrivate: true }),
  ]

  async function refusedOn(address: string) {
    const http = new FakeHttp()
    const store = new MemoryStore<StoreSchema>()
    // A stored login gives the client a token to refresh, so the forced sign-in comes from a
    // refused refresh and not from a missing login.
    store.write('login_info', { access_token: 'AT-1', refresh_token: 'RT-1' })
    http.on('GET', '/wx/thing', noStatus())
    // The service call is answered as if the token were rejected and the refresh is refused as
    // well, which leaves a new sign-in as the only way on.
    http.on('POST', '/oauth2/token', { statusCode: 400, data: { error: 'invalid_grant' } })
    const app = launch(false, defs(), http, store)
    await app.nav.ops.navigateTo(address)
    app.api.request({ url: 'https://svc.test/wx/thing', header: store.read('header') })
    // The request was not awaited, so the top screen is read only after the navigation it set off
    // has settled.
    await app.nav.settled()
    return app.nav.top
  }

  it('replaces the screen it interrupted with the login screen, which knows where to return', async () => {
    const top = await refusedOn('/pages/service/serItem_buy/serItem_buy?orgId=11&itemId=7')
    expect(top?.def.path).toBe('pages/index/login/login')
    // `back` holds the full address with its query, so that the purchase can be opened again for
    // the same organisation and item.
    expect(top?.query).toEqual({ reason: 'signin', back: '/pages/service/serItem_buy/serItem_buy?orgId=11&itemId=7' })
  })

  it('names no screen to return to that its address cannot rebuild', async () => {
    const top = await refusedOn('/pages/index/outLink/outLink?outUrl=https%3A%2F%2Fh.test%2Fp')
    // The link screen needs `outUrl`, a private parameter that its address does not carry. A
    // return address would open it without its target, so `back` is left out.
    expect(top?.query).toEqual({ reason: 'signin' })
  })
})

describe('the header held in memory at launch', () => {
  it('carries the tenant and token of the user signed in on this phone, so the launch\'s first calls do too', () => {
    // The store is filled before the app is created, because the header is checked straight after
    // creation, with no screen opened in between.
    const store = new MemoryStore<StoreSchema>()
    store.write('login_info', { access_token: 'AT-1', refresh_token: 'RT-1' })
    store.write('login_tenant', 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb')
    store.write('login_phone', '13800000001')
    const { state } = launch(false, undefined, new FakeHttp(), store)
    // A new `AppState` begins with the default header, so the stored token and tenant have to be
    // laid over it during creation. The tenant must appear in both fields; `toMatchObject` leaves
    // the remaining ones unchecked.
    expect(state.header).toMatchObject({ Authorization: 'Basic AT-1', Tenant: 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb', EnterTenant: 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb' })
  })

  it('signed out: the default tenant and the client credential', () => {
    // The store passed by default is empty, so nothing replaces the values of `defaultHeader`.
    const { state, settings } = launch(false)
    expect(state.header).toMatchObject({ Authorization: 'Basic ' + settings.clientCredential, Tenant: settings.defaultTenantId, EnterTenant: settings.defaultTenantId })
  })
})
