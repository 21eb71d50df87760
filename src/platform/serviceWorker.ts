// The network and the app's version as the page sees them: whether the phone is online, and
// whether a new version of the app is installed and waiting. The service worker (built by
// vite.config.ts) is registered once the first screen is up, so its precaching never competes with
// the first screen; a new version waits until the user accepts it, never in the middle of a task.
import { reactive } from 'vue'
import type { Workbox } from 'workbox-window'

export const appStatus = reactive({
  /** the browser says there is a network */
  online: typeof navigator === 'undefined' ? true : navigator.onLine !== false,
  /** a new version is installed and waits for the user */
  updateReady: false,
})

let wb: Workbox | null = null
/** how often an open app asks whether a new version was deployed */
const CHECK_MS = 30 * 60 * 1000

function check(): void {
  if (wb && appStatus.online) void wb.update().catch(() => {})
}

/** follows the network; `backOnline` runs each time it comes back */
let whenBackOnline: () => void = () => {}

export function watchNetwork(backOnline: () => void): void {
  whenBackOnline = backOnline
  window.addEventListener('offline', () => {
    appStatus.online = false
  })
  window.addEventListener('online', () => {
    appStatus.online = true
    backOnline()
    check()
  })
}

/** "重试" while the network is said to be gone: the browser may know better by now */
export function retryNetwork(): void {
  appStatus.online = navigator.onLine !== false
  if (appStatus.online) whenBackOnline()
}

export function registerServiceWorker(): void {
  // (the development server has no worker: its registration fails with a warning)
  if (!('serviceWorker' in navigator)) return
  // its own chunk: the first screen does not wait for it
  const start = async () => {
    const { Workbox } = await import('workbox-window')
    wb = new Workbox('/sw.js', { scope: '/' })
    // also when it was already waiting at this start
    wb.addEventListener('waiting', () => {
      appStatus.updateReady = true
    })
    void wb.register().catch((err) => console.warn('[sw] not registered:', err))
    setInterval(check, CHECK_MS)
    // a phone brings the app back from the background more often than it starts it
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check()
    })
  }
  const later = () => setTimeout(() => void start().catch((err) => console.warn('[sw] not registered:', err)), 1000)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** the user accepted the new version: it takes over, and the page starts again on it */
export function applyUpdate(): void {
  if (!wb) return
  wb.addEventListener('controlling', () => window.location.reload())
  wb.messageSkipWaiting()
}
