// What the app does about whatever screen is on top. The notices themselves are drawn by the top
// screen in its flow (NetworkNotices below its title bar: the network gone, with "重试", and a new
// version, taken only when tapped; FileOffer at its foot: a file offered after a booking), so they
// push its content aside instead of covering it. Here: when the network comes back the top screen
// loads again (its `onOnline` when it has one, else its pull-down refresh), and an offered file
// belongs to the screen it was made over.
import { watch } from 'vue'
import type { Navigator, ScreenInstance } from '../platform/navigator'
import { watchNetwork } from '../platform/serviceWorker'
import { dropOffer } from '../platform/files'

export function useAppNotices(nav: Navigator): void {
  function reloadTop(): void {
    const inst: ScreenInstance | null = nav.view.held ? null : nav.view.top
    if (!inst) return
    const controller = inst.controller
    if (typeof controller.onOnline === 'function') controller.onOnline()
    else nav.pullDownRefresh(inst)
  }

  watchNetwork(reloadTop)

  watch(() => nav.view.top, (now, before) => {
    if (now !== before) dropOffer()
  })
}
