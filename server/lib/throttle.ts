// Counters that keep what one client can make the server do within bounds.
import { ApiError } from './envelope'

/** Runs at most `concurrency` tasks at once with at most `queued` waiting; more are refused at once. */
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

/** Failures per key within a window that starts at the first one; past `limit` the key waits out the window. */
export function createFailureCounter(limit: number, windowMs: number, maxKeys = 10_000) {
  const entries = new Map<string, { count: number; resetAt: number }>()
  const live = (key: string, now: number) => {
    const entry = entries.get(key)
    if (entry && entry.resetAt <= now) entries.delete(key)
    return entry && entry.resetAt > now ? entry : undefined
  }
  return {
    limit,
    /** Milliseconds until the key may try again; 0 when it may now. */
    waitMs(key: string, now: number): number {
      const entry = live(key, now)
      return entry && entry.count >= limit ? entry.resetAt - now : 0
    },
    fail(key: string, now: number): void {
      let entry = live(key, now)
      if (!entry) {
        if (entries.size >= maxKeys) {
          for (const [k, e] of entries) if (e.resetAt <= now) entries.delete(k)
          // Still full: the oldest window goes first.
          if (entries.size >= maxKeys) entries.delete(entries.keys().next().value as string)
        }
        entry = { count: 0, resetAt: now + windowMs }
        entries.set(key, entry)
      }
      entry.count++
    },
    /** Failures within the key's current window. */
    count(key: string, now: number): number {
      return live(key, now)?.count ?? 0
    },
    /** Takes back one failure (one counted for work that then did not happen). */
    undo(key: string, now: number): void {
      const entry = live(key, now)
      if (entry && --entry.count <= 0) entries.delete(key)
    },
    reset(key: string): void {
      entries.delete(key)
    },
  }
}

export type FailureCounter = ReturnType<typeof createFailureCounter>

/** "3分钟" for a wait, rounded up to whole minutes (at least one). */
export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))}分钟`
}
