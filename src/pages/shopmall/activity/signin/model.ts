// Daily sign-in: today's date (the server's), a month calendar with the signed days, the reward steps and
// the popup with the run of days after signing.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { AsSent, Envelope, SigninBody, SigninRecord, SigninStep, UserInfo } from '@/types/api'
import type { Lenient } from '@/types/lenient'

export const WEEK_HEADER = ['日', '一', '二', '三', '四', '五', '六'] as const

/**
 * A cell without a date is a blank that pushes the 1st under its weekday.
 */
export interface CalendarCell {
  date: number | undefined
  isSign: boolean
}

type StepIn = Lenient<SigninStep>
type RecordIn = Lenient<SigninRecord>

/**
 * The cur_ fields hold today, the timeTip fields the month on display; the two part when the user
 * turns the page.
 */
export interface SigninState {
  cur_year: number
  cur_month: number
  cur_day: number
  cur_dayStr: string
  cur_monthStr: string
  cur_week: string
  timeTipYear: number
  timeTipMonth: number
  days: CalendarCell[]
  isSignin: boolean
  /**
   * Length of the present run of days, read from the last record.
   */
  allsumDay: number
  tipreward: string
  toSignDay: number
  textTab: StepIn[]
  header: string
  nickname: string
  levelStr: string
  popupShown: boolean
  popupClosing: boolean
}

const two = (n: number) => String(n).padStart(2, '0')

/** The cells of a month: one empty cell per weekday before the 1st (Sunday first), then the days. */
export function monthCells(year: number, month: number): CalendarCell[] {
  // Local dates throughout: the weekday of the 1st where the phone is, not of midnight UTC.
  const lead = new Date(year, month - 1, 1).getDay()
  const length = new Date(year, month, 0).getDate()
  return [...Array.from({ length: lead }, () => ({ date: undefined, isSign: false })), ...Array.from({ length }, (_, i) => ({ date: i + 1, isSign: false }))]
}

/** The popup's texts from the last run and the steps, as the sign-in answer's `key` tells a first sign-in. */
export function popupValues(sum: number, steps: readonly StepIn[], first: boolean): { tipreward: string; toSignDay: number } {
  // Index of the step the run has just reached; it stays 0 when no step matches.
  let l = 0
  let tipreward = ''
  let toSignDay = 0
  steps.forEach((step, i) => {
    if (Number(step.key) === sum) {
      l = i
      // A first sign-in needs a step whose key equals the run, but the amount shown comes from the
      // first step.
      if (first) tipreward = `首次签到 ${steps[0]?.value ?? ''} 佣金`
      else if (l !== 0) tipreward = `获得 ${step.value ?? ''} 佣金`
    }
    // Recomputed on each pass, so the final l decides. For keys 1, 3, 7 and a run of 3, l becomes
    // 1 and the result is 7 - 3 = 4. At a run of 7 no later step exists and the 0 from the earlier
    // passes stays.
    if (l + 1 < steps.length) toSignDay = Math.max(0, Number(steps[l + 1]?.key) - sum)
  })
  return { tipreward, toSignDay }
}

/** Months from the one before the present to the one after. */
function monthIndex(year: number, month: number): number {
  // Gives consecutive numbers across a year's end: December 2026 is 24323 and January 2027 is
  // 24324, so months compare by plain arithmetic.
  return year * 12 + month - 1
}

export class SigninModel extends PageModel<SigninState> {
  readonly state: SigninState = reactive({
    cur_year: 0,
    cur_month: 0,
    cur_day: 0,
    cur_dayStr: '',
    cur_monthStr: '',
    cur_week: '',
    timeTipYear: 0,
    timeTipMonth: 0,
    days: [],
    isSignin: false,
    allsumDay: 0,
    tipreward: '',
    toSignDay: 0,
    textTab: [],
    header: '',
    nickname: '',
    levelStr: '',
    popupShown: false,
    popupClosing: false,
  })

