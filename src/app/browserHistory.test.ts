/*
 * Runs the navigator on the browser history adapter over a fake session history, and checks that
 * the page stack and the browser's entries still agree when pops arrive late. A test moves through
 * the navigator or through the fake window's own back key and typed routes, lets the timers run
 * out, then compares entries, position and stack. The fake window outlives an app: building a
 * second app on it stands for a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { readSettings } from '@/platform/settings'
import { createBrowserHistory, depthOf, type HistoryWindow } from './browserHistory'
import { createApp } from './context'
import type { ScreenModule } from './navigator'

const HOME = 'pages/tabBar/home'
const CART = 'pages/tabBar/shopCart'
const GOODS = 'pages/shopmall/goods/goods'
const SEARCH = 'pages/shopmall/search/search'

interface Entry {
  state: unknown
  url: string
}

/** A browser's session history: go() moves later, after `delay` ms, as browsers do. */
class FakeWindow implements HistoryWindow {
  entries: Entry[]
  pos: number
  /**
   * Even at 0 a step lands from a timer, so nothing moves until the test lets the timers run.
   */
  delay = 0
  private listeners: Array<(event: { state: unknown }) => void> = []

  constructor(entries: Entry[] = [{ state: null, url: '' }], pos = entries.length - 1) {
    this.entries = entries
    this.pos = pos
  }

  history = {
    state: null as unknown,
    pushState: (state: unknown, _unused: string, url: string) => {
      // As in a browser, a push cuts off the entries ahead: pushing at position 0 of three entries
      // leaves two, with position 1 current.
      this.entries.splice(this.pos + 1, Infinity, { state, url })
      this.pos += 1
    },
    replaceState: (state: unknown, _unused: string, url: string) => {
      this.entries[this.pos] = { state, url }
    },
    go: (delta: number) => {
      // Counted from the call, not the landing, so that type() can tell that a step is still under
      // way.
      this.pending += 1
      setTimeout(() => {
        this.pending -= 1
        this.traverse(delta)
      }, this.delay)
    },
  }

  location = {
    hash: '',
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.push(listener)
  }

  private pending = 0
  private typedDuringGo = false

  /**
   * A route typed or linked: a new entry without state, reported at once. As Chromium does, a step back
   * under way when it comes is taken from where it started, and the typed entry is dropped.
   */
  type(url: string): void {
    this.history.pushState(null, '', url)
    this.sync()
    if (this.pending) this.typedDuringGo = true
    for (const l of this.listeners) l({ state: null })
  }

  /** The phone's back key. */
  back(): void {
    this.history.go(-1)
  }

  get current(): { url: string; depth: number | undefined } {
    const e = this.entries[this.pos]!
    return { url: e.url, depth: depthOf(e.state) }
  }

  private traverse(delta: number): void {
    // Dropping the typed entry puts the position back where the step began, so delta is counted
    // from there: a step of -1 begun at 1, with a route typed at 2, ends at 0.
    if (this.typedDuringGo) {
      this.typedDuringGo = false
      this.entries.splice(this.pos, 1)
      this.pos -= 1
    }
    const to = Math.max(0, Math.min(this.entries.length - 1, this.pos + delta))
    // A step that moves nowhere is not reported, so code waiting for its pop would go on waiting.
    if (to === this.pos) return
    this.pos = to
    this.sync()
    for (const l of this.listeners) l({ state: this.entries[to]!.state })
  }

  /**
   * Must run before the listeners are told: the adapter reads the typed route from location.hash,
   * not from the event.
   */
  sync(): void {
    const e = this.entries[this.pos]!
    this.history.state = e.state
    this.location.hash = e.url
  }
}

const screen: ScreenModule = { create: () => ({}), View: {} }

/**
 * The sync comes first because the adapter reads history.state once, when it is created, to learn
 * its position and the recorded stack.
 */
function setup(win = new FakeWindow()) {
  win.sync()
  const { navigator } = createApp(createFakePlatform(), createBrowserHistory(win), async () => screen, readSettings({}, 'https://shop.example'))
  return { win, nav: navigator }
}

async function settle(): Promise<void> {
  // Also runs timers set by earlier ones and lets promises finish in between, so queued history
  // operations and screen loads are done afterwards.
  await vi.runAllTimersAsync()
}

