import { createApp as createVueApp } from 'vue'
import './core/app.css'
import App from './core/App.vue'
import { createApp, openInitialScreens, readSettings } from './core/launch'
import { askServiceName } from './api/config'
import { ENTRY_PATH, HOME_PATH, screens } from './core/screens'
import { LocalStore } from './platform/store'
import { FetchHttp } from './platform/http'
import { VantFeedback } from './platform/feedback'
import { BrowserHistory } from './platform/history'
import { BrowserLocation } from './platform/location'
import { BrowserPictures } from './platform/pictures'
import { BrowserOutside } from './platform/outside'
import { OverlayMapChooser } from './platform/map'

async function start() {
  // every start shows the entry screen and then the home tab: fetch their code while the settings load
  for (const path of [ENTRY_PATH, HOME_PATH]) screens.find((d) => d.path === path)?.load().catch(() => {})
  const settings = await readSettings()
  const ui = new VantFeedback()
  const http = new FetchHttp()
  let mapChooser: OverlayMapChooser | undefined
  const app = createApp(settings, {
    store: new LocalStore(),
    http,
    ui,
    history: new BrowserHistory(),
    location: new BrowserLocation(),
    map: (s) => (mapChooser = new OverlayMapChooser({ tileUrl: () => s.mapTileUrl, serviceUrl: () => s.mapServiceUrl, serviceKey: () => s.geocodeKey })),
    pictures: new BrowserPictures((items) => ui.actionSheet(items)),
    outside: (s) => new BrowserOutside(ui, () => s.partnerWebUrl),
    system: () => ({
      platform: 'web',
      model: navigator.userAgent,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
      origin: window.location.origin,
    }),
  })
  createVueApp(App, { nav: app.nav }).mount('#app')
  document.addEventListener('visibilitychange', () => app.nav.pageVisible(document.visibilityState === 'visible'))
  askServiceName({ state: app.state, settings: app.settings, http, api: app.api })
  try {
    await openInitialScreens(app, window.location.pathname, window.location.search)
  } finally {
    // the launch closes the splash once the first screen is drawn
    requestAnimationFrame(() => document.getElementById('splash')?.remove())
  }
  // for the browser tests and for debugging: the navigator and the map chooser (nothing here that the page itself cannot read)
  ;(window as unknown as { __ovelle?: unknown }).__ovelle = { nav: app.nav, map: mapChooser }
}

void start()
