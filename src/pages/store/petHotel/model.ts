// The pet hotel: the wash's booking plus a stay picked on the stay calendar.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { StayCalendarModel, weekText, type ChosenDay } from '@/components/stay-calendar/model'
import { initialBookingState, ServiceBookingModel, type BookingState } from '../serviceBooking'
import { nightsOf } from '@/components/store/bookingText'

export const DAY_MS = 86_400_000
export const NEED_CHECK_OUT = '请选择离店时间'

export interface StayDay {
  year: number
  month: number
  day: number
  week: string
}

export interface PetHotelState extends BookingState {
  calendarData: StayDay[]
  /**
   * '' until the calendar is first opened, 'show' while open, 'hide' during the closing animation,
   * 'none' once that has ended.
   */
  isShow: '' | 'show' | 'hide' | 'none'
}

/** The phone's local day of a time. */
function localDay(ms: number): { year: number; month: number; day: number } {
  const d = new Date(ms)
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
}

const stayDay = ({ year, month, day }: { year: number; month: number; day: number }): StayDay => ({ year, month, day, week: weekText(year, month, day) })

const two = (n: number) => String(n).padStart(2, '0')
/** "YYYY-MM-DD", as the server takes a stay's days. */
export const dayText = (d: StayDay): string => `${d.year}-${two(d.month)}-${two(d.day)}`

export class PetHotelModel extends ServiceBookingModel<PetHotelState> {
  readonly state: PetHotelState
  readonly calendar: StayCalendarModel

  constructor(ctx: PageContext) {
    super(ctx)
    // Read once, so the calendar and the default stay agree on the day even around midnight.
    const now = ctx.platform.timers.now()
    this.calendar = new StayCalendarModel(localDay(now))
    // The default stay runs from today to 24 hours later: on 31 January it holds 1/31 and 2/1.
    this.state = reactive({ ...initialBookingState(), calendarData: [stayDay(localDay(now)), stayDay(localDay(now + DAY_MS))], isShow: '' })
    // Called here and not from the base constructor, because `state` does not exist until super()
    // has returned and the line above has run.
    this.startListening()
  }

  protected override defaultGoodsId(): string {
    return this.ctx.settings.hotelGoodsId
  }

  /**
   * Back closes an open calendar first. While it is already closing, or closed, the base class
   * decides.
   */
  override onBackPress(): boolean {
    if (this.state.isShow === 'show') {
      this.closeCalendar()
      return true
    }
    return super.onBackPress()
  }

  /** The room is priced per night of the stay. */
  protected override weightTimes(): number {
    const [checkIn, checkOut] = this.state.calendarData
    return checkIn && checkOut ? Math.max(1, nightsOf(dayText(checkIn), dayText(checkOut))) : 1
  }

  /** The stay goes on with the booking, so it is priced and kept per night. */
  protected override stayQuery(): string[] {
    const [checkIn, checkOut] = this.state.calendarData
    return checkIn && checkOut ? [`checkIn=${dayText(checkIn)}`, `checkOut=${dayText(checkOut)}`] : []
  }

  openCalendar(): void {
    this.state.isShow = 'show'
  }

  /** "hide" while the popup slides out; its end makes it "none". */
  closeCalendar(): void {
    this.state.isShow = 'hide'
  }

  calendarClosed(): void {
    if (this.state.isShow === 'hide') this.state.isShow = 'none'
  }

  /** The calendar's "完成": a stay needs its check-out day. */
  calendarDone(days: ChosenDay[]): void {
    if (days.length !== 2) return this.ctx.platform.feedback.showToast({ title: NEED_CHECK_OUT, icon: 'none' })
    this.state.calendarData = days.map((d) => ({ year: d.year, month: d.month, day: d.day.date!, week: d.week }))
    this.computePrice()
    this.closeCalendar()
  }
}
