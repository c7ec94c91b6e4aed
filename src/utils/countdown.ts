// The one app-wide countdown: at most one runs; a second start is ignored.
import type { Timers } from '@/platform/types'
import { changeformat } from './timeText'

export type CountdownMode = 0 | 1 | 2 | 3
export type CountdownValue = string | [string, string, string]
export type OnTick = (value: CountdownValue, finished: boolean) => void

interface Units {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/**
 * The format counts in mode 1 only. Modes 0 and 2 end in a space, which the tests expect as part
 * of the text.
 */
export function textOf(mode: CountdownMode, u: Units, format?: number): CountdownValue {
  switch (mode) {
    case 0:
      return `${u.days} 天 ${u.hours} 小时 ${u.minutes} 分 ${u.seconds} 秒 `
    case 1:
      if (format === 1) return changeformat(u.hours, u.minutes, u.seconds).join(' : ')
      if (format === 2) return changeformat(u.hours, u.minutes, u.seconds)
      return `${u.hours} 小时 ${u.minutes} 分 ${u.seconds} 秒`
    case 2:
      return `${u.minutes} 分 ${u.seconds} 秒 `
    default:
      return `${u.seconds} 秒`
  }
}

/**
 * The largest unit a mode shows takes all the overflow, and units it leaves out are 0, so the
 * result suits only textOf with the same mode.
 */
function split(mode: CountdownMode, r: number): Units {
  switch (mode) {
    case 0: {
      const days = Math.floor(r / 86400)
      return { days, hours: Math.floor(r / 3600) - 24 * days, minutes: Math.floor(r / 60) % 60, seconds: r % 60 }
    }
    case 1:
      return { days: 0, hours: Math.floor(r / 3600), minutes: Math.floor(r / 60) % 60, seconds: r % 60 }
    case 2:
      return { days: 0, hours: 0, minutes: Math.floor(r / 60), seconds: r % 60 }
    default:
      return { days: 0, hours: 0, minutes: 0, seconds: r }
  }
}

export class Countdown {
  private timer: number | undefined

  constructor(private timers: Timers) {}

  get running(): boolean {
    return this.timer !== undefined
  }

  start(mode: CountdownMode, now: number, end: number, onTick: OnTick, format?: number): void {
    const r = Math.floor((Number(end) - Number(now)) / 1000)
    // Written as a negation so that a NaN length, from an unusable end or now, lands here too.
    // This precedes the running check, so a past end is reported at once even while another
    // countdown runs.
    if (!(r >= 0)) {
      onTick(mode === 1 && format === 2 ? ['00', '00', '00'] : '0天0小时0分0秒', false)
      return
    }
    if (this.timer !== undefined) return
    // The now argument only sets the length; elapsed time is measured on the timers' own clock
    // from here.
    const startedAt = this.timers.now()
    let shown = r
    let last: CountdownValue = ''
    this.timer = this.timers.setInterval(() => {
      // Worked out from the clock, not counted per tick: a throttled timer (a screen in the background) fires late.
      const left = r - Math.round((this.timers.now() - startedAt) / 1000)
      // Zero is shown for one tick, and the next one finishes with the same text. A late tick may
      // jump past zero: with r = 2 and 5 s gone, left is -3 and the zero text is built instead.
      if (shown === 0 || left < 0) {
        // Stopped before the callback, so that onTick can start another countdown without it being
        // ignored.
        this.stop()
        onTick(shown === 0 ? last : textOf(mode, split(mode, 0), format), true)
        return
      }
      shown = left
      last = textOf(mode, split(mode, left), format)
      onTick(last, false)
    }, 1000)
  }

  stop(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer)
    this.timer = undefined
  }
}
