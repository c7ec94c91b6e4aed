// Keeps the browser's history in step with the page stack. history.go() is
// asynchronous, so operations run in order, each `back` waiting for its pop.
import type { HistoryPort } from './navigator'
import { hashOf } from './route'

type Op = { kind: 'push' | 'replace'; depth: number; url: string } | { kind: 'back'; n: number }

const STATE_KEY = 'tamsiroDepth'

export function depthOf(state: unknown): number | undefined {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const d = (state as Record<string, unknown>)[STATE_KEY]
    return typeof d === 'number' ? d : undefined
  }
  return undefined
}

export function createBrowserHistory(win: Window = window): HistoryPort {
  const queue: Op[] = []
  let waiting = false
  let waitTimer: number | undefined
  let popHandler: (depth: number | undefined) => void = () => undefined
  let linkHandler: (url: string) => void = () => undefined

  function run(): void {
    while (!waiting && queue.length) {
      const op = queue.shift()!
      if (op.kind === 'back') {
        waiting = true
        // Should the browser not move (nothing to go back to), carry on anyway.
        waitTimer = win.setTimeout(done, 400)
        win.history.go(-op.n)
      } else if (op.kind === 'push') win.history.pushState({ [STATE_KEY]: op.depth }, '', op.url)
      else win.history.replaceState({ [STATE_KEY]: op.depth }, '', op.url)
    }
  }

  function done(): void {
    waiting = false
    win.clearTimeout(waitTimer)
    run()
  }

  win.addEventListener('popstate', (event) => {
    if (waiting) {
      done()
      return
    }
    // Every entry the app makes carries its depth; one without state was typed in.
    if (event.state === null) linkHandler(win.location.hash.replace(/^#\/?/, ''))
    else popHandler(depthOf(event.state))
  })

  const enqueue = (op: Op) => {
    queue.push(op)
    run()
  }

  return {
    push: (depth, route, search) => enqueue({ kind: 'push', depth, url: hashOf(route, search) }),
    replace: (depth, route, search) => enqueue({ kind: 'replace', depth, url: hashOf(route, search) }),
    back: (n) => enqueue({ kind: 'back', n }),
    onPop: (handler) => {
      popHandler = handler
    },
    onLink: (handler) => {
      linkHandler = handler
    },
  }
}
