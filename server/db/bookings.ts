// Store bookings: the places each day of a slot gives out, a booking placed as a store order, its cancel
// (a paid one refunded whole), and the time rules (places of ended orders go back; a paid booking whose
// time has passed is done).
import { BOOKING_ENDED, BOOKING_STATUS as B, BOOKING_VISITED, bookingCancel, type BookingRefusal, type BookingStatus } from '../../contract/lifecycle/booking'
import { forUpdate, type Sql } from './sql'
import { AUTO_CANCEL_MS, MAX_UNPAID_ORDERS, orderNumber, userHold, type OrderRow } from './orders'
import { sqlList } from './statusSql'

export interface BookingRow {
  order_id: number
  user_id: number
  store_id: number
  goods_id: number
  slot_id: number
  day: string
  check_out: string | null
  nights: number
  pet_id: number | null
  pet_name: string
  pet_header: string
  set_meal_name: string
  time_name: string
  /** JSON [{name, price}], price in fen. */
  lines: string
  pick_up: 0 | 1
  pick_up_price: number
  starts_at: number
  ends_at: number
  released: 0 | 1
  refunded_at: number | null
}

export interface BookingLine {
  name: string
  /** fen */
  price: number
}

export interface NewBooking {
  userId: number
  storeId: number
  goodsId: number
  slotId: number
  limit: number
  day: string
  checkOut: string | null
  nights: number
  pet: { id: number; name: string; header: string }
  setMealName: string
  timeName: string
  lines: BookingLine[]
  pickUp: { price: number; addressId: number; name: string; phone: string; address: string } | null
  note: string
  total: number
  startsAt: number
  endsAt: number
  now: number
}

export type Outcome<T> = { ok: T } | { refused: BookingRefusal }

