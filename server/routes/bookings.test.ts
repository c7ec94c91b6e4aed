/*
 * Exercises store bookings through the HTTP routes: washes booked by slot, what becomes of the
 * order afterwards, and hotel stays priced by the night. A test builds its own app through
 * `fixture`, with a shopper and a service to book, then moves that app's clock forward to reach
 * slot starts and payment timeouts. The helpers below it send requests and read the answers, while
 * `used` reads a slot's place counter from the repository, so a test can compare what a shopper is
 * told with what is stored. Some tests write rows straight into the database to set up a full slot
 * or a backlog of unpaid orders.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { OrderCommitted, OrderDetail, OrderListEntry, ServiceReady, ServiceRecord, StoreRecord, TimeSlot } from '../../src/types/api'
import { SWEEP_BATCH } from '../db/orders'
import { PET_HOTEL_GOODS_ID, PET_WASH_GOODS_ID } from '../db/seed/ids'
import { dayOf, dayRange, monthRange, shiftDay, type Day } from '../lib/days'
import { addAddress, advance, payOrder, postJson, serviceOf } from '../test/buying'
import { envelope, get, makeApp, postForm, register } from '../test/helpers'

const MINUTE = 60_000

/** A store, a weight, its package and one slot of a service goods, with a pet of the shopper's. */
async function fixture(goodsId: number) {
  // Each call makes a new app, so places taken and clock moves in one fixture do not reach
  // another. `today` is fixed here, and tests that advance the clock across days must work out the
  // day again.
  const { app } = await makeApp()
  const shopper = await register(app, '13900002323')
  const service = await serviceOf(app, goodsId)
  const today = dayOf(app.clock.now())
  return { app, shopper, ...service, today }
}

/**
 * Returns the raw response, so a caller can check the code of a refusal as well as the data of a
 * success.
 */
const commit = (app: FastifyInstance, auth: string, body: object) => postJson(app, '/api/order/commit/service', body, auth)
/**
 * The data is asserted to be present, so this suits only requests expected to succeed.
 */
const slotsOn = async (app: FastifyInstance, storeId: number, goodsId: number, date: string) =>
  envelope<TimeSlot[]>(await get(app, `/api/business/shop/times?shopId=${storeId}&goodsId=${goodsId}&date=${date}`)).data!
/**
 * Counters are kept per slot and day, hence both arguments.
 */
const used = (app: FastifyInstance, slotId: number, day: string) => app.repos.bookings.used(slotId, day)
const orderOf = async (app: FastifyInstance, auth: string, id: number) => envelope<OrderDetail>(await get(app, `/api/order/${id}`, auth)).data!

