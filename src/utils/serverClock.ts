// The server's "now": every answer's envelope timestamp gives the offset from
// the phone's clock, so countdowns survive reloads and wrong phone clocks.
import type { Timers } from '@/platform/types'

export interface ServerClock {
  /** Takes the envelope timestamp of an answer that has just arrived. */
  note(timestamp: unknown): void
  /** Whether any answer has told the server's time yet. */
  readonly known: boolean
  /** The server's current time in ms; the phone's own until an answer tells. */
  now(): number
}

export function createServerClock(timers: Pick<Timers, 'now'>): ServerClock {
  let offset: number | undefined
  return {
    note(timestamp) {
      const t = Number(timestamp)
      if (timestamp === undefined || timestamp === null || timestamp === '' || !Number.isFinite(t) || t <= 0) return
      offset = t - timers.now()
    },
    get known() {
      return offset !== undefined
    },
    now: () => timers.now() + (offset ?? 0),
  }
}
