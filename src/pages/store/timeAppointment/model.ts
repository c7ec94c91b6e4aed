// The appointment: a day of the coming week and a time slot, then the store order.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { TimeSlot } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { asObject } from '@/types/lenient'
import { daysInMonth } from '@/components/stay-calendar/model'
import { ScreenLoad } from '@/utils/screenLoad'

export const SLOT_FULL = '当前时间段不可选！'
export const NO_SLOT = '您尚未选中时间！'

export interface DateEntry {
  text: string
  num: string
  /** "YYYY-MM-DD": the day whose places the slots show. */
  day: string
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
  /** The store's phone, for "联系门店". */
  shopPhone: string
  /** A hotel stay's days ("YYYY-MM-DD"); empty for a wash. The stay fixes the day: its check-in. */
  checkIn: string
  checkOut: string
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

/** A slot of today that has started takes no booking, whatever its places. */
export const isAvailable = (slot: Slot): boolean =>
  !slot.expired && (slot.useCount === undefined || slot.useCount === null || Number(slot.limitCount) > Number(slot.useCount))

const two = (n: number) => (n < 10 ? `0${n}` : String(n))
const dayKey = (y: number, m: number, d: number) => `${y}-${two(m)}-${two(d)}`

/** Today and the six days after it, counted on the Gregorian calendar. */
export function dateStrip(year: number, month: number, day: number, weekdayName: (y: number, m: number, d: number) => string): DateEntry[] {
  const out: DateEntry[] = []
  let [y, m, d] = [year, month, day]
  for (let i = 0; i < 7; i++) {
    out.push({ text: i === 0 ? '今天' : i === 1 ? '明天' : weekdayName(y, m, d), num: `${two(m)}.${two(d)}`, day: dayKey(y, m, d) })
    d++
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

const STAY_DAY = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/

export class TimeAppointmentModel extends PageModel<TimeAppointmentState> {
  readonly state: TimeAppointmentState = reactive({
    shopId: '',
    shopName: '',
    petName: '',
    goodsId: '',
    setMealGoods: '',
    noSetMealGoods: '',
    petId: '',
    shopPhone: '',
    checkIn: '',
    checkOut: '',
    selectDateIdx: 0,
    timeId: undefined,
    dateList: Array.from({ length: 7 }, () => ({ text: '', num: '', day: '' })),
    timeList: [],
    loaded: false,
    loadFailed: false,
  })
  private readonly slots = new ScreenLoad(this.ctx.request, this.state, { failed: 'loadFailed', loaded: 'loaded' })

  get cdn(): string {
    return this.ctx.settings.cdnBaseUrl
  }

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
    s.shopPhone = query.shopPhone ?? ''
    const stay = STAY_DAY.test(query.checkIn ?? '') && STAY_DAY.test(query.checkOut ?? '')
    s.checkIn = stay ? query.checkIn! : ''
    s.checkOut = stay ? query.checkOut! : ''
    this.loadSlots()
  }

  /** The slots with the places of the chosen day (the server's today before the strip is built). */
  loadSlots(): void {
    const s = this.state
    const q = new URLSearchParams({ shopId: s.shopId, goodsId: s.goodsId })
    const day = s.checkIn || s.dateList[s.selectDateIdx]?.day
    if (day) q.set('date', day)
    // A day tapped since: its own answer decides.
    this.slots.run<TimeSlot[]>({
      url: `${this.ctx.interfaces.getStoreServiceTimeList}?${q}`,
      success: (res) => {
        if (!Array.isArray(res.data)) return false
        s.timeList = res.data.filter((x): x is Slot => !!asObject(x))
        s.timeId = undefined
        if (!s.dateList[0]?.day) this.buildStrip(Number(res.timestamp) || this.ctx.serverClock.now())
      },
    })
  }

  private buildStrip(now: number): void {
    const s = this.state
    const today = this.ctx.util.timestampToTime(now, 'obj')
    if (!today) return
    const week = dateStrip(today.year, today.month, today.day, this.ctx.util.countWeekday)
    if (!s.checkIn) {
      s.dateList = week
      return
    }
    // A stay's slot is on its check-in day alone.
    const [y, m, d] = s.checkIn.split('-').map(Number) as [number, number, number]
    const known = week.find((e) => e.day === s.checkIn)
    s.dateList = [known ?? { text: this.ctx.util.countWeekday(y, m, d), num: `${two(m)}.${two(d)}`, day: s.checkIn }]
  }

  /** The chosen day and slot, or "暂未预约" until a slot is picked. */
  get chosenTime(): string {
    const s = this.state
    const slot = s.timeList.find((t) => t.isSelected)
    if (s.timeId === undefined || !slot) return '暂未预约'
    return `${s.dateList[s.selectDateIdx]?.num ?? ''} ${slot.showName ?? ''}`.trim()
  }

  /** Each day has its own places: the slots are asked for again. */
  tapDate(index: number): void {
    const s = this.state
    if (!s.dateList[index]) return
    s.selectDateIdx = index
    s.timeId = undefined
    s.timeList.forEach((t) => (t.isSelected = undefined))
    if (s.dateList[index].day) this.loadSlots()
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
    this.ctx.platform.device?.makePhoneCall(this.state.shopPhone)
  }

  /** On to the store order with the booking, its day (or stay) and the pet. */
  book(): void {
    const s = this.state
    if (s.timeId === undefined) return this.ctx.platform.feedback.showToast({ title: NO_SLOT, icon: 'none' })
    const q = [`setMealGoods=${encodeURIComponent(s.setMealGoods)}`, `noSetMealGoods=${encodeURIComponent(s.noSetMealGoods)}`, `timeId=${s.timeId}`]
    if (s.petId) q.push(`petId=${encodeURIComponent(s.petId)}`)
    if (s.checkIn) q.push(`checkIn=${s.checkIn}`, `checkOut=${s.checkOut}`)
    else q.push(`date=${s.dateList[s.selectDateIdx]?.day ?? ''}`)
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.STOREORDER}?${q.join('&')}`)
  }
}
