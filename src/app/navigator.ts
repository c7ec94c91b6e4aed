// The page stack. Pages below the top stay alive and get onHide/onShow; tab
// screens are created once and kept. The browser history follows through a
// HistoryPort, so the stack logic itself runs in Node tests.
import { markRaw, reactive, type Component } from 'vue'
import type { Logger } from '@/platform/types'
import type { PagingShown } from '@/utils/loadPhase'
import type { EventBus } from './eventBus'
import { ENTRY_ROUTE, findPage, HOME_ROUTE, isTab, tabs, type PageDef } from '@/utils/registry'
import { judgeServerRoute, parseUrl, type Query } from './route'

/** What the navigator needs of a screen model. */
export interface PageLifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onBackPress?(): boolean
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** The paging of the list whose end calls onReachBottom: the frame asks for more only while it may. */
  readonly paging?: PagingShown
  onPageScroll?(top: number): void
}

/** The front door of a screen folder (its index.ts). */
export interface ScreenModule<Ctx = unknown> {
  create(ctx: Ctx): PageLifecycle
  View: Component
}

/** Fetches a screen's code; `titleOf` gives its title-bar text once that is known (it may come later). */
export interface ScreenLoader {
  (route: string): Promise<ScreenModule | undefined>
  titleOf?(route: string): string | undefined
}

/** What a page can do to its own window. */
export interface PageHandle {
  readonly route: string
  setTitle(title: string): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number, duration?: number): void
}

export interface HistoryPort {
  push(depth: number, route: string, search: string): void
  replace(depth: number, route: string, search: string): void
  /** Steps back n entries without reporting the resulting pop. */
  back(n: number): void
  /** After a reload on an entry of the app, the routes of its page stack, bottom first; empty otherwise. */
  reloadedStack?(): string[]
  /** Reports pops the app did not start (the phone's back key). */
  onPop(handler: (depth: number | undefined) => void): void
  /**
   * Reports a route typed into the address bar: `inHistory` when the browser holds a new entry for it
   * the app did not make, false when that entry is gone (it came during a step back) and the app makes its own.
   */
  onLink(handler: (url: string, inHistory: boolean) => void): void
}

export interface PageEntry {
  key: number
  route: string
  search: string
  query: Query
  def: PageDef
  tab: boolean
  /** `missing`: no such screen is built; `failed`: its code did not arrive (offline), a retry may fetch it. */
  status: 'idle' | 'loading' | 'ready' | 'missing' | 'failed'
  model?: PageLifecycle
  view?: Component
  title: string | null
  refreshing: boolean
  visible: boolean
  /** Scroll requests for the view: bumped on each pageScrollTo. */
  scrollRequest: { top: number; duration: number; seq: number }
  removed: boolean
}

export interface NavState {
  stack: PageEntry[]
  tabEntries: PageEntry[]
  redDots: boolean[]
}

export interface NavigatorDeps<Ctx> {
  load: ScreenLoader
  history: HistoryPort
  bus: EventBus
  log: Logger
  /** Builds the services object a page's model receives. */
  context: (page: PageHandle) => Ctx
  /** A sheet of the platform's own takes the back key before the page does. */
  backToSheet?: () => boolean
}

export class Navigator<Ctx = unknown> {
  readonly state: NavState = reactive({ stack: [], tabEntries: [], redDots: tabs.map(() => false) }) as NavState
  private nextKey = 1
  private appVisible = true

  constructor(private deps: NavigatorDeps<Ctx>) {
    deps.history.onPop((depth) => this.onBrowserBack(depth))
    deps.history.onLink((url, inHistory) => this.openLink(url, inHistory))
  }

  // Set while the browser holds one entry the app did not push (a typed link).
  private linkEntry = false

  /** A route typed into the address bar opens like a push (a tab route switches tab). */
  openLink(url: string, inHistory = true): void {
    const { route } = parseUrl(url)
    if (!findPage(route)) {
      if (inHistory) this.deps.history.back(1)
      return
    }
    this.linkEntry = inHistory
    if (isTab(route)) this.switchTab(url)
    else if (!this.navigateTo(url) && inHistory) this.deps.history.back(1)
    this.linkEntry = false
  }

  get top(): PageEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  get depth(): number {
    return this.state.stack.length - 1
  }

  /** Opens the first screen: the entry page, or a deep-linked route. */
  start(url: string): void {
    if (this.restore(this.deps.history.reloadedStack?.() ?? [])) return
    const { route, query, search } = parseUrl(url)
    const def = findPage(route)
    if (!def || def.route === ENTRY_ROUTE || isTab(route)) {
      const target = def ?? findPage(ENTRY_ROUTE)!
      const entry = this.entryFor(target, search, query)
      if (entry.tab) this.state.tabEntries.push(entry)
      this.state.stack.push(entry)
      this.deps.history.replace(0, entry.route, entry.search)
      this.activate(entry)
      return
    }
    // A linked screen gets the home tab beneath it, created only when revealed.
    const home = this.entryFor(findPage(HOME_ROUTE)!, '', {})
    const page = this.entryFor(def, search, query)
    this.state.tabEntries.push(home)
    this.state.stack.push(home, page)
    this.deps.history.replace(0, home.route, '')
    this.deps.history.push(1, page.route, page.search)
    this.activate(page)
  }

