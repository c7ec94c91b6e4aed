// Vant's pull-down refresh is a chunk of its own: the entry guide has none. A screen that pulls is
// ready only once it is here too, so the screen is drawn inside it from the start, never moved into it.
import { shallowRef, type Component } from 'vue'

export const PullRefresh = shallowRef<Component>()

let loading: Promise<void> | undefined
export function loadPullRefresh(): Promise<void> {
  loading ??= import('./pullRefreshUi').then(
    (m) => {
      PullRefresh.value = m.PullRefresh
    },
    (err: unknown) => {
      // A later screen may try again.
      loading = undefined
      throw err
    },
  )
  return loading
}
