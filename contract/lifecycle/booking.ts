// A store order's lifecycle: the order statuses a booking moves through (it is served at the store, so it
// never ships), its steps, and why a step is refused.
import { ORDER_STATUS } from './order'
import type { Refusal } from './refusal'

const S = ORDER_STATUS

export const BOOKING_STATUS = {
  unpaid: S.unpaid,
  /** Paid; the slot is still to come. */
  booked: S.paid,
  cancelled: S.cancelled,
  /** Paid and its time has passed. */
  done: S.completed,
  /** Cancelled after payment: the whole amount went back. */
  refunded: S.refunded,
} as const

export type BookingStatus = (typeof BOOKING_STATUS)[keyof typeof BOOKING_STATUS]

const B = BOOKING_STATUS

export type BookingAction = 'pay' | 'cancel' | 'finish'

/** Each step: the status it starts from and the one it leads to. Cancel runs until the slot starts; finish once the booking's time has passed. */
export const BOOKING_STEPS: Record<BookingAction, ReadonlyArray<{ readonly from: BookingStatus; readonly to: BookingStatus }>> = {
  pay: [{ from: B.unpaid, to: B.booked }],
  cancel: [
    { from: B.unpaid, to: B.cancelled },
    { from: B.booked, to: B.refunded },
  ],
  finish: [{ from: B.booked, to: B.done }],
}

/** Statuses whose booking no longer holds its place in the slot. */
export const BOOKING_ENDED: readonly BookingStatus[] = [B.cancelled, B.refunded]
/** The shopper came (or will come) to the store. */
export const BOOKING_VISITED: readonly BookingStatus[] = [B.booked, B.done]

export const BOOKING_REFUSALS = {
  notFound: { code: 404, message: '订单不存在' },
  notYours: { code: 403, message: '无权操作该订单' },
  cancelled: { code: 409, message: '预约已取消' },
  done: { code: 409, message: '服务已完成，不能取消' },
  started: { code: 409, message: '预约时间已到，不能取消，请联系门店' },
  full: { code: 409, message: '该时间段已约满，请换个时间' },
  tooManyUnpaid: { code: 409, message: '您的待支付订单较多，请先支付后再预约' },
} as const satisfies Record<string, Refusal>

export type BookingRefusal = keyof typeof BOOKING_REFUSALS

/** Where a cancel leads from `status`, or why it is refused; `started`: the slot has begun. */
export function bookingCancel(status: number, started: boolean): { to: BookingStatus } | { refused: BookingRefusal } {
  const step = BOOKING_STEPS.cancel.find((s) => s.from === status)
  if (!step) return { refused: status === B.done ? 'done' : 'cancelled' }
  if (started) return { refused: 'started' }
  return { to: step.to }
}
