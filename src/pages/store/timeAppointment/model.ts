// The appointment: a day of the coming week and a time slot, then the store order.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { TimeSlot } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { asObject } from '@/types/lenient'
import { daysInMonth } from '@/components/stay-calendar/model'

export const SLOT_FULL = '当前时间段不可选！'
export const NO_SLOT = '您尚未选中时间！'

/**
 * One day of the strip: a label, and month and day as "MM.DD" without the year.
 */
export interface DateEntry {
  text: string
  num: string
}

/**
 * A slot as the server sent it, with a local mark that is true on the chosen one and undefined on
 * the others.
 */
export type Slot = Lenient<TimeSlot> & { isSelected?: boolean }

export interface TimeAppointmentState {
  shopId: string
  shopName: string
  petName: string
  goodsId: string
  setMealGoods: string
  noSetMealGoods: string
  petId: string
  selectDateIdx: number
  /**
   * Undefined until a slot is picked. It changes together with the slots' isSelected marks,
   * because chosenTime needs both.
   */
  timeId: number | undefined
  dateList: DateEntry[]
  timeList: Slot[]
  loaded: boolean
  loadFailed: boolean
}

/** Bookings a slot still takes: its limit less those made. */
export const slotsLeft = (slot: Slot): number => Math.max(0, (Number(slot.limitCount) || 0) - (Number(slot.useCount) || 0))

/**
 * A slot without a booking count is open whatever its limit. Otherwise the limit must exceed the
 * count: 5 of 5 is refused, 4 of 5 is open. A count with no limit compares against NaN and is
 * refused.
 */
export const isAvailable = (slot: Slot): boolean =>
  slot.useCount === undefined || slot.useCount === null || Number(slot.limitCount) > Number(slot.useCount)

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Today and the six days after it, counted on the Gregorian calendar. */
export function dateStrip(year: number, month: number, day: number, weekdayName: (y: number, m: number, d: number) => string): DateEntry[] {
  const out: DateEntry[] = []
  let [y, m, d] = [year, month, day]
  for (let i = 0; i < 7; i++) {
    // The first two days have fixed labels, so weekdayName is asked only from the third day on.
    out.push({ text: i === 0 ? '今天' : i === 1 ? '明天' : weekdayName(y, m, d), num: `${two(m)}.${two(d)}` })
    d++
    // Months count from 1. From 2023-12-31 the day becomes 32, which is over 31, so it turns to
    // day 1, month 13, and then to 2024-01-01.
    if (d > daysInMonth(y, m)) {
      d = 1
      m++
      if (m > 12) {
        m = 1
        y++
      }
    }
  }
  return out
}

export class TimeAppointmentModel extends PageModel<TimeAppointmentState> {
  /**
   * Seven blank days hold the strip's places until the server's day is known.
   */
  readonly state: TimeAppointmentState = reactive({
    shopId: '',
    shopName: '',
    petName: '',
    goodsId: '',
    setMealGoods: '',
    noSetMealGoods: '',
    petId: '',
    selectDateIdx: 0,
    timeId: undefined,
    dateList: Array.from({ length: 7 }, () => ({ text: '', num: '' })),
    timeList: [],
    loaded: false,
    loadFailed: false,
  })

  get cdn(): string {
    return this.ctx.settings.cdnBaseUrl
  }

  /**
   * The ids must be in the state before loadSlots runs, as it builds its request from them. A
   * missing parameter becomes an empty string.
   */
  override onLoad(query: Query): void {
    const s = this.state
    s.shopId = query.shopId ?? ''
    s.goodsId = query.goodsId ?? ''
    s.shopName = query.shopName ?? ''
    s.petName = query.petName ?? ''
    // Kept as received: the store order reads them.
    s.setMealGoods = query.setMealGoods ?? ''
    s.noSetMealGoods = query.noSetMealGoods ?? ''
    s.petId = query.petId ?? ''
    this.loadSlots()
  }

  loadSlots(): void {
    const s = this.state
    // Set only by a usable answer, so complete can tell a failed or malformed one from a good one.
    let arrived = false
    s.loadFailed = false
    const q = new URLSearchParams({ shopId: s.shopId, goodsId: s.goodsId })
    this.ctx.request<TimeSlot[]>({
      url: `${this.ctx.interfaces.getStoreServiceTimeList}?${q}`,
      success: (res) => {
        // Returning before the flag is set makes complete report a body that is not a list as a
        // failed load.
        if (!Array.isArray(res.data)) return
        arrived = true
        s.timeList = res.data.filter((x): x is Slot => !!asObject(x))
        // The day comes from the answer's own timestamp; a missing, zero or non-numeric one falls
        // back to the server clock. If no date results, the present strip stays.
        const today = this.ctx.util.timestampToTime(Number(res.timestamp) || this.ctx.serverClock.now(), 'obj')
        if (today) s.dateList = dateStrip(today.year, today.month, today.day, this.ctx.util.countWeekday)
        s.loaded = true
      },
      complete: () => {
        if (!arrived) s.loadFailed = true
      },
    })
  }

  /** The chosen day and slot, or "暂未预约" until a slot is picked. */
  get chosenTime(): string {
    const s = this.state
    const slot = s.timeList.find((t) => t.isSelected)
    if (s.timeId === undefined || !slot) return '暂未预约'
    return `${s.dateList[s.selectDateIdx]?.num ?? ''} ${slot.showName ?? ''}`.trim()
  }

  /**
   * Tapping a date, even the one already chosen, clears the slot, so a slot has to be picked again
   * for it.
   */
  tapDate(index: number): void {
    this.state.selectDateIdx = index
    this.state.timeId = undefined
    this.state.timeList.forEach((t) => (t.isSelected = undefined))
  }

  tapSlot(index: number): void {
    const s = this.state
    const slot = s.timeList[index]
    if (!slot) return
    // A full slot leaves an earlier choice as it was.
    if (!isAvailable(slot)) return this.ctx.platform.feedback.showToast({ title: SLOT_FULL, icon: 'none' })
    // Marks the tapped slot and clears the rest in one pass, so at most one is selected.
    s.timeList.forEach((t, i) => (t.isSelected = i === index || undefined))
    s.timeId = Number(slot.id)
  }

  callStore(): void {
    this.ctx.platform.device?.makePhoneCall('')
  }

  book(): void {
    const s = this.state
    // Compared with undefined rather than by truth, so a slot id of 0 would still be booked.
    if (s.timeId === undefined) return this.ctx.platform.feedback.showToast({ title: NO_SLOT, icon: 'none' })
    // Encoding keeps an "&" or "=" inside the set-meal JSON from splitting it into further
    // parameters.
    const q = [`setMealGoods=${encodeURIComponent(s.setMealGoods)}`, `noSetMealGoods=${encodeURIComponent(s.noSetMealGoods)}`, `timeId=${s.timeId}`]
    // Without a pet the parameter is left out instead of being sent empty.
    if (s.petId) q.push(`petId=${encodeURIComponent(s.petId)}`)
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.STOREORDER}?${q.join('&')}`)
  }
}