describe('browser history adapter', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The switch queues a back of 2 and a replace at depth 0. The replace has to wait for the pop;
  // run at once it would overwrite the search entry at position 2, which is why that entry is
  // checked too.
  it('puts a tab switch on the base entry even when the pop of its back arrives late', async () => {
    const { win, nav } = setup()
    win.delay = 1000
    nav.start(HOME)
    nav.navigateTo(`/${GOODS}?goodsId=1`)
    nav.navigateTo(`/${SEARCH}`)
    await settle()
    nav.switchTab(`/${CART}`)
    await settle()
    expect(win.pos).toBe(0)
    expect(win.current).toEqual({ url: `#/${CART}`, depth: 0 })
    expect(win.entries[2]).toMatchObject({ url: `#/${SEARCH}` })
  })

  // The push waits until the back has landed on position 0, where it cuts off the goods entry.
  // Pushed at once it would have come after goods, and the late step would have landed on goods
  // instead of home.
  it('pushes a screen opened during a back after that back has landed', async () => {
    const { win, nav } = setup()
    win.delay = 1000
    nav.start(HOME)
    nav.navigateTo(`/${GOODS}?goodsId=1`)
    await settle()
    nav.navigateBack()
    nav.navigateTo(`/${SEARCH}`)
    await settle()
    expect(win.entries.map((e) => e.url)).toEqual([`#/${HOME}`, `#/${SEARCH}`])
    expect(win.current).toEqual({ url: `#/${SEARCH}`, depth: 1 })
    expect(nav.depth).toBe(1)
  })

  // The typed route is held while the adapter awaits position 0. Once there, the queued replace
  // writes the cart first, and only then is the route opened, as a push to depth 1.
  it('opens a route typed while a tab switch is still stepping back, and keeps it', async () => {
    const { win, nav } = setup()
    win.delay = 1000
    nav.start(HOME)
    nav.navigateTo(`/${GOODS}?goodsId=1`)
    await settle()
    nav.switchTab(`/${CART}`)
    win.type(`#/${SEARCH}`)
    await settle()
    expect([nav.depth, nav.top?.route]).toEqual([1, SEARCH])
    expect(win.current).toEqual({ url: `#/${SEARCH}`, depth: 1 })
    expect(win.entries.slice(0, win.pos + 1).map((e) => e.url)).toEqual([`#/${CART}`, `#/${SEARCH}`])
    win.back()
    await settle()
    expect([nav.depth, nav.top?.route, win.current.url]).toEqual([0, CART, `#/${CART}`])
  })

  // These steps do not come from the navigator, so no pop is awaited: each is passed on by its
  // recorded depth, first 1, then 0.
  it('follows a quick double back key down to the base page', async () => {
    const { win, nav } = setup()
    nav.start(HOME)
    nav.navigateTo(`/${GOODS}?goodsId=1`)
    nav.navigateTo(`/${SEARCH}`)
    await settle()
    win.back()
    win.back()
    await settle()
    expect(nav.depth).toBe(0)
    expect(nav.top?.route).toBe(HOME)
    expect(win.current).toEqual({ url: `#/${HOME}`, depth: 0 })
  })

  it('a reload keeps the page stack: back leads to the screen beneath, as before the reload', async () => {
    const { win, nav } = setup()
    nav.start(HOME)
    nav.navigateTo(`/${GOODS}?goodsId=1`)
    nav.navigateTo(`/${SEARCH}`)
    await settle()
    // The reload: the same session history, a new app on it.
    const again = setup(win).nav
    // The recorded top address equals the current hash, so the stack is rebuilt from the entry's
    // state and no entry is added. The addresses include their queries, which is how goodsId is
    // still '1' after the step back.
    again.start(win.current.url.replace(/^#\//, ''))
    await settle()
    expect(again.state.stack.map((e) => e.route)).toEqual([HOME, GOODS, SEARCH])
    expect(win.entries).toHaveLength(3)
    again.navigateBack()
    await settle()
    expect([again.top?.route, again.top?.query.goodsId, again.top?.status, win.pos, win.current.url]).toEqual([GOODS, '1', 'ready', 1, `#/${GOODS}?goodsId=1`])
    win.back()
    await settle()
    expect([again.depth, again.top?.route, win.pos]).toEqual([0, HOME, 0])
  })

  // These entries carry depth and position but no stack, so the start is treated as a plain deep
  // link: home replaces the entry at position 2 and goods is pushed at 3. The position count must
  // go on from the recorded 2, so that the back awaits 2 and lands on the new home, not on the
  // older one at 0.
  it('after a reload mid-stack, steps back onto the entry it replaced, not past it', async () => {
    // Three entries of the session before the reload; the third is reloaded.
    const before = [HOME, GOODS, SEARCH].map((route, i) => ({ state: { tamsiroDepth: i, tamsiroIndex: i }, url: `#/${route}` }))
    const { win, nav } = setup(new FakeWindow(before))
    nav.start(`${GOODS}?goodsId=7`)
    await settle()
    expect(win.entries.map((e) => e.url)).toEqual([`#/${HOME}`, `#/${GOODS}`, `#/${HOME}`, `#/${GOODS}?goodsId=7`])
    nav.navigateBack()
    await settle()
    expect(win.pos).toBe(2)
    expect(win.current).toEqual({ url: `#/${HOME}`, depth: 0 })
    expect(nav.top?.route).toBe(HOME)
  })
})