  readonly weekHeader = WEEK_HEADER
  private signing = false
  private lastRecords: { list: RecordIn[]; first: boolean } | undefined

  get cdnBase(): string {
    return this.ctx.settings.cdnBaseUrl
  }

  get signButtonSrc(): string {
    return `${this.ctx.settings.cdnBaseUrl}client/activity/${this.state.isSignin ? 'yiqiandao.png' : 'weiqiandao2.png'}`
  }

  get heading(): string {
    return `${this.state.timeTipYear}年 ${this.state.timeTipMonth}月`
  }

  /**
   * True for the present month and the one after, so the furthest page back is the month before
   * the present.
   */
  get canGoBack(): boolean {
    return monthIndex(this.state.timeTipYear, this.state.timeTipMonth) > monthIndex(this.state.cur_year, this.state.cur_month) - 1
  }

  /**
   * The mirror of canGoBack: the furthest page forward is the month after the present.
   */
  get canGoForward(): boolean {
    return monthIndex(this.state.timeTipYear, this.state.timeTipMonth) < monthIndex(this.state.cur_year, this.state.cur_month) + 1
  }

  override onLoad(): void {
    this.ctx.request<UserInfo>({
      url: this.ctx.interfaces.getUserInfo,
      hideLoading: true,
      success: (res) => {
        const user = res.data?.user
        this.state.header = String(user?.header ?? '')
        this.state.nickname = String(user?.nickname ?? '')
        this.state.levelStr = this.ctx.util.getLevelStr(user?.level)
      },
    })
    // Today has to be set before the next three lines, which copy it into the displayed month and
    // build the grid, so that a calendar shows before any answer arrives.
    this.setToday(this.ctx.serverClock.now())
    this.state.timeTipYear = this.state.cur_year
    this.state.timeTipMonth = this.state.cur_month
    this.state.days = monthCells(this.state.cur_year, this.state.cur_month)
    this.ctx.request<SigninStep[]>({
      url: this.ctx.interfaces.signinsetting,
      success: (res) => {
        this.state.textTab = Array.isArray(res.data) ? res.data.map((s) => s ?? {}) : []
        // Steps that arrive after the records still give the popup its texts.
        if (this.lastRecords) this.applyRun(this.lastRecords.list, this.lastRecords.first)
      },
    })
    this.askRecords()
  }

  tapSign(): void {
    if (this.state.isSignin) return this.openPopup()
    if (this.signing) return
    this.signing = true
    const { cur_year: year, cur_month: month, cur_day: day } = this.state
    // The popup says "签到成功": it opens only for a sign-in the server took, with the run it counts.
    this.ctx.request({
      url: this.ctx.interfaces.signin,
      method: 'POST',
      data: { month, year, day } satisfies AsSent<SigninBody>,
      success: () => this.askRecords(() => this.openPopup()),
      complete: () => (this.signing = false),
    })
  }

  closePopup(): void {
    if (!this.state.popupShown || this.state.popupClosing) return
    this.state.popupClosing = true
  }

  /** The popup's fade-out has ended. */
  popupClosed(): void {
    if (!this.state.popupClosing) return
    this.state.popupShown = false
    this.state.popupClosing = false
  }

  prevMonth(): void {
    if (this.canGoBack) this.showMonth(-1)
  }

  nextMonth(): void {
    if (this.canGoForward) this.showMonth(1)
  }

  back(): void {
    this.ctx.nav.switchTab(this.ctx.pagespath.HOMEPATH)
  }

  private openPopup(): void {
    this.state.popupClosing = false
    this.state.popupShown = true
  }

  /**
   * Splits the time into local date parts. Only today's fields change; moving the displayed month
   * is left to the caller.
   */
  private setToday(now: number): void {
    const d = new Date(now)
    const s = this.state
    s.cur_year = d.getFullYear()
    s.cur_month = d.getMonth() + 1
    s.cur_day = d.getDate()
    s.cur_dayStr = two(s.cur_day)
    s.cur_monthStr = `${two(s.cur_month)}月`
    s.cur_week = `周${WEEK_HEADER[d.getDay()]}`
  }

