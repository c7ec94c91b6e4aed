/*
 * Drives a StayCalendarModel by tapping days, then checks the three months it shows, the sign on
 * each day and the stay that finish() reports. The signs expected here are 0 for a disabled day, 1
 * for a free one, 2 for check-in, 3 for a day inside the stay and 4 for check-out.
 */
import { describe, expect, it } from 'vitest'
import { StayCalendarModel, type DayCell } from './model'

const brief = (days: { year: number; month: number; day: DayCell; week: string }[]) => days.map((d) => `${d.year}/${d.month}/${d.day.date} ${d.week}`)
/**
 * Blank cells share the array with the days, so a day's index has to be searched for and is not
 * simply its date minus one.
 */
const cellIndex = (m: StayCalendarModel, monthIndex: number, date: number) => m.state.allDays[monthIndex]!.date.findIndex((c) => c.date === date)
const tap = (m: StayCalendarModel, date: number, monthIndex = 0) => m.tapDay(monthIndex, cellIndex(m, monthIndex, date))
/** Day of the month → sign, for the first month's days with a sign other than free. */
const marks = (m: StayCalendarModel) =>
  Object.fromEntries(m.state.allDays[0]!.date.filter((c) => c.isSign !== undefined && c.isSign !== 1 && c.isSign !== 0).map((c) => [c.date, c.isSign]))

describe('stay calendar', () => {
  it('opened on the last day of May: May–July, stay May 31 to June 1, earlier days disabled', () => {
    const m = new StayCalendarModel({ year: 2024, month: 5, day: 31 })
    expect(m.state.allDays.map((x) => `${x.year}-${x.month}`)).toEqual(['2024-5', '2024-6', '2024-7'])
    expect(brief(m.finish())).toEqual(['2024/5/31 周五', '2024/6/1 周六'])
    // Dropping the cells without a running number puts May 1 at index 0, so the first 30 are the
    // days before the 31st.
    const may = m.state.allDays[0]!.date.filter((c) => c.num)
    expect([may.slice(0, 30).every((c) => c.isSign === 0), may[30]!.tip, m.state.allDays[1]!.date.find((c) => c.date === 1)!.tip]).toEqual([
      true,
      '入住',
      '离店',
    ])
    // Running numbers go on without gaps into the next month.
    expect(m.state.allDays[1]!.date.find((c) => c.date === 1)!.num).toBe(32)
  })

  it.each([
    [2024, 11, ['2024-11', '2024-12', '2025-1']],
    [2024, 12, ['2024-12', '2025-1', '2025-2']],
  ])('opened in %i-%i crosses the year', (year, month, shown) => {
    expect(new StayCalendarModel({ year, month, day: 3 }).state.allDays.map((x) => `${x.year}-${x.month}`)).toEqual(shown)
  })

  // The blanks equal the weekday of the 1st counted from Sunday as 0: a Saturday start gives 6, a
  // Thursday 4.
  it.each([
    // September 2024 starts on a Sunday, June 2024 on a Saturday; February in and out of a leap year.
    [2024, 9, 0, 30],
    [2024, 6, 6, 30],
    [2024, 2, 4, 29],
    [2023, 2, 3, 28],
  ])('%i-%i has %i blank cells and %i days', (year, month, blanks, days) => {
    const cells = new StayCalendarModel({ year, month, day: 1 }).state.allDays[0]!.date
    expect([cells.filter((c) => c.date === undefined).length, cells.filter((c) => c.date !== undefined).length]).toEqual([blanks, days])
  })

  // Each row holds the taps, the signs left in the first month and the dates reported. With only a
  // check-in set, a later day closes the stay and an earlier one replaces the check-in; once a
  // stay is complete, the next tap on an enabled day starts over.
  it.each<[string, number[], Record<number, number>, string[]]>([
    ['10 then 14: a stay with the days between inside', [10, 14], { 10: 2, 11: 3, 12: 3, 13: 3, 14: 4 }, ['10', '14']],
    ['10 then 8: 8 becomes the check-in', [10, 8], { 8: 2 }, ['8']],
    ['10, 14, then 20: a new stay starts', [10, 14, 20], { 20: 2 }, ['20']],
    ['10 then 10 again: check-in cells do not react', [10, 10], { 10: 2 }, ['10']],
    ['a disabled day does nothing', [2], { 5: 2, 6: 4 }, ['5', '6']],
    ['12, 16, 14 (inside the stay): 14 is the new check-in', [12, 16, 14], { 14: 2 }, ['14']],
    ['10 then 14 then 8: 8 starts over', [10, 14, 8], { 8: 2 }, ['8']],
  ])('taps %s', (_case, taps, expected, reported) => {
    // Opening on the 5th presets a stay from 5 to 6, which the row tapping the disabled 2nd
    // expects to find unchanged.
    const m = new StayCalendarModel({ year: 2024, month: 5, day: 5 })
    taps.forEach((d) => tap(m, d))
    expect(marks(m)).toEqual(expected)
    // Without a check-out, finish() reports the check-in alone.
    expect(m.finish().map((d) => String(d.day.date))).toEqual(reported)
  })

  it('closes a stay in the next month and reports its month', () => {
    const m = new StayCalendarModel({ year: 2024, month: 12, day: 29 })
    tap(m, 31)
    // Month index 1 is January 2025, so the stay runs over the new year with January 1 inside it.
    tap(m, 2, 1)
    expect(brief(m.finish())).toEqual(['2024/12/31 周二', '2025/1/2 周四'])
    expect(m.state.allDays[1]!.date.find((c) => c.date === 1)!.isSign).toBe(3)
  })
})
