// The stay calendar: today to the end of the month after next, a check-in tap then a check-out tap.
import { reactive } from 'vue'

export const WEEK_LETTERS = ['日', '一', '二', '三', '四', '五', '六'] as const

/** 0 before today, 1 free, 2 check-in, 3 inside the stay, 4 check-out. */
export type DaySign = 0 | 1 | 2 | 3 | 4

/**
 * A blank cell before the first of the month has none of these fields set.
 */
export interface DayCell {
  date?: number
  tip?: '入住' | '离店' | ''
  isSign?: DaySign
  /**
   * Running number across all months shown, starting at 1; comparing days by it needs no month or
   * year.
   */
  num?: number
}

export interface Month {
  year: number
  month: number
  date: DayCell[]
}

export interface ChosenDay {
  year: number
  month: number
  /**
   * The same cell object as in the month grid, so later changes to its sign or tip show here too.
   */
  day: DayCell
  week: string
}

export interface CalendarDay {
  year: number
  /** 1 to 12. */
  month: number
  day: number
}

export interface StayCalendarState {
  allDays: Month[]
  weeks_ch: readonly string[]
  /**
   * Flipped by each accepted tap: false afterwards means the tap set a check-in, true that it
   * closed the stay.
   */
  isFirstClick: boolean
  /**
   * Number of the tapped check-in, 0 until the first tap.
   */
  firstNum: number
  /**
   * Today's running number; days below it are disabled.
   */
  cur_num: number
  finishData: ChosenDay[]
  monthNum: number
  /**
   * Next running number to hand out while the months are built.
   */
  amount: number
}

/**
 * Day 0 of the following month is the last day of this one: for 2024 and 2, day 0 of March is
 * February 29. December rolls over into the next year the same way.
 */
export const daysInMonth = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate()
/** 0 Sunday to 6 Saturday, by the Gregorian calendar alone (no time zone involved). */
export const weekday = (year: number, month: number, day: number): number => new Date(Date.UTC(year, month - 1, day)).getUTCDay()
export const weekText = (year: number, month: number, day: number): string => `周${WEEK_LETTERS[weekday(year, month, day)]}`

export class StayCalendarModel {
  readonly state: StayCalendarState

  constructor(today: CalendarDay, monthNum = 2) {
    this.state = reactive({ allDays: [], weeks_ch: WEEK_LETTERS, isFirstClick: true, firstNum: 0, cur_num: 0, finishData: [], monthNum, amount: 1 })
    this.build(today)
  }

  private chosen(month: Month, cell: DayCell): ChosenDay {
    return { year: month.year, month: month.month, day: cell, week: weekText(month.year, month.month, cell.date!) }
  }

  /**
   * Fills the months first, then marks the default stay of today and tomorrow, because tomorrow
   * may lie in the second month.
   */
  private build(today: CalendarDay): void {
    const s = this.state
    let { year, month } = today
    for (let n = 0; n <= s.monthNum; n++) {
      // One blank per weekday before the first, with Sunday first: a month starting on Saturday
      // gets 6.
      const cells: DayCell[] = Array.from({ length: weekday(year, month, 1) }, () => ({}))
      for (let d = 1; d <= daysInMonth(year, month); d++) cells.push({ date: d, tip: '', isSign: 1, num: s.amount++ })
      s.allDays.push({ year, month, date: cells })
      month = month === 12 ? 1 : month + 1
      if (month === 1) year++
    }
    const first = s.allDays[0]!
    const todayCell = first.date.find((c) => c.date === today.day)!
    Object.assign(todayCell, { isSign: 2, tip: '入住' })
    s.cur_num = todayCell.num!
    const [tomorrowMonth, tomorrowCell] = this.cellByNum(s.cur_num + 1)!
    Object.assign(tomorrowCell, { isSign: 4, tip: '离店' })
    s.finishData = [this.chosen(first, todayCell), this.chosen(tomorrowMonth, tomorrowCell)]
    // Today and the days after it keep their signs, since only smaller numbers are disabled.
    this.cells().forEach((c) => {
      if (c.num! < s.cur_num) c.isSign = 0
    })
  }

  private cellByNum(num: number): [Month, DayCell] | undefined {
    for (const month of this.state.allDays) {
      const cell = month.date.find((c) => c.num === num)
      if (cell) return [month, cell]
    }
    return undefined
  }

  /** The day cells of every month, blank cells left out. */
  private cells(): DayCell[] {
    return this.state.allDays.flatMap((m) => m.date.filter((c) => c.num !== undefined))
  }

  /**
   * Only free days and days inside a stay react; blank, disabled, check-in and check-out cells
   * leave everything as it is.
   */
  tapDay(monthIndex: number, cellIndex: number): void {
    const s = this.state
    const month = s.allDays[monthIndex]
    const cell = month?.date[cellIndex]
    if (!month || !cell || (cell.isSign !== 1 && cell.isSign !== 3)) return
    s.isFirstClick = !s.isFirstClick
    // A day before the check-in cannot close the stay, so it becomes the new check-in: 10 then 8
    // leaves only 8.
    if (cell.num! < s.firstNum) s.isFirstClick = false
    if (!s.isFirstClick) {
      s.finishData = []
      // Disabled days keep their 0 through the reset, otherwise past days would become tappable.
      this.cells().forEach((c) => {
        if (c.isSign !== 0) Object.assign(c, { isSign: 1, tip: '' })
      })
      Object.assign(cell, { isSign: 2, tip: '入住' })
      s.firstNum = cell.num!
      s.finishData.push(this.chosen(month, cell))
    } else {
      // No disabled day can fall in this range, because the check-in was itself a tappable day.
      this.cells().forEach((c) => {
        if (c.num! > s.firstNum && c.num! < cell.num!) c.isSign = 3
      })
      Object.assign(cell, { isSign: 4, tip: '离店' })
      s.finishData.push(this.chosen(month, cell))
    }
  }

  /** What "完成" reports. */
  finish(): ChosenDay[] {
    // Copies the array only; the entries are still shared with the state.
    return [...this.state.finishData]
  }
}
