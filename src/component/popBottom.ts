import { reactive } from 'vue'
import type { Clock, Timer } from '../platform/types'
import { systemClock } from '../platform/clock'

export const HIDE_DELAY_MS = 400

/** Shown state of a bottom panel: hiding plays the exit animation and removes the panel 400 ms later. */
export function createPanelState(clock: Clock = systemClock) {
  let removal: Timer | null = null
  const state = reactive({ flag: false, leaving: false })
  return {
    state,
    showFrame() {
      // a show during the exit animation wins: the planned removal is called off
      removal?.stop()
      removal = null
      state.leaving = false
      state.flag = true
    },
    hideFrame() {
      if (!state.flag) return
      state.leaving = true
      removal?.stop()
      removal = clock.timeout(() => {
        removal = null
        state.flag = false
        state.leaving = false
      }, HIDE_DELAY_MS)
    },
    dispose() {
      removal?.stop()
    },
  }
}
