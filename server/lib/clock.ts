// The sandbox clock: real time plus an offset kept in the database, so a demo can jump ahead. The offset is
// held in memory (now() is read on every request and stays synchronous) and read again every
// `followMs`, so a move made through another server on the same database reaches this one too.
import type { Settings } from '../db/settings'

const OFFSET_KEY = 'clock_offset_ms'

/** How often a following clock reads the offset again: a move through another instance shows within this. */
export const CLOCK_FOLLOW_MS = 250

export interface Clock {
  now(): number
  offset(): number
  /** Moves the shared offset forward (added in the database, so two moves at once both count). */
  advance(ms: number): Promise<number>
  /** Reads the offset from the database now. */
  reload(): Promise<void>
  /** Called after each move forward, made here or seen from another instance (sessions may have run out). */
  onAdvance(listener: () => void): () => void
  /** Stops following the database; waits for a read under way. */
  stop(): Promise<void>
}

export interface ClockOptions {
  realNow?: () => number
  /** Read the offset again this often (ms); without it the clock only knows its own moves. */
  followMs?: number
  /** The first read that failed after one that worked (the database away for a moment); reads go on. */
  onError?: (err: unknown) => void
}

const parse = (value: string | null) => Number(value ?? '0') || 0

export async function createClock(settings: Settings, options: ClockOptions = {}): Promise<Clock> {
  const realNow = options.realNow ?? Date.now
  let offset = parse(await settings.get(OFFSET_KEY))
  const moved = new Set<() => void>()
  const take = (next: number) => {
    const forward = next > offset
    offset = next
    if (forward) moved.forEach((listener) => listener())
  }
  // A read that ran while one of our own moves was under way may answer after it, with the offset before it.
  let moves = 0
  let reading: Promise<void> | null = null
  const reload = () => {
    const before = moves
    return (reading ??= settings
      .get(OFFSET_KEY)
      .then((value) => {
        if (moves === before) take(parse(value))
      })
      .finally(() => (reading = null)))
  }

  let timer: NodeJS.Timeout | null = null
  if (options.followMs) {
    let failing = false
    const tick = () =>
      reload().then(
        () => (failing = false),
        (err: unknown) => {
          // Told once per outage, not four times a second.
          if (!failing) options.onError?.(err)
          failing = true
        },
      )
    timer = setInterval(tick, options.followMs)
    timer.unref()
  }

  return {
    now: () => realNow() + offset,
    offset: () => offset,
    async advance(ms) {
      // Counted as it starts and as it ends: a read under way at either may hold the offset before it.
      moves++
      try {
        take(await settings.add(OFFSET_KEY, ms))
      } finally {
        moves++
      }
      return realNow() + offset
    },
    reload,
    onAdvance(listener) {
      moved.add(listener)
      return () => moved.delete(listener)
    },
    async stop() {
      if (timer) clearInterval(timer)
      timer = null
      await reading?.catch(() => {})
    },
  }
}
