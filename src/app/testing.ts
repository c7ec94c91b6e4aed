// Test harness: the whole app on the fake platform, with a recording history
// and screens supplied by the test.
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'
import { readSettings } from '@/platform/settings'
import { createApp, type App, type PageContext } from './context'
import type { HistoryPort, PageLifecycle, ScreenModule } from './navigator'
import type { Query } from './route'

export interface RecordingHistory extends HistoryPort {
  log: string[]
  /** Simulates the phone's back key: a pop to `depth`. */
  pressBack(depth: number): void
  /** Simulates a route typed into the address bar. */
  typeLink(url: string): void
}

export function createRecordingHistory(): RecordingHistory {
  let handler: (depth: number | undefined) => void = () => undefined
  let link: (url: string, inHistory: boolean) => void = () => undefined
  const log: string[] = []
  return {
    log,
    push: (depth, route, search) => log.push(`push ${depth} ${route}${search ? '?' + search : ''}`),
    replace: (depth, route, search) => log.push(`replace ${depth} ${route}${search ? '?' + search : ''}`),
    back: (n) => log.push(`back ${n}`),
    onPop: (h) => {
      handler = h
    },
    onLink: (h) => {
      link = h
    },
    pressBack: (depth) => handler(depth),
    typeLink: (url) => link(url, true),
  }
}

/** A screen that records its lifecycle calls into a shared journal. */
export function recordingScreen(journal: string[], name: string, extra: Partial<PageLifecycle> = {}): ScreenModule<PageContext> {
  return {
    create: () => ({
      onLoad: (q: Query) => journal.push(`${name}.load ${JSON.stringify(q)}`),
      onShow: () => journal.push(`${name}.show`),
      onHide: () => journal.push(`${name}.hide`),
      onUnload: () => journal.push(`${name}.unload`),
      ...extra,
    }),
    View: {},
  }
}

export interface TestApp extends App {
  platform: FakePlatform
  history: RecordingHistory
}

export function createTestApp(screens: Record<string, ScreenModule<PageContext>> = {}): TestApp {
  const platform = createFakePlatform()
  const history = createRecordingHistory()
  const settings = readSettings({}, 'https://shop.example')
  const app = createApp(platform, history, async (route) => screens[route] as ScreenModule | undefined, settings)
  return { ...app, platform, history }
}

export { flush }

/** Builds one screen model directly, with a handle that records title changes. */
export function pageContext(app: App, route = 'pages/test'): PageContext & { titles: string[] } {
  const titles: string[] = []
  return {
    ...app.services,
    page: {
      route,
      setTitle: (t) => titles.push(t),
      stopPullDownRefresh: () => titles.push('(stop refresh)'),
      pageScrollTo: () => undefined,
    },
    titles,
  }
}
