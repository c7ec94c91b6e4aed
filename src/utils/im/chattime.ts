// Time texts of the chat: empty for the last minute, then the clock time, "昨天", the date.
const two = (n: number) => String(n).padStart(2, '0')

/**
 * The clock is passed in, so the texts follow the caller's notion of now.
 */
export function createChattime(now: () => number) {
  return {
    getFormatTime(ms: number): string {
      const t = Number(ms)
      if (!Number.isFinite(t) || t <= 0) return ''
      const current = now()
      // A time slightly ahead of this clock is not treated as the last minute and gets a clock
      // text instead.
      if (current - t < 60_000 && current >= t) return ''
      const d = new Date(t)
      const today = new Date(current)
      const clock = `${two(d.getHours())}:${two(d.getMinutes())}`
      // Days are split at local midnight, not by elapsed hours: at 09:00, a message from 23:50 the
      // evening before reads 昨天 23:50.
      const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
      if (t >= dayStart && t < dayStart + 86_400_000) return clock
      if (t >= dayStart - 86_400_000 && t < dayStart) return `昨天 ${clock}`
      if (d.getFullYear() === today.getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日 ${clock}`
      return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${clock}`
    },
  }
}

export type Chattime = ReturnType<typeof createChattime>
