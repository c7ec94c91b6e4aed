/** Past the first screen's own loading. */
export const AHEAD_AFTER_MS = 5000

/** Marks when code of later use starts coming after the first paint, so a measure can tell it from the first screen's. */
export const FETCH_AHEAD_MARK = 'fetch-ahead'

/** Runs `load` once the frame drawn next is on screen: after the first paint, before anything is tapped. */
export function afterNextPaint(load: () => void): void {
  window.requestAnimationFrame(() =>
    window.setTimeout(() => {
      if (!performance.getEntriesByName(FETCH_AHEAD_MARK).length) performance.mark(FETCH_AHEAD_MARK)
      load()
    }, 0),
  )
}

/**
 * Runs `load` once, at the first touch or key (what follows one mostly needs it), or a while after
 * start: code the first screen does not draw, in hand before it is needed.
 */
export function loadAheadOfUse(load: () => void, afterMs = AHEAD_AFTER_MS): void {
  const start = (): void => {
    window.removeEventListener('pointerdown', start, true)
    window.removeEventListener('keydown', start, true)
    window.clearTimeout(timer)
    load()
  }
  window.addEventListener('pointerdown', start, { capture: true, once: true, passive: true })
  window.addEventListener('keydown', start, { capture: true, once: true, passive: true })
  const timer = window.setTimeout(start, afterMs)
}

/**
 * Ends the current task, so the browser can draw and answer a tap before the next piece of work
 * runs: the scheduler's own yield where there is one (the rest continues ahead of other tasks),
 * else a task queued after the waiting ones.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}