describe('booking a wash', () => {
  it('refuses a booking that cannot be kept, and takes no place for it', async () => {
    const f = await fixture(PET_WASH_GOODS_ID)
    const other = await register(f.app, '13900002324')
    const mine = await f.pet(f.shopper.user.userId)
    const theirs = await f.pet(other.user.userId, '别人的')
    const tomorrow = shiftDay(f.today, 1).key
    // The first slot stays free for the valid base request; the last one is filled up for the
    // full-slot case.
    const [slot, last] = [f.slots[0]!, f.slots.at(-1)!]
    await f.app.db.prepare('INSERT INTO slot_days (slot_id, day, used) VALUES (?, ?, ?)').run(last.id, tomorrow, last.limit_count)
    // The first slot of today has started by now: the clock stands at the last slot's start.
    const start = dayRange(f.today)[0] + last.start_minute * MINUTE
    // The clock is only moved forward. If the app's time is already past the last slot's start,
    // the first slot has started anyway and nothing needs advancing.
    const ahead = start - f.app.clock.now()
    if (ahead > 0) await advance(f.app, ahead)
    // Holds the ids of the items whose `force` is 0. The case of the forced service left out sends
    // just these as the package's items.
    const forced = f.pack.items!.filter((i) => i.force === 0).map((i) => i.id)
    // Meant to be a request that would pass: each case overrides one part of it, so the code
    // returned can be put down to that part.
    const base = { noSetMealGoods: [], setMealGoods: [f.full], timeId: String(slot.id), date: tomorrow, petId: mine.id }
    const cases: [string, object, number][] = [
      ['an unknown slot', { ...base, timeId: '999999' }, 404],
      ['a full slot', { ...base, timeId: String(last.id) }, 409],
      ['a slot of today that has started', { ...base, date: dayOf(f.app.clock.now()).key }, 409],
      ['a day beyond the coming week', { ...base, date: shiftDay(f.today, 9).key }, 400],
      ['a day gone by', { ...base, date: shiftDay(f.today, -1).key }, 400],
      ['no day', { ...base, date: undefined }, 400],
      ['another user’s pet', { ...base, petId: theirs.id }, 403],
      ['a forced service left out', { ...base, setMealGoods: [{ list: [f.pack.id], goodsId: f.pack.id, skuId: String(f.sku.id), items: forced }] }, 400],
      ['a pick-up without an address', { ...base, pickUp: 1 }, 400],
      ['no service at all', { ...base, setMealGoods: [[]] }, 400],
    ]
    // The case name is compared along with the code so that a failure shows which case broke. The
    // cases run one after another in the same app, which works because none of them may leave
    // anything behind.
    for (const [name, body, code] of cases) expect([name, envelope(await commit(f.app, f.shopper.auth, body)).code]).toEqual([name, code])
    // Refusals must be free of side effects: neither the place counter of the slot most cases ask
    // for nor the bookings table may have changed.
    expect(await used(f.app, slot.id, tomorrow)).toBe(0)
    expect(await f.app.db.prepare('SELECT COUNT(*) AS n FROM bookings').get()).toEqual({ n: 0 })
  })

  it('gives the last place to exactly one of two shoppers booking at once', async () => {
    const f = await fixture(PET_WASH_GOODS_ID)
    const second = await register(f.app, '13900002325')
    const day = shiftDay(f.today, 2).key
    const slot = f.slots[0]!
    // Leaves a single place. With a limit of 4, for example, 3 are marked as used before the two
    // requests start.
    await f.app.db.prepare('INSERT INTO slot_days (slot_id, day, used) VALUES (?, ?, ?)').run(slot.id, day, slot.limit_count - 1)
    const body = (petId: number) => ({ noSetMealGoods: [], setMealGoods: [f.full], timeId: String(slot.id), date: day, petId })
    const pets = [await f.pet(f.shopper.user.userId), await f.pet(second.user.userId)]
    // Both requests are in flight together; awaiting them in turn would test only a full slot, not
    // the race for its last place.
    const answers = await Promise.all([commit(f.app, f.shopper.auth, body(pets[0]!.id)), commit(f.app, second.auth, body(pets[1]!.id))])
    // Either shopper may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => envelope(a).code).sort()).toEqual([200, 409])
    // The counter must stop exactly at the limit: one more would mean an overbooked slot, one less
    // a lost booking.
    expect(await used(f.app, slot.id, day)).toBe(slot.limit_count)
    expect((await slotsOn(f.app, f.storeId, PET_WASH_GOODS_ID, day))[0]).toMatchObject({ useCount: slot.limit_count, limitCount: slot.limit_count })
  })

  it('shows each day its own places and marks the slots of today that have started', async () => {
    const f = await fixture(PET_WASH_GOODS_ID)
    const [day1, day2] = [shiftDay(f.today, 1).key, shiftDay(f.today, 2).key]
    const slot = f.slots[0]!
    // Only the first day gets a row. The second has none and must read as 0 used.
    await f.app.db.prepare('INSERT INTO slot_days (slot_id, day, used) VALUES (?, ?, 2)').run(slot.id, day1)
    expect((await slotsOn(f.app, f.storeId, PET_WASH_GOODS_ID, day1))[0]!.useCount).toBe(2)
    expect((await slotsOn(f.app, f.storeId, PET_WASH_GOODS_ID, day2))[0]!.useCount).toBe(0)
    // The last slot's start is the target because by then the earlier ones have started too, so
    // all of today's slots must be marked.
    const start = dayRange(f.today)[0] + f.slots.at(-1)!.start_minute * MINUTE
    if (start > f.app.clock.now()) await advance(f.app, start - f.app.clock.now())
    const today = await slotsOn(f.app, f.storeId, PET_WASH_GOODS_ID, dayOf(f.app.clock.now()).key)
    expect(today.every((s) => s.expired === 1)).toBe(true)
    // The same slots asked for on the following day must not be marked, which shows that the mark
    // depends on the day and not just on the time of day.
    expect((await slotsOn(f.app, f.storeId, PET_WASH_GOODS_ID, shiftDay(dayOf(f.app.clock.now()), 1).key)).some((s) => s.expired)).toBe(false)
  })
})

