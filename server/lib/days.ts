// Calendar days of the sandbox clock, in the server's own time zone.

export interface Day {
  year: number
  month: number
  day: number
  /** "YYYY-MM-DD", month and day in two digits. */
  key: string
}

const two = (n: number) => String(n).padStart(2, '0')

export function dayOf(ms: number): Day {
  const d = new Date(ms)
  return fromParts(d.getFullYear(), d.getMonth() + 1, d.getDate())
}

function fromParts(year: number, month: number, day: number): Day {
  return { year, month, day, key: `${year}-${two(month)}-${two(day)}` }
}

/** The calendar day before (or after, for a positive step), crossing month and year ends. */
export function shiftDay(d: Day, days: number): Day {
  const t = new Date(d.year, d.month - 1, d.day + days)
  return fromParts(t.getFullYear(), t.getMonth() + 1, t.getDate())
}

/** Start (inclusive) and end (exclusive) of a local day in ms. */
export function dayRange(d: Day): [number, number] {
  return [new Date(d.year, d.month - 1, d.day).getTime(), new Date(d.year, d.month - 1, d.day + 1).getTime()]
}

/** Start and end of the month `offset` months from the one of `ms`. */
export function monthRange(ms: number, offset = 0): [number, number] {
  const d = new Date(ms)
  return [new Date(d.getFullYear(), d.getMonth() + offset, 1).getTime(), new Date(d.getFullYear(), d.getMonth() + offset + 1, 1).getTime()]
}

/** A "YYYY-MM-DD" text as a day; null when it is no real date. */
export function parseDay(text: string): Day | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const back = shiftDay({ year, month, day, key: '' }, 0)
  return back.year === year && back.month === month && back.day === day ? back : null
}