  /**
   * A reload keeps the page stack: the session history still holds its entries, so back leads where it did.
   * The pages below the top are created when revealed, as a deep link's home tab is.
   */
  private restore(urls: readonly string[]): boolean {
    if (urls.length < 2) return false
    const parsed = urls.map((u) => parseUrl(u))
    const defs = parsed.map((p) => findPage(p.route))
    if (defs.some((d) => !d) || !isTab(defs[0]!.route) || defs.slice(1).some((d) => isTab(d!.route))) return false
    const entries = defs.map((d, i) => this.entryFor(d!, parsed[i]!.search, parsed[i]!.query))
    this.state.tabEntries.push(entries[0]!)
    this.state.stack.push(...entries)
    const top = this.top!
    this.deps.history.replace(this.depth, top.route, top.search)
    this.activate(top)
    return true
  }

  navigateTo(url: string): boolean {
    const parsed = parseUrl(url)
    const def = findPage(parsed.route)
    if (!def || isTab(def.route)) {
      this.deps.log.warn('navigateTo: not a pushable route', url)
      return false
    }
    const covered = this.top
    if (covered) this.hide(covered)
    const entry = this.entryFor(def, parsed.search, parsed.query)
    this.state.stack.push(entry)
    if (this.linkEntry) this.deps.history.replace(this.depth, entry.route, entry.search)
    else this.deps.history.push(this.depth, entry.route, entry.search)
    this.activate(entry)
    return true
  }

  redirectTo(url: string): boolean {
    const parsed = parseUrl(url)
    const def = findPage(parsed.route)
    const top = this.top
    if (!def || isTab(def.route)) {
      this.deps.log.warn('redirectTo: not a pushable route', url)
      return false
    }
    if (!top || top.tab) return this.navigateTo(url)
    this.unload(top)
    const entry = this.entryFor(def, parsed.search, parsed.query)
    this.state.stack.splice(this.state.stack.length - 1, 1, entry)
    this.deps.history.replace(this.depth, entry.route, entry.search)
    this.activate(entry)
    return true
  }

