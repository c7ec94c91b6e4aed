/*
 * Exercises the appointment from the day strip and slot choice to the query the order screen
 * receives. The setup answers slot requests with three canned slots and a fixed server time, so
 * the strip starts on 27 February 2024 whatever the real date. Later cases add answers for a
 * single day by matching the date in the URL. Taps act on the state at once, while new slots and
 * the next screen's load appear only after a flush.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, recordingScreen } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { ScreenModule } from '@/app/navigator'
import type { TimeSlot } from '@/types/api'
import { countWeekday } from '@/utils/timeText'
import { dateStrip, NO_SLOT, SLOT_FULL, slotsLeft, TimeAppointmentModel } from './model'
import View from './View.vue'

const ROUTE = 'pages/store/timeAppointment'
/**
 * One full slot, one with a single place left, and one without a useCount, which counts as no
 * bookings yet.
 */
const slots: TimeSlot[] = [
  { id: 11, showName: '09:00-11:00', limitCount: 5, useCount: 5 },
  { id: 12, showName: '11:00-13:00', limitCount: 5, useCount: 4 },
  { id: 13, showName: '13:00-15:00', limitCount: 3 },
]

/**
 * The extra text is appended to the route's query as it is, so it has to begin with "&".
 */
async function setup(extra = '') {
  let m: TimeAppointmentModel | undefined
  const screen: ScreenModule<PageContext> = { create: (ctx) => (m = new TimeAppointmentModel(ctx)), View }
  const journal: string[] = []
  const app = createTestApp({
    'pages/tabBar/home': recordingScreen([], 'home'),
    [ROUTE]: screen,
    'pages/store/orderdetails': recordingScreen(journal, 'order'),
  })
  // Noon of 2024-02-27 in the phone's zone.
  app.platform.http.ok('GET', 'api/business/shop/times', slots, { timestamp: new Date(2024, 1, 27, 12).getTime() })
  // Sent as text and compared as the same text later, because the screen passes it on without
  // parsing it.
  const meal = JSON.stringify({ list: [], goodsId: 5, skuId: '71', full: 1 })
  app.navigator.start(
    `${ROUTE}?goodsId=9002&shopId=4&setMealGoods=${encodeURIComponent(meal)}&noSetMealGoods=${encodeURIComponent('[7,9]')}&petId=3&shopName=${encodeURIComponent('西湖店')}&petName=${encodeURIComponent('豆豆')}&shopPhone=0571-87961001${extra}`,
  )
  await flush()
  return { ...app, m: m!, journal, meal }
}

describe('appointment', () => {
  // The first start crosses a leap day, 02.29, before March; the second crosses a year, from 12.31
  // to 01.01.
  it.each([
    [
      [2024, 2, 27],
      ['今天 02.27', '明天 02.28', '周四 02.29', '周五 03.01', '周六 03.02', '周日 03.03', '周一 03.04'],
    ],
    [
      [2023, 12, 29],
      ['今天 12.29', '明天 12.30', '周日 12.31', '周一 01.01', '周二 01.02', '周三 01.03', '周四 01.04'],
    ],
  ])('the date strip from %j', ([y, mo, d], expected) => {
    expect(dateStrip(y!, mo!, d!, countWeekday).map((e) => `${e.text} ${e.num}`)).toEqual(expected)
  })

  it('a slot shows the bookings it still takes', () => {
    // 5 - 5 = 0, 5 - 4 = 1, and 3 with no count made is 3 - 0 = 3.
    expect(slots.map(slotsLeft)).toEqual([0, 1, 3])
  })

  it('builds the strip from the server’s day, refuses a full slot, takes an open one, and passes the booking on', async () => {
    const { m, platform, journal, meal, services } = await setup()
    // The first request carries no date; the strip is built from the timestamp in its answer.
    expect(m.state.dateList[0]).toEqual({ text: '今天', num: '02.27', day: '2024-02-27' })
    m.tapSlot(0)
    // A refused tap leaves timeId undefined, so a full slot can never be booked by the next step.
    expect([platform.feedback.toasts.at(-1)?.title, m.state.timeId]).toEqual([SLOT_FULL, undefined])
    m.tapSlot(1)
    m.tapSlot(2)
    // The second tap moves the mark instead of adding one, and timeId follows it to 13.
    expect([m.state.timeList.map((s) => !!s.isSelected), m.state.timeId]).toEqual([[false, false, true], 13])
    m.book()
    await flush()
    // timeId and petId arrive as strings because they travel in the URL, and the date is the first
    // day of the strip.
    expect(journal.find((j) => j.startsWith('order.load'))).toBe(
      `order.load ${JSON.stringify({ setMealGoods: meal, noSetMealGoods: '[7,9]', timeId: '13', petId: '3', date: '2024-02-27' })}`,
    )
    expect(services.serverClock.known).toBe(true)
  })

  it('a slot chosen before another date was tapped no longer counts', async () => {
    const { m, platform } = await setup()
    expect([m.state.shopName, m.state.petName, m.chosenTime]).toEqual(['西湖店', '豆豆', '暂未预约'])
    m.tapSlot(1)
    // The text joins the day's short form with the slot's name, and appears only once a slot is
    // marked.
    expect(m.chosenTime).toBe('02.27 11:00-13:00')
    m.tapDate(3)
    m.book()
    // Checked without a flush: changing the day clears the choice immediately, not when the new
    // slots arrive.
    expect([m.state.selectDateIdx, platform.feedback.toasts.at(-1)?.title, m.chosenTime]).toEqual([3, NO_SLOT, '暂未预约'])
    expect(m.state.timeList.some((t) => t.isSelected)).toBe(false)
  })
})

