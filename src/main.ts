import { createApp as createVueApp } from 'vue'
import './splash.css'
import './core/app.css'
import App from './core/App.vue'
import { createApp, firstScreens, nextTask, openInitialScreens, readSettings } from './core/launch'
import { askServiceName } from './api/config'
import { LocalStore } from './platform/store'
import { FetchHttp } from './platform/http'
import { VantFeedback } from './platform/feedback'
import { BrowserHistory } from './platform/history'
import { BrowserLocation } from './platform/location'
import { BrowserPictures } from './platform/pictures'
import { BrowserOutside } from './platform/outside'
import { OverlayMapChooser } from './platform/map'
import { registerServiceWorker } from './platform/serviceWorker'

async function start() {
  const settingsRead = readSettings()
  // fetch the first screens' code while the settings load, each screen in a task of its own: adding
  // the links of a screen's code costs the browser more than one would think
  for (const d of firstScreens(window.location.pathname)) setTimeout(() => d.load().catch(() => {}))
  const settings = await settingsRead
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
  // building the app and drawing its shell: two tasks, not one long one
  await nextTask()
  createVueApp(App, { nav: app.nav }).mount('#app')
  document.addEventListener('visibilitychange', () => app.nav.pageVisible(document.visibilityState === 'visible'))
  registerServiceWorker()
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