  navigateBack(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.depth)
    if (n <= 0) return
    this.pop(n)
    this.deps.history.back(n)
  }

  switchTab(url: string): boolean {
    const { route } = parseUrl(url)
    if (!isTab(route)) {
      this.deps.log.warn('switchTab: not a tab route', url)
      return false
    }
    const stack = this.state.stack
    const previousDepth = this.depth
    // Close every page that is not a tab, top-down.
    for (const entry of [...stack].reverse()) {
      if (entry.tab) this.hide(entry)
      else this.unload(entry)
    }
    let tab = this.state.tabEntries.find((t) => t.route === route)
    if (!tab) {
      tab = this.entryFor(findPage(route)!, '', {})
      this.state.tabEntries.push(tab)
    }
    this.state.stack.splice(0, stack.length, tab)
    const steps = previousDepth + (this.linkEntry ? 1 : 0)
    if (steps > 0) this.deps.history.back(steps)
    this.deps.history.replace(0, tab.route, '')
    this.activate(tab)
    return true
  }

  reLaunch(url: string): boolean {
    const { route, search, query } = parseUrl(url)
    const def = findPage(route)
    if (!def) {
      this.deps.log.warn('reLaunch: unknown route', url)
      return false
    }
    const previousDepth = this.depth
    for (const entry of [...this.state.stack].reverse()) this.unload(entry)
    for (const t of this.state.tabEntries) if (!t.removed) this.unload(t)
    this.state.tabEntries.splice(0)
    const entry = this.entryFor(def, search, query)
    if (entry.tab) this.state.tabEntries.push(entry)
    this.state.stack.splice(0, this.state.stack.length, entry)
    if (previousDepth > 0) this.deps.history.back(previousDepth)
    this.deps.history.replace(0, entry.route, entry.search)
    this.activate(entry)
    return true
  }

  /** Follows a route handed over by the server, when it names a screen. */
  openServerRoute(routeSrc: unknown): boolean {
    const target = judgeServerRoute(routeSrc)
    if (target.kind === 'tab') return this.switchTab(target.url)
    if (target.kind === 'page') return this.navigateTo(target.url)
    return false
  }

  setTabRedDot(index: number, on: boolean): void {
    if (index >= 0 && index < this.state.redDots.length) this.state.redDots[index] = on
  }

  /** The app came to the foreground or went to the background. */
  setAppVisible(visible: boolean): void {
    this.appVisible = visible
    const top = this.top
    if (!top) return
    if (visible) this.show(top)
    else this.hide(top)
  }

  stopRefresh(entry: PageEntry): void {
    this.liveEntry(entry).refreshing = false
  }

  pullDownRefresh(entry: PageEntry): void {
    if (!entry.model?.onPullDownRefresh) {
      entry.refreshing = false
      return
    }
    entry.refreshing = true
    entry.model.onPullDownRefresh()
  }

  /** The title bar's back arrow: the same as the phone's back key. */
  backKey(): void {
    const top = this.top
    if (this.depth <= 0) return
    if (top?.model?.onBackPress?.()) return
    this.navigateBack(1)
  }

  // The phone's back key, reported by the history as a pop to `depth`.
  private onBrowserBack(depth: number | undefined): void {
    const current = this.depth
    const target = depth === undefined ? 0 : depth
    if (target >= current) {
      // Forward, or a pop that leaves us where we are: put the address back.
      if (target > current) this.deps.history.back(target - current)
      return
    }
    const top = this.top!
    // The browser has already stepped back: put its entry back first, so the
    // history matches the stack whatever the page does in onBackPress.
    this.deps.history.push(current, top.route, top.search)
    if (this.deps.backToSheet?.()) return
    if (top.model?.onBackPress?.()) return
    this.navigateBack(current - target)
  }

  private pop(n: number): void {
    for (let i = 0; i < n && this.state.stack.length > 1; i++) {
      const entry = this.state.stack.pop()!
      this.unload(entry)
    }
    const revealed = this.top
    if (revealed) this.activate(revealed)
  }

  private entryFor(def: PageDef, search: string, query: Query): PageEntry {
    return {
      key: this.nextKey++,
      route: def.route,
      search,
      query,
      def,
      tab: isTab(def.route),
      status: 'idle',
      title: this.titleFor(def),
      refreshing: false,
      visible: false,
      scrollRequest: { top: 0, duration: 0, seq: 0 },
      removed: false,
    }
  }

  /** The title-bar text: null without a bar, empty while its text is not known. */
  private titleFor(def: PageDef): string | null {
    return def.titleBar ? (this.deps.load.titleOf?.(def.route) ?? '') : null
  }

  /** Loads a failed screen again (its load-failure page's retry). */
  retryLoad(entry: PageEntry): void {
    const live = this.liveEntry(entry)
    if (live.status !== 'failed' || live.removed) return
    this.load(live)
  }

  /** Fetches a screen's code ahead, so a flow can go on when the network drops. */
  prefetch(url: string): void {
    const { route } = parseUrl(url)
    if (!findPage(route)) return
    this.deps.load(route).catch((err: unknown) => this.deps.log.warn('screen not fetched ahead', route, err))
  }

  /** Makes an entry the shown one, loading its screen the first time. */
  private activate(entry: PageEntry): void {
    if (entry.status === 'idle') this.load(entry)
    else this.show(entry)
  }

  private load(entry: PageEntry): void {
    entry.status = 'loading'
    const live = this.liveEntry(entry)
    this.deps.load(entry.route).then(
      (mod) => {
        if (live.removed) return
        // The texts may have come with the screen's code; the screen can still set its own.
        if (live.title === '') live.title = this.titleFor(live.def)
        if (!mod) {
          live.status = 'missing'
          return
        }
        const model = mod.create(this.deps.context(this.handleFor(live)))
        live.model = markRaw(model)
        live.view = markRaw(mod.View)
        live.status = 'ready'
        model.onLoad?.({ ...live.query })
        if (this.top === live) this.show(live)
      },
      (err: unknown) => {
        this.deps.log.warn('screen failed to load', entry.route, err)
        if (live.title === '') live.title = this.titleFor(live.def)
        live.status = 'failed'
      },
    )
  }

  // Entries live in reactive arrays; work on the proxy so the view sees changes.
  private liveEntry(entry: PageEntry): PageEntry {
    return this.state.stack.find((e) => e.key === entry.key) ?? this.state.tabEntries.find((e) => e.key === entry.key) ?? entry
  }

  private handleFor(entry: PageEntry): PageHandle {
    return {
      route: entry.route,
      setTitle: (title) => {
        entry.title = title
      },
      stopPullDownRefresh: () => {
        entry.refreshing = false
      },
      pageScrollTo: (top, duration = 300) => {
        entry.scrollRequest = { top, duration, seq: entry.scrollRequest.seq + 1 }
      },
    }
  }

  private show(entry: PageEntry): void {
    const live = this.liveEntry(entry)
    if (!this.appVisible || live.visible || live.status !== 'ready') return
    live.visible = true
    live.model?.onShow?.()
  }

  private hide(entry: PageEntry): void {
    const live = this.liveEntry(entry)
    if (!live.visible) return
    live.visible = false
    live.model?.onHide?.()
  }

  private unload(entry: PageEntry): void {
    const live = this.liveEntry(entry)
    if (live.removed) return
    live.removed = true
    live.visible = false
    if (live.model) {
      live.model.onUnload?.()
      this.deps.bus.offOwner(live.model)
    }
  }
}
