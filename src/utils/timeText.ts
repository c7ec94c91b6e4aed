// Date and time texts in the phone's local time.

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

export function changeformat(a: number, b: number, c: number): [string, string, string] {
  const two = (n: number) => (n < 10 ? `0${n}` : String(n))
  return [two(a), two(b), two(c)]
}

/**
 * Builds the text from unpadded parts, such as 9:7:3. wordy is tested first and so wins over
 * dateOnly, whose result ends in a space that callers receive too. A time of 0 is formatted as the
 * epoch, not blanked.
 */
export function getLocalTime(time: number, dateOnly?: boolean, wordy?: boolean): string {
  const d = new Date(Number(time))
  const y = d.getFullYear()
  const mo = d.getMonth() + 1
  const day = d.getDate()
  if (wordy) return `${y}年${mo}月${day}日 ${d.getHours()}:${d.getMinutes()}`
  if (dateOnly) return `${y}-${mo}-${day} `
  return `${y}-${mo}-${day} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

export interface TimeParts {
  year: number
  month: number
  day: number
  hour: number
  min: number
  sec: number
}

export function timestampToTime(time: number | string | null | undefined): string
/**
 * The blank string stays in the result type because an empty time returns it before the mode is
 * looked at.
 */
export function timestampToTime(time: number | string | null | undefined, mode: 'obj'): TimeParts | ''
export function timestampToTime(time: number | string | null | undefined, mode: string | number): string
export function timestampToTime(time: number | string | null | undefined, mode?: string | number): string | TimeParts {
  if (!time || Number(time) === 0) return ''
  const d = new Date(Number(time))
  const parts: TimeParts = {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    min: d.getMinutes(),
    sec: d.getSeconds(),
  }
  if (mode === 'obj') return parts
  // Any mode other than 'obj' selects the date alone, even 0 or an empty string, since only
  // undefined falls through to the full text.
  if (mode !== undefined) return `${parts.year}-${parts.month}-${parts.day}`
  const two = (n: number) => String(n).padStart(2, '0')
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${two(parts.min)}:${two(parts.sec)}`
}

/**
 * Takes the month counted from 1, so 2020, 2, 5 becomes month index 1 and gives 周三. An invalid
 * date has NaN as its weekday, finds no entry and yields an empty string.
 */
export function countWeekday(year: number, month: number, day: number): string {
  return WEEKDAYS[new Date(year, month - 1, day).getDay()] ?? ''
}
