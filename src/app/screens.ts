// Screen folders follow their routes: pages/a/b -> src/pages/a/b/index.ts,
// each loaded as its own chunk.
import type { ScreenLoader, ScreenModule } from './navigator'
import { loadPullRefresh } from './pullRefresh'
import { findPage } from '@/utils/registry'
import { linkedScreen } from './linkTable'

type Loaders = Record<string, () => Promise<{ default: ScreenModule }>>

// The screens an app start shows without a link: the guide and the home it leads to.
const firstScreens: Loaders = {
  ...import.meta.glob<{ default: ScreenModule }>('../pages/shopmall/guide/guides/index.ts'),
  ...import.meta.glob<{ default: ScreenModule }>('../pages/tabBar/home/index.ts'),
}

let others: Promise<Loaders> | undefined
let titles: Readonly<Record<string, string>> | undefined
/** The map of all other screens; start.ts asks for it at the first touch, before a tap opens one. */
export function loadScreenMap(): Promise<Loaders> {
  others ??= import('./screenMap').then(
    (m) => {
      titles = m.pageTitles
      return m.otherScreens
    },
    (err: unknown) => {
      // The next screen asked for tries again.
      others = undefined
      throw err
    },
  )
  return others
}

/** A cold link's screen straight from its chunk, which the page already asked for. */
async function linkedLoader(route: string): Promise<(() => Promise<{ default: ScreenModule }>) | undefined> {
  const file = linkedScreen?.route === route ? await linkedScreen.file : undefined
  return file ? () => import(/* @vite-ignore */ file) as Promise<{ default: ScreenModule }> : undefined
}

async function fetchScreen(route: string): Promise<ScreenModule | undefined> {
  const key = `../${route}/index.ts`
  const load = firstScreens[key] ?? (await linkedLoader(route)) ?? (await loadScreenMap())[key]
  if (!load) return undefined
  const [screen] = await Promise.all([load(), findPage(route)?.pullDown ? loadPullRefresh() : undefined])
  return screen.default
}

// A screen asked for again (start.ts fetches the first one ahead of the navigator) is handed over
// within the same task: a fresh import() of a loaded chunk still waits for a task of its own.
const fetched = new Map<string, Promise<ScreenModule | undefined>>()

const fetchOnce = (route: string): Promise<ScreenModule | undefined> => {
  let screen = fetched.get(route)
  if (!screen) {
    screen = fetchScreen(route)
    fetched.set(route, screen)
    // A failed load is tried afresh by the next ask.
    screen.catch(() => fetched.delete(route))
  }
  return screen
}

export const loadScreen: ScreenLoader = Object.assign(fetchOnce, {
  titleOf: (route: string) => titles?.[route] ?? (linkedScreen?.route === route ? linkedScreen.title : undefined),
})
