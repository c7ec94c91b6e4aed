// Every screen but the guide and the home (those are in screens.ts), each with its list of
// chunks to preload, and the title-bar texts: a few KB the first screen does not need, so it is a
// chunk of its own.
import type { ScreenModule } from './navigator'

export { pageTitles } from '@/utils/pageTitles'

export const otherScreens = import.meta.glob<{ default: ScreenModule }>([
  '../pages/**/index.ts',
  '!../pages/tabBar/home/index.ts',
  '!../pages/shopmall/guide/guides/index.ts',
])