describe('a store order after it is placed', () => {
  // Places an unpaid wash order for tomorrow and hands back the fixture with the day, slot and
  // order. The clock stays where it was, so a test can still pay, cancel or let the order run out.
  async function placed(pickUp = false) {
    const f = await fixture(PET_WASH_GOODS_ID)
    const day = shiftDay(f.today, 1).key
    // The third slot: the test on giving places back reads index 2 of the slot list, so the two
    // must change together.
    const slot = f.slots[2]!
    // An address is added only for a pick-up; without one, both pick-up fields are left out of the
    // body.
    const address = pickUp ? await addAddress(f.app, f.shopper.auth) : undefined
    const body = {
      noSetMealGoods: [],
      setMealGoods: [f.full],
      timeId: String(slot.id),
      date: day,
      petId: (await f.pet(f.shopper.user.userId)).id,
      note: '怕吹风机',
      ...(address && { pickUp: 1, addressId: address.id }),
    }
    const res = envelope<OrderCommitted>(await commit(f.app, f.shopper.auth, body))
    // Checked here so that a failed setup shows up as such rather than as a puzzling failure later
    // in a test.
    expect(res.code).toBe(200)
    return { ...f, day, slot, order: res.data! }
  }

  it('is priced by the server, the pick-up once, and shows in the order list with its store, day and slot', async () => {
    const p = await placed(true)
    const store = (await p.app.repos.stores.byId(p.storeId))!
    // The request carries no price, so the total comes from the server. Database prices are in fen
    // and answers in yuan: a pick-up price of 2000 adds 20 to the package price.
    expect(p.order.totalPrice).toBe(p.pack.outPrice + store.pick_up_price / 100)
    expect(await used(p.app, p.slot.id, p.day)).toBe(1)
    const list = envelope<OrderListEntry[]>(await get(p.app, '/api/order?status=0', p.shopper.auth)).data!
    expect(list[0]).toMatchObject({
      orderId: p.order.id,
      status: 0,
      goods: [],
      booking: { shopName: store.name, shopPhone: store.phone, date: p.day, timeName: p.slot.show_name, petName: '豆豆', pickUp: 1 },
    })
    // The lines must add up to the order total, with the pick-up as a line of its own.
    expect(list[0]!.booking!.lines).toEqual([
      { name: '精致洗护套餐', price: p.pack.outPrice },
      { name: '上门接送', price: store.pick_up_price / 100 },
    ])
    expect((await orderOf(p.app, p.shopper.auth, p.order.id)).note).toBe('怕吹风机')
  })

  it.each([
    ['times out unpaid', async (p: Awaited<ReturnType<typeof placed>>) => void (await advance(p.app, 31 * MINUTE)), 4],
    [
      'is cancelled unpaid',
      async (p: Awaited<ReturnType<typeof placed>>) => void (await postForm(p.app, `/api/order/cancel/${p.order.id}`, { cancelReason: '' }, p.shopper.auth)),
      4,
    ],
  ])('gives its place back when it %s', async (_case, end, status) => {
    const p = await placed()
    await end(p)
    // Asks through the shop's slot list, so it checks that the freed place is visible to the next
    // shopper.
    expect((await slotsOn(p.app, p.storeId, PET_WASH_GOODS_ID, p.day))[2]!.useCount).toBe(0)
    expect((await orderOf(p.app, p.shopper.auth, p.order.id)).status).toBe(status)
  })

  it('gives its place back when it times out among more run-out orders than one sweep takes', async () => {
    const p = await placed()
    const other = await register(p.app, '13900002326')
    // An `auto_cancel_at` of 1 is one millisecond after the epoch, so these orders are long
    // overdue from the moment they are inserted. Status 0 makes them unpaid like the booking.
    const insert = p.app.db.prepare<[string, number]>(
      "INSERT INTO orders (order_no, user_id, status, goods_amount, total_amount, receiver_name, receiver_phone, address, created_at, auto_cancel_at) VALUES (?, ?, 0, 100, 100, '', '', '', 0, 1)",
    )
    // `transaction` returns a function, which is called at once. With the booking there are 2 ×
    // SWEEP_BATCH + 1 run-out orders, one more than two batches can hold.
    await p.app.db.transaction(async () => {
      for (let i = 0; i < SWEEP_BATCH * 2; i++) await insert.run(`R${i}`, other.user.userId)
    })()
    // Brings the booking itself past its payment time; until then only the inserted rows are
    // overdue.
    await advance(p.app, 31 * MINUTE)
    // A third shopper's request sweeps one batch; the booking is cancelled in a later one.
    const third = await register(p.app, '13900002327')
    await get(p.app, '/api/order?page=1', third.auth)
    // The remaining batches may finish after the request has been answered, so the result is
    // polled for. Status and place count are read from the repositories, so the polling itself
    // sends no request that could set off a sweep. Both must hold together: cancelled, and the
    // place given back.
    await vi.waitFor(async () => expect([(await p.app.repos.orders.byId(p.order.id))?.status, await used(p.app, p.slot.id, p.day)]).toEqual([4, 0]), {
      timeout: 20_000,
    })
  })

  it('refunds a paid booking cancelled before its slot, and counts it done once its slot has passed', async () => {
    const p = await placed()
    await payOrder(p.app, p.shopper.auth, p.order.orderNo)
    // Paid bookings are served at the store: they never ship.
    await advance(p.app, 3 * 3600_000)
    expect((await orderOf(p.app, p.shopper.auth, p.order.id)).status).toBe(1)
    const cancel = envelope(await postForm(p.app, `/api/order/cancel/${p.order.id}`, { cancelReason: '临时有事' }, p.shopper.auth))
    expect(cancel.code).toBe(200)
    const order = await orderOf(p.app, p.shopper.auth, p.order.id)
    // The order keeps its total after the refund, and status 8 sets it apart from the 4 of an
    // unpaid order that was cancelled.
    expect([order.status, order.cancelReason, order.totalAmount]).toEqual([8, '临时有事', p.order.totalPrice])
    expect(await used(p.app, p.slot.id, p.day)).toBe(0)
    // A second cancel must be refused, or one booking could be refunded and its place freed twice.
    expect(envelope(await postForm(p.app, `/api/order/cancel/${p.order.id}`, {}, p.shopper.auth)).code).toBe(409)

    // The first booking is cancelled by now, so the second half starts over with another app,
    // shopper and clock. From here on, requests must go to `next.app`.
    const next = await placed()
    await payOrder(next.app, next.shopper.auth, next.order.orderNo)
    const { booking } = await orderOf(next.app, next.shopper.auth, next.order.id)
    // The end time comes from the answer, and the extra millisecond puts the clock just past it.
    await advance(next.app, booking!.endTime - next.app.clock.now() + 1)
    expect((await orderOf(next.app, next.shopper.auth, next.order.id)).status).toBe(6)
    expect(envelope(await postForm(next.app, `/api/order/cancel/${next.order.id}`, {}, next.shopper.auth)).code).toBe(409)
    // A store counts as visited once the booking there is done; the cancelled one above belongs to
    // the other app and cannot show up here.
    const visited = envelope<StoreRecord[]>(await get(next.app, '/api/business/shop/visited?longitude=120.13&latitude=30.28', next.shopper.auth)).data!
    expect(visited.map((s) => s.id)).toEqual([next.storeId])
  })

  it('refuses a cancel once the slot has started', async () => {
    const p = await placed()
    await payOrder(p.app, p.shopper.auth, p.order.orderNo)
    const { booking } = await orderOf(p.app, p.shopper.auth, p.order.id)
    // Moves to the start itself with nothing added, which tests the boundary: at that moment it is
    // already too late to cancel.
    await advance(p.app, booking!.startTime - p.app.clock.now())
    const res = envelope(await postForm(p.app, `/api/order/cancel/${p.order.id}`, {}, p.shopper.auth))
    // The refusal must also leave the order paid, with status 1, rather than half cancelled.
    expect([res.code, (await orderOf(p.app, p.shopper.auth, p.order.id)).status]).toEqual([409, 1])
  })
})

