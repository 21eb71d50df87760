// The map place chooser overlay: mounted into the page above the screens while it is open.
//
// Back button: opening pushes one history entry that copies the current screen's entry (same
// address, same depth for the navigator). The browser's back button therefore lands on the
// screen's own entry — the navigator sees no change of depth and does nothing — and the chooser
// closes with no place. Closing with 取消/确定 takes the chooser's entry away again (history.back)
// and answers only after that move has arrived, so the caller's next navigation cannot cross it.
import { createApp, h } from 'vue'
import 'leaflet/dist/leaflet.css'
import type { ChosenPlace, GeoPosition, Http } from '../types'
import { FetchHttp } from '../http'
import { BrowserLocation } from '../location'
import { ChooserModel, DEFAULT_CENTRE } from './chooserModel'
import ChooserView from './ChooserView.vue'

export interface ChooserOptions {
  tileUrl: () => string
  serviceUrl: () => string
  serviceKey: () => string
  longitude?: number
  latitude?: number
  keyword?: string
  http?: Http
  /** the device position, used as the centre when no position is given */
  locate?: () => Promise<GeoPosition | null>
}

let open: Promise<ChosenPlace | null> | null = null

/** resolves with the confirmed place, or null when the user cancels or goes back */
export function openChooser(o: ChooserOptions): Promise<ChosenPlace | null> {
  // a second tap while the chooser is open gets the same answer instead of a second overlay
  if (open) return open
  open = show(o).finally(() => {
    open = null
  })
  return open
}

function validPosition(o: ChooserOptions): GeoPosition | null {
  const { longitude: lng, latitude: lat } = o
  return typeof lng === 'number' && typeof lat === 'number' && Number.isFinite(lng) && Number.isFinite(lat) && (lng !== 0 || lat !== 0)
    ? { longitude: lng, latitude: lat }
    : null
}

function show(o: ChooserOptions): Promise<ChosenPlace | null> {
  return new Promise((resolve) => {
    const model = new ChooserModel(o.http ?? new FetchHttp(), { mapServiceUrl: o.serviceUrl(), geocodeKey: o.serviceKey() })
    const given = validPosition(o)
    const keyword = (o.keyword ?? '').trim()
    const before = document.activeElement as HTMLElement | null
    const host = document.createElement('div')
    host.className = 'ovm-host'
    document.body.appendChild(host)
    // the screens below can be neither tapped nor reached by keyboard or screen reader meanwhile
    const app = document.getElementById('app')
    const wasInert = app?.hasAttribute('inert') ?? false
    app?.setAttribute('inert', '')

    const token = Math.random().toString(36).slice(2)
    const state = window.history.state
    window.history.pushState({ ...(state && typeof state === 'object' ? state : {}), ovelleMap: token }, '')
    let done = false

    const finish = (place: ChosenPlace | null, fromBack: boolean) => {
      if (done) return
      done = true
      window.removeEventListener('popstate', onBack)
      vm.unmount()
      host.remove()
      if (!wasInert) app?.removeAttribute('inert')
      before?.focus?.()
      if (fromBack || (window.history.state as { ovelleMap?: string } | null)?.ovelleMap !== token) {
        resolve(place)
        return
      }
      let settled = false
      const settle = () => {
        if (settled) return
        settled = true
        window.removeEventListener('popstate', settle)
        resolve(place)
      }
      window.addEventListener('popstate', settle)
      window.history.back()
      setTimeout(settle, 800)
    }
    const onBack = () => finish(null, true)
    window.addEventListener('popstate', onBack)

    const vm = createApp({
      render: () =>
        h(ChooserView, {
          model,
          tileUrl: o.tileUrl(),
          centre: given ?? DEFAULT_CENTRE,
          fixedCentre: !!given || !!keyword,
          centreOnResults: !given && !!keyword,
          locate: o.locate ?? (() => new BrowserLocation().current()),
          onCancel: () => finish(null, false),
          onConfirm: () => {
            const place = model.result()
            if (place) finish(place, false)
          },
        }),
    })
    vm.mount(host)

    if (keyword) {
      model.state.keyword = keyword
      void model.search()
    }
  })
}
