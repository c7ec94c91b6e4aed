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
