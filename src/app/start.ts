// The app proper: services, navigator and Vue, started by main.ts once the page's static copy of
// the first screen has been painted.
import { createApp as createVueApp, defineAsyncComponent, h } from 'vue'
import { createWebPlatform } from '@/platform/web'
import { handOverInBrowser } from '@/platform/web/runtime'
import { createApp } from '@/app/context'
import { createBrowserHistory } from '@/app/browserHistory'
import { loadScreen, loadScreenMap } from '@/app/screens'
import { ENTRY_ROUTE, HOME_ROUTE } from '@/utils/registry'
import { afterNextPaint, loadAheadOfUse, nextTask } from '@/platform/web/aheadOfUse'
import Shell from '@/app/Shell.vue'
import PageStatus from '@/app/PageStatus.vue'

/**
 * The route of the address bar: a link such as #/pages/shopmall/goods/goods?goodsId=12 opens that
 * screen directly; empty for the entry guide.
 */
export const linkedRoute = (): string => location.hash.replace(/^#\/?/, '')

// The browser's own sheets and marks: none is shown before a first tap or a first answer, so their
// host comes once the first screen is on screen.
const PlatformOverlays = defineAsyncComponent(() =>
  new Promise<void>((shown) => afterNextPaint(shown)).then(() => import('@/platform/web/PlatformOverlays.vue')),
)

export interface StartOptions {
  /** Whether the static copy's skip button was tapped before the app could hear it. */
  skippedEarly: () => boolean
}

export async function start({ skippedEarly }: StartOptions): Promise<void> {
  // The first screen's code loads while the shell starts (the navigator's own load then finds it ready).
  const [firstRoute = ENTRY_ROUTE] = (linkedRoute() || ENTRY_ROUTE).split('?')
  const firstScreen = loadScreen(firstRoute)
  // An installed release of another version takes over: its entry page opens instead of this build.
  if (await handOverInBrowser()) return
  // Vue's first draw replaces the static copy: with the screen's code here, it draws the screen
  // itself rather than a loading state in between. A failure is the navigator's to report.
  await firstScreen.catch(() => undefined)

  // From here to the navigator's start in one go, so an address typed meanwhile is the one opened.
  const platform = createWebPlatform()
  const { services, navigator } = createApp(platform, createBrowserHistory(), loadScreen)

  // The app's show handler: at start-up and on every return to the foreground.
  function onAppShow(): void {
    services.util.getsystemInfo()
  }
  onAppShow()
  platform.runtime.onVisibilityChange((visible) => {
    if (visible) onAppShow()
    navigator.setAppVisible(visible)
  })

  const linked = linkedRoute()
  navigator.start(linked || ENTRY_ROUTE)
  if (!linked && skippedEarly()) navigator.switchTab('/' + HOME_ROUTE)

  // The first screen's requests are on their way; Vue draws it in a task of its own, so no one
  // task holds the page up for long.
  await nextTask()
  const vue = createVueApp({ render: () => h(Shell, { navigator }, { overlays: () => h(PlatformOverlays) }) })
  vue.component('page-status', PageStatus)
  vue.provide('services', services)
  vue.mount('#app')
  // Pictures a reload left unsent: after the first paint, with code of its own (no first screen needs it).
  afterNextPaint(
    () =>
      void import('@/utils/leftUploads').then(
        (m) => m.deleteLeftUploads(services),
        () => undefined,
      ),
  )
  // The other screens' map is on its way while the finger is still down, before a tap opens one.
  loadAheadOfUse(() => void loadScreenMap().catch(() => undefined))
  // Offline support installs a while after the page has loaded, so its downloads never compete with
  // the first screen's pictures and requests.
  if (import.meta.env.PROD) afterLoad(OFFLINE_DELAY_MS, () => void import('@/platform/web/offline').then((m) => m.registerInBrowser()))
}

const OFFLINE_DELAY_MS = 3000

function afterLoad(delay: number, then: () => void): void {
  const later = () => setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(then, { timeout: 2000 }) : then()), delay)
  if (document.readyState === 'complete') later()
  else addEventListener('load', later, { once: true })
}
