import { createApp as createVueApp, h } from 'vue'
import '@/styles/base.css'
import { createWebPlatform } from '@/platform/web'
import { BUILD_VERSION, releaseToOpen } from '@/platform/web/runtime'
import { createApp } from '@/app/context'
import { createBrowserHistory } from '@/app/browserHistory'
import { loadScreen } from '@/app/screens'
import { ENTRY_ROUTE } from '@/app/registry'
import Shell from '@/app/Shell.vue'
import OpenAlert from '@/components/open-alert/OpenAlert.vue'
import PageStatus from '@/components/page-status/PageStatus.vue'

// An installed release of another version takes over: open its entry page
// instead of starting this build.
const handover = releaseToOpen(localStorage, BUILD_VERSION, location.pathname)
if (handover) location.replace(handover + location.hash)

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

const vue = createVueApp({ render: () => h(Shell, { navigator }) })
vue.component('openAlert', OpenAlert)
vue.component('page-status', PageStatus)
vue.provide('services', services)
if (!handover) vue.mount('#app')

// A link such as #/pages/shopmall/goods/goods?goodsId=12 opens that screen
// directly; otherwise the entry guide comes first.
const linked = location.hash.replace(/^#\/?/, '')
if (!handover) navigator.start(linked || ENTRY_ROUTE)
