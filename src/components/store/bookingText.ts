// How a store order's time reads: the day and slot, or a stay with its nights.
import type { BookingInfo } from '@/types/api'
import type { Lenient } from '@/types/lenient'

/** "2025-01-30" as "01月30日". */
export function dayLabel(day: unknown): string {
  const m = /^[0-9]{4}-([0-9]{2})-([0-9]{2})$/.exec(String(day ?? ''))
  return m ? `${m[1]}月${m[2]}日` : ''
}

/** When the booking is: the day and slot, or the stay with its nights. */
export function whenText(b: Pick<Lenient<BookingInfo>, 'date' | 'checkIn' | 'checkOut' | 'nights' | 'timeName'> | undefined): string {
  if (!b) return ''
  if (b.checkIn && b.checkOut) return `${dayLabel(b.checkIn)} 至 ${dayLabel(b.checkOut)} 共${Number(b.nights) || 0}晚`
  return `${dayLabel(b.date)} ${b.timeName ?? ''}`.trim()
}

const DAY_TEXT = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/

/** Nights between two "YYYY-MM-DD" days; 0 when either is no day or the second is not later. */
export function nightsOf(checkIn: string | undefined, checkOut: string | undefined): number {
  const [a, b] = [DAY_TEXT.exec(checkIn ?? ''), DAY_TEXT.exec(checkOut ?? '')]
  if (!a || !b) return 0
  const utc = (m: RegExpExecArray) => Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Math.max(0, Math.round((utc(b) - utc(a)) / 86_400_000))
}
