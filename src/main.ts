import { createApp as createVueApp } from 'vue'
import './splash.css'
import './core/app.css'
// Vant's own variables and page-wide resets, which every screen is drawn with: here, not with the
// first Vant part a screen brings, so that nothing changes when one comes
import 'vant/es/style/base.css'
import App from './core/App.vue'
import { createApp, firstScreens, nextTask, openInitialScreens, readSettings } from './core/launch'
import { askServiceName } from './api/config'
import { LocalStore } from './platform/store'
import { FetchHttp } from './platform/http'
import { VantFeedback, loadActionSheet } from './platform/feedback'
import { BrowserHistory } from './platform/history'
import { BrowserLocation } from './platform/location'
import { LaterOutside, LaterPictures } from './platform/later'
import { OverlayMapChooser } from './platform/map'
import { registerServiceWorker } from './platform/serviceWorker'

/** after the first screen is drawn, the code only later taps need waits this long before it is fetched */
const AHEAD_AFTER_MS = 1000

/**
 * The code of toasts, dialogs, the action sheet, pictures, outside handlers and the file offer is fetched at the
 * first touch or key, or a moment after the first screen is drawn (`soon`), so that it takes nothing
 * from what the first screen loads; whatever asks for it before then fetches it at once.
 */
function fetchAhead(jobs: (() => Promise<unknown>)[]): { soon(): void } {
  let done = false
  const go = () => {
    if (done) return
    done = true
    removeEventListener('pointerdown', go, true)
    removeEventListener('keydown', go, true)
    // each in a task of its own: adding a chunk's links costs the browser more than one would think
    for (const job of jobs) setTimeout(() => void job().catch(() => {}))
  }
  addEventListener('pointerdown', go, { capture: true, passive: true })
  addEventListener('keydown', go, true)
  return { soon: () => void setTimeout(go, AHEAD_AFTER_MS) }
}

async function start() {
  const settingsRead = readSettings()
  // fetch the first screens' code while the settings load, each screen in a task of its own: adding
  // the links of a screen's code costs the browser more than one would think
  for (const d of firstScreens(window.location.pathname)) setTimeout(() => d.load().catch(() => {}))
  const settings = await settingsRead
  const ui = new VantFeedback()
  const http = new FetchHttp()
  let mapChooser: OverlayMapChooser | undefined
  const pictures = new LaterPictures(() => import('./platform/pictures').then((m) => new m.BrowserPictures((items) => ui.actionSheet(items))))
  let outside: LaterOutside | undefined
  const ahead = fetchAhead([
    () => ui.preload(),
    loadActionSheet,
    () => pictures.preload(),
    () => outside?.preload() ?? Promise.resolve(),
    () => import('./component/FileOffer.vue'),
  ])
  const app = createApp(settings, {
    store: new LocalStore(),
    http,
    ui,
    history: new BrowserHistory(),
    location: new BrowserLocation(),
    map: (s) => (mapChooser = new OverlayMapChooser({ tileUrl: () => s.mapTileUrl, serviceUrl: () => s.mapServiceUrl, serviceKey: () => s.geocodeKey })),
    pictures,
    outside: (s) => (outside = new LaterOutside(() => import('./platform/outside').then((m) => new m.BrowserOutside(ui, () => s.partnerWebUrl)))),
    warmPicture: (url) => {
      const picture = new Image()
      picture.fetchPriority = 'high'
      picture.src = url
    },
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
    ahead.soon()
  }
  // for the browser tests and for debugging: the navigator and the map chooser (nothing here that the page itself cannot read)
  ;(window as unknown as { __ovelle?: unknown }).__ovelle = { nav: app.nav, map: mapChooser }
}

void start()
