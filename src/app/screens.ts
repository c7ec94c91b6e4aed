// Screen folders follow their routes: pages/a/b -> src/pages/a/b/index.ts,
// each loaded as its own chunk.
import type { ScreenLoader, ScreenModule } from './navigator'
import { loadPullRefresh } from './pullRefresh'
import { findPage } from '@/utils/registry'

const modules = import.meta.glob<{ default: ScreenModule }>('../pages/**/index.ts')

export const loadScreen: ScreenLoader = async (route) => {
  const load = modules[`../${route}/index.ts`]
  if (!load) return undefined
  const [screen] = await Promise.all([load(), findPage(route)?.pullDown ? loadPullRefresh() : undefined])
  return screen.default
}