  private showMonth(step: number): void {
    const s = this.state
    // Date carries over the year's end: from January, a step of -1 gives month index -1, which is
    // December of the year before.
    const t = new Date(s.timeTipYear, s.timeTipMonth - 1 + step, 1)
    s.timeTipYear = t.getFullYear()
    s.timeTipMonth = t.getMonth() + 1
    // The grid appears unmarked at once, and the marks follow with the answer.
    s.days = monthCells(s.timeTipYear, s.timeTipMonth)
    // The month asked for is fixed here, because the state may have moved on by the time the
    // answer comes.
    const [year, month] = [s.timeTipYear, s.timeTipMonth]
    this.ctx.request<SigninRecord[]>({
      url: `${this.ctx.interfaces.signin}?month=${month}&year=${year}`,
      success: (res) => {
        // A later move has shown another month meanwhile.
        if (s.timeTipYear !== year || s.timeTipMonth !== month) return
        this.markCells(this.listOf(res))
      },
    })
  }

  private askRecords(then?: () => void): void {
    this.ctx.request<SigninRecord[]>({
      url: this.ctx.interfaces.signin,
      success: (res) => this.recordsArrived(res),
      // After a sign-in the popup opens even when the records do not come: the sign-in itself went through.
      complete: then,
    })
  }

  private recordsArrived(res: Envelope<Lenient<SigninRecord[]>>): void {
    const s = this.state
    // The server's day is today: its answer says when that is.
    const stamp = Number(res.timestamp)
    if (Number.isFinite(stamp) && stamp > 0) {
      // Must be worked out before setToday, which overwrites the fields it compares.
      const shownPresent = s.timeTipYear === s.cur_year && s.timeTipMonth === s.cur_month
      this.setToday(stamp)
      // If the clock said 31 January and the server says 1 February, a user still on the present
      // month moves along to February; one who had turned the page stays there.
      if (shownPresent && (s.timeTipYear !== s.cur_year || s.timeTipMonth !== s.cur_month)) {
        s.timeTipYear = s.cur_year
        s.timeTipMonth = s.cur_month
        s.days = monthCells(s.cur_year, s.cur_month)
      }
    }
    const list = this.listOf(res)
    // Stored before use so that steps arriving later can repeat the calculation with the same
    // records.
    this.lastRecords = { list, first: Number(res.key) === 1 }
    this.applyRun(list, Number(res.key) === 1)
    // Compared with today as just corrected by the server's stamp, so this has to come after
    // setToday.
    if (list.some((r) => Number(r.year) === s.cur_year && Number(r.month) === s.cur_month && Number(r.day) === s.cur_day)) {
      s.isSignin = true
    }
    // These records belong to the present month's page; on another page their day numbers would
    // mark the wrong cells.
    if (s.timeTipYear === s.cur_year && s.timeTipMonth === s.cur_month) this.markCells(list)
  }

  /**
   * An empty list leaves the run and the popup texts untouched; otherwise the last record's sum
   * counts as the present run.
   */
  private applyRun(list: readonly RecordIn[], first: boolean): void {
    const last = list[list.length - 1]
    if (!last) return
    this.state.allsumDay = Number(last.sum) || 0
    Object.assign(this.state, popupValues(this.state.allsumDay, this.state.textTab, first))
  }

  /**
   * Matches by day of the month alone, so the caller must make sure that the list belongs to the
   * displayed month. Marks are only added here; a new grid clears them.
   */
  private markCells(list: readonly RecordIn[]): void {
    const signed = new Set(list.map((r) => Number(r.day)))
    for (const cell of this.state.days) if (cell.date !== undefined && signed.has(cell.date)) cell.isSign = true
  }

  private listOf(res: Envelope<Lenient<SigninRecord[]>>): RecordIn[] {
    // Null records become empty objects; their day reads as NaN and matches no cell.
    return Array.isArray(res.data) ? res.data.map((r) => r ?? {}) : []
  }
}
