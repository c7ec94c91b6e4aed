// The sandbox clock: real time plus an offset kept in the database, so a demo can jump ahead.
import type { Settings } from '../db/settings'

const OFFSET_KEY = 'clock_offset_ms'

export interface Clock {
  now(): number
  offset(): number
  advance(ms: number): number
  /** Called after each move forward (sessions and the like may have run out). */
  onAdvance(listener: () => void): () => void
}

export function createClock(settings: Settings, realNow: () => number = Date.now): Clock {
  let offset = Number(settings.get(OFFSET_KEY) ?? '0') || 0
  const moved = new Set<() => void>()
  return {
    now: () => realNow() + offset,
    offset: () => offset,
    advance(ms) {
      offset += ms
      settings.set(OFFSET_KEY, String(offset))
      moved.forEach((listener) => listener())
      return realNow() + offset
    },
    onAdvance(listener) {
      moved.add(listener)
      return () => moved.delete(listener)
    },
  }
}