describe('appointment on real days', () => {
  it('asks for the places of each day tapped and books that day', async () => {
    const { m, platform, journal } = await setup()
    // Gives this one day its own counts. The first slot, full in the general answer, now has
    // places, so choosing it proves the new list is in use.
    platform.http.ok('GET', 'date=2024-02-29', [{ ...slots[0]!, useCount: 1 }, { ...slots[1]!, useCount: 5 }, slots[2]])
    // Index 2 is two days after 27 February, the leap day.
    m.tapDate(2)
    await flush()
    expect(platform.http.last()?.url).toContain('api/business/shop/times?shopId=4&goodsId=9002&date=2024-02-29')
    // 5 - 1 = 4, 5 - 5 = 0, and the uncounted slot keeps its 3.
    expect(m.state.timeList.map(slotsLeft)).toEqual([4, 0, 3])
    m.tapSlot(0)
    m.book()
    await flush()
    expect(journal.find((j) => j.startsWith('order.load'))).toContain('"date":"2024-02-29"')
  })

  it('refuses a slot of today that has started, whatever its places', async () => {
    const { m, platform } = await setup()
    // The slot still has 5 - 4 = 1 place, so only the expired mark can be the reason for the
    // refusal.
    platform.http.ok('GET', 'date=2024-02-27', [{ ...slots[1]!, expired: 1 }])
    // Tapping the day already selected asks for its slots again, which brings in the answer
    // registered above.
    m.tapDate(0)
    await flush()
    m.tapSlot(0)
    expect([platform.feedback.toasts.at(-1)?.title, m.state.timeId]).toEqual([SLOT_FULL, undefined])
  })

  it('keeps a hotel stay on its check-in day and passes the stay on', async () => {
    const { m, platform, journal } = await setup('&checkIn=2024-02-29&checkOut=2024-03-03')
    // The check-in day goes into the very first request, before any strip exists.
    expect(platform.http.requests.find((r) => r.url.includes('shop/times'))?.url).toContain('date=2024-02-29')
    // The strip shrinks to one entry, so no other day can be tapped; the order of its fields
    // matches a normal day's.
    expect(m.state.dateList).toEqual([{ text: '周四', num: '02.29', day: '2024-02-29' }])
    m.tapSlot(2)
    m.book()
    await flush()
    const load = journal.find((j) => j.startsWith('order.load'))!
    // A stay sends its two dates in place of the single date, never both forms together.
    expect([load.includes('"checkIn":"2024-02-29"'), load.includes('"checkOut":"2024-03-03"'), load.includes('"date"')]).toEqual([true, true, false])
  })

  it('dials the store', async () => {
    const { m, platform } = await setup()
    const dialled: string[] = []
    // Only the call function is replaced. The model looks the device up when callStore runs, so
    // swapping it after setup takes effect.
    platform.device = { ...platform.device, makePhoneCall: (n: string) => dialled.push(n) } as never
    m.callStore()
    expect(dialled).toEqual(['0571-87961001'])
  })
})
