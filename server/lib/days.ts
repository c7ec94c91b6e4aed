// Calendar days of the sandbox clock, in the shop's own time zone (China, UTC+8, no daylight saving),
// whatever zone the machine running the sandbox is set to.

export const SHOP_UTC_OFFSET_MS = 8 * 3600_000
const DAY_MS = 24 * 3600_000

/** Midnight of the shop's day that holds `ms`: daily limits and flash-sale slots follow it. */
export function shopDayStart(ms: number): number {
  return Math.floor((ms + SHOP_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_UTC_OFFSET_MS
}

/** The shop's wall clock at `ms` as "YYYY-MM-DD hh:mm:ss". */
export function shopTime(ms: number): string {
  const t = new Date(ms + SHOP_UTC_OFFSET_MS).toISOString()
  return `${t.slice(0, 10)} ${t.slice(11, 19)}`
}

/** The shop's wall clock at `ms` to the second as fourteen digits, for order and return numbers. */
export function shopStamp(ms: number): string {
  return shopTime(ms).replace(/\D/g, '')
}

export interface Day {
  year: number
  month: number
  day: number
  /** "YYYY-MM-DD", month and day in two digits. */
  key: string
}

const two = (n: number) => String(n).padStart(2, '0')

function fromParts(year: number, month: number, day: number): Day {
  // Normalises overflowing parts (day 0, month 13) as Date.UTC does.
  const t = new Date(Date.UTC(year, month - 1, day))
  const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()]
  return { year: y, month: m, day: d, key: `${y}-${two(m)}-${two(d)}` }
}

export function dayOf(ms: number): Day {
  const t = new Date(ms + SHOP_UTC_OFFSET_MS)
  return fromParts(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate())
}

/** The calendar day `days` days after (before, when negative), crossing month and year ends. */
export function shiftDay(d: Day, days: number): Day {
  return fromParts(d.year, d.month, d.day + days)
}

const startOf = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day) - SHOP_UTC_OFFSET_MS

/** Start (inclusive) and end (exclusive) of a day in ms. */
export function dayRange(d: Day): [number, number] {
  return [startOf(d.year, d.month, d.day), startOf(d.year, d.month, d.day + 1)]
}

/** Start and end of the month `offset` months from the one of `ms`. */
export function monthRange(ms: number, offset = 0): [number, number] {
  const d = dayOf(ms)
  return [startOf(d.year, d.month + offset, 1), startOf(d.year, d.month + offset + 1, 1)]
}

/** A "YYYY-MM-DD" text as a day; null when it is no real date. */
export function parseDay(text: string): Day | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const back = fromParts(year, month, day)
  return back.year === year && back.month === month && back.day === day ? back : null
}