export function createBookings(db: Sql) {
  const used = db.prepare<[number, string], { used: number }>('SELECT used FROM slot_days WHERE slot_id = ? AND day = ?')
  const usedOfStore = db.prepare<[string, number, number], { slot_id: number; used: number }>(
    'SELECT d.slot_id, d.used FROM slot_days d JOIN store_time_slots s ON s.id = d.slot_id WHERE d.day = ? AND s.store_id = ? AND s.goods_id = ?',
  )
  const openDay = db.prepare<[number, string]>('INSERT INTO slot_days (slot_id, day, used) VALUES (?, ?, 0) ON CONFLICT DO NOTHING')
  // The one place the check and the taking are the same statement: two shoppers can never both get the last place.
  const takePlace = db.prepare<[number, string, number]>('UPDATE slot_days SET used = used + 1 WHERE slot_id = ? AND day = ? AND used < ?')
  const givePlace = db.prepare<[number, string]>('UPDATE slot_days SET used = used - 1 WHERE slot_id = ? AND day = ? AND used > 0')
  const markReleased = db.prepare<[number]>('UPDATE bookings SET released = 1 WHERE order_id = ? AND released = 0')
  const unpaidOrders = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = ${B.unpaid}`)
  const noTaken = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_no = ?')
  const insertOrder = db.prepare<unknown[], { id: number }>(
    `INSERT INTO orders (order_no, user_id, status, goods_amount, freight, total_amount, address_id,
       receiver_name, receiver_phone, address, note, created_at, auto_cancel_at)
     VALUES (@orderNo, @userId, ${B.unpaid}, @total, 0, @total, @addressId, @receiverName, @receiverPhone, @address, @note, @now, @autoCancelAt)
     RETURNING id`,
  )
  const insertBooking = db.prepare(
    `INSERT INTO bookings (order_id, user_id, store_id, goods_id, slot_id, day, check_out, nights, pet_id, pet_name, pet_header,
       set_meal_name, time_name, lines, pick_up, pick_up_price, starts_at, ends_at)
     VALUES (@orderId, @userId, @storeId, @goodsId, @slotId, @day, @checkOut, @nights, @petId, @petName, @petHeader,
       @setMealName, @timeName, @lines, @pickUp, @pickUpPrice, @startsAt, @endsAt)`,
  )
  const orderById = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  // A cancel holds its order, so a payment arriving meanwhile waits and finds it cancelled, or came first and is refunded.
  const heldOrder = db.prepare<[number], OrderRow>(`SELECT * FROM orders WHERE id = ?${forUpdate(db)}`)
  const holdUser = userHold(db)
  const byOrder = db.prepare<[number], BookingRow>('SELECT * FROM bookings WHERE order_id = ?')
  const ended = db.prepare<[], { order_id: number }>(
    `SELECT b.order_id FROM bookings b JOIN orders o ON o.id = b.order_id WHERE b.released = 0 AND o.status IN (${sqlList(BOOKING_ENDED)})
     ORDER BY b.order_id`,
  )
  const finishDue = db.prepare<[number]>(
    `UPDATE orders SET status = ${B.done} WHERE status = ${B.booked} AND id IN (SELECT order_id FROM bookings WHERE ends_at <= ?)`,
  )
  const setCancelled = db.prepare<[number, number, string, number]>('UPDATE orders SET status = ?, cancelled_at = ?, cancel_reason = ? WHERE id = ?')
  const setRefunded = db.prepare<[number, number]>('UPDATE bookings SET refunded_at = ? WHERE order_id = ?')
  const visited = db.prepare<[number], { store_id: number }>(
    `SELECT DISTINCT b.store_id FROM bookings b JOIN orders o ON o.id = b.order_id WHERE b.user_id = ? AND o.status IN (${sqlList(BOOKING_VISITED)})`,
  )

  /** Gives the booking's place back to its slot's day, once. */
  async function release(orderId: number): Promise<void> {
    const booking = await byOrder.get(orderId)
    if (!booking || (await markReleased.run(orderId)).changes === 0) return
    await givePlace.run(booking.slot_id, booking.day)
  }

  return {
    byOrder: async (orderId: number): Promise<BookingRow | null> => (await byOrder.get(orderId)) ?? null,
    lines: (booking: BookingRow): BookingLine[] => JSON.parse(booking.lines) as BookingLine[],

    /** Places taken on one day of a slot. */
    used: async (slotId: number, day: string): Promise<number> => (await used.get(slotId, day))?.used ?? 0,
    /** Places taken on one day in each slot of a store's service goods, by slot id. */
    async usedOn(storeId: number, goodsId: number, day: string): Promise<Map<number, number>> {
      return new Map((await usedOfStore.all(day, storeId, goodsId)).map((r) => [r.slot_id, r.used]))
    },

    /** Takes a place of the slot's day and writes the unpaid store order, in one transaction. */
    place: db.transaction(async (b: NewBooking): Promise<Outcome<OrderRow>> => {
      // The unpaid orders are counted and added to in one step per user.
      await holdUser(b.userId)
      if (((await unpaidOrders.get(b.userId))?.n ?? 0) >= MAX_UNPAID_ORDERS) return { refused: 'tooManyUnpaid' }
      await openDay.run(b.slotId, b.day)
      if ((await takePlace.run(b.slotId, b.day, b.limit)).changes === 0) return { refused: 'full' }
      let orderNo = orderNumber(b.now)
      while (await noTaken.get(orderNo)) orderNo = orderNumber(b.now)
      const inserted = await insertOrder.get({
        orderNo,
        userId: b.userId,
        total: b.total,
        addressId: b.pickUp?.addressId ?? null,
        receiverName: b.pickUp?.name ?? '',
        receiverPhone: b.pickUp?.phone ?? '',
        address: b.pickUp?.address ?? '',
        note: b.note,
        now: b.now,
        // Unpaid when the slot starts is too late: the place goes back then at the latest.
        autoCancelAt: Math.min(b.now + AUTO_CANCEL_MS, b.startsAt),
      })
      const orderId = inserted!.id
      await insertBooking.run({
        orderId,
        userId: b.userId,
        storeId: b.storeId,
        goodsId: b.goodsId,
        slotId: b.slotId,
        day: b.day,
        checkOut: b.checkOut,
        nights: b.nights,
        petId: b.pet.id,
        petName: b.pet.name,
        petHeader: b.pet.header,
        setMealName: b.setMealName,
        timeName: b.timeName,
        lines: JSON.stringify(b.lines),
        pickUp: b.pickUp ? 1 : 0,
        pickUpPrice: b.pickUp?.price ?? 0,
        startsAt: b.startsAt,
        endsAt: b.endsAt,
      })
      return { ok: (await orderById.get(orderId)) as OrderRow }
    }),

    /**
     * The shopper's cancel until the slot starts: an unpaid booking is cancelled, a paid one refunded whole
     * (the sandbox pays the money back at once); either way its place goes back.
     */
    cancel: db.transaction(async (userId: number, orderId: number, reason: string, now: number): Promise<Outcome<BookingStatus>> => {
      const order = await heldOrder.get(orderId)
      const booking = await byOrder.get(orderId)
      if (!order || !booking) return { refused: 'notFound' }
      if (order.user_id !== userId) return { refused: 'notYours' }
      const step = bookingCancel(order.status, now >= booking.starts_at)
      if ('refused' in step) return step
      await setCancelled.run(step.to, now, reason, orderId)
      if (step.to === B.refunded) await setRefunded.run(now, orderId)
      await release(orderId)
      return { ok: step.to }
    }),

    /** Gives back the places of store orders that ended (timed out, cancelled, refunded); finishes those whose time is over. */
    sweep: db.transaction(async (now: number): Promise<void> => {
      for (const row of await ended.all()) await release(row.order_id)
      await finishDue.run(now)
    }),

    /** The stores of the shopper's paid or finished bookings. */
    visitedStoreIds: async (userId: number): Promise<number[]> => (await visited.all(userId)).map((r) => r.store_id),
  }
}

export type Bookings = ReturnType<typeof createBookings>
