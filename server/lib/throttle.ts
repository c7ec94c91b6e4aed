// Counters that keep what one client can make the server do within bounds.
import type { Count, Counters } from '../db/counters'
import { ApiError } from './envelope'

/**
 * Runs at most `concurrency` tasks at once with at most `queued` waiting; more are refused at once. Kept per
 * process: it guards this process's threads, so capacity grows with the instances, while who may start the
 * work at all is decided by the shared per-client counters.
 */
export function createWorkLimit(concurrency: number, queued: number, busyMessage: string) {
  let active = 0
  const waiting: (() => void)[] = []
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (active < concurrency) active++
      else if (waiting.length < queued) await new Promise<void>((resolve) => waiting.push(resolve))
      else throw new ApiError(429, busyMessage)
      try {
        return await task()
      } finally {
        // The slot passes straight to the next in line.
        const next = waiting.shift()
        if (next) next()
        else active--
      }
    },
    get active() {
      return active
    },
  }
}

export type WorkLimit = ReturnType<typeof createWorkLimit>

/**
 * Failures per key within a window that starts at the first one; past `limit` the key waits out the window.
 * The counts are rows of the database under `name`, so every instance on it counts the same keys.
 */
export function createFailureCounter(counters: Counters, name: string, limit: number, windowMs: number) {
  const at = (key: string) => `${name}:${key}`
  const wait = (c: Count | null, now: number) => (c && c.count >= limit ? c.resetAt - now : 0)
  return {
    limit,
    /** Milliseconds until the key may try again; 0 when it may now. */
    async waitMs(key: string, now: number): Promise<number> {
      return wait(await counters.peek(at(key), now), now)
    },
    /** Counts a failure; answers the key's count in its window, this one included. */
    async fail(key: string, now: number): Promise<Count> {
      return counters.hit(at(key), now, windowMs)
    },
    /**
     * Counts one attempt and answers how long the key must wait when it was already at its limit (0: go
     * ahead). One statement, so attempts racing on several instances cannot all slip under the limit.
     */
    async take(key: string, now: number): Promise<number> {
      const c = await counters.hit(at(key), now, windowMs)
      return c.count > limit ? c.resetAt - now : 0
    },
    /** Failures within the key's current window. */
    async count(key: string, now: number): Promise<number> {
      return (await counters.peek(at(key), now))?.count ?? 0
    },
    /** Takes back one failure (one counted for work that then did not happen). */
    async undo(key: string, now: number): Promise<void> {
      await counters.undo(at(key), now)
    },
    async reset(key: string): Promise<void> {
      await counters.reset(at(key))
    },
  }
}

export type FailureCounter = ReturnType<typeof createFailureCounter>

/** "3分钟" for a wait, rounded up to whole minutes (at least one). */
export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))}分钟`
}
