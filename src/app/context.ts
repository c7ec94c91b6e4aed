// The services every screen receives, built once at start-up.
import type { Platform } from '@/platform/types'
import { createRequest, type Request } from '@/utils/https'
import { createUser, type UserStore } from '@/utils/user'
import { createServerClock, type ServerClock } from '@/utils/serverClock'
import { createInterfaces, type Interfaces } from '@/utils/interfaces'
import { readSettings, type Settings } from '@/platform/settings'
import { pagespath, type PagesPath } from '@/utils/pagespath'
import { eventName, type EventName } from '@/utils/eventName'
import { createConfigApp, type ConfigApp } from '@/utils/configapp'
import { createDataManager, type DataManager } from '@/utils/dataManager'
import { Util } from '@/utils/util'
import type { Update, UpdateDeps } from '@/utils/update'
import type { ImKit } from '@/utils/im/kit'
import { EventBus } from './eventBus'
import { Navigator, type HistoryPort, type PageHandle, type ScreenLoader } from './navigator'

/** The navigation calls screens make. */
export interface Nav {
  /**
   * The navigator's own answer, such as false for a refused route, is dropped here: a screen can't
   * learn from these calls whether the page opened.
   */
  navigateTo(url: string): void
  redirectTo(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  reLaunch(url: string): void
  /** Follows a server-given route only when it names a screen. */
  openServerRoute(routeSrc: unknown): void
  setTabRedDot(index: number, on: boolean): void
  /** Fetches the code of a screen the flow needs next. */
  prefetch(url: string): void
}

export interface AppServices {
  platform: Platform
  settings: Settings
  request: Request
  /** The server's current time, learnt from the answers' timestamps. */
  serverClock: ServerClock
  user: UserStore
  interfaces: Interfaces
  util: Util
  update: AppUpdate
  dataManager: DataManager
  pagespath: PagesPath
  eventName: EventName
  configapp: ConfigApp
  Base64: { encode(text: string): string }
  bus: EventBus
  nav: Nav
  /** The IM service, the message-id store and the chat time texts, loaded on first use. */
  loadIm(): Promise<ImKit>
}

/** The version check as screens call it. */
export type AppUpdate = Pick<Update, 'checkVersion' | 'showupdateview'>

// The version check runs a while after a tab appears: its code comes with that first use.
function lazyUpdate(deps: UpdateDeps): AppUpdate {
  // Holds the load itself, not its result, so calls made while the code is on its way share one
  // import and one Update.
  let update: Promise<Update> | undefined
  const run = (use: (u: Update) => void) => {
    update ??= import('@/utils/update').then(
      (m) => new m.Update(deps),
      (err: unknown) => {
        // The next call tries again.
        update = undefined
        // Thrown again so that the waiting calls take the failure branch below; without it they
        // would run with no Update at all.
        throw err
      },
    )
    // Each waiting call logs its own warning, and the caller is not told: checkVersion and
    // showupdateview return before anything has run.
    update.then(use, (err: unknown) => deps.platform.log.warn('version check unavailable', err))
  }
  return {
    checkVersion: () => run((u) => u.checkVersion()),
    showupdateview: (...args) => run((u) => u.showupdateview(...args)),
  }
}

/**
 * What a screen model is built with: the shared services plus the handle of its own page.
 */
export interface PageContext extends AppServices {
  page: PageHandle
}

export interface App {
  services: AppServices
  navigator: Navigator<PageContext>
}

/**
 * The order of construction matters: the request layer needs the user, the clock and nav, and Util
 * needs the request layer. Nothing is opened here; the caller starts the navigator once this has
 * returned.
 */
export function createApp(platform: Platform, history: HistoryPort, load: ScreenLoader, settings: Settings = readSettings()): App {
  const bus = new EventBus()
  const user = createUser(platform.storage, platform.log)
  const interfaces = createInterfaces(settings)
  const navigator = new Navigator<PageContext>({
    load,
    history,
    bus,
    log: platform.log,
    // `services` is declared further down, so this may only run after createApp has got that far;
    // a page opened earlier would throw. Each page gets a shallow copy, so the services are shared
    // and only `page` differs.
    context: (page) => ({ ...services, page }),
    // Looked up on every call, so a platform may gain the method later; one without it counts as
    // having no sheet open.
    backToSheet: () => platform.backToSheet?.() ?? false,
  })
  // Arrow functions over the navigator, so a single one can be handed on without its object, as
  // Util and the version check receive navigateTo.
  const nav: Nav = {
    navigateTo: (url) => void navigator.navigateTo(url),
    redirectTo: (url) => void navigator.redirectTo(url),
    switchTab: (url) => void navigator.switchTab(url),
    navigateBack: (delta) => navigator.navigateBack(delta),
    reLaunch: (url) => void navigator.reLaunch(url),
    openServerRoute: (routeSrc) => void navigator.openServerRoute(routeSrc),
    setTabRedDot: (index, on) => navigator.setTabRedDot(index, on),
    prefetch: (url) => navigator.prefetch(url),
  }
  let imKit: Promise<ImKit> | undefined
  // The promise is stored at the first call, so screens asking at the same time get the same kit
  // and a second one is not created.
  const loadIm = () => (imKit ??= import('@/utils/im/kit').then((m) => m.createImKit({ platform, settings, user, bus })))
  const serverClock = createServerClock(platform.timers)
  // A login route asked for by the request layer goes through the same navigation as a screen's
  // own calls.
  const request = createRequest({ platform, user, openLogin: (route) => nav.navigateTo(route), clock: serverClock })
  const util = new Util({ platform, request, user, interfaces, navigateTo: nav.navigateTo })
  const update = lazyUpdate({ platform, settings, user, navigateTo: nav.navigateTo })
  const services: AppServices = {
    platform,
    settings,
    request,
    serverClock,
    user,
    interfaces,
    util,
    update,
    dataManager: createDataManager(platform.storage, platform.log),
    pagespath,
    eventName,
    configapp: createConfigApp(),
    Base64: { encode: (text) => platform.crypto.base64(text) },
    bus,
    nav,
    loadIm,
  }
  return { services, navigator }
}
