// Keeps the browser's history in step with the page stack. history.go() is
// asynchronous, so operations run in order, each `back` waiting for its pop.
// Every entry the app makes records its page depth and its position in the
// session history, so a pop is recognised by where it lands, however late it
// arrives; and the routes of the whole stack, so a reload can rebuild it.
import type { HistoryPort } from './navigator'
import { hashOf } from './route'

type Op = { kind: 'push' | 'replace'; depth: number; url: string } | { kind: 'back'; n: number }

const DEPTH_KEY = 'tamsiroDepth'
const INDEX_KEY = 'tamsiroIndex'
const STACK_KEY = 'tamsiroStack'

/** The part of `window` the adapter uses (a fake one in tests). */
export interface HistoryWindow {
  history: {
    readonly state: unknown
    pushState(state: unknown, unused: string, url: string): void
    replaceState(state: unknown, unused: string, url: string): void
    go(delta: number): void
  }
  location: { readonly hash: string }
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

function field(state: unknown, key: string): number | undefined {
  if (state && typeof state === 'object' && key in state) {
    const v = (state as Record<string, unknown>)[key]
    return typeof v === 'number' ? v : undefined
  }
  return undefined
}

export const depthOf = (state: unknown): number | undefined => field(state, DEPTH_KEY)

function stackOf(state: unknown): string[] | undefined {
  const v = state && typeof state === 'object' ? (state as Record<string, unknown>)[STACK_KEY] : undefined
  return Array.isArray(v) && v.every((u) => typeof u === 'string') ? (v as string[]) : undefined
}

export function createBrowserHistory(win: HistoryWindow = window): HistoryPort {
  const queue: Op[] = []
  // Position of the current entry in the session history; after a reload it
  // is the one the reloaded entry recorded, so older entries keep their places.
  let index = field(win.history.state, INDEX_KEY) ?? 0
  // The stack's addresses, bottom first, as the current entry records them.
  let stack = stackOf(win.history.state) ?? []
  const reloaded = [...stack]
  // The position a started `back` lands on, while its pop has not arrived.
  let awaiting: number | undefined
  let popHandler: (depth: number | undefined) => void = () => undefined
  let linkHandler: (url: string, inHistory: boolean) => void = () => undefined
  // A route typed while a step back is under way: that step drops its entry, so the route is opened
  // (with an entry of the app's own) once the step has landed.
  let heldLink: string | undefined

  const stateFor = (depth: number, at: number) => ({ [DEPTH_KEY]: depth, [INDEX_KEY]: at, [STACK_KEY]: [...stack] })

  function run(): void {
    while (awaiting === undefined && queue.length) {
      const op = queue.shift()!
      if (op.kind === 'back') {
        // Never step out of the app's own entries: the browser would not report it.
        const n = Math.min(op.n, index)
        if (n <= 0) continue
        awaiting = index - n
        win.history.go(-n)
      } else if (op.kind === 'push') {
        index += 1
        stack = [...stack.slice(0, op.depth), op.url]
        win.history.pushState(stateFor(op.depth, index), '', op.url)
      } else {
        stack = [...stack.slice(0, op.depth), op.url]
        win.history.replaceState(stateFor(op.depth, index), '', op.url)
      }
    }
  }

  function releaseLink(): void {
    if (heldLink === undefined || awaiting !== undefined) return
    const url = heldLink
    heldLink = undefined
    linkHandler(url, false)
  }

  win.addEventListener('popstate', (event) => {
    const landed = field(event.state, INDEX_KEY)
    stack = stackOf(event.state) ?? stack
    if (awaiting !== undefined && event.state === null) {
      heldLink = win.location.hash.replace(/^#\/?/, '')
      return
    }
    // With a route held, whichever of our entries the step lands on ends it.
    if (awaiting !== undefined && landed !== undefined && (landed === awaiting || heldLink !== undefined)) {
      index = landed
      awaiting = undefined
      run()
      releaseLink()
      return
    }
    if (event.state === null) {
      // Every entry the app makes carries its place; one without state was typed in.
      index += 1
      linkHandler(win.location.hash.replace(/^#\/?/, ''), true)
      return
    }
    if (landed !== undefined) index = landed
    popHandler(depthOf(event.state))
  })

  const enqueue = (op: Op) => {
    queue.push(op)
    run()
  }

  return {
    push: (depth, route, search) => enqueue({ kind: 'push', depth, url: hashOf(route, search) }),
    replace: (depth, route, search) => enqueue({ kind: 'replace', depth, url: hashOf(route, search) }),
    back: (n) => enqueue({ kind: 'back', n }),
    // Only when the page was reloaded on the top entry it recorded.
    reloadedStack: () => (reloaded.at(-1) === win.location.hash ? reloaded.map((u) => u.replace(/^#\/?/, '')) : []),
    onPop: (handler) => {
      popHandler = handler
    },
    onLink: (handler) => {
      linkHandler = handler
    },
  }
}
