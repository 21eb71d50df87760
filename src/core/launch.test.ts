import { describe, expect, it } from 'vitest'
import { createApp, openInitialScreens } from './launch'
import { Screen } from './screen'
import type { StoreSchema } from './storeSchema'
import type { HistoryPort, ScreenDef } from '../platform/navigator'
import { MemoryStore } from '../platform/store'
import { FakeFeedback, FakeHttp, FakeLocation, FakeMap, FakeOutside, FakePictures, testSettings } from '../testing/fake'

class Blank extends Screen<Record<string, never>> {
  data = {}
}

const screen = (path: string, extra: Partial<ScreenDef> = {}): ScreenDef => ({ path, load: () => Promise.resolve({ default: {}, Controller: Blank }), ...extra })

function launch(loadedWithheld: boolean) {
  const history: HistoryPort & { loadedWithheld: boolean } = { loadedWithheld, push() {}, replace() {}, go: () => Promise.resolve(), onPop() {}, leave() {} }
  return createApp(testSettings(), {
    store: new MemoryStore<StoreSchema>(), http: new FakeHttp(), ui: new FakeFeedback(), history,
    location: new FakeLocation(), map: () => new FakeMap(), pictures: new FakePictures(), outside: () => new FakeOutside(),
    system: () => ({ platform: 'web', model: 'test', windowWidth: 375, windowHeight: 812, statusBarHeight: 0, origin: 'https://app.test' }),
  }, [
    screen('pages/index/tenant/enter'),
    screen('pages/index/index', { tab: 1 }),
    screen('pages/person/address_edit/address_edit', { privateParams: ['address'], needsPrivate: true }),
  ])
}

describe('opening the app at an address', () => {
  it.each([
    // a blank new-recipient editor was given nothing private: it opens again as it was
    [false, ['pages/index/tenant/enter', 'pages/person/address_edit/address_edit']],
    // it was given a record that its address does not carry: the home tab stays
    [true, ['pages/index/tenant/enter']],
  ])('a reload of a screen that needs private parameters, withheld %s, opens %j', async (withheld, paths) => {
    const app = launch(withheld)
    await openInitialScreens(app, '/pages/person/address_edit/address_edit', '?nav=0')
    expect(app.nav.screens.map((s) => s.def.path)).toEqual(paths)
    if (!withheld) expect(app.nav.top?.query).toEqual({ nav: '0' })
  })
})
