// The shop's calendar day (UTC+8), whatever the server's own time zone: daily limits and flash-sale slots follow it.
const DAY = 24 * 3600_000
const SHOP_OFFSET = 8 * 3600_000

/** Midnight of the shop's day that holds `now`, in ms. */
export function shopDayStart(now: number): number {
  return Math.floor((now + SHOP_OFFSET) / DAY) * DAY - SHOP_OFFSET
}
