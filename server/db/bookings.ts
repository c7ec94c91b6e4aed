// Store bookings: the places each day of a slot gives out, a booking placed as a store order, its cancel
// (a paid one refunded whole), and the time rules (places of ended orders go back; a paid booking whose
// time has passed is done).
import { BOOKING_ENDED, BOOKING_STATUS as B, BOOKING_VISITED, bookingCancel, type BookingRefusal, type BookingStatus } from '../../contract/lifecycle/booking'
import type { Sql } from './sql'
import { sqliteOf } from './sqlite'
import { AUTO_CANCEL_MS, MAX_UNPAID_ORDERS, orderNumber, type OrderRow } from './orders'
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

export function createBookings(sql: Sql) {
  const db = sqliteOf(sql)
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
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, status, goods_amount, freight, total_amount, address_id,
       receiver_name, receiver_phone, address, note, created_at, auto_cancel_at)
     VALUES (@orderNo, @userId, ${B.unpaid}, @total, 0, @total, @addressId, @receiverName, @receiverPhone, @address, @note, @now, @autoCancelAt)`,
  )
  const insertBooking = db.prepare(
    `INSERT INTO bookings (order_id, user_id, store_id, goods_id, slot_id, day, check_out, nights, pet_id, pet_name, pet_header,
       set_meal_name, time_name, lines, pick_up, pick_up_price, starts_at, ends_at)
     VALUES (@orderId, @userId, @storeId, @goodsId, @slotId, @day, @checkOut, @nights, @petId, @petName, @petHeader,
       @setMealName, @timeName, @lines, @pickUp, @pickUpPrice, @startsAt, @endsAt)`,
  )
  const orderById = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const byOrder = db.prepare<[number], BookingRow>('SELECT * FROM bookings WHERE order_id = ?')
  const ended = db.prepare<[], { order_id: number }>(
    `SELECT b.order_id FROM bookings b JOIN orders o ON o.id = b.order_id WHERE b.released = 0 AND o.status IN (${sqlList(BOOKING_ENDED)})`,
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
  function release(orderId: number): void {
    const booking = byOrder.get(orderId)
    if (!booking || markReleased.run(orderId).changes === 0) return
    givePlace.run(booking.slot_id, booking.day)
  }

  return {
    byOrder: (orderId: number): BookingRow | null => byOrder.get(orderId) ?? null,
    lines: (booking: BookingRow): BookingLine[] => JSON.parse(booking.lines) as BookingLine[],

    /** Places taken on one day of a slot. */
    used: (slotId: number, day: string): number => used.get(slotId, day)?.used ?? 0,
    /** Places taken on one day in each slot of a store's service goods, by slot id. */
    usedOn(storeId: number, goodsId: number, day: string): Map<number, number> {
      return new Map(usedOfStore.all(day, storeId, goodsId).map((r) => [r.slot_id, r.used]))
    },

    /** Takes a place of the slot's day and writes the unpaid store order, in one transaction. */
    place: db.transaction((b: NewBooking): Outcome<OrderRow> => {
      if ((unpaidOrders.get(b.userId)?.n ?? 0) >= MAX_UNPAID_ORDERS) return { refused: 'tooManyUnpaid' }
      openDay.run(b.slotId, b.day)
      if (takePlace.run(b.slotId, b.day, b.limit).changes === 0) return { refused: 'full' }
      let orderNo = orderNumber(b.now)
      while (noTaken.get(orderNo)) orderNo = orderNumber(b.now)
      const info = insertOrder.run({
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
      const orderId = Number(info.lastInsertRowid)
      insertBooking.run({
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
      return { ok: orderById.get(orderId) as OrderRow }
    }),

    /**
     * The shopper's cancel until the slot starts: an unpaid booking is cancelled, a paid one refunded whole
     * (the sandbox pays the money back at once); either way its place goes back.
     */
    cancel: db.transaction((userId: number, orderId: number, reason: string, now: number): Outcome<BookingStatus> => {
      const order = orderById.get(orderId)
      const booking = byOrder.get(orderId)
      if (!order || !booking) return { refused: 'notFound' }
      if (order.user_id !== userId) return { refused: 'notYours' }
      const step = bookingCancel(order.status, now >= booking.starts_at)
      if ('refused' in step) return step
      setCancelled.run(step.to, now, reason, orderId)
      if (step.to === B.refunded) setRefunded.run(now, orderId)
      release(orderId)
      return { ok: step.to }
    }),

    /** Gives back the places of store orders that ended (timed out, cancelled, refunded); finishes those whose time is over. */
    sweep: db.transaction((now: number): void => {
      for (const row of ended.all()) release(row.order_id)
      finishDue.run(now)
    }),

    /** The stores of the shopper's paid or finished bookings. */
    visitedStoreIds: (userId: number): number[] => visited.all(userId).map((r) => r.store_id),
  }
}

export type Bookings = ReturnType<typeof createBookings>
