// Vant's pull-down refresh, which the app root wraps around the screens that have one: its code comes
// with the first such screen's (fetched beside it, awaited with it), not with the app's entry.
import { shallowRef, type Component } from 'vue'

/** set once the code is in: before any screen that is pulled down to refresh is drawn */
export const PullRefresh = shallowRef<Component | null>(null)

let loading: Promise<void> | null = null

export function loadPullRefresh(): Promise<void> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([m]) => void (PullRefresh.value = m.PullRefresh),
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}
