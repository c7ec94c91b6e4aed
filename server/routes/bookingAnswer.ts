// A store order's booking as the order list and the order details answer it.
import type { BookingInfo } from '../../contract/wire/stores'
import type { Bookings } from '../db/bookings'
import type { Stores } from '../db/stores'
import { fenToYuan } from '../lib/money'

/**
 * Resolves to an empty object when the order has no booking, so the result can be spread into an
 * order answer either way.
 */
export async function bookingAnswer(bookings: Bookings, stores: Stores, orderId: number): Promise<{ booking: BookingInfo } | Record<string, never>> {
  const row = await bookings.byOrder(orderId)
  if (!row) return {}
  // A store that is not found does not fail the order: its name, address and phone become empty
  // strings, and the booking's own fields still come through.
  const store = await stores.byId(row.store_id)
  // A check-out day is what marks a stay. For a slot booking both checkIn and checkOut are
  // answered as empty strings, while `date` holds the day in either case.
  const stay = row.check_out !== null
  return {
    booking: {
      shopId: row.store_id,
      shopName: store?.name ?? '',
      shopAddress: store ? `${store.region}${store.address}` : '',
      shopPhone: store?.phone ?? '',
      goodsId: row.goods_id,
      date: row.day,
      checkIn: stay ? row.day : '',
      checkOut: row.check_out ?? '',
      nights: row.nights,
      timeName: row.time_name,
      startTime: row.starts_at,
      endTime: row.ends_at,
      setMealName: row.set_meal_name,
      petName: row.pet_name,
      petHeader: row.pet_header,
      lines: bookings.lines(row).map((line) => ({ name: line.name, price: fenToYuan(line.price) })),
      pickUp: row.pick_up,
      pickUpPrice: fenToYuan(row.pick_up_price),
    },
  }
}
