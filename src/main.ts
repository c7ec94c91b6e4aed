import { createApp as createVueApp, h } from 'vue'
import '@/styles/base.css'
import { createWebPlatform } from '@/platform/web'
import { handOverInBrowser } from '@/platform/web/runtime'
import PlatformOverlays from '@/platform/web/PlatformOverlays.vue'
import { createApp } from '@/app/context'
import { createBrowserHistory } from '@/app/browserHistory'
import { loadScreen } from '@/app/screens'
import { ENTRY_ROUTE, HOME_ROUTE } from '@/utils/registry'
import { homeBackground } from '@/pages/tabBar/home/background'
import Shell from '@/app/Shell.vue'
import OpenAlert from '@/components/open-alert/OpenAlert.vue'
import PageStatus from '@/components/page-status/PageStatus.vue'

// A link such as #/pages/shopmall/goods/goods?goodsId=12 opens that screen
// directly; otherwise the entry guide comes first.
const linked = location.hash.replace(/^#\/?/, '')
// The first screen's chunk loads while the shell starts (the navigator's own
// load then finds it ready); a failure is the navigator's to report.
const firstRoute = (linked || ENTRY_ROUTE).split('?')[0]
loadScreen(firstRoute).catch(() => undefined)

const platform = createWebPlatform()
const { services, navigator } = createApp(platform, createBrowserHistory(), loadScreen)

if (firstRoute === HOME_ROUTE) {
  const hint = document.createElement('link')
  Object.assign(hint, { rel: 'preload', as: 'image', href: homeBackground(services.settings.cdnBaseUrl), fetchPriority: 'high' })
  document.head.append(hint)
}

// The app's show handler: at start-up and on every return to the foreground.
function onAppShow(): void {
  services.util.getsystemInfo()
}
onAppShow()
platform.runtime.onVisibilityChange((visible) => {
  if (visible) onAppShow()
  navigator.setAppVisible(visible)
})

const vue = createVueApp({ render: () => h(Shell, { navigator }, { overlays: () => h(PlatformOverlays) }) })
vue.component('openAlert', OpenAlert)
vue.component('page-status', PageStatus)
vue.provide('services', services)
// An installed release of another version takes over: its entry page opens
// instead of this build.
void handOverInBrowser().then((handedOver) => {
  if (handedOver) return
  vue.mount('#app')
  navigator.start(linked || ENTRY_ROUTE)
})