describe('a hotel stay', () => {
  // The month range ends where the following month begins, so one millisecond less falls on the
  // last day. For a time in January, offset 1 gives the last day of February.
  const lastDayOf = (ms: number, offset: number): Day => dayOf(monthRange(ms, offset)[1] - 1)

  it('is priced per night across a month end, the other items and the saving once', async () => {
    const f = await fixture(PET_HOTEL_GOODS_ID)
    // Check in on the last day of next month, out three days later in the month after.
    const checkIn = lastDayOf(f.app.clock.now(), 1)
    // From 15 January in a year that is not a leap year, this is 28 February to 3 March: the
    // nights of 28 February, 1 March and 2 March make 3. Subtracting day numbers alone would go
    // wrong here.
    const checkOut = shiftDay(checkIn, 3)
    const body = {
      noSetMealGoods: [],
      setMealGoods: [f.full],
      timeId: String(f.slots[0]!.id),
      checkIn: checkIn.key,
      checkOut: checkOut.key,
      petId: (await f.pet(f.shopper.user.userId)).id,
    }
    const ready = envelope<ServiceReady>(await postJson(f.app, '/api/order/ready/service', body, f.shopper.auth)).data!
    // The first item is the stay itself, which is charged by the night through the sku price, so
    // it is left out of this sum.
    const others = f.pack.items!.slice(1).reduce((sum, i) => sum + i.amount, 0)
    // What the package saves against its items bought one by one, taken off once and not per
    // night. With a 100 night, 50 of other items and a package price of 130, the saving is 20, and
    // three nights cost 300 + 50 - 20 = 330.
    const saving = f.pack.items!.reduce((sum, i) => sum + i.amount, 0) - f.pack.outPrice
    expect(ready).toMatchObject({ nights: 3, checkIn: checkIn.key, checkOut: checkOut.key, totalPrice: f.sku.price * 3 + others - saving })
    const listed = envelope<ServiceRecord[]>(await get(f.app, `/api/goods/service/${f.storeId}?skuId=${f.sku.id}&nights=3`)).data!.find(
      (s) => s.servicesId === 0,
    )!
    // The service list, the quote and the placed order must all name the same price, or a shopper
    // would pay something other than what was shown.
    expect(listed.outPrice).toBe(ready.totalPrice)
    const order = envelope<OrderCommitted>(await commit(f.app, f.shopper.auth, body)).data!
    expect(order.totalPrice).toBe(ready.totalPrice)
    expect((await orderOf(f.app, f.shopper.auth, order.id)).booking).toMatchObject({ checkIn: checkIn.key, checkOut: checkOut.key, nights: 3 })
  })

  // Each case builds its check-in and check-out from today. The last one starts tomorrow, which is
  // bookable, and ends one day after the end of the month two ahead: from 15 January that is 1
  // April, so only the check-out is out of range. `month` counts from 1 and Date.UTC from 0, hence
  // the subtraction.
  it.each([
    ['ends before it starts', (d: Day) => [shiftDay(d, 3), shiftDay(d, 1)]],
    ['ends the day it starts', (d: Day) => [shiftDay(d, 1), shiftDay(d, 1)]],
    ['starts before today', (d: Day) => [shiftDay(d, -1), shiftDay(d, 2)]],
    ['leaves the bookable days', (d: Day) => [shiftDay(d, 1), shiftDay(lastDayOf(Date.UTC(d.year, d.month - 1, d.day), 2), 1)]],
  ])('refuses a stay that %s', async (_case, stay) => {
    const f = await fixture(PET_HOTEL_GOODS_ID)
    const [checkIn, checkOut] = stay(f.today)
    const body = {
      noSetMealGoods: [],
      setMealGoods: [f.full],
      timeId: String(f.slots.at(-1)!.id),
      checkIn: checkIn!.key,
      checkOut: checkOut!.key,
      petId: (await f.pet(f.shopper.user.userId)).id,
    }
    // All four are answered as bad requests (400), not as conflicts (409) like a full slot, since
    // the dates themselves are at fault.
    expect(envelope(await commit(f.app, f.shopper.auth, body)).code).toBe(400)
  })
})
